/*
 * Pins both match amounts to the paisa, including the halves: 0.15 × 3 makes 45 paise, 90 % of it
 * is 40.5, so 0.41 is expected; a prize of 0.24 earns 0.48 paise, so 0.
 */
import { describe, expect, it } from "vitest";
import { potLessFee, referralCommission } from "./match_money";

describe("the amounts a finished match works out", () => {
  it.each([
    [0.15, 3, 0.41],
    [10, 2, 18],
    [0.05, 2, 0.09],
    [12.5, 4, 45],
    [0.01, 1, 0.01],
    [5, 0, 0],
  ])("a pot of %d × %d players less the fee is %d", (fee, players, expected) => {
    expect(potLessFee(fee, players)).toBe(expected);
  });

  it.each([
    [7.25, 0.15],
    [18, 0.36],
    [0.41, 0.01],
    [0.24, 0],
    [0.25, 0.01],
    [1000, 20],
  ])("the commission on a prize of %d is %d", (prize, expected) => {
    expect(referralCommission(prize)).toBe(expected);
  });
});
