import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AUTH_TOKEN_KEY, MemoryKeyStore, setKeyStoreForTesting } from "../../src/platform/key_store";
import { ApiException, setApiBaseForTesting } from "../../src/services/api_frame";
import * as api from "../../src/services/api_wallet";
import { booksOf, creditWinnings } from "../books";
import { type RunningStandin, startStandin } from "../server";
import {
  adjustWallet,
  ensureUser,
  issueToken,
  ledgerOf,
  paise,
  recordLedger,
  type StandinUser,
  standinSettings,
} from "../state";
import { expectRefusedWithoutToken, ManualClock } from "../test_kit";
import {
  approveManualDeposit,
  expirePayment,
  PAYMENT_EXPIRY_MS,
  reviewWithdrawal,
  settlePayment,
  walletArea,
} from "./wallet";

// The client's wallet calls against the real stand-in over loopback.

let standin: RunningStandin;
/**
 * Counts up so that each test signs in a new player. Reusing a number would bring along the
 * wallet, histories and daily count an earlier test left on the shared server.
 */
let phone = 9100000000;
/**
 * Starts at twelve digits and counts up. A UTR is refused once used, so a test that needs a
 * refusal for another reason must bring a new one.
 */
let utrSeed = 100000000000;
/**
 * The server's own record of the player, not a copy: tests read `user.wallet` after a request to
 * see what the server did to it.
 */
let user: StandinUser;
let token: string;

const nextUtr = () => String(utrSeed++);

beforeAll(async () => {
  standin = await startStandin();
});

afterAll(async () => {
  await standin.close();
});

beforeEach(async () => {
  // Set before each test because the teardown clears it, and because some tests point the client
  // at a server of their own.
  setApiBaseForTesting(`${standin.url}/api/v1`);
  user = ensureUser(standin.ctx, String(phone++));
  token = issueToken(standin.ctx, user);
  // Calls without a token argument, such as `getDepositHistory()` and `cancelPayment(txnid)`, need
  // the session from the key store, so the token is written there as well as kept in `token`.
  const store = new MemoryKeyStore();
  await store.write(AUTH_TOKEN_KEY, token);
  setKeyStoreForTesting(store);
  // Besides keeping the test output quiet, this spy records the lines that the payout details test
  // reads back. `restoreAllMocks` removes it after each test, so the recorded calls never mix.
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  setApiBaseForTesting(null);
  setKeyStoreForTesting(null);
  vi.restoreAllMocks();
});

/**
 * Asks for the status `times` times in sequence and returns the last reply, or an empty object for
 * 0. The order matters because a QR payment settles after a number of status checks.
 */
async function poll(txnid: string, times: number): Promise<Record<string, unknown>> {
  let reply: Record<string, unknown> = {};
  for (let i = 0; i < times; i++) reply = await api.checkQrStatus(token, txnid);
  return reply;
}

