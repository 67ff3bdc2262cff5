/*
 * Exercises the wallet page from its balances through the conversion dialog to the location check
 * before a deposit. The helpers mount the page over fakes held in shared variables, which are
 * renewed before each test, and the tests read what is shown, which routes are open and what was
 * sent. Balances come from the user held by the auth provider, so a test changes them by replacing
 * that user, and notifies if the page is already open. `checkConversion` and `multipleNotice` are
 * also called directly, with nothing mounted.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppSettings } from "../models/app_settings";
import { User } from "../models/user";
import {
  FakeLocationSource,
  type LocationPermission,
  setLocationSourceForTesting,
} from "../platform/location";
import { SnackBarColors } from "../platform/scaffold_messenger";
import {
  type FakeFetch,
  type FakeReply,
  installFakeFetch,
  jsonReply,
  type RecordedRequest,
  TEST_API_BASE,
} from "../services/api_test_kit";
import { FakeAuthProvider, fakeAppState, type MountedScreen, mountScreen } from "../state_tree_test_kit";
import { checkConversion, multipleNotice, WalletScreen } from "./wallet_screen";
// The wallet endpoints load on first use; loaded here once so the first call answers at once.
import "../services/api_wallet";

/**
 * An empty async act lets pending promises and the renders they cause finish; this suite installs
 * no fake clock.
 */
const settle = () => act(async () => {});
/**
 * Reads `fake` when called, though it is declared below, so it sees the server installed for the
 * running test.
 */
const conversions = () => fake.requests.filter((r) => r.url === `${TEST_API_BASE}/wallet/convert-winning`);
const bodyOf = (r: RecordedRequest) => JSON.parse(r.body) as { amount: number; idempotency_key: string };
const amountField = () => screen.getByTestId("convert-amount") as HTMLInputElement;
const errorBox = () => screen.queryByTestId("convert-error")?.textContent ?? null;
const dialogOpen = () => screen.queryByTestId("convert-money-dialog") !== null;

let fake: FakeFetch;
/**
 * Looked up at each request, so a test can change the answer between two attempts.
 */
let convertReply: () => FakeReply | Promise<FakeReply>;
let auth: FakeAuthProvider;
let view: MountedScreen;

/**
 * Keeps the total equal to deposits plus winnings, as player(250) gives 750; the bonus of 12.50
 * stays outside it.
 */
function player(winnings: number): User {
  return new User({
    id: "7",
    name: "Asha",
    balance: 500 + winnings,
    depositBalance: 500,
    winningAmount: winnings,
    bonusBalance: 12.5,
    cashbackBalance: 0,
  });
}

beforeEach(() => {
  convertReply = () => jsonReply(200, { success: true, message: "Converted ₹100 to play money" });
  fake = installFakeFetch((request) =>
    request.url.endsWith("/wallet/convert-winning") ? convertReply() : jsonReply(404, {}),
  );
  auth = new FakeAuthProvider();
  auth.token = "token-1";
  auth.user = player(250);
});

afterEach(() => {
  // The tests of the pure checks mount nothing, so `view` may still be unset here.
  view?.unmount();
  fake.restore();
  vi.restoreAllMocks();
});

async function openWallet() {
  view = mountScreen(<WalletScreen />, fakeAppState(auth), "/wallet", ["/home"]);
  await settle();
}

async function openDialog() {
  await openWallet();
  fireEvent.click(screen.getByRole("button", { name: "View Conversion" }));
  await settle();
}

async function convert(text: string) {
  fireEvent.change(amountField(), { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: "Convert Now" }));
  await settle();
}

