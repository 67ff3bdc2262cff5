/*
 * Moves a LudoProvider into, through and out of a waiting room by writing its fields directly; the
 * one piece of state kept here is the map of running paid joins. Entering a new room resets the
 * provider, sets the room id, begins that room's event session, registers the socket listeners and
 * then emits the join. The paid join puts an HTTP request between the reset and the rest, and goes
 * on only if the session begun by the reset is still running when the reply arrives. Socket
 * handlers then edit waitingPlayers, hand it to _initializePlayers and notify the screens.
 */
import { isJsonMap, type JsonMap, pick, tryParseJson } from "../common/json_read";
import { parseDecimalStrict, parseIntStrict } from "../common/numerals";
import { consoleLine } from "../common/redact";
import { intOrNull, textForm, textOrNull } from "../common/text_form";
import { LudoGameMode, resolveServerLudoGameMode } from "../constants";
import { authoritativePlayerUserId } from "../gameplay/authoritative_player_identity";
import type { LudoProvider } from "../ludo_provider";
import { ApiService } from "../services/api_service";
import { autoJoinResetFields, LudoGameState, MatchStartPhase } from "./fields";
import { _startIndividualHostTimers, _syncRoomTimer, hostedRoomFromBattle, rowId } from "./lobby";

// Entering an online room: the paid auto-join, a join of a known room, the reset before each,
// cancelling a hosted room, and the waiting room's events (its roster, the pre-match countdown
// and the kicks).

/** The result object the lobby and matchmaking screens read. */
export type JoinResult =
  { success: true; requestId?: string; roomId?: string } | { success: false; message: string };

/**
 * Terms the caller already knows about the room. A field left out keeps whatever the reset, or the
 * restored terms of the same match, put there; 0 is a real value and is applied.
 */
export interface JoinOnlineGameOptions {
  entryFee?: number;
  gameTypeId?: number;
  maxPlayers?: number;
  minPlayers?: number;
  tournamentName?: string;
  winningAmount?: number;
}

/**
 * Covers the whole exchange, headers and body. The message below spells the number out, so the two
 * have to change together.
 */
const AUTO_JOIN_TIMEOUT_MS = 30_000;
const AUTO_JOIN_TIMEOUT_MESSAGE = "Request timed out after 30 s";
const CANCEL_RELEASE_MS = 1500;
/**
 * The room countdown used when the auto-join reply carries no usable time_left.
 */
const DEFAULT_ROOM_SECONDS = 30;

// ---- the reset before every join ----

/** Clears the previous match before a join; the room countdowns and ready rooms go on. */
export function autoJoinReset(p: LudoProvider): void {
  // Ends the old session first, so that a reply still on its way for it can be told from one that
  // belongs to the join now starting.
  p._invalidateMatchEventSession();
  // isHost reads gameId, waitingPlayers and players, so this check has to run on the old match's
  // fields, before the reset below replaces them. A host sends no leave here, so the hosted room
  // is not given up by joining another.
  if (p.gameId !== null && p.isWaitingForPlayers && !isHost(p)) {
    consoleLine("👋", "[AUTO-JOIN] Opponent leaving previous waiting room {gameId} to prevent ghosting", {
      gameId: p.gameId,
    });
    p.socketService.leaveGame(p.gameId);
  }
  p.deadlineClock.reset();
  Object.assign(p, autoJoinResetFields());
  // The ticker is started again only when there are countdowns to drive and none is running; a
  // second ticker beside a live one would be a duplicate.
  if (p.roomTimers.size > 0 && p.roomTimerTicker === null) _startIndividualHostTimers(p);
  p.notifyListeners();
}

// ---- joining ----

