/*
 * Checks how a game category is read from JSON: picture addresses, the home_enabled flag, and the
 * values that refuse the record. Picture paths are resolved against the media origin held in the
 * global app configuration, so that is set before each test and cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppEnvironment, localConfiguration } from "../config/app_environment";
import { GameType } from "./game_type";

const base = { id: 3, name: "Ludo Speed", status: "1" };

describe("GameType.fromJson", () => {
  beforeEach(() => AppEnvironment.setConfigurationForTesting(localConfiguration("https://media.test")));
  afterEach(() => AppEnvironment.setConfigurationForTesting(null));

  it("reads every picture through the media rule with the one media version", () => {
    // The numeric version 7 is turned into text and added to each picture that has a value; the
    // empty lobby_icon stays empty and gets no version. Thumbnail and banner come from their
    // "_url" keys, the others from the plain ones.
    const type = GameType.fromJson({
      ...base,
      subtitle: 42,
      image: "img/a.png",
      home_thumbnail_url: "https://cdn.test/t.png",
      home_hero: "/h.png",
      lobby_icon: "",
      lobby_banner_url: "b.png",
      media_version: 7,
      sort_order: 2,
    });
    expect(type).toMatchObject({
      id: 3,
      name: "Ludo Speed",
      status: "1",
      subtitle: "42",
      image: "https://media.test/img/a.png?v=7",
      homeThumbnail: "https://cdn.test/t.png?v=7",
      homeHero: "https://media.test/h.png?v=7",
      lobbyIcon: "",
      lobbyBanner: "https://media.test/b.png?v=7",
      homeEnabled: true,
    });
  });

  // Absent and null mean enabled; otherwise only true and the number 1 do, so the texts "true" and
  // "1" read as disabled.
  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [1, true],
    [0, false],
    [false, false],
    ["true", false],
    ["1", false],
  ])("home_enabled %j -> %j", (value, expected) => {
    // For undefined the base map is used as it is, so the key is truly absent.
    const map = value === undefined ? base : { ...base, home_enabled: value };
    expect(GameType.fromJson(map).homeEnabled).toBe(expected);
  });

  it.each([
    ["id as text", { ...base, id: "3" }],
    ["id missing", { name: "x", status: "1" }],
    ["name not text", { ...base, name: 5 }],
    ["status missing", { id: 3, name: "x" }],
    ["status a number", { ...base, status: 1 }],
    ["playing_count not an integer", { ...base, playing_count: "4" }],
    ["waiting not an integer", { ...base, waiting: 1.5 }],
  ])("refuses %s", (_name, map) => {
    expect(() => GameType.fromJson(map)).toThrow(TypeError);
  });

  // The counts are validated but not stored, so not throwing is all that can be observed here.
  it("accepts integer live counts under either name", () => {
    expect(() => GameType.fromJson({ ...base, playing: 4, waiting_count: 0 })).not.toThrow();
  });
});
