/*
 * Turns the server's time events into the seconds the screens show. A timer event is written into
 * the held match when one is active, otherwise into the lobby's ready rooms, and its last values
 * stay on the holder so they can be laid over a newer snapshot. A preparing event opens the match
 * session, joins the socket room and starts one countdown. Server timestamps go to the shared
 * deadline clock before it is asked for the seconds left, and screens learn of changes through the
 * holder's notification.
 */
import { parseDateTime } from "../../common/iso_time";
import { isJsonMap, pick } from "../../common/json_read";
import { intOrNull, textOrNull } from "../../common/text_form";
import type { TimerHandle } from "../../platform/scheduler";
import type { SnakesProvider } from "../snakes_provider";
import * as readyRooms from "./ready_rooms";
import { _beginMatchEventSession, _replaceHeldState, _safeNotifyListeners, roomIdText } from "./session";

// The match half's clocks: the server's turn timer, which the held snapshot carries as the
// seconds left of the running turn, and the countdown of a match being prepared.

/** Milliseconds since the epoch of a date-time value (ISO-8601 or epoch digits); null otherwise. */
export function epochMsOf(value: unknown): number | null {
  return parseDateTime(value)?.getTime() ?? null;
}

// ---- turn timer ----

/** The last timer event keeps applying to every newer snapshot of the same player's turn. */
export function _syncLatestTurnTimer(p: SnakesProvider): void {
  const state = p._gameState;
  // The stored timer counts only for the same room and a named player. An event without a user
  // leaves timerUserId null, so it is never carried over to a later snapshot.
  if (state === null || p.timerRoomId !== state.roomId || p.timerUserId === null) return;
  const onTurn = state.players[state.currentTurnIndex];
  if (onTurn === undefined || String(onTurn.userId) !== p.timerUserId) return;
  if (p.timerSecondsLeft !== null) _replaceHeldState(p, state.withTurnTimeout(p.timerSecondsLeft));
}

export function handleTimerUpdate(p: SnakesProvider, payload: unknown): void {
  if (!isJsonMap(payload)) return;
  const roomId = intOrNull(payload.roomId) ?? 0;
  const serverTimestamp = epochMsOf(payload.serverTimestamp);
  const deadline = epochMsOf(payload.turnDeadline);
  // Observed before the remaining seconds are worked out below, so the deadline is measured with
  // the newest server time. This happens even for an event that is dropped afterwards.
  if (serverTimestamp !== null) p.deadlineClock.observeServerTimestamp(serverTimestamp);
  // A deadline wins over timeLeft; with neither readable, the timer shows 10.
  const seconds =
    deadline !== null ? p.deadlineClock.remainingSeconds(deadline) : (intOrNull(payload.timeLeft) ?? 10);
  if (roomId === 0) return;
  const state = p._heldGameState;
  if (state?.isActive) {
    // During an active match a timer of another room is dropped here and does not reach the lobby
    // code below.
    if (String(state.roomId) !== String(roomId)) return;
    const userId = textOrNull(payload.userId);
    const turnId = textOrNull(payload.turnId);
    // Turn ids are compared only when both sides have one, so an event without a turn id still
    // applies.
    if (turnId !== null && state.turnId !== null && turnId !== state.turnId) return;
    p.timerRoomId = roomId;
    p.timerUserId = userId;
    p.timerSecondsLeft = seconds;
    const onTurn = state.players[state.currentTurnIndex];
    // An event that names no user is taken as meant for the player on turn.
    if (onTurn !== undefined && (userId === null || userId === String(onTurn.userId))) {
      _replaceHeldState(p, state.withTurnTimeout(seconds));
      if (seconds >= 1 && seconds <= 3) {
        try {
          p._deps.audio.playTimer(`snakes-turn:${roomId}:${turnId ?? userId ?? ""}`, seconds);
        } catch {
          // A cue that cannot play is skipped.
        }
      }
    }
    // Shown with the next notification.
    return;
  }
  const text = String(roomId);
  if (p._readyRooms.some((room) => roomIdText(room) === text)) {
    readyRooms._syncRoomTimer(p, roomId, seconds);
    readyRooms._startIndividualHostTimers(p);
  }
  _safeNotifyListeners(p);
}

// ---- match preparing ----

function replaceTimer(p: SnakesProvider, timer: TimerHandle | null): void {
  // Cancelling before storing keeps at most one preparing countdown running.
  p.preparingTimer?.cancel();
  p.preparingTimer = timer;
}

export function handleMatchPreparing(p: SnakesProvider, payload: unknown): void {
  if (!isJsonMap(payload)) return;
  const room = pick(payload, ["roomId", "room_id", "matchId"]);
  if (room !== undefined) _beginMatchEventSession(p, room);
  const roomCode = textOrNull(pick(payload, ["roomCode", "room_code"])) ?? "";
  const socket = p.socketService;
  // Runs before the repeat check below, so a repeated event joins the room again but does not
  // restart the countdown.
  if (roomCode !== "" && socket?.liveSocket?.connected === true) socket.snakesJoinRoom(roomCode);
  if (p.isMatchPreparing) return;
  p.isMatchPreparing = true;
  p.preparingSeconds = intOrNull(payload.timeout) ?? 10;
  const players = payload.players;
  if (players !== undefined && players !== null && !Array.isArray(players))
    throw new TypeError('Match preparing: "players" must be a list');
  _safeNotifyListeners(p);
  replaceTimer(p, null);
  const serverTimestamp = epochMsOf(payload.serverTimestamp);
  const startAt = epochMsOf(payload.startAt);
  const { scheduler } = p._deps;
  if (serverTimestamp === null || startAt === null) {
    // Without both timestamps the count is local: a timeout of 3 shows 2, 1, 0 after one, two and
    // three seconds, and the fourth tick stops the ticker.
    const ticker = scheduler.setInterval(() => {
      if (p.isDisposed || p.preparingSeconds <= 0) {
        ticker.cancel();
        return;
      }
      p.preparingSeconds -= 1;
      _safeNotifyListeners(p);
    }, 1000);
    replaceTimer(p, ticker);
    return;
  }
  p.deadlineClock.observeServerTimestamp(serverTimestamp);
  const step = () => {
    if (p.isDisposed) {
      p.preparingTimer?.cancel();
      return;
    }
    const seconds = p.deadlineClock.remainingSeconds(startAt);
    // The step runs ten times a second but notifies only when the whole second changes.
    if (seconds !== p.preparingSeconds) {
      p.preparingSeconds = seconds;
      _safeNotifyListeners(p);
    }
    if (seconds === 0) p.preparingTimer?.cancel();
  };
  replaceTimer(p, scheduler.setInterval(step, 100));
  // Run at once so the first value does not wait 100 ms. The timer must already be stored, because
  // a step that finds 0 seconds cancels it through the holder.
  step();
}
