/*
 * Checks the wallet operations at both ends: the request each one sends and what the caller gets
 * back for a given reply. No network is used: a fake fetch records the request and answers from a
 * handler that a test can replace. One table of calls drives the request, timeout and console
 * tests. The remaining groups follow the two ways an operation can fail, either by raising an
 * ApiException with a message and code or by returning a fallback value. Setup runs before each
 * test, so requests, the stored token and console text start afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { writeWireJson } from "../common/wire_json";
import { AUTH_TOKEN_KEY, MemoryKeyStore, setKeyStoreForTesting } from "../platform/key_store";
import { installTestScheduler } from "../platform/scheduler";
import { captureConsole } from "../test_support/console_capture";
import { ApiException } from "./api_frame";
import {
  expectSentOnce,
  type FakeFetch,
  installFakeFetch,
  jsonHeaders,
  jsonReply,
  textReply,
} from "./api_test_kit";
import * as api from "./api_wallet";

const TOKEN = "tok-1";
const JSON_BEARER = jsonHeaders(TOKEN);
/**
 * Expected when an operation takes no token argument and reads the key store instead. The stored
 * token differs from TOKEN, so an operation using the wrong source fails the header comparison.
 */
const STORED_BEARER = { ...JSON_BEARER, Authorization: "Bearer stored-tok" };
const UA = api.PAYMENT_START_USER_AGENT;
/**
 * Twelve digits, used both as the UTR and as the order id of a manual deposit. The console test
 * also searches for this exact text.
 */
const UTR = "123456789012";

/**
 * Both variables are reassigned before each test, so a test must read them inside its own body and
 * not while the tables are being built.
 */
let fake: FakeFetch;
let consoleText: string[];

beforeEach(async () => {
  fake = installFakeFetch();
  const store = new MemoryKeyStore();
  await store.write(AUTH_TOKEN_KEY, "stored-tok");
  setKeyStoreForTesting(store);
  consoleText = captureConsole();
});

