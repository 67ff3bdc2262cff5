/*
 * Calls the home hub's rule functions directly with literal input and compares what they return;
 * nothing is mounted, mocked or awaited. Time enters as an argument: dates are written as offsets
 * from the constant NOW, and NOW or a shifted copy goes to the rule, so results don't depend on
 * when the suite runs. Game types pass through the model's own JSON reader, so the tile cases
 * start from the form the server sends.
 */
import { describe, expect, it } from "vitest";
import { GameType } from "../models/game_type";
import {
  _absoluteMediaUrl,
  _fallbackGameAsset,
  _isDisplayActive,
  _maskedPhone,
  _megaCountdown,
  _megaFlag,
  _money,
  accountRowKey,
  autoJumpTarget,
  choosePromotion,
  dailyLoginSuccessTexts,
  gameTypeRetryDelayMs,
  homeTiles,
  megaJoinText,
  phoneDigits,
  referralShareMessage,
} from "./home_rules";

const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);
/**
 * A negative offset lies in the past. The text ends in Z, so the rule for zone-less dates, which
 * reads them as local time, plays no part here.
 */
const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The extra fields are spread last, so a case can override the status as well as add fields.
 */
function type(id: number, name: string, extra: Partial<Record<string, unknown>> = {}): GameType {
  return GameType.fromJson({ id, name, status: "1", ...extra });
}

describe("promotion rules", () => {
  // An absent switch counts as on. Text is trimmed and lower-cased before the comparison, so "OFF"
  // equals "off", and anything outside the four off words is on.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
    ["off", false],
    ["OFF", false],
    [0, false],
    ["0", false],
    ["no", false],
    ["false", false],
    ["yes", true],
    [1, true],
  ])("flag %j is %s", (value, expected) => {
    expect(_megaFlag(value)).toBe(expected);
  });

  // The window includes its start and excludes its end: a promotion ending exactly at NOW is
  // already gone, because NOW < NOW is false.
  it.each([
    ["no window", {}, true],
    ["inside the window", { displayStartsAt: iso(-HOUR), displayEndsAt: iso(30 * MINUTE) }, true],
    ["before the start", { displayStartsAt: iso(MINUTE) }, false],
    ["at the end", { displayEndsAt: iso(0) }, false],
    ["switched off", { is_active: "off" }, false],
    ["switched off by 0", { is_active: 0 }, false],
    ["unpublished", { is_published: false }, false],
    ["snake-case window", { display_ends_at: iso(-MINUTE) }, false],
  ])("%s", (_label, map, expected) => {
    expect(_isDisplayActive(map, NOW)).toBe(expected);
  });

  it("judges the window on the clock it is given, not the device's", () => {
    // The phone an hour fast: the server's now is what the caller passes.
    const map = { displayEndsAt: iso(30 * MINUTE) };
    expect(_isDisplayActive(map, NOW)).toBe(true);
    expect(_isDisplayActive(map, NOW + HOUR)).toBe(false);
  });

  // Seconds are floored away and hours never roll over into days: 130 h 59 min 59 s stays "130h
  // 59m". Zero time left is not negative, so it still counts down; an unreadable date behaves like
  // an absent one.
  it.each([
    [{}, "LIVE NOW"],
    [{ closesAt: "not a date" }, "LIVE NOW"],
    [{ closesAt: iso(-1000) }, "ENTRY CLOSED"],
    [{ closesAt: iso(26 * HOUR + 5 * MINUTE) }, "Closes in 26h 05m"],
    [{ closes_at: iso(130 * HOUR + 59 * MINUTE + 59_000) }, "Closes in 130h 59m"],
    [{ closesAt: iso(0) }, "Closes in 00h 00m"],
  ])("countdown of %j is %s", (map, text) => {
    expect(_megaCountdown(map, NOW)).toBe(text);
  });

  // 49.5 isn't an integer and gets two decimals, while 100 stays bare. Unreadable text falls to 0,
  // and the join text tests for the formatted "0", so such a fee reads as free.
  it.each([
    [undefined, "0", "JOIN FREE"],
    [0, "0", "JOIN FREE"],
    [49.5, "49.50", "JOIN ₹49.50"],
    [100.0, "100", "JOIN ₹100"],
    ["25", "25", "JOIN ₹25"],
    ["abc", "0", "JOIN FREE"],
  ])("fee %j is %s, %s", (fee, money, join) => {
    expect(_money(fee)).toBe(money);
    expect(megaJoinText(fee === undefined ? {} : { entryFee: fee })).toBe(join);
  });

  // The trailing /api/v1, with or without a slash, is cut from the base, and leading slashes are
  // cut from the path, so exactly one slash joins them.
  it.each([
    ["/x/y.png", "http://127.0.0.1:8080/api/v1", "http://127.0.0.1:8080/x/y.png"],
    ["x/y.png", "https://api.example.com/api/v1/", "https://api.example.com/x/y.png"],
    ["https://cdn.example.com/a.png", "https://api.example.com/api/v1", "https://cdn.example.com/a.png"],
  ])("media %s on %s", (path, base, expected) => {
    expect(_absoluteMediaUrl(path, base)).toBe(expected);
  });

  // Entry 1 ended a minute ago and "junk" is no map, so both are passed over; entry 2 has no
  // window, which counts as showing, and wins over entry 3.
  it("takes the first tournament inside its window, and none without a list", () => {
    const reply = {
      matches: { omatch: [{ id: 1, displayEndsAt: iso(-MINUTE) }, "junk", { id: 2 }, { id: 3 }] },
    };
    expect(choosePromotion(reply, NOW)?.id).toBe(2);
    expect(choosePromotion({ matches: {} }, NOW)).toBeNull();
    expect(choosePromotion({}, NOW)).toBeNull();
  });
});

