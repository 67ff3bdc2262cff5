/*
 * Turns taps and server events into changes on the shared provider `p`, which holds all the state;
 * the functions here keep none. A tap passes `canSelectPawn` and `move` and leaves as a request,
 * with `pendingMoveActionId` marking it as unanswered. An incoming move is checked and recorded at
 * once, while its walk goes through the action queue and only then applies the server's state and
 * is confirmed. A turn change waits for walks and captures to end, then sets the new owner and
 * phase. Because a newer state or another match can arrive during an await, relevance and
 * staleness are tested again afterwards.
 */
import { asList, isJsonMap, type JsonMap, pick } from "../common/json_read";
import { parseIntStrict } from "../common/numerals";
import { consoleLine } from "../common/redact";
import { textForm } from "../common/text_form";
import { LudoGameMode } from "../constants";
import { LogSeverity } from "../diagnostics/structured_log";
import { canonicalPlayerUserId } from "../gameplay/authoritative_player_identity";
import type { LudoProvider } from "../ludo_provider";
import { isLudoSafeRingIndex, LUDO_HOME_POSITION, LUDO_START_OFFSET } from "../models/ludo_board_path";
import type { LudoPlayerType } from "../models/ludo_player";
import * as captures from "./captures";
import { rosterForRequest, skipCountFor } from "./dice";
import { LudoGameState, PawnActionState } from "./fields";
import * as localRules from "./local_rules";
import * as tournamentActions from "./tournament_actions";

// Pawn moves and turns: which pawns the local player may pick, the move request, the server's
// "tokenMoved" walked square by square and confirmed once shown, and "turnChange". Moves are
// presented strictly one after another through the action queue, so a capture, a snapshot or
// the next turn never shows in the middle of a walk.

/** Per square of the ring, and per square of the home column and home. */
export const STEP_MS = 180;
export const HOME_COLUMN_STEP_MS = 190;
/** How long a pawn that reached home is held before the match goes on. */
export const HOME_HOLD_MS = 2000;
/** How long a move request waits for the server's "tokenMoved" before it is given back. */
export const PENDING_MOVE_MS = 10_000;
/**
 * Together these bound the wait in `applyTurnChange`: 50 polls of 100 ms, so 5 seconds. After that
 * the turn is applied even if something still counts as being shown.
 */
const WAIT_POLL_MS = 100;
const WAIT_POLLS = 50;

// ---- the local pawn action ----

export function _setPawnActionState(p: LudoProvider, state: PawnActionState): void {
  // Setting the same state again is silent, so the log has one entry per real change.
  if (p.pawnActionState === state) return;
  p.pawnActionState = state;
  p._deps.log.event(`Pawn action state: ${state}`, `pawn.action.${state}`, {
    severity: LogSeverity.info,
    gameId: p.gameId,
    actionId: p.pendingMoveActionId,
    turnId: p.turnId,
    stateVersion: p.stateVersionGate.latestVersion,
  });
}

/** Offers the server's allowed pawns of `type`: distinct valid indexes, ascending. */
export function _armAuthoritativePawnSelection(p: LudoProvider, type: LudoPlayerType, moves: number[]): void {
  // An unknown colour counts as having no pawns, so each index is filtered out and the selection
  // ends up idle.
  const count = p.getPlayerByType(type)?.pawns.length ?? 0;
  const allowed = [
    ...new Set(moves.filter((index) => Number.isInteger(index) && index >= 0 && index < count)),
  ];
  allowed.sort((a, b) => a - b);
  // Stored before the highlights are drawn, since `_restoreAuthoritativeMoveHighlights` reads
  // `possibleMoves`.
  p.possibleMoves = allowed;
  if (allowed.length > 0) {
    p.gameState = LudoGameState.pickPawn;
    _restoreAuthoritativeMoveHighlights(p, type);
    _setPawnActionState(p, PawnActionState.selectable);
  } else {
    // With nothing to pick, `gameState` is left as it was; only the highlights and the action
    // state are reset.
    _clearAllPawnHighlights(p);
    _setPawnActionState(p, PawnActionState.idle);
  }
}

