import { describe, expect, it } from "vitest";
import { AppSettings, type AppSettingsFields, BUILT_IN_SUPPORT_NUMBER } from "./app_settings";

// field, snake_case key, second key, kind, default
const TABLE: Array<
  [
    keyof AppSettingsFields,
    string,
    string,
    "whole" | "real" | "text" | "opt" | "on" | "off" | "inverted",
    unknown,
  ]
> = [
  ["id", "id", "Id", "whole", 0],
  ["minWithdraw", "min_withdraw", "minWithdraw", "real", 100],
  ["maxWithdraw", "max_withdraw", "maxWithdraw", "real", 5000],
  ["withdrawDailyLimit", "withdraw_daily_limit", "withdrawDailyLimit", "whole", 5],
  ["withdrawStartTime", "withdraw_start_time", "withdrawStartTime", "text", "10:00"],
  ["withdrawEndTime", "withdraw_end_time", "withdrawEndTime", "text", "22:00"],
  ["whatsappNumber", "whatsapp_number", "whatsappNumber", "text", BUILT_IN_SUPPORT_NUMBER],
  ["isMaintenance", "is_maintenance", "isMaintenance", "off", false],
  ["marqueeText", "marquee_text", "marqueeText", "opt", null],
  ["homeText", "home_text", "homeText", "opt", null],
  ["currentAppVersion", "current_app_version", "currentAppVersion", "opt", null],
  ["apkUrl", "apk_url", "apkUrl", "opt", null],
  ["forceUpdate", "force_update", "forceUpdate", "off", false],
  ["updateMessage", "update_message", "updateMessage", "opt", null],
  ["paytmBusinessMid", "paytm_business_mid", "paytmBusinessMid", "opt", null],
  ["paytmBusinessVpa", "paytm_business_vpa", "paytmBusinessVpa", "opt", null],
  ["manualUpiId", "manual_upi_id", "manualUpiId", "opt", null],
  ["winningPercentage", "winning_percentage", "winningPercentage", "real", 0],
  ["referralLevel1", "referral_level1", "referralLevel1", "real", 0.02],
  ["referralLevel2", "referral_level2", "referralLevel2", "real", 0.02],
  ["joiningBonus", "joining_bonus", "joiningBonus", "real", 0],
  ["minDepositQr", "min_deposit_qr", "minDepositQr", "real", 20],
  ["maxDepositQr", "max_deposit_qr", "maxDepositQr", "real", 10000],
  ["minDepositUpi", "min_deposit_upi", "minDepositUpi", "real", 20],
  ["maxDepositUpi", "max_deposit_upi", "maxDepositUpi", "real", 10000],
  ["minDepositManual", "min_deposit_manual", "minDepositManual", "real", 20],
  ["maxDepositManual", "max_deposit_manual", "maxDepositManual", "real", 5000],
  ["minDepositOnline", "min_deposit_online", "minDepositOnline", "real", 300],
  ["maxDepositOnline", "max_deposit_online", "maxDepositOnline", "real", 5000],
  ["youtubeVideoLink", "youtube_video_link", "youtubeVideoLink", "opt", null],
  ["withdrawStatus", "withdraw_status", "withdrawStatus", "inverted", true],
  ["menofpApikey", "menofp_apikey", "menofpApikey", "opt", null],
  ["tournamentStatus", "tournament_status", "tournamentStatus", "on", true],
  ["snakesStatus", "snakes_status", "snakesStatus", "on", true],
  [
    "convertWinningBonusPercentage",
    "convert_winning_bonus_percentage",
    "convertWinningBonusPercentage",
    "real",
    3,
  ],
  ["depositBonusPercent", "deposit_bonus_percent", "depositBonusPercentage", "real", 0],
  ["minDepositForBonus", "min_deposit_for_bonus", "minDepositForBonus", "real", 0],
  ["paytmUpiStatus", "paytm_upi_status", "paytmUpiStatus", "on", true],
  ["paytmQrStatus", "paytm_qr_status", "paytmQrStatus", "on", true],
  ["manualUpiStatus", "manual_upi_status", "manualUpiStatus", "on", true],
  ["convertWinningsStatus", "convert_winnings_status", "convertWinningsStatus", "on", true],
  ["payOnlineStatus", "pay_online_status", "payOnlineStatus", "on", true],
  ["dailyLoginEnabled", "daily_login_enabled", "dailyLoginEnabled", "off", false],
];

/** Two distinct usable values of a kind: what the first key and the second key hold. */
function samples(kind: string): [unknown, unknown, unknown, unknown] {
  switch (kind) {
    case "whole":
      return [7, "8", 7, 8];
    case "real":
      return ["1.5", 2, 1.5, 2];
    case "text":
    case "opt":
      return ["a", 9, "a", "9"];
    default:
      return [null, null, null, null];
  }
}

