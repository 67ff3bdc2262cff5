import { asJsonMap, asList, isJsonMap, type JsonMap } from "../common/json_read";
import { type Paise, paiseFromRupees, paiseFromText, rupeesOf } from "../common/money";
import { decimalRupeesText } from "../common/money_text";
import { parseIntStrict } from "../common/numerals";
import { textForm } from "../common/text_form";
import type { AppSettings } from "../models/app_settings";
import type { User } from "../models/user";
import { scheduler } from "../platform/scheduler";

// The rules of a withdrawal, apart from the screen that shows them: when the form takes requests,
// how payout details are masked, the checks a request must pass (in their fixed order), the id
// that makes a retried request recognisable and how a reply is read. The server has the last word
// on every one of them; these only keep most requests that would fail from being sent.

/** The limits in force, with the screen's own fallbacks when settings or the user are missing. */
export interface WithdrawLimits {
  minimum: number;
  maximum: number;
  dailyLimit: number;
  windowStart: string;
  windowEnd: string;
  enabled: boolean;
  winnings: number;
  todayCount: number;
}

/** What the screen assumes before any settings have arrived (or after a failed fetch). */
export const WITHDRAW_FALLBACKS = {
  minimum: 50,
  maximum: 10000,
  dailyLimit: 5,
  windowStart: "10:00",
  windowEnd: "20:00",
  enabled: true,
} as const;

export function withdrawLimits(settings: AppSettings | null, user: User | null): WithdrawLimits {
  return {
    minimum: settings?.minWithdraw ?? WITHDRAW_FALLBACKS.minimum,
    maximum: settings?.maxWithdraw ?? WITHDRAW_FALLBACKS.maximum,
    dailyLimit: settings?.withdrawDailyLimit ?? WITHDRAW_FALLBACKS.dailyLimit,
    windowStart: settings?.withdrawStartTime ?? WITHDRAW_FALLBACKS.windowStart,
    windowEnd: settings?.withdrawEndTime ?? WITHDRAW_FALLBACKS.windowEnd,
    enabled: settings?.withdrawStatus ?? WITHDRAW_FALLBACKS.enabled,
    winnings: user?.winningAmount ?? 0,
    todayCount: user?.todayWithdrawRequestCount ?? 0,
  };
}

/** Hour and minute of an "H:MM" text; null when it has fewer than two parts or one is not a whole number. */
function hourMinute(text: string): [number, number] | null {
  const parts = text.split(":");
  if (parts.length < 2) return null;
  const hour = parseIntStrict(parts[0]);
  const minute = parseIntStrict(parts[1]);
  return hour === null || minute === null ? null : [hour, minute];
}

/**
 * Whether `now` (the device's local time) lies in the window from `start` to `end`, both ends
 * included to the minute; a window whose start is after its end runs over midnight. A text that
 * cannot be read leaves the window open, and no range check is made (an hour of 25 counts as is).
 */
export function _isWithinTime(start: string, end: string, now: Date = new Date(scheduler.now())): boolean {
  const from = hourMinute(start);
  const to = hourMinute(end);
  if (from === null || to === null) return true;
  const minutes = now.getHours() * 60 + now.getMinutes();
  const startMinutes = from[0] * 60 + from[1];
  const endMinutes = to[0] * 60 + to[1];
  if (startMinutes <= endMinutes) return minutes >= startMinutes && minutes <= endMinutes;
  return minutes >= startMinutes || minutes <= endMinutes;
}

/** The form takes requests: withdrawals on, inside the window, and today's requests under the limit. */
export function isFormLive(limits: WithdrawLimits, now?: Date): boolean {
  return (
    limits.enabled &&
    _isWithinTime(limits.windowStart, limits.windowEnd, now) &&
    limits.todayCount < limits.dailyLimit
  );
}

function maskPlain(text: string): string {
  if (text.length <= 4) return text;
  return `${"*".repeat(text.length - 4)}${text.slice(-4)}`;
}

