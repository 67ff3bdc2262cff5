/*
 * Takes payout requests against a user's winnings and later applies a decision to them. A request
 * runs through its checks first, and just when all have passed does it debit the wallet, add a
 * pending row, write the ledger and store the reply for replays. The row's id is also put in the
 * ledger entry's extra data, which is how reviewWithdrawal finds that entry again. A row leaves
 * "pending" once, and a rejection returns the amount to the balance it came from.
 */
import type { StandinContext } from "../context";
import type { RestReply } from "../router";
import {
  adjustWallet,
  ledgerOf,
  recordLedger,
  rupees,
  type StandinUser,
  standinSettings,
  userById,
  walletJson,
} from "../state";
import {
  amountOf,
  listOf,
  moneySetting,
  rangeText,
  type SavedBankAccount,
  setting,
  switchedOn,
  text,
  type WithdrawalRow,
  walletArea,
} from "./wallet_area";

// Withdrawals: the checks a payout request must pass, the request itself with its replay by
// client request id, and an operator's decision on it.

export const ACTIVE_BANKS = [
  { bank_name: "State Bank of India", short_name: "SBIN" },
  { bank_name: "HDFC Bank", short_name: "HDFC" },
  { bank_name: "ICICI Bank", short_name: "ICIC" },
  { bank_name: "Axis Bank", short_name: "UTIB" },
  { bank_name: "Kotak Mahindra Bank", short_name: "KKBK" },
  { bank_name: "Punjab National Bank", short_name: "PUNB" },
];

const PAN = /^[A-Z]{5}[0-9]{4}[A-Z]$/;
const AADHAAR = /^\d{12}$/;
/**
 * The fifth character must be a zero, so SBIN0001234 has the right shape. The value is upper-cased
 * before this test, whereas the PAN is matched in the case it was sent.
 */
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;

/**
 * Turns "09:30" into 570, the minutes since midnight. Text of another shape gives null, which lets
 * the caller choose its own default.
 */
function minutesOf(value: unknown): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text(value));
  if (!m) return null;
  return Number(m[1]) * 60 + Number(m[2]);
}

function withinWindow(ctx: StandinContext): boolean {
  const settings = standinSettings(ctx);
  const start = minutesOf(settings.withdraw_start_time) ?? 0;
  // Without a usable end time the window runs to 1439, which is 23:59. The ?? operator matters for
  // both ends, because 0 is a real value meaning midnight.
  const end = minutesOf(settings.withdraw_end_time) ?? 24 * 60 - 1;
  const now = ctx.now();
  const minutes = now.getHours() * 60 + now.getMinutes();
  // Both ends are inclusive, and a start later than the end means the window crosses midnight.
  // From 22:00 to 06:00 is 1320 to 360: 23:00 (1380) passes the first half of the test, 05:00
  // (300) the second, and 12:00 (720) neither.
  return start <= end ? minutes >= start && minutes <= end : minutes >= start || minutes <= end;
}

