/*
 * Checks the lobby's count reading, pending decision and cancel target with tables of inputs and
 * expected results. The current time is a plain input field, so no fake clock is needed. Each
 * pending case changes only the fields it names on an idle base.
 */
import { describe, expect, it } from "vitest";
import { cancelRoomId, isRoomPending, type PendingInputs, readGameStats } from "./ludo_lobby_rules";

describe("reading the live counts", () => {
  it.each([
    ["a list", [{ game_id: 12, playing_count: 3, waiting_count: 1 }], [[12, 3, 1]]],
    ["a stats list", { stats: [{ id: "12", playing: 3, waiting: 1 }] }, [[12, 3, 1]]],
    ["a map keyed by id", { "12": { playing: 3, waiting: 1 } }, [[12, 3, 1]]],
    ["an inner game_id wins over the key", { "12": { game_id: 13, playing: 2, waiting: 0 } }, [[13, 2, 0]]],
    ["whole numbers only", [{ id: 12, playing: "3", waiting: "3.0" }], [[12, 3, 0]]],
    [
      "a later entry wins",
      [
        { id: 12, playing: 1 },
        { id: 12, playing: 4, waiting: 2 },
      ],
      [[12, 4, 2]],
    ],
    ["entries that are not maps", [1, "x", null], []],
    ["another shape", "text", []],
  ])("%s", (_name, payload, expected) => {
    // Flattens the map into [id, playing, waiting] triples, so one comparison covers the ids, both
    // counts and the absence of extra entries.
    const read = [...readGameStats(payload)].map(([id, c]) => [id, c.playing, c.waiting]);
    expect(read).toEqual(expected);
  });
});

describe("the pending rule", () => {
  const base: PendingInputs = {
    reported: null,
    joining: false,
    localRoomId: null,
    localRoomTime: null,
    localRoomTimed: false,
    now: 100_000,
  };
  // With now at 100,000, a room recorded at 65,001 is 34,999 ms old and still pending, while one
  // from 65,000 has reached the limit and is not. In the last row the local id stops the joining
  // mark from counting, so the room's age of 100,000 ms decides.
  it.each<[string, Partial<PendingInputs>, boolean]>([
    ["nothing known", {}, false],
    ["the holder reports a room", { reported: { id: 5 } }, true],
    ["joining without a room id", { joining: true }, true],
    ["a local room the holder times", { localRoomId: "9", localRoomTime: 0, localRoomTimed: true }, true],
    ["a local room under 35 s old", { localRoomId: "9", localRoomTime: 100_000 - 34_999 }, true],
    ["a local room exactly 35 s old", { localRoomId: "9", localRoomTime: 100_000 - 35_000 }, false],
    ["joining with an expired local room", { joining: true, localRoomId: "9", localRoomTime: 0 }, false],
  ])("%s", (_name, change, pending) => {
    expect(isRoomPending({ ...base, ...change })).toBe(pending);
  });

  // Numeric ids are expected back as text: 5 becomes "5".
  it.each<[string, Record<string, unknown> | null, string | null, string | null]>([
    ["the reported id", { id: 5, room_id: 6 }, "9", "5"],
    ["the reported room_id", { room_id: 6 }, "9", "6"],
    ["the local id when the report names none", {}, "9", "9"],
    ["none at all", null, null, null],
  ])("cancel names %s", (_name, reported, local, expected) => {
    expect(cancelRoomId(reported, local)).toBe(expected);
  });
});
