/*
 * Checks how `User.fromJson` turns server maps into records and how `toJson` writes them back. The
 * tables first fix which key wins within one source object, then which object is searched first,
 * and then how single values are converted. Merge tests read a small map into the shared record
 * `rich`, so a field the map does not supply must come out with the value `rich` has. The last
 * group sends `rich` through its stored form and back.
 */
import { describe, expect, it } from "vitest";
import { User } from "./user";

/**
 * Every field here differs from its default (`isActive` is false, `cashbackBalance` is 5), so a
 * test can tell a kept value from one that fell back to the default. Keep that true when a field
 * is added.
 */
const rich = new User({
  id: "9",
  phone: "9876543210",
  name: "Asha",
  referralCode: "R9",
  balance: 100,
  wins: 4,
  totalEarnings: 80,
  rank: "Gold",
  avatar: "avatar_2",
  profileImage: "https://cdn/me.png",
  email: "a@b.c",
  isSuper: true,
  isActive: false,
  referralUserCount: 3,
  referralAmount: 15,
  wonMatchAmount: 60,
  winningAmount: 40,
  depositBalance: 50,
  bonusBalance: 10,
  cashbackBalance: 5,
  canChangeName: true,
  todayWithdrawRequestCount: 1,
});

describe("alias lists", () => {
  // Each row gives the keys of one lookup list in order, on the object it is read from:
  // every key alone is read, and an earlier key wins over every later one.
  const lists: Array<[keyof User, "u" | "w" | "s", string[], unknown, unknown]> = [
    ["id", "u", ["id", "userId", "user_id", "_id"], "a1", "a1"],
    ["phone", "u", ["phone"], "1112223334", "1112223334"],
    ["name", "u", ["name"], "Ravi", "Ravi"],
    ["referralCode", "u", ["referral_code"], "RC", "RC"],
    ["email", "u", ["email"], "x@y.z", "x@y.z"],
    ["balance", "w", ["wallet_balance", "balance", "cash"], "12.5", 12.5],
    ["bonusBalance", "w", ["bonus_balance"], 3, 3],
    ["cashbackBalance", "w", ["cashback_balance", "cashback"], 2, 2],
    ["wins", "s", ["games_won", "wins"], 6, 6],
    ["totalEarnings", "s", ["total_earned", "total_earnings"], 70, 70],
    ["wonMatchAmount", "s", ["won_match_amount", "match_winnings"], 33, 33],
    ["referralUserCount", "s", ["referral_user_count", "referral_user", "referrals_count"], "8", 8],
    ["referralAmount", "s", ["referral_amount", "referral_earning", "referral_earnings"], 9.5, 9.5],
    ["rank", "s", ["rank"], "Silver", "Silver"],
    [
      "todayWithdrawRequestCount",
      "s",
      [
        "today_withdraw_request_count",
        "today_withdrawal_count",
        "withdrawals_today",
        "withdraw_request_count",
      ],
      2,
      2,
    ],
    ["winningAmount", "w", ["winning_amount", "winning_balance", "withdrawable_amount"], 21, 21],
    ["depositBalance", "w", ["deposit_balance", "deposit_amount", "deposit_cash", "deposit"], 44, 44],
  ];

  // Puts `inner` where `fromJson` will look for that kind of key. The wallet and stats shapes also
  // carry an empty `user`; without it the whole map would be taken as the user.
  function shaped(where: "u" | "w" | "s", inner: Record<string, unknown>): Record<string, unknown> {
    if (where === "u") return { user: inner };
    if (where === "w") return { user: {}, wallet: inner };
    return { user: {}, stats: inner };
  }

  // A row with several keys is run once per key. For `balance` at index 1 the wallet is { balance:
  // "12.5", cash: "other", wallet_balance: null }, and 12.5 must come out.
  it.each(lists)("%s reads %s keys %j in order", (field, where, keys, raw, expected) => {
    keys.forEach((key, i) => {
      const inner: Record<string, unknown> = { [key]: raw };
      // Later keys hold a different value, earlier keys are null (passed over).
      for (const later of keys.slice(i + 1)) inner[later] = typeof raw === "number" ? 999 : "other";
      for (const earlier of keys.slice(0, i)) inner[earlier] = null;
      // No existing record is passed, so a key that was not read would give the default, and each
      // expected value in the table differs from that default.
      expect(User.fromJson(shaped(where, inner))[field]).toEqual(expected);
    });
  });

  // Fallbacks from S or W to U: read U's keys only when S or W has none of its own keys.
  it.each([
    ["wins", { user: { wins: 3 }, stats: { other: 1 } }, 3],
    ["wins", { user: { games_won: 3, wins: 4 }, stats: { wins: 7 } }, 7],
    ["rank", { user: { rank: "Gold" }, stats: {} }, "Gold"],
    ["referralUserCount", { user: { referral_user: 5 }, stats: {} }, 5],
    ["todayWithdrawRequestCount", { user: { withdraw_count_today: 2 }, stats: {} }, 2],
    ["todayWithdrawRequestCount", { user: { withdrawals_today: 2 }, stats: {} }, 0],
    ["winningAmount", { user: { withdrawable_amount: 9 }, wallet: {} }, 9],
    ["depositBalance", { user: { deposit: 4 }, wallet: { deposit_cash: 6 } }, 6],
    ["bonusBalance", { user: { bonusBalance: 2 }, wallet: {} }, 2],
    ["cashbackBalance", { user: { cashbackBalance: 1 }, wallet: {} }, 1],
    ["balance", { user: { wallet_balance: 5 }, wallet: {} }, 0],
  ] as const)("%s from %j", (field, map, expected) => {
    // In the second row `wins: 7` from the stats beats the user's `games_won: 3`, because the
    // stats keys are tried before the user's. `withdrawals_today` gives 0 inside the user, since
    // it is only in the stats list. `balance` has no fallback to the user at all, so an empty
    // wallet leaves it at 0.
    expect(User.fromJson(map as Record<string, unknown>)[field]).toEqual(expected);
  });
});

