import { parseIso8601 } from "../../common/iso_time";
import type { JsonMap } from "../../common/json_read";
import { parseIntStrict } from "../../common/numerals";
import { textForm } from "../../common/text_form";

// The figures a finished tournament match shows, read from the tournament record the match
// screen holds. Every key is optional: a missing or odd record gives the fallbacks.

/**
 * The first of `keys` whose value reads as a whole number: a number (its fraction dropped) or
 * a text that parses. Values of other kinds, and texts that do not parse, are passed over.
 */
export function tournamentRecordInt(record: JsonMap, keys: readonly string[], fallback: number): number {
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
export function tournamentEntriesLeft(record: JsonMap): number {
  const allowed = tournamentRecordInt(record, ALLOWED_KEYS, 20);
  const used = tournamentRecordInt(record, USED_KEYS, 1);
  return Math.max(0, Math.min(allowed, allowed - used));
}

/** The player's current rank in the tournament; 0 when the record gives none. */
export function tournamentRank(record: JsonMap): number {
  return tournamentRecordInt(record, RANK_KEYS, 0);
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
export function _tournamentResultsIn(record: JsonMap, nowMs: number): string {
  let value: unknown;
  for (const key of CLOSING_KEYS) {
    if (record[key] !== undefined && record[key] !== null) {
      value = record[key];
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
