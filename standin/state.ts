import { randomUUID } from "node:crypto";
import { parseDecimalStrict } from "../src/common/numerals";
import type { StandinContext } from "./context";
import type { RestHandler, RestReply, RestRequest } from "./router";

// Accounts shared by every area of the stand-in: users by phone and id, session tokens,
// pending one-time codes, the profile and the wallet balances. The game and wallet areas
// read and change the same user records through these functions.

/**
 * Money inside the stand-in: whole paise, so sums and splits are exact. Rupees appear only
 * where a value goes on or comes off the wire (`rupees`, `paiseFromWire`).
 */
export type Paise = number;

/** The four parts of a wallet, in paise; the balance shown is their sum (`walletBalance`). */
export interface StandinWallet {
  deposit: Paise;
  winnings: Paise;
  bonus: Paise;
  cashback: Paise;
}

export interface StandinStats {
  wins: number;
  totalEarned: Paise;
  wonMatchAmount: Paise;
  referralUserCount: number;
  referralAmount: Paise;
  todayWithdrawRequestCount: number;
  /** The local date ("2026-12-27") that `todayWithdrawRequestCount` counts. */
  withdrawCountDate?: string;
}

export interface StandinUser {
  id: string;
  phone: string;
  name: string;
  /** The player has named themselves; until then the account's name goes out as null. */
  nameChosen: boolean;
  referralCode: string;
  email: string | null;
  avatar: string | null;
  profileImage: string | null;
  rank: string;
  isSuper: boolean;
  isActive: boolean;
  canChangeName: boolean;
  country: string | null;
  state: string | null;
  city: string | null;
  pincode: string | null;
  address: string | null;
  /** The referral code entered at profile completion, if any. */
  referredBy: string | null;
  fcmToken: string | null;
  deviceInfo: unknown;
  wallet: StandinWallet;
  stats: StandinStats;
}

/** A one-time code waiting to be verified: when it was issued and how many wrong codes came. */
export interface PendingOtp {
  code: string;
  issuedAt: number;
  wrongTries: number;
}

/** A code is good for 5 minutes. */
export const OTP_LIFETIME_MS = 5 * 60_000;
/** The fifth wrong code locks the phone's pending code; a new one must be asked for. */
export const OTP_MAX_WRONG_TRIES = 5;

export type OtpCheck = "accepted" | "wrong" | "expired" | "locked";

export interface AccountsState {
  usersByPhone: Map<string, StandinUser>;
  usersById: Map<string, StandinUser>;
  /** Session token → user id. */
  tokens: Map<string, string>;
  /** Phone → one-time code waiting to be verified. */
  pendingOtps: Map<string, PendingOtp>;
  nextId: number;
}

/** What a new account starts with, so local matches with an entry fee can be played. */
export const STARTING_DEPOSIT: Paise = 500_00;

export function accounts(ctx: StandinContext): AccountsState {
  return ctx.slot<AccountsState>("accounts", () => ({
    usersByPhone: new Map(),
    usersById: new Map(),
    tokens: new Map(),
    pendingOtps: new Map(),
    nextId: 1001,
  }));
}

// ---- money ------------------------------------------------------------------------------------

/** Paise of a rupee amount the stand-in itself states (settings, prizes, fees), to the nearest paisa. */
export function paise(rupeeAmount: number): Paise {
  if (!Number.isFinite(rupeeAmount)) throw new RangeError(`Not an amount: ${rupeeAmount}`);
  return Math.round(rupeeAmount * 100);
}

/** The rupee value of an amount as it goes on the wire (500_00 → 500, 12_34 → 12.34). */
export function rupees(amount: Paise): number {
  return amount / 100;
}

/**
 * An amount the client sent (a JSON number or a decimal text), in paise; null when it is not
 * a finite amount. A fraction finer than a paisa is rounded to the nearest paisa.
 */
export function paiseFromWire(value: unknown): Paise | null {
  const n = typeof value === "number" ? value : typeof value === "string" ? parseDecimalStrict(value) : null;
  return n !== null && Number.isFinite(n) ? Math.round(n * 100) : null;
}

/** `percent` per cent of an amount, to the nearest paisa. */
export function percentOf(amount: Paise, percent: number): Paise {
  return Math.round((amount * percent) / 100);
}

export type WalletPart = keyof StandinWallet;

/**
 * The wallet balance the replies carry: the cash (deposit + winnings), apart from the bonus and
 * the cashback, which go out as their own balances. It is what the client's funding rule reads as
 * cash, so an entry it offers is one the stand-in can charge.
 */
