/*
 * Drives the mounted history page against a fake server and a fake clock. The setup signs a player
 * in, serves two wallet rows and two deposits, and lets the first load finish, so each test starts
 * from a filled list. The tests then act on the page and settle before they read cards, route
 * names or recorded requests. Replies must be swapped before the action that triggers a reload,
 * since the server looks them up as each request arrives.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { appLifecycle } from "../platform/app_lifecycle";
import { installTestScheduler, resetScheduler } from "../platform/scheduler";
import {
  type FakeFetch,
  type FakeReply,
  installFakeFetch,
  installStoredToken,
  jsonReply,
  type RecordedRequest,
  TEST_API_BASE,
} from "../services/api_test_kit";
import {
  type FakeAppState,
  FakeAuthProvider,
  fakeAppState,
  type MountedScreen,
  mountScreen,
} from "../state_tree_test_kit";
import { TransactionsHistoryScreen } from "./transactions_history_screen";
// The wallet endpoints load on first use; loaded here once so the first call answers within fake time.
import "../services/api_wallet";

// The history screen against a fake server: the wallet history and the deposit history.

let fake: FakeFetch;
let history: (request: RecordedRequest) => FakeReply | Promise<FakeReply>;
let deposits: () => FakeReply;
let state: FakeAppState;
let mounted: MountedScreen;

/**
 * Drops the base address with its slash, then the query, so a history request for page 2 still
 * counts as "wallet/history".
 */
const pathOf = (r: RecordedRequest) => r.url.slice(TEST_API_BASE.length + 1).split("?")[0]!;
const sent = (path: string) => fake.requests.filter((r) => pathOf(r) === path);
/**
 * Advancing by 0 ms runs the work already due and the promises behind it without moving the clock.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Collects row ids in document order. The lookahead leaves out ids that share the prefix but are
 * not rows, such as transaction-list.
 */
const cards = () =>
  screen
    .queryAllByTestId(/^transaction-(?!list|filters|status|amount|detail)/)
    .map((el) => el.dataset.testid);

const WALLET_ROWS: JsonMap[] = [
  { id: 11, category: "deposit", amount: 500, payment_gateway: "online", created_at: "2026-03-05T10:00:00" },
  { id: 12, category: "deposit_bonus", amount: 25, created_at: "2026-03-05T10:00:01" },
];
const PENDING = {
  id: 7,
  txn_id: "NYPE0007",
  amount: 300,
  status: "pending",
  created_at: "2026-03-05T12:00:00",
};

beforeEach(async () => {
  // Months count from 0, so this is 5 March 2026 at 14:00 local time, later than the dated fixture
  // rows.
  vi.useFakeTimers({ now: new Date(2026, 2, 5, 14, 0) });
  installTestScheduler();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  await installStoredToken("tok-1");
  history = () => jsonReply(200, { result: true, transactions: WALLET_ROWS, pagination: { total_pages: 1 } });
  deposits = () =>
    jsonReply(200, {
      result: true,
      deposits: [PENDING, { id: 8, txn_id: "NYPE0008", amount: 500, status: "completed" }],
    });
  fake = installFakeFetch((request) => {
    switch (pathOf(request)) {
      case "wallet/history":
        return history(request);
      case "wallet/deposit-history":
        return deposits();
      case "wallet/paymentQrStatus":
        return jsonReply(200, { success: true, status: "PENDING" });
      default:
        return jsonReply(404, {});
    }
  });
  state = fakeAppState(new FakeAuthProvider().signIn("Asha", "tok-1"));
  mounted = mountScreen(<TransactionsHistoryScreen />, state, "/transactions", ["/home"]);
  await settle();
});

