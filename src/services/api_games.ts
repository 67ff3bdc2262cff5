// Game, match, tournament and daily-login operations of the REST client. Each is
// one request with its own header set, time-out and failure rule; `ApiService` delegates to
// these functions.

import { asJsonMap, type JsonMap } from "../common/json_read";
import { parseIntStrict } from "../common/numerals";
import { textForm } from "../common/text_form";
import { wireDouble } from "../common/wire_json";
import { DailyLoginClaimResponse, DailyLoginStatus } from "../models/daily_login";
import { Game } from "../models/game";
import { GameType } from "../models/game_type";
import {
  _getHeaders,
  ApiCodes,
  ApiException,
  ApiFormatError,
  ApiMessages,
  bearerWithoutAccept,
  describeFailure,
  errorText,
  fallbackRule,
  fireAndForget,
  isFlagSet,
  jsonWithBearer,
  noHeaders,
  passThrough,
  pathSegment,
  raiseRule,
  raiseWithoutCode,
  replyCode,
  sendJson,
  withStatus,
} from "./api_frame";
import { listOfMaps, present } from "./api_startup";

// The first screens' calls live in ./api_startup, which loads with the app.
export { getMyCurrentGame, getPages, getSettings } from "./api_startup";

/** The leave report must not hold up leaving a match. */
export const LEAVE_TIMEOUT_MS = 5_000;
export const CANCEL_HOSTED_ROOM_TIMEOUT_MS = 10_000;

/** An id as the caller holds it: a number, or text that may hold one. */
export type IdValue = string | number;

/** The integer when the id's text is a whole number, else the id unchanged. */
function wireId(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  return parseIntStrict(typeof value === "string" ? value : textForm(value)) ?? value;
}

// ---- settings, pages, game types and rooms ----------------------------------------------

/** The game types of the home hub; empty when the server says no, raised when the call fails. */
export async function getGameTypes(): Promise<GameType[]> {
  return raiseWithoutCode(ApiMessages.GAME_TYPES_PREFIX, async () => {
    const reply = await sendJson("GET", "games/types", { headers: noHeaders(), logPrefix: "🎮 [API] GET" });
    if (reply.status !== 200) return [];
    const body = reply.object();
    if (!isFlagSet(body, "result") || !present(body, "types")) return [];
    return listOfMaps(body.types, "types").map((type) => GameType.fromJson(type));
  });
}

/** The room templates of one game type; empty when the server says no, raised when the call fails. */
export async function getGames(gameTypeId: number): Promise<Game[]> {
  return raiseWithoutCode(ApiMessages.GAMES_PREFIX, async () => {
    const reply = await sendJson("GET", "games", {
      headers: noHeaders(),
      query: { gameTypeId },
      logPrefix: "🎮 [API] GET",
    });
    if (reply.status !== 200) return [];
    const body = reply.object();
    if (!isFlagSet(body, "result") || !present(body, "games")) return [];
    return listOfMaps(body.games, "games").map((game) => Game.fromJson(game));
  });
}

// ---- current match, results and actions ---------------------------------------------------

function resultFallback(error: unknown): JsonMap {
  return { success: false, message: describeFailure(error) };
}

/** The server's result of an online match, whatever its status; {"success": false, ...} on failure. */
export async function getMatchResult(token: string, matchId: IdValue): Promise<JsonMap> {
  return fallbackRule("Match result", resultFallback, async () => {
    const path = `games/match-result/${pathSegment(matchId)}`;
    const reply = await sendJson("GET", path, {
      headers: bearerWithoutAccept(token),
      logPrefix: "🏁 [API] GET",
    });
    return reply.object();
  });
}

/** The server's result of a tournament match (its address has no "games/" in front). */
export async function getTournamentMatchResult(token: string, matchId: IdValue): Promise<JsonMap> {
  return fallbackRule("Tournament match result", resultFallback, async () => {
    const path = `match-result/${pathSegment(matchId)}`;
    const reply = await sendJson("GET", path, {
      headers: bearerWithoutAccept(token),
      logPrefix: "🏁 [API] GET",
    });
    return reply.object();
  });
}

/** What the server knows of a pending match action; {"success": false, "status": "unknown"} on failure. */
export async function getActionStatus(token: string, gameId: IdValue, actionId: string): Promise<JsonMap> {
  return fallbackRule(
    "Action status",
    (): JsonMap => ({ success: false, status: "unknown" }),
    async () => {
      const path = `games/actions/${pathSegment(gameId)}/${encodeURIComponent(actionId)}`;
      const reply = await sendJson("GET", path, {
        headers: bearerWithoutAccept(token),
        logPrefix: "🔎 [API] GET",
      });
      return reply.object();
    },
  );
}

/** The body of the leave report: ids as numbers where they are whole numbers, the lives and outcome under every name the server reads. */
export function leaveGameBody(
  gameId: IdValue | null,
  players: readonly JsonMap[],
  winnerId: IdValue | null,
): JsonMap {
  const body: JsonMap = {};
  if (gameId !== null && gameId !== undefined) body.gameId = wireId(gameId);
  if (winnerId !== null && winnerId !== undefined) body.winnerId = wireId(winnerId);
  body.players = players.map((player) => {
    const out: JsonMap = { ...player };
    const hearts = player.heart_count ?? null;
    const won = player.isWinner ?? null;
    const lost = player.isLoser ?? null;
    out.lives = hearts;
    out.lifelines = hearts;
    out.lives_left = hearts;
    out.is_win = won;
    out.isWin = won;
    out.is_lose = lost;
    out.isLose = lost;
    if (Object.hasOwn(player, "id")) out.id = wireId(player.id);
    return out;
  });
  return body;
}