// Undoes the global changes. The timeout test leaves fake timers running, and without the switch
// back a later test that waits on a real timer would hang.
afterEach(() => {
  fake.restore();
  setKeyStoreForTesting(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One call and the exact request it must produce. The last four fields have the shape
 * expectSentOnce takes, so a row can be passed to it directly.
 */
interface Row {
  name: string;
  call: () => Promise<unknown>;
  method: "GET" | "POST";
  path: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Bodies are compared as text, not as parsed JSON, so key order and number form both count. A
 * whole amount such as 500 must appear as 500.0, which JSON.stringify would write as 500. In the
 * query string an amount carries two decimals instead, so 99.5 becomes 99.50.
 */
const rows: Row[] = [
  {
    name: "getPaymentOptions 100",
    call: () => api.getPaymentOptions(TOKEN, 100),
    method: "GET",
    path: "wallet/payment-options?amount=100.00",
    headers: JSON_BEARER,
    body: "",
  },
  {
    name: "getPaymentOptions 99.5",
    call: () => api.getPaymentOptions(TOKEN, 99.5),
    method: "GET",
    path: "wallet/payment-options?amount=99.50",
    headers: JSON_BEARER,
    body: "",
  },
  {
    name: "generateQrCode",
    // The only row with a User-Agent among its expected headers. The type is passed before the
    // amount, but the body puts the amount first.
    call: () => api.generateQrCode(TOKEN, "upi", 500),
    method: "POST",
    path: "wallet/paymentQr",
    headers: { ...JSON_BEARER, "User-Agent": UA },
    body: '{"amount":500.0,"type":"upi"}',
  },
  {
    name: "checkQrStatus",
    call: () => api.checkQrStatus(TOKEN, "TX1"),
    method: "POST",
    path: "wallet/paymentQrStatus",
    headers: JSON_BEARER,
    body: '{"txnid":"TX1"}',
  },
  {
    name: "cancelPayment",
    // There is no token parameter here, so the expected bearer is the stored one.
    call: () => api.cancelPayment("TX1"),
    method: "POST",
    path: "wallet/cancel-payment",
    headers: STORED_BEARER,
    body: '{"txnid":"TX1"}',
  },
  {
    name: "submitRazadoUtr",
    call: () => api.submitRazadoUtr(TOKEN, "TX1", UTR),
    method: "POST",
    path: "wallet/payment/submit-utr",
    headers: JSON_BEARER,
    body: `{"txnid":"TX1","utr":"${UTR}"}`,
  },
  {
    name: "addMoney",
    // The order id comes before the token in this signature. Both are strings, so swapping them
    // would still compile; the header and body checks catch it.
    call: () => api.addMoney(UTR, TOKEN, 250),
    method: "POST",
    path: "wallet/add-money",
    headers: JSON_BEARER,
    body: `{"amount":250.0,"orderId":"${UTR}","deposit_type":"manual","payment_type":"manual"}`,
  },
  {
    name: "requestWithdrawal (UPI in capitals)",
    // The method is sent in lower case, and only the fields of that method go out: upiId is
    // present and bankName is dropped. A null aadhar stays in the body as null.
    call: () =>
      api.requestWithdrawal(TOKEN, 300, "UPI", {
        pan: "ABCDE1234F",
        aadhar: null,
        clientRequestId: "c1",
        upiId: "a@ok",
        bankName: "ignored",
      }),
    method: "POST",
    path: "wallet/withdraw",
    headers: JSON_BEARER,
    body: '{"amount":300.0,"method":"upi","pan":"ABCDE1234F","aadhar":null,"clientRequestId":"c1","upiId":"a@ok"}',
  },
  {
    name: "requestWithdrawal (bank)",
    // The mirror case: the four bank fields are sent and upiId is dropped. The amount 1000.5
    // already has a fraction and is written unchanged.
    call: () =>
      api.requestWithdrawal(TOKEN, 1000.5, "Bank", {
        pan: "P",
        aadhar: "A",
        clientRequestId: "c2",
        upiId: "ignored",
        accountHolder: "Asha",
        bankName: "SBI",
        bankAccountNo: "000111",
        bankIfscCode: "SBIN0001",
      }),
    method: "POST",
    path: "wallet/withdraw",
    headers: JSON_BEARER,
    body:
      '{"amount":1000.5,"method":"bank","pan":"P","aadhar":"A","clientRequestId":"c2",' +
      '"accountHolder":"Asha","bankName":"SBI","bankAccountNo":"000111","bankIfscCode":"SBIN0001"}',
  },
  {
    name: "requestWithdrawal (other method)",
    // A method that is neither upi nor bank sends none of the method's own fields, even when they
    // are supplied. The missing pan, aadhar and clientRequestId are written as null, not left out.
    call: () => api.requestWithdrawal(TOKEN, 10, "wallet", { upiId: "x", bankName: "y" }),
    method: "POST",
    path: "wallet/withdraw",
    headers: JSON_BEARER,
    body: '{"amount":10.0,"method":"wallet","pan":null,"aadhar":null,"clientRequestId":null}',
  },
  {
    name: "getSavedAccounts",
    call: () => api.getSavedAccounts(TOKEN),
    method: "GET",
    path: "wallet/withdraw/saved-accounts",
    headers: JSON_BEARER,
    body: "",
  },
  {
    name: "getWithdrawalHistory",
    call: () => api.getWithdrawalHistory(3),
    method: "GET",
    path: "wallet/withdraw-history?page=3&limit=20",
    headers: STORED_BEARER,
    body: "",
  },
  {
    name: "getDepositHistory",
    // Called without a page to pin the default, which is page 1 with a limit of 20.
    call: () => api.getDepositHistory(),
    method: "GET",
    path: "wallet/deposit-history?page=1&limit=20",
    headers: STORED_BEARER,
    body: "",
  },
  {
    name: "getTransactionHistory",
    call: () => api.getTransactionHistory(2),
    method: "GET",
    path: "wallet/history?page=2&limit=20",
    headers: STORED_BEARER,
    body: "",
  },
  {
    name: "convertWinningToDeposit",
    // The surrounding spaces are trimmed before the key is checked, leaving eight characters, the
    // shortest length that is kept.
    call: () => api.convertWinningToDeposit("  abcdefgh  ", TOKEN, 50),
    method: "POST",
    path: "wallet/convert-winning",
    headers: JSON_BEARER,
    body: '{"amount":50.0,"idempotency_key":"abcdefgh"}',
  },
];

describe("requests", () => {
  it.each(rows)("$name sends its method, address, header set and body", async (row) => {
    // The default handler answers 200 with an empty object, which payment options, for one, does
    // not accept. The rejection is swallowed because the fake records a request before it answers,
    // and only the request matters here.
    await row.call().catch(() => {});
    expectSentOnce(fake, row);
  });

  it.each(rows)("$name waits 30 s and no longer", async (row) => {
    vi.useFakeTimers();
    installTestScheduler();
    // A hanging reply rejects only when the request's abort signal fires. An operation that passed
    // no signal would never settle and would fail the last check.
    fake.respond(() => "hang");
    let settled = false;
    // Either outcome counts as settled, since on a timeout some operations raise and others
    // resolve with a fallback.
    row.call().then(
      () => (settled = true),
      () => (settled = true),
    );
    // One millisecond short of the limit the call must still be pending; the next step reaches
    // exactly 30,000 ms. Together they pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it("never writes a UTR, PAN, Aadhaar, bank or UPI id to the console, even when the call fails", async () => {
    fake.respond(() => new TypeError("Failed to fetch"));
    for (const row of rows) await row.call().catch(() => {});
    const all = consoleText.join("\n");
    // Proves that failures were logged and captured. Without it, an empty capture would satisfy
    // the checks below.
    expect(all).toContain("Failed to fetch");
    for (const secret of [UTR, "ABCDE1234F", "a@ok", "000111", "SBIN0001", TOKEN, "stored-tok"]) {
      expect(all).not.toContain(secret);
    }
  });
});

// A key is kept when, after trimming, it has 8 to 72 characters drawn from letters, digits,
// underscore and hyphen. The kept samples sit on both length limits, and the refused ones include
// lengths 7 and 73. The sample with a line break guards against a pattern that accepts a valid
// first line and ignores the rest.
describe("conversion key", () => {
  it.each([
    ["  abcdefgh  ", "abcdefgh"],
    ["A_b-9".padEnd(72, "x"), "A_b-9".padEnd(72, "x")],
  ])("%j is kept as %j", (key, sent) => {
    expect(api.normaliseConversionRequestKey(key)).toBe(sent);
  });

  it.each(["abcdefg", "abcd efgh", "x".repeat(73), "abcdefgh!", "", "abcdefgh\n1"])(
    "%j is replaced by 32 hexadecimal digits",
    (key) => {
      // With the test scheduler installed the fresh key is predictable, so the exact value can be
      // compared.
      installTestScheduler();
      expect(api.normaliseConversionRequestKey(key)).toBe("00000000000040008000000000000001");
    },
  );

  it("a real fresh key is 32 hexadecimal digits", () => {
    // Three characters are too few, so a fresh key is made. Only its form is checked, not its
    // value.
    expect(api.normaliseConversionRequestKey("bad")).toMatch(/^[0-9a-f]{32}$/);
  });
});

/**
 * A function, not a ready reply, because the body of a Response can be read only once. An Error is
 * thrown by the fake fetch, as a lost connection would be.
 */
type Reply = () => Response | Error;

/**
 * Returns the exception a call raises. A call that resolves instead passes its value to the
 * instance check, so it fails the test there.
 */
async function failure(call: () => Promise<unknown>): Promise<ApiException> {
  const error = await call().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe("raise rule", () => {
  // Each row gives a name, call, reply, expected message and expected code. The operations differ
  // in detail, so a change to shared reading code can break just some rows. Payment start prefers
  // message to error and turns code 12 into "12", while a manual deposit ignores the reply's code
  // and keeps DEPOSIT_ERROR. A list as the message becomes "[a, b]" for payment options, but a
  // list under errors makes cancel raise a network error. Unreadable replies also count as network
  // errors, except that payment start reports a 502 page by its status.
  it.each<[string, () => Promise<unknown>, Reply, string, string]>([
    // payment options
    [
      "options: success false",
      () => api.getPaymentOptions(TOKEN, 100),
      () => jsonReply(200, { success: false, message: "Closed", code: "CLOSED" }),
      "Closed",
      "CLOSED",
    ],
    [
      "options: success as text",
      () => api.getPaymentOptions(TOKEN, 100),
      () => jsonReply(200, { success: "true" }),
      "Payment methods are unavailable.",
      "PAYMENT_OPTIONS_UNAVAILABLE",
    ],
    [
      "options: message in text form",
      () => api.getPaymentOptions(TOKEN, 100),
      () => jsonReply(400, { message: ["a", "b"] }),
      "[a, b]",
      "PAYMENT_OPTIONS_UNAVAILABLE",
    ],
    [
      "options: HTML",
      () => api.getPaymentOptions(TOKEN, 100),
      () => textReply(200, "<html/>"),
      "Unable to load payment methods. Please try again.",
      "NETWORK_ERROR",
    ],
    [
      "options: no connection",
      () => api.getPaymentOptions(TOKEN, 100),
      () => new TypeError("Failed to fetch"),
      "Unable to load payment methods. Please try again.",
      "NETWORK_ERROR",
    ],
    // payment start
    [
      "start: 502 HTML page",
      () => api.generateQrCode(TOKEN, "online", 100),
      () => textReply(502, "<html>Bad gateway</html>"),
      "Server error (Status: 502)",
      "PAYMENT_START_FAILED",
    ],
    [
      "start: message before error",
      () => api.generateQrCode(TOKEN, "qr", 100),
      () => jsonReply(400, { error: "E", message: "M", code: 12 }),
      "M",
      "12",
    ],
    [
      "start: error when no message",
      () => api.generateQrCode(TOKEN, "qr", 100),
      () => jsonReply(422, { message: null, error: "Bad amount" }),
      "Bad amount",
      "PAYMENT_START_FAILED",
    ],
    [
      "start: message not text",
      () => api.generateQrCode(TOKEN, "qr", 100),
      () => jsonReply(422, { message: { a: 1 } }),
      "Network error: ",
      "NETWORK_ERROR",
    ],
    [
      "start: HTML success",
      () => api.generateQrCode(TOKEN, "qr", 100),
      () => textReply(200, "ok"),
      "Network error: ",
      "NETWORK_ERROR",
    ],
    // cancel
    [
      "cancel: refused",
      () => api.cancelPayment("TX1"),
      () => jsonReply(400, { error: null, errors: "Too late" }),
      "Too late",
      "CANCEL_ERROR",
    ],
    [
      "cancel: fallback text",
      () => api.cancelPayment("TX1"),
      () => jsonReply(201, {}),
      "Failed to cancel payment",
      "CANCEL_ERROR",
    ],
    [
      "cancel: errors as a list",
      () => api.cancelPayment("TX1"),
      () => jsonReply(422, { errors: ["x"] }),
      "Network error: ",
      "NETWORK_ERROR",
    ],
    // UTR
    [
      "utr: refused",
      () => api.submitRazadoUtr(TOKEN, "TX1", UTR),
      () => jsonReply(409, { error: "Duplicate UTR", code: "DUP" }),
      "Duplicate UTR",
      "DUP",
    ],
    [
      "utr: fallback text",
      () => api.submitRazadoUtr(TOKEN, "TX1", UTR),
      () => jsonReply(500, {}),
      "UTR could not be submitted.",
      "UTR_SUBMIT_FAILED",
    ],
    [
      "utr: not an object",
      () => api.submitRazadoUtr(TOKEN, "TX1", UTR),
      () => jsonReply(200, "ok"),
      "Unable to submit UTR. Please try again.",
      "NETWORK_ERROR",
    ],
    // manual deposit
    [
      "deposit: refused",
      () => api.addMoney(UTR, TOKEN, 100),
      () => jsonReply(400, { message: "Invalid UTR" }),
      "Invalid UTR",
      "DEPOSIT_ERROR",
    ],
    [
      "deposit: fallback text",
      () => api.addMoney(UTR, TOKEN, 100),
      () => jsonReply(500, { code: "X" }),
      "Failed to add money",
      "DEPOSIT_ERROR",
    ],
    // histories
    [
      "deposit history: refused",
      () => api.getDepositHistory(),
      () => jsonReply(500, {}),
      "Failed to fetch deposit history",
      "FETCH_ERROR",
    ],
    [
      "transactions: fallback text",
      () => api.getTransactionHistory(2),
      () => jsonReply(500, { code: "X" }),
      "Failed to fetch transaction history",
      "FETCH_ERROR",
    ],
    [
      "transactions: refused",
      () => api.getTransactionHistory(1),
      () => jsonReply(401, { error: "Expired" }),
      "Expired",
      "FETCH_ERROR",
    ],
    [
      "transactions: HTML error page",
      () => api.getTransactionHistory(1),
      () => textReply(500, "<html/>"),
      "Network error: ",
      "NETWORK_ERROR",
    ],
    // conversion
    [
      "convert: refused",
      () => api.convertWinningToDeposit("abcdefgh", TOKEN, 10),
      () => jsonReply(400, { message: "Not enough winnings" }),
      "Not enough winnings",
      "CONVERT_ERROR",
    ],
    [
      "convert: fallback text",
      () => api.convertWinningToDeposit("abcdefgh", TOKEN, 10),
      () => jsonReply(500, {}),
      "Conversion failed",
      "CONVERT_ERROR",
    ],
  ])("%s", async (_name, call, reply, message, code) => {
    fake.respond(reply);
    const error = await failure(call);
    expect(error.code).toBe(code);
    // An expected message ending in a colon and a space is only a prefix. What follows is the text
    // of the underlying error, which can vary with the JavaScript engine, so the test asks only
    // that something follows.
    if (message.endsWith(": "))
      expect(error.message.startsWith(message) && error.message.length > message.length).toBe(true);
    else expect(error.message).toBe(message);
  });

  it.each<[string, () => Promise<unknown>, number]>([
    ["payment options", () => api.getPaymentOptions(TOKEN, 100), 200],
    ["payment start", () => api.generateQrCode(TOKEN, "paytm", 100), 201],
    ["UTR submission", () => api.submitRazadoUtr(TOKEN, "TX1", UTR), 201],
    ["manual deposit", () => api.addMoney(UTR, TOKEN, 100), 201],
    ["cancel", () => api.cancelPayment("TX1"), 200],
    ["deposit history", () => api.getDepositHistory(), 200],
    ["conversion", () => api.convertWinningToDeposit("abcdefgh", TOKEN, 10), 201],
  ])("%s hands back the reply object on %i", async (_name, call, status) => {
    // One body serves every operation in the table. The boolean success is needed because payment
    // options refuses a 200 reply without it, and the extra keys show that the whole object comes
    // back, not selected fields.
    const body = { success: true, txnid: "TX1", data: [] };
    fake.respond(() => jsonReply(status, body));
    expect(await call()).toEqual(body);
  });
});

describe("fallback rule", () => {
  // On a refused status the reply is kept and only absent keys are filled in. A null message
  // counts as present and stays. For { error: "Declined", errors: "x" } the result gains success
  // false, then message "Declined", because error is tried before errors. With neither, the
  // message is "Transaction pending or failed".
  it.each<[string, Reply, unknown]>([
    [
      "200 as it is, success false included",
      () => jsonReply(200, { success: false, status: "PENDING" }),
      { success: false, status: "PENDING" },
    ],
    [
      "400 with a null message keeps it and adds success false",
      () => jsonReply(400, { message: null }),
      { message: null, success: false },
    ],
    [
      "400 keeps its own success",
      () => jsonReply(400, { success: true }),
      { success: true, message: "Transaction pending or failed" },
    ],
    [
      "400 takes error for the message",
      () => jsonReply(400, { error: "Declined", errors: "x" }),
      { error: "Declined", errors: "x", success: false, message: "Declined" },
    ],
    [
      "400 takes errors unchanged",
      () => jsonReply(400, { errors: ["a"] }),
      { errors: ["a"], success: false, message: ["a"] },
    ],
    ["HTML", () => textReply(502, "<html/>"), { success: false, message: "Network error" }],
    ["no connection", () => new TypeError("Failed to fetch"), { success: false, message: "Network error" }],
  ])("payment status: %s", async (_name, reply, expected) => {
    fake.respond(reply);
    const result = await api.checkQrStatus(TOKEN, "TX1");
    expect(result).toEqual(expected);
    // toEqual ignores key order, so the written text is compared too. Added keys must follow the
    // reply's own, success before message.
    expect(writeWireJson(result)).toBe(writeWireJson(expected));
  });

  // A 400 with a JSON object is the server's own answer and reaches the caller whole. Statuses
  // 502, 503 and 504 give null even when their body is a well-formed refusal, so the caller cannot
  // mistake a gateway's reply for a decision on the withdrawal.
  it.each<[string, Reply, unknown]>([
    [
      "a refusal, handed on",
      () => jsonReply(400, { success: false, message: "Outside the window" }),
      { success: false, message: "Outside the window" },
    ],
    ["HTML", () => textReply(502, "<html/>"), null],
    ...[502, 503, 504].map((status): [string, Reply, unknown] => [
      `a proxy's JSON ${status}`,
      () => jsonReply(status, { success: false, message: "Bad gateway" }),
      null,
    ]),
    ["a JSON list", () => jsonReply(200, []), null],
    ["no connection", () => new TypeError("Failed to fetch"), null],
  ])("withdrawal: %s", async (_name, reply, expected) => {
    fake.respond(reply);
    expect(await api.requestWithdrawal(TOKEN, 100, "upi", { upiId: "a@ok" })).toEqual(expected);
  });

  // Either success or result may mark the reply as good, but it must be the boolean true; the text
  // "true" gives null. The status is tested as well, so a 401 gives null despite its success flag.
  it.each<[string, Reply, unknown]>([
    ["success", () => jsonReply(200, { success: true, accounts: [] }), { success: true, accounts: [] }],
    ["result", () => jsonReply(200, { result: true }), { result: true }],
    ["success as text", () => jsonReply(200, { success: "true" }), null],
    ["a refused status", () => jsonReply(401, { success: true }), null],
    ["no connection", () => new TypeError("Failed to fetch"), null],
  ])("saved accounts: %s", async (_name, reply, expected) => {
    fake.respond(reply);
    expect(await api.getSavedAccounts(TOKEN)).toEqual(expected);
  });

  // Unlike the deposit and transaction histories, which raise FETCH_ERROR, this one resolves with
  // result false and a message. A 500 reply is replaced entirely, even though its body says result
  // true. A lost connection gives the bare error text, without the "Network error: " prefix.
  it.each<[string, Reply, unknown]>([
    ["200", () => jsonReply(200, { result: true, data: [] }), { result: true, data: [] }],
    [
      "a refused status",
      () => jsonReply(500, { result: true }),
      { result: false, message: "Failed to fetch withdrawal history" },
    ],
    ["no connection", () => new TypeError("Failed to fetch"), { result: false, message: "Failed to fetch" }],
  ])("withdrawal history: %s", async (_name, reply, expected) => {
    fake.respond(reply);
    expect(await api.getWithdrawalHistory(1)).toEqual(expected);
  });
});