/**
 * A payout detail as it may be shown: all but the last four characters starred. For an id with
 * "@" only the part before it is masked (a short one entirely), the part up to a second "@"
 * follows as it is, and anything after that is dropped.
 */
export function _maskValue(text: string): string {
  if (text.length <= 4) return text;
  if (!text.includes("@")) return maskPlain(text);
  const [name = "", domain = ""] = text.split("@");
  const maskedName = name.length <= 4 ? "*".repeat(name.length) : maskPlain(name);
  return `${maskedName}@${domain}`;
}

/** "22:00" → "10:00 PM"; a text that is not "H:MM" comes back as it is. */
export function _formatTime(text: string): string {
  const parsed = hourMinute(text);
  if (parsed === null) return text;
  const [hour, minute] = parsed;
  const suffix = hour < 12 ? "AM" : "PM";
  const shown = hour > 12 ? hour - 12 : hour === 0 ? 12 : hour;
  return `${shown}:${String(minute).padStart(2, "0")} ${suffix}`;
}

/**
 * The amount field's text in paise; what is not an amount to the paisa counts as 0 ("abc",
 * "99.999").
 */
export function parseWithdrawAmount(text: string): Paise {
  return paiseFromText(text) ?? 0;
}

/** Payouts go in whole hundreds of rupees. */
const PAYOUT_STEP: Paise = 100_00;

/** The PAN as it is checked and sent: no spaces or hyphens, in capitals ("abcde 1234-f" → "ABCDE1234F"). */
export function cleanPan(text: string): string {
  return text.trim().replace(/\s+/g, "").replace(/-/g, "").toUpperCase();
}

/** The Aadhaar number as it is checked and sent: no spaces or hyphens. */
export function cleanAadhaar(text: string): string {
  return text.trim().replace(/\s+/g, "").replace(/-/g, "");
}

const PAN = /^[A-Z]{5}[0-9]{4}[A-Z]{1}$/;
const AADHAAR = /^[2-9]{1}[0-9]{11}$/;

/** The values a request is checked on: the real (unmasked) texts the player typed. */
export interface WithdrawInput {
  amountText: string;
  accountHolder: string;
  bankName: string;
  accountNumber: string;
  ifsc: string;
  pan: string;
  aadhaar: string;
}

export interface CheckFailure {
  message: string;
  /** Shown on a red snack bar; the default colour otherwise. */
  red: boolean;
}

/** A request that passed every check, in the form it is sent. */
export interface CheckedWithdrawal {
  /** Rupees, for the request and the confirmation (a whole multiple of ₹100). */
  amount: number;
  pan: string;
  aadhaar: string;
}

/** The checks in their fixed order: the first failure, or the cleaned request when all pass. */
export function checkWithdrawal(
  input: WithdrawInput,
  limits: WithdrawLimits,
): { ok: false; failure: CheckFailure } | { ok: true; request: CheckedWithdrawal } {
  const fail = (message: string, red = false) => ({ ok: false as const, failure: { message, red } });
  const amount = parseWithdrawAmount(input.amountText);
  if (amount < paiseFromRupees(limits.minimum))
    return fail(`Minimum withdrawal amount is ${decimalRupeesText(limits.minimum)}`);
  if (amount > paiseFromRupees(limits.maximum))
    return fail(`Maximum withdrawal amount is ${decimalRupeesText(limits.maximum)}`);
  if (amount % PAYOUT_STEP !== 0) return fail("Withdrawal amount must be a multiple of ₹100", true);
  if (amount > paiseFromRupees(limits.winnings))
    return fail(`Insufficient withdrawable balance. Available: ${decimalRupeesText(limits.winnings)}`, true);
  if (limits.todayCount >= limits.dailyLimit)
    return fail(`Daily withdrawal limit reached (${limits.dailyLimit}/${limits.dailyLimit})`, true);
  if ([input.accountNumber, input.ifsc, input.bankName, input.accountHolder].some((v) => v.trim() === ""))
    return fail("Please fill all bank details");
  const pan = cleanPan(input.pan);
  if (pan === "") return fail("Please enter PAN card number");
  if (!PAN.test(pan)) return fail("Invalid PAN card format (Example: ABCDE1234F)");
  const aadhaar = cleanAadhaar(input.aadhaar);
  if (aadhaar === "") return fail("Please enter Aadhaar card number");
  if (!AADHAAR.test(aadhaar))
    return fail("Invalid Aadhaar card format (Must be 12 digits starting with 2-9)");
  return { ok: true, request: { amount: rupeesOf(amount), pan, aadhaar } };
}

