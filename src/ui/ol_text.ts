import type { CSSProperties } from "react";
import { cssColor, KitColors } from "./color";

export interface OlTextOptions {
  color?: number;
  /** Line height as a multiple of the font size; 1.2 when absent. */
  height?: number | null;
  /** Letter spacing in pixels; none when absent. */
  spacing?: number | null;
  weight?: number;
}

/** The font stack of the kit's texts: Poppins is bundled; the fallback only shows while it loads. */
export const POPPINS = "Poppins, sans-serif";

/** The kit's text style: Poppins at `size`, weight 500 and the kit's text colour unless given. */
export function olText(size: number, options: OlTextOptions = {}): CSSProperties {
  const style: CSSProperties = {
    fontFamily: POPPINS,
    fontSize: size,
    color: cssColor(options.color ?? KitColors.text),
    lineHeight: options.height ?? 1.2,
    fontWeight: options.weight ?? 500,
  };
  if (options.spacing !== undefined && options.spacing !== null) style.letterSpacing = options.spacing;
  return style;
}
