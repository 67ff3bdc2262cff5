/*
 * Brings a running match back into the provider from the server and clears it away when it ends.
 * Nearly every path leads to the REST room fetch, which begins an event session, checks the
 * answer, waits until no animation or queued action is in progress and only then replaces the held
 * state. A rejoin with a readable payload skips that fetch and restores the state directly; an
 * unreadable one falls back to it. The other entry points only work out which room id to fetch.
 * Because the fetch waits, it checks session and version again before writing.
 */
import { asList, isJsonMap, type JsonMap, pick } from "../../common/json_read";
import { consoleLine } from "../../common/redact";
import { intOrNull, textOrNull } from "../../common/text_form";
import { LogSeverity } from "../../diagnostics/structured_log";
import { normalizeSnakesRejoinPayload } from "../../gameplay/snakes_rejoin_payload";
import { isActiveSnakesStatus, SnakesGameState } from "../../models/snakes_models";
import type { SnakesProvider } from "../snakes_provider";
import { fetchActiveRooms, subscribeToLobby } from "./rooms";
import {
  _acceptCompleteGameSnapshot,
  _beginMatchEventSession,
  _checkAndSetResultOverlay,
  _forgetMyRoom,
  _invalidateMatchEventSession,
  _safeNotifyListeners,
  _stateVersionFrom,
  roomIdText,
} from "./session";

// Getting the match back: the REST room fetch every resync uses, the rejoin after a restart, the
// game screen's first fetch, the active-game check after the lobby loads, and ending a match.

const SETTLE_STEP_MS = 20;
/**
 * 750 steps of 20 ms give a wait of about 15 s at most.
 */
const SETTLE_STEPS = 750;

/**
 * Covers the token animation, the dice animation and actions still queued; a snapshot applied
 * during any of these would change the board under the presentation.
 */
function isBusy(p: SnakesProvider): boolean {
  return p.isMovingToken || p.isRolling || p.actionQueue.pendingCount > 0;
}

/** The user among a room's or a snapshot's players. */
function hasUser(players: readonly { userId: number }[], userId: string | null): boolean {
  // Player ids are numbers and the user id is text, so they are compared as text. Without a user
  // id nobody counts as a participant.
  return userId !== null && players.some((player) => String(player.userId) === userId);
}

/** `possibleMoves` after a new picture: the server's list, else kept only for the same turn's dice. */
export function nextPossibleMoves(p: SnakesProvider, map: JsonMap, snapshot: SnakesGameState): number[] {
  const scope = isJsonMap(map.state) ? map.state : map;
  const listed = asList(scope.possibleMoves);
  // An entry that is no number becomes 0 instead of being dropped, so the list keeps its length. A
  // listed empty array is an answer too and clears the moves.
  if (listed !== null) return listed.map((item) => intOrNull(item) ?? 0);
  const held = p._gameState;
  // Example: with turn index 0 held, a snapshot with index 0 and dice 4 keeps the moves [0, 2].
  // Index 1, or no dice value, gives an empty list.
  if (held === null || held.currentTurnIndex !== snapshot.currentTurnIndex || snapshot.diceValue === null)
    return [];
  return p.possibleMoves;
}

/** The room afresh from the server, applied once nothing is being presented. */
export async function fetchRoomDetails(p: SnakesProvider, roomId: number): Promise<void> {
  // A room 0 would begin a session for "0" and freeze the followed match.
  if (!Number.isInteger(roomId) || roomId <= 0) return;
  try {
    // The generation ties this request to its session, and both checks below pass it on, so an
    // answer that comes after the session has changed is not applied.
    const generation = _beginMatchEventSession(p, roomId);
    const result = await p._deps.rest.getRoomDetails(p.token ?? "", roomId);
    if (result === null || p.isDisposed) return;
    const snapshot = SnakesGameState.fromJson(result);
    const copy: JsonMap = { ...result };
    if (!p.matchEventGate.accepts({ roomId: snapshot.roomId }, generation)) return;
    // The snapshot has to be accepted as a complete picture before the user's seat is checked and
    // before any waiting begins.
    if (!_acceptCompleteGameSnapshot(p, copy, snapshot)) return;
    if (!hasUser(snapshot.players, p.userId)) {
      consoleLine("⚠️", "[SNAKES] Access Denied: User is not a participant in Room {roomId}.", { roomId });
      return;
    }
    const version = _stateVersionFrom(p, copy);
    let settled = false;
    // Looks first and sleeps afterwards, so an idle provider gets the snapshot without delay. If
    // it is still busy after the last step, the snapshot is dropped and not forced in.
    for (let i = 0; i < SETTLE_STEPS; i++) {
      if (p.isDisposed) return;
      if (!isBusy(p)) {
        settled = true;
        break;
      }
      await p._deps.scheduler.sleep(SETTLE_STEP_MS);
    }
    if (!settled || p.isDisposed) return;
    // Session and version are tested a second time because both may have moved on during the wait:
    // a fetched version 9 is dropped once version 10 has been seen. A version of 0 is not
    // compared.
    if (!p.matchEventGate.accepts({ roomId: snapshot.roomId }, generation)) return;
    if (version > 0 && version < p.stateVersionGate.latestVersion) return;
    // A snapshot without a dice value leaves the last shown face in place.
    if (snapshot.diceValue !== null) p.diceFace = snapshot.diceValue;
    // Must run before the state is replaced, because `nextPossibleMoves` compares the new snapshot
    // with the one still held. After the swap it would compare the snapshot with itself and keep
    // old moves.
    p.possibleMoves = nextPossibleMoves(p, copy, snapshot);
    p._gameState = snapshot;
    _checkAndSetResultOverlay(p);
  } catch (error) {
    consoleLine("❌", "[SNAKES] Error fetching room details", error);
  } finally {
    // Runs on the early returns inside the try block as well, so listeners hear of every attempt
    // that got past the room id check.
    _safeNotifyListeners(p);
  }
}

