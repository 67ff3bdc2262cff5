import type { StandinContext } from "../context";
import { rupees, standinSettings } from "../state";
import { type StandinPayment, text } from "./wallet_area";

// What a payment start hands the client besides its id: the stand-in's own payment page, the
// UPI intent links and the QR picture's content.

/** Where a payment returns to: the public web host's status page, on the server's own origin. */
export function returnAddress(ctx: StandinContext, txnid: string): string {
  return `${ctx.origin}/payment-status?txnid=${encodeURIComponent(txnid)}`;
}

/** The stand-in's payment page of a payment, with the key that only its payer was given. */
export function paymentPageAddress(ctx: StandinContext, payment: StandinPayment): string {
  return `${ctx.origin}${paymentPagePath(payment)}`;
}

function paymentPagePath(payment: StandinPayment): string {
  const key = new URLSearchParams({ key: payment.pageKey });
  return `/api/v1/wallet/standin-pay/${encodeURIComponent(payment.txnid)}?${key}`;
}

export function upiLink(scheme: string, ctx: StandinContext, payment: StandinPayment): string {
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

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function paymentPage(payment: StandinPayment, returnUrl: string): string {
  const action = paymentPagePath(payment);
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

export function parseForm(raw: Buffer): URLSearchParams {
  return new URLSearchParams(raw.toString("utf8"));
}
