/*
 * Drives the metadata functions against a fake clock and a test provider and checks what ends up
 * on the provider. The pure helpers are called directly with small tables of input. The stateful
 * cases create a new provider, set the fields that choose the branch, feed it payloads or roster
 * rows and read the fields back. Within one case the order of the payloads matters, because a
 * later one is judged against what an earlier one left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { LudoGameMode } from "../constants";
import { LudoPlayer } from "../models/ludo_player";
import { installTestScheduler } from "../platform/scheduler";
import {
  avatarAddress,
  initialPawnPositions,
  payloadScopes,
  readInOrder,
  readPOrS,
  seatColourFor,
} from "./metadata";
import { createTestLudoProvider } from "./test_kit";

/**
 * The moment the fake clock starts from, in epoch ms. Deadlines below are offsets from it, so they
 * can be compared exactly.
 */
const T = Date.parse("2026-03-01T10:00:00.000Z");

// The clock is faked and set before the test scheduler is installed, and this is repeated per
// test, so time moved forward in one test does not reach the next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(T));
  installTestScheduler();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

// Undoes the setup: without it the fake clock and the silenced console would outlast the test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds new players on each call, so a test that changes its roster cannot affect another. The
 * seats agree with the roles used below: A as creator is yellow, B as joiner is red.
 */
function twoPlayers(): LudoPlayer[] {
  return [new LudoPlayer("yellow", "Asha", { id: "A" }), new LudoPlayer("red", "Bilal", { id: "B" })];
}