export function walletBalance(user: StandinUser): Paise {
  const w = user.wallet;
  return w.deposit + w.winnings;
}

/** Everything the wallet holds: cash, bonus and cashback (what the books balance against). */
export function walletTotal(user: StandinUser): Paise {
  return walletBalance(user) + user.wallet.bonus + user.wallet.cashback;
}

/** Adds `amount` paise (negative to take) to one part of the wallet. */
export function adjustWallet(user: StandinUser, part: WalletPart, amount: Paise): void {
  if (!Number.isSafeInteger(amount)) throw new RangeError(`Wallet amounts are whole paise, not ${amount}`);
  user.wallet[part] += amount;
}

/** How one entry fee was paid; `cash` is `fromDeposit` + `fromWinnings`. */
export interface EntryCharge {
  cashback: Paise;
  bonus: Paise;
  cash: Paise;
  fromDeposit: Paise;
  fromWinnings: Paise;
}

/**
 * Takes an entry fee in the order the confirm-entry sheet shows it: cashback up to the fee, then
 * bonus up to `bonusPercent` per cent of the fee (clamped to 0..100), then cash, deposit before
 * winnings. All or nothing: null, and nothing taken, when the parts cannot cover the fee. No part
 * of the wallet goes below 0.
 */
export function chargeEntryFee(user: StandinUser, fee: Paise, bonusPercent: number): EntryCharge | null {
  if (fee <= 0) return { cashback: 0, bonus: 0, cash: 0, fromDeposit: 0, fromWinnings: 0 };
  const w = user.wallet;
  const have = (part: Paise) => Math.max(part, 0);
  const percent = Number.isFinite(bonusPercent) ? Math.min(Math.max(bonusPercent, 0), 100) : 0;
  const cashback = Math.min(have(w.cashback), fee);
  // Never more bonus than the percent allows, so a fraction of a paisa is left to cash.
  const bonusCap = Math.floor((fee * percent) / 100);
  const bonus = Math.min(have(w.bonus), bonusCap, fee - cashback);
  const cash = fee - cashback - bonus;
  if (have(w.deposit) + have(w.winnings) < cash) return null;
  const fromDeposit = Math.min(have(w.deposit), cash);
  const fromWinnings = cash - fromDeposit;
  adjustWallet(user, "cashback", -cashback);
  adjustWallet(user, "bonus", -bonus);
  adjustWallet(user, "deposit", -fromDeposit);
  adjustWallet(user, "winnings", -fromWinnings);
  return { cashback, bonus, cash, fromDeposit, fromWinnings };
}

/** Puts a taken fee back where it came from, with a "refund" row. */
export function refundEntryFee(
  ctx: StandinContext,
  user: StandinUser,
  charge: EntryCharge,
  description: string,
): void {
  const amount = charge.cash + charge.bonus + charge.cashback;
  if (amount <= 0) return;
  adjustWallet(user, "deposit", charge.fromDeposit);
  adjustWallet(user, "winnings", charge.fromWinnings);
  adjustWallet(user, "bonus", charge.bonus);
  adjustWallet(user, "cashback", charge.cashback);
  recordLedger(ctx, user, {
    type: "credit",
    category: "refund",
    description,
    amount,
    extra: entryFundingFields(charge),
  });
}

/** The fields of an entry-fee history row that name how the fee was paid, in rupees. */
export function entryFundingFields(charge: EntryCharge): Record<string, number> {
  return {
    funding_cash_amount: rupees(charge.cash),
    funding_bonus_amount: rupees(charge.bonus),
    funding_cashback_amount: rupees(charge.cashback),
    funding_total_amount: rupees(charge.cash + charge.bonus + charge.cashback),
  };
}

/** One row of a user's wallet history; `amount` in paise, everything else as the wire row has it. */
export interface LedgerEntry {
  id: number;
  type: "credit" | "debit";
  category: string;
  description: string;
  amount: Paise;
  status: string;
  createdAt: string;
  /** Further fields of the row (game names, payment gateway, withdrawal ids), sent as they are. */
  extra: Record<string, unknown>;
}

interface LedgerState {
  byUser: Map<string, LedgerEntry[]>;
  nextId: number;
}

function ledgerState(ctx: StandinContext): LedgerState {
  return ctx.slot<LedgerState>("ledger", () => ({ byUser: new Map(), nextId: 1 }));
}

