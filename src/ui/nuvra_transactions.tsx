// The unified money history's view: the list of money records (nuvra_transaction_record.ts), its
// filters, and the sheet that opens one.

import { type CSSProperties, type ReactNode, type UIEvent, useRef, useState } from "react";
import { dayMonthTimeText, dayMonthYearClockText } from "../common/iso_time";
import { fixed2AmountText, groupedAmountText } from "../common/money_text";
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
import {
  type NuvraTransaction,
  type NuvraTransactionKind,
  type NuvraTransactionStatus,
  statusWord,
} from "./nuvra_transaction_record";
import { olText } from "./ol_text";
import { SheetGrabber } from "./sheet_grabber";
import { RingSpinner } from "./spinner";

/**
 * Colours are kept as numbers here. Plain style properties need them turned into CSS text with
 * cssColor, while olText takes the number itself.
 */
const PAGE = 0xfff3f3f5;
const YELLOW = 0xffffe600;
const GREEN = 0xff15803d;
/** How near the end of the list (px) a finished scroll asks for the next page. */
export const LOAD_MORE_DISTANCE_PX = 160;

/**
 * Typed over every kind, so a kind added to the record module does not compile until it has an
 * icon here. The card looks its icon up without a fallback and relies on that.
 */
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

/**
 * Label and kind of each chip, in display order; null stands for no filter. A kind is matched
 * exactly, so those without a chip, such as refund, tax, conversion and depositBonus, are reached
 * only under All. The label is also the chip's React key and part of its test id, so it must be
 * unique.
 */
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
  // The deposit test comes first because a deposit's amount is positive whatever its status: a
  // failed one of 500 reads "₹500", a successful one "+₹500". An entry fee of -1234.5 reads
  // "-₹1,234.5".
  const sign =
    transaction.kind === "deposit" && !transaction.success ? "" : transaction.amount >= 0 ? "+" : "-";
  // The sign is already written before the ₹, so the number goes in without its own; otherwise a
  // debit would carry two.
  return `${sign}₹${groupedAmountText(Math.abs(transaction.amount))}`;
}

/** The detail sheet's amount: always signed, exactly two decimals, no grouping. */
export function detailAmountText(transaction: NuvraTransaction): string {
  // Zero takes the plus. Unlike the card, the sheet does not look at the kind or status, so a
  // failed deposit of 500 reads "+₹500.00".
  return `${transaction.amount >= 0 ? "+" : "-"}₹${fixed2AmountText(Math.abs(transaction.amount))}`;
}

/**
 * What the owning screen supplies. The surface keeps only the chosen filter for itself; rows,
 * paging and navigation stay with the owner.
 */
export interface NuvraTransactionsSurfaceProps {
  /**
   * Shown in the order given; nothing is sorted here, so the caller passes them newest first, as
   * buildTransactionRows returns them.
   */
  transactions: readonly NuvraTransaction[];
  /**
   * Matters only while there are no rows: a reload with rows present keeps the list on screen.
   */
  loading: boolean;
  /**
   * Both shows the spinner row at the end of the list and allows onLoadMore to be called.
   */
  hasMore: boolean;
  onBack: () => void;
  /**
   * One gesture can call this several times, because scrolling, pointer release and touch end each
   * run the check and loading is not consulted. The owner must cope with a call that comes while a
   * page is already on its way.
   */
  onLoadMore: () => void;
  /**
   * Receives the tapped record itself. The surface opens nothing; the owner chooses between the
   * detail sheet and the payment page, for which isResumableDeposit gives the rule.
   */
  onOpen: (transaction: NuvraTransaction) => void;
  /** Wraps the body's scroll area (the screen's pull-to-refresh); the body itself otherwise. */
  wrapBody?: (body: ReactNode) => ReactNode;
}

function Spinner({ size }: { size: number }) {
  return <RingSpinner size={size} color={cssColor(KitColors.purple)} track="rgba(84,21,165,0.15)" />;
}

/**
 * Keeps no state: the parent says which chip is selected and aria-pressed tells assistive
 * technology the same. With flex "none" a chip holds its width, so a long row scrolls sideways
 * instead of squeezing the labels.
 */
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

/**
 * Shown whenever the chosen filter leaves no rows, which includes an empty history under All. With
 * flex 1 it fills the body's height, so the text is centred in it.
 */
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

/**
 * The whole card is one button, and its inner blocks are spans with flex styles because HTML
 * allows only phrasing content, not div, inside a button.
 */
