/*
 * Drives the dice and move logic on a mocked clock with fake socket, REST and audio. Each case
 * starts bound, with a match session on room 7 and a held snapshot whose roll r1 may be used. The
 * cases then call the holder or push server events, advance the clock to just the moment of
 * interest, and check the holder's fields, the messages sent and the cues played. The waits add up
 * within a case, so an earlier wait shifts the meaning of those after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../common/json_read";
import { snakesAutomaticTokenChoice } from "../../gameplay/snakes_auto_move_gate";
import { SnakesGameState } from "../../models/snakes_models";
import { NEAR_FINISH_NOTICE, NO_MOVE_NOTICE } from "./dice_moves";
import * as session from "./session";
import { snakesPlayers, snakesSnapshot, startSnakesCase, type TestSnakesProvider } from "./test_kit";

/**
 * The month counts from 0, so this is 5 January; the roll payload below expects this instant as
 * its clientTimestamp.
 */
const START = Date.UTC(2026, 0, 5, 10, 0, 0);
/**
 * The id expected inside the first roll's action id.
 */
const UUID1 = "00000000-0000-4000-8000-000000000001";

let kit: TestSnakesProvider;
let lines: string[];
let endCase: () => void;

// The binding is awaited first, since the `_gameState` setter does nothing while the holder's
// logic is not loaded. The session is then opened on the room that the snapshot and the events
// below share.
beforeEach(async () => {
  ({ kit, lines, end: endCase } = startSnakesCase(START));
  await kit.bind();
  session._beginMatchEventSession(kit.provider, 7);
  kit.provider._gameState = SnakesGameState.fromJson(snakesSnapshot({ actionableRollId: "r1" }));
});
afterEach(() => endCase());

/**
 * A function and not a constant, because every case gets a new kit.
 */
const p = () => kit.provider;
/**
 * Moves the clock by 0 ms: work already due and pending promises run, so a case can look at the
 * moment of arrival.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * By default player 1001 rolls 4 with a single movable token, which is a forced choice. Version 2
 * is one above the held snapshot's 1.
 */
const diceEvent = (overrides: JsonMap = {}): JsonMap => ({
  roomId: 7,
  room_id: 7,
  actionId: "d1",
  userId: 1001,
  roll: 4,
  possibleMoves: [0],
  stateVersion: 2,
  ...overrides,
});
/**
 * Version 3 follows the dice event's 2. Cases that send several moves give each its own action id,
 * as a repeated one would count as already seen.
 */
const moveEvent = (overrides: JsonMap = {}): JsonMap => ({
  roomId: 7,
  room_id: 7,
  actionId: "m1",
  userId: 1001,
  tokenIndex: 0,
  moveSequence: [1, 2],
  newPos: 2,
  turnId: "turn-1",
  stateVersion: 3,
  ...overrides,
});

describe("snakesAutomaticTokenChoice", () => {
  // The columns are the movable token indexes, the square of each token and the expected choice.
  // Tokens 1 and 2 both on 4 are interchangeable, so the first is chosen; tokens on 0 and 4 leave
  // a real choice and give null. Index 5 has no square among three tokens and also gives null.
  it.each<[number[], number[], number | null]>([
    [[], [0, 0, 0], null],
    [[2], [5, 9, 3], 2],
    [[0, 1], [0, 0, 7], 0],
    [[0, 2], [0, 4, 4], null],
    [[1, 2], [0, 4, 4], 1],
    [[0, 5], [0, 0, 0], null],
  ])("%j over %j", (movable, squares, expected) => {
    expect(snakesAutomaticTokenChoice(movable, squares)).toBe(expected);
  });
});

