/*
 * Pins down the withdrawal rules without rendering a screen: tables of inputs run through the pure
 * functions, and the messages are compared word for word. Times are passed in as dates or come
 * from a stubbed scheduler, so those results do not hang on the hour of the run. The request
 * checks start from one valid input and one set of limits, and a row changes just what it is
 * about. The last group covers the history row model, which is parsed outside the rules.
 */
import { describe, expect, it } from "vitest";
import { AppSettings } from "../models/app_settings";
import { User } from "../models/user";
import { WithdrawalTransaction } from "../models/withdrawal_history_model";
import { installScheduler } from "../platform/scheduler";
import {
  _formatTime,
  _isWithinTime,
  _maskValue,
  checkWithdrawal,
  ifscAfterBankPick,
  isFormLive,
  matchingBanks,
  newClientRequestId,
  readSavedAccounts,
  type WithdrawInput,
  type WithdrawLimits,
  withdrawalOutcome,
  withdrawLimits,
} from "./withdraw_rules";

/**
 * Month 5 is June, as Date counts months from 0. The date is built in local time and the rule
 * reads local hours, so the rows hold in any time zone.
 */
const at = (hour: number, minute: number) => new Date(2026, 5, 1, hour, minute);

describe("the withdrawal window", () => {
  // Bounds are compared as minutes of the day. For 22:00 to 06:00 the start 1320 is above the end
  // 360, so a time passes on either side: 23:30 is 1410 and 5:59 is 359, while 6:01 is 361 and
  // fails both. Unreadable bounds leave the window open, and a third part such as seconds is
  // ignored.
  it.each([
    ["10:00", "20:00", 20, 0, true],
    ["10:00", "20:00", 20, 1, false],
    ["10:00", "20:00", 10, 0, true],
    ["10:00", "20:00", 9, 59, false],
    ["12:30", "12:30", 12, 30, true],
    ["12:30", "12:30", 12, 31, false],
    ["22:00", "06:00", 23, 30, true],
    ["22:00", "06:00", 5, 59, true],
    ["22:00", "06:00", 6, 1, false],
    ["22:00", "06:00", 12, 0, false],
    ["10:00", "ten", 3, 0, true],
    ["1000", "20:00", 3, 0, true],
    ["10:xx", "20:00", 3, 0, true],
    // No range check: an hour of 25 ends after every minute of the day.
    ["10:00", "25:00", 23, 59, true],
    ["25:00", "26:00", 23, 59, false],
    ["09:05:30", "09:06:99", 9, 6, true],
  ])("%s to %s at %i:%i is open: %s", (start, end, hour, minute, open) => {
    expect(_isWithinTime(start, end, at(hour, minute))).toBe(open);
  });

  // Leaves out the third argument, so the default parameter has to ask the stubbed scheduler;
  // 20:01 is one minute past the end.
  it("reads the device's clock through the scheduler", () => {
    installScheduler({ now: () => at(20, 1).getTime() });
    expect(_isWithinTime("10:00", "20:00")).toBe(false);
  });

  it("without settings uses the screen's own limits and the form is live 10:00 to 20:00", () => {
    const limits = withdrawLimits(null, null);
    expect(limits).toEqual({
      minimum: 50,
      maximum: 10000,
      dailyLimit: 5,
      windowStart: "10:00",
      windowEnd: "20:00",
      enabled: true,
      winnings: 0,
      todayCount: 0,
    });
    // Live although the winnings are 0: the balance is no part of isFormLive and is looked at when
    // a request is checked.
    expect(isFormLive(limits, at(15, 0))).toBe(true);
    expect(isFormLive(limits, at(21, 0))).toBe(false);
  });

  // The window spans the whole day, so the switch or the count alone decides a row. The count must
  // stay below the limit of 5: 4 leaves one request, 5 leaves none.
  it.each([
    ["switched off", { withdraw_status: 0 }, 0, false],
    ["the day's limit used", {}, 5, false],
    ["beyond the day's limit", {}, 6, false],
    ["one request left", {}, 4, true],
  ])("the form is not live when %s", (_name, settings, count, live) => {
    const limits = withdrawLimits(
      AppSettings.fromJson({ withdraw_start_time: "00:00", withdraw_end_time: "23:59", ...settings }),
      new User({ todayWithdrawRequestCount: count }),
    );
    expect(isFormLive(limits, at(12, 0))).toBe(live);
  });
});

