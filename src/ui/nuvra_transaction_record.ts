// The unified money record: one record type read from either of the server's two lists (the
// wallet history and the deposit history). The server sends no kind or display text of its own;
// the readers decide both here.

import { parseIso8601 } from "../common/iso_time";
import { isJsonMap, type JsonMap, pick } from "../common/json_read";
import { fixed2AmountText } from "../common/money_text";
import { parseDecimalStrict } from "../common/numerals";
import { textForm } from "../common/text_form";
import { scheduler } from "../platform/scheduler";

export const NuvraTransactionKind = {
  deposit: "deposit",
  withdrawal: "withdrawal",
  winning: "winning",
  entryFee: "entryFee",
  coupon: "coupon",
  dailyLogin: "dailyLogin",
  bonus: "bonus",
  depositBonus: "depositBonus",
  conversion: "conversion",
  cashback: "cashback",
  refund: "refund",
  tax: "tax",
  other: "other",
} as const;
export type NuvraTransactionKind = (typeof NuvraTransactionKind)[keyof typeof NuvraTransactionKind];

export const NuvraTransactionStatus = {
  pending: "pending",
  processing: "processing",
  success: "success",
  failed: "failed",
  rejected: "rejected",
  cancelled: "cancelled",
} as const;
export type NuvraTransactionStatus = (typeof NuvraTransactionStatus)[keyof typeof NuvraTransactionStatus];

/** The status as the card's pill and the detail sheet show it: "PENDING", "SUCCESS", … */
export function statusWord(status: NuvraTransactionStatus): string {
  return status.toUpperCase();
}

/** The plain text form of a present value, else null ("the text of a key"). */
function textOf(row: JsonMap, keys: readonly string[]): string | null {
  const value = pick(row, keys);
  if (value === undefined) return null;
  // Texts and numbers, nearly every value, skip the general text form (a rebuild reads 1,000s).
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return textForm(value);
}