export function withdraw(ctx: StandinContext, user: StandinUser, body: Record<string, unknown>): RestReply {
  const area = walletArea(ctx);
  const clientRequestId = text(body.clientRequestId);
  // The user id is part of the key, so two users who send the same request id do not get each
  // other's reply. An empty request id turns replay off.
  const replayKey = clientRequestId === "" ? null : `withdraw:${user.id}:${clientRequestId}`;
  const earlier = replayKey ? area.replays.get(replayKey) : undefined;
  // Comes before every check, so a retry of an accepted request gets its answer even if
  // withdrawals have closed or the balance has dropped since, and nothing is debited twice.
  if (earlier) return { status: 200, body: { ...earlier, replayed: true } };

  // Refusals are not stored for replay, so a client can correct its input and send the same
  // request id again.
  const refuse = (message: string, status = 422) => ({
    status,
    body: { success: false, result: false, message },
  });
  if (!switchedOn(ctx, "withdraw_status")) return refuse("Withdrawals are switched off right now", 403);
  if (!withinWindow(ctx)) return refuse("Withdrawals are closed at this hour", 403);
  const method = text(body.method).toLowerCase();
  if (method !== "bank" && method !== "upi") return refuse("Choose bank or UPI for the payout");
  const amount = amountOf(body.amount);
  const min = moneySetting(ctx, "min_withdraw", 100);
  const max = moneySetting(ctx, "max_withdraw", 5000);
  // The null test has to precede the range test, where null would be compared as zero.
  if (amount === null) return refuse("Enter a valid amount");
  if (amount < min || amount > max) return refuse(`Withdrawal amount must be ${rangeText(min, max)}`);
  if (amount > user.wallet.winnings) return refuse("Insufficient winning balance");
  // The count rises just for accepted requests, so refused attempts do not use up the daily limit.
  if (user.stats.todayWithdrawRequestCount >= setting(ctx, "withdraw_daily_limit", 5))
    return refuse("Daily withdrawal limit reached", 429);
  if (!PAN.test(text(body.pan))) return refuse("Enter a valid PAN");
  if (!AADHAAR.test(text(body.aadhar))) return refuse("Enter a valid Aadhaar number");

  let details: Record<string, unknown>;
  if (method === "upi") {
    const upiId = text(body.upiId);
    if (!UPI_ID.test(upiId)) return refuse("Enter a valid UPI id");
    details = { upi_id: upiId };
  } else {
    const account: SavedBankAccount = {
      payment_method: "bank",
      account_name: text(body.accountHolder),
      bank_name: text(body.bankName),
      account_number: text(body.bankAccountNo),
      ifsc: text(body.bankIfscCode).toUpperCase(),
    };
    if (account.account_name === "") return refuse("Enter the account holder's name");
    if (account.bank_name === "") return refuse("Choose the bank");
    if (!/^\d{9,18}$/.test(account.account_number)) return refuse("Enter a valid account number");
    if (!IFSC.test(account.ifsc)) return refuse("Enter a valid IFSC code");
    details = {
      account_name: account.account_name,
      bank_name: account.bank_name,
      account_number: account.account_number,
      ifsc: account.ifsc,
    };
    const saved = listOf(area.savedAccounts, user.id);
    // An account is the same when number and IFSC both match. The old entry is removed and the new
    // one appended, so the list holds no duplicate, the latest used is last, and a changed holder
    // or bank name replaces the old one.
    const same = saved.findIndex(
      (a) => a.account_number === account.account_number && a.ifsc === account.ifsc,
    );
    if (same >= 0) saved.splice(same, 1);
    saved.push(account);
  }

  // No refusal follows from here on, so a refused request never leaves a debit behind.
  adjustWallet(user, "winnings", -amount);
  user.stats.todayWithdrawRequestCount += 1;
  const row: WithdrawalRow = {
    id: area.nextId++,
    amount,
    payment_method: method,
    payment_details: details,
    status: "pending",
    created_at: ctx.now().toISOString(),
    admin_remark: null,
  };
  // Newest request first.
  listOf(area.withdrawals, user.id).unshift(row);
  recordLedger(ctx, user, {
    type: "debit",
    category: "withdrawal",
    description: "Withdrawal request",
    amount,
    extra: { withdrawal_id: row.id, withdrawal_status: "pending", withdrawal_method: method },
  });
  // The payout details stay out of the console: only the id, the method and the amount.
  ctx.log(`🏦 withdrawal #${row.id} requested (${method}, ₹${rupees(amount)})`);
  const reply = {
    success: true,
    result: true,
    message: "Withdrawal request submitted",
    withdrawal: { id: row.id, status: row.status, amount: rupees(amount) },
    ...walletJson(user),
  };
  if (replayKey) area.replays.set(replayKey, reply);
  return { status: 200, body: reply };
}

/**
 * An operator's decision on a pending withdrawal (tests, or an operator at the console). A
 * rejection gives the winnings back, with a refund row in the wallet history so the books
 * still balance. Answers false for an unknown or already decided request.
 */
export function reviewWithdrawal(
  ctx: StandinContext,
  userId: string,
  id: number,
  decision: "approved" | "rejected",
  remark: string | null = null,
): boolean {
  const user = userById(ctx, userId);
  const row = walletArea(ctx)
    .withdrawals.get(userId)
    ?.find((r) => r.id === id);
  // This check lets a request be decided once; without it a repeated rejection would refund the
  // same amount again.
  if (!user || row?.status !== "pending") return false;
  row.status = decision;
  row.admin_remark = remark;
  const ledgerRow = ledgerOf(ctx, user).find(
    (entry) => entry.category === "withdrawal" && entry.extra.withdrawal_id === id,
  );
  // Copies the other extra fields, so withdrawal_id stays in place and the history shows the
  // decision.
  if (ledgerRow) ledgerRow.extra = { ...ledgerRow.extra, withdrawal_status: decision };
  if (decision === "rejected") {
    adjustWallet(user, "winnings", row.amount);
    recordLedger(ctx, user, {
      type: "credit",
      category: "refund",
      description: "Payout request refunded",
      amount: row.amount,
      extra: { refunded_request_id: id },
    });
  }
  ctx.log(`🏦 withdrawal #${id} ${decision}`);
  return true;
}
