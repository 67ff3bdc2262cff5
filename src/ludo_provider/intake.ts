import { isJsonMap, type JsonMap, pick } from "../common/json_read";
import { consoleLine } from "../common/redact";
import { textForm } from "../common/text_form";
import { LogSeverity } from "../diagnostics/structured_log";
import { ActiveMatchEventGate } from "../gameplay/active_match_event_gate";
import { canonicalPlayerUserId, resolveTwoPlayerIdentity } from "../gameplay/authoritative_player_identity";
import { LudoBoardPerspective } from "../gameplay/ludo_board_perspective";
import type { LudoProvider } from "../ludo_provider";
import { LudoPlayerType } from "../models/ludo_player";
import {
  LUDO_LISTENER_EVENTS,
  LUDO_LISTENER_NAMES,
  type LudoListenerName,
  ludoListenerKey,
} from "../services/ludo_listener_keys";
import type { LudoEngine } from "./engine";
import { LudoGameState } from "./fields";

// Event intake: the match's keyed listeners, the relevance filter every match handler starts
// with, event sessions, the identity freeze and gate, the board orientation lock, and the
// handlers of connection changes and server errors.

/** One keyed listener of a match: its registry key, the wire names it hears and its handler. */
export interface LudoListener {
  readonly key: string;
  readonly events: readonly string[];
  /** `e`: the match engine, whose slices hold most handlers. */
  readonly handler: (e: LudoEngine, p: LudoProvider, payload: unknown) => void;
}

/**
 * The handler of each match listener; its key and wire names come from the socket client's
 * listener table, whose order is the registration order.
 */
const LUDO_HANDLERS: { readonly [K in LudoListenerName]: LudoListener["handler"] } = {
  connect: (_e, p, x) => _onConnect(p, x),
  reconnect: (_e, p, x) => _onConnect(p, x),
  tournamentJoined: (e, p, x) => e.tournament.handleTournamentJoined(p, x),
  tournamentGameState: (e, p, x) => e.tournament.handleTournamentGameState(p, x),
  tournamentError: (e, p, x) => e.tournament.handleTournamentError(p, x),
  leaveSuccess: (e, p, x) => e.tournament.handleLeaveSuccess(p, x),
  tournamentDiceRolled: (e, p, x) => e.tournament.handleTournamentDiceRolled(p, x),
  tournamentTokenMoved: (e, p, x) => e.tournament.handleTournamentTokenMoved(p, x),
  tournamentTurnSkipped: (e, p, x) => e.tournament.handleTournamentTurnSkipped(p, x),
  tournamentCompleted: (e, p, x) => e.tournament.handleTournamentCompleted(p, x),
  gameError: (e, p, x) => e.gameErrors.handleGameError(p, x),
  disconnect: (_e, p, x) => _onDisconnect(p, x),
  waitingForPlayers: (e, p, x) => e.joining.handleWaitingForPlayers(p, x),
  playerLeft: (e, p, x) => e.joining.handlePlayerLeft(p, x),
  playerJoined: (e, p, x) => e.joining.handlePlayerJoined(p, x),
  gameCountdown: (e, p, x) => e.joining.handleGameCountdown(p, x),
  gameStarted: (e, p, x) => e.snapshot.handleGameStart(p, x),
  gameState: (e, p, x) => e.snapshot.handleGameState(p, x),
  matchPreparing: (e, p, x) => e.matchStart.handleMatchPreparing(p, x),
  diceRolled: (e, p, x) => e.dice.handleDiceRolled(p, x),
  tokenMoved: (e, p, x) => e.moves.handleTokenMoved(p, x),
  turnChange: (e, p, x) => e.moves.handleTurnChange(p, x),
  tokenCut: (e, p, x) => e.captures.handleTokenCut(p, x),
  gameCancelled: (e, p, x) => e.cancelLeave.handleGameCancelled(p, x),
  gameOver: (e, p, x) => e.matchEnd.handleGameOver(p, x),
  timerUpdate: (e, p, x) => e.clockEvents.handleTimerUpdate(p, x),
  socketError: (e, p, x) => e.gameErrors.handleBusinessError(p, x),
  playerKicked: (e, p, x) => e.joining.handlePlayerKicked(p, x),
  joinerKicked: (e, p, x) => e.joining.handleJoinerKicked(p, x),
  hostKickPlayer: (e, p, x) => e.joining.handleHostKickPlayer(p, x),
  playerSkipped: (e, p, x) => e.clockEvents.handlePlayerSkipped(p, x),
  turnTimerUpdate: (e, p, x) => e.clockEvents.handleTurnTimerUpdate(p, x),
  playerStatusUpdate: (e, p, x) => e.clockEvents.handlePlayerStatusUpdate(p, x),
};