/** Re-enters the match the server reported as running; never raises. */
export function rejoinActiveGame(p: SnakesProvider, payload: JsonMap | null): void {
  try {
    // Flags left over from before the interruption are cleared first; a stale moving or rolling
    // flag would keep a following `fetchRoomDetails` waiting until it gives up.
    p.isExitingRoom = false;
    p.isRolling = false;
    p.isMovingToken = false;
    p.turnConsumed = false;
    if (payload !== null && Object.keys(payload).length > 0) {
      let state: SnakesGameState;
      // This inner try separates an unreadable payload, which is logged and answered with a fetch,
      // from other failures, which end in the outer catch.
      try {
        state = SnakesGameState.fromJson(normalizeSnakesRejoinPayload(payload));
      } catch (error) {
        const room = intOrNull(pick(payload, ["roomId", "id", "room_id"]));
        p._deps.log.event(
          "Snakes active-match payload could not be restored",
          "snakes_rejoin_payload_rejected",
          {
            severity: LogSeverity.error,
            gameId: room === null ? null : String(room),
            gameMode: "snakes",
            error,
            stackTrace: error instanceof Error ? (error.stack ?? null) : null,
          },
        );
        // Not awaited, since this function is synchronous; `fetchRoomDetails` catches its own
        // errors. Without a usable room number only the cleared flags are announced.
        if (room !== null && room >= 1) void fetchRoomDetails(p, room);
        else _safeNotifyListeners(p);
        return;
      }
      p._gameState = state;
      p._deps.log.event("Snakes active match restored", "snakes_rejoin_restored", {
        severity: LogSeverity.info,
        gameId: String(state.roomId),
        gameMode: "snakes",
      });
      _beginMatchEventSession(p, state.roomId);
      p.isWaitingForOpponent = state.status === "waiting";
      // The overlay is reset before the check, so a result left from an earlier match is gone and
      // only the restored state can bring it up.
      p.showResultOverlay = false;
      _checkAndSetResultOverlay(p);
      p.socketService?.snakesJoinRoom(state.roomCode);
      _safeNotifyListeners(p);
      return;
    }
    // Without a payload the user's known rooms are searched, and the first active one with a
    // positive id is fetched. A room without a status is treated as waiting.
    for (const room of p.myRooms.values()) {
      const status = (textOrNull(room.status) ?? "waiting").toLowerCase();
      if (!isActiveSnakesStatus(status)) continue;
      const id = roomIdText(room);
      const roomId = id === null ? null : intOrNull(id);
      // An id that is no room number would follow room 0.
      if (roomId === null || roomId <= 0) continue;
      consoleLine("🐍", "[SNAKES] Rejoining Active Game", id);
      p.showResultOverlay = false;
      void fetchRoomDetails(p, roomId);
      return;
    }
  } catch (error) {
    consoleLine("❌", "[SNAKES] Rejoin failed", error, "error");
  }
}

/** The game screen's first fetch of its room. */
export async function fetchCurrentRoom(p: SnakesProvider, roomCode: string): Promise<void> {
  // The flag alone is not enough: the held room code must match too, so opening another room still
  // fetches.
  if (p.initialRoomFetched && p._gameState?.roomCode === roomCode) {
    consoleLine("🐍", "[SNAKES] Already fetched initial room state for {roomCode}", { roomCode });
    return;
  }
  consoleLine("🐍", "[SNAKES] Fetching current room state for {roomCode}", { roomCode });
  // Refreshes the provider's room list first, because the lookup by code below reads `myRooms`.
  await fetchActiveRooms(p);
  const codeOf = (room: JsonMap) => textOrNull(pick(room, ["roomCode", "room_code"]));
  const idOf = (room: JsonMap) => intOrNull(pick(room, ["roomId", "room_id", "id"])) ?? 0;
  const mine = [...p.myRooms.values()].find((room) => codeOf(room) === roomCode);
  let id = mine === undefined ? 0 : idOf(mine);
  if (id !== 0) {
    consoleLine("🐍", "[SNAKES] Found Room ID {id} for Code {roomCode}. Fetching details...", {
      id,
      roomCode,
    });
  } else {
    consoleLine("⚠️", "[SNAKES] Room Code {roomCode} not found in active rooms.", { roomCode });
    const rooms = await p._deps.rest.getWaitingRooms(p.token ?? "");
    // Leaving here, or when no room matches, keeps the first-fetch flag unset, so the next call
    // tries again.
    if (rooms === null) return;
    const found = rooms.find((room) => isJsonMap(room) && codeOf(room) === roomCode && idOf(room) !== 0);
    if (found === undefined || !isJsonMap(found)) return;
    id = idOf(found);
    consoleLine("🐍", "[SNAKES] Found Room ID {id} in all waiting rooms fallback. Fetching details...", {
      id,
    });
  }
  await fetchRoomDetails(p, id);
  // Set even when the fetch applied nothing. That does not block a retry, since the check at the
  // top also needs a held state with this room code.
  p.initialRoomFetched = true;
}

