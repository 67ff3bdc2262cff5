import { isJsonMap, type JsonMap } from "../common/json_read";
import { parseDecimalStrict, parseIntStrict } from "../common/numerals";
import { textForm } from "../common/text_form";

// One withdrawal request as the withdrawal history lists it. The server owns the request and its
// status; a row with missing or odd values still shows, with the defaults below.

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

export class WithdrawalTransaction {
  constructor(
    readonly id: number,
    readonly amount: number,
    readonly paymentMethod: string,
    /** "account_number" for bank payouts, "upi_id" for UPI payouts, among others. */
    readonly paymentDetails: Readonly<JsonMap>,
    readonly status: string,
    readonly createdAt: string,
    readonly adminRemark: string | null,
  ) {}

  static fromJson(map: JsonMap): WithdrawalTransaction {
    const rawId = map.id;
    const id =
      typeof rawId === "number" && Number.isInteger(rawId)
        ? rawId
        : rawId === undefined || rawId === null
          ? 0
          : (parseIntStrict(textForm(rawId)) ?? 0);
    const rawAmount = map.amount;
    const amount =
      rawAmount === undefined || rawAmount === null ? 0 : (parseDecimalStrict(textForm(rawAmount)) ?? 0);
    // The proof picture ("payment_proof_image") is not shown, so it is not kept.
    const details = isJsonMap(map.payment_details) ? { ...map.payment_details } : {};
    return new WithdrawalTransaction(
      id,
      amount,
      textOr(map.payment_method, "unknown"),
      details,
      textOr(map.status, "pending"),
      textOr(map.created_at, ""),
      map.admin_remark === undefined || map.admin_remark === null ? null : textForm(map.admin_remark),
    );
  }
}
