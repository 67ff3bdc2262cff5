/*
 * Checks the leaderboard's order and ranks in two ways: hand-written cases for each tie-break and
 * field reading, then random lists compared with a slow, plain reference sort. The order under
 * test is higher score, then server rank, then earlier finish, then lower match id, each step
 * deciding only when the ones before it do not.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../common/json_read";
import {
  _leaderboardInt,
  _leaderboardTime,
  _rankOf,
  _scoreOf,
  canonicalTournamentLeaderboard,
} from "./tournament_leaderboard";

const order = (rows: unknown) => canonicalTournamentLeaderboard(rows);
const pairs = (rows: JsonMap[]) => rows.map((r) => [r.id, r.rank]);

describe("canonicalTournamentLeaderboard", () => {
  it.each([
    ["a map", { rows: [] }],
    ["a text", "[]"],
    ["nothing", undefined],
    ["only non-map entries", [1, "x", null, [{ score: 5 }]]],
  ])("gives [] for %s", (_name, input) => {
    expect(order(input)).toEqual([]);
  });

  it("ranks unranked rows by standard competition ranking, on copies", () => {
    const input = [
      { id: "a", score: 30 },
      { id: "b", score: 50 },
      "dropped",
      { id: "c", score: 50 },
      { id: "d", score: 10 },
    ];
    // Copied before the call, since an input changed in place would otherwise be compared with
    // itself.
    const snapshot = structuredClone(input);
    const out = order(input);
    expect(out.map((r) => r.score)).toEqual([50, 50, 30, 10]);
    // Two rows share first place, so the next rank is 3, not 2.
    expect(out.map((r) => r.rank)).toEqual([1, 1, 3, 4]);
    expect(input).toEqual(snapshot);
    expect(out[0]).not.toBe(input[1]);
  });

  it("lets a server rank settle a tie and keeps both ranks", () => {
    const out = order([
      { id: "second", score: 40, rank: 2 },
      { id: "first", score: 40, rank: 1 },
    ]);
    expect(pairs(out)).toEqual([
      ["first", 1],
      ["second", 2],
    ]);
  });

  it.each([
    ["equal ranks", 3, 3],
    ["one without a rank", 3, undefined],
  ])("puts the earlier finish first with %s", (_name, lateRank, earlyRank) => {
    // The match ids point the other way, so falling through to them would put "late" first. In the
    // second case a rank on one row alone settles nothing.
    const out = order([
      { id: "late", score: 40, rank: lateRank, completedAt: "2026-03-01T10:00:00Z", matchId: 1 },
      { id: "early", score: 40, rank: earlyRank, completedAt: "2026-03-01T09:00:00Z", matchId: 2 },
    ]);
    expect(out.map((r) => r.id)).toEqual(["early", "late"]);
  });

  it("falls back to the lower match id when only one row has a time", () => {
    const out = order([
      { id: "timed", score: 40, rank: 3, completedAt: "2026-03-01T09:00:00Z", matchId: 9 },
      { id: "untimed", score: 40, rank: 3, matchId: "4" },
    ]);
    // The text "4" is compared as a number with 9.
    expect(out.map((r) => r.id)).toEqual(["untimed", "timed"]);
  });

  it("reads the next time key when one does not parse", () => {
    const out = order([
      { id: "a", score: 1, completedAt: "2026-03-01T10:00:00Z", matchId: 1 },
      { id: "b", score: 1, completedAt: "yesterday", updatedAt: "2026-03-01T08:00:00Z", matchId: 2 },
    ]);
    // Row "b" must win through its `updatedAt`; on match ids alone "a" would come first.
    expect(out.map((r) => r.id)).toEqual(["b", "a"]);
  });

  it.each([
    ["highestScore wins over score", { highestScore: 12, score: 90 }, 12],
    ["non-numeric highestScore counts 0, score unread", { highestScore: "lots", score: 90 }, 0],
    ["null highestScore falls back", { highestScore: null, score: 90 }, 90],
    ["text decimals truncate", { score: " 15.9 " }, 15],
  ])("%s", (_name, fields, expected) => {
    // The pivot's 13 lies between the right reading and the likely wrong one, such as 12 against
    // 90, so the order reveals which value was used. Exact truncation is covered by the
    // `_leaderboardInt` cases.
    const out = order([
      { id: "x", ...fields },
      { id: "pivot", score: 13 },
    ]);
    const pivotFirst = expected < 13;
    expect(out[0]!.id).toBe(pivotFirst ? "pivot" : "x");
  });

  // Ranks below 1 count as missing. Four rows score higher, so "x" gets 4 + 1 = 5, while "y" in
  // the same tie keeps its own 7.
  it.each([0, -1, "0", "-1"])("gives a rank of %j in a group at fifth place the running rank", (rank) => {
    const rows = [
      ...[90, 80, 70, 60].map((score, i) => ({ id: `top${i}`, score })),
      { id: "x", score: 10, rank },
      { id: "y", score: 10, rank: 7 },
    ];
    const out = order(rows);
    expect(out.find((r) => r.id === "x")!.rank).toBe(5);
    expect(out.find((r) => r.id === "y")!.rank).toBe(7);
  });
});

describe("_leaderboardInt", () => {
  // Decimals truncate towards zero. Text must be numeric as a whole, so "12abc" gives 0 rather
  // than 12, and "1e999" overflows to infinity and gives 0 as well.
  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ["15.9", 15],
    ["  3 ", 3],
    ["12abc", 0],
    ["", 0],
    [undefined, 0],
    [true, 0],
    ["NaN", 0],
    ["Infinity", 0],
    ["1e999", 0],
    [Number.NaN, 0],
  ])("%j counts %d", (value, expected) => {
    expect(_leaderboardInt(value)).toBe(expected);
  });
});

/** The order written the plain way: every row keyed, one stable sort by the comparison, ranks. */
function referenceOrder(rows: JsonMap[]): JsonMap[] {
  // The keys come from the module's own readers, so this reference checks order and ranks, not
  // parsing. Rows are copied because `rank` is written to them below.
  const keyed = rows.map((row) => ({
    row: { ...row },
    score: _scoreOf(row),
    rank: _rankOf(row),
    time: _leaderboardTime(row),
    matchId: _leaderboardInt(row.matchId),
  }));
  keyed.sort((a, b) => {
    if (a.score !== b.score) return b.score - a.score;
    // Used only when both rows have a rank, as the time is below. A full tie returns 0 at the end,
    // and the stable sort then keeps input order.
    if (a.rank >= 1 && b.rank >= 1 && a.rank !== b.rank) return a.rank - b.rank;
    if (a.time !== null && b.time !== null && a.time !== b.time) return a.time - b.time;
    return a.matchId - b.matchId;
  });
  return keyed.map((item) => {
    // Counts strictly higher scores, so 50, 50, 30 gives 1, 1, 3. It scans the whole list for each
    // row, which is fine for the 150 rows at most used here.
    const running = 1 + keyed.filter((other) => other.score > item.score).length;
    item.row.rank = item.rank >= 1 ? item.rank : running;
    return item.row;
  });
}