describe("wallet page", () => {
  it("shows the five balances with two decimals and follows every profile notification", async () => {
    auth.user = new User({
      balance: 1234.5,
      depositBalance: 984.5,
      winningAmount: 250,
      bonusBalance: 7,
      cashbackBalance: 3,
    });
    await openWallet();
    const text = (id: string) => screen.getByTestId(id).textContent;
    expect(text("wallet-total")).toBe("₹1234.50");
    expect(text("wallet-play-money-value")).toBe("₹984.50");
    expect(text("wallet-winnings-value")).toBe("₹250.00");
    expect(text("wallet-cashback-value")).toBe("₹3.00");
    expect(text("wallet-bonus-value")).toBe("₹7.00");
    // The new user is put in place before the notification, so listeners read winnings of 150 and
    // not the old 250.
    act(() => {
      auth.user = player(150);
      auth.notifyListeners();
    });
    expect(text("wallet-winnings-value")).toBe("₹150.00");
    // The balances come from the signed-in user, so showing and updating them sends no request.
    expect(fake.requests).toEqual([]);
  });

  it("opens the conversion dialog with no winnings at all, and refuses every amount as insufficient", async () => {
    auth.user = player(0);
    await openDialog();
    expect(screen.getByTestId("convert-available").textContent).toBe("₹0.00");
    await convert("1");
    expect(errorBox()).toBe("Insufficient winning balance");
  });
});

describe("conversion checks", () => {
  // Columns are the typed text, the winnings and the verdict. From 100 up, an amount that is not a
  // multiple of 100 is cut down to one and not sent: 1999 becomes 1900, and even 100.10 becomes
  // 100. Below 100 no multiple is asked for, so 99.99 goes as typed, but it still needs enough
  // winnings: 50 against 30 is refused. Three decimals and exponent notation count as invalid,
  // while outer spaces are ignored.
  it.each([
    ["", 250, { kind: "error", text: "Please enter amount" }],
    ["   ", 250, { kind: "error", text: "Please enter amount" }],
    ["abc", 250, { kind: "error", text: "Enter valid amount" }],
    ["0", 250, { kind: "error", text: "Enter valid amount" }],
    ["-50", 250, { kind: "error", text: "Enter valid amount" }],
    ["150", 250, { kind: "rounded", amount: 100, text: multipleNotice(100) }],
    ["150.5", 250, { kind: "rounded", amount: 100, text: multipleNotice(100) }],
    ["250", 1000, { kind: "rounded", amount: 200, text: multipleNotice(200) }],
    ["1999", 5000, { kind: "rounded", amount: 1900, text: multipleNotice(1900) }],
    ["2000", 1000, { kind: "error", text: "Insufficient winning balance" }],
    ["99.99", 250, { kind: "send", amount: 99.99 }],
    ["99.999", 250, { kind: "error", text: "Enter valid amount" }],
    ["1e2", 250, { kind: "error", text: "Enter valid amount" }],
    ["100.10", 250, { kind: "rounded", amount: 100, text: multipleNotice(100) }],
    ["0.3", 0.3, { kind: "send", amount: 0.3 }],
    ["50", 30, { kind: "error", text: "Insufficient winning balance" }],
    ["30", 30, { kind: "send", amount: 30 }],
    [" 200 ", 200, { kind: "send", amount: 200 }],
  ])("%j with winnings of %d", (text, winnings, expected) => {
    expect(checkConversion(text, winnings)).toEqual(expected);
  });

  it("writes the Hindi notice with the rounded amount", () => {
    expect(multipleNotice(100)).toBe(
      "कन्वर्शन राशि ₹100 के मल्टीपल (multiple) में होनी चाहिए। इसे बदलकर ₹100 कर दिया गया है।",
    );
  });
});

