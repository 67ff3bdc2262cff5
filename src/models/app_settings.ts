import { hasAnyKey, type JsonMap, pick } from "../common/json_read";
import { parseDecimalStrict, parseIntStrict } from "../common/numerals";
import { textForm } from "../common/text_form";

// The server's run-time configuration of the app. Each field is read from its snake_case key,
// then from a second key. The settings endpoint gives a fresh record (absent keys take their
// defaults); the lobby statistics push is merged into the held one (absent keys keep theirs).

/**
 * Support number used when the server gives none. No number is built in: an empty number
 * makes the support link open the chat service's start page.
 */
export const BUILT_IN_SUPPORT_NUMBER = "";

export interface AppSettingsFields {
  id: number;
  minWithdraw: number;
  maxWithdraw: number;
  withdrawDailyLimit: number;
  withdrawStartTime: string;
  withdrawEndTime: string;
  whatsappNumber: string;
  isMaintenance: boolean;
  marqueeText: string | null;
  homeText: string | null;
  currentAppVersion: string | null;
  apkUrl: string | null;
  forceUpdate: boolean;
  updateMessage: string | null;
  paytmBusinessMid: string | null;
  paytmBusinessVpa: string | null;
  manualUpiId: string | null;
  winningPercentage: number;
  referralLevel1: number;
  referralLevel2: number;
  joiningBonus: number;
  minDepositQr: number;
  maxDepositQr: number;
  minDepositUpi: number;
  maxDepositUpi: number;
  minDepositManual: number;
  maxDepositManual: number;
  minDepositOnline: number;
  maxDepositOnline: number;
  youtubeVideoLink: string | null;
  withdrawStatus: boolean;
  menofpApikey: string | null;
  tournamentStatus: boolean;
  snakesStatus: boolean;
  convertWinningBonusPercentage: number;
  depositBonusPercent: number;
  minDepositForBonus: number;
  paytmUpiStatus: boolean;
  paytmQrStatus: boolean;
  manualUpiStatus: boolean;
  convertWinningsStatus: boolean;
  payOnlineStatus: boolean;
  dailyLoginEnabled: boolean;
}

type Kind = "whole" | "real" | "text" | "optionalText" | "switch" | "invertedSwitch";

interface FieldSpec {
  keys: readonly [string, string];
  kind: Kind;
  fallback: number | string | boolean | null;
}

