import QRCode from "qrcode";
import { parseIntStrict } from "../../src/common/numerals";
import type { StandinContext, StandinModule } from "../context";
import type { RestReply, RestRequest, Router } from "../router";
import {
  adjustWallet,
  ledgerJson,
  ledgerOf,
  type Paise,
  paise,
  paiseFromWire,
  percentOf,
  recordLedger,
  rupees,
  type StandinUser,
  standinSettings,
  userById,
  walletBalance,
  walletJson,
  withUser,
} from "../state";

// The wallet of the stand-in: gateway payments (a local payment page, UPI intents and QR
// pictures), UTR submission, manual deposits awaiting verification, withdrawals with saved
// bank accounts, paged histories and the winnings conversion. Balances live on the shared
// user records of ../state; every movement also writes a row of the wallet history there
// (`recordLedger`). Amounts are whole paise inside, rupees only in requests and replies.

export const PAGE_SIZE = 20;

export type PaymentType = "online" | "upi" | "paytm" | "qr";
export type PaymentStatus =
  "PENDING" | "PENDING_VERIFICATION" | "SUCCESS" | "FAILED" | "CANCELLED" | "EXPIRED";

/** How long a gateway payment may stay unsettled before the gateway gives it up. */
export const PAYMENT_EXPIRY_MS = 15 * 60_000;

export interface StandinPayment {
  txnid: string;
  userId: string;
  type: PaymentType;
  amount: Paise;
  status: PaymentStatus;
  utr: string | null;
  polls: number;
  depositRowId: number;
  /** Stand-in time of the start, epoch milliseconds. */
  startedAt: number;
  settlement: { depositAmount: Paise; bonusAmount: Paise; walletCredit: Paise } | null;
}

/** A row of the deposit history; `amount` in paise, the other fields as the wire row names them. */
export interface DepositRow {
  id: number;
  txn_id: string;
  amount: Paise;
  status: string;
  deposit_type: string;
  utr_number: string | null;
  created_at: string;
}

/** A row of the withdrawal history; `amount` in paise. */
export interface WithdrawalRow {
  id: number;
  amount: Paise;
  payment_method: string;
  payment_details: Record<string, unknown>;
  status: string;
  created_at: string;
  admin_remark: string | null;
}

export interface SavedBankAccount {
  payment_method: "bank";
  account_name: string;
  bank_name: string;
  account_number: string;
  ifsc: string;
}

export interface WalletArea {
  payments: Map<string, StandinPayment>;
  deposits: Map<string, DepositRow[]>;
  withdrawals: Map<string, WithdrawalRow[]>;
  savedAccounts: Map<string, SavedBankAccount[]>;
  /** Replies already given, by user and client request id or conversion key. */
  replays: Map<string, Record<string, unknown>>;
  usedUtrs: Set<string>;
  nextId: number;
  /** Polls after which a UPI, Paytm or QR payment settles by itself (nobody can pay it here). */
  autoSettleAfterPolls: number;
}

export function walletArea(ctx: StandinContext): WalletArea {
  return ctx.slot<WalletArea>("wallet", () => ({
    payments: new Map(),
    deposits: new Map(),
    withdrawals: new Map(),
    savedAccounts: new Map(),
    replays: new Map(),
    usedUtrs: new Set(),
    nextId: 1,
    autoSettleAfterPolls: 3,
  }));
}

export const ACTIVE_BANKS = [
  { bank_name: "State Bank of India", short_name: "SBIN" },
  { bank_name: "HDFC Bank", short_name: "HDFC" },
  { bank_name: "ICICI Bank", short_name: "ICIC" },
  { bank_name: "Axis Bank", short_name: "UTIB" },
  { bank_name: "Kotak Mahindra Bank", short_name: "KKBK" },
  { bank_name: "Punjab National Bank", short_name: "PUNB" },
];

const UTR = /^\d{12}$/;
const PAN = /^[A-Z]{5}[0-9]{4}[A-Z]$/;
const AADHAAR = /^\d{12}$/;
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,72}$/;

function listOf<T>(map: Map<string, T[]>, userId: string): T[] {
  let list = map.get(userId);
  if (!list) {
    list = [];
    map.set(userId, list);
  }
  return list;
}

