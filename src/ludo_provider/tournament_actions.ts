/*
 * Carries a tournament roll or move between the dice view, the server and the provider `p`, which
 * holds all the state. A request goes out under an action id, and the answer is matched to it by
 * that id. Answers pass a relevance check and a replay guard before they touch the provider, then
 * run as timed steps that check again after waiting whether the match is still the same. The two
 * kinds of answer meet in isTournamentPresentationRunning: a move holds it while it is shown, and
 * a roll waits for it to fall.
 */
import { isJsonMap, type JsonMap } from "../common/json_read";
import { consoleLine } from "../common/redact";
import { intOrNull, textForm } from "../common/text_form";
import { LudoGameMode } from "../constants";
import type { LudoProvider } from "../ludo_provider";
import { LudoPlayerType } from "../models/ludo_player";
import { LudoGameState, PawnActionState } from "./fields";
import { DICE_ANIMATION_MS, movesFromWire } from "./roll_wire";
import { isExtraMoveEvent, obstacleSeatOf } from "./tournament_rules";

// Tournament rolls and moves: the requests, the server's "tournamentDiceRolled" (shown once a
// move presentation has ended) and "tournamentTokenMoved" (the banner, the yellow pawn's walk,
// an obstacle knocked back), each move confirmed with "tournamentPresentationComplete" even when
// its presentation failed, and "tournamentTurnSkipped".

/** A roll waits at most this long for a move presentation to end... */
export const PRESENTATION_IDLE_WAIT_MS = 800;
/** ...looking this often. */
export const PRESENTATION_IDLE_POLL_MS = 40;

/**
 * A missing value stays null and a blank one becomes "", so the handlers that need an id test for
 * both.
 */
const trimmedText = (value: unknown): string | null =>
  value === undefined || value === null ? null : textForm(value).trim();

// ---- the requests ----

/** The tournament branch of a roll request: one action id for the first attempt and every retry. */
export function throwTournamentDice(p: LudoProvider, number: number | null, superUserQa: boolean): void {
  if (!p.isMyTurn) return;
  // Read once, so that retries name the same roll even if the provider's own value changes in the
  // meantime.
  const rollId = p.actionableRollId?.trim() ?? null;
  const actionId = p._deps.scheduler.uuid();
  // A roll already turning keeps its sound and its flag; only the request is made anew.
  if (!p.isRolling) {
    p.isRolling = true;
    p._deps.audio.rollDice(actionId);
    p.notifyListeners();
  }
  const emit = () => emitTournamentRoll(p, actionId, rollId, number, superUserQa);
  // The tracker learns of the action before the first send below, so an answer can never come for
  // an id it has not been told about.
  p.diceActionTracker.start({
    actionId,
    onRetry: emit,
    // Gives the roll up: the dice stops turning, and joining the room again asks the server where
    // the match stands. The game state is left as it is.
    onHardTimeout: () => {
      p.isRolling = false;
      if (superUserQa) p.qaForcedValue = null;
      if (p.tournamentRoomCode !== null) p.socketService.joinTournamentMatch(p.tournamentRoomCode);
      p.notifyListeners();
    },
    // Only writes a log line, and only while the roll is still unanswered; nothing is sent or
    // reset here.
    onSoftTimeout: (id) => {
      if (p.gameState === LudoGameState.throwDice && p.diceValue === 0) {
        consoleLine(
          "🎲",
          "[DICE_PENDING] action={id} stateVersion={latestVersion}; authoritative retry locked.",
          { id, latestVersion: p.stateVersionGate.latestVersion },
        );
      }
    },
  });
  // The first attempt. Later ones come from the tracker through onRetry, with the same closure and
  // so the same ids.
  emit();
}

