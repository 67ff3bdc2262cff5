/*
 * Drives the mounted deposit screen from the outside: each test sets the fake location, the fake
 * sign-in and the answer of the options endpoint, acts on the page, then checks the text, the
 * requests sent and the route stack. The shared variables are filled anew before each test, and
 * the helpers read them at call time, so a test may swap an answer halfway through. Time moves
 * only when a test advances it, which makes the 350 ms wait before a bonus request exact. Most
 * tests start with openScreen, after any change to the location or the first answer.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { AppSettings } from "../models/app_settings";
import {
  BROWSER_SETTINGS_MESSAGE,
  FakeLocationSource,
  setLocationSourceForTesting,
} from "../platform/location";
import { SnackBarColors } from "../platform/scaffold_messenger";
import { installTestScheduler, resetScheduler } from "../platform/scheduler";
import {
  type FakeFetch,
  type FakeReply,
  installFakeFetch,
  jsonReply,
  TEST_API_BASE,
} from "../services/api_test_kit";
import {
  type FakeAppState,
  FakeAuthProvider,
  fakeAppState,
  type MountedScreen,
  mountScreen,
} from "../state_tree_test_kit";
import { _formatCurrency } from "./deposit_payment_methods";
import { DepositScreen, SITE_SETTINGS_HELP } from "./deposit_screen";
// The wallet endpoints load on first use; loaded here once so the first call answers within fake time.
import "../services/api_wallet";

// The add-money screen against a fake payment-options endpoint, on fake time.

let fake: FakeFetch;
/**
 * The fetch fake calls this at request time, so assigning it changes the answers to later
 * requests. Returning a promise holds a reply back until the test resolves it.
 */
let options: (amount: number) => FakeReply | Promise<FakeReply>;
let auth: FakeAuthProvider;
let state: FakeAppState;
let mounted: MountedScreen;
let location: FakeLocationSource;

const optionRequests = () => fake.requests.filter((r) => r.url.includes("/wallet/payment-options"));
/**
 * The amounts as sent, so they are compared as text with two decimals, such as "500.00".
 */
const askedAmounts = () => optionRequests().map((r) => new URL(r.url).searchParams.get("amount"));
/**
 * Advancing by 0 ms lets promises and timers that are already due finish, but leaves a 350 ms
 * bonus wait pending. The wrapping act applies the resulting renders.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const field = () => screen.getByTestId("primary-deposit-amount") as HTMLInputElement;
const selectedChips = () =>
  screen
    .queryAllByTestId(/^deposit-preset-/)
    .filter((chip) => chip.getAttribute("aria-pressed") === "true")
    .map((chip) => chip.dataset.testid);

/**
 * Works out the server's side of the bonus. For 500 it is 500 * 5 / 100 = 25 with a total of 525;
 * 200 is under the minimum of 300, so the extra is 0 and the total stays 200.
 */
function bonus(amount: number, percent = 5, minimum = 300): JsonMap {
  const eligible = amount >= minimum;
  const extra = eligible ? (amount * percent) / 100 : 0;
  return { percent, minimumAmount: minimum, eligible, bonusAmount: extra, totalCredit: amount + extra };
}

/**
 * One entry for each rule of the sheet: "online" is known and allowed, "upi" must be left out,
 * "qr" carries the text "true", which does not count as allowed, and "crypto" is allowed but has
 * no payment page.
 */
const METHODS = [
  { id: "online", label: "Pay Online", amountAllowed: true, min: 300, max: 5000 },
  { id: "upi", label: "UPI App", amountAllowed: true, min: 20, max: 10000 },
  { id: "qr", label: "Scan QR", amountAllowed: "true", min: 100, max: 10000 },
  { id: "crypto", label: "Coins", amountAllowed: true, min: 1, max: 2 },
];

function optionsReply(amount: number, methods: JsonMap[] = METHODS): FakeReply {
  return jsonReply(200, { success: true, bonus: bonus(amount), methods });
}

