import type { JsonMap } from "../common/json_read";
import { consoleLine } from "../common/redact";
import type { ActionReplayGuard } from "../gameplay/action_replay_guard";
import type { ActiveMatchEventGate } from "../gameplay/active_match_event_gate";
import type { AuthoritativeActionQueue } from "../gameplay/authoritative_action_queue";
import type { AuthoritativeStateVersionGate } from "../gameplay/authoritative_state_version_gate";
import type { BoundedKeySet } from "../gameplay/bounded_key_set";
import type { DiceActionTracker } from "../gameplay/dice_action_tracker";
import type { ServerDeadlineClock } from "../gameplay/server_deadline_clock";
import type { SnakesAutoMoveGate } from "../gameplay/snakes_auto_move_gate";
import type { SnakesGameState, SnakesTemplate } from "../models/snakes_models";
import type { StreamSubscription } from "../platform/broadcast_stream";
import { ChangeNotifier } from "../platform/change_notifier";
import type { TimerHandle } from "../platform/scheduler";
import type { AuthoritativePhaseWatchdog } from "../recovery/authoritative_phase_watchdog";
import type { SocketService } from "../services/socket_service";
import type { SnakesProviderDeps, SnakesUiPort } from "./snakes_provider/deps";
import type { SnakesEngine } from "./snakes_provider/engine";
import type { SnakesMatchFields, SnakesRoomsFields } from "./snakes_provider/fields";

export type { SnakesSubscriptionName } from "./snakes_provider/session";

// The holder's logic (the records, the slices, the REST client) loads as its own chunk: the
// first screens need only these fields and the public surface. Calls made before it has loaded
// run once it has, in the order they were made.

let engine: SnakesEngine | null = null;

