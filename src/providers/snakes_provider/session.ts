import { isJsonMap, type JsonMap, pick } from "../../common/json_read";
import { consoleLine } from "../../common/redact";
import { textForm, textOrNull } from "../../common/text_form";
import { LogSeverity } from "../../diagnostics/structured_log";
import { ActionReplayGuard } from "../../gameplay/action_replay_guard";
import { ActiveMatchEventGate } from "../../gameplay/active_match_event_gate";
import { AuthoritativeActionQueue } from "../../gameplay/authoritative_action_queue";
import { AuthoritativeStateVersionGate } from "../../gameplay/authoritative_state_version_gate";
import { DiceActionTracker } from "../../gameplay/dice_action_tracker";
import { ServerDeadlineClock } from "../../gameplay/server_deadline_clock";
import { SnakesAutoMoveGate } from "../../gameplay/snakes_auto_move_gate";
import { beginsNewSnakesRollWindow } from "../../gameplay/snakes_dice_presentation";
import { isActiveSnakesStatus, type SnakesGameState } from "../../models/snakes_models";
import type { StreamSubscription } from "../../platform/broadcast_stream";
import { ActiveMatchKind, ActiveMatchRecord } from "../../recovery/active_match_store";
import { AuthoritativePhaseWatchdog } from "../../recovery/authoritative_phase_watchdog";
import type { SocketService } from "../../services/socket_service";
import type { SnakesProvider } from "../snakes_provider";
import { _syncLatestTurnTimer, handleMatchPreparing, handleTimerUpdate } from "./clocks";
import { defaultSnakesProviderDeps, type SnakesUiPort } from "./deps";
import * as diceMoves from "./dice_moves";
import { initialMatchFields, initialRoomsFields } from "./fields";
import * as joinCancel from "./join_cancel";
import * as matchEnd from "./match_end";
import * as readyRooms from "./ready_rooms";
import * as recovery from "./recovery";
import * as rooms from "./rooms";
import * as snapshots from "./snapshots";

// The match half's core: the binding to the session and the socket, the listener set-up,
// notification, the match event session, the relevance filter, snapshot acceptance, the state
// setter, the connect handler and disposal. The turn timer and the preparing countdown are in
// `clocks`.

/** The holder's sixteen stream subscriptions. */
export const SNAKES_SUBSCRIPTIONS = [
  "gameStatsSubscription",
  "snakesHostReadyListSubscription",
  "ludoHostReadyListSubscription",
  "timerUpdateSubscription",
  "roomCancelledSubscription",
  "battlesUpdateSubscription",
  "waitingForPlayersSubscription",
  "myActiveGameSubscription",
  "hostedGamesSubscription",
  "stateSubscription",
  "matchPreparingSubscription",
  "diceRolledSubscription",
  "tokenMovedSubscription",
  "gameOverSubscription",
  "errorSubscription",
  "pingSubscription",
] as const;
export type SnakesSubscriptionName = (typeof SNAKES_SUBSCRIPTIONS)[number];

const BOOTSTRAP_RESYNC_INTERVAL_MS = 900;
const TERMINAL_STATUSES: ReadonlySet<string> = new Set(["completed", "finished", "cancelled"]);

/** A room's id in the server's room objects: "roomId", else "id", else "room_id", as text. */
export function roomIdText(room: JsonMap): string | null {
  return textOrNull(pick(room, ["roomId", "id", "room_id"]));
}

// ---- fields ----

/** Gives every field of the holder its first value; runs once, as soon as this logic has loaded. */
export function attach(p: SnakesProvider): void {
  const given = p._deps;
  const defaults = defaultSnakesProviderDeps();
  const subscriptions = Object.fromEntries(SNAKES_SUBSCRIPTIONS.map((name) => [name, null]));
  Object.assign(p, {
    _deps: { ...defaults, ...given, ui: { ...defaults.ui, ...given.ui } },
    actionReplayGuard: new ActionReplayGuard(),
    terminalReplayGuard: new ActionReplayGuard(),
    actionQueue: new AuthoritativeActionQueue(),
    stateVersionGate: new AuthoritativeStateVersionGate(),
    rollTracker: new DiceActionTracker({
      retryInterval: 3000,
      softTimeout: 2500,
      hardTimeout: 10_000,
      retryLimit: 3,
    }),
    moveTracker: new DiceActionTracker({
      retryInterval: 3000,
      softTimeout: 8000,
      hardTimeout: 12_000,
      retryLimit: 3,
    }),
    autoMoveGate: new SnakesAutoMoveGate(),
    deadlineClock: new ServerDeadlineClock(),
    matchEventGate: new ActiveMatchEventGate(),
    presentationWatchdog: new AuthoritativePhaseWatchdog(6000),
    socketService: null,
    token: null,
    userId: null,
    ...subscriptions,
    refreshTimer: null,
    preparingTimer: null,
    _heldGameState: null,
    gameplayNoticeTimer: null,
    readyListEmptyTimer: null,
    hostCountdownTicker: null,
    _isSuperUser: false,
    ...initialRoomsFields(),
    ...initialMatchFields(),
  });
}

