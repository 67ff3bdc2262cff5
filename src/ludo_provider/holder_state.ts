import { StateError } from "../common/errors";
import type { JsonMap } from "../common/json_read";
import { ActionReplayGuard } from "../gameplay/action_replay_guard";
import { ActiveMatchEventGate } from "../gameplay/active_match_event_gate";
import type { AuthoritativeActionQueue } from "../gameplay/authoritative_action_queue";
import type { AuthoritativeStateVersionGate } from "../gameplay/authoritative_state_version_gate";
import type { BoundedKeySet } from "../gameplay/bounded_key_set";
import { DiceActionTracker } from "../gameplay/dice_action_tracker";
import type { LudoBoardPerspective } from "../gameplay/ludo_board_perspective";
import { ServerDeadlineClock } from "../gameplay/server_deadline_clock";
import type { LudoGameMode } from "../ludo_game_mode";
import type { LudoPlayer, LudoPlayerType } from "../models/ludo_player";
import type { StreamSubscription } from "../platform/broadcast_stream";
import { ChangeNotifier } from "../platform/change_notifier";
import type { TimerHandle } from "../platform/scheduler";
import { AuthoritativePhaseWatchdog } from "../recovery/authoritative_phase_watchdog";
import type { SocketService } from "../services/socket_service";
import { defaultLudoProviderDeps, type LudoProviderDeps, type LudoSessionSource } from "./deps";
import type { LudoEngine } from "./engine";
import {
  initialKeptFields,
  initialMatchFields,
  type LudoGameState,
  type LudoKeptFields,
  type LudoMatchFields,
  type MatchStartPhase,
  type PawnActionState,
} from "./fields";
import type { LudoListener } from "./intake";
import { installMatchSessionAccessors, LudoMatchSession, sessionTiming } from "./match_session";

// The state of the Ludo holder: its wiring, the current match's session, the fields the screens
// read (in the groups of the holder's data model) and the setters that only store and notify.
// `LudoProvider` (ludo_provider.ts) extends it with the operations, each a delegation to a slice.

export abstract class LudoHolderState extends ChangeNotifier implements LudoMatchFields, LudoKeptFields {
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
  /**
   * Moves this client has confirmed, by match and action. It outlives the session on purpose: a
   * match taken back (re-joined or adopted) starts a fresh replay guard, and a late repeat of a
   * move the old session already walked must not be confirmed to the server a second time.
   */
  readonly presentationConfirmations = new ActionReplayGuard();
  /** Events that arrived while the match engine was still loading, in arrival order. */
  readonly _heldDeliveries: Array<{ listener: LudoListener; payload: unknown }> = [];

  // The fields below are own fields from the start (set by the constructor from the initial
  // field groups): a holder that got its hundred-odd fields only by copying would be kept as a
  // hash table by the JavaScript engine, and every read on every event would be a lookup. Only
  // the names that read through onto the match session stay declarations.

  // ---- match identity and terms ----
  gameId!: string | null;
  isOnline!: boolean;
  isTournament!: boolean;
  tournamentRoomCode!: string | null;
  tournamentId!: string | null;
  gameMode!: LudoGameMode;
  gameTypeId!: number;
  gameTypeName!: string;
  entryFee!: number;
  winningAmount!: number;
  minPlayers!: number;
  maxPlayers!: number;
  isMetadataLocked!: boolean;
  hasSyncedBoard!: boolean;

  // ---- roster, seats and identity ----
  players!: LudoPlayer[];
  waitingPlayers!: JsonMap[];
  creatorUserId!: string | null;
  joinerUserId!: string | null;
  firstMoverUserId!: string | null;
  secondMoverUserId!: string | null;
  playerProfileCache!: Map<string, { name: string; avatar: string | null }>;
  isIdentityResyncFrozen!: boolean;
  lockedBoardPerspective!: LudoBoardPerspective | null;
  perspectiveLockMatchId!: string | null;

