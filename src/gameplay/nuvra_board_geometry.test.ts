/*
 * Checks the pixel positions of cells and pawns, mostly on a 300-pixel board where a grid unit is
 * 20 pixels. Cell centres therefore sit at (index + 0.5) x 20, while yard pawns sit at their
 * corner plus slot, times 20. The last group covers the order in which a pawn's y is decided: yard
 * first, then path, then the centre cell.
 */
import { describe, expect, it } from "vitest";
import { LUDO_PLAYER_TYPES, LudoPlayer, type LudoPlayerType } from "../models/ludo_player";
import { _getPawnY, _getYardPawnOffset, NuvraBoardGeometry as G } from "./nuvra_board_geometry";

const close = (actual: { x: number; y: number }, x: number, y: number) => {
  expect(actual.x).toBeCloseTo(x, 6);
  expect(actual.y).toBeCloseTo(y, 6);
};

describe("NuvraBoardGeometry", () => {
  it("has a play area reaching every edge", () => {
    expect(G.playRect({ width: 300, height: 300 })).toEqual({ left: 0, top: 0, width: 300, height: 300 });
    for (const side of [0, 300, 1536]) expect(G.playInset(side)).toBe(0);
    expect(G.cell(300)).toBe(20);
  });

  it("divides width and height apart", () => {
    const r = G.cellRect({ width: 300, height: 200 }, 14, 14);
    expect(r.left).toBeCloseTo(280, 6);
    expect(r.top).toBeCloseTo(186.667, 3);
    expect(r.width).toBeCloseTo(20, 6);
    expect(r.height).toBeCloseTo(13.333, 3);
  });

  // Column comes before row here. Blue's start, column 1 and row 6, is at (1.5 x 20, 6.5 x 20) =
  // (30, 130); the joiner sees it as column 13, row 8, hence (270, 170).
  it.each([
    ["blue's start, creator", "creator", 1, 6, 30, 130],
    ["blue's start, joiner", "joiner", 1, 6, 270, 170],
    ["the centre, creator", "creator", 7, 7, 150, 150],
    ["the centre, joiner", "joiner", 7, 7, 150, 150],
    ["6.4 rounds down", "creator", 6.4, 0, 130, 10],
    ["6.5 rounds up", "creator", 6.5, 0, 150, 10],
    ["below 0 clamps", "creator", -3, -0.6, 10, 10],
    ["above 14 clamps", "creator", 20, 14.6, 290, 290],
  ] as const)("centres %s", (_name, perspective, column, row, x, y) => {
    close(G.cellCenterForPerspective(perspective, 300, column, row), x, y);
  });

  // Green sits bottom right for the creator: (9 + 1.15) x 20 = 203 and (9 + 0.95) x 20 = 199.
  // Indexes outside 0..3 take the nearest slot, so -1 matches 0 and 7 matches 3.
  it.each([
    ["creator", 0, 203, 199],
    ["joiner", 0, 23, 19],
    ["creator", -1, 203, 199],
    ["creator", 3, 277, 281],
    ["creator", 7, 277, 281],
  ] as const)("puts green's locked pawn in %s at index %i on (%d, %d)", (perspective, index, x, y) => {
    close(_getYardPawnOffset("green", index, perspective, 300), x, y);
  });

  it("keeps every yard slot inside its colour's 6 x 6 yard, mirrored in the other perspective", () => {
    for (const type of LUDO_PLAYER_TYPES) {
      for (let i = 0; i < 4; i++) {
        const creator = G.lockedPawnHomeAnchorGrid(i, "creator", type);
        // The joiner's picture is the creator's turned half a turn: its slot 3 - i is the mirror.
        const joiner = G.lockedPawnHomeAnchorGrid(3 - i, "joiner", type);
        // Opposite seat corners add up to 9 on each axis and slots i and 3 - i add up to 6, which
        // makes 15, the full grid side.
        expect(creator.x + joiner.x).toBeCloseTo(15, 9);
        expect(creator.y + joiner.y).toBeCloseTo(15, 9);
      }
    }
  });
});

describe("_getPawnY", () => {
  const pawnAt = (type: LudoPlayerType, position: number, inYard = position === -1) => {
    const player = new LudoPlayer(type, "P");
    player.movePawn(0, position);
    // Set after the move so that the flag has exactly the value asked for, even where it disagrees
    // with the position.
    player.pawns[0]!.isInYard = inYard;
    return player.pawns[0]!;
  };

  // The flag outranks the position: a flagged pawn at 10 still gets the yard's 199. Position 57
  // falls back to the centre cell, row 7, so its y is 7.5 x 20 = 150.
  it.each([
    ["a yard pawn", pawnAt("green", -1), 199],
    ["a pawn flagged in the yard", pawnAt("green", 10, true), 199],
    ["blue on its start", pawnAt("blue", 0), 130],
    ["green on its last lane square", pawnAt("green", 56), 150],
    ["a pawn past the path", pawnAt("red", 57), 150],
  ])("reads %s", (_name, pawn, y) => {
    expect(_getPawnY(pawn, "creator", 300)).toBeCloseTo(y, 6);
  });
});
