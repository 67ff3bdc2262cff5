/*
 * Keeps a LudoProvider in step with one tournament match. The functions hold no state of their
 * own: they read and write fields of the provider they are given, including its two timers for the
 * banner and the delayed finish. Joining, taking back and the server's reply each open an event
 * session, build a fresh board and only then apply a state, because building the board resets the
 * phase, the turn and the pawns. States go through _syncTournamentState, which rejects old or
 * foreign ones before applyTournamentState copies the fields. Work that waits remembers the
 * session's generation and checks it again before it touches the match.
 */
import { isJsonMap, type JsonMap, pick } from "../common/json_read";
import { consoleLine } from "../common/redact";
import { intOrNull, textForm } from "../common/text_form";
import { LudoGameMode } from "../constants";
import type { LudoProvider } from "../ludo_provider";
import { LudoPlayer, LudoPlayerType } from "../models/ludo_player";
import { LudoGameState } from "./fields";
import {
  CLEARING_EVENTS,
  FINISHED_STATUSES,
  isExtraMoveEvent,
  obstacleSeatOf,
  tournamentEffectTitleFor,
  tournamentHighScoreFrom,
  tournamentLivesFrom,
} from "./tournament_rules";

// Tournament match: joining by tournament id or room code, taking back a running match the
// server reports, and the server's tournament state (moves left, score, high score, phase,
// dice, turn, lives, pawns and obstacles, the end). The local player plays yellow; the three
// other seats are placeholders whose pawns the server places as obstacles. Rolls and moves are
// in tournament_actions.ts.

export {
  _settleStaleTournamentPawnPresentation,
  _waitForTournamentPresentationIdle,
  handleTournamentDiceRolled,
  handleTournamentTokenMoved,
  handleTournamentTurnSkipped,
  isTournamentDiceReady,
} from "./tournament_actions";

export {
  isExtraMoveEvent,
  obstacleSeatOf,
  tournamentEffectTitleFor,
  tournamentHighScoreFrom,
  tournamentLivesFrom,
};

/** How long an effect banner ("EXTRA MOVE", "FINAL MOVE") stays up. */
export const TOURNAMENT_EFFECT_MS = 1650;
/** A finishing state waits this long at a time for a move presentation to end. */
export const TOURNAMENT_FINISH_RERUN_MS = 200;
/**
 * A completion waits 500 ms before it first looks whether anything is still being shown, then
 * looks up to 80 times at intervals of 100 ms. The finish is thus held back by about 8.5 s at
 * most.
 */
const COMPLETION_FIRST_WAIT_MS = 500;
const COMPLETION_POLL_MS = 100;
const COMPLETION_POLLS = 80;

/**
 * Gives null only for a missing value; a blank one becomes "". A chain of ?? therefore stops at a
 * blank text, and callers that cannot use one test for "" themselves. The number 512 becomes
 * "512", so it can be compared with an id the player typed.
 */
const trimmedText = (value: unknown): string | null =>
  value === undefined || value === null ? null : textForm(value).trim();

// ---- joining ----

/** Joins by tournament id (digits only: the server assigns a match) or by room code. */
export function joinTournamentMatch(p: LudoProvider, text: string): void {
  const id = text.trim();
  p.clearGameData();
  // The last room's prize is not this match's: the tournament's record brings its own.
  p.winningAmount = 0;
  // Both timers belong to the match being left. The banner's timer would blank a title shown in
  // the new match, and the re-run would bring back a finishing state.
  p.tournamentEffectTimer?.cancel();
  p.tournamentEffectTimer = null;
  p._tournamentFinishRerun?.cancel();
  p._tournamentFinishRerun = null;
  p.isTournament = true;
  p.gameMode = LudoGameMode.speed;
  p.isOnline = true;
  // The session starts under the text as typed. After a join by tournament id,
  // handleTournamentJoined moves it to the room the server assigns.
  p._beginMatchEventSession(id);
  // "512" is an id and "TOUR-88AB" a code. Only a code gives a room to save now; with an id the
  // player waits, and saving is left to the server's reply.
  if (/^\d+$/.test(id)) {
    p.tournamentId = id;
    p.isWaitingForPlayers = true;
  } else {
    p.tournamentRoomCode = id;
    p.isWaitingForPlayers = false;
    p._persistActiveMatch();
  }
  // The listeners are set up before the join goes out, so that the server's answer finds them in
  // place.
  p._setupSocketListeners();
  _initializeTournamentBoard(p);
  // Without a token there is nothing to connect with, so the join is handed to the socket service
  // even when no live connection exists. Only a signed-in player with a dead socket takes the
  // other branch.
  if (p.socketService.liveSocket?.connected === true || p.authToken === null) {
    p.socketService.joinTournamentMatch(id);
  } else {
    // The connection handler sends the join once the connection is up.
    consoleLine("📡", "[TOURNAMENT] Socket disconnected. Forcing connect before join.");
    p.socketService.connect(p.authToken);
  }
  p.notifyListeners();
}

