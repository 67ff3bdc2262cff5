/*
 * Sends the local player's rolls and token moves to the server and plays back what the server
 * reports as timed steps on the board. A request keeps one action id across its retries, and the
 * matching event settles it in the tracker and in the pending action. Both events pass the version
 * and replay checks before anything is shown; the dice event is then handled at once, while token
 * events run one after another through p.actionQueue. The handlers share the holder's flags and
 * its held picture p._gameState, so they test after each wait whether the event is still current.
 * The picture sent with an event is adopted only after its animation, and a finished move is then
 * confirmed to the server.
 */
import { asList, isJsonMap, type JsonMap } from "../../common/json_read";
import { consoleLine } from "../../common/redact";
import { intOrNull, textForm, textOrNull } from "../../common/text_form";
import { LogSeverity } from "../../diagnostics/structured_log";
import { snakesAutomaticTokenChoice } from "../../gameplay/snakes_auto_move_gate";
import { SnakesGameState, type SnakesPlayer } from "../../models/snakes_models";
import { GameAudioChannel } from "../../services/game_audio_manager";
import type { SnakesProvider } from "../snakes_provider";
import { fetchRoomDetails } from "./recovery";
import {
  _checkAndSetResultOverlay,
  _isRelevant,
  _persistPendingAction,
  _replaceHeldState,
  _requestBootstrapResync,
  _resolvePendingAction,
  _safeNotifyListeners,
  _showGameplayNotice,
} from "./session";

// Rolls and token moves: the requests with their retries and time-outs, and the presentation of
// what the server reports: the dice reveal, the automatic move of a forced choice, the token
// stepped square by square with its ladder, snake and cut, and the confirmation of each step.

const REVEAL_MS = 420;
/**
 * Waited once per plain square, so a move of four plain squares takes at least 4 × 165 = 660 ms.
 */
const STEP_MS = 165;
const LADDER_MS = 900;
const SNAKE_MS = 1000;
const CUT_MS = 170;
const BURST_MS = 180;
const EXTRA_MOVE_MS = 1600;
const NO_MOVE_NOTICE_MS = 1700;
const NEAR_FINISH_NOTICE_MS = 1650;
export const NO_MOVE_NOTICE = "Move not possible for token to reach home.";
export const NEAR_FINISH_NOTICE = "Plan your next moves to reach 100.";

/**
 * A readable 0 is kept, because ?? replaces only null and undefined.
 */
function whole(value: unknown, fallback: number): number {
  return intOrNull(value) ?? fallback;
}

/**
 * A value that is not a list gives an empty list. An unreadable entry becomes 0 instead of being
 * dropped, so the length stays the same.
 */
function wholeList(value: unknown): number[] {
  return (asList(value) ?? []).map((item) => whole(item, 0));
}

/**
 * Only the boolean true and the exact text "true" count; 1 or "TRUE" read as false.
 */
function isTrueish(value: unknown): boolean {
  return value === true || value === "true";
}

/**
 * Covers only what run throws while it is being called; nothing is awaited here.
 */
function ignoreErrors(run: () => void): void {
  try {
    run();
  } catch {
    // Sound and diagnostics never stop a presentation.
  }
}

/** The event still belongs to the followed session it arrived in. */
function isCurrent(p: SnakesProvider, event: unknown, generation: number): boolean {
  // The generation has to be the one read when the event arrived. Reading it afresh here would
  // compare the session with itself and no longer tell an old event apart.
  return !p.isDisposed && p.matchEventGate.accepts(event, generation);
}

/**
 * Events carry ids as text and seats carry numbers, hence the comparison as strings. A null result
 * makes the callers skip the animation of that seat.
 */
function playerWithId(state: SnakesGameState | null, id: string | null): SnakesPlayer | null {
  if (state === null || id === null) return null;
  return state.players.find((player) => String(player.userId) === id) ?? null;
}

/** While a move is presented a newer picture keeps the animated squares of the held seats. */
export function keepAnimatedPositions(p: SnakesProvider, next: SnakesGameState): SnakesGameState {
  const held = p._gameState;
  // Outside a move the newer picture is taken unchanged. During one, a seat shown on 37 stays on
  // 37 even if the new picture already says 42, while the other values come from the new picture.
  // A seat that the held picture lacks is taken as it arrives.
  if (!p.isMovingToken || held === null) return next;
  const players = next.players.map((player) => {
    const shown = held.players.find((h) => h.userId === player.userId);
    return shown === undefined || shown.position === player.position
      ? player
      : player.withProgress({ position: shown.position });
  });
  return next.copyWith({ players });
}

