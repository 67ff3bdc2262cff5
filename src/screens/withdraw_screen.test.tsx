/*
 * Mounts the withdraw screen in a fake app and drives it through its labels, buttons and test ids,
 * checking what it shows, which routes are open, what it logs and what it sends. A test first
 * adjusts the shared session holder or the reply functions, then calls the opening helper, fills
 * the form and confirms; the fake server looks up the reply function when a request arrives, so a
 * swap also works later in a test. Time is frozen, so helpers must flush pending work after an
 * action before its result can be checked. The setup before each test rebuilds the shared state.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { AppSettings } from "../models/app_settings";
import { User } from "../models/user";
import { installScheduler, installTestScheduler } from "../platform/scheduler";
import {
  type FakeFetch,
  type FakeReply,
  installFakeFetch,
  jsonReply,
  type RecordedRequest,
  TEST_API_BASE,
  textReply,
} from "../services/api_test_kit";
import { FakeAuthProvider, fakeAppState, type MountedScreen, mountScreen } from "../state_tree_test_kit";
import { captureConsole } from "../test_support/console_capture";
import { WithdrawScreen } from "./withdraw_screen";
// The pages the screen opens load lazily; loaded here once so they show within the test's frame.
import "./withdrawal_history_screen";
import "../services/api_wallet";

// The withdraw screen against a fake REST server: the saved accounts, the withdrawal request and
// the history answer from the handlers below; every request is recorded.

const NOW = new Date(2026, 4, 10, 15, 0).getTime();
const TOKEN = "token-1";

/**
 * Tests pick a bank by its position in the list, and index 1 has to stay HDFC Bank: the filled
 * form, the confirmation sheet and the expected request body depend on it.
 */
const BANKS = [
  { bank_name: "State Bank of India", short_name: "SBIN" },
  { bank_name: "HDFC Bank", short_name: "HDFC" },
];

/**
 * Shared by the helpers and tests. The setup assigns these anew before a test, except the mounted
 * view, which exists only once open() has run.
 */
let fake: FakeFetch;
let auth: FakeAuthProvider;
let view: MountedScreen;
let saved: () => FakeReply | Promise<FakeReply>;
let withdraw: (request: RecordedRequest) => FakeReply | Promise<FakeReply>;
let logs: string[];

/**
 * Drops the base address and the slash after it, but keeps a query string if there is one.
 */
const pathOf = (r: RecordedRequest) => r.url.slice(TEST_API_BASE.length + 1);
/**
 * Matches the whole path, so counting "wallet/withdraw" leaves out the saved-accounts and history
 * requests, whose paths begin the same way.
 */
const sent = (path: string) => fake.requests.filter((r) => pathOf(r) === path);
/**
 * Moves the fake clock by 0 ms, which runs the timers already due and lets resolved promises
 * continue, inside act so that React applies the updates. Work due later than now stays pending,
 * so an unanswered request does not block it.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * The window covers the day, so a test is stopped by the time of day only if it asks for that. The
 * limits of 100 and 5000 differ from the 50 and 10000 the screen uses without settings, which
 * shows where a displayed limit came from. Keys in extra win because they are spread last.
 */
function settings(extra: JsonMap = {}): AppSettings {
  return AppSettings.fromJson({
    min_withdraw: 100,
    max_withdraw: 5000,
    withdraw_daily_limit: 5,
    withdraw_start_time: "00:00",
    withdraw_end_time: "23:59",
    ...extra,
  });
}

/**
 * Replaces the user as a whole; call it before open() so that the screen starts with these
 * winnings and this count of today's requests.
 */
function signIn(winnings = 1000, today = 0): void {
  auth.token = TOKEN;
  auth.user = new User({ id: "7", name: "Ravi", winningAmount: winnings, todayWithdrawRequestCount: today });
}

