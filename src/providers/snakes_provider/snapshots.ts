/*
 * Turns a server payload into the held match state in three stages shared by both handlers: `take`
 * filters, parses and waits, `inSession` ties the result to the followed room, and `apply` writes
 * it to the holder. Control can leave at each stage, and a refused picture is dropped without
 * notifying listeners. Because `take` suspends, several pictures can be pending at once, so
 * version and match generation are checked again after the wait.
 */
import { isJsonMap, type JsonMap } from "../../common/json_read";
import { consoleLine } from "../../common/redact";
import { textOrNull } from "../../common/text_form";
import { isActiveSnakesStatus, SnakesGameState } from "../../models/snakes_models";
import type { SnakesProvider } from "../snakes_provider";
import { _observeAuthoritativePresentation, keepAnimatedPositions } from "./dice_moves";
import { nextPossibleMoves } from "./recovery";
import {
  _acceptCompleteGameSnapshot,
  _beginMatchEventSession,
  _checkAndSetResultOverlay,
  _isRelevant,
  _safeNotifyListeners,
  _stateVersionFrom,
} from "./session";

// Whole pictures of the match from the server: the state event, sent on every change, and the
// heartbeat of the player's active match. Both wait for a running presentation before they
// apply, and drop what a newer picture overtook meanwhile.

const SETTLE_STEP_MS = 100;
/**
 * 80 steps of 100 ms cap the wait at about 8 seconds; after that the picture goes on even if a
 * presentation is still running.
 */
const SETTLE_STEPS = 80;

/**
 * What `take` carries across its wait. `generation` is null when no match was followed on arrival,
 * and `version` is 0 when the event has none.
 */
interface Intake {
  event: JsonMap;
  snapshot: SnakesGameState;
  generation: number | null;
  version: number;
}

/** Relevance, completeness, version and the wait for a presentation; null when refused. */
async function take(p: SnakesProvider, payload: unknown, observe: boolean): Promise<Intake | null> {
  if (!_isRelevant(p, payload) || !isJsonMap(payload)) return null;
  const event: JsonMap = { ...payload };
  if (observe) _observeAuthoritativePresentation(p, event);
  const snapshot = SnakesGameState.fromJson(event);
  // Read before the wait, so a switch to another match meanwhile cannot lend this event the newer
  // generation.
  const generation = p.matchEventGate.activeMatchId === null ? null : p.matchEventGate.generation;
  if (!_acceptCompleteGameSnapshot(p, event, snapshot)) return null;
  const version = _stateVersionFrom(p, event);
  for (
    let i = 0;
    i < SETTLE_STEPS && (p.isMovingToken || p.isRolling || p.actionQueue.pendingCount > 0);
    i++
  ) {
    await p._deps.scheduler.sleep(SETTLE_STEP_MS);
    if (p.isDisposed) return null;
  }
  // If version 41 waits while the gate reaches 42, 41 is dropped; an equal version passes, and an
  // event without a version (0) skips the test.
  if (version > 0 && version < p.stateVersionGate.latestVersion) return null;
  return { event, snapshot, generation, version };
}

/**
 * Ids are compared as text; with no user id nobody counts as a participant.
 */
function isParticipant(p: SnakesProvider, snapshot: SnakesGameState): boolean {
  return p.userId !== null && snapshot.players.some((player) => String(player.userId) === p.userId);
}

/** The session check: the room is followed, and the event belongs to its session. */
function inSession(p: SnakesProvider, intake: Intake): boolean {
  if (p.matchEventGate.activeMatchId === null) _beginMatchEventSession(p, intake.snapshot.roomId);
  // The null case falls back to the current generation, which `_beginMatchEventSession` may have
  // just started.
  return p.matchEventGate.accepts(intake.event, intake.generation ?? p.matchEventGate.generation);
}

/** Applies a taken picture: animated squares kept, dice, moves and the consumed turn, then the state. */
function apply(p: SnakesProvider, intake: Intake): void {
  const { event } = intake;
  const held = p._gameState;
  const snapshot = keepAnimatedPositions(p, intake.snapshot);
  // A picture without dice leaves the last shown face in place.
  if (snapshot.diceValue !== null) p.diceFace = snapshot.diceValue;
  p.possibleMoves = nextPossibleMoves(p, event, snapshot);
  if (
    held === null ||
    held.currentTurnIndex !== snapshot.currentTurnIndex ||
    (held.status === "waiting" && isActiveSnakesStatus(snapshot.status))
  )
    p.turnConsumed = false;
  p._gameState = snapshot;
}

export async function handleState(p: SnakesProvider, payload: unknown): Promise<void> {
  consoleLine("🐍", "[SNAKES] State Received", payload);
  if (payload === null || payload === undefined) return;
  try {
    const intake = await take(p, payload, true);
    if (intake === null) return;
    const { snapshot } = intake;
    p.isMatchPreparing = false;
    p.preparingTimer?.cancel();
    if (!isParticipant(p, snapshot)) {
      consoleLine(
        "⚠️",
        "[SNAKES] Ignored global/unauthorized gameState update for Room {roomId}. Current User is not a participant.",
        { roomId: snapshot.roomId },
      );
      return;
    }
    if (!inSession(p, intake)) return;
    if (isActiveSnakesStatus(snapshot.status)) {
      p.hasActiveServerState = true;
      if (!p.boardLoadedSent) {
        // Set before sending, so later active states do not repeat the handshake.
        p.boardLoadedSent = true;
        consoleLine("📤", "[SNAKES HANDSHAKE] Emitting boardLoaded for room {roomId}", {
          roomId: snapshot.roomId,
        });
        p.socketService?.sendBoardLoaded(String(snapshot.roomId));
      }
    }
    apply(p, intake);
    // Needs the state from `apply`, and must precede the notification so listeners see the overlay
    // flag with it.
    _checkAndSetResultOverlay(p);
    consoleLine("🐍", "[SNAKES] State Parsed. Status: {status}, Room: {roomCode}", {
      status: snapshot.status,
      roomCode: snapshot.roomCode,
    });
    _safeNotifyListeners(p);
  } catch (error) {
    consoleLine("❌", "[SNAKES] Error parsing state", error);
  }
}

/**
 * Unlike `handleState`, this has no catch of its own: a rejection reaches the reporter in
 * `guarded`. It also leaves the preparing countdown and the board handshake alone.
 */
export async function handleHeartbeat(p: SnakesProvider, payload: unknown): Promise<void> {
  if (payload === null || payload === undefined || p.isDisposed) return;
  const code = isJsonMap(payload) ? textOrNull(payload.roomCode) : null;
  consoleLine("🐍", "[SNAKES] Active Match Detected (Heartbeat)", code);
  const intake = await take(p, payload, false);
  if (intake === null) return;
  if (!isParticipant(p, intake.snapshot)) {
    consoleLine("⚠️", "[SNAKES] Active heartbeat ignored: user is not in players list.");
    return;
  }
  if (!inSession(p, intake)) return;
  if (isActiveSnakesStatus(intake.snapshot.status)) p.hasActiveServerState = true;
  apply(p, intake);
  // Read back from the holder, not the intake, because `setGameState` keeps an active status when
  // a late picture says "waiting".
  p.isWaitingForOpponent = p._gameState?.status === "waiting";
  _checkAndSetResultOverlay(p);
  _safeNotifyListeners(p);
}
