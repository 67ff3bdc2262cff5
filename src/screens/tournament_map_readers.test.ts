/*
 * Checks how tournament values are picked from two maps and turned into numbers, dates and
 * lower-cased text. Table rows pair input maps with the result they must yield, and a row with a
 * second key also shows whether an unusable first value ends the search or passes it on.
 */
import { describe, expect, it } from "vitest";
import {
  tournamentCount,
  tournamentDate,
  tournamentDecimal,
  tournamentLifecycle,
  tournamentValue,
  tournamentWholeNumber,
} from "./tournament_map_readers";

describe("tournament map readers", () => {
  // Key `a` is null in `current`, so the initial 1 wins before `b` is tried; with the keys
  // reversed, the current 2 is found at once.
  it("takes each key from the current map, else the initial one, before the next key", () => {
    const current = { a: null, b: 2 };
    const initial = { a: 1, b: 3 };
    expect(tournamentValue(current, initial, ["a", "b"])).toBe(1);
    expect(tournamentValue(current, initial, ["b", "a"])).toBe(2);
    expect(tournamentValue({}, {}, ["a"])).toBeUndefined();
  });

  it.each([
    [{ n: 7 }, 7],
    [{ n: -7.9 }, -7],
    [{ n: " 12.9 " }, 12],
    [{ n: "12abc", m: 5 }, 0],
    [{ n: "NaN" }, 0],
    [{ n: "Infinity" }, 0],
    [{ n: true, m: 5 }, 0],
    [{}, 0],
  ])("whole number of %j is %d (later keys unread once a value is found)", (map, expected) => {
    expect(tournamentWholeNumber(map, null, ["n", "m"])).toBe(expected);
  });

  // Unlike the whole-number reader, this one moves on from unusable text: "12.5" is not
  // whole-number text, so `m` gives 3, while the number 12.5 is truncated to 12.
  it.each([
    [{ n: "12.5", m: 3 }, 3],
    [{ n: 12.5 }, 12],
    [{ n: " 4 " }, 4],
    [{ n: "NaN", m: "x" }, 20],
    [{}, 20],
  ])("count of %j is %d", (map, expected) => {
    expect(tournamentCount(map, null, ["n", "m"], 20)).toBe(expected);
  });

  it.each([
    [{ d: "2026-03-10T10:00:00Z" }, Date.parse("2026-03-10T10:00:00Z")],
    [{ d: "soon", e: "2026-03-10T10:00:00Z" }, null],
    [{}, null],
  ])("date of %j", (map, expected) => {
    // Compares milliseconds, since toBe would tell two equal Date objects apart.
    expect(tournamentDate(map, null, ["d", "e"])?.getTime() ?? null).toBe(expected);
  });

  it.each([
    [{ p: "12.5" }, 12.5],
    [{ p: 10 }, 10],
    [{ p: "12abc" }, 0],
    [{ p: "Infinity" }, 0],
    [{}, 0],
  ])("decimal of %j is %d", (map, expected) => {
    expect(tournamentDecimal(map, null, ["p"])).toBe(expected);
  });

  it.each([
    [{ lifecycleState: "FULL" }, {}, "full"],
    [{}, { lifecycle_state: "Result_Published" }, "result_published"],
    [{}, {}, ""],
  ])("lifecycle of %j over %j is %s", (current, initial, expected) => {
    expect(tournamentLifecycle(current, initial)).toBe(expected);
  });
});