describe("the roll request", () => {
  it("sends the exact payload, retries with one id and gives up at 10 s with a room fetch", async () => {
    p().rollDice();
    expect(p().isRolling).toBe(true);
    // The payload is compared as text, so the order of its keys matters too.
    expect(kit.socket.wireOf("snakes_roll_dice")).toEqual([
      `{"roomId":7,"room_id":7,"gameId":501,"actionId":"snake-roll-${UUID1}","clientTimestamp":"2026-01-05T10:00:00.000Z","roomCode":"SNK7","actionableRollId":"r1"}`,
    ]);
    // The first roll is still pending, so this second call must send nothing.
    p().rollDice();
    expect(kit.socket.wireOf("snakes_roll_dice")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(9000);
    const sent = kit.socket.sent.filter((e) => e.event === "snakes_roll_dice");
    // The first send and three retries within 9 s. All carry one action id, so the set of ids has
    // size 1.
    expect(sent).toHaveLength(4);
    expect(new Set(sent.map((e) => (e.payload as JsonMap).actionId)).size).toBe(1);
    expect(p().isRolling).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p().isRolling).toBe(false);
    expect(kit.rest.calls.filter((c) => c.op === "getRoomDetails")).toHaveLength(1);
  });

  // Each row breaks one condition only: 7 is refused although the user has the role, and 3 is a
  // valid face but the role is absent.
  it.each<[string, boolean, number]>([
    ["a face out of range", true, 7],
    ["a user without the role", false, 3],
  ])("a QA roll with %s sends nothing", (_name, superUser, face) => {
    p()._isSuperUser = superUser;
    p().rollDice({ number: face, superUserQa: true });
    expect(kit.socket.wireOf("snakes_roll_dice")).toEqual([]);
    expect(lines).toContain("🚫 [SUPER USER QA] Invalid Snakes deterministic-roll request.");
  });

  it("a super user's QA roll carries the test value and the version; a plain value never goes out", () => {
    p()._isSuperUser = true;
    p().rollDice({ number: 3, superUserQa: true });
    expect(p().pendingQaFace).toBe(3);
    // Anchored at the end of the message, so nothing may follow qaMatchId.
    expect(kit.socket.wireOf("snakes_roll_dice")[0]).toMatch(
      /"roomCode":"SNK7","qaForcedValue":3,"actionableRollId":"r1","stateVersion":1,"qaMatchId":"7"}$/,
    );
    // Cleared by hand; otherwise the pending roll would block the next request.
    p().isRolling = false;
    p().rollDice({ number: 5 });
    // Without superUserQa the given 5 is left out of the message.
    expect(kit.socket.wireOf("snakes_roll_dice")[1]).not.toContain("number");
  });
});

describe("the move request", () => {
  it("fetches the room at 8 s and gives up at 12 s", async () => {
    // No dice event came in this case, so the movable tokens are set by hand.
    p().possibleMoves = [0, 1];
    p().moveTokenWithIndex(1);
    // The action id is matched by its shape only, unlike the exact id in the roll case.
    expect(kit.socket.wireOf("snakes_move_token")[0]).toMatch(
      /^\{"roomId":7,"room_id":7,"gameId":501,"actionId":"snake-move-[0-9a-f-]+","clientTimestamp":"[^"]+","roomCode":"SNK7","tokenIndex":1\}$/,
    );
    // Set by hand so that the give-up at 12 s has a moving state to release.
    p().isMovingToken = true;
    await vi.advanceTimersByTimeAsync(8000);
    expect(kit.rest.calls.filter((c) => c.op === "getRoomDetails")).toHaveLength(1);
    expect(p().isMovingToken).toBe(true);
    // 8 s and 4 s make the 12 s at which the request is given up.
    await vi.advanceTimersByTimeAsync(4000);
    expect(p().isMovingToken).toBe(false);
  });
});

describe("the dice event", () => {
  it("reveals the face 420 ms after arrival and moves a forced choice itself", async () => {
    kit.socket.serverEvent("snakes_dice_rolled", diceEvent());
    await flush();
    expect(p().isRolling).toBe(true);
    // 419 ms is the last moment without a face; the next millisecond reaches 420.
    await vi.advanceTimersByTimeAsync(419);
    expect(p().diceFace).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(p().diceFace).toBe(4);
    // At 480 ms in all, the automatic move must be out, with the index taken from possibleMoves
    // [0].
    await vi.advanceTimersByTimeAsync(60);
    expect(kit.socket.wireOf("snakes_move_token")).toHaveLength(1);
    expect(kit.socket.wireOf("snakes_move_token")[0]).toMatch(/"roomCode":"SNK7","tokenIndex":0}$/);
  });

  it("ignores a repeated action id, shows 1 without a roll, and a replay shows its face unanimated", async () => {
    kit.socket.serverEvent("snakes_dice_rolled", diceEvent({ roll: undefined, possibleMoves: [] }));
    await vi.advanceTimersByTimeAsync(500);
    expect(p().diceFace).toBe(1);
    // Action d1 again, now with a 6: the face must stay at the 1 shown for the missing roll.
    kit.socket.serverEvent("snakes_dice_rolled", diceEvent({ roll: 6, possibleMoves: [] }));
    await vi.advanceTimersByTimeAsync(500);
    expect(p().diceFace).toBe(1);
    // A replay under a new id needs only the flush, not the 420 ms reveal.
    kit.socket.serverEvent("snakes_dice_rolled", diceEvent({ actionId: "d2", roll: 5, replayed: true }));
    await flush();
    expect(p().diceFace).toBe(5);
  });

  it("a move that arrives during the reveal is not undone by the roll's older picture", async () => {
    kit.socket.serverEvent(
      "snakes_dice_rolled",
      diceEvent({
        userId: 1002,
        possibleMoves: [],
        state: snakesSnapshot({ stateVersion: 2, diceValue: 4 }),
      }),
    );
    // Still inside the 420 ms reveal, so the move of version 3 overtakes the roll's snapshot of
    // version 2.
    await vi.advanceTimersByTimeAsync(100);
    kit.socket.serverEvent(
      "snakes_token_moved",
      moveEvent({ userId: 1002, moveSequence: [1, 2, 3, 4], newPos: 4 }),
    );
    // Now 500 ms after the roll, past its reveal. The token would be back on 0 had the older
    // snapshot been applied over the move.
    await vi.advanceTimersByTimeAsync(400);
    expect(p().gameState?.players[1]?.tokens[0]).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p().gameState?.players[1]?.tokens[0]).toBe(4);
  });

  it("two tokens on different squares are not moved for the player; a token that cannot reach home says so", async () => {
    const players = snakesPlayers();
    // Tokens 1 and 2 stand on 12 and 0, so the choice is the player's. Token 0 on 97 with a roll
    // of 5 would need square 102, beyond 100, which is the reason for the notice checked further
    // down.
    players[0]!.tokens = [97, 12, 0];
    p()._gameState = SnakesGameState.fromJson(snakesSnapshot({ players, actionableRollId: "r1" }));
    kit.socket.serverEvent("snakes_dice_rolled", diceEvent({ possibleMoves: [1, 2], roll: 5 }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.socket.wireOf("snakes_move_token")).toEqual([]);

    // A new action id is needed, because d1 was used above.
    kit.socket.serverEvent("snakes_dice_rolled", diceEvent({ actionId: "d3", possibleMoves: [], roll: 5 }));
    await vi.advanceTimersByTimeAsync(420);
    expect(p().gameplayNotice).toBe(NO_MOVE_NOTICE);
    await vi.advanceTimersByTimeAsync(1700);
    expect(p().gameplayNotice).toBeNull();
  });
});

