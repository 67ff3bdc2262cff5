// The daily mystery box in its three states: closed (nothing to open today), available (it
// glows and sparkles) and claimed (opened, coins out). Transparent, drawn to sit on the purple
// header tile.
import {
  arc,
  argb,
  Canvas,
  circle,
  curvedStar,
  ellipse,
  linear,
  mix,
  polygon,
  radial,
  roundRect,
  segment,
  union,
} from "./raster.mjs";

// Drawn in a 128-unit square, written at 112 pixels (the tile shows about 57 by 52).
const DESIGN = 128;
/**
 * About 1.14 design units per pixel, so details thinner than that come out as a partly covered
 * pixel.
 */
const PIXELS = 112;
const GOLD_TOP = argb(0xffffe600);
const GOLD_BOTTOM = argb(0xffffb300);
const GOLD_SHADE = argb(0xffe08a00);
const RIBBON = argb(0xffe24a4e);
const RIBBON_DARK = argb(0xffb8323a);
const PURPLE = argb(0xff5415a5);
const WHITE = argb(0xffffffff);
const SHADOW = argb(0x40000000);

/**
 * Moves a colour towards the grey of its own brightness and keeps its alpha. The weights add up to
 * 1, so whites and greys do not change; pure red heads for 76.5.
 */
function grey(c, amount) {
  const l = 0.3 * c.r + 0.59 * c.g + 0.11 * c.b;
  return mix(c, { a: c.a, r: l, g: l, b: l }, amount);
}

/**
 * Draws the box without its lid and returns the colour function it used. Pass that on to `lid` so
 * both halves match: when muted it pulls a colour a quarter towards dull violet and then 35%
 * towards grey, otherwise it returns the colour as it is.
 */
function boxBody(canvas, { muted }) {
  const tone = (c) => (muted ? grey(mix(c, argb(0xff8a7aa8), 0.25), 0.35) : c);
  const body = roundRect(26, 58, 102, 112, 8);
  canvas.glow(body, SHADOW, 6);
  canvas.fill(body, linear(0, 58, 0, 112, tone(GOLD_TOP), tone(GOLD_BOTTOM)));
  // The closed lid reaches down to y 60, so the lower part of this band shows as the lid's shade
  // on the box.
  canvas.fill(roundRect(26, 58, 102, 66, 3), tone(GOLD_SHADE), 0.55);
  canvas.fill(roundRect(57, 58, 71, 112, 2), tone(RIBBON));
  return tone;
}

function questionMark(canvas, cx, cy, color) {
  // The hook starts at the left (180 degrees) and runs clockwise over the top to 423, which is 63
  // degrees past a full turn. Its end overlaps the short stem below it.
  canvas.fill(
    union(
      arc(cx, cy - 8, 9, Math.PI * 1.0, Math.PI * 2.35, 3.6),
      segment(cx + 1, cy + 0.5, cx, cy + 5, 3.6),
      circle(cx, cy + 14, 3.8),
    ),
    color,
  );
}

/**
 * `tone` is the function returned by `boxBody`. With y pointing down, a negative tilt raises the
 * right end: -0.16 lifts it by about 14 units more than the left.
 */
function lid(canvas, tone, dx = 0, dy = 0, tilt = 0) {
  // The lid as a polygon, optionally lifted and tilted (radians) about its left end.
  const rot = (x, y) => {
    const ox = 22;
    const oy = 58;
    const c = Math.cos(tilt);
    const s = Math.sin(tilt);
    return [ox + (x - ox) * c - (y - oy) * s + dx, oy + (x - ox) * s + (y - oy) * c + dy];
  };
  const quad = (x0, y0, x1, y1) => polygon([rot(x0, y0), rot(x1, y0), rot(x1, y1), rot(x0, y1)]);
  const shape = quad(20, 42, 108, 60);
  canvas.glow(shape, SHADOW, 4);
  // The gradient follows `dy` but not the tilt, so the shading stays level on a tilted lid.
  canvas.fill(shape, linear(0, 42 + dy, 0, 60 + dy, tone(mix(GOLD_TOP, WHITE, 0.2)), tone(GOLD_TOP)));
  canvas.fill(quad(56, 42, 72, 60), tone(RIBBON));
  // The bow on top.
  const [bx, by] = rot(64, 42);
  // The bow hangs on the rotated middle of the lid's top edge, but its offsets are added
  // afterwards, so the loops stay level.
  canvas.fill(ellipse(bx - 12, by - 7, 12, 7), tone(RIBBON));
  canvas.fill(ellipse(bx + 12, by - 7, 12, 7), tone(RIBBON));
  canvas.fill(ellipse(bx - 12, by - 7, 6, 3), tone(RIBBON_DARK));
  canvas.fill(ellipse(bx + 12, by - 7, 6, 3), tone(RIBBON_DARK));
  canvas.fill(circle(bx, by - 4, 6), tone(RIBBON_DARK));
}

function sparkle(canvas, cx, cy, r, opacity = 1) {
  canvas.fill(curvedStar(cx, cy, r, r), WHITE, opacity);
}