describe("masking and times", () => {
  // A plain text keeps its last four characters, so five give one star. With "@" a name of up to
  // four is starred entirely, while "ravikumar" has nine and shows five stars and "umar". What
  // follows a second "@" is dropped.
  it.each([
    ["", ""],
    ["1234", "1234"],
    ["12345", "*2345"],
    ["9876543210", "******3210"],
    ["123456789012", "********9012"],
    ["abcd@upi", "****@upi"],
    ["ab@upi", "**@upi"],
    ["ravikumar@okbank", "*****umar@okbank"],
    ["ravikumar@ok@extra", "*****umar@ok"],
    ["@bank", "@bank"],
  ])("%j shows as %j", (value, masked) => {
    expect(_maskValue(value)).toBe(masked);
  });

  // The edges of the 12-hour clock: hour 0 becomes 12 AM and hour 12 stays 12 PM. The hour loses
  // its leading zero and the minute keeps two digits.
  it.each([
    ["10:00", "10:00 AM"],
    ["22:00", "10:00 PM"],
    ["12:30", "12:30 PM"],
    ["0:05", "12:05 AM"],
    ["09:05", "9:05 AM"],
    ["1000", "1000"],
    ["10:x", "10:x"],
  ])("%s is shown as %s", (text, shown) => {
    expect(_formatTime(text)).toBe(shown);
  });
});

describe("the checks of a request", () => {
  // The winnings lie above the maximum, so 5100 can fail on the maximum and not on the balance.
  const limits: WithdrawLimits = {
    minimum: 100,
    maximum: 5000,
    dailyLimit: 5,
    windowStart: "00:00",
    windowEnd: "23:59",
    enabled: true,
    winnings: 6000,
    todayCount: 0,
  };
  // Passes every check as it stands. The PAN and Aadhaar carry spaces, a hyphen and small letters
  // on purpose, so the cleaning is exercised too.
  const valid: WithdrawInput = {
    amountText: "500",
    accountHolder: "Ravi Kumar",
    bankName: "HDFC Bank",
    accountNumber: "123456789012",
    ifsc: "HDFC0001234",
    pan: "abcde 1234-f",
    aadhaar: "2345 6789 0123",
  };

  // The rows follow the order of the checks, and some break two rules to prove which comes first:
  // 50 with a blank bank name reports the minimum. Unreadable amounts count as 0 and fail there as
  // well. Balances are compared in paise, so 30000 against 29999 is refused. A count of 6 still
  // reads 5/5, because the message prints the limit twice.
  it.each<[string, Partial<WithdrawInput>, Partial<WithdrawLimits>, string, boolean]>([
    ["text that is no number", { amountText: "abc" }, {}, "Minimum withdrawal amount is ₹100.0", false],
    ["a third decimal", { amountText: "200.001" }, {}, "Minimum withdrawal amount is ₹100.0", false],
    ["an exponent", { amountText: "2e2" }, {}, "Minimum withdrawal amount is ₹100.0", false],
    [
      "winnings a paisa short",
      { amountText: "300" },
      { winnings: 299.99 },
      "Insufficient withdrawable balance. Available: ₹299.99",
      true,
    ],
    [
      "a low amount before missing details",
      { amountText: "50", bankName: " " },
      {},
      "Minimum withdrawal amount is ₹100.0",
      false,
    ],
    ["over the maximum", { amountText: "5100" }, {}, "Maximum withdrawal amount is ₹5000.0", false],
    ["150", { amountText: "150" }, {}, "Withdrawal amount must be a multiple of ₹100", true],
    ["100.5", { amountText: "100.5" }, {}, "Withdrawal amount must be a multiple of ₹100", true],
    [
      "more than the winnings",
      { amountText: "300" },
      { winnings: 250 },
      "Insufficient withdrawable balance. Available: ₹250.0",
      true,
    ],
    ["the limit used", {}, { todayCount: 5 }, "Daily withdrawal limit reached (5/5)", true],
    ["beyond the limit", {}, { todayCount: 6 }, "Daily withdrawal limit reached (5/5)", true],
    ["no account number", { accountNumber: "" }, {}, "Please fill all bank details", false],
    ["a blank holder", { accountHolder: "   " }, {}, "Please fill all bank details", false],
    ["no IFSC", { ifsc: "" }, {}, "Please fill all bank details", false],
    ["no PAN", { pan: " - " }, {}, "Please enter PAN card number", false],
    ["a short PAN", { pan: "ABCDE1234" }, {}, "Invalid PAN card format (Example: ABCDE1234F)", false],
    ["no Aadhaar", { aadhaar: "" }, {}, "Please enter Aadhaar card number", false],
    ...["0345 6789 0123", "1345 6789 0123", "23456789012", "2345678901234", "2345 6789 012a"].map(
      (aadhaar): [string, Partial<WithdrawInput>, Partial<WithdrawLimits>, string, boolean] => [
        `Aadhaar ${aadhaar}`,
        { aadhaar },
        {},
        "Invalid Aadhaar card format (Must be 12 digits starting with 2-9)",
        false,
      ],
    ),
  ])("%s fails first with its message", (_name, input, limitChanges, message, red) => {
    // The row's changes are spread last, so they override the valid values.
    expect(checkWithdrawal({ ...valid, ...input }, { ...limits, ...limitChanges })).toEqual({
      ok: false,
      failure: { message, red },
    });
  });

  // The maximum is included, since only a larger amount is refused, and spaces around the amount
  // are ignored.
  it("passes the maximum itself and sends the cleaned identity numbers", () => {
    expect(checkWithdrawal({ ...valid, amountText: " 5000 " }, limits)).toEqual({
      ok: true,
      request: { amount: 5000, pan: "ABCDE1234F", aadhaar: "234567890123" },
    });
  });
});

