/*
 * Moves the user into and out of rooms by changing fields on the provider that each function is
 * handed, then telling its listeners. A join asks the REST service for a room, clears the previous
 * match, joins the socket channel and writes a local room record. The user's cancel and the
 * server's cancellations are tied together by manualCancelInProgress and roomsPendingCleanup: the
 * cancel fills them before it sends its message, and the event handler reads them to drop the
 * echo. In the same way cancelDialogShown limits a room to one dialog and is cleared by the next
 * socket join.
 */
import { createElement } from "react";
import { isJsonMap, type JsonMap, pick } from "../../common/json_read";
import { consoleLine } from "../../common/redact";
import { intOrNull, textForm, textOrNull } from "../../common/text_form";
import { isActiveSnakesStatus, SnakesGameState } from "../../models/snakes_models";
import { SnakesMatchCancelledDialog } from "../../widgets/snakes_match_cancelled_dialog";
import type { SnakesProvider } from "../snakes_provider";
import {
  _clearCountdowns,
  _forgetReadyRoom,
  _startIndividualHostTimers,
  startCountdown,
} from "./ready_rooms";
import { disposeGame } from "./recovery";
import { _refreshSnakesBattleList, getActiveRoomForTemplate, isRoomHost } from "./rooms";
import { _beginMatchEventSession, _forgetMyRoom, _safeNotifyListeners, roomIdText } from "./session";

// Putting the user into a room and taking them out: the auto-join with its room record and
// socket join, the user's own cancel with its 1500 ms window, and the server's cancellations,
// silent, with the one-time dialog for a match in play, or as a snack bar for a background room.

const CANCEL_WINDOW_MS = 1500;
const REASON_SHOWN_MS = 4000;
const BACKGROUND_SNACK_MS = 2000;
const CONNECTION_ERROR = "Connection error. Please try again.";
const DEFAULT_REASON = "Host cancelled the room";
/**
 * Each fragment must be lower case, because the reason is lower-cased before the search. One hit
 * anywhere in the text is enough: "Match did not start within the 30 sec limit" is silent through
 * "30 sec".
 */
const SILENT_FRAGMENTS = [
  "minute limit",
  "expired",
  "seconds limit",
  "30 sec",
  "4 min",
  "timeout",
  "time limit",
  "another",
  "started another",
  "host failed",
];

export function _isSilentCancellation(reason: string): boolean {
  const lower = reason.toLowerCase();
  return SILENT_FRAGMENTS.some((fragment) => lower.includes(fragment));
}

/** The held match goes, and with it the dice, moves and countdowns of the room. */
function resetMatch(p: SnakesProvider, keepMovesAndResult: boolean): void {
  p._gameState = null;
  p.diceFace = null;
  // A join passes false and begins without moves or a result overlay; the user's own cancel passes
  // true and leaves both as they stand.
  if (!keepMovesAndResult) p.possibleMoves = [];
  p.isRolling = false;
  p.isMovingToken = false;
  p.turnConsumed = false;
  _clearCountdowns(p);
  if (!keepMovesAndResult) p.showResultOverlay = false;
}

/**
 * Stores a filtered copy instead of editing the list in place, and drops every entry with this id,
 * duplicates included. A template without a list stays without one.
 */
function removeFromWaiting(p: SnakesProvider, templateId: number, id: string): void {
  const list = p.waitingRoomsByTemplate.get(templateId);
  if (list !== undefined)
    p.waitingRoomsByTemplate.set(
      templateId,
      list.filter((room) => roomIdText(room) !== id),
    );
}

/**
 * Only the two waiting figures go to zero; other entries such as "playing" keep their value, and a
 * template without statistics gets none.
 */
function zeroCounts(p: SnakesProvider, templateId: number): void {
  const stats = p.templateStats.get(templateId);
  if (stats === undefined) return;
  stats.set("waiting", 0);
  stats.set("joinable", 0);
}

// ---- joining ----

