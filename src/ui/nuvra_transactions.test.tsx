/*
 * Tests the money history from raw server rows to the screen. The first groups feed plain maps to
 * the two readers and compare kind, title, subtitle, signed amount, status and date; the next
 * covers the choice of unfinished deposits and the merge. The last group renders the list and the
 * detail sheet from records built by those same readers, so a change of rule in the readers can
 * fail the view tests too. A fake clock set to NOW stands behind each test, because a row without
 * a readable date takes the current time.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { installTestScheduler, resetScheduler } from "../platform/scheduler";
import {
  buildTransactionRows,
  isResumableDeposit,
  NuvraTransaction,
  pendingDepositsOf,
} from "./nuvra_transaction_record";
import {
  cardAmountText,
  detailAmountText,
  NuvraTransactionDetail,
  NuvraTransactionsSurface,
} from "./nuvra_transactions";

// Fixed clock in a fixed zone (the suite runs under TZ=UTC or a local zone; dates given with a
// zone are compared through the local reading of the same instant).
const NOW = new Date(2026, 2, 5, 14, 7, 0);

// Rows with a missing or unreadable date ask the scheduler for the time, so both the timers and
// the scheduler are replaced before each test and restored after it. Without this the comparisons
// with NOW would depend on the real clock.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  installTestScheduler();
});

afterEach(() => {
  resetScheduler();
  vi.useRealTimers();
});

describe("wallet-history rows", () => {
  // [case, row, kind, title, subtitle, amount, tag]
  it.each<[string, JsonMap, string, string, string, number, string | null]>([
    [
      "a withdrawal mentioned anywhere wins",
      { category: "bonus", description: "Withdraw request", amount: 100 },
      "withdrawal",
      "Withdrawal",
      "TO PAYOUT",
      -100,
      null,
    ],
    [
      "tds wins over conversion",
      { category: "winning_conversion", description: "TDS cut", amount: 5 },
      "tax",
      "TDS Deduction",
      "TDS CUT",
      -5,
      null,
    ],
    [
      "conversion",
      { category: "winning_conversion", amount: 50 },
      "conversion",
      "Winning Conversion",
      "WINNINGS TO PLAY MONEY",
      50,
      null,
    ],
    [
      "deposit bonus",
      { category: "deposit_bonus", description: "Deposit bonus", amount: 25 },
      "depositBonus",
      "Deposit Bonus",
      "CREDITED TO BONUS REWARD",
      25,
      null,
    ],
    [
      "cashback category",
      { category: "cashback", amount: 3 },
      "cashback",
      "Cashback Reward",
      "CREDITED TO CASHBACK REWARD",
      3,
      null,
    ],
    [
      "cashback only in the text is a bonus",
      { category: "promo", description: "Weekly cashback", amount: 3 },
      "bonus",
      "Bonus / Cashback",
      "WEEKLY CASHBACK",
      3,
      null,
    ],
    [
      "only the category win is a winning",
      { category: "win", amount: 40, game_type_name: "Speed Ludo" },
      "winning",
      "Winnings",
      "2 PLAYERS • 1 WINNER",
      40,
      "SPEED LUDO",
    ],
    [
      "a category winning is not",
      { category: "winning", description: "You win", amount: 40 },
      "other",
      "You win",
      "YOU WIN",
      40,
      null,
    ],
    [
      "an entry fee whose text says refund is a refund",
      { category: "entry_fee", description: "Refund of entry", amount: 10 },
      "refund",
      "Refund",
      "REFUND TO ORIGINAL WALLET SOURCES",
      10,
      null,
    ],
    [
      "cancellation matches cancel",
      { description: "Room cancellation", amount: 10 },
      "refund",
      "Refund",
      "REFUND TO ORIGINAL WALLET SOURCES",
      10,
      null,
    ],
    [
      "joining matches join",
      { description: "Joining fee", amount: 10 },
      "entryFee",
      "Entry Fee",
      "GAME ENTRY",
      -10,
      "NUVRA",
    ],
    [
      "re-entry matches entry",
      { description: "Re-entry", amount: "10" },
      "entryFee",
      "Entry Fee",
      "GAME ENTRY",
      -10,
      "NUVRA",
    ],
    ["coupon", { category: "coupon", amount: 5 }, "coupon", "Coupon Reward", "COUPON REWARD", 5, null],
    [
      "daily wins over bonus",
      { category: "bonus", description: "Daily bonus", amount: 5 },
      "dailyLogin",
      "Daily-login Reward",
      "DAILY BONUS",
      5,
      null,
    ],
    [
      "deposit",
      { category: "deposit", payment_gateway: "online", amount: 500 },
      "deposit",
      "Play Money Added",
      "VIA ONLINE",
      500,
      null,
    ],
    ["money added", { description: "Money added" }, "deposit", "Play Money Added", "VIA UPI", 0, null],
    [
      "a category alone names the subtitle",
      { category: "league_prize", amount: 9 },
      "other",
      "Transaction",
      "LEAGUE PRIZE",
      9,
      null,
    ],
    ["nothing but a lose type", { type: "lose", amount: 7 }, "other", "Transaction", "", -7, null],
    [
      "a credit sent negative is shown positive",
      { type: "credit", category: "deposit", amount: -20 },
      "deposit",
      "Play Money Added",
      "VIA UPI",
      20,
      null,
    ],
  ])("%s", (_name, row, kind, title, subtitle, amount, tag) => {
    // Each row is a case where the order of the kind rules or a fallback matters. For the first,
    // the searched text is "bonus withdraw request"; the withdraw rule comes before the bonus
    // rule, so the kind is withdrawal, 100 becomes -100, and the absent method gives "TO PAYOUT".
    const t = NuvraTransaction.fromApi(row);
    // Comparing the five values as one array shows every difference of a failing row at once
    // instead of stopping at the first.
    expect([t.kind, t.title, t.subtitle, t.amount, t.tag]).toEqual([kind, title, subtitle, amount, tag]);
  });

  it("funding parts: the line only when all three parse; the total replaces the amount even when it is 0", () => {
    const full = NuvraTransaction.fromApi({
      category: "entry_fee",
      amount: 30,
      funding_cash_amount: "10",
      funding_bonus_amount: 0,
      funding_cashback_amount: "0",
      funding_total_amount: "0",
    });
    // Texts and numbers both count as parts: "10", 0 and "0" all parse, and a part of 0 is still
    // present, so the line is written.
    expect(full.subtitle).toBe("CASH ₹10.00 • BONUS ₹0.00 • CASHBACK ₹0.00");
    // The total "0" parses to 0, and only a null total falls back to the amount, so 0 replaces the
    // 30.
    expect(full.amount).toBe(0);
    // An entry fee is a debit, and negating a zero would give -0, which Object.is tells apart from
    // 0.
    expect(Object.is(full.amount, -0)).toBe(false);
    // Zero counts as not negative, so even a debit of nothing is shown with a plus.
    expect(cardAmountText(full)).toBe("+₹0");

    const partial = NuvraTransaction.fromApi({
      category: "entry_fee",
      amount: 30,
      funding_cash_amount: 10,
      funding_bonus_amount: "x",
      funding_cashback_amount: 0,
      funding_total_amount: 12.5,
    });
    // The bonus "x" is not a number, and one unreadable part drops the whole funding line in
    // favour of the fixed text.
    expect(partial.subtitle).toBe("GAME ENTRY");
    // The total is read apart from the three parts, so 12.5 still replaces 30 and takes the
    // debit's minus sign.
    expect(partial.amount).toBe(-12.5);
  });

  it.each<[string, JsonMap, string]>([
    [
      "a withdrawal without an id succeeds unless its status fails",
      { category: "withdrawal", status: "FAILED" },
      "failed",
    ],
    [
      "a withdrawal without an id and another status",
      { category: "withdrawal", status: "pending" },
      "success",
    ],
    [
      "a withdrawal id reads withdrawal_status",
      { category: "withdrawal", withdrawal_id: 4, withdrawal_status: " In_Progress ", status: "failed" },
      "processing",
    ],
    [
      "a withdrawal id with an unknown word",
      { category: "withdrawal", withdrawal_id: 4, withdrawal_status: "queued" },
      "pending",
    ],
    ["a withdrawal id with no status", { category: "withdrawal", withdrawal_id: 4 }, "pending"],
    [
      "cancelled spelt the short way",
      { category: "withdrawal", withdrawal_id: 4, withdrawal_status: "canceled" },
      "cancelled",
    ],
    ["any other row fails only on fail", { category: "deposit", status: "payment_failed" }, "failed"],
    ["any other row is otherwise a success", { category: "deposit", status: "pending" }, "success"],
  ])("status: %s", (_name, row, status) => {
    // Two rules meet here. With a withdrawal id only withdrawal_status counts: " In_Progress " is
    // trimmed and lower-cased to processing although status says failed, and an unknown or absent
    // word is pending. Without an id, or for another kind, a status containing "fail" fails and
    // everything else succeeds, even "pending".
    expect(NuvraTransaction.fromApi(row).status).toBe(status);
  });

  it("dates: a zone converts from UTC, none is local, none at all is now; id and reference", () => {
    // NOW is built from local parts, so a text without a zone must give the same instant in
    // whatever zone the suite runs.
    expect(NuvraTransaction.fromApi({ created_at: "2026-03-05T14:07:00" }).createdAt).toEqual(NOW);
    // A text ending in Z is compared as an instant, which holds in every zone; this row also uses
    // the second spelling of the key, createdAt.
    expect(NuvraTransaction.fromApi({ createdAt: "2026-03-05T08:37:00Z" }).createdAt.getTime()).toBe(
      Date.UTC(2026, 2, 5, 8, 37),
    );
    // An unreadable text is treated like a missing one and gives the faked current time, not an
    // invalid date, whose NaN time would upset the sort.
    expect(NuvraTransaction.fromApi({ created_at: "yesterday" }).createdAt).toEqual(NOW);
    const t = NuvraTransaction.fromApi({ reference_id: "REF1" });
    // Without an id the reference serves as identity too, so both fields hold REF1.
    expect([t.id, t.reference]).toEqual(["REF1", "REF1"]);
    // The id wins over the reference when both are there, and a number becomes text, since ids are
    // compared as strings.
    expect(NuvraTransaction.fromApi({ id: 12, reference_id: "REF1" }).id).toBe("12");
  });
});

describe("deposit-history rows", () => {
  it.each<[string, JsonMap, string, string, string | null]>([
    [
      "a pending gateway payment without a UTR",
      { id: 3, txn_id: "NYPE1", status: "pending", amount: 500 },
      "pending",
      "Deposit Pending",
      "PAID ALREADY? ENTER UTR",
    ],
    [
      "with a UTR",
      { id: 3, txn_id: "NYPE1", status: "initiated", utr_number: "123", amount: 500 },
      "pending",
      "Deposit Pending",
      "CHECK PAYMENT STATUS",
    ],
    [
      "a reference in lower case gets no tag",
      { id: 3, txn_id: "nype1", amount: 500 },
      "pending",
      "Deposit Pending",
      null,
    ],
    [
      "a completed one, blanks and capitals",
      { id: 3, txn_id: "NYPE1", status: " Completed ", amount: 500 },
      "success",
      "Deposit Attempt",
      null,
    ],
    [
      "a rejected one",
      { id: 3, txn_id: "NYPE1", status: "rejected", amount: 500 },
      "rejected",
      "Deposit Attempt",
      null,
    ],
  ])("%s", (_name, row, status, title, tag) => {
    // The status is settled first, and title and tag follow from it. "initiated" is an unknown
    // word, so it reads as pending; " Completed " is trimmed and lower-cased to success, which
    // changes the title and removes the tag. The reference prefix is matched with its capitals, so
    // "nype1" is pending but has no tag.
    const t = NuvraTransaction.fromDepositApi(row);
    // Kind, id, amount and subtitle are the same for every row of the table; the "deposit:" in the
    // id keeps deposit 3 apart from a wallet row whose id is 3.
    expect([t.status, t.title, t.tag, t.kind, t.id, t.amount, t.subtitle]).toEqual([
      status,
      title,
      tag,
      "deposit",
      "deposit:3",
      500,
      "VIA UPI",
    ]);
  });

  it("reads the id from the reference when there is none, the amount made positive, only created_at", () => {
    const t = NuvraTransaction.fromDepositApi({
      txn_id: "NYPE9",
      amount: "-250",
      deposit_type: "online",
      createdAt: "2026-01-01T00:00:00",
    });
    // "-250" becomes 250 because a deposit is money coming in. The deposit reader looks only at
    // created_at, so the January date under createdAt is ignored and the row is dated NOW.
    expect([t.id, t.amount, t.subtitle, t.createdAt]).toEqual(["deposit:NYPE9", 250, "VIA ONLINE", NOW]);
    // No status reads as pending, and with the NYPE prefix that is enough for the row to open the
    // payment page.
    expect(isResumableDeposit(t)).toBe(true);
  });

  it("an unsuccessful deposit's card has no sign, its sheet does", () => {
    const t = NuvraTransaction.fromDepositApi({ id: 1, txn_id: "NYPE1", status: "failed", amount: 500 });
    // The card leaves the sign out for a deposit that has not succeeded, while the sheet takes its
    // sign from the amount alone.
    expect([cardAmountText(t), detailAmountText(t)]).toEqual(["₹500", "+₹500.00"]);
    const credited = NuvraTransaction.fromApi({ category: "deposit", amount: 1500.5 });
    // The card groups thousands and does not pad the decimals, so 1500.5 stays "1,500.5".
    expect(cardAmountText(credited)).toBe("+₹1,500.5");
    const fee = NuvraTransaction.fromApi({ category: "entry_fee", amount: 1234.5 });
    // The same fee is written two ways: grouped and unpadded on the card, ungrouped with two
    // decimals on the sheet.
    expect([cardAmountText(fee), detailAmountText(fee)]).toEqual(["-₹1,234.5", "-₹1234.50"]);
  });
});

describe("merging the two lists", () => {
  it("drops settled deposits by their untrimmed lower-cased status and keeps the rest", () => {
    // Ids 1 to 3 cover the three settled words, one of them in capitals; the others must survive,
    // apart from the entry that is not a map.
    const reply = {
      result: true,
      deposits: [
        { id: 1, status: "COMPLETED" },
        { id: 2, status: "approved" },
        { id: 3, status: "success" },
        { id: 4, status: " success " },
        { id: 5, status: "failed" },
        { id: 6 },
        "not a map",
      ],
    };
    // Row 4 stays because its blanks are kept in the comparison: " success " is not "success". A
    // failed row and one without a status stay too, and the plain string is dropped before any
    // status is read.
    expect(pendingDepositsOf(reply)?.map((row) => row.id)).toEqual([4, 5, 6]);
    // Either flag, result or success, marks a good reply, and data is read when deposits is
    // absent.
    expect(pendingDepositsOf({ success: true, data: [{ id: 7 }] })?.map((row) => row.id)).toEqual([7]);
    // Null and an empty list mean different things: null tells the caller to keep the rows it had,
    // while an empty list says that no deposit is unfinished.
    expect(pendingDepositsOf({ result: false, deposits: [] })).toBeNull();
    expect(pendingDepositsOf({ result: true, deposits: "x" })).toBeNull();
    // A good reply with neither list counts as having no deposits, not as a failed reply.
    expect(pendingDepositsOf({ result: true })).toEqual([]);
  });

  it("orders both lists newest first", () => {
    const rows = buildTransactionRows(
      [
        { id: "a", category: "deposit", created_at: "2026-03-01T10:00:00" },
        { id: "b", category: "win", created_at: "2026-03-04T10:00:00" },
      ],
      [{ id: 9, txn_id: "NYPE9", created_at: "2026-03-02T10:00:00" }],
    );
    // The deposit of 2 March lands between the wallet rows of 4 and 1 March, which shows that the
    // lists are sorted together and not placed one after the other.
    expect(rows.map((row) => row.id)).toEqual(["b", "deposit:9", "a"]);
  });
});

describe("the history view", () => {
  // This runs while the tests are being collected, before beforeEach installs the fake clock.
  // Every row therefore carries its own date; one without it would be read against the real time.
  const rows = buildTransactionRows(
    [
      {
        id: "dep",
        category: "deposit",
        amount: 500,
        payment_gateway: "online",
        created_at: "2026-03-05T14:07:00",
      },
      { id: "bon", category: "deposit_bonus", amount: 25, created_at: "2026-03-05T14:06:00" },
      {
        id: "cb",
        category: "promo",
        description: "cashback week",
        amount: 2,
        created_at: "2026-03-04T09:00:00",
      },
    ],
    [],
  );

  // Later spreads win, so a test can replace any default, handlers included. The returned mocks
  // are the defaults: a handler passed in props is called in place of the one returned here.
  function mount(props: Partial<Parameters<typeof NuvraTransactionsSurface>[0]> = {}) {
    const handlers = { onBack: vi.fn(), onLoadMore: vi.fn(), onOpen: vi.fn() };
    render(
      <NuvraTransactionsSurface
        transactions={rows}
        loading={false}
        hasMore={false}
        {...handlers}
        {...props}
      />,
    );
    return handlers;
  }

  it("filters by the exact kind: Deposits keeps the deposit, not its bonus; Bonus not the cashback text", () => {
    const { onOpen } = mount();
    // Reads the DOM again on each call, as the filter changes it. The pattern keeps the cards and
    // leaves out the list, the filter row and the status and amount inside each card. The query
    // returns an empty array when no card is left instead of throwing.
    const ids = () =>
      screen.queryAllByTestId(/^transaction-(?!list|filters|status|amount)/).map((el) => el.dataset.testid);
    expect(ids()).toEqual(["transaction-dep", "transaction-bon", "transaction-cb"]);
    const card = screen.getByTestId("transaction-dep");
    expect(within(card).getByTestId("transaction-amount").textContent).toBe("+₹500");
    expect(card.textContent).toContain("05 MAR, 14:07");
    expect(card.textContent).toContain("VIA ONLINE");

    fireEvent.click(screen.getByTestId("filter-Deposits"));
    // The deposit bonus has a kind of its own, so it is absent here although its category begins
    // with "deposit".
    expect(ids()).toEqual(["transaction-dep"]);
    fireEvent.click(screen.getByTestId("filter-Bonus"));
    // "cashback week" under the category promo reads as a bonus, since only an exact cashback
    // category gives the cashback kind.
    expect(ids()).toEqual(["transaction-cb"]);
    fireEvent.click(screen.getByTestId("filter-Cashback"));
    // For the same reason the Cashback filter finds nothing, and the empty state appears although
    // rows are loaded.
    expect(screen.getByText("No transactions in this category")).toBeTruthy();
    fireEvent.click(screen.getByTestId("filter-All"));
    fireEvent.click(screen.getByTestId("transaction-bon"));
    // The card hands over its whole record, not an id; the 14:06 bonus is second in the
    // newest-first order.
    expect(onOpen).toHaveBeenCalledWith(rows[1]);
  });

  it("a spinner only while the first load runs with no rows; the empty state under All too", () => {
    // Rendered directly because mount returns the handlers and not unmount, which is needed here
    // to clear the first screen before the second one is rendered.
    const { unmount } = render(
      <NuvraTransactionsSurface
        transactions={[]}
        loading
        hasMore
        onBack={vi.fn()}
        onLoadMore={vi.fn()}
        onOpen={vi.fn()}
      />,
    );
    expect(screen.getByRole("img", { name: "Loading" })).toBeTruthy();
    unmount();
    mount({ transactions: [] });
    // With loading false an empty history shows the same text as an empty filter, although All is
    // selected.
    expect(screen.getByText("Try another filter.")).toBeTruthy();
  });

  it("asks for more when a drag ends within 160 px of the end, a short list too, only while more exist", () => {
    const { onLoadMore } = mount({ hasMore: true });
    expect(screen.getByTestId("transactions-more")).toBeTruthy();
    // jsdom lays nothing out: the list is as short as can be, so its end is always near.
    fireEvent.pointerUp(screen.getByTestId("transaction-list"));
    // The event bubbles from the list to the body's handler, which measures the body's first
    // child. With every size 0 the distance is 0, under 160, so one request follows.
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    fireEvent.scroll(screen.getByTestId("transaction-list"));
    // A scroll event takes another path, the capture handler, and must ask again by itself.
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it("does not ask for more when none exist", () => {
    const { onLoadMore } = mount({ hasMore: false });
    fireEvent.pointerUp(screen.getByTestId("transaction-list"));
    // The end is just as near as in the test above, so only the hasMore check can hold the request
    // back.
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it("the detail sheet: signed amount with two decimals, the long date, the reference only when present", () => {
    // No status is given, so the row is pending; its sheet still shows a plus sign, unlike its
    // card.
    const pending = NuvraTransaction.fromDepositApi({
      id: 1,
      txn_id: "NYPE1",
      amount: 500,
      created_at: "2026-03-05T14:07:00",
    });
    const onDone = vi.fn();
    render(<NuvraTransactionDetail transaction={pending} onDone={onDone} />);
    const sheet = screen.getByTestId("transaction-detail");
    // 14:07 appears on a 12-hour clock as 02:07 PM, where the card shows the 24-hour form.
    for (const text of ["Deposit Pending", "PENDING", "+₹500.00", "05 Mar 2026, 02:07 PM", "NYPE1"])
      expect(sheet.textContent).toContain(text);
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(onDone).toHaveBeenCalled();
  });
});
