/*
 * Runs a real WalletProvider over a fake fetch and checks paging, local rows and deposits through
 * the requests sent and the state left behind. A test sets `answer`, which the fake asks for every
 * request, then calls the provider and reads its rows, page numbers and listener calls. Setup
 * builds a new provider under a fixed clock with a stored token, so tests share no rows or page
 * state. Some tests change `answer` halfway or hold a reply back, because the order of arrival
 * decides which rows survive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { AUTH_TOKEN_KEY, MemoryKeyStore, setKeyStoreForTesting } from "../platform/key_store";
import { installTestScheduler } from "../platform/scheduler";
import {
  type FakeFetch,
  type FakeReply,
  installFakeFetch,
  jsonReply,
  type RecordedRequest,
} from "../services/api_test_kit";
import { WalletProvider } from "./wallet_provider";

const TOKEN = "tok-w";

let fake: FakeFetch;
/**
 * Looked up again at every request, so a test can assign it between two calls and change the
 * replies from then on.
 */
let answer: (request: RecordedRequest) => FakeReply | Promise<FakeReply>;
let wallet: WalletProvider;

function pageOf(request: RecordedRequest): number {
  return Number(new URL(request.url).searchParams.get("page"));
}

function historyRequests(): RecordedRequest[] {
  return fake.requests.filter((r) => new URL(r.url).pathname.endsWith("/wallet/history"));
}

/** A history reply of page `page` out of `total`, two rows a page. */
function historyPage(page: number, total: number): JsonMap {
  // Page 2 of 3 gives the rows 2a and 2b. The provider counts on from the page it asked for and
  // does not read current_page, so only total_pages steers the paging.
  return {
    result: true,
    transactions: [{ id: `${page}a` }, { id: `${page}b` }],
    pagination: { current_page: page, total_pages: total },
  };
}

/**
 * Local rows carry no id, so they show up by their type: a recorded win in front of one server row
 * reads as "win", "server".
 */
function ids(): unknown[] {
  return wallet.transactions.map((row) => row.id ?? row.type);
}

