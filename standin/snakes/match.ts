import { LAST_SQUARE, landing } from "./board";

// The rules of one stand-in Snakes and Ladders match, without sockets or timers: two seats with
// three tokens each, a roll moves one token by the face, ladders lift, snakes drop, landing on
// an opponent's token cuts it back to 0, a 6 or a cut gives an extra turn (at most two in a row),
// and every roll or missed turn uses one of the player's moves.

export const TOKENS_PER_SEAT = 3;
export const MAX_MISSED_TURNS = 3;
export const MAX_EXTRA_TURNS_IN_A_ROW = 2;

export type SnakesPhase = "INTRO_ANIMATION" | "NEXT_TURN_ACTIVE" | "MOVE_PRESENTATION" | "COMPLETED";

export interface SnakesMatchSeat {
  userId: string;
  /** The wire id: the user id as a number. */
  wireId: number;
  name: string;
  image: string | null;
  isBot: boolean;
  tokens: number[];
  rollIndex: number;
  rollsSequence: number[];
  missedTurns: number;
  movesUsed: number;
  consecutiveSixes: number;
}

export interface SnakesRollOutcome {
  roll: number;
  possibleMoves: number[];
  isExtraTurn: boolean;
}

export interface SnakesMoveOutcome {
  tokenIndex: number;
  moveSequence: number[];
  ladderTo: number;
  snakeTo: number;
  newPos: number;
  cut: { victimId: number; cutTokenIndex: number; oldPos: number } | null;
  isExtraTurn: boolean;
}

export class SnakesMatch {
  phase: SnakesPhase = "INTRO_ANIMATION";
  currentTurnIndex = 0;
  diceValue: number | null = null;
  possibleMoves: number[] = [];
  turnNumber = 0;
  actionableRollId: string | null = null;
  turnId: string | null = null;
  turnDeadline: number | null = null;
  actionReadyAt: number | null = null;
  pendingPresentationActionId: string | null = null;
  extraTurnsInARow = 0;
  /** The last roll granted another turn to the same player. */
  extraTurnPending = false;
  winnerId: string | null = null;
  isDraw = false;
  reason: string | null = null;

  constructor(
    readonly seats: SnakesMatchSeat[],
    readonly movesLimit: number,
  ) {}

  get seatOnTurn(): SnakesMatchSeat {
    return this.seats[this.currentTurnIndex]!;
  }

  get isOver(): boolean {
    return this.phase === "COMPLETED";
  }

  scoreOf(seat: SnakesMatchSeat): number {
    return seat.tokens.reduce((sum, square) => sum + square, 0);
  }

  /** Opens a turn for `turnIndex` with a new roll id and deadline. */
  openTurn(turnIndex: number, now: number, turnMs: number, ids: { rollId: string; turnId: string }): void {
    this.currentTurnIndex = turnIndex;
    this.phase = "NEXT_TURN_ACTIVE";
    this.diceValue = null;
    this.possibleMoves = [];
    this.turnNumber += 1;
    this.actionableRollId = ids.rollId;
    this.turnId = ids.turnId;
    this.turnDeadline = now + turnMs;
    this.actionReadyAt = now;
    this.pendingPresentationActionId = null;
  }

  private grantExtraTurn(): void {
    if (this.extraTurnsInARow >= MAX_EXTRA_TURNS_IN_A_ROW) return;
    this.extraTurnsInARow += 1;
    this.extraTurnPending = true;
  }

  /** The player whose turn comes next: the same one after an extra turn. */
  nextTurnIndex(): number {
    if (this.extraTurnPending) return this.currentTurnIndex;
    this.extraTurnsInARow = 0;
    return (this.currentTurnIndex + 1) % this.seats.length;
  }

  /** A roll of the player on turn; the face is the caller's (server-drawn). */
  roll(face: number): SnakesRollOutcome {
    const seat = this.seatOnTurn;
    seat.movesUsed += 1;
    seat.rollIndex += 1;
    seat.rollsSequence.push(face);
    seat.consecutiveSixes = face === 6 ? seat.consecutiveSixes + 1 : 0;
    this.diceValue = face;
    this.actionableRollId = null;
    this.possibleMoves = seat.tokens.flatMap((square, i) => (landing(square, face) === null ? [] : [i]));
    this.extraTurnPending = false;
    if (face === 6) this.grantExtraTurn();
    return { roll: face, possibleMoves: [...this.possibleMoves], isExtraTurn: this.extraTurnPending };
  }

  /** Moves a token of the player on turn by the rolled face; null when it cannot move. */
  move(tokenIndex: number): SnakesMoveOutcome | null {
    const seat = this.seatOnTurn;
    const face = this.diceValue;
    if (face === null || !this.possibleMoves.includes(tokenIndex)) return null;
    const from = seat.tokens[tokenIndex]!;
    const path = landing(from, face);
    if (path === null) return null;
    seat.tokens[tokenIndex] = path.end;
    let cut: SnakesMoveOutcome["cut"] = null;
    for (const other of this.seats) {
      if (other === seat) continue;
      const hit = other.tokens.indexOf(path.end);
      if (hit >= 0 && path.end > 0) {
        other.tokens[hit] = 0;
        cut = { victimId: other.wireId, cutTokenIndex: hit, oldPos: path.end };
        break;
      }
    }
    if (cut !== null && !this.extraTurnPending) this.grantExtraTurn();
    const isExtraTurn = this.extraTurnPending;
    this.possibleMoves = [];
    this.phase = "MOVE_PRESENTATION";
    if (path.end === LAST_SQUARE) this.finish(seat.userId, "reached_100");
    return {
      tokenIndex,
      moveSequence: path.steps,
      ladderTo: path.ladderTo,
      snakeTo: path.snakeTo,
      newPos: path.end,
      cut,
      isExtraTurn,
    };
  }

  /** The player on turn let the deadline pass: a missed turn, and one of their moves used. */
  missTurn(): void {
    const seat = this.seatOnTurn;
    seat.missedTurns += 1;
    if (this.diceValue === null) seat.movesUsed += 1;
    this.extraTurnPending = false;
    if (seat.missedTurns >= MAX_MISSED_TURNS) {
      const other = this.seats.find((s) => s !== seat)!;
      this.finish(other.userId, "missed_turns");
    }
  }

  /** Ends the match when both players used their moves: the higher score wins, a tie is a draw. */
  checkMovesUsed(): void {
    if (this.isOver || !this.seats.every((seat) => seat.movesUsed >= this.movesLimit)) return;
    const [a, b] = this.seats.map((seat) => this.scoreOf(seat)) as [number, number];
    if (a === b) this.finish(null, "moves_used");
    else this.finish(a > b ? this.seats[0]!.userId : this.seats[1]!.userId, "moves_used");
  }

  /** The player leaving a running match loses it. */
  forfeit(userId: string): void {
    if (this.isOver) return;
    const other = this.seats.find((s) => s.userId !== userId);
    this.finish(other?.userId ?? null, "left");
  }

  finish(winnerId: string | null, reason: string): void {
    this.phase = "COMPLETED";
    this.winnerId = winnerId;
    this.isDraw = winnerId === null;
    this.reason = reason;
    this.actionableRollId = null;
    this.turnDeadline = null;
    this.pendingPresentationActionId = null;
  }
}
