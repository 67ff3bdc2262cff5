import { isJsonMap, type JsonMap, pick, readList } from "../common/json_read";
import { parseDecimalStrict, parseIntStrict } from "../common/numerals";
import { consoleLine } from "../common/redact";
import { textForm } from "../common/text_form";
import { resolveServerLudoGameMode } from "../constants";
import { LogSeverity } from "../diagnostics/structured_log";
import type { LudoProvider } from "../ludo_provider";
import type { AppLifecycleState } from "../platform/app_lifecycle";
import { MatchStartPhase } from "./fields";

// Taking back a running match the server still knows about (its heartbeat "myActiveGame" and
// the start-up check over REST), what the holder does when the app leaves and comes back to the
// foreground, the board's first appearance, a local match's start, and the holder's end.
// The adoption paths reach the match engine's slices through the holder, so their callers make
// sure the engine has loaded; the lifecycle and `dispose` never need it.

const RUNNING_STATUSES: ReadonlySet<string> = new Set(["in_progress", "started", "playing"]);
const WAITING_STATUS = "waiting_for_players";
/** Away this long (in whole minutes) and the app's flow starts again at the splash screen. */
export const RESTART_AFTER_MINUTES = 15;
/** A resume resyncs the held match this long after it. */
export const RESUME_RESYNC_DELAY_MS = 300;

function idText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === "" ? null : text;
}

/** The roster of an active-game map: "players", else "joinedUsers", else the state's "players". */
function rosterOf(payload: JsonMap, withState: boolean): unknown[] | null {
  const direct = readList(payload, ["players", "joinedUsers"]);
  if (direct !== null) return direct;
  if (withState && isJsonMap(payload.state)) return readList(payload.state, ["players"]);
  return null;
}

/** A decimal term when one of `keys` is present; unreadable text keeps `current`. */
function termFrom(map: JsonMap, keys: readonly string[], current: number): number {
  const value = pick(map, keys);
  if (value === undefined) return current;
  return parseDecimalStrict(typeof value === "string" ? value : textForm(value)) ?? current;
}

function matchStartPending(p: LudoProvider): boolean {
  return (
    p.isMatchPreparing ||
    p.isWaitingForPlayers ||
    p.matchStartPhase === MatchStartPhase.countdown ||
    p.matchStartPhase === MatchStartPhase.connecting
  );
}