describe("deposits", () => {
  it("offers the methods and the bonus for an amount; refuses an amount of nothing", async () => {
    // 500 is over the 300 minimum, so the bonus is 5 % of 500 = 25 and the total credit 525.
    const options = await api.getPaymentOptions(token, 500);
    expect(options.success).toBe(true);
    expect((options.methods as { id: string }[]).map((m) => m.id)).toEqual([
      "online",
      "paytm",
      "upi",
      "qr",
      "manual",
    ]);
    // The default settings give 5 % from ₹300, so a fresh `npm start` shows the bonus card.
    expect(options.bonus).toEqual({
      percent: 5,
      minimumAmount: 300,
      eligible: true,
      bonusAmount: 25,
      totalCredit: 525,
    });
    // 200 is under the minimum: the offer still comes back, but marked not eligible, and the total
    // is the bare amount.
    expect((await api.getPaymentOptions(token, 200)).bonus).toMatchObject({
      eligible: false,
      bonusAmount: 0,
      totalCredit: 200,
    });
    await expect(api.getPaymentOptions(token, 0)).rejects.toMatchObject({ code: "INVALID_AMOUNT" });
  });

  it("expires a gateway payment passed to the test hook: EXPIRED, no credit, no cancel, no UTR", async () => {
    const start = await api.generateQrCode(token, "online", 500);
    const txnid = String(start.txnid);
    const deposit = user.wallet.deposit;
    // The hook returns true only when it closes the payment. The second call finds it already
    // expired and returns false.
    expect(expirePayment(standin.ctx, txnid)).toBe(true);
    expect(expirePayment(standin.ctx, txnid)).toBe(false);
    expect(await api.checkQrStatus(token, txnid)).toMatchObject({ success: false, status: "EXPIRED" });
    // A new UTR is sent, so the refusal can only come from the payment being closed and not from
    // the UTR being used.
    await expect(api.submitRazadoUtr(token, txnid, nextUtr())).rejects.toMatchObject({
      code: "PAYMENT_CLOSED",
    });
    await expect(api.cancelPayment(txnid)).rejects.toMatchObject({ code: "CANCEL_ERROR" });
    // Expiry is final: even a direct success from the gateway side is turned down, and the deposit
    // balance read before it stays the same.
    expect(settlePayment(standin.ctx, txnid, "success")).toBe(false);
    expect(user.wallet.deposit).toBe(deposit);
    const deposits = (await api.getDepositHistory()).deposits as Record<string, unknown>[];
    expect(deposits[0]).toMatchObject({ txn_id: txnid, status: "expired" });
  });

  it("settles a QR payment after the polls, credits it once and lists it in both histories", async () => {
    const start = await api.generateQrCode(token, "qr", 100);
    const txnid = String(start.txnid);
    expect(txnid).toMatch(/^NYPE/);
    const picture = await fetch(String(start.qr));
    expect(picture.headers.get("content-type")).toContain("image/svg+xml");
    expect(await picture.text()).toContain("<svg");

    const deposit = user.wallet.deposit;
    expect(await poll(txnid, 2)).toMatchObject({ status: "PENDING" });
    expect(await poll(txnid, 1)).toMatchObject({
      status: "SUCCESS",
      settlement: { depositAmount: 100, bonusAmount: 0, walletCredit: 100 },
    });
    // Two more checks after the success must not pay again: the balance has risen by 100 in all,
    // not by 100 for each later check.
    await poll(txnid, 2);
    expect(user.wallet.deposit).toBe(deposit + paise(100));

    const deposits = (await api.getDepositHistory()).deposits as Record<string, unknown>[];
    expect(deposits[0]).toMatchObject({ txn_id: txnid, status: "completed", amount: 100 });
    const rows = (await api.getTransactionHistory(1)).transactions as Record<string, unknown>[];
    expect(rows[0]).toMatchObject({
      type: "credit",
      category: "deposit",
      amount: 100,
      payment_gateway: "qr",
    });
  });

  it("settles an online payment through the stand-in's payment page and returns to the payment-status page", async () => {
    const start = await api.generateQrCode(token, "online", 300);
    const page = await fetch(String(start.paymentUrl));
    expect(await page.text()).toContain("standin-pay");
    // The form names a return address on another host. `redirect: "manual"` keeps fetch from
    // following the answer, so the 303 and its location can be checked.
    const paid = await fetch(String(start.paymentUrl), {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "outcome=success&return=https%3A%2F%2Felsewhere.test%2F",
      redirect: "manual",
    });
    expect(paid.status).toBe(303);
    expect(paid.headers.get("location")).toBe(`${standin.url}/payment-status?txnid=${start.txnid}`);
    // A single check already reports success, whereas the QR payment above needs three, so it was
    // the page that settled this one.
    expect(await api.checkQrStatus(token, String(start.txnid))).toMatchObject({ status: "SUCCESS" });
  });

  it("gives unguessable payment ids, and pays only for the signed-in payer's session", async () => {
    const start = await api.generateQrCode(token, "online", 300);
    const other = await api.generateQrCode(token, "online", 300);
    // The prefix is followed by 32 hex digits, and two payments started one after the other get
    // different ids.
    expect(String(start.txnid)).toMatch(/^NYPE[0-9A-F]{32}$/);
    expect(start.txnid).not.toBe(other.txnid);
    const address = new URL(String(start.paymentUrl));
    // Drops the query string, which carries the page's key, so the requests below show what the
    // path alone allows.
    const bare = `${address.origin}${address.pathname}`;
    const pay = (url: string, headers: Record<string, string> = {}) =>
      fetch(url, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
        body: "outcome=success",
        redirect: "manual",
      });
    // Without the page's key or the payer's bearer, or with a wrong key: refused, nothing paid.
    expect((await fetch(bare)).status).toBe(403);
    expect((await pay(bare)).status).toBe(403);
    expect((await pay(`${bare}?key=${"0".repeat(32)}`)).status).toBe(403);
    expect((await pay(bare, { Authorization: "Bearer forged" })).status).toBe(403);
    // Comes after all the refused posts: had one of them paid, the status would no longer be
    // pending.
    expect(await api.checkQrStatus(token, String(start.txnid))).toMatchObject({ status: "PENDING" });
    // The payer's own bearer is enough.
    expect((await pay(`${bare}`, { Authorization: `Bearer ${token}` })).status).toBe(303);
  });

  it("a payment page stops working once its session signs out", async () => {
    // Uses a second player, so signing out here leaves the session in `token` and in the key store
    // alone.
    const session = issueToken(standin.ctx, ensureUser(standin.ctx, String(phone++)));
    const start = await api.generateQrCode(session, "online", 300);
    // The page must open first; without this, the 403 after the sign-out could have some other
    // cause.
    expect((await fetch(String(start.paymentUrl))).status).toBe(200);
    await fetch(`${standin.url}/api/v1/auth/logout`, {
      method: "POST",
      headers: { Authorization: `Bearer ${session}` },
    });
    // The address still carries its key, yet the page is refused: the key counts only while the
    // session that started the payment lives.
    expect((await fetch(String(start.paymentUrl))).status).toBe(403);
  });

  it("takes a UTR once for a pending payment, then verifies it", async () => {
    const start = await api.generateQrCode(token, "online", 300);
    const utr = nextUtr();
    // A malformed UTR is refused without closing the payment, which is why the well-formed one is
    // accepted for the same id just after.
    await expect(api.submitRazadoUtr(token, String(start.txnid), "12345")).rejects.toMatchObject({
      code: "INVALID_UTR",
    });
    expect(await api.submitRazadoUtr(token, String(start.txnid), utr)).toMatchObject({ success: true });
    expect(await api.checkQrStatus(token, String(start.txnid))).toMatchObject({ status: "SUCCESS" });
    // The reuse is tried on a second, still pending payment. On the first, now settled, the
    // refusal could come from the payment's state instead.
    const other = await api.generateQrCode(token, "online", 300);
    await expect(api.submitRazadoUtr(token, String(other.txnid), utr)).rejects.toEqual(
      new ApiException("This UTR has already been used", "UTR_ALREADY_USED"),
    );
  });

  it("cancels a pending payment once; its status is then failed", async () => {
    const start = await api.generateQrCode(token, "upi", 100);
    expect(String(start.upiIntent)).toMatch(/^upi:\/\/pay\?/);
    expect(await api.cancelPayment(String(start.txnid))).toMatchObject({ success: true });
    await expect(api.cancelPayment(String(start.txnid))).rejects.toEqual(
      new ApiException("This payment can no longer be cancelled", "CANCEL_ERROR"),
    );
    // A cancelled payment is reported as FAILED, not under a status of its own, so a client can't
    // tell the two apart by this field.
    expect(await api.checkQrStatus(token, String(start.txnid))).toMatchObject({ status: "FAILED" });
  });

  it("keeps another player's payment out of reach", async () => {
    const start = await api.generateQrCode(token, "qr", 100);
    const other = issueToken(standin.ctx, ensureUser(standin.ctx, String(phone++)));
    // The other player gets a "not found" reply, the call resolving rather than throwing, so
    // nothing reveals that the payment exists.
    expect(await api.checkQrStatus(other, String(start.txnid))).toMatchObject({
      success: false,
      code: "PAYMENT_NOT_FOUND",
    });
  });

  it("records a manual deposit as pending until it is approved", async () => {
    const utr = nextUtr();
    const reply = await api.addMoney(utr, token, 250);
    expect(reply).toMatchObject({ success: true });
    const deposits = (await api.getDepositHistory()).deposits as Record<string, unknown>[];
    expect(deposits[0]).toMatchObject({ status: "pending", deposit_type: "manual", utr_number: utr });
    // Read after the request, so the difference below is what the approval alone adds.
    const before = user.wallet.deposit;
    expect(approveManualDeposit(standin.ctx, user, Number(reply.depositId))).toBe(true);
    expect(user.wallet.deposit).toBe(before + paise(250));
    // The UTR stays taken after approval. The message matches the one for a gateway payment, but
    // the code here is DEPOSIT_ERROR, not UTR_ALREADY_USED.
    await expect(api.addMoney(utr, token, 250)).rejects.toEqual(
      new ApiException("This UTR has already been used", "DEPOSIT_ERROR"),
    );
  });
});

