/*
 * Builds random date texts with fast-check and compares what different readers make of them, then
 * runs a short table of fixed cases. One generator strays outside the valid ranges, so refusals
 * are compared as well as results; the other builds valid zoned times, so plain equality is
 * enough. The table holds what random text would rarely hit, such as leap days and very early
 * years.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { _isoEpochMsByPattern, isoEpochMs, parseIso8601 } from "./iso_time";

// The reader takes the usual shapes character by character and hands everything else to the full
// pattern; the two must agree on every text, and the instants must be the ones Date.parse gives
// for the shapes it reads exactly.

const two = (n: number) => String(n).padStart(2, "0");

/**
 * Ranges reach just past the valid values, such as month 0 and 13 or minute 60, so both accepted
 * and refused texts come up.
 */
const isoLike = fc
  .record({
    year: fc.integer({ min: 0, max: 9999 }),
    month: fc.integer({ min: 0, max: 13 }),
    day: fc.integer({ min: 0, max: 32 }),
    separator: fc.constantFrom("T", "t", " ", "", "X"),
    hour: fc.integer({ min: 0, max: 25 }),
    minute: fc.integer({ min: 0, max: 60 }),
    second: fc.option(fc.integer({ min: 0, max: 60 })),
    fraction: fc.option(fc.stringMatching(/^[.,]\d{0,11}$/)),
    blank: fc.constantFrom("", " ", "\t"),
    zone: fc.constantFrom("", "Z", "z", "+05:30", "-0800", "+05", "+24:00", "-03:60", "+5:30", "+05:3"),
    trailing: fc.constantFrom("", "", " ", "x"),
  })
  .map((f) => {
    const date = `${String(f.year).padStart(4, "0")}-${two(f.month)}-${two(f.day)}`;
    const time =
      f.separator === ""
        ? ""
        : `${f.separator}${two(f.hour)}:${two(f.minute)}${f.second === null ? "" : `:${two(f.second)}${f.fraction ?? ""}`}`;
    // A zone may follow a bare date, as in "2026-01-01Z", because an empty separator drops the
    // time but not what comes after it.
    return `${date}${time}${f.blank}${f.zone}${f.trailing}`;
  });

describe("isoEpochMs", () => {
  it("agrees with the full pattern on ISO-like and arbitrary text", () => {
    fc.assert(
      fc.property(fc.oneof(isoLike, fc.string({ maxLength: 30 })), (text) => {
        expect(isoEpochMs(text)).toBe(_isoEpochMsByPattern(text));
      }),
      { numRuns: 1500 },
    );
  });

  it("gives the instant Date.parse gives for zoned date-times", () => {
    // The year limits leave room for the offset: a shift of almost a day keeps the year between
    // 100 and 9999, within four digits and clear of the early years that are read as 19xx.
    const zoned = fc
      .record({
        ms: fc.integer({ min: Date.UTC(101, 0, 1), max: Date.UTC(9998, 11, 31) }),
        offset: fc.integer({ min: -23 * 60 - 59, max: 23 * 60 + 59 }),
      })
      .map(({ ms, offset }) => {
        // Adding the offset and printing as UTC gives the local clock time: midnight UTC with 330
        // minutes becomes 05:30, written with +05:30. The slice cuts off the Z.
        const shifted = new Date(ms + offset * 60000).toISOString().slice(0, 23);
        const sign = offset < 0 ? "-" : "+";
        // Splitting the absolute value avoids rounding down past zero: -90 would otherwise give -2
        // hours, not 01:30.
        const a = Math.abs(offset);
        return `${shifted}${sign}${two(Math.floor(a / 60))}:${two(a % 60)}`;
      });
    fc.assert(
      fc.property(zoned, (text) => {
        expect(isoEpochMs(text)).toBe(Date.parse(text));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ["0050-02-29T00:00:00Z", null],
    ["0052-02-29T00:00:00Z", Date.UTC(1952, 1, 29)],
    ["2024-02-29", new Date(2024, 1, 29).getTime()],
    ["2023-02-29", null],
    ["  2026-01-01T00:00:00Z  ", Date.UTC(2026, 0, 1)],
    ["2026-01-01 Z", Date.UTC(2026, 0, 1)],
    ["2026-01-01T00:00:00.1239999Z", Date.UTC(2026, 0, 1, 0, 0, 0, 123)],
  ])("%j reads as %j", (text, expected) => {
    // Years below 100 land in the 1900s: 0052 becomes 1952, a leap year, while 0050 becomes 1950,
    // which has no 29 February. Digits beyond milliseconds are cut, not rounded, so .1239999 gives
    // 123.
    expect(isoEpochMs(text)).toBe(expected);
    expect(parseIso8601(text)?.getTime() ?? null).toBe(expected);
  });
});
