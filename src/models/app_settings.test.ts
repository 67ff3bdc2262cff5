/*
 * Checks how a raw settings map becomes an immutable AppSettings record, both as a fresh read that
 * takes defaults and as a merge into a held record. The table merges one small map at a time into
 * a shared record whose four set values differ from their defaults, so a kept value can be told
 * from a defaulted one. The last group follows the payment key, which stays readable through its
 * getter but out of copies and serialised text.
 */
import { describe, expect, it } from "vitest";
import { AppSettings, type AppSettingsFields } from "./app_settings";

function get(settings: AppSettings, field: keyof AppSettingsFields): unknown {
  return settings.fields()[field];
}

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
    ["a number in a text field is its text", { withdraw_start_time: 9 }, "withdrawStartTime", "9"],
    ["an optional text under the second key", { homeText: "Play now" }, "homeText", "Play now"],
    ["an optional text that is null stays absent", { home_text: null }, "homeText", null],
  ] as const)("%s", (_name, map, field, expected) => {
    // A kept value means the map gave nothing usable: "3.0" fails the strict whole-number parse,
    // so the held 9 remains.
    expect(get(AppSettings.fromJson(map, on), field)).toBe(expected);
  });

  it("a fresh read takes defaults where the merge would keep", () => {
    // The same unusable text as in the table, but with no held record the default 5 applies
    // instead of 9.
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
    // The merge starts from fields(), which includes the key, so the new record gets its own entry
    // for it.
    expect(AppSettings.fromJson({ is_maintenance: 1 }, settings).menofpApikey).toBe("pk_live_secret");
  });

  it("never appears when the record is serialised, cloned or spread", () => {
    expect(JSON.stringify(settings)).not.toContain("pk_live_secret");
    // A clone is a different object, so the WeakMap keyed by the original record holds nothing for
    // it.
    expect(JSON.stringify(structuredClone(settings))).not.toContain("pk_live_secret");
    expect(Object.values({ ...settings })).not.toContain("pk_live_secret");
  });

  it("the record is immutable", () => {
    expect(() => {
      // The cast gets past readonly at compile time; the throw comes from the frozen object, since
      // module code runs in strict mode.
      (settings as unknown as { isMaintenance: boolean }).isMaintenance = true;
    }).toThrow();
  });
});
