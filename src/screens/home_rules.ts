import { shownPictureAddress } from "../ui/picture_address";
// The home hub's pure rules: the promotion's flags, dates, window and texts on the server's
// clock, the game-type retry schedule, the tile data, the fallback pictures, and the referral,
// support and account texts. No view and no state: the hub feeds them and draws the results.

import { parseIso8601 } from "../common/iso_time";
import { isJsonMap, type JsonMap } from "../common/json_read";
import { parseDecimalStrict } from "../common/numerals";
import { textForm } from "../common/text_form";
import { NuvraGameRoute, resolveNuvraGameRoute } from "../constants";
import type { GameType } from "../models/game_type";

// ---- mega-league promotion ----

/** The first present, non-null value of the aliases. */
function first(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export const MegaKeys = {
  active: ["isActive", "is_active"],
  published: ["isPublished", "is_published"],
  displayStartsAt: ["displayStartsAt", "display_starts_at"],
  displayEndsAt: ["displayEndsAt", "display_ends_at"],
  closesAt: ["closesAt", "closes_at"],
  bannerImage: ["bannerImage", "banner_image"],
  entryFee: ["entryFee"],
  prize: ["prizePool", "firstPrize"],
  name: ["name"],
} as const;

export function megaValue(map: JsonMap, keys: readonly string[]): unknown {
  return first(map, keys);
}

/** A server switch: absent is on; a boolean is itself; "0", "false", "no" and "off" are off. */
export function _megaFlag(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === "boolean") return value;
  const text = textForm(value).trim().toLowerCase();
  return !(text === "0" || text === "false" || text === "no" || text === "off");
}

/** A date-time from the server (zone-less text is local time), or null. */
export function _megaDate(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  return parseIso8601(typeof value === "string" ? value : textForm(value));
}

/** Whether the promotion shows at `now` (epoch ms on the server's clock). */
export function _isDisplayActive(map: JsonMap, now: number): boolean {
  if (!_megaFlag(first(map, MegaKeys.active)) || !_megaFlag(first(map, MegaKeys.published))) return false;
  const start = _megaDate(first(map, MegaKeys.displayStartsAt));
  if (start !== null && start.getTime() > now) return false;
  const end = _megaDate(first(map, MegaKeys.displayEndsAt));
  return end === null || now < end.getTime();
}

/** "LIVE NOW", "ENTRY CLOSED" or "Closes in 26h 05m", on the server's clock. */
export function _megaCountdown(map: JsonMap, now: number): string {
  const closes = _megaDate(first(map, MegaKeys.closesAt));
  if (closes === null) return "LIVE NOW";
  const left = closes.getTime() - now;
  if (left < 0) return "ENTRY CLOSED";
  const minutes = Math.floor(left / 60_000);
  const hours = Math.floor(minutes / 60);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `Closes in ${pad(hours)}h ${pad(minutes % 60)}m`;
}

/** An amount as the banner writes it: whole numbers bare, others with two decimals; 0 when unreadable. */
export function _money(value: unknown): string {
  const text = value === undefined || value === null ? "" : textForm(value);
  const amount = parseDecimalStrict(text) ?? 0;
  return Number.isInteger(amount) ? amount.toFixed(0) : amount.toFixed(2);
}

export function megaJoinText(map: JsonMap): string {
  const fee = _money(first(map, MegaKeys.entryFee));
  return fee === "0" ? "JOIN FREE" : `JOIN ₹${fee}`;
}

/** A picture address: absolute web addresses as they are, paths on the API host's root. */
export function _absoluteMediaUrl(path: string, restBase: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  const root = restBase.replace(/\/api\/v1\/?$/, "");
  return `${root}/${path.replace(/^\/+/, "")}`;
}

/**
 * The promotion of a fetch reply: the first map of "matches"."omatch" that shows at `now`;
 * null when none does or the reply carries no list (both clear the banner).
 */
export function choosePromotion(reply: JsonMap, now: number): JsonMap | null {
  const matches = reply.matches;
  const list = isJsonMap(matches) ? matches.omatch : undefined;
  if (!Array.isArray(list)) return null;
  for (const item of list) {
    if (isJsonMap(item) && _isDisplayActive(item, now)) return item;
  }
  return null;
}

// ---- game types and tiles ----

