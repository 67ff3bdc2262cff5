/*
 * Loads withdrawal requests page by page and shows them as cards, with a spinner during the first
 * load and an empty state when there are no rows. A reply goes through `fetchPage` and `readPage`,
 * which turn a failed or refused one into null, and its rows are then stored in state for the
 * cards. The first page is loaded once on mount; later pages are triggered by scrolling near the
 * end of the list. Refs hold the page number and the loading guards, so that scroll events see
 * changes at once, while state drives what is drawn.
 */
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { darkenForContrast } from "../common/contrast";
import { dayMonthYearClockText, parseIso8601 } from "../common/iso_time";
import { asList, isJsonMap, type JsonMap } from "../common/json_read";
import { trimmedRupeesText } from "../common/money_text";
import { parseIntStrict } from "../common/numerals";
import { textForm } from "../common/text_form";
import { WithdrawalTransaction } from "../models/withdrawal_history_model";
import { useNavigator } from "../platform/navigator";
import { scheduler } from "../platform/scheduler";
import { useMountedRef } from "../platform/use_mounted";
import { ApiService } from "../services/api_service";
import { AppStateCard } from "../ui/app_state_card";
import { cssColor, withOpacity } from "../ui/color";
import { BackChevronIcon, BankIcon } from "../ui/icons";
import { olText } from "../ui/ol_text";
import "../ui/kit.css";
import { _maskValue } from "./withdraw_rules";

// The player's withdrawal requests, in the server's order, a page of 20 at a time as the player
// scrolls. Destinations are masked as on the withdraw screen. Nothing here is refreshed while the
// page is open; it is read again when the page is opened again.

const PURPLE = 0xff8a107d;
const GREY = 0xff646b78;

/** The next page is asked for once the list is this close to its end. */
export const LOAD_MORE_DISTANCE_PX = 200;

/** Green for paid, red for refused or withdrawn, amber for everything still open. */
export function _getStatusColor(status: string): number {
  // Case is folded but spaces are not trimmed, so an unknown or padded status takes the amber
  // default.
  switch (status.toLowerCase()) {
    case "completed":
    case "approved":
      return 0xff00b894;
    case "rejected":
    case "cancelled":
      return 0xffe84c4c;
    default:
      return 0xffffb142;
  }
}

interface HistoryPage {
  rows: WithdrawalTransaction[];
  /** Null when the reply has no "pagination". */
  totalPages: number | null;
}

/** The rows and page count of a reply, or null when the page was not read. */
function readPage(reply: JsonMap): HistoryPage | null {
  // Only the boolean true counts as success. A refused reply gives null even when it carries rows.
  if (reply.result !== true || !Object.hasOwn(reply, "withdrawals")) return null;
  // A "withdrawals" value that is not a list counts as an empty page, not as a failed one.
  const list = asList(reply.withdrawals) ?? [];
  // Entries that are not JSON objects are dropped, so a page can yield fewer rows than the server
  // sent.
  const rows = list.filter(isJsonMap).map((row) => WithdrawalTransaction.fromJson(row));
  if (!Object.hasOwn(reply, "pagination")) return { rows, totalPages: null };
  // A "pagination" of the wrong type is treated like an empty one and leads to a total of 1, which
  // ends the paging after the first page.
  const pagination = isJsonMap(reply.pagination) ? reply.pagination : {};
  const total = pagination.total_pages;
  // The count goes through text, so both 3 and "3" give 3; a missing or unreadable count gives 1.
  return {
    rows,
    totalPages: total === undefined || total === null ? 1 : (parseIntStrict(textForm(total)) ?? 1),
  };
}

async function fetchPage(page: number): Promise<HistoryPage | null> {
  try {
    return readPage(await ApiService.getWithdrawalHistory(page));
  } catch {
    // The call never raises; only loading it can fail, which counts as a page not read.
    return null;
  }
}

/**
 * Builds the method text: the method name in capitals first, then the masked destination for "upi"
 * and "bank". Other methods get the name alone.
 */
function methodLines(row: WithdrawalTransaction): string[] {
  const lines = [row.paymentMethod.toUpperCase()];
  const kind = row.paymentMethod.toLowerCase();
  // A missing or null detail becomes an empty string, so `_maskValue` receives text in either
  // case.
  const detail = (key: string) => {
    const value = row.paymentDetails[key];
    return value === undefined || value === null ? "" : textForm(value);
  };
  if (kind === "upi") lines.push(_maskValue(detail("upi_id")));
  if (kind === "bank") {
    lines.push("Bank Transfer");
    // The account line depends on the key being present, not on its value, so a bank row without
    // the key ends at "Bank Transfer".
    if (Object.hasOwn(row.paymentDetails, "account_number"))
      lines.push(`Acc: ${_maskValue(detail("account_number"))}`);
  }
  return lines;
}

