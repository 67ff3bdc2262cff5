import type { LudoProvider } from "../ludo_provider";
import { initialMatchFields } from "./fields";

// Leaving a match and clearing it.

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
