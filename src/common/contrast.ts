// Legibility of coloured text and backgrounds against white, by the WCAG contrast ratio.

/** Contrast of a 0xRRGGBB colour (alpha ignored) with white, 1 to 21. */
export function contrastWithWhite(rgb: number): number {
  const channel = (shift: number) => {
    const c = ((rgb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  return 1.05 / (luminance + 0.05);
}

/**
 * The colour darkened, keeping its hue and alpha, just enough to reach `ratio` against white
 * (white text on it, or it as text on white or a pale tint); unchanged when it already does.
 */
export function darkenForContrast(argb: number, ratio = 4.5): number {
  const alpha = argb & 0xff000000;
  const scale = (factor: number) =>
    [16, 8, 0].reduce((out, shift) => out | (Math.round(((argb >>> shift) & 0xff) * factor) << shift), 0);
  let rgb = argb & 0xffffff;
  for (let factor = 0.96; contrastWithWhite(rgb) < ratio && factor > 0; factor -= 0.04) rgb = scale(factor);
  return (alpha | rgb) >>> 0;
}