export function _restoreAuthoritativeMoveHighlights(p: LudoProvider, type: LudoPlayerType): void {
  _clearAllPawnHighlights(p);
  const owner = p.getPlayerByType(type);
  if (owner === null) return;
  for (const index of p.possibleMoves) owner.highlightPawn(index, true);
}

export function _clearAllPawnHighlights(p: LudoProvider): void {
  for (const player of p.players) player.highlightAllPawns();
}

/** Whether the pawn view may let a tap on this pawn through. */
export function canSelectPawn(p: LudoProvider, type: LudoPlayerType, index: number): boolean {
  // The action state is the guard against double taps: a request moves it away from `selectable`
  // before anything is sent, so a second tap fails here.
  if (p.pawnActionState !== PawnActionState.selectable || !p.isMyTurn) return false;
  if (type !== p.currentPlayerType || p.gameState !== LudoGameState.pickPawn) return false;
  const pawn = p.getPlayerByType(type)?.pawns[index];
  if (pawn === undefined || !p.possibleMoves.includes(index)) return false;
  return !pawn.isAnimating && !pawn.isBeingCaptured;
}

// ---- the move request ----

export function move(p: LudoProvider, type: LudoPlayerType, index: number): void {
  consoleLine("♟️", "[ACTION] move | Color: {type} | Index: {index} | MyTurn: {isMyTurn} | isAuto: false", {
    type,
    index,
    isMyTurn: p.isMyTurn,
  });
  // A tournament with a room code takes this path alone and returns even when the move is blocked.
  // Without a room code the call falls through to the online or local path.
  if (p.isTournament && p.tournamentRoomCode !== null) {
    if (
      p.isMyTurn &&
      p.gameState === LudoGameState.pickPawn &&
      type === p.currentPlayerType &&
      canSelectPawn(p, type, index)
    ) {
      _setPawnActionState(p, PawnActionState.moveRequestSent);
      p.gameState = LudoGameState.moving;
      _clearAllPawnHighlights(p);
      p.notifyListeners();
      // The id is stored before the request goes out, so that the answering `tokenMoved` can be
      // matched with it.
      p.pendingMoveActionId = p._deps.scheduler.uuid();
      tournamentActions.moveTournamentToken(p, index, p.pendingMoveActionId);
      p.notifyListeners();
    } else {
      consoleLine(
        "🚫",
        "[TOURNAMENT] Move Blocked: state={gameState}, turn={currentPlayerType}, type={type}",
        { gameState: p.gameState, currentPlayerType: p.currentPlayerType, type },
      );
    }
    return;
  }
  if (p.isOnline) {
    onlineMove(p, type, index);
    return;
  }
  if (p.gameState === LudoGameState.pickPawn && type === p.currentPlayerType)
    _move(p, type, index, p.diceValue);
}