/** Sends the roll while connected, in the roll phase and with a room. */
export function emitTournamentRoll(
  p: LudoProvider,
  actionId: string,
  actionableRollId: string | null,
  number: number | null,
  superUserQa: boolean,
): void {
  // These conditions are tested at every attempt. A retry that falls due after the game has moved
  // on to pickPawn sends nothing, and one that meets a closed socket is passed over without ending
  // the action.
  const roomCode = p.tournamentRoomCode;
  if (
    p.socketService.liveSocket?.connected !== true ||
    p.gameState !== LudoGameState.throwDice ||
    roomCode === null
  )
    return;
  // The state version and the super user flag are read at each send, so a retry carries the
  // current ones, unlike the ids, which are fixed for the action.
  p.socketService.tournamentRollDice({
    roomCode,
    actionId,
    actionableRollId,
    number,
    superUserQa,
    isSuperUser: p.isSuperUser,
    stateVersion: p.stateVersionGate.latestVersion,
  });
}

/** Sends a move; with the socket down the pick is offered again and the state asked for. */
export function moveTournamentToken(p: LudoProvider, tokenIndex: number, actionId: string): void {
  const roomCode = p.tournamentRoomCode;
  if (!p.isTournament || roomCode === null) return;
  if (p.socketService.liveSocket?.connected !== true) {
    consoleLine("📡", "[NETWORK] Tournament socket disconnected during move. Triggering Sync.");
    // Without this the game would stay in the moving state, waiting for an answer to a move that
    // was never sent.
    p.gameState = LudoGameState.pickPawn;
    p.socketService.joinTournamentMatch(roomCode);
    p.notifyListeners();
    return;
  }
  // Sent once; this path registers no retry with the tracker.
  p.socketService.tournamentMoveToken(roomCode, tokenIndex, actionId);
}

// ---- the roll ----

export function handleTournamentDiceRolled(p: LudoProvider, payload: unknown): void {
  // The socket's caller gets no promise back, so a failure in the checks that precede the inner
  // try has to be caught here or it would go unhandled.
  presentTournamentRoll(p, payload).catch((error: unknown) => {
    consoleLine("⚠️", "[TOURNAMENT] Error in onTournamentDiceRolled", error, "warn");
  });
}

async function presentTournamentRoll(p: LudoProvider, payload: unknown): Promise<void> {
  // Taken before any wait, so the later checks compare against the match this answer arrived in
  // and not one entered since.
  const generation = p.matchEventGate.generation;
  if (!isJsonMap(payload) || !p._isRelevant(payload, true, generation)) return;
  const actionId = trimmedText(payload.actionId);
  if (actionId === null || actionId === "") return;
  // The id is spent here, before the waits, so a repeat that arrives halfway through is dropped
  // too. The prefix keeps roll ids apart from move ids in the shared guard.
  if (!p.actionReplayGuard.accept(`tournament-dice:${actionId}`)) return;
  const relevant = () => !p.isDisposed && p._isRelevant(payload, true, generation);
  try {
    p.diceActionTracker.markAnimating(actionId);
    p.qaForcedValue = null;
    // An unreadable roll counts as 0, which further down leaves the game state alone.
    const roll = intOrNull(payload.roll) ?? 0;
    p.diceValue = roll;
    p.localRollValue = roll;
    p.possibleMoves = Array.isArray(payload.possibleMoves) ? movesFromWire(payload.possibleMoves) : [];

    // The values are stored already, but the dice may not be shown over a pawn that is still
    // walking.
    await _waitForTournamentPresentationIdle(p, actionId);
    if (!relevant()) return;
    // True when no local request set the dice turning, or when it has been stopped since.
    // Otherwise the sound has been played and is not repeated.
    if (!p.isRolling) {
      p.isRolling = true;
      p._deps.audio.rollDice(actionId);
      p.notifyListeners();
    }
    await p.matchSession.scheduler.sleep(DICE_ANIMATION_MS);
    if (!relevant()) return;

    p.isRolling = false;
    p.diceActionTracker.resolve(actionId);
    const me = p.getPlayerByType(LudoPlayerType.yellow);
    if (me !== null) {
      // Resets all pawns before the possible ones are lit, so no highlight of an earlier roll
      // survives.
      me.highlightAllPawns();
      for (const index of p.possibleMoves) me.highlightPawn(index, true);
    }
    // Applied before the phase is chosen below, so a state that ends the match is seen by the
    // finish test, and the choice of roll or pick has the last word otherwise.
    if (payload.state !== undefined) p._syncTournamentState(payload.state, generation);

    if (roll > 0 && p.gameState !== LudoGameState.finish) {
      // A roll of 4 with no possible moves goes back to throwDice and stops the timer; the same
      // roll with moves [0, 2] goes on to pickPawn.
      if (p.possibleMoves.length === 0) {
        consoleLine("🚫", "[TOURNAMENT] No moves possible. Resetting to throw state.");
        p.gameState = LudoGameState.throwDice;
        p._stopTurnTimer();
      } else {
        p.gameState = LudoGameState.pickPawn;
        p.currentPlayerType = LudoPlayerType.yellow;
        p._setPawnActionState(PawnActionState.selectable);
      }
    }
  } catch (error) {
    consoleLine("⚠️", "[TOURNAMENT] Error in onTournamentDiceRolled", error, "warn");
  } finally {
    // Runs after the early returns inside the try as well, so listeners hear of the values stored
    // before the wait.
    p.notifyListeners();
  }
}