describe("the request id and the reply", () => {
  it("is wd_, the epoch microseconds and a secure random integer", () => {
    // The random value is 2^32 - 1, the largest possible, and must appear in full. The
    // microseconds are a BigInt, which prints without its "n" in a template string.
    installScheduler({ nowMicros: () => 1767225600123456n, secureRandomUint32: () => 4294967295 });
    expect(newClientRequestId()).toBe("wd_1767225600123456_4294967295");
  });

  // Needs the scheduler's own sources in place; with the fixed clock of the test above, the time
  // comparison would not hold.
  it("the real sources give microseconds near the wall clock and integers below 2^32", () => {
    const id = newClientRequestId();
    const match = /^wd_(\d+)_(\d+)$/.exec(id);
    expect(match).not.toBeNull();
    // BigInt division drops the last three digits, turning microseconds into milliseconds for
    // Date.now(). The 5000 allows for a slow run.
    expect(Math.abs(Number(BigInt(match![1]!) / 1000n) - Date.now())).toBeLessThan(5000);
    expect(Number(match![2])).toBeLessThan(2 ** 32);
  });

  // Only a boolean true counts as accepted, so the text "true" is a refusal. A refusal prefers
  // "error" to "message", and a null reply stands for a call that failed.
  it.each([
    [null, false, "Withdrawal request failed"],
    [{ result: true }, true, "Your withdrawal request is now pending."],
    [{ success: true, message: "Submitted" }, true, "Submitted"],
    [{ success: "true", message: "Hm" }, false, "Hm"],
    [{ success: false, error: "Closed", message: "Other" }, false, "Closed"],
    [{ result: false, message: "Refused" }, false, "Refused"],
    [{}, false, "Withdrawal request failed"],
    [{ success: false, error: 42 }, false, "42"],
  ])("%j is reported ok %s: %s", (reply, ok, message) => {
    expect(withdrawalOutcome(reply)).toEqual({ ok, message });
  });
});

