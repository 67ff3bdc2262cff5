// Pictures of the dice at rest, one per face and size, painted once at the screen's present pixel
// ratio and emptied when the ratio changes (a window moved to another screen, a zoom), so that no
// picture of an old ratio is kept or shown.

import { DiceCanvas } from "./dice_canvas";
import { _restRotationFor } from "./dice_motion";

let cachedRatio = 0;
const pictures = new Map<string, HTMLCanvasElement>();

/**
 * The picture of `face` (1..6) at rest in a square of `side` CSS pixels at pixel ratio `ratio`,
 * with its pips or, for a neutral face, without.
 */
export function staticFacePicture(
  face: number,
  side: number,
  ratio: number,
  pips = true,
): HTMLCanvasElement | null {
  if (ratio !== cachedRatio) {
    pictures.clear();
    cachedRatio = ratio;
  }
  const key = `${face}:${side}:${pips ? "pips" : "plain"}`;
  const cached = pictures.get(key);
  if (cached) return cached;
  if (typeof document === "undefined") return null;
  const picture = document.createElement("canvas");
  if (!picture.getContext("2d")) return null;
  // Painted like any dice canvas, with a spare raster of its size when there is one.
  const painter = new DiceCanvas(picture, side);
  const rest = _restRotationFor(face);
  painter.paint(rest.x, rest.y, rest.z, pips, ratio);
  painter.release();
  pictures.set(key, picture);
  return picture;
}

/** How many pictures are kept (tests). */
export function staticFaceCacheSize(): number {
  return pictures.size;
}
