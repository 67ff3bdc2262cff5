import { asList, isJsonMap, type JsonMap } from "../common/json_read";
import { consoleLine } from "../common/redact";
import { SnakesTemplate } from "../models/snakes_models";
import { ApiFormatError, type ApiReply, bearerWithoutAccept, pathSegment, sendJson } from "./api_frame";

// The REST client of Snakes and Ladders. It keeps no state, takes the caller's token (the empty
// text when there is none, so the header is then "Bearer " alone) and never raises: every
// failure comes back as an empty list, null or an error map.

export const SNAKES_TIMEOUT_MS = 15_000;
const JOIN_FALLBACK = "Failed to join game";

/** The refusal `autoJoin` answers when the server turned the join down. */
export interface SnakesJoinRefusal {
  error: true;
  message: unknown;
}

function get(path: string, token: string): Promise<ApiReply> {
  return sendJson("GET", path, { headers: bearerWithoutAccept(token), timeoutMs: SNAKES_TIMEOUT_MS });
}

/** The body of an accepted reply (status 200 and "success" the boolean true), else null. */
function acceptedBody(reply: ApiReply): JsonMap | null {
  if (reply.status !== 200) return null;
  const body = reply.objectOrNull();
  return body !== null && body.success === true ? body : null;
}

/** "data" as a map, null when absent; any other kind fails the call. */
function dataMap(body: JsonMap): JsonMap | null {
  const data = body.data;
  if (data === undefined || data === null) return null;
  if (!isJsonMap(data)) throw new ApiFormatError('Reply "data" is not an object');
  return data;
}

function logFailure(prefix: string, error: unknown): void {
  consoleLine("", "{prefix}{error}", { prefix, error }, "warn");
}

export class SnakesService {
  private constructor() {}

  /** The room templates; all or nothing: one unreadable template gives the empty list. */
  static async getTemplates(token: string): Promise<SnakesTemplate[]> {
    try {
      const body = acceptedBody(await get("snakes/templates", token));
      const list = asList(body?.data);
      if (list === null) return [];
      return list.map((item) => {
        if (!isJsonMap(item)) throw new ApiFormatError("A template is not an object");
        return SnakesTemplate.fromJson(item);
      });
    } catch (error) {
      logFailure("Error fetching snakes templates: ", error);
      return [];
    }
  }

  /** Waiting rooms and the caller's running rooms, as the server sends them; null on failure. */
  static async getWaitingRooms(token: string): Promise<unknown[] | null> {
    try {
      const body = acceptedBody(await get("snakes/waiting-rooms", token));
      if (body === null) return null;
      const data = body.data;
      if (data === undefined || data === null) return null;
      const list = asList(data);
      if (list === null) throw new ApiFormatError('Reply "data" is not a list');
      return list;
    } catch (error) {
      logFailure("Error fetching snakes waiting rooms: ", error);
      return null;
    }
  }

  /** The room's snapshot, or null when it is refused or cannot be read. */
  static async getRoomDetails(token: string, roomId: number): Promise<JsonMap | null> {
    try {
      const body = acceptedBody(await get(`snakes/room-details/${pathSegment(roomId)}`, token));
      return body === null ? null : dataMap(body);
    } catch (error) {
      logFailure("Error fetching snakes room details: ", error);
      return null;
    }
  }

  /**
   * Joins the oldest open room of the template or opens one: the reply's "data"
   * ({"roomId", "roomCode", "isHost"}); a refusal gives {"error": true, "message"}; a failure
   * to reach or read the server gives null.
   */
  static async autoJoin(token: string, templateId: number): Promise<JsonMap | SnakesJoinRefusal | null> {
    try {
      const reply = await sendJson("POST", "snakes/auto-join", {
        headers: bearerWithoutAccept(token),
        body: { gameId: templateId },
        timeoutMs: SNAKES_TIMEOUT_MS,
      });
      const body = reply.object();
      if (reply.status !== 200 || body.success !== true) {
        const message = body.message;
        return { error: true, message: message === undefined || message === null ? JOIN_FALLBACK : message };
      }
      return dataMap(body);
    } catch (error) {
      logFailure("Error auto-joining snakes room: ", error);
      return null;
    }
  }
}