async function openScreen() {
  mounted = mountScreen(
    <DepositScreen showBack={false} fromLobby={false} autoOpenSheet={false} />,
    state,
    "/deposit",
    ["/home"],
  );
  // The screen starts in a post-frame callback and then awaits the settings, the permission and
  // the options reply in turn, so it is given two rounds to come to rest.
  await settle();
  await settle();
}

// Fake time is switched on before the scheduler, the fakes and the screen are set up, so that what
// they schedule runs on it.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 2, 5, 8, 0) });
  installTestScheduler();
  vi.spyOn(console, "log").mockImplementation(() => {});
  options = (amount) => optionsReply(amount);
  fake = installFakeFetch((request) => {
    const url = new URL(request.url);
    // The amount is turned back into a number here, so the handlers can compare it with ===. Other
    // addresses get a 404.
    if (url.pathname.endsWith("/wallet/payment-options"))
      return options(Number(url.searchParams.get("amount")));
    return jsonReply(404, {});
  });
  location = new FakeLocationSource(true, "granted");
  setLocationSourceForTesting(location);
  auth = new FakeAuthProvider().signIn("Asha", "tok-1");
  // These settings supply the 5% and ₹300 shown until a preview has arrived.
  auth.settings = new AppSettings({ depositBonusPercent: 5, minDepositForBonus: 300 });
  state = fakeAppState(auth);
});

