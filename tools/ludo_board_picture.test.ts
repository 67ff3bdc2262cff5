/*
 * Compares the board PNG files in the public folder with the path and geometry tables that the
 * game code uses. Both files are decoded once into a shared record before the tests; each is then
 * sampled at single pixels, whose positions come from a table entry passed through the
 * perspective's transform. The closing tests compare whole pixel arrays, tying the joiner's file
 * to the creator's and the creator's to a fresh render, so a change to the tables or the drawing
 * that alters pixels needs new files.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import {
  type LudoBoardPerspective,
  LudoBoardPerspectiveTransform,
  ludoBoardSeatFor,
  ludoYardOrigin,
} from "../src/gameplay/ludo_board_perspective";
import { NuvraBoardGeometry } from "../src/gameplay/nuvra_board_geometry";
import { LUDO_RING } from "../src/models/ludo_board_path";
import { LUDO_PLAYER_TYPES, LudoPlayer } from "../src/models/ludo_player";
import {
  BOARD_PIXELS,
  CELL,
  cellCentrePixel,
  decodePng,
  halfTurn,
  type Picture,
  pixelAt,
  renderCreatorBoard,
  SAFE_STAR,
  SEAT_COLOURS,
  TRACK_WHITE,
} from "./ludo_board_picture";

const publicDir = join(import.meta.dirname, "..", "public");
/**
 * Empty until beforeAll has run, which the cast hides from the compiler: read it inside tests, not
 * in a describe body.
 */
const pictures = {} as Record<LudoBoardPerspective, Picture>;

beforeAll(() => {
  for (const perspective of ["creator", "joiner"] as const) {
    const path = join(publicDir, LudoBoardPerspectiveTransform.boardAsset(perspective));
    pictures[perspective] = decodePng(readFileSync(path));
  }
});

/** The colour drawn at the centre of board cell (row, column) as a perspective shows it. */
function colourAtCell(perspective: LudoBoardPerspective, row: number, column: number) {
  const { x, y } = LudoBoardPerspectiveTransform.gridCell(perspective, row, column);
  return pixelAt(pictures[perspective], ...cellCentrePixel(x, y));
}

describe.each(["creator", "joiner"] as const)("the %s board picture", (perspective) => {
  it("is 1536 pixels square", () => {
    expect([pictures[perspective].width, pictures[perspective].height]).toEqual([BOARD_PIXELS, BOARD_PIXELS]);
  });

  it.each(LUDO_PLAYER_TYPES)("shows %s's start square, lane and yard where the code puts them", (type) => {
    const player = new LudoPlayer(type, "P");
    const { base, tint } = SEAT_COLOURS[type];
    const [startRow, startColumn] = player.path[0]!;
    // The white ring on a start cell has a radius of 0.3 cells, so the centre pixel still shows
    // the seat colour.
    expect(colourAtCell(perspective, startRow, startColumn)).toEqual(base);
    for (const position of [51, 53, 55]) {
      const [row, column] = player.path[position]!;
      expect(colourAtCell(perspective, row, column), `lane position ${position}`).toEqual(base);
    }
    // The cell right after the start is plain track.
    const [row1, column1] = player.path[1]!;
    expect(colourAtCell(perspective, row1, column1)).toEqual(TRACK_WHITE);

    const origin = ludoYardOrigin(ludoBoardSeatFor(perspective, type));
    const centre = [Math.floor((origin.x + 3) * CELL), Math.floor((origin.y + 3) * CELL)] as const;
    expect(pixelAt(pictures[perspective], ...centre)).toEqual(tint);
    // Each yard pawn spot is drawn in the colour's own yard.
    for (let i = 0; i < 4; i++) {
      const spot = NuvraBoardGeometry.lockedPawnHomeAnchorGrid(i, perspective, type);
      const middle = [Math.floor(spot.x * CELL), Math.floor(spot.y * CELL)] as const;
      expect(pixelAt(pictures[perspective], ...middle)).toEqual(TRACK_WHITE);
      // 0.58 cells below the spot's centre falls between its white disc (radius 0.5) and the edge
      // of the coloured disc under it (radius 0.66).
      const rim = [Math.floor(spot.x * CELL), Math.floor((spot.y + 0.58) * CELL)] as const;
      expect(pixelAt(pictures[perspective], ...rim)).toEqual(base);
    }
  });

  it("marks the four safe cells after the starts with a star", () => {
    for (const index of [8, 21, 34, 47]) {
      const [row, column] = LUDO_RING[index]!;
      // The star is drawn 0.03 cells below the centre, but its inner radius is 0.15, so the
      // sampled pixel stays inside it.
      expect(colourAtCell(perspective, row, column), `ring ${index}`).toEqual(SAFE_STAR);
    }
  });
});

describe("the board pictures", () => {
  it("draw the joiner's board as the creator's turned half a turn", () => {
    expect(Buffer.from(pictures.joiner.data).equals(Buffer.from(halfTurn(pictures.creator).data))).toBe(true);
  });

  it("are up to date with the board tables and the drawing", () => {
    // Decoded pixels are compared, not PNG bytes, so a file compressed differently still passes.
    expect(Buffer.from(renderCreatorBoard().data).equals(Buffer.from(pictures.creator.data))).toBe(true);
  });
});
