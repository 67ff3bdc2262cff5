// The app icon: the brand mark (the purple four-pointed star with its white heart) on the
// kit's yellow, opaque and square, so a screen can clip it to a circle or a rounded tile.
import { argb, Canvas, curvedStar } from "./raster.mjs";

const DESIGN = 100;
const PIXELS = 256;
const YELLOW = argb(0xffffe600);
const PURPLE = argb(0xff5415a5);
const WHITE = argb(0xffffffff);

export function drawAppIcon() {
  const canvas = new Canvas(PIXELS, PIXELS, DESIGN / PIXELS);
  canvas.fill(() => -1, YELLOW);
  // The same proportions as the logo view: the outer star spans 14..86, the inner 30..70.
  canvas.fill(curvedStar(50, 50, 36, 36), PURPLE);
  canvas.fill(curvedStar(50, 50, 20, 20), WHITE);
  return canvas.toPng({ alpha: false });
}
