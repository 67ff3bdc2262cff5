// The calls of the game side of the REST client that the first screens make: the server's
// settings and pages, and the running-match check. They load with the app; the rest of the
// game operations (./api_games) load on their first call.

import { asJsonMap, isJsonMap, type JsonMap, pick } from "../common/json_read";
import { AppSettings } from "../models/app_settings";
import { DynamicPage } from "../models/dynamic_page";
import {
  _getHeaders,
  ApiFormatError,
  fallbackRule,
  isFlagSet,
  jsonWithBearer,
  noHeaders,
  sendJson,
} from "./api_frame";

export function present(map: JsonMap, key: string): boolean {
  return pick(map, [key]) !== undefined;
}

export function listOfMaps(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value)) throw new ApiFormatError(`"${what}" is not a list`);
  return value.map((item) => {
    if (!isJsonMap(item)) throw new ApiFormatError(`An element of "${what}" is not an object`);
    return item;
  });
}

// ---- settings and pages ----

/** The server's settings; null on any failure (a 401 included). */
export async function getSettings(): Promise<AppSettings | null> {
  return fallbackRule("Settings", null, async () => {
    const reply = await sendJson("GET", "settings", {
      headers: await _getHeaders(),
      logPrefix: "⚙️ [API] GET",
    });
    if (reply.status !== 200) return null;
    const body = reply.object();
    if (!isFlagSet(body, "result") || !present(body, "settings")) return null;
    const settings = asJsonMap(body.settings);
    if (!settings) throw new ApiFormatError('"settings" is not an object');
    return AppSettings.fromJson(settings);
  });
}

/** The legal and content pages; empty when anything about the reply is wrong. */
export async function getPages(): Promise<DynamicPage[]> {
  return fallbackRule("Pages", [] as DynamicPage[], async () => {
    const reply = await sendJson("GET", "pages", { headers: noHeaders(), logPrefix: "📄 [API] GET" });
    if (reply.status !== 200) return [];
    const body = reply.object();
    if (!isFlagSet(body, "status") || !present(body, "data")) return [];
    return listOfMaps(body.data, "data").map((page) => DynamicPage.fromJson(page));
  });
}

// ---- the running match ----

/** The player's running match as the server reports it; null when there is none or the call fails. */
export async function getMyCurrentGame(token: string): Promise<JsonMap | null> {
  return fallbackRule("Current game", null, async () => {
    const reply = await sendJson("GET", "games/my-current", {
      headers: jsonWithBearer(token),
      logPrefix: "🔍 API Call: GET",
    });
    if (reply.status !== 200) return null;
    const body = reply.object();
    return isFlagSet(body, "result") ? { ...body } : null;
  });
}
