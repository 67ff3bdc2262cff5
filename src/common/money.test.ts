/*
 * Pins the paise arithmetic of the money module with fixed tables and with fast-check properties
 * over random integers. The first group covers the ways an amount becomes paise: strict typed
 * text, a rupee number and a server value of unknown type. The second covers what happens to paise
 * afterwards: sums, percentages, clamping and rounding down. Cases share no state, so they can run
 * in any order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  clampPaise,
  paiseFromRupees,
  paiseFromText,
  paiseOf,
  percentOf,
  rupeesOf,
  sumPaise,
  wholeRupeesDown,
} from "./money";

describe("reading an amount into paise", () => {
  it.each([
    ["12", 1200],
    ["12.5", 1250],
    ["12.50", 1250],
    ["12.", 1200],
    [".5", 50],
    ["  4.89 ", 489],
    ["0", 0],
    ["0.01", 1],
    ["99.99", 9999],
  ])("typed %j is %d paise", (text, expected) => {
    expect(paiseFromText(text)).toBe(expected);
  });

  // Twenty nines match the typed pattern and fail only on the safe-integer check; the other rows
  // fail the pattern itself.
  it.each([
    ["99.999"],
    ["1.005"],
    [""],
    ["  "],
    ["abc"],
    ["12abc"],
    ["-5"],
    ["+5"],
    ["1e3"],
    ["0x10"],
    ["1,000"],
    ["."],
    ["9".repeat(20)],
  ])("typed %j is not an amount", (text) => {
    expect(paiseFromText(text)).toBeNull();
  });

  // 1.005 is split as text into 1 and "005": the third digit, 5, adds one paisa to 100, giving
  // 101. -0.001 comes to minus zero, which toBe tells apart from 0, so that row also guards the
  // sign cleanup.
  it.each([
    [4.89, 489],
    [0.1, 10],
    [0.15, 15],
    [1.005, 101],
    [7.25, 725],
    [100, 10000],
    [-0.001, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("a rupee number %d is %d paise", (rupees, expected) => {
    expect(paiseFromRupees(rupees)).toBe(expected);
  });

  it("reads a server value given as a number or as decimal text", () => {
    expect(paiseOf(12.6)).toBe(1260);
    expect(paiseOf("12.60")).toBe(1260);
    expect(paiseOf("twelve")).toBe(0);
    expect(paiseOf(null)).toBe(0);
  });

  it("every amount to the paisa reads back to the same rupees", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000_00 }), (paise) => {
        // Without the padding 105 paise would be written "1.5" and read back as 150.
        const text = `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, "0")}`;
        expect(paiseFromText(text)).toBe(paise);
        expect(paiseFromRupees(rupeesOf(paise))).toBe(paise);
      }),
    );
  });
});

describe("integer sums, percentages and rounding", () => {
  it("4.89 + 0.01 + 0.10 is exactly ₹5", () => {
    expect(4.89 + 0.01 + 0.1).not.toBe(5);
    expect(sumPaise(paiseFromRupees(4.89), paiseFromRupees(0.01), paiseFromRupees(0.1))).toBe(500);
  });

  // Halves go up towards positive infinity, not away from zero: -725 at 2 % is -14.5, so "halfUp"
  // gives -14 and "down" gives -15.
  it.each([
    // amount, percent, rounding, expected
    [725, 2, "halfUp", 15],
    [725, 2, "down", 14],
    [45, 90, "halfUp", 41],
    [45, 90, "down", 40],
    [1250, 15, "down", 187],
    [1250, 15, "halfUp", 188],
    [10000, 10, "down", 1000],
    [10000, 2.5, "halfUp", 250],
    [333, 33.3333, "halfUp", 111],
    [0, 50, "halfUp", 0],
    [500, 0, "halfUp", 0],
    [-725, 2, "halfUp", -14],
    [-725, 2, "down", -15],
  ] as const)("%d paise × %d %% rounded %s is %d", (amount, percent, rounding, expected) => {
    expect(percentOf(amount, percent, rounding)).toBe(expected);
  });

  it("a percentage never rounds past the exact value by more than half a paisa", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 1_000_000_00 }),
        fc.integer({ min: 0, max: 100 }),
        (amount, percent) => {
          // Whole percentages keep the product at or below 10,000,000,000, an exact integer, so
          // only the division by 100 can round.
          const exact = (amount * percent) / 100;
          const down = percentOf(amount, percent, "down");
          const half = percentOf(amount, percent, "halfUp");
          expect(down).toBeLessThanOrEqual(exact);
          expect(exact - down).toBeLessThan(1);
          expect(Math.abs(half - exact)).toBeLessThanOrEqual(0.5);
        },
      ),
    );
  });

  it("clamps within a range", () => {
    expect(clampPaise(-5, 0, 100)).toBe(0);
    expect(clampPaise(150, 0, 100)).toBe(100);
    expect(clampPaise(50, 0, 100)).toBe(50);
  });

  // Down means towards negative infinity: -50 paise is -1 rupee, not 0.
  it.each([
    [1260, 12],
    [1299, 12],
    [1200, 12],
    [99, 0],
    [0, 0],
    [-50, -1],
  ])("%d paise is %d whole rupees rounded down", (paise, expected) => {
    expect(wholeRupeesDown(paise)).toBe(expected);
  });
});
