/*
 * Turns a started payment into wallet money or closes it without credit, and supplies the limits
 * and bonus figures for that. Each status change made here goes to two linked records, the payment
 * in the wallet area's map and, if it exists, the user's deposit row that depositRowId points at.
 * Expiry is lazy: no timer runs, so a payment turns expired when expireIfDue or expirePayment
 * reaches it. Credits pair adjustWallet with recordLedger so that balance and history move
 * together. Amounts are kept in paise until bonusJson or statusReply converts them to rupees for a
 * client.
 */
import type { StandinContext } from "../context";
import type { RestReply } from "../router";
import {
  adjustWallet,
  type Paise,
  percentOf,
  recordLedger,
  rupees,
  type StandinUser,
  userById,
} from "../state";
import {
  type DepositRow,
  moneySetting,
  PAYMENT_EXPIRY_MS,
  type PaymentType,
  type StandinPayment,
  setting,
  switchedOn,
  text,
  walletArea,
} from "./wallet_area";

// The deposit book: which methods take which amounts, the deposit bonus, and a payment's life
// from start to settlement, failure, cancellation or expiry.

export interface MethodRule {
  id: PaymentType | "manual";
  label: string;
  /**
   * The three keys name settings that methodLimits looks up on each call, so this table holds no
   * amounts itself.
   */
  switchKey: string;
  minKey: string;
  maxKey: string;
}

/**
 * The paytm and upi entries share one switch and one pair of limits, so turning off
 * paytm_upi_status closes both.
 */
export const METHODS: MethodRule[] = [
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

export function methodLimits(
  ctx: StandinContext,
  rule: MethodRule,
): { min: Paise; max: Paise; enabled: boolean } {
  return {
    min: moneySetting(ctx, rule.minKey, 20),
    max: moneySetting(ctx, rule.maxKey, 10000),
    enabled: switchedOn(ctx, rule.switchKey),
  };
}

/**
 * The minimum is inclusive, and a percent of zero gives no bonus whatever the amount. With 10
 * percent and a minimum of 20000 paise, a deposit of 50000 paise earns 5000 and credits 55000 in
 * total, while one of 19999 earns nothing.
 */
export function bonusFor(ctx: StandinContext, amount: Paise) {
  const percent = setting(ctx, "deposit_bonus_percent", 0);
  const minimumAmount = moneySetting(ctx, "min_deposit_for_bonus", 0);
  const eligible = percent > 0 && amount >= minimumAmount;
  const bonusAmount = eligible ? percentOf(amount, percent) : 0;
  return { percent, minimumAmount, eligible, bonusAmount, totalCredit: amount + bonusAmount };
}

export function bonusJson(bonus: ReturnType<typeof bonusFor>): Record<string, unknown> {
  return {
    percent: bonus.percent,
    minimumAmount: rupees(bonus.minimumAmount),
    eligible: bonus.eligible,
    bonusAmount: rupees(bonus.bonusAmount),
    totalCredit: rupees(bonus.totalCredit),
  };
}

/**
 * Gives null both when the user has no deposit list and when no row in it matches. Callers treat
 * the row as optional, so a payment can reach its final status without one.
 */
export function depositRow(ctx: StandinContext, payment: StandinPayment): DepositRow | null {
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
  // Runs before the final check, so a success that arrives too late finds the payment EXPIRED and
  // credits nothing.
  expireIfDue(ctx, payment);
  if (isFinal(payment)) return false;
  const row = depositRow(ctx, payment);
  if (outcome === "failed") {
    payment.status = "FAILED";
    if (row) row.status = "failed";
    return true;
  }
  const user = userById(ctx, payment.userId);
  // Tested before any balance or status is written, so a payment whose user is unknown stays open.
  if (!user) return false;
  // The bonus follows the settings at the moment of settlement, not those in force when the
  // payment started.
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
  // The bonus went to its own balance, so it gets its own ledger row beside the deposit's.
  if (bonus.bonusAmount > 0)
    recordLedger(ctx, user, {
      type: "credit",
      category: "deposit_bonus",
      description: "Deposit bonus",
      amount: bonus.bonusAmount,
    });
  payment.status = "SUCCESS";
  // Keeps the credited figures, so statusReply still reports them after the bonus settings change.
  payment.settlement = {
    depositAmount: payment.amount,
    bonusAmount: bonus.bonusAmount,
    walletCredit: bonus.totalCredit,
  };
  if (row) row.status = "completed";
  return true;
}

/**
 * PENDING_VERIFICATION is not listed, so such a payment counts as open and can still be settled or
 * expire.
 */
export function isFinal(payment: StandinPayment): boolean {
  return (
    payment.status === "SUCCESS" ||
    payment.status === "FAILED" ||
    payment.status === "CANCELLED" ||
    payment.status === "EXPIRED"
  );
}

/**
 * Does not look at the current status; callers must rule out a final payment first, or a credited
 * one would be relabelled as expired.
 */
export function markExpired(ctx: StandinContext, payment: StandinPayment): void {
  payment.status = "EXPIRED";
  const row = depositRow(ctx, payment);
  if (row) row.status = "expired";
}

/** A payment still open after `PAYMENT_EXPIRY_MS` has expired at the gateway. */
export function expireIfDue(ctx: StandinContext, payment: StandinPayment): void {
  // The limit itself counts as expired: a payment is open at one millisecond less than
  // PAYMENT_EXPIRY_MS and closed at exactly that age.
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

export function statusReply(payment: StandinPayment): RestReply {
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
    // A cancelled payment is reported to the client as FAILED, and just the message tells the two
    // apart.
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

/**
 * An unknown id and another user's payment both give null, so the caller cannot tell that someone
 * else's payment exists.
 */
export function ownPayment(ctx: StandinContext, user: StandinUser, txnid: unknown): StandinPayment | null {
  const payment = walletArea(ctx).payments.get(text(txnid));
  return payment && payment.userId === user.id ? payment : null;
}

/** Approves a manual deposit waiting for verification (tests, or an operator at the console). */
export function approveManualDeposit(ctx: StandinContext, user: StandinUser, depositId: number): boolean {
  const row = walletArea(ctx)
    .deposits.get(user.id)
    ?.find((r) => r.id === depositId);
  // A missing row has an undefined status and fails the first test too, so below this line the row
  // exists.
  if (row?.status !== "pending" || row.deposit_type !== "manual") return false;
  // Leaving "pending" is what makes a second approval return false instead of crediting again.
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