/** The app's side of the ui port replaces the matching parts of what the holder has. */
export function bindUi(p: SnakesProvider, ui: Partial<SnakesUiPort>): void {
  p._deps = { ...p._deps, ui: { ...p._deps.ui, ...ui } };
}

export function setSuperUser(p: SnakesProvider, value: boolean): void {
  p._isSuperUser = value;
  if (value !== true) p.pendingQaFace = null;
  _safeNotifyListeners(p);
}

export function clearError(p: SnakesProvider): void {
  p.errorMessage = null;
  _safeNotifyListeners(p);
}

// ---- binding ----

/** Whether anything of a session is held that another account must not inherit. */
function holdsSessionData(p: SnakesProvider): boolean {
  return (
    p._gameState !== null ||
    p.matchEventGate.activeMatchId !== null ||
    p.myRooms.size > 0 ||
    p._readyRooms.length > 0 ||
    p.waitingRoomsByTemplate.size > 0
  );
}

export function update(
  p: SnakesProvider,
  token: string,
  userId: string | null,
  socketService: SocketService,
): void {
  const otherUser = p.userId !== null && userId !== p.userId;
  // A forced sign-out or another account must not be opened into this account's match, nor
  // re-join its room on the next connect.
  if ((token === "" || otherUser) && holdsSessionData(p)) _dropSessionMatch(p);
  const rebind = p.socketService === null || token !== p.token || userId !== p.userId;
  p.token = token;
  p.userId = userId;
  p.socketService = socketService;
  if (!rebind) return;
  consoleLine("🐍", "[SNAKES] Initializing or Reinitializing Socket Listeners (Identity/Token update).");
  initSocketListeners(p);
  // Every Snakes REST call needs a session: signed out (the empty token) nothing is asked, and
  // the refresh waits for the next sign-in instead of polling calls the server must refuse.
  if (token === "") {
    p.refreshTimer?.cancel();
    p.refreshTimer = null;
    return;
  }
  void rooms._loadInitialData(p);
  rooms._startRefreshTimer(p);
}

/** Forgets the followed match and every room list of the previous session. */
export function _dropSessionMatch(p: SnakesProvider): void {
  p.myRooms.clear();
  p._readyRooms = [];
  p.waitingRoomsByTemplate.clear();
  p.preparingTimer?.cancel();
  p.preparingTimer = null;
  recovery.disposeGame(p);
  Object.assign(p, initialMatchFields());
}

// ---- listeners ----

type Handler = (p: SnakesProvider, payload: unknown) => unknown;
type Listen = (listener: (payload: unknown) => void) => StreamSubscription;

/** The sixteen streams in the order they are subscribed, with their handlers. */
function streamTable(socket: SocketService): ReadonlyArray<[SnakesSubscriptionName, Listen, Handler]> {
  return [
    [
      "battlesUpdateSubscription",
      (l) => socket.snakesBattlesUpdateStream.listen(l),
      rooms.handleBattlesUpdate,
    ],
    ["matchPreparingSubscription", (l) => socket.snakesMatchPreparingStream.listen(l), handleMatchPreparing],
    ["gameStatsSubscription", (l) => socket.snakesGameStatsStream.listen(l), rooms.handleGameStats],
    ["stateSubscription", (l) => socket.snakesStateStream.listen(l), snapshots.handleState],
    ["diceRolledSubscription", (l) => socket.snakesDiceRolledStream.listen(l), diceMoves.handleDiceRolled],
    ["tokenMovedSubscription", (l) => socket.snakesTokenMovedStream.listen(l), diceMoves.handleTokenMoved],
    ["myActiveGameSubscription", (l) => socket.snakesMyActiveGameStream.listen(l), snapshots.handleHeartbeat],
    ["gameOverSubscription", (l) => socket.snakesGameOverStream.listen(l), matchEnd.handleGameOver],
    ["errorSubscription", (l) => socket.snakesErrorStream.listen(l), matchEnd.handleError],
    ["pingSubscription", (l) => socket.pingStream.listen(l), handlePing],
    [
      "waitingForPlayersSubscription",
      (l) => socket.snakesWaitingForPlayersStream.listen(l),
      rooms.handleWaitingForPlayers,
    ],
    [
      "snakesHostReadyListSubscription",
      (l) => socket.snakesHostReadyListStream.listen(l),
      readyRooms.handleSnakesHostReadyList,
    ],
    [
      "ludoHostReadyListSubscription",
      (l) => socket.hostReadyListStream.listen(l),
      readyRooms.handleLudoHostReadyList,
    ],
    ["timerUpdateSubscription", (l) => socket.snakesTimerUpdateStream.listen(l), handleTimerUpdate],
    [
      "roomCancelledSubscription",
      (l) => socket.snakesRoomCancelledStream.listen(l),
      joinCancel.handleRoomCancelled,
    ],
    ["hostedGamesSubscription", (l) => socket.snakesMyHostedGamesStream.listen(l), rooms.handleHostedGames],
  ];
}

