import { isJsonMap } from "../common/json_read";
import { consoleLine } from "../common/redact";
import { textForm } from "../common/text_form";
import type { LudoProvider } from "../ludo_provider";
import { LudoGameState } from "./fields";
import { reportFailure } from "./intake";

// The server's "gameError", heard by two handlers in turn: the game-error handler releases the
// action it names, ends a match the server no longer has and asks for the state again; the
// business-error handler undoes a refused step. Part of the match engine.

const GAME_NOT_AVAILABLE = "The game session is no longer available on the server.";
const STATE_REQUEST_DELAY_MS = 1000;

/** "gameError", first handler: releases the action it names, ends a dead match, asks for the state. */
export function handleGameError(p: LudoProvider, payload: unknown): void {
  if (!isJsonMap(payload) || !p._isRelevant(payload, p.matchEventGate.activeMatchId !== null)) return;
  consoleLine("⚠️", "[SOCKET] Game Error Received", payload);
  const map = payload;
  const rawMessage = map.message;
  const message = rawMessage === null || rawMessage === undefined ? "" : textForm(rawMessage).toLowerCase();

  const rawActionId = map.actionId;
  if (rawActionId !== null && rawActionId !== undefined) {
    const actionId = textForm(rawActionId);
    p.diceActionTracker.failRecoverable(actionId);
    p.qaForcedValue = null;
    if (actionId === p.pendingMoveActionId) {
      p.pendingMoveActionId = null;
      p.pendingMoveTimer?.cancel();
      p.pendingMoveTimer = null;
      if (p.gameState === LudoGameState.moving) p.gameState = LudoGameState.pickPawn;
    }
    p.isRolling = false;
  }

  if (["elimination", "eliminated", "not found", "finished"].some((word) => message.includes(word))) {
    consoleLine("🚩", "[TERMINAL-ERROR] Game session ended: {message}", { message });
    p._stopTurnTimer();
    p._stopGameTimer();
    if (message.includes("eliminated")) {
      const me = (p.userId ?? "").trim();
      const player = p.players.find((candidate) => (candidate.id ?? "").trim() === me);
      if (player !== undefined) {
        player.isLoser = true;
        player.lives = 0;
        p.gameState = LudoGameState.finish;
        p.notifyListeners();
      }
    }
    if (message.includes("not found")) {
      consoleLine("🚩", "[RECOVERY] Game not found on server. Showing cancellation dialog.");
      p._handleGameCancelled({ reason: GAME_NOT_AVAILABLE, roomId: p.gameId }).catch((error: unknown) =>
        reportFailure("gameError", error),
      );
      return;
    }
  }

  if (message.includes("turn") || message.includes("wait")) {
    consoleLine("🔄", "[TURN-SYNC] Turn desync detected. Requesting fix from server.");
  }
  p.isRolling = false;

  if (p.gameId !== null && p.isOnline && !p.isExiting && !p.isSyncing) {
    consoleLine("🔄", "[SYNC] Requesting full state sync after game error.");
    p._deps.scheduler.setTimeout(() => {
      if (p.isDisposed || p.gameId === null || p.isExiting || p.isSyncing) return;
      p.socketService.joinGame(p.gameId);
    }, STATE_REQUEST_DELAY_MS);
  }
}

/**
 * "gameError", second handler: the server's refusals of a step. Errors of another match are
 * dropped (they would otherwise end or reset the live one); errors naming no match act.
 */
export function handleBusinessError(p: LudoProvider, payload: unknown): void {
  if (!p._isRelevant(payload, false)) return;
  consoleLine("❌", "Socket Business Error", payload);
  if (payload === null || payload === undefined) return;
  if (wholeText(payload).includes("roll dice first") && p.gameState === LudoGameState.pickPawn) {
    p.gameState = LudoGameState.throwDice;
    p.notifyListeners();
  }
  const message = isJsonMap(payload) ? payload.message : undefined;
  const text = (
    message === null || message === undefined ? textForm(payload) : textForm(message)
  ).toLowerCase();
  if (text.includes("invalid move")) {
    consoleLine("⚠️", "[RECOVERY] Invalid Move detected. Resyncing state...");
    p.gameState = LudoGameState.throwDice;
    p.notifyListeners();
  } else if (text.includes("game not found") || text.includes("access denied")) {
    consoleLine("⛔", "[CRITICAL] Stop Loop: {text}! Stopping timers & clearing session.", { text });
    p._stopTurnTimer();
    p._stopGameTimer();
    p.gameId = null;
    p.isOnline = false;
    p.notifyListeners();
  }
}

/** The payload's JSON text in lower case, for substring tests on the whole payload. */
function wholeText(payload: unknown): string {
  try {
    return (JSON.stringify(payload) ?? textForm(payload)).toLowerCase();
  } catch {
    return textForm(payload).toLowerCase();
  }
}
