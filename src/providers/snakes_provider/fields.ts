import type { JsonMap } from "../../common/json_read";
import { BoundedKeySet } from "../../gameplay/bounded_key_set";
import type { SnakesTemplate } from "../../models/snakes_models";

// The plain-value state of the Snakes and Ladders holder and where each value starts. The match
// fields are what ending a match puts back; the rooms fields belong to the lobby and survive it.
// Gates, trackers, timers and subscriptions are objects of the holder itself and are not listed.

/** Turn-unlock cue keys remembered, oldest forgotten first. */
export const TURN_UNLOCK_CUE_CAPACITY = 128;

/** The fields that ending a match returns to their starting values. */
export interface SnakesMatchFields {
  /** The roll or move action sent and not yet confirmed. */
  pendingActionId: string | null;
  /** The board-loaded emit went out for the current room. */
  boardLoadedSent: boolean;
  isMatchPreparing: boolean;
  preparingSeconds: number;
  turnUnlockCueKeys: BoundedKeySet;
  lastBootstrapResyncAt: Date | null;
  /** The held room still waits for its opponent. */
  isWaitingForOpponent: boolean;
  /** The match is over and its result may be shown. */
  showResultOverlay: boolean;
  gameplayNotice: string | null;
  showExtraMove: boolean;
  captureSquare: number | null;
  captureActionId: string | null;
  nearFinishNoticeShown: boolean;
  /** The game screen's first room fetch is done. */
  initialRoomFetched: boolean;
  timerRoomId: number | null;
  timerUserId: string | null;
  timerSecondsLeft: number | null;
  pendingQaFace: number | null;
  diceFace: number | null;
  isRolling: boolean;
  isMovingToken: boolean;
  isClimbingLadder: boolean;
  isSlidingSnake: boolean;
  /** Token indexes the local player may move now. */
  possibleMoves: number[];
  /** A move ended the turn: no roll until a new roll window or a turn change. */
  turnConsumed: boolean;
}

/** The lobby's fields: templates, the rooms lists and the countdowns of ready rooms. */
export interface SnakesRoomsFields {
  templates: SnakesTemplate[];
  /** Per template id the live counts under "waiting", "joinable" and "playing". */
  templateStats: Map<number, Map<string, number>>;
  isLoadingTemplates: boolean;
  cancelDialogShown: boolean;
  isExitingRoom: boolean;
  manualCancelInProgress: boolean;
  /** Ids of rooms the user is leaving. */
  roomsPendingCleanup: Set<string>;
  /** A server snapshot of a running match was accepted. */
  hasActiveServerState: boolean;
  errorMessage: string | null;
  /** The user's hosted rooms that have their players and wait to start. */
  _readyRooms: JsonMap[];
  /** Per room id every room the user joined or hosts. */
  myRooms: Map<number, JsonMap>;
  waitingRoomsByTemplate: Map<number, JsonMap[]>;
  roomCountdowns: Map<number, number>;
  roomCountdownStartedAt: Map<number, Date>;
  hostReadyPopupMinimized: boolean;
  snakesReadyListSeen: boolean;
  lastReadyRoomsPayload: string | null;
  expiredRooms: Map<string, Date>;
  readyRoomIds: Set<number>;
  roomLastSeenAt: Map<string, Date>;
  alertedReadyRoomKeys: Set<string>;
}

export function initialMatchFields(): SnakesMatchFields {
  return {
    pendingActionId: null,
    boardLoadedSent: false,
    isMatchPreparing: false,
    preparingSeconds: 10,
    turnUnlockCueKeys: new BoundedKeySet(TURN_UNLOCK_CUE_CAPACITY),
    lastBootstrapResyncAt: null,
    isWaitingForOpponent: false,
    showResultOverlay: false,
    gameplayNotice: null,
    showExtraMove: false,
    captureSquare: null,
    captureActionId: null,
    nearFinishNoticeShown: false,
    initialRoomFetched: false,
    timerRoomId: null,
    timerUserId: null,
    timerSecondsLeft: null,
    pendingQaFace: null,
    diceFace: null,
    isRolling: false,
    isMovingToken: false,
    isClimbingLadder: false,
    isSlidingSnake: false,
    possibleMoves: [],
    turnConsumed: false,
  };
}

export function initialRoomsFields(): SnakesRoomsFields {
  return {
    templates: [],
    templateStats: new Map(),
    isLoadingTemplates: false,
    cancelDialogShown: false,
    isExitingRoom: false,
    manualCancelInProgress: false,
    roomsPendingCleanup: new Set(),
    hasActiveServerState: false,
    errorMessage: null,
    _readyRooms: [],
    myRooms: new Map(),
    waitingRoomsByTemplate: new Map(),
    roomCountdowns: new Map(),
    roomCountdownStartedAt: new Map(),
    hostReadyPopupMinimized: false,
    snakesReadyListSeen: false,
    lastReadyRoomsPayload: null,
    expiredRooms: new Map(),
    readyRoomIds: new Set(),
    roomLastSeenAt: new Map(),
    alertedReadyRoomKeys: new Set(),
  };
}
