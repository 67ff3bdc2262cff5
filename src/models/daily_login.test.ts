/*
 * Pins down how the daily reward replies are read: captions of single days, the status of the
 * track, and the reply to a claim. Most cases feed loose or damaged values and expect a default
 * instead of a failure. The exception is the claim reply, which must hold both of its nested
 * objects or is refused with a TypeError.
 */
import { describe, expect, it } from "vitest";
import { DailyLoginClaimResponse, DailyLoginReward, DailyLoginStatus } from "./daily_login";

describe("DailyLoginReward", () => {
  it.each([
    [{ type: "bonus", amount: 10, state: "claimed" }, "₹10 bonus"],
    [{ type: "bonus", amount: "12.5", state: "available" }, "₹12.50 bonus"],
    [{ type: "bonus", amount: 10, state: "upcoming" }, "Mystery reward"],
    [{ type: "bonus", state: "claimed" }, "Mystery reward"],
    [{ type: "bonus", amount: "n/a", state: "claimed" }, "Mystery reward"],
    [{ type: "check_in", amount: 10, state: "claimed" }, "Check-in"],
    [{ amount: 10, state: "claimed" }, "Check-in"],
    [{ type: "bonus", amount: 10 }, "Mystery reward"],
  ])("%j is labelled %j", (map, label) => {
    // State and amount are checked before type, so a bonus of 10 with no state falls back to
    // "upcoming" and stays a mystery, while a claimed 10 with no type is a check-in.
    expect(DailyLoginReward.fromJson(map).label).toBe(label);
  });

  it("defaults type and state", () => {
    // The day in the map is not kept; a reward's place in the list is all that orders it.
    expect(DailyLoginReward.fromJson({ day: 1 })).toEqual(new DailyLoginReward("none", null, "upcoming"));
  });
});

describe("DailyLoginStatus.fromJson", () => {
  it.each([
    ["3", 3],
    [4, 4],
    [2.5, 1],
    ["x", 1],
    [undefined, 1],
  ])("current_day %j -> %j", (value, day) => {
    expect(DailyLoginStatus.fromJson({ current_day: value }).currentDay).toBe(day);
  });

  it("reads flags as true or 1, skips non-object rewards and takes the eligibility message", () => {
    const status = DailyLoginStatus.fromJson({
      business_date: "2026-03-04",
      claimed_today: 1,
      can_claim: "true",
      rewards: [{ type: "bonus", amount: 5, state: "claimed" }, "junk", null, { state: "upcoming" }],
      eligibility: { message: "Deposit ₹100 to unlock", minimum_deposit: 100 },
      wallet_balance: "not a number",
    });
    expect(status.businessDate).toBe("2026-03-04");
    expect(status.claimedToday).toBe(true);
    // The text "true" does not count as on, whereas the number 1 above does.
    expect(status.canClaim).toBe(false);
    // Four entries leave two: the text and the null are dropped, and the last one is upcoming, so
    // its caption gives nothing away.
    expect(status.rewards.map((r) => r.label)).toEqual(["₹5 bonus", "Mystery reward"]);
    expect(status.message).toBe("Deposit ₹100 to unlock");
  });

  it("has no message without an eligibility object and no rewards when they are not a list", () => {
    const status = DailyLoginStatus.fromJson({ rewards: { a: 1 }, eligibility: "x" });
    expect(status).toEqual(new DailyLoginStatus("", false, false, 1, [], null));
  });
});

describe("DailyLoginClaimResponse.fromJson", () => {
  it("reads the claim and the status after it", () => {
    const reply = DailyLoginClaimResponse.fromJson({
      replayed: 1,
      claim: { streak_day: "2", reward_amount: "7.5", id: 9 },
      daily_login: { current_day: 3, claimed_today: true },
    });
    // This flag needs the boolean true; the 1 sent here is not enough, unlike for claimed_today.
    expect(reply.replayed).toBe(false);
    expect(reply.claim).toMatchObject({ streakDay: 2, rewardAmount: 7.5 });
    expect(reply.dailyLogin.claimedToday).toBe(true);
    expect(
      DailyLoginClaimResponse.fromJson({ replayed: true, claim: {}, daily_login: {} }).claim,
    ).toMatchObject({
      streakDay: 1,
      rewardAmount: 0,
    });
  });

  it.each([
    ["without daily_login", { claim: {} }],
    ["with a list as claim", { claim: [], daily_login: {} }],
  ])("refuses a reply %s", (_name, map) => {
    // An empty claim object is accepted, so the first case fails only for want of daily_login; a
    // list does not pass as an object.
    expect(() => DailyLoginClaimResponse.fromJson(map)).toThrow(TypeError);
  });
});
