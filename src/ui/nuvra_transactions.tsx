// The unified money history: one record type read from either of the server's two lists (the
// wallet history and the deposit history), and the view that lists, filters and opens them.
// The server sends no kind or display text of its own; the readers decide both here.

import { type CSSProperties, type ReactNode, type UIEvent, useRef, useState } from "react";
import { dayMonthTimeText, dayMonthYearClockText, parseIso8601 } from "../common/iso_time";
import { isJsonMap, type JsonMap, pick } from "../common/json_read";
import { fixed2AmountText, groupedAmountText } from "../common/money_text";
import { parseDecimalStrict } from "../common/numerals";
import { textForm } from "../common/text_form";
import { scheduler } from "../platform/scheduler";
import { cssColor, KitColors } from "./color";
import { BackChevronIcon, type IconComponent } from "./icons";
import {
  CardGiftIcon,
  ChevronIcon,
  KeyboardReturnIcon,
  LocalAtmIcon,
  PercentIcon,
  ReceiptLongIcon,
  RedeemIcon,
  RupeeIcon,
  SavingsIcon,
  SwapHorizIcon,
  TrophyIcon,
  TuneIcon,
  WalletRoundedIcon,
} from "./money_icons";
import { olText } from "./ol_text";
import { SheetGrabber } from "./sheet_grabber";
import { RingSpinner } from "./spinner";

// ---- the record -------------------------------------------------------------------------------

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

// ---- the view ---------------------------------------------------------------------------------

const PAGE = 0xfff3f3f5;
const YELLOW = 0xffffe600;
const GREEN = 0xff15803d;
/** How near the end of the list (px) a finished scroll asks for the next page. */
export const LOAD_MORE_DISTANCE_PX = 160;

const KIND_ICONS: Record<NuvraTransactionKind, IconComponent> = {
  withdrawal: LocalAtmIcon,
  tax: PercentIcon,
  winning: TrophyIcon,
  entryFee: RupeeIcon,
  coupon: CardGiftIcon,
  dailyLogin: CardGiftIcon,
  deposit: WalletRoundedIcon,
  bonus: RedeemIcon,
  depositBonus: RedeemIcon,
  conversion: SwapHorizIcon,
  cashback: SavingsIcon,
  refund: KeyboardReturnIcon,
  other: ReceiptLongIcon,
};

// Each text colour reads on its own chip (contrast 4.5:1 or more).
const STATUS_COLOURS: Record<NuvraTransactionStatus, { fg: number; bg: number }> = {
  success: { fg: 0xff166534, bg: 0xffe4f8ea },
  pending: { fg: 0xff11618a, bg: 0xffe1f3fb },
  processing: { fg: 0xff8a5300, bg: 0xfffff0d1 },
  failed: { fg: 0xffb42318, bg: 0xfffde7e5 },
  rejected: { fg: 0xffb42318, bg: 0xfffde7e5 },
  cancelled: { fg: 0xffb42318, bg: 0xfffde7e5 },
};

const FILTERS: ReadonlyArray<[string, NuvraTransactionKind | null]> = [
  ["All", null],
  ["Deposits", "deposit"],
  ["Withdrawals", "withdrawal"],
  ["Winnings", "winning"],
  ["Entry Fee", "entryFee"],
  ["Bonus", "bonus"],
  ["Cashback", "cashback"],
];

/** The card's amount: no sign for a deposit that has not succeeded, else "+" or "-". */
export function cardAmountText(transaction: NuvraTransaction): string {
  const sign =
    transaction.kind === "deposit" && !transaction.success ? "" : transaction.amount >= 0 ? "+" : "-";
  return `${sign}₹${groupedAmountText(Math.abs(transaction.amount))}`;
}

/** The detail sheet's amount: always signed, exactly two decimals, no grouping. */
export function detailAmountText(transaction: NuvraTransaction): string {
  return `${transaction.amount >= 0 ? "+" : "-"}₹${fixed2AmountText(Math.abs(transaction.amount))}`;
}

export interface NuvraTransactionsSurfaceProps {
  transactions: readonly NuvraTransaction[];
  loading: boolean;
  hasMore: boolean;
  onBack: () => void;
  onLoadMore: () => void;
  onOpen: (transaction: NuvraTransaction) => void;
  /** Wraps the body's scroll area (the screen's pull-to-refresh); the body itself otherwise. */
  wrapBody?: (body: ReactNode) => ReactNode;
}

function Spinner({ size }: { size: number }) {
  return <RingSpinner size={size} color={cssColor(KitColors.purple)} track="rgba(84,21,165,0.15)" />;
}