/** Puts a presentation's change of one seat into the held picture, which is replaced, not written. */
function changeSeat(p: SnakesProvider, userId: number, change: (player: SnakesPlayer) => SnakesPlayer): void {
  const held = p._gameState;
  if (held === null) return;
  // The held picture is read at the moment of the change, so a step builds on whatever picture
  // arrived during the previous wait. The identity test skips the replacement when withPlayer
  // returns the same object.
  const next = held.withPlayer(userId, change);
  if (next !== held) _replaceHeldState(p, next);
}

// ---- what the dice shows ----

/** Whether a tap on the dice may roll now. */
export function isCurrentRollActionable(p: SnakesProvider): boolean {
  // The pendingCount test covers the gap between a token event being queued and its handler
  // raising isMovingToken. Comparing with true also turns a missing state into false.
  const state = p._gameState;
  return (
    state?.isActionableFor(p.userId) === true &&
    !p.isRolling &&
    !p.isMovingToken &&
    p.actionQueue.pendingCount === 0 &&
    p.possibleMoves.length === 0 &&
    state.diceValue === null &&
    !p.turnConsumed
  );
}

/** Share of the turn left, 0 to 1, for the dice ring (a turn counts as 10 s). */
export function actionableDiceProgress(p: SnakesProvider): number {
  // With 4000 ms left the share is 0.4. Without a deadline it comes from turnTimeout, where 15
  // gives 1.5 and is cut to 1. A deadline already passed gives 0.
  const state = p._gameState;
  if (state === null || !state.hasActionableRollSnapshot) return 0;
  const share =
    state.turnDeadline !== null
      ? p.deadlineClock.remainingMilliseconds(state.turnDeadline.getTime()) / 10_000
      : state.turnTimeout / 10;
  return Math.min(Math.max(share, 0), 1);
}

// ---- requests ----

function canSend(p: SnakesProvider, roomId: number): boolean {
  // Asked for each attempt, retries included, against the state held at that moment. A retry that
  // fires after the room changed or the socket dropped therefore sends nothing.
  const state = p._gameState;
  return (
    !p.isDisposed &&
    state !== null &&
    state.roomId === roomId &&
    state.status === "in_progress" &&
    p.socketService?.liveSocket?.connected === true
  );
}

/** The roll request; a test value only from the QA chooser of a super user. */
export function rollDice(
  p: SnakesProvider,
  options: { number?: number | null; superUserQa?: boolean } = {},
): void {
  // This picture is captured for the whole request: each retry repeats its roll id, game id and
  // state version, even if a newer picture has arrived since.
  const state = p._gameState;
  if (state === null || !isCurrentRollActionable(p)) {
    consoleLine("🎲", "[SNAKES] Cannot roll dice. Status: {status}, IsRolling: {isRolling}", {
      status: state?.status ?? null,
      isRolling: p.isRolling,
    });
    return;
  }
  const qa = options.superUserQa === true;
  // The server rolls the dice: a value goes out only as a test value.
  const number = qa ? (options.number ?? null) : null;
  consoleLine("🎲", "[SNAKES] UI Triggered rollDice for Room ID: {roomId}, Selected Number: {number}", {
    roomId: state.roomId,
    number,
  });
  if (qa) {
    // Refused before an action id, a flag or a tracker exists, so an invalid test roll leaves
    // nothing to undo.
    if (!p.isSuperUser || number === null || !Number.isInteger(number) || number < 1 || number > 6) {
      consoleLine("🚫", "[SUPER USER QA] Invalid Snakes deterministic-roll request.");
      return;
    }
    p.pendingQaFace = number;
  }
  const actionId = `snake-roll-${p._deps.scheduler.uuid()}`;
  _persistPendingAction(p, actionId);
  // Raised before the request leaves, so that a second tap fails isCurrentRollActionable. It also
  // tells _handleDiceRolled that the sound for this roll has already been played.
  p.isRolling = true;
  p.diceFace = null;
  ignoreErrors(() => p._deps.audio.rollDice(actionId));
  _safeNotifyListeners(p);

  const send = () => {
    if (!canSend(p, state.roomId)) return;
    p.socketService?.snakesRollDice({
      roomId: state.roomId,
      actionId,
      actionableRollId: state.actionableRollId,
      gameId: state.gameId,
      number,
      qaMatchId: String(state.roomId),
      roomCode: state.roomCode,
      stateVersion: state.stateVersion,
      superUserQa: qa,
      isSuperUser: p.isSuperUser,
    });
  };
  p.rollTracker.start({
    actionId,
    onRetry: send,
    // Only a log entry: isRolling stays set, so the dice remains locked while the answer is
    // outstanding.
    onSoftTimeout: () => {
      if (p.isDisposed) return;
      consoleLine(
        "🎲",
        "[SNAKES_DICE_PENDING] action={actionId} stateVersion={latestVersion}; authoritative retry locked.",
        { actionId, latestVersion: p.stateVersionGate.latestVersion },
      );
    },
    // Gives up waiting: the dice is released and the room is fetched, since the client cannot tell
    // whether the server carried out the roll.
    onHardTimeout: () => {
      if (p.isDisposed) return;
      p.isRolling = false;
      if (qa) p.pendingQaFace = null;
      void fetchRoomDetails(p, state.roomId);
      _safeNotifyListeners(p);
    },
  });
  // The first attempt goes out after the tracker has started, so the action is already tracked
  // when its answer arrives.
  send();
}