/** The server's heartbeat report of the player's running (or forming) Ludo match. */
export function _handleMyActiveGame(p: LudoProvider, payload: JsonMap): void {
  const status = typeof payload.status === "string" ? payload.status : null;
  if (status === null || (!RUNNING_STATUSES.has(status) && status !== WAITING_STATUS)) return;
  const running = RUNNING_STATUSES.has(status);
  const id = idText(pick(payload, ["room_id", "roomId", "id"]));
  if (id === null) return;
  // A heartbeat may still name a room the player has just left or that was cancelled; taking
  // it back would reopen its screen.
  if (p.leavingRoomIds.has(id)) {
    consoleLine("🚫", "[GAME HEARTBEAT] Ignoring {id}: the player is leaving it.", { id });
    return;
  }
  const gate = p.matchEventGate;
  if (
    gate.activeMatchId !== null &&
    gate.activeMatchId !== id &&
    (p.gameId !== null || p.tournamentRoomCode !== null)
  ) {
    consoleLine("🚫", "[GAME HEARTBEAT] Ignoring {id} while {activeMatchId} owns the foreground session.", {
      id,
      activeMatchId: gate.activeMatchId,
    });
    return;
  }
  p._beginMatchEventSession(id);
  if (!p._isRelevant(payload, true, gate.generation)) return;

  const state = isJsonMap(payload.state) ? payload.state : null;

  if (p.gameId === id && running && matchStartPending(p)) {
    p._deps.log.event(
      "Recovered missed gameStarted from persisted active state",
      "match_start.persisted_recovery",
      {
        severity: LogSeverity.info,
        gameId: id,
      },
    );
    p.isMatchPreparing = false;
    p.preparingRecoveryTimer?.cancel();
    p.preparingRecoveryTimer = null;
    p.countdownTimer?.cancel();
    p.countdownTimer = null;
    p.countdownSeconds = 0;
    p.matchStartPhase = MatchStartPhase.board;
    p.isWaitingForPlayers = false;
    p.isMatchmaking = false;
    p.isExiting = false;
    p.isOnline = true;
    p._recordAuthoritativeMetadata(payload);
    const roster = rosterOf(payload, true);
    if (roster !== null) p._initializePlayers(roster);
    if (state !== null) p._syncGameState(state);
    p._persistActiveMatch();
    p._setupSocketListeners();
    p.socketService.joinGame(id);
    p.notifyListeners();
    return;
  }

  if (p.isSyncing || p.isIdentityResyncFrozen) {
    p.isSyncing = false;
    p.isRolling = false;
    p._syncGameState(state ?? payload);
    p.notifyListeners();
    return;
  }

  if (p.gameId === id) {
    if (state === null || p.players.length > 0) return;
  } else {
    const isTournament = payload.isTournament === true;
    consoleLine(
      "🚀",
      "[FORCE_REJOIN] Active match detected via heartbeat: {id} (isTournament: {isTournament}). Adopting state...",
      { id, isTournament },
    );
    p.gameId = id;
    p.isOnline = true;
    p.isTournament = isTournament;
    p._recordAuthoritativeMetadata(payload);
    if (isTournament) {
      p.tournamentRoomCode = id;
      p._initializeTournamentBoard();
    }
    p._setupSocketListeners();
    if (isTournament) p.socketService.joinTournamentMatch(id);
    else p.socketService.joinGame(id);
    p.isWaitingForPlayers = state === null && status === WAITING_STATUS;
    p.isMatchmaking = false;
    p.isExiting = false;
    p.isMetadataLocked = true;
    p.entryFee = termFrom(payload, ["entryFee", "entry_fee"], p.entryFee);
    p.winningAmount = termFrom(payload, ["winningAmount", "winning_amount"], p.winningAmount);
    p.gameTypeName = idText(pick(payload, ["game_type_name", "gameType"])) ?? "Classic Ludo";
    const roster = rosterOf(payload, true);
    if (roster !== null) p._initializePlayers(roster);
    if (state === null) {
      p.notifyListeners();
      return;
    }
  }
  if (state !== null) p._syncGameState(state);
  p.notifyListeners();
}

/** The running match the start-up check fetched over REST (its "game" map). */
export function rejoinActiveGame(p: LudoProvider, game: JsonMap | null): void {
  if (game === null) return;
  const id = idText(game.id);
  if (id === null) return;
  if (p.gameId === id && p.isOnline && !p.isWaitingForPlayers && p.players.length > 0) {
    consoleLine("♻️", "[REST-REJOIN] Already active in room {id}. Skipping redundant rejoin.", { id });
    return;
  }
  p.gameId = id;
  // The match taken back is the one whose events count from now on.
  p._beginMatchEventSession(id);
  p.isOnline = true;
  p.isWaitingForPlayers = game.status === "waiting";
  p.isMatchmaking = false;
  p.isExiting = false;
  p.isSyncing = true;
  p.isMetadataLocked = true;
  p._recordAuthoritativeMetadata(game);
  p._persistActiveMatch();

  p.entryFee = termFrom(game, ["entry_fee", "entryFee"], p.entryFee);
  p.winningAmount = termFrom(game, ["winning_amount", "winningAmount"], p.winningAmount);
  p.gameTypeName = idText(pick(game, ["game_type_name", "game_name", "gameName"])) ?? "NUVRA";

  const templateValue = pick(game, ["game_type_id", "gameTypeId"]);
  const templateId =
    templateValue === undefined
      ? 0
      : (parseIntStrict(typeof templateValue === "string" ? templateValue : textForm(templateValue)) ?? 0);
  if (templateId >= 1) p.gameTypeId = templateId;
  const modeName = pick(game, ["game_type_name", "game_type", "gameType", "game_name", "gameName"]);
  const mode = resolveServerLudoGameMode(templateId, modeName ?? null);
  if (mode !== null) p.gameMode = mode;

  const roster = readList(game, ["players", "joinedUsers"]);
  if (roster !== null) {
    p.waitingPlayers = roster.filter(isJsonMap).map((row) => ({ ...row }));
    p._initializePlayers(roster);
  }
  p._setupSocketListeners();
  p.socketService.joinGame(id);
  p.notifyListeners();
}