/** Waits, 40 ms at a time and at most 800 ms, for a move presentation and every walk to end. */
export async function _waitForTournamentPresentationIdle(p: LudoProvider, actionId: string): Promise<void> {
  const { scheduler } = p.matchSession;
  // A monotonic clock, so a change of the device's time can neither stretch nor cut the wait.
  const started = scheduler.monotonic();
  const elapsed = () => scheduler.monotonic() - started;
  // With 40 ms between looks the loop sleeps about 20 times at most. If nothing is being shown it
  // does not sleep at all.
  while (
    (p.isTournamentPresentationRunning || p.isAnyPawnAnimating) &&
    elapsed() < PRESENTATION_IDLE_WAIT_MS
  ) {
    await scheduler.sleep(PRESENTATION_IDLE_POLL_MS);
    if (p.isDisposed) return;
  }
  consoleLine(
    "🎯",
    "[QA] Tournament dice presentation gate: action={actionId},waitMs={waitMs},moveProcessing={isTournamentPresentationRunning},pawnAnimating={isAnyPawnAnimating}",
    {
      actionId,
      waitMs: Math.round(elapsed()),
      isTournamentPresentationRunning: p.isTournamentPresentationRunning,
      isAnyPawnAnimating: p.isAnyPawnAnimating,
    },
  );
  // A move still running after the full wait owns its pawns' marks, so they are cleared only when
  // no move is being shown.
  if (!p.isTournamentPresentationRunning) {
    _settleStaleTournamentPawnPresentation(p, `authoritative dice action ${actionId}`);
  }
}

/** Clears walking and captured marks an interrupted animation left behind. */
export function _settleStaleTournamentPawnPresentation(p: LudoProvider, reason: string): void {
  // The running move needs its marks, so presentTournamentMove must lower its flag before it calls
  // this.
  if (!p.isTournament || p.isTournamentPresentationRunning) return;
  let settled = 0;
  for (const player of p.players) {
    for (const pawn of player.pawns) {
      if (!pawn.isAnimating && !pawn.isBeingCaptured) continue;
      pawn.isAnimating = false;
      pawn.isBeingCaptured = false;
      settled += 1;
    }
  }
  if (settled > 0) {
    consoleLine("⚠️", "[TOURNAMENT] Settled {settled} stale pawn presentation flag(s) before {reason}.", {
      settled,
      reason,
    });
  }
}

// ---- the move ----

export function handleTournamentTokenMoved(p: LudoProvider, payload: unknown): void {
  // Catches what fails outside the inner try, such as the completion steps, since nobody awaits
  // this promise.
  presentTournamentMove(p, payload).catch((error: unknown) => {
    consoleLine("⚠️", "[TOURNAMENT] Error in onTournamentTokenMoved", error, "warn");
  });
}

/** The knocked-back obstacle of a move: its seat, pawn, where it stood and where it goes. */
interface ObstacleCut {
  seat: LudoPlayerType;
  index: number;
  /**
   * Null when the server names no position; the pawn's own square is then used as the start.
   */
  from: number | null;
  reset: number;
}

/**
 * Gives null unless the result is "cut" and both the colour and the pawn index can be read, and
 * the move is then shown without a knock-back.
 */
