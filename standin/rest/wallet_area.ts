import { parseIntStrict } from "../../src/common/numerals";
import type { StandinContext } from "../context";
import type { RestReply, RestRequest } from "../router";
import { type Paise, paise, paiseFromWire, rupees, standinSettings } from "../state";

// The wallet's own records in the stand-in (payments, deposit and withdrawal rows, saved bank
// accounts, replies kept for replays) and the small request helpers its routes share. Amounts
// are whole paise inside, rupees only in requests and replies.

export const PAGE_SIZE = 20;

export type PaymentType = "online" | "upi" | "paytm" | "qr";
export type PaymentStatus =
  "PENDING" | "PENDING_VERIFICATION" | "SUCCESS" | "FAILED" | "CANCELLED" | "EXPIRED";

/** How long a gateway payment may stay unsettled before the gateway gives it up. */
export const PAYMENT_EXPIRY_MS = 15 * 60_000;

export interface StandinPayment {
  /** Unguessable: 16 random bytes in hex after "NYPE". */
  txnid: string;
  userId: string;
  /** The session that started the payment; its page works only while that session is signed in. */
  sessionToken: string;
  /** A random key carried only by the payment page address handed to that session. */
  pageKey: string;
  type: PaymentType;
  amount: Paise;
  status: PaymentStatus;
  utr: string | null;
  polls: number;
  depositRowId: number;
  /** Stand-in time of the start, epoch milliseconds. */
  startedAt: number;
  settlement: { depositAmount: Paise; bonusAmount: Paise; walletCredit: Paise } | null;
}

/** A row of the deposit history; `amount` in paise, the other fields as the wire row names them. */
export interface DepositRow {
  id: number;
  txn_id: string;
  amount: Paise;
  status: string;
  deposit_type: string;
  utr_number: string | null;
  created_at: string;
}

/** A row of the withdrawal history; `amount` in paise. */
export interface WithdrawalRow {
  id: number;
  amount: Paise;
  payment_method: string;
  payment_details: Record<string, unknown>;
  status: string;
  created_at: string;
  admin_remark: string | null;
}

export interface SavedBankAccount {
  payment_method: "bank";
  account_name: string;
  bank_name: string;
  account_number: string;
  ifsc: string;
}

export interface WalletArea {
  payments: Map<string, StandinPayment>;
  deposits: Map<string, DepositRow[]>;
  withdrawals: Map<string, WithdrawalRow[]>;
  savedAccounts: Map<string, SavedBankAccount[]>;
  /** Replies already given, by user and client request id or conversion key. */
  replays: Map<string, Record<string, unknown>>;
  usedUtrs: Set<string>;
  nextId: number;
  /** Polls after which a UPI, Paytm or QR payment settles by itself (nobody can pay it here). */
  autoSettleAfterPolls: number;
}

export function walletArea(ctx: StandinContext): WalletArea {
  return ctx.slot<WalletArea>("wallet", () => ({
    payments: new Map(),
    deposits: new Map(),
    withdrawals: new Map(),
    savedAccounts: new Map(),
    replays: new Map(),
    usedUtrs: new Set(),
    nextId: 1,
    autoSettleAfterPolls: 3,
  }));
}

export function listOf<T>(map: Map<string, T[]>, userId: string): T[] {
  let list = map.get(userId);
  if (!list) {
    list = [];
    map.set(userId, list);
  }
  return list;
}

/** The request body as an object; {} for anything else. */
export function bodyOf(req: RestRequest): Record<string, unknown> {
  const json = req.json;
  return json && typeof json === "object" && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
}

export function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
}

/** A positive amount the client sent, in paise. */
export function amountOf(value: unknown): Paise | null {
  const amount = paiseFromWire(value);
  return amount !== null && amount > 0 ? amount : null;
}

export function setting(ctx: StandinContext, key: string, fallback: number): number {
  const value = standinSettings(ctx)[key];
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** A money setting (stated in rupees), in paise. */
export function moneySetting(ctx: StandinContext, key: string, fallbackRupees: number): Paise {
  return paise(setting(ctx, key, fallbackRupees));
}

export function switchedOn(ctx: StandinContext, key: string): boolean {
  return standinSettings(ctx)[key] !== false;
}

export function refusal(
  status: number,
  message: string,
  code: string,
  extra: Record<string, unknown> = {},
): RestReply {
  return { status, body: { success: false, message, code, ...extra } };
}

/** A page of a newest-first list with the pagination the client reads. */
export function paged<T>(
  rows: readonly T[],
  req: RestRequest,
): { rows: T[]; pagination: Record<string, number> } {
  const page = Math.max(1, parseIntStrict(req.query.get("page")) ?? 1);
  const limit = Math.min(100, Math.max(1, parseIntStrict(req.query.get("limit")) ?? PAGE_SIZE));
  const total = rows.length;
  const totalPages = Math.max(1, Math.ceil(total / limit));
  return {
    rows: rows.slice((page - 1) * limit, page * limit),
    pagination: { current_page: page, per_page: limit, total, total_pages: totalPages },
  };
}

export function rangeText(min: Paise, max: Paise): string {
  return `between ₹${rupees(min)} and ₹${rupees(max)}`;
}