/** Every listener of a match, in registration order. */
export const LUDO_LISTENERS: readonly LudoListener[] = Object.freeze(
  LUDO_LISTENER_NAMES.map((name) =>
    Object.freeze({
      key: ludoListenerKey(name),
      events: LUDO_LISTENER_EVENTS[name],
      handler: LUDO_HANDLERS[name],
    }),
  ),
);

export function reportFailure(event: string, error: unknown): void {
  consoleLine("❌", "[SOCKET] {event} handler failed: {error}", { event, error }, "error");
}

/**
 * Removes the listeners of the previous match (only "ludo." keys) and registers every match
 * listener again; each key replaces its previous binding, so running it twice binds once.
 * Before the socket was first opened there is no registry and nothing is registered.
 */
export function _setupSocketListeners(p: LudoProvider): void {
  p.socketService.cleanup();
  if (p._deps.matchEngine.loaded() === null) p._deps.matchEngine.load().catch(() => {});
  for (const listener of LUDO_LISTENERS) {
    p.socketService._listen(listener.key, listener.events, (payload) => deliver(p, listener, payload));
  }
}

/**
 * Runs a listener's handler, or holds the event while the match engine is still loading: held
 * events are handed over in arrival order once it is there, ahead of any later event.
 */
export function deliver(p: LudoProvider, listener: LudoListener, payload: unknown): void {
  const engine = p._deps.matchEngine.loaded();
  if (engine !== null && p._heldDeliveries.length === 0) {
    run(engine, p, listener, payload);
    return;
  }
  p._heldDeliveries.push({ listener, payload });
  if (p._heldDeliveries.length > 1) return;
  p._deps.matchEngine.load().then(
    (loaded) => {
      const held = p._heldDeliveries.splice(0);
      if (p.isDisposed) return;
      for (const { listener: next, payload: nextPayload } of held) run(loaded, p, next, nextPayload);
    },
    (error: unknown) => {
      // Offline for the chunk: what arrived meanwhile is stale by the time it could run, and
      // the next event tries the load again.
      p._heldDeliveries.length = 0;
      reportFailure(listener.key, error);
    },
  );
}

function run(engine: LudoEngine, p: LudoProvider, listener: LudoListener, payload: unknown): void {
  // A handler's fault must not reach the connection's delivery loop or the next handler.
  try {
    if (!admits(p, listener.key, payload)) return;
    listener.handler(engine, p, payload);
  } catch (error) {
    reportFailure(listener.key, error);
  }
}

// ---- the intake gate ----

/**
 * What every event passes before its handler: whether it must belong to the current match
 * ("required"; "whileActive" only while a match session is active; "optional": an event that
 * names another match is refused, one that names none passes; "none": the handler decides),
 * and whether a state version older than the latest accepted one refuses it. Handlers keep
 * their own rules on top (a snapshot needs a newer version, an action its replay key).
 */
interface IntakeRule {
  readonly match: "none" | "required" | "whileActive" | "optional";
  readonly version: boolean;
}

const OPEN: IntakeRule = { match: "none", version: false };
const MATCH_EVENT: IntakeRule = { match: "required", version: true };
const ERROR_EVENT: IntakeRule = { match: "whileActive", version: false };

