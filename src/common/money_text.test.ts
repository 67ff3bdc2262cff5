/*
 * Pins the exact text of the rupee formats and of two date formats from the time module. Each
 * table row pairs an input with its full expected string, so a change in grouping, decimals or
 * padding fails a named case.
 */
import { describe, expect, it } from "vitest";
import { dayMonthTimeText, dayMonthYearClockText } from "./iso_time";
import {
  decimalRupeesText,
  fixed2AmountText,
  groupedAmountText,
  groupedCurrencyText,
  indianAmountText,
  indianShortAmountText,
  plainAmountText,
  trimmedRupeesText,
} from "./money_text";

describe("decimal money forms", () => {
  // 1e21 is an integer, but it prints in exponent form, so no ".0" is added and both forms agree.
  // NaN is shown as zero.
  it.each([
    [100, "₹100.0", "₹100"],
    [500.5, "₹500.5", "₹500.5"],
    [0, "₹0.0", "₹0"],
    [10000, "₹10000.0", "₹10000"],
    [0.1 + 0.2, "₹0.30000000000000004", "₹0.30000000000000004"],
    [-50, "₹-50.0", "₹-50"],
    [1e21, "₹1e+21", "₹1e+21"],
    [Number.NaN, "₹0.0", "₹0"],
  ])("%s reads %s, or %s without a final .0", (amount, kept, trimmed) => {
    expect(decimalRupeesText(amount)).toBe(kept);
    expect(trimmedRupeesText(amount)).toBe(trimmed);
  });
});

describe("day, month, year and clock", () => {
  // Month arguments count from 0, so 2 is March. The dates are built and read in local time, so
  // the results don't depend on the machine's zone. Hours 0 and 12 both show as 12, told apart by
  // AM and PM.
  it.each([
    [new Date(2026, 2, 5, 14, 7), "05 Mar 2026, 02:07 PM"],
    [new Date(2026, 11, 31, 0, 5), "31 Dec 2026, 12:05 AM"],
    [new Date(2026, 0, 1, 12, 0), "01 Jan 2026, 12:00 PM"],
    [new Date(2026, 0, 1, 11, 59), "01 Jan 2026, 11:59 AM"],
  ])("%s reads %s", (date, text) => {
    expect(dayMonthYearClockText(date)).toBe(text);
  });
});

describe("money screen number patterns", () => {
  // Each row carries its own formatter. 1000.5 separates the similar ones: "1,000.5" drops the
  // trailing zero, "1,000.50" keeps two decimals and "1000.50" has no grouping.
  it.each([
    [indianAmountText, 150000, "1,50,000.00"],
    [indianAmountText, 500, "500.00"],
    [indianShortAmountText, 1050, "1,050"],
    [indianShortAmountText, 525, "525"],
    [indianShortAmountText, 150000.5, "1,50,000.5"],
    [groupedAmountText, 500, "500"],
    [groupedAmountText, 1000.5, "1,000.5"],
    [groupedAmountText, 1234567.25, "1,234,567.25"],
    [groupedCurrencyText, 1000, "1,000"],
    [groupedCurrencyText, 1000.5, "1,000.50"],
    [groupedCurrencyText, 500, "500"],
    [groupedCurrencyText, 10000, "10,000"],
    [plainAmountText, 525, "525"],
    [plainAmountText, 26.25, "26.25"],
    [plainAmountText, 1000.5, "1000.50"],
    [fixed2AmountText, 10, "10.00"],
    [fixed2AmountText, 500, "500.00"],
  ])("%o(%j) is %j", (form, amount, expected) => {
    expect(form(amount)).toBe(expected);
  });
});

describe("day, month and 24-hour time", () => {
  it.each([
    [new Date(2026, 2, 5, 14, 7), "05 Mar, 14:07"],
    [new Date(2026, 11, 31, 0, 5), "31 Dec, 00:05"],
    [new Date(2026, 0, 9, 12, 30), "09 Jan, 12:30"],
  ])("%s reads %s", (date, text) => {
    expect(dayMonthTimeText(date)).toBe(text);
  });
});
