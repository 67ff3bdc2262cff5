// The stand-in's Ludo rules, as pure functions over plain data. Positions are the client's own:
// -1 the yard, 0..50 the ring counted from the colour's start, 51..55 the home column, 56 home.
// A ring position p of a colour stands on the shared cell (p + offset) mod 52.

export type StandinLudoMode = "classic" | "one_token" | "speed" | "moves";
export type SeatColour = "green" | "yellow" | "blue" | "red";

export const YARD = -1;
export const LAST_RING_SQUARE = 50;
export const HOME = 56;
export const HOME_BONUS = 50;
export const CAPTURE_BONUS = 20;

export const TRACK_OFFSET: Readonly<Record<SeatColour, number>> = { green: 26, yellow: 39, blue: 0, red: 13 };
export const SAFE_CELLS: ReadonlySet<number> = new Set([0, 8, 13, 21, 26, 34, 39, 47]);

/** Game type ids of the room templates (see ../rest/games.ts) and the mode each plays. */
export const MODE_BY_GAME_TYPE: ReadonlyMap<number, StandinLudoMode> = new Map([
  [1, "classic"],
  [2, "speed"],
  [3, "moves"],
  [4, "one_token"],
]);

/** Modes with a running score (+1 a square, home bonus, capture penalty and bonus). */
export function isScored(mode: StandinLudoMode): boolean {
  return mode === "speed" || mode === "moves";
}

/** Where the four pawns of a seat start. */
export function startPositions(mode: StandinLudoMode): number[] {
  if (mode === "speed" || mode === "moves") return [0, 0, 0, 0];
  if (mode === "one_token") return [0, 0, YARD, YARD];
  return [YARD, YARD, YARD, YARD];
}

/** Where a captured pawn goes back to. */
export function resetPosition(mode: StandinLudoMode): number {
  return isScored(mode) ? 0 : YARD;
}

/** The square a pawn reaches with a roll, or null when it may not move. */
export function targetOf(mode: StandinLudoMode, position: number, roll: number): number | null {
  if (!Number.isInteger(roll) || roll < 1 || roll > 6) return null;
  if (position === YARD) {
    // Leaving the yard counts the first step onto square 0: a 6 ends on square 5.
    return roll === 6 || isScored(mode) ? roll - 1 : null;
  }
  if (position < 0 || position >= HOME) return null;
  const target = position + roll;
  return target <= HOME ? target : null;
}

/** The pawns (indexes, ascending) that may move with this roll. */
export function legalMoves(mode: StandinLudoMode, tokens: readonly number[], roll: number): number[] {
  const moves: number[] = [];
  tokens.forEach((position, index) => {
    if (targetOf(mode, position, roll) !== null) moves.push(index);
  });
  return moves;
}

/** The shared ring cell of a position, or null off the ring. */
export function globalCell(colour: SeatColour, position: number): number | null {
  if (position < 0 || position > LAST_RING_SQUARE) return null;
  return (position + TRACK_OFFSET[colour]) % 52;
}

export interface RulesSeat {
  colour: SeatColour;
  tokens: readonly number[];
}

export interface Capture {
  seat: number;
  token: number;
  /** The captured pawn's square before it went back. */
  from: number;
  cell: number;
}

export interface MoveOutcome {
  from: number;
  to: number;
  /** Squares walked, the step onto square 0 included. */
  walked: number;
  home: boolean;
  capture: Capture | null;
  /** The cell held by two or more pawns of one opponent, when the move landed on it. */
  blockedAt: number | null;
  /** A 6, a capture or a pawn reaching home gives another roll. */
  extraRoll: boolean;
}

/**
 * What moving `token` of `seats[seat]` by `roll` does; null when the move is not legal. Landing
 * outside a safe cell on exactly one pawn of an opponent captures it; two or more form a block.
 */
export function resolveMove(
  mode: StandinLudoMode,
  seats: readonly RulesSeat[],
  seat: number,
  token: number,
  roll: number,
): MoveOutcome | null {
  const mover = seats[seat];
  const from = mover?.tokens[token];
  if (mover === undefined || from === undefined) return null;
  const to = targetOf(mode, from, roll);
  if (to === null) return null;
  let capture: Capture | null = null;
  let blockedAt: number | null = null;
  const cell = globalCell(mover.colour, to);
  if (cell !== null && !SAFE_CELLS.has(cell)) {
    seats.forEach((other, otherSeat) => {
      if (otherSeat === seat || capture !== null) return;
      const there: number[] = [];
      other.tokens.forEach((position, index) => {
        if (globalCell(other.colour, position) === cell) there.push(index);
      });
      if (there.length === 1) {
        const index = there[0]!;
        capture = { seat: otherSeat, token: index, from: other.tokens[index]!, cell };
      } else if (there.length > 1) blockedAt = cell;
    });
  }
  const home = to === HOME;
  return {
    from,
    to,
    walked: to - from,
    home,
    capture,
    blockedAt,
    extraRoll: roll === 6 || capture !== null || home,
  };
}

export interface ScoreChange {
  /** The mover's points for the squares walked. */
  walkPoints: number;
  homeBonus: number;
  /** Taken from the captured seat: the squares its pawn had walked from its start. */
  deduction: number;
  attackerBonus: number;
}

/** The points a move is worth; all zero in the classic modes. */
export function scoreChange(mode: StandinLudoMode, outcome: MoveOutcome): ScoreChange {
  if (!isScored(mode)) return { walkPoints: 0, homeBonus: 0, deduction: 0, attackerBonus: 0 };
  const captured = outcome.capture;
  return {
    walkPoints: outcome.walked,
    homeBonus: outcome.home ? HOME_BONUS : 0,
    deduction: captured ? Math.max(0, captured.from - resetPosition(mode)) : 0,
    attackerBonus: captured ? CAPTURE_BONUS : 0,
  };
}

export function pawnsHome(tokens: readonly number[]): number {
  return tokens.filter((p) => p === HOME).length;
}

/** The seat that has won by reaching home (classic: all four; one token: the first pawn). */
export function homeWinner(mode: StandinLudoMode, seats: readonly RulesSeat[]): number | null {
  const needed = mode === "one_token" ? 1 : mode === "classic" ? 4 : null;
  if (needed === null) return null;
  const index = seats.findIndex((s) => pawnsHome(s.tokens) >= needed);
  return index >= 0 ? index : null;
}

export interface RankedSeat extends RulesSeat {
  score: number;
}

/**
 * The winner of a match that ended on the clock or the move count: speed by pawns home, then
 * score; limited moves by score, then pawns home. Null is a draw.
 */
export function rankedWinner(mode: StandinLudoMode, seats: readonly RankedSeat[]): number | null {
  const key = (s: RankedSeat): [number, number] =>
    mode === "moves" ? [s.score, pawnsHome(s.tokens)] : [pawnsHome(s.tokens), s.score];
  let best: number | null = null;
  let tied = false;
  seats.forEach((seat, index) => {
    if (best === null) {
      best = index;
      return;
    }
    const [a1, a2] = key(seat);
    const [b1, b2] = key(seats[best]!);
    if (a1 > b1 || (a1 === b1 && a2 > b2)) {
      best = index;
      tied = false;
    } else if (a1 === b1 && a2 === b2) tied = true;
  });
  return tied ? null : best;
}

/** A die face 1..6 from a random source in [0, 1). */
export function rollDie(random: () => number): number {
  return Math.min(6, 1 + Math.floor(random() * 6));
}