/** The four-seat board: yellow the local player on square 0, the placeholder seats in the yard. */
export function _initializeTournamentBoard(p: LudoProvider): void {
  const user = p.authProvider?.user ?? null;
  // A name that is missing or consists of spaces falls back to "YOU".
  const name = user?.name?.trim() ? user.name : "YOU";
  const me = new LudoPlayer(LudoPlayerType.yellow, name, {
    id: p.userId ?? "user_1",
    avatar: user?.avatar ?? "",
  });
  // New pawns start in the yard at -1. Only the local player's are moved out, since a tournament
  // board begins with yellow on square 0.
  for (const pawn of me.pawns) me.movePawn(pawn.index, 0);
  p.players = [
    me,
    new LudoPlayer(LudoPlayerType.red, "Bot 1", { id: "opp_1" }),
    new LudoPlayer(LudoPlayerType.green, "Bot 2", { id: "opp_2" }),
    new LudoPlayer(LudoPlayerType.blue, "Bot 3", { id: "opp_3" }),
  ];
  // The turn and phase are reset whatever they were, so a state from the server has to be applied
  // after this function, never before it.
  p.currentPlayerType = LudoPlayerType.yellow;
  p.gameState = LudoGameState.throwDice;
  p.isBoardReady = true;
  p.notifyListeners();
}

/** The splash screen's running tournament: taken back whatever is in the foreground. */
export function rejoinActiveTournament(p: LudoProvider, tournament: JsonMap | null): void {
  if (tournament === null) return;
  _handleMyActiveTournament(p, tournament, { forceAdopt: true });
}

/** The server's report of the player's running tournament match (heartbeat or start-up). */
export function _handleMyActiveTournament(
  p: LudoProvider,
  payload: JsonMap,
  options: { forceAdopt?: boolean } = {},
): void {
  if (textForm(payload.status ?? "") !== "running") return;
  const idValue = pick(payload, ["room_id", "roomId", "id"]);
  const id = trimmedText(idValue);
  if (id === null || id === "") return;
  // A room the player has just left is not taken back by a late heartbeat.
  if (p.leavingRoomIds.has(id)) {
    consoleLine("🚫", "[TOURNAMENT HEARTBEAT] Ignoring {id}: the player is leaving it.", { id });
    return;
  }
  const gate = p.matchEventGate;
  // A report of another match is refused only when the active session also has a game id or a room
  // code. An active id alone, as while a join by tournament id awaits its room, does not block the
  // take-back, and forceAdopt skips the check altogether.
  if (
    options.forceAdopt !== true &&
    gate.activeMatchId !== null &&
    gate.activeMatchId !== id &&
    (p.gameId !== null || p.tournamentRoomCode !== null)
  ) {
    consoleLine(
      "🚫",
      "[TOURNAMENT HEARTBEAT] Ignoring {id} while {activeMatchId} owns the foreground session.",
      { id, activeMatchId: gate.activeMatchId },
    );
    return;
  }
  // The match fields may sit in a nested state or directly in the report; in the second case the
  // report itself is applied as the state.
  const state = isJsonMap(payload.state) ? payload.state : payload;
  // The match is already on the board, so it is only refreshed. Going on to the full take-back
  // would rebuild the board, throw away the current phase and send another join.
  if (p.tournamentRoomCode === id && p.players.length > 0) {
    const generation = gate.generation;
    if (p._isRelevant(payload, true, generation)) {
      p._recordAuthoritativeMetadata(payload);
      _syncTournamentState(p, state, generation);
      p.notifyListeners();
    }
    return;
  }
  p.isWaitingForPlayers = false;
  p.isExiting = false;
  p.isOnline = true;
  p.isTournament = true;
  p.gameMode = LudoGameMode.speed;
  p.tournamentRoomCode = id;
  p.gameId = id;
  p._beginMatchEventSession(id);
  p._recordAuthoritativeMetadata(payload);
  p._persistActiveMatch();
  _initializeTournamentBoard(p);
  // The generation is read here and not earlier, because _beginMatchEventSession has just opened a
  // new session and the state has to be judged under that one.
  _syncTournamentState(p, state, gate.generation);
  p._setupSocketListeners();
  p.socketService.joinTournamentMatch(id);
  p.notifyListeners();
}

