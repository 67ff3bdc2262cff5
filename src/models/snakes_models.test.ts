/*
 * Pins down how loosely typed server maps become match snapshots, seats and room templates, and
 * which wrongly typed values are refused instead of defaulted. Most cases are table rows of an
 * input map and the fields expected from it, so a new alias or fallback usually needs only a row.
 * Further groups check the completeness and roll-permission rules built on a read snapshot, the
 * unwrapping of rejoin payloads and the detection of a new roll window. Tests run on a fake clock
 * with a test scheduler, both installed before each test and undone after it, because roll
 * permission depends on the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { beginsNewSnakesRollWindow } from "../gameplay/snakes_dice_presentation";
import { normalizeSnakesRejoinPayload } from "../gameplay/snakes_rejoin_payload";
import { installTestScheduler } from "../platform/scheduler";
import { snakesPlayers, snakesSnapshot } from "../providers/snakes_provider/test_kit";
import { captureConsole } from "../test_support/console_capture";
import { SnakesGameState, SnakesPlayer, SnakesTemplate } from "./snakes_models";

/**
 * Holds the undo function of the scheduler installed for the current test; it is assigned anew
 * before each one.
 */
let restoreScheduler: () => void;
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 5, 10, 0, 0) });
  restoreScheduler = installTestScheduler();
});
// Undoes the setup in reverse order, so the next test starts with a fresh clock and scheduler.
afterEach(() => {
  restoreScheduler();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const read = (map: JsonMap) => SnakesGameState.fromJson(map);

describe("SnakesGameState.fromJson", () => {
  // A text that is not a whole number takes the field's fallback and is not rounded: "4.5" gives
  // turn index 0, just as the number 4.5 gives move limit 0. The fallback is not zero everywhere,
  // as the turn timeout of 10 shows.
  it.each<[string, JsonMap, Partial<Record<keyof SnakesGameState, unknown>>]>([
    ["PLAYING reads as running", { status: "PLAYING" }, { status: "in_progress" }],
    ["started reads as running", { status: "started" }, { status: "in_progress" }],
    ["other statuses are lower-cased", { status: "Completed" }, { status: "completed" }],
    ["no status is waiting", {}, { status: "waiting", turnTimeout: 10, actionPhase: "", bootstrapPhase: "" }],
    ["room id from text", { roomId: "12" }, { roomId: 12 }],
    ["id wins over roomId", { id: 9, roomId: 12 }, { roomId: 9 }],
    [
      "a fraction is no whole number",
      { currentTurnIndex: "4.5", movesLimit: 4.5 },
      { currentTurnIndex: 0, movesLimit: 0 },
    ],
    ["winner object", { winner: { userId: 7 } }, { winnerId: 7 }],
    ["empty winner id is none", { winnerId: "" }, { winnerId: null }],
    ["money from text", { entry_fee: "49.5", winningAmount: "x" }, { entryFee: 49.5, winningAmount: 0 }],
    ["draw from any alias", { is_draw: true }, { isDraw: true }],
    ["template id from snakes_game_id", { snakes_game_id: "501" }, { gameId: 501 }],
  ])("%s", (_name, map, expected) => {
    const state = read(map);
    // Only the fields named in the row are compared, so a row says nothing about the rest of the
    // snapshot.
    for (const [key, value] of Object.entries(expected))
      expect(state[key as keyof SnakesGameState]).toEqual(value);
  });

  // These fields are checked by JSON type, not by text form: a dice value of "4" is refused
  // although a room id of "12" is accepted. The "winner" row raises because no winner id is
  // present; the object is looked at only then.
  it.each<[string, JsonMap]>([
    ["a text dice value", { diceValue: "4" }],
    ["a non-text name", { players: [{ id: 1, name: 5 }] }],
    ["a non-text colour", { players: [{ id: 1, color: 2 }] }],
    ["a player that is no object", { players: [3] }],
    ["a winner that is no object", { winner: 7 }],
  ])("raises for %s", (_name, map) => {
    expect(() => read(map)).toThrow(TypeError);
  });

  it("reads the inner state's fields after the top level's and merges its players by id", () => {
    // The inner ids are text and still match the numeric seats, since both are read as whole
    // numbers before they are compared.
    const state = read({
      players: [
        { id: 1001, name: "Asha", pos: 5, tokens: [5, 0, 0], score: 9, skips: 1 },
        { id: 1002, name: "Ravi", pos: 3 },
      ],
      state: {
        roomId: 44,
        status: "playing",
        players: [
          { userId: "1001", tokens: [8, 2, 0], rollIndex: 3, score: 4, missedTurns: 2, isEliminated: "true" },
          { id: 999, pos: 50 },
          { id: "1002", position: 12 },
        ],
      },
    });
    // Neither the room id nor the status is at the top level, so both come from the inner state,
    // and the status is normalised there too.
    expect(state.roomId).toBe(44);
    expect(state.status).toBe("in_progress");
    const [asha, ravi] = state.players;
    // No "pos" inside: the inner entry puts the position to 0.
    expect(asha).toMatchObject({ position: 0, tokens: [8, 2, 0], rollIndex: 3, score: 4, missedTurns: 2 });
    expect(asha?.isEliminated).toBe(true);
    // Without tokens of its own, the inner entry keeps those of the top-level seat. These were
    // made from square 3, so the position moves to 12 while the tokens stay [3, 0, 0].
    expect(ravi).toMatchObject({ position: 12, tokens: [3, 0, 0] });
    // Entry 999 matches no seat and is dropped; merging updates seats but doesn't add any.
    expect(state.players).toHaveLength(2);
  });

  // An empty top-level list counts as no list, and the inner state may be JSON text using the
  // "joinedUsers" alias.
  it("takes the inner players when the top level has none", () => {
    const state = read({ players: [], state: JSON.stringify({ joinedUsers: [{ id: 5, name: "Kiran" }] }) });
    expect(state.players.map((p) => p.name)).toEqual(["Kiran"]);
  });

  it("logs an inner state text that is no JSON and still reads the top level", () => {
    // The capture must start before the read, because the line is logged during it.
    const lines = captureConsole();
    const state = read({ roomId: 3, state: "{not json" });
    expect(state.roomId).toBe(3);
    // Only the prefix is compared, since the rest is the JSON parser's own message.
    expect(lines.some((l) => l.startsWith("Error decoding state string in SnakesGameState.fromJson: "))).toBe(
      true,
    );
  });

  it("reads one instant the same from ISO-8601 UTC and from epoch milliseconds", () => {
    const ms = Date.UTC(2026, 0, 5, 10, 0, 7, 250);
    const iso = read({ turnDeadline: "2026-01-05T10:00:07.250Z" }).turnDeadline;
    expect(iso?.getTime()).toBe(ms);
    expect(read({ turnDeadline: ms }).turnDeadline?.getTime()).toBe(ms);
    expect(read({ turnDeadline: String(ms) }).turnDeadline?.getTime()).toBe(ms);
    // An unreadable time gives null and does not refuse the snapshot.
    expect(read({ turnDeadline: "soon" }).turnDeadline).toBeNull();
  });
});

describe("SnakesPlayer.fromJson", () => {
  // An unreadable token becomes 0 and keeps its place, because a token is known by its index:
  // ["5", "x", 12] gives [5, 0, 12].
  it.each<[string, JsonMap, Partial<SnakesPlayer>]>([
    ["tokens from mixed elements", { tokens: ["5", "x", 12] }, { tokens: [5, 0, 12] }],
    ["no tokens: the position and two empty", { pos: 37 }, { tokens: [37, 0, 0], position: 37 }],
    ["skips are missed turns", { skips: 2 }, { missedTurns: 2 }],
    ["eliminated only for true", { isEliminated: 1 }, { isEliminated: false }],
    ["eliminated for the text true", { isEliminated: "true" }, { isEliminated: true }],
    ["defaults", {}, { userId: 0, name: "Unknown", color: "red", image: null, rollsSequence: [] }],
    ["picture from profile_image", { profile_image: "avatar:fox" }, { image: "avatar:fox" }],
  ])("%s", (_name, map, expected) => {
    expect(SnakesPlayer.fromJson(map)).toMatchObject(expected);
  });
});

describe("complete snapshots", () => {
  // The two flags are completeness and an open roll. A rolled dice of 4 completes the phase but
  // leaves no roll to make, hence true and false. The missing score is found in the raw entries,
  // because a read seat would already show 0. Rows are built before the fake clock starts, so
  // Date.now() here is real time; that row needs only some ready time.
  it.each<[string, JsonMap, boolean, boolean]>([
    ["the kit's running snapshot", snakesSnapshot(), true, true],
    ["without a server timestamp", snakesSnapshot({ serverTimestamp: undefined }), false, false],
    ["with no move limit", snakesSnapshot({ movesLimit: 0 }), false, false],
    [
      "with raw players lacking a score",
      snakesSnapshot({ players: snakesPlayers().map(({ score: _score, ...rest }) => rest) }),
      false,
      false,
    ],
    ["with the dice already rolled", snakesSnapshot({ diceValue: 4 }), true, false],
    ["a completed status alone", { status: "completed" }, true, false],
    [
      "in its intro with a ready time and no deadline",
      snakesSnapshot({ actionPhase: "INTRO_ANIMATION", turnDeadline: undefined, actionReadyAt: Date.now() }),
      true,
      false,
    ],
    ["in its intro with a deadline", snakesSnapshot({ actionPhase: "INTRO_ANIMATION" }), false, false],
    ["with a turn index past the seats", snakesSnapshot({ currentTurnIndex: 2 }), false, false],
  ])("%s", (_name, map, complete, actionable) => {
    const state = read(map);
    expect(state.isCompleteSnapshot).toBe(complete);
    expect(state.hasActionableRollSnapshot).toBe(actionable);
  });

  it("is actionable for the player on turn from the ready time on", () => {
    const state = read(snakesSnapshot({ actionReadyAt: Date.now() + 1000 }));
    expect(state.isActionableFor("1001")).toBe(false);
    // One snapshot is asked repeatedly as the clock moves. At 999 ms the roll is still closed and
    // at 1000 ms it opens, so the ready moment itself counts.
    vi.advanceTimersByTime(999);
    expect(state.isActionableFor("1001")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.isActionableFor("1001")).toBe(true);
    expect(state.isActionableFor("1002")).toBe(false);
    expect(state.isActionableFor(null)).toBe(false);
  });
});

describe("normalizeSnakesRejoinPayload", () => {
  // Messages are matched as substrings, so the last row can give just the end of one.
  it.each<[string, unknown, string]>([
    ["blank state text", { state: "  " }, "Snakes rejoin state is empty"],
    ["null state", { state: null }, "Snakes rejoin state is not an object"],
    ["a list", [1], "Snakes rejoin state is not an object"],
    ["text still left after two decodings", { state: JSON.stringify(JSON.stringify("x")) }, "not an object"],
  ])("refuses %s", (_name, payload, message) => {
    expect(() => normalizeSnakesRejoinPayload(payload)).toThrow(message);
  });

  it("decodes doubly encoded text and returns a map unchanged", () => {
    const inner = { roomId: 3, roomCode: "A" };
    expect(normalizeSnakesRejoinPayload({ state: JSON.stringify(JSON.stringify(inner)) })).toEqual(inner);
    const plain = { roomId: 3 };
    // Identity is checked, not equality: an already plain map comes back as the same object.
    expect(normalizeSnakesRejoinPayload(plain)).toBe(plain);
  });
});

describe("beginsNewSnakesRollWindow", () => {
  // The columns are phase, roll id, dice, previous roll id and result. Roll ids are compared
  // without surrounding blanks, so "r2 " is still the same roll as "r2".
  it.each<[string, string | null, string | null, number | null, string | null, boolean]>([
    ["a new roll id, phase in any case and blanks", " next_turn_active ", "r2", null, "r1", true],
    ["no previous roll id", "NEXT_TURN_ACTIVE", "r2", null, null, true],
    ["the same roll id with a blank", " next_turn_active ", "r2", null, "r2 ", false],
    ["a rolled dice", " next_turn_active ", "r2", 3, "r1", false],
    ["another phase", "MOVING", "r2", null, "r1", false],
    ["a blank roll id", "NEXT_TURN_ACTIVE", " ", null, "r1", false],
  ])("%s", (_name, phase, rollId, dice, previous, expected) => {
    expect(beginsNewSnakesRollWindow(phase, rollId, dice, previous)).toBe(expected);
  });
});

describe("SnakesTemplate.fromJson", () => {
  // Fees and counters are read leniently, so a fee of "ten" or a null counter becomes 0.
  it.each<[string, JsonMap, Partial<SnakesTemplate>]>([
    ["fees from text", { id: 501, entry_fee: "49.5" }, { entryFee: 49.5, bonusContributionPercent: 0 }],
    ["a fee that is no number", { entry_fee: "ten" }, { entryFee: 0 }],
    [
      "counters from text, null as 0",
      { waiting: "3", playing: null },
      { waiting: 3, playing: 0, joinable: 0 },
    ],
    ["defaults", {}, { id: 0, name: "" }],
  ])("%s", (_name, map, expected) => {
    expect(SnakesTemplate.fromJson(map)).toMatchObject(expected);
  });

  // The id is strict here, unlike the template id within a snapshot, where "501" is accepted. The
  // player count and picture are checked although the template doesn't keep them.
  it.each<[string, JsonMap]>([
    ["an id as text", { id: "501" }],
    ["a fractional id", { id: 1.5 }],
    ["a non-text name", { name: 4 }],
    ["a text player count", { min_players: "2" }],
    ["a non-text picture", { image: 3 }],
  ])("raises for %s", (_name, map) => {
    expect(() => SnakesTemplate.fromJson(map)).toThrow(TypeError);
  });
});