/** Listeners whose events are not plain match events; every other key is a `MATCH_EVENT`. */
const INTAKE_RULES: Readonly<Record<string, IntakeRule>> = {
  // The connection's own events, and events that open a match or name a room of their own.
  "ludo.connect": OPEN,
  "ludo.reconnect": OPEN,
  "ludo.disconnect": OPEN,
  "ludo.tournamentJoined": OPEN,
  "ludo.leaveSuccess": OPEN,
  "ludo.matchPreparing": OPEN,
  "ludo.playerKicked": OPEN,
  "ludo.joinerKicked": OPEN,
  "ludo.hostKickPlayer": OPEN,
  // The business-error handler acts on errors that name no match.
  "ludo.socketError": OPEN,
  "ludo.gameError": ERROR_EVENT,
  "ludo.tournamentError": ERROR_EVENT,
  // A cancellation ends the match whatever version it was sent at.
  "ludo.gameCancelled": { match: "required", version: false },
  "ludo.timerUpdate": { match: "optional", version: true },
  "ludo.playerSkipped": { match: "optional", version: true },
};

/**
 * The intake gate: whether the event belongs to the current match session and is not older
 * than the state already shown. A refused event changes nothing; its one console line says why.
 * Events that are no JSON object carry neither identity nor version: their handlers refuse them.
 */
export function admits(p: LudoProvider, key: string, payload: unknown): boolean {
  // The lobby feeds ("feed." keys) are the player's, not a match's.
  const rule = INTAKE_RULES[key] ?? (key.startsWith("ludo.") ? MATCH_EVENT : OPEN);
  if (rule === OPEN || !isJsonMap(payload)) return true;
  const requireIdentity =
    rule.match === "required" || (rule.match === "whileActive" && p.matchEventGate.activeMatchId !== null);
  if (!_isRelevant(p, payload, requireIdentity)) return false;
  if (rule.version && p.stateVersionGate.isStale(payload)) {
    consoleLine("🚫", "[INTAKE] Refused {key}: state version {version} is older than {latestVersion}.", {
      key,
      version: p.stateVersionGate.versionFrom(payload),
      latestVersion: p.stateVersionGate.latestVersion,
    });
    return false;
  }
  return true;
}

// ---- relevance ----

/** The keys a payload's own match id is read from, in order. */
const EVENT_ID_KEYS = [
  "roomCode",
  "room_code",
  "roomId",
  "room_id",
  "matchId",
  "match_id",
  "id",
  "gameId",
  "game_id",
] as const;

function eventIdOf(map: JsonMap): string | null {
  const value = pick(map, EVENT_ID_KEYS);
  return value === undefined ? null : textForm(value);
}

/** Whether `id` names the current game or, when one is set, the tournament room. */
function namesCurrentMatch(p: LudoProvider, id: string): boolean {
  const trimmed = id.trim();
  if (p.gameId !== null && trimmed === p.gameId.trim()) return true;
  const code = (p.tournamentRoomCode ?? "").trim();
  return code !== "" && trimmed === code;
}

/**
 * Whether an event belongs to the current match and session. The session gate (generation,
 * then match identity) is asked first; then the payload's own id must name the current game.
 */
export function _isRelevant(
  p: LudoProvider,
  payload: unknown,
  requireMatchIdentity: boolean,
  expectedGeneration?: number | null,
): boolean {
  if (payload === null || payload === undefined) return true;
  if (p.isExiting) {
    consoleLine("🚫", "[FILTER] Rejection: Globally exiting. Ignoring event.");
    return false;
  }
  const gate = p.matchEventGate;
  if (!gate.accepts(payload, expectedGeneration, requireMatchIdentity)) {
    consoleLine(
      "🚫",
      "[FILTER] Rejection: stale session or mismatched match identity (active={activeMatchId}, event={eventMatch}, generation={expectedGeneration}/{generation}).",
      {
        activeMatchId: gate.activeMatchId,
        eventMatch: ActiveMatchEventGate.matchIdentityFrom(payload),
        expectedGeneration: expectedGeneration ?? null,
        generation: gate.generation,
      },
    );
    return false;
  }
  if (!isJsonMap(payload)) return true;
  const eventId = eventIdOf(payload);
  if (eventId === null) {
    const inner = pick(payload, ["game", "match", "data"]);
    if (!isJsonMap(inner) || p.gameId === null) return true;
    const innerId = eventIdOf(inner);
    return innerId === null || namesCurrentMatch(p, innerId);
  }
  if (p.gameId === null) return true;
  if (namesCurrentMatch(p, eventId)) return true;
  consoleLine("🚫", "[FILTER] Rejection: Event for {eventId} is not target {gameId} / {tournamentRoomCode}", {
    eventId: eventId.trim(),
    gameId: p.gameId.trim(),
    tournamentRoomCode: (p.tournamentRoomCode ?? "").trim(),
  });
  return false;
}

