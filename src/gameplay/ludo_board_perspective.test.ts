/*
 * Pins how board cells and player colours map to the screen for the two perspectives. Fixed rows
 * cover rounding and clamping, while a sweep over the whole grid checks that one view is the
 * half-turn of the other. The yard seats must follow the same half-turn, or pawns and yards would
 * disagree with the picture.
 */
import { describe, expect, it } from "vitest";
import { LUDO_PLAYER_TYPES } from "../models/ludo_player";
import {
  LUDO_BOARD_SEATS,
  ludoBoardPerspectiveText,
  ludoBoardSeatFor,
  ludoBoardSeatText,
  LudoBoardPerspectiveTransform as T,
} from "./ludo_board_perspective";

describe("LudoBoardPerspectiveTransform", () => {
  it("names one picture per perspective", () => {
    expect(T.boardAsset("creator")).toBe("assets/games/ludo_board_owner_20260817.png");
    expect(T.boardAsset("joiner")).toBe("assets/games/ludo_board_owner_joiner_20260817.png");
  });

  // Columns are perspective, row, column, x, y, so the creator's x is the column and not the row.
  // The joiner subtracts from 14: (6, 1) gives x 14 - 1 = 13 and y 14 - 6 = 8. Halves round away
  // from zero before the clamp, so 7.5 becomes 8, while -0.5 becomes -1 and then 0.
  it.each([
    ["creator", 6.0, 1.0, 1, 6],
    ["joiner", 6.0, 1.0, 13, 8],
    ["creator", 7.5, 0, 0, 8],
    ["creator", 6.49, 2.5, 3, 6],
    ["creator", -0.4, -0.5, 0, 0],
    ["creator", 15.2, 99, 14, 14],
    ["joiner", 15.2, -3, 14, 0],
    ["creator", Number.NaN, 3, 3, 0],
  ] as const)("%s (%d, %d) is drawn at x %i, y %i", (perspective, row, column, x, y) => {
    expect(T.gridCell(perspective, row, column)).toEqual({ x, y });
  });

  it("sees every cell at anchors that add up to (14, 14) across the two perspectives", () => {
    for (let row = 0; row < 15; row++) {
      for (let column = 0; column < 15; column++) {
        const creator = T.gridCell("creator", row, column);
        const joiner = T.gridCell("joiner", row, column);
        expect([creator.x + joiner.x, creator.y + joiner.y]).toEqual([14, 14]);
      }
    }
  });

  it("hands out anchors that callers cannot change", () => {
    const anchor = T.gridCell("creator", 2, 3);
    expect(Object.isFrozen(anchor)).toBe(true);
    // The same object comes back for the same cell, so a caller able to change it would move that
    // cell for everyone.
    expect(T.gridCell("creator", 2, 3)).toBe(anchor);
  });
});

describe("board seats", () => {
  it("seats the yards by perspective, the joiner's turned half a turn", () => {
    const seats = (p: "creator" | "joiner") => LUDO_PLAYER_TYPES.map((t) => ludoBoardSeatFor(p, t));
    expect(seats("creator")).toEqual(["bottomRight", "bottomLeft", "topLeft", "topRight"]);
    expect(seats("joiner")).toEqual(["topLeft", "topRight", "bottomRight", "bottomLeft"]);
  });

  it("names its enumerations with their text forms", () => {
    expect(ludoBoardPerspectiveText("joiner")).toBe("LudoBoardPerspective.joiner");
    expect(LUDO_BOARD_SEATS.map(ludoBoardSeatText)).toEqual([
      "LudoBoardSeat.topLeft",
      "LudoBoardSeat.topRight",
      "LudoBoardSeat.bottomLeft",
      "LudoBoardSeat.bottomRight",
    ]);
  });
});