export async function joinOrCreateRoom(
  p: SnakesProvider,
  templateId: number,
  userId: string,
): Promise<JsonMap | null> {
  // Resolves to the server's reply, or to null when the join is refused, gets no answer or throws.
  // Callers therefore see null rather than an exception from the request, and errorMessage is set
  // only in the first two cases.
  p.isExitingRoom = false;
  p.initialRoomFetched = false;
  _safeNotifyListeners(p);
  const held = p._gameState;
  // Only a guest leaves the old waiting room here; a host's room is left open. The message goes
  // out before the new request, so the server hears of the departure first.
  if (held !== null && held.status.toLowerCase() === "waiting" && !isRoomHost(p)) {
    consoleLine(
      "👋",
      "[SNAKES] Opponent leaving previous waiting room {roomId} before joining another to prevent ghosting",
      { roomId: held.roomId },
    );
    p.socketService?.snakesCancelRoom(held.roomId);
  }
  try {
    const reply = await p._deps.rest.autoJoin(p.token ?? "", templateId);
    if (reply === null || reply.error === true) {
      const message = reply === null ? null : reply.message;
      // A text message is shown unchanged, a missing one becomes the connection error, and a value
      // of another type is turned into text.
      p.errorMessage =
        typeof message === "string" ? message : message == null ? CONNECTION_ERROR : textForm(message);
      _safeNotifyListeners(p);
      return null;
    }
    const data = reply as JsonMap;
    // Without a room id no event session begins and no room record is written below, but the
    // channel is still joined by its code.
    if (data.roomId !== undefined && data.roomId !== null) _beginMatchEventSession(p, data.roomId);
    resetMatch(p, false);
    const roomCode = data.roomCode;
    // A throw here ends in the catch below, after the held match has already been reset.
    if (typeof roomCode !== "string") throw new TypeError('The join reply\'s "roomCode" is not text');
    joinSocketRoom(p, roomCode);
    p._deps.ui.refreshProfile();
    const isHost = data.isHost;
    if (isHost !== undefined && isHost !== null && typeof isHost !== "boolean")
      throw new TypeError('The join reply\'s "isHost" is not a truth value');
    // A reply that leaves isHost out counts as the host's, so only an explicit false makes the
    // user a joiner.
    const host = isHost !== false;
    const roomId = intOrNull(data.roomId) ?? 0;
    if (roomId !== 0) {
      // Id and code are stored under both spellings because other code looks rooms up by either. A
      // host starts at 1 of 2 players; a joiner makes it 2 of 2, with id 0 holding the host's
      // place.
      p.myRooms.set(roomId, {
        roomId: data.roomId,
        room_id: data.roomId,
        roomCode,
        room_code: roomCode,
        gameId: templateId,
        current: host ? 1 : 2,
        required: 2,
        isFull: !host,
        status: "waiting",
        joinedUsers: host ? [{ id: userId }] : [{ id: 0 }, { id: userId }],
      });
      // The countdown belongs to a full room. A joiner fills it at once, while a host still has to
      // wait for an opponent.
      if (!host) {
        startCountdown(p, roomId);
        _startIndividualHostTimers(p);
      }
    }
    p.socketService?.refreshHostedGames();
    _safeNotifyListeners(p);
    return data;
  } catch (error) {
    consoleLine("❌", "[SNAKES] joinOrCreateRoom Error", error);
    _safeNotifyListeners(p);
    return null;
  }
}

/**
 * Clears what the previous room left behind before joining. Without the reset of
 * cancelDialogShown, a cancellation in the new room would be taken for a duplicate and show no
 * dialog.
 */
export function joinSocketRoom(p: SnakesProvider, roomCode: string): void {
  p.isExitingRoom = false;
  p.cancelDialogShown = false;
  p.showResultOverlay = false;
  p.initialRoomFetched = false;
  p.boardLoadedSent = false;
  const socket = p.socketService;
  if (socket?.liveSocket?.connected === true) socket.snakesJoinRoom(roomCode);
  else
    consoleLine(
      "⚠️",
      "[SNAKES] Socket not connected, cannot join room {roomCode} yet. Will auto-join on reconnect.",
      { roomCode },
    );
}

// ---- the user's cancel ----

