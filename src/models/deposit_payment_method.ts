/** The ways of paying a deposit. The wire word of each is its own name. */
export type DepositPaymentMethod = "online" | "upi" | "paytm" | "qr" | "manual";

/** Every method, in order. */
export const DepositPaymentMethods: readonly DepositPaymentMethod[] = [
  "online",
  "upi",
  "paytm",
  "qr",
  "manual",
];

/** The method's wire word, sent as the payment start's "type". */
export function depositPaymentMethodWire(method: DepositPaymentMethod): string {
  return method;
}