function onlineMove(p: LudoProvider, type: LudoPlayerType, index: number): void {
  const gameId = p.gameId;
  // A missing game id blocks the tap before any state changes, so the selection stays as it was.
  if (!canSelectPawn(p, type, index) || gameId === null) {
    consoleLine("🚫", "[ACTION] Move Blocked: isMe={isMyTurn}, turn={currentPlayerType}, state={gameState}", {
      isMyTurn: p.isMyTurn,
      currentPlayerType: p.currentPlayerType,
      gameState: p.gameState,
    });
    return;
  }
  // Highlights and state change before the request is sent, but `possibleMoves` is left alone.
  // `giveSelectionBack` needs that list to light up the same pawns again.
  _setPawnActionState(p, PawnActionState.moveRequestSent);
  p.gameState = LudoGameState.moving;
  _clearAllPawnHighlights(p);
  p.notifyListeners();
  p.hasManuallyPlayed = true;

  const { players, livesMap } = rosterForRequest(p);
  consoleLine("📤", "[SOCKET] Emitting move-token -> Index {index}", { index });
  p._stopTurnTimer();
  const skipCount = skipCountFor(p.player(type).lives);

  const actionId = p._deps.scheduler.uuid();
  // The pending id is saved with the active match as soon as it exists, ahead of the connection
  // check and the send.
  p._persistActiveMatch({ pendingActionId: actionId });
  p.pendingMoveActionId = actionId;
  // Only one request is tracked at a time, so the timer of an earlier one is stopped before its
  // handle is overwritten.
  p.pendingMoveTimer?.cancel();
  p.pendingMoveTimer = p.matchSession.scheduler.setTimeout(() => {
    // The timer acts only for its own request. If the answer has cleared the id, or a later move
    // has replaced it, the ids differ and nothing happens.
    if (p.isDisposed || p.pendingMoveActionId !== actionId) return;
    p.pendingMoveActionId = null;
    p.pendingMoveTimer = null;
    // If the phase has left `moving` in the meantime, for example because a turn change set
    // `throwDice`, the old selection must not come back. The resync below runs either way.
    if (p.gameState === LudoGameState.moving) giveSelectionBack(p, type);
    resync(p);
    p.notifyListeners();
  }, PENDING_MOVE_MS);

  // This check comes after the timer is armed, so the branch has to undo it. Clearing both the id
  // and the timer keeps the selection from being given back, and a resync started, a second time
  // 10 seconds later.
  if (!p.socketService.socket.connected) {
    consoleLine("📡", "[NETWORK] Socket disconnected during move. Triggering Sync.");
    p.pendingMoveActionId = null;
    p.pendingMoveTimer?.cancel();
    p.pendingMoveTimer = null;
    giveSelectionBack(p, type);
    resync(p);
    p.notifyListeners();
    return;
  }
  // Sent once: a move is never retried; the safety timer above gives the selection back.
  p.socketService.moveToken({ gameId, tokenIndex: index, actionId, livesMap, players, skipCount });
}

function giveSelectionBack(p: LudoProvider, type: LudoPlayerType): void {
  p.gameState = LudoGameState.pickPawn;
  _setPawnActionState(p, PawnActionState.selectable);
  _restoreAuthoritativeMoveHighlights(p, type);
}

/** Local play: walks the picked pawn by the dice; the local rules decide what follows. */
export function _move(p: LudoProvider, type: LudoPlayerType, index: number, diceValue: number): void {
  p.currentPlayer.highlightAllPawns();
  // The yard is -1, so the dice value counts square 0 as the first step: a 3 gives target 2, and
  // the walk shows 0, 1, 2. A missing pawn also yields -1 here, but `_animateMove` then throws and
  // the error is logged.
  const from = p.player(type).pawns[index]?.position ?? -1;
  _animateMove(p, type, index, from + diceValue).catch((error: unknown) => {
    consoleLine("❌", "[MOVE] Local move failed", error, "error");
  });
}

function resync(p: LudoProvider): void {
  // Callers do not wait for the sync; a failure is logged here and does not reach them.
  p.syncActiveGame().catch((error: unknown) => {
    consoleLine("❌", "[SYNC] Resync failed", error, "error");
  });
}

// ---- the server's move ----

/** A move or roll event is applied only when it is not older than the latest version and not a replay. */
export function _acceptAuthoritativeAction(p: LudoProvider, payload: unknown): boolean {
  // Staleness is tested first, so an outdated event is refused before its id is offered to the
  // replay guard.
  if (p.stateVersionGate.isStale(payload)) return false;
  if (isJsonMap(payload)) {
    const actionId = payload.actionId;
    // An event without an action id cannot be recognised as a replay and is judged by its version
    // alone.
    if (actionId !== null && actionId !== undefined && !p.actionReplayGuard.accept(textForm(actionId))) {
      return false;
    }
  }
  // The version is taken over only when both checks have passed, so a refused event does not move
  // the gate.
  p.stateVersionGate.acceptAction(payload);
  return true;
}