/** The move request for one of the local player's tokens. */
export function moveTokenWithIndex(p: SnakesProvider, tokenIndex: number): void {
  const state = p._gameState;
  // Only a token the server offered for this roll can be moved. An automatic move passes the same
  // test.
  if (state === null || state.status !== "in_progress" || !p.possibleMoves.includes(tokenIndex)) return;
  consoleLine("♟️", "[SNAKES] UI Triggered moveToken for Token Index", tokenIndex);
  // Emptied before sending, so a second tap on any token ends at the check above, and a waiting
  // automatic move finds its token no longer offered.
  p.possibleMoves = [];
  _safeNotifyListeners(p);
  const actionId = `snake-move-${p._deps.scheduler.uuid()}`;
  _persistPendingAction(p, actionId);
  const send = () => {
    if (!canSend(p, state.roomId)) return;
    p.socketService?.snakesMoveToken({
      roomId: state.roomId,
      actionId,
      gameId: state.gameId,
      roomCode: state.roomCode,
      tokenIndex,
    });
  };
  p.moveTracker.start({
    actionId,
    onRetry: send,
    // The room is already fetched at the soft limit here, whereas a roll waits for its hard limit
    // before doing so.
    onSoftTimeout: () => {
      if (!p.isDisposed) void fetchRoomDetails(p, state.roomId);
    },
    onHardTimeout: () => {
      if (p.isDisposed) return;
      p.isMovingToken = false;
      void fetchRoomDetails(p, state.roomId);
      _safeNotifyListeners(p);
    },
  });
  send();
}

// ---- intake ----

/** Not older than what is held, and not seen before. */
export function _acceptAuthoritativeAction(p: SnakesProvider, event: unknown): boolean {
  // Tested first, so that an outdated event is turned away before its action id reaches the replay
  // guard. Events without an action id are judged by version alone.
  if (p.stateVersionGate.isStale(event)) return false;
  const actionId = isJsonMap(event) ? textOrNull(event.actionId) : null;
  if (actionId !== null && !p.actionReplayGuard.accept(actionId)) return false;
  return p.stateVersionGate.acceptAction(event);
}

