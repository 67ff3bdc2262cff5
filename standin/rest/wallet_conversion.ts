/*
 * Moves an amount from a user's winnings to the deposit balance, adds a configured percentage as
 * cashback and keeps the reply under the client's key. The wallet changes after the last check, so
 * a refusal leaves balances and history untouched.
 */
import type { StandinContext } from "../context";
import type { RestReply } from "../router";
import { adjustWallet, percentOf, recordLedger, rupees, type StandinUser, walletJson } from "../state";
import { amountOf, setting, switchedOn, walletArea } from "./wallet_area";

// The winnings conversion: winnings become play money, with the conversion reward as cashback;
// one reply per idempotency key.

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,72}$/;

export function convert(ctx: StandinContext, user: StandinUser, body: Record<string, unknown>): RestReply {
  const area = walletArea(ctx);
  const key = typeof body.idempotency_key === "string" ? body.idempotency_key : "";
  if (!IDEMPOTENCY_KEY.test(key))
    return { status: 422, body: { success: false, error: "A valid idempotency_key is required" } };
  const replayKey = `convert:${user.id}:${key}`;
  const earlier = area.replays.get(replayKey);
  // Answering a repeat before the switch and balance checks lets a retry succeed even when the
  // first call used up the winnings. The balances it carries are those of the first call.
  if (earlier) return { status: 200, body: { ...earlier, replayed: true } };
  if (!switchedOn(ctx, "convert_winnings_status"))
    return { status: 403, body: { success: false, error: "Conversion is switched off right now" } };
  const amount = amountOf(body.amount);
  if (amount === null) return { status: 422, body: { success: false, error: "Enter a valid amount" } };
  if (amount > user.wallet.winnings)
    return { status: 422, body: { success: false, error: "Insufficient winning balance" } };
  const percent = setting(ctx, "convert_winning_bonus_percentage", 0);
  const cashback = percentOf(amount, percent);
  adjustWallet(user, "winnings", -amount);
  adjustWallet(user, "deposit", amount);
  if (cashback > 0) adjustWallet(user, "cashback", cashback);
  recordLedger(ctx, user, {
    type: "credit",
    category: "winning_conversion",
    description: "Winnings converted",
    amount,
  });
  if (cashback > 0)
    recordLedger(ctx, user, {
      type: "credit",
      category: "conversion_cashback",
      description: "Conversion reward",
      amount: cashback,
    });
  const reply = {
    success: true,
    message: `Converted ₹${rupees(amount)} to play money`,
    converted: rupees(amount),
    cashback: rupees(cashback),
    ...walletJson(user),
  };
  // Refusals return earlier and are not stored, so their key can be sent again. Nothing awaits
  // between the lookup and this line, so two calls with one key cannot both move money.
  area.replays.set(replayKey, reply);
  return { status: 200, body: reply };
}