describe("finding user, wallet and statistics", () => {
  it("top-level wallet and stats win over the ones inside the user", () => {
    const user = User.fromJson({
      result: true,
      user: { id: 1, wallet: { wallet_balance: 1 }, stats: { games_won: 1 } },
      wallet: { wallet_balance: 500 },
      stats: { games_won: 12 },
    });
    // The inner wallet and stats both hold 1, so reading either of them by mistake would show
    // here.
    expect([user.balance, user.wins]).toEqual([500, 12]);
  });

  it.each([
    ["wallet and stats inside the user", { user: { wallet: { balance: 7 }, stats: { wins: 2 } } }, 7, 2],
    ["a balance object is the wallet", { user: { id: 1 }, balance: { cash: 30 } }, 30, 0],
    ["the profile key holds the user", { profile: { balance: 8, wins: 1 } }, 8, 1],
    ["a flat object is user, wallet and stats", { id: 1, balance: 9, wins: 3 }, 9, 3],
    ["a user that is not an object is ignored", { user: "x", balance: 4 }, 4, 0],
  ])("%s", (_name, map, balance, wins) => {
    // In the second row `balance` is an object, so it serves as the wallet and its `cash` gives
    // 30, while `wins` stays at the default 0. In the last row the text "x" is no object, so the
    // outer map itself is the user and its `balance: 4` is read.
    const user = User.fromJson(map as Record<string, unknown>);
    expect([user.balance, user.wins]).toEqual([balance, wins]);
  });
});

