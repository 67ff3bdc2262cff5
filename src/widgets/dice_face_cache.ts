// Pictures of the dice at rest, one per face and size, painted once at the screen's present pixel
// ratio and emptied when the ratio changes (a window moved to another screen, a zoom), so that no
// picture of an old ratio is kept or shown.

import { _restRotationFor } from "./dice_motion";
import { DiceRaster } from "./dice_raster";

let cachedRatio = 0;
const pictures = new Map<string, HTMLCanvasElement>();

/** The picture of `face` (1..6) at rest in a square of `side` CSS pixels at pixel ratio `ratio`. */
export function staticFacePicture(face: number, side: number, ratio: number): HTMLCanvasElement | null {
  if (ratio !== cachedRatio) {
    pictures.clear();
    cachedRatio = ratio;
  }
  const key = `${face}:${side}`;
  const cached = pictures.get(key);
  if (cached) return cached;
  const picture = document.createElement("canvas");
  const context = picture.getContext("2d");
  if (!context) return null;
  const raster = new DiceRaster(side, ratio);
  picture.width = raster.width;
  picture.height = raster.height;
  const rest = _restRotationFor(face);
  raster.render(rest.x, rest.y, rest.z, true);
  const image = context.createImageData(raster.width, raster.height);
  image.data.set(raster.pixels);
  context.putImageData(image, 0, 0);
  pictures.set(key, picture);
  return picture;
}

/** How many pictures are kept (tests). */
export function staticFaceCacheSize(): number {
  return pictures.size;
}