describe("withdrawals", () => {
  const bank = {
    pan: "ABCDE1234F",
    aadhar: "123412341234",
    accountHolder: "Asha Rao",
    bankName: "State Bank of India",
    bankAccountNo: "00011122233",
    bankIfscCode: "SBIN0001234",
  };

  it("takes a bank withdrawal once per client request id and saves the account", async () => {
    adjustWallet(user, "winnings", paise(500));
    const first = await api.requestWithdrawal(token, 200, "Bank", { ...bank, clientRequestId: "req-1" });
    expect(first).toMatchObject({ success: true });
    // The same request id marks this as a repeat, and the different case of the method name
    // doesn't make it a new request. Winnings go from 500 to 300 once, not on to 100, and the
    // day's count stays at 1.
    const again = await api.requestWithdrawal(token, 200, "bank", { ...bank, clientRequestId: "req-1" });
    expect(again).toMatchObject({ success: true, replayed: true });
    expect(user.wallet.winnings).toBe(paise(300));
    expect(user.stats.todayWithdrawRequestCount).toBe(1);

    const saved = await api.getSavedAccounts(token);
    expect(saved?.active_banks).toContainEqual({ bank_name: "State Bank of India", short_name: "SBIN" });
    expect(saved?.saved_accounts).toEqual([
      {
        payment_method: "bank",
        account_name: "Asha Rao",
        bank_name: "State Bank of India",
        account_number: "00011122233",
        ifsc: "SBIN0001234",
      },
    ]);
    const history = await api.getWithdrawalHistory(1);
    expect(history).toMatchObject({ result: true, pagination: { total_pages: 1 } });
    expect((history.withdrawals as unknown[])[0]).toMatchObject({
      amount: 200,
      payment_method: "bank",
      status: "pending",
    });
  });

  // Each row breaks one rule only. 900 lies within the 100 to 5000 limits but exceeds the 500 won,
  // while 50 is covered by the winnings but lies under the minimum.
  it.each([
    ["more than the winnings", 900, { ...bank }, "Insufficient winning balance"],
    ["a malformed PAN", 200, { ...bank, pan: "ABC" }, "Enter a valid PAN"],
    ["a malformed IFSC", 200, { ...bank, bankIfscCode: "SBIN1234" }, "Enter a valid IFSC code"],
    ["below the minimum", 50, { ...bank }, "Withdrawal amount must be between ₹100 and ₹5000"],
  ])("hands back the refusal of %s", async (_name, amount, details, message) => {
    adjustWallet(user, "winnings", paise(500));
    // A refused withdrawal comes back as a reply with `success: false`, unlike a refused
    // conversion, which throws an ApiException.
    const reply = await api.requestWithdrawal(token, amount, "bank", {
      ...details,
      clientRequestId: `x-${amount}`,
    });
    expect(reply).toEqual({ success: false, result: false, message });
    expect(user.wallet.winnings).toBe(paise(500));
  });
});