function actionIdOf(map: JsonMap): string | null {
  const value = map.actionId;
  return value === null || value === undefined ? null : textForm(value);
}

/** The square the server put the moved pawn on, from the move's "newState"; -1 when it says none. */
export function targetFromNewState(newState: unknown, playerId: string, index: number): number {
  if (!isJsonMap(newState)) return -1;
  const rows = asList(newState.players);
  if (rows === null) return -1;
  // The id may come under any of three names and is compared in text form with the player id,
  // which the caller has also converted.
  const row = rows.find(
    (candidate) =>
      isJsonMap(candidate) && textForm(pick(candidate, ["id", "userId", "user_id"])) === playerId,
  );
  if (!isJsonMap(row)) return -1;
  const tokens = asList(row.tokens);
  if (tokens === null || index < 0 || index >= tokens.length) return -1;
  const token = tokens[index];
  // A token is either an object with a `position` or the bare number. Unreadable values become -1,
  // the same as the yard, and for a pawn already on the board the caller refuses that as a
  // backward move.
  return parseIntStrict(isJsonMap(token) ? token.position : token) ?? -1;
}

/** The "tokenMoved" handler: queues the walk; each shown move is confirmed to the server. */
export function handleTokenMoved(p: LudoProvider, payload: unknown): void {
  // Taken on arrival and handed to each later relevance check, so a move that waited in the queue
  // is still judged by the match it came in for.
  const generation = p.matchEventGate.generation;
  if (!isJsonMap(payload) || !p._isRelevant(payload, true, generation)) return;
  if (!_acceptAuthoritativeAction(p, payload)) return;
  // Version and turn are recorded now and not after the walk, so events that arrive while the pawn
  // is moving are compared with this one.
  p._recordAuthoritativeMetadata(payload);
  p._persistActiveMatch();
  consoleLine("♟️", "Token Moved", payload);
  const actionId = actionIdOf(payload);
  p._observeAuthoritativePresentation(payload, false);

  // The old selection goes at once, even if this walk still has to wait behind others in the
  // queue, so no pawn can be picked in between.
  p.possibleMoves = [];
  _clearAllPawnHighlights(p);
  _setPawnActionState(p, PawnActionState.serverAccepted);
  // Another player's move may arrive while the local request is open. With "a1" pending, an event
  // with "m2" leaves the id and its timer alone, while "a1", or an event without an id, settles
  // the request.
  if (p.pendingMoveActionId === null || actionId === null || actionId === p.pendingMoveActionId) {
    p.pendingMoveActionId = null;
    p.pendingMoveTimer?.cancel();
    p.pendingMoveTimer = null;
  }

  const newState = payload.newState;
  // When `newState` is an object its turn id alone counts, even if it is missing there; the
  // event's own field is used only without such an object.
  const turnIdValue = isJsonMap(newState) ? newState.turnId : payload.turnId;
  const turnId = turnIdValue === null || turnIdValue === undefined ? null : textForm(turnIdValue);
  p.actionQueue
    .enqueue(() => presentMove(p, payload, generation))
    .then(() => {
      const gameId = p.gameId;
      // The match may have changed during the walk, so relevance is tested again before anything
      // is sent. Without an action id there is nothing to confirm.
      if (actionId === null || gameId === null || !p._isRelevant(payload, true, generation)) return;
      // The key joins game and action, so each shown action is confirmed at most once per game.
      if (!p.presentationConfirmations.accept(`${gameId}:${actionId}`)) return;
      p.socketService.completeLudoPresentation(gameId, actionId, turnId);
    })
    .catch((error: unknown) => {
      // A walk that throws skips the confirmation step above and ends here, so the server is not
      // told that it was shown.
      p._deps.log.event("Authoritative Ludo movement failed", "tokenMoved", {
        severity: LogSeverity.error,
        gameId: p.gameId,
        userId: textForm(payload.playerId),
        actionId,
        stateVersion: p.stateVersionGate.latestVersion,
        turnId,
        error,
        stackTrace: error instanceof Error ? (error.stack ?? null) : null,
      });
    });
}