export function cancelRoom(p: SnakesProvider, templateId: number): void {
  // Chooses between the room found for the template and, failing that, the held match. With
  // neither, nothing is sent and only the timer at the end runs.
  const found = getActiveRoomForTemplate(p, templateId);
  const state = p._gameState;
  let pending: string | null = null;
  // The exit flag is set only when the held match is the one being left. Cancelling room 7 from
  // its card while match 9 is held leaves the flag alone.
  if (state !== null && (found === null || roomIdText(found) === String(state.roomId)))
    p.isExitingRoom = true;
  _safeNotifyListeners(p);
  if (found === null && state !== null) {
    const id = String(state.roomId);
    pending = id;
    // The id must be pending before the message goes out, otherwise the server's answer could be
    // handled as a cancellation from outside.
    p.roomsPendingCleanup.add(id);
    _forgetMyRoom(p, state.roomId);
    _forgetReadyRoom(p, id);
    removeFromWaiting(p, templateId, id);
    zeroCounts(p, templateId);
    p.manualCancelInProgress = true;
    p.socketService?.snakesCancelRoom(state.roomId, { roomCode: state.roomCode });
    disposeGame(p);
    p._deps.ui.refreshProfile();
  } else if (found !== null) {
    const id = textOrNull(pick(found, ["roomId", "id", "room_id"])) ?? "";
    const code = textOrNull(pick(found, ["roomCode", "room_code"]));
    pending = id;
    p.roomsPendingCleanup.add(id);
    p.manualCancelInProgress = true;
    // An id that cannot be read as a number becomes 0, which skips the removal from myRooms; the
    // text id still serves the other lists.
    const roomId = intOrNull(id) ?? 0;
    if (roomId !== 0) _forgetMyRoom(p, roomId);
    _forgetReadyRoom(p, id);
    removeFromWaiting(p, templateId, id);
    zeroCounts(p, templateId);
    // A match held in some other room is left running.
    if (state !== null && String(state.roomId) === id) resetMatch(p, true);
    p.isMatchPreparing = false;
    p.preparingSeconds = 10;
    p.preparingTimer?.cancel();
    _safeNotifyListeners(p);
    p.socketService?.snakesCancelRoom(roomId, { roomCode: code });
    _refreshSnakesBattleList(p);
    p._deps.ui.refreshProfile();
  }
  // Ends the window in which the server's echo is swallowed. The pending id is captured per call,
  // so this timer takes only its own id out of the set.
  p._deps.scheduler.setTimeout(() => {
    p.isExitingRoom = false;
    p.manualCancelInProgress = false;
    if (pending !== null) p.roomsPendingCleanup.delete(pending);
    _safeNotifyListeners(p);
  }, CANCEL_WINDOW_MS);
}

// ---- the server's cancellations ----

/** The cancelled match as it stood, with the player on turn charged the missed turn. */
function cancelledState(held: SnakesGameState): SnakesGameState {
  let players = held.players;
  const index = held.currentTurnIndex;
  // The bounds check leaves everyone uncharged when the index points to no player, for example -1
  // or 2 in a match of two. With index 1, player 1 goes from 0 to 1 missed turns, and the held
  // list itself is not changed.
  if (isActiveSnakesStatus(held.status.toLowerCase()) && index >= 0 && index < players.length) {
    players = players.map((player, i) =>
      i === index ? player.withProgress({ missedTurns: player.missedTurns + 1 }) : player,
    );
  }
  // Identity, stakes, version and turn data are carried over, while the dice value and roll id are
  // cleared so that no roll remains open in the final picture.
  return new SnakesGameState({
    gameId: held.gameId,
    roomId: held.roomId,
    roomCode: held.roomCode,
    players,
    currentTurnIndex: held.currentTurnIndex,
    winnerId: held.winnerId,
    entryFee: held.entryFee,
    winningAmount: held.winningAmount,
    stateVersion: held.stateVersion,
    turnId: held.turnId,
    turnDeadline: held.turnDeadline,
    serverTimestamp: held.serverTimestamp,
    status: "cancelled",
    turnTimeout: 10,
    isDraw: false,
    movesLimit: 12,
    actionPhase: "NEXT_TURN_ACTIVE",
    bootstrapPhase: "ACTIVE",
    isCompleteSnapshot: true,
    diceValue: null,
    actionReadyAt: null,
    actionableRollId: null,
  });
}

