import { parseIso8601 } from "../../common/iso_time";
import type { JsonMap } from "../../common/json_read";
import { parseIntStrict } from "../../common/numerals";
import { textForm } from "../../common/text_form";

// The figures a finished tournament match shows, read from the tournament record the match
// screen holds. Every key is optional: a missing or odd record gives the fallbacks. The record
// the screen was opened with was read before this entry was paid for; once the tournament has
// been fetched again at the end of the match, each figure is read from that current record
// first, so the sheet tells the entry count and rank the leaderboard tells.

/**
 * The first of `keys` whose value reads as a whole number: a number (its fraction dropped) or
 * a text that parses. Values of other kinds, and texts that do not parse, are passed over.
 */
export function tournamentRecordInt(record: JsonMap, keys: readonly string[], fallback: number): number {
  return recordInt(record, keys) ?? fallback;
}

function recordInt(record: JsonMap, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === "number") {
      if (Number.isFinite(value)) return Math.trunc(value);
      continue;
    }
    if (typeof value === "string") {
      const parsed = parseIntStrict(value);
      if (parsed !== null) return parsed;
    }
  }
  return null;
}

/** The first of `records` (the current one first) that gives a whole number under `keys`. */
function firstInt(records: readonly JsonMap[], keys: readonly string[], fallback: number): number {
  for (const record of records) {
    const value = recordInt(record, keys);
    if (value !== null) return value;
  }
  return fallback;
}

const ALLOWED_KEYS = ["maxEntriesPerUser", "entryLimit", "entriesAllowed"] as const;
const USED_KEYS = ["userEntryCount", "entriesUsed", "myEntries"] as const;
const RANK_KEYS = ["currentRank", "rank", "myRank"] as const;
const CLOSING_KEYS = ["closesAt", "endAt", "endDate", "tournamentEndAt", "expiresAt"] as const;
const ID_KEYS = ["_id", "id", "tournamentId"] as const;

/**
 * The entries the player may still make. Never below 0 nor above the allowed count; a negative
 * allowed count leaves none.
 */
export function tournamentEntriesLeft(record: JsonMap, current: JsonMap | null = null): number {
  const records = current === null ? [record] : [current, record];
  const allowed = firstInt(records, ALLOWED_KEYS, 20);
  const used = firstInt(records, USED_KEYS, 1);
  return Math.max(0, Math.min(allowed, allowed - used));
}

/** The player's current rank in the tournament; 0 when the record gives none. */
export function tournamentRank(record: JsonMap, current: JsonMap | null = null): number {
  return firstInt(current === null ? [record] : [current, record], RANK_KEYS, 0);
}

/**
 * What both end actions hand on: a copy of the record with the player's score as "myScore" and,
 * when the record names no tournament itself, the match's tournament id as "_id".
 */
export function tournamentResultMap(record: JsonMap, tournamentId: string | null, myScore: number): JsonMap {
  const map: JsonMap = { ...record };
  if (tournamentId !== null && tournamentId !== "" && !ID_KEYS.some((key) => Object.hasOwn(record, key))) {
    map._id = tournamentId;
  }
  map.myScore = myScore;
  return map;
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** When the results come: the time until the tournament closes ("05h 07m"), or a sentence. */
export function _tournamentResultsIn(record: JsonMap, nowMs: number, current: JsonMap | null = null): string {
  let value: unknown;
  for (const map of current === null ? [record] : [current, record]) {
    const key = CLOSING_KEYS.find((k) => map[k] !== undefined && map[k] !== null);
    if (key !== undefined) {
      value = map[key];
      break;
    }
  }
  const closes = value === undefined ? null : parseIso8601(textForm(value));
  if (closes === null) return "After tournament closes";
  const remaining = closes.getTime() - nowMs;
  if (remaining < 0) return "00h 00m";
  const hours = Math.floor(remaining / HOUR_MS);
  const minutes = Math.floor((remaining % HOUR_MS) / MINUTE_MS);
  return `${String(hours).padStart(2, "0")}h ${String(minutes).padStart(2, "0")}m`;
}
