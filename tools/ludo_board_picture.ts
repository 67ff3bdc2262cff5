// Draws the Ludo board pictures from the very tables the game walks (ring, home lanes, start
// cells, safe cells and yard seats), so a pawn placed by the code always stands on the square
// the picture shows. The joiner's picture is the creator's turned half a turn.
import { PNG } from "pngjs";
import { LUDO_YARD_SIZE, ludoBoardSeatFor, ludoYardOrigin } from "../src/gameplay/ludo_board_perspective";
import { LUDO_YARD_SLOTS } from "../src/gameplay/nuvra_board_geometry";
import {
  type BoardCell,
  LUDO_CENTRE_FIRST,
  LUDO_CENTRE_LAST,
  LUDO_GRID_SIZE,
  LUDO_HOME_LANE,
  LUDO_RING,
  LUDO_SAFE_RING_INDICES,
  LUDO_START_OFFSET,
} from "../src/models/ludo_board_path";
import { LUDO_PLAYER_TYPES, type LudoPlayerType } from "../src/models/ludo_player";

export const BOARD_PIXELS = 1536;
/** Pixels per grid cell (not whole: cell edges fall between pixels and are blended). */
export const CELL = BOARD_PIXELS / LUDO_GRID_SIZE;

export type Rgb = readonly [number, number, number];

const hex = (value: number): Rgb => [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];

/** The seat colours and the light tint of each yard's inner panel. */
export const SEAT_COLOURS: Readonly<Record<LudoPlayerType, { base: Rgb; tint: Rgb; deep: Rgb }>> = {
  green: { base: hex(0x2fa84f), tint: hex(0xd8f2df), deep: hex(0x1f7a38) },
  yellow: { base: hex(0xf4c20d), tint: hex(0xfff3c4), deep: hex(0xb88f00) },
  blue: { base: hex(0x1e74d8), tint: hex(0xd7e6fa), deep: hex(0x13519c) },
  red: { base: hex(0xe0383e), tint: hex(0xfadadb), deep: hex(0xa4252a) },
};

export const TRACK_WHITE: Rgb = hex(0xffffff);
export const GRID_LINE: Rgb = hex(0x4a505e);
export const SAFE_STAR: Rgb = hex(0xa9b1bf);
const FRAME: Rgb = hex(0x262a35);

const GRID_LINE_WIDTH = 3;
const FRAME_WIDTH = 8;
// Edge coverage in a few steps: smooth enough to the eye, and repeating byte runs pack well.
const COVERAGE_LEVELS = 8;

/** An opaque RGB picture, row by row. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Coverage of a pixel by a shape, 0..1, and the box the shape lies in. */
export interface Shape {
  box: readonly [x0: number, y0: number, x1: number, y1: number];
  coverage(px: number, py: number): number;
}

export class Painter {
  readonly rgb: Float32Array;
  constructor(readonly size: number) {
    this.rgb = new Float32Array(size * size * 3);
  }

  fill(shape: Shape, colour: Rgb): void {
    const [bx0, by0, bx1, by1] = shape.box;
    const x0 = Math.max(0, Math.floor(bx0));
    const y0 = Math.max(0, Math.floor(by0));
    const x1 = Math.min(this.size, Math.ceil(bx1));
    const y1 = Math.min(this.size, Math.ceil(by1));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const a = Math.round(shape.coverage(x, y) * COVERAGE_LEVELS) / COVERAGE_LEVELS;
        if (a <= 0) continue;
        const i = (y * this.size + x) * 3;
        for (let k = 0; k < 3; k++) this.rgb[i + k] = colour[k]! * a + this.rgb[i + k]! * (1 - a);
      }
    }
  }

  toPicture(): Picture {
    const data = new Uint8Array(this.rgb.length);
    for (let i = 0; i < data.length; i++) data[i] = Math.round(Math.min(255, Math.max(0, this.rgb[i]!)));
    return { width: this.size, height: this.size, data };
  }
}

/** An axis-aligned rectangle in pixels, with exact area coverage at its edges. */
export function rect(x0: number, y0: number, x1: number, y1: number): Shape {
  const overlap = (a0: number, a1: number, p: number) => Math.max(0, Math.min(a1, p + 1) - Math.max(a0, p));
  return { box: [x0, y0, x1, y1], coverage: (px, py) => overlap(x0, x1, px) * overlap(y0, y1, py) };
}