describe("an operator's review of a withdrawal", () => {
  const bank = {
    pan: "ABCDE1234F",
    aadhar: "234567890123",
    accountHolder: "Asha Rao",
    bankName: "HDFC Bank",
    bankAccountNo: "123456789012",
    bankIfscCode: "HDFC0001234",
  };

  // Leaves the player with 500 in winnings, since the 500 asked for is taken from the 1000 at the
  // request and not at the review. Returns the id the review needs.
  async function requestOne(clientRequestId: string): Promise<number> {
    adjustWallet(user, "winnings", paise(1000));
    const reply = await api.requestWithdrawal(token, 500, "bank", { ...bank, clientRequestId });
    expect(reply).toMatchObject({ success: true });
    return (reply!.withdrawal as { id: number }).id;
  }

  // Approval leaves the 500 that remained after the request; rejection puts the other 500 back,
  // giving 1000.
  it.each([
    ["approved", 500, null],
    ["rejected", 1000, "Refunded"],
  ] as const)("%s leaves winnings of ₹%i and the history says so", async (decision, winnings, remark) => {
    const id = await requestOne(`review-${decision}`);
    expect(reviewWithdrawal(standin.ctx, user.id, id, decision, remark)).toBe(true);
    // A request is decided once. After a rejection, a later approval is turned down too, so the
    // refund stands.
    expect(reviewWithdrawal(standin.ctx, user.id, id, "approved")).toBe(false);
    expect(user.wallet.winnings).toBe(paise(winnings));
    const history = await api.getWithdrawalHistory(1);
    expect((history.withdrawals as unknown[])[0]).toMatchObject({
      id,
      status: decision,
      admin_remark: remark,
    });
    const ledger = ledgerOf(standin.ctx, user);
    expect(ledger.find((e) => e.category === "withdrawal")?.extra).toMatchObject({
      withdrawal_id: id,
      withdrawal_status: decision,
    });
    // Money out and money back balance: the winnings moved by the sum of the rows.
    const net = ledger.reduce((sum, e) => sum + (e.type === "credit" ? e.amount : -e.amount), 0);
    // The 1000 was put in by `adjustWallet`, which writes no row, so it is subtracted here.
    // Approved: one debit of 500 gives 500 - 1000 = -500. Rejected: the debit and the refund
    // cancel out to 0.
    expect(net).toBe(paise(winnings - 1000));
  });

  it("an unknown request or user changes nothing", () => {
    expect(reviewWithdrawal(standin.ctx, user.id, 999_999, "rejected")).toBe(false);
    expect(reviewWithdrawal(standin.ctx, "nobody", 1, "rejected")).toBe(false);
    // A player who never asked for a withdrawal may have no list in the map at all, hence the
    // fallback to an empty one.
    expect(walletArea(standin.ctx).withdrawals.get(user.id) ?? []).toEqual([]);
  });

  it("writes none of the payout details to its console", async () => {
    const log = vi.mocked(console.log);
    // The option belongs to the shared server, so the `finally` turns it off again even when an
    // expectation fails.
    standin.ctx.options.verbose = true;
    try {
      const id = await requestOne("quiet-1");
      reviewWithdrawal(standin.ctx, user.id, id, "rejected");
    } finally {
      standin.ctx.options.verbose = false;
    }
    const lines = log.mock.calls.map((call) => call.join(" ")).join("\n");
    // Proves that the withdrawal was logged at all; with no output, the checks below would pass
    // without testing anything.
    expect(lines).toContain("withdrawal #");
    for (const secret of ["ABCDE1234F", "234567890123", "123456789012", "HDFC0001234", "Asha"])
      expect(lines).not.toContain(secret);
  });
});

