import { describe, expect, it } from "vitest";
import { dayMonthYearClockText } from "./iso_time";
import { decimalRupeesText, trimmedRupeesText } from "./money_text";

describe("decimal money forms", () => {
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
  it.each([
    [new Date(2026, 2, 5, 14, 7), "05 Mar 2026, 02:07 PM"],
    [new Date(2026, 11, 31, 0, 5), "31 Dec 2026, 12:05 AM"],
    [new Date(2026, 0, 1, 12, 0), "01 Jan 2026, 12:00 PM"],
    [new Date(2026, 0, 1, 11, 59), "01 Jan 2026, 11:59 AM"],
  ])("%s reads %s", (date, text) => {
    expect(dayMonthYearClockText(date)).toBe(text);
  });
});
