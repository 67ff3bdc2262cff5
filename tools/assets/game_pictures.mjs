// The bundled pictures of the six game kinds, shown on the home tiles when the server gives no
// picture or its picture fails to load: a coloured card with one emblem each.
import {
  arc,
  argb,
  Canvas,
  circle,
  ellipse,
  linear,
  mix,
  polygon,
  radial,
  roundRect,
  segment,
  union,
} from "./raster.mjs";

// Drawn in a 160-unit square, written at 320 pixels (a tile shows about 160 by 126).
const DESIGN = 160;
/**
 * Two pixels per design unit. Coordinates and glow radii below are in design units, so a glow of 5
 * reaches 10 pixels.
 */
const PIXELS = 320;
const WHITE = argb(0xffffffff);
const YELLOW = argb(0xffffe600);
const SHADOW = argb(0x50000000);
const PAWN = {
  red: argb(0xffe53935),
  green: argb(0xff43a047),
  yellow: argb(0xfffdd835),
  blue: argb(0xff1e88e5),
};

/**
 * Takes packed 0xAARRGGBB numbers, not colours from argb, and blends them from the top left corner
 * to the bottom right. This first fill has to cover the whole square, because the pictures are
 * written without alpha. The highlight reaches zero alpha at its radius, so it shows no rim.
 */
function card(top, bottom) {
  const canvas = new Canvas(PIXELS, PIXELS, DESIGN / PIXELS);
  canvas.fill(roundRect(0, 0, 160, 160, 0), linear(0, 0, 160, 160, argb(top), argb(bottom)));
  canvas.fill(circle(120, 36, 70), radial(120, 36, 70, argb(0x40ffffff), argb(0x00ffffff)));
  return canvas;
}

/**
 * Every measure scales with `size`, and `baseY` is the centre of the foot, not its lowest point.
 * With size 40 and baseY 128 the pawn runs from about y 57 to y 137.
 */
function pawn(canvas, cx, baseY, size, colour) {
  const body = polygon([
    [cx - size * 0.55, baseY],
    [cx + size * 0.55, baseY],
    [cx + size * 0.2, baseY - size * 1.1],
    [cx - size * 0.2, baseY - size * 1.1],
  ]);
  // The head reaches down to 0.93 of size above the base while the body rises to 1.1, so the two
  // overlap and leave no gap at the neck.
  const head = circle(cx, baseY - size * 1.35, size * 0.42);
  const base = ellipse(cx, baseY, size * 0.7, size * 0.22);
  const shape = union(body, head, base);
  // The glow is at full strength inside the shape too, so it must come before the fill or it would
  // darken the pawn.
  canvas.glow(shape, SHADOW, 5);
  canvas.fill(shape, colour);
  canvas.fill(circle(cx - size * 0.14, baseY - size * 1.48, size * 0.12), WHITE, 0.7);
}

export function drawClassicOnline() {
  const canvas = card(0xff7b1fa2, 0xff311b92);
  const board = roundRect(30, 30, 130, 130, 12);
  canvas.glow(board, SHADOW, 6);
  canvas.fill(board, WHITE);
  // Top left corners of the board's four 50-unit quarters. The inset of 4 leaves 42-unit tiles
  // with a white gap of 8 between them, for example from 76 to 84.
  const quarters = [
    [30, 30, PAWN.red],
    [80, 30, PAWN.green],
    [30, 80, PAWN.blue],
    [80, 80, PAWN.yellow],
  ];
  for (const [x, y, colour] of quarters) canvas.fill(roundRect(x + 4, y + 4, x + 46, y + 46, 8), colour);
  // Mixed a quarter of the way to white, so a pawn stands out from the tile of its own colour.
  for (const [x, y, colour] of quarters) pawn(canvas, x + 25, y + 36, 11, mix(colour, WHITE, 0.25));
  return canvas.toPng({ alpha: false });
}

export function drawClassicToken() {
  const canvas = card(0xff2e7d32, 0xff1b5e20);
  canvas.fill(circle(80, 88, 50), radial(80, 88, 50, argb(0x50ffffff), argb(0x00ffffff)));
  pawn(canvas, 80, 128, 40, PAWN.yellow);
  return canvas.toPng({ alpha: false });
}

