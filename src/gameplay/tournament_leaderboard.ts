import { isoEpochMs } from "../common/iso_time";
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
  if (value === undefined || value === null) return 0;
  if (typeof value === "string") {
    const plain = plainInteger(value);
    if (!Number.isNaN(plain)) return plain;
  }
  const text = typeof value === "string" ? value : textForm(value);
  const n = parseDecimalStrict(text);
  return n === null ? 0 : Math.trunc(n) + 0;
}

/**
 * The value of text that is only an optional sign and up to 15 digits (exact as a double), the
 * way scores and ids usually come; NaN for anything else, which takes the full decimal reader.
 */
function plainInteger(text: string): number {
  const length = text.length;
  let i = 0;
  let sign = 1;
  const first = text.charCodeAt(0);
  if (first === 45 || first === 43) {
    sign = first === 45 ? -1 : 1;
    i = 1;
  }
  if (i === length || length - i > 15) return Number.NaN;
  let n = 0;
  for (; i < length; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return Number.NaN;
    n = n * 10 + d;
  }
  return sign * n + 0;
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

function timeOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  return isoEpochMs(typeof value === "string" ? value : textForm(value));
}

/**
 * The first of "completedAt", "updatedAt" and "createdAt" whose text reads as ISO-8601, as epoch
 * ms; null when none does.
 */
export function _leaderboardTime(row: JsonMap): number | null {
  return timeOf(row.completedAt) ?? timeOf(row.updatedAt) ?? timeOf(row.createdAt);
}

/**
 * The tie-breaks after the score, as the screens have always applied them: a server rank when
 * both rows have one, else the earlier time when both have one, else the lower match id.
 */
function compareTies(
  ranks: readonly number[],
  times: Float64Array,
  matchIds: Float64Array,
  a: number,
  b: number,
): number {
  const ra = ranks[a]!;
  const rb = ranks[b]!;
  if (ra >= 1 && rb >= 1 && ra !== rb) return ra - rb;
  const ta = times[a]!;
  const tb = times[b]!;
  // NaN marks a row without a time.
  if (!Number.isNaN(ta) && !Number.isNaN(tb) && ta !== tb) return ta - tb;
  return matchIds[a]! - matchIds[b]!;
}

/**
 * Sorts `order[from..to)` stably by `compareTies` (insertion sort for short runs, then bottom-up
 * merges through `spare`). Stable and deterministic, so the order is the same on every browser.
 */
function sortTies(
  order: Uint32Array,
  spare: Uint32Array,
  from: number,
  to: number,
  ranks: readonly number[],
  times: Float64Array,
  matchIds: Float64Array,
): void {
  const RUN = 16;
  for (let lo = from; lo < to; lo += RUN) {
    const hi = Math.min(lo + RUN, to);
    for (let i = lo + 1; i < hi; i++) {
      const item = order[i]!;
      let j = i;
      while (j > lo && compareTies(ranks, times, matchIds, order[j - 1]!, item) > 0) {
        order[j] = order[j - 1]!;
        j--;
      }
      order[j] = item;
    }
  }
  let source = order;
  let target = spare;
  for (let width = RUN; width < to - from; width *= 2) {
    for (let lo = from; lo < to; lo += 2 * width) {
      const mid = Math.min(lo + width, to);
      const hi = Math.min(lo + 2 * width, to);
      let i = lo;
      let j = mid;
      let k = lo;
      while (i < mid && j < hi) {
        target[k++] =
          compareTies(ranks, times, matchIds, source[i]!, source[j]!) <= 0 ? source[i++]! : source[j++]!;
      }
      while (i < mid) target[k++] = source[i++]!;
      while (j < hi) target[k++] = source[j++]!;
    }
    const swap = source;
    source = target;
    target = swap;
  }
  if (source !== order) order.set(source.subarray(from, to), from);
}

/**
 * Indices 0..n-1 by score, highest first, the rows of one score in input order: a counting sort
 * over the distinct scores.
 */
function orderByScore(scores: Float64Array): Uint32Array {
  const n = scores.length;
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const score = scores[i]!;
    if (score < low) low = score;
    if (score > high) high = score;
  }
  // A row's slot counts from the highest score: by its distance from it while the scores lie close
  // together, else by its place among the distinct scores.
  const slotOf = new Uint32Array(n);
  let count: number;
  if (n > 0 && high - low <= 4 * n + 1024) {
    count = high - low + 1;
    for (let i = 0; i < n; i++) slotOf[i] = high - scores[i]!;
  } else {
    const distinct = Float64Array.from(scores).sort();
    count = 0;
    for (let i = 0; i < n; i++) {
      if (i === 0 || distinct[i] !== distinct[count - 1]) distinct[count++] = distinct[i]!;
    }
    for (let i = 0; i < n; i++) {
      const score = scores[i]!;
      let lo = 0;
      let hi = count - 1;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (distinct[mid]! < score) lo = mid + 1;
        else hi = mid;
      }
      slotOf[i] = count - 1 - lo;
    }
  }
  const starts = new Uint32Array(count + 1);
  for (let i = 0; i < n; i++) starts[slotOf[i]! + 1]! += 1;
  for (let k = 0; k < count; k++) starts[k + 1]! += starts[k]!;
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[starts[slotOf[i]!]!++] = i;
  return order;
}

/**
 * The rows of a leaderboard list in display order, each a copy with its "rank" written (always 1
 * or more). Anything that is not a list gives []; entries that are not maps are dropped; the
 * input is never changed.
 */
export function canonicalTournamentLeaderboard(rows: unknown): JsonMap[] {
  if (!Array.isArray(rows)) return [];
  // The detail screen re-sorts the whole list on every fetch, so every key is read once per row
  // into flat arrays, and the rows are ordered by index: by score first (a counting pass over the
  // distinct scores, highest first), then within each score by the tie-breaks. The rows are copied
  // in input order, so the copies lie in memory in the order they are read.
  const length = rows.length;
  const copies: JsonMap[] = [];
  const scores = new Float64Array(length);
  // A plain array: its whole numbers are written back into the rows without boxing.
  const ranks: number[] = [];
  const times = new Float64Array(length);
  const matchIds = new Float64Array(length);
  for (let i = 0; i < length; i++) {
    const entry: unknown = rows[i];
    if (!isJsonMap(entry)) continue;
    const row: JsonMap = { ...entry };
    const at = copies.length;
    copies.push(row);
    scores[at] = _scoreOf(row);
    ranks.push(_rankOf(row));
    times[at] = _leaderboardTime(row) ?? Number.NaN;
    matchIds[at] = _leaderboardInt(row.matchId);
  }
  const n = copies.length;

  const byScore = orderByScore(n === length ? scores : scores.subarray(0, n));
  const spare = new Uint32Array(n);
  const out: JsonMap[] = new Array(n);
  let running = 1;
  let i = 0;
  while (i < n) {
    const score = scores[byScore[i]!]!;
    let end = i + 1;
    while (end < n && scores[byScore[end]!] === score) end++;
    if (end - i > 1) sortTies(byScore, spare, i, end, ranks, times, matchIds);
    for (let j = i; j < end; j++) {
      const index = byScore[j]!;
      if (!(ranks[index]! >= 1)) ranks[index] = running;
      out[j] = copies[index]!;
    }
    running += end - i;
    i = end;
  }
  // Written in input order, the order the copies lie in memory.
  for (let k = 0; k < n; k++) copies[k]!.rank = ranks[k]!;
  return out;
}
