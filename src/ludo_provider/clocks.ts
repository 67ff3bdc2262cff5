import { consoleLine } from "../common/redact";
import {
  canonicalPlayerUserId,
  resolveTwoPlayerIdentity,
  samePlayerUserId,
} from "../gameplay/authoritative_player_identity";
import { LudoGameMode } from "../ludo_game_mode";
import type { LudoProvider } from "../ludo_provider";
import { LudoPlayer, LudoPlayerType } from "../models/ludo_player";
import { LudoGameState } from "./fields";

// Whose turn it is and how long is left: the player lookups, the turn clock with its
// last-seconds cue, the game clock of timed games, and the server events that adjust them.
// Deadlines are the server's, counted down on the holder's deadline clock, so the device's
// own clock setting does not matter.

const TURN_TICK_MS = 100;
const GAME_TICK_MS = 250;
const MAX_SHOWN_TURN_SECONDS = 99;
const MAX_TURN_LENGTH_MS = 600_000;

// ---- lookups ----

/** The first player of `type`, else a "Syncing..." placeholder that is not added to the roster. */
export function player(p: LudoProvider, type: LudoPlayerType): LudoPlayer {
  return getPlayerByType(p, type) ?? new LudoPlayer(type, "Syncing...");
}

export function getPlayerByType(p: LudoProvider, type: LudoPlayerType): LudoPlayer | null {
  return p.players.find((candidate) => candidate.type === type) ?? null;
}

export function getPlayerById(p: LudoProvider, userId: unknown): LudoPlayer | null {
  const id = canonicalPlayerUserId(userId);
  if (id === null) return null;
  return p.players.find((candidate) => canonicalPlayerUserId(candidate.id) === id) ?? null;
}

export function _tryGetTypeFromId(p: LudoProvider, userId: unknown): LudoPlayerType | null {
  return getPlayerById(p, userId)?.type ?? null;
}

/** The turn owner by the server's id, else by colour (at worst the placeholder). */
export function currentPlayer(p: LudoProvider): LudoPlayer {
  return getPlayerById(p, p.currentPlayerUserId) ?? player(p, p.currentPlayerType);
}

/** The signed-in user's seat of a two-player roster; none when it cannot be resolved. */
export function localPlayer(p: LudoProvider): LudoPlayer | null {
  return resolveTwoPlayerIdentity(p.userId, p.players)?.local ?? null;
}

export function opponentPlayer(p: LudoProvider): LudoPlayer | null {
  return resolveTwoPlayerIdentity(p.userId, p.players)?.opponent ?? null;
}

export function myType(p: LudoProvider): LudoPlayerType {
  return localPlayer(p)?.type ?? LudoPlayerType.yellow;
}

export function isMyTurn(p: LudoProvider): boolean {
  if (p.gameState === LudoGameState.finish) return false;
  if (p.isTournament) return true;
  if (p.isIdentityResyncFrozen) return false;
  return samePlayerUserId(p.currentPlayerUserId, p.userId) && localPlayer(p) !== null;
}

export function isAnyPawnAnimating(p: LudoProvider): boolean {
  return p.players.some((candidate) => candidate.pawns.some((pawn) => pawn.isAnimating));
}

/** The speed mode's mover badge of a player; none in the other modes. */
export function moverLabelFor(p: LudoProvider, userId: unknown): string | null {
  if (p.gameMode !== LudoGameMode.speed || canonicalPlayerUserId(userId) === null) return null;
  if (samePlayerUserId(userId, p.firstMoverUserId)) return "First Mover";
  if (samePlayerUserId(userId, p.secondMoverUserId)) return "Second Mover";
  return null;
}

// ---- turn clock ----

/**
 * Starts the turn clock against the server's deadline; without a deadline it only shows
 * `initialTime` (at most 99). A finished match or a leave in progress stops it instead.
 */
export function _startTurnTimer(p: LudoProvider, initialTime: number | null = null): void {
  if (p.isExiting || p.gameState === LudoGameState.finish) {
    p.turnTimer?.cancel();
    p.turnTimer = null;
    return;
  }
  if (!p.isBoardReady) {
    consoleLine("⏳", "[TIMER] Turn timer blocked: Board not ready.");
    return;
  }
  if (p.turnDeadline !== null) {
    p.turnTimer?.cancel();
    p._lastTurnClockSecond = null;
    p.turnTimer = p.matchSession.scheduler.setInterval(() => turnTick(p), TURN_TICK_MS);
    return;
  }
  if (initialTime !== null) {
    p.turnSecondsLeft = Math.min(Math.max(initialTime, 0), MAX_SHOWN_TURN_SECONDS);
    p.notifyListeners();
  }
}

function turnTick(p: LudoProvider): void {
  const deadline = p.turnDeadline;
  if (p.gameState === LudoGameState.finish || deadline === null) {
    p.turnTimer?.cancel();
    p.turnTimer = null;
    return;
  }
  const seconds = p.deadlineClock.remainingSeconds(deadline.getTime());
  if (seconds !== p._lastTurnClockSecond) {
    p._lastTurnClockSecond = seconds;
    p.turnSecondsLeft = seconds;
    if (seconds >= 1 && seconds <= 3) {
      p._deps.audio.playTimer(`turn:${p.gameId ?? ""}:${p.turnId ?? ""}`, seconds);
    }
    p.notifyListeners();
  }
  if (seconds === 0) {
    p.turnTimer?.cancel();
    p.turnTimer = null;
    // The server decides what a missed turn means; the client only asks for its state.
    if (p.isOnline) resync(p);
  }
}

export function _stopTurnTimer(p: LudoProvider): void {
  p.turnTimer?.cancel();
  p.turnTimer = null;
  p.turnSecondsLeft = 0;
  p._deps.audio.stopTimer().catch(() => {});
  p.notifyListeners();
}

/** The length of a turn in ms, kept within 1 ms and 10 minutes. */
export function turnDuration(p: LudoProvider): number {
  return Math.min(Math.max(p.turnLengthMs, 1), MAX_TURN_LENGTH_MS);
}

/** The share of the turn still left, 0 to 1; 0 without a deadline. */
export function turnProgress(p: LudoProvider): number {
  if (p.turnDeadline === null || p.turnLengthMs < 1) return 0;
  const remaining = p.deadlineClock.remainingMilliseconds(p.turnDeadline.getTime());
  return Math.min(Math.max(remaining / p.turnLengthMs, 0), 1);
}

// ---- game clock ----

export function _startGameTimer(p: LudoProvider): void {
  if (p.gameTimer?.active === true) return;
  p._lastGameClockSecond = null;
  renderGameClock(p);
  p.gameTimer = p.matchSession.scheduler.setInterval(() => {
    renderGameClock(p);
    if (p.gameDeadline !== null && p.timeLeft < 1) _stopGameTimer(p);
  }, GAME_TICK_MS);
}

function renderGameClock(p: LudoProvider): void {
  if (p.gameDeadline === null) return;
  const seconds = p.deadlineClock.remainingSeconds(p.gameDeadline.getTime());
  if (seconds === p._lastGameClockSecond) return;
  p._lastGameClockSecond = seconds;
  p.timeLeft = seconds;
  p.notifyListeners();
}

export function _stopGameTimer(p: LudoProvider): void {
  p.gameTimer?.cancel();
  p.gameTimer = null;
}

/** Asks the server for the match's state; a failure is only logged. */
export function resync(p: LudoProvider): void {
  p.syncActiveGame().catch((error: unknown) => {
    consoleLine("❌", "[SYNC] Resync failed", error, "error");
  });
}