async function presentMove(p: LudoProvider, payload: JsonMap, generation: number): Promise<void> {
  // Asked again after each await below, because the provider can be disposed or the match replaced
  // while a pawn is walking.
  const relevant = () => !p.isDisposed && p._isRelevant(payload, true, generation);
  if (!relevant()) return;
  p.isWaitingForPlayers = false;
  const playerId = textForm(payload.playerId);
  // An unreadable index becomes -1, which matches no pawn, so the walk is rejected with an error
  // and not shown on some other pawn.
  const index = parseIntStrict(payload.tokenIndex) ?? -1;
  const target = targetFromNewState(payload.newState, playerId, index);
  const actionId = actionIdOf(payload);
  const type = p._tryGetTypeFromId(playerId);
  if (type === null) {
    p._deps.log.event("Rejected move event for an unmapped authoritative player", "move.identity_mismatch", {
      severity: LogSeverity.error,
      gameId: p.gameId,
      userId: canonicalPlayerUserId(playerId),
      actionId,
    });
    resync(p);
    return;
  }
  const moveResult = isJsonMap(payload.moveResult) ? payload.moveResult : null;
  const homeEvent = moveResult !== null && isJsonMap(moveResult.homeEvent) ? moveResult.homeEvent : null;
  // Null when there is no home event or its amount cannot be read; the popup then falls back to
  // the locally counted difference.
  const homeBonus = homeEvent === null ? null : parseIntStrict(homeEvent.bonusAmount);
  const capture = moveResult !== null && isJsonMap(moveResult.captureEvent) ? moveResult.captureEvent : null;

  // Once the match is finished there is no walk: the server's state, if the event carries one, is
  // applied directly.
  if (p.gameState === LudoGameState.finish) {
    if (isJsonMap(payload.newState)) p._syncGameState(payload.newState, true);
    return;
  }
  // Undefined for an index without a pawn. That case passes the range check and is left to
  // `_animateMove`, which throws. For a pawn on 20, a target of 12 is refused, while 20 itself is
  // allowed and simply has no steps.
  const from = p.player(type).pawns[index]?.position;
  if (from !== undefined && (target < -1 || target > LUDO_HOME_POSITION || target < from)) {
    // Off the board or backwards: no walk can show it, and one that never ends would hold
    // every later move behind it. The server's state tells where the pawn really is.
    p._deps.log.event("Refused a move to a square no walk reaches", "move.target_unreachable", {
      severity: LogSeverity.warning,
      gameId: p.gameId,
      userId: canonicalPlayerUserId(playerId),
      actionId,
      stateVersion: p.stateVersionGate.latestVersion,
    });
    resync(p);
    return;
  }
  // The capture and the server's state come only after this await. Applied earlier, the state
  // could put the pawn on its final square before the walk had shown the way there.
  await _animateMove(p, type, index, target, { actionId, authoritativeScoreDelta: homeBonus });
  if (relevant() && capture !== null) {
    // `applyTurnChange` waits while this flag is set. The `finally` clears it even when the
    // presentation throws; otherwise later turn changes would each wait out their full 5 seconds.
    p.isCapturePresenting = true;
    try {
      await captures._presentAuthoritativeCapture(p, capture, actionId);
    } finally {
      p.isCapturePresenting = false;
    }
    if (!relevant()) return;
  }
  if (!relevant()) return;
  // A newer version that arrived during the walk has moved the match on: the move's own state
  // would take the board back to it (the previous turn, older scores).
  const newState = payload.newState;
  if (isJsonMap(newState) && !p._isStaleAuthoritativeData(newState)) p._syncGameState(newState, true);
  p.notifyListeners();
  p._stopTurnTimer();
}

