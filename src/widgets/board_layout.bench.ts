import { bench, describe } from "vitest";
import { createTestLudoProvider, seatBoardFixture } from "../ludo_provider/test_kit";
import { layoutBoard } from "./board_layout";

// The layout pass runs on every notification of the match engine, turn clock ticks included.
const provider = seatBoardFixture(createTestLudoProvider().provider, {
  seats: [
    { type: "green", pawns: [-1, 5, 5, { position: 12, animating: true }] },
    { type: "yellow", pawns: [18, 18, 18, 56] },
    { type: "blue", pawns: [{ position: 7, captured: true }, 30, -1, -1] },
    { type: "red", pawns: [40, 51, -1, 57] },
  ],
});

describe("board layout", () => {
  bench("four players, a formation and a moving pawn", () => {
    layoutBoard(provider, 360);
  });
});