/** A presentation the server waits for that stays pending 6 s brings the room afresh. */
export function _observeAuthoritativePresentation(p: SnakesProvider, payload: unknown): void {
  if (!isJsonMap(payload)) return;
  // The values may sit in a nested state or directly in the payload; a null state counts as
  // absent.
  const scope = payload.state === undefined || payload.state === null ? payload : payload.state;
  if (!isJsonMap(scope)) return;
  const roomValue = scope.roomId ?? scope.room_id ?? p._gameState?.roomId;
  const room = intOrNull(roomValue);
  const pending = textOrNull(scope.pendingPresentationActionId);
  const status = (textOrNull(scope.status) ?? "").toLowerCase();
  // A missing status counts as active, so a payload that omits it is still watched.
  const active = status === "" || status === "in_progress" || status === "playing" || status === "started";
  // Called even when no presentation is pending; the watchdog then gets an empty phaseKey.
  p.presentationWatchdog.observe({
    active,
    matchId: room === null ? "" : String(room),
    phaseKey: pending ?? "",
    onTimeout: (matchId, phaseKey) => {
      // The room went in as text and has to become a number again; an id that cannot be read ends
      // the recovery here.
      const id = intOrNull(matchId);
      if (p.isDisposed || id === null) return;
      p._deps.log.event(
        "Authoritative Snakes presentation exceeded client recovery window",
        "snakes.presentation_watchdog",
        {
          severity: LogSeverity.warning,
          gameId: matchId,
          actionId: phaseKey,
          stateVersion: p.stateVersionGate.latestVersion,
          turnId: p._gameState?.turnId ?? null,
        },
      );
      _requestBootstrapResync(p, id);
    },
  });
}

// ---- the dice event ----

export function handleDiceRolled(p: SnakesProvider, payload: unknown): Promise<void> | undefined {
  consoleLine("🐍", "[SNAKES] Dice Rolled", payload);
  if (!isJsonMap(payload) || !_isRelevant(p, payload)) return undefined;
  // The generation is read in the same synchronous run in which the event arrives, before the
  // handler can wait.
  return _handleDiceRolled(p, payload, p.matchEventGate.generation);
}

export async function _handleDiceRolled(
  p: SnakesProvider,
  event: JsonMap,
  generation: number,
): Promise<void> {
  consoleLine("🎲", "[SNAKES] _handleDiceRolled TRIGGERED. Data", event);
  // Acceptance happens here and not in handleDiceRolled, and it must happen once per event,
  // because the replay guard refuses an action id it has already seen.
  if (!p.matchEventGate.accepts(event, generation) || !_acceptAuthoritativeAction(p, event)) return;
  const actionId = textOrNull(event.actionId);
  p.rollTracker.markAnimating(actionId);
  p.pendingQaFace = null;
  // A replayed roll goes straight to its result: no reveal time, no notices and no automatic move.
  if (event.replayed === true) {
    if (isJsonMap(event.state)) p._gameState = SnakesGameState.fromJson(event.state);
    p.diceFace = intOrNull(event.roll);
    p.isRolling = false;
    p.rollTracker.resolve(actionId);
    _resolvePendingAction(p, actionId);
    _safeNotifyListeners(p);
    return;
  }
  const { scheduler } = p._deps;
  const arrivedAt = scheduler.now();
  const roller = textOrNull(event.userId) ?? "";
  const mine = roller === p.userId;
  // rollDice has already played the sound for a local roll in progress. It is played here for
  // other players, and for a local roll whose flag was cleared in the meantime, for example by the
  // hard timeout.
  if (!(p.isRolling && mine)) ignoreErrors(() => p._deps.audio.rollDice(actionId));
  p.isRolling = true;
  _safeNotifyListeners(p);
  const roll = whole(event.roll, 1);
  p.possibleMoves = wholeList(event.possibleMoves);

  // Counts from the arrival of the event: if 20 ms have passed since then, 400 ms remain. A token
  // event can start its own presentation during this wait, because rolls do not use the queue.
  const left = arrivedAt + REVEAL_MS - scheduler.now();
  if (left > 0) await scheduler.sleep(left);
  if (!isCurrent(p, event, generation)) return;
  p.diceFace = roll;
  p.isRolling = false;
  p.rollTracker.resolve(actionId);
  _resolvePendingAction(p, actionId);
  _safeNotifyListeners(p);

  // A move that arrived during the reveal already brought a newer picture: the roll's older one
  // would put the moving token back where it stood and detach the move from the board.
  if (isJsonMap(event.state) && !p.stateVersionGate.isStale(event)) {
    p._gameState = keepAnimatedPositions(p, SnakesGameState.fromJson(event.state));
  }
  const state = p._gameState;
  if (p.possibleMoves.length === 0 && roll > 0 && state !== null) {
    const tokens = playerWithId(state, roller)?.tokens ?? [];
    // One token is enough for the notice: on 97 a roll of 5 would reach 102, while 96 with a 4
    // lands exactly on 100. A token on 0 is not considered.
    if (tokens.some((square) => square >= 1 && square <= 99 && square + roll > 100))
      _showGameplayNotice(p, NO_MOVE_NOTICE, NO_MOVE_NOTICE_MS);
  }
  // Shown here only when there is nothing to move, so this wait does not delay a roll that offers
  // moves.
  if (p.possibleMoves.length === 0 && event.isExtraTurn === true) {
    p.showExtraMove = true;
    _safeNotifyListeners(p);
    await scheduler.sleep(EXTRA_MOVE_MS);
    if (isCurrent(p, event, generation)) p.showExtraMove = false;
  }
  _safeNotifyListeners(p);
  if (mine && p._gameState !== null) startAutomaticMove(p, event, roller, roll);
}