afterEach(() => {
  // Unmounting comes first, while fetch and time are still faked, because leaving the screen reads
  // the profile again. The ?. covers tests that mount nothing, such as those of _formatCurrency.
  mounted?.unmount();
  fake.restore();
  setLocationSourceForTesting(null);
  resetScheduler();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("location gate", () => {
  it("granted: reads the settings, then asks for 500 at once, re-checks the session and starts with ₹500", async () => {
    await openScreen();
    expect(auth.fetchSettings).toHaveBeenCalled();
    expect(auth.checkLoginStatus).toHaveBeenCalledTimes(1);
    // The opening amount skips the 350 ms wait, so its request is out although no time has been
    // advanced.
    expect(askedAmounts()).toEqual(["500.00"]);
    expect(optionRequests()[0]!.url).toBe(`${TEST_API_BASE}/wallet/payment-options?amount=500.00`);
    expect(selectedChips()).toEqual(["deposit-preset-500"]);
    expect(screen.getByTestId("deposit-bonus-headline").textContent).toBe("✓ 5% BONUS UNLOCKED");
    const summary = screen.getByTestId("bonus-credit-summary");
    // 5% of 500 is 25, and 500 + 25 = 525.
    expect(summary.textContent).toBe("Deposit₹500Bonus₹25Expected Credit₹525");
  });

  it("a permission not yet given is asked for once per check; refused, the view offers the check again", async () => {
    location.permission = "notGranted";
    location.afterRequest = "notGranted";
    await openScreen();
    // One check asks at most once: the answer to the request is taken as it is, without a second
    // prompt.
    expect(location.permissionRequests).toBe(1);
    expect(screen.getByText("Location Access Required")).toBeTruthy();
    // The preview for ₹500 starts before the location check, so its request goes out even though
    // the gate stays shut.
    expect(optionRequests()).toHaveLength(1);

    // The permission is "notGranted" rather than "deniedForever", so the button runs the whole
    // check again, and this time the prompt is granted.
    location.afterRequest = "granted";
    fireEvent.click(screen.getByTestId("deposit-grant-location"));
    await settle();
    expect(location.permissionRequests).toBe(2);
    expect(screen.getByTestId("deposit-screen")).toBeTruthy();
  });

  it.each([
    [
      "refused for good: never asked, the button goes to the app's settings",
      true,
      "deniedForever" as const,
      "app",
    ],
    ["services off: the button goes to the location settings", false, "granted" as const, "location"],
  ])("%s, which a browser cannot open (shown in red)", async (_name, services, permission, page) => {
    location.serviceEnabled = services;
    location.permission = permission;
    await openScreen();
    // Neither case gets as far as a prompt: with services off the check stops before reading the
    // permission, and "deniedForever" is not the state that asks.
    expect(location.permissionRequests).toBe(0);
    fireEvent.click(screen.getByTestId("deposit-grant-location"));
    await settle();
    expect(location.settingsOpened).toEqual([page]);
    expect(screen.getByRole("alert").textContent).toBe(BROWSER_SETTINGS_MESSAGE);
  });
});

describe("location refused by the browser", () => {
  it("says how to allow it in the site settings, and goes on once it is allowed there", async () => {
    location.permission = "deniedForever";
    await openScreen();
    expect(screen.getByTestId("deposit-location-site-settings").textContent).toBe(SITE_SETTINGS_HELP);
    // Still refused: the button cannot open the settings and says so.
    fireEvent.click(screen.getByTestId("deposit-grant-location"));
    // Opening the settings fails here, and the permission read afterwards is still
    // "deniedForever", so the error stays on the page.
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(BROWSER_SETTINGS_MESSAGE);
    expect(screen.getByTestId("deposit-location-required")).toBeInTheDocument();
    // Allowed in the site settings: the next tap goes on to the amount, without asking again.
    location.permission = "granted";
    // The screen still remembers "deniedForever", so this tap tries the app settings first. That
    // fails, the permission is read again, found granted, and the normal check opens the gate.
    fireEvent.click(screen.getByTestId("deposit-grant-location"));
    await settle();
    expect(screen.queryByTestId("deposit-location-required")).toBeNull();
    expect(location.permissionRequests).toBe(0);
  });
});

describe("amount and bonus preview", () => {
  it("typing 1500 quickly sends one request, for 1500, 350 ms after the last key; a stale reply is dropped", async () => {
    // Does nothing until a request for 15 arrives; that request then puts its own resolver here.
    let releaseStale: () => void = () => {};
    await openScreen();
    options = (amount) =>
      amount === 15
        ? new Promise((resolve) => (releaseStale = () => resolve(optionsReply(15))))
        : optionsReply(amount);
    // The keys come 200 ms apart, less than the 350 ms wait, so each one cancels the timer of the
    // one before, and 1, 15 and 150 are never asked for.
    for (const typed of ["1", "15", "150", "1500"]) {
      fireEvent.change(field(), { target: { value: typed } });
      await advance(200);
    }
    expect(askedAmounts()).toEqual(["500.00"]);
    // The loop already waited 200 ms after the last key. Adding 149 makes 349, still too early,
    // and the next 1 ms reaches 350.
    await advance(149);
    expect(askedAmounts()).toEqual(["500.00"]);
    await advance(1);
    expect(askedAmounts()).toEqual(["500.00", "1500.00"]);
    await settle();
    // 5% of 1500 is 75, which gives 1575.
    expect(screen.getByTestId("bonus-credit-summary").textContent).toContain("Expected Credit₹1575");

    // A reply asked for an amount that is no longer current does not replace the preview.
    fireEvent.change(field(), { target: { value: "15" } });
    // A full wait this time, so the request for 15 does go out and hangs on the held reply.
    await advance(350);
    // The current amount becomes 1000 before the reply for 15 is let go. That reply no longer
    // matches and is dropped, so the page still says it is checking.
    fireEvent.change(field(), { target: { value: "1000" } });
    releaseStale();
    await settle();
    expect(screen.getByText("Checking your bonus…")).toBeTruthy();
    await advance(350);
    expect(screen.getByTestId("bonus-credit-summary").textContent).toContain("Expected Credit₹1050");
  });

  it("chips: 500.0 keeps 500 selected, 501 none; an unparsable or cleared text keeps the last valid amount", async () => {
    await openScreen();
    // Chips compare by value, not by text: "500.0" is still 500.
    fireEvent.change(field(), { target: { value: "500.0" } });
    expect(selectedChips()).toEqual(["deposit-preset-500"]);
    fireEvent.change(field(), { target: { value: "501" } });
    expect(selectedChips()).toEqual([]);
    fireEvent.change(field(), { target: { value: "" } });
    expect(field().value).toBe("");
    // More than two decimals, a second point or letters are not taken at all.
    for (const refused of ["12.345", "1.2.3", "12a"]) {
      // The field was cleared just before, so a refused text leaves it empty.
      fireEvent.change(field(), { target: { value: refused } });
      expect(field().value).toBe("");
    }
    fireEvent.click(screen.getByRole("button", { name: "ADD MONEY" }));
    await settle();
    // The cleared field did not replace 501, the last amount that could be read, so ADD MONEY asks
    // for that one.
    expect(askedAmounts().at(-1)).toBe("501.00");
    fireEvent.click(screen.getByTestId("deposit-preset-1000"));
    expect([field().value, selectedChips()]).toEqual(["1000", ["deposit-preset-1000"]]);
  });

  it("settings 5/300 without a preview yet: GET 5% EXTRA and checking; 200 is short by ₹100 and USE ₹300 fixes it", async () => {
    let release: (reply: FakeReply) => void = () => {};
    // Holds the first reply back, which leaves the settings as the one source of the percentage
    // and the minimum.
    options = () => new Promise((resolve) => (release = resolve));
    await openScreen();
    expect(screen.getByTestId("deposit-bonus-headline").textContent).toBe("GET 5% EXTRA");
    expect(screen.getByText("Checking your bonus…")).toBeTruthy();

    options = (amount) => optionsReply(amount);
    fireEvent.change(field(), { target: { value: "200" } });
    // The reply for 500 arrives after 200 was typed, so it is ignored; the card below rests on the
    // request for 200 sent 350 ms later.
    release(optionsReply(500));
    await advance(350);
    const card = screen.getByTestId("deposit-bonus-card");
    expect(card.textContent).toContain("Deposit ₹300 or more");
    expect(card.textContent).toContain("and get 5% extra automatically.");
    // The minimum of 300 less the 200 typed leaves 100.
    expect(card.textContent).toContain("₹100 more to unlock");
    fireEvent.click(within(card).getByRole("button", { name: "USE ₹300" }));
    expect(field().value).toBe("300");
    await advance(350);
    expect(askedAmounts().at(-1)).toBe("300.00");
    expect(screen.getByTestId("deposit-bonus-headline").textContent).toBe("✓ 5% BONUS UNLOCKED");
  });

  it("a failed preview for a new amount drops the old bonus and leaves the check showing", async () => {
    await openScreen();
    expect(screen.getByTestId("bonus-credit-summary")).toBeTruthy();
    // Typing 800 already removes the preview for 500. The failure then brings no new one, and
    // without a preview the card keeps its checking text although loading has ended.
    options = () => jsonReply(500, { message: "down" });
    fireEvent.change(field(), { target: { value: "800" } });
    await advance(350);
    expect(screen.queryByTestId("bonus-credit-summary")).toBeNull();
    expect(screen.getByText("Checking your bonus…")).toBeTruthy();
  });

  it("no bonus card unless percent and minimum are both above 0", async () => {
    // The reply's minimum of 0 wins over the 300 in the settings, because the fallback applies to
    // a missing value and not to zero.
    options = (amount) => jsonReply(200, { success: true, bonus: bonus(amount, 5, 0), methods: [] });
    await openScreen();
    expect(screen.queryByTestId("deposit-bonus-card")).toBeNull();
  });
});

describe("method sheet", () => {
  it("asks afresh, never shows upi, enables only amountAllowed true, and opens the payment page for a known id", async () => {
    await openScreen();
    // Replaces the answer after the screen has opened, so the sheet can show the refused "qr" only
    // if ADD MONEY makes a request of its own.
    options = (amount) =>
      optionsReply(amount, [
        ...METHODS.slice(0, 2),
        { ...METHODS[2]!, amountAllowed: false, min: 100, max: 10000 },
        METHODS[3]!,
      ]);
    fireEvent.click(screen.getByRole("button", { name: "ADD MONEY" }));
    await settle();
    // The first request is the opening preview and the second is ADD MONEY, sent although the
    // amount is the same.
    expect(askedAmounts()).toEqual(["500.00", "500.00"]);
    expect(screen.getByTestId("payment-sheet-amount").textContent).toBe("Pay ₹500 securely");
    expect(screen.queryByTestId("payment-method-upi")).toBeNull();
    const online = screen.getByTestId("payment-method-online");
    expect(online.textContent).toContain("UPI Apps");
    expect(online.textContent).toContain("RECOMMENDED");
    const qr = screen.getByTestId("payment-method-qr") as HTMLButtonElement;
    expect(qr.disabled).toBe(true);
    expect(qr.style.opacity).toBe("0.55");
    expect(qr.textContent).toContain("Available for ₹100 – ₹10,000");
    expect(screen.getByTestId("payment-method-crypto").textContent).toContain("Coins");

    // This tile is enabled, but its id has no entry in METHOD_OF_ID, so the tap changes nothing
    // and the sheet stays on the stack.
    fireEvent.click(screen.getByTestId("payment-method-crypto"));
    expect(mounted.routeNames()).toEqual(["/home", "/deposit", "/payment-methods"]);
    fireEvent.click(online);
    await settle();
    // The sheet's route is gone from under the payment page, so going back from there leads to the
    // deposit screen.
    expect(mounted.routeNames()).toEqual(["/home", "/deposit", "/payment"]);
    expect(screen.getByRole("heading", { name: "Secure Payment" })).toBeTruthy();
    expect(screen.getByTestId("readonly-checkout-amount").textContent).toBe("₹500.00");
  });

  it("none offered says so; a failed request shows the server's message in red", async () => {
    await openScreen();
    // The single entry is "upi", which is filtered out, so a non-empty reply still ends in an
    // empty sheet.
    options = () => jsonReply(200, { success: true, methods: [{ id: "upi" }] });
    fireEvent.click(screen.getByRole("button", { name: "ADD MONEY" }));
    await settle();
    expect(
      screen.getByText("No payment method is operational right now. Please try again later."),
    ).toBeTruthy();
    // Closing the sheet ends the wait inside the screen, and that releases the guard against a
    // second ADD MONEY.
    act(() => mounted.navigator.pop());
    // ADD MONEY is taken again once its sheet has closed.
    await settle();

    options = () => jsonReply(503, { success: false, message: "Deposits are switched off right now" });
    fireEvent.click(screen.getByRole("button", { name: "ADD MONEY" }));
    await settle();
    expect(mounted.snackBarText()).toBe("Deposits are switched off right now");
    expect(mounted.snackBarColor()).toBe(SnackBarColors.red);
  });

  it("a second tap on ADD MONEY while the options load opens one sheet", async () => {
    await openScreen();
    fireEvent.click(screen.getByRole("button", { name: "ADD MONEY" }));
    // Both taps happen before the options reply is handled, so the second one meets the guard and
    // returns.
    fireEvent.click(screen.getByRole("button", { name: "ADD MONEY" }));
    await settle();
    expect(screen.getAllByText("Choose payment method")).toHaveLength(1);
  });

  // Covers grouping, two decimals for a fraction, and a whole amount too short to be grouped.
  it.each([
    [1000, "1,000"],
    [1000.5, "1,000.50"],
    [500, "500"],
  ])("_formatCurrency(%j) is %j", (amount, expected) => {
    expect(_formatCurrency(amount)).toBe(expected);
  });
});
