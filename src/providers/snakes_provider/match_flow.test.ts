/*
 * Drives the provider through its fake socket and REST service on a simulated clock, and checks
 * how a snakes match ends, how snapshots are taken and how a lost match is picked up again. Each
 * case gets a fresh kit, bound before the test body and shut down after it. Most tests either put
 * a match for room 7 straight into the provider or let an event bring it, then move the clock and
 * read the provider's public state. The exact millisecond steps are part of what is checked, so a
 * changed delay in the provider shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../common/json_read";
import { SnakesGameState } from "../../models/snakes_models";
import * as session from "./session";
import { snakesPlayers, snakesSnapshot, startSnakesCase, type TestSnakesProvider } from "./test_kit";

// Match end, recovery and the snapshot events.

const START = Date.UTC(2026, 0, 5, 10, 0, 0);

let kit: TestSnakesProvider;
let lines: string[];
let endCase: () => void;

// The kit must be bound before a test sends its first server event, which is why this hook is
// awaited.
beforeEach(async () => {
  ({ kit, lines, end: endCase } = startSnakesCase(START));
  await kit.bind();
});
afterEach(() => endCase());

/**
 * A function and not a constant, because `kit` is replaced before each test and a stored provider
 * would belong to an earlier case.
 */
const p = () => kit.provider;
/**
 * Advancing by 0 ms moves no time but lets due timers and pending promise callbacks run, so the
 * effect of an event can be read afterwards.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Sets up a followed match without any event: the session for room 7 is begun first, then the
 * snapshot is assigned directly. Overrides change single fields of that snapshot.
 */
const follow = (overrides: JsonMap = {}) => {
  session._beginMatchEventSession(p(), 7);
  p()._gameState = SnakesGameState.fromJson(snakesSnapshot(overrides));
};

describe("game over", () => {
  const over = (overrides: JsonMap = {}): JsonMap => ({
    roomId: 7,
    winnerId: 1001,
    status: "completed",
    reason: "finished",
    stateVersion: 5,
    ...overrides,
  });

  // The pair 1399 ms and 1 ms pins the delay to exactly 1400 ms. `movesLimit` and `turnTimeout`
  // are not in the event, so seeing them in the final state proves that it was built on the held
  // snapshot.
  it("is taken once and shows the result 1.4 s later, with a final state of its own", async () => {
    follow();
    kit.socket.serverEvent("snakes_game_over", over());
    await vi.advanceTimersByTimeAsync(1399);
    expect(p().showResultOverlay).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p().showResultOverlay).toBe(true);
    expect(p().gameState).toMatchObject({
      status: "completed",
      winnerId: 1001,
      movesLimit: 12,
      turnTimeout: 10,
    });
    expect(kit.audio.stopTimerCalls).toBe(1);

    // The overlay is closed by hand first; otherwise a second presentation could not be told from
    // the first one still showing. The repeated event is identical, and 2000 ms is longer than the
    // 1400 ms it would need.
    p().showResultOverlay = false;
    await vi.advanceTimersByTimeAsync(300);
    kit.socket.serverEvent("snakes_game_over", over());
    await vi.advanceTimersByTimeAsync(2000);
    expect(p().showResultOverlay).toBe(false);
  });

  // The flag is held for 3000 ms, well past the usual 1400 ms, and the overlay stays away. Counted
  // from the moment the flag drops, 1099 ms is still too early and 1100 ms shows it.
  it("waits for a move being presented, then 1 s more", async () => {
    follow();
    p().isMovingToken = true;
    kit.socket.serverEvent("snakes_game_over", over({ actionId: "g2" }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(p().showResultOverlay).toBe(false);
    p().isMovingToken = false;
    await vi.advanceTimersByTimeAsync(1099);
    expect(p().showResultOverlay).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p().showResultOverlay).toBe(true);
  });

  // The nested `state` holds nothing but a dice value given as text, which is not enough for a
  // snapshot. The winner must then come from the outer event.
  it("an unreadable final picture still ends the match with the event's winner", async () => {
    follow();
    kit.socket.serverEvent("snakes_game_over", over({ actionId: "g1", state: { diceValue: "4" } }));
    await vi.advanceTimersByTimeAsync(1400);
    expect(p().showResultOverlay).toBe(true);
    expect(p().gameState?.winnerId).toBe(1001);
  });

  // Only the session is begun here, for room 9, and no state is assigned. With nothing to build a
  // final state on, exactly one REST fetch is expected.
  it("without a held state fetches the room", async () => {
    session._beginMatchEventSession(p(), 9);
    kit.socket.serverEvent("snakes_game_over", over({ roomId: 9 }));
    await vi.advanceTimersByTimeAsync(1400);
    expect(kit.rest.calls.filter((c) => c.op === "getRoomDetails")).toEqual([
      { op: "getRoomDetails", args: ["tok-1", 9] },
    ]);
  });
});

describe("the error event", () => {
  // The third column says whether the message reaches `errorMessage`. The odd capitals in the
  // first row show that the text is matched without regard to case. Both rows still expect one
  // room fetch, so a silent error resyncs as well.
  it.each<[string, string, boolean]>([
    ["is silent about another game", "You STARTED ANOTHER game", false],
    ["shows any other message for 3 s", "Not your turn", true],
  ])("%s", async (_name, message, shown) => {
    follow();
    p().isRolling = true;
    kit.socket.serverEvent("snakes_error", { roomId: 7, message, actionId: "a1" });
    await flush();
    expect(p().errorMessage).toBe(shown ? message : null);
    expect(kit.rest.calls.filter((c) => c.op === "getRoomDetails")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p().errorMessage).toBeNull();
  });
});

