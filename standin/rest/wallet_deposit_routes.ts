/*
 * Registers the routes that take a deposit from choosing a method to a final status. A started
 * payment is kept twice, as a payment record found by its txnid and as a pending row in the user's
 * deposit history, and routes that change one update the other where needed. From there it ends
 * through the payment page form, through status polls or by cancelling, with settlePayment doing
 * the settling. Manual deposits skip the payment record and add just a history row. Ids and used
 * UTRs come from the one wallet area, so both kinds of deposit share them.
 */
import { randomBytes, timingSafeEqual } from "node:crypto";
import QRCode from "qrcode";
import type { StandinContext } from "../context";
import type { RestReply, RestRequest, Router } from "../router";
import { rupees, userForToken, walletBalance, withUser } from "../state";
import {
  amountOf,
  bodyOf,
  type DepositRow,
  listOf,
  type PaymentType,
  rangeText,
  refusal,
  type StandinPayment,
  text,
  walletArea,
} from "./wallet_area";
import { parseForm, paymentPage, paymentPageAddress, returnAddress, upiLink } from "./wallet_payment_page";
import {
  bonusFor,
  bonusJson,
  depositRow,
  expireIfDue,
  METHODS,
  methodLimits,
  ownPayment,
  settlePayment,
  statusReply,
} from "./wallet_payments";

/**
 * Exactly twelve digits. A UTR sent as a JSON number loses its leading zeros before this test, so
 * 012345678901 has to arrive as a string; as a number it would have eleven digits and be refused.
 */
const UTR = /^\d{12}$/;