/** Joins a known room (the match and matchmaking screens); the server answers with its state. */
export function joinOnlineGame(
  p: LudoProvider,
  gameId: string,
  options: JoinOnlineGameOptions = {},
): JoinResult {
  // A full re-entry needs the same id, a known roster and online play. Then the board state stays,
  // the options are ignored, and just the listeners and the socket room are renewed. With an empty
  // roster the same id takes the reset path below.
  if (gameId === p.gameId && p.players.length > 0 && p.isOnline) {
    consoleLine("♻️", "[JOIN] Already in game {gameId}, re-joining socket room.", { gameId });
    p._setupSocketListeners();
  } else {
    consoleLine("🧹", "[JOIN] Resetting state for Room Instance ID: {gameId}", { gameId });
    // The match the holder already holds (a rejoin at start-up whose roster has not come yet)
    // keeps the terms it was taken back with: they are this match's own.
    const terms =
      gameId === p.gameId
        ? { entryFee: p.entryFee, winningAmount: p.winningAmount, gameTypeName: p.gameTypeName }
        : null;
    // The terms above are copied out before this call because the reset may overwrite them. They
    // go back right after it, and explicit options are applied later still, so an option wins over
    // a restored term.
    autoJoinReset(p);
    if (terms !== null) Object.assign(p, terms);
    // The id must be in place before _persistActiveMatch, which stores nothing when there is no
    // match id.
    p.gameId = gameId;
    p._beginMatchEventSession(gameId);
    p._persistActiveMatch();
    if (options.entryFee !== undefined) p.entryFee = options.entryFee;
    if (options.winningAmount !== undefined) p.winningAmount = options.winningAmount;
    if (options.tournamentName !== undefined) p.gameTypeName = options.tournamentName;
    if (options.gameTypeId !== undefined) p.gameTypeId = options.gameTypeId;
    if (options.minPlayers !== undefined) p.minPlayers = options.minPlayers;
    if (options.maxPlayers !== undefined) p.maxPlayers = options.maxPlayers;
    p.isOnline = true;
    p.isWaitingForPlayers = true;
    p._setupSocketListeners();
    consoleLine("🆔", "[DEBUG] Emitting joinGame (room join) with ID: {gameId}", { gameId });
  }
  // Emitted after the listeners are registered in both branches, so the server's answer finds its
  // handlers. The result returned below means that the request was sent, not that the server
  // accepted it.
  p.socketService.joinGame(gameId);
  p.notifyListeners();
  return { success: true };
}

/** The auto-join reply's failure text as the server gave it. */
function failureText(reply: unknown): string {
  const value = isJsonMap(reply) ? pick(reply, ["error", "errors", "message"]) : undefined;
  // A reply that is not a JSON object, or has none of these keys, ends here. A value that is not a
  // string, such as an object of field errors, is turned into text instead.
  if (value === undefined) return "Unknown error";
  return typeof value === "string" ? value : textForm(value);
}