beforeEach(async () => {
  vi.useFakeTimers();
  // The date is built from local fields (month 0 is January), so the local timestamp expected
  // below holds in whatever time zone the tests run.
  vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5, 6));
  installTestScheduler();
  answer = (request) => jsonReply(200, historyPage(pageOf(request), 3));
  // The arrow reads `answer` on each call; handing over `answer` itself would pin the default
  // reply, and later assignments would have no effect.
  fake = installFakeFetch((request) => answer(request));
  const keys = new MemoryKeyStore();
  // History reads hand no token to the API service, and wallet.token starts as null, so the
  // Authorization header checked further down depends on this stored one.
  await keys.write(AUTH_TOKEN_KEY, TOKEN);
  setKeyStoreForTesting(keys);
  wallet = new WalletProvider();
  for (const level of ["log", "warn", "error", "debug", "info"] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => {
  fake.restore();
  setKeyStoreForTesting(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("local rows", () => {
  it("puts a row first with its keys in order, the type lower-cased and the local time", async () => {
    wallet.token = TOKEN;
    wallet.transactions = [{ id: "server" }];
    const notified = vi.fn();
    wallet.addListener(notified);
    expect(await wallet.recordTransaction({ userId: "u1", amount: 25, type: "WIN", gameId: "g9" })).toBe(
      true,
    );
    const row = wallet.transactions[0]!;
    // toEqual ignores key order, so the order is checked on the key list by itself.
    expect(Object.keys(row)).toEqual(["userId", "amount", "type", "gameId", "status", "created_at"]);
    expect(row).toEqual({
      userId: "u1",
      amount: 25,
      type: "win",
      gameId: "g9",
      status: "SUCCESS",
      created_at: "2026-01-02T03:04:05.006",
    });
    expect(ids()).toEqual(["win", "server"]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("records nothing without a token", async () => {
    expect(await wallet.recordTransaction({ userId: "u1", amount: 25, type: "LOSE", gameId: "g9" })).toBe(
      false,
    );
    expect(wallet.transactions).toEqual([]);
  });
});

describe("history paging", () => {
  it("reads three pages, then ends with hasMore false and sends nothing more", async () => {
    const rows = await wallet.getTransactionHistory();
    expect(rows.map((r) => r.id)).toEqual(["1a", "1b"]);
    // Page 1 of 3 has been read, so the next page is 1 + 1 = 2, and 2 <= 3 leaves hasMore true.
    expect([wallet.page, wallet.totalPages, wallet.hasMore]).toEqual([2, 3, true]);
    await wallet.fetchTransactions();
    await wallet.fetchTransactions();
    expect([wallet.page, wallet.totalPages, wallet.hasMore]).toEqual([4, 3, false]);
    expect(ids()).toEqual(["1a", "1b", "2a", "2b", "3a", "3b"]);
    // With hasMore false the call returns before the API service is reached, which is why the list
    // below stops at 3.
    await wallet.fetchTransactions();
    expect(historyRequests().map(pageOf)).toEqual([1, 2, 3]);
    expect(historyRequests()[0]!.headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  it("drops local rows on a refresh and starts again from page 1", async () => {
    wallet.token = TOKEN;
    await wallet.getTransactionHistory();
    await wallet.recordTransaction({ userId: "u1", amount: 10, type: "LOSE", gameId: "g1" });
    await wallet.getTransactionHistory();
    expect(ids()).toEqual(["1a", "1b"]);
    expect(historyRequests().map(pageOf)).toEqual([1, 1]);
  });

  // [case, reply, rows, [page, totalPages, hasMore], listeners told]
  it.each<[string, () => FakeReply, unknown[], [number, number, boolean], boolean]>([
    [
      "a reply without pagination keeps its rows and ends the list",
      () => jsonReply(200, { result: true, transactions: [{ id: "x" }] }),
      ["x"],
      [1, 1, false],
      true,
    ],
    [
      "a reply without transactions gives no rows",
      () => jsonReply(200, { result: true, pagination: { total_pages: 1 } }),
      [],
      [2, 1, false],
      true,
    ],
    [
      "a pagination without total_pages counts as one page",
      () => jsonReply(200, { result: true, transactions: [{ id: "x" }], pagination: {} }),
      ["x"],
      [2, 1, false],
      true,
    ],
    [
      "a refusal changes nothing",
      () => jsonReply(200, { result: false, message: "no" }),
      [],
      [1, 1, true],
      false,
    ],
    ["a failed request changes nothing", () => jsonReply(500, { message: "down" }), [], [1, 1, true], false],
    [
      "transactions that are not a list change nothing",
      () => jsonReply(200, { result: true, transactions: "none", pagination: { total_pages: 2 } }),
      [],
      [1, 1, true],
      false,
    ],
    [
      "a total_pages that is not a whole number changes nothing",
      () => jsonReply(200, { result: true, transactions: [{ id: "x" }], pagination: { total_pages: "2" } }),
      [],
      [1, 1, true],
      false,
    ],
  ])("refresh: %s", async (_name, reply, rows, state, notifies) => {
    const notified = vi.fn();
    wallet.addListener(notified);
    answer = reply;
    await wallet.getTransactionHistory();
    expect(ids()).toEqual(rows);
    // Each case starts from page 1, one total page and hasMore true. A pagination object moves the
    // page on to 2, while a reply without one leaves it at 1 and only ends the list. Refused and
    // malformed replies leave the starting values: rows and total_pages are checked before a field
    // is assigned, so a total_pages of "2" as text discards the valid row "x" as well.
    expect([wallet.page, wallet.totalPages, wallet.hasMore]).toEqual(state);
    expect(notified).toHaveBeenCalledTimes(notifies ? 1 : 0);
  });

  it("drops a page that arrives after a refresh started", async () => {
    await wallet.getTransactionHistory();
    let releasePage2: () => void = () => {};
    answer = (request) =>
      pageOf(request) === 2
        ? new Promise((resolve) => (releasePage2 = () => resolve(jsonReply(200, historyPage(2, 3)))))
        : jsonReply(200, historyPage(pageOf(request), 3));
    const stale = wallet.fetchTransactions();
    // Lets the page 2 request reach the fake fetch first, so that releasePage2 holds its resolver
    // and the refresh has a running read to overtake.
    await vi.advanceTimersByTimeAsync(0);
    await wallet.getTransactionHistory();
    // The refresh has raised the generation since this page was asked for, so its rows are
    // discarded; applied, they would give four rows and page 3.
    releasePage2();
    await stale;
    expect(ids()).toEqual(["1a", "1b"]);
    expect([wallet.page, wallet.hasMore]).toEqual([2, true]);
  });

  it.each([
    ["a refusal", () => jsonReply(200, { result: false, message: "no" })],
    ["a server error", () => jsonReply(500, { message: "down" })],
    ["a network failure", () => new Error("offline")],
  ])("keeps the rows, the page and hasMore when a reload meets %s", async (_name, reply) => {
    await wallet.getTransactionHistory();
    await wallet.fetchTransactions();
    answer = reply;
    const reload = wallet.getTransactionHistory();
    // Nothing is emptied while the reload is on its way either.
    expect(ids()).toEqual(["1a", "1b", "2a", "2b"]);
    await reload;
    expect(ids()).toEqual(["1a", "1b", "2a", "2b"]);
    // Page 3 is still the next one, so reading on after the failed reload continues where the kept
    // rows end.
    expect([wallet.page, wallet.hasMore]).toEqual([3, true]);
  });

  it("a next page asked for while a refresh runs joins the refresh instead of reading the old numbering", async () => {
    await wallet.getTransactionHistory();
    await wallet.fetchTransactions();
    const reload = wallet.fetchTransactions({ refresh: true });
    // The refresh is still running here, so this call gets its promise back. A read of its own
    // would have asked for page 3 by the old numbering.
    const next = wallet.fetchTransactions();
    await Promise.all([reload, next]);
    expect(historyRequests().map(pageOf)).toEqual([1, 2, 1]);
    expect(ids()).toEqual(["1a", "1b"]);
    expect(wallet.page).toBe(2);
  });

  it("joins a next-page fetch already running instead of asking for the same page twice", async () => {
    await wallet.getTransactionHistory();
    const first = wallet.fetchTransactions();
    const second = wallet.fetchTransactions();
    await Promise.all([first, second]);
    expect(historyRequests().map(pageOf)).toEqual([1, 2]);
    expect(ids()).toEqual(["1a", "1b", "2a", "2b"]);
  });
});

describe("deposit history", () => {
  it("hands the server's reply on, and turns a failure into result false with its text", async () => {
    answer = () => jsonReply(200, { result: true, deposits: [{ id: 1 }] });
    expect(await wallet.fetchDepositHistory()).toEqual({ result: true, deposits: [{ id: 1 }] });
    answer = () => jsonReply(500, { message: "Deposits unavailable" });
    expect(await wallet.fetchDepositHistory()).toEqual({ result: false, message: "Deposits unavailable" });
  });
});

describe("manual deposit", () => {
  beforeEach(() => {
    // Runs after the outer setup has built the wallet; without a token addMoney would answer
    // "Session expired" and send nothing.
    wallet.token = TOKEN;
  });

  it.each<[string, number, JsonMap, JsonMap]>([
    [
      "success with a depositId and no orderId",
      200,
      { success: true, depositId: "D1", newBalance: 600 },
      { success: true, message: "Money added successfully!", newBalance: 600, orderId: "D1" },
    ],
    [
      "result true with neither id",
      201,
      { result: true, message: "Queued" },
      { success: true, message: "Queued", newBalance: null, orderId: null },
    ],
    [
      "a reply that is not a success, its error taken unchanged",
      200,
      { success: false, error: { utr: ["taken"] }, message: "ignored" },
      { success: false, message: { utr: ["taken"] } },
    ],
    ["a reply without any text", 200, { success: false }, { success: false, message: "Failed to add money" }],
    [
      "status 400 with a message",
      400,
      { message: "UTR already used" },
      { success: false, message: "UTR already used" },
    ],
  ])("%s", async (_name, status, reply, expected) => {
    answer = () => jsonReply(status, reply);
    // The reply's fields are mapped, not passed through: a depositId stands in for a missing
    // orderId, absent values become null, and an error is preferred to a message and keeps its own
    // shape.
    expect(await wallet.addMoney("123456789012", 500)).toEqual(expected);
    // Compared as text because parsing would hide the amount's form: 500 has to go out as 500.0,
    // which JSON.stringify alone would not write.
    expect(fake.last().body).toBe(
      '{"amount":500.0,"orderId":"123456789012","deposit_type":"manual","payment_type":"manual"}',
    );
  });

  it("notifies on success only", async () => {
    const notified = vi.fn();
    wallet.addListener(notified);
    answer = () => jsonReply(200, { success: false });
    await wallet.addMoney("1", 100);
    expect(notified).not.toHaveBeenCalled();
    answer = () => jsonReply(200, { success: true });
    await wallet.addMoney("1", 100);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("never raises: no session, a network failure", async () => {
    wallet.token = null;
    expect(await wallet.addMoney("1", 100)).toEqual({
      success: false,
      message: "Session expired. Please login again.",
    });
    expect(fake.requests).toHaveLength(0);
    wallet.token = TOKEN;
    answer = () => new TypeError("Failed to fetch");
    const result = await wallet.addMoney("1", 100);
    expect(result.success).toBe(false);
    // Only the prefix and the original error text are fixed; what stands between them is left
    // open.
    expect(result.message).toMatch(/^Network error: .*Failed to fetch/);
  });
});