describe("conversion dialog", () => {
  // The first press only corrects the field, so the player sees 100 before agreeing to it with a
  // second press.
  it("rounds 150 down in the field without sending, then sends 100.0 with a 32-hex key", async () => {
    await openDialog();
    await convert("150");
    expect(amountField().value).toBe("100");
    expect(errorBox()).toBe(multipleNotice(100));
    expect(conversions()).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Convert Now" }));
    await settle();
    expect(conversions()).toHaveLength(1);
    // Matches the raw text, because parsing would hide the difference between 100.0 and 100.
    expect(conversions()[0]!.body).toMatch(/^\{"amount":100\.0,"idempotency_key":"[0-9a-f]{32}"\}$/);
  });

  it("clears the error when the field is edited", async () => {
    await openDialog();
    await convert("");
    expect(errorBox()).toBe("Please enter amount");
    fireEvent.change(amountField(), { target: { value: "1" } });
    expect(errorBox()).toBeNull();
  });

  it("closes on success with a green snack bar and a profile refresh", async () => {
    await openDialog();
    await convert("100");
    expect(dialogOpen()).toBe(false);
    expect(view.snackBarText()).toBe("Converted ₹100 to play money");
    expect(view.snackBarColor()).toBe(SnackBarColors.green);
    expect(auth.fetchUserProfile).toHaveBeenCalledTimes(1);
  });

  it("says 'Converted successfully' when the reply has no message", async () => {
    convertReply = () => jsonReply(201, { success: true });
    await openDialog();
    await convert("100");
    expect(view.snackBarText()).toBe("Converted successfully");
  });

  // Each row gives a reply and the error it must leave in the dialog. The status alone does not
  // decide: a 200 without a success flag fails too, and the server's `error` or `message` is shown
  // when there is one.
  it.each([
    [
      "a refusal in a 200 reply",
      () => jsonReply(200, { success: false, error: "Conversion is paused" }),
      "Conversion is paused",
    ],
    [
      "a 200 reply with result false and a message",
      () => jsonReply(200, { result: false, message: "Try later" }),
      "Try later",
    ],
    ["a bare refusal", () => jsonReply(200, { success: false }), "Conversion failed"],
    ["a reply that does not say it succeeded", () => jsonReply(200, {}), "Conversion failed"],
    [
      "an error status",
      () => jsonReply(422, { success: false, error: "Insufficient winning balance" }),
      "Insufficient winning balance",
    ],
    ["a lost connection", () => new TypeError("Failed to fetch"), /^Network error: /],
  ] as const)(
    "keeps the dialog, its amount and its key on %s, and refreshes nothing",
    async (_, reply, shown) => {
      convertReply = reply;
      await openDialog();
      await convert("200");
      expect(dialogOpen()).toBe(true);
      // A string passes when it occurs anywhere in the error text; the pattern for a lost
      // connection leaves the detail after the prefix open.
      expect(errorBox()).toMatch(shown);
      expect(amountField().value).toBe("200");
      expect(auth.fetchUserProfile).not.toHaveBeenCalled();
      convertReply = () => jsonReply(200, { success: true });
      fireEvent.click(screen.getByRole("button", { name: "Convert Now" }));
      await settle();
      const [first, second] = conversions().map(bodyOf);
      // A failed attempt may still have reached the server, so the retry carries the first key, by
      // which a server can recognise both as one conversion.
      expect(second!.idempotency_key).toBe(first!.idempotency_key);
      expect(dialogOpen()).toBe(false);
    },
  );

  it("makes a new key for each opening, and keeps the balance read at opening", async () => {
    // The refusal keeps the dialog open after the first conversion, so the test closes it by hand
    // and opens it again.
    convertReply = () => jsonReply(422, { error: "No" });
    await openDialog();
    act(() => {
      auth.user = player(5);
      auth.notifyListeners();
    });
    expect(screen.getByTestId("convert-available").textContent).toBe("₹250.00");
    // The provider now holds 5, yet 200 is still sent, because the dialog checks against the 250
    // it read at opening. Were it refused locally, there would be no second request to compare
    // below.
    await convert("200");
    act(() => view.navigator.pop());
    fireEvent.click(screen.getByRole("button", { name: "View Conversion" }));
    await settle();
    expect(screen.getByTestId("convert-available").textContent).toBe("₹5.00");
    expect(amountField().value).toBe("");
    await convert("5");
    const [first, second] = conversions().map(bodyOf);
    expect(second!.idempotency_key).not.toBe(first!.idempotency_key);
  });

  // 3.0 is written without decimals, and without settings the note falls back to 3.
  it.each([
    [new AppSettings({ convertWinningBonusPercentage: 2.5 }), "2.5"],
    [new AppSettings({ convertWinningBonusPercentage: 3.0 }), "3"],
    [null, "3"],
  ])("shows the bonus percentage (%#)", async (settings, percent) => {
    auth.settings = settings;
    await openDialog();
    expect(screen.getByTestId("convert-note").textContent).toBe(
      `Note: You will get ${percent}% extra bonus on conversion.`,
    );
  });

  it("closes by back while converting; the late reply shows and refreshes nothing", async () => {
    // Holds the server's reply back: `answer` is set once the request arrives, and the test calls
    // it after the dialog has gone.
    let answer!: (reply: FakeReply) => void;
    convertReply = () => new Promise<FakeReply>((resolve) => (answer = resolve));
    await openDialog();
    await convert("100");
    expect(screen.getByRole("progressbar", { name: "Converting" })).toBeInTheDocument();
    expect((screen.getByRole("button", { name: "Cancel" }) as HTMLButtonElement).disabled).toBe(true);
    // Cancel is disabled during the request, but going back still closes the dialog.
    await act(async () => {
      await view.navigator.maybePop();
    });
    expect(dialogOpen()).toBe(false);
    // The late success finds no dialog, so it must not pop the wallet page in its place; the route
    // names below check that.
    await act(async () => answer(jsonReply(200, { success: true, message: "done" })));
    expect(view.snackBars).toEqual([]);
    expect(auth.fetchUserProfile).not.toHaveBeenCalled();
    expect(view.routeNames()).toEqual(["/home", "/wallet"]);
  });
});

