import { parseIso8601 } from "../common/iso_time";
import { isJsonMap, type JsonMap } from "../common/json_read";
import { parseDecimalStrict } from "../common/numerals";
import { textForm } from "../common/text_form";

// The one order in which every screen shows a tournament leaderboard, and the rank each row
// prints. The server's rows come in any order and may or may not carry ranks; this sorts them by
// score, lets a server rank settle a tie, then the earlier finish, then the lower match id, and
// gives every row without a usable rank its standard competition rank (1, 1, 3, ...).

/**
 * A whole number from a leaderboard field: numbers truncated toward zero, anything else read as
 * decimal text and truncated; unreadable or non-finite values count 0.
 */
export function _leaderboardInt(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const text = value === undefined || value === null ? "" : textForm(value);
  const n = parseDecimalStrict(text);
  return n === null ? 0 : Math.trunc(n) + 0;
}

/** "highestScore", else "score" (only when the first is absent or null). */
export function _scoreOf(row: JsonMap): number {
  const best = row.highestScore;
  return _leaderboardInt(best === undefined || best === null ? row.score : best);
}

/** The row's own "rank" (below 1 means it has none). */
export function _rankOf(row: JsonMap): number {
  return _leaderboardInt(row.rank);
}

const TIME_KEYS = ["completedAt", "updatedAt", "createdAt"] as const;

/** The first of the row's times whose text reads as ISO-8601, as epoch ms; null when none does. */
export function _leaderboardTime(row: JsonMap): number | null {
  for (const key of TIME_KEYS) {
    const value = row[key];
    if (value === undefined || value === null) continue;
    const date = parseIso8601(typeof value === "string" ? value : textForm(value));
    if (date !== null) return date.getTime();
  }
  return null;
}

interface Keyed {
  row: JsonMap;
  score: number;
  rank: number;
  time: number | null;
  matchId: number;
}

function compare(a: Keyed, b: Keyed): number {
  if (a.score !== b.score) return b.score - a.score;
  if (a.rank >= 1 && b.rank >= 1 && a.rank !== b.rank) return a.rank - b.rank;
  if (a.time !== null && b.time !== null && a.time !== b.time) return a.time - b.time;
  return a.matchId - b.matchId;
}

/**
 * The rows of a leaderboard list in display order, each a copy with its "rank" written (always 1
 * or more). Anything that is not a list gives []; entries that are not maps are dropped; the
 * input is never changed.
 */
export function canonicalTournamentLeaderboard(rows: unknown): JsonMap[] {
  if (!Array.isArray(rows)) return [];
  // Every key is read once per row, not once per comparison: the list is re-sorted on each fetch.
  const keyed: Keyed[] = [];
  for (const entry of rows) {
    if (!isJsonMap(entry)) continue;
    const row: JsonMap = { ...entry };
    keyed.push({
      row,
      score: _scoreOf(row),
      rank: _rankOf(row),
      time: _leaderboardTime(row),
      matchId: _leaderboardInt(row.matchId),
    });
  }
  keyed.sort(compare);

  const out: JsonMap[] = new Array(keyed.length);
  let running = 1;
  let i = 0;
  while (i < keyed.length) {
    const score = keyed[i]!.score;
    let end = i;
    while (end < keyed.length && keyed[end]!.score === score) end++;
    for (let j = i; j < end; j++) {
      const item = keyed[j]!;
      item.row.rank = item.rank >= 1 ? item.rank : running;
      out[j] = item.row;
    }
    running += end - i;
    i = end;
  }
  return out;
}