export interface AnimateMoveOptions {
  actionId?: string | null;
  /** The server's points for the move (its home bonus), shown in place of the local count. */
  authoritativeScoreDelta?: number | null;
}

function isScoredMode(p: LudoProvider): boolean {
  // A tournament counts as scored whatever its game mode is. Only scored modes get the home popup;
  // the home sound and the hold apply to the others too.
  return p.isTournament || p.gameMode === LudoGameMode.speed || p.gameMode === LudoGameMode.moves;
}

/** Walks a pawn square by square to `target` (the server's square online). */
export async function _animateMove(
  p: LudoProvider,
  type: LudoPlayerType,
  index: number,
  target: number,
  options: AnimateMoveOptions = {},
): Promise<void> {
  const owner = p.player(type);
  const pawn = owner.pawns[index];
  // Thrown before the `try`, so neither the action state nor the pawn's flags have been touched
  // when the caller sees the error.
  if (pawn === undefined) throw new RangeError(`No pawn ${index} of ${type}`);
  // Two loops moving the same pawn would pull it back and forth, so a second call for a walking
  // pawn returns at once.
  if (pawn.isAnimating) return;
  const actionId = options.actionId ?? null;
  const { audio } = p._deps;
  // Kept for the whole walk, so each delay comes from the match session in which the walk began.
  const { scheduler } = p.matchSession;
  try {
    _setPawnActionState(p, PawnActionState.animating);
    pawn.isAnimating = true;
    // A finished match keeps its phase; otherwise the walk would reopen it.
    if (p.gameState !== LudoGameState.finish) p.gameState = LudoGameState.moving;
    p._stopTurnTimer();
    p.notifyListeners();
    // Must be read before `_updateScoreLocally` runs below, because the popup needs both the old
    // score and the difference.
    const scoreBefore = owner.score;

    let square = pawn.position;
    // Leaving the yard is a step of its own: the pawn appears on 0 and rests there before the loop
    // goes on with 1. From -1 to 5 that makes six delays, 1080 ms in total.
    if (square === -1) {
      owner.movePawn(index, 0);
      p.notifyListeners();
      await scheduler.sleep(STEP_MS);
      audio.playMove(actionId, 0);
      square = 0;
    }
    // The loop ends only at `target` or on disposal, so its length depends on the caller passing a
    // reachable square.
    for (let next = square + 1; next <= target && !p.isDisposed; next++) {
      owner.movePawn(index, next);
      p.notifyListeners();
      // The pawn is placed first and the delay follows, so the last square gets its full time as
      // well. From 49 to 53 that is 180 ms at 50 and three times 190 ms, 750 ms altogether.
      await scheduler.sleep(next <= 50 ? STEP_MS : HOME_COLUMN_STEP_MS);
      // Step sounds come at the end of each square's delay. Home is left out because it has its
      // own sound below, and a pawn being captured stays silent.
      if (next < LUDO_HOME_POSITION && !pawn.isBeingCaptured) audio.playMove(actionId, next);
    }

    localRules._updateScoreLocally(p, owner);

    if (!p.isDisposed) {
      if (target === LUDO_HOME_POSITION) {
        consoleLine("🏠", "[AUDIO] LANDED AT 56 - Playing Home Sound & Celebration!");
        audio.playInHome(actionId);
        if (isScoredMode(p)) {
          // A server value of 0 is kept, since only null or undefined falls back to the local
          // difference. With 30 before the walk and a bonus of 50, the popup goes from 30 to 80.
          const delta = options.authoritativeScoreDelta ?? owner.score - scoreBefore;
          captures.addHomeScorePopup(
            p,
            type,
            actionId === null ? null : `${actionId}:home-bonus`,
            scoreBefore + delta,
            scoreBefore,
            delta,
          );
        }
      } else if (
        target >= 0 &&
        target <= 50 &&
        isLudoSafeRingIndex((target + LUDO_START_OFFSET[type]) % 52)
      ) {
        // Reached only for squares 0 to 50 of the pawn's own path. Adding the colour's start
        // offset modulo 52 turns that into the shared ring index: with an offset of 39, square 20
        // would be 59 % 52 = 7.
        audio.playSafeStep(actionId);
      }
    }
    // `isAnimating` stays true during this hold, so a waiting turn change and the next queued move
    // are held back as well.
    if (target === LUDO_HOME_POSITION) {
      owner.highlightPawn(index, false);
      p.notifyListeners();
      await scheduler.sleep(HOME_HOLD_MS);
    }

    // Online the walk stops here: captures, the next turn and the final state come from the
    // server, and the local rules below must not decide them too.
    if (p.isOnline) {
      pawn.isAnimating = false;
      _setPawnActionState(p, PawnActionState.settled);
      p.notifyListeners();
      return;
    }
    await finishLocalMove(p, type, index, target);
  } catch (error) {
    // A pawn left marked as animating could not be picked again and would delay each turn change.
    // The error is passed on so that the caller can log it and no confirmation is sent.
    pawn.isAnimating = false;
    _setPawnActionState(p, PawnActionState.settled);
    p.notifyListeners();
    throw error;
  }
}

