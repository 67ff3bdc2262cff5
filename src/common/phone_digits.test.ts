/*
 * Pins how the phone field reduces whole numbers, edits and pastes to at most ten digits.
 */
import { describe, expect, it } from "vitest";
import { nationalDigits, phoneFieldPaste, phoneFieldText } from "./phone_digits";

describe("phone field text", () => {
  // Prefixes are removed in turn: "+91 098765-43210" has 13 digits, 11 after "91" goes and 10
  // after the "0". "12345678901" has neither prefix, so it is cut at the end.
  it.each([
    ["+91 98765 43210", "9876543210"],
    ["098765 43210", "9876543210"],
    ["+91 098765-43210", "9876543210"],
    ["98765 43210", "9876543210"],
    ["(987) 654", "987654"],
    ["12345678901", "1234567890"],
  ])("a whole number %j reads as %j", (text, expected) => {
    expect(nationalDigits(text)).toBe(expected);
  });

  // Eleven digits after a full ten count as one extra key; twelve arriving in an empty field are
  // read as a whole number.
  it.each([
    ["letters never enter", "98", "98a", "98"],
    ["a typed digit joins", "98", "987", "987"],
    ["one more key on a full field is refused", "9876543210", "98765432101", "9876543210"],
    ["an autofilled number keeps its national digits", "", "+91 98765 43210", "9876543210"],
  ])("%s", (_name, previous, raw, expected) => {
    expect(phoneFieldText(previous, raw)).toBe(expected);
  });

  it.each([
    ["into an empty field", "", 0, 0, "+91 98765 43210", "9876543210"],
    ["at the cursor", "9843210", 2, 2, "765", "9876543210"],
    ["over a selection", "9800000000", 2, 10, "76543210", "9876543210"],
    ["keeping only the digits, cut at ten", "98765", 5, 5, "43210 99", "9876543210"],
  ])("a paste %s", (_name, current, start, end, pasted, expected) => {
    expect(phoneFieldPaste(current, start, end, pasted)).toBe(expected);
  });
});
