/*
 * Exercises a gate that lets through events of one active match and refuses those left over from
 * an earlier session. The first group covers how begin and invalidate move the generation counter
 * and the active id. The second feeds payloads to accepts, where the generation is compared first
 * and the match identity afterwards. The last group covers the two static readers that pull
 * identities out of a payload and need no active match.
 */
import { describe, expect, it } from "vitest";
import { ActiveMatchEventGate, ArgumentError } from "./active_match_event_gate";

/**
 * Returns a gate whose first session is open, at generation 1. The id must not be blank, because
 * begin would throw here.
 */
function gateFor(matchId: unknown): ActiveMatchEventGate {
  const gate = new ActiveMatchEventGate();
  gate.begin(matchId);
  return gate;
}

describe("ActiveMatchEventGate sessions", () => {
  // The id is normalized and rejected before any field is written, so two failed calls still leave
  // generation 0 and no active match.
  it.each([[""], ["   "], [null], [undefined]])("refuses to begin with the blank id %j", (id) => {
    const gate = new ActiveMatchEventGate();
    expect(() => gate.begin(id)).toThrow(ArgumentError);
    expect(() => gate.begin(id)).toThrow("Invalid argument (matchId): must not be empty");
    expect(gate.generation).toBe(0);
    expect(gate.activeMatchId).toBeNull();
  });

  it("raises the generation only for a new id, and again on invalidate", () => {
    const gate = new ActiveMatchEventGate();
    expect(gate.begin(" 123 ")).toBe(1);
    expect(gate.activeMatchId).toBe("123");
    // " 123 " was trimmed to "123" and the number 123 becomes the same text, so this is the
    // running session and the generation stays 1.
    expect(gate.begin(123)).toBe(1);
    expect(gate.begin("124")).toBe(2);
    gate.invalidate();
    expect(gate.generation).toBe(3);
    expect(gate.activeMatchId).toBeNull();
    // Invalidate cleared the active id, so "124" counts as new although it was the last match: the
    // generation goes from 3 to 4.
    expect(gate.begin("124")).toBe(4);
  });
});

describe("ActiveMatchEventGate.accepts", () => {
  // A match found in any looked-at map outweighs a foreign id elsewhere, so 124 at the top with
  // 123 inside data passes. A state that is plain text is not searched, which leaves no identity,
  // and the default call requires one.
  it.each([
    ["top-level roomId with blanks", { roomId: " 123 " }, true],
    ["numeric matchId", { matchId: 123 }, true],
    ["id inside game", { game: { id: 123 } }, true],
    ["another match's id", { roomId: 124 }, false],
    ["a foreign roomId with the match inside data", { roomId: 124, data: { matchId: 123 } }, true],
    ["an id inside a non-map state", { state: "123" }, false],
    ["case differs", { roomCode: "ABC" }, false],
  ])("with active match 123: %s", (_label, payload, expected) => {
    const gate = gateFor("123");
    expect(gate.accepts(payload)).toBe(expected);
  });

  it("checks the generation before anything else", () => {
    const gate = gateFor("123");
    const started = gate.generation;
    expect(gate.accepts({ matchId: 123 }, started)).toBe(true);
    // Leaving for 999 and coming back raises the generation from 1 to 3. A step that kept 1 is
    // refused even though its match is active again.
    gate.begin("999");
    gate.begin("123");
    expect(gate.accepts({ matchId: 123 }, started)).toBe(false);
    expect(gate.accepts({}, started, false)).toBe(false);
    expect(gate.accepts({ matchId: 123 }, gate.generation)).toBe(true);
  });

  it("without an active match or an identity, accepts only callers that do not require one", () => {
    const idle = new ActiveMatchEventGate();
    expect(idle.accepts({ matchId: 1 })).toBe(false);
    // A null generation skips the session check, just as an omitted one does.
    expect(idle.accepts({ matchId: 1 }, null, false)).toBe(true);
    const gate = gateFor("123");
    expect(gate.accepts({ other: 1 })).toBe(false);
    expect(gate.accepts({ other: 1 }, undefined, false)).toBe(true);
    expect(gate.accepts("not a map", undefined, false)).toBe(true);
    // An identity that names another match is refused even when none is required.
    expect(gate.accepts({ roomId: 124 }, undefined, false)).toBe(false);
  });
});

describe("ActiveMatchEventGate identities", () => {
  it("collects every key at the top level and in state, game, match and data", () => {
    const ids = ActiveMatchEventGate.matchIdentitiesFrom({
      roomCode: "R1",
      room_id: 7,
      id: "  ",
      state: { matchId: "M1" },
      game: { gameId: 42 },
      match: { match_id: "M2" },
      data: { room_code: "R2" },
      other: { id: "ignored" },
    });
    // The set keeps insertion order, so it is sorted before comparing. The sort is by text, which
    // puts "42" before "7"; the blank id and the map under "other" add nothing.
    expect([...ids].sort()).toEqual(["42", "7", "M1", "M2", "R1", "R2"]);
  });

  it.each([
    ["the first present top-level key", { matchId: "M", roomCode: "R" }, "R"],
    [
      "a blank first key falls through to the inner maps",
      { roomCode: " ", id: "top", game: { id: "G" } },
      "G",
    ],
    ["inner maps in order", { data: { id: "D" }, state: { id: "S" } }, "S"],
    ["no identity", { foo: 1 }, null],
    ["not a map", 42, null],
  ])("picks one identity: %s", (_label, payload, expected) => {
    // The gate's own key order decides, not the order in the payload: roomCode beats matchId
    // although it is written second. A blank roomCode still uses up its map, so "top" is passed
    // over and "G" is returned.
    expect(ActiveMatchEventGate.matchIdentityFrom(payload)).toBe(expected);
  });
});
