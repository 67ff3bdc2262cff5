import type { JsonMap } from "../common/json_read";
import { ActionReplayGuard } from "../gameplay/action_replay_guard";
import { ActiveMatchEventGate } from "../gameplay/active_match_event_gate";
import { AuthoritativeActionQueue } from "../gameplay/authoritative_action_queue";
import { AuthoritativeStateVersionGate } from "../gameplay/authoritative_state_version_gate";
import type { BoundedKeySet } from "../gameplay/bounded_key_set";
import { DiceActionTracker } from "../gameplay/dice_action_tracker";
import { ServerDeadlineClock } from "../gameplay/server_deadline_clock";
import { SnakesAutoMoveGate } from "../gameplay/snakes_auto_move_gate";
import type { SnakesGameState, SnakesTemplate } from "../models/snakes_models";
import type { StreamSubscription } from "../platform/broadcast_stream";
import { ChangeNotifier } from "../platform/change_notifier";
import type { TimerHandle } from "../platform/scheduler";
import { AuthoritativePhaseWatchdog } from "../recovery/authoritative_phase_watchdog";
import type { SocketService } from "../services/socket_service";
import {
  defaultSnakesProviderDeps,
  type SnakesProviderDeps,
  type SnakesUiPort,
} from "./snakes_provider/deps";
import {
  initialMatchFields,
  initialRoomsFields,
  type SnakesMatchFields,
  type SnakesRoomsFields,
} from "./snakes_provider/fields";
import * as recovery from "./snakes_provider/recovery";
import * as session from "./snakes_provider/session";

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

/**
 * The one app-wide holder of Snakes and Ladders: the lobby's rooms and the followed match. The
 * server decides everything; this holder takes its events only when they belong to the
 * followed room and session, are not older than what it holds and were not seen before. The
 * work lives in the slice modules of `snakes_provider/`; the class keeps the state and a flat
 * public surface of one-line delegations.
 *
 * Members named with a leading underscore are the slices' business, not the screens'.
 */
export class SnakesProvider extends ChangeNotifier implements SnakesMatchFields, SnakesRoomsFields {
  /** @internal */
  _deps: SnakesProviderDeps;

  // ---- match authority (made once, never replaced) ----
  readonly actionReplayGuard = new ActionReplayGuard();
  readonly terminalReplayGuard = new ActionReplayGuard();
  readonly actionQueue = new AuthoritativeActionQueue();
  readonly stateVersionGate = new AuthoritativeStateVersionGate();
  readonly rollTracker = new DiceActionTracker({
    retryInterval: 3000,
    softTimeout: 2500,
    hardTimeout: 10_000,
    retryLimit: 3,
  });
  readonly moveTracker = new DiceActionTracker({
    retryInterval: 3000,
    softTimeout: 8000,
    hardTimeout: 12_000,
    retryLimit: 3,
  });
  readonly autoMoveGate = new SnakesAutoMoveGate();
  readonly deadlineClock = new ServerDeadlineClock();
  readonly matchEventGate = new ActiveMatchEventGate();
  readonly presentationWatchdog = new AuthoritativePhaseWatchdog(6000);
  declare pendingActionId: string | null;

  // ---- binding ----
  socketService: SocketService | null = null;
  token: string | null = null;
  userId: string | null = null;

  // ---- stream subscriptions ----
  gameStatsSubscription: StreamSubscription | null = null;
  snakesHostReadyListSubscription: StreamSubscription | null = null;
  ludoHostReadyListSubscription: StreamSubscription | null = null;
  timerUpdateSubscription: StreamSubscription | null = null;
  roomCancelledSubscription: StreamSubscription | null = null;
  battlesUpdateSubscription: StreamSubscription | null = null;
  waitingForPlayersSubscription: StreamSubscription | null = null;
  myActiveGameSubscription: StreamSubscription | null = null;
  hostedGamesSubscription: StreamSubscription | null = null;
  stateSubscription: StreamSubscription | null = null;
  matchPreparingSubscription: StreamSubscription | null = null;
  diceRolledSubscription: StreamSubscription | null = null;
  tokenMovedSubscription: StreamSubscription | null = null;
  gameOverSubscription: StreamSubscription | null = null;
  errorSubscription: StreamSubscription | null = null;
  pingSubscription: StreamSubscription | null = null;

