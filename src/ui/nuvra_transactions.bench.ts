/*
 * Times one full rebuild of the money history: both raw lists are read into records, joined and
 * sorted newest first. The rows are built once, outside the timed callback, so only the rebuild is
 * measured.
 */
import { bench, describe } from "vitest";
import type { JsonMap } from "../common/json_read";
import { buildTransactionRows } from "./nuvra_transaction_record";

// Every history rebuild reads both lists, merges and sorts them. A long-playing player's
// history: 960 wallet rows of every kind and 40 unfinished deposits, in no particular order.

const CATEGORIES = [
  "deposit",
  "entry_fee",
  "win",
  "deposit_bonus",
  "withdrawal",
  "refund",
  "cashback",
  "bonus",
];

/**
 * The categories repeat every 8 rows and every second row carries the three funding parts, so both
 * subtitle paths run. The dates step by 7919 hours modulo 960: rows 0, 1 and 2 fall at hours 0,
 * 239 and 478, and no hour repeats.
 */
const walletRows: JsonMap[] = Array.from({ length: 960 }, (_, i) => ({
  id: i + 1,
  reference_id: `REF${String(i + 1).padStart(8, "0")}`,
  type: i % 3 === 0 ? "debit" : "credit",
  category: CATEGORIES[i % CATEGORIES.length],
  description: i % 5 === 0 ? "Joining fee for room" : "Wallet movement",
  amount: (i * 37) % 5000,
  funding_cash_amount: i % 2 === 0 ? "10" : undefined,
  funding_bonus_amount: i % 2 === 0 ? 0 : undefined,
  funding_cashback_amount: i % 2 === 0 ? "0" : undefined,
  game_type_name: "Classic Ludo",
  status: "success",
  created_at: new Date(Date.UTC(2026, 0, 1) + ((i * 7919) % 960) * 3_600_000).toISOString(),
}));

/**
 * Days run from 1 to 27, valid in February, and the last 13 rows repeat earlier dates, which gives
 * the sort some ties.
 */
const depositRows: JsonMap[] = Array.from({ length: 40 }, (_, i) => ({
  id: i + 1,
  txn_id: `NYPE${String(i).padStart(12, "0")}`,
  amount: 500,
  status: i % 4 === 0 ? "failed" : "pending",
  deposit_type: "online",
  utr_number: i % 3 === 0 ? "123456789012" : null,
  created_at: `2026-02-${String((i % 27) + 1).padStart(2, "0")}T10:00:00`,
}));

describe("transaction history rebuild", () => {
  bench("read, merge and sort 1,000 rows", () => {
    buildTransactionRows(walletRows, depositRows);
  });
});