describe("add cash behind the location check", () => {
  let location: FakeLocationSource;

  beforeEach(() => {
    location = new FakeLocationSource();
    setLocationSourceForTesting(location);
  });

  const addCash = async () => {
    fireEvent.click(screen.getByRole("button", { name: "Add Cash" }));
    await settle();
  };

  // Columns after the name are whether location services are on, the permission before and after
  // the prompt, the expected snack bar and the number of prompts. A null message means the deposit
  // screen opens. With permission already granted no prompt appears; when it is asked for, the
  // answer decides.
  it.each<[string, boolean, LocationPermission, LocationPermission, string | null, number]>([
    ["services off", false, "granted", "granted", "Please enable location services to deposit money.", 0],
    ["granted earlier", true, "granted", "granted", null, 0],
    ["asked and allowed", true, "notGranted", "granted", null, 1],
    [
      "asked and still refused",
      true,
      "notGranted",
      "notGranted",
      "Location permission is required to deposit money.",
      1,
    ],
  ])("%s", async (_, services, before, after, message, asked) => {
    location.serviceEnabled = services;
    location.permission = before;
    location.afterRequest = after;
    await openWallet();
    await addCash();
    expect(location.permissionRequests).toBe(asked);
    expect(view.snackBarText()).toBe(message);
    const opened = message === null;
    expect(view.routeNames()).toEqual(opened ? ["/home", "/wallet", "/deposit"] : ["/home", "/wallet"]);
    expect(auth.checkLoginStatus).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it("refreshes the profile when the deposit screen closes", async () => {
    await openWallet();
    await addCash();
    // Opening the deposit screen must not refresh the profile by itself; the refresh belongs to
    // the return from it.
    expect(auth.fetchUserProfile).not.toHaveBeenCalled();
    await act(async () => view.navigator.pop());
    // The deposit screen may ask for its own refresh as it closes; the read is single-flight.
    expect(auth.fetchUserProfile).toHaveBeenCalled();
  });

  it("explains a permission refused for good, and a browser's settings page that cannot open", async () => {
    location.permission = "deniedForever";
    await openWallet();
    await addCash();
    expect(screen.getByText("Location Required")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Location permission is permanently denied. Please enable it in your phone settings to deposit money.",
      ),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    await settle();
    // The page does ask for the app's settings; the browser cannot open them, so the snack bar
    // says so and the player stays on the wallet.
    expect(location.settingsOpened).toEqual(["app"]);
    expect(screen.queryByText("Location Required")).toBeNull();
    expect(view.snackBarText()).toMatch(/cannot open its settings/);
    expect(view.routeNames()).toEqual(["/home", "/wallet"]);
  });

  it("shows and opens nothing when the page closed during the check", async () => {
    let grant!: (p: LocationPermission) => void;
    location.permission = "notGranted";
    // Keeps the permission prompt unanswered so the page can be closed in the meantime. `grant` is
    // set once the page has asked, so the Add Cash press must come before it is called.
    vi.spyOn(location, "requestPermission").mockImplementation(() => new Promise((r) => (grant = r)));
    await openWallet();
    await addCash();
    act(() => view.navigator.pop());
    // Even a granted permission must not push the deposit screen over /home once the wallet page
    // is gone.
    await act(async () => grant("granted"));
    expect(view.routeNames()).toEqual(["/home"]);
    expect(view.snackBars).toEqual([]);
  });
});
