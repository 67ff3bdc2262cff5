/*
 * Turns the daily reward replies of the server into read-only records and back into maps with the
 * same key names. A claim reply holds the claim and a full status, and a status holds its list of
 * rewards, so each fromJson hands nested maps to the one below it. Damaged single values fall back
 * to defaults, while a claim reply without its nested objects throws.
 */
import { asJsonMap, asList, type JsonMap } from "../common/json_read";
import { parseIntStrict } from "../common/numerals";
import { textForm } from "../common/text_form";
import { numberOfText, textOr, trueOrOne } from "./record_fields";

/**
 * A number goes to the strict parser as it is and anything else as text, so "3" gives 3, while 2.5
 * and "x" give the fallback.
 */
function wholeNumberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  return parseIntStrict(typeof value === "number" ? value : textForm(value)) ?? fallback;
}

/** One day of the daily reward track. */
export class DailyLoginReward {
  constructor(
    readonly type: string,
    readonly amount: number | null,
    readonly state: string,
  ) {}

  static fromJson(map: JsonMap): DailyLoginReward {
    return new DailyLoginReward(
      textOr(map, "type", "none"),
      numberOfText(map.amount),
      textOr(map, "state", "upcoming"),
    );
  }

  /** The caption of the day: "Mystery reward", "Check-in" or "₹10 bonus" / "₹12.50 bonus". */
  get label(): string {
    // This test comes first so that an upcoming day never reveals its type or amount. Only null
    // counts as no amount: a claimed bonus of 0 reads "₹0 bonus".
    if (this.state === "upcoming" || this.amount === null) return "Mystery reward";
    if (this.type !== "bonus") return "Check-in";
    const amount = this.amount;
    // Whole amounts show no decimals and others exactly two, so 10 gives "₹10 bonus" and 12.5
    // gives "₹12.50 bonus".
    return `₹${Number.isInteger(amount) ? amount.toFixed(0) : amount.toFixed(2)} bonus`;
  }

  toJson(): JsonMap {
    return { type: this.type, amount: this.amount, state: this.state };
  }
}

/** Where the player stands on the daily reward track today. */
export class DailyLoginStatus {
  constructor(
    readonly businessDate: string,
    readonly claimedToday: boolean,
    readonly canClaim: boolean,
    readonly currentDay: number,
    readonly rewards: readonly DailyLoginReward[],
    readonly message: string | null,
  ) {}

  static fromJson(map: JsonMap): DailyLoginStatus {
    const rewards: DailyLoginReward[] = [];
    for (const item of asList(map.rewards) ?? []) {
      const reward = asJsonMap(item);
      // Entries that are not objects are skipped, which moves later rewards up; a position in this
      // list may differ from that in the reply.
      if (reward) rewards.push(DailyLoginReward.fromJson(reward));
    }
    const eligibility = asJsonMap(map.eligibility);
    // Without an eligibility object this is undefined, which ends up as a null message.
    const message = eligibility?.message;
    return new DailyLoginStatus(
      textOr(map, "business_date", ""),
      trueOrOne(map.claimed_today),
      trueOrOne(map.can_claim),
      wholeNumberOr(map.current_day, 1),
      rewards,
      message === undefined || message === null ? null : textForm(message),
    );
  }

  /**
   * The message is nested under eligibility again because fromJson looks for it there; a null
   * message becomes an empty object and reads back as null. Other eligibility keys, such as a
   * minimum deposit, are not carried over.
   */
  toJson(): JsonMap {
    return {
      business_date: this.businessDate,
      claimed_today: this.claimedToday,
      can_claim: this.canClaim,
      current_day: this.currentDay,
      rewards: this.rewards.map((r) => r.toJson()),
      eligibility: this.message === null ? {} : { message: this.message },
    };
  }
}

/** The reward that one claim paid out. */
export class DailyLoginClaim {
  constructor(
    readonly streakDay: number,
    readonly rewardAmount: number,
  ) {}

  static fromJson(map: JsonMap): DailyLoginClaim {
    // An empty claim is valid and reads as day 1 with a reward of 0.
    return new DailyLoginClaim(wholeNumberOr(map.streak_day, 1), numberOfText(map.reward_amount) ?? 0);
  }

  toJson(): JsonMap {
    return { streak_day: this.streakDay, reward_amount: this.rewardAmount };
  }
}

/** The whole reply of a claim: whether it was a replay, the claim and the status after it. */
export class DailyLoginClaimResponse {
  constructor(
    readonly replayed: boolean,
    readonly claim: DailyLoginClaim,
    readonly dailyLogin: DailyLoginStatus,
  ) {}

  /** Both "claim" and "daily_login" must be objects; a missing one refuses the reply. */
  static fromJson(map: JsonMap): DailyLoginClaimResponse {
    const claim = asJsonMap(map.claim);
    const dailyLogin = asJsonMap(map.daily_login);
    if (!claim) throw new TypeError('DailyLoginClaimResponse: "claim" must be an object');
    if (!dailyLogin) throw new TypeError('DailyLoginClaimResponse: "daily_login" must be an object');
    // Both objects are known to be present here, so the nested readers can only meet missing or
    // odd values inside them.
    return new DailyLoginClaimResponse(
      map.replayed === true,
      DailyLoginClaim.fromJson(claim),
      DailyLoginStatus.fromJson(dailyLogin),
    );
  }

  toJson(): JsonMap {
    return { replayed: this.replayed, claim: this.claim.toJson(), daily_login: this.dailyLogin.toJson() };
  }
}