describe("histories and conversion", () => {
  it("pages the wallet history 20 rows at a time, newest first", async () => {
    // 25 rows make one full page of 20 and a second of 5. The total is exactly 25 because a new
    // player starts with no rows.
    for (let i = 1; i <= 25; i++)
      recordLedger(standin.ctx, user, {
        type: "credit",
        category: "bonus",
        description: `row ${i}`,
        amount: paise(i),
      });
    const first = await api.getTransactionHistory(1);
    expect((first.transactions as unknown[]).length).toBe(20);
    expect(first.pagination).toEqual({ current_page: 1, per_page: 20, total: 25, total_pages: 2 });
    expect((first.transactions as { description: string }[])[0]!.description).toBe("row 25");
    expect(((await api.getTransactionHistory(2)).transactions as unknown[]).length).toBe(5);
  });

  it("converts winnings once per key and refuses more than the winnings", async () => {
    adjustWallet(user, "winnings", paise(300));
    const deposit = user.wallet.deposit;
    const reply = await api.convertWinningToDeposit("dialog-key-1", token, 200);
    expect(reply).toMatchObject({ success: true, converted: 200 });
    // Spaces around the key are ignored, so this counts as the same request and is answered as a
    // replay without moving money.
    expect(await api.convertWinningToDeposit("  dialog-key-1 ", token, 200)).toMatchObject({
      replayed: true,
    });
    expect(user.wallet.winnings).toBe(paise(100));
    expect(user.wallet.deposit).toBe(deposit + paise(200));
    // Converting 200 earned 6 in cashback, which is 3 %. A replay that paid again would show 12.
    expect(user.wallet.cashback).toBe(paise(6));
    // A new key makes this a real second request, and the 100 left in winnings can't cover 200.
    await expect(api.convertWinningToDeposit("dialog-key-2", token, 200)).rejects.toEqual(
      new ApiException("Insufficient winning balance", "CONVERT_ERROR"),
    );
  });
});

