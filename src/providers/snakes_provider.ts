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

// The holder's logic (the records, the slices, the REST client) loads as its own chunk: the
// first screens need only these fields and the public surface. Until it has loaded, calls wait
// for it in the order they were made.

let engine: SnakesEngine | null = null;
let loading: Promise<SnakesEngine> | null = null;

/** Called by the logic module when it loads. */
export function registerSnakesEngine(loaded: SnakesEngine): void {
  engine = loaded;
}

/** Loads the holder's logic once; a failed load is tried again by the next call. */
export function loadSnakesEngine(): Promise<SnakesEngine> {
  loading ??= import("./snakes_provider/engine").then(
    (module) => module.snakesEngine,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The loaded logic; only code that runs after it loaded (its own slices) calls this. */
function loaded(): SnakesEngine {
  return engine!;
}

export type { SnakesSubscriptionName } from "./snakes_provider/session";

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
  private readonly _depOverrides: Partial<SnakesProviderDeps>;
  private _uiOverrides: Partial<SnakesUiPort> = {};
  private _resolvedDeps: SnakesProviderDeps | null = null;
  /** Calls made before the logic loaded, in order. */
  private _waiting: Array<(e: SnakesEngine) => void> | null = null;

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
    this._depOverrides = deps;
    // Every field gets its value when the logic has loaded, before any other call reaches it.
    this._withEngine((e) => e.session.attach(this));
  }

  /** Hands the holder the app's side of what it shows or asks (the state tree: the profile refresh). */
  bindUi(ui: Partial<SnakesUiPort>): void {
    this._uiOverrides = { ...this._uiOverrides, ...ui };
    this._resolvedDeps = null;
  }

  /** @internal What the holder reaches outside itself; read by its logic only. */
  get _deps(): SnakesProviderDeps {
    const deps = this._resolvedDeps ?? loaded().resolveDeps(this._depOverrides, this._uiOverrides);
    this._resolvedDeps = deps;
    return deps;
  }

  /** Runs `work` with the logic: at once when it is loaded, else once it is, after earlier calls. */
  private _withEngine(work: (e: SnakesEngine) => void): void {
    if (engine !== null && this._waiting === null) {
      work(engine);
      return;
    }
    if (this._waiting === null) {
      this._waiting = [];
      loadSnakesEngine().then(
        (e) => {
          const waiting = this._waiting ?? [];
          this._waiting = null;
          if (this.isDisposed) return;
          for (const run of waiting) run(e);
        },
        (error: unknown) => {
          this._waiting = null;
          consoleLine("❌", `[SNAKES] Could not load the game: ${String(error)}`, undefined, "error");
        },
      );
    }
    this._waiting.push(work);
  }

  // ---- binding ----

  /** Takes the session; "" is the token when signed out. Re-fed with unchanged values often. */
  update(token: string, userId: string | null, socketService: SocketService): void {
    this._withEngine((e) => e.session.update(this, token, userId, socketService));
  }

  initSocketListeners(): void {
    this._withEngine((e) => e.session.initSocketListeners(this));
  }

  /** Re-enters the running match the server reported. Never raises; nobody waits for it. */
  rejoinActiveGame(payload: JsonMap | null): void {
    this._withEngine((e) => e.recovery.rejoinActiveGame(this, payload));
  }

  // ---- what the screens read ----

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
    return this._heldGameState ?? null;
  }

  set _gameState(state: SnakesGameState | null) {
    loaded().session.setGameState(this, state);
  }

  /** @internal */
  _safeNotifyListeners(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  // ---- notification and lifetime ----

  /** Every notification first re-applies the last turn-timer event to the held snapshot. */
  override notifyListeners(): void {
    if (this.isDisposed) return;
    engine?.session._syncLatestTurnTimer(this);
    super.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    // Before its logic loaded the holder has subscribed to nothing and started no timer.
    if (this.actionQueue !== undefined) loaded().session.dispose(this);
    super.dispose();
  }
}