/** The request body as an object; {} for anything else. */
export function bodyOf(req: RestRequest): Record<string, unknown> {
  const json = req.json;
  return json && typeof json === "object" && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
}

/** A positive amount the client sent, in paise. */
function amountOf(value: unknown): Paise | null {
  const amount = paiseFromWire(value);
  return amount !== null && amount > 0 ? amount : null;
}

function setting(ctx: StandinContext, key: string, fallback: number): number {
  const value = standinSettings(ctx)[key];
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** A money setting (stated in rupees), in paise. */
function moneySetting(ctx: StandinContext, key: string, fallbackRupees: number): Paise {
  return paise(setting(ctx, key, fallbackRupees));
}

function switchedOn(ctx: StandinContext, key: string): boolean {
  return standinSettings(ctx)[key] !== false;
}

function refusal(
  status: number,
  message: string,
  code: string,
  extra: Record<string, unknown> = {},
): RestReply {
  return { status, body: { success: false, message, code, ...extra } };
}

/** A page of a newest-first list with the pagination the client reads. */
function paged<T>(rows: readonly T[], req: RestRequest): { rows: T[]; pagination: Record<string, number> } {
  const page = Math.max(1, parseIntStrict(req.query.get("page")) ?? 1);
  const limit = Math.min(100, Math.max(1, parseIntStrict(req.query.get("limit")) ?? PAGE_SIZE));
  const total = rows.length;
  const totalPages = Math.max(1, Math.ceil(total / limit));
  return {
    rows: rows.slice((page - 1) * limit, page * limit),
    pagination: { current_page: page, per_page: limit, total, total_pages: totalPages },
  };
}

// ---- deposits -------------------------------------------------------------------------------

interface MethodRule {
  id: PaymentType | "manual";
  label: string;
  switchKey: string;
  minKey: string;
  maxKey: string;
}

const METHODS: MethodRule[] = [
  {
    id: "online",
    label: "Pay Online",
    switchKey: "pay_online_status",
    minKey: "min_deposit_online",
    maxKey: "max_deposit_online",
  },
  {
    id: "paytm",
    label: "Paytm",
    switchKey: "paytm_upi_status",
    minKey: "min_deposit_upi",
    maxKey: "max_deposit_upi",
  },
  {
    id: "upi",
    label: "UPI App",
    switchKey: "paytm_upi_status",
    minKey: "min_deposit_upi",
    maxKey: "max_deposit_upi",
  },
  {
    id: "qr",
    label: "Scan QR",
    switchKey: "paytm_qr_status",
    minKey: "min_deposit_qr",
    maxKey: "max_deposit_qr",
  },
  {
    id: "manual",
    label: "UPI ID (manual)",
    switchKey: "manual_upi_status",
    minKey: "min_deposit_manual",
    maxKey: "max_deposit_manual",
  },
];

function methodLimits(ctx: StandinContext, rule: MethodRule): { min: Paise; max: Paise; enabled: boolean } {
  return {
    min: moneySetting(ctx, rule.minKey, 20),
    max: moneySetting(ctx, rule.maxKey, 10000),
    enabled: switchedOn(ctx, rule.switchKey),
  };
}

function bonusFor(ctx: StandinContext, amount: Paise) {
  const percent = setting(ctx, "deposit_bonus_percent", 0);
  const minimumAmount = moneySetting(ctx, "min_deposit_for_bonus", 0);
  const eligible = percent > 0 && amount >= minimumAmount;
  const bonusAmount = eligible ? percentOf(amount, percent) : 0;
  return { percent, minimumAmount, eligible, bonusAmount, totalCredit: amount + bonusAmount };
}

function bonusJson(bonus: ReturnType<typeof bonusFor>): Record<string, unknown> {
  return {
    percent: bonus.percent,
    minimumAmount: rupees(bonus.minimumAmount),
    eligible: bonus.eligible,
    bonusAmount: rupees(bonus.bonusAmount),
    totalCredit: rupees(bonus.totalCredit),
  };
}

/** "between ₹20 and ₹10000", as the refusals word a range. */
function rangeText(min: Paise, max: Paise): string {
  return `between ₹${rupees(min)} and ₹${rupees(max)}`;
}

function origin(req: RestRequest): string {
  const host =
    typeof req.headers.host === "string" && req.headers.host !== "" ? req.headers.host : "127.0.0.1";
  return `http://${host}`;
}

function upiLink(scheme: string, ctx: StandinContext, payment: StandinPayment): string {
  const payee = text(standinSettings(ctx).manual_upi_id) || "standin@upi";
  const query = new URLSearchParams({
    pa: payee,
    pn: "NUVRA Stand-in",
    am: rupees(payment.amount).toFixed(2),
    cu: "INR",
    tn: payment.txnid,
  });
  return `${scheme}?${query.toString()}`;
}

function depositRow(ctx: StandinContext, payment: StandinPayment): DepositRow | null {
  return (
    walletArea(ctx)
      .deposits.get(payment.userId)
      ?.find((row) => row.id === payment.depositRowId) ?? null
  );
}

/** Credits a pending payment (the gateway said yes). Does nothing for one already final. */
export function settlePayment(ctx: StandinContext, txnid: string, outcome: "success" | "failed"): boolean {
  const area = walletArea(ctx);
  const payment = area.payments.get(txnid);
  if (!payment) return false;
  expireIfDue(ctx, payment);
  if (isFinal(payment)) return false;
  const row = depositRow(ctx, payment);
  if (outcome === "failed") {
    payment.status = "FAILED";
    if (row) row.status = "failed";
    return true;
  }
  const user = userById(ctx, payment.userId);
  if (!user) return false;
  const bonus = bonusFor(ctx, payment.amount);
  adjustWallet(user, "deposit", payment.amount);
  if (bonus.bonusAmount > 0) adjustWallet(user, "bonus", bonus.bonusAmount);
  recordLedger(ctx, user, {
    type: "credit",
    category: "deposit",
    description: "Deposit added",
    amount: payment.amount,
    extra: { payment_gateway: payment.type },
  });
  if (bonus.bonusAmount > 0)
    recordLedger(ctx, user, {
      type: "credit",
      category: "deposit_bonus",
      description: "Deposit bonus",
      amount: bonus.bonusAmount,
    });
  payment.status = "SUCCESS";
  payment.settlement = {
    depositAmount: payment.amount,
    bonusAmount: bonus.bonusAmount,
    walletCredit: bonus.totalCredit,
  };
  if (row) row.status = "completed";
  return true;
}

function isFinal(payment: StandinPayment): boolean {
  return (
    payment.status === "SUCCESS" ||
    payment.status === "FAILED" ||
    payment.status === "CANCELLED" ||
    payment.status === "EXPIRED"
  );
}

function markExpired(ctx: StandinContext, payment: StandinPayment): void {
  payment.status = "EXPIRED";
  const row = depositRow(ctx, payment);
  if (row) row.status = "expired";
}

/** A payment still open after `PAYMENT_EXPIRY_MS` has expired at the gateway. */
function expireIfDue(ctx: StandinContext, payment: StandinPayment): void {
  if (!isFinal(payment) && ctx.clock.now() - payment.startedAt >= PAYMENT_EXPIRY_MS)
    markExpired(ctx, payment);
}

/** Test hook: the gateway gives the payment up now. False for an unknown or already final one. */
export function expirePayment(ctx: StandinContext, txnid: string): boolean {
  const payment = walletArea(ctx).payments.get(txnid);
  if (!payment || isFinal(payment)) return false;
  markExpired(ctx, payment);
  return true;
}

function statusReply(payment: StandinPayment): RestReply {
  switch (payment.status) {
    case "EXPIRED":
      return {
        status: 200,
        body: {
          success: false,
          status: "EXPIRED",
          txnid: payment.txnid,
          message: "This payment has expired. No wallet credit was applied.",
        },
      };
    case "SUCCESS":
      return {
        status: 200,
        body: {
          success: true,
          status: "SUCCESS",
          txnid: payment.txnid,
          message: "Payment successful",
          settlement: payment.settlement && {
            depositAmount: rupees(payment.settlement.depositAmount),
            bonusAmount: rupees(payment.settlement.bonusAmount),
            walletCredit: rupees(payment.settlement.walletCredit),
          },
        },
      };
    case "FAILED":
      return {
        status: 200,
        body: {
          success: false,
          status: "FAILED",
          txnid: payment.txnid,
          message: "Payment was not completed",
        },
      };
    case "CANCELLED":
      return {
        status: 200,
        body: {
          success: false,
          status: "FAILED",
          txnid: payment.txnid,
          message: "Payment request cancelled",
        },
      };
    case "PENDING_VERIFICATION":
      return {
        status: 200,
        body: {
          success: true,
          status: "PENDING_VERIFICATION",
          txnid: payment.txnid,
          message: "UTR received. Verification is in progress.",
        },
      };
    default:
      return {
        status: 200,
        body: { success: true, status: "PENDING", txnid: payment.txnid, message: "Waiting for payment" },
      };
  }
}

function ownPayment(ctx: StandinContext, user: StandinUser, txnid: unknown): StandinPayment | null {
  const payment = walletArea(ctx).payments.get(text(txnid));
  return payment && payment.userId === user.id ? payment : null;
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function paymentPage(payment: StandinPayment, returnUrl: string): string {
  const action = `/api/v1/wallet/standin-pay/${encodeURIComponent(payment.txnid)}`;
  const amount = escapeHtml(rupees(payment.amount).toFixed(2));
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Stand-in payment</title>
<style>body{font-family:sans-serif;margin:24px;color:#151821}button{width:100%;padding:14px;margin:8px 0;border:0;border-radius:10px;font-size:16px}
.pay{background:#1f9d55;color:#fff}.fail{background:#eee}</style></head><body>
<h2>Stand-in payment page</h2><p>This is the local stand-in server, not a real payment service.</p>
<p>Amount: <strong>&#8377;${amount}</strong></p>
<form method="post" action="${escapeHtml(action)}"><input type="hidden" name="outcome" value="success">
<input type="hidden" name="return" value="${escapeHtml(returnUrl)}"><button class="pay" id="standin-pay">Pay &#8377;${amount}</button></form>
<form method="post" action="${escapeHtml(action)}"><input type="hidden" name="outcome" value="failed">
<input type="hidden" name="return" value="${escapeHtml(returnUrl)}"><button class="fail" id="standin-fail">Fail this payment</button></form>
</body></html>`;
}

// ---- withdrawals ----------------------------------------------------------------------------

function minutesOf(value: unknown): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text(value));
  if (!m) return null;
  return Number(m[1]) * 60 + Number(m[2]);
}

function withinWindow(ctx: StandinContext): boolean {
  const settings = standinSettings(ctx);
  const start = minutesOf(settings.withdraw_start_time) ?? 0;
  const end = minutesOf(settings.withdraw_end_time) ?? 24 * 60 - 1;
  const now = ctx.now();
  const minutes = now.getHours() * 60 + now.getMinutes();
  return start <= end ? minutes >= start && minutes <= end : minutes >= start || minutes <= end;
}

function withdraw(ctx: StandinContext, user: StandinUser, body: Record<string, unknown>): RestReply {
  const area = walletArea(ctx);
  const clientRequestId = text(body.clientRequestId);
  const replayKey = clientRequestId === "" ? null : `withdraw:${user.id}:${clientRequestId}`;
  const earlier = replayKey ? area.replays.get(replayKey) : undefined;
  if (earlier) return { status: 200, body: { ...earlier, replayed: true } };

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
  if (amount === null) return refuse("Enter a valid amount");
  if (amount < min || amount > max) return refuse(`Withdrawal amount must be ${rangeText(min, max)}`);
  if (amount > user.wallet.winnings) return refuse("Insufficient winning balance");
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
    const same = saved.findIndex(
      (a) => a.account_number === account.account_number && a.ifsc === account.ifsc,
    );
    if (same >= 0) saved.splice(same, 1);
    saved.push(account);
  }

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

// ---- conversion -----------------------------------------------------------------------------

function convert(ctx: StandinContext, user: StandinUser, body: Record<string, unknown>): RestReply {
  const area = walletArea(ctx);
  const key = typeof body.idempotency_key === "string" ? body.idempotency_key : "";
  if (!IDEMPOTENCY_KEY.test(key))
    return { status: 422, body: { success: false, error: "A valid idempotency_key is required" } };
  const replayKey = `convert:${user.id}:${key}`;
  const earlier = area.replays.get(replayKey);
  if (earlier) return { status: 200, body: { ...earlier, replayed: true } };
  if (!switchedOn(ctx, "convert_winnings_status"))
    return { status: 403, body: { success: false, error: "Conversion is switched off right now" } };
  const amount = amountOf(body.amount);
  if (amount === null) return { status: 422, body: { success: false, error: "Enter a valid amount" } };
  if (amount > user.wallet.winnings)
    return { status: 422, body: { success: false, error: "Insufficient winning balance" } };
  const percent = setting(ctx, "convert_winning_bonus_percentage", 0);
  const cashback = percentOf(amount, percent);
  adjustWallet(user, "winnings", -amount);
  adjustWallet(user, "deposit", amount);
  if (cashback > 0) adjustWallet(user, "cashback", cashback);
  recordLedger(ctx, user, {
    type: "credit",
    category: "winning_conversion",
    description: "Winnings converted",
    amount,
  });
  if (cashback > 0)
    recordLedger(ctx, user, {
      type: "credit",
      category: "conversion_cashback",
      description: "Conversion reward",
      amount: cashback,
    });
  const reply = {
    success: true,
    message: `Converted ₹${rupees(amount)} to play money`,
    converted: rupees(amount),
    cashback: rupees(cashback),
    ...walletJson(user),
  };
  area.replays.set(replayKey, reply);
  return { status: 200, body: reply };
}

// ---- routes ---------------------------------------------------------------------------------

function parseForm(raw: Buffer): URLSearchParams {
  return new URLSearchParams(raw.toString("utf8"));
}

export const walletModule: StandinModule = {
  rest(router: Router, ctx: StandinContext) {
    const area = walletArea(ctx);

    router.get(
      "wallet/payment-options",
      withUser(ctx, (req, _user) => {
        const amount = amountOf(req.query.get("amount"));
        if (amount === null) return refusal(422, "Enter a valid amount", "INVALID_AMOUNT");
        const methods = METHODS.map((rule) => ({ rule, ...methodLimits(ctx, rule) }))
          .filter((m) => m.enabled)
          .map((m) => ({
            id: m.rule.id,
            label: m.rule.label,
            min: rupees(m.min),
            max: rupees(m.max),
            amountAllowed: amount >= m.min && amount <= m.max,
          }));
        if (methods.length === 0) return refusal(503, "Deposits are switched off right now", "DEPOSITS_OFF");
        return {
          status: 200,
          body: {
            success: true,
            amount: rupees(amount),
            bonus: bonusJson(bonusFor(ctx, amount)),
            methods,
          },
        };
      }),
    );

    router.post(
      "wallet/paymentQr",
      withUser(ctx, (req, user) => {
        const body = bodyOf(req);
        const word = text(body.type);
        const rule = METHODS.find((m) => m.id === word && m.id !== "manual");
        if (!rule) return refusal(422, "Choose a payment method", "INVALID_PAYMENT_TYPE");
        const type = rule.id as PaymentType;
        const limits = methodLimits(ctx, rule);
        if (!limits.enabled)
          return refusal(403, "This payment method is switched off", "PAYMENT_METHOD_DISABLED");
        const amount = amountOf(body.amount);
        if (amount === null || amount < limits.min || amount > limits.max)
          return refusal(422, `Amount must be ${rangeText(limits.min, limits.max)}`, "AMOUNT_OUT_OF_RANGE");
        const id = area.nextId++;
        const txnid = `NYPE${String(ctx.clock.now()).slice(-8)}${String(id).padStart(4, "0")}`;
        const row: DepositRow = {
          id,
          txn_id: txnid,
          amount,
          status: "pending",
          deposit_type: type,
          utr_number: null,
          created_at: ctx.now().toISOString(),
        };
        listOf(area.deposits, user.id).unshift(row);
        const payment: StandinPayment = {
          txnid,
          userId: user.id,
          type,
          amount,
          status: "PENDING",
          utr: null,
          polls: 0,
          depositRowId: id,
          startedAt: ctx.clock.now(),
          settlement: null,
        };
        area.payments.set(txnid, payment);
        const base = origin(req);
        const returnUrl = `${base}/payment-status?txnid=${encodeURIComponent(txnid)}`;
        const reply: Record<string, unknown> = {
          success: true,
          txnid,
          message: "Payment started",
          returnUrl,
        };
        if (type === "online")
          reply.paymentUrl = `${base}/api/v1/wallet/standin-pay/${encodeURIComponent(txnid)}`;
        if (type === "upi" || type === "paytm") reply.upiIntent = upiLink("upi://pay", ctx, payment);
        if (type === "paytm") reply.paytm = upiLink("paytmmp://pay", ctx, payment);
        if (type === "qr") reply.qr = `${base}/api/v1/wallet/qr/${encodeURIComponent(txnid)}`;
        ctx.log(`💳 payment ${txnid} started (${type}, ₹${rupees(amount)})`);
        return { status: 200, body: reply };
      }),
    );

    router.get("wallet/standin-pay/:txnid", (req) => {
      const payment = area.payments.get(req.params.txnid ?? "");
      if (!payment) return { status: 404, text: "Unknown payment", contentType: "text/plain; charset=utf-8" };
      const returnUrl = `${origin(req)}/payment-status?txnid=${encodeURIComponent(payment.txnid)}`;
      return { status: 200, text: paymentPage(payment, returnUrl), contentType: "text/html; charset=utf-8" };
    });

    router.post("wallet/standin-pay/:txnid", (req) => {
      const payment = area.payments.get(req.params.txnid ?? "");
      if (!payment) return { status: 404, text: "Unknown payment", contentType: "text/plain; charset=utf-8" };
      const form = parseForm(req.raw);
      settlePayment(ctx, payment.txnid, form.get("outcome") === "success" ? "success" : "failed");
      // Only our own return page is followed, whatever the form says.
      const target = `${origin(req)}/payment-status?txnid=${encodeURIComponent(payment.txnid)}`;
      return { status: 303, text: "", headers: { location: target } };
    });

    router.get("wallet/qr/:txnid", async (req) => {
      const payment = area.payments.get(req.params.txnid ?? "");
      if (payment?.type !== "qr")
        return { status: 404, text: "Unknown payment", contentType: "text/plain; charset=utf-8" };
      const svg = await QRCode.toString(upiLink("upi://pay", ctx, payment), { type: "svg", margin: 1 });
      return { status: 200, text: svg, contentType: "image/svg+xml" };
    });

    router.post(
      "wallet/paymentQrStatus",
      withUser(ctx, (req, user) => {
        const payment = ownPayment(ctx, user, bodyOf(req).txnid);
        if (!payment) return refusal(404, "Payment not found", "PAYMENT_NOT_FOUND");
        expireIfDue(ctx, payment);
        payment.polls += 1;
        if (payment.status === "PENDING_VERIFICATION") settlePayment(ctx, payment.txnid, "success");
        else if (
          payment.status === "PENDING" &&
          payment.type !== "online" &&
          payment.polls >= area.autoSettleAfterPolls
        )
          settlePayment(ctx, payment.txnid, "success");
        return statusReply(payment);
      }),
    );

    router.post(
      "wallet/cancel-payment",
      withUser(ctx, (req, user) => {
        const payment = ownPayment(ctx, user, bodyOf(req).txnid);
        if (!payment) return { status: 404, body: { success: false, error: "Payment not found" } };
        expireIfDue(ctx, payment);
        if (payment.status !== "PENDING")
          return { status: 409, body: { success: false, error: "This payment can no longer be cancelled" } };
        payment.status = "CANCELLED";
        const row = depositRow(ctx, payment);
        if (row) row.status = "cancelled";
        return { status: 200, body: { success: true, message: "Payment cancelled", txnid: payment.txnid } };
      }),
    );

    router.post(
      "wallet/payment/submit-utr",
      withUser(ctx, (req, user) => {
        const body = bodyOf(req);
        const utr = text(body.utr);
        if (!UTR.test(utr)) return refusal(422, "Enter the 12-digit UTR", "INVALID_UTR");
        const payment = ownPayment(ctx, user, body.txnid);
        if (!payment) return refusal(404, "Payment not found", "PAYMENT_NOT_FOUND");
        expireIfDue(ctx, payment);
        if (payment.status !== "PENDING")
          return refusal(409, "This payment is already closed", "PAYMENT_CLOSED");
        if (area.usedUtrs.has(utr)) return refusal(409, "This UTR has already been used", "UTR_ALREADY_USED");
        area.usedUtrs.add(utr);
        payment.utr = utr;
        payment.status = "PENDING_VERIFICATION";
        const row = depositRow(ctx, payment);
        if (row) row.utr_number = utr;
        return {
          status: 200,
          body: { success: true, message: "UTR submitted for verification", txnid: payment.txnid },
        };
      }),
    );

    router.post(
      "wallet/add-money",
      withUser(ctx, (req, user) => {
        const body = bodyOf(req);
        const utr = text(body.orderId);
        const rule = METHODS.find((m) => m.id === "manual")!;
        const limits = methodLimits(ctx, rule);
        if (!limits.enabled)
          return { status: 403, body: { success: false, message: "Manual deposits are switched off" } };
        if (!UTR.test(utr))
          return { status: 422, body: { success: false, message: "Enter the 12-digit UTR" } };
        const amount = amountOf(body.amount);
        if (amount === null || amount < limits.min || amount > limits.max)
          return {
            status: 422,
            body: { success: false, message: `Amount must be ${rangeText(limits.min, limits.max)}` },
          };
        if (area.usedUtrs.has(utr))
          return { status: 409, body: { success: false, message: "This UTR has already been used" } };
        area.usedUtrs.add(utr);
        const id = area.nextId++;
        listOf(area.deposits, user.id).unshift({
          id,
          txn_id: `MAN${String(id).padStart(8, "0")}`,
          amount,
          status: "pending",
          deposit_type: "manual",
          utr_number: utr,
          created_at: ctx.now().toISOString(),
        });
        return {
          status: 200,
          body: {
            success: true,
            message: "Deposit submitted for verification",
            depositId: id,
            newBalance: rupees(walletBalance(user)),
          },
        };
      }),
    );

    router.post(
      "wallet/withdraw",
      withUser(ctx, (req, user) => {
        return withdraw(ctx, user, bodyOf(req));
      }),
    );

    router.get(
      "wallet/withdraw/saved-accounts",
      withUser(ctx, (_req, user) => {
        return {
          status: 200,
          body: {
            success: true,
            active_banks: ACTIVE_BANKS,
            saved_accounts: [...(area.savedAccounts.get(user.id) ?? [])],
          },
        };
      }),
    );

    router.get(
      "wallet/withdraw-history",
      withUser(ctx, (req, user) => {
        const page = paged(area.withdrawals.get(user.id) ?? [], req);
        return {
          status: 200,
          body: {
            result: true,
            withdrawals: page.rows.map((row) => ({ ...row, amount: rupees(row.amount) })),
            pagination: page.pagination,
          },
        };
      }),
    );

    router.get(
      "wallet/deposit-history",
      withUser(ctx, (req, user) => {
        const page = paged(area.deposits.get(user.id) ?? [], req);
        return {
          status: 200,
          body: {
            result: true,
            success: true,
            deposits: page.rows.map((row) => ({ ...row, amount: rupees(row.amount) })),
            pagination: page.pagination,
          },
        };
      }),
    );

    router.get(
      "wallet/history",
      withUser(ctx, (req, user) => {
        const page = paged(ledgerOf(ctx, user), req);
        return {
          status: 200,
          body: { result: true, transactions: page.rows.map(ledgerJson), pagination: page.pagination },
        };
      }),
    );

    router.post(
      "wallet/convert-winning",
      withUser(ctx, (req, user) => {
        return convert(ctx, user, bodyOf(req));
      }),
    );
  },
};

/** Approves a manual deposit waiting for verification (tests, or an operator at the console). */
export function approveManualDeposit(ctx: StandinContext, user: StandinUser, depositId: number): boolean {
  const row = walletArea(ctx)
    .deposits.get(user.id)
    ?.find((r) => r.id === depositId);
  if (row?.status !== "pending" || row.deposit_type !== "manual") return false;
  row.status = "completed";
  adjustWallet(user, "deposit", row.amount);
  recordLedger(ctx, user, {
    type: "credit",
    category: "deposit",
    description: "Manual deposit added",
    amount: row.amount,
    extra: { payment_gateway: "manual" },
  });
  return true;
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
  if (!user || row?.status !== "pending") return false;
  row.status = decision;
  row.admin_remark = remark;
  const ledgerRow = ledgerOf(ctx, user).find(
    (entry) => entry.category === "withdrawal" && entry.extra.withdrawal_id === id,
  );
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