beforeEach(() => {
  // NOW is 3 pm local time on 10 May 2026, as months count from 0. That lies inside the screen's
  // own window of 10:00 AM to 8:00 PM and before the 16:00 start used in the closed-window case.
  vi.useFakeTimers({ now: NOW });
  installTestScheduler();
  // Must follow the test scheduler, since it overrides two of its functions. Both results are
  // fixed so that the request id is predictable: the micros and the random number give
  // "wd_1778425200000123_77".
  installScheduler({ nowMicros: () => 1778425200000123n, secureRandomUint32: () => 77 });
  logs = captureConsole();
  auth = new FakeAuthProvider();
  auth.settings = settings();
  signIn();
  saved = () => jsonReply(200, { success: true, active_banks: BANKS, saved_accounts: [] });
  withdraw = () => jsonReply(200, { success: true, message: "Withdrawal request submitted" });
  // The lambda calls the current saved and withdraw functions on arrival instead of capturing
  // them, which is why tests may reassign them after this point. History is matched by prefix, so
  // a query string after the path does not turn it into a 404.
  fake = installFakeFetch((request) => {
    const path = pathOf(request);
    if (path === "wallet/withdraw/saved-accounts") return saved();
    if (path === "wallet/withdraw") return withdraw(request);
    if (path.startsWith("wallet/withdraw-history")) return jsonReply(200, { result: true, withdrawals: [] });
    return jsonReply(404, {});
  });
});

afterEach(() => {
  // The screen goes first, while the fake fetch and fake timers are still in place. The optional
  // call covers a failure before the first mount, when there is no view yet.
  view?.unmount();
  fake.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts the screen above "/home", so there is a route to return to. It settles twice because
 * opening is a chain: settings, then profile, then saved accounts.
 */
async function open(): Promise<void> {
  view = mountScreen(<WithdrawScreen />, fakeAppState(auth), "/withdraw", ["/home"]);
  await settle();
  await settle();
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const submitButton = () => screen.getByTestId("withdraw-submit") as HTMLButtonElement;

/** Types into a field as the player does: focus, the new text, then leaving the field. */
async function type(label: string, text: string): Promise<void> {
  // The order matters for the masked fields: they take a new text while focused and return to the
  // mask on blur, so a test reads stars after this helper and not the text it typed.
  const input = field(label);
  act(() => input.focus());
  fireEvent.change(input, { target: { value: text } });
  act(() => input.blur());
  await settle();
}

/**
 * Fills in deliberately untidy text: spaces around the name, a lower-case PAN with a space and a
 * hyphen, and a spaced Aadhaar number. The bank is picked before the IFSC is typed, because
 * picking puts the prefix "HDFC" into the empty IFSC field and the full code then replaces it.
 */
async function fillValidForm(amount = "500"): Promise<void> {
  await type("Account Holder Name", "  Ravi Kumar ");
  fireEvent.click(field("Bank Name (Tap to select)"));
  await settle();
  fireEvent.click(screen.getAllByTestId("bank-option")[1]!);
  await settle();
  await type("Account Number", "123456789012");
  await type("IFSC Code", "HDFC0001234");
  await type("PAN Card Number (as per bank record)", "abcde 1234-f");
  await type("Aadhaar Card Number (as per bank record)", "2345 6789 0123");
  await type("Enter Amount", amount);
}

/**
 * The first settle brings up the confirmation sheet, without which there is no button to find. The
 * two after confirming let the sheet close, the request run and its outcome appear.
 */
async function submitAndConfirm(): Promise<void> {
  fireEvent.click(submitButton());
  await settle();
  fireEvent.click(screen.getByRole("button", { name: "CONFIRM REQUEST" }));
  await settle();
  await settle();
}

async function closeOutcome(label: "VIEW HISTORY" | "TRY AGAIN"): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: label }));
  await settle();
  await settle();
}