function startAutomaticMove(p: SnakesProvider, event: JsonMap, roller: string, roll: number): void {
  const state = p._gameState;
  if (state === null) return;
  let choice: number | null = null;
  // If the choice throws, it stays null and the player picks the token by hand.
  try {
    choice = snakesAutomaticTokenChoice(p.possibleMoves, playerWithId(state, p.userId)?.tokens ?? []);
  } catch (error) {
    consoleLine("⚠️", "[SNAKES] Error checking auto-move", error);
  }
  if (choice === null) {
    consoleLine(
      "ℹ️",
      "[SNAKES] Auto-move skipped (Manual Choice/No moves/Not me): rollerId={roller}, currentUserId={userId}, moves={possibleMovesCount}, isMoving={isMovingToken}",
      {
        roller,
        userId: p.userId,
        possibleMovesCount: p.possibleMoves.length,
        isMovingToken: p.isMovingToken,
      },
    );
    return;
  }
  // The callbacks below need a constant, because TypeScript does not carry the null check on a
  // reassignable variable into a closure.
  const token = choice;
  const actionId = textOrNull(event.actionId);
  const version =
    event.stateVersion !== undefined && event.stateVersion !== null
      ? textForm(event.stateVersion)
      : state.stateVersion;
  // Without an action id the key is built from the roll itself: room 12, version 7, roller 5 and a
  // 6 give "roll:12:7:5:6".
  const key = actionId ?? `roll:${state.roomId}:${version}:${roller}:${roll}`;
  const roomId = state.roomId;
  // The first function says whether a presentation still blocks the move, the second whether the
  // move is still valid, and the third sends it.
  void p.autoMoveGate.runWhenUnlocked(
    () => p.isMovingToken || p.isRolling || p.actionQueue.pendingCount > 0,
    () => {
      // The held state is read again, because the turn, the room or the offered moves may have
      // changed while waiting. A turn index outside the player list gives undefined and counts as
      // not valid.
      const now = p._gameState;
      if (p.isDisposed || now === null || now.roomId !== roomId) return false;
      if (now.status.toLowerCase() !== "in_progress") return false;
      const onTurn = now.players[now.currentTurnIndex];
      return onTurn !== undefined && String(onTurn.userId) === p.userId && p.possibleMoves.includes(token);
    },
    () => {
      consoleLine(
        "🤖",
        "[SNAKES] Auto-moving authoritative token after presentation unlock: roll={key} token={token}",
        { key, token },
      );
      moveTokenWithIndex(p, token);
    },
    key,
  );
}

// ---- the token event ----

export function handleTokenMoved(p: SnakesProvider, payload: unknown): void {
  consoleLine("🐍", "[SNAKES] Token Moved", payload);
  // Accepted on arrival, not when its turn in the queue comes. The version gate can therefore be
  // ahead of the board while an earlier move is still being shown, which is why the roll handler
  // asks isStale again after its reveal.
  if (!isJsonMap(payload) || !_isRelevant(p, payload) || !_acceptAuthoritativeAction(p, payload)) return;
  _observeAuthoritativePresentation(p, payload);
  // Kept with the queued entry, so a move that waited past a change of session is recognised as
  // old when it finally runs.
  const generation = p.matchEventGate.generation;
  // The queue keeps two moves from animating at the same time. The catch turns a failed
  // presentation into a log entry instead of an unhandled rejection.
  p.actionQueue
    .enqueue(() => _handleTokenMoved(p, payload, generation))
    .catch((error: unknown) => {
      p._deps.log.event("Authoritative Snakes movement failed", "snakesTokenMoved", {
        severity: LogSeverity.error,
        gameId: p._gameState === null ? null : String(p._gameState.roomId),
        userId: textOrNull(payload.userId),
        actionId: textOrNull(payload.actionId),
        stateVersion: p.stateVersionGate.latestVersion,
        error,
        stackTrace: error instanceof Error ? (error.stack ?? null) : null,
      });
    });
}

