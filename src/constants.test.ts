/*
 * Pins how game names and ids become a mode or a lobby, using tables of input and expected result.
 * The two resolvers rank keywords differently: "Speed 1 Token" is `classic1Token` as a mode but
 * `speed` as a route, so their tables must not be merged.
 */
import { describe, expect, it } from "vitest";
import {
  type LudoGameMode,
  NuvraGameRoute,
  resolveNuvraGameRoute,
  resolveServerLudoGameMode,
} from "./constants";

describe("resolveServerLudoGameMode", () => {
  // Rows are id, name, expected mode. Id 2 alone means speed, yet with "Classic Ludo" the name
  // wins; id 4 with "Ludo" has no keyword, so the id decides.
  it.each<[unknown, unknown, LudoGameMode | null]>([
    // Name keywords, one-token words first.
    [null, "Quick Ludo", "classic1Token"],
    [null, "Speed 1 Token", "classic1Token"],
    [null, "one-token classic", "classic1Token"],
    [null, "21 Moves", "moves"],
    [null, "Moves Speed", "moves"],
    [null, "Speed Ludo", "speed"],
    [2, "Classic Ludo", "classicOnline"],
    [30, "Classic Ludo", "classicOnline"],
    [null, "  SPEED ludo  ", "speed"],
    // No keyword: the fixed game-type ids decide.
    [30, "", "speed"],
    ["30", "", "speed"],
    [" 30 ", undefined, "speed"],
    [1, null, "classicOnline"],
    [29, "", "classicOnline"],
    [3, "", "moves"],
    [31, "", "moves"],
    [32, "", "classic1Token"],
    [4, "Ludo", "classic1Token"],
    [5, "", null],
    [30.5, "", null],
    ["12.0", "", null],
    ["abc", "", null],
    [true, "", null],
    [undefined, undefined, null],
  ])("id %j, name %j → %s", (id, name, expected) => {
    expect(resolveServerLudoGameMode(id, name)).toBe(expected);
  });
});

describe("resolveNuvraGameRoute", () => {
  it.each<[string, NuvraGameRoute]>([
    ["Quick Ludo", "classic1Token"],
    ["Speed 1 Token", "speed"],
    ["21 Moves", "moves"],
    ["Classic Ludo", "classicOnline"],
    ["Ludo League", "tournament"],
    ["Weekly Tournament", "tournament"],
    ["Snakes & Ladders", "snakes"],
    ["ladder race", "snakes"],
    ["Snake Speed", "snakes"],
    ["1 Token Ludo", "classic1Token"],
    ["Ludo", "classicOnline"],
    ["", "classicOnline"],
    ["  LUDO LEAGUE ", "tournament"],
    ["\tSpeed\n", "speed"],
  ])("%j → %s", (name, expected) => {
    expect(resolveNuvraGameRoute(name)).toBe(expected);
  });

  it("keeps the hub's order of routes", () => {
    // Array equality is order-sensitive, and string keys list in declaration order, so reordering
    // the members of `NuvraGameRoute` fails here.
    expect(Object.values(NuvraGameRoute)).toEqual([
      "tournament",
      "speed",
      "moves",
      "classic1Token",
      "classicOnline",
      "snakes",
    ]);
  });
});
