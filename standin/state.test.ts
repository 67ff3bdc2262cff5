/*
 * Pins down the money rules of the accounts state: conversion between rupees and whole paise, the
 * split of an entry fee over the wallet parts, and the history rows. The last group runs the
 * client's own funding rule beside the server's charge, so that the two cannot drift apart. Tests
 * build their own context and overwrite the new user's wallet, because an account otherwise starts
 * with a deposit that would upset the sums.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { canFundEntry } from "../src/widgets/confirm_entry_sheet";
import { StandinContext } from "./context";
import {
  chargeEntryFee,
  ensureUser,
  ledgerJson,
  ledgerOf,
  paise,
  paiseFromWire,
  recordLedger,
  walletJson,
} from "./state";
import { ManualClock } from "./test_kit";

/**
 * The clock starts at a fixed instant, which the history test reads back as created_at.
 */
function context(): StandinContext {
  return new StandinContext(
    { port: 0, host: "127.0.0.1", fixedOtp: "", seed: 1, staticDir: null, verbose: false },
    new ManualClock(new Date("2026-05-01T08:00:00Z")),
  );
}

describe("money in paise", () => {
  // Literals such as 12_34 read as rupees_paise. The float sum 0.1 + 0.2 is slightly above 0.3,
  // and rounding after the multiplication by 100 brings it to exactly 30.
  it.each([
    [500, 500_00],
    ["12.34", 12_34],
    ["0.1", 10],
    [0.1 + 0.2, 30],
    ["12,34", null],
    ["", null],
    [Number.NaN, null],
    [null, null],
  ])("reads %j off the wire as %j paise", (wire, expected) => {
    expect(paiseFromWire(wire)).toBe(expected);
  });

  it("sums and converts exactly at the wire, where float rupees would drift", () => {
    const ctx = context();
    const user = ensureUser(ctx, "9000000001");
    // Stored as 10 and 20 paise, the parts add up to 30 and go out as 0.3; added as float rupees
    // they would give 0.30000000000000004 and fail the exact comparison.
    user.wallet = { deposit: paise(0.1), winnings: paise(0.2), bonus: 0, cashback: 0 };
    expect(walletJson(user)).toEqual({
      wallet_balance: 0.3,
      deposit_balance: 0.1,
      winning_amount: 0.2,
      bonus_balance: 0,
      cashback_balance: 0,
    });
  });

  // wallet [deposit, winnings, bonus, cashback], fee and bonus percent → parts taken and wallet after
  it.each([
    ["from the deposit alone", [30_00, 0, 0, 0], 10_00, 10, [0, 0, 10_00, 0], [20_00, 0, 0, 0]],
    ["from deposit then winnings", [4_00, 20_00, 0, 0], 10_00, 10, [0, 0, 4_00, 6_00], [0, 14_00, 0, 0]],
    // The sheet's worked example: fee 100 at 10 %, bonus 50, cashback 30, cash 60.
    [
      "cashback, then bonus, then cash",
      [60_00, 0, 50_00, 30_00],
      100_00,
      10,
      [30_00, 10_00, 60_00, 0],
      [0, 0, 40_00, 0],
    ],
    [
      "cashback beyond the fee pays it all",
      [0, 0, 50_00, 500_00],
      100_00,
      10,
      [100_00, 0, 0, 0],
      [0, 0, 50_00, 400_00],
    ],
    [
      "a percent above 100 counts as 100",
      [0, 0, 500_00, 0],
      100_00,
      150,
      [0, 100_00, 0, 0],
      [0, 0, 400_00, 0],
    ],
    [
      "a negative percent counts as 0",
      [100_00, 0, 50_00, 0],
      100_00,
      -5,
      [0, 0, 100_00, 0],
      [0, 0, 50_00, 0],
    ],
    ["a free entry takes nothing", [0, 0, 0, 0], 0, 10, [0, 0, 0, 0], [0, 0, 0, 0]],
    [
      "less bonus than the percent allows",
      [7_00, 1_50, 1_50, 0],
      10_00,
      25,
      [0, 1_50, 7_00, 1_50],
      [0, 0, 0, 0],
    ],
  ] as const)(
    "takes an entry fee %s",
    (_name, [deposit, winnings, bonus, cashback], fee, percent, parts, after) => {
      const user = ensureUser(context(), "9000000002");
      user.wallet = { deposit, winnings, bonus, cashback };
      // In the last row the fee is 1000 paise at 25 %, so up to 250 of bonus may be used but only
      // 150 is there. Cash must cover 850: 700 from the deposit, then 150 from winnings.
      const charge = chargeEntryFee(user, fee, percent);
      // A refused charge is null and turns into four undefined values here, so it fails even the
      // free-entry row, which expects zeros.
      expect([charge?.cashback, charge?.bonus, charge?.fromDeposit, charge?.fromWinnings]).toEqual(parts);
      expect(charge?.cash).toBe(parts[2] + parts[3]);
      const w = user.wallet;
      expect([w.deposit, w.winnings, w.bonus, w.cashback]).toEqual(after);
    },
  );

  // Both rows fall short on cash. In the first, 3000 of cashback and 1000 of bonus leave 6000 to
  // pay against 5999. In the second, 6100 is left and the negative deposit counts as 0, so the
  // 6000 of winnings is not enough.
  it.each([
    ["one paisa short", { deposit: 59_99, winnings: 0, bonus: 50_00, cashback: 30_00 }],
    ["a negative deposit", { deposit: -10_00, winnings: 60_00, bonus: 10_00, cashback: 29_00 }],
  ])("refuses a fee it cannot cover, %s, taking nothing", (_name, wallet) => {
    const user = ensureUser(context(), "9000000004");
    // The wallet is copied so that the table's object stays untouched; sharing it would make the
    // last check compare an object with itself.
    user.wallet = { ...wallet };
    expect(chargeEntryFee(user, 100_00, 10)).toBeNull();
    expect(user.wallet).toEqual(wallet);
  });

  it("writes history rows newest first in rupees, and refuses an amount that is not whole paise", () => {
    const ctx = context();
    const user = ensureUser(ctx, "9000000003");
    recordLedger(ctx, user, { type: "credit", category: "bonus", description: "first", amount: 5_00 });
    recordLedger(ctx, user, {
      type: "debit",
      category: "entry_fee",
      description: "second",
      amount: 12_50,
      extra: { game_type_name: "Tournament" },
    });
    // The clock has not moved between the two rows, so their order comes from insertion, not from
    // the timestamps.
    expect(ledgerOf(ctx, user).map(ledgerJson)).toEqual([
      expect.objectContaining({
        description: "second",
        amount: 12.5,
        game_type_name: "Tournament",
        status: "success",
        created_at: "2026-05-01T08:00:00.000Z",
      }),
      expect.objectContaining({ description: "first", amount: 5, reference_id: "REF00000001" }),
    ]);
    expect(() =>
      recordLedger(ctx, user, { type: "credit", category: "bonus", description: "x", amount: 12.5 }),
    ).toThrow(RangeError);
  });
});