/** The text read as a decimal number (blanks around it allowed); null when absent or not a number. */
function parsedOf(row: JsonMap, key: string): number | null {
  const value = pick(row, [key]);
  if (value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  return parseDecimalStrict(typeof value === "string" ? value : textForm(value));
}

/** A date-time text in local time; the moment of reading when it is missing or unreadable. */
function dateOf(text: string | null): Date {
  return parseIso8601(text ?? "") ?? new Date(scheduler.now());
}

const TITLES: Record<NuvraTransactionKind, string> = {
  deposit: "Play Money Added",
  withdrawal: "Withdrawal",
  winning: "Winnings",
  entryFee: "Entry Fee",
  coupon: "Coupon Reward",
  dailyLogin: "Daily-login Reward",
  bonus: "Bonus / Cashback",
  depositBonus: "Deposit Bonus",
  conversion: "Winning Conversion",
  cashback: "Cashback Reward",
  refund: "Refund",
  tax: "TDS Deduction",
  other: "Transaction",
};

/** The first rule that matches decides the kind, so the order is part of the rule. */
function kindOf(category: string, search: string): NuvraTransactionKind {
  const has = (word: string) => search.includes(word);
  if (has("withdraw")) return "withdrawal";
  if (has("tds") || has("tax")) return "tax";
  if (category === "winning_conversion" || category === "conversion_principal") return "conversion";
  if (category === "deposit_bonus") return "depositBonus";
  if (category === "conversion_cashback" || category === "cashback") return "cashback";
  if (category === "win") return "winning";
  if (category === "refund" || has("refund") || has("cancel")) return "refund";
  if (category === "entry_fee" || has("entry") || has("join")) return "entryFee";
  if (has("coupon")) return "coupon";
  if (has("daily")) return "dailyLogin";
  if (category === "bonus" || has("bonus") || has("cashback")) return "bonus";
  if (category === "deposit" || has("deposit") || has("added")) return "deposit";
  return "other";
}

/** Status of a wallet-history row: withdrawals with an id carry their own; others only fail or succeed. */
function _statusFromApi(row: JsonMap, kind: NuvraTransactionKind): NuvraTransactionStatus {
  const withdrawalRule =
    kind === "withdrawal" && row.withdrawal_id !== null && row.withdrawal_id !== undefined;
  const raw = withdrawalRule ? textOf(row, ["withdrawal_status"]) : textOf(row, ["status"]);
  const value = raw === null ? null : raw.trim().toLowerCase();
  if (withdrawalRule) return settledStatusOf(value);
  return value?.includes("fail") ? "failed" : "success";
}

/** A deposit's or a withdrawal's own status word, trimmed and lower-cased; an unknown one is pending. */
function settledStatusOf(value: string | null): NuvraTransactionStatus {
  switch (value) {
    case "approved":
    case "completed":
    case "success":
      return "success";
    case "failed":
      return "failed";
    case "rejected":
      return "rejected";
    case "cancelled":
    case "canceled":
      return "cancelled";
    case "in_progress":
    case "processing":
      return "processing";
    default:
      return "pending";
  }
}

function depositStatusOf(row: JsonMap): NuvraTransactionStatus {
  return settledStatusOf((textOf(row, ["status"]) ?? "").trim().toLowerCase());
}

/** A payment the gateway still follows; only these can be reopened on the payment page. */
export const GATEWAY_REFERENCE_PREFIX = "NYPE";

export class NuvraTransaction {
  constructor(
    /** Identity within the list; deposit rows carry "deposit:" so the two lists never collide. */
    readonly id: string,
    readonly kind: NuvraTransactionKind,
    readonly title: string,
    readonly subtitle: string,
    readonly tag: string | null,
    /** Signed rupees: negative for money that left the wallet. */
    readonly amount: number,
    readonly createdAt: Date,
    readonly status: NuvraTransactionStatus,
    readonly reference: string,
  ) {}

  get success(): boolean {
    return this.status === "success";
  }

  /** A row of the wallet history. Never fails on missing or odd values. */
  static fromApi(row: JsonMap): NuvraTransaction {
    const type = (textOf(row, ["type", "transaction_type"]) ?? "").toLowerCase();
    const category = (textOf(row, ["category"]) ?? "").toLowerCase();
    const description = textOf(row, ["description"]) ?? "";
    const search = `${category} ${description}`.toLowerCase();
    const kind = kindOf(category, search);
    const rawAmount = parsedOf(row, "amount") ?? 0;
    const debit =
      type === "debit" || type === "lose" || kind === "entryFee" || kind === "withdrawal" || kind === "tax";

    const cash = parsedOf(row, "funding_cash_amount");
    const bonus = parsedOf(row, "funding_bonus_amount");
    const cashback = parsedOf(row, "funding_cashback_amount");
    const total = parsedOf(row, "funding_total_amount");
    const funding =
      cash !== null && bonus !== null && cashback !== null
        ? `CASH ₹${fixed2AmountText(cash)} • BONUS ₹${fixed2AmountText(bonus)} • CASHBACK ₹${fixed2AmountText(cashback)}`
        : null;
    const described = description !== "" ? description.toUpperCase() : null;

    let subtitle: string;
    switch (kind) {
      case "entryFee":
        subtitle = funding ?? "GAME ENTRY";
        break;
      case "refund":
        subtitle = funding ?? "REFUND TO ORIGINAL WALLET SOURCES";
        break;
      case "winning":
        subtitle = "2 PLAYERS • 1 WINNER";
        break;
      case "conversion":
        subtitle = "WINNINGS TO PLAY MONEY";
        break;
      case "depositBonus":
        subtitle = "CREDITED TO BONUS REWARD";
        break;
      case "cashback":
        subtitle = "CREDITED TO CASHBACK REWARD";
        break;
      case "withdrawal":
        subtitle = `TO ${textOf(row, ["withdrawal_method"]) ?? "PAYOUT"}`.toUpperCase();
        break;
      case "deposit":
        subtitle = `VIA ${textOf(row, ["payment_gateway"]) ?? "UPI"}`.toUpperCase();
        break;
      case "coupon":
        subtitle = described ?? "COUPON REWARD";
        break;
      default:
        subtitle = described ?? category.replaceAll("_", " ").toUpperCase();
    }

    const base = total ?? rawAmount;
    const magnitude = Math.abs(base);
    // A zero stays a plain zero, never -0, wherever a sign is tested.
    const amount = debit && magnitude !== 0 ? -magnitude : magnitude;
    const tag =
      kind === "winning" || kind === "entryFee"
        ? (textOf(row, ["game_type_name"]) ?? "NUVRA").toUpperCase()
        : null;

    return new NuvraTransaction(
      textOf(row, ["id", "reference_id"]) ?? "",
      kind,
      kind === "other" ? description || TITLES.other : TITLES[kind],
      subtitle,
      tag,
      amount,
      dateOf(textOf(row, ["created_at", "createdAt"])),
      _statusFromApi(row, kind),
      textOf(row, ["reference_id"]) ?? "",
    );
  }

  /** A row of the deposit history. Never fails on missing or odd values. */
  static fromDepositApi(row: JsonMap): NuvraTransaction {
    const reference = textOf(row, ["txn_id"]) ?? "";
    const status = depositStatusOf(row);
    const utrGiven = (textOf(row, ["utr_number"]) ?? "").trim() !== "";
    const tag =
      status === "pending" && reference.startsWith(GATEWAY_REFERENCE_PREFIX)
        ? utrGiven
          ? "CHECK PAYMENT STATUS"
          : "PAID ALREADY? ENTER UTR"
        : null;
    return new NuvraTransaction(
      `deposit:${textOf(row, ["id"]) ?? reference}`,
      "deposit",
      status === "pending" ? "Deposit Pending" : "Deposit Attempt",
      `VIA ${textOf(row, ["deposit_type"]) ?? "UPI"}`.toUpperCase(),
      tag,
      Math.abs(parsedOf(row, "amount") ?? 0),
      dateOf(textOf(row, ["created_at"])),
      status,
      reference,
    );
  }
}

/** Whether a row opens the payment page rather than the detail sheet. */
export function isResumableDeposit(transaction: NuvraTransaction): boolean {
  return (
    transaction.kind === "deposit" &&
    transaction.status === "pending" &&
    transaction.reference.startsWith(GATEWAY_REFERENCE_PREFIX)
  );
}

/** Deposit-history statuses whose credit the wallet history already holds (compared untrimmed). */
const SETTLED_DEPOSIT = new Set(["completed", "approved", "success"]);

/**
 * The unfinished deposits of a deposit-history reply, or null when the reply is not a successful
 * one (the caller then keeps what it had).
 */
export function pendingDepositsOf(reply: unknown): JsonMap[] | null {
  if (!isJsonMap(reply) || (reply.result !== true && reply.success !== true)) return null;
  const list = pick(reply, ["deposits"]) ?? pick(reply, ["data"]) ?? [];
  if (!Array.isArray(list)) return null;
  return list
    .filter(isJsonMap)
    .map((row) => ({ ...row }))
    .filter((row) => !SETTLED_DEPOSIT.has((textOf(row, ["status"]) ?? "").toLowerCase()));
}

/** Wallet rows then unfinished deposits, read and ordered newest first. */
export function buildTransactionRows(
  walletRows: readonly JsonMap[],
  depositRows: readonly JsonMap[],
): NuvraTransaction[] {
  const rows: NuvraTransaction[] = [];
  for (const row of walletRows) rows.push(NuvraTransaction.fromApi(row));
  for (const row of depositRows) rows.push(NuvraTransaction.fromDepositApi(row));
  // Sorting by a precomputed key keeps a 1,000-row rebuild cheap.
  const keyed = rows.map((row) => ({ row, at: row.createdAt.getTime() }));
  keyed.sort((a, b) => b.at - a.at);
  return keyed.map((entry) => entry.row);
}
