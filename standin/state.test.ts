import { describe, expect, it } from "vitest";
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

function context(): StandinContext {
  return new StandinContext(
    { port: 0, host: "127.0.0.1", fixedOtp: "", seed: 1, staticDir: null, verbose: false },
    new ManualClock(new Date("2026-05-01T08:00:00Z")),
  );
}

describe("money in paise", () => {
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
    user.wallet = { deposit: paise(0.1), winnings: paise(0.2), bonus: 0, cashback: 0 };
    expect(walletJson(user)).toEqual({
      wallet_balance: 0.3,
      deposit_balance: 0.1,
      winning_amount: 0.2,
      bonus_balance: 0,
      cashback_balance: 0,
    });
  });

  it.each([
    ["from the deposit alone", 30_00, 0, 10_00, { fromDeposit: 10_00, fromWinnings: 0 }, [20_00, 0]],
    ["from deposit then winnings", 4_00, 20_00, 10_00, { fromDeposit: 4_00, fromWinnings: 6_00 }, [0, 14_00]],
    ["nothing when both cannot pay", 4_00, 5_00, 10_00, null, [4_00, 5_00]],
  ])("takes an entry fee %s", (_name, deposit, winnings, fee, split, after) => {
    const user = ensureUser(context(), "9000000002");
    user.wallet = { deposit, winnings, bonus: 50_00, cashback: 0 };
    expect(chargeEntryFee(user, fee)).toEqual(split);
    expect([user.wallet.deposit, user.wallet.winnings]).toEqual(after);
    expect(user.wallet.bonus).toBe(50_00);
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