describe("the state event", () => {
  // Version 2 lists the moves [0, 2]. Version 3 lists none but has a dice value and the same turn,
  // so they stay; version 4 moves the turn to index 1, so they are emptied although the dice is
  // still 4. Three snapshots of one room yield a single boardLoaded.
  it("takes a running snapshot, sends boardLoaded once, and keeps moves only for the same dice", async () => {
    kit.socket.serverEvent(
      "snakes_state",
      snakesSnapshot({ stateVersion: 2, state: { possibleMoves: [0, 2] } }),
    );
    await flush();
    expect(p().gameState?.roomId).toBe(7);
    expect(p().possibleMoves).toEqual([0, 2]);
    kit.socket.serverEvent("snakes_state", snakesSnapshot({ stateVersion: 3, diceValue: 4 }));
    await flush();
    expect(p().possibleMoves).toEqual([0, 2]);
    kit.socket.serverEvent(
      "snakes_state",
      snakesSnapshot({ stateVersion: 4, currentTurnIndex: 1, diceValue: 4 }),
    );
    await flush();
    expect(p().possibleMoves).toEqual([]);
    expect(kit.socket.wireOf("boardLoaded")).toEqual(['{"gameId":7,"roomId":7,"room_id":7}']);
    expect(p().hasActiveServerState).toBe(true);
  });

  // The players are renumbered from 2001 upwards, so none of them is the user and the snapshot
  // must leave no state behind.
  it("ignores a room the user is not in", async () => {
    const players = snakesPlayers().map((pl, i) => ({ ...pl, id: 2001 + i }));
    kit.socket.serverEvent("snakes_state", snakesSnapshot({ players }));
    await flush();
    expect(p().gameState).toBeNull();
    expect(lines.some((l) => l.includes("Current User is not a participant."))).toBe(true);
  });

  // Version 9 arrives while a token moves and has to wait. Version 10 is observed in the meantime,
  // so when the flag drops 9 is already old and the held turn-1 stays.
  it("waits for a move and drops a picture that a newer one overtook", async () => {
    follow();
    p().isMovingToken = true;
    kit.socket.serverEvent("snakes_state", snakesSnapshot({ stateVersion: 9, turnId: "late" }));
    await vi.advanceTimersByTimeAsync(300);
    p().stateVersionGate.observeVersion(10);
    p().isMovingToken = false;
    await vi.advanceTimersByTimeAsync(200);
    expect(p().gameState?.turnId).toBe("turn-1");
  });

  // The second heartbeat needs the higher version 2 to count as newer than the first, and its
  // running status clears the waiting mark.
  it("a heartbeat marks a waiting room and never sends boardLoaded", async () => {
    kit.socket.serverEvent("snakes_my_active_game", snakesSnapshot({ status: "waiting" }));
    await flush();
    expect(p().isWaitingForOpponent).toBe(true);
    kit.socket.serverEvent("snakes_my_active_game", snakesSnapshot({ stateVersion: 2 }));
    await flush();
    expect(p().isWaitingForOpponent).toBe(false);
    expect(kit.socket.wireOf("boardLoaded")).toEqual([]);
  });
});

describe("recovery", () => {
  // There is no await: with a readable payload the state, the session and the join message are all
  // in place when the call returns.
  it("a rejoin with the state as text restores it and joins the room's channel", () => {
    p().rejoinActiveGame({ roomId: 7, state: JSON.stringify(snakesSnapshot()) });
    expect(p().gameState?.roomCode).toBe("SNK7");
    expect(p().matchEventGate.activeMatchId).toBe("7");
    expect(kit.socket.wireOf("snakes_auto_join")).toEqual(['{"roomCode":"SNK7"}']);
  });

  // Both payloads are rejected and logged, but only room 42 is worth a fetch. The direct call with
  // 0 returns before any request and adds no log entry, hence two entries for three calls.
  it("a rejoin whose state is no JSON fetches its room; room 0 is never fetched", async () => {
    p().rejoinActiveGame({ roomId: 42, state: "{nope" });
    p().rejoinActiveGame({ roomId: 0, state: "{nope" });
    await p().fetchRoomDetails(0);
    expect(kit.rest.calls.filter((c) => c.op === "getRoomDetails")).toEqual([
      { op: "getRoomDetails", args: ["tok-1", 42] },
    ]);
    expect(kit.logs.map((l) => l.event)).toEqual([
      "snakes_rejoin_payload_rejected",
      "snakes_rejoin_payload_rejected",
    ]);
  });

  // The second call finds the first-fetch flag set and the held room code equal to SNK7, so it
  // stops before asking the server again.
  it("a fetch applies the room once nothing is presented; the first fetch of a screen runs once", async () => {
    kit.rest.roomDetails = snakesSnapshot({ stateVersion: 4 });
    p().myRooms.set(7, { roomId: 7, roomCode: "SNK7" });
    kit.rest.waitingRooms = [
      { roomId: 7, roomCode: "SNK7", snakes_game_id: 501, joinedUsers: [{ id: 1001 }] },
    ];
    await p().fetchCurrentRoom("SNK7");
    await p().fetchCurrentRoom("SNK7");
    expect(kit.rest.calls.filter((c) => c.op === "getRoomDetails")).toHaveLength(1);
    expect(p().gameState?.stateVersion).toBe(4);
  });

  // The dice event names the room just left; a `diceFace` that is still null after 500 ms shows
  // that it was not replayed into the cleared provider.
  it("after disposeGame no record is left and a late event of the room is dropped", async () => {
    follow();
    p().disposeGame();
    expect(p().gameState).toBeNull();
    expect(kit.storeClears()).toBe(1);
    kit.socket.serverEvent("snakes_dice_rolled", { roomId: 7, actionId: "late", roll: 3 });
    await vi.advanceTimersByTimeAsync(500);
    expect(p().diceFace).toBeNull();
  });
});