// ---- the server's answers ----

export function handleTournamentJoined(p: LudoProvider, payload: unknown): void {
  if (!isJsonMap(payload)) return;
  // A reply counts when it reports success or at least carries a roomCode. A refusal such as {
  // success: false, message: "full" } has neither and changes nothing.
  if (payload.success !== true && (payload.roomCode === undefined || payload.roomCode === null)) return;
  const state = isJsonMap(payload.state) ? payload.state : {};
  const roomCode =
    trimmedText(payload.roomCode) ?? trimmedText(payload.room_code) ?? trimmedText(state.roomCode);
  const tournamentId =
    trimmedText(payload.tournamentId) ??
    trimmedText(payload.tournament_id) ??
    trimmedText(state.tournamentId) ??
    trimmedText(state.tournament_id);
  // The active id is either the tournament id that was typed or a room code, so a match with
  // either field will do. With "512" active, a reply for room "T-9" of tournament 999 is dropped,
  // while one for "T-5" of tournament 512 is taken.
  const active = p.matchEventGate.activeMatchId;
  if (active !== null && active !== roomCode && active !== tournamentId) {
    consoleLine(
      "🚫",
      "[TOURNAMENT] Ignoring stale join response (requested={active}, room={roomCode}, tournament={tournamentId}).",
      { active, roomCode, tournamentId },
    );
    return;
  }
  p.tournamentRoomCode = roomCode;
  // From here on events are matched by room instead of tournament id. This has to precede the
  // state below, which is checked against the new session and its generation.
  if (roomCode !== null && roomCode !== "") p._beginMatchEventSession(roomCode);
  p.isTournament = true;
  p._persistActiveMatch();
  p.isWaitingForPlayers = false;
  _initializeTournamentBoard(p);
  if (isJsonMap(payload.state)) _syncTournamentState(p, payload.state, p.matchEventGate.generation);
  p.notifyListeners();
}

export function handleTournamentGameState(p: LudoProvider, payload: unknown): void {
  const generation = p.matchEventGate.generation;
  if (p._isRelevant(payload, true, generation)) _syncTournamentState(p, payload, generation);
}

export function handleTournamentError(p: LudoProvider, payload: unknown): void {
  if (!p._isRelevant(payload, p.matchEventGate.activeMatchId !== null)) return;
  p.isWaitingForPlayers = false;
  if (isJsonMap(payload) && payload.actionId !== undefined && payload.actionId !== null) {
    p.diceActionTracker.failRecoverable(textForm(payload.actionId));
  }
  p.isRolling = false;
  p.qaForcedValue = null;
  // A finished match stays finished even if a refusal arrives late. Otherwise the phase from the
  // last state decides: MOVE_PHASE returns the player to the pawn pick, anything else to the
  // throw.
  if (p.gameState !== LudoGameState.finish) {
    p.gameState = p.tournamentActionPhase === "MOVE_PHASE" ? LudoGameState.pickPawn : LudoGameState.throwDice;
  }
  p.notifyListeners();
}

export function handleLeaveSuccess(_p: LudoProvider, payload: unknown): void {
  consoleLine("👋", "[TOURNAMENT] Left successfully", payload);
}

export function handleTournamentCompleted(p: LudoProvider, payload: unknown): void {
  // The socket handler does not wait for the completion. The check before the inner try and the
  // notification in its finally block can still throw, and this catch keeps such an error from
  // becoming an unhandled rejection.
  completeTournament(p, payload).catch((error: unknown) => {
    consoleLine("⚠️", "[TOURNAMENT] Error in onTournamentCompleted", error, "warn");
  });
}