async function finishLocalMove(p: LudoProvider, type: LudoPlayerType, index: number, target: number) {
  const owner = p.player(type);
  // Cleared before the check, or a capture from an earlier move could grant an extra turn now.
  p.capturedThisMove = false;
  await localRules._checkCapture(p, type, index);
  // Tested before the bonus: when the fourth pawn gets home the match ends, although reaching home
  // would otherwise earn another throw.
  if (owner.finishedCount === 4) {
    p.gameState = LudoGameState.finish;
    p.notifyListeners();
  } else if (p.diceValue === 6 || target === LUDO_HOME_POSITION || p.capturedThisMove) {
    // The same player throws again after a 6, a pawn reaching home or a capture. These reasons do
    // not add up: a 6 that also captures still gives one throw.
    p.gameState = LudoGameState.throwDice;
    consoleLine("🎁", "[BONUS] Extra turn granted!");
  } else {
    localRules.nextTurn(p);
  }
  const pawn = owner.pawns[index];
  // Cleared only after the capture check and the turn decision, so the pawn counts as moving until
  // the outcome is settled.
  if (pawn !== undefined) pawn.isAnimating = false;
  _setPawnActionState(p, PawnActionState.settled);
  p.notifyListeners();
}

// ---- the turn ----

/** The "turnChange" handler: waits for what is still being shown, then hands the turn on. */
export function handleTurnChange(p: LudoProvider, payload: unknown): void {
  applyTurnChange(p, payload).catch((error: unknown) => {
    consoleLine("❌", "[TURN] turnChange handling failed", error, "error");
  });
}