function coin(canvas, cx, cy, r) {
  // The face is drawn one unit higher than this dark disc, which leaves a thin rim along the lower
  // edge.
  canvas.fill(circle(cx, cy, r), argb(0xffb37400));
  canvas.fill(circle(cx, cy - 1, r), linear(cx, cy - r, cx, cy + r, GOLD_TOP, GOLD_BOTTOM));
  canvas.fill(circle(cx, cy - 1, r * 0.62), argb(0xffffd54f));
  canvas.fill(segment(cx - r * 0.2, cy - r * 0.35, cx - r * 0.2, cy + r * 0.25, r * 0.12), argb(0xffb37400));
}

export function drawClosed() {
  const canvas = new Canvas(PIXELS, PIXELS, DESIGN / PIXELS);
  const tone = boxBody(canvas, { muted: true });
  lid(canvas, tone);
  questionMark(canvas, 64, 86, tone(PURPLE));
  return canvas.toPng();
}

export function drawAvailable() {
  const canvas = new Canvas(PIXELS, PIXELS, DESIGN / PIXELS);
  // The halo comes first so that the box covers its bright middle. It fades to zero alpha, which
  // the transparent PNG keeps.
  canvas.fill(circle(64, 72, 60), radial(64, 72, 60, argb(0xccfff59d), argb(0x00ffe600)));
  const tone = boxBody(canvas, { muted: false });
  lid(canvas, tone);
  questionMark(canvas, 64, 86, WHITE);
  sparkle(canvas, 18, 30, 9);
  sparkle(canvas, 110, 22, 7);
  sparkle(canvas, 112, 88, 6, 0.9);
  sparkle(canvas, 14, 96, 5, 0.8);
  return canvas.toPng();
}

export function drawClaimed() {
  const canvas = new Canvas(PIXELS, PIXELS, DESIGN / PIXELS);
  canvas.fill(circle(64, 56, 44), radial(64, 56, 44, argb(0x99fff59d), argb(0x00ffe600)));
  const tone = boxBody(canvas, { muted: false });
  // Coins go over the body and under the lid. The raised lid's lower edge passes near y 27 above
  // the middle coin, whose top is at 34, so they stay visible.
  coin(canvas, 48, 52, 10);
  coin(canvas, 78, 50, 11);
  coin(canvas, 63, 44, 9);
  lid(canvas, tone, -2, -26, -0.16);
  // A check badge: this box has been opened today.
  canvas.fill(circle(92, 96, 15), argb(0xff2e7d32));
  // The two strokes share the point (90, 102), and their round ends close the corner.
  canvas.fill(union(segment(85, 96, 90, 102, 2.6), segment(90, 102, 100, 89, 2.6)), WHITE);
  sparkle(canvas, 104, 24, 7);
  return canvas.toPng();
}

/** The lid lifting: a crack of light under it and the first sparkles. */
export function drawOpening() {
  const canvas = new Canvas(PIXELS, PIXELS, DESIGN / PIXELS);
  canvas.fill(circle(64, 68, 58), radial(64, 68, 58, argb(0xddfff59d), argb(0x00ffe600)));
  const tone = boxBody(canvas, { muted: false });
  // Must come after the body and before the lid. The lid's lower edge now runs from about y 51 on
  // the left to 45 on the right, so this strip shows beneath it.
  canvas.fill(roundRect(28, 52, 100, 60, 3), argb(0xfffffde7));
  lid(canvas, tone, 0, -9, -0.07);
  questionMark(canvas, 64, 86, WHITE);
  sparkle(canvas, 16, 36, 8);
  sparkle(canvas, 112, 30, 8);
  sparkle(canvas, 104, 96, 5, 0.9);
  return canvas.toPng();
}

/** Wide open: the lid off, rays of light and the reward rising out of it. */
export function drawOpen() {
  const canvas = new Canvas(PIXELS, PIXELS, DESIGN / PIXELS);
  canvas.fill(circle(64, 50, 56), radial(64, 50, 56, argb(0xeefff9c4), argb(0x00ffe600)));
  // Each pair is a ray's middle x at the box (y 58) and at the top (y 6). The rays widen from 10
  // to 14 units and the outer two lean further out.
  for (const [x0, x1] of [
    [40, 18],
    [56, 50],
    [72, 78],
    [88, 110],
  ]) {
    canvas.fill(
      polygon([
        [x0 - 5, 58],
        [x0 + 5, 58],
        [x1 + 7, 6],
        [x1 - 7, 6],
      ]),
      argb(0x66fffde7),
    );
  }
  const tone = boxBody(canvas, { muted: false });
  coin(canvas, 46, 40, 10);
  coin(canvas, 82, 36, 11);
  coin(canvas, 64, 24, 10);
  // Drawn after the coins, so it covers the top few units of the highest one.
  lid(canvas, tone, -4, -30, -0.3);
  sparkle(canvas, 20, 20, 8);
  sparkle(canvas, 110, 52, 7);
  sparkle(canvas, 100, 12, 5, 0.9);
  return canvas.toPng();
}

export const MYSTERY_BOX_PICTURES = {
  "mystery_box_closed.png": drawClosed,
  "mystery_box_available.png": drawAvailable,
  "mystery_box_opening.png": drawOpening,
  "mystery_box_open.png": drawOpen,
  "mystery_box_claimed.png": drawClaimed,
};