/** Every field in order: its two keys, its kind and its default. */
const FIELDS: { readonly [K in keyof AppSettingsFields]: FieldSpec } = {
  id: { keys: ["id", "Id"], kind: "whole", fallback: 0 },
  minWithdraw: { keys: ["min_withdraw", "minWithdraw"], kind: "real", fallback: 100 },
  maxWithdraw: { keys: ["max_withdraw", "maxWithdraw"], kind: "real", fallback: 5000 },
  withdrawDailyLimit: { keys: ["withdraw_daily_limit", "withdrawDailyLimit"], kind: "whole", fallback: 5 },
  withdrawStartTime: { keys: ["withdraw_start_time", "withdrawStartTime"], kind: "text", fallback: "10:00" },
  withdrawEndTime: { keys: ["withdraw_end_time", "withdrawEndTime"], kind: "text", fallback: "22:00" },
  whatsappNumber: {
    keys: ["whatsapp_number", "whatsappNumber"],
    kind: "text",
    fallback: BUILT_IN_SUPPORT_NUMBER,
  },
  isMaintenance: { keys: ["is_maintenance", "isMaintenance"], kind: "switch", fallback: false },
  marqueeText: { keys: ["marquee_text", "marqueeText"], kind: "optionalText", fallback: null },
  homeText: { keys: ["home_text", "homeText"], kind: "optionalText", fallback: null },
  currentAppVersion: {
    keys: ["current_app_version", "currentAppVersion"],
    kind: "optionalText",
    fallback: null,
  },
  apkUrl: { keys: ["apk_url", "apkUrl"], kind: "optionalText", fallback: null },
  forceUpdate: { keys: ["force_update", "forceUpdate"], kind: "switch", fallback: false },
  updateMessage: { keys: ["update_message", "updateMessage"], kind: "optionalText", fallback: null },
  paytmBusinessMid: {
    keys: ["paytm_business_mid", "paytmBusinessMid"],
    kind: "optionalText",
    fallback: null,
  },
  paytmBusinessVpa: {
    keys: ["paytm_business_vpa", "paytmBusinessVpa"],
    kind: "optionalText",
    fallback: null,
  },
  manualUpiId: { keys: ["manual_upi_id", "manualUpiId"], kind: "optionalText", fallback: null },
  winningPercentage: { keys: ["winning_percentage", "winningPercentage"], kind: "real", fallback: 0 },
  referralLevel1: { keys: ["referral_level1", "referralLevel1"], kind: "real", fallback: 0.02 },
  referralLevel2: { keys: ["referral_level2", "referralLevel2"], kind: "real", fallback: 0.02 },
  joiningBonus: { keys: ["joining_bonus", "joiningBonus"], kind: "real", fallback: 0 },
  minDepositQr: { keys: ["min_deposit_qr", "minDepositQr"], kind: "real", fallback: 20 },
  maxDepositQr: { keys: ["max_deposit_qr", "maxDepositQr"], kind: "real", fallback: 10000 },
  minDepositUpi: { keys: ["min_deposit_upi", "minDepositUpi"], kind: "real", fallback: 20 },
  maxDepositUpi: { keys: ["max_deposit_upi", "maxDepositUpi"], kind: "real", fallback: 10000 },
  minDepositManual: { keys: ["min_deposit_manual", "minDepositManual"], kind: "real", fallback: 20 },
  maxDepositManual: { keys: ["max_deposit_manual", "maxDepositManual"], kind: "real", fallback: 5000 },
  minDepositOnline: { keys: ["min_deposit_online", "minDepositOnline"], kind: "real", fallback: 300 },
  maxDepositOnline: { keys: ["max_deposit_online", "maxDepositOnline"], kind: "real", fallback: 5000 },
  youtubeVideoLink: {
    keys: ["youtube_video_link", "youtubeVideoLink"],
    kind: "optionalText",
    fallback: null,
  },
  withdrawStatus: { keys: ["withdraw_status", "withdrawStatus"], kind: "invertedSwitch", fallback: true },
  menofpApikey: { keys: ["menofp_apikey", "menofpApikey"], kind: "optionalText", fallback: null },
  tournamentStatus: { keys: ["tournament_status", "tournamentStatus"], kind: "switch", fallback: true },
  snakesStatus: { keys: ["snakes_status", "snakesStatus"], kind: "switch", fallback: true },
  convertWinningBonusPercentage: {
    keys: ["convert_winning_bonus_percentage", "convertWinningBonusPercentage"],
    kind: "real",
    fallback: 3,
  },
  depositBonusPercent: {
    keys: ["deposit_bonus_percent", "depositBonusPercentage"],
    kind: "real",
    fallback: 0,
  },
  minDepositForBonus: { keys: ["min_deposit_for_bonus", "minDepositForBonus"], kind: "real", fallback: 0 },
  paytmUpiStatus: { keys: ["paytm_upi_status", "paytmUpiStatus"], kind: "switch", fallback: true },
  paytmQrStatus: { keys: ["paytm_qr_status", "paytmQrStatus"], kind: "switch", fallback: true },
  manualUpiStatus: { keys: ["manual_upi_status", "manualUpiStatus"], kind: "switch", fallback: true },
  convertWinningsStatus: {
    keys: ["convert_winnings_status", "convertWinningsStatus"],
    kind: "switch",
    fallback: true,
  },
  payOnlineStatus: { keys: ["pay_online_status", "payOnlineStatus"], kind: "switch", fallback: true },
  dailyLoginEnabled: { keys: ["daily_login_enabled", "dailyLoginEnabled"], kind: "switch", fallback: false },
};

const FIELD_NAMES = Object.keys(FIELDS) as Array<keyof AppSettingsFields>;

/** Switch values that count as on: the boolean true, the number 1, the text "1". */
function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === "1";
}

/** Values that turn an inverted switch off: the boolean false, the number 0, the text "0". */
function isOff(value: unknown): boolean {
  return value === false || value === 0 || value === "0";
}

/**
 * One field's value from the map, or undefined when the map gives nothing usable (the
 * caller then keeps the existing value or the default).
 */