  refreshTimer: TimerHandle | null = null;
  declare boardLoadedSent: boolean;
  declare isMatchPreparing: boolean;
  declare preparingSeconds: number;
  preparingTimer: TimerHandle | null = null;
  declare templates: SnakesTemplate[];
  /** @internal The followed match; written only through the `_gameState` setter. */
  _heldGameState: SnakesGameState | null = null;
  declare turnUnlockCueKeys: BoundedKeySet;
  declare lastBootstrapResyncAt: Date | null;
  declare templateStats: Map<number, Map<string, number>>;
  declare isLoadingTemplates: boolean;
  declare isWaitingForOpponent: boolean;
  declare cancelDialogShown: boolean;
  declare isExitingRoom: boolean;
  declare manualCancelInProgress: boolean;
  declare roomsPendingCleanup: Set<string>;
  declare hasActiveServerState: boolean;
  declare showResultOverlay: boolean;
  declare gameplayNotice: string | null;
  declare showExtraMove: boolean;
  declare captureSquare: number | null;
  declare captureActionId: string | null;
  declare nearFinishNoticeShown: boolean;
  gameplayNoticeTimer: TimerHandle | null = null;
  declare errorMessage: string | null;
  declare _readyRooms: JsonMap[];
  declare myRooms: Map<number, JsonMap>;
  declare waitingRoomsByTemplate: Map<number, JsonMap[]>;
  declare roomCountdowns: Map<number, number>;
  declare roomCountdownStartedAt: Map<number, Date>;
  declare hostReadyPopupMinimized: boolean;
  declare snakesReadyListSeen: boolean;
  declare lastReadyRoomsPayload: string | null;
  declare initialRoomFetched: boolean;
  declare expiredRooms: Map<string, Date>;
  declare timerRoomId: number | null;
  declare timerUserId: string | null;
  declare timerSecondsLeft: number | null;
  declare readyRoomIds: Set<number>;
  declare roomLastSeenAt: Map<string, Date>;
  readyListEmptyTimer: TimerHandle | null = null;
  declare alertedReadyRoomKeys: Set<string>;
  hostCountdownTicker: TimerHandle | null = null;
  /** @internal The signed-in user may ask for test rolls; read and set through `isSuperUser`. */
  _isSuperUser = false;
  declare pendingQaFace: number | null;
  declare diceFace: number | null;
  declare isRolling: boolean;
  declare isMovingToken: boolean;
  declare isClimbingLadder: boolean;
  declare isSlidingSnake: boolean;
  declare possibleMoves: number[];
  declare turnConsumed: boolean;

  /** Takes no arguments in the app; subscribes to nothing until the first `update`. */
  constructor(deps: Partial<SnakesProviderDeps> = {}) {
    super();
    this._deps = { ...defaultSnakesProviderDeps(), ...deps };
    Object.assign(this, initialRoomsFields(), initialMatchFields());
  }

  /** Hands the holder the app's dialogs, snack bars, home page and profile refresh. */
  bindUi(ui: SnakesUiPort): void {
    this._deps = { ...this._deps, ui };
  }

  // ---- binding ----

  /** Takes the session; "" is the token when signed out. Re-fed with unchanged values often. */
  update(token: string, userId: string | null, socketService: SocketService): void {
    session.update(this, token, userId, socketService);
  }

  initSocketListeners(): void {
    session.initSocketListeners(this);
  }

  /** Re-enters the running match the server reported. Never raises; nobody waits for it. */
  rejoinActiveGame(payload: JsonMap | null): void {
    recovery.rejoinActiveGame(this, payload);
  }

  // ---- what the screens read ----

  /** The followed match, or none. */
  get gameState(): SnakesGameState | null {
    return this._heldGameState;
  }

  /** The highest state version accepted. */
  get latestStateVersion(): number {
    return this.stateVersionGate.latestVersion;
  }

  /** The socket's last measured round trip in milliseconds; 0 without a socket client. */
  get currentPing(): number {
    return this.socketService?.latencyMs ?? 0;
  }

  get isSocketConnected(): boolean {
    return this.socketService?.liveSocket?.connected === true;
  }

  get isSuperUser(): boolean {
    return this._isSuperUser;
  }

  /** The game screen copies the signed-in user's test role here. */
  set isSuperUser(value: boolean) {
    this._isSuperUser = value;
    if (value !== true) this.pendingQaFace = null;
    this._safeNotifyListeners();
  }

  clearError(): void {
    this.errorMessage = null;
    this._safeNotifyListeners();
  }

  // ---- slices' operations ----

  /** @internal The held match; setting it runs the state rules and never notifies. */
  get _gameState(): SnakesGameState | null {
    return this._heldGameState;
  }

  set _gameState(state: SnakesGameState | null) {
    session.setGameState(this, state);
  }

  /** @internal */
  _safeNotifyListeners(): void {
    session._safeNotifyListeners(this);
  }

  /** @internal */
  _syncLatestTurnTimer(): void {
    session._syncLatestTurnTimer(this);
  }

  /** @internal */
  _beginMatchEventSession(roomId: unknown): number {
    return session._beginMatchEventSession(this, roomId);
  }

  /** @internal */
  _invalidateMatchEventSession(): void {
    session._invalidateMatchEventSession(this);
  }

  /** @internal */
  _isRelevant(payload: unknown): boolean {
    return session._isRelevant(this, payload);
  }

  /** @internal */
  _stateVersionFrom(map: unknown): number {
    return session._stateVersionFrom(this, map);
  }

  /** @internal */
  _acceptAuthoritativeSnapshot(map: unknown): boolean {
    return session._acceptAuthoritativeSnapshot(this, map);
  }

  /** @internal */
  _acceptCompleteGameSnapshot(map: unknown, state: SnakesGameState): boolean {
    return session._acceptCompleteGameSnapshot(this, map, state);
  }

  /** @internal */
  _requestBootstrapResync(roomId: number): void {
    session._requestBootstrapResync(this, roomId);
  }

  /** @internal */
  _checkAndSetResultOverlay(): void {
    session._checkAndSetResultOverlay(this);
  }

  /** @internal */
  _persistPendingAction(actionId: string | null): void {
    session._persistPendingAction(this, actionId);
  }

  /** @internal */
  _resolvePendingAction(actionId: string | null): void {
    session._resolvePendingAction(this, actionId);
  }

  /** @internal */
  _showGameplayNotice(text: string, durationMs: number): void {
    session._showGameplayNotice(this, text, durationMs);
  }

  // ---- notification and lifetime ----

  /** Every notification first re-applies the last turn-timer event to the held snapshot. */
  override notifyListeners(): void {
    if (this.isDisposed) return;
    session._syncLatestTurnTimer(this);
    super.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    session.dispose(this);
    super.dispose();
  }
}