export function didChangeAppLifecycleState(p: LudoProvider, state: AppLifecycleState): void {
  const { scheduler } = p._deps;
  if (state === "paused" || state === "inactive") {
    p._deps.audio.stopAll().catch(() => {});
    p.pausedAt = new Date(scheduler.now());
    return;
  }
  if (state !== "resumed") return;
  if (p.pausedAt !== null) {
    const minutesAway = Math.floor((scheduler.now() - p.pausedAt.getTime()) / 60_000);
    p.pausedAt = null;
    if (minutesAway >= RESTART_AFTER_MINUTES) {
      _restartFromSplash(p);
      return;
    }
  }
  scheduler.setTimeout(() => {
    if (p.isDisposed) return;
    if (p.gameId === null && p.tournamentRoomCode === null) return;
    p.isSyncing = true;
    p.notifyListeners();
    p.syncActiveGame().catch((error: unknown) =>
      consoleLine("❌", "[LIFECYCLE] Resync after resume failed", error, "error"),
    );
  }, RESUME_RESYNC_DELAY_MS);
}

/**
 * After a long absence: the match is dropped, the socket closed and the app's flow starts
 * again at the splash screen. The session binding is forgotten too, so the session the splash
 * screen restores binds afresh and the socket and its feeds come back.
 */
export function _restartFromSplash(p: LudoProvider): void {
  p.clearGameData();
  p.socketService.disconnect();
  p.authToken = null;
  p.userId = null;
  if (p._deps.navigation.hasNavigator()) {
    p._deps
      .restartApp()
      .catch((error: unknown) => consoleLine("❌", "[LIFECYCLE] Splash restart failed", error, "error"));
  }
}

/** A local match against the device; refused while online. */
export function startGame(p: LudoProvider): void {
  if (p.isOnline) {
    consoleLine("⚠️ [STATE]", "Attempted to start local game while ONLINE. Blocked.");
    return;
  }
  p.isOnline = false;
  // A local match is a match of its own: whatever the previous one left running ends here.
  p._renewMatchSession();
  const build = () => {
    if (p.isOnline) return;
    p._initializePlayers([]);
    p.notifyListeners();
  };
  if (p._deps.matchEngine.loaded() !== null) build();
  else p.loadMatchEngine().then(build, () => {});
}

/** The match board is on screen (after its first frame, or after a tournament join). */
export function onBoardReady(p: LudoProvider): void {
  const key = p.preparingMatchId ?? p.gameId ?? p.tournamentRoomCode ?? "offline-match";
  if (key !== p.audioSessionMatchKey) {
    p._deps.audio.beginGameSession();
    p.audioSessionMatchKey = key;
  }
  p.isBoardReady = true;
  const socket = p.socketService;
  if (p.isOnline && p.gameId !== null && !p.hasSentBoardLoaded) {
    socket.sendBoardLoaded(p.gameId);
    p.hasSentBoardLoaded = true;
  }
  if (p.gameTypeId !== 0) socket.unsubscribeBattles(p.gameTypeId);
  if (p.isOnline && p.gameId !== null && p.players.length === 0) {
    consoleLine("🔄 [STATE]", "Players missing on board-ready. Force joining room {gameId}", {
      gameId: p.gameId,
    });
    socket.joinGame(p.gameId);
  }
  if (p.isTournament && p.tournamentRoomCode !== null) socket.joinTournamentMatch(p.tournamentRoomCode);
  // The clocks belong to the match engine; before it loads there is no match to time.
  const engine = p._deps.matchEngine.loaded();
  if (engine !== null) p._startTurnTimer();
  p.notifyListeners();
  if (engine !== null) p._scheduleTurnUnlockCheck();
}

/**
 * Ends the holder for good, after the notifier has been closed (so nothing below notifies); the
 * app's socket stays connected, only the holder's listeners leave it.
 */
export function dispose(p: LudoProvider): void {
  p._deps.lifecycle.removeObserver(p);
  p.isBoardReady = false;
  p._stopGameTimer();
  p._stopTurnTimer();
  for (const timer of [p.healthTimer, p.readyListSettleTimer, p.roomTimerTicker, p._leavingRelease?.timer])
    timer?.cancel();
  p.diceActionTracker.reset();
  p.presentationWatchdog.clear();
  // The match's own timers, waits and queue end with its session.
  p.matchSession.end();
  for (const subscription of p._streamSubscriptions.values()) subscription.cancel();
  p._streamSubscriptions.clear();
  p.socketService.cleanup();
}