export async function _handleTokenMoved(
  p: SnakesProvider,
  event: JsonMap,
  generation: number,
): Promise<void> {
  consoleLine("♟️", "[SNAKES] _handleTokenMoved TRIGGERED. Data", event);
  // Needed before the first step too, because the entry may have waited behind other moves.
  if (!isCurrent(p, event, generation)) return;
  const { scheduler, audio } = p._deps;
  const current = () => isCurrent(p, event, generation);
  const actionId = textOrNull(event.actionId);
  const moverId = textOrNull(event.userId) ?? "";
  const mine = moverId === p.userId;
  p.moveTracker.markAnimating(actionId);

  // A replayed move is not animated again: the board takes the event's picture directly and the
  // action is settled.
  if (event.replayed === true) {
    if (isJsonMap(event.state)) p._gameState = SnakesGameState.fromJson(event.state);
    p.isMovingToken = false;
    if (mine) p.possibleMoves = [];
    p.moveTracker.resolve(actionId);
    _resolvePendingAction(p, actionId);
    _safeNotifyListeners(p);
    return;
  }

  // While this is set the dice is closed and keepAnimatedPositions protects the squares on show,
  // so it has to be raised before the first token step.
  p.isMovingToken = true;
  if (mine) p.possibleMoves = [];
  const extra = isTrueish(event.isExtraTurn);
  // An extra turn leaves the dice open for the same player; otherwise rolling stays closed after
  // the animation ends.
  p.turnConsumed = !extra;
  _safeNotifyListeners(p);

  const newPos = whole(event.newPos, 0);
  // An unknown mover skips the steps and the cut, but the closing part still runs and takes over
  // the event's picture.
  const mover = playerWithId(p._gameState, moverId);
  if (mover !== null) {
    const sequence = asList(event.moveSequence) ?? [];
    const ladderTo = whole(event.ladderTo, 0);
    const snakeTo = whole(event.snakeTo, 0);
    const tokenIndex = whole(event.tokenIndex, 0);
    const place = (square: number) => {
      changeSeat(p, mover.userId, (seat) => seat.withTokenOn(tokenIndex, square));
      _safeNotifyListeners(p);
    };
    for (let i = 0; i < sequence.length; i++) {
      if (p.isDisposed || !current()) return;
      const square = whole(sequence[i], 0);
      const last = i === sequence.length - 1;
      // ladderTo and snakeTo only select the effect; the square itself comes from the sequence.
      // With the sequence 3, 4, 25 and ladderTo 25, the squares 3 and 4 take 165 ms each and 25
      // takes 900 ms, 1230 ms in all. If both values are set, the ladder wins.
      if (last && ladderTo !== 0) {
        p.isClimbingLadder = true;
        _safeNotifyListeners(p);
        place(square);
        ignoreErrors(() => audio.playGameCue(GameAudioChannel.home, "inhome.mp3", actionId, "ladder"));
        await scheduler.sleep(LADDER_MS);
        if (!current()) return;
        p.isClimbingLadder = false;
        _safeNotifyListeners(p);
      } else if (last && snakeTo !== 0) {
        // Raised before the token is placed, so listeners already know about the slide when the
        // square changes.
        p.isSlidingSnake = true;
        _safeNotifyListeners(p);
        place(square);
        ignoreErrors(() => audio.playKill(actionId));
        await scheduler.sleep(SNAKE_MS);
        if (!current()) return;
        p.isSlidingSnake = false;
        _safeNotifyListeners(p);
      } else {
        place(square);
        const step = i + 1;
        ignoreErrors(() =>
          p._deps.log.event(
            `Snakes step cue ${step}/${sequence.length} at ${square}`,
            `snakes.audio.step.${step}`,
            {
              severity: LogSeverity.info,
              gameId: p._gameState === null ? null : String(p._gameState.roomId),
              userId: moverId,
              actionId,
              stateVersion: p.stateVersionGate.latestVersion,
              gameMode: "snakes",
            },
          ),
        );
        // The action id is the same for the whole move; the index i is what differs from one
        // square's cue to the next.
        ignoreErrors(() =>
          audio.playGameCue(GameAudioChannel.pawnStep, "pawn_movement.mp3", actionId, "pawnStep", i),
        );
        await scheduler.sleep(STEP_MS);
        if (!current()) return;
        _safeNotifyListeners(p);
      }
    }
    // Without a sequence the token jumps to its target in one step. A newPos of 0 also stands for
    // a missing value, so nothing is placed then.
    if (sequence.length === 0 && newPos > 0) place(newPos);

    // Comes after the mover's steps, so the capturing token is already on its last square when the
    // other one is removed.
    if (isJsonMap(event.cut)) {
      const cut = event.cut;
      const victimId = textOrNull(cut.victimId) ?? "";
      const cutIndex = whole(cut.cutTokenIndex, 0);
      const oldPos = whole(cut.oldPos, 0);
      const victim = playerWithId(p._gameState, victimId);
      if (victim !== null) {
        // Keeps the square of the capture, because the victim's token leaves it after 170 ms while
        // the mark stays for another 180 ms.
        p.captureSquare = oldPos;
        p.captureActionId = actionId;
        _safeNotifyListeners(p);
        consoleLine(
          "⚔️",
          "[SNAKES] Animating token cut: Victim ID: {victimId}, Token Index: {cutIndex}, Old Pos: {oldPos}",
          { victimId, cutIndex, oldPos },
        );
        ignoreErrors(() => audio.playKill(actionId));
        await scheduler.sleep(CUT_MS);
        if (!current()) return;
        changeSeat(p, victim.userId, (seat) => seat.withTokenOn(cutIndex, 0));
        _safeNotifyListeners(p);
        await scheduler.sleep(BURST_MS);
        if (!current()) return;
        // Clears the mark only if it still belongs to this move, so that a mark set by another
        // action is left in place.
        if (p.captureActionId === actionId) {
          p.captureSquare = null;
          p.captureActionId = null;
          _safeNotifyListeners(p);
        }
      }
    }
  }

  if (newPos === 100)
    ignoreErrors(() => audio.playInHome(`snakes:${actionId ?? p.userId ?? "player"}:cell-100`));
  // Decided before the extra-move wait but shown after it, so the notice follows that display. It
  // covers 90 to 99 inclusive and is not repeated while nearFinishNoticeShown stays set.
  const nearFinish = !p.nearFinishNoticeShown && newPos >= 90 && newPos <= 99;
  if (extra) {
    p.showExtraMove = true;
    _safeNotifyListeners(p);
    // isMovingToken is still set during this wait, so the extra roll cannot start until the
    // display is over.
    await scheduler.sleep(EXTRA_MOVE_MS);
    if (!p.isDisposed && current()) {
      p.showExtraMove = false;
      _safeNotifyListeners(p);
    }
  }
  if (nearFinish) {
    p.nearFinishNoticeShown = true;
    _showGameplayNotice(p, NEAR_FINISH_NOTICE, NEAR_FINISH_NOTICE_MS);
  }
  if (!current()) return;
  // Cleared before the event's picture is taken over, which from here on is shown with its own
  // positions.
  p.isMovingToken = false;

  if (isJsonMap(event.state)) {
    const next = SnakesGameState.fromJson(event.state);
    // Read again after the waits: the game may have ended during the animation, and this move's
    // older picture must not replace a final one.
    const held = p._gameState;
    if (held !== null && ["completed", "cancelled", "finished"].includes(held.status))
      consoleLine(
        "🐍",
        "[SNAKES] Movement finished but game is already {status}. Skipping state overwrite.",
        { status: held.status },
      );
    else p._gameState = next;
  }
  // Has to follow the choice of picture above, so that the result is judged by the state that now
  // stands.
  _checkAndSetResultOverlay(p);
  p.moveTracker.resolve(actionId);
  _resolvePendingAction(p, actionId);

  const held = p._gameState;
  // The confirmation comes last, once the move has been shown. The event's own turn id is
  // preferred, because the picture just adopted may already name the next turn. Without an action
  // id there is nothing to confirm.
  if (actionId !== null && held !== null && p.socketService !== null)
    p.socketService.completeSnakesPresentation(
      held.roomId,
      actionId,
      textOrNull(event.turnId) ?? held.turnId,
    );
  _safeNotifyListeners(p);
}
