import type { CSSProperties } from "react";
import { olText } from "../../ui/ol_text";

// Text and boxes the Snakes match screen's parts share.

export const WHITE = 0xffffffff;
export const NAVY = "#0A1541";

/** `olText` in the match screen's Outfit face. */
export function outfit(size: number, options: Parameters<typeof olText>[1] = {}): CSSProperties {
  return { ...olText(size, options), fontFamily: "Outfit, sans-serif" };
}

/** A layer over the whole screen. */
export const fullScreen: CSSProperties = { position: "absolute", inset: 0 };
