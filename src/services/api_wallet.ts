// Wallet operations of the REST client: deposits and payments, withdrawals, histories and the
// winnings conversion. The server decides every balance and status; these calls only carry
// the player's requests and hand the replies on. `ApiService` delegates to these functions.
// Nothing here logs a request body: it may hold a UTR, PAN, Aadhaar, bank or UPI id.

import { type JsonMap, pick } from "../common/json_read";
import { wireDouble } from "../common/wire_json";
import { type DepositPaymentMethod, depositPaymentMethodWire } from "../models/deposit_payment_method";
import {
  _getHeaders,
  ApiCodes,
  ApiException,
  ApiMessages,
  describeFailure,
  errorText,
  fallbackRule,
  isFlagSet,
  jsonWithBearer,
  raiseRule,
  replyCode,
  sendJson,
  withStatus,
} from "./api_frame";
import { normaliseConversionRequestKey } from "./conversion_key";

/** The browser identity the payment gateway expects on a payment start. */
export const PAYMENT_START_USER_AGENT =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36";

export const HISTORY_PAGE_SIZE = 20;

const ERROR_KEYS = ["error", "errors", "message"] as const;

function isOk(status: number): boolean {
  return status === 200 || status === 201;
}

// ---- deposits and payments ------------------------------------------------------------------

/** The bonus offer and the payment methods for a deposit amount. */
export async function getPaymentOptions(token: string, amount: number): Promise<JsonMap> {
  return raiseRule(
    async () => {
      const reply = await sendJson("GET", "wallet/payment-options", {
        headers: jsonWithBearer(token),
        query: { amount: amount.toFixed(2) },
        logPrefix: "💳 [API] GET",
      });
      const body = reply.object();
      if (reply.status === 200 && isFlagSet(body, "success")) return body;
      throw new ApiException(
        errorText(body, ["message"], "textForm", ApiMessages.PAYMENT_OPTIONS_FALLBACK),
        replyCode(body, ApiCodes.PAYMENT_OPTIONS_UNAVAILABLE),
      );
    },
    { networkMessage: ApiMessages.PAYMENT_OPTIONS_NETWORK, label: "Payment options" },
  );
}

/**
 * Starts a gateway payment. A refusal whose body is not JSON (a proxy's HTML page) still
 * gives the player a reason: "Server error (Status: <n>)".
 */
export async function generateQrCode(
  token: string,
  paymentType: DepositPaymentMethod,
  amount: number,
): Promise<JsonMap> {
  return raiseRule(
    async () => {
      const reply = await sendJson("POST", "wallet/paymentQr", {
        headers: { ...jsonWithBearer(token), "User-Agent": PAYMENT_START_USER_AGENT },
        body: { amount: wireDouble(amount), type: depositPaymentMethodWire(paymentType) },
        logPrefix: "💳 [API] POST",
      });
      if (isOk(reply.status)) return reply.object();
      const body = reply.objectOrNull() ?? {};
      throw new ApiException(
        errorText(body, ["message", "error"], "text", withStatus("Server error", reply.status)),
        replyCode(body, ApiCodes.PAYMENT_START_FAILED),
      );
    },
    { label: "Payment start" },
  );
}

/** The status of a gateway payment; never raises, so a poll simply goes on after a failure. */
export async function checkQrStatus(token: string, txnid: string): Promise<JsonMap> {
  return fallbackRule(
    "Payment status",
    (): JsonMap => ({ success: false, message: "Network error" }),
    async () => {
      const reply = await sendJson("POST", "wallet/paymentQrStatus", {
        headers: jsonWithBearer(token),
        body: { txnid },
        logPrefix: "💳 [API] POST",
      });
      const body = reply.object();
      if (isOk(reply.status)) return body;
      const out: JsonMap = { ...body };
      if (!Object.hasOwn(out, "success")) out.success = false;
      if (!Object.hasOwn(out, "message")) {
        out.message = pick(body, ["error", "errors"]) ?? "Transaction pending or failed";
      }
      return out;
    },
  );
}

export async function cancelPayment(txnid: string): Promise<JsonMap> {
  return raiseRule(
    async () => {
      const reply = await sendJson("POST", "wallet/cancel-payment", {
        headers: await _getHeaders(),
        body: { txnid },
        logPrefix: "💳 [API] POST",
      });
      const body = reply.object();
      if (reply.status === 200) return body;
      throw new ApiException(
        errorText(body, ERROR_KEYS, "text", ApiMessages.CANCEL_FALLBACK),
        ApiCodes.CANCEL_ERROR,
      );
    },
    { label: "Payment cancel" },
  );
}

/** Submits the bank reference number (UTR) of a payment made outside the app. */
export async function submitRazadoUtr(token: string, txnid: string, utr: string): Promise<JsonMap> {
  return raiseRule(
    async () => {
      const reply = await sendJson("POST", "wallet/payment/submit-utr", {
        headers: jsonWithBearer(token),
        body: { txnid, utr },
        logPrefix: "💳 [API] POST",
      });
      const body = reply.object();
      if (isOk(reply.status)) return { ...body };
      throw new ApiException(
        errorText(body, ["message", "error"], "textForm", ApiMessages.UTR_SUBMIT_FALLBACK),
        replyCode(body, ApiCodes.UTR_SUBMIT_FAILED),
      );
    },
    { networkMessage: ApiMessages.UTR_SUBMIT_NETWORK, label: "UTR submission" },
  );
}