async function completeTournament(p: LudoProvider, payload: unknown): Promise<void> {
  // Captured before the first wait. If the player joins another room meanwhile, the check after
  // the waits compares the payload with this generation and the completion ends without touching
  // the new match.
  const generation = p.matchEventGate.generation;
  if (!p._isRelevant(payload, true, generation)) return;
  const { scheduler } = p.matchSession;
  const relevant = () => !p.isDisposed && p._isRelevant(payload, true, generation);
  try {
    await scheduler.sleep(COMPLETION_FIRST_WAIT_MS);
    const busy = () => p.isTournamentPresentationRunning || p.isAnyPawnAnimating || p.isRolling;
    // Polling stops as soon as the presentation is idle or the match is no longer the current one.
    // When the 80 looks are used up the match finishes even though something is still moving.
    const settling = p.matchSession.settle(() => relevant() && busy(), COMPLETION_POLL_MS, COMPLETION_POLLS);
    if (settling !== null) await settling;
    if (!relevant()) return;
    // Set before the enclosed state is applied: the last branch of applyTournamentState leaves a
    // finished match alone, so a state that still has moves left cannot reopen it.
    p.gameState = LudoGameState.finish;
    p._stopTurnTimer();
    if (isJsonMap(payload)) {
      // An unreadable score keeps the one shown, whereas unreadable moves count as 0. Fields that
      // are absent change nothing, and an enclosed state comes last, so its own values win.
      if (payload.score !== undefined) p.tournamentScore = intOrNull(payload.score) ?? p.tournamentScore;
      if (payload.movesLeft !== undefined) p.tournamentMovesLeft = intOrNull(payload.movesLeft) ?? 0;
      if (payload.state !== undefined) _syncTournamentState(p, payload.state, generation);
    }
  } catch (error) {
    consoleLine("⚠️", "[TOURNAMENT] Error in onTournamentCompleted", error, "warn");
  } finally {
    p.notifyListeners();
  }
}

// ---- the state ----

/** Applies the server's tournament state, captured under session `generation`. */
export function _syncTournamentState(
  p: LudoProvider,
  state: unknown,
  generation: number | null,
  options: { syncScore?: boolean } = {},
): void {
  if (state === null || state === undefined) return;
  // A state older than one already shown would put the score, the moves and the pawns back;
  // one of the same version (a finishing state's re-run, a roll's own state) applies again.
  if (p.stateVersionGate.isStale(state)) {
    consoleLine("🚫", "[TOURNAMENT] Ignoring state v{version} older than v{latestVersion}.", {
      version: p.stateVersionGate.versionFrom(state),
      latestVersion: p.stateVersionGate.latestVersion,
    });
    return;
  }
  p._observeAuthoritativePresentation(state, true);
  if (!p._isRelevant(state, true, generation)) return;
  // The version is recorded only after the relevance check. Otherwise a high version from another
  // room would make this match's own states look old.
  p.stateVersionGate.observe(state);
  // A newer state supersedes a finishing one still waiting for its re-run.
  p._tournamentFinishRerun?.cancel();
  p._tournamentFinishRerun = null;
  p._recordAuthoritativeMetadata(state);
  p._persistActiveMatch();
  // The first accepted state ends the syncing display at once, with its own notification, before
  // the fields are applied.
  if (p.isSyncing) {
    p.isSyncing = false;
    p.notifyListeners();
  }
  if (!isJsonMap(state)) return;
  try {
    applyTournamentState(p, state, generation, options.syncScore !== false);
  } catch (error) {
    consoleLine("⚠️", "Error syncing tournament state", error, "warn");
  }
}