export function handleRoomCancelled(p: SnakesProvider, payload: unknown): void {
  consoleLine("🐍", "[SNAKES] Room Cancelled Event Received", payload);
  // A payload that is not an object is taken as the bare room id and given a reason of its own.
  const event = isJsonMap(payload)
    ? payload
    : { roomId: textForm(payload), reason: "Match cancelled/refunded" };
  const id = textOrNull(pick(event, ["room_id", "roomId", "id", "gameId", "game_id"]));
  // Both conditions are needed: while a manual cancel runs, a cancellation of some other room must
  // still be handled.
  if (p.manualCancelInProgress && id !== null && p.roomsPendingCleanup.has(id)) {
    consoleLine("🐍", "[SNAKES] Ignoring room cancelled event for {id}: Manual cancel in progress.", { id });
    return;
  }
  const code = textOrNull(event.code);
  const templateId = intOrNull(event.gameId) ?? 0;
  const reason = textOrNull(event.reason) ?? DEFAULT_REASON;
  if (id === null) {
    consoleLine("⚠️", "[SNAKES] Room Cancelled ignored: cancelledId is null");
    return;
  }
  // The code silences the event whatever its reason says.
  const silent = _isSilentCancellation(reason) || code === "MULTIPLE_GAMES_CANCEL";
  const held = p._gameState;
  const numeric = intOrNull(id) ?? 0;
  // Takes the room out of the waiting lists and sets both counts from what is left: three rooms
  // less this one gives 2 and 2. With a template id only that list is touched; without one, all
  // lists are searched.
  const dropFromLists = (): void => {
    if (templateId !== 0) {
      removeFromWaiting(p, templateId, id);
      const stats = p.templateStats.get(templateId);
      if (stats !== undefined) {
        const length = p.waitingRoomsByTemplate.get(templateId)?.length ?? 0;
        stats.set("waiting", length);
        stats.set("joinable", length);
      }
    } else {
      for (const [template, list] of p.waitingRoomsByTemplate) {
        const kept = list.filter((room) => roomIdText(room) !== id);
        // Setting a key the map already holds does not add an entry, so the loop does not visit it
        // again.
        p.waitingRoomsByTemplate.set(template, kept);
        const stats = p.templateStats.get(template);
        if (stats !== undefined) {
          stats.set("waiting", kept.length);
          stats.set("joinable", kept.length);
        }
      }
    }
  };
  if (held !== null && String(held.roomId) === id) {
    if (numeric !== 0) _forgetMyRoom(p, numeric);
    dropFromLists();
    _forgetReadyRoom(p, id);
    if (!silent) {
      // The match is replaced by its cancelled picture rather than cleared, so the result overlay
      // has something to show until the dialog's button disposes of it.
      p._gameState = cancelledState(held);
      p.showResultOverlay = true;
      _safeNotifyListeners(p);
      p.errorMessage = reason;
      p._deps.scheduler.setTimeout(() => {
        p.errorMessage = null;
        _safeNotifyListeners(p);
      }, REASON_SHOWN_MS);
      p._deps.ui.refreshProfile();
      _showMatchCancelledDialog(p, reason);
      return;
    }
    consoleLine("⏳", "[SNAKES] Room expired/auto-cleaned silently handled via UI. No popup.");
    // Marks the dialog as already shown, so a later event with a louder reason cannot open one for
    // this room.
    p.cancelDialogShown = true;
    p.isWaitingForOpponent = false;
    _forgetReadyRoom(p, id);
    if (numeric !== 0) _forgetMyRoom(p, numeric);
    p._gameState = null;
    p.diceFace = null;
    p.isRolling = false;
    p.turnConsumed = false;
    _clearCountdowns(p);
    p.socketService?.refreshHostedGames();
    p._deps.ui.refreshProfile();
  } else {
    consoleLine(
      "ℹ️",
      "[SNAKES] Background room cancellation: {id} (Active match: {activeRoomId}). Silently cleaning up background collections.",
      { id, activeRoomId: held?.roomId ?? null },
    );
    // Has to be read before the delete below, which would make it false and suppress the snack
    // bar.
    const hadIt = numeric !== 0 && p.myRooms.has(numeric);
    if (numeric !== 0) p.myRooms.delete(numeric);
    dropFromLists();
    _forgetReadyRoom(p, id);
    // Told only for a room that was the user's own and ended for a reason that is not silent.
    if (hadIt && !silent) p._deps.ui.showSnackBar({ content: reason, duration: BACKGROUND_SNACK_MS });
    p.socketService?.refreshHostedGames();
  }
  _safeNotifyListeners(p);
}

export function _showMatchCancelledDialog(p: SnakesProvider, reason: string): void {
  if (p.cancelDialogShown) {
    consoleLine("🐍", "[SNAKES] Ignoring duplicate match cancellation dialog.");
    return;
  }
  // Set before the dialog opens, so a second event arriving while it is up is turned away.
  p.cancelDialogShown = true;
  const { ui } = p._deps;
  ui.haptic("heavy");
  const shown = ui.showDialog(
    createElement(SnakesMatchCancelledDialog, {
      reason,
      // Tapping outside does not close the dialog, so the cancelled match is cleared away through
      // this button.
      onOk: () => {
        ui.refreshProfile();
        disposeGame(p);
        ui.replaceWithHome();
      },
    }),
    { barrierDismissible: false },
  );
  // showDialog may return nothing, and a rejected promise is swallowed here so it does not surface
  // as an unhandled rejection.
  shown?.catch(() => {});
}
