/*
 * Mounts the history screen on a fixed clock and a fake fetch, then checks the rendered text, the
 * badge colours and the paging requests. Each test first fills `pages` with reply makers keyed by
 * page number, then calls `open`, which mounts the screen and lets the first load finish. The fake
 * fetch reads the page number from the address and runs its maker at request time. Scrolling is
 * simulated by giving the list fixed sizes and firing a scroll event.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { installTestScheduler } from "../platform/scheduler";
import {
  type FakeFetch,
  type FakeReply,
  installFakeFetch,
  installStoredToken,
  jsonReply,
  type RecordedRequest,
  TEST_API_BASE,
} from "../services/api_test_kit";
import { fakeAppState, type MountedScreen, mountScreen } from "../state_tree_test_kit";
import { _getStatusColor, WithdrawalHistoryScreen } from "./withdrawal_history_screen";
import "../services/api_wallet";

// The withdrawal history against a fake REST server whose pages the tests decide.

const NOW = new Date(2026, 4, 10, 15, 0).getTime();

let fake: FakeFetch;
let view: MountedScreen;
/**
 * Holds functions rather than replies, so that one page can answer differently on a second request
 * or hold its answer back.
 */
let pages: Map<number, () => FakeReply | Promise<FakeReply>>;

/**
 * Drops the base and the slash after it, leaving for example
 * "wallet/withdraw-history?page=1&limit=20".
 */
const pathOf = (r: RecordedRequest) => r.url.slice(TEST_API_BASE.length + 1);
/**
 * Advancing by 0 ms runs the timers already due and lets pending promise steps continue; `act` has
 * React apply the state updates they cause.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

function row(id: number, extra: JsonMap = {}): JsonMap {
  return {
    id,
    amount: 500,
    payment_method: "bank",
    payment_details: { account_number: "123456789012" },
    status: "pending",
    created_at: "2026-05-09T18:45:00",
    admin_remark: null,
    ...extra,
  };
}

function page(rows: JsonMap[], totalPages?: number): FakeReply {
  const reply: JsonMap = { result: true, withdrawals: rows };
  if (totalPages !== undefined) reply.pagination = { total_pages: totalPages };
  return jsonReply(200, reply);
}

beforeEach(async () => {
  // The clock stands at 10 May 2026, 15:00 (month 4 is May, as months count from zero), which
  // makes the time shown for an unreadable date predictable.
  vi.useFakeTimers({ now: NOW });
  installTestScheduler();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  await installStoredToken("token-1");
  pages = new Map();
  fake = installFakeFetch((request) => {
    const number = Number(new URL(request.url).searchParams.get("page"));
    // A page without an entry answers 500, so an unplanned request counts as a failed page.
    return pages.get(number)?.() ?? jsonReply(500, {});
  });
});

afterEach(() => {
  // `view` is still undefined if the first test stops before mounting, hence the optional call.
  view?.unmount();
  fake.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(): Promise<void> {
  view = mountScreen(<WithdrawalHistoryScreen />, fakeAppState(), "/withdraw-history", ["/home"]);
  await settle();
  await settle();
}

/** Scrolls the list to `fromEnd` pixels before its end (the list is 1000 high, its content 3000). */
async function scrollNearEnd(fromEnd: number): Promise<void> {
  const list = screen.getByTestId("withdrawal-list");
  Object.defineProperty(list, "scrollHeight", { configurable: true, value: 3000 });
  Object.defineProperty(list, "clientHeight", { configurable: true, value: 1000 });
  // The furthest scroll position is 3000 - 1000 = 2000, so a `fromEnd` of 200 puts the list at
  // 1800.
  list.scrollTop = 2000 - fromEnd;
  fireEvent.scroll(list);
  await settle();
  await settle();
}

const cards = () => screen.queryAllByTestId("withdrawal-card");
const requestedPages = () => fake.requests.map((r) => pathOf(r));

