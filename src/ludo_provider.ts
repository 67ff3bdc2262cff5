import { StateError } from "./common/errors";
import type { JsonMap } from "./common/json_read";
import { consoleLine } from "./common/redact";
import { textForm } from "./common/text_form";
import { ActionReplayGuard } from "./gameplay/action_replay_guard";
import { ActiveMatchEventGate } from "./gameplay/active_match_event_gate";
import type { AuthoritativeActionQueue } from "./gameplay/authoritative_action_queue";
import type { AuthoritativeStateVersionGate } from "./gameplay/authoritative_state_version_gate";
import type { BoundedKeySet } from "./gameplay/bounded_key_set";
import { DiceActionTracker } from "./gameplay/dice_action_tracker";
import type { LudoBoardPerspective } from "./gameplay/ludo_board_perspective";
import { ServerDeadlineClock } from "./gameplay/server_deadline_clock";
import type { LudoGameMode } from "./ludo_game_mode";
import * as account from "./ludo_provider/account";
import type { AnimateCutOptions } from "./ludo_provider/captures";
import * as clocks from "./ludo_provider/clocks";
import { defaultLudoProviderDeps, type LudoProviderDeps, type LudoSessionSource } from "./ludo_provider/deps";
import type { AuthoritativeDicePhase } from "./ludo_provider/dice";
import type { LudoEngine } from "./ludo_provider/engine";
import {
  initialKeptFields,
  initialMatchFields,
  type LudoGameState,
  type LudoKeptFields,
  type LudoMatchFields,
  MatchStartPhase,
  type PawnActionState,
} from "./ludo_provider/fields";
import * as intake from "./ludo_provider/intake";
import type { JoinOnlineGameOptions, JoinResult } from "./ludo_provider/joining";
import * as leaveResync from "./ludo_provider/leave_resync";
import * as lifecycle from "./ludo_provider/lifecycle";
import { installMatchSessionAccessors, LudoMatchSession, sessionTiming } from "./ludo_provider/match_session";
import type { AnimateMoveOptions } from "./ludo_provider/moves";
import type { LudoPlayer, LudoPlayerType } from "./models/ludo_player";
import type { AppLifecycleObserver, AppLifecycleState } from "./platform/app_lifecycle";
import type { StreamSubscription } from "./platform/broadcast_stream";
import { ChangeNotifier } from "./platform/change_notifier";
import type { TimerHandle } from "./platform/scheduler";
import type { WalletProvider } from "./providers/wallet_provider";
import { AuthoritativePhaseWatchdog } from "./recovery/authoritative_phase_watchdog";
import type { SocketService } from "./services/socket_service";

export type { AuthoritativeDicePhase } from "./ludo_provider/dice";
export { LudoGameState, MatchStartPhase, PawnActionState } from "./ludo_provider/fields";

/**
 * The one app-wide holder of the current Ludo match. The server decides everything; this holder
 * shows its state, sends the player's actions and guards against events that are late,
 * repeated, out of order or meant for another match. The work lives in the slice modules of
 * `ludo_provider/`; the class keeps the state and a flat public surface of one-line delegations.
 *
 * Members named with a leading underscore are the slices' business, not the screens'.
 */
