/*
 * Reads loosely shaped server maps into one readonly record and writes that record back as a flat
 * map. `fromJson` chooses a base record, finds the user, wallet and statistics objects, and gives
 * each field an ordered list of places to look. `first` takes the first value present, and `text`,
 * `real` or `whole` converts it, with undefined meaning that nothing usable was found, so the base
 * value stays. The truth flags go by the presence of their key instead. Results pass through the
 * constructor, and `copyWith` and merging both start from `fields()`.
 */
import { asJsonMap, type JsonMap, pick } from "../common/json_read";
import { parseDecimalStrict } from "../common/numerals";
import { intOrNull, textForm, textOrNull } from "../common/text_form";

// The signed-in player. Read from several server shapes (profile reply, one-time-code
// verification, profile update, the socket's profile push), each nesting user, wallet and
// statistics differently and carrying only some keys; a key that is absent keeps the value
// of the record being merged into.

export interface UserFields {
  id: string;
  phone: string;
  name: string;
  referralCode: string | null;
  balance: number;
  wins: number;
  totalEarnings: number;
  rank: string;
  /**
   * Can hold a picture's address or path as well as an avatar name, because `fromJson` falls back
   * to `profile_image` when no avatar text is given.
   */
  avatar: string | null;
  /**
   * `fromJson` takes a new value only when the text starts with "http"; other text leaves the old
   * value.
   */
  profileImage: string | null;
  email: string | null;
  isSuper: boolean;
  /**
   * Defaults to true, unlike the other two flags.
   */
  isActive: boolean;
  referralUserCount: number;
  referralAmount: number;
  wonMatchAmount: number;
  winningAmount: number;
  depositBalance: number;
  bonusBalance: number;
  /**
   * Lives only as long as the record in memory: `toJson` leaves it out, so a stored record reads
   * back with 0.
   */
  cashbackBalance: number;
  canChangeName: boolean;
  todayWithdrawRequestCount: number;
}

/**
 * Shared by every record, so it is spread into a new object wherever it is used and must not be
 * changed in place. The type makes a new field without a default fail to compile.
 */
const DEFAULTS: UserFields = {
  id: "",
  phone: "",
  name: "Player",
  referralCode: null,
  balance: 0,
  wins: 0,
  totalEarnings: 0,
  rank: "Bronze",
  avatar: null,
  profileImage: null,
  email: null,
  isSuper: false,
  isActive: true,
  referralUserCount: 0,
  referralAmount: 0,
  wonMatchAmount: 0,
  winningAmount: 0,
  depositBalance: 0,
  bonusBalance: 0,
  cashbackBalance: 0,
  canChangeName: false,
  todayWithdrawRequestCount: 0,
};

type Source = JsonMap;
/** A lookup list: each entry is one key of one source object. */
type Lookup = ReadonlyArray<readonly [Source, string]>;

/**
 * Asks `pick` for one key at a time, so a single lookup can run across several objects in order.
 * The search ends at the first value present, even one that cannot be converted later: with
 * `wallet_balance` "abc" and `balance` 5, "abc" is taken, `real` gives undefined, and the base
 * balance stays.
 */
function first(lookup: Lookup): unknown {
  for (const [source, key] of lookup) {
    const value = pick(source, [key]);
    if (value !== undefined) return value;
  }
  return undefined;
}

/**
 * Keeps the order of `names`, which is their priority. Spreading the stats list before the user
 * list therefore puts every stats key ahead of the user's.
 */
function keys(source: Source, names: readonly string[]): Array<readonly [Source, string]> {
  return names.map((name) => [source, name] as const);
}

/**
 * An empty string comes through as a value, so `name: ""` replaces the old name. Only a result of
 * undefined lets the caller's `??` keep the base.
 */
function text(lookup: Lookup): string | undefined {
  return textOrNull(first(lookup)) ?? undefined;
}

/**
 * Goes through text so that 250 and "250" both give 250. Absence is tested first, so a missing
 * value is not turned into text, and text that does not parse gives undefined, not 0.
 */
function real(lookup: Lookup): number | undefined {
  const value = first(lookup);
  return value === undefined ? undefined : (parseDecimalStrict(textForm(value)) ?? undefined);
}

/**
 * "6" gives 6, but 2.5 and "5.0" give undefined and are not rounded, so the base count stays.
 */
function whole(lookup: Lookup): number | undefined {
  return intOrNull(first(lookup)) ?? undefined;
}

/** Truth values of the user object: only true, 1 and "1" count. */
function isTruthy(value: unknown): boolean {
  // Strict comparison: the text "true" reads false, and so does null.
  return value === true || value === 1 || value === "1";
}

