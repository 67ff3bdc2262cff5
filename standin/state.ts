import { randomInt, randomUUID } from "node:crypto";
import type { StandinContext } from "./context";
import type { RestReply, RestRequest } from "./router";

// Accounts shared by every area of the stand-in: users by phone and id, session tokens,
// pending one-time codes, the profile and the wallet balances. The game and wallet areas
// read and change the same user records through these functions.

export interface StandinWallet {
  /** Total shown as the balance: deposit + winnings + bonus + cashback. */
  balance: number;
  deposit: number;
  winnings: number;
  bonus: number;
  cashback: number;
}

export interface StandinStats {
  wins: number;
  totalEarned: number;
  wonMatchAmount: number;
  referralUserCount: number;
  referralAmount: number;
  todayWithdrawRequestCount: number;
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

export interface AccountsState {
  usersByPhone: Map<string, StandinUser>;
  usersById: Map<string, StandinUser>;
  /** Session token → user id. */
  tokens: Map<string, string>;
  /** Phone → one-time code waiting to be verified. */
  pendingOtps: Map<string, string>;
  nextId: number;
}

/** What a new account starts with, so local matches with an entry fee can be played. */
export const STARTING_DEPOSIT = 500;

export function accounts(ctx: StandinContext): AccountsState {
  return ctx.slot<AccountsState>("accounts", () => ({
    usersByPhone: new Map(),
    usersById: new Map(),
    tokens: new Map(),
    pendingOtps: new Map(),
    nextId: 1001,
  }));
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Recomputes the total after a change of one of the four parts. */
export function settleWallet(user: StandinUser): void {
  const w = user.wallet;
  w.deposit = round2(w.deposit);
  w.winnings = round2(w.winnings);
  w.bonus = round2(w.bonus);
  w.cashback = round2(w.cashback);
  w.balance = round2(w.deposit + w.winnings + w.bonus + w.cashback);
}

export type WalletPart = "deposit" | "winnings" | "bonus" | "cashback";

/** Adds `amount` (negative to take) to one part of the wallet and settles the total. */
export function adjustWallet(user: StandinUser, part: WalletPart, amount: number): void {
  user.wallet[part] += amount;
  settleWallet(user);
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
    wallet: { balance: 0, deposit: STARTING_DEPOSIT, winnings: 0, bonus: 0, cashback: 0 },
    stats: {
      wins: 0,
      totalEarned: 0,
      wonMatchAmount: 0,
      referralUserCount: 0,
      referralAmount: 0,
      todayWithdrawRequestCount: 0,
    },
  };
  settleWallet(user);
  state.usersByPhone.set(phone, user);
  state.usersById.set(id, user);
  return user;
}

export function userById(ctx: StandinContext, id: string): StandinUser | null {
  return accounts(ctx).usersById.get(id) ?? null;
}

/** A fresh session token for the user. */
export function issueToken(ctx: StandinContext, user: StandinUser): string {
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

export type AuthCheck = { user: StandinUser; reply?: undefined } | { user?: undefined; reply: RestReply };

/**
 * The signed-in user of a request, or the 401 reply to send when the bearer token is
 * missing or unknown:
 *
 *   const auth = requireUser(ctx, req);
 *   if (auth.reply) return auth.reply;
 *   auth.user.wallet...
 */
export function requireUser(ctx: StandinContext, req: RestRequest): AuthCheck {
  const user = userForToken(ctx, req.bearer);
  return user ? { user } : { reply: unauthorized() };
}

/** A new one-time code for the phone (the fixed one when the server was started with it). */
export function issueOtp(ctx: StandinContext, phone: string): string {
  const code = ctx.options.fixedOtp || String(randomInt(0, 10_000)).padStart(4, "0");
  accounts(ctx).pendingOtps.set(phone, code);
  return code;
}

/** Checks and consumes the pending code. */
export function consumeOtp(ctx: StandinContext, phone: string, code: string): boolean {
  const pending = accounts(ctx).pendingOtps.get(phone);
  if (pending === undefined || pending !== code) return false;
  accounts(ctx).pendingOtps.delete(phone);
  return true;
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

export function walletJson(user: StandinUser): Record<string, unknown> {
  const w = user.wallet;
  return {
    wallet_balance: w.balance,
    deposit_balance: w.deposit,
    winning_amount: w.winnings,
    bonus_balance: w.bonus,
    cashback_balance: w.cashback,
  };
}

export function statsJson(user: StandinUser): Record<string, unknown> {
  const s = user.stats;
  return {
    games_won: s.wins,
    total_earned: s.totalEarned,
    won_match_amount: s.wonMatchAmount,
    referral_user_count: s.referralUserCount,
    referral_amount: s.referralAmount,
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
    whatsapp_number: "",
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
    deposit_bonus_percent: 0,
    min_deposit_for_bonus: 0,
    paytm_upi_status: true,
    paytm_qr_status: true,
    manual_upi_status: true,
    convert_winnings_status: true,
    pay_online_status: true,
    daily_login_enabled: true,
  }));
}
