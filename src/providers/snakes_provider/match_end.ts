/*
 * Ends a match on the server's word and reports its errors. A game-over event is checked for
 * relevance and repeats, held back until the board has settled, checked again because the match
 * may have changed meanwhile, and only then written into the provider as the final state. Errors
 * take a shorter path: they release the action they name, then are either dropped as background
 * noise or shown for a while. Both paths remember the event gate's generation on entry, so that
 * delayed work does not touch a later match.
 */
import { isJsonMap, type JsonMap, pick } from "../../common/json_read";
import { consoleLine } from "../../common/redact";
import { intOrNull, textForm, textOrNull } from "../../common/text_form";
import { SnakesGameState } from "../../models/snakes_models";
import type { SnakesProvider } from "../snakes_provider";
import { fetchRoomDetails } from "./recovery";
import {
  _forgetMyRoom,
  _isRelevant,
  _persistPendingAction,
  _resolvePendingAction,
  _safeNotifyListeners,
  _stateVersionFrom,
} from "./session";

// The end of a match (the game-over event, accepted once, with its final picture) and the
// server's errors.

const FIRST_WAIT_MS = 400;
const SETTLE_STEP_MS = 100;
const SETTLE_STEPS = 80;
const LANDING_MS = 1000;
const ERROR_SHOWN_MS = 3000;
const SILENT_ERRORS = ["another", "started another", "multiple_games_cancel"];

/** The first game-over event of a room, version and identity is taken; repeats are not. */
export function _acceptTerminalEvent(p: SnakesProvider, event: JsonMap): boolean {
  // Staleness is tested before the event is observed, since observing moves the gate's latest
  // version forward.
  if (p.stateVersionGate.isStale(event)) return false;
  p.stateVersionGate.observe(event);
  const actionId = event.actionId;
  const text = (value: unknown) => (value === undefined || value === null ? "null" : textForm(value));
  // Without an action id the result itself identifies the event. Winner 1001, status "completed"
  // and no reason in room 7 at version 12 give "snakesGameOver:7:12:1001:completed:null".
  const identity =
    actionId !== undefined && actionId !== null
      ? textForm(actionId)
      : `${text(event.winnerId)}:${text(event.status)}:${text(event.reason)}`;
  const room = p._gameState === null ? "null" : String(p._gameState.roomId);
  const version = p.stateVersionGate.versionFrom(event) ?? 0;
  return p.terminalReplayGuard.accept(`snakesGameOver:${room}:${version}:${identity}`);
}

/** The held match as it ended, for a game-over event that carries no picture of its own. */
function finalStateFrom(p: SnakesProvider, held: SnakesGameState, event: JsonMap): SnakesGameState {
  // Players, stakes and turn data come from the held match, while winner and draw come from the
  // event. The version is the gate's latest, which has already taken this event into account.
  return new SnakesGameState({
    roomId: held.roomId,
    roomCode: held.roomCode,
    status: "completed",
    players: held.players,
    currentTurnIndex: held.currentTurnIndex,
    diceValue: null,
    winnerId: intOrNull(pick(event, ["winnerId", "winner_id"])),
    entryFee: held.entryFee,
    winningAmount: held.winningAmount,
    gameId: held.gameId,
    turnTimeout: 10,
    isDraw: event.isDraw === true || event.is_draw === true,
    movesLimit: 12,
    stateVersion: p.stateVersionGate.latestVersion,
    turnId: held.turnId,
    turnDeadline: held.turnDeadline,
    serverTimestamp: held.serverTimestamp,
    actionPhase: "NEXT_TURN_ACTIVE",
    actionReadyAt: null,
    actionableRollId: null,
    bootstrapPhase: "ACTIVE",
    isCompleteSnapshot: true,
  });
}