/** Writes one row of the user's wallet history (kept newest first). */
export function recordLedger(
  ctx: StandinContext,
  user: StandinUser,
  row: {
    type: "credit" | "debit";
    category: string;
    description: string;
    amount: Paise;
    status?: string;
    extra?: Record<string, unknown>;
  },
): LedgerEntry {
  if (!Number.isSafeInteger(row.amount))
    throw new RangeError(`Ledger amounts are whole paise, not ${row.amount}`);
  const state = ledgerState(ctx);
  const entry: LedgerEntry = {
    id: state.nextId++,
    type: row.type,
    category: row.category,
    description: row.description,
    amount: row.amount,
    status: row.status ?? "success",
    createdAt: ctx.now().toISOString(),
    extra: row.extra ?? {},
  };
  const list = state.byUser.get(user.id) ?? [];
  list.unshift(entry);
  state.byUser.set(user.id, list);
  return entry;
}

/** The user's wallet history, newest first. */
export function ledgerOf(ctx: StandinContext, user: StandinUser): readonly LedgerEntry[] {
  return ledgerState(ctx).byUser.get(user.id) ?? [];
}

/** The server's reference of a history row. */
export function ledgerReference(entry: LedgerEntry): string {
  return `REF${String(entry.id).padStart(8, "0")}`;
}

/** A history row as the wallet history sends it. */
export function ledgerJson(entry: LedgerEntry): Record<string, unknown> {
  return {
    id: entry.id,
    reference_id: ledgerReference(entry),
    type: entry.type,
    category: entry.category,
    description: entry.description,
    ...entry.extra,
    amount: rupees(entry.amount),
    status: entry.status,
    created_at: entry.createdAt,
  };
}

/** The user with this phone, created on first sign-in. */
export function ensureUser(ctx: StandinContext, phone: string): StandinUser {
  const state = accounts(ctx);
  const known = state.usersByPhone.get(phone);
  if (known) return known;
  const id = String(state.nextId++);
  const user: StandinUser = {
    id,
    phone,
    name: "Player",
    nameChosen: false,
    referralCode: `NUV${id}`,
    email: null,
    avatar: null,
    profileImage: null,
    rank: "Bronze",
    isSuper: false,
    isActive: true,
    canChangeName: true,
    country: null,
    state: null,
    city: null,
    pincode: null,
    address: null,
    referredBy: null,
    fcmToken: null,
    deviceInfo: null,
    wallet: { deposit: STARTING_DEPOSIT, winnings: 0, bonus: 0, cashback: 0 },
    stats: {
      wins: 0,
      totalEarned: 0,
      wonMatchAmount: 0,
      referralUserCount: 0,
      referralAmount: 0,
      todayWithdrawRequestCount: 0,
    },
  };
  state.usersByPhone.set(phone, user);
  state.usersById.set(id, user);
  return user;
}

export function userById(ctx: StandinContext, id: string): StandinUser | null {
  return accounts(ctx).usersById.get(id) ?? null;
}

/** A fresh session token for the user. */
export function issueToken(ctx: StandinContext, user: StandinUser): string {
  // A session token is a secret, so it comes from the system's secure source, never the
  // seeded one: knowing a run's seed must not let anyone forge a session.
  const token = `standin.${randomUUID()}`;
  accounts(ctx).tokens.set(token, user.id);
  return token;
}

export function revokeToken(ctx: StandinContext, token: string): void {
  accounts(ctx).tokens.delete(token);
}

export function userForToken(ctx: StandinContext, token: string | null | undefined): StandinUser | null {
  if (!token) return null;
  const id = accounts(ctx).tokens.get(token);
  return id ? userById(ctx, id) : null;
}

export function unauthorized(message = "Unauthorized"): RestReply {
  return { status: 401, body: { result: false, success: false, message } };
}

/**
 * A route handler for signed-in users only: a missing or unknown bearer token is answered
 * with 401 before `handler` runs.
 *
 *   router.get("auth/profile", withUser(ctx, (req, user) => ({ body: profileReply(user) })));
 */
export function withUser(
  ctx: StandinContext,
  handler: (req: RestRequest, user: StandinUser) => RestReply | Promise<RestReply>,
): RestHandler {
  return (req) => {
    const user = userForToken(ctx, req.bearer);
    if (!user) return unauthorized();
    startWithdrawDay(ctx, user);
    return handler(req, user);
  };
}

function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day's withdrawal count starts again at 0 on a new local day. */
export function startWithdrawDay(ctx: StandinContext, user: StandinUser): void {
  const today = localDate(ctx.now());
  const stats = user.stats;
  if (stats.withdrawCountDate !== undefined && stats.withdrawCountDate !== today)
    stats.todayWithdrawRequestCount = 0;
  stats.withdrawCountDate = today;
}

