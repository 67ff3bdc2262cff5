import type { JsonMap } from "../common/json_read";
import type { LudoBoardPerspective } from "../gameplay/ludo_board_perspective";
import { LudoGameMode } from "../ludo_game_mode";
import type { LudoPlayer } from "../models/ludo_player";
import { LudoPlayerType } from "../models/ludo_player";

// The plain-value state of the Ludo holder and where each value starts. The match fields are
// what clearing a match puts back; the kept fields survive it (the room's terms, the lobby
// lists, flags that belong to the session rather than to one match). Gates, timers and
// subscriptions are objects of the holder itself and are not listed here.

/** The local turn phase. */
export const LudoGameState = {
  throwDice: "throwDice",
  pickPawn: "pickPawn",
  moving: "moving",
  finish: "finish",
} as const;
export type LudoGameState = (typeof LudoGameState)[keyof typeof LudoGameState];

/** The pre-match phase shown by the lobbies and the game screen. */
export const MatchStartPhase = {
  idle: "idle",
  waiting: "waiting",
  countdown: "countdown",
  connecting: "connecting",
  board: "board",
  cancelled: "cancelled",
} as const;
export type MatchStartPhase = (typeof MatchStartPhase)[keyof typeof MatchStartPhase];

/** Where the local player's pawn action stands. */
export const PawnActionState = {
  idle: "idle",
  selectable: "selectable",
  moveRequestSent: "moveRequestSent",
  serverAccepted: "serverAccepted",
  animating: "animating",
  settled: "settled",
} as const;
export type PawnActionState = (typeof PawnActionState)[keyof typeof PawnActionState];

/** The fields that clearing a match returns to their starting values. */
export interface LudoMatchFields {
  // match identity
  gameId: string | null;
  isOnline: boolean;
  isTournament: boolean;
  tournamentRoomCode: string | null;
  tournamentId: string | null;
  gameMode: LudoGameMode;
  isMetadataLocked: boolean;
  hasSyncedBoard: boolean;
  // roster, seats and identity
  players: LudoPlayer[];
  waitingPlayers: JsonMap[];
  creatorUserId: string | null;
  joinerUserId: string | null;
  firstMoverUserId: string | null;
  secondMoverUserId: string | null;
  playerProfileCache: Map<string, { name: string; avatar: string | null }>;
  isIdentityResyncFrozen: boolean;
  lockedBoardPerspective: LudoBoardPerspective | null;
  perspectiveLockMatchId: string | null;
  // turn and dice
  gameState: LudoGameState;
  currentPlayerType: LudoPlayerType;
  currentPlayerUserId: string | null;
  turnId: string | null;
  actionableRollId: string | null;
  turnDeadline: Date | null;
  diceValue: number;
  localRollValue: number | null;
  isRolling: boolean;
  possibleMoves: number[];
  pawnActionState: PawnActionState;
  hasManuallyPlayed: boolean;
  isExtraMoveActive: boolean;
  qaForcedValue: number | null;
  /** The second the turn clock last showed (it cues and notifies once per second). */
  _lastTurnClockSecond: number | null;
  // timed and moves games
  gameDeadline: Date | null;
  timeLeft: number;
  speedPhase: string | null;
  totalMoves: number;
  /** The second the game clock last showed. */
  _lastGameClockSecond: number | null;
  // match start
  isWaitingForPlayers: boolean;
  isMatchPreparing: boolean;
  matchStartPhase: MatchStartPhase;
  preparingMatchId: string | null;
  lastCountdownCueSecond: number | null;
  cancelAllowedUntilMs: number | null;
  _playStartSound: boolean;
  // board and presentation
  isBoardReady: boolean;
  hasSentBoardLoaded: boolean;
  audioSessionMatchKey: string | null;
  homeScorePopups: JsonMap[];
  captureScoreEffects: JsonMap[];
  isCapturePresenting: boolean;
  // tournament
  tournamentMovesLeft: number;
  tournamentScore: number;
  tournamentActionPhase: string;
  tournamentActionReadyAtMs: number | null;
  tournamentHighScoreName: string | null;
  tournamentHighScore: number | null;
  tournamentEffectTitle: string | null;
  tournamentEffectSubtitle: string | null;
  isTournamentPresentationRunning: boolean;
  // sync, end and exit
  isSyncing: boolean;
  isResyncRequestInFlight: boolean;
  winnerId: string | null;
  isDraw: boolean;
  isExiting: boolean;
  isMatchCancelled: boolean;
  resultReported: boolean;
  // lobby lists that belong to the current match
  readyRooms: JsonMap[];
  roomTimers: Map<string, number>;
}

