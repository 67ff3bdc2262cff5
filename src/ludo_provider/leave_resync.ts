import { consoleLine } from "../common/redact";
import type { LudoProvider } from "../ludo_provider";
import { ActiveMatchKind, ActiveMatchRecord } from "../recovery/active_match_store";
import { initialMatchFields } from "./fields";

// Clearing a match, the resync that asks the server for its state again, and the remembered
// active match. Cancelling and leaving are the match engine's (cancel_leave.ts).

const SYNC_COOLDOWN_MS = 2000;
const RESYNC_JOIN_WINDOW_MS = 3000;
const RESULT_FALLBACK_MS = 5000;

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
  // Ends the match's session: its gates, timers, retries and waits go with it.
  p._invalidateMatchEventSession();
  p._deps.activeMatchStore.clear().catch(() => {});
  p._deps.audio.stopAll().catch(() => {});

  Object.assign(p, initialMatchFields());
  p.deadlineClock.reset();

  p.socketService.cleanup();
  p.roomTimerTicker?.cancel();
  p.roomTimerTicker = null;
  p.notifyListeners();
}

// ---- resync ----

export function isSocketConnected(p: LudoProvider): boolean {
  return p.socketService.liveSocket?.connected === true;
}

export function currentPing(p: LudoProvider): number {
  return p.socketService.latencyMs;
}

/**
 * Asks the server for the match's current state: at most once per 2 s, with at most one
 * re-join per 3 s, reconnecting a dead socket. 5 s later, when the caller is still waiting
 * (`isSyncing`), the REST result decides. It never sets `isSyncing` itself.
 */
export async function syncActiveGame(p: LudoProvider): Promise<void> {
  const { scheduler } = p._deps;
  const now = scheduler.now();
  if (p.lastSyncAt !== null && now - p.lastSyncAt.getTime() < SYNC_COOLDOWN_MS) {
    consoleLine("⏳", "[SYNC] Skipping syncActiveGame due to cooldown.");
    return;
  }
  p.lastSyncAt = new Date(now);

  const roomCode = p.isTournament ? p.tournamentRoomCode : null;
  const gameId = roomCode === null && p.isOnline ? p.gameId : null;
  if (roomCode === null && gameId === null) return;

  scheduler.setTimeout(() => {
    if (p.isDisposed || !p.isSyncing) return;
    p.checkMatchResultFallback().catch(() => {});
  }, RESULT_FALLBACK_MS);

  if (isSocketConnected(p)) {
    if (p.isResyncRequestInFlight) return;
    p.isResyncRequestInFlight = true;
    if (roomCode !== null) p.socketService.joinTournamentMatch(roomCode);
    else if (gameId !== null) p.socketService.joinGame(gameId);
    p._resyncWindowTimer?.cancel();
    p._resyncWindowTimer = p.matchSession.scheduler.setTimeout(() => {
      p._resyncWindowTimer = null;
      p.isResyncRequestInFlight = false;
    }, RESYNC_JOIN_WINDOW_MS);
  } else if (p.authToken !== null) {
    // The connect handler re-joins the match once the socket is back.
    p.socketService.connect(p.authToken);
    p._setupSocketListeners();
  }
}

/** The match screen's refresh control: the setting-up overlay until the state (or the REST result) comes. */
export function manualSync(p: LudoProvider): void {
  p.isSyncing = true;
  p.notifyListeners();
  syncActiveGame(p).catch(() => {});
}

// ---- the remembered active match ----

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
