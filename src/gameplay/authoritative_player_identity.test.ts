/*
 * Pins down when two loosely typed user ids name the same player, and how the local player and the
 * opponent are found from that. The tests build up from normalizing one value, through comparing
 * two values and reading an id from a roster row, to resolving a two-seat roster. Doubtful input
 * is expected to give null or false, not a best guess.
 */
import { describe, expect, it } from "vitest";
import { LudoPlayer } from "../models/ludo_player";
import {
  authoritativePlayerUserId,
  canonicalPlayerUserId,
  resolveTwoPlayerIdentity,
  samePlayerUserId,
} from "./authoritative_player_identity";

describe("canonicalPlayerUserId", () => {
  // The whole trimmed text must equal "null" in any letter case to count as missing, so "nullable"
  // stays an id. Case is ignored for that test alone: "Ab" comes back unchanged.
  it.each([
    [42, "42"],
    [" 42 ", "42"],
    ["Ab", "Ab"],
    ["nullable", "nullable"],
    ["", null],
    ["   ", null],
    ["null", null],
    ["NULL", null],
    [" Null ", null],
    [null, null],
    [undefined, null],
  ])("%j gives %j", (value, expected) => {
    expect(canonicalPlayerUserId(value)).toBe(expected);
  });
});

describe("samePlayerUserId", () => {
  // Two missing ids do not match each other; otherwise two players without ids would pass as one.
  it.each([
    [" 7", 7, true],
    ["Ab", "ab", false],
    [null, null, false],
    ["null", "NULL", false],
    ["x", null, false],
  ])("%j and %j give %s", (a, b, expected) => {
    expect(samePlayerUserId(a, b)).toBe(expected);
  });
});

describe("authoritativePlayerUserId", () => {
  // The first value that is neither null nor undefined ends the search, even if it normalizes to
  // null. So a blank id hides userId 9, while a null id lets the search go on into user.
  it.each([
    ["a blank id decides over userId", { id: "", userId: 9 }, null],
    ["a null-text id decides over userId", { id: "null", userId: 9 }, null],
    ["only userId", { userId: 9 }, "9"],
    ["user_id", { user_id: " u5 " }, "u5"],
    ["inside user", { user: { user_id: 5 } }, "5"],
    ["a null id falls through to user", { id: null, user: { id: "x" } }, "x"],
    ["the row before user", { userId: "row", user: { id: "inner" } }, "row"],
    ["a user that is not an object", { user: "x" }, null],
    ["not a map", "42", null],
  ])("%s", (_label, row, expected) => {
    expect(authoritativePlayerUserId(row)).toBe(expected);
  });
});

describe("resolveTwoPlayerIdentity", () => {
  const player = (id: string | null, type: "yellow" | "red" | "green" = "yellow") =>
    new LudoPlayer(type, `P${id}`, { id });

  it("finds the local player and the opponent whatever the roster order", () => {
    const a = player("A");
    const b = player("B", "red");
    // The user id is trimmed to "B" and matches the second seat, so the pair is returned swapped.
    // The result holds the roster's own objects, not copies.
    const resolution = resolveTwoPlayerIdentity(" B ", [a, b]);
    expect(resolution?.local).toBe(b);
    expect(resolution?.opponent).toBe(a);
    expect(resolveTwoPlayerIdentity("A", [a, b])?.opponent).toBe(b);
  });

  it.each([
    ["one player", "A", ["A"]],
    ["three players", "A", ["A", "B", "C"]],
    ["the same id twice", "A", ["A", "A"]],
    ["the same id with blanks", "A", ["A", " A "]],
    ["a blank id", "A", ["A", " "]],
    ["a null-text id", "A", ["A", "null"]],
    ["no user id", null, ["A", "B"]],
    ["a user outside the roster", "C", ["A", "B"]],
    ["a user id of another case", "a", ["A", "B"]],
  ])("gives nothing for %s", (_label, userId, ids) => {
    // The arrow passes on the id alone; handing player straight to map would also give it the
    // index as its type.
    expect(
      resolveTwoPlayerIdentity(
        userId,
        ids.map((id) => player(id)),
      ),
    ).toBeNull();
  });
});
