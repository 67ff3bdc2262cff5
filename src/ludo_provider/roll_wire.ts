import { asList } from "../common/json_read";
import { parseIntStrict } from "../common/numerals";

// What a roll's answer says, read alike by the Ludo and the tournament dice.

/** How long the server's roll is shown rolling before its result settles. */
export const DICE_ANIMATION_MS = 420;

/** The pawn indexes of "possibleMoves" that are pawns at all (0..3), in the server's order. */
export function movesFromWire(value: unknown): number[] {
  const moves: number[] = [];
  for (const entry of asList(value) ?? []) {
    const index = parseIntStrict(entry);
    if (index !== null && index >= 0 && index <= 3) moves.push(index);
  }
  return moves;
}