function applyTournamentState(
  p: LudoProvider,
  state: JsonMap,
  generation: number | null,
  syncScore: boolean,
) {
  if (state.actionPhase !== undefined) p.tournamentActionPhase = textForm(state.actionPhase);
  // Unlike the phase above, which stays when the field is absent, the ready time is overwritten by
  // every state and becomes null when none is given.
  p.tournamentActionReadyAtMs = intOrNull(state.actionReadyAt);

  const gameplayEvent = state.gameplayEvent;
  const eventType = isJsonMap(gameplayEvent) ? trimmedText(gameplayEvent.eventType) : null;
  p.isExtraMoveActive = isExtraMoveEvent(eventType);
  _presentTournamentEffect(p, eventType, trimmedText(state.actionId));

  // Yellow is the default for each state. The turn index further down can change it to red, but
  // only if it is present and no pawn is walking.
  p.currentPlayerType = LudoPlayerType.yellow;

  const best = tournamentHighScoreFrom(state);
  if (best !== null) {
    p.tournamentHighScore = best.score;
    p.tournamentHighScoreName = best.name;
  }

  const movesLeft = pick(state, ["movesLeft", "moves_left"]);
  // Absent moves keep the last count, while unreadable ones become 0, and a count below 1 leads to
  // the finish at the end of this function.
  if (movesLeft !== undefined) p.tournamentMovesLeft = intOrNull(movesLeft) ?? 0;

  const me = p.getPlayerByType(LudoPlayerType.yellow);
  if (me !== null) {
    me.movesLeft = p.tournamentMovesLeft;
    const score = pick(state, ["score", "winnerAmount"]);
    // With syncScore false the score on display is left as it is. A delayed finish carries the
    // same setting into its re-run.
    if (syncScore && score !== undefined) {
      const value = intOrNull(score) ?? 0;
      p.tournamentScore = value;
      me.score = value;
    }
  }

  const hasDice = state.diceValue !== undefined;
  if (hasDice) {
    p.diceValue = intOrNull(state.diceValue) ?? 0;
    if (p.diceValue > 0 && p.gameState === LudoGameState.throwDice && !p.isRolling) {
      p.gameState = LudoGameState.pickPawn;
    }
  }

  const status = state.status === undefined ? null : textForm(state.status);
  const busy = () => p.isAnyPawnAnimating || p.isTournamentPresentationRunning;
  // A finished status takes effect only when nothing is walking, being presented or rolling. The
  // phase choice at the end then leaves the finish standing.
  if (status !== null && FINISHED_STATUSES.has(status) && !busy() && !p.isRolling) {
    p.gameState = LudoGameState.finish;
    consoleLine("🏁", "[SYNC] Tournament state reports as finished: {status}", { status });
  }

  if (state.currentTurnIndex !== undefined && !p.isAnyPawnAnimating) {
    const index = intOrNull(state.currentTurnIndex) ?? 0;
    // Index 0 is the local player, and every other index is shown as red, so 2 gives red as well.
    p.currentPlayerType = index === 0 ? LudoPlayerType.yellow : LudoPlayerType.red;
    // Another seat's turn restarts the timer with each state. In the player's own turn a running
    // timer is left alone, so repeated states do not hand out fresh time.
    if (index !== 0 || p.turnTimer === null) p._startTurnTimer();
  }

  if (me !== null) me.lives = tournamentLivesFrom(state, me.lives);

  const tokens = state.tokens;
  if (me !== null && Array.isArray(tokens)) {
    // Surplus tokens are ignored, and pawns without a token stay where they are. A token that
    // cannot be read counts as 0: [5, "12", "x", 56] gives 5, 12, 0 and 56.
    const count = Math.min(tokens.length, me.pawns.length);
    for (let index = 0; index < count; index++) {
      const position = intOrNull(tokens[index]) ?? 0;
      const pawn = me.pawns[index]!;
      // A walking pawn is not pulled to its target in mid-animation; a later state or the
      // finishing re-run places it.
      if (!pawn.isAnimating && pawn.position !== position) me.movePawn(index, position);
    }
  }

  // The placeholder seats stand on their start squares unless the server places an obstacle.
  for (const player of p.players) {
    if (player.type === LudoPlayerType.yellow) continue;
    for (const pawn of player.pawns) {
      if (pawn.isAnimating || pawn.isBeingCaptured) continue;
      // The reset runs before the obstacles are placed, so a pawn that was an obstacle in the last
      // state and is no longer listed returns to its start square.
      player.movePawn(pawn.index, obstaclesStandOnStart(p) ? 0 : -1);
    }
  }
  const obstacles = state.obstacles;
  if (Array.isArray(obstacles)) {
    for (const obstacle of obstacles) {
      if (!isJsonMap(obstacle)) continue;
      const seat = obstacleSeatOf(obstacle.color);
      const owner = seat === null ? null : p.getPlayerByType(seat);
      if (owner === null) continue;
      const index = intOrNull(obstacle.tokenIndex) ?? 0;
      const pawn = owner.pawns[index];
      // An index beyond the seat's pawns finds nothing and is skipped. { color: "RED", tokenIndex:
      // 1, pos: 20 } puts red's second pawn on square 20.
      if (pawn === undefined || pawn.isAnimating) continue;
      owner.movePawn(index, intOrNull(pick(obstacle, ["targetPos", "pos"])) ?? 0);
    }
  }

  // The end, or the phase the state leaves the player in.
  if (textForm(state.result ?? "") === "eliminated" || intOrNull(state.missedTurns) === 4) {
    // Elimination and the fourth missed turn end the match at once, even while a pawn is walking.
    // Only running out of moves waits for the walk.
    p.gameState = LudoGameState.finish;
    p._stopTurnTimer();
  } else if (p.tournamentMovesLeft < 1) {
    if (busy()) {
      // A pawn is still walking: the match ends once it has arrived.
      scheduleFinishRerun(p, state, generation, syncScore);
    } else {
      p.gameState = LudoGameState.finish;
      p._stopTurnTimer();
    }
  } else if (p.gameState !== LudoGameState.finish) {
    // Movement comes first, then a dice value that waits for a pawn, and only then a new throw.
    // With diceValue 4 and nothing moving, the player is left at the pick.
    p.gameState = busy() ? LudoGameState.moving : hasDice ? LudoGameState.pickPawn : LudoGameState.throwDice;
    if (hasDice) p.diceValue = intOrNull(state.diceValue) ?? 0;
  }
  p.notifyListeners();
}

