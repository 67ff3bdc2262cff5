import { describe, expect, it } from "vitest";
import { isAmountTyping, NAME_MAX_LENGTH, typedDigits, typedGroupedDigits, typedName } from "./typed_input";

describe("fields of figures", () => {
  it.each([
    ["1234", undefined, "1234"],
    ["12ab34", undefined, "1234"],
    ["12 34-56", undefined, "123456"],
    ["9😀8🇮🇳7", undefined, "987"],
    ["१२३", undefined, ""],
    ["1234567890123", 12, "123456789012"],
  ])("%j keeps %j", (text, max, kept) => {
    expect(typedDigits(text, max)).toBe(kept);
  });

  it.each([
    ["1234 5678 9012", 12, "1234 5678 9012"],
    ["2345-6789-0123-4", 12, "2345-6789-0123"],
    ["2345 6789 01234 ", 12, "2345 6789 0123"],
    ["12ab 34😀+5.6", undefined, "12 3456"],
    ["   ", 12, "   "],
  ])("grouped, %j keeps %j", (text, max, kept) => {
    expect(typedGroupedDigits(text, max)).toBe(kept);
  });

  it.each([
    ["", true],
    ["500", true],
    ["500.", true],
    ["500.5", true],
    ["500.50", true],
    ["500.505", false],
    ["5e3", false],
    ["-5", false],
    ["50a", false],
    ["5😀", false],
    ["1.2.3", false],
    ["1234567890123", false],
  ])("an amount field takes %j: %s", (text, taken) => {
    expect(isAmountTyping(text)).toBe(taken);
  });

  it.each([
    ["Asha", "Asha"],
    ["a".repeat(25), "a".repeat(NAME_MAX_LENGTH)],
    [`${"a".repeat(23)}😀`, "a".repeat(23)],
    [`${"a".repeat(22)}😀b`, `${"a".repeat(22)}😀`],
  ])("a name %j is kept as %j", (text, kept) => {
    expect(typedName(text)).toBe(kept);
  });
});