export class LudoProvider
  extends ChangeNotifier
  implements LudoMatchFields, LudoKeptFields, AppLifecycleObserver
{
  /** @internal */
  readonly _deps: LudoProviderDeps;

  // ---- wiring and lifetime ----
  /** The app's one socket client; the Snakes holder and the lobbies are handed this instance. */
  readonly socketService: SocketService;
  /** The session holder last given to `updateAuth`. */
  authProvider: LudoSessionSource | null = null;
  userId: string | null = null;
  authToken: string | null = null;
  healthTimer: TimerHandle | null = null;
  /** Ticks of the health timer since the last sign-in. */
  _healthTicks = 0;
  /** The one live subscription of each server feed, by feed name. */
  readonly _streamSubscriptions = new Map<string, StreamSubscription>();

  // ---- the match session and the components that outlive it ----
  /** @internal Everything of the current match: see `matchSession`. */
  _matchSession: LudoMatchSession;
  readonly diceActionTracker: DiceActionTracker;
  readonly matchEventGate = new ActiveMatchEventGate();
  readonly presentationWatchdog: AuthoritativePhaseWatchdog;
  readonly deadlineClock: ServerDeadlineClock;
  // The current match's own gates, read through onto its session.
  declare readonly actionReplayGuard: ActionReplayGuard;
  declare readonly terminalEventGuard: ActionReplayGuard;
  declare readonly captureReplayGuard: ActionReplayGuard;
  declare readonly actionQueue: AuthoritativeActionQueue;
  declare readonly stateVersionGate: AuthoritativeStateVersionGate;
  declare readonly turnUnlockCueKeys: BoundedKeySet;
  /** Matches whose referral commission this client has asked for. */
  readonly referralCommissionGuard = new ActionReplayGuard();
  /** Events that arrived while the match engine was still loading, in arrival order. */
  readonly _heldDeliveries: Array<{ listener: intake.LudoListener; payload: unknown }> = [];

  // ---- match identity and terms ----
  declare gameId: string | null;
  declare isOnline: boolean;
  declare isTournament: boolean;
  declare tournamentRoomCode: string | null;
  declare tournamentId: string | null;
  declare gameMode: LudoGameMode;
  declare gameTypeId: number;
  declare gameTypeName: string;
  declare entryFee: number;
  declare winningAmount: number;
  declare minPlayers: number;
  declare maxPlayers: number;
  declare isMetadataLocked: boolean;
  declare hasSyncedBoard: boolean;

  // ---- roster, seats and identity ----
  declare players: LudoPlayer[];
  declare waitingPlayers: JsonMap[];
  declare creatorUserId: string | null;
  declare joinerUserId: string | null;
  declare firstMoverUserId: string | null;
  declare secondMoverUserId: string | null;
  declare playerProfileCache: Map<string, { name: string; avatar: string | null }>;
  declare isIdentityResyncFrozen: boolean;
  declare lockedBoardPerspective: LudoBoardPerspective | null;
  declare perspectiveLockMatchId: string | null;

  // ---- turn and dice ----
  declare gameState: LudoGameState;
  declare currentPlayerType: LudoPlayerType;
  declare currentPlayerUserId: string | null;
  declare turnId: string | null;
  declare actionableRollId: string | null;
  declare turnDeadline: Date | null;
  declare turnLengthMs: number;
  declare turnSecondsLeft: number;
  declare turnTimer: TimerHandle | null;
  declare diceValue: number;
  declare localRollValue: number | null;
  declare isRolling: boolean;
  declare possibleMoves: number[];
  declare pawnActionState: PawnActionState;
  declare pendingMoveActionId: string | null;
  declare pendingMoveTimer: TimerHandle | null;
  declare hasManuallyPlayed: boolean;
  declare isExtraMoveActive: boolean;
  declare qaForcedValue: number | null;
  declare _lastTurnClockSecond: number | null;
  declare _superUserShown: boolean;

  // ---- timed and moves games ----
  declare gameDeadline: Date | null;
  declare timeLeft: number;
  declare gameTimer: TimerHandle | null;
  declare speedPhase: string | null;
  declare totalMoves: number;
  declare _lastGameClockSecond: number | null;

  // ---- match start ----
  declare isWaitingForPlayers: boolean;
  declare _isMatchmaking: boolean;
  declare isMatchPreparing: boolean;
  declare matchStartPhase: MatchStartPhase;
  declare countdownSeconds: number;
  declare countdownTimer: TimerHandle | null;
  declare preparingMatchId: string | null;
  declare lastCountdownCueSecond: number | null;
  declare cancelAllowedUntilMs: number | null;
  declare preparingRecoveryTimer: TimerHandle | null;
  declare _playStartSound: boolean;

  /** The match screen is to play the start cue once; it clears this after playing it. */
  get playStartSound(): boolean {
    return this._playStartSound;
  }

  set playStartSound(value: boolean) {
    this._playStartSound = value;
    this.notifyListeners();
  }

  // ---- board and presentation ----
  declare isBoardReady: boolean;
  declare hasSentBoardLoaded: boolean;
  declare audioSessionMatchKey: string | null;
  declare homeScorePopups: JsonMap[];
  declare captureScoreEffects: JsonMap[];
  declare isCapturePresenting: boolean;
  declare capturedThisMove: boolean;

  // ---- tournament ----
  declare tournamentMovesLeft: number;
  declare tournamentPlayersPlaying: number;
  declare tournamentScore: number;
  declare tournamentActionPhase: string;
  declare tournamentActionReadyAtMs: number | null;
  declare tournamentHighScoreName: string | null;
  declare tournamentHighScore: number | null;
  declare tournamentEffectTitle: string | null;
  declare tournamentEffectSubtitle: string | null;
  declare tournamentEffectTimer: TimerHandle | null;
  declare _tournamentFinishRerun: TimerHandle | null;
  declare isTournamentPresentationRunning: boolean;

  // ---- sync, end and exit ----
  declare isSyncing: boolean;
  declare isResyncRequestInFlight: boolean;
  declare lastSyncAt: Date | null;
  declare pausedAt: Date | null;
  declare winnerId: string | null;
  declare isDraw: boolean;
  declare isExiting: boolean;
  declare isKicked: boolean;
  declare isRoomCancelled: boolean;
  declare isMatchCancelled: boolean;
  declare resultReported: boolean;
  declare transactionsProcessed: boolean;
  declare leavingRoomIds: Set<string>;
  /** The pending release of the rooms a leave keeps out of the lobby lists. */
  _leavingRelease: { timer: TimerHandle; ids: string[] } | null = null;
  declare _resyncWindowTimer: TimerHandle | null;

  // ---- lobby ----
  declare battles: JsonMap[];
  declare hostedRooms: JsonMap[];
  declare readyRooms: JsonMap[];
  declare roomTimers: Map<string, number>;
  declare alertedRoomIds: Set<string>;
  declare readyRoomSeenAt: Map<string, Date>;
  declare battlesNotifiedAt: Date | null;
  roomTimerTicker: TimerHandle | null = null;
  readyListSettleTimer: TimerHandle | null = null;

  /** Takes no arguments in the app; neither connects nor starts a timer. */
  constructor(deps: Partial<LudoProviderDeps> = {}) {
    super();
    this._deps = { ...defaultLudoProviderDeps(), ...deps };
    this._matchSession = new LudoMatchSession(this._deps.scheduler);
    // The timed components outlive a match, their timers do not: they run on the current
    // match's session.
    const timing = sessionTiming(this);
    this.diceActionTracker = new DiceActionTracker(
      { retryInterval: 1800, softTimeout: 2500, hardTimeout: 6500, retryLimit: 3 },
      timing,
    );
    this.presentationWatchdog = new AuthoritativePhaseWatchdog(6000, timing);
    this.deadlineClock = new ServerDeadlineClock(timing);
    Object.assign(this, initialKeptFields(), initialMatchFields());
    this.socketService = this._deps.createSocketService();
    this._deps.lifecycle.addObserver(this);
  }

  // ---- session ----

  /** Binds to the session `authProvider` holds: connects on a new token, disconnects on none. */
  updateAuth(authProvider: LudoSessionSource): void {
    account.updateAuth(this, authProvider);
  }

  /** Puts the match back to the state of a new holder (room terms and lobby rows stay). */
  clearGameData(): void {
    leaveResync.clearGameData(this);
  }

  // ---- rejoin entry points (the splash screen calls them without waiting) ----

  /** Adopts the running Ludo match the server reported. */
  rejoinActiveGame(game: JsonMap | null): void {
    this._withEngine(() => lifecycle.rejoinActiveGame(this, game)).catch((error: unknown) =>
      consoleLine("❌", `[REST-REJOIN] Rejoin failed: ${textForm(error)}`, undefined, "error"),
    );
  }

  /** Adopts the running tournament match the server reported. */
  rejoinActiveTournament(tournament: JsonMap | null): void {
    this._withEngine((engine) => engine.tournament.rejoinActiveTournament(this, tournament)).catch(() => {});
  }

  /** @internal The server's report of the player's running match. */
  _handleMyActiveGame(game: JsonMap): void {
    this._withEngine(() => lifecycle._handleMyActiveGame(this, game)).catch((error: unknown) =>
      consoleLine("❌", `[GAME HEARTBEAT] Report failed: ${textForm(error)}`, undefined, "error"),
    );
  }

  /** @internal The server's report of the player's running tournament match. */
  _handleMyActiveTournament(tournament: JsonMap, options: { forceAdopt?: boolean } = {}): void {
    this._withEngine((engine) =>
      engine.tournament._handleMyActiveTournament(this, tournament, options),
    ).catch(() => {});
  }

  // ---- lobby and matchmaking ----

  /**
   * Set by the matchmaking screen while it is shown. A change is stored at once and announced
   * after the frame, so the screen may set it while it builds.
   */
  get isMatchmaking(): boolean {
    return this._isMatchmaking;
  }

  set isMatchmaking(value: boolean) {
    if (value === this._isMatchmaking) return;
    this._isMatchmaking = value;
    this._deps.scheduler.postFrame(() => this.notifyListeners());
  }

  // ---- joining and hosted rooms ----

  /** Joins a known room; the server answers with the room's state. */
  async joinOnlineGame(gameId: string, options: JoinOnlineGameOptions = {}): Promise<JoinResult> {
    const engine = await this.loadMatchEngine();
    return engine.joining.joinOnlineGame(this, gameId, options);
  }

  /** A paid entry into a room of template `gameId`; never raises. */
  async autoJoinGame(
    gameTypeId: number,
    gameId: number,
    maxPlayers: number,
    minPlayers: number,
    entryFee: number,
  ): Promise<JoinResult> {
    let engine: LudoEngine;
    try {
      engine = await this.loadMatchEngine();
    } catch (error) {
      return { success: false, message: error instanceof Error ? error.message : String(error) };
    }
    return engine.joining.autoJoinGame(this, gameTypeId, gameId, maxPlayers, minPlayers, entryFee);
  }

  autoJoinReset(): void {
    this._engine.joining.autoJoinReset(this);
  }

  /** Cancels a room the player hosts, refunded by the server. */
  async cancelHostedRoom(roomId: string): Promise<void> {
    const engine = await this.loadMatchEngine();
    return engine.joining.cancelHostedRoom(this, roomId);
  }

  // The lobbies read these while drawing; before the engine has loaded no room is held yet.

  pendingRoomForGameTemplate(gameId: unknown): JsonMap | null {
    return this._deps.matchEngine.loaded()?.joining.pendingRoomForGameTemplate(this, gameId) ?? null;
  }

  get isHost(): boolean {
    return this._deps.matchEngine.loaded()?.joining.isHost(this) ?? false;
  }

  get canCancelBeforeMatchStart(): boolean {
    return (
      this._deps.matchEngine.loaded()?.joining.canCancelBeforeMatchStart(this) ??
      this.matchStartPhase !== MatchStartPhase.board
    );
  }

  /** The matchmaking screen has shown the kick or the cancellation. */
  clearKicked(): void {
    this.isKicked = false;
    this.isRoomCancelled = false;
    this.notifyListeners();
  }

  /** Asks for the battle rows of a template; only while connected, nothing is kept for later. */
  subscribeBattles(gameId: number): void {
    if (this.authToken === null || this.socketService.liveSocket?.connected !== true) return;
    this.socketService.subscribeBattles(gameId, this.authToken);
  }

  // ---- the match engine ----

  /**
   * The match slices. They load as their own chunk on first use: `updateAuth` with a session
   * and the listener registration ask for them, and events that arrive before they are there
   * wait in order. Match slices are reached through here, never imported by this file.
   * @internal
   */
  get _engine(): LudoEngine {
    const engine = this._deps.matchEngine.loaded();
    if (engine === null) throw new StateError("The Ludo match engine is not loaded yet.");
    return engine;
  }

  /**
   * Loads the match slices if they are not there yet. A match entered from outside a socket
   * event (a join, a rejoin at start-up) awaits this before it touches them.
   */
  loadMatchEngine(): Promise<LudoEngine> {
    return this._deps.matchEngine.load();
  }

  // ---- the match session ----

  /** What belongs to the current match: its gates, timers, waits and once-per-match marks. */
  get matchSession(): LudoMatchSession {
    return this._matchSession;
  }

  /**
   * @internal The session of match `matchId`: the running one when it serves that match, the
   * session between matches when it takes the match, else a fresh one (the old one ends).
   */
  _startMatchSession(matchId: string): LudoMatchSession {
    const current = this._matchSession;
    if (current.matchId === matchId && !current.ended) return current;
    if (current.matchId === null && !current.ended) {
      current.adopt(matchId);
      return current;
    }
    return this._renewMatchSession(matchId);
  }

  /** @internal Ends the current session with everything it owns and starts a new one. */
  _renewMatchSession(matchId: string | null = null): LudoMatchSession {
    this._matchSession.end();
    this._matchSession = new LudoMatchSession(this._deps.scheduler, matchId);
    return this._matchSession;
  }

  // ---- event intake ----

  /** @internal */
  _setupSocketListeners(): void {
    intake._setupSocketListeners(this);
  }

  /** @internal */
  _isRelevant(payload: unknown, requireMatchIdentity: boolean, expectedGeneration?: number | null): boolean {
    return intake._isRelevant(this, payload, requireMatchIdentity, expectedGeneration);
  }

  /** @internal */
  _beginMatchEventSession(matchId: unknown): void {
    intake._beginMatchEventSession(this, matchId);
  }

  /** @internal */
  _invalidateMatchEventSession(): void {
    intake._invalidateMatchEventSession(this);
  }

  /** @internal */
  _stateVersionFrom(payload: unknown): number | null {
    return intake._stateVersionFrom(this, payload);
  }

  get latestStateVersion(): number {
    return intake.latestStateVersion(this);
  }

  /** @internal */
  _isStaleAuthoritativeData(payload: unknown): boolean {
    return intake._isStaleAuthoritativeData(this, payload);
  }

  // ---- identity and orientation ----

  /** @internal */
  _freezeForIdentityResync(reason: string, options: { actorUserId?: unknown } = {}): void {
    intake._freezeForIdentityResync(this, reason, options);
  }

  /** @internal */
  _clearIdentityResync(): void {
    intake._clearIdentityResync(this);
  }

  get twoPlayerIdentityGateReason(): string {
    return intake.twoPlayerIdentityGateReason(this);
  }

  get hasValidTwoPlayerIdentity(): boolean {
    return intake.hasValidTwoPlayerIdentity(this);
  }

  get boardPerspective(): LudoBoardPerspective {
    return intake.boardPerspective(this);
  }

  /** @internal */
  _lockBoardPerspectiveIfResolved(): void {
    intake._lockBoardPerspectiveIfResolved(this);
  }

  // ---- snapshots and match facts ----

  handleGameState(payload: unknown): void {
    this._engine.snapshot.handleGameState(this, payload);
  }

  handleGameStart(payload: unknown, versionAccepted = false): void {
    this._engine.snapshot.handleGameStart(this, payload, versionAccepted);
  }

  /** @internal */
  _syncGameState(payload: unknown, versionAccepted = false): void {
    this._engine.snapshot._syncGameState(this, payload, versionAccepted);
  }

  /** @internal */
  _observeAuthoritativePresentation(payload: unknown, isTournament: boolean): void {
    this._engine.snapshot._observeAuthoritativePresentation(this, payload, isTournament);
  }

  /** @internal */
  _recordAuthoritativeMetadata(payload: unknown): void {
    this._engine.metadata._recordAuthoritativeMetadata(this, payload);
  }

  /** @internal */
  _initializePlayers(rows: readonly unknown[]): void {
    this._engine.metadata._initializePlayers(this, rows);
  }

  /** @internal */
  _applyInitialPositionsToPlayer(player: LudoPlayer): void {
    this._engine.metadata._applyInitialPositionsToPlayer(this, player);
  }

  // ---- players and turns ----

  player(type: LudoPlayerType): LudoPlayer {
    return clocks.player(this, type);
  }

  getPlayerByType(type: LudoPlayerType): LudoPlayer | null {
    return clocks.getPlayerByType(this, type);
  }

  getPlayerById(userId: unknown): LudoPlayer | null {
    return clocks.getPlayerById(this, userId);
  }

  /** @internal */
  _tryGetTypeFromId(userId: unknown): LudoPlayerType | null {
    return clocks._tryGetTypeFromId(this, userId);
  }

  get currentPlayer(): LudoPlayer {
    return clocks.currentPlayer(this);
  }

  get localPlayer(): LudoPlayer | null {
    return clocks.localPlayer(this);
  }

  get opponentPlayer(): LudoPlayer | null {
    return clocks.opponentPlayer(this);
  }

  get myType(): LudoPlayerType {
    return clocks.myType(this);
  }

  get isMyTurn(): boolean {
    return clocks.isMyTurn(this);
  }

  get isAnyPawnAnimating(): boolean {
    return clocks.isAnyPawnAnimating(this);
  }

  moverLabelFor(userId: unknown): string | null {
    return clocks.moverLabelFor(this, userId);
  }

  // ---- clocks ----

  /** @internal */
  _startTurnTimer(initialTime: number | null = null): void {
    clocks._startTurnTimer(this, initialTime);
  }

  /** @internal */
  _stopTurnTimer(): void {
    clocks._stopTurnTimer(this);
  }

  /** @internal */
  _startGameTimer(): void {
    clocks._startGameTimer(this);
  }

  /** @internal */
  _stopGameTimer(): void {
    clocks._stopGameTimer(this);
  }

  /** The length of a turn in ms. */
  get turnDuration(): number {
    return clocks.turnDuration(this);
  }

  get turnProgress(): number {
    return clocks.turnProgress(this);
  }

  // ---- other slices ----

  /** @internal */
  _cancelPendingActions(): void {
    leaveResync._cancelPendingActions(this);
  }

  syncActiveGame(): Promise<void> {
    return leaveResync.syncActiveGame(this);
  }

  /** The match screen's refresh control. */
  manualSync(): void {
    leaveResync.manualSync(this);
  }

  get isSocketConnected(): boolean {
    return leaveResync.isSocketConnected(this);
  }

  /** The last measured ping in ms. */
  get currentPing(): number {
    return leaveResync.currentPing(this);
  }

  /** @internal */
  _persistActiveMatch(options: { pendingActionId?: string | null } = {}): void {
    leaveResync._persistActiveMatch(this, options);
  }

  /**
   * Runs `work` with the match engine: at once when it has loaded, else once it has. For the
   * entry points that the screens and the lobby feeds call outside a match event.
   */
  private _withEngine<T>(work: (engine: LudoEngine) => T | Promise<T>): Promise<T> {
    const loaded = this._deps.matchEngine.loaded();
    if (loaded !== null) {
      try {
        return Promise.resolve(work(loaded));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.loadMatchEngine().then(work);
  }

  // ---- cancel and leave ----

  /** @internal */
  _handleGameCancelled(payload: unknown): Promise<void> {
    return this._withEngine((engine) => engine.cancelLeave._handleGameCancelled(this, payload));
  }

  /** @internal */
  _showMatchCancelledDialog(reason: string): void {
    this._engine.cancelLeave._showMatchCancelledDialog(this, reason);
  }

  /** Leaves the match: the server hears it over the socket and REST, then the match is cleared. */
  exitGame(): Promise<void> {
    return this._withEngine((engine) => engine.cancelLeave.exitGame(this));
  }

  // ---- match start ----

  /** @internal */
  _startCountdown(seconds: unknown): void {
    this._engine.matchStart._startCountdown(this, seconds);
  }

  /** @internal */
  _armPreparingRecovery(startAtMs: number, attempt = 0): void {
    this._engine.matchStart._armPreparingRecovery(this, startAtMs, attempt);
  }

  /** @internal */
  _recoverPreparingMatchStart(attempt: number): Promise<boolean> {
    return this._engine.matchStart._recoverPreparingMatchStart(this, attempt);
  }

  // ---- match end and results ----

  /** @internal */
  _checkWinLossConditions(): void {
    this._engine.matchEnd._checkWinLossConditions(this);
  }

  /** @internal */
  _acceptTerminalEvent(payload: unknown): boolean {
    return this._engine.matchEnd._acceptTerminalEvent(this, payload);
  }

  /** @internal */
  _reportFinalResult(): void {
    this._engine.matchEnd._reportFinalResult(this);
  }

  /** After a resync that brought no state: the REST server's result of the match. */
  checkMatchResultFallback(): Promise<void> {
    return this._withEngine((engine) => engine.matchEnd.checkMatchResultFallback(this));
  }

  /** @internal */
  _processMatchResult(result: JsonMap): void {
    this._engine.matchEnd._processMatchResult(this, result);
  }

  /** Records the finished match in the wallet's local history, once; the match screen calls it. */
  processTransactions(wallet: Pick<WalletProvider, "recordTransaction">): Promise<void> {
    return this._withEngine((engine) => engine.matchEnd.processTransactions(this, wallet));
  }

  // The end view reads these while drawing: before the engine has loaded there is no winner.

  get authoritativeWinner(): LudoPlayer | null {
    return this._deps.matchEngine.loaded()?.matchEnd.authoritativeWinner(this) ?? null;
  }

  shouldShowWinnerCrownFor(userId: string | null | undefined): boolean {
    return this._deps.matchEngine.loaded()?.matchEnd.shouldShowWinnerCrownFor(this, userId) ?? false;
  }

  // ---- dice ----

  /** A tap on the dice; `number` with `superUserQa` is a super user's chosen test value. */
  throwDice(number: number | null = null, superUserQa = false): void {
    this._engine.dice.throwDice(this, number, superUserQa);
  }

  // The dice and pawn views read these while drawing: before the engine has loaded no roll or
  // pick is possible yet.

  get isDiceRollActionable(): boolean {
    return this._deps.matchEngine.loaded()?.dice.isDiceRollActionable(this) ?? false;
  }

  get dicePresentationPhase(): AuthoritativeDicePhase {
    return this._deps.matchEngine.loaded()?.dice.dicePresentationPhase(this) ?? "waitingForTurn";
  }

  get neutralDiceFace(): boolean {
    return this._deps.matchEngine.loaded()?.dice.neutralDiceFace(this) ?? false;
  }

  /**
   * Set by the game screens from the signed-in user; it counts only while the server's profile
   * of the signed-in user says super user, so nothing else can turn test rolls on.
   */
  get isSuperUser(): boolean {
    return this._superUserShown && this.authProvider?.user?.isSuper === true;
  }

  set isSuperUser(value: boolean) {
    this._superUserShown = value;
    if (!this.isSuperUser) this.qaForcedValue = null;
    this.notifyListeners();
  }

  // ---- pawn moves and turns ----

  canSelectPawn(type: LudoPlayerType, index: number): boolean {
    return this._deps.matchEngine.loaded()?.moves.canSelectPawn(this, type, index) ?? false;
  }

  /** A tap on a selectable pawn. */
  move(type: LudoPlayerType, index: number): void {
    this._engine.moves.move(this, type, index);
  }

  /** @internal */
  _move(type: LudoPlayerType, index: number, diceValue: number): void {
    this._engine.moves._move(this, type, index, diceValue);
  }

  /** @internal */
  _animateMove(
    type: LudoPlayerType,
    index: number,
    target: number,
    options: AnimateMoveOptions = {},
  ): Promise<void> {
    return this._engine.moves._animateMove(this, type, index, target, options);
  }

  /** @internal */
  _acceptAuthoritativeAction(payload: unknown): boolean {
    return this._engine.moves._acceptAuthoritativeAction(this, payload);
  }

  /** @internal */
  _armAuthoritativePawnSelection(type: LudoPlayerType, allowed: number[]): void {
    this._engine.moves._armAuthoritativePawnSelection(this, type, allowed);
  }

  /** @internal */
  _restoreAuthoritativeMoveHighlights(type: LudoPlayerType): void {
    this._engine.moves._restoreAuthoritativeMoveHighlights(this, type);
  }

  /** @internal */
  _clearAllPawnHighlights(): void {
    for (const player of this.players) player.highlightAllPawns();
  }

  /** @internal */
  _setPawnActionState(state: PawnActionState): void {
    this._engine.moves._setPawnActionState(this, state);
  }

  /** @internal */
  _scheduleTurnUnlockCheck(): void {
    this._engine.moves._scheduleTurnUnlockCheck(this);
  }

  // ---- captures and score effects ----

  /** @internal */
  _animateCut(
    type: LudoPlayerType,
    index: number,
    resetPosition: number,
    options: AnimateCutOptions = {},
  ): Promise<void> {
    return this._engine.captures._animateCut(this, type, index, resetPosition, options);
  }

  /** @internal */
  _presentAuthoritativeCapture(event: JsonMap, moveActionId: string | null): Promise<void> {
    return this._engine.captures._presentAuthoritativeCapture(this, event, moveActionId);
  }

  /** @internal */
  _addCaptureScoreEffect(
    type: LudoPlayerType,
    id: string | null,
    captureCell: number,
    scoreDelta: number,
    newScore: number,
    oldScore: number,
  ): void {
    this._engine.captures._addCaptureScoreEffect(this, type, id, captureCell, scoreDelta, newScore, oldScore);
  }

  addHomeScorePopup(
    type: LudoPlayerType,
    id: string | null,
    newScore: number,
    oldScore: number,
    scoreDelta: number,
  ): void {
    this._engine.captures.addHomeScorePopup(this, type, id, newScore, oldScore, scoreDelta);
  }

  /** The screen has finished drawing the popup. */
  removeHomeScorePopup(id: string): void {
    this.homeScorePopups = this.homeScorePopups.filter((popup) => popup.id !== id);
    this.notifyListeners();
  }

  /** The screen has finished drawing the effect. */
  removeCaptureScoreEffect(id: string): void {
    this.captureScoreEffects = this.captureScoreEffects.filter((effect) => effect.id !== id);
    this.notifyListeners();
  }

  // ---- tournament match ----

  /** Joins a tournament match by tournament id (digits only) or by room code. */
  joinTournamentMatch(idOrRoomCode: string): Promise<void> {
    // At once when the engine has loaded: the tournament screen's counts come right after it.
    return this._withEngine((engine) => engine.tournament.joinTournamentMatch(this, idOrRoomCode));
  }

  /**
   * What the tournament screen knows from the tournament's record: moves left, players in it,
   * the tournament id and its prize pool (the match header's). Does not notify.
   */
  setTournamentPresentation(
    movesLeft: number | null,
    playersPlaying: number,
    tournamentId: unknown,
    prizePool: number | null = null,
  ): void {
    if (prizePool !== null && Number.isFinite(prizePool) && prizePool >= 0) this.winningAmount = prizePool;
    this.tournamentPlayersPlaying = Math.min(Math.max(Math.trunc(playersPlaying) || 1, 1), 9_999_999);
    const id = tournamentId === null || tournamentId === undefined ? "" : String(tournamentId).trim();
    if (id !== "") this.tournamentId = id;
    if (movesLeft !== null && Number.isInteger(movesLeft) && movesLeft > 0)
      this.tournamentMovesLeft = movesLeft;
  }

  /** @internal */
  _initializeTournamentBoard(): void {
    this._engine.tournament._initializeTournamentBoard(this);
  }

  /** @internal */
  _syncTournamentState(
    state: unknown,
    generation: number | null,
    options: { syncScore?: boolean } = {},
  ): void {
    this._engine.tournament._syncTournamentState(this, state, generation, options);
  }

  /** @internal */
  _presentTournamentEffect(eventType: string | null, actionId: string | null): void {
    this._engine.tournament._presentTournamentEffect(this, eventType, actionId);
  }

  /** @internal */
  _waitForTournamentPresentationIdle(actionId: string): Promise<void> {
    return this._engine.tournament._waitForTournamentPresentationIdle(this, actionId);
  }

  /** @internal */
  _settleStaleTournamentPawnPresentation(reason: string): void {
    this._engine.tournament._settleStaleTournamentPawnPresentation(this, reason);
  }

  get tournamentHighScoreText(): string | null {
    return this._deps.matchEngine.loaded()?.tournament.tournamentHighScoreText(this) ?? null;
  }

  get isFinalEqualizerTurn(): boolean {
    return this.speedPhase === "final_equalizer_turn";
  }

  get isTournamentIntroActive(): boolean {
    return this.isTournament && this.tournamentActionPhase === "INTRO_ANIMATION";
  }

  /** Whether the tournament dice may offer a roll now; always outside a tournament. */
  get isTournamentDiceReady(): boolean {
    return this._deps.matchEngine.loaded()?.tournament.isTournamentDiceReady(this) ?? !this.isTournament;
  }

  /** @internal */
  _calculateValidMoves(): void {
    this._engine.localRules._calculateValidMoves(this);
  }

  // ---- notification and lifetime ----

  override notifyListeners(): void {
    if (this.isDisposed) return;
    super.notifyListeners();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    lifecycle.didChangeAppLifecycleState(this, state);
  }

  /** @internal After a long absence: the match and socket dropped, the flow back at the splash screen. */
  _restartFromSplash(): void {
    lifecycle._restartFromSplash(this);
  }

  /** A local game with the built-in players (once the match engine is there); refused while online. */
  startGame(): void {
    lifecycle.startGame(this);
  }

  /**
   * The board is on screen: the game audio opens once per match, the server hears "boardLoaded"
   * once per match, the lobby's battle updates stop, a match still without players is joined
   * again, and the turn clock may run. Safe to call more than once.
   */
  onBoardReady(): void {
    lifecycle.onBoardReady(this);
  }

  /** Once; afterwards nothing notifies and no feed is held. The socket stays connected. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    lifecycle.dispose(this);
  }
}

installMatchSessionAccessors(LudoProvider.prototype);
