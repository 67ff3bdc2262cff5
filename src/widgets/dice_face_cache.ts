// Pictures of the dice at rest, one per face and size, painted once at the screen's present pixel
// ratio and emptied when the ratio changes (a window moved to another screen, a zoom), so that no
// picture of an old ratio is kept or shown. Where the dice has a drawing thread, the thread paints
// a size's pictures ahead of need and hands them over as bitmaps.

import { paintRestFace } from "./dice_canvas";

/** A face's picture: painted here, or a bitmap the drawing thread painted. */
export type FacePicture = HTMLCanvasElement | ImageBitmap;

let cachedRatio = 0;
const pictures = new Map<string, FacePicture>();

const pictureKey = (face: number, side: number, pips: boolean) =>
  `${face}:${side}:${pips ? "pips" : "plain"}`;

function atRatio(ratio: number): void {
  if (ratio === cachedRatio) return;
  pictures.clear();
  cachedRatio = ratio;
}

/** Keeps a picture painted elsewhere, unless the ratio moved on since it was asked for or one is kept. */
export function keepFacePicture(
  face: number,
  side: number,
  ratio: number,
  pips: boolean,
  picture: FacePicture,
): void {
  if (cachedRatio !== 0 && ratio !== cachedRatio) return;
  atRatio(ratio);
  const key = pictureKey(face, side, pips);
  if (!pictures.has(key)) pictures.set(key, picture);
}

/** True when the picture is kept. */
export function hasFacePicture(face: number, side: number, ratio: number, pips: boolean): boolean {
  return ratio === cachedRatio && pictures.has(pictureKey(face, side, pips));
}

/**
 * The picture of `face` (1..6) at rest in a square of `side` CSS pixels at pixel ratio `ratio`,
 * with its pips or, for a neutral face, without.
 */
export function staticFacePicture(
  face: number,
  side: number,
  ratio: number,
  pips = true,
): FacePicture | null {
  atRatio(ratio);
  const key = pictureKey(face, side, pips);
  const cached = pictures.get(key);
  if (cached) return cached;
  if (typeof document === "undefined") return null;
  const picture = document.createElement("canvas");
  if (!picture.getContext("2d")) return null;
  paintRestFace(picture, face, side, ratio, pips);
  pictures.set(key, picture);
  return picture;
}

/** How many pictures are kept (tests). */
export function staticFaceCacheSize(): number {
  return pictures.size;
}

/** Forgets every picture (tests). */
export function clearFacePicturesForTesting(): void {
  pictures.clear();
  cachedRatio = 0;
}