async function applyTurnChange(p: LudoProvider, payload: unknown): Promise<void> {
  const generation = p.matchEventGate.generation;
  if (!isJsonMap(payload) || !p._isRelevant(payload, true, generation)) return;
  if (p._isStaleAuthoritativeData(payload)) return;
  // Recorded before the wait. This is what lets a later turn change make an earlier one stale
  // while both are still waiting.
  p._recordAuthoritativeMetadata(payload);

  // The queue count is needed besides the two flags: an accepted move whose walk has not begun yet
  // sets neither of them.
  const settling = p.matchSession.settle(
    () => p.isCapturePresenting || p.isAnyPawnAnimating || p.actionQueue.pendingCount > 0,
    WAIT_POLL_MS,
    WAIT_POLLS,
  );
  // With null there is no await at all, and the rest runs within the same call as the event.
  if (settling !== null) await settling;
  if (p.isDisposed || !p._isRelevant(payload, true, generation)) return;
  // A newer state may have arrived while this one waited for the walk: it would hand the turn
  // back to whoever had it then.
  if (p._isStaleAuthoritativeData(payload)) return;
  consoleLine("🔁", "Turn Changed", payload);
  p.isWaitingForPlayers = false;
  // Applied before the owner is worked out, so the owner named in the event has the last word over
  // what the snapshot set.
  p._syncGameState(payload);

  const ownerValue = pick(payload, ["currentPlayerUserId", "currentPlayerId", "userId"]);
  const owner = canonicalPlayerUserId(ownerValue);
  if (owner !== null) p.currentPlayerUserId = owner;
  const player = p.getPlayerById(p.currentPlayerUserId);
  if (player === null) {
    // No seat matches the named player. The function returns before the timer, the phase and the
    // colour on turn are touched, so no one is given a turn by mistake.
    p._freezeForIdentityResync("turn_change.unresolved_owner", { actorUserId: owner });
    p.notifyListeners();
    return;
  }
  p._clearIdentityResync();
  consoleLine("🆔", "[TURN] UserID Sync: {currentPlayerUserId} -> {type}", {
    currentPlayerUserId: p.currentPlayerUserId,
    type: player.type,
  });
  p.currentPlayerType = player.type;
  p.isRolling = false;
  // A non-blank roll id stands for a roll that can be made now, so the value of the previous local
  // roll is dropped.
  if (p.actionableRollId !== null && p.actionableRollId.trim() !== "") p.localRollValue = null;
  p.possibleMoves = [];
  _clearAllPawnHighlights(p);

  if (p.isOnline && p.authToken !== null) {
    p._startTurnTimer();
    if (p.isSyncing) {
      p.isSyncing = false;
      p.isRolling = false;
      p.notifyListeners();
    }
    if (p.gameState !== LudoGameState.finish) {
      // Only the local player's turn opens the dice. For another player `moving` keeps both
      // `canSelectPawn` and the unlock cue from passing. A finished match is left as it is.
      if (p.isMyTurn) p.gameState = LudoGameState.throwDice;
      else {
        p.gameState = LudoGameState.moving;
        _clearAllPawnHighlights(p);
      }
    }
  }
  p.notifyListeners();
  // Comes last because the cue checks for `throwDice`, the local turn and `isRolling`, which are
  // all set above.
  _scheduleTurnUnlockCheck(p);
}

/** Cues the turn unlock once per actionable roll of the local player, however often it is scheduled. */
export function _scheduleTurnUnlockCheck(p: LudoProvider): void {
  const rollId = p.actionableRollId?.trim() ?? "";
  if (rollId === "") return;
  // Built when the check is scheduled, for example "42:r2:B:turn_unlock". Game, roll and user are
  // all part of it, so a new roll in the same game can sound again.
  const key = `${p.gameId ?? p.tournamentRoomCode ?? "match"}:${rollId}:${p.userId ?? "player"}:turn_unlock`;
  const keyNow = () =>
    `${p.gameId ?? p.tournamentRoomCode ?? "match"}:${p.actionableRollId?.trim() ?? ""}:${p.userId ?? "player"}:turn_unlock`;
  // The check runs as a microtask, after the code that scheduled it has finished, so it sees the
  // provider as that code left it.
  Promise.resolve()
    .then(() => {
      if (p.isDisposed || !p.isBoardReady || !p.isOnline || !p.isMyTurn) return;
      if (p.gameState !== LudoGameState.throwDice || p.isRolling) return;
      // If the roll, game or user has changed since scheduling, the key no longer matches and this
      // check is dropped; the new roll needs a schedule call of its own.
      if ((p.actionableRollId?.trim() ?? "") === "" || keyNow() !== key) return;
      // Asked last, so a check that failed earlier, for instance because the board was not ready,
      // does not use up the key and a later call can still sound the cue.
      if (!p.turnUnlockCueKeys.admit(key)) return;
      p._deps.audio.playTurnUnlock(key);
    })
    .catch(() => {});
}
