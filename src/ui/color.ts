// Colours are written as 32-bit ARGB numbers (0xAARRGGBB), as the design gives them, and turned
// into CSS where a style needs one.

/** 0xFF5415A5 → "#5415a5"; 0xCC020D2E → "rgba(2, 13, 46, 0.8)". */
export function cssColor(argb: number): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, "0")}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The same colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** The kit's fixed colours. */
export const KitColors = {
  yellow: 0xffffe600,
  purple: 0xff5415a5,
  text: 0xff151821,
  // Dark enough for the small tab labels on white (contrast 4.7:1).
  unselectedTab: 0xff6e7486,
  bottomBarRule: 0xffe3e5ec,
  highlightedFill: 0xfff69216,
  accountCircle: 0xffece7f7,
  mysteryTileStart: 0xff6e22c5,
  mysteryTileEnd: 0xff5415a5,
  notificationDot: 0xffe24a4e,
  themePrimary: 0xff8a107d,
  themeSecondary: 0xffffc72c,
  white: 0xffffffff,
  black: 0xff000000,
} as const;
