/*
 * Checks the figures of a finished tournament match by passing small record literals to plain
 * functions, with no screen mounted. The calls give a single record, so the order of the aliases
 * decides which value wins. Only the closing-time group depends on the clock, and it pins the date
 * to a fixed local noon.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../common/json_read";
import {
  _tournamentResultsIn,
  tournamentEntriesLeft,
  tournamentRank,
  tournamentRecordInt,
  tournamentResultMap,
} from "./tournament_end";

describe("the tournament record's whole numbers", () => {
  it.each<[string, JsonMap, number]>([
    ["the first key that reads", { a: 4, b: 9 }, 4],
    ["a fraction dropped", { a: 7.9 }, 7],
    ["a negative fraction toward zero", { a: -2.5 }, -2],
    ["a text that parses", { a: " 12 " }, 12],
    ["an unreadable text passed over", { a: "many", b: "5" }, 5],
    ["other kinds passed over", { a: true, b: null, c: [3], d: 8 }, 8],
    ["a decimal text is not whole", { a: "3.5" }, 42],
    ["no key", {}, 42],
  ])("%s", (_name, record, expected) => {
    // The order of this key list decides, not the record's. No row contains 42, so that result
    // means nothing could be read: the number 7.9 is cut to 7, but the text "3.5" is refused.
    expect(tournamentRecordInt(record, ["a", "b", "c", "d"], 42)).toBe(expected);
  });

  // The result is held between 0 and the allowed count. With 3 allowed and 5 used, -2 becomes 0;
  // with 5 allowed and -4 used, 9 is cut to 5.
  it.each<[string, JsonMap, number]>([
    ["no keys: 20 allowed, 1 used", {}, 19],
    ["more used than allowed", { maxEntriesPerUser: 3, userEntryCount: "5" }, 0],
    ["later aliases", { entryLimit: "4", entriesUsed: 2 }, 2],
    [
      "an unreadable first alias falls through",
      { maxEntriesPerUser: "x", entriesAllowed: 6, myEntries: 6 },
      0,
    ],
    ["none used", { maxEntriesPerUser: 5, userEntryCount: 0 }, 5],
    ["a negative limit leaves none", { maxEntriesPerUser: -3, userEntryCount: -10 }, 0],
    ["a negative count never gives more than allowed", { maxEntriesPerUser: 5, userEntryCount: -4 }, 5],
  ])("entries left: %s", (_name, record, expected) => {
    expect(tournamentEntriesLeft(record)).toBe(expected);
  });

  it("reads the rank from its aliases, 0 without one", () => {
    expect(tournamentRank({ rank: "bad", myRank: 4 })).toBe(4);
    expect(tournamentRank({ currentRank: 3, rank: 9 })).toBe(3);
    expect(tournamentRank({})).toBe(0);
  });
});

describe("the result map", () => {
  it.each<[string, JsonMap, string | null, JsonMap]>([
    [
      "adds the match's tournament id",
      { roomCode: "T-1" },
      "t9",
      { roomCode: "T-1", _id: "t9", myScore: 30 },
    ],
    ["keeps a record's own id", { id: 5 }, "t9", { id: 5, myScore: 30 }],
    ["keeps a record's tournament id", { tournamentId: "x" }, "t9", { tournamentId: "x", myScore: 30 }],
    ["adds nothing without a match id", { a: 1 }, null, { a: 1, myScore: 30 }],
    ["replaces an old score", { myScore: 2, _id: "t" }, "t9", { myScore: 30, _id: "t" }],
  ])("%s", (_name, record, id, expected) => {
    // Copied before the call, so the last check can show that the caller's record was not written
    // to.
    const copy = { ...record };
    expect(tournamentResultMap(record, id, 30)).toEqual(expected);
    expect(record).toEqual(copy);
  });
});

describe("when the results come", () => {
  // Month 4 is May. The moment is built in local time, as the texts without a zone are read, so
  // the differences hold in whatever zone the tests run.
  const now = new Date(2026, 4, 10, 12, 0, 0).getTime();

  beforeEach(() => {
    // Only `Date` is replaced; timers stay real.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // From noon to 17:07:40 is 5 h 7 m 40 s, and the seconds are dropped. A null key is skipped, but
  // a present "x" ends the search even though a later key would read.
  it.each<[string, JsonMap, string]>([
    ["no closing time", {}, "After tournament closes"],
    ["an unreadable one", { closesAt: "soon" }, "After tournament closes"],
    ["epoch digits are not a date", { closesAt: 1_900_000_000_000 }, "After tournament closes"],
    ["passed", { endAt: "2026-05-10T11:59:00" }, "00h 00m"],
    ["5 h 7 m, local without a zone", { endDate: "2026-05-10 17:07:40" }, "05h 07m"],
    ["30 h, not capped", { tournamentEndAt: "2026-05-11T18:00:00" }, "30h 00m"],
    ["the first present key", { closesAt: null, endAt: "2026-05-10T13:00:00", expiresAt: "x" }, "01h 00m"],
    [
      "a first present key that does not read",
      { closesAt: "x", endAt: "2026-05-10T13:00:00" },
      "After tournament closes",
    ],
  ])("%s", (_name, record, expected) => {
    expect(_tournamentResultsIn(record, Date.now())).toBe(expected);
  });

  // `toISOString` writes UTC with a "Z", so the two hours must survive whatever the local offset
  // is.
  it("reads a time with a zone as that instant", () => {
    const inTwoHours = new Date(now + 2 * 3_600_000).toISOString();
    expect(_tournamentResultsIn({ expiresAt: inTwoHours }, now)).toBe("02h 00m");
  });
});