/** "wd_" + microseconds since the epoch + "_" + a secure random integer below 2^32. */
export function newClientRequestId(): string {
  return `wd_${scheduler.nowMicros()}_${scheduler.secureRandomUint32()}`;
}

export interface WithdrawOutcome {
  ok: boolean;
  message: string;
}

function shownText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** How a reply (none when the call failed) is reported to the player. */
export function withdrawalOutcome(reply: JsonMap | null): WithdrawOutcome {
  const ok = reply !== null && (reply.success === true || reply.result === true);
  if (ok) return { ok, message: shownText(reply.message) ?? "Your withdrawal request is now pending." };
  return {
    ok,
    message: shownText(reply?.error) ?? shownText(reply?.message) ?? "Withdrawal request failed",
  };
}

// ---- banks and saved accounts ----

function fieldText(map: JsonMap, key: string): string {
  const value = map[key];
  return value === undefined || value === null ? "" : textForm(value);
}

export function bankName(bank: JsonMap): string {
  return fieldText(bank, "bank_name");
}

export function bankShortName(bank: JsonMap): string {
  return fieldText(bank, "short_name");
}

/** The banks whose name or short name holds the search text, in any case; all for an empty search. */
export function matchingBanks(banks: readonly JsonMap[], search: string): JsonMap[] {
  const query = search.toLowerCase();
  return banks.filter(
    (bank) =>
      bankName(bank).toLowerCase().includes(query) || bankShortName(bank).toLowerCase().includes(query),
  );
}

/** A picked bank's short name starts the IFSC only while fewer than 4 characters are typed. */
export function ifscAfterBankPick(currentIfsc: string, bank: JsonMap): string {
  return currentIfsc.length < 4 ? bankShortName(bank) : currentIfsc;
}

export interface SavedBankAccount {
  accountHolder: string;
  bankName: string;
  accountNumber: string;
  ifsc: string;
}

export interface SavedAccountsView {
  /** Null when the reply names no banks (the picker's list is then left as it was). */
  activeBanks: JsonMap[] | null;
  /** The last saved bank account, or null when there is none. */
  account: SavedBankAccount | null;
  /** Set when part of the reply had the wrong shape; what was read before it is still given. */
  error: Error | null;
}

/** What the saved-accounts reply gives the form: the banks of the picker and the last saved bank account. */
export function readSavedAccounts(reply: JsonMap): SavedAccountsView {
  const view: SavedAccountsView = { activeBanks: null, account: null, error: null };
  try {
    if (Object.hasOwn(reply, "active_banks")) {
      const list = asList(reply.active_banks);
      if (list === null) throw new TypeError("active_banks is not a list");
      view.activeBanks = list.map((bank) => {
        const map = asJsonMap(bank);
        if (map === null) throw new TypeError("a bank is not a map");
        return { ...map };
      });
    }
    if (Object.hasOwn(reply, "saved_accounts")) {
      const list = asList(reply.saved_accounts);
      if (list === null) throw new TypeError("saved_accounts is not a list");
      for (const entry of list) {
        if (!isJsonMap(entry)) throw new TypeError("a saved account is not a map");
        if (entry.payment_method !== "bank") continue;
        view.account = {
          accountHolder: fieldText(entry, "account_name"),
          bankName: fieldText(entry, "bank_name"),
          accountNumber: fieldText(entry, "account_number"),
          ifsc: fieldText(entry, "ifsc"),
        };
      }
    }
  } catch (error) {
    view.error = error instanceof Error ? error : new Error(textForm(error));
  }
  return view;
}
