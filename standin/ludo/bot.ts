import { legalMoves, type RulesSeat, resolveMove, type StandinLudoMode } from "./rules";

// The stand-in's player for an empty seat. The match acts for it after its delay; this is
// only how it picks a pawn.

/** The bot's pick: a capture, else a pawn reaching home, else the most advanced movable pawn. */
export function botChoice(
  mode: StandinLudoMode,
  seats: readonly RulesSeat[],
  seat: number,
  roll: number,
): number | null {
  const moves = legalMoves(mode, seats[seat]?.tokens ?? [], roll);
  if (moves.length === 0) return null;
  const outcomes = moves.map((token) => ({ token, outcome: resolveMove(mode, seats, seat, token, roll)! }));
  const capturing = outcomes.find((o) => o.outcome.capture !== null);
  if (capturing) return capturing.token;
  const homing = outcomes.find((o) => o.outcome.home);
  if (homing) return homing.token;
  let best = outcomes[0]!;
  for (const o of outcomes) if (o.outcome.from > best.outcome.from) best = o;
  return best.token;
}