// ---- event sessions and state versions ----

/**
 * Starts the event session of `matchId`. The same match again (blanks aside) keeps the running
 * session, with its replay keys and state version; another match starts afresh.
 */
export function _beginMatchEventSession(p: LudoProvider, matchId: unknown): void {
  const id = matchId === null || matchId === undefined ? "" : textForm(matchId).trim();
  if (id === "" || id === p.matchEventGate.activeMatchId) return;
  p.matchEventGate.begin(id);
  p._cancelPendingActions();
  // The match's gates, keys and timers are its session's: a new match starts with its own.
  p._startMatchSession(id);
  p.isRolling = false;
  p.isTournamentPresentationRunning = false;
}

/** Ends the current event session: events of the old match no longer pass. */
export function _invalidateMatchEventSession(p: LudoProvider): void {
  p.matchEventGate.invalidate();
  p._cancelPendingActions();
  p._renewMatchSession();
}

export function _stateVersionFrom(p: LudoProvider, payload: unknown): number | null {
  return p.stateVersionGate.versionFrom(payload);
}

export function latestStateVersion(p: LudoProvider): number {
  return p.stateVersionGate.latestVersion;
}

/** True only for a versioned payload older than the latest version seen. */
export function _isStaleAuthoritativeData(p: LudoProvider, payload: unknown): boolean {
  return p.stateVersionGate.isStale(payload);
}

// ---- identity freeze and gate ----

/**
 * Freezes input because the roster or the turn owner cannot be reconciled with the signed-in
 * player, and asks the server for its state once the current handler has returned. The client
 * never guesses a seat or a turn owner.
 */
export function _freezeForIdentityResync(
  p: LudoProvider,
  reason: string,
  options: { actorUserId?: unknown } = {},
): void {
  p.isIdentityResyncFrozen = true;
  p.isRolling = false;
  p.diceActionTracker.reset();
  p.possibleMoves = [];
  for (const player of p.players) player.highlightAllPawns();
  p._deps.log.event("Authoritative player identity invariant failed; input frozen for resync", reason, {
    severity: LogSeverity.error,
    gameId: p.gameId ?? p.tournamentRoomCode,
    userId: canonicalPlayerUserId(options.actorUserId),
    stateVersion: p.stateVersionGate.latestVersion,
    turnId: p.turnId,
    gameMode: p.gameMode,
  });
  if (p.isOnline && !p.isExiting) {
    Promise.resolve()
      .then(() => p.syncActiveGame())
      .catch((error: unknown) => reportFailure("identity resync", error));
  }
}

export function _clearIdentityResync(p: LudoProvider): void {
  p.isIdentityResyncFrozen = false;
}

/** Why the two-player identity of an online match is not usable, or "READY". */
export function twoPlayerIdentityGateReason(p: LudoProvider): string {
  if (p.isTournament || !p.isOnline) return "READY";
  if (p.isIdentityResyncFrozen) return "RESYNC_REQUIRED";
  if (p.players.length !== 2) return "ROSTER_NOT_TWO";
  if (canonicalPlayerUserId(p.userId) === null) return "AUTHENTICATED_USER_MISSING";
  if (resolveTwoPlayerIdentity(p.userId, p.players) === null) return "AUTHENTICATED_USER_NOT_IN_ROSTER";
  const ids = new Set(p.players.map((player) => canonicalPlayerUserId(player.id)));
  ids.delete(null);
  if (ids.size !== 2) return "ROSTER_ID_INVALID";
  const creator = canonicalPlayerUserId(p.creatorUserId);
  const joiner = canonicalPlayerUserId(p.joinerUserId);
  const owner = canonicalPlayerUserId(p.currentPlayerUserId);
  if (creator === null) return "CREATOR_MISSING";
  if (joiner === null) return "JOINER_MISSING";
  if (creator === joiner) return "ROLE_COLLISION";
  if (!ids.has(creator)) return "CREATOR_NOT_IN_ROSTER";
  if (!ids.has(joiner)) return "JOINER_NOT_IN_ROSTER";
  // A finished match has no turn to own: its end and crown follow from the finished state alone.
  if (p.gameState !== LudoGameState.finish) {
    if (owner === null) return "TURN_OWNER_MISSING";
    if (!ids.has(owner)) return "TURN_OWNER_NOT_IN_ROSTER";
  }
  if (p.stateVersionGate.latestVersion === 0) return "STATE_VERSION_MISSING";
  return "READY";
}

