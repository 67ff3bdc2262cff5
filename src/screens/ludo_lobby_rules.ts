import { isJsonMap, type JsonMap } from "../common/json_read";

// The lobby's pure rules: reading the live counts the server pushes, and deciding whether a
// template's card is pending and which room its cancel names.

/** How long a room id the auto-join returned keeps its card pending on its own. */
export const PENDING_WINDOW_MS = 35_000;

export interface TemplateCounts {
  playing: number;
  waiting: number;
}

/** A whole number written as text ("3" → 3); anything else ("3.0", "x", absent) is 0. */
function wholeNumber(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) if (key in map && map[key] !== undefined) return map[key];
  return undefined;
}

/**
 * The counts a "gameCommonStats" payload gives, by template id: a list of entries, a map with a
 * "stats" list, or a map keyed by template id (an inner "game_id" wins over the key). A later
 * entry for an id replaces an earlier one.
 */
export function readGameStats(payload: unknown): Map<number, TemplateCounts> {
  let entries: unknown[] = [];
  if (Array.isArray(payload)) entries = payload;
  else if (isJsonMap(payload)) {
    const stats = payload.stats;
    if (Array.isArray(stats)) entries = stats;
    else
      entries = Object.entries(payload)
        .filter(([, value]) => isJsonMap(value))
        .map(([key, value]) => ({ game_id: key, ...(value as JsonMap) }));
  }
  const counts = new Map<number, TemplateCounts>();
  for (const entry of entries) {
    if (!isJsonMap(entry)) continue;
    const id = wholeNumber(firstPresent(entry, ["game_id", "id"]));
    counts.set(id, {
      playing: wholeNumber(firstPresent(entry, ["playing_count", "playing"])),
      waiting: wholeNumber(firstPresent(entry, ["waiting_count", "waiting"])),
    });
  }
  return counts;
}

export interface PendingInputs {
  /** The holder's pending room for the template, if it reports one. */
  reported: JsonMap | null;
  /** The player confirmed an entry for the template that has not been cleared. */
  joining: boolean;
  /** The room id the auto-join returned, if any. */
  localRoomId: string | null;
  /** When that id was recorded (ms), if any. */
  localRoomTime: number | null;
  /** The holder keeps a countdown for the local room. */
  localRoomTimed: boolean;
  now: number;
}

export function isRoomPending(input: PendingInputs): boolean {
  if (input.reported !== null) return true;
  if (input.joining && input.localRoomId === null) return true;
  if (input.localRoomId !== null && input.localRoomTimed) return true;
  return (
    input.localRoomId !== null &&
    input.localRoomTime !== null &&
    input.now - input.localRoomTime < PENDING_WINDOW_MS
  );
}

function idText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text === "" ? null : text;
}

/** The room a cancel names: the reported "id", else its "room_id", else the local id. */
export function cancelRoomId(reported: JsonMap | null, localRoomId: string | null): string | null {
  if (reported !== null) {
    const id = idText(reported.id) ?? idText(reported.room_id);
    if (id !== null) return id;
  }
  return localRoomId;
}
