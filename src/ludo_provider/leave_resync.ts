import type { LudoProvider } from "../ludo_provider";
import { ActiveMatchKind, ActiveMatchRecord } from "../recovery/active_match_store";
import { initialMatchFields } from "./fields";

// Leaving a match and clearing it, the resync and the remembered active match.

/**
 * The handler of "gameCancelled" and the cancellation path of the other handlers.
 * Placeholder: the cancellation dialog is not built yet; nothing happens.
 */
export async function _handleGameCancelled(_p: LudoProvider, _payload: unknown): Promise<void> {}

/** Asks the server for the match's state again. Placeholder: the resync is not built yet. */
export async function syncActiveGame(_p: LudoProvider): Promise<void> {}

/** Remembers the current match so that it survives the app being closed; the save is not awaited. */
export function _persistActiveMatch(
  p: LudoProvider,
  options: { pendingActionId?: string | null } = {},
): void {
  const matchId = p.isTournament ? p.tournamentRoomCode : p.gameId;
  if (matchId === null || matchId === "") return;
  const kind = p.isTournament ? ActiveMatchKind.tournament : ActiveMatchKind.ludo;
  const record = new ActiveMatchRecord(
    kind,
    matchId,
    new Date(p._deps.scheduler.now()),
    options.pendingActionId ?? null,
  );
  p._deps.activeMatchStore.save(record).catch(() => {});
}

/** Drops the roll and move in flight and whatever the action queue still holds. */
export function _cancelPendingActions(p: LudoProvider): void {
  p.diceActionTracker.reset();
  p.actionQueue.cancelPending();
  p.pendingMoveActionId = null;
  p.pendingMoveTimer?.cancel();
  p.pendingMoveTimer = null;
}

/** Returns the match to the state of a new holder; the room's terms and the lobby rows stay. */
export function clearGameData(p: LudoProvider): void {
  p._stopTurnTimer();
  p._stopGameTimer();
  p._invalidateMatchEventSession();
  p.actionReplayGuard.clear();
  p.terminalEventGuard.clear();
  p._deps.activeMatchStore.clear().catch(() => {});
  void p._deps.audio.stopAll().catch(() => {});

  Object.assign(p, initialMatchFields());
  p.turnUnlockCueKeys.clear();
  p.stateVersionGate.reset();
  p.deadlineClock.reset();
  p.preparingRecoveryTimer?.cancel();
  p.preparingRecoveryTimer = null;

  p.socketService.cleanup();
  p.roomTimerTicker?.cancel();
  p.roomTimerTicker = null;
  p.notifyListeners();
}