describe("opening the screen", () => {
  it("loads settings, then the profile, then the saved accounts, and prefills the last bank account", async () => {
    const order: string[] = [];
    // The void makes the mock resolve to nothing instead of the new array length that push
    // returns.
    auth.fetchSettings.mockImplementation(async () => void order.push("settings"));
    auth.fetchUserProfile.mockImplementation(async () => void order.push("profile"));
    saved = () => {
      order.push("saved accounts");
      // The bank account to prefill is neither the first entry nor the last one: a UPI entry
      // follows it. This tells "last bank account" apart from "last account" and "first bank
      // account".
      return jsonReply(200, {
        success: true,
        active_banks: BANKS,
        saved_accounts: [
          {
            payment_method: "bank",
            account_name: "Old",
            bank_name: "SBI",
            account_number: "1111",
            ifsc: "X",
          },
          {
            payment_method: "bank",
            account_name: "Ravi Kumar",
            bank_name: "HDFC Bank",
            account_number: "123456789012",
            ifsc: "HDFC0001234",
          },
          { payment_method: "upi", upi_id: "ravi@ok" },
        ],
      });
    };
    await open();
    expect(order).toEqual(["settings", "profile", "saved accounts"]);
    expect(sent("wallet/withdraw/saved-accounts")[0]!.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(field("Account Holder Name").value).toBe("Ravi Kumar");
    expect(field("Bank Name (Tap to select)").value).toBe("HDFC Bank");
    // The mask keeps the length and the last four digits: 12 digits become 8 stars and "9012".
    expect(field("Account Number").value).toBe("********9012");
    expect(field("IFSC Code").value).toBe("HDFC0001234");
    for (const empty of ["PAN Card Number (as per bank record)", "Aadhaar Card Number (as per bank record)"])
      expect(field(empty).value).toBe("");
    expect(field("Enter Amount").value).toBe("");
    expect(logs).toContain("🏦 [WITHDRAW] Daily Limit: 5, Today Count: 0");
    expect(logs.join("\n")).not.toContain("123456789012");
  });

  it("without settings shows the screen's own limits and window", async () => {
    auth.settings = null;
    await open();
    const rules = screen.getByTestId("withdraw-rules");
    expect(rules.textContent).toContain("Note : Min ₹50.0 & Max ₹10000.0. Requests Today: 0/5");
    expect(rules.textContent).toContain("Withdraw Timing : 10:00 AM to 8:00 PM");
    expect(rules.textContent).toContain("Withdrawable Balance: ₹1000");
    expect(screen.getByTestId("withdraw-winnings").textContent).toBe("Withdrawable: ₹1000");
    expect(submitButton().disabled).toBe(false);
    // Without settings the log line gives a daily limit of 0 while the note on screen gives 5, so
    // the two take their fallback from different places.
    expect(logs).toContain("🏦 [WITHDRAW] Daily Limit: 0, Today Count: 0");
  });

  it("a saved-accounts reply of the wrong shape keeps the banks read before it", async () => {
    // A string where a list belongs makes reading the accounts fail after the bank list has been
    // taken over. The error is logged, and the picker still offers both banks.
    saved = () => jsonReply(200, { success: true, active_banks: BANKS, saved_accounts: "none" });
    await open();
    expect(logs.some((l) => l.startsWith("Error loading saved accounts: "))).toBe(true);
    fireEvent.click(field("Bank Name (Tap to select)"));
    await settle();
    expect(screen.getAllByTestId("bank-option")).toHaveLength(2);
  });
});

describe("when the form takes requests", () => {
  // Each row closes the form for one reason: the switch is 0, 15:00 is before the 16:00 start, or
  // 5 requests meet the limit of 5. The last column says whether the admin notice shows, which is
  // so for the switch alone.
  it.each([
    ["switched off", settings({ withdraw_status: 0 }), 0, true],
    ["outside the window", settings({ withdraw_start_time: "16:00", withdraw_end_time: "18:00" }), 0, false],
    ["the day's requests used", settings(), 5, false],
  ])("%s the body is inert and the submit button disabled", async (_name, appSettings, today, box) => {
    auth.settings = appSettings;
    signIn(1000, today);
    await open();
    const form = screen.getByTestId("withdraw-form");
    expect(form.hasAttribute("inert")).toBe(true);
    expect(form.style.opacity).toBe("0.5");
    expect(submitButton().disabled).toBe(true);
    expect(screen.queryByText("Withdrawals are temporarily disabled by admin.") !== null).toBe(box);
    // The app bar still works: the history opens over the screen.
    fireEvent.click(screen.getByRole("button", { name: "Withdrawal history" }));
    await settle();
    expect(view.routeNames()).toEqual(["/home", "/withdraw", "/withdraw-history"]);
  });

  it("follows the session holder: a settings change takes effect at the next rebuild", async () => {
    await open();
    expect(submitButton().disabled).toBe(false);
    auth.settings = settings({ withdraw_status: false });
    // Assigning settings does not redraw the screen by itself; the notification does, and act
    // applies the redraw before the next check.
    act(() => auth.notifyListeners());
    expect(submitButton().disabled).toBe(true);
  });

  it.each([
    [49, true],
    [50, false],
  ])("with winnings of %i the CONVERT chip is disabled: %s", async (winnings, disabled) => {
    // Withdrawals are switched off in both rows, so the chip does not depend on the switch. With a
    // minimum of 50, winnings of 49 disable it and exactly 50 enable it.
    auth.settings = settings({ min_withdraw: 50, withdraw_status: 0 });
    signIn(winnings);
    await open();
    const chip = screen.getByTestId("withdraw-convert") as HTMLButtonElement;
    expect(chip.disabled).toBe(disabled);
    fireEvent.click(chip);
    await settle();
    expect(view.routeNames().includes("/convert")).toBe(!disabled);
  });
});

describe("the masked fields", () => {
  it("the account number and the Aadhaar number open the number pad and keep digits only", async () => {
    await open();
    for (const label of ["Account Number", "Aadhaar Card Number (as per bank record)"]) {
      const input = field(label);
      expect(input.inputMode).toBe("numeric");
      act(() => input.focus());
      fireEvent.change(input, { target: { value: "98 76-ab54😀" } });
      // Both fields drop the letters and the emoji, but the Aadhaar field keeps the space and the
      // hyphen while editing, giving "98 76-54". Its separators are removed later, when the
      // request is built.
      expect(input.value).toBe(label === "Account Number" ? "987654" : "98 76-54");
      act(() => input.blur());
    }
    expect(field("PAN Card Number (as per bank record)").inputMode).toBe("");
  });

  it("show the real value while focused and the mask otherwise; the mask itself is never taken", async () => {
    await open();
    const input = field("Account Number");
    act(() => input.focus());
    fireEvent.change(input, { target: { value: "9876543210" } });
    expect(input.value).toBe("9876543210");
    act(() => input.blur());
    expect(input.value).toBe("******3210");
    // A change while unfocused that shows stars (the browser restoring the mask) is ignored.
    fireEvent.change(input, { target: { value: "*****" } });
    act(() => input.focus());
    expect(input.value).toBe("9876543210");
  });

  it("a saved account that arrives while the field is being edited shows its real value there", async () => {
    let answer!: (reply: FakeReply) => void;
    // Holds the reply back until the test calls answer, which is assigned when the screen asks for
    // the accounts during open(). The field can thus be focused before the prefill arrives.
    saved = () => new Promise<FakeReply>((resolve) => (answer = resolve));
    await open();
    const input = field("Account Number");
    act(() => input.focus());
    answer(
      jsonReply(200, {
        success: true,
        saved_accounts: [{ payment_method: "bank", account_name: "Ravi", account_number: "123456789012" }],
      }),
    );
    await settle();
    expect(input.value).toBe("123456789012");
    act(() => input.blur());
    expect(input.value).toBe("********9012");
    act(() => input.focus());
    expect(input.value).toBe("123456789012");
  });
});

describe("the bank picker", () => {
  it("with no banks says so and opens nothing", async () => {
    saved = () => jsonReply(500, {});
    await open();
    fireEvent.click(field("Bank Name (Tap to select)"));
    await settle();
    expect(view.snackBarText()).toBe("No active banks configured yet.");
    expect(screen.queryByTestId("bank-picker")).toBeNull();
  });

  it("searches names and short names and sets the IFSC only over fewer than 4 characters", async () => {
    await open();
    // Three characters are below the limit of 4, so picking HDFC Bank overwrites them with its
    // short name. Further down, a full 11-character code stays as typed, even though it belongs to
    // a different bank than the one picked.
    await type("IFSC Code", "HDF");
    fireEvent.click(field("Bank Name (Tap to select)"));
    await settle();
    const picker = screen.getByTestId("bank-picker");
    expect(within(picker).getByText("SELECT YOUR BANK")).toBeTruthy();
    const search = within(picker).getByPlaceholderText("Search bank...");
    fireEvent.change(search, { target: { value: "zzz" } });
    expect(within(picker).getByText("No banks found.")).toBeTruthy();
    // "sbin" occurs in the short name but not in "State Bank of India", and in another case, so
    // the match covers short names and ignores case.
    fireEvent.change(search, { target: { value: "sbin" } });
    expect(
      within(picker)
        .getAllByTestId("bank-option")
        .map((b) => b.textContent),
    ).toEqual(["State Bank of IndiaIFSC prefix starts with: SBIN"]);
    fireEvent.change(search, { target: { value: "" } });
    expect(within(picker).getAllByTestId("bank-option")).toHaveLength(2);
    fireEvent.click(within(picker).getAllByTestId("bank-option")[1]!);
    await settle();
    expect(screen.queryByTestId("bank-picker")).toBeNull();
    expect(field("Bank Name (Tap to select)").value).toBe("HDFC Bank");
    expect(field("IFSC Code").value).toBe("HDFC");

    await type("IFSC Code", "SBIN0001234");
    fireEvent.click(field("Bank Name (Tap to select)"));
    await settle();
    fireEvent.click(screen.getAllByTestId("bank-option")[1]!);
    await settle();
    expect(field("IFSC Code").value).toBe("SBIN0001234");
  });
});

describe("submitting", () => {
  it("a failed check is a 4 s snack bar and nothing is sent", async () => {
    await open();
    // 150 lies between the limits of 100 and 5000 and fails only the multiple-of-100 rule. The
    // other fields are still empty, yet the amount message is the one shown.
    await type("Enter Amount", "150");
    fireEvent.click(submitButton());
    await settle();
    expect(view.snackBarText()).toBe("Withdrawal amount must be a multiple of ₹100");
    expect(view.snackBarColor()).toBe("#f44336");
    // A snack bar without a duration of its own counts as the default of 4000 ms.
    expect(view.snackBars.at(-1)?.duration ?? 4000).toBe(4000);
    // Letters are refused as they are typed: the amount keeps its figures.
    await type("Enter Amount", "150a");
    expect(field("Enter Amount").value).toBe("150");
    await type("Enter Amount", "");
    fireEvent.click(submitButton());
    expect(view.snackBarText()).toBe("Minimum withdrawal amount is ₹100.0");
    expect(view.snackBarColor()).toBeNull();
    expect(sent("wallet/withdraw")).toEqual([]);
  });

  it("sends the real values in order, then replaces the form by the history", async () => {
    await open();
    await fillValidForm();
    // Starting from 100 shows that the ₹500 button sets the amount: adding to it would give 600 on
    // the sheet.
    await type("Enter Amount", "100");
    fireEvent.click(screen.getByRole("button", { name: "₹500" }));
    fireEvent.click(submitButton());
    await settle();
    const sheet = screen.getByTestId("withdraw-confirmation");
    expect(sheet.textContent).toContain("Amount₹500");
    expect(sheet.textContent).toContain("DestinationHDFC Bank • ********9012");
    expect(sheet.textContent).toContain("Available winnings₹1000");
    fireEvent.click(screen.getByRole("button", { name: "CONFIRM REQUEST" }));
    await settle();
    await settle();
    const request = sent("wallet/withdraw")[0]!;
    expect(request.method).toBe("POST");
    expect(request.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    // Compared as text, not as parsed JSON, because the key order and the form "500.0" are part of
    // what is checked. The name is trimmed, the PAN is upper-cased without separators, and the
    // account number is the real one, not its mask.
    expect(request.body).toBe(
      '{"amount":500.0,"method":"bank","pan":"ABCDE1234F","aadhar":"234567890123",' +
        '"clientRequestId":"wd_1778425200000123_77","accountHolder":"Ravi Kumar","bankName":"HDFC Bank",' +
        '"bankAccountNo":"123456789012","bankIfscCode":"HDFC0001234"}',
    );
    const status = screen.getByTestId("withdraw-status");
    expect(status.textContent).toContain("Request pending");
    expect(status.textContent).toContain("Withdrawal request submitted");
    // The outcome sheet cannot be tapped or dragged away.
    fireEvent.click(screen.getByTestId("modal-barrier"));
    await settle();
    expect(screen.getByTestId("withdraw-status")).toBeTruthy();
    await closeOutcome("VIEW HISTORY");
    // The history takes the place of "/withdraw", so going back leads home and not to the form
    // just sent. From the app bar it opens on top instead.
    expect(view.routeNames()).toEqual(["/home", "/withdraw-history"]);
    // The one call is the fetch made on opening; a successful request adds no other.
    expect(auth.fetchUserProfile).toHaveBeenCalledTimes(1);
    // Nothing the player typed reached the console.
    const written = logs.join("\n");
    for (const secret of ["123456789012", "ABCDE1234F", "abcde", "234567890123", "2345 6789", "HDFC0001234"])
      expect(written).not.toContain(secret);
  });

  it("a lost reply keeps the request id for the retry; a refusal drops it", async () => {
    let ids = 0;
    // Counts the random draws, so the last part of an id tells which draw made it. The clock set
    // before the test stays in force, as the expected ids show.
    installScheduler({ secureRandomUint32: () => ++ids });
    // Used up one per request, in this order. The first two leave open whether the request was
    // recorded, so the id is kept; the 422 is a definite refusal, so the attempt after it gets a
    // new one. That gives 1, 1, 1, 2.
    const replies: FakeReply[] = [
      new TypeError("Failed to fetch"),
      textReply(502, "<html>Bad gateway</html>"),
      jsonReply(422, { success: false, result: false, message: "Enter a valid PAN" }),
      jsonReply(200, { result: true }),
    ];
    withdraw = () => replies.shift()!;
    await open();
    await fillValidForm();
    const idOf = (r: RecordedRequest) => (JSON.parse(r.body) as JsonMap).clientRequestId;

    await submitAndConfirm();
    expect(screen.getByTestId("withdraw-status").textContent).toContain(
      "Request not submittedWithdrawal request failed",
    );
    await closeOutcome("TRY AGAIN");
    expect(field("Account Number").value).toBe("********9012");
    expect(field("Enter Amount").value).toBe("500");

    await submitAndConfirm();
    await closeOutcome("TRY AGAIN");
    await submitAndConfirm();
    expect(screen.getByTestId("withdraw-status").textContent).toContain("Enter a valid PAN");
    await closeOutcome("TRY AGAIN");
    await submitAndConfirm();
    // The last reply carries no message, so the screen's own text appears.
    expect(screen.getByTestId("withdraw-status").textContent).toContain(
      "Your withdrawal request is now pending.",
    );

    expect(sent("wallet/withdraw").map(idOf)).toEqual([
      "wd_1778425200000123_1",
      "wd_1778425200000123_1",
      "wd_1778425200000123_1",
      "wd_1778425200000123_2",
    ]);
  });

  it("keeps the id through a proxy's JSON 502, 503 and 504, and takes a new one for a new amount", async () => {
    let ids = 0;
    installScheduler({ secureRandomUint32: () => ++ids });
    // These bodies look like a refusal, with success false and a message, but the status decides:
    // the id is kept and the general failure text is shown in place of the body's message.
    const replies: FakeReply[] = [
      jsonReply(502, { success: false, message: "Bad gateway" }),
      jsonReply(503, { success: false, message: "Service unavailable" }),
      jsonReply(504, { success: false, message: "Gateway timeout" }),
      new TypeError("Failed to fetch"),
      jsonReply(200, { result: true }),
    ];
    withdraw = () => replies.shift()!;
    await open();
    await fillValidForm();
    const idOf = (r: RecordedRequest) => (JSON.parse(r.body) as JsonMap).clientRequestId;
    for (let i = 0; i < 4; i++) {
      await submitAndConfirm();
      expect(screen.getByTestId("withdraw-status").textContent).toContain("Withdrawal request failed");
      await closeOutcome("TRY AGAIN");
      // Runs after the third failure. The fourth request is for 400 instead of 500 and draws id 2;
      // it fails as well, and the fifth, with the amount unchanged, repeats id 2.
      if (i === 2) await type("Enter Amount", "400");
    }
    await submitAndConfirm();
    expect(sent("wallet/withdraw").map(idOf)).toEqual([
      "wd_1778425200000123_1",
      "wd_1778425200000123_1",
      "wd_1778425200000123_1",
      "wd_1778425200000123_2",
      "wd_1778425200000123_2",
    ]);
  });

  it("checks the switch again when the request would go: switched off while confirming sends nothing", async () => {
    await open();
    await fillValidForm();
    fireEvent.click(submitButton());
    await settle();
    // No listener is notified, so the open sheet is not redrawn; the refusal has to come from
    // reading the settings afresh after the confirmation.
    auth.settings = settings({ withdraw_status: false });
    fireEvent.click(screen.getByRole("button", { name: "CONFIRM REQUEST" }));
    await settle();
    await settle();
    expect(sent("wallet/withdraw")).toEqual([]);
    expect(view.snackBarText()).toBe("Withdrawals are temporarily disabled by admin.");
  });

  it("a double tap on submit opens one confirmation", async () => {
    await open();
    await fillValidForm();
    fireEvent.click(submitButton());
    // Comes before any settling, while the first tap may still be opening its sheet.
    fireEvent.click(submitButton());
    await settle();
    expect(screen.getAllByTestId("withdraw-confirmation")).toHaveLength(1);
  });

  // The actions are functions because their buttons exist only once the sheet is open. Unlike the
  // outcome sheet, this one can be dismissed by its barrier.
  it.each([
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["the barrier", () => fireEvent.click(screen.getByTestId("modal-barrier"))],
  ])("closing the confirmation with %s sends nothing", async (_name, close) => {
    await open();
    await fillValidForm();
    fireEvent.click(submitButton());
    await settle();
    close();
    await settle();
    expect(screen.queryByTestId("withdraw-confirmation")).toBeNull();
    expect(sent("wallet/withdraw")).toEqual([]);
    expect(submitButton().textContent).toBe("Submit Withdrawal Request");
    expect(submitButton().disabled).toBe(false);
  });

  it("a double tap on CONFIRM REQUEST confirms once and the button shows the request in flight", async () => {
    // Leaves the request unanswered, so the in-flight state lasts for the rest of the test.
    withdraw = () => "hang";
    await open();
    await fillValidForm();
    fireEvent.click(submitButton());
    await settle();
    const confirm = screen.getByRole("button", { name: "CONFIRM REQUEST" });
    fireEvent.click(confirm);
    // Taps the element found earlier, so the second tap does not depend on the button still being
    // in the page.
    fireEvent.click(confirm);
    await settle();
    expect(sent("wallet/withdraw")).toHaveLength(1);
    expect(submitButton().textContent).toBe("Submitting…");
    expect(submitButton().disabled).toBe(true);
    fireEvent.click(submitButton());
    await settle();
    expect(sent("wallet/withdraw")).toHaveLength(1);
  });

  it("a screen closed while its request is in flight shows nothing afterwards", async () => {
    let answer!: (reply: FakeReply) => void;
    withdraw = () => new Promise<FakeReply>((resolve) => (answer = resolve));
    await open();
    await fillValidForm();
    await submitAndConfirm();
    act(() => view.navigator.pop());
    await settle();
    // The success arrives after the screen is gone: neither the outcome sheet nor the history may
    // open over "/home".
    answer(jsonReply(200, { success: true }));
    await settle();
    expect(screen.queryByTestId("withdraw-status")).toBeNull();
    expect(view.routeNames()).toEqual(["/home"]);
  });
});
