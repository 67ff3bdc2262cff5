import type { JsonMap } from "./common/json_read";
import { consoleLine } from "./common/redact";
import type { LudoBoardPerspective } from "./gameplay/ludo_board_perspective";
import * as account from "./ludo_provider/account";
import type { AnimateCutOptions } from "./ludo_provider/captures";
import * as clocks from "./ludo_provider/clocks";
import type { LudoProviderDeps, LudoSessionSource } from "./ludo_provider/deps";
import type { AuthoritativeDicePhase } from "./ludo_provider/dice";
import type { LudoEngine } from "./ludo_provider/engine";
import { MatchStartPhase, type PawnActionState } from "./ludo_provider/fields";
import { LudoHolderState } from "./ludo_provider/holder_state";
import * as intake from "./ludo_provider/intake";
import type { JoinOnlineGameOptions, JoinResult } from "./ludo_provider/joining";
import * as leaveResync from "./ludo_provider/leave_resync";
import * as lifecycle from "./ludo_provider/lifecycle";
import type { AnimateMoveOptions } from "./ludo_provider/moves";
import type { LudoPlayer, LudoPlayerType } from "./models/ludo_player";
import type { AppLifecycleObserver, AppLifecycleState } from "./platform/app_lifecycle";
import type { WalletProvider } from "./providers/wallet_provider";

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
export class LudoProvider extends LudoHolderState implements AppLifecycleObserver {
  /** Takes no arguments in the app; neither connects nor starts a timer. */
  constructor(deps: Partial<LudoProviderDeps> = {}) {
    super(deps);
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
      consoleLine("❌", "[REST-REJOIN] Rejoin failed", error, "error"),
    );
  }

  /** Adopts the running tournament match the server reported. */
  rejoinActiveTournament(tournament: JsonMap | null): void {
    this._withEngine((engine) => engine.tournament.rejoinActiveTournament(this, tournament)).catch(() => {});
  }

  /** @internal The server's report of the player's running match. */
  _handleMyActiveGame(game: JsonMap): void {
    this._withEngine(() => lifecycle._handleMyActiveGame(this, game)).catch((error: unknown) =>
      consoleLine("❌", "[GAME HEARTBEAT] Report failed", error, "error"),
    );
  }

  /** @internal The server's report of the player's running tournament match. */
  _handleMyActiveTournament(tournament: JsonMap, options: { forceAdopt?: boolean } = {}): void {
    this._withEngine((engine) =>
      engine.tournament._handleMyActiveTournament(this, tournament, options),
    ).catch(() => {});
  }

  // ---- lobby and matchmaking ----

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

  // ---- the match engine ----

  // ---- the match session ----

  // ---- event intake ----

  _setupSocketListeners(): void {
    intake._setupSocketListeners(this);
  }

  _isRelevant(payload: unknown, requireMatchIdentity: boolean, expectedGeneration?: number | null): boolean {
    return intake._isRelevant(this, payload, requireMatchIdentity, expectedGeneration);
  }

  _beginMatchEventSession(matchId: unknown): void {
    intake._beginMatchEventSession(this, matchId);
  }

  _invalidateMatchEventSession(): void {
    intake._invalidateMatchEventSession(this);
  }

  _stateVersionFrom(payload: unknown): number | null {
    return intake._stateVersionFrom(this, payload);
  }

  get latestStateVersion(): number {
    return intake.latestStateVersion(this);
  }

  _isStaleAuthoritativeData(payload: unknown): boolean {
    return intake._isStaleAuthoritativeData(this, payload);
  }

  // ---- identity and orientation ----

  _freezeForIdentityResync(reason: string, options: { actorUserId?: unknown } = {}): void {
    intake._freezeForIdentityResync(this, reason, options);
  }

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

  _syncGameState(payload: unknown, versionAccepted = false): void {
    this._engine.snapshot._syncGameState(this, payload, versionAccepted);
  }

  _observeAuthoritativePresentation(payload: unknown, isTournament: boolean): void {
    this._engine.snapshot._observeAuthoritativePresentation(this, payload, isTournament);
  }

  _recordAuthoritativeMetadata(payload: unknown): void {
    this._engine.metadata._recordAuthoritativeMetadata(this, payload);
  }

  _initializePlayers(rows: readonly unknown[]): void {
    this._engine.metadata._initializePlayers(this, rows);
  }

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

  _startTurnTimer(initialTime: number | null = null): void {
    clocks._startTurnTimer(this, initialTime);
  }

  _stopTurnTimer(): void {
    clocks._stopTurnTimer(this);
  }

  _startGameTimer(): void {
    clocks._startGameTimer(this);
  }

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

  _handleGameCancelled(payload: unknown): Promise<void> {
    return this._withEngine((engine) => engine.cancelLeave._handleGameCancelled(this, payload));
  }

  _showMatchCancelledDialog(reason: string): void {
    this._engine.cancelLeave._showMatchCancelledDialog(this, reason);
  }

  /** Leaves the match: the server hears it over the socket and REST, then the match is cleared. */
  exitGame(): Promise<void> {
    return this._withEngine((engine) => engine.cancelLeave.exitGame(this));
  }

  // ---- match start ----

  _startCountdown(seconds: unknown): void {
    this._engine.matchStart._startCountdown(this, seconds);
  }

  _armPreparingRecovery(startAtMs: number, attempt = 0): void {
    this._engine.matchStart._armPreparingRecovery(this, startAtMs, attempt);
  }

  _recoverPreparingMatchStart(attempt: number): Promise<boolean> {
    return this._engine.matchStart._recoverPreparingMatchStart(this, attempt);
  }

  // ---- match end and results ----

  _checkWinLossConditions(): void {
    this._engine.matchEnd._checkWinLossConditions(this);
  }

  _acceptTerminalEvent(payload: unknown): boolean {
    return this._engine.matchEnd._acceptTerminalEvent(this, payload);
  }

  _reportFinalResult(): void {
    this._engine.matchEnd._reportFinalResult(this);
  }

  /** After a resync that brought no state: the REST server's result of the match. */
  checkMatchResultFallback(): Promise<void> {
    return this._withEngine((engine) => engine.matchEnd.checkMatchResultFallback(this));
  }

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

  // ---- pawn moves and turns ----

  canSelectPawn(type: LudoPlayerType, index: number): boolean {
    return this._deps.matchEngine.loaded()?.moves.canSelectPawn(this, type, index) ?? false;
  }

  /** A tap on a selectable pawn. */
  move(type: LudoPlayerType, index: number): void {
    this._engine.moves.move(this, type, index);
  }

  _move(type: LudoPlayerType, index: number, diceValue: number): void {
    this._engine.moves._move(this, type, index, diceValue);
  }

  _animateMove(
    type: LudoPlayerType,
    index: number,
    target: number,
    options: AnimateMoveOptions = {},
  ): Promise<void> {
    return this._engine.moves._animateMove(this, type, index, target, options);
  }

  _acceptAuthoritativeAction(payload: unknown): boolean {
    return this._engine.moves._acceptAuthoritativeAction(this, payload);
  }

  _armAuthoritativePawnSelection(type: LudoPlayerType, allowed: number[]): void {
    this._engine.moves._armAuthoritativePawnSelection(this, type, allowed);
  }

  _restoreAuthoritativeMoveHighlights(type: LudoPlayerType): void {
    this._engine.moves._restoreAuthoritativeMoveHighlights(this, type);
  }

  _setPawnActionState(state: PawnActionState): void {
    this._engine.moves._setPawnActionState(this, state);
  }

  _scheduleTurnUnlockCheck(): void {
    this._engine.moves._scheduleTurnUnlockCheck(this);
  }

  // ---- captures and score effects ----

  _animateCut(
    type: LudoPlayerType,
    index: number,
    resetPosition: number,
    options: AnimateCutOptions = {},
  ): Promise<void> {
    return this._engine.captures._animateCut(this, type, index, resetPosition, options);
  }

  _presentAuthoritativeCapture(event: JsonMap, moveActionId: string | null): Promise<void> {
    return this._engine.captures._presentAuthoritativeCapture(this, event, moveActionId);
  }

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

  // ---- tournament match ----

  /** Joins a tournament match by tournament id (digits only) or by room code. */
  joinTournamentMatch(idOrRoomCode: string): Promise<void> {
    // At once when the engine has loaded: the tournament screen's counts come right after it.
    return this._withEngine((engine) => engine.tournament.joinTournamentMatch(this, idOrRoomCode));
  }

  _initializeTournamentBoard(): void {
    this._engine.tournament._initializeTournamentBoard(this);
  }

  _syncTournamentState(
    state: unknown,
    generation: number | null,
    options: { syncScore?: boolean } = {},
  ): void {
    this._engine.tournament._syncTournamentState(this, state, generation, options);
  }

  _presentTournamentEffect(eventType: string | null, actionId: string | null): void {
    this._engine.tournament._presentTournamentEffect(this, eventType, actionId);
  }

  _waitForTournamentPresentationIdle(actionId: string): Promise<void> {
    return this._engine.tournament._waitForTournamentPresentationIdle(this, actionId);
  }

  _settleStaleTournamentPawnPresentation(reason: string): void {
    this._engine.tournament._settleStaleTournamentPawnPresentation(this, reason);
  }

  get tournamentHighScoreText(): string | null {
    return this._deps.matchEngine.loaded()?.tournament.tournamentHighScoreText(this) ?? null;
  }

  /** Whether the tournament dice may offer a roll now; always outside a tournament. */
  get isTournamentDiceReady(): boolean {
    return this._deps.matchEngine.loaded()?.tournament.isTournamentDiceReady(this) ?? !this.isTournament;
  }

  _calculateValidMoves(): void {
    this._engine.localRules._calculateValidMoves(this);
  }

  // ---- notification and lifetime ----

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
