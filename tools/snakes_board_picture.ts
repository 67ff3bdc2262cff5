// Draws the Snakes and Ladders board picture from the very geometry that places the tokens and
// from the stand-in's table of ladders and snakes, so a token placed by the client always
// stands on the square the picture shows and every ladder or snake joins the squares the server
// moves it between.
import { SNAKES_BOARD_PIXELS, SnakesBoardGeometry } from "../src/gameplay/snakes_board_geometry";
import { LADDERS, SNAKES } from "../standin/snakes/board";
import {
  circle,
  distanceShape,
  Painter,
  type Picture,
  type Rgb,
  rect,
  type Shape,
} from "./ludo_board_picture";

export const SNAKES_BOARD_ASSET = "assets/images/snakes_board.png";

const hex = (value: number): Rgb => [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];

export const FRAME_COLOUR: Rgb = hex(0x1b5e20);
/** Cell colours by parity of the square's number. */
export const ODD_CELL: Rgb = hex(0xfff4d6);
export const EVEN_CELL: Rgb = hex(0xa5d6a7);
export const NUMBER_COLOUR: Rgb = hex(0x33402f);
export const LADDER_COLOUR: Rgb = hex(0x8d5524);
export const SNAKE_COLOUR: Rgb = hex(0xd84315);
const SNAKE_EYE: Rgb = hex(0xffffff);

const SIDE = SNAKES_BOARD_PIXELS;
/** Cell side in pixels (not whole: cell edges fall between pixels and are blended). */
export const CELL_PIXELS = SnakesBoardGeometry.cellSide * SIDE;

/** The pixel at the centre of a square's cell. */
export function squareCentrePixel(square: number): [number, number] {
  const { x, y } = SnakesBoardGeometry.normalizedCenter(square);
  return [Math.floor(x * SIDE), Math.floor(y * SIDE)];
}

/** The pixel halfway between the centres of two squares. */
export function midpointPixel(from: number, to: number): [number, number] {
  const a = SnakesBoardGeometry.normalizedCenter(from);
  const b = SnakesBoardGeometry.normalizedCenter(to);
  return [Math.floor(((a.x + b.x) / 2) * SIDE), Math.floor(((a.y + b.y) / 2) * SIDE)];
}

/** A stroke from (x0, y0) to (x1, y1) with round ends. */
function capsule(x0: number, y0: number, x1: number, y1: number, halfWidth: number): Shape {
  const ex = x1 - x0;
  const ey = y1 - y0;
  const length2 = ex * ex + ey * ey || 1;
  return distanceShape(
    [
      Math.min(x0, x1) - halfWidth,
      Math.min(y0, y1) - halfWidth,
      Math.max(x0, x1) + halfWidth,
      Math.max(y0, y1) + halfWidth,
    ],
    (x, y) => {
      const h = Math.min(1, Math.max(0, ((x - x0) * ex + (y - y0) * ey) / length2));
      return Math.hypot(x - x0 - ex * h, y - y0 - ey * h) - halfWidth;
    },
  );
}

// Digits on a 3 x 5 grid, row by row.
const DIGITS = [
  "111101101101111",
  "010110010010111",
  "111001111100111",
  "111001111001111",
  "101101111001001",
  "111100111001111",
  "111100111101111",
  "111001001001001",
  "111101111101111",
  "111101111001111",
];
const DIGIT_UNIT = 4;

/** The square's number in its cell's top-left corner, clear of the centre where tokens stand. */
function drawNumber(painter: Painter, square: number, left: number, top: number): void {
  let x = left + 8;
  const y = top + 8;
  for (const ch of String(square)) {
    const pattern = DIGITS[ch.charCodeAt(0) - 48]!;
    for (let k = 0; k < 15; k++) {
      if (pattern[k] !== "1") continue;
      const px = x + (k % 3) * DIGIT_UNIT;
      const py = y + Math.floor(k / 3) * DIGIT_UNIT;
      painter.fill(rect(px, py, px + DIGIT_UNIT, py + DIGIT_UNIT), NUMBER_COLOUR);
    }
    x += 4 * DIGIT_UNIT;
  }
}