describe("values", () => {
  it("a fresh record takes every default", () => {
    // Comparing `fields()` covers the whole record, so a new field whose default differs between
    // the two paths fails here.
    expect(User.fromJson({}).fields()).toEqual(new User().fields());
    expect(new User()).toMatchObject({ id: "", phone: "", name: "Player", rank: "Bronze", isActive: true });
  });

  it.each([
    [{ id: 42 }, "id", "42"],
    [{ name: "" }, "name", ""],
    [{ balance: "250" }, "balance", 250],
    [{ balance: 250.0 }, "balance", 250],
    [{ balance: "abc" }, "balance", 100],
    [{ balance: true }, "balance", 100],
    [{ wins: "5.0" }, "wins", 4],
    [{ wins: "6" }, "wins", 6],
    [{ wins: 2.5 }, "wins", 4],
    [{ phone: 9876543210 }, "phone", "9876543210"],
  ])("%j gives %s %j when merged", (map, field, expected) => {
    // Merging into `rich` shows what counts as unusable: "abc" and true keep the balance at 100,
    // and "5.0" and 2.5 keep the wins at 4 instead of being rounded. An empty name is a real value
    // and replaces "Asha".
    expect(User.fromJson(map, rich)[field as keyof User]).toEqual(expected);
  });

  it("merging only a name changes only the name", () => {
    const merged = User.fromJson({ name: "Meera" }, rich);
    // Spreading `rich.fields()` into the expectation names the one change and holds the other
    // fields to their old values.
    expect(merged.fields()).toEqual({ ...rich.fields(), name: "Meera" });
  });

  it.each([
    [true, true],
    [1, true],
    ["1", true],
    [false, false],
    [0, false],
    ["0", false],
    ["true", false],
    [null, false],
  ])("truth value %j reads %s", (value, expected) => {
    // The starting flags are the opposite of what is expected, so a flag that was merely kept
    // would fail the row.
    const fresh = new User({ isSuper: !expected, isActive: !expected, canChangeName: !expected });
    // Null belongs in the table because these flags go by the presence of the key: a null that is
    // present reads false, while an absent key keeps the old value.
    const read = User.fromJson({ is_super: value, is_active: value, can_change_name: value }, fresh);
    expect([read.isSuper, read.isActive, read.canChangeName]).toEqual([expected, expected, expected]);
  });

  it.each([
    ["absent keeps", {}, rich.isActive],
    ["null in the user", { user: { is_active: null } }, false],
    ["true in the stats", { user: { is_active: 0 }, stats: { is_active: 1 } }, true],
    ["present in the stats only", { user: {}, stats: { is_active: "x" } }, false],
  ])("isActive: %s", (_name, map, expected) => {
    // The user and the stats are joined by "or": 0 in the user with 1 in the stats gives true. The
    // text "x" is present but is no accepted truth value, so it reads false.
    expect(User.fromJson(map as Record<string, unknown>, rich).isActive).toBe(expected);
  });

  it.each([
    ["can_change_name wins", { can_change_name: 0, is_free_dice: 1 }, false],
    ["is_free_dice stands in", { is_free_dice: 1 }, true],
    ["neither keeps", {}, true],
  ])("canChangeName: %s", (_name, map, expected) => {
    // In the first row the 0 is final: `is_free_dice` is consulted only when the `can_change_name`
    // key is absent, not when it reads false.
    expect(User.fromJson(map, rich).canChangeName).toBe(expected);
  });

  it.each([
    ["http picture fills both", { profile_image: "https://x/p.png" }, "https://x/p.png", "https://x/p.png"],
    [
      "non-http picture becomes the avatar only",
      { profile_image: "uploads/p.png" },
      "uploads/p.png",
      rich.profileImage,
    ],
    [
      "avatar wins over the picture",
      { avatar: "avatar_5", profile_image: "https://x/p.png" },
      "avatar_5",
      "https://x/p.png",
    ],
    ["empty avatar falls to the picture", { avatar: "", profile_image: "pic" }, "pic", rich.profileImage],
    ["empty avatar without picture keeps", { avatar: "" }, rich.avatar, rich.profileImage],
  ])("pictures: %s", (_name, map, avatar, profileImage) => {
    // One `profile_image` key can feed two fields. "uploads/p.png" does not start with "http", so
    // it becomes the avatar while the profile image stays as it was in `rich`.
    const read = User.fromJson(map, rich);
    expect([read.avatar, read.profileImage]).toEqual([avatar, profileImage]);
  });
});

describe("toJson", () => {
  it("writes 21 keys in order without the cashback balance", () => {
    // `Object.keys` gives these names in the order they were written, so the array comparison
    // checks the order as well as the set.
    expect(Object.keys(rich.toJson())).toEqual([
      "id",
      "phone",
      "name",
      "referral_code",
      "balance",
      "wins",
      "total_earnings",
      "won_match_amount",
      "rank",
      "avatar",
      "profile_image",
      "email",
      "is_super",
      "is_active",
      "referral_user_count",
      "referral_amount",
      "can_change_name",
      "today_withdraw_request_count",
      "winning_amount",
      "deposit_balance",
      "bonus_balance",
    ]);
    // Unset texts are written as null, and their keys are not left out.
    expect(new User().toJson()).toMatchObject({
      referral_code: null,
      avatar: null,
      profile_image: null,
      email: null,
    });
  });

  it("reads back everything except the cashback balance", () => {
    // The trip through JSON text gives plain data, as a stored record would be. With no existing
    // record to merge into, `cashbackBalance` drops from 5 to the default 0.
    const back = User.fromJson(JSON.parse(JSON.stringify(rich.toJson())));
    expect(back.fields()).toEqual({ ...rich.fields(), cashbackBalance: 0 });
  });
});
