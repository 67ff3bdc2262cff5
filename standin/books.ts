// The stand-in's books for one account: what its history says the balance must be, to check
// against what the wallet holds. Every change of a balance writes a history row, so the
// starting deposit plus the rows' effects equals the balance; a difference means money moved
// without a row (or a row without money).
import type { StandinContext } from "./context";
import {
  adjustWallet,
  ledgerOf,
  type Paise,
  recordLedger,
  STARTING_DEPOSIT,
  type StandinUser,
  walletTotal,
} from "./state";

/** Rows that move money between parts of the wallet and leave the balance as it was. */
const TRANSFERS = new Set(["winning_conversion"]);

export interface Books {
  /** The starting deposit of a new account. */
  opening: Paise;
  credits: Paise;
  debits: Paise;
  /** What the rows say the balance is. */
  expected: Paise;
  /** What the wallet holds. */
  balance: Paise;
  balanced: boolean;
}

export function booksOf(ctx: StandinContext, user: StandinUser): Books {
  let credits = 0;
  let debits = 0;
  for (const row of ledgerOf(ctx, user)) {
    if (TRANSFERS.has(row.category)) continue;
    if (row.type === "credit") credits += row.amount;
    else debits += row.amount;
  }
  const expected = STARTING_DEPOSIT + credits - debits;
  const balance = walletTotal(user);
  return { opening: STARTING_DEPOSIT, credits, debits, expected, balance, balanced: expected === balance };
}

/** Test hook: credits winnings with their history row, as a prize would, so the books stay whole. */
export function creditWinnings(
  ctx: StandinContext,
  user: StandinUser,
  amount: Paise,
  description: string,
): void {
  adjustWallet(user, "winnings", amount);
  recordLedger(ctx, user, { type: "credit", category: "win", description, amount });
}