/** Records a manual UPI deposit; `orderId` is the player's 12-digit UTR. */
export async function addMoney(orderId: string, token: string, amount: number): Promise<JsonMap> {
  return raiseRule(
    async () => {
      const reply = await sendJson("POST", "wallet/add-money", {
        headers: jsonWithBearer(token),
        body: { amount: wireDouble(amount), orderId, deposit_type: "manual", payment_type: "manual" },
        logPrefix: "💰 [API] POST",
      });
      const body = reply.object();
      if (isOk(reply.status)) return body;
      throw new ApiException(
        errorText(body, ERROR_KEYS, "text", ApiMessages.DEPOSIT_FALLBACK),
        ApiCodes.DEPOSIT_ERROR,
      );
    },
    { label: "Manual deposit" },
  );
}

// ---- withdrawals ----------------------------------------------------------------------------

export interface WithdrawalDetails {
  pan?: string | null;
  aadhar?: string | null;
  /** Kept by the withdraw screen across retries, so a repeated request is recognised. */
  clientRequestId?: string | null;
  upiId?: string | null;
  accountHolder?: string | null;
  bankName?: string | null;
  bankAccountNo?: string | null;
  bankIfscCode?: string | null;
}

/** The withdrawal body: the UPI id only for "upi", the bank keys only for "bank". */
export function withdrawalBody(amount: number, method: string, details: WithdrawalDetails): JsonMap {
  const kind = method.toLowerCase();
  const body: JsonMap = {
    amount: wireDouble(amount),
    method: kind,
    pan: details.pan ?? null,
    aadhar: details.aadhar ?? null,
    clientRequestId: details.clientRequestId ?? null,
  };
  if (kind === "upi") body.upiId = details.upiId ?? null;
  if (kind === "bank") {
    body.accountHolder = details.accountHolder ?? null;
    body.bankName = details.bankName ?? null;
    body.bankAccountNo = details.bankAccountNo ?? null;
    body.bankIfscCode = details.bankIfscCode ?? null;
  }
  return body;
}

/** Requests a withdrawal. The server's reply comes back whatever its status; null only when the call fails. */
/** Statuses a proxy or gateway answers with when the server's own answer is unknown. */
const UNKNOWN_OUTCOME_STATUSES = new Set([502, 503, 504]);

export async function requestWithdrawal(
  token: string,
  amount: number,
  method: string,
  details: WithdrawalDetails = {},
): Promise<JsonMap | null> {
  return fallbackRule("Withdrawal request", null, async () => {
    const reply = await sendJson("POST", "wallet/withdraw", {
      headers: jsonWithBearer(token),
      body: withdrawalBody(amount, method, details),
      logPrefix: "🏦 [API] POST",
    });
    // A gateway's 502, 503 or 504 says nothing of whether the server took the request, even
    // when a proxy words it in JSON: it is no answer, so the retry keeps the same request id.
    if (UNKNOWN_OUTCOME_STATUSES.has(reply.status)) return null;
    return reply.object();
  });
}

export async function getSavedAccounts(token: string): Promise<JsonMap | null> {
  return fallbackRule("Saved accounts", null, async () => {
    const reply = await sendJson("GET", "wallet/withdraw/saved-accounts", {
      headers: jsonWithBearer(token),
      logPrefix: "🏦 [API] GET",
    });
    if (reply.status !== 200) return null;
    const body = reply.object();
    return isFlagSet(body, "success") || isFlagSet(body, "result") ? { ...body } : null;
  });
}

export async function getWithdrawalHistory(page: number): Promise<JsonMap> {
  return fallbackRule(
    "Withdrawal history",
    (error): JsonMap => ({ result: false, message: describeFailure(error) }),
    async () => {
      const reply = await sendJson("GET", "wallet/withdraw-history", {
        headers: await _getHeaders(),
        query: { page, limit: HISTORY_PAGE_SIZE },
        logPrefix: "🏦 [API] GET",
      });
      if (reply.status !== 200) return { result: false, message: "Failed to fetch withdrawal history" };
      return reply.object();
    },
  );
}

// ---- histories and conversion -----------------------------------------------------------------

async function history(path: string, page: number, fallback: string, label: string): Promise<JsonMap> {
  return raiseRule(
    async () => {
      const reply = await sendJson("GET", path, {
        headers: await _getHeaders(),
        query: { page, limit: HISTORY_PAGE_SIZE },
        logPrefix: "📜 [API] GET",
      });
      if (reply.status === 200) return reply.object();
      throw new ApiException(errorText(reply.object(), ERROR_KEYS, "text", fallback), ApiCodes.FETCH_ERROR);
    },
    { label },
  );
}

/** The first page of deposits, always. */
export async function getDepositHistory(): Promise<JsonMap> {
  return history("wallet/deposit-history", 1, ApiMessages.DEPOSIT_HISTORY_FALLBACK, "Deposit history");
}

export async function getTransactionHistory(page: number): Promise<JsonMap> {
  return history("wallet/history", page, ApiMessages.TRANSACTION_HISTORY_FALLBACK, "Transaction history");
}

export { normaliseConversionRequestKey };
/** Moves winnings into the deposit balance; the key makes a repeated submission harmless. */
export async function convertWinningToDeposit(
  requestKey: string,
  token: string,
  amount: number,
): Promise<JsonMap> {
  return raiseRule(
    async () => {
      const reply = await sendJson("POST", "wallet/convert-winning", {
        headers: jsonWithBearer(token),
        body: { amount: wireDouble(amount), idempotency_key: normaliseConversionRequestKey(requestKey) },
        logPrefix: "🔁 [API] POST",
      });
      const body = reply.object();
      if (isOk(reply.status)) return body;
      throw new ApiException(
        errorText(body, ERROR_KEYS, "text", ApiMessages.CONVERT_FALLBACK),
        ApiCodes.CONVERT_ERROR,
      );
    },
    { label: "Winnings conversion" },
  );
}