export function hasValidTwoPlayerIdentity(p: LudoProvider): boolean {
  return twoPlayerIdentityGateReason(p) === "READY";
}

// ---- board orientation ----

/** The orientation the local seat's colour gives; none for any other colour or no seat. */
function derivedPerspective(p: LudoProvider): LudoBoardPerspective | null {
  const type = p.localPlayer?.type;
  if (type === LudoPlayerType.yellow) return LudoBoardPerspective.creator;
  if (type === LudoPlayerType.red) return LudoBoardPerspective.joiner;
  return null;
}

export function boardPerspective(p: LudoProvider): LudoBoardPerspective {
  if (p.isTournament) return LudoBoardPerspective.creator;
  return p.lockedBoardPerspective ?? derivedPerspective(p) ?? LudoBoardPerspective.creator;
}

/** Locks the board's orientation once the local seat is known; the board never flips mid-match. */
export function _lockBoardPerspectiveIfResolved(p: LudoProvider): void {
  if (p.isTournament) {
    p.lockedBoardPerspective ??= LudoBoardPerspective.creator;
    return;
  }
  const derived = derivedPerspective(p);
  if (derived === null) return;
  if (p.lockedBoardPerspective === null) {
    p.lockedBoardPerspective = derived;
    p.perspectiveLockMatchId = p.gameId ?? p.tournamentRoomCode;
    return;
  }
  if (p.lockedBoardPerspective === derived) return;
  const matchId = p.perspectiveLockMatchId ?? p.gameId ?? p.tournamentRoomCode;
  p._deps.log.event(
    `FATAL: board perspective changed during active match ${matchId}: ${p.lockedBoardPerspective} -> ${derived}`,
    "board.perspective.immutable_violation",
    { gameId: matchId, stateVersion: p.stateVersionGate.latestVersion },
  );
}

// ---- connection and error handlers ----

/** Every "connect", the first and each after a reconnection: asks for the held match again. */
export function _onConnect(p: LudoProvider, _payload: unknown): void {
  consoleLine("✅", "[SOCKET] Connected/Reconnected.");
  // An adopted tournament match holds its room code as the game id too; it re-joins below by
  // room code, never as a Ludo game (which the server would answer with "not found").
  if (p.gameId !== null && p.isOnline && !p.isTournament) {
    consoleLine("🔌", "[RECONNECT] Re-joining game: {gameId}", { gameId: p.gameId });
    p.socketService.joinGame(p.gameId);
  }
  p.socketService.refreshHostedGames();
  if (p.tournamentRoomCode !== null && p.isTournament) {
    consoleLine("🏆", "[TOURNAMENT RECONNECT] Re-joining match: {tournamentRoomCode}", {
      tournamentRoomCode: p.tournamentRoomCode,
    });
    p.socketService.joinTournamentMatch(p.tournamentRoomCode);
  } else if (p.isTournament && p.isWaitingForPlayers && p.tournamentId !== null) {
    // A join by tournament id asked for while the connection was down goes out now.
    consoleLine("🏆", "[TOURNAMENT RECONNECT] Joining tournament: {tournamentId}", {
      tournamentId: p.tournamentId,
    });
    p.socketService.joinTournamentMatch(p.tournamentId);
  }
}

/** The screens re-read the connection state; reconnecting is the socket client's job. */
export function _onDisconnect(p: LudoProvider, _payload: unknown): void {
  consoleLine("❌", "[SOCKET] Disconnected.");
  p.notifyListeners();
}