function obstacleCutOf(p: LudoProvider, payload: JsonMap): ObstacleCut | null {
  const cut = payload.cutObstacle;
  if (textForm(payload.moveResult ?? "") !== "cut" || !isJsonMap(cut)) return null;
  const seat = obstacleSeatOf(cut.color);
  const index = intOrNull(cut.tokenIndex);
  if (seat === null || index === null) return null;
  const scored = p.gameMode === LudoGameMode.speed || p.gameMode === LudoGameMode.moves;
  // A readable targetPos wins. Without one, the pawn goes to 0 in the speed and moves modes and to
  // -1 in the others.
  return { seat, index, from: intOrNull(cut.pos), reset: intOrNull(cut.targetPos) ?? (scored ? 0 : -1) };
}

async function presentTournamentMove(p: LudoProvider, payload: unknown): Promise<void> {
  const generation = p.matchEventGate.generation;
  if (!isJsonMap(payload) || !p._isRelevant(payload, true, generation)) return;
  const actionId = trimmedText(payload.actionId);
  // Comes before the id and replay checks, so it also happens for payloads that are dropped below.
  p._observeAuthoritativePresentation(payload, true);
  if (actionId === null || actionId === "") return;
  // The id is spent before the test for a running move, so a move dropped there stays dropped when
  // it is sent again.
  if (!p.actionReplayGuard.accept(`tournament-move:${actionId}`)) return;
  if (p.isTournamentPresentationRunning) {
    consoleLine("🚫", "[TOURNAMENT] Dropping move {actionId}: another move is still being shown.", {
      actionId,
    });
    return;
  }
  const relevant = () => !p.isDisposed && p._isRelevant(payload, true, generation);
  const state = payload.state;

  // Raised with no wait since the test above, so two moves can never both get past it. From here
  // on an arriving roll waits.
  p.isTournamentPresentationRunning = true;
  p._setPawnActionState(PawnActionState.serverAccepted);
  p.gameState = LudoGameState.moving;
  p.notifyListeners();
  try {
    await presentMoveSteps(p, payload, actionId, generation, relevant);
  } catch (error) {
    consoleLine("⚠️", "[TOURNAMENT] Error in onTournamentTokenMoved", error, "warn");
  }

  // The completion: also after a failed presentation, so the server can go on.
  if (!relevant()) return;
  // The score is taken over only now; the earlier sync inside the steps leaves it out, so the
  // total does not change before the pawn has arrived.
  if (state !== undefined) p._syncTournamentState(state, generation, { syncScore: true });
  // Has to fall before the settling call, which does nothing while the flag is up.
  p.isTournamentPresentationRunning = false;
  _settleStaleTournamentPawnPresentation(p, "authoritative token move completion");
  p._setPawnActionState(PawnActionState.settled);
  // Asked again because the sync just above can change what the check depends on, and a
  // confirmation must not go out for a match that has been left.
  if (!relevant()) return;
  const roomCode = p.tournamentRoomCode;
  if (roomCode !== null) {
    // The turn id is the one in this move's own state, not the provider's current one, and null
    // when the state has none.
    p.socketService.completeTournamentPresentation(
      roomCode,
      actionId,
      isJsonMap(state) ? trimmedText(state.turnId) : null,
    );
  }
  consoleLine(
    "🎯",
    "[QA] Tournament token move fully settled: state={gameState},ready={ready},moveProcessing={isTournamentPresentationRunning},pawnAnimating={isAnyPawnAnimating}",
    {
      gameState: p.gameState,
      ready: isTournamentDiceReady(p),
      isTournamentPresentationRunning: p.isTournamentPresentationRunning,
      isAnyPawnAnimating: p.isAnyPawnAnimating,
    },
  );
  p.notifyListeners();
}