function get(settings: AppSettings, field: keyof AppSettingsFields): unknown {
  return settings.fields()[field];
}

describe("every key", () => {
  it("an empty map with no existing record gives every default", () => {
    const fresh = AppSettings.fromJson({});
    expect(Object.keys(fresh.fields())).toEqual(TABLE.map(([field]) => field));
    for (const [field, , , , fallback] of TABLE) expect(get(fresh, field)).toEqual(fallback);
  });

  const valued = TABLE.filter(([, , , kind]) => !["on", "off", "inverted"].includes(kind));
  it.each(valued)("%s reads %s, then %s (%s)", (field, first, second, kind) => {
    const [a, b, readA, readB] = samples(kind);
    expect(get(AppSettings.fromJson({ [first]: a, [second]: b }), field)).toEqual(readA);
    expect(get(AppSettings.fromJson({ [first]: null, [second]: b }), field)).toEqual(readB);
    expect(get(AppSettings.fromJson({ [second]: b }), field)).toEqual(readB);
  });

  const switches = TABLE.filter(([, , , kind]) => kind === "on" || kind === "off");
  it.each(switches)("%s is a switch on %s or %s", (field, first, second) => {
    for (const [map, expected] of [
      [{ [first]: 1 }, true],
      [{ [second]: "1" }, true],
      [{ [first]: false, [second]: true }, true],
      [{ [first]: "true" }, false],
      [{ [first]: null }, false],
      [{ [second]: 0 }, false],
    ] as const) {
      expect(get(AppSettings.fromJson(map, new AppSettings({ [field]: !expected })), field)).toBe(expected);
    }
  });
});

describe("reading values", () => {
  const on = new AppSettings({
    isMaintenance: true,
    withdrawDailyLimit: 9,
    maxDepositUpi: 7000,
    withdrawStatus: false,
  });

  it.each([
    ["maintenance 1", { is_maintenance: 1 }, "isMaintenance", true],
    ["maintenance '1' under the second key", { isMaintenance: "1" }, "isMaintenance", true],
    ["maintenance 'true' is off", { is_maintenance: "true" }, "isMaintenance", false],
    ["maintenance null is off even over an existing on", { is_maintenance: null }, "isMaintenance", false],
    ["maintenance absent keeps", {}, "isMaintenance", true],
    ["withdrawals '0' are off", { withdraw_status: "0" }, "withdrawStatus", false],
    ["withdrawals 0 under the second key are off", { withdrawStatus: 0 }, "withdrawStatus", false],
    ["withdrawals null stay on", { withdraw_status: null }, "withdrawStatus", true],
    ["withdrawals 'false' stay on", { withdraw_status: "false" }, "withdrawStatus", true],
    ["withdrawals absent keep", {}, "withdrawStatus", false],
    ["'150' is 150", { min_withdraw: "150" }, "minWithdraw", 150],
    ["250.0 is 250", { min_withdraw: 250.0 }, "minWithdraw", 250],
    ["'3.0' is no whole number", { withdraw_daily_limit: "3.0" }, "withdrawDailyLimit", 9],
    ["'abc' keeps", { max_deposit_upi: "abc" }, "maxDepositUpi", 7000],
    ["'Id' only when 'id' is absent", { id: 4, Id: 5 }, "id", 4],
    ["'Id' when 'id' is null", { id: null, Id: 5 }, "id", 5],
  ] as const)("%s", (_name, map, field, expected) => {
    expect(get(AppSettings.fromJson(map, on), field)).toBe(expected);
  });

  it("a fresh read takes defaults where the merge would keep", () => {
    expect(AppSettings.fromJson({ withdraw_daily_limit: "3.0" }).withdrawDailyLimit).toBe(5);
    expect(AppSettings.fromJson({}).isMaintenance).toBe(false);
  });

  it("merging one limit changes only that limit", () => {
    const merged = AppSettings.fromJson({ max_deposit_upi: 20000 }, on);
    expect(merged.fields()).toEqual({ ...on.fields(), maxDepositUpi: 20000 });
  });
});

describe("payment-service key", () => {
  const settings = AppSettings.fromJson({ menofp_apikey: "pk_live_secret", is_maintenance: 0 });

  it("is readable in memory and survives a merge", () => {
    expect(settings.menofpApikey).toBe("pk_live_secret");
    expect(AppSettings.fromJson({ is_maintenance: 1 }, settings).menofpApikey).toBe("pk_live_secret");
  });

  it("never appears when the record is serialised, cloned or spread", () => {
    expect(JSON.stringify(settings)).not.toContain("pk_live_secret");
    expect(JSON.stringify(structuredClone(settings))).not.toContain("pk_live_secret");
    expect(Object.values({ ...settings })).not.toContain("pk_live_secret");
  });

  it("the record is immutable", () => {
    expect(() => {
      (settings as unknown as { isMaintenance: boolean }).isMaintenance = true;
    }).toThrow();
  });
});