/** Called by the logic module when it loads. */
export function registerSnakesEngine(loaded: SnakesEngine): void {
  engine = loaded;
}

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
  /** @internal What the holder reaches outside itself; its logic adds the defaults it was not given. */
  _deps: SnakesProviderDeps;
  /** @internal Calls made while the logic loads, in order. */
  _early: Array<(e: SnakesEngine) => void> | null = null;

  // ---- match authority (made once, never replaced) ----
  declare readonly actionReplayGuard: ActionReplayGuard;
  declare readonly terminalReplayGuard: ActionReplayGuard;
  declare readonly actionQueue: AuthoritativeActionQueue;
  declare readonly stateVersionGate: AuthoritativeStateVersionGate;
  declare readonly rollTracker: DiceActionTracker;
  declare readonly moveTracker: DiceActionTracker;
  declare readonly autoMoveGate: SnakesAutoMoveGate;
  declare readonly deadlineClock: ServerDeadlineClock;
  declare readonly matchEventGate: ActiveMatchEventGate;
  declare readonly presentationWatchdog: AuthoritativePhaseWatchdog;
  declare pendingActionId: string | null;

  // ---- binding ----
  declare socketService: SocketService | null;
  declare token: string | null;
  declare userId: string | null;

  // ---- stream subscriptions ----
  declare gameStatsSubscription: StreamSubscription | null;
  declare snakesHostReadyListSubscription: StreamSubscription | null;
  declare ludoHostReadyListSubscription: StreamSubscription | null;
  declare timerUpdateSubscription: StreamSubscription | null;
  declare roomCancelledSubscription: StreamSubscription | null;
  declare battlesUpdateSubscription: StreamSubscription | null;
  declare waitingForPlayersSubscription: StreamSubscription | null;
  declare myActiveGameSubscription: StreamSubscription | null;
  declare hostedGamesSubscription: StreamSubscription | null;
  declare stateSubscription: StreamSubscription | null;
  declare matchPreparingSubscription: StreamSubscription | null;
  declare diceRolledSubscription: StreamSubscription | null;
  declare tokenMovedSubscription: StreamSubscription | null;
  declare gameOverSubscription: StreamSubscription | null;
  declare errorSubscription: StreamSubscription | null;
  declare pingSubscription: StreamSubscription | null;

  declare refreshTimer: TimerHandle | null;
  declare boardLoadedSent: boolean;
  declare isMatchPreparing: boolean;
  declare preparingSeconds: number;
  declare preparingTimer: TimerHandle | null;
  declare templates: SnakesTemplate[];
  /** @internal The followed match; written only through the `_gameState` setter. */
  declare _heldGameState: SnakesGameState | null;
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
  declare gameplayNoticeTimer: TimerHandle | null;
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
  declare readyListEmptyTimer: TimerHandle | null;
  declare alertedReadyRoomKeys: Set<string>;
  declare hostCountdownTicker: TimerHandle | null;
  /** @internal The signed-in user may ask for test rolls; read and set through `isSuperUser`. */
  declare _isSuperUser: boolean;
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
    this._deps = deps as SnakesProviderDeps;
    // Every field gets its value as soon as the logic is there, before any other call reaches it.
    this._run((e) => e.session.attach(this));
  }

  /** Runs `work` with the logic: now when it is loaded, else once it is, after the earlier calls. */
  private _run(work: (e: SnakesEngine) => void): void {
    if (this._early !== null) this._early.push(work);
    else if (engine !== null) work(engine);
    else {
      this._early = [work];
      import("./snakes_provider/engine").then(
        (module) => module.runEarlyCalls(this),
        (error: unknown) => {
          this._early = null;
          consoleLine("❌", "[SNAKES] Could not load the game", error, "error");
        },
      );
    }
  }

  /** Hands the holder the app's side of what it shows or asks (the state tree: the profile refresh). */
  bindUi(ui: Partial<SnakesUiPort>): void {
    this._run((e) => e.session.bindUi(this, ui));
  }

  // ---- binding ----

  /** Takes the session; "" is the token when signed out. Re-fed with unchanged values often. */
  update(token: string, userId: string | null, socketService: SocketService): void {
    this._run((e) => e.session.update(this, token, userId, socketService));
  }

  initSocketListeners(): void {
    this._run((e) => e.session.initSocketListeners(this));
  }

  /** Re-enters the running match the server reported. Never raises; nobody waits for it. */
  rejoinActiveGame(payload: JsonMap | null): void {
    this._run((e) => e.recovery.rejoinActiveGame(this, payload));
  }

  // ---- play ----

  /** Rolls the dice; `number` only with `superUserQa`, for a super user's test roll. */
  rollDice(options: { number?: number | null; superUserQa?: boolean } = {}): void {
    engine?.diceMoves.rollDice(this, options);
  }

  moveTokenWithIndex(tokenIndex: number): void {
    engine?.diceMoves.moveTokenWithIndex(this, tokenIndex);
  }

  get isCurrentRollActionable(): boolean {
    return engine?.diceMoves.isCurrentRollActionable(this) ?? false;
  }

  /** Share of the turn left, 0 to 1, for the dice ring. */
  get actionableDiceProgress(): number {
    return engine?.diceMoves.actionableDiceProgress(this) ?? 0;
  }

  // ---- match and rooms ----

  fetchRoomDetails(roomId: number): Promise<void> {
    return engine?.recovery.fetchRoomDetails(this, roomId) ?? Promise.resolve();
  }

  /** The game screen's first fetch of its room. */
  fetchCurrentRoom(roomCode: string): Promise<void> {
    return engine?.recovery.fetchCurrentRoom(this, roomCode) ?? Promise.resolve();
  }

  /** Ends the followed match. */
  disposeGame(): void {
    engine?.recovery.disposeGame(this);
  }

  fetchTemplates(): Promise<void> {
    return engine?.rooms.fetchTemplates(this) ?? Promise.resolve();
  }

  fetchActiveRooms(): Promise<void> {
    return engine?.rooms.fetchActiveRooms(this) ?? Promise.resolve();
  }

  subscribeToLobby(): void {
    engine?.rooms.subscribeToLobby(this);
  }

  unsubscribeFromLobby(): void {
    engine?.rooms.unsubscribeFromLobby(this);
  }

  getActiveRoomForTemplate(templateId: number): JsonMap | null {
    return engine?.rooms.getActiveRoomForTemplate(this, templateId) ?? null;
  }

  isRoomHost(): boolean {
    return engine?.rooms.isRoomHost(this) ?? false;
  }

  /** Joins the oldest open room of the template or opens one; the reply, or none on a failure. */
  joinOrCreateRoom(templateId: number, userId: string): Promise<JsonMap | null> {
    return engine?.joinCancel.joinOrCreateRoom(this, templateId, userId) ?? Promise.resolve(null);
  }

  joinSocketRoom(roomCode: string): void {
    engine?.joinCancel.joinSocketRoom(this, roomCode);
  }

  /** Leaves the user's room of the template, or the match in play. */
  cancelRoom(templateId: number): void {
    engine?.joinCancel.cancelRoom(this, templateId);
  }

  isRoomExpired(roomId: string): boolean {
    return engine?.readyRooms.isRoomExpired(this, roomId) ?? false;
  }

  // ---- what the screens read and set ----

  /** The followed match, or none. */
  get gameState(): SnakesGameState | null {
    return this._heldGameState ?? null;
  }

  /** The highest state version accepted. */
  get latestStateVersion(): number {
    return this.stateVersionGate?.latestVersion ?? 0;
  }

  /** The socket's last measured round trip in milliseconds; 0 without a socket client. */
  get currentPing(): number {
    return this.socketService?.latencyMs ?? 0;
  }

  get isSocketConnected(): boolean {
    return this.socketService?.liveSocket?.connected === true;
  }

  get isSuperUser(): boolean {
    return this._isSuperUser === true;
  }

  /** The game screen copies the signed-in user's test role here; notifies. */
  set isSuperUser(value: boolean) {
    this._run((e) => e.session.setSuperUser(this, value));
  }

  /** Clears the lobby's error message; notifies. */
  clearError(): void {
    this._run((e) => e.session.clearError(this));
  }

  // ---- the slices' state setter ----

  /** @internal The held match; setting it runs the state rules and never notifies. */
  get _gameState(): SnakesGameState | null {
    return this._heldGameState ?? null;
  }

  set _gameState(state: SnakesGameState | null) {
    engine?.session.setGameState(this, state);
  }

  // ---- lifetime ----

  override dispose(): void {
    if (this.isDisposed) return;
    // A holder whose logic never loaded has subscribed to nothing and started no timer.
    if (this.actionQueue !== undefined) engine?.session.dispose(this);
    super.dispose();
  }
}