/** Runs a stream handler so that its failure ends only that event, never the subscription. */
function guarded(p: SnakesProvider, name: string, handler: Handler): (payload: unknown) => void {
  const report = (error: unknown) =>
    consoleLine("❌", "[SNAKES] {name} handler failed: {error}", { name, error }, "error");
  return (payload) => {
    try {
      const result = handler(p, payload);
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  };
}

export function initSocketListeners(p: SnakesProvider): void {
  consoleLine("🐍", "[SNAKES] Initializing Socket Listeners...");
  const socket = p.socketService;
  if (socket === null) return;
  const onConnect = guarded(p, "connect", handleConnect);
  socket.onConnect(onConnect, "snakes.connect");
  socket.onReconnect(onConnect, "snakes.reconnect");
  for (const [field, listen, handler] of streamTable(socket)) {
    p[field]?.cancel();
    p[field] = listen(guarded(p, field, handler));
    if (field === "matchPreparingSubscription") p.snakesReadyListSeen = false;
  }
  socket.subscribeSnakesBattles();
}

// ---- notification ----

/** Every notification first re-applies the last turn-timer event to the held snapshot. */
export function _safeNotifyListeners(p: SnakesProvider): void {
  if (p.isDisposed) return;
  _syncLatestTurnTimer(p);
  p.notifyListeners();
}

// ---- match event session ----

/** Follows `roomId`'s events; a room other than the followed one starts the match afresh. */
export function _beginMatchEventSession(p: SnakesProvider, roomId: unknown): number {
  const room = textForm(roomId).trim();
  const before = p.matchEventGate.activeMatchId;
  const generation = p.matchEventGate.begin(room);
  if (before === room) return generation;
  p.actionReplayGuard.clear();
  p.terminalReplayGuard.clear();
  p.stateVersionGate.reset();
  p.rollTracker.cancel();
  p.moveTracker.cancel();
  p.actionQueue.cancelPending();
  p.pendingActionId = null;
  p.presentationWatchdog.clear();
  p.isRolling = false;
  p.isMovingToken = false;
  p.possibleMoves = [];
  p.diceFace = null;
  // A finished room's flag would keep the shell and the lobby from opening this match; the
  // result rule sets it again when this room ends.
  p.showResultOverlay = false;
  return generation;
}

export function _invalidateMatchEventSession(p: SnakesProvider): void {
  p.matchEventGate.invalidate();
  p.actionQueue.cancelPending();
}

// ---- relevance ----

export function _isRelevant(p: SnakesProvider, payload: unknown): boolean {
  if (payload === null || payload === undefined) return true;
  const active = p.matchEventGate.activeMatchId;
  if (!p.matchEventGate.accepts(payload, undefined, active !== null)) {
    consoleLine(
      "🛡️",
      "[SNAKES FILTER] Rejection: stale or mismatched match event (active={active}, event={matchIdentityFrom}).",
      { active, matchIdentityFrom: ActiveMatchEventGate.matchIdentityFrom(payload) },
    );
    return false;
  }
  const map = isJsonMap(payload) ? payload : null;
  const room = map === null ? null : textOrNull(pick(map, ["roomId", "room_id", "id", "gameId", "game_id"]));
  if (p.isExitingRoom && (room === null || p.roomsPendingCleanup.has(room))) {
    consoleLine("🛡️", "[SNAKES FILTER] Rejection: Globally exiting Room {room}. Ignoring event.", { room });
    return false;
  }
  if (room === null) {
    const inner = map?.state;
    return inner !== undefined && inner !== null ? _isRelevant(p, inner) : true;
  }
  const state = p._gameState;
  if (state === null || !state.isActive) return true;
  const trimmed = room.trim();
  if (trimmed === String(state.roomId).trim()) return true;
  if (state.roomCode.trim() !== "" && trimmed === state.roomCode.trim()) return true;
  consoleLine(
    "🛡️",
    "[SNAKES FILTER] Rejection: Event for Room {room} is not our active game Room {roomId}. Ignoring.",
    { room, roomId: state.roomId },
  );
  return false;
}

// ---- snapshot acceptance ----

export function _stateVersionFrom(p: SnakesProvider, map: unknown): number {
  return p.stateVersionGate.versionFrom(map) ?? 0;
}

export function _acceptAuthoritativeSnapshot(p: SnakesProvider, map: unknown): boolean {
  return p.stateVersionGate.acceptSnapshot(map);
}

/** A running snapshot is taken only when complete; an incomplete one asks for the room instead. */
export function _acceptCompleteGameSnapshot(
  p: SnakesProvider,
  map: unknown,
  state: SnakesGameState,
): boolean {
  if (!state.isActive || state.isCompleteSnapshot) return _acceptAuthoritativeSnapshot(p, map);
  const rollId = state.actionableRollId !== null && state.actionableRollId.trim() !== "";
  p._deps.log.event("Rejected incomplete active Snakes snapshot", "snakes_state_incomplete", {
    severity: LogSeverity.warning,
    gameId: String(state.roomId),
    userId: p.userId,
    stateVersion: state.stateVersion,
    error:
      `phase=${state.bootstrapPhase}/${state.actionPhase} moves=${state.movesLimit} ` +
      `players=${state.players.length} rollId=${rollId} deadline=${state.turnDeadline !== null}`,
  });
  _requestBootstrapResync(p, state.roomId);
  return false;
}

/** At most one room fetch per 900 ms repairs an incomplete snapshot. */
export function _requestBootstrapResync(p: SnakesProvider, roomId: number): void {
  if (roomId <= 0) return;
  const now = p._deps.scheduler.now();
  const last = p.lastBootstrapResyncAt;
  if (last !== null && now - last.getTime() < BOOTSTRAP_RESYNC_INTERVAL_MS) return;
  p.lastBootstrapResyncAt = new Date(now);
  void recovery.fetchRoomDetails(p, roomId);
}

// ---- the state setter ----

function saveRecord(p: SnakesProvider, state: SnakesGameState, pendingActionId: string | null): void {
  const record = new ActiveMatchRecord(
    ActiveMatchKind.snakes,
    String(state.roomId),
    new Date(p._deps.scheduler.now()),
    pendingActionId,
  );
  p._deps.activeMatchStore.save(record).catch(() => {});
}

function isUserOnTurn(p: SnakesProvider, state: SnakesGameState): boolean {
  const onTurn = state.players[state.currentTurnIndex];
  return onTurn !== undefined && p.userId !== null && String(onTurn.userId) === p.userId;
}

/** Holds `next` (or nothing); never notifies: its callers do. */
export function setGameState(p: SnakesProvider, next: SnakesGameState | null): void {
  if (next === null) {
    p._heldGameState = null;
    return;
  }
  const held = p._heldGameState;
  const previousRollId = held?.actionableRollId ?? null;
  let state = next;
  if (
    held !== null &&
    isActiveSnakesStatus(held.status.toLowerCase()) &&
    next.status.toLowerCase() === "waiting"
  ) {
    consoleLine(
      "⚠️",
      "[SNAKES] Guarding status regression: oldStatus={oldStatus}, newStatus={newStatus}. Keeping active status.",
      { oldStatus: held.status, newStatus: next.status },
    );
    state = next.copyWith({ status: held.status, bootstrapPhase: "ACTIVE", isCompleteSnapshot: true });
  }
  if (beginsNewSnakesRollWindow(state.actionPhase, state.actionableRollId, state.diceValue, previousRollId))
    p.turnConsumed = false;
  p._heldGameState = state;
  if (state.serverTimestamp !== null) p.deadlineClock.observeServerTimestamp(state.serverTimestamp.getTime());
  p.stateVersionGate.observeVersion(state.stateVersion);
  _syncLatestTurnTimer(p);
  if (isActiveSnakesStatus(state.status.toLowerCase())) saveRecord(p, state, p.pendingActionId);
  queueTurnUnlockCue(p, state);
}

/**
 * Holds a changed copy of the held snapshot that a presentation step or a clock made (a token one
 * square on, a cut token home, the seconds left): no state rule runs, and no one notifies here.
 */
export function _replaceHeldState(p: SnakesProvider, next: SnakesGameState): void {
  if (p._heldGameState !== null) p._heldGameState = next;
}

/** The turn-unlock cue, once per room, roll and user, and only if the roll is still open then. */
function queueTurnUnlockCue(p: SnakesProvider, state: SnakesGameState): void {
  if (state.status !== "in_progress" || !isUserOnTurn(p, state) || !state.isActionableFor(p.userId)) return;
  const rollId = (state.actionableRollId ?? "").trim();
  if (rollId === "") return;
  const key = `${state.roomId}:${rollId}:${p.userId ?? "player"}:turn_unlock`;
  if (!p.turnUnlockCueKeys.admit(key)) return;
  queueMicrotask(() => {
    const now = p._heldGameState;
    if (p.isDisposed || now === null || now.status.toLowerCase() !== "in_progress") return;
    if (!isUserOnTurn(p, now) || now.actionPhase !== "NEXT_TURN_ACTIVE" || now.diceValue !== null) return;
    if (now.actionableRollId !== state.actionableRollId) return;
    try {
      p._deps.audio.playTurnUnlock(key);
    } catch {
      // A cue that cannot play is skipped.
    }
  });
}

/** Removes a room from `myRooms`, by key and by every entry naming it. */
export function _forgetMyRoom(p: SnakesProvider, roomId: number): void {
  const text = String(roomId);
  p.myRooms.delete(roomId);
  for (const [key, room] of [...p.myRooms]) if (roomIdText(room) === text) p.myRooms.delete(key);
}

/** An ended room leaves the user's rooms; its result shows once no move is being presented. */
export function _checkAndSetResultOverlay(p: SnakesProvider): void {
  const state = p._heldGameState;
  if (state === null) return;
  if (!TERMINAL_STATUSES.has(state.status) && state.winnerId === null) return;
  _forgetMyRoom(p, state.roomId);
  if (!p.isMovingToken) p.showResultOverlay = true;
}

// ---- pending action ----

export function _persistPendingAction(p: SnakesProvider, actionId: string | null): void {
  p.pendingActionId = actionId;
  const state = p._heldGameState;
  if (state !== null) saveRecord(p, state, actionId);
}

export function _resolvePendingAction(p: SnakesProvider, actionId: string | null): void {
  if (actionId === null || actionId === p.pendingActionId) _persistPendingAction(p, null);
}

// ---- connect and ping ----

export function handleConnect(p: SnakesProvider): void {
  consoleLine("✅", "[SNAKES SOCKET] Connected/Reconnected.");
  const state = p._heldGameState;
  const socket = p.socketService;
  if (state !== null && ["in_progress", "started", "playing"].includes(state.status)) {
    consoleLine("🔌", "[SNAKES RECONNECT] Re-joining snakes room", state.roomCode);
    socket?.snakesJoinRoom(state.roomCode);
  }
  socket?.refreshHostedGames();
}

export function handlePing(p: SnakesProvider): void {
  _safeNotifyListeners(p);
}

// ---- gameplay notice ----

export function _showGameplayNotice(p: SnakesProvider, text: string, durationMs: number): void {
  p.gameplayNoticeTimer?.cancel();
  p.gameplayNotice = text;
  _safeNotifyListeners(p);
  p.gameplayNoticeTimer = p._deps.scheduler.setTimeout(() => {
    if (p.isDisposed) return;
    p.gameplayNotice = null;
    _safeNotifyListeners(p);
  }, durationMs);
}

// ---- disposal ----

export function dispose(p: SnakesProvider): void {
  for (const timer of [
    p.refreshTimer,
    p.hostCountdownTicker,
    p.readyListEmptyTimer,
    p.gameplayNoticeTimer,
    p.preparingTimer,
  ])
    timer?.cancel();
  for (const field of SNAKES_SUBSCRIPTIONS) {
    p[field]?.cancel();
    p[field] = null;
  }
  p.rollTracker.cancel();
  p.moveTracker.cancel();
  p.presentationWatchdog.clear();
  p.actionQueue.dispose();
  p.autoMoveGate.dispose();
  p.socketService?.unsubscribeSnakesBattles();
}