/** A shape given by a signed distance (negative inside), with a one-pixel soft edge. */
export function distanceShape(box: Shape["box"], distance: (x: number, y: number) => number): Shape {
  return {
    box: [box[0] - 1, box[1] - 1, box[2] + 1, box[3] + 1],
    coverage: (px, py) => Math.min(1, Math.max(0, 0.5 - distance(px + 0.5, py + 0.5))),
  };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return distanceShape([cx - r, cy - r, cx + r, cy + r], (x, y) => Math.hypot(x - cx, y - cy) - r);
}

export function ring(cx: number, cy: number, r: number, halfWidth: number): Shape {
  const outer = r + halfWidth;
  return distanceShape(
    [cx - outer, cy - outer, cx + outer, cy + outer],
    (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - halfWidth,
  );
}

export function roundRect(x0: number, y0: number, x1: number, y1: number, radius: number): Shape {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - radius;
  const hy = (y1 - y0) / 2 - radius;
  return distanceShape([x0, y0, x1, y1], (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  });
}

export function polygon(points: ReadonlyArray<readonly [number, number]>): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return distanceShape([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      const ex = xj - xi;
      const ey = yj - yi;
      const wx = x - xi;
      const wy = y - yi;
      const h = Math.min(1, Math.max(0, (wx * ex + wy * ey) / (ex * ex + ey * ey || 1)));
      d = Math.min(d, Math.hypot(wx - ex * h, wy - ey * h));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  });
}

function star(cx: number, cy: number, outer: number, inner: number): Shape {
  const points: Array<[number, number]> = [];
  for (let k = 0; k < 10; k++) {
    const r = k % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (k * Math.PI) / 5;
    points.push([cx + Math.cos(angle) * r, cy + Math.sin(angle) * r]);
  }
  return polygon(points);
}

/** Pixel box of a cell given as (row, column). */
function cellBox([row, column]: BoardCell): [number, number, number, number] {
  return [column * CELL, row * CELL, (column + 1) * CELL, (row + 1) * CELL];
}

/** The pixel at the centre of a drawn cell (x, y in grid units of the drawn board). */
export function cellCentrePixel(x: number, y: number): [number, number] {
  return [Math.floor((x + 0.5) * CELL), Math.floor((y + 0.5) * CELL)];
}

function trackCell(painter: Painter, cell: BoardCell, colour: Rgb): void {
  const [x0, y0, x1, y1] = cellBox(cell);
  const half = GRID_LINE_WIDTH / 2;
  painter.fill(rect(x0, y0, x1, y1), GRID_LINE);
  painter.fill(rect(x0 + half, y0 + half, x1 - half, y1 - half), colour);
}

function isInCentre([row, column]: BoardCell): boolean {
  const inside = (v: number) => v >= LUDO_CENTRE_FIRST && v <= LUDO_CENTRE_LAST;
  return inside(row) && inside(column);
}

function drawYard(painter: Painter, type: LudoPlayerType): void {
  const { base, tint } = SEAT_COLOURS[type];
  const origin = ludoYardOrigin(ludoBoardSeatFor("creator", type));
  const x0 = origin.x * CELL;
  const y0 = origin.y * CELL;
  const side = LUDO_YARD_SIZE * CELL;
  painter.fill(rect(x0, y0, x0 + side, y0 + side), base);
  // The panel leaves room round the spots, which sit near the yard's edges.
  const inset = 0.22 * CELL;
  painter.fill(roundRect(x0 + inset, y0 + inset, x0 + side - inset, y0 + side - inset, 0.38 * CELL), tint);
  for (const spot of LUDO_YARD_SLOTS) {
    const cx = x0 + spot.x * CELL;
    const cy = y0 + spot.y * CELL;
    painter.fill(circle(cx, cy, 0.66 * CELL), base);
    painter.fill(circle(cx, cy, 0.5 * CELL), TRACK_WHITE);
  }
}

function drawCentre(painter: Painter): void {
  const lo = LUDO_CENTRE_FIRST * CELL;
  const hi = (LUDO_CENTRE_LAST + 1) * CELL;
  const mid = (lo + hi) / 2;
  // Each triangle is the colour whose home lane runs into it.
  const towards: Record<LudoPlayerType, Array<[number, number]>> = {
    green: [
      [hi, lo],
      [hi, hi],
      [mid, mid],
    ],
    yellow: [
      [lo, hi],
      [hi, hi],
      [mid, mid],
    ],
    blue: [
      [lo, lo],
      [lo, hi],
      [mid, mid],
    ],
    red: [
      [lo, lo],
      [hi, lo],
      [mid, mid],
    ],
  };
  painter.fill(rect(lo, lo, hi, hi), TRACK_WHITE);
  for (const type of LUDO_PLAYER_TYPES) painter.fill(polygon(towards[type]), SEAT_COLOURS[type].base);
  const seam = 0.03 * CELL;
  for (const [cx, cy] of [
    [lo, lo],
    [hi, lo],
    [lo, hi],
    [hi, hi],
  ] as const) {
    painter.fill(
      polygon([
        [cx, cy],
        [mid + seam * Math.sign(cx - mid), mid],
        [mid, mid + seam * Math.sign(cy - mid)],
      ]),
      TRACK_WHITE,
    );
  }
  painter.fill(circle(mid, mid, 0.1 * CELL), TRACK_WHITE);
}