describe("bearer", () => {
  // These are the routes themselves, not the client's calls. A new wallet route that needs a
  // session should get a row here.
  it.each([
    ["GET", "wallet/payment-options?amount=100.00"],
    ["POST", "wallet/paymentQr"],
    ["POST", "wallet/paymentQrStatus"],
    ["POST", "wallet/cancel-payment"],
    ["POST", "wallet/payment/submit-utr"],
    ["POST", "wallet/add-money"],
    ["POST", "wallet/withdraw"],
    ["GET", "wallet/withdraw/saved-accounts"],
    ["GET", "wallet/withdraw-history?page=1&limit=20"],
    ["GET", "wallet/deposit-history?page=1&limit=20"],
    ["GET", "wallet/history?page=1&limit=20"],
    ["POST", "wallet/convert-winning"],
  ])("%s %s refuses a missing or unknown token with 401", async (method, path) => {
    await expectRefusedWithoutToken(standin.url, method, path);
  });
});

describe("the day's withdrawal count", () => {
  it("starts again at 0 each day", async () => {
    // The time has no zone, so it is read as local time. Starting at noon keeps the 24-hour step
    // well inside the next calendar day, even where the clocks change by an hour.
    const clock = new ManualClock(new Date("2026-05-01T12:00:00"));
    // Has its own server because both the manual clock and the limit of 1 set below would
    // otherwise affect the other tests.
    const own = await startStandin({ clock });
    try {
      setApiBaseForTesting(`${own.url}/api/v1`);
      standinSettings(own.ctx).withdraw_daily_limit = 1;
      const player = ensureUser(own.ctx, "9199999998");
      const session = issueToken(own.ctx, player);
      adjustWallet(player, "winnings", paise(1000));
      // Takes a new id for each request; with a repeated id, the second call would be answered as
      // a replay and never reach the daily limit.
      const ask = (id: string) =>
        api.requestWithdrawal(session, 100, "bank", {
          pan: "ABCDE1234F",
          aadhar: "234523452345",
          accountHolder: "Asha Rao",
          bankName: "State Bank of India",
          bankAccountNo: "00011122233",
          bankIfscCode: "SBIN0001234",
          clientRequestId: id,
        });
      expect(await ask("day-1-a")).toMatchObject({ success: true });
      expect(await ask("day-1-b")).toMatchObject({ message: "Daily withdrawal limit reached" });
      clock.advance(24 * 3_600_000);
      expect(await ask("day-2-a")).toMatchObject({ success: true });
      // 1 rather than 2: the count started over on the new day before this request was added.
      expect(player.stats.todayWithdrawRequestCount).toBe(1);
    } finally {
      // The shared teardown closes only the shared server, so this one is closed here whether or
      // not the test passes.
      await own.close();
    }
  });
});

