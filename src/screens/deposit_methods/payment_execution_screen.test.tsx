/*
 * Mounts the payment page in a fake app state and drives it with clicks, app resume events and a
 * fake clock, then checks the texts on screen, the requests sent and the route stack. Requests are
 * answered from the routes table, which a test may change midway to make the server's next answer
 * different. The shared variables are filled again before each test, and open must run before
 * anything is read from the screen. After a click or a clock step, settle or advance lets replies
 * and React updates land before the checks.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../common/json_read";
import { AppSettings } from "../../models/app_settings";
import { DepositCheckout } from "../../models/deposit_checkout";
import type { DepositPaymentMethod } from "../../models/deposit_payment_method";
import { appLifecycle } from "../../platform/app_lifecycle";
import { FakeLauncher, setLauncherForTesting } from "../../platform/launcher";
import { installTestScheduler, resetScheduler } from "../../platform/scheduler";
import { FakeWebViewController, setWebViewFactoryForTesting } from "../../platform/web_view";
import {
  type FakeFetch,
  type FakeReply,
  installFakeFetch,
  jsonReply,
  type RecordedRequest,
  TEST_API_BASE,
} from "../../services/api_test_kit";
import {
  type FakeAppState,
  FakeAuthProvider,
  fakeAppState,
  type MountedScreen,
  mountScreen,
} from "../../state_tree_test_kit";
import { MAX_POLLS, PaymentExecutionScreen } from "./payment_execution_screen";
// The wallet endpoints load on first use; loaded here once so the first call answers within fake time.
import "../../services/api_wallet";

// The payment page against a fake REST server whose every answer the test sets, on fake time.

type Handler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/**
 * Its request list grows for the whole test, even across a second mount, so several tests note a
 * count first and compare against it.
 */
let fake: FakeFetch;
/**
 * Keyed by path without the API base or the query.
 */
let routes: Record<string, Handler>;
let auth: FakeAuthProvider;
let state: FakeAppState;
/**
 * Holds the latest mount only. A test that opens the page twice must unmount the first one itself,
 * as the clean-up reaches just the last.
 */
let mounted: MountedScreen;
let launcher: FakeLauncher;
/**
 * One controller per in-app web page, in the order they were created; an empty list proves that no
 * page was opened.
 */
let webViews: FakeWebViewController[];

/**
 * The extra 1 skips the slash after the API base, and the query is cut off, so a path matches its
 * key in routes whatever parameters it carries.
 */
const pathOf = (r: RecordedRequest) => r.url.slice(TEST_API_BASE.length + 1).split("?")[0]!;
const sent = (path: string) => fake.requests.filter((r) => pathOf(r) === path);
/**
 * Moves the clock by nothing, yet runs timers already due and lets pending promise callbacks
 * finish, inside act so that React applies the resulting state before the next check.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * getByTestId throws when the element is missing, so reading a text also asserts that it is on the
 * page.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
const statusWord = () => text("payment-status");
const message = () => text("payment-message");

/** A request that answers only when the test says so. */
function held(): { handler: Handler; release: (reply: FakeReply) => void } {
  // The empty function only satisfies the type checker. A promise runs its executor at once, so
  // the real resolve is in place before held returns.
  let release: (reply: FakeReply) => void = () => {};
  const promise = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  // Requests through this handler share one promise, so a single release answers all of them.
  return { handler: () => promise, release };
}

/**
 * The extra fields are spread last and replace the defaults; passing paymentUrl as undefined gives
 * a started payment without a page to open.
 */
function started(extra: JsonMap = {}): Handler {
  return () =>
    jsonReply(200, {
      success: true,
      txnid: "NYPE0001",
      paymentUrl: "https://pay.test/page/NYPE0001",
      returnUrl: "https://www.nuvra.example/payment-status?txnid=NYPE0001",
      ...extra,
    });
}

/**
 * The figures are typed unknown so that tests can mix text and numbers, as in settled("500", 25,
 * 525).
 */
const settled =
  (deposit: unknown, bonus: unknown, credit: unknown): Handler =>
  () =>
    jsonReply(200, {
      success: true,
      status: "SUCCESS",
      settlement: { depositAmount: deposit, bonusAmount: bonus, walletCredit: credit },
    });

/**
 * Without a txnid the page waits for the start button; with one it resumes that payment. The page
 * is mounted above /home and /deposit, so tests can tell going back one step from clearing the
 * stack down to the first route.
 */