  // ---- turn and dice ----
  gameState!: LudoGameState;
  currentPlayerType!: LudoPlayerType;
  currentPlayerUserId!: string | null;
  turnId!: string | null;
  actionableRollId!: string | null;
  turnDeadline!: Date | null;
  turnLengthMs!: number;
  turnSecondsLeft!: number;
  declare turnTimer: TimerHandle | null;
  diceValue!: number;
  localRollValue!: number | null;
  isRolling!: boolean;
  possibleMoves!: number[];
  pawnActionState!: PawnActionState;
  pendingMoveActionId!: string | null;
  declare pendingMoveTimer: TimerHandle | null;
  hasManuallyPlayed!: boolean;
  isExtraMoveActive!: boolean;
  qaForcedValue!: number | null;
  _lastTurnClockSecond!: number | null;
  _superUserShown!: boolean;

  // ---- timed and moves games ----
  gameDeadline!: Date | null;
  timeLeft!: number;
  declare gameTimer: TimerHandle | null;
  speedPhase!: string | null;
  totalMoves!: number;
  _lastGameClockSecond!: number | null;

  // ---- match start ----
  isWaitingForPlayers!: boolean;
  _isMatchmaking!: boolean;
  isMatchPreparing!: boolean;
  matchStartPhase!: MatchStartPhase;
  countdownSeconds!: number;
  declare countdownTimer: TimerHandle | null;
  preparingMatchId!: string | null;
  lastCountdownCueSecond!: number | null;
  cancelAllowedUntilMs!: number | null;
  declare preparingRecoveryTimer: TimerHandle | null;
  _playStartSound!: boolean;

  /** The match screen is to play the start cue once; it clears this after playing it. */
  get playStartSound(): boolean {
    return this._playStartSound;
  }

  set playStartSound(value: boolean) {
    this._playStartSound = value;
    this.notifyListeners();
  }

  // ---- board and presentation ----
  isBoardReady!: boolean;
  hasSentBoardLoaded!: boolean;
  audioSessionMatchKey!: string | null;
  homeScorePopups!: JsonMap[];
  captureScoreEffects!: JsonMap[];
  isCapturePresenting!: boolean;
  capturedThisMove!: boolean;

  // ---- tournament ----
  tournamentMovesLeft!: number;
  tournamentPlayersPlaying!: number;
  tournamentScore!: number;
  tournamentActionPhase!: string;
  tournamentActionReadyAtMs!: number | null;
  tournamentHighScoreName!: string | null;
  tournamentHighScore!: number | null;
  tournamentEffectTitle!: string | null;
  tournamentEffectSubtitle!: string | null;
  declare tournamentEffectTimer: TimerHandle | null;
  declare _tournamentFinishRerun: TimerHandle | null;
  isTournamentPresentationRunning!: boolean;

  // ---- sync, end and exit ----
  isSyncing!: boolean;
  isResyncRequestInFlight!: boolean;
  lastSyncAt!: Date | null;
  pausedAt!: Date | null;
  winnerId!: string | null;
  isDraw!: boolean;
  isExiting!: boolean;
  isKicked!: boolean;
  isRoomCancelled!: boolean;
  isMatchCancelled!: boolean;
  resultReported!: boolean;
  declare transactionsProcessed: boolean;
  leavingRoomIds!: Set<string>;
  /** The pending release of the rooms a leave keeps out of the lobby lists. */
  _leavingRelease: { timer: TimerHandle; ids: string[] } | null = null;
  declare _resyncWindowTimer: TimerHandle | null;

  // ---- lobby ----
  battles!: JsonMap[];
  hostedRooms!: JsonMap[];
  readyRooms!: JsonMap[];
  roomTimers!: Map<string, number>;
  alertedRoomIds!: Set<string>;
  readyRoomSeenAt!: Map<string, Date>;
  battlesNotifiedAt!: Date | null;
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
  }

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

  /** @internal */
  _clearAllPawnHighlights(): void {
    for (const player of this.players) player.highlightAllPawns();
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

  get isFinalEqualizerTurn(): boolean {
    return this.speedPhase === "final_equalizer_turn";
  }

  get isTournamentIntroActive(): boolean {
    return this.isTournament && this.tournamentActionPhase === "INTRO_ANIMATION";
  }

  override notifyListeners(): void {
    if (this.isDisposed) return;
    super.notifyListeners();
  }
}

installMatchSessionAccessors(LudoHolderState.prototype);