/** Automatic retries after an empty or failed load, before the list waits for the player. */
export const MAX_GAME_TYPE_RETRIES = 5;

/** The wait before the retry after `count` earlier retries: 1, 2, 4, 8, 8 s. */
export function gameTypeRetryDelayMs(count: number): number {
  return 2 ** Math.min(count, 3) * 1000;
}

/** One tile of the Home tab. */
export class GateHomeGameData {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly image: string,
    readonly thumbnail: string,
    readonly hero: string,
    readonly badge: string,
    readonly onTap: () => void,
  ) {}

  get heroImage(): string {
    return this.hero || this.thumbnail || this.image;
  }

  get tileImage(): string {
    return this.thumbnail || this.image;
  }
}

/** The home-enabled types, in the server's order, as tiles. */
export function homeTiles(types: readonly GameType[], onTap: (type: GameType) => void): GateHomeGameData[] {
  return types
    .filter((t) => t.homeEnabled)
    .map((t) => {
      const moves = resolveNuvraGameRoute(t.name) === NuvraGameRoute.moves;
      return new GateHomeGameData(
        moves ? "25 Moves" : t.name,
        moves ? "Highest score in 25 moves" : t.subtitle || "Fast 2-player skill battle",
        t.image,
        t.homeThumbnail,
        t.homeHero,
        "",
        () => onTap(t),
      );
    });
}

/** The bundled picture for a game name, when the server gives none or it fails to load. */
export function _fallbackGameAsset(name: string): string {
  const n = name.toLowerCase();
  const has = (...words: string[]) => words.some((w) => n.includes(w));
  if (has("snake", "ladder")) return "assets/games/snake.png";
  if (has("tournament", "league")) return "assets/games/ludo_league_square.png";
  if (has("speed")) return "assets/games/speed_ludo.png";
  if (has("move", "21")) return "assets/games/moves_ludo.png";
  if (has("token", "quick")) return "assets/games/classic_token.png";
  return "assets/games/classic_online.png";
}

/** The picture to draw first: the fallback when empty, an asset path as it is, else the address. */
export function gamePicture(address: string, title: string): string {
  return shownPictureAddress(address) ?? _fallbackGameAsset(title);
}

/**
 * The type a waiting room belongs to: by id, else the first whose lower-cased name is inside
 * the room's lower-cased type name. Every loaded type counts, home-enabled or not.
 */
export function autoJumpTarget(
  types: readonly GameType[],
  gameTypeId: number,
  gameTypeName: string,
): GameType | null {
  const byId = types.find((t) => t.id === gameTypeId);
  if (byId) return byId;
  const name = gameTypeName.toLowerCase();
  return types.find((t) => name.includes(t.name.toLowerCase())) ?? null;
}

// ---- daily login ----

export const DAILY_LOGIN_INSTALL_ID_KEY = "daily_login_install_id";

/** Where the pending claim's action id of a business date is kept until it succeeds. */
export function dailyLoginPendingKey(businessDate: string): string {
  return `daily_login_pending_${businessDate}`;
}

/** The success dialog's texts. */
export function dailyLoginSuccessTexts(
  streakDay: number,
  rewardAmount: number,
  replayed: boolean,
): { heading: string; line: string } {
  return {
    heading: replayed ? "Already collected" : `Day ${streakDay} claimed!`,
    line:
      rewardAmount > 0
        ? `₹${rewardAmount.toFixed(2)} bonus added to your wallet`
        : "Your daily check-in is complete",
  };
}

// ---- refer, support and account ----

export function referralShareMessage(code: string, apkUrl: string): string {
  return `Join me on NUVRA. Code: ${code} ${apkUrl}`;
}

/** Only the digits of a phone number as typed in the settings ("+91 98765-43210" → "919876543210"). */
export function phoneDigits(text: string | null | undefined): string {
  return (text ?? "").replace(/\D+/g, "");
}

/** The phone as the account tab shows it: never more than its last four digits. */
export function _maskedPhone(phone: string | null | undefined): string {
  const digits = phoneDigits(phone);
  if (digits.length < 4) return "+91 ••••• ••••";
  return `+91 ••••• ${digits.slice(-4)}`;
}

/** The test id of an account row: "account-" and the title's slug. */
export function accountRowKey(title: string): string {
  return `account-${title.toLowerCase().replace(/[^a-z0-9]+/g, "-")}`;
}