describe("the readers", () => {
  const keys = ["a", "b"];
  // `held` and `value` answer different questions. In the first row the payload has `a: null`, so
  // it decides and the result is held without a value, which lets a caller clear a field; the
  // state's 1 is not consulted. In the last row nothing is held, which tells the caller to leave
  // the field as it is.
  it.each([
    [
      "the payload holds a key, even null: the state is not read",
      { a: null, state: { a: 1 } },
      true,
      undefined,
    ],
    ["the payload's first non-null key", { b: 2, a: null }, true, 2],
    ["only the state holds one", { state: { b: 3 } }, true, 3],
    ["neither holds one", { c: 1, state: { d: 1 } }, false, undefined],
  ])("P or S: %s", (_name, payload, held, value) => {
    expect(readPOrS(payloadScopes(payload as JsonMap), keys)).toEqual({ held, value });
  });

  // Object order outranks key order: `b` in the first object beats `a` in the second, although `a`
  // is the earlier key. The 0 row guards against a truthiness test, since 0 is a real value.
  it.each([
    ["every key of the first object before the next", [{ b: 1 }, { a: 2 }], 1],
    ["nulls are passed over", [{ a: null }, { a: 0 }], 0],
    ["nothing anywhere", [{}, { c: 1 }], undefined],
  ])("in order: %s", (_name, objects, value) => {
    expect(readInOrder(objects as JsonMap[], keys)).toBe(value);
  });

  // The host root comes without a trailing slash, so the join adds one just when the path lacks
  // it.
  it.each([
    ["https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["/uploads/a.png", "https://api.example/uploads/a.png"],
    ["uploads/a.png", "https://api.example/uploads/a.png"],
  ])("avatar %s", (avatar, address) => {
    expect(avatarAddress(avatar, "https://api.example")).toBe(address);
  });
});

describe("_recordAuthoritativeMetadata", () => {
  // Four payloads on one provider. A null owner key at the top hides the state's "A" and, with no
  // turn index to fall back on, clears the owner. In the third payload the index "1" picks the
  // second row, whose id sits under `user`. The last has no owner key and changes nothing.
  it("takes the turn owner from the object that holds an owner key, else from the turn index", () => {
    const { provider } = createTestLudoProvider();
    provider._recordAuthoritativeMetadata({ state: { currentPlayerId: " B " } });
    expect(provider.currentPlayerUserId).toBe("B");
    provider._recordAuthoritativeMetadata({ current_player_id: null, state: { currentPlayerId: "A" } });
    expect(provider.currentPlayerUserId).toBeNull();
    provider._recordAuthoritativeMetadata({
      currentPlayerUserId: null,
      currentTurnIndex: "1",
      players: [{ id: "A" }, { user: { id: "B" } }],
    });
    expect(provider.currentPlayerUserId).toBe("B");
    provider._recordAuthoritativeMetadata({ diceValue: 3 });
    expect(provider.currentPlayerUserId).toBe("B");
  });

  it("trims the roll id; a new roll clears the shown local roll and the allowed pawns", () => {
    const { provider } = createTestLudoProvider();
    Object.assign(provider, { actionableRollId: "r8", localRollValue: 4, possibleMoves: [1] });
    provider._recordAuthoritativeMetadata({ actionableRollId: "  r9 " });
    expect([provider.actionableRollId, provider.localRollValue, provider.possibleMoves]).toEqual([
      "r9",
      null,
      [],
    ]);

    // The same id under another key is not a new roll, so the 5 and the [2] survive. The empty id
    // then clears just the id, because the reset needs a non-null id that differs from the current
    // one.
    Object.assign(provider, { localRollValue: 5, possibleMoves: [2] });
    provider._recordAuthoritativeMetadata({ roll_action_id: "r9" });
    provider._recordAuthoritativeMetadata({ actionableRollId: "" });
    expect([provider.actionableRollId, provider.localRollValue, provider.possibleMoves]).toEqual([
      null,
      5,
      [2],
    ]);
  });

  it("reads a turn deadline from epoch ms or from date-time text as one moment; an empty text clears it", () => {
    const { provider } = createTestLudoProvider();
    const deadline = T + 12_345;
    provider._recordAuthoritativeMetadata({ turnDeadlineEpochMs: deadline });
    expect(provider.turnDeadline?.getTime()).toBe(deadline);
    // Reset so that the next check proves the date-time text was read and is not looking at the
    // value left by the epoch number.
    Object.assign(provider, { turnDeadline: null });
    provider._recordAuthoritativeMetadata({ state: { turn_deadline: new Date(deadline).toISOString() } });
    expect(provider.turnDeadline?.getTime()).toBe(deadline);
    provider._recordAuthoritativeMetadata({ turnDeadline: `${deadline}` });
    expect(provider.turnDeadline?.getTime()).toBe(deadline);
    provider._recordAuthoritativeMetadata({ turnDeadline: " " });
    expect(provider.turnDeadline).toBeNull();
  });

  // Just a positive whole number is taken. 0 and "7.0" leave the provider's starting length of 10
  // s in place.
  it.each([
    [15, 15_000],
    [0, 10_000],
    ["7.0", 10_000],
  ])("turnDurationSeconds %s gives a turn of %s ms", (seconds, length) => {
    const { provider } = createTestLudoProvider();
    provider._recordAuthoritativeMetadata({ turnDurationSeconds: seconds });
    expect(provider.turnLengthMs).toBe(length);
  });

  // The time left must be measured on the server-corrected clock: by the device's own clock the
  // first payload would show 180 s, not 120.
  it("a speed game's deadline is the server time plus the time left, moved only by more than 2.5 s", () => {
    const { provider } = createTestLudoProvider();
    provider.gameMode = LudoGameMode.speed;
    const serverTime = T + 60_000; // the server runs a minute ahead of the device
    provider._recordAuthoritativeMetadata({ timeRemaining: 120, serverTimestamp: serverTime });
    expect(provider.gameDeadline?.getTime()).toBe(serverTime + 120_000);
    expect(provider.timeLeft).toBe(120);
    expect(provider.gameTimer?.active).toBe(true);

    // 122 s puts the deadline 2000 ms later, within the 2500 ms tolerance, so it stays. 123 s
    // makes it 3000 ms and it moves.
    provider._recordAuthoritativeMetadata({ timeRemaining: 122, serverTimestamp: serverTime });
    expect(provider.gameDeadline?.getTime()).toBe(serverTime + 120_000);
    provider._recordAuthoritativeMetadata({ state: { timeLeft: 123 }, serverTimestamp: serverTime });
    expect(provider.gameDeadline?.getTime()).toBe(serverTime + 123_000);
  });

  // Once a game deadline is present the time-left branch is skipped, so the 99 is not read.
  it("an explicit game deadline wins, and the game clock counts it down", () => {
    const { provider } = createTestLudoProvider();
    provider._recordAuthoritativeMetadata({ game: { gameDeadline: T + 30_000 }, timeRemaining: 99 });
    expect([provider.gameDeadline?.getTime(), provider.timeLeft]).toEqual([T + 30_000, 30]);
    vi.advanceTimersByTime(1000);
    expect(provider.timeLeft).toBe(29);
  });

  // The winner starts as "A" so that clearing it (null) can be told apart from leaving it alone,
  // as the last row does. A draw is applied after the winner id and overrides it.
  it.each([
    [{ winnerId: " B " }, "B"],
    [{ winner_id: "0" }, null],
    [{ game: { winnerId: "" } }, null],
    [{ winnerId: "B", isDraw: true }, null],
    [{ diceValue: 2 }, "A"],
  ])("winner from %j is %s", (payload, winner) => {
    const { provider } = createTestLudoProvider();
    provider.winnerId = "A";
    provider._recordAuthoritativeMetadata(payload);
    expect(provider.winnerId).toBe(winner);
  });

  // A blank label does not count as set, so the first mover is still open for the second payload.
  // It is stored untrimmed, hence "A " with its space, while the user ids of creator and joiner
  // are canonicalised and " null " becomes null.
  it("keeps the first mover labels once set, and takes a host as creator only without a creator value", () => {
    const { provider } = createTestLudoProvider();
    provider._recordAuthoritativeMetadata({ firstMoverUserId: " ", secondMoverUserId: "B" });
    provider._recordAuthoritativeMetadata({ firstMoverUserId: "A ", secondMoverUserId: "C" });
    provider._recordAuthoritativeMetadata({ first_mover_user_id: "C" });
    expect([provider.firstMoverUserId, provider.secondMoverUserId]).toEqual(["A ", "B"]);

    // A creator key that holds null still falls back to the host; a real creator value beats the
    // host in the next payload.
    provider._recordAuthoritativeMetadata({ hostId: "H", game: { creatorId: null } });
    expect(provider.creatorUserId).toBe("H");
    provider._recordAuthoritativeMetadata({ hostId: "H", state: { creator_user_id: "C" } });
    expect(provider.creatorUserId).toBe("C");
    provider._recordAuthoritativeMetadata({ joinerUserId: " null " });
    expect(provider.joinerUserId).toBeNull();
  });

  // The version may be text and may sit in the state. The later 3 must not lower the bar from 8.
  it("raises the version bar for later snapshots with any versioned payload", () => {
    const { provider } = createTestLudoProvider();
    provider._recordAuthoritativeMetadata({ state: { stateVersion: "8" } });
    provider._recordAuthoritativeMetadata({ stateVersion: 3 });
    expect(provider.latestStateVersion).toBe(8);
  });

  // The seated owner B moves the turn to the red seat without a freeze. "Z" matches no player and
  // the match has not ended, so input freezes.
  it("freezes a running online match whose turn owner is not seated", () => {
    const { provider } = createTestLudoProvider();
    Object.assign(provider, { isOnline: true, players: twoPlayers(), currentPlayerType: "yellow" });
    provider._recordAuthoritativeMetadata({ currentPlayerUserId: "B" });
    expect([provider.currentPlayerType, provider.isIdentityResyncFrozen]).toEqual(["red", false]);
    provider._recordAuthoritativeMetadata({ currentPlayerUserId: "Z" });
    expect(provider.isIdentityResyncFrozen).toBe(true);
  });
});

describe("seats and starting positions", () => {
  // A two-player room whose roles both match a row. The cases override just the facts they are
  // about.
  const base = {
    isTournament: false,
    ids: ["A", "B"],
    creator: "A",
    joiner: "B",
    rowId: "A",
    color: "",
    built: 0,
  };
  // The role rule needs two different roles that are both seated; nulling the creator or making
  // the joiner "A" switches it off. After that the colour decides, and the next seat in order is
  // used for an unknown colour or a roster that is not two players: with one player built that is
  // yellow, with two it is blue.
  it.each([
    ["the creator, whatever its colour says", { rowId: "A", color: "red" }, "yellow"],
    ["the joiner, whatever its colour says", { rowId: "B", color: "green", built: 1 }, "red"],
    ["unknown roles, a coloured row", { creator: null, rowId: "A", color: "blue" }, "blue"],
    ["unknown roles, an uncoloured two-player row", { creator: null, rowId: "B", built: 1 }, "unknown"],
    ["colliding roles", { joiner: "A", rowId: "A" }, "unknown"],
    [
      "a colour of no seat falls to the next seat in order",
      { creator: null, rowId: "A", color: "pink", built: 1 },
      "yellow",
    ],
    ["a third player without colour", { ids: ["A", "B", "C"], rowId: "C", built: 2 }, "blue"],
    ["a tournament row", { isTournament: true, rowId: "A", color: "green" }, "green"],
  ])("%s", (_name, facts, colour) => {
    expect(seatColourFor({ ...base, ...facts })).toBe(colour);
  });

  // -1 is the yard and 0 is on the track.
  it.each([
    [LudoGameMode.classicOnline, [-1, -1, -1, -1]],
    [LudoGameMode.classic1Token, [0, 0, -1, -1]],
    [LudoGameMode.speed, [0, 0, 0, 0]],
    [LudoGameMode.moves, [0, 0, 0, 0]],
  ])("pawns of a new %s player start at %j", (mode, positions) => {
    expect(initialPawnPositions(mode)).toEqual(positions);
  });
});

describe("_initializePlayers", () => {
  // Meets the conditions of the strict roster check: online, the signed-in user and both roles
  // among the rows, and a seated turn owner. Drop one of these fields and a valid pair of rows
  // would be refused too.
  function onlineMatch() {
    const kit = createTestLudoProvider({ apiHostRoot: () => "https://api.example" });
    Object.assign(kit.provider, {
      isOnline: true,
      userId: "A",
      creatorUserId: "A",
      joinerUserId: "B",
      currentPlayerUserId: "B",
    });
    return kit;
  }

  // The rows carry the opposite colours on purpose: the roles must win. One missed turn leaves 3 -
  // 1 = 2 lives, and the unreadable "x" falls back to 3. The freeze set beforehand must be lifted
  // because owner B is seated, and the provider takes the manual-play flag since A is the
  // signed-in user.
  it("seats creator yellow and joiner red, with names, lives, scores and avatars from the rows", () => {
    const { provider } = onlineMatch();
    provider.isIdentityResyncFrozen = true;
    provider._initializePlayers([
      {
        id: "B",
        color: "yellow",
        username: " Bilal ",
        missedTurns: 1,
        score: "12",
        profile_image: "u/b.png",
      },
      { user: { id: "A" }, color: "red", name: "Asha", lives: "x", hasManuallyPlayed: true },
    ]);
    expect(provider.players.map((p) => [p.id, p.type, p.name, p.lives, p.score, p.avatar])).toEqual([
      ["B", "red", "Bilal", 2, 12, "https://api.example/u/b.png"],
      ["A", "yellow", "Asha", 3, 0, null],
    ]);
    expect([provider.currentPlayerType, provider.isIdentityResyncFrozen, provider.hasManuallyPlayed]).toEqual(
      ["red", false, true],
    );
  });

  // " A" counts as "A" once canonicalised, and a repeat refuses the whole roster even though two
  // good rows would remain.
  it.each([
    ["a repeated id", [{ id: "A" }, { id: "B" }, { id: " A" }], "snapshot.invalid_roster"],
    ["one player only", [{ id: "A" }], "snapshot.invalid_roster"],
    ["a turn owner not seated", [{ id: "A" }, { id: "C" }], "snapshot.invalid_roster"],
  ])("refuses %s and keeps the roster", (_name, rows, reason) => {
    const { provider, logs } = onlineMatch();
    const before = provider.players;
    provider._initializePlayers(rows);
    // Identity, not equality: a refusal must leave the very same array in place, not a rebuilt
    // copy.
    expect(provider.players).toBe(before);
    expect(provider.isIdentityResyncFrozen).toBe(true);
    expect(logs.map((l) => l.event)).toContain(reason);
  });

  it("never guesses a two-player seat: unknown roles and one coloured row freeze", () => {
    const { provider, logs } = onlineMatch();
    // Waiting for players turns the strict check off, so the rows get as far as the seat choice. A
    // is seated first, but the roster is stored only after the loop, so the freeze at B leaves no
    // half-built roster.
    Object.assign(provider, { isWaitingForPlayers: true, creatorUserId: null, joinerUserId: null });
    provider._initializePlayers([{ id: "A", color: "yellow" }, { id: "B" }]);
    expect(provider.players).toEqual([]);
    expect(logs.map((l) => [l.event, l.fields.userId])).toEqual([["snapshot.missing_persisted_seat", "B"]]);
  });

  it("names a row from the match's cache, then the previous player, then by its seat number", () => {
    const { provider } = createTestLudoProvider();
    provider._initializePlayers([
      { id: "A", username: "Asha", avatar: "https://x/a.png" },
      { id: "B", name: "Bilal" },
      { id: "D", name: "Dev" },
    ]);
    // A gets its name and avatar from the cache. B's avatar text "null" counts as none. C has no
    // name anywhere, and with two players built it becomes "Player 3".
    provider._initializePlayers([{ id: "A" }, { id: "B", avatar: "null" }, { id: "C", username: "" }]);
    expect(provider.players.map((p) => [p.type, p.name, p.avatar])).toEqual([
      ["green", "Asha", "https://x/a.png"],
      ["yellow", "Bilal", null],
      ["blue", "Player 3", null],
    ]);
  });

  it("puts pawns 0 and 1 of a one-token game on the track", () => {
    const { provider } = createTestLudoProvider();
    provider.gameMode = LudoGameMode.classic1Token;
    // Three rows, because two without roles or colours would freeze before a pawn is placed.
    provider._initializePlayers([{ id: "A" }, { id: "B" }, { id: "C" }]);
    expect(provider.players[0]!.pawns.map((p) => [p.position, p.isInYard])).toEqual([
      [0, false],
      [0, false],
      [-1, true],
      [-1, true],
    ]);
  });

  it("an empty list empties the roster in local play and leaves a running online match alone", () => {
    const { provider } = onlineMatch();
    provider.players = twoPlayers();
    provider.isOnline = false;
    provider._initializePlayers([]);
    expect(provider.players).toEqual([]);

    provider.players = twoPlayers();
    // The tournament flag keeps the strict check out of the way, which would refuse an empty list
    // as not being two players. The list thus reaches the separate guard that returns without
    // clearing.
    Object.assign(provider, { isOnline: true, isTournament: true });
    provider._initializePlayers([]);
    expect(provider.players).toHaveLength(2);
  });
});
