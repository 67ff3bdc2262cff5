import { consoleLine } from "../common/redact";
import { LudoGameMode } from "../constants";
import type { LudoProvider } from "../ludo_provider";
import { LUDO_HOME_POSITION, LUDO_RING_LENGTH, LUDO_START_OFFSET } from "../models/ludo_board_path";
import type { LudoPlayer, LudoPlayerType } from "../models/ludo_player";
import { LudoGameState, PawnActionState } from "./fields";

// The holder's own rules, for a match that is not online: which pawns a roll may move, whether
// a move captures, who plays next and the score. Online every rule is the server's; the one
// online use is the valid moves of a snapshot that shows a roll without its list of moves.
// The rules themselves are pure functions of positions; the holder functions below only read
// the roster, call them and apply the outcome.

/** The last square of a colour's own walk round the shared ring. */
const LAST_RING_POSITION = 50;

/** Global ring cells no pawn can be captured on: each start cell and the cell eight after it. */
export const GLOBAL_SAFE_CELLS: readonly number[] = Object.freeze([0, 8, 13, 21, 26, 34, 39, 47]);

export function _isGlobalSafeCell(cell: number): boolean {
  return GLOBAL_SAFE_CELLS.includes(cell);
}

/** Whether a yard pawn may come out on any roll (speed and moves) rather than only on a 6. */
export function leavesYardOnAnyRoll(mode: LudoGameMode): boolean {
  return mode === LudoGameMode.speed || mode === LudoGameMode.moves;
}

/** The pawn indexes a roll of `dice` may move, in index order: no pawn overshoots home. */
export function validMovesFor(positions: readonly number[], dice: number, mode: LudoGameMode): number[] {
  const moves: number[] = [];
  positions.forEach((position, index) => {
    const allowed =
      position === -1 ? dice === 6 || leavesYardOnAnyRoll(mode) : position + dice <= LUDO_HOME_POSITION;
    if (allowed) moves.push(index);
  });
  return moves;
}

/** The global ring cell of a pawn of `type` at `position`; none off the ring (yard, home column, home). */
export function globalCellOf(type: LudoPlayerType, position: number): number | null {
  if (!Number.isInteger(position) || position < 0 || position > LAST_RING_POSITION) return null;
  return (position + LUDO_START_OFFSET[type]) % LUDO_RING_LENGTH;
}

/** The local score of four pawns: position + 1 for each pawn out of the yard, a further 56 at home. */
export function localScoreOf(positions: readonly number[]): number {
  let score = 0;
  for (const position of positions) {
    if (position < 0) continue;
    score += position + 1;
    if (position === LUDO_HOME_POSITION) score += LUDO_HOME_POSITION;
  }
  return score;
}

/** The colour after `current` in roster order, wrapping; the first when no seat has `current`. */
export function nextColourOf(
  roster: readonly LudoPlayerType[],
  current: LudoPlayerType,
): LudoPlayerType | null {
  if (roster.length === 0) return null;
  const at = roster.indexOf(current);
  if (at === -1) return roster[0] ?? null;
  return roster[(at + 1) % roster.length] ?? null;
}

/** What a pawn landing on a cell does to one other colour's pawns there. */
export type CaptureOutcome =
  { kind: "none" } | { kind: "cut"; index: number } | { kind: "block"; indexes: number[] };

/** A colour's pawns on `cell`: none, one (cut) or two and more (a block that cannot be cut). */
export function captureOutcomeOn(
  type: LudoPlayerType,
  positions: readonly number[],
  cell: number,
): CaptureOutcome {
  const there: number[] = [];
  positions.forEach((position, index) => {
    if (globalCellOf(type, position) === cell) there.push(index);
  });
  if (there.length === 0) return { kind: "none" };
  if (there.length === 1) return { kind: "cut", index: there[0]! };
  return { kind: "block", indexes: there };
}

const positionsOf = (player: LudoPlayer): number[] => player.pawns.map((pawn) => pawn.position);

// ---- applied to the holder ----

/** The pawns the current roll may move; with none, local play passes the turn (online the server does). */
export function _calculateValidMoves(p: LudoProvider): void {
  const player = p.currentPlayer;
  const moves = Object.freeze(validMovesFor(positionsOf(player), p.diceValue, p.gameMode));
  p.possibleMoves = moves as number[];
  if (moves.length > 0) {
    p.gameState = LudoGameState.pickPawn;
    player.highlightAllPawns();
    for (const index of moves) player.highlightPawn(index, true);
    p._setPawnActionState(PawnActionState.selectable);
    return;
  }
  if (!p.isOnline) nextTurn(p);
}

/** The capture rule after a local move of pawn `index` of `type`. */
export async function _checkCapture(p: LudoProvider, type: LudoPlayerType, index: number): Promise<void> {
  const attacker = p.getPlayerByType(type)?.pawns[index];
  if (attacker === undefined) return;
  const cell = globalCellOf(type, attacker.position);
  if (cell === null) return;
  if (_isGlobalSafeCell(cell)) {
    consoleLine("🛡️", "[SAFE] Attacker at safe global index: {cell}", { cell });
    return;
  }
  const cuts: Promise<void>[] = [];
  for (const other of p.players) {
    if (other.type === type) continue;
    const outcome = captureOutcomeOn(other.type, positionsOf(other), cell);
    if (outcome.kind === "cut") {
      consoleLine("⚔️", "[CUT] {type} captured {otherType} at {cell}", { type, otherType: other.type, cell });
      p.capturedThisMove = true;
      cuts.push(p._animateCut(other.type, outcome.index, leavesYardOnAnyRoll(p.gameMode) ? 0 : -1));
    } else if (outcome.kind === "block") {
      consoleLine("🧱", "[BLOCK] {otherType} has a stack at {cell}. Cut blocked.", {
        otherType: other.type,
        cell,
      });
    }
  }
  await Promise.all(cuts);
}

/** Passes the turn to the next colour in roster order (finished players are not skipped). */
export function nextTurn(p: LudoProvider): void {
  if (p.players.length === 0 || p.gameState === LudoGameState.finish) return;
  const next = nextColourOf(
    p.players.map((player) => player.type),
    p.currentPlayerType,
  );
  if (next === null) return;
  p.currentPlayerType = next;
  p.gameState = LudoGameState.throwDice;
  consoleLine(
    "📊",
    "[GAME DATA] Active Players: {activePlayers} | Current Turn: {next} | MyTurn: {isMyTurn}",
    { activePlayers: p.players.length, next, isMyTurn: p.isMyTurn },
  );
  for (const player of p.players) {
    consoleLine("📍", "Player {type} (ID:{id}): Pawns at {positions}", {
      type: player.type,
      id: player.id,
      positions: positionsOf(player),
    });
  }
  p.notifyListeners();
}

/** The local score, counted afresh from the pawns; online the server's scores stand. */
export function _updateScoreLocally(p: LudoProvider, player: LudoPlayer): void {
  if (p.isOnline) return;
  player.score = localScoreOf(positionsOf(player));
}
