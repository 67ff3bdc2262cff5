/*
 * Checks the parsing of two reply records, the room template and the content page, mainly which
 * bad values are refused and which fall back to a default. The room cases start from one valid map
 * and override single keys, so a refusal can be traced to the key that was changed.
 */
import { describe, expect, it } from "vitest";
import { DynamicPage } from "./dynamic_page";
import { Game } from "./game";

const room = {
  id: 12,
  game_type_id: 3,
  entry_fee: 10,
  winning_amount: 18,
  min_players: 2,
  status: "active",
};

describe("Game.fromJson", () => {
  it("reads numbers from text, defaults the optional ones and takes the count aliases", () => {
    const game = Game.fromJson({
      ...room,
      entry_fee: "25.5",
      winning_amount: " 45 ",
      bonus_contribution_percent: "abc",
      playing: 4,
      waiting_count: null,
      waiting: 2,
    });
    // An unreadable bonus percentage becomes 0 instead of refusing the record, and the null
    // waiting_count gives way to the 2 under "waiting".
    expect(game).toEqual(new Game(12, 3, 25.5, 45, 0, 2, 4, 2));
    expect(Game.fromJson({ ...room, bonus_contribution_percent: "12.5" })).toMatchObject({
      bonusContributionPercent: 12.5,
      playingCount: 0,
      waitingCount: 0,
    });
  });

  it.each([
    ["entry_fee missing", { ...room, entry_fee: undefined }],
    ["entry_fee not a number", { ...room, entry_fee: "ten" }],
    ["winning_amount null", { ...room, winning_amount: null }],
    ["id as text", { ...room, id: "12" }],
    ["min_players fractional", { ...room, min_players: 2.5 }],
    ["playing_count as text", { ...room, playing_count: "4" }],
    ["status missing", { ...room, status: undefined }],
    ["status a number", { ...room, status: 1 }],
  ])("refuses %s", (_name, map) => {
    // The JSON round trip drops keys whose value is undefined, so the "missing" rows really lack
    // the key, as a parsed reply would.
    expect(() => Game.fromJson(JSON.parse(JSON.stringify(map)))).toThrow(TypeError);
  });
});

describe("DynamicPage.fromJson", () => {
  it("reads title and address in text form, empty when absent or null", () => {
    expect(DynamicPage.fromJson({ id: 1, title: "Terms", page_url: "https://x.test/t", slug: "t" })).toEqual(
      new DynamicPage("Terms", "https://x.test/t"),
    );
    expect(DynamicPage.fromJson({ title: null })).toEqual(new DynamicPage("", ""));
  });

  it("refuses an id that is present but not an integer", () => {
    expect(() => DynamicPage.fromJson({ id: "1", title: "Terms" })).toThrow(TypeError);
    // A null id counts as absent, so it passes where the text "1" is refused.
    expect(() => DynamicPage.fromJson({ id: null, title: "Terms" })).not.toThrow();
  });
});