function WithdrawalCard({ row }: { row: WithdrawalTransaction }) {
  // The plain hue feeds three uses: darkened for the badge text, at 10% opacity for its background
  // and at 30% for its border.
  const color = _getStatusColor(row.status);
  // A creation time that cannot be parsed is replaced by the scheduler's current time, so the card
  // still shows a date.
  const when = parseIso8601(row.createdAt) ?? new Date(scheduler.now());
  const [method, ...details] = methodLines(row);
  const remark = row.adminRemark;
  return (
    <article
      data-testid="withdrawal-card"
      style={{
        background: cssColor(0xfff9fafb),
        border: `1px solid ${cssColor(0xfff3f4f6)}`,
        borderRadius: 12,
        padding: 16,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <h2 style={{ ...olText(14, { weight: 700 }), margin: 0 }}>Withdrawal #{row.id}</h2>
        <span
          data-testid="withdrawal-status"
          style={{
            // The hue of the status, dark enough to read on its pale chip.
            ...olText(10, { color: darkenForContrast(color, 5), weight: 700 }),
            padding: "3px 8px",
            borderRadius: 8,
            background: cssColor(withOpacity(color, 0.1)),
            border: `1px solid ${cssColor(withOpacity(color, 0.3))}`,
          }}
        >
          {row.status.toUpperCase()}
        </span>
      </div>
      <div style={{ display: "flex", justifyContent: "space-between", gap: 12, marginTop: 12 }}>
        <div>
          <div style={olText(11, { color: GREY })}>Amount</div>
          <div data-testid="withdrawal-amount" style={olText(16, { weight: 700 })}>
            {trimmedRupeesText(row.amount)}
          </div>
        </div>
        <div style={{ textAlign: "right" }}>
          <div style={olText(11, { color: GREY })}>Method</div>
          <div
            data-testid="withdrawal-method"
            style={{ ...olText(12, { weight: 500 }), whiteSpace: "pre-line" }}
          >
            {[method, ...details].join("\n")}
          </div>
        </div>
      </div>
      {remark !== null && remark !== "" && (
        <>
          <div style={{ height: 1, background: cssColor(0xffe5e7eb), margin: "10px 0" }} />
          <div style={{ ...olText(11, { color: 0xffe84c4c }), fontStyle: "italic" }}>Remark: {remark}</div>
        </>
      )}
      <div style={{ ...olText(10, { color: GREY }), marginTop: 8 }}>{dayMonthYearClockText(when)}</div>
    </article>
  );
}

export function WithdrawalHistoryScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Starts true so that the first render shows the spinner and not the empty state.
  const [isLoading, setLoading] = useState(true);
  const [withdrawals, setWithdrawals] = useState<readonly WithdrawalTransaction[]>([]);
  // Drives the trailing spinner; `hasMoreRef` carries the same value for the check in `_loadMore`.
  const [hasMore, setHasMore] = useState(true);
  // The paging state is read by the scroll listener between renders, so it lives in refs.
  const currentPage = useRef(1);
  const hasMoreRef = useRef(true);
  // True while a further page is being fetched. It keeps a burst of scroll events from requesting
  // the same page twice.
  const isLoadingMore = useRef(false);
  const started = useRef(false);

  // Writes the ref and the state together: the ref counts for the very next scroll event, the
  // state only after a render. Changing one alone would let the spinner and the paging disagree.
  const setMore = (value: boolean) => {
    hasMoreRef.current = value;
    setHasMore(value);
  };

  const _loadHistory = useCallback(async () => {
    setLoading(true);
    currentPage.current = 1;
    hasMoreRef.current = true;
    setHasMore(true);
    const page = await fetchPage(1);
    // The screen may have been closed while the request ran, in which case its result is dropped.
    if (!mounted.current) return;
    // A failed first page leaves the list as it was, which is empty on opening, so the empty state
    // appears.
    if (page !== null) {
      setWithdrawals(page.rows);
      // Without a page count there is no further page. With a count of 3, 1 < 3 keeps the paging
      // open; with a count of 1 it closes.
      const more = page.totalPages === null ? false : currentPage.current < page.totalPages;
      hasMoreRef.current = more;
      setHasMore(more);
    }
    // Reached after a failed page too, otherwise the spinner would stay.
    setLoading(false);
  }, [mounted]);

  // Fetches the page after the last one that arrived and appends its rows. Several calls may come
  // in quick succession; calls made during a fetch or after the last page return at once.
  const _loadMore = async () => {
    if (!hasMoreRef.current || isLoadingMore.current) return;
    // Set before the first await, so that a scroll event arriving during the fetch already finds
    // it.
    isLoadingMore.current = true;
    const page = await fetchPage(currentPage.current + 1);
    // Released before the result is examined; if the early return below came first, one failed
    // page would block all later loading.
    isLoadingMore.current = false;
    // A failed page leaves `currentPage` unchanged, so the next scroll near the end asks for the
    // same page again.
    if (!mounted.current || page === null) return;
    // The updater form appends to the latest rows, not to those captured when the fetch began.
    setWithdrawals((rows) => [...rows, ...page.rows]);
    if (page.totalPages === null) {
      setMore(false);
    } else {
      // Advances only once the rows have arrived, and before the comparison that reads it. After
      // page 2 of 3, 2 < 3 keeps loading possible; after page 3 it stops.
      currentPage.current += 1;
      setMore(currentPage.current < page.totalPages);
    }
  };

  const _onScroll = (list: HTMLElement) => {
    // The largest possible `scrollTop`. With 3000 of content in a view of 1000 this is 2000, so
    // loading starts from position 1800.
    const end = list.scrollHeight - list.clientHeight;
    if (list.scrollTop >= end - LOAD_MORE_DISTANCE_PX) void _loadMore();
  };

  useEffect(() => {
    // Once per page, even when development mode mounts the view twice.
    if (started.current) return;
    // Marked before the load starts, so a second run of the effect finds it set.
    started.current = true;
    void _loadHistory();
  }, [_loadHistory]);

  let body: ReactNode;
  // Loading is tested before the row count, since the list is also empty while the first page is
  // on its way.
  if (isLoading) {
    body = (
      <div style={{ display: "flex", justifyContent: "center", paddingTop: 48 }}>
        <div role="progressbar" aria-label="Loading" style={spinner(28, 3)} />
      </div>
    );
  } else if (withdrawals.length === 0) {
    body = (
      <AppStateCard
        icon={BankIcon}
        title="No withdrawals yet"
        message="Your pending and completed withdrawal requests will appear here."
      />
    );
  } else {
    body = (
      <div
        data-testid="withdrawal-list"
        onScroll={(event) => _onScroll(event.currentTarget)}
        style={{ height: "100%", overflowY: "auto", padding: 16, boxSizing: "border-box" }}
      >
        <div style={{ display: "grid", gap: 12 }}>
          {withdrawals.map((row, index) => (
            // Rows of one reply may repeat an id (0 for an unreadable one); the position is unique.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <WithdrawalCard key={`${row.id}-${index}`} row={row} />
          ))}
        </div>
        {hasMore && (
          <div style={{ display: "flex", justifyContent: "center", padding: "16px 0" }}>
            <div
              role="progressbar"
              aria-label="Loading more"
              data-testid="withdrawal-more"
              style={spinner(20, 2)}
            />
          </div>
        )}
      </div>
    );
  }

  // The header keeps its own height and the area below takes the rest. Its `minHeight: 0` lets it
  // stay smaller than its content, so the list scrolls inside it and raises the scroll events that
  // paging depends on.
  return (
    <div
      data-testid="withdrawal-history-screen"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#ffffff",
      }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          minHeight: 64,
          padding: "env(safe-area-inset-top, 0px) 4px 0",
          flex: "none",
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={() => void navigator.maybePop()}
          style={{
            width: 48,
            height: 48,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: "none",
            border: "none",
            borderRadius: "50%",
            cursor: "pointer",
          }}
        >
          <BackChevronIcon size={24} color={cssColor(PURPLE)} />
        </button>
        <h1 style={{ ...olText(18, { color: PURPLE, weight: 700 }), margin: 0 }}>Withdrawal History</h1>
      </header>
      <div style={{ flex: "1 1 0", minHeight: 0 }}>{body}</div>
    </div>
  );
}

/**
 * Draws a faint ring with one solid side that turns. `borderTopColor` has to come after `border`,
 * because the shorthand sets all four sides and would overwrite it.
 */
function spinner(size: number, stroke: number): CSSProperties {
  return {
    width: size,
    height: size,
    borderRadius: "50%",
    border: `${stroke}px solid ${cssColor(withOpacity(PURPLE, 0.2))}`,
    borderTopColor: cssColor(PURPLE),
    animation: "ol-spin 0.8s linear infinite",
  };
}