describe("the withdrawal history", () => {
  it("shows each request with its masked destination, status, remark and time", async () => {
    pages.set(1, () =>
      page([
        row(42, { status: "Approved", admin_remark: "Paid on time" }),
        row(43, { payment_method: "upi", payment_details: { upi_id: "ravikumar@okbank" }, amount: "500.5" }),
        row(44, { payment_method: "upi", payment_details: { upi_id: "ab@ok" }, status: "rejected" }),
        row(45, { payment_details: {}, status: "processing", admin_remark: "" }),
        { id: "abc", status: "pending", created_at: "not a date" },
      ]),
    );
    await open();
    expect(requestedPages()).toEqual(["wallet/withdraw-history?page=1&limit=20"]);
    expect(fake.last().headers.Authorization).toBe("Bearer token-1");
    const text = cards().map((c) => c.textContent);
    // `textContent` joins neighbouring elements without a space; the line breaks come from the
    // method element, whose lines are joined with newlines.
    expect(text[0]).toBe(
      "Withdrawal #42APPROVEDAmount₹500MethodBANK\nBank Transfer\nAcc: ********9012Remark: Paid on time09 May 2026, 06:45 PM",
    );
    // Of the nine letters before the "@", five are starred and the last four stay readable.
    expect(text[1]).toContain("Amount₹500.5MethodUPI\n*****umar@okbank");
    // A name of two letters is starred completely.
    expect(text[2]).toContain("UPI\n**@ok");
    // The empty `payment_details` replaces the default object as a whole, so there is no account
    // number and the "Acc:" line is left out.
    expect(text[3]).toContain("PROCESSINGAmount₹500MethodBANK\nBank Transfer09 May 2026");
    expect(text[3]).not.toContain("Remark");
    // An unreadable row still shows, with the defaults; an unreadable time shows the current one.
    expect(text[4]).toBe("Withdrawal #0PENDINGAmount₹0MethodUNKNOWN10 May 2026, 03:00 PM");
    const badge = (index: number) =>
      cards()[index]!.querySelector<HTMLElement>("[data-testid=withdrawal-status]")!;
    // The status hue, its text darkened to read on the pale chip.
    expect(badge(0).style.color).toBe("rgb(0, 125, 101)");
    expect(badge(2).style.color).toBe("rgb(195, 64, 64)");
    expect(badge(3).style.color).toBe("rgb(143, 99, 37)");
    // No "pagination": no further page and no trailing spinner.
    expect(screen.queryByTestId("withdrawal-more")).toBeNull();
    // Even at the very end no request goes out, because a reply without pagination has already
    // ended the paging.
    await scrollNearEnd(0);
    expect(requestedPages()).toHaveLength(1);
  });

  it.each([
    ["a failed first page", () => jsonReply(500, { message: "down" })],
    ["an empty first page", () => page([], 1)],
    ["a refused first page", () => jsonReply(200, { result: false, withdrawals: [row(1)] })],
  ])("%s shows the empty state", async (_name, reply) => {
    pages.set(1, reply);
    await open();
    expect(screen.getByText("No withdrawals yet")).toBeTruthy();
    expect(screen.getByText("Your pending and completed withdrawal requests will appear here.")).toBeTruthy();
  });

  it("loads the next pages near the end, one at a time, asks a failed page again and stops after the last", async () => {
    // Twenty rows with consecutive ids: `rows(21)` covers 21 to 40.
    const rows = (from: number) => Array.from({ length: 20 }, (_, i) => row(from + i));
    pages.set(1, () => page(rows(1), 3));
    let failPage2 = true;
    // Assigned when the second request for page 2 is made, so it can be called only after that
    // request.
    let answer2!: (reply: FakeReply) => void;
    pages.set(2, () => {
      if (failPage2) return jsonReply(500, {});
      return new Promise<FakeReply>((resolve) => (answer2 = resolve));
    });
    pages.set(3, () => page([row(41)], 3));
    await open();
    expect(cards()).toHaveLength(20);
    expect(screen.getByTestId("withdrawal-more")).toBeTruthy();

    // 201 pixels from the end is position 1799, just short of the threshold of 1800; the next call
    // reaches it exactly and triggers the load.
    await scrollNearEnd(201);
    expect(requestedPages()).toHaveLength(1);
    await scrollNearEnd(200);
    expect(requestedPages()).toHaveLength(2);
    // The failed page is asked again on the next movement near the end.
    failPage2 = false;
    // Both scrolls happen while page 2 is still unanswered, so the second must not add a request.
    // The two page 2 entries are the failed request and its one repeat.
    await scrollNearEnd(100);
    await scrollNearEnd(50);
    expect(requestedPages().slice(1)).toEqual([
      "wallet/withdraw-history?page=2&limit=20",
      "wallet/withdraw-history?page=2&limit=20",
    ]);
    answer2(page(rows(21), 3));
    await settle();
    await settle();
    expect(cards()).toHaveLength(40);
    await scrollNearEnd(0);
    expect(requestedPages().at(-1)).toBe("wallet/withdraw-history?page=3&limit=20");
    expect(cards()).toHaveLength(41);
    expect(screen.queryByTestId("withdrawal-more")).toBeNull();
    await scrollNearEnd(0);
    // Four in total: page 1, page 2 twice and page 3.
    expect(requestedPages()).toHaveLength(4);
  });

  it.each([
    ["completed", 0xff00b894],
    ["APPROVED", 0xff00b894],
    ["Rejected", 0xffe84c4c],
    ["cancelled", 0xffe84c4c],
    ["pending", 0xffffb142],
    ["processing", 0xffffb142],
    ["approved ", 0xffffb142],
  ])("a status of %j is coloured %s", (status, color) => {
    // Case is ignored but spaces are not: "approved " with its trailing blank falls to amber.
    expect(_getStatusColor(status)).toBe(color);
  });
});