/** Posts the auto-join; the reply's status and JSON body, or a time-out after 30 s. */
async function postAutoJoin(
  p: LudoProvider,
  templateId: unknown,
  requestId: string,
): Promise<{ status: number; body: unknown }> {
  const controller = new AbortController();
  const timer = p._deps.scheduler.setTimeout(() => controller.abort(), AUTO_JOIN_TIMEOUT_MS);
  try {
    // The id goes out as a number when its text reads as one, so "42" and 42 both post 42; any
    // other id is posted unchanged.
    const numeric = parseIntStrict(textForm(templateId)) ?? parseDecimalStrict(textForm(templateId));
    const response = await globalThis.fetch(`${p._deps.apiHostRoot()}/api/v1/games/auto-join`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${p.authToken ?? ""}` },
      body: JSON.stringify({ gameId: numeric ?? templateId, requestId }),
      signal: controller.signal,
    });
    // Reading the body stays inside the try because the timer is still running: a server that
    // sends headers and then stalls is aborted as well.
    const text = await response.text();
    const decoded = tryParseJson(text);
    // A body that is not JSON, such as a proxy's HTML error page, fails the join even when the
    // status is 200.
    if (!decoded.ok) throw decoded.error;
    return { status: response.status, body: decoded.value };
  } catch (error) {
    // An abort surfaces as a generic error from fetch or from the body read. The signal tells that
    // the timer caused it, and the player gets the readable message instead.
    if (controller.signal.aborted) throw new Error(AUTO_JOIN_TIMEOUT_MESSAGE);
    throw error;
  } finally {
    // Runs on success and failure alike, so no timer is left to abort a finished request.
    timer.cancel();
  }
}

/** The paid entry each holder has out; a second call while it is out shares it. */
const autoJoinsInFlight = new WeakMap<LudoProvider, Promise<JoinResult>>();

/** What a reply that comes after the player left, cancelled or entered another match yields. */
export const AUTO_JOIN_SUPERSEDED = "The join was left before the server answered.";

/**
 * A paid entry: the server takes the fee, seats the player in a room of the template and
 * answers with that room. Never raises: every failure becomes {"success": false, "message"}.
 * One at a time: a second call while one is out shares it (one fee, one request id).
 */
export function autoJoinGame(
  p: LudoProvider,
  gameTypeId: number,
  gameId: number,
  maxPlayers: number,
  minPlayers: number,
  entryFee: number,
): Promise<JoinResult> {
  // The shared call returns the first call's promise, so the second call's own arguments have no
  // effect, even if they name another template.
  const running = autoJoinsInFlight.get(p);
  if (running !== undefined) return running;
  const join = runAutoJoin(p, gameTypeId, gameId, maxPlayers, minPlayers, entryFee).finally(() => {
    // Removes the entry only if it is still this join's own, so the next entry after a success or
    // a failure starts a fresh request.
    if (autoJoinsInFlight.get(p) === join) autoJoinsInFlight.delete(p);
  });
  autoJoinsInFlight.set(p, join);
  return join;
}

async function runAutoJoin(
  p: LudoProvider,
  gameTypeId: number,
  gameId: number,
  maxPlayers: number,
  minPlayers: number,
  entryFee: number,
): Promise<JoinResult> {
  consoleLine("🧹", "[AUTO-JOIN] Resetting state for new game...");
  autoJoinReset(p);
  // The reset began the session the reply belongs to: leaving, cancelling or another match ends it.
  const session = p.matchSession;
  p.entryFee = entryFee;
  // The provider's gameTypeId holds the template id, which arrives here as gameId. The parameter
  // called gameTypeId is the rule set, used further down when the reply names none.
  p.gameTypeId = gameId;
  p.minPlayers = minPlayers;
  p.maxPlayers = maxPlayers;
  // Takes the provider out of waiting and tells the screens before the failure is returned, so a
  // waiting room does not stay up for a join that did not happen.
  const fail = (message: string): JoinResult => {
    p.isWaitingForPlayers = false;
    p.notifyListeners();
    return { success: false, message };
  };

  try {
    const requestId = p._deps.scheduler.uuid();
    const { status, body } = await postAutoJoin(p, gameId, requestId);
    // Has to come before any field is written: by now the provider may hold another match, and
    // this reply would overwrite its id, roster and terms.
    if (session.ended || p.isDisposed) {
      consoleLine(
        "🚫",
        "[AUTO-JOIN] Dropping the reply of request {requestId}: the join was left meanwhile.",
        { requestId },
      );
      return { success: false, message: AUTO_JOIN_SUPERSEDED };
    }
    // Success takes all three: status 200, a JSON object and result exactly true. A 200 reply with
    // result false, or with the text "true", is a failure and yields the server's message.
    if (status !== 200 || !isJsonMap(body) || body.result !== true) return fail(failureText(body));
    const game = body.game;
    if (!isJsonMap(game)) throw new Error("The auto-join reply has no game");
    const roomId = textOrNull(pick(game, ["room_id", "roomId", "id"]));
    if (roomId === null) throw new Error("The auto-join reply names no room");

    p._recordAuthoritativeMetadata(body);
    p.gameTypeName = textOrNull(pick(game, ["game_type", "gameType"])) ?? "NUVRA";
    // A missing amount is read as "0", and text that is no decimal also ends as 0, so
    // winningAmount is a number in every case.
    p.winningAmount =
      parseDecimalStrict(textOrNull(pick(game, ["winning_amount", "winningAmount"])) ?? "0") ?? 0;
    p.gameTypeId = gameId;
    p.minPlayers = minPlayers;
    p.maxPlayers = maxPlayers;
    const name = (textOrNull(pick(game, ["gameType", "game_type"])) ?? "").toLowerCase();
    // The server's rule set wins over the caller's. The mode is resolved from it together with the
    // lower-cased name, and falls back to classicOnline when neither gives one.
    const ruleSet = pick(game, ["game_type_id", "gameTypeId"]) ?? gameTypeId;
    p.gameMode = resolveServerLudoGameMode(ruleSet, name) ?? LudoGameMode.classicOnline;
    consoleLine(
      "🎯",
      "[AUTO-JOIN] Mode set to: {gameMode} (Template: {gameId}, Ruleset: {ruleSet}, Name: {name})",
      { gameMode: p.gameMode, gameId, ruleSet, name },
    );

    p.gameId = roomId;
    // From here on, events are judged against the room the server chose, not against the session
    // that covered the request.
    p._beginMatchEventSession(roomId);
    p.isOnline = true;
    p.preparingMatchId = textOrNull(game.matchId) ?? roomId;
    p.matchStartPhase = MatchStartPhase.waiting;
    if (Array.isArray(game.players)) {
      // Rows that are not objects are dropped and the others are copied, so adding or replacing a
      // field in the roster leaves the reply's row as it was. Without a players array the roster
      // stays as the reset left it.
      p.waitingPlayers = game.players.filter(isJsonMap).map((row) => ({ ...row }));
      p._initializePlayers(p.waitingPlayers);
    }
    // A missing status counts as waiting. An already running game skips the waiting room and locks
    // the metadata taken from this reply.
    const roomStatus = (textOrNull(game.status) ?? "waiting").toLowerCase();
    if (roomStatus === "active" || roomStatus === "started") {
      p.isWaitingForPlayers = false;
      p.isMetadataLocked = true;
      consoleLine("🎮", "[AUTO-JOIN] Game is already ACTIVE. Skipping waiting screen and LOCKING metadata.");
    } else {
      p.isWaitingForPlayers = true;
    }
    p._setupSocketListeners();
    p.socketService.joinGame(roomId);

    _syncRoomTimer(p, roomId, intOrNull(game.time_left) ?? DEFAULT_ROOM_SECONDS);
    _startIndividualHostTimers(p);
    p.socketService.refreshHostedGames();

    // The room is put in the list at once instead of waiting for the refresh requested above. It
    // has its own try because the seat is already taken by now: a fault in the list is logged and
    // the join still succeeds.
    try {
      if (!p.hostedRooms.some((row) => textOrNull(row.id) === roomId)) {
        const room: JsonMap = { ...game };
        const fill: JsonMap = { game_id: gameId, gameId, entry_fee: entryFee, requestId };
        for (const [key, value] of Object.entries(fill)) {
          // Fills gaps only. A server entry_fee of 0 stays 0, while null or a missing key takes
          // the caller's fee.
          if (room[key] === null || room[key] === undefined) room[key] = value;
        }
        p.hostedRooms = [...p.hostedRooms, room];
      }
    } catch (error) {
      consoleLine("⚠️", "Failed to manually inject room into _hostedRooms", error, "warn");
    }

    consoleLine("✅", "Auto-Joined Game: {roomId}", { roomId });
    p.notifyListeners();
    return { success: true, requestId, roomId };
  } catch (error) {
    // Once the session has ended, fail() must not run, since it would clear isWaitingForPlayers on
    // whatever the provider is doing now.
    if (session.ended) return { success: false, message: AUTO_JOIN_SUPERSEDED };
    return fail(error instanceof Error ? error.message : textForm(error));
  }
}

// ---- the player's rooms ----

/**
 * Cancels a room the player hosts: it leaves every list at once and stays out of them for
 * 1500 ms whatever the server answers; the server hears it over REST and the socket.
 */
export async function cancelHostedRoom(p: LudoProvider, roomId: string): Promise<void> {
  // Marked before the lists are filtered and before the first await, so a lobby refresh that
  // arrives during the request already finds the room marked as leaving.
  p.leavingRoomIds.add(roomId);
  consoleLine("🚫", "[CANCEL] User cancelling hosted room: {roomId} (Token: {hasToken})", {
    roomId,
    hasToken: p.authToken !== null,
  });
  try {
    p.hostedRooms = p.hostedRooms.filter((row) => textOrNull(row.id) !== roomId);
    p.readyRooms = p.readyRooms.filter((row) => rowId(row, ["id", "game_id", "gameId"]) !== roomId);
    p.roomTimers.delete(roomId);
    // Cancelling a room other than the current one leaves the current match untouched.
    if (roomId === p.gameId) {
      p.gameId = null;
      p.isWaitingForPlayers = false;
    }
    p.notifyListeners();
    if (p.authToken !== null) {
      // A numeric id is sent as a number and any other as text. If the call rejects, the finally
      // block still runs and the rejection reaches the caller, with the room already gone from the
      // lists.
      await ApiService.cancelHostedRoom(p.authToken, parseIntStrict(roomId) ?? roomId);
    }
    try {
      p.socketService.leaveGame(roomId);
      p.socketService.refreshHostedGames();
    } catch (error) {
      consoleLine("⚠️", "Socket cancel error", error, "warn");
    }
  } finally {
    // The 1500 ms start when the requests have ended, not when the player tapped. After a REST
    // call of 2 s the room is held back for about 3.5 s in total.
    p._deps.scheduler.setTimeout(() => {
      p.leavingRoomIds.delete(roomId);
      p.notifyListeners();
    }, CANCEL_RELEASE_MS);
    p.notifyListeners();
  }
}

/** The player's pending room of a template: a live battle room, else any hosted row of it. */
export function pendingRoomForGameTemplate(p: LudoProvider, gameId: unknown): JsonMap | null {
  const template = textForm(gameId);
  for (const row of p.battles) {
    // For a battle row its own id may name the template, so "id" is the last key tried. The hosted
    // rows below leave it out, because there id is the room's.
    if (rowId(row, ["game_id", "gameId", "id"]) !== template || !isJsonMap(row.my_game)) continue;
    const room = hostedRoomFromBattle(row);
    const status = (textOrNull(room.status) ?? "").toLowerCase();
    // A room without a status becomes "" and counts as live.
    if (status !== "cancelled" && status !== "completed") return room;
  }
  for (const row of p.hostedRooms) {
    if (rowId(row, ["game_id", "gameId"]) === template) return row;
  }
  return null;
}

/** Whether the signed-in player hosts the current or pending room. */
export function isHost(p: LudoProvider): boolean {
  if (p.userId === null) return false;
  const own = p.userId.trim();
  let index = 0;
  for (const entry of p.waitingPlayers) {
    if ((authoritativePlayerUserId(entry) ?? "") === own) {
      if (index === 0) return true;
      if (entry.is_host === true || entry.isHost === true || entry.host === true) return true;
    }
    index += 1;
  }
  const first = p.players[0];
  if (first !== undefined && (first.id ?? "").trim() === own) return true;
  if (p.hostedRooms.length > 0) {
    if (p.gameId === null) return true;
    if (p.hostedRooms.some((row) => rowId(row, ["id", "roomId", "game_id"]) === p.gameId)) return true;
  }
  return false;
}

export function canCancelBeforeMatchStart(p: LudoProvider): boolean {
  // Without a server deadline the phase decides, and cancelling is open until the board shows.
  // Once a deadline is known it decides alone: 1 second left still allows it, 0 does not.
  if (p.cancelAllowedUntilMs === null) return p.matchStartPhase !== MatchStartPhase.board;
  return p.deadlineClock.remainingSeconds(p.cancelAllowedUntilMs) >= 1;
}

// ---- the waiting room's events ----

export function handleWaitingForPlayers(p: LudoProvider, payload: unknown): void {
  if (!isJsonMap(payload) || !p._isRelevant(payload, true)) return;
  consoleLine("", "Waiting for players", payload);
  const map = payload;
  // The status may sit in a nested game object or in the payload itself. The sync below is given
  // the whole payload, not just this part.
  const g = isJsonMap(map.game) ? map.game : map;
  const status = (textOrNull(pick(g, ["status", "state"])) ?? "").toLowerCase();
  if (status === "active" || status === "started" || status === "playing") {
    consoleLine("🎮", "[SOCKET] Waiting packet received but game is ACTIVE. Syncing instead.");
    p.isWaitingForPlayers = false;
    p._syncGameState(payload);
    return;
  }
  p.isWaitingForPlayers = true;
  p.matchStartPhase = MatchStartPhase.waiting;
  // An absent key leaves the roster alone, while a key that is present but holds no list empties
  // it. That keeps a bare status packet from wiping the players shown.
  if (Object.hasOwn(map, "joinedUsers")) {
    const rows = Array.isArray(map.joinedUsers) ? map.joinedUsers : [];
    p.waitingPlayers = rows.filter(isJsonMap).map((row) => ({ ...row }));
    p.isRoomCancelled = false;
    p._initializePlayers(p.waitingPlayers);
  }
  p.notifyListeners();
}

export function handlePlayerJoined(p: LudoProvider, payload: unknown): void {
  if (!p._isRelevant(payload, true)) return;
  consoleLine("👤", "[SOCKET] Player Joined", payload);
  if (!isJsonMap(payload) || !isJsonMap(payload.user)) return;
  const user: JsonMap = { ...payload.user };
  const uid = authoritativePlayerUserId(user) ?? "";
  const known = p.waitingPlayers.some((entry) => {
    const id = authoritativePlayerUserId(entry);
    return id !== null && id === uid.trim();
  });
  // A user without an id cannot be told from others and is not added; a repeated event for a known
  // user changes nothing. Both still refresh the seats below.
  if (uid !== "" && !known) {
    consoleLine("➕", "[LOBBY] Adding new player: {uid}", { uid });
    p.waitingPlayers = [...p.waitingPlayers, user];
  } else {
    consoleLine("ℹ️", "[LOBBY] Player {uid} already exists or invalid.", { uid });
  }
  p._initializePlayers(p.waitingPlayers);
  p.notifyListeners();
}

export function handlePlayerLeft(p: LudoProvider, payload: unknown): void {
  if (!p._isRelevant(payload, true)) return;
  consoleLine("👋", "[SOCKET] Player Left", payload);
  if (!isJsonMap(payload) || payload.playerId === null || payload.playerId === undefined) return;
  const pid = textForm(payload.playerId);

  // While waiting, a departure frees the place. During play the seat is kept, and the rest of this
  // function only decides whether the local match has ended.
  if (p.isWaitingForPlayers) {
    // A row is dropped if either id matches. Both sides are compared as text, so a numeric 7
    // matches "7".
    p.waitingPlayers = p.waitingPlayers.filter(
      (entry) => textOrNull(entry.id) !== pid && textOrNull(entry.userId) !== pid,
    );
    consoleLine("📉", "[LOBBY] Removed player {pid} from waiting list. Remaining: {remaining}", {
      pid,
      remaining: p.waitingPlayers.length,
    });
    p._initializePlayers(p.waitingPlayers);
    p.notifyListeners();
    if (payload.roomCancelled === true) {
      consoleLine("🚫", "[SOCKET] Room cancelled via player-left. Exiting lobby.");
      p.isRoomCancelled = true;
      p.notifyListeners();
      // Not awaited, because a socket handler has no caller to wait for it; the catch keeps a
      // failure from becoming an unhandled rejection.
      p._handleGameCancelled({ reason: "The hosted match was cancelled." }).catch((error: unknown) =>
        consoleLine("❌", "[SOCKET] Room cancel failed", error, "error"),
      );
    }
    p.notifyListeners();
    return;
  }
  if (pid === p.userId) {
    // The local player left this match elsewhere (another device).
    p.gameState = LudoGameState.finish;
    p._stopGameTimer();
    p._stopTurnTimer();
    p.notifyListeners();
    return;
  }
  if (p.gameState === LudoGameState.finish) {
    consoleLine("ℹ️", "[SOCKET] Player {pid} left AFTER game finished. Ignoring status update.", { pid });
    return;
  }
  if (p.gameId === null || p.players.length === 0) {
    consoleLine("ℹ️", "[SOCKET] Player {pid} left but session is already cleared.", { pid });
    return;
  }
  // An opponent's departure alone does not end the match here; the turn time-out or the next state
  // from the server settles it.
  if (p._tryGetTypeFromId(pid) !== null) {
    consoleLine("ℹ️", "[SOCKET] Player {pid} disconnected. Waiting for turn-timeout or sync.", { pid });
    p.notifyListeners();
  }
}

export function handleGameCountdown(p: LudoProvider, payload: unknown): void {
  if (!p._isRelevant(payload, true)) return;
  consoleLine("", "Countdown started", payload);
  // A payload without the key starts nothing; a key that is present is passed on whatever its
  // value.
  if (isJsonMap(payload) && Object.hasOwn(payload, "duration")) p._startCountdown(payload.duration);
}

/**
 * The kick handlers are synchronous, so the exit runs on its own and a failure is logged here.
 */
function leaveAfterKick(p: LudoProvider): void {
  p.exitGame().catch((error: unknown) => consoleLine("❌", "[KICK] Leaving failed", error, "error"));
}

export function handleHostKickPlayer(p: LudoProvider, payload: unknown): void {
  consoleLine("👢", "[SOCKET] Host kick", payload);
  if (!isJsonMap(payload) || payload.targetUserId === null || payload.targetUserId === undefined) return;
  // The event names one target, and everyone else in the room ignores it.
  if (textForm(payload.targetUserId) !== p.userId) return;
  consoleLine("👢", "[KICK] You were kicked by the host.");
  leaveAfterKick(p);
}

export function handleJoinerKicked(p: LudoProvider, payload: unknown): void {
  consoleLine("👢", "[SOCKET] Joiner kicked", payload);
  if (isHost(p)) return;
  p.isKicked = true;
  leaveAfterKick(p);
}

export function handlePlayerKicked(p: LudoProvider, payload: unknown): void {
  consoleLine("👢", "[SOCKET] Player kicked", payload);
  if (!isJsonMap(payload)) return;
  const map = payload;
  const target = textOrNull(map.userId);
  const reason = textOrNull(map.message) ?? "You were kicked by the host";
  // No target, or "all" in any letter case, addresses everyone. Otherwise only the named player
  // goes on: for user "A", a target "B" stops here.
  if (target !== null && target.toLowerCase() !== "all" && target !== p.userId) return;
  consoleLine("👢", "[KICK] {reason}", { reason });
  p.isKicked = true;
  // The host keeps the room and only hears of it.
  if (!isHost(p)) leaveAfterKick(p);
  p.notifyListeners();
}