/**
 * Fields are readonly, so a change means a new record from `copyWith` or `fromJson`, and a holder
 * of the old one keeps what it had.
 */
export class User implements UserFields {
  readonly id: string;
  readonly phone: string;
  readonly name: string;
  readonly referralCode: string | null;
  readonly balance: number;
  readonly wins: number;
  readonly totalEarnings: number;
  readonly rank: string;
  readonly avatar: string | null;
  readonly profileImage: string | null;
  readonly email: string | null;
  readonly isSuper: boolean;
  readonly isActive: boolean;
  readonly referralUserCount: number;
  readonly referralAmount: number;
  readonly wonMatchAmount: number;
  readonly winningAmount: number;
  readonly depositBalance: number;
  readonly bonusBalance: number;
  readonly cashbackBalance: number;
  readonly canChangeName: boolean;
  readonly todayWithdrawRequestCount: number;

  /** A record from the given fields; every other field takes its default. */
  constructor(fields: Partial<UserFields> = {}) {
    // Given fields come last and so override the defaults. A key that is present but undefined
    // would override them too, so leave a key out to get its default.
    const all = { ...DEFAULTS, ...fields };
    // Copied one by one, so an extra property on the argument does not reach the record. A new
    // field needs its own line here.
    this.id = all.id;
    this.phone = all.phone;
    this.name = all.name;
    this.referralCode = all.referralCode;
    this.balance = all.balance;
    this.wins = all.wins;
    this.totalEarnings = all.totalEarnings;
    this.rank = all.rank;
    this.avatar = all.avatar;
    this.profileImage = all.profileImage;
    this.email = all.email;
    this.isSuper = all.isSuper;
    this.isActive = all.isActive;
    this.referralUserCount = all.referralUserCount;
    this.referralAmount = all.referralAmount;
    this.wonMatchAmount = all.wonMatchAmount;
    this.winningAmount = all.winningAmount;
    this.depositBalance = all.depositBalance;
    this.bonusBalance = all.bonusBalance;
    this.cashbackBalance = all.cashbackBalance;
    this.canChangeName = all.canChangeName;
    this.todayWithdrawRequestCount = all.todayWithdrawRequestCount;
  }

  /** The record's fields as a plain object (to build a changed copy). */
  fields(): UserFields {
    // The spread copies own properties only, so the methods on the prototype stay behind. The
    // values are texts, numbers, booleans and null, so the copy shares nothing that can change.
    return { ...this };
  }

  /** A new record with the given fields changed. */
  copyWith(changes: Partial<UserFields>): User {
    // The changes are spread last and win. Passing null clears a nullable field, as in `copyWith({
    // email: null })`.
    return new User({ ...this.fields(), ...changes });
  }