function open(
  method: DepositPaymentMethod = "online",
  options: { amount?: number; txnid?: string | null } = {},
) {
  const checkout = DepositCheckout.initial().copyWith({
    amount: options.amount ?? 500,
    selectedPaymentMethod: method,
  });
  mounted = mountScreen(
    <PaymentExecutionScreen checkout={checkout} txnid={options.txnid ?? null} redirectDelay={3000} />,
    state,
    "/payment",
    ["/home", "/deposit"],
  );
}

/**
 * Settling after the click gives the start request time to be answered. If its handler is held,
 * the page is left in its preparing state.
 */
async function begin() {
  fireEvent.click(screen.getByTestId("begin-payment-button"));
  await settle();
}

/** Closes the in-app web page the start opened (as its back arrow would). */
async function closeWebPage() {
  // Checked before the pop: if no web page had opened, the pop would remove the payment page
  // itself and the later failures would mislead.
  expect(mounted.navigator.currentRoute?.name).toBe("/web");
  act(() => mounted.navigator.pop());
  // Closing the web page sets off the first status request, and this lets its reply arrive. Tests
  // that care about that reply must set the route beforehand.
  await settle();
}

// The fake clock is installed first, so timers set from here on run on it and no test waits in
// real time.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 2, 5, 8, 0) });
  installTestScheduler();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
  launcher = new FakeLauncher();
  setLauncherForTesting(launcher);
  webViews = [];
  setWebViewFactoryForTesting(() => {
    const controller = new FakeWebViewController();
    webViews.push(controller);
    return controller;
  });
  // By default a payment starts and then stays pending. Submitting a UTR, adding money and
  // cancelling have no entry here, so tests that need them accepted must add one.
  routes = {
    "wallet/paymentQr": started(),
    "wallet/paymentQrStatus": () => jsonReply(200, { success: true, status: "PENDING" }),
    "wallet/history": () => jsonReply(200, { result: true, transactions: [] }),
    "wallet/deposit-history": () => jsonReply(200, { result: true, deposits: [] }),
  };
  fake = installFakeFetch((request) => {
    // Looked up when the request is made, not when the fake is installed; this is what lets a test
    // swap an answer between two polls.
    const handler = routes[pathOf(request)];
    // An unknown path gets a 404 rather than an exception, so an unexpected request does not fail
    // a test by itself; the counts from sent do that.
    return handler ? handler(request) : jsonReply(404, { message: "no route" });
  });
  auth = new FakeAuthProvider().signIn("Asha", "tok-1");
  // The spaces around the id are deliberate input: the manual deposit test expects "pay@upi"
  // without them.
  auth.settings = new AppSettings({ manualUpiId: " pay@upi " });
  state = fakeAppState(auth);
  // The app's state tree feeds the wallet the session token; the fake tree does not.
  state.wallet.token = "tok-1";
});