/** After the lobby loads: a running room of the user's that no match follows is re-entered. */
export async function _checkForActiveGame(p: SnakesProvider): Promise<void> {
  // Walks the waiting rooms in the server's order and re-enters the first active one that lists
  // the user. Errors are only logged, so the lobby load is not disturbed.
  try {
    const rooms = await p._deps.rest.getWaitingRooms(p.token ?? "");
    for (const room of rooms ?? []) {
      if (!isJsonMap(room)) continue;
      const status = (textOrNull(room.status) ?? "waiting").toLowerCase();
      if (!isActiveSnakesStatus(status)) continue;
      const players = asList(room.joinedUsers) ?? asList(room.players) ?? [];
      const inIt = players.some(
        (entry) => isJsonMap(entry) && textOrNull(pick(entry, ["id", "userId", "user_id"])) === p.userId,
      );
      if (!inIt) continue;
      const id = textOrNull(pick(room, ["id", "room_id", "roomId"]));
      // A room already marked for cleanup is passed over, otherwise the user would be pulled back
      // into a match being left.
      if (id === null || p.roomsPendingCleanup.has(id)) continue;
      const roomId = intOrNull(id);
      if (roomId === null || roomId <= 0) continue;
      consoleLine("🐍", "[SNAKES] Forceful Re-entry Triggered for Room", id);
      void fetchRoomDetails(p, roomId);
      return;
    }
  } catch (error) {
    consoleLine("🐍", "[SNAKES] Error during forceful re-entry check", error);
  }
}

/** Ends the followed match: nothing of it is shown, replayed or stored any more. */
export function disposeGame(p: SnakesProvider): void {
  // The session is ended before anything is cleared, so that events still on their way are not
  // taken into the emptied provider.
  _invalidateMatchEventSession(p);
  p.expiredRooms.clear();
  p.initialRoomFetched = false;
  // The state is remembered before it is set to null, because its room id is needed for both room
  // lists and its presence decides whether the stored match is cleared.
  const state = p._gameState;
  if (state !== null) {
    const id = String(state.roomId);
    _forgetMyRoom(p, state.roomId);
    p._readyRooms = p._readyRooms.filter((room) => roomIdText(room) !== id);
  }
  p._gameState = null;
  // Not awaited, and a failed clear is swallowed, so leaving a match never stops at the storage.
  // Without a held match the store is not touched.
  if (state !== null) p._deps.activeMatchStore.clear().catch(() => {});
  p.rollTracker.reset();
  p.moveTracker.reset();
  // Queued actions of the old match are cancelled; left in place they would also make `isBusy`
  // hold up the first snapshot of the next one.
  p.actionQueue.cancelPending();
  p.autoMoveGate.clear();
  p.actionReplayGuard.clear();
  p.terminalReplayGuard.clear();
  p.presentationWatchdog.clear();
  p.pendingActionId = null;
  p.stateVersionGate.reset();
  p.deadlineClock.reset();
  p.diceFace = null;
  p.pendingQaFace = null;
  p.possibleMoves = [];
  p.isRolling = false;
  p.isMovingToken = false;
  p.turnConsumed = false;
  p.errorMessage = null;
  p.cancelDialogShown = false;
  p.manualCancelInProgress = false;
  p.hostReadyPopupMinimized = false;
  // Drops the countdowns of all rooms, not only of the one being left, so the ticker has nothing
  // to count and is stopped as well.
  p.roomCountdowns.clear();
  p.roomCountdownStartedAt.clear();
  p.hostCountdownTicker?.cancel();
  p.hostCountdownTicker = null;
  p.showResultOverlay = false;
  p.gameplayNoticeTimer?.cancel();
  p.gameplayNoticeTimer = null;
  p.gameplayNotice = null;
  p.showExtraMove = false;
  p.captureSquare = null;
  p.captureActionId = null;
  p.nearFinishNoticeShown = false;
  p.timerRoomId = null;
  p.timerUserId = null;
  p.timerSecondsLeft = null;
  p.lastBootstrapResyncAt = null;
  p.turnUnlockCueKeys.clear();
  // Comes after the reset, and the notification comes last, so listeners see the cleared state in
  // one step and not half of it.
  subscribeToLobby(p);
  _safeNotifyListeners(p);
}
