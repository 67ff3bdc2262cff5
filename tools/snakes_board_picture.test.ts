/*
 * Checks the committed board image against the geometry, the ladder and snake tables and the
 * drawing code. The file is read and decoded once, and the tests share both forms: pixel checks
 * use the decoded picture, the server check uses the raw bytes. Sampled points show which part of
 * the drawing differs, while the full comparison with a fresh rendering catches differences
 * between them.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import {
  SNAKES_BOARD_FRAME_PIXELS,
  SNAKES_BOARD_PIXELS,
  SnakesBoardGeometry,
} from "../src/gameplay/snakes_board_geometry";
import { startStandin } from "../standin/server";
import { LADDERS, SNAKES } from "../standin/snakes/board";
import { decodePng, type Picture, pixelAt } from "./ludo_board_picture";
import {
  CELL_PIXELS,
  EVEN_CELL,
  FRAME_COLOUR,
  LADDER_COLOUR,
  midpointPixel,
  ODD_CELL,
  renderSnakesBoard,
  SNAKE_COLOUR,
  SNAKES_BOARD_ASSET,
  squareCentrePixel,
} from "./snakes_board_picture";

let committed: Buffer;
let picture: Picture;

beforeAll(() => {
  committed = readFileSync(join(import.meta.dirname, "..", "public", SNAKES_BOARD_ASSET));
  picture = decodePng(committed);
});

/** Distance from a point to the segment between two squares' centres, in pixels. */
function distanceToLink(px: number, py: number, from: number, to: number): number {
  const a = SnakesBoardGeometry.normalizedCenter(from);
  const b = SnakesBoardGeometry.normalizedCenter(to);
  const [ax, ay, bx, by] = [a.x, a.y, b.x, b.y].map((v) => v * SNAKES_BOARD_PIXELS) as [
    number,
    number,
    number,
    number,
  ];
  const ex = bx - ax;
  const ey = by - ay;
  // Position of the nearest point along the segment, clamped so that points beyond an end measure
  // to that end. From (0, 0) to (10, 0), point (13, 4) gives 1.3, clamped to 1, hence distance 5.
  // Equal squares would give 0 / 0, so NaN.
  const h = Math.min(1, Math.max(0, ((px - ax) * ex + (py - ay) * ey) / (ex * ex + ey * ey)));
  return Math.hypot(px - ax - ex * h, py - ay - ey * h);
}

const links = [...LADDERS, ...SNAKES];

describe("the Snakes and Ladders board picture", () => {
  it("is 1254 pixels square with a 43 pixel frame at every corner and edge", () => {
    expect([picture.width, picture.height]).toEqual([SNAKES_BOARD_PIXELS, SNAKES_BOARD_PIXELS]);
    const last = SNAKES_BOARD_PIXELS - 1;
    // With a 43 pixel frame this is 42, the last frame pixel from the left or top; last - inner is
    // 1211, the first of the right or bottom frame.
    const inner = SNAKES_BOARD_FRAME_PIXELS - 1;
    const mid = SNAKES_BOARD_PIXELS >> 1;
    for (const [x, y] of [
      [0, 0],
      [last, 0],
      [0, last],
      [last, last],
      [mid, 0],
      [mid, inner],
      [0, mid],
      [inner, mid],
      [last - inner, mid],
      [mid, last - inner],
    ] as const) {
      expect(pixelAt(picture, x, y), `(${x}, ${y})`).toEqual(FRAME_COLOUR);
    }
    // The cells begin right inside the frame: square 100 at the top left, square 1 at the bottom.
    expect(pixelAt(picture, SNAKES_BOARD_FRAME_PIXELS + 1, mid - 1)).not.toEqual(FRAME_COLOUR);
  });

  it("colours each square's cell by its number's parity where the geometry puts it", () => {
    let checked = 0;
    for (let square = 1; square <= 100; square++) {
      const [x, y] = squareCentrePixel(square);
      // Squares under a ladder or a snake show them instead.
      if (links.some(([from, to]) => distanceToLink(x, y, from, to) < 0.6 * CELL_PIXELS)) continue;
      expect(pixelAt(picture, x, y), `square ${square}`).toEqual(square % 2 === 1 ? ODD_CELL : EVEN_CELL);
      checked++;
    }
    // Keeps the skip above from emptying the test: at least 41 squares must really be compared.
    expect(checked).toBeGreaterThan(40);
  });

  it.each([...LADDERS].map(([foot, top]) => ["ladder", foot, top, LADDER_COLOUR] as const))(
    "draws the %s from %i to %i through their midpoint",
    (_, from, to, colour) => {
      // The rung for k = 0 lies on the midpoint, and ladders are painted after snakes, so no snake
      // can cover it.
      expect(pixelAt(picture, ...midpointPixel(from, to))).toEqual(colour);
    },
  );

  it.each([...SNAKES].map(([head, tail]) => ["snake", head, tail, SNAKE_COLOUR] as const))(
    "draws the %s from %i down to %i through their midpoint",
    (_, from, to, colour) => {
      // Halfway along, the wave is sin(2π) = 0, so the body meets the straight line here. A ladder
      // crossing this point would hide it.
      expect(pixelAt(picture, ...midpointPixel(from, to))).toEqual(colour);
    },
  );

  it("is up to date with the geometry, the stand-in's board and the drawing", () => {
    // Compares decoded pixels, so a PNG compressed differently still passes.
    expect(Buffer.from(renderSnakesBoard().data).equals(Buffer.from(picture.data))).toBe(true);
  });

  it("is what the stand-in serves at its network address", async () => {
    const standin = await startStandin({});
    try {
      const response = await fetch(`${standin.url}/images/snakes_board.png`);
      expect(response.headers.get("content-type")).toBe("image/png");
      expect(Buffer.from(await response.arrayBuffer()).equals(committed)).toBe(true);
    } finally {
      await standin.close();
    }
  });
});