function obstaclesStandOnStart(p: LudoProvider): boolean {
  return p.isTournament || p.gameMode === LudoGameMode.speed || p.gameMode === LudoGameMode.moves;
}

function scheduleFinishRerun(p: LudoProvider, state: JsonMap, generation: number | null, syncScore: boolean) {
  // At most one re-run is pending. Starting a second without cancelling would leave a timer that
  // the provider can no longer reach.
  p._tournamentFinishRerun?.cancel();
  p._tournamentFinishRerun = p.matchSession.scheduler.setTimeout(() => {
    p._tournamentFinishRerun = null;
    // With neither a game id nor a room code the match has been left, so there is nothing to
    // finish.
    if (p.isDisposed || (p.gameId === null && p.tournamentRoomCode === null)) return;
    // The state passes through the full checks again, and being of the same version it is not
    // stale. If a pawn is still walking, this books the next re-run, which gives looks at 200,
    // 400, 600 ms and so on.
    _syncTournamentState(p, state, generation, { syncScore });
  }, TOURNAMENT_FINISH_RERUN_MS);
}

/** Shows an effect's banner once per action; the move-only events clear a banner still up. */
export function _presentTournamentEffect(
  p: LudoProvider,
  eventType: string | null,
  actionId: string | null,
): void {
  if (!p.isTournament || eventType === null || eventType === "") return;
  const title = tournamentEffectTitleFor(eventType);
  if (title === null) {
    // Other events without a title leave the current banner up. Nothing is notified here; when a
    // state is being applied, the notification at its end covers the change.
    if (CLEARING_EVENTS.has(eventType)) {
      p.tournamentEffectTimer?.cancel();
      p.tournamentEffectTimer = null;
      p.tournamentEffectTitle = null;
    }
    return;
  }
  // An action id gives a key like "m1:ROLL_6_EXTRA". Without one the latest state version takes
  // its place, so the same event in a newer state counts as a new effect.
  const key =
    actionId !== null && actionId !== ""
      ? `${actionId}:${eventType}`
      : `${eventType}:${p.stateVersionGate.latestVersion}`;
  // tournamentEffectSubtitle holds the key of the last banner and is not cleared when the title
  // goes. States that repeat the action therefore neither bring the banner back nor prolong it.
  if (key === p.tournamentEffectSubtitle) return;
  p.tournamentEffectSubtitle = key;
  p.tournamentEffectTitle = title;
  // A new effect replaces the one on show and gets its full 1650 ms; the old timer would take it
  // down early.
  p.tournamentEffectTimer?.cancel();
  p.tournamentEffectTimer = p.matchSession.scheduler.setTimeout(() => {
    p.tournamentEffectTimer = null;
    p.tournamentEffectTitle = null;
    p.notifyListeners();
  }, TOURNAMENT_EFFECT_MS);
}

// ---- what the match screen reads ----

export function tournamentHighScoreText(p: LudoProvider): string | null {
  const name = p.tournamentHighScoreName?.trim() ?? "";
  // Both parts are needed, and a name made of spaces counts as missing. A score of 0 is still
  // shown, since only null rules it out.
  if (name === "" || p.tournamentHighScore === null) return null;
  return `New High Score by ${p.tournamentHighScoreName} ${p.tournamentHighScore}`;
}