  /**
   * Reads a user from any of the server's shapes, merged into `existing`: an absent key
   * keeps the existing value, else the default.
   */
  static fromJson(map: JsonMap, existing?: User | null): User {
    const base: UserFields = existing ? existing.fields() : { ...DEFAULTS };
    // A `user` that is not an object is passed over. With neither `user` nor `profile`, the map
    // itself is the user, which is how flat replies and stored records are read.
    const u = asJsonMap(map.user) ?? asJsonMap(map.profile) ?? map;
    // A `balance` counts as the wallet only when it is an object: { balance: { cash: 30 } } gives
    // 30, while a plain number goes on to `u`. An empty `wallet` object still ends the search.
    const w = asJsonMap(map.wallet) ?? asJsonMap(u.wallet) ?? asJsonMap(map.balance) ?? u;
    const s = asJsonMap(map.stats) ?? asJsonMap(u.stats) ?? u;

    const avatarText = text([[u, "avatar"]]);
    const pictureText = text([[u, "profile_image"]]);
    let avatar = base.avatar;
    // An empty avatar counts as not given, unlike an empty name: { avatar: "", profile_image:
    // "pic" } gives "pic". With no picture either, the base avatar stays.
    if (avatarText !== undefined && avatarText !== "") avatar = avatarText;
    else if (pictureText !== undefined) avatar = pictureText;

    // Tests the key and not its value, so a null `is_active` counts as given and reads false
    // instead of keeping the base.
    const isActiveGiven = Object.hasOwn(u, "is_active") || Object.hasOwn(s, "is_active");
    let canChangeName = base.canChangeName;
    // The first key present decides, even when it reads false: `can_change_name` 0 beside
    // `is_free_dice` 1 gives false.
    if (Object.hasOwn(u, "can_change_name")) canChangeName = isTruthy(u.can_change_name);
    else if (Object.hasOwn(u, "is_free_dice")) canChangeName = isTruthy(u.is_free_dice);

    // `??` keeps the base only for undefined, so a 0 or an empty text from the server does replace
    // it. The wallet or stats keys stand before the user's in each mixed list, and the two lists
    // are not always equal: `withdrawals_today` is read from the stats and `withdraw_count_today`
    // from the user. When `w` or `s` fell back to `u`, both lists apply to that one object.
    return new User({
      id: text(keys(u, ["id", "userId", "user_id", "_id"])) ?? base.id,
      phone: text([[u, "phone"]]) ?? base.phone,
      name: text([[u, "name"]]) ?? base.name,
      referralCode: text([[u, "referral_code"]]) ?? base.referralCode,
      balance: real(keys(w, ["wallet_balance", "balance", "cash"])) ?? base.balance,
      wins: whole([...keys(s, ["games_won", "wins"]), ...keys(u, ["games_won", "wins"])]) ?? base.wins,
      totalEarnings:
        real([
          ...keys(s, ["total_earned", "total_earnings"]),
          ...keys(u, ["total_earned", "total_earnings"]),
        ]) ?? base.totalEarnings,
      rank:
        text([
          [s, "rank"],
          [u, "rank"],
        ]) ?? base.rank,
      avatar,
      profileImage: pictureText?.startsWith("http") ? pictureText : base.profileImage,
      email: text([[u, "email"]]) ?? base.email,
      isSuper: Object.hasOwn(u, "is_super") ? isTruthy(u.is_super) : base.isSuper,
      isActive: isActiveGiven ? isTruthy(u.is_active) || isTruthy(s.is_active) : base.isActive,
      referralUserCount:
        whole([
          ...keys(s, ["referral_user_count", "referral_user", "referrals_count"]),
          ...keys(u, ["referral_user_count", "referral_user"]),
        ]) ?? base.referralUserCount,
      referralAmount:
        real([
          ...keys(s, ["referral_amount", "referral_earning", "referral_earnings"]),
          ...keys(u, ["referral_amount", "referral_earning", "referral_earnings"]),
        ]) ?? base.referralAmount,
      wonMatchAmount:
        real([
          ...keys(s, ["won_match_amount", "match_winnings"]),
          ...keys(u, ["won_match_amount", "match_winnings"]),
        ]) ?? base.wonMatchAmount,
      winningAmount:
        real([
          ...keys(w, ["winning_amount", "winning_balance", "withdrawable_amount"]),
          ...keys(u, ["winning_amount", "winning_balance", "withdrawable_amount"]),
        ]) ?? base.winningAmount,
      depositBalance:
        real([
          ...keys(w, ["deposit_balance", "deposit_amount", "deposit_cash", "deposit"]),
          ...keys(u, ["deposit_balance", "deposit_amount", "deposit_cash", "deposit"]),
        ]) ?? base.depositBalance,
      bonusBalance:
        real([
          [w, "bonus_balance"],
          [u, "bonus_balance"],
          [u, "bonusBalance"],
        ]) ?? base.bonusBalance,
      cashbackBalance:
        real([
          [w, "cashback_balance"],
          [w, "cashback"],
          [u, "cashback_balance"],
          [u, "cashbackBalance"],
        ]) ?? base.cashbackBalance,
      canChangeName,
      todayWithdrawRequestCount:
        whole([
          ...keys(s, [
            "today_withdraw_request_count",
            "today_withdrawal_count",
            "withdrawals_today",
            "withdraw_request_count",
          ]),
          ...keys(u, [
            "today_withdraw_request_count",
            "today_withdrawal_count",
            "withdraw_request_count",
            "withdraw_count_today",
          ]),
        ]) ?? base.todayWithdrawRequestCount,
    });
  }

  /** The record as stored: 21 keys in a fixed order; the cashback balance is not written. */
  toJson(): JsonMap {
    // These names are among the keys `fromJson` reads, and the map is flat, so it serves as user,
    // wallet and stats at once when read back. Renaming a key here needs the same name in the
    // lookup there.
    return {
      id: this.id,
      phone: this.phone,
      name: this.name,
      referral_code: this.referralCode,
      balance: this.balance,
      wins: this.wins,
      total_earnings: this.totalEarnings,
      won_match_amount: this.wonMatchAmount,
      rank: this.rank,
      avatar: this.avatar,
      profile_image: this.profileImage,
      email: this.email,
      is_super: this.isSuper,
      is_active: this.isActive,
      referral_user_count: this.referralUserCount,
      referral_amount: this.referralAmount,
      can_change_name: this.canChangeName,
      today_withdraw_request_count: this.todayWithdrawRequestCount,
      winning_amount: this.winningAmount,
      deposit_balance: this.depositBalance,
      bonus_balance: this.bonusBalance,
    };
  }
}