function _TransactionFilter({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={`filter-${label}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: "none",
        height: 36,
        padding: "0 17px",
        marginRight: 8,
        borderRadius: 15,
        border: "none",
        background: cssColor(selected ? YELLOW : KitColors.white),
        cursor: "pointer",
        ...olText(11.5, { color: KitColors.black, weight: 700 }),
      }}
    >
      {label}
    </button>
  );
}

function _TransactionState() {
  return (
    <div
      data-testid="transactions-empty"
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: 30,
        textAlign: "center",
      }}
    >
      <ReceiptLongIcon size={44} color={cssColor(0xff9aa0ad)} />
      <p style={{ ...olText(15, { weight: 700 }), margin: "12px 0 4px" }}>No transactions in this category</p>
      <p style={{ ...olText(12.5, { color: 0xff646b78 }), margin: 0 }}>Try another filter.</p>
    </div>
  );
}

function _TransactionCard({
  transaction,
  onTap,
}: {
  transaction: NuvraTransaction;
  onTap: (transaction: NuvraTransaction) => void;
}) {
  const Icon = KIND_ICONS[transaction.kind];
  const colours = STATUS_COLOURS[transaction.status];
  const positive = transaction.amount >= 0;
  return (
    <button
      type="button"
      data-testid={`transaction-${transaction.id}`}
      onClick={() => onTap(transaction)}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        width: "100%",
        minHeight: 108,
        padding: "14px 11px 14px 13px",
        border: "none",
        borderRadius: 19,
        background: cssColor(KitColors.white),
        textAlign: "left",
        cursor: "pointer",
        boxSizing: "border-box",
      }}
    >
      <span
        style={{
          width: 52,
          height: 52,
          flex: "none",
          borderRadius: "50%",
          background: cssColor(0xfff1edf9),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon size={26} color={cssColor(KitColors.purple)} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ ...olText(14, { weight: 700 }) }}>{transaction.title}</span>
        <span
          style={{
            ...olText(10, { color: 0xff646b78, weight: 600 }),
            marginTop: 2,
            overflowWrap: "anywhere",
          }}
        >
          {transaction.subtitle}
        </span>
        {transaction.tag !== null && (
          <span style={{ ...olText(9.5, { color: KitColors.purple, weight: 800 }), marginTop: 3 }}>
            {transaction.tag}
          </span>
        )}
        <span
          data-testid="transaction-status"
          style={{
            alignSelf: "flex-start",
            marginTop: 4,
            padding: "2px 7px",
            borderRadius: 5,
            background: cssColor(colours.bg),
            ...olText(7.5, { color: colours.fg, weight: 800 }),
          }}
        >
          {statusWord(transaction.status)}
        </span>
      </span>
      <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", flex: "none" }}>
        <span
          data-testid="transaction-amount"
          style={{ ...olText(15, { color: positive ? GREEN : KitColors.black, weight: 800 }) }}
        >
          {cardAmountText(transaction)}
        </span>
        <span style={{ ...olText(10, { color: 0xff646b78 }), marginTop: 5 }}>
          {dayMonthTimeText(transaction.createdAt).toUpperCase()}
        </span>
      </span>
      <ChevronIcon size={18} color={cssColor(0xff9aa0ad)} />
    </button>
  );
}

function _DetailLine({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", gap: 16, padding: "8px 0" }}>
      <span style={{ ...olText(13, { color: 0xff646b78 }), flex: "none" }}>{label}</span>
      <span style={{ ...olText(13, { weight: 700 }), textAlign: "right", overflowWrap: "anywhere" }}>
        {value}
      </span>
    </div>
  );
}

/** The detail sheet of a row; `onDone` closes it. */
export function NuvraTransactionDetail({
  transaction,
  onDone,
}: {
  transaction: NuvraTransaction;
  onDone: () => void;
}) {
  return (
    <div
      data-testid="transaction-detail"
      style={{
        background: cssColor(KitColors.white),
        borderRadius: "28px 28px 0 0",
        padding: "12px 22px calc(28px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <SheetGrabber />
      <h2 style={{ ...olText(17, { weight: 800 }), margin: "0 0 8px" }}>Transaction Details</h2>
      <_DetailLine label="Type" value={transaction.title} />
      <_DetailLine label="Status" value={statusWord(transaction.status)} />
      <_DetailLine label="Amount" value={detailAmountText(transaction)} />
      <_DetailLine label="Date" value={dayMonthYearClockText(transaction.createdAt)} />
      {transaction.reference !== "" && <_DetailLine label="Reference" value={transaction.reference} />}
      <button
        type="button"
        onClick={onDone}
        style={{
          width: "100%",
          height: 50,
          marginTop: 16,
          border: "none",
          borderRadius: 18,
          background: cssColor(YELLOW),
          cursor: "pointer",
          ...olText(15, { color: KitColors.black, weight: 800 }),
        }}
      >
        Done
      </button>
    </div>
  );
}

/** Distance from the scroll position to the end of `element`, never below 0. */
function distanceToEnd(element: HTMLElement): number {
  return Math.max(0, element.scrollHeight - element.clientHeight - element.scrollTop);
}

export function NuvraTransactionsSurface({
  transactions,
  loading,
  hasMore,
  onBack,
  onLoadMore,
  onOpen,
  wrapBody = (body) => body,
}: NuvraTransactionsSurfaceProps) {
  const [selectedKind, setSelectedKind] = useState<NuvraTransactionKind | null>(null);
  const bodyRef = useRef<HTMLDivElement>(null);

  const visible =
    selectedKind === null ? transactions : transactions.filter((row) => row.kind === selectedKind);

  /** A scroll or a drag of the list ended: near its end, the next page is asked for. */
  const checkEnd = (scroller: HTMLElement | null) => {
    if (!scroller || !hasMore) return;
    if (distanceToEnd(scroller) < LOAD_MORE_DISTANCE_PX) onLoadMore();
  };
  // The wrapped body's outer element is the scroll area (the pull-to-refresh's scroller).
  const scrollerOf = (): HTMLElement | null =>
    (bodyRef.current?.firstElementChild as HTMLElement | null | undefined) ?? null;

  let body: ReactNode;
  if (loading && transactions.length === 0) {
    body = (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Spinner size={36} />
      </div>
    );
  } else if (visible.length === 0) {
    body = <_TransactionState />;
  } else {
    body = (
      <ul
        data-testid="transaction-list"
        style={{
          listStyle: "none",
          margin: 0,
          padding: "4px 17px 24px",
          display: "flex",
          flexDirection: "column",
          gap: 11,
        }}
      >
        {visible.map((row) => (
          <li key={row.id === "" ? undefined : row.id}>
            <_TransactionCard transaction={row} onTap={onOpen} />
          </li>
        ))}
        {hasMore && (
          <li
            data-testid="transactions-more"
            style={{ display: "flex", justifyContent: "center", padding: 8 }}
          >
            <Spinner size={22} />
          </li>
        )}
      </ul>
    );
  }

  const pageStyle: CSSProperties = {
    position: "absolute",
    inset: 0,
    display: "flex",
    flexDirection: "column",
    background: cssColor(PAGE),
    paddingTop: "env(safe-area-inset-top, 0px)",
  };

  return (
    <main data-testid="transactions-screen" style={pageStyle}>
      <header style={{ display: "flex", alignItems: "center", height: 60, padding: "0 8px", flex: "none" }}>
        <button
          type="button"
          data-testid="transactions-back"
          aria-label="Back"
          onClick={onBack}
          style={{
            width: 44,
            height: 44,
            border: "none",
            background: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <BackChevronIcon size={24} color={cssColor(KitColors.text)} />
        </button>
        <h1 style={{ ...olText(18, { weight: 800 }), margin: "0 0 0 4px" }}>Transaction History</h1>
      </header>
      <div
        data-testid="transaction-filters"
        style={{
          height: 52,
          flex: "none",
          display: "flex",
          alignItems: "center",
          overflowX: "auto",
          padding: "0 17px",
        }}
      >
        <span
          style={{
            width: 42,
            height: 36,
            flex: "none",
            marginRight: 8,
            borderRadius: 15,
            background: cssColor(KitColors.white),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <TuneIcon size={18} color={cssColor(KitColors.text)} />
        </span>
        {FILTERS.map(([label, kind]) => (
          <_TransactionFilter
            key={label}
            label={label}
            selected={selectedKind === kind}
            onTap={() => setSelectedKind(kind)}
          />
        ))}
      </div>
      <div
        ref={bodyRef}
        style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
        // Scroll events do not bubble; the capture phase sees the inner scroll area's.
        onScrollCapture={(event: UIEvent<HTMLElement>) => checkEnd(event.target as HTMLElement)}
        onPointerUp={() => checkEnd(scrollerOf())}
        onTouchEnd={() => checkEnd(scrollerOf())}
      >
        {wrapBody(body)}
      </div>
    </main>
  );
}