afterEach(() => {
  // Unmounting comes first, while the fake server and clock still stand, so the page's cleanup
  // does not meet the real ones.
  mounted.unmount();
  fake.restore();
  resetScheduler();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("transaction history screen", () => {
  // Deposit 7 dates from 12:00 and leads the wallet rows of 10:00:01 and 10:00:00; deposit 8 is
  // completed and gets no card.
  it("merges wallet rows with unfinished deposits, newest first, and drops completed deposits", () => {
    expect(cards()).toEqual(["transaction-deposit:7", "transaction-12", "transaction-11"]);
    expect(screen.getByTestId("transaction-deposit:7").textContent).toContain("PAID ALREADY? ENTER UTR");
  });

  it("a failed reload keeps the rows; a failed deposit read keeps the pending deposits", async () => {
    history = () => jsonReply(500, { message: "down" });
    deposits = () => jsonReply(500, { message: "down" });
    // Going hidden and visible again resumes the app, which reloads both lists; the two history
    // requests are the first load and this one.
    act(() => appLifecycle.handleHidden());
    act(() => appLifecycle.handleVisible());
    await settle();
    expect(sent("wallet/history")).toHaveLength(2);
    expect(cards()).toEqual(["transaction-deposit:7", "transaction-12", "transaction-11"]);
  });

  it("a pending gateway deposit opens the payment page, which polls it; the history reloads after", async () => {
    fireEvent.click(screen.getByTestId("transaction-deposit:7"));
    await settle();
    expect(mounted.routeNames()).toEqual(["/home", "/transactions", "/payment"]);
    expect(JSON.parse(sent("wallet/paymentQrStatus")[0]!.body)).toEqual({ txnid: "NYPE0007" });
    expect(screen.getByTestId("readonly-checkout-amount").textContent).toBe("₹300.00");
    // An empty list is a successful read, so it clears the pending row, where a failed read would
    // keep it. Closing the payment page ends the awaited push, and the history reloads after that.
    deposits = () => jsonReply(200, { result: true, deposits: [] });
    fireEvent.click(screen.getByTestId("payment-keep-pending"));
    await settle();
    expect(mounted.routeNames()).toEqual(["/home", "/transactions"]);
    expect(cards()).toEqual(["transaction-12", "transaction-11"]);
  });

  it("any other row opens its detail sheet", async () => {
    fireEvent.click(screen.getByTestId("transaction-12"));
    await settle();
    expect(mounted.routeNames()).toEqual(["/home", "/transactions", "/transaction-detail"]);
    expect(screen.getByTestId("transaction-detail").textContent).toContain("+₹25.00");
  });

  it("pages on while more exist, one page at a time", async () => {
    history = (request) => {
      const page = Number(new URL(request.url).searchParams.get("page"));
      // Page 1 is dated 4 March, page 2 the 3rd and page 3 the 2nd, so later pages sort below
      // earlier ones.
      return jsonReply(200, {
        result: true,
        transactions: [
          { id: `p${page}`, category: "win", amount: page, created_at: `2026-03-0${5 - page}T09:00:00` },
        ],
        pagination: { total_pages: 3 },
      });
    };
    fireEvent(document.querySelector('[data-testid="transactions-refresh"]')!, new Event("pulltorefresh"));
    await settle();
    expect(cards()).toContain("transaction-p1");
    // The second release comes while page 2 is still being read, so the `loadingMore` ref turns it
    // away and one request goes out.
    fireEvent.pointerUp(screen.getByTestId("transaction-list"));
    fireEvent.pointerUp(screen.getByTestId("transaction-list"));
    await settle();
    // The two reads of page 1 are the first load and the pull to refresh.
    expect(sent("wallet/history").map((r) => new URL(r.url).searchParams.get("page"))).toEqual([
      "1",
      "1",
      "2",
    ]);
    fireEvent.pointerUp(screen.getByTestId("transaction-list"));
    await settle();
    expect(screen.queryByTestId("transactions-more")).toBeNull();
    expect(cards().filter((id) => id?.startsWith("transaction-p"))).toEqual([
      "transaction-p1",
      "transaction-p2",
      "transaction-p3",
    ]);
  });
});