/** Fresh starting values of every match field; new lists, maps and sets on every call. */
export function initialMatchFields(): LudoMatchFields {
  return {
    gameId: null,
    isOnline: false,
    isTournament: false,
    tournamentRoomCode: null,
    tournamentId: null,
    gameMode: LudoGameMode.classicOnline,
    isMetadataLocked: false,
    hasSyncedBoard: false,

    players: [],
    waitingPlayers: [],
    creatorUserId: null,
    joinerUserId: null,
    firstMoverUserId: null,
    secondMoverUserId: null,
    playerProfileCache: new Map(),
    isIdentityResyncFrozen: false,
    lockedBoardPerspective: null,
    perspectiveLockMatchId: null,

    gameState: LudoGameState.throwDice,
    currentPlayerType: LudoPlayerType.green,
    currentPlayerUserId: null,
    turnId: null,
    actionableRollId: null,
    turnDeadline: null,
    diceValue: 0,
    localRollValue: null,
    isRolling: false,
    possibleMoves: [],
    pawnActionState: PawnActionState.idle,
    hasManuallyPlayed: false,
    isExtraMoveActive: false,
    qaForcedValue: null,
    _lastTurnClockSecond: null,

    gameDeadline: null,
    timeLeft: 300,
    speedPhase: null,
    totalMoves: 0,
    _lastGameClockSecond: null,

    isWaitingForPlayers: false,
    isMatchPreparing: false,
    matchStartPhase: MatchStartPhase.idle,
    preparingMatchId: null,
    lastCountdownCueSecond: null,
    cancelAllowedUntilMs: null,
    _playStartSound: false,

    isBoardReady: false,
    hasSentBoardLoaded: false,
    audioSessionMatchKey: null,
    homeScorePopups: [],
    captureScoreEffects: [],
    isCapturePresenting: false,

    tournamentMovesLeft: 0,
    tournamentScore: 0,
    tournamentActionPhase: "IDLE",
    tournamentActionReadyAtMs: null,
    tournamentHighScoreName: null,
    tournamentHighScore: null,
    tournamentEffectTitle: null,
    tournamentEffectSubtitle: null,
    isTournamentPresentationRunning: false,

    isSyncing: false,
    isResyncRequestInFlight: false,
    winnerId: null,
    isDraw: false,
    isExiting: false,
    isMatchCancelled: false,
    resultReported: false,

    readyRooms: [],
    roomTimers: new Map(),
  };
}

/**
 * What the reset before a join puts back. Unlike clearing a match (`initialMatchFields`), it
 * leaves the ready rooms and room countdowns running, the kick and cancel flags, the
 * pre-match phase and countdown, the turn owner fields, the mode and the room template, the
 * lobby lists; and it sets the waiting flag (the lobby shows its joining state). The match's
 * gates, timers and once-per-match marks are its session's, which the reset ends.
 */
export function autoJoinResetFields(): Partial<LudoMatchFields & LudoKeptFields> {
  return {
    gameId: null,
    isWaitingForPlayers: true,
    gameState: LudoGameState.throwDice,
    diceValue: 0,
    localRollValue: null,
    isRolling: false,
    players: [],
    waitingPlayers: [],
    timeLeft: 300,
    totalMoves: 0,
    isExtraMoveActive: false,
    tournamentEffectTitle: null,
    tournamentEffectSubtitle: null,
    gameDeadline: null,
    speedPhase: null,
    firstMoverUserId: null,
    secondMoverUserId: null,
    creatorUserId: null,
    joinerUserId: null,
    lockedBoardPerspective: null,
    perspectiveLockMatchId: null,
    winnerId: null,
    isMetadataLocked: false,
    gameTypeName: "NUVRA",
    winningAmount: 0.0,
    entryFee: 0.0,
    resultReported: false,
    isMatchCancelled: false,
    isBoardReady: false,
    hasSentBoardLoaded: false,
    isTournament: false,
    isExiting: false,
    isSyncing: false,
    isResyncRequestInFlight: false,
    tournamentRoomCode: null,
    tournamentId: null,
    tournamentHighScoreName: null,
    tournamentHighScore: null,
    tournamentScore: 0,
    tournamentMovesLeft: 0,
    possibleMoves: [],
  };
}

/** The fields that outlive a cleared match: room terms, lobby lists and session flags. */
export interface LudoKeptFields {
  // room terms of the last room
  gameTypeId: number;
  gameTypeName: string;
  entryFee: number;
  winningAmount: number;
  minPlayers: number;
  maxPlayers: number;
  // turn clock and move bookkeeping
  turnLengthMs: number;
  turnSecondsLeft: number;
  pendingMoveActionId: string | null;
  capturedThisMove: boolean;
  /** The game screen's super-user flag; it counts only while the profile says super user. */
  _superUserShown: boolean;
  // match start
  /** Behind the holder's `isMatchmaking`, which notifies after the frame. */
  _isMatchmaking: boolean;
  countdownSeconds: number;
  // tournament
  tournamentPlayersPlaying: number;
  // sync, end and exit
  lastSyncAt: Date | null;
  pausedAt: Date | null;
  isKicked: boolean;
  isRoomCancelled: boolean;
  leavingRoomIds: Set<string>;
  // lobby
  battles: JsonMap[];
  hostedRooms: JsonMap[];
  alertedRoomIds: Set<string>;
  readyRoomSeenAt: Map<string, Date>;
  battlesNotifiedAt: Date | null;
}

export function initialKeptFields(): LudoKeptFields {
  return {
    gameTypeId: 1,
    gameTypeName: "NUVRA",
    entryFee: 0.0,
    winningAmount: 0.0,
    minPlayers: 2,
    maxPlayers: 4,

    turnLengthMs: 10000,
    turnSecondsLeft: 0,
    pendingMoveActionId: null,
    capturedThisMove: false,
    _superUserShown: false,

    _isMatchmaking: false,
    countdownSeconds: 0,

    tournamentPlayersPlaying: 1,

    lastSyncAt: null,
    pausedAt: null,
    isKicked: false,
    isRoomCancelled: false,
    leavingRoomIds: new Set(),

    battles: [],
    hostedRooms: [],
    alertedRoomIds: new Set(),
    readyRoomSeenAt: new Map(),
    battlesNotifiedAt: null,
  };
}