describe("game types and tiles", () => {
  it("retries after 1, 2, 4, 8 and 8 s", () => {
    // The exponent is capped at 3, so counts 3 and 4 both give 2 ** 3 * 1000 = 8000.
    expect([0, 1, 2, 3, 4].map(gameTypeRetryDelayMs)).toEqual([1000, 2000, 4000, 8000, 8000]);
  });

  // The ids run 1, 3, 4, 2 so that sorting by id would fail the test.
  it("maps home-enabled types in order, with the moves mode's own texts and a default subtitle", () => {
    const taps: string[] = [];
    const tiles = homeTiles(
      [
        type(1, "Classic Ludo", { subtitle: "Four tokens" }),
        type(3, "21 Moves", { subtitle: "ignored" }),
        type(4, "Hidden", { home_enabled: 0 }),
        type(2, "Speed Ludo"),
      ],
      (t) => taps.push(t.name),
    );
    expect(tiles.map((t) => [t.title, t.subtitle])).toEqual([
      ["Classic Ludo", "Four tokens"],
      ["25 Moves", "Highest score in 25 moves"],
      ["Speed Ludo", "Fast 2-player skill battle"],
    ]);
    // The tap hands over the game type itself, so its own name arrives and not the title drawn on
    // the tile.
    tiles[1]!.onTap();
    expect(taps).toEqual(["21 Moves"]);
  });

  it("picks the first non-empty picture for the card and the tile", () => {
    const [tile] = homeTiles(
      [type(1, "Classic", { image: "https://m.example/i.png", home_thumbnail: "https://m.example/t.png" })],
      () => {},
    );
    expect(tile!.thumbnail).toContain("https://m.example/t.png");
    expect(tile!.heroImage).toBe(tile!.thumbnail);
    expect(tile!.tileImage).toBe(tile!.thumbnail);
    const [bare] = homeTiles([type(1, "Classic")], () => {});
    expect([bare!.heroImage, bare!.tileImage]).toEqual(["", ""]);
  });

  // The checks run in order and the first match wins: "Speed Tournament" holds two known words,
  // and the league picture is tested before the speed one.
  it.each([
    ["Snakes & Ladders", "assets/games/snake.png"],
    ["Ludo League", "assets/games/ludo_league_square.png"],
    ["Speed Tournament", "assets/games/ludo_league_square.png"],
    ["Speed Ludo", "assets/games/speed_ludo.png"],
    ["25 Moves", "assets/games/moves_ludo.png"],
    ["Ludo 21", "assets/games/moves_ludo.png"],
    ["Quick Ludo", "assets/games/classic_token.png"],
    ["Classic Ludo", "assets/games/classic_online.png"],
  ])("fallback picture of %s", (name, asset) => {
    expect(_fallbackGameAsset(name)).toBe(asset);
  });

  // The type's name is searched for inside the room's name, not the reverse: "super speed ludo"
  // contains "speed".
  it("finds the waiting room's type by id, else by name, home-enabled or not", () => {
    const types = [type(1, "Classic Ludo"), type(9, "Speed", { home_enabled: false })];
    expect(autoJumpTarget(types, 9, "")?.id).toBe(9);
    expect(autoJumpTarget(types, 42, "Super SPEED ludo")?.id).toBe(9);
    expect(autoJumpTarget(types, 42, "Snakes")).toBeNull();
  });
});

describe("refer, support and account texts", () => {
  it("writes the share message even without a code or a package address", () => {
    expect(referralShareMessage("AB12", "https://x/NUVRA.apk")).toBe(
      "Join me on NUVRA. Code: AB12 https://x/NUVRA.apk",
    );
    expect(referralShareMessage("", "")).toBe("Join me on NUVRA. Code:  ");
  });

  it.each([
    ["+91 98765-43210", "919876543210"],
    ["", ""],
    [null, ""],
  ])("support digits of %j", (text, digits) => {
    expect(phoneDigits(text)).toBe(digits);
  });

  // Fewer than four digits show nothing at all, since the last four would reveal the whole input.
  it.each([
    ["9876543210", "+91 ••••• 3210"],
    ["+91 98765 43210", "+91 ••••• 3210"],
    ["123", "+91 ••••• ••••"],
    ["", "+91 ••••• ••••"],
    [null, "+91 ••••• ••••"],
  ])("masks %j as %s", (phone, masked) => {
    expect(_maskedPhone(phone)).toBe(masked);
  });

  // A run of other characters becomes one hyphen, so " & " doesn't leave three. The hub's tests
  // find account rows by these keys.
  it.each([
    ["Terms, Privacy & Fair Play", "account-terms-privacy-fair-play"],
    ["Help & Support", "account-help-support"],
    ["Wallet Balance", "account-wallet-balance"],
  ])("row key of %s", (title, key) => {
    expect(accountRowKey(title)).toBe(key);
  });

  // A replay changes the heading alone; the second line depends on the amount, and 0 gives the
  // text without a sum.
  it.each([
    [3, 5, false, "Day 3 claimed!", "₹5.00 bonus added to your wallet"],
    [1, 0, false, "Day 1 claimed!", "Your daily check-in is complete"],
    [2, 10, true, "Already collected", "₹10.00 bonus added to your wallet"],
  ])("success texts of day %i, ₹%d, replayed %s", (day, amount, replayed, heading, line) => {
    expect(dailyLoginSuccessTexts(day, amount, replayed)).toEqual({ heading, line });
  });
});
