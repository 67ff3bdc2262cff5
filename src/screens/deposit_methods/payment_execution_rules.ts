import { type JsonMap, pick } from "../../common/json_read";
import { parseDecimalStrict } from "../../common/numerals";
import { textForm } from "../../common/text_form";
import type { DepositPaymentMethod } from "../../models/deposit_payment_method";
import { launchUrl } from "../../platform/launcher";

// The words, timings and small readers of one deposit's page: its statuses, the texts of each
// method, the UTR form, and how a reply's fields and a settlement's figures are read.

export const PAYMENT_REDIRECT_DELAY_MS = 3000;
export const POLL_INTERVAL_MS = 3000;
export const SETTLEMENT_RETRY_MS = 1000;
export const MAX_POLLS = 200;

export type PaymentStatusWord =
  "AWAITING_PAYMENT" | "VERIFYING" | "PENDING_VERIFICATION" | "SUCCESS" | "FAILED" | "EXPIRED";

export function _isTerminal(status: PaymentStatusWord): boolean {
  return status === "SUCCESS" || status === "FAILED" || status === "EXPIRED";
}

export const METHOD_TEXTS: Record<DepositPaymentMethod, { title: string; start: string | null }> = {
  online: { title: "Secure Payment", start: "CONTINUE SECURELY" },
  upi: { title: "Pay with UPI", start: "OPEN UPI APP" },
  paytm: { title: "Pay with Paytm", start: "CONTINUE TO PAYTM" },
  qr: { title: "Scan & Pay", start: "GENERATE QR" },
  manual: { title: "Pay by UPI ID", start: null },
};

export const UTR = /^\d{12}$/;

/** The UTR fields take digits only, at most 12, whatever is typed or pasted. */
export function utrFieldText(text: string): string {
  return text.replace(/\D+/g, "").slice(0, 12);
}

/** A settlement figure: the value's text read as a number; 0 when absent or unreadable. */
export function _moneyFrom(value: unknown): number {
  if (value === null || value === undefined) return 0;
  return parseDecimalStrict(textForm(value)) ?? 0;
}

export function textOrNull(map: JsonMap, key: string): string | null {
  const value = pick(map, [key]);
  return value === undefined ? null : textForm(value);
}

export function nonEmpty(text: string | null): string | null {
  return text !== null && text !== "" ? text : null;
}

/** Whether an address was opened in an external app; false for an empty or unparsable one. */
export async function _launchExternal(address: string | null | undefined): Promise<boolean> {
  if (!address) return false;
  try {
    new URL(address);
  } catch {
    return false;
  }
  try {
    return await launchUrl(address, "externalApplication");
  } catch {
    return false;
  }
}