function centre(square: number): [number, number] {
  const { x, y } = SnakesBoardGeometry.normalizedCenter(square);
  return [x * SIDE, y * SIDE];
}

/** Two rails and rungs set evenly about the ladder's middle, so one rung crosses its midpoint. */
function drawLadder(painter: Painter, foot: number, top: number): void {
  const [ax, ay] = centre(foot);
  const [bx, by] = centre(top);
  const length = Math.hypot(bx - ax, by - ay);
  const ux = (bx - ax) / length;
  const uy = (by - ay) / length;
  const nx = -uy * 0.2 * CELL_PIXELS;
  const ny = ux * 0.2 * CELL_PIXELS;
  const half = 0.03 * CELL_PIXELS;
  painter.fill(capsule(ax + nx, ay + ny, bx + nx, by + ny, half), LADDER_COLOUR);
  painter.fill(capsule(ax - nx, ay - ny, bx - nx, by - ny, half), LADDER_COLOUR);
  const spacing = 0.36 * CELL_PIXELS;
  const mx = (ax + bx) / 2;
  const my = (ay + by) / 2;
  // No rung on the end squares' centres, where a token stands or another snake may pass.
  const count = Math.floor((length / 2 - 0.3 * CELL_PIXELS) / spacing);
  for (let k = -count; k <= count; k++) {
    const cx = mx + ux * spacing * k;
    const cy = my + uy * spacing * k;
    painter.fill(capsule(cx + nx, cy + ny, cx - nx, cy - ny, half), LADDER_COLOUR);
  }
}

/**
 * A body winding two full waves from head to tail, so it crosses the straight line between them
 * at its midpoint, tapering towards the tail, with a head and two eyes on the head's square.
 */
function drawSnake(painter: Painter, head: number, tail: number): void {
  const [ax, ay] = centre(head);
  const [bx, by] = centre(tail);
  const length = Math.hypot(bx - ax, by - ay);
  const nx = -(by - ay) / length;
  const ny = (bx - ax) / length;
  const amplitude = 0.3 * CELL_PIXELS;
  const steps = Math.ceil(length / 2);
  for (let i = 0; i <= steps; i++) {
    const u = i / steps;
    const wave = Math.sin(4 * Math.PI * u) * amplitude;
    const r = CELL_PIXELS * (0.14 - 0.08 * u);
    painter.fill(circle(ax + (bx - ax) * u + nx * wave, ay + (by - ay) * u + ny * wave, r), SNAKE_COLOUR);
  }
  painter.fill(circle(ax, ay, 0.2 * CELL_PIXELS), SNAKE_COLOUR);
  const eye = 0.1 * CELL_PIXELS;
  painter.fill(circle(ax + nx * eye, ay + ny * eye, 0.04 * CELL_PIXELS), SNAKE_EYE);
  painter.fill(circle(ax - nx * eye, ay - ny * eye, 0.04 * CELL_PIXELS), SNAKE_EYE);
}

export function renderSnakesBoard(): Picture {
  const painter = new Painter(SIDE);
  painter.fill(rect(0, 0, SIDE, SIDE), FRAME_COLOUR);
  for (let square = 1; square <= 100; square++) {
    const r = SnakesBoardGeometry.normalizedRect(square);
    painter.fill(
      rect(r.left * SIDE, r.top * SIDE, r.right * SIDE, r.bottom * SIDE),
      square % 2 === 1 ? ODD_CELL : EVEN_CELL,
    );
    drawNumber(painter, square, r.left * SIDE, r.top * SIDE);
  }
  // Ladders over snakes: where one crosses the other, the ladder's rung stays readable.
  for (const [head, tail] of SNAKES) drawSnake(painter, head, tail);
  for (const [foot, top] of LADDERS) drawLadder(painter, foot, top);
  return painter.toPicture();
}
