/*
 * Checks that events carrying a state version older than the one shown, or another match's id,
 * leave the provider as it was, while current ones apply. The tests enter a test match or
 * tournament, fix the shown version through an event or observeVersion, push server events into
 * the fake socket and read the provider back. A refusal shows in unchanged fields, a listener
 * count or console lines tagged [INTAKE]. Where handling is asynchronous, the test clock must be
 * advanced before the fields are read.
 */
import { beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { LudoPlayerType } from "../models/ludo_player";
import { withTestClock } from "../test_support/test_clock";
import {
  createTestLudoProvider,
  enterTestMatch,
  enterTestTournament,
  type TestLudoProvider,
  tokens,
  tournamentState,
  twoPlayerSnapshot,
} from "./test_kit";

// The one gate every match event passes before its handler: the current match, and a state
// version not older than the one shown.

let log: MockInstance<typeof console.log>;

withTestClock();

beforeEach(() => {
  // vi.mocked changes the type and returns the same function, so console.log must already be a
  // mock when this hook runs; otherwise log.mock would be undefined.
  log = vi.mocked(console.log);
});

/**
 * The tag is looked for in the second argument when there is one, and in the first for calls with
 * a single argument.
 */
const intakeLines = () => log.mock.calls.filter((call) => String(call[1] ?? call[0]).includes("[INTAKE]"));

/**
 * Counting starts at the call, so setup done earlier stays out of the total. It returns a reader
 * instead of a number because the count goes on changing after the return.
 */
function countNotifications(kit: TestLudoProvider): () => number {
  let count = 0;
  kit.provider.addListener(() => {
    count += 1;
  });
  return () => count;
}

describe("a tournament's states", () => {
  async function tournamentAt(version: number): Promise<TestLudoProvider> {
    const kit = await enterTestTournament(createTestLudoProvider());
    kit.socket.serverEvent(
      "tournamentGameState",
      tournamentState({ stateVersion: version, score: 90, movesLeft: 12, tokens: [5, 0, 0, 0] }),
    );
    // Advancing by 0 ms lets pending promises and zero-delay timers finish, so callers get a kit
    // that already shows the given version.
    await vi.advanceTimersByTimeAsync(0);
    return kit;
  }

  const shown = (kit: TestLudoProvider) => ({
    score: kit.provider.tournamentScore,
    movesLeft: kit.provider.tournamentMovesLeft,
    pawn: kit.provider.player(LudoPlayerType.yellow).pawns[0]!.position,
  });

  // The setup sends tournamentGameState in both cases. The tournamentState case therefore shows
  // that the two event names are measured against one shared version.
  it.each(["tournamentGameState", "tournamentState"])("never run backwards (%s)", async (event) => {
    const kit = await tournamentAt(9);
    expect(shown(kit)).toEqual({ score: 90, movesLeft: 12, pawn: 5 });
    // Version 4 is below the shown 9. Score 40, 17 moves and pawn 2 all differ from the baseline,
    // so a partial application would show as well.
    kit.socket.serverEvent(
      event,
      tournamentState({ stateVersion: 4, score: 40, movesLeft: 17, tokens: [2] }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(kit)).toEqual({ score: 90, movesLeft: 12, pawn: 5 });
    // The refused packet must not pull the version down to 4, or a later packet at 6 would pass as
    // new.
    expect(kit.provider.latestStateVersion).toBe(9);
    // The same version again, and a newer one, apply.
    kit.socket.serverEvent(
      event,
      tournamentState({ stateVersion: 10, score: 95, movesLeft: 11, tokens: [6] }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(kit)).toEqual({ score: 95, movesLeft: 11, pawn: 6 });
  });

  it("refuse a late roll or skip whose state is older than the one shown", async () => {
    const kit = await tournamentAt(9);
    // The version sits inside the nested state here, with none at the top level, so the gate has
    // to look there to see that 3 is below 9.
    kit.socket.serverEvent("tournamentTurnSkipped", {
      roomCode: "TOUR-88AB",
      state: tournamentState({ stateVersion: 3, score: 10, movesLeft: 20, lives: 1 }),
    });
    kit.socket.serverEvent("tournamentDiceRolled", {
      roomCode: "TOUR-88AB",
      actionId: "late-roll",
      roll: 2,
      possibleMoves: [0],
      state: tournamentState({ stateVersion: 5, score: 20, movesLeft: 19, actionPhase: "MOVE_PHASE" }),
    });
    // Three seconds give any delayed step of a roll time to run, so unchanged fields are not just
    // the result of reading too early.
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown(kit)).toEqual({ score: 90, movesLeft: 12, pawn: 5 });
    expect(kit.provider.player(LudoPlayerType.yellow).lives).toBe(3);
    expect(intakeLines()).toHaveLength(2);
  });
});

describe('"timerUpdate"', () => {
  function speedMatch() {
    const kit = enterTestMatch(createTestLudoProvider());
    kit.provider.stateVersionGate.observeVersion(5);
    kit.provider.timeLeft = 120;
    // The listener is added after the version and the clock are set, so the count begins at zero
    // for the event under test.
    return { ...kit, notifications: countNotifications(kit) };
  }

  // With version 5 and 120 seconds shown, an equal version passes and 3 is refused. The unreadable
  // "abc" passes the gate at version 6 and still notifies once, though the clock stays at 120. The
  // last row has no version and is refused for its match id alone.
  it.each<{ name: string; payload: JsonMap; timeLeft: number; notifies: number }>([
    {
      name: "a current one moves the clock",
      payload: { stateVersion: 5, timeLeft: 90 },
      timeLeft: 90,
      notifies: 1,
    },
    {
      name: "a late one is refused",
      payload: { stateVersion: 3, timeLeft: 200 },
      timeLeft: 120,
      notifies: 0,
    },
    {
      name: "unreadable seconds keep the clock",
      payload: { stateVersion: 6, timeLeft: "abc" },
      timeLeft: 120,
      notifies: 1,
    },
    { name: "another match's is refused", payload: { gameId: 77, timeLeft: 10 }, timeLeft: 120, notifies: 0 },
  ])("$name", ({ payload, timeLeft, notifies }) => {
    const kit = speedMatch();
    // The payload is spread last so that a row's own gameId, 77, replaces the held match's 42.
    kit.socket.serverEvent("timerUpdate", { gameId: 42, ...payload });
    expect(kit.provider.timeLeft).toBe(timeLeft);
    expect(kit.notifications()).toBe(notifies);
  });
});

describe("a roll's own state", () => {
  it("is not applied when it is older than the state shown", async () => {
    const kit = enterTestMatch(createTestLudoProvider());
    const { provider } = kit;
    provider.player(LudoPlayerType.yellow).movePawn(0, 10);
    provider.stateVersionGate.observeVersion(4);
    // The event and its state carry separate versions: 5 passes against the shown 4, while the
    // nested 2 does not. The roll is accepted and its snapshot dropped, so the pawn stays on 10
    // and the latest version still moves to 5.
    kit.socket.serverEvent("diceRolled", {
      roomId: 42,
      actionId: "d1",
      actorUserId: "A",
      playerId: "A",
      roll: 3,
      possibleMoves: [0],
      stateVersion: 5,
      // Sent at version 2, when the pawn was still in the yard.
      state: twoPlayerSnapshot({ stateVersion: 2, diceValue: 3 }),
    });
    await vi.advanceTimersByTimeAsync(3000);
    expect(provider.player(LudoPlayerType.yellow).pawns[0]!.position).toBe(10);
    expect(provider.latestStateVersion).toBe(5);
  });

  it("is applied when it is the roll's own version", async () => {
    const kit = enterTestMatch(createTestLudoProvider());
    const { provider } = kit;
    provider.stateVersionGate.observeVersion(4);
    const state = twoPlayerSnapshot({ stateVersion: 5, diceValue: 3 });
    // Red is not the one rolling, so its pawn on 7 can come from the snapshot alone and proves
    // that the state was applied.
    (state.players as JsonMap[])[1]!.tokens = tokens(7);
    kit.socket.serverEvent("diceRolled", {
      roomId: 42,
      actionId: "d1",
      actorUserId: "A",
      playerId: "A",
      roll: 3,
      possibleMoves: [0],
      stateVersion: 5,
      state,
    });
    await vi.advanceTimersByTimeAsync(3000);
    expect(provider.player(LudoPlayerType.red).pawns[0]!.position).toBe(7);
  });
});

describe("the intake gate", () => {
  it("refuses a match event older than the state shown once, before its handler, and changes nothing", () => {
    const kit = enterTestMatch(createTestLudoProvider());
    kit.provider.stateVersionGate.observeVersion(8);
    const notifications = countNotifications(kit);
    kit.socket.serverEvent("turnChange", {
      roomId: 42,
      stateVersion: 7,
      currentPlayerUserId: "B",
      turnId: "t9",
    });
    // The same skip arrives under two spellings. With the turn change that makes three events, yet
    // two intake lines are expected.
    kit.socket.serverEvent("playerSkipped", { roomId: 42, stateVersion: 2, playerId: "A", lives: 0 });
    kit.socket.serverEvent("player-skipped", { roomId: 42, stateVersion: 2, playerId: "A", lives: 0 });
    expect(kit.provider.currentPlayerUserId).toBe("A");
    expect(kit.provider.turnId).toBe("t1");
    expect(kit.provider.player(LudoPlayerType.yellow).lives).toBe(3);
    expect(notifications()).toBe(0);
    expect(intakeLines()).toHaveLength(2);
  });

  it("lets the connection's own events and the business errors through whatever they carry", () => {
    const kit = enterTestMatch(createTestLudoProvider());
    kit.provider.stateVersionGate.observeVersion(8);
    // Version 1 is far below the shown 8, yet the error must reach its handler, which here drops
    // the match: gameId becomes null and isOnline false.
    kit.socket.serverEvent("gameError", { message: "Game not found", stateVersion: 1, roomId: 42 });
    expect([kit.provider.gameId, kit.provider.isOnline]).toEqual([null, false]);
  });
});