describe("payment expiry", () => {
  it("a gateway payment still unsettled 15 minutes after its start reports EXPIRED, and its page can no longer pay it", async () => {
    const clock = new ManualClock();
    const own = await startStandin({ clock });
    try {
      setApiBaseForTesting(`${own.url}/api/v1`);
      const player = ensureUser(own.ctx, "9199999999");
      const session = issueToken(own.ctx, player);
      const start = await api.generateQrCode(session, "online", 500);
      const txnid = String(start.txnid);
      // Stops one millisecond short of the limit. The next step of 1 lands exactly on it, which
      // shows that a payment expires at the limit and not just after it.
      clock.advance(PAYMENT_EXPIRY_MS - 1);
      expect(await api.checkQrStatus(session, txnid)).toMatchObject({ status: "PENDING" });
      clock.advance(1);
      const deposit = player.wallet.deposit;
      // The page is posted to before the status is asked again, so the page has to notice the
      // expiry itself and can't rely on a status check having marked it.
      await fetch(String(start.paymentUrl), {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: "outcome=success",
        redirect: "manual",
      });
      expect(await api.checkQrStatus(session, txnid)).toMatchObject({ status: "EXPIRED" });
      expect(player.wallet.deposit).toBe(deposit);
    } finally {
      await own.close();
    }
  });
});

describe("the books of an account", () => {
  it("stay balanced through a deposit with bonus, a conversion with cashback, a withdrawal and its refund", async () => {
    // Run after every step, so a failure points to the step whose wallet change and ledger rows
    // disagree.
    const balanced = () => expect(booksOf(standin.ctx, user)).toMatchObject({ balanced: true });
    balanced();
    const start = await api.generateQrCode(token, "online", 500);
    expect(settlePayment(standin.ctx, String(start.txnid), "success")).toBe(true);
    balanced();
    // Credits the winnings together with a ledger row; `adjustWallet`, used elsewhere to set up
    // money, moves the balance alone and would unbalance the books.
    creditWinnings(standin.ctx, user, paise(1000), "Prize");
    balanced();
    await api.convertWinningToDeposit("a".repeat(32), token, 200);
    balanced();
    const reply = await api.requestWithdrawal(token, 500, "upi", {
      upiId: "asha@okaxis",
      pan: "ABCDE1234F",
      aadhar: "234567890123",
      clientRequestId: "books-1",
    });
    balanced();
    const id = (reply!.withdrawal as { id: number }).id;
    // By now the winnings have gone from 1000 to 800 by the conversion and to 300 by the
    // withdrawal; the rejection brings them back to 800 and needs a matching row.
    expect(reviewWithdrawal(standin.ctx, user.id, id, "rejected")).toBe(true);
    balanced();
    // Money moved without a row shows at once.
    adjustWallet(user, "bonus", paise(1));
    expect(booksOf(standin.ctx, user)).toMatchObject({ balanced: false });
  });
});
