// The match-start surface's small pictures: the placeholder players' icons, the back arrow and
// the yellow VS disc (which pulses with the search when asked).
import type { CSSProperties } from "react";
import { cssColor, withOpacity } from "../color";
import { olText } from "../ol_text";
import { WHITE, YELLOW } from "./match_start_palette";

export type IconKind = "gamepad" | "sparkles" | "rocket" | "bolt" | "stars";

const ICON_PATHS: Record<IconKind, string> = {
  gamepad:
    "M7 7h10a5 5 0 0 1 4.9 6l-.6 3a2.5 2.5 0 0 1-4.3 1.2L15 15H9l-2 2.2A2.5 2.5 0 0 1 2.7 16l-.6-3A5 5 0 0 1 7 7zm0 3v1.5H5.5V13H7v1.5h1.5V13H10v-1.5H8.5V10H7zm8.5.5a1 1 0 1 0 0 2 1 1 0 0 0 0-2zm2 2a1 1 0 1 0 0 2 1 1 0 0 0 0-2z",
  sparkles:
    "M10 2l1.8 5.2L17 9l-5.2 1.8L10 16l-1.8-5.2L3 9l5.2-1.8L10 2zm8 10l.9 2.1L21 15l-2.1.9L18 18l-.9-2.1L15 15l2.1-.9L18 12zm-3 5l.6 1.4L17 19l-1.4.6L15 21l-.6-1.4L13 19l1.4-.6L15 17z",
  rocket:
    "M14 3c3.5 0 6 1.5 7 3-1 6-4 9-7 11l-4-4C12 10 11 6 14 3zm1.5 4a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM8 13l3 3-2 3-3-1-1-3 3-2zm-3 5c1 0 2 1 2 2-1 1-3 1-4 1 0-1 0-3 2-3z",
  bolt: "M13 2L4 14h6l-1 8 9-12h-6l1-8z",
  stars:
    "M12 2l2.4 5 5.6.8-4 3.9.9 5.5L12 14.6 7.1 17.2l.9-5.5-4-3.9 5.6-.8L12 2zM5 18l.7 1.3L7 20l-1.3.7L5 22l-.7-1.3L3 20l1.3-.7L5 18zm14 0l.7 1.3L21 20l-1.3.7L19 22l-.7-1.3L17 20l1.3-.7L19 18z",
};

export function Icon({ kind, size }: { kind: IconKind; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon={kind}>
      <path d={ICON_PATHS[kind]} fill={cssColor(WHITE)} fillRule="evenodd" />
    </svg>
  );
}

export function BackArrow() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20v-2z" fill={cssColor(WHITE)} />
    </svg>
  );
}

/**
 * The VS disc. `pulsing`: it swells by up to 7.5 % and its glow with it twice a search turn, as a
 * CSS animation (match_start_surface.css), so no script runs per frame.
 */
export function VsDisc({ pulsing = false }: { pulsing?: boolean }) {
  const style: CSSProperties = {
    width: 64,
    height: 64,
    flex: "none",
    borderRadius: "50%",
    background: cssColor(YELLOW),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    boxShadow: `0 0 12px ${cssColor(withOpacity(YELLOW, 0.5))}`,
    ...olText(20, { color: 0xff1f1147, weight: 900 }),
  };
  return (
    <div data-testid="vs-disc" className={pulsing ? "nuvra-search-vs" : undefined} style={style}>
      VS
    </div>
  );
}