function readField(map: JsonMap, spec: FieldSpec): number | string | boolean | null | undefined {
  const [firstKey, secondKey] = spec.keys;
  switch (spec.kind) {
    case "whole":
    case "real": {
      const value = pick(map, spec.keys);
      if (value === undefined) return undefined;
      const parsed =
        spec.kind === "whole" ? parseIntStrict(textForm(value)) : parseDecimalStrict(textForm(value));
      return parsed ?? undefined;
    }
    case "text":
    case "optionalText": {
      const value = pick(map, spec.keys);
      return value === undefined ? undefined : textForm(value);
    }
    case "switch":
      if (!hasAnyKey(map, spec.keys)) return undefined;
      return isOn(map[firstKey]) || isOn(map[secondKey]);
    case "invertedSwitch":
      if (!hasAnyKey(map, spec.keys)) return undefined;
      return !(isOff(map[firstKey]) || isOff(map[secondKey]));
  }
}

// The payment-service key is kept off the record's own properties, so serialising,
// cloning or logging a settings record never carries it. It lives in memory only.
const paymentKeys = new WeakMap<AppSettings, string | null>();

export class AppSettings {
  declare readonly id: number;
  declare readonly minWithdraw: number;
  declare readonly maxWithdraw: number;
  declare readonly withdrawDailyLimit: number;
  declare readonly withdrawStartTime: string;
  declare readonly withdrawEndTime: string;
  declare readonly whatsappNumber: string;
  declare readonly isMaintenance: boolean;
  declare readonly marqueeText: string | null;
  declare readonly homeText: string | null;
  declare readonly currentAppVersion: string | null;
  declare readonly apkUrl: string | null;
  declare readonly forceUpdate: boolean;
  declare readonly updateMessage: string | null;
  declare readonly paytmBusinessMid: string | null;
  declare readonly paytmBusinessVpa: string | null;
  declare readonly manualUpiId: string | null;
  declare readonly winningPercentage: number;
  declare readonly referralLevel1: number;
  declare readonly referralLevel2: number;
  declare readonly joiningBonus: number;
  declare readonly minDepositQr: number;
  declare readonly maxDepositQr: number;
  declare readonly minDepositUpi: number;
  declare readonly maxDepositUpi: number;
  declare readonly minDepositManual: number;
  declare readonly maxDepositManual: number;
  declare readonly minDepositOnline: number;
  declare readonly maxDepositOnline: number;
  declare readonly youtubeVideoLink: string | null;
  declare readonly withdrawStatus: boolean;
  declare readonly tournamentStatus: boolean;
  declare readonly snakesStatus: boolean;
  declare readonly convertWinningBonusPercentage: number;
  declare readonly depositBonusPercent: number;
  declare readonly minDepositForBonus: number;
  declare readonly paytmUpiStatus: boolean;
  declare readonly paytmQrStatus: boolean;
  declare readonly manualUpiStatus: boolean;
  declare readonly convertWinningsStatus: boolean;
  declare readonly payOnlineStatus: boolean;
  declare readonly dailyLoginEnabled: boolean;

  constructor(fields: Partial<AppSettingsFields> = {}) {
    const target = this as unknown as Record<string, unknown>;
    for (const name of FIELD_NAMES) {
      const value = name in fields ? fields[name] : FIELDS[name].fallback;
      if (name === "menofpApikey") paymentKeys.set(this, (value as string | null | undefined) ?? null);
      else target[name] = value;
    }
    Object.freeze(this);
  }

  /** The payment-service key the server sent, if any. Never log, store or show it. */
  get menofpApikey(): string | null {
    return paymentKeys.get(this) ?? null;
  }

  /** Every field, the payment key included (to build a changed copy in memory). */
  fields(): AppSettingsFields {
    const out: Record<string, unknown> = {};
    for (const name of FIELD_NAMES) out[name] = name === "menofpApikey" ? this.menofpApikey : this[name];
    return out as unknown as AppSettingsFields;
  }

  /**
   * Reads the settings map; with `existing`, merges into it (absent keys keep its values),
   * otherwise absent keys take the defaults. Missing keys, nulls and numbers sent as text
   * never make it fail.
   */
  static fromJson(map: JsonMap, existing?: AppSettings | null): AppSettings {
    const base = existing?.fields() ?? null;
    const fields: Record<string, unknown> = {};
    for (const name of FIELD_NAMES) {
      const spec = FIELDS[name];
      const read = readField(map, spec);
      fields[name] = read !== undefined ? read : base ? base[name] : spec.fallback;
    }
    return new AppSettings(fields as Partial<AppSettingsFields>);
  }
}