/** A new one-time code for the phone (the fixed one when the server was started with it). */
export function issueOtp(ctx: StandinContext, phone: string): string {
  const code = ctx.options.fixedOtp || String(ctx.random.int(0, 9999)).padStart(4, "0");
  accounts(ctx).pendingOtps.set(phone, { code, issuedAt: ctx.clock.now(), wrongTries: 0 });
  return code;
}

/**
 * Checks the pending code and consumes it when it matches. A code older than 5 minutes is
 * gone; the fifth wrong code locks it (gone too), so a code cannot be found by trying them all.
 */
export function checkOtp(ctx: StandinContext, phone: string, code: string): OtpCheck {
  const pendingOtps = accounts(ctx).pendingOtps;
  const pending = pendingOtps.get(phone);
  if (pending === undefined) return "expired";
  if (ctx.clock.now() - pending.issuedAt > OTP_LIFETIME_MS) {
    pendingOtps.delete(phone);
    return "expired";
  }
  if (pending.code === code) {
    pendingOtps.delete(phone);
    return "accepted";
  }
  pending.wrongTries += 1;
  if (pending.wrongTries < OTP_MAX_WRONG_TRIES) return "wrong";
  pendingOtps.delete(phone);
  return "locked";
}

/** The user object as the profile, verification and profile-update replies carry it. */
export function userJson(user: StandinUser): Record<string, unknown> {
  return {
    id: user.id,
    phone: user.phone,
    name: user.nameChosen ? user.name : null,
    referral_code: user.referralCode,
    email: user.email,
    avatar: user.avatar,
    profile_image: user.profileImage,
    rank: user.rank,
    is_super: user.isSuper,
    is_active: user.isActive,
    can_change_name: user.canChangeName,
    country: user.country,
    state: user.state,
    city: user.city,
    pincode: user.pincode,
    address: user.address,
  };
}

/** The balances as the profile, sign-in and wallet replies carry them, in rupees. */
export function walletJson(user: StandinUser): Record<string, unknown> {
  const w = user.wallet;
  return {
    wallet_balance: rupees(walletBalance(user)),
    deposit_balance: rupees(w.deposit),
    winning_amount: rupees(w.winnings),
    bonus_balance: rupees(w.bonus),
    cashback_balance: rupees(w.cashback),
  };
}

export function statsJson(user: StandinUser): Record<string, unknown> {
  const s = user.stats;
  return {
    games_won: s.wins,
    total_earned: rupees(s.totalEarned),
    won_match_amount: rupees(s.wonMatchAmount),
    referral_user_count: s.referralUserCount,
    referral_amount: rupees(s.referralAmount),
    today_withdraw_request_count: s.todayWithdrawRequestCount,
  };
}

/** The whole profile reply: {"result", "user", "wallet", "stats"}. */
export function profileReply(user: StandinUser): Record<string, unknown> {
  return { result: true, user: userJson(user), wallet: walletJson(user), stats: statsJson(user) };
}

/**
 * The server's settings as the settings endpoint sends them (snake_case). Areas and tests
 * change them in place, e.g. `standinSettings(ctx).is_maintenance = true`.
 */
export function standinSettings(ctx: StandinContext): Record<string, unknown> {
  return ctx.slot<Record<string, unknown>>("settings", () => ({
    id: 1,
    min_withdraw: 100,
    max_withdraw: 5000,
    withdraw_daily_limit: 5,
    withdraw_start_time: "00:00",
    withdraw_end_time: "23:59",
    // The support chat's number; a test that needs the bare chat address blanks it.
    whatsapp_number: "+91 98765 43210",
    is_maintenance: false,
    marquee_text: "Welcome to the local stand-in server",
    home_text: null,
    current_app_version: "1.0.0",
    apk_url: null,
    force_update: false,
    update_message: null,
    manual_upi_id: "standin@upi",
    winning_percentage: 10,
    referral_level1: 0.02,
    referral_level2: 0.02,
    joining_bonus: 0,
    min_deposit_qr: 20,
    max_deposit_qr: 10000,
    min_deposit_upi: 20,
    max_deposit_upi: 10000,
    min_deposit_manual: 20,
    max_deposit_manual: 5000,
    min_deposit_online: 300,
    max_deposit_online: 5000,
    withdraw_status: true,
    tournament_status: true,
    snakes_status: true,
    convert_winning_bonus_percentage: 3,
    deposit_bonus_percent: 5,
    min_deposit_for_bonus: 300,
    paytm_upi_status: true,
    paytm_qr_status: true,
    manual_upi_status: true,
    convert_winnings_status: true,
    pay_online_status: true,
    daily_login_enabled: true,
  }));
}
