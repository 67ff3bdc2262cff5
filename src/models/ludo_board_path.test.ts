import { describe, expect, it } from "vitest";
import { LUDO_RING } from "./ludo_board_path";

// The 52-square loop as the board effects and the server's "captureCell" count it: index 0 is
// blue's start square and the loop runs the way the pawns walk.
const RING_AS_GIVEN: ReadonlyArray<readonly [number, number]> = [
  [6, 1],
  [6, 2],
  [6, 3],
  [6, 4],
  [6, 5],
  [5, 6],
  [4, 6],
  [3, 6],
  [2, 6],
  [1, 6],
  [0, 6],
  [0, 7],
  [0, 8],
  [1, 8],
  [2, 8],
  [3, 8],
  [4, 8],
  [5, 8],
  [6, 9],
  [6, 10],
  [6, 11],
  [6, 12],
  [6, 13],
  [6, 14],
  [7, 14],
  [8, 14],
  [8, 13],
  [8, 12],
  [8, 11],
  [8, 10],
  [8, 9],
  [9, 8],
  [10, 8],
  [11, 8],
  [12, 8],
  [13, 8],
  [14, 8],
  [14, 7],
  [14, 6],
  [13, 6],
  [12, 6],
  [11, 6],
  [10, 6],
  [9, 6],
  [8, 5],
  [8, 4],
  [8, 3],
  [8, 2],
  [8, 1],
  [8, 0],
  [7, 0],
  [6, 0],
];

describe("LUDO_RING", () => {
  it("is the 52-square loop, index by index", () => {
    expect(LUDO_RING.map(([row, column]) => [row, column])).toEqual(RING_AS_GIVEN);
  });
});