/** Reports how the player left a match or how it ended. Waits at most 5 s; never raises. */
export async function leaveGame(
  token: string,
  gameId: IdValue | null,
  players: readonly JsonMap[],
  winnerId: IdValue | null,
): Promise<void> {
  await fireAndForget("Leave report", () =>
    sendJson("POST", "games/leave", {
      headers: bearerWithoutAccept(token),
      body: leaveGameBody(gameId, players, winnerId),
      timeoutMs: LEAVE_TIMEOUT_MS,
      logPrefix: "👋 [API] POST",
    }),
  );
}

/** Cancels a room that the player hosts. Waits at most 10 s; never raises. */
export async function cancelHostedRoom(token: string, roomId: IdValue): Promise<void> {
  await fireAndForget("Hosted room cancel", () =>
    sendJson("POST", "games/leave", {
      headers: jsonWithBearer(token),
      body: { roomId },
      timeoutMs: CANCEL_HOSTED_ROOM_TIMEOUT_MS,
      logPrefix: "🚪 [API] POST",
    }),
  );
}

/** Asks the server to pay the referral commission of a match's winner; never raises. */
export async function processReferralCommission(winnerId: IdValue, amount: number): Promise<void> {
  await fireAndForget("Referral commission", async () =>
    sendJson("POST", "referrals/process-commission", {
      headers: await _getHeaders(),
      body: { winnerId, amount: wireDouble(amount) },
      logPrefix: "💸 [API] POST",
    }),
  );
}

// ---- tournaments and league -----------------------------------------------------------------

async function tournamentCall(label: string, path: string, token: string, body: JsonMap, refusal: string) {
  return passThrough(label, async () => {
    const reply = await sendJson("POST", path, {
      headers: bearerWithoutAccept(token),
      body,
      logPrefix: "🏆 [API] POST",
    });
    if (reply.status !== 200) throw new ApiException(withStatus(refusal, reply.status), null);
    return reply.object();
  });
}

/** The open tournaments of a type ("tournament", or "mega_league" for the league). */
export async function fetchTournaments(token: string, tournamentType: string): Promise<JsonMap> {
  return tournamentCall(
    "Tournaments",
    "fetchTournaments",
    token,
    { tournamentType, tournament_type: tournamentType },
    "Failed to fetch tournaments",
  );
}

export async function fetchCompletedTournaments(token: string, tournamentType: string): Promise<JsonMap> {
  return tournamentCall(
    "Completed tournaments",
    "fetchCompletedTournaments",
    token,
    { tournamentType, tournament_type: tournamentType },
    "Failed to fetch completed tournaments",
  );
}

/** One tournament; the id goes as the caller holds it, number or text. */
export async function fetchTournamentDetails(token: string, tournamentId: IdValue): Promise<JsonMap> {
  return tournamentCall(
    "Tournament",
    "fetchTournament",
    token,
    { tournamentId },
    "Failed to fetch tournament",
  );
}

/** Joins a tournament. A refusal carries the server's "message" and its "error_code". */
export async function joinTournament(token: string, tournamentId: IdValue): Promise<JsonMap> {
  return passThrough("Tournament join", async () => {
    const reply = await sendJson("POST", "joinTournament", {
      headers: bearerWithoutAccept(token),
      body: { tournamentId },
      logPrefix: "🏆 [API] POST",
    });
    const body = reply.object();
    if (reply.status !== 200) {
      const message = errorText(body, ["message"], "text", ApiMessages.TOURNAMENT_JOIN_FALLBACK);
      const code = body.error_code;
      if (code !== undefined && code !== null && typeof code !== "string") {
        throw new ApiFormatError('Reply "error_code" is not text');
      }
      throw new ApiException(message, code ?? null);
    }
    return body;
  });
}

// ---- daily login reward --------------------------------------------------------------------

export async function getDailyLoginStatus(token: string): Promise<DailyLoginStatus> {
  return raiseRule(
    async () => {
      const reply = await sendJson("GET", "daily-login", {
        headers: jsonWithBearer(token),
        logPrefix: "🎁 [API] GET",
      });
      const body = reply.object();
      const status = asJsonMap(body.daily_login);
      if (reply.status !== 200 || !status) {
        throw new ApiException(
          errorText(body, ["error"], "textForm", ApiMessages.DAILY_LOGIN_STATUS_FALLBACK),
          replyCode(body, ApiCodes.DAILY_LOGIN_STATUS_ERROR),
        );
      }
      return DailyLoginStatus.fromJson(status);
    },
    { label: "Daily login status" },
  );
}

/**
 * Claims today's reward. The caller keeps `actionId` per business date so that a repeated
 * attempt is recognised as the same claim.
 */
export async function claimDailyLogin(
  token: string,
  actionId: string,
  deviceId: string,
): Promise<DailyLoginClaimResponse> {
  return raiseRule(
    async () => {
      const reply = await sendJson("POST", "daily-login/claim", {
        headers: { ...jsonWithBearer(token), "X-Device-Id": deviceId },
        body: { action_id: actionId },
        logPrefix: "🎁 [API] POST",
      });
      const body = reply.object();
      if (reply.status !== 200 || !asJsonMap(body.claim)) {
        throw new ApiException(
          errorText(body, ["error"], "textForm", ApiMessages.DAILY_LOGIN_CLAIM_FALLBACK),
          replyCode(body, ApiCodes.DAILY_LOGIN_CLAIM_ERROR),
        );
      }
      return DailyLoginClaimResponse.fromJson(body);
    },
    { label: "Daily login claim" },
  );
}