export async function handleGameOver(p: SnakesProvider, payload: unknown): Promise<void> {
  consoleLine("🐍", "[SNAKES] Game Over Event Received", payload);
  if (payload === null || payload === undefined || p.isDisposed || !_isRelevant(p, payload)) return;
  // Taken before the first wait; compared afterwards to notice that another match session has
  // begun.
  const generation = p.matchEventGate.generation;
  if (!isJsonMap(payload)) return;
  const event: JsonMap = { ...payload };
  // Accepting comes before the waits, so a repeat that arrives during them is already refused.
  if (!_acceptTerminalEvent(p, event)) return;
  const version = _stateVersionFrom(p, event);
  const { scheduler } = p._deps;
  await scheduler.sleep(FIRST_WAIT_MS);
  // Waits while a token moves or actions are queued, for at most 80 steps of 100 ms. With the
  // pauses before and after, the result appears after 1.4 s at the earliest and about 9.4 s at the
  // latest.
  for (let i = 0; i < SETTLE_STEPS && (p.isMovingToken || p.actionQueue.pendingCount > 0); i++) {
    await scheduler.sleep(SETTLE_STEP_MS);
    if (p.isDisposed) return;
  }
  await scheduler.sleep(LANDING_MS);
  if (p.isDisposed || !p.matchEventGate.accepts(event, generation)) return;
  // A newer state may have come in during the wait: version 12 gives way once the gate has seen
  // 13. A version of 0 skips this check.
  if (version > 0 && version < p.stateVersionGate.latestVersion) return;
  void p._deps.audio.stopTimer().catch(() => {});

  let final: SnakesGameState | null = null;
  if (isJsonMap(event.state)) {
    try {
      final = SnakesGameState.fromJson(event.state);
    } catch (error) {
      // An unreadable final picture still ends the match, with the result the event names.
      consoleLine("⚠️", "[SNAKES] Unreadable final state", error);
    }
  }
  const held = p._gameState;
  // With no picture in the event and no match held there is nothing to build from, so the room is
  // fetched. The clean-up below runs all the same.
  if (final === null && held === null) {
    const room = intOrNull(pick(event, ["roomId", "room_id"])) ?? 0;
    if (room !== 0) void fetchRoomDetails(p, room);
  } else {
    p._gameState = final ?? finalStateFrom(p, held!, event);
  }
  // Drops whatever was still in progress, including the persisted pending action, so that no roll
  // or move outlives the match.
  p.isMovingToken = false;
  p.isRolling = false;
  p.possibleMoves = [];
  p.rollTracker.reset();
  p.moveTracker.reset();
  p.actionQueue.cancelPending();
  _persistPendingAction(p, null);
  p.showResultOverlay = true;
  // Read again because the final state may just have been put in; it can still be null while the
  // room is being fetched.
  const state = p._gameState;
  if (state !== null) _forgetMyRoom(p, state.roomId);
  _safeNotifyListeners(p);
}

export function handleError(p: SnakesProvider, payload: unknown): void {
  if (!_isRelevant(p, payload)) return;
  const generation = p.matchEventGate.generation;
  const event = isJsonMap(payload) ? payload : {};
  const message = textOrNull(event.message) ?? "";
  const actionId = textOrNull(event.actionId);
  // Runs before the silent filter, so even an error the user does not see frees its action. The id
  // is given to both trackers, as the event does not say whether it was a roll or a move.
  if (actionId !== null && actionId !== "") {
    p.rollTracker.failRecoverable(actionId);
    p.moveTracker.failRecoverable(actionId);
    _resolvePendingAction(p, actionId);
    const state = p._gameState;
    if (state !== null) void fetchRoomDetails(p, state.roomId);
  }
  const lower = message.toLowerCase();
  // A silent error returns here and leaves the rolling, moving and preparing flags untouched.
  if (SILENT_ERRORS.some((word) => lower.includes(word))) {
    consoleLine("🛡️", "[SNAKES] Silent background error filtered out", message);
    return;
  }
  p.errorMessage = typeof event.message === "string" ? event.message : "An error occurred";
  p.isRolling = false;
  p.isMovingToken = false;
  p.isMatchPreparing = false;
  p.preparingTimer?.cancel();
  // A match that was shown as started without server state behind it is taken back, and the user
  // returns to waiting for an opponent.
  if (!p.hasActiveServerState && p._gameState?.status === "in_progress") {
    consoleLine("❌", "[SNAKES START ERROR] Reverting optimistic state. Error", message);
    p._gameState = null;
    p.isWaitingForOpponent = true;
  }
  _safeNotifyListeners(p);
  p._deps.scheduler.setTimeout(() => {
    // If a new match session began within the 3 s, the message on show may belong to it and is
    // left alone.
    if (p.matchEventGate.generation !== generation) return;
    p.errorMessage = null;
    _safeNotifyListeners(p);
  }, ERROR_SHOWN_MS);
}