describe("banks and saved accounts", () => {
  // The last entry has no bank_name, which reads as empty text: it can be found by its short name
  // and is missing from the three hits for "BANK".
  const banks = [
    { bank_name: "State Bank of India", short_name: "SBIN" },
    { bank_name: "HDFC Bank", short_name: "HDFC" },
    { bank_name: "Axis Bank", short_name: "UTIB" },
    { short_name: "XYZ" },
  ];

  it.each([
    ["", 4],
    ["hdfc", 1],
    ["BANK", 3],
    ["utib", 1],
    ["xyz", 1],
    ["nothing", 0],
  ])("a search for %j finds %i", (search, count) => {
    expect(matchingBanks(banks, search)).toHaveLength(count);
  });

  // Fewer than four characters are overwritten by the short name, so "HDF" is completed. From four
  // on the text is kept, even when it belongs to another bank.
  it.each([
    ["", "HDFC"],
    ["HDF", "HDFC"],
    ["HDFC", "HDFC"],
    ["SBIN0001234", "SBIN0001234"],
  ])("a pick with the IFSC %j leaves %j", (ifsc, after) => {
    expect(ifscAfterBankPick(ifsc, banks[1]!)).toBe(after);
  });

  // The second bank entry replaces the first as a whole: its missing IFSC becomes empty and is not
  // filled with "C" from the first. The UPI entry after it is skipped and does not clear the
  // account.
  it("prefills the last bank account and ignores other methods", () => {
    const view = readSavedAccounts({
      active_banks: banks,
      saved_accounts: [
        { payment_method: "bank", account_name: "A", bank_name: "B", account_number: "111", ifsc: "C" },
        { payment_method: "bank", account_name: "Ravi", bank_name: "HDFC Bank", account_number: "222" },
        { payment_method: "upi", upi_id: "ravi@ok" },
      ],
    });
    expect(view.activeBanks).toHaveLength(4);
    expect(view.account).toEqual({
      accountHolder: "Ravi",
      bankName: "HDFC Bank",
      accountNumber: "222",
      ifsc: "",
    });
    expect(view.error).toBeNull();
  });

  // Reading stops at "oops", but the banks and the account before it stay in the view and the
  // error is handed back, not thrown. A bank list of the wrong shape fails before anything is
  // stored, so both parts remain null.
  it("keeps what it read before a part of the wrong shape", () => {
    const view = readSavedAccounts({
      active_banks: banks,
      saved_accounts: [{ payment_method: "bank", account_name: "Ravi" }, "oops"],
    });
    expect(view.activeBanks).toHaveLength(4);
    expect(view.account?.accountHolder).toBe("Ravi");
    expect(view.error).toBeInstanceOf(TypeError);
    expect(readSavedAccounts({ active_banks: "none" })).toMatchObject({ activeBanks: null, account: null });
  });
});

describe("a withdrawal history row", () => {
  // Number texts are converted, so "42" becomes 42 and "500.5" becomes 500.5. The proof image in
  // the input has no counterpart in the expected row.
  it("reads every field and falls back where one is missing or odd", () => {
    const row = WithdrawalTransaction.fromJson({
      id: "42",
      amount: "500.5",
      payment_method: "bank",
      payment_details: { account_number: "123456789012" },
      status: "Approved",
      created_at: "2026-01-02T03:04:05Z",
      admin_remark: "Paid",
      payment_proof_image: "proof.png",
    });
    expect(row).toEqual(
      new WithdrawalTransaction(
        42,
        500.5,
        "bank",
        { account_number: "123456789012" },
        "Approved",
        "2026-01-02T03:04:05Z",
        "Paid",
      ),
    );
    // An id that is no number becomes 0, and payment details given as a list become an empty map;
    // absent fields take their defaults, "pending" for the status among them.
    expect(WithdrawalTransaction.fromJson({ id: "abc", payment_details: [1] })).toEqual(
      new WithdrawalTransaction(0, 0, "unknown", {}, "pending", "", null),
    );
    expect(WithdrawalTransaction.fromJson({ id: 7, amount: 300 })).toMatchObject({ id: 7, amount: 300 });
  });
});