function _TransactionCard({
  transaction,
  onTap,
}: {
  transaction: NuvraTransaction;
  onTap: (transaction: NuvraTransaction) => void;
}) {
  const Icon = KIND_ICONS[transaction.kind];
  // Status decides only the pill's colours and word; the icon comes from the kind, so a failed
  // withdrawal keeps the withdrawal icon.
  const colours = STATUS_COLOURS[transaction.status];
  // Taken from the amount alone, so it can differ from the printed sign: a pending deposit of 500
  // shows no sign but still has the green text.
  const positive = transaction.amount >= 0;
  // The middle column has minWidth 0 and a subtitle that may break anywhere. Without them a long
  // unbroken text could push the amount, whose column does not shrink, out of the card.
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

/**
 * The label keeps its width and the value may break at any character, so a long reference wraps
 * within the sheet instead of widening it.
 */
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
  // The bottom padding adds the device's safe-area inset to 28px, with 0px where the inset is not
  // defined, so the button stays clear of the system's bar. The reference line is left out for an
  // empty reference, so no label stands without a value.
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
  // With a content height of 2000, a visible height of 600 and a scroll position of 1300, 100 px
  // remain. Bouncing past the end would make the result negative, so it is held at 0; a list with
  // nothing to scroll also gives 0 and counts as being at its end.
  return Math.max(0, element.scrollHeight - element.clientHeight - element.scrollTop);
}

/**
 * Rows come in as props, pass through the chosen filter and become one of three bodies: a spinner,
 * the empty state or the list. That body goes through wrapBody, and the element around it listens
 * for the end of a scroll or drag to ask for the next page.
 */
export function NuvraTransactionsSurface({
  transactions,
  loading,
  hasMore,
  onBack,
  onLoadMore,
  onOpen,
  wrapBody = (body) => body,
}: NuvraTransactionsSurfaceProps) {
  // Null means All. The choice is local, so it survives new rows arriving but is lost when the
  // screen is unmounted.
  const [selectedKind, setSelectedKind] = useState<NuvraTransactionKind | null>(null);
  // Points at this component's own element around the body, not at what wrapBody returns, so a
  // wrapper does not have to pass a ref through.
  const bodyRef = useRef<HTMLDivElement>(null);

  // Under All the incoming array is used as it is. Otherwise only the rows already loaded are
  // filtered; choosing a chip requests nothing from the owner.
  const visible =
    selectedKind === null ? transactions : transactions.filter((row) => row.kind === selectedKind);

  /** A scroll or a drag of the list ended: near its end, the next page is asked for. */
  const checkEnd = (scroller: HTMLElement | null) => {
    // The scroller is null when the body has no child element yet. Without the hasMore test each
    // drag at the end of a complete list would ask for a page again.
    if (!scroller || !hasMore) return;
    // The limit itself is excluded: 159 px from the end asks, 160 px does not.
    if (distanceToEnd(scroller) < LOAD_MORE_DISTANCE_PX) onLoadMore();
  };
  // The wrapped body's outer element is the scroll area (the pull-to-refresh's scroller).
  const scrollerOf = (): HTMLElement | null =>
    (bodyRef.current?.firstElementChild as HTMLElement | null | undefined) ?? null;

  // The order of the branches matters. The spinner needs the unfiltered list to be empty, so a
  // filter without matches shows the empty state even during a load, and the first load does not
  // flash "No transactions".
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
    // Rows are keyed by id, which is why deposit ids carry their own prefix. An empty id gives no
    // key, so React falls back to the row's position; two rows keyed by the same empty text would
    // clash. The list sets no overflow of its own, leaving the scrolling to the wrapper.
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

  // Fills the nearest positioned ancestor, so the height comes from there and not from the rows.
  // The top inset keeps the header clear of a notch or status bar.
  const pageStyle: CSSProperties = {
    position: "absolute",
    inset: 0,
    display: "flex",
    flexDirection: "column",
    background: cssColor(PAGE),
    paddingTop: "env(safe-area-inset-top, 0px)",
  };

  // The header and filter row keep fixed heights and the body takes the rest; its minHeight 0 lets
  // it be shorter than its rows, which an inner scroll area needs. The filter row lies outside the
  // listening element, so its sideways scrolling does not ask for a page. Drag ends are heard as
  // well because a list too short to scroll sends no scroll event, and touch end is separate
  // because a browser that takes over a touch pan cancels the pointer instead of releasing it.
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