describe("the token event", () => {
  const squares = () => p().gameState?.players[0]?.tokens[0];

  it("steps 165 ms a square, climbs a ladder in 900 ms, then confirms the presentation", async () => {
    kit.socket.serverEvent(
      "snakes_token_moved",
      moveEvent({ moveSequence: [12, 13, 38], ladderTo: 38, newPos: 38 }),
    );
    // The first square, 12, is shown on arrival; only the later ones wait 165 ms each.
    await flush();
    const seen = [squares()];
    await vi.advanceTimersByTimeAsync(165);
    seen.push(squares());
    await vi.advanceTimersByTimeAsync(165);
    seen.push(squares());
    expect(seen).toEqual([12, 13, 38]);
    expect(p().isClimbingLadder).toBe(true);
    // The arrival on 38 plays the ladder cue in place of a third step cue.
    expect(kit.audio.cues).toEqual(["pawnStep:m1:0", "pawnStep:m1:1", "ladder:m1"]);
    // 330 ms of steps and 900 ms of climbing: the move ends 1230 ms after it arrived, and only
    // then is the confirmation expected.
    await vi.advanceTimersByTimeAsync(900);
    expect(p().isClimbingLadder).toBe(false);
    expect(p().isMovingToken).toBe(false);
    expect(kit.socket.wireOf("snakes_presentation_complete")).toEqual([
      '{"roomId":7,"room_id":7,"actionId":"m1","turnId":"turn-1"}',
    ]);
    expect(p().turnConsumed).toBe(true);
  });

  it("publishes each step and the cut as new seats in a new snapshot, never by changing one already shown", async () => {
    const players = snakesPlayers();
    players[1]!.tokens = [2, 0, 0];
    p()._gameState = SnakesGameState.fromJson(snakesSnapshot({ players }));
    // Holds the snapshots themselves, not copies, so a later change made in place would show up in
    // the earlier entries.
    const shown = [p().gameState!];
    const record = () => {
      const now = p().gameState!;
      // Notifications also come for other fields, so a snapshot is recorded only when it is a new
      // object.
      if (now !== shown.at(-1)) shown.push(now);
    };
    p().addListener(record);
    kit.socket.serverEvent(
      "snakes_token_moved",
      moveEvent({ moveSequence: [1, 2], newPos: 2, cut: { victimId: 1002, cutTokenIndex: 0, oldPos: 2 } }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    p().removeListener(record);
    const squaresOf = (i: number) => shown.map((state) => state.players.map((seat) => seat.tokens[0])[i]);
    // Every snapshot shown keeps the squares it was shown with: the mover's two steps, then the cut.
    expect(squaresOf(0).slice(0, 4)).toEqual([0, 1, 2, 2]);
    // The victim stays on 2 while the mover steps to 1 and 2, and goes to 0 in the fourth
    // snapshot.
    expect(squaresOf(1).slice(0, 4)).toEqual([2, 2, 2, 0]);
    // A step replaces the mover's seat alone; the cut the victim's alone.
    expect(shown[1]!.players[1]).toBe(shown[0]!.players[1]);
    // Compared by identity: an untouched seat must be the same object in both snapshots, not an
    // equal copy.
    expect(shown[2]!.players[1]).toBe(shown[1]!.players[1]);
    expect(shown[3]!.players[0]).toBe(shown[2]!.players[0]);
  });

  it("slides a snake in 1 s; a cut sends the victim home after 170 ms and clears the burst 180 ms later", async () => {
    const players = snakesPlayers();
    players[1]!.tokens = [4, 0, 0];
    p()._gameState = SnakesGameState.fromJson(snakesSnapshot({ players }));
    kit.socket.serverEvent(
      "snakes_token_moved",
      moveEvent({
        moveSequence: [22, 23, 4],
        snakeTo: 4,
        newPos: 4,
        cut: { victimId: 1002, cutTokenIndex: 0, oldPos: 4 },
      }),
    );
    // Two steps of 165 ms bring the token to the snake's end of the sequence, where the slide
    // starts.
    await vi.advanceTimersByTimeAsync(330);
    expect(p().isSlidingSnake).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p().isSlidingSnake).toBe(false);
    // The cut waits for the slide: the burst appears on 4 at 1330 ms, the victim is home at 1500
    // ms and the burst is gone at 1680 ms.
    expect(p().captureSquare).toBe(4);
    await vi.advanceTimersByTimeAsync(170);
    expect(p().gameState?.players[1]?.tokens[0]).toBe(0);
    await vi.advanceTimersByTimeAsync(180);
    expect(p().captureSquare).toBeNull();
    expect(kit.audio.kills).toEqual(["m1", "m1"]);
  });

  it("home on 100 plays once, 93 shows the near-finish notice once, an extra turn holds the move 1600 ms", async () => {
    kit.socket.serverEvent(
      "snakes_token_moved",
      moveEvent({ moveSequence: [93], newPos: 93, isExtraTurn: true }),
    );
    await vi.advanceTimersByTimeAsync(165);
    expect(p().showExtraMove).toBe(true);
    expect(p().isMovingToken).toBe(true);
    // The extra turn keeps the move held until 1765 ms after arrival, and the turn is not marked
    // as consumed.
    await vi.advanceTimersByTimeAsync(1600);
    expect(p().isMovingToken).toBe(false);
    expect(p().turnConsumed).toBe(false);
    expect(p().gameplayNotice).toBe(NEAR_FINISH_NOTICE);

    // Lets the first near-finish notice run out, so that a notice seen after the next move could
    // only be a new one.
    await vi.advanceTimersByTimeAsync(1650);
    kit.socket.serverEvent(
      "snakes_token_moved",
      moveEvent({ actionId: "m2", moveSequence: [95], newPos: 95 }),
    );
    await vi.advanceTimersByTimeAsync(200);
    expect(p().gameplayNotice).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    kit.socket.serverEvent(
      "snakes_token_moved",
      moveEvent({ actionId: "m3", moveSequence: [100], newPos: 100 }),
    );
    await vi.advanceTimersByTimeAsync(2000);
    // The cue's key names the action and the cell, and one entry means it was not played twice.
    expect(kit.audio.homes).toEqual(["snakes:m3:cell-100"]);
  });

  it("a replay sends no confirmation; a final state after the match ended is not taken", async () => {
    kit.socket.serverEvent("snakes_token_moved", moveEvent({ replayed: true }));
    await flush();
    expect(kit.socket.wireOf("snakes_presentation_complete")).toEqual([]);

    // The match is finished by hand before a newer snapshot, version 4, arrives with the next
    // move.
    p()._gameState = SnakesGameState.fromJson({ ...snakesSnapshot(), status: "completed", winnerId: 1001 });
    kit.socket.serverEvent(
      "snakes_token_moved",
      moveEvent({ actionId: "m9", state: snakesSnapshot({ stateVersion: 4 }) }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(p().gameState?.status).toBe("completed");
    // This one confirmation belongs to m9, since the replay sent none: the move is still confirmed
    // although its state was refused.
    expect(kit.socket.wireOf("snakes_presentation_complete")).toHaveLength(1);
  });

  it("a presentation the server waits on for 6 s logs and brings the room afresh", async () => {
    kit.socket.serverEvent(
      "snakes_token_moved",
      moveEvent({ state: { ...snakesSnapshot({ stateVersion: 3 }), pendingPresentationActionId: "m1" } }),
    );
    await vi.advanceTimersByTimeAsync(6000);
    expect(kit.logs.map((l) => l.event)).toContain("snakes.presentation_watchdog");
    expect(kit.rest.calls.filter((c) => c.op === "getRoomDetails")).toHaveLength(1);
  });
});