describe("the balance the replies carry", () => {
  it("is the cash the client's funding rule reads: an entry it offers is one the stand-in charges", () => {
    // Amounts are in paise and small, so that both affordable and unaffordable entries turn up.
    // The percent runs to 120 to cover the clamp at 100.
    fc.assert(
      fc.property(
        fc.record({
          deposit: fc.integer({ min: 0, max: 2000 }),
          winnings: fc.integer({ min: 0, max: 2000 }),
          bonus: fc.integer({ min: 0, max: 3000 }),
          cashback: fc.integer({ min: 0, max: 2000 }),
        }),
        fc.integer({ min: 0, max: 5000 }),
        fc.integer({ min: 0, max: 120 }),
        (wallet, fee, percent) => {
          const user = ensureUser(context(), "9000000001");
          user.wallet = { ...wallet };
          const shown = walletJson(user) as Record<string, number>;
          // The client's rule works in rupees, as the replies carry them, so the fee is divided by
          // 100 here while the charge below takes it in paise.
          const offered = canFundEntry(
            shown.bonus_balance!,
            percent,
            shown.wallet_balance!,
            shown.cashback_balance!,
            fee / 100,
          );
          // Equality checks both directions: an entry the client does not offer must be refused as
          // well.
          expect(chargeEntryFee(user, fee, percent) !== null).toBe(offered);
        },
      ),
    );
  });

  it("leaves bonus and cashback out: ₹20 of bonus alone does not pay a ₹10 room", () => {
    const user = ensureUser(context(), "9000000002");
    user.wallet = { deposit: 0, winnings: 0, bonus: paise(20), cashback: 0 };
    expect(walletJson(user)).toMatchObject({ wallet_balance: 0, bonus_balance: 20 });
    expect(canFundEntry(20, 10, 0, 0, 10)).toBe(false);
    // At 10 %, a fee of 1000 paise admits 100 of bonus; the other 900 must be cash, and there is
    // none.
    expect(chargeEntryFee(user, paise(10), 10)).toBeNull();
  });
});