afterEach(() => {
  // Unmounting comes first, while the fakes are still installed, so whatever the page does on the
  // way out meets them and not the real services. The optional call covers a first test that
  // failed before mounting.
  mounted?.unmount();
  fake.restore();
  setLauncherForTesting(null);
  setWebViewFactoryForTesting(null);
  resetScheduler();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("starting a payment", () => {
  it("posts the amount and type once, opens the payment page and polls when it closes", async () => {
    // Held so that the second click falls while the first request is still unanswered, the moment
    // when a double payment could be created.
    const start = held();
    routes["wallet/paymentQr"] = start.handler;
    open("online", { amount: 150000 });
    // Indian digit grouping: the last three digits, then pairs, so 150000 reads 1,50,000.00.
    expect(text("readonly-checkout-amount")).toBe("₹1,50,000.00");
    expect(screen.getByRole("heading", { name: "Secure Payment" })).toBeTruthy();
    fireEvent.click(screen.getByTestId("begin-payment-button"));
    fireEvent.click(screen.getByTestId("begin-payment-button"));
    await settle();
    expect(text("begin-payment-button")).toBe("PREPARING SECURE PAYMENT…");
    expect(statusWord()).toBe("VERIFYING");
    expect(message()).toBe("Creating a secure payment session…");
    expect(sent("wallet/paymentQr")).toHaveLength(1);
    // Compared as raw text because parsing would hide the form of the number: 150000.0 and 150000
    // become the same value.
    expect(sent("wallet/paymentQr")[0]!.body).toBe('{"amount":150000.0,"type":"online"}');

    start.release(started()(sent("wallet/paymentQr")[0]!) as Response);
    await settle();
    expect(webViews[0]!.loadedUrls).toEqual(["https://pay.test/page/NYPE0001"]);
    expect(screen.getByRole("heading", { name: "SECURE PAYMENT" })).toBeTruthy();
    // While the web page is open nothing is polled; the first status request follows its closing.
    expect(sent("wallet/paymentQrStatus")).toHaveLength(0);

    await closeWebPage();
    expect(sent("wallet/paymentQrStatus")).toHaveLength(1);
    expect(JSON.parse(sent("wallet/paymentQrStatus")[0]!.body)).toEqual({ txnid: "NYPE0001" });
    expect(screen.queryByTestId("begin-payment-button")).toBeNull();
    expect(text("payment-keep-pending")).toBe("RETURN TO WALLET (KEEP PENDING)");
    expect(screen.getByTestId("razado-utr-recovery-card")).toBeTruthy();
  });

  // A start counts only with both success and a txnid, whatever the HTTP status: the first two
  // rows fail with a 200. The server's message is shown when there is one, otherwise a fixed text.
  it.each<[string, Handler, string]>([
    [
      "a reply without success",
      () => jsonReply(200, { txnid: "NYPE1", message: "Gateway busy" }),
      "Gateway busy",
    ],
    ["a reply without a txnid", () => jsonReply(200, { success: true }), "Payment could not be started."],
    [
      "a refusal",
      () => jsonReply(422, { message: "Amount must be between ₹300 and ₹5000" }),
      "Amount must be between ₹300 and ₹5000",
    ],
  ])("%s fails the start and offers it again", async (_name, reply, expected) => {
    routes["wallet/paymentQr"] = reply;
    open();
    await begin();
    expect([statusWord(), message()]).toEqual(["FAILED", expected]);
    // A failed start brings back the method's own start button, since no payment exists yet to be
    // retried.
    expect(text("begin-payment-button")).toBe("CONTINUE SECURELY");
    expect(webViews).toHaveLength(0);
  });

  it("without a session fails at once and sends nothing", async () => {
    auth.token = null;
    open();
    await begin();
    expect([statusWord(), message()]).toEqual(["FAILED", "Your session expired. Please sign in again."]);
    // Checks the whole list and not one path, so a poll or a wallet refresh would fail it too.
    expect(fake.requests).toHaveLength(0);
  });

  it("Paytm tries its own address, then the UPI intent; nothing opened says so and polling goes on", async () => {
    routes["wallet/paymentQr"] = started({
      paytm: "paytmmp://pay?am=500",
      upiIntent: "upi://pay?am=500",
      paymentUrl: undefined,
    });
    open("paytm");
    await begin();
    // With a launcher that works, the first address is enough and the UPI intent is not opened as
    // well.
    expect(launcher.launched.map((l) => l.url)).toEqual(["paytmmp://pay?am=500"]);

    // The second half mounts a fresh page with a launcher that opens nothing. The status stays
    // AWAITING PAYMENT instead of FAILED, because the payment exists and can still be paid.
    mounted.unmount();
    launcher.available = false;
    open("paytm");
    await begin();
    expect([statusWord(), message()]).toEqual([
      "AWAITING PAYMENT",
      "No compatible UPI app opened. Go back and choose QR or another method.",
    ]);
    // A baseline is needed, since the list may also hold polls from the first mount.
    const polls = sent("wallet/paymentQrStatus").length;
    await advance(3000);
    expect(sent("wallet/paymentQrStatus")).toHaveLength(polls + 1);
  });

  it("a QR picture that cannot be loaded says so, and polling goes on", async () => {
    routes["wallet/paymentQr"] = started({ qr: "https://pay.test/qr.svg", paymentUrl: undefined });
    open("qr");
    expect(text("begin-payment-button")).toBe("GENERATE QR");
    await begin();
    // Fired by hand to stand for a picture the browser could not load.
    fireEvent.error(screen.getByTestId("payment-qr"));
    expect(screen.getByText("QR could not be loaded. Choose another method.")).toBeTruthy();
    await advance(3000);
    // A QR payment has no web page to close, so its first poll comes after one full interval of 3
    // s.
    expect(sent("wallet/paymentQrStatus")).toHaveLength(1);
  });

  // One address uses plain http and the other is a script address. No img element may appear for
  // either, so no error event is needed to bring up the notice.
  it.each(["http://pay.test/qr.svg", "javascript:alert(1)"])(
    "a QR address the picture rule refuses (%s) is not loaded, and says so",
    async (qr) => {
      routes["wallet/paymentQr"] = started({ qr, paymentUrl: undefined });
      open("qr");
      await begin();
      expect(screen.queryByTestId("payment-qr")).toBeNull();
      expect(screen.getByText("QR could not be loaded. Choose another method.")).toBeTruthy();
    },
  );
});

describe("polling the status", () => {
  // On return one poll has already been answered, by the handler that was in routes when the web
  // page closed.
  async function startOnline() {
    open();
    await begin();
    await closeWebPage();
  }

  // None of these answers says that the payment failed, so none may end it. The second row carries
  // success false and still stays pending, and a returned Error plays a broken connection. The
  // third row also shows that a lower-case status word is understood and that the server's message
  // is preferred.
  it.each<[string, Handler, string, string]>([
    [
      "no status word",
      () => jsonReply(200, { success: true }),
      "PENDING VERIFICATION",
      "Waiting for provider confirmation.",
    ],
    [
      "a provider delay",
      () => jsonReply(200, { success: false, code: "PROVIDER_REQUEST_FAILED" }),
      "PENDING VERIFICATION",
      "Provider confirmation is temporarily delayed. Retrying…",
    ],
    [
      "verification under way",
      () => jsonReply(200, { status: "pending_verification", message: "UTR is being checked" }),
      "PENDING VERIFICATION",
      "UTR is being checked",
    ],
    [
      "a network failure",
      () => new Error("offline"),
      "PENDING VERIFICATION",
      "Waiting for provider confirmation.",
    ],
    [
      "a server error",
      () => jsonReply(500, {}),
      "PENDING VERIFICATION",
      "Waiting for provider confirmation.",
    ],
  ])("%s keeps the payment pending and polling every 3 s", async (_name, reply, status, expected) => {
    routes["wallet/paymentQrStatus"] = reply;
    await startOnline();
    expect([statusWord(), message()]).toEqual([status, expected]);
    expect(text("payment-check-status")).toBe("CHECK AGAIN");
    const polls = sent("wallet/paymentQrStatus").length;
    await advance(3000);
    await advance(3000);
    // Two separate steps of 3 s must bring two more polls, which shows that polling carries on
    // after such an answer and is not just retried once.
    expect(sent("wallet/paymentQrStatus")).toHaveLength(polls + 2);
  });

  // The first row has a lower-case word and no text, so the fixed message appears; the second
  // shows that the error field is used as the message.
  it.each([
    ["FAILED", { status: "failed" }, "This payment was not completed. No wallet credit was applied."],
    ["EXPIRED", { status: "EXPIRED", error: "Payment window closed" }, "Payment window closed"],
  ])("%s stops polling and offers TRY AGAIN, another method and the wallet", async (word, body, expected) => {
    routes["wallet/paymentQrStatus"] = () => jsonReply(200, body);
    await startOnline();
    expect([statusWord(), message()]).toEqual([word, expected]);
    expect(["payment-try-again", "payment-choose-method", "payment-return-wallet"].map(text)).toEqual([
      "TRY AGAIN",
      "CHOOSE ANOTHER METHOD",
      "RETURN TO WALLET",
    ]);
    const polls = sent("wallet/paymentQrStatus").length;
    // Three intervals pass and the app is hidden and shown again. Either would bring a new poll
    // for a payment that is still pending.
    await advance(9000);
    act(() => appLifecycle.handleHidden());
    act(() => appLifecycle.handleVisible());
    await settle();
    expect(sent("wallet/paymentQrStatus")).toHaveLength(polls);

    // TRY AGAIN starts a new payment for the same amount and method.
    fireEvent.click(screen.getByTestId("payment-try-again"));
    await settle();
    // Two in total: the original start and the one from TRY AGAIN.
    expect(sent("wallet/paymentQr")).toHaveLength(2);
  });

  it("after 200 polls stops asking; CHECK AGAIN and a resume send nothing more", async () => {
    await startOnline();
    // Closing the web page already made poll 1, so 199 steps reach the limit of 200 and the last
    // step has to be refused. At 3 s apart that is about ten minutes. Stepping one interval at a
    // time lets React apply each reply before the next.
    for (let i = 0; i < MAX_POLLS; i++) await advance(3000);
    expect(sent("wallet/paymentQrStatus")).toHaveLength(MAX_POLLS);
    expect(message()).toBe("Payment is still being verified. Reconciliation will continue securely.");
    fireEvent.click(screen.getByTestId("payment-check-status"));
    act(() => appLifecycle.handleHidden());
    act(() => appLifecycle.handleVisible());
    await advance(9000);
    expect(sent("wallet/paymentQrStatus")).toHaveLength(MAX_POLLS);
    expect(statusWord()).toBe("PENDING VERIFICATION");
    // Reaching the limit is not a failure: the payment may still be settled, so a second one is
    // not offered.
    expect(screen.queryByTestId("payment-try-again")).toBeNull();
  });

  // SUCCESS alone does not bring up the success card. A reply whose wallet credit is "0" keeps the
  // page waiting, now asking every 1 s instead of every 3 s.
  it("a success without figures waits for them, asking again after 1 s", async () => {
    routes["wallet/paymentQrStatus"] = () =>
      jsonReply(200, { status: "success", settlement: { depositAmount: 500, walletCredit: "0" } });
    await startOnline();
    expect(message()).toBe("Payment is settled. Loading the authoritative wallet credit details…");
    const polls = sent("wallet/paymentQrStatus").length;
    await advance(1000);
    expect(sent("wallet/paymentQrStatus")).toHaveLength(polls + 1);
    // The deposit is given as text here and the other figures as numbers; both forms are accepted.
    routes["wallet/paymentQrStatus"] = settled("500", 25, 525);
    await advance(1000);
    expect(text("payment-success-title")).toBe("PAYMENT SUCCESSFUL");
  });
});

describe("a settled payment", () => {
  // Uses the QR method because it opens no web page, so the settlement arrives with the first poll
  // at 3 s.
  it("shows the server's figures, refreshes the wallet and counts down to the wallet over the first route", async () => {
    routes["wallet/paymentQrStatus"] = settled(1000, 50, 1050);
    open("qr");
    await begin();
    await advance(3000);
    expect(screen.getByTestId("payment-success-card").textContent).toContain("₹1,050 added successfully");
    expect(text("success-row-Deposit")).toBe("Deposit₹1,000");
    expect(text("success-row-Bonus")).toBe("Bonus₹50");
    expect(text("success-row-Wallet Credit")).toBe("Wallet Credit₹1,050");
    // The 3000 ms redirect delay counts as 3, 2, 1, and the third second opens the wallet.
    expect(text("payment-success-countdown")).toBe("Redirecting to Wallet in 3…");
    expect(auth.fetchUserProfile).toHaveBeenCalled();
    expect(sent("wallet/history")).toHaveLength(1);
    expect(sent("wallet/deposit-history")).toHaveLength(1);
    const polls = sent("wallet/paymentQrStatus").length;

    await advance(1000);
    expect(text("payment-success-countdown")).toBe("Redirecting to Wallet in 2…");
    await advance(1000);
    expect(text("payment-success-countdown")).toBe("Redirecting to Wallet in 1…");
    await advance(1000);
    // The deposit and payment pages are gone from the stack, so going back from the wallet leads
    // home and not to a finished payment.
    expect(mounted.routeNames()).toEqual(["/home", "/wallet"]);
    expect(sent("wallet/paymentQrStatus")).toHaveLength(polls);
  });

  it("no Bonus row without a bonus; GO TO WALLET opens the wallet once, after the refresh ends", async () => {
    routes["wallet/paymentQrStatus"] = settled(500, 0, 500);
    const history = held();
    // Holding the history reply keeps the wallet refresh unfinished for as long as the test needs.
    routes["wallet/history"] = history.handler;
    open("qr");
    await begin();
    await advance(3000);
    expect(screen.queryByTestId("success-row-Bonus")).toBeNull();
    fireEvent.click(screen.getByTestId("payment-go-to-wallet"));
    fireEvent.click(screen.getByTestId("payment-go-to-wallet"));
    // Longer than the 3 s countdown, so by now both the clicks and the countdown have asked for
    // the wallet, and the page still waits for the refresh.
    await advance(5000);
    expect(mounted.routeNames()).toEqual(["/home", "/deposit", "/payment"]);
    history.release(jsonReply(200, { result: true, transactions: [] }));
    await settle();
    // Three requests to leave, two clicks and the countdown, end in a single wallet route.
    expect(mounted.routeNames()).toEqual(["/home", "/wallet"]);
  });

  it("never runs backwards: a UTR reply that arrives after the settlement is dropped", async () => {
    const utr = held();
    routes["wallet/payment/submit-utr"] = utr.handler;
    open();
    await begin();
    await closeWebPage();
    // The spaces are dropped on the way in, so the request below carries 123456789012.
    fireEvent.change(screen.getByTestId("razado-utr-field"), { target: { value: "1234 5678 9012" } });
    fireEvent.click(screen.getByTestId("razado-utr-submit"));
    await settle();
    expect(JSON.parse(sent("wallet/payment/submit-utr")[0]!.body)).toEqual({
      txnid: "NYPE0001",
      utr: "123456789012",
    });
    expect(text("razado-utr-submit")).toBe("SUBMITTING…");

    // Polling goes on while the UTR request is unanswered, so the settlement can overtake it.
    routes["wallet/paymentQrStatus"] = settled(500, 25, 525);
    await advance(3000);
    expect(text("payment-success-title")).toBe("PAYMENT SUCCESSFUL");
    // Taken at face value, this late reply would move a settled payment back to waiting.
    utr.release(jsonReply(200, { success: true, message: "UTR submitted" }));
    await settle();
    expect(text("payment-success-title")).toBe("PAYMENT SUCCESSFUL");
  });
});

describe("UTR, manual deposits and cancelling", () => {
  it("the UTR field takes 12 digits only; 11 are refused before any request", async () => {
    open();
    await begin();
    await closeWebPage();
    const field = screen.getByTestId("razado-utr-field") as HTMLInputElement;
    // Dropping the letter leaves 1234567890123, 13 digits, and the cut to 12 removes the final 3.
    fireEvent.change(field, { target: { value: "12a34567890123" } });
    expect(field.value).toBe("123456789012");
    fireEvent.change(field, { target: { value: "12345678901" } });
    fireEvent.click(screen.getByTestId("razado-utr-submit"));
    await settle();
    expect(message()).toBe("Enter the valid 12-digit UTR shown by your payment app.");
    // The length is checked on the page, so an incomplete UTR costs no request.
    expect(sent("wallet/payment/submit-utr")).toHaveLength(0);

    routes["wallet/payment/submit-utr"] = () => jsonReply(409, { message: "This UTR has already been used" });
    fireEvent.change(field, { target: { value: "123456789012" } });
    fireEvent.click(screen.getByTestId("razado-utr-submit"));
    await settle();
    // The server's words come first, then a fixed sentence saying that the payment itself is
    // unaffected by the refused UTR.
    expect(message()).toBe("This UTR has already been used Your existing payment remains pending.");
  });

  it("a manual deposit sends the UTR as the order id and waits for verification", async () => {
    routes["wallet/add-money"] = () => jsonReply(200, { success: true, message: "ok" });
    open("manual");
    expect(screen.getByTestId("copy-value").textContent).toBe("pay@upi");
    expect(screen.getByText("Pay exactly ₹500.00 using any UPI app.")).toBeTruthy();
    fireEvent.change(screen.getByTestId("manual-utr-field"), { target: { value: "12345678901" } });
    fireEvent.click(screen.getByTestId("manual-confirm"));
    await settle();
    // A UTR of 11 digits changes the message but not the status, so the user can correct it and
    // confirm again.
    expect([statusWord(), message()]).toEqual([
      "AWAITING PAYMENT",
      "Enter the valid 12-digit UTR from your payment app.",
    ]);
    fireEvent.change(screen.getByTestId("manual-utr-field"), { target: { value: "123456789012" } });
    fireEvent.click(screen.getByTestId("manual-confirm"));
    await settle();
    // The UTR travels as orderId. The raw text is compared, so the field order and the 500.0 form
    // are checked too.
    expect(sent("wallet/add-money")[0]!.body).toBe(
      '{"amount":500.0,"orderId":"123456789012","deposit_type":"manual","payment_type":"manual"}',
    );
    expect([statusWord(), message()]).toEqual([
      "PENDING VERIFICATION",
      "UTR submitted. Wallet credit will happen only after authorized verification.",
    ]);
    // A manual deposit gets no txnid from a start request, and the page does not poll for it.
    expect(sent("wallet/paymentQrStatus")).toHaveLength(0);

    // Sent again, the same UTR is not refused as used: the deposit still waits for verification.
    routes["wallet/add-money"] = () =>
      jsonReply(409, { success: false, message: "This UTR has already been used" });
    fireEvent.click(screen.getByTestId("manual-confirm"));
    await settle();
    // Still one: the second click sends nothing, so the 409 set above is not reached and the
    // pending message stays.
    expect(sent("wallet/add-money")).toHaveLength(1);
    expect([statusWord(), message()]).toEqual([
      "PENDING VERIFICATION",
      "UTR submitted. Wallet credit will happen only after authorized verification.",
    ]);
  });

  it("an online start without a payment page says so and offers TRY AGAIN", async () => {
    routes["wallet/paymentQr"] = started({ paymentUrl: undefined });
    open("online");
    await begin();
    expect([statusWord(), message()]).toEqual([
      "FAILED",
      "The payment page could not be opened. No money was taken. Please try again.",
    ]);
    expect(screen.getByTestId("payment-try-again")).toBeTruthy();
    // The start did create a payment, so the page cancels it when it cannot show the page for it.
    // The cancel has no route here and gets a 404, which does not change the failure text.
    expect(sent("wallet/cancel-payment")).toHaveLength(1);
  });

  it("without a manual UPI id the confirm button is disabled", () => {
    // Settings without an id: the copy field then shows a fixed text, and confirming is blocked
    // because there is nowhere to pay to.
    auth.settings = new AppSettings({});
    open("manual");
    expect(screen.getByTestId("copy-value").textContent).toBe("UPI details unavailable");
    expect((screen.getByTestId("manual-confirm") as HTMLButtonElement).disabled).toBe(true);
  });

  it("an accepted cancel fails the payment and stops polling; a refused one changes nothing", async () => {
    routes["wallet/paymentQr"] = started({ qr: "https://pay.test/qr.svg" });
    // The refusal comes with HTTP 200, so the page has to go by the success field of the reply and
    // not by the status code.
    routes["wallet/cancel-payment"] = () => jsonReply(200, { success: false });
    open("qr");
    await begin();
    fireEvent.click(screen.getByTestId("payment-cancel"));
    await settle();
    expect(statusWord()).toBe("AWAITING PAYMENT");
    routes["wallet/cancel-payment"] = () => jsonReply(200, { success: true });
    fireEvent.click(screen.getByTestId("payment-cancel"));
    await settle();
    expect([statusWord(), message()]).toEqual([
      "FAILED",
      "Payment request cancelled. No wallet credit was applied.",
    ]);
    await advance(9000);
    // Both cancels happen before the first poll is due at 3 s. Three intervals later there is
    // still none, so the accepted cancel also stopped the waiting timer.
    expect(sent("wallet/paymentQrStatus")).toHaveLength(0);
  });
});

describe("a payment reopened from the history", () => {
  it("polls at once, shows no start button, offers the UTR card, and polls again on resume", async () => {
    open("online", { txnid: "NYPE0042" });
    // No time has to pass: a reopened payment asks for its status on mounting instead of waiting 3
    // s.
    await settle();
    expect(sent("wallet/paymentQrStatus")).toHaveLength(1);
    expect(JSON.parse(sent("wallet/paymentQrStatus")[0]!.body)).toEqual({ txnid: "NYPE0042" });
    expect(screen.queryByTestId("begin-payment-button")).toBeNull();
    expect(screen.getByTestId("razado-utr-recovery-card")).toBeTruthy();
    act(() => appLifecycle.handleHidden());
    act(() => appLifecycle.handleVisible());
    await settle();
    // The clock has not moved, so the second poll comes from the resume and not from the interval.
    expect(sent("wallet/paymentQrStatus")).toHaveLength(2);
    fireEvent.click(screen.getByTestId("payment-keep-pending"));
    await settle();
    // Leaving a pending payment goes back one route, to the page below, unlike a settled one,
    // which clears the stack down to /home.
    expect(mounted.routeNames()).toEqual(["/home", "/deposit"]);
  });
});