/** The board as the creator sees it. */
export function renderCreatorBoard(): Picture {
  const painter = new Painter(BOARD_PIXELS);
  painter.fill(rect(0, 0, BOARD_PIXELS, BOARD_PIXELS), TRACK_WHITE);

  for (const type of LUDO_PLAYER_TYPES) drawYard(painter, type);

  // The track: the ring in white, each start cell and home lane in its colour.
  const startColour = new Map<number, LudoPlayerType>(
    LUDO_PLAYER_TYPES.map((t) => [LUDO_START_OFFSET[t], t]),
  );
  LUDO_RING.forEach((cell, index) => {
    const owner = startColour.get(index);
    trackCell(painter, cell, owner ? SEAT_COLOURS[owner].base : TRACK_WHITE);
  });
  for (const type of LUDO_PLAYER_TYPES) {
    for (const cell of LUDO_HOME_LANE[type])
      if (!isInCentre(cell)) trackCell(painter, cell, SEAT_COLOURS[type].base);
  }

  // Safe cells: a star on the plain ones, a white ring on each start cell.
  for (const index of LUDO_SAFE_RING_INDICES) {
    const [x0, y0] = cellBox(LUDO_RING[index]!);
    const cx = x0 + CELL / 2;
    const cy = y0 + CELL / 2;
    if (startColour.has(index)) painter.fill(ring(cx, cy, 0.3 * CELL, 0.045 * CELL), TRACK_WHITE);
    else painter.fill(star(cx, cy + 0.03 * CELL, 0.36 * CELL, 0.15 * CELL), SAFE_STAR);
  }

  drawCentre(painter);

  // A frame round the whole board and the centre square.
  const f = FRAME_WIDTH;
  painter.fill(rect(0, 0, BOARD_PIXELS, f), FRAME);
  painter.fill(rect(0, BOARD_PIXELS - f, BOARD_PIXELS, BOARD_PIXELS), FRAME);
  painter.fill(rect(0, 0, f, BOARD_PIXELS), FRAME);
  painter.fill(rect(BOARD_PIXELS - f, 0, BOARD_PIXELS, BOARD_PIXELS), FRAME);
  return painter.toPicture();
}

/** The picture turned half a turn about its centre. */
export function halfTurn(picture: Picture): Picture {
  const count = picture.width * picture.height;
  const data = new Uint8Array(picture.data.length);
  for (let i = 0; i < count; i++) {
    const j = (count - 1 - i) * 3;
    data[i * 3] = picture.data[j]!;
    data[i * 3 + 1] = picture.data[j + 1]!;
    data[i * 3 + 2] = picture.data[j + 2]!;
  }
  return { width: picture.width, height: picture.height, data };
}

export function encodePng(picture: Picture): Buffer {
  const png = new PNG({ width: picture.width, height: picture.height, colorType: 2, inputHasAlpha: false });
  png.data = Buffer.from(picture.data);
  return PNG.sync.write(png, {
    colorType: 2,
    inputHasAlpha: false,
    deflateLevel: 9,
    filterType: 0,
    deflateStrategy: 0,
  });
}

export function decodePng(bytes: Buffer): Picture {
  const png = PNG.sync.read(bytes);
  const data = new Uint8Array(png.width * png.height * 3);
  for (let i = 0; i < png.width * png.height; i++) {
    data[i * 3] = png.data[i * 4]!;
    data[i * 3 + 1] = png.data[i * 4 + 1]!;
    data[i * 3 + 2] = png.data[i * 4 + 2]!;
  }
  return { width: png.width, height: png.height, data };
}

export function pixelAt(picture: Picture, x: number, y: number): Rgb {
  const i = (y * picture.width + x) * 3;
  return [picture.data[i]!, picture.data[i + 1]!, picture.data[i + 2]!];
}
