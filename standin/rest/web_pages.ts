import type { StandinModule } from "../context";
import type { RestReply } from "../router";

// Pages of the public web site, served at the site root so that they share the app's origin in
// the local profile, as the real public web host shares it in production:
// - "/payment-status": where a payment returns; the app's web page screen closes on reaching it.
// - "/web/pay/<order>": a small payment page that goes on to "/payment-status" by a link, by a
//   script redirect, or reports back through the "NuvraPayment" script channel; it also
//   carries a payment-app link and a link to a content page.
// - "/web/content/<slug>": a content page.
// None of them takes payment: they only exercise the way a page hands control back to the app.

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function html(title: string, body: string, status = 200): RestReply {
  return {
    status,
    contentType: "text/html; charset=utf-8",
    headers: { "cache-control": "no-store" },
    text:
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(title)}</title><style>` +
      "body{font-family:sans-serif;margin:20px;color:#151821}a,button{display:block;width:100%;" +
      "box-sizing:border-box;margin:10px 0;padding:14px;border:0;border-radius:10px;font-size:16px;" +
      "text-align:center;text-decoration:none;background:#eee;color:#151821}.pay{background:#1f9d55;color:#fff}" +
      `</style></head><body>${body}</body></html>`,
  };
}

const CONTENT: Record<string, { title: string; text: string }> = {
  terms: { title: "Terms and Conditions", text: "These terms are served by the local stand-in server." },
  privacy: { title: "Privacy Policy", text: "This policy is served by the local stand-in server." },
};

export const webPagesModule: StandinModule = {
  pages(router, ctx) {
    router.get("payment-status", (req) => {
      const reference = req.query.get("order") ?? req.query.get("txnid") ?? "";
      return html(
        "Payment status",
        `<h1 id="status-title">Payment received</h1>` +
          `<p>Reference: <span id="status-ref">${escapeHtml(reference)}</span></p>` +
          "<p>You can return to the app now.</p>",
      );
    });

    router.get("web/pay/:order", (req) => {
      const order = req.params.order ?? "";
      // Absolute on the server's own origin, as a payment service returns to the public web host.
      const status = `${ctx.origin}/payment-status?order=${encodeURIComponent(order)}`;
      // The order is written into the script as JSON, with "<" escaped so it cannot end the script.
      const statusJson = JSON.stringify(status).replace(/</g, "\\u003c");
      return html(
        "Stand-in checkout",
        `<h1>Stand-in checkout</h1><p>Order <strong>${escapeHtml(order)}</strong>. ` +
          "This is the local stand-in server, not a payment service.</p>" +
          `<a id="pay-link" class="pay" href="${escapeHtml(status)}">Pay now</a>` +
          `<button id="pay-redirect" type="button">Pay and redirect</button>` +
          `<button id="pay-message" type="button">Pay and report to the app</button>` +
          `<a id="pay-app" href="upi://pay?pa=standin@upi&amp;pn=Standin&amp;am=1.00&amp;cu=INR">Pay with a UPI app</a>` +
          `<a id="terms-link" href="${escapeHtml(ctx.origin)}/web/content/terms">Terms and Conditions</a>` +
          `<script>(function(){var status=${statusJson};` +
          `document.getElementById("pay-redirect").onclick=function(){location.href=status;};` +
          `document.getElementById("pay-message").onclick=function(){` +
          `parent.postMessage({channel:"NuvraPayment",message:"payment_success"},"*");};})();</script>`,
      );
    });

    router.get("web/content/:slug", (req) => {
      const page = CONTENT[req.params.slug ?? ""];
      if (!page) return html("Not found", "<h1>Page not found</h1>", 404);
      return html(
        page.title,
        `<h1 id="content-title">${escapeHtml(page.title)}</h1><p>${escapeHtml(page.text)}</p>`,
      );
    });
  },
};