export function drawMoves() {
  const canvas = card(0xff1565c0, 0xff0d2b6b);
  const steps = [
    [30, 124],
    [52, 108],
    [72, 118],
    [92, 98],
    [108, 76],
    [100, 54],
  ];
  for (const [i, [x, y]] of steps.entries()) {
    // The radius grows from 7 to 12. The colour moves towards yellow but stops at 5/6 of the way
    // on the last step.
    canvas.fill(circle(x, y, 7 + i), mix(WHITE, YELLOW, i / steps.length));
  }
  canvas.fill(
    polygon([
      [110, 16],
      [136, 44],
      [104, 48],
    ]),
    YELLOW,
  );
  // The stem runs from the centre of the last step to inside the arrowhead. Both are the same
  // yellow, so the join does not show.
  canvas.fill(segment(100, 54, 116, 36, 5), YELLOW);
  return canvas.toPng({ alpha: false });
}

export function drawSpeed() {
  const canvas = card(0xffef6c00, 0xffb71c1c);
  // The points must stay in order round the outline: each one is joined to the next and the last
  // to the first.
  const bolt = polygon([
    [92, 14],
    [44, 88],
    [76, 88],
    [62, 146],
    [118, 62],
    [86, 62],
    [104, 14],
  ]);
  canvas.glow(bolt, SHADOW, 7);
  canvas.fill(bolt, linear(0, 14, 0, 146, YELLOW, argb(0xffffb300)));
  for (const y of [52, 80, 108]) canvas.fill(segment(14, y, 34, y, 3), WHITE, 0.7);
  return canvas.toPng({ alpha: false });
}

export function drawLeague() {
  const canvas = card(0xff4a148c, 0xff880e4f);
  const gold = linear(0, 30, 0, 130, YELLOW, argb(0xffffa000));
  // Neighbouring parts overlap (the bowl ends at y 96, the stem starts at 92) so the union is one
  // solid shape with a single glow. The handles are the left and right halves of two circles.
  const cup = union(
    polygon([
      [46, 34],
      [114, 34],
      [104, 82],
      [56, 82],
    ]),
    ellipse(80, 82, 24, 14),
    arc(46, 54, 16, Math.PI * 0.5, Math.PI * 1.5, 4),
    arc(114, 54, 16, -Math.PI * 0.5, Math.PI * 0.5, 4),
    roundRect(74, 92, 86, 112, 2),
    roundRect(56, 110, 104, 126, 4),
  );
  canvas.glow(cup, SHADOW, 7);
  canvas.fill(cup, gold);
  canvas.fill(roundRect(60, 40, 70, 74, 4), WHITE, 0.45);
  return canvas.toPng({ alpha: false });
}

export function drawSnake() {
  const canvas = card(0xffc62828, 0xff4e342e);
  const wood = argb(0xffffcc80);
  // The right rail is the left one moved by (24, 8). Each rung joins both at the same fraction t:
  // 0.15 gives (45.4, 122) to (69.4, 130).
  const ladder = union(
    segment(40, 140, 76, 20, 5),
    segment(64, 148, 100, 28, 5),
    ...[0.15, 0.35, 0.55, 0.75].map((t) =>
      segment(40 + 36 * t, 140 - 120 * t, 64 + 36 * t, 148 - 120 * t, 3.5),
    ),
  );
  canvas.glow(ladder, SHADOW, 5);
  canvas.fill(ladder, wood);
  // The left half circle ends where the right one begins, at (104, 76), which makes the S. The
  // half width then drops from 7 to 5 to 3 for the tail.
  const body = union(
    arc(104, 56, 20, Math.PI * 0.5, Math.PI * 1.5, 7),
    arc(104, 96, 20, -Math.PI * 0.5, Math.PI * 0.5, 7),
    segment(104, 116, 88, 134, 5),
    segment(88, 134, 78, 138, 3),
  );
  canvas.glow(body, SHADOW, 5);
  canvas.fill(body, argb(0xff66bb6a));
  canvas.fill(ellipse(110, 36, 13, 10), argb(0xff43a047));
  canvas.fill(circle(114, 33, 2.6), WHITE);
  canvas.fill(segment(123, 38, 131, 40, 1.2), argb(0xffe53935));
  return canvas.toPng({ alpha: false });
}

/**
 * File name to draw function. The functions are not called here; each call draws on a new canvas
 * and returns PNG bytes.
 */
export const GAME_PICTURES = {
  "classic_online.png": drawClassicOnline,
  "classic_token.png": drawClassicToken,
  "moves_ludo.png": drawMoves,
  "speed_ludo.png": drawSpeed,
  "ludo_league_square.png": drawLeague,
  "snake.png": drawSnake,
};
