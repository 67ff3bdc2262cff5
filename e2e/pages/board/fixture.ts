// The boards of the board test page, shared with the browser test so both lay out the same match.
import type { LudoBoardPerspective } from "../../../src/gameplay/ludo_board_perspective";
import { LudoGameState, type LudoProvider, PawnActionState } from "../../../src/ludo_provider";
import {
  type BoardFixtureOptions,
  createTestLudoProvider,
  enterTestMatch,
  seatBoardFixture,
} from "../../../src/ludo_provider/test_kit";
import { LUDO_PLAYER_TYPES } from "../../../src/models/ludo_player";

/**
 * "main": yellow (the signed-in player) against red; yellow on turn picks between pawn 0 in the
 * yard and pawn 1 on its start; single pawns on both start squares, a safe star and both edge
 * columns; the rest in the yards.
 * "formation-N": N pawns of all colours on blue's start square.
 */
export function boardFixture(name: string, perspective: LudoBoardPerspective): BoardFixtureOptions {
  const formation = /^formation-(\d)$/.exec(name);
  if (formation) {
    const n = Number(formation[1]);
    // Blue's start is ring 0: blue's 0, red's 39, green's 26, yellow's 13.
    const onBlueStart = { blue: 0, red: 39, green: 26, yellow: 13 } as const;
    return {
      perspective,
      seats: LUDO_PLAYER_TYPES.map((type, s) => ({
        type,
        id: type === "yellow" ? "A" : type === "red" ? "B" : `P${s}`,
        pawns: [0, 1, 2, 3].map((i) => (i * 4 + s < n ? onBlueStart[type] : -1)),
      })),
    };
  }
  return {
    perspective,
    seats: [
      // Yellow's 11 is (7, 0): the right edge in the joiner's view.
      {
        type: "yellow",
        id: "A",
        pawns: [{ position: -1, highlighted: true }, { position: 0, highlighted: true }, 11, 8],
      },
      // Red's 11 is (7, 14), the right edge in the creator's view; its 0 is its start.
      { type: "red", id: "B", pawns: [-1, -1, 0, 11] },
    ],
  };
}

/** A holder seated in online match 42 as "A", showing the named board. */
export function boardPageProvider(name: string, perspective: LudoBoardPerspective): LudoProvider {
  const provider = enterTestMatch(createTestLudoProvider()).provider;
  seatBoardFixture(provider, boardFixture(name, perspective));
  provider.gameState = LudoGameState.pickPawn;
  provider.pawnActionState = PawnActionState.selectable;
  provider.possibleMoves = name === "main" ? [0, 1] : [];
  return provider;
}