async function presentMoveSteps(
  p: LudoProvider,
  payload: JsonMap,
  actionId: string,
  generation: number,
  relevant: () => boolean,
): Promise<void> {
  // The move's own event goes first and the extra one second, so a clearing event such as
  // NORMAL_MOVE cannot wipe the "EXTRA MOVE" banner.
  p._presentTournamentEffect(trimmedText(payload.eventType), actionId);
  const extra = payload.extraRollEvent;
  if (isJsonMap(extra)) {
    const extraType = trimmedText(extra.eventType);
    p.isExtraMoveActive = isExtraMoveEvent(extraType);
    p._presentTournamentEffect(extraType, actionId);
  }
  const homeBonus = isJsonMap(payload.homeEvent) ? intOrNull(payload.homeEvent.bonusAmount) : null;

  const state = payload.state;
  const index = intOrNull(payload.tokenIndex) ?? 0;
  // -1 means that no walk is shown. With tokens [3, 0, 0, 0] and index 0 the target is 3; a
  // missing list or an index outside it leaves -1.
  let target = -1;
  if (isJsonMap(state) && Array.isArray(state.tokens) && index >= 0 && index < state.tokens.length) {
    target = intOrNull(state.tokens[index]) ?? 0;
  }
  const cut = obstacleCutOf(p, payload);

  // Marked as walking, the pawns keep their squares while the state after the move is applied.
  const me = p.getPlayerByType(LudoPlayerType.yellow);
  const walker = me?.pawns[index];
  if (walker !== undefined) walker.isAnimating = true;
  const victimOwner = cut === null ? null : p.getPlayerByType(cut.seat);
  const victim = cut === null ? undefined : victimOwner?.pawns[cut.index];
  // Remembered before the sync below, which may bring a state where the obstacle no longer stands
  // on its old square.
  const cutFrom = victim === undefined || cut === null ? null : (cut.from ?? victim.position);
  if (victim !== undefined) victim.isAnimating = true;

  if (state !== undefined) p._syncTournamentState(state, generation, { syncScore: false });

  // The mark has done its work once the state is applied, and the walk itself starts from an
  // unmarked pawn. The victim keeps its mark until the walker arrives.
  if (walker !== undefined) walker.isAnimating = false;
  if (target !== -1 && walker !== undefined) {
    p._setPawnActionState(PawnActionState.animating);
    await p._animateMove(LudoPlayerType.yellow, index, target, {
      actionId,
      authoritativeScoreDelta: homeBonus,
    });
    if (!relevant()) return;
  }
  if (victim !== undefined && cut !== null) {
    // Awaited after the walk, so the obstacle leaves its square only once the pawn has reached it.
    await p._animateCut(cut.seat, cut.index, cut.reset, {
      forcedStartStep: cutFrom,
      playSound: true,
      actionId,
    });
  }
}

// ---- a missed turn ----

export function handleTournamentTurnSkipped(p: LudoProvider, payload: unknown): void {
  const generation = p.matchEventGate.generation;
  if (!p._isRelevant(payload, true, generation)) return;
  if (isJsonMap(payload) && payload.state !== undefined) p._syncTournamentState(payload.state, generation);
  // A pawn still walking keeps the current phase; otherwise play returns to the roll with a fresh
  // turn timer.
  if (p.gameState !== LudoGameState.finish && !p.isAnyPawnAnimating) {
    p.gameState = LudoGameState.throwDice;
    p._startTurnTimer();
  }
  p.notifyListeners();
  // Comes last so that finish overrides the roll phase set above, and the timer that may just have
  // been started is stopped again.
  if (isJsonMap(payload) && payload.eliminated === true) {
    consoleLine("🚩", "[TOURNAMENT] ELIMINATED due to missed turns!");
    p.gameState = LudoGameState.finish;
    p._stopTurnTimer();
    p.notifyListeners();
  }
}

// ---- what the dice view reads ----

/** Whether the dice may offer a roll: the roll phase, moves left, nothing shown, the ready time reached. */
export function isTournamentDiceReady(p: LudoProvider): boolean {
  // Outside tournaments this check holds nothing back, so the view can ask it in every mode.
  if (!p.isTournament) return true;
  if (p.tournamentMovesLeft <= 0 || p.tournamentActionPhase !== "ROLL_PHASE") return false;
  if (p.isTournamentPresentationRunning || p.isAnyPawnAnimating || p.isRolling) return false;
  const readyAt = p.tournamentActionReadyAtMs;
  // No ready time means at once. The limit itself counts: a ready time of 5000 allows the roll
  // when the clock reads exactly 5000.
  return readyAt === null || p._deps.scheduler.now() >= readyAt;
}