/** The deposit routes: payment options, payment starts, the payment page, status, cancel, UTRs. */
export function depositRoutes(router: Router, ctx: StandinContext): void {
  const area = walletArea(ctx);

  router.get(
    "wallet/payment-options",
    withUser(ctx, (req, _user) => {
      const amount = amountOf(req.query.get("amount"));
      if (amount === null) return refusal(422, "Enter a valid amount", "INVALID_AMOUNT");
      // A method that is switched on but does not fit the amount stays in the list with
      // amountAllowed false, so the client can still show its limits. With a minimum of 10000
      // paise, an amount of 5000 is listed as not allowed and 10000 as allowed, since both bounds
      // are inclusive.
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
      // Manual deposits have no payment to start and go through wallet/add-money instead. Leaving
      // them out here is also what the cast to PaymentType below relies on: every other id in
      // METHODS must be one of its values.
      const rule = METHODS.find((m) => m.id === word && m.id !== "manual");
      if (!rule) return refusal(422, "Choose a payment method", "INVALID_PAYMENT_TYPE");
      const type = rule.id as PaymentType;
      const limits = methodLimits(ctx, rule);
      if (!limits.enabled)
        return refusal(403, "This payment method is switched off", "PAYMENT_METHOD_DISABLED");
      const amount = amountOf(body.amount);
      if (amount === null || amount < limits.min || amount > limits.max)
        return refusal(422, `Amount must be ${rangeText(limits.min, limits.max)}`, "AMOUNT_OUT_OF_RANGE");
      // Taken after the last check, so a refused request uses up no id. Manual deposits draw from
      // the same counter, which keeps row ids distinct across both kinds.
      const id = area.nextId++;
      // Ids and page keys come from the system's secure random source, never the seeded one.
      const txnid = `NYPE${randomBytes(16).toString("hex").toUpperCase()}`;
      const row: DepositRow = {
        id,
        txn_id: txnid,
        amount,
        status: "pending",
        deposit_type: type,
        utr_number: null,
        created_at: ctx.now().toISOString(),
      };
      // The history is paged from the front and expected newest first, so new rows go to the start
      // of the list.
      listOf(area.deposits, user.id).unshift(row);
      const payment: StandinPayment = {
        txnid,
        userId: user.id,
        sessionToken: req.bearer ?? "",
        pageKey: randomBytes(16).toString("hex"),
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
      const base = ctx.origin;
      const returnUrl = returnAddress(ctx, txnid);
      const reply: Record<string, unknown> = {
        success: true,
        txnid,
        message: "Payment started",
        returnUrl,
      };
      // The client gets just the addresses its method needs: a page for online, a UPI link for
      // upi, two links for paytm and a picture address for qr.
      if (type === "online") reply.paymentUrl = paymentPageAddress(ctx, payment);
      if (type === "upi" || type === "paytm") reply.upiIntent = upiLink("upi://pay", ctx, payment);
      if (type === "paytm") reply.paytm = upiLink("paytmmp://pay", ctx, payment);
      if (type === "qr") reply.qr = `${base}/api/v1/wallet/qr/${encodeURIComponent(txnid)}`;
      ctx.log(`💳 payment ${txnid} started (${type}, ₹${rupees(amount)})`);
      return { status: 200, body: reply };
    }),
  );

  /**
   * The payment page and its form answer only the payer's signed-in session: the payer's bearer
   * token, or the page key that only the payer's payment start was given while the session that
   * started the payment is still signed in.
   */
  function payerSession(req: RestRequest, payment: StandinPayment): boolean {
    const viaBearer = userForToken(ctx, req.bearer);
    // A bearer token that resolves to a user decides alone: another user's token is refused even
    // when the address carries the right page key. The key counts when no user is found for the
    // bearer, as when a browser opens the page by its address.
    if (viaBearer) return viaBearer.id === payment.userId;
    const key = req.query.get("key") ?? "";
    const keyMatches =
      key.length === payment.pageKey.length &&
      timingSafeEqual(Buffer.from(key), Buffer.from(payment.pageKey));
    // Looking the starting session up again on each request makes the page key stop working once
    // that token no longer resolves to the payer.
    return keyMatches && userForToken(ctx, payment.sessionToken)?.id === payment.userId;
  }

  const plain = (status: number, text: string): RestReply => ({
    status,
    text,
    contentType: "text/plain; charset=utf-8",
  });

  router.get("wallet/standin-pay/:txnid", (req) => {
    const payment = area.payments.get(req.params.txnid ?? "");
    if (!payment) return plain(404, "Unknown payment");
    if (!payerSession(req, payment)) return plain(403, "Sign in to pay");
    const page = paymentPage(payment, returnAddress(ctx, payment.txnid));
    return { status: 200, text: page, contentType: "text/html; charset=utf-8" };
  });

  router.post("wallet/standin-pay/:txnid", (req) => {
    const payment = area.payments.get(req.params.txnid ?? "");
    if (!payment) return plain(404, "Unknown payment");
    if (!payerSession(req, payment)) return plain(403, "Sign in to pay");
    const form = parseForm(req.raw);
    // Anything other than the exact word success counts as failed, a missing field included.
    settlePayment(ctx, payment.txnid, form.get("outcome") === "success" ? "success" : "failed");
    // Only our own return page is followed, whatever the form says.
    return { status: 303, text: "", headers: { location: returnAddress(ctx, payment.txnid) } };
  });

  router.get("wallet/qr/:txnid", async (req) => {
    const payment = area.payments.get(req.params.txnid ?? "");
    // The optional chaining makes an unknown txnid and a payment of another type end in the same
    // 404.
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
      // Run before the status is read, so the branches below act on the state expireIfDue leaves
      // behind.
      expireIfDue(ctx, payment);
      payment.polls += 1;
      // A submitted UTR is accepted at the next poll, whatever the count. Otherwise the count
      // decides: with the initial setting of 3, the first two polls of a upi, paytm or qr payment
      // leave it pending and the third settles it. Online payments are left out because their page
      // form settles them.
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
      // Once a UTR has been submitted the status is PENDING_VERIFICATION, so such a payment can no
      // longer be cancelled either.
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
      // Claimed after every check has passed, so a refused request does not use up the UTR. The
      // set is shared by all users and by manual deposits, and these routes never take a UTR out
      // again, even if its payment later fails.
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
      // The assertion rests on METHODS holding an entry with the id manual.
      const rule = METHODS.find((m) => m.id === "manual")!;
      const limits = methodLimits(ctx, rule);
      if (!limits.enabled)
        return { status: 403, body: { success: false, message: "Manual deposits are switched off" } };
      if (!UTR.test(utr)) return { status: 422, body: { success: false, message: "Enter the 12-digit UTR" } };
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
      // No wallet balance moves here, so newBalance in the reply is the balance before approval.
      // The txn_id is built from the row id: id 7 gives MAN00000007.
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
}