describe("canonicalTournamentLeaderboard against the plain order", () => {
  // Each list either gives every row a server rank or none, and a time to every row or none, so
  // that the comparison is a consistent order and one stable sort defines the result.
  const scores = fc.oneof(
    fc.integer({ min: -3, max: 6 }),
    fc.constantFrom("4", " 5 ", "2.9", "junk", null),
    fc.integer({ min: -2e9, max: 2e9 }),
  );
  // Mixing ranked and unranked rows could form a cycle. With equal scores and no times, take A
  // (rank 1, match 3), B (no rank, match 2) and C (rank 2, match 1): A precedes C by rank, C
  // precedes B and B precedes A by match id. When `wide` is false, scores are only 0 to 2, which
  // makes ties frequent.
  const list = fc
    .record({ ranked: fc.boolean(), timed: fc.boolean(), wide: fc.boolean() })
    .chain(({ ranked, timed, wide }) =>
      fc.array(
        fc.record({
          highestScore: wide ? scores : fc.oneof(fc.integer({ min: 0, max: 2 }), fc.constant("2")),
          rank: ranked
            ? fc.oneof(fc.integer({ min: 1, max: 4 }), fc.constant("2"))
            : fc.constantFrom(0, -1, "0", null),
          completedAt: timed
            ? fc.constantFrom(
                "2026-03-01T09:00:00Z",
                "2026-03-01T10:00:00+05:30",
                "2026-03-01 08:00",
                "2026-03-01T09:00:00.5Z",
              )
            : fc.constantFrom("yesterday", null),
          matchId: fc.oneof(fc.integer({ min: 0, max: 5 }), fc.constantFrom("3", "x")),
        }),
        { maxLength: 150, size: "max" },
      ),
    );

  it("gives the same rows, ranks and order", () => {
    fc.assert(
      fc.property(list, (rows) => {
        // The index as `id` tells apart rows that are otherwise equal, so a tie that loses its
        // input order fails the comparison.
        const withIds = rows.map((row, id) => ({ id, ...row }));
        expect(canonicalTournamentLeaderboard(withIds)).toEqual(referenceOrder(withIds));
      }),
      { numRuns: 400 },
    );
  });
});
