/*
 * Drives the Ludo holder through roll requests, the server's "diceRolled" answers and the phases
 * the dice draws. Each case enters a match through `match`, acts on the holder or pushes an event
 * through the kit's socket, and then reads the holder's state, the sent messages or the logs. Time
 * moves only when a case advances the test clock, so the retry, timeout and animation limits are
 * checked to the millisecond.
 */
import { beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { DiceActionStatus } from "../gameplay/dice_action_tracker";
import { LudoGameState, PawnActionState } from "../ludo_provider";
import { withTestClock } from "../test_support/test_clock";
import { AuthoritativeDicePhase } from "./dice";
import { createTestLudoProvider, enterTestMatch, type TestLudoProvider } from "./test_kit";

let log: MockInstance<typeof console.log>;

withTestClock();

beforeEach(() => {
  // `vi.mocked` only changes the type, so `console.log` must already be a mock when this hook
  // runs; `logged` reads the calls it recorded.
  log = vi.mocked(console.log);
});

/**
 * Builds a fresh kit in a running match and adds two probes. The `syncActiveGame` spy still calls
 * through, so a resync both runs and is counted.
 */
function match(options: Parameters<typeof enterTestMatch>[1] = {}) {
  const kit = enterTestMatch(createTestLudoProvider(), options);
  const resyncs = vi.spyOn(kit.provider, "syncActiveGame");
  // A function and not a list: it filters the sent messages again on each call, so it also sees
  // emits made after the kit was built.
  const rolls = () => kit.socket.sent.filter((emit) => emit.event === "rollDice");
  return { ...kit, resyncs, rolls };
}

/**
 * Searches only the first argument of each recorded call, so values logged as further arguments
 * are not found.
 */
function logged(text: string): boolean {
  return log.mock.calls.some((call) => String(call[0]).includes(text));
}

/**
 * Pushes a roll whose defaults suit player A on turn: a 4 under action "d1" at state version 2,
 * one above the version 1 a request carries. The overrides are spread last, so a case changes just
 * the fields it tests and can also set them to null.
 */
function diceRolled(kit: TestLudoProvider, payload: Record<string, unknown>): void {
  kit.socket.serverEvent("diceRolled", {
    roomId: 42,
    actionId: "d1",
    actorUserId: "A",
    playerId: "A",
    roll: 4,
    possibleMoves: [0],
    stateVersion: 2,
    ...payload,
  });
}

describe("the roll request", () => {
  it.each<{ name: string; set: (k: TestLudoProvider) => void; logs: boolean }>([
    { name: "while rolling", set: (k) => (k.provider.isRolling = true), logs: false },
    { name: "while exiting", set: (k) => (k.provider.isExiting = true), logs: false },
    { name: "after the end", set: (k) => (k.provider.gameState = LudoGameState.finish), logs: false },
    { name: "while picking a pawn", set: (k) => (k.provider.gameState = LudoGameState.pickPawn), logs: true },
  ])("is ignored $name", ({ set, logs }) => {
    const kit = match();
    set(kit);
    kit.provider.throwDice();
    expect(kit.rolls()).toHaveLength(0);
    // Only the pickPawn row logs. The other three leave through the silent first return of
    // `throwDice`, before the state check that writes this line.
    expect(logged("[ACTION] Cannot roll dice in state: pickPawn")).toBe(logs);
  });

  it.each<{ name: string; number: number | null; isSuper: boolean }>([
    { name: "a 0", number: 0, isSuper: true },
    { name: "a 7", number: 7, isSuper: true },
    { name: "no number", number: null, isSuper: true },
    { name: "a user who is not a super user", number: 3, isSuper: false },
  ])("refuses a test roll with $name", ({ number, isSuper }) => {
    const kit = match({ isSuper });
    // In the last row this assignment has no effect, because the profile does not say super user;
    // the valid number 3 is then refused for the flag alone.
    kit.provider.isSuperUser = true;
    kit.provider.throwDice(number, true);
    expect(kit.rolls()).toHaveLength(0);
    // The check comes before the value is stored, so a refused request leaves nothing behind for a
    // later roll.
    expect(kit.provider.qaForcedValue).toBeNull();
    expect(logged("🚫 [SUPER USER QA] Invalid local deterministic-roll request.")).toBe(true);
  });

  it("keeps a valid test roll's value until the answer, and sends it as the forced value", () => {
    const kit = match({ isSuper: true });
    kit.provider.isSuperUser = true;
    kit.provider.throwDice(5, true);
    expect(kit.provider.qaForcedValue).toBe(5);
    // The numeric game id 42 goes out as the text "42" in `qaMatchId`.
    expect(kit.rolls()[0]!.payload).toMatchObject({ qaForcedValue: 5, stateVersion: 1, qaMatchId: "42" });
    diceRolled(kit, { actionId: kit.provider.diceActionTracker.actionId, roll: 5 });
    expect(kit.provider.qaForcedValue).toBeNull();
  });

  it("only resyncs when the turn's deadline has passed", () => {
    const kit = match();
    // Ten seconds use up the turn's deadline. An actionable roll needs at least 1 ms left, so the
    // tap turns into a resync instead of an emit.
    vi.advanceTimersByTime(10_000);
    expect(kit.provider.isDiceRollActionable).toBe(false);
    kit.provider.throwDice();
    expect(kit.rolls()).toHaveLength(0);
    expect(kit.resyncs).toHaveBeenCalledTimes(1);
  });

  // The skip count is 3 minus the lives, kept within 0 to 3: 3 lives give 0, 0 lives give 3, and 5
  // lives give −2, which is raised to 0.
  it.each([
    [3, 0],
    [0, 3],
    [5, 0],
  ])("sends the roll in wire order; lives %i give the skip count %i", (lives, skipCount) => {
    const kit = match();
    kit.provider.players[0]!.lives = lives;
    kit.provider.throwDice();
    const [roll] = kit.rolls();
    // Comparing the key list checks the order as well as the names, which `toMatchObject` below
    // would not. It also shows that a plain roll carries none of the test-roll fields, such as
    // `qaForcedValue` and `qaMatchId`.
    expect(Object.keys(roll!.payload as object)).toEqual([
      "gameId",
      "roomId",
      "room_id",
      "actionId",
      "clientTimestamp",
      "actionableRollId",
      "players",
      "lives_map",
      "heart_counts",
      "skipCount",
    ]);
    expect(roll!.payload).toMatchObject({
      gameId: 42,
      actionableRollId: "r1",
      players: [
        { id: "A", heart_count: lives, score: 0, isWinner: false, isLoser: false },
        { id: "B", heart_count: 3, score: 0, isWinner: false, isLoser: false },
      ],
      lives_map: { A: lives, B: 3 },
      skipCount,
    });
    expect(kit.provider.isRolling).toBe(true);
    expect(kit.provider.hasManuallyPlayed).toBe(true);
    // The saved match must name the same action id that went out on the socket.
    expect(kit.storeSaves.at(-1)!.pendingActionId).toBe((roll!.payload as { actionId: string }).actionId);
  });

  it("re-sends the same action id at 1.8, 3.6 and 5.4 s, then gives up at 6.5 s with a resync", () => {
    const kit = match();
    kit.provider.throwDice();
    // Steps are relative and the result is the running total of rolls sent, the first emit
    // included.
    const at = (ms: number) => {
      vi.advanceTimersByTime(ms);
      return kit.rolls().length;
    };
    // The steps end at 1799, 1800, 3600, 5400 and 6499 ms. The total grows at the second, third
    // and fourth stop, and the last stop is 1 ms short of the hard timeout.
    expect([at(1799), at(1), at(1800), at(1800), at(1099)]).toEqual([1, 2, 3, 4, 4]);
    expect(new Set(kit.rolls().map((r) => (r.payload as { actionId: string }).actionId)).size).toBe(1);
    expect(kit.provider.isRolling).toBe(true);
    expect(kit.resyncs).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kit.provider.isRolling).toBe(false);
    expect(kit.resyncs).toHaveBeenCalledTimes(1);
    // Waiting on past the timeout shows that giving up also ends the retries.
    vi.advanceTimersByTime(5000);
    expect(kit.rolls()).toHaveLength(4);
  });

  it("sends nothing with the socket down, fails the action recoverably and resyncs", () => {
    const kit = match();
    // The drop comes after the match is entered, so the turn is still actionable and the request
    // gets as far as the connection check. The failure is then immediate, with no wait for the 6.5
    // s timeout.
    kit.socket.drop();
    kit.provider.throwDice();
    expect(kit.rolls()).toHaveLength(0);
    expect(kit.provider.diceActionTracker.status).toBe(DiceActionStatus.failedRecoverable);
    expect(kit.provider.isRolling).toBe(false);
    expect(kit.resyncs).toHaveBeenCalledTimes(1);
  });
});

describe("the server's roll", () => {
  it("offers the local roller the valid pawns, distinct and ascending, after 420 ms of rolling", async () => {
    const kit = match();
    kit.provider.throwDice();
    const actionId = kit.provider.diceActionTracker.actionId;
    // Pawn indices run from 0 to 3, so 7 and −1 fall out, the text "1" is read as a number and the
    // second 3 is dropped, which leaves [1, 3].
    diceRolled(kit, { actionId, roll: 6, possibleMoves: [3, "1", 7, -1, 3] });
    expect(kit.provider.diceValue).toBe(6);
    expect(kit.provider.isRolling).toBe(true);
    // The handler awaits its sleep, so the async form is needed to let the promise callbacks run.
    // At 419 ms the value is already set but the pawns are not yet offered.
    await vi.advanceTimersByTimeAsync(419);
    expect(kit.provider.gameState).toBe(LudoGameState.throwDice);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.provider.isRolling).toBe(false);
    expect(kit.provider.possibleMoves).toEqual([1, 3]);
    expect(kit.provider.gameState).toBe(LudoGameState.pickPawn);
    expect(kit.provider.pawnActionState).toBe(PawnActionState.selectable);
    expect(kit.provider.players[0]!.pawns.map((pawn) => pawn.isHighlighted)).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(kit.provider.diceActionTracker.status).toBe(DiceActionStatus.resolved);
    expect(kit.rolls()).toHaveLength(1);
  });

  it("arms nothing when the next turn, of the same player, came while the roll was shown", async () => {
    const kit = match();
    diceRolled(kit, { roll: 6, possibleMoves: [0, 1] });
    await vi.advanceTimersByTimeAsync(100);
    // The new turn has version 4 while the roll has version 2. Both belong to player A, so the
    // colour check cannot tell them apart and only the version stops the roll at 420 ms.
    kit.socket.serverEvent("turnChange", {
      roomId: 42,
      stateVersion: 4,
      turnId: "t2",
      currentPlayerUserId: "A",
      actionableRollId: "r2",
      players: [
        { id: "A", lives: 3, tokens: [] },
        { id: "B", lives: 3, tokens: [] },
      ],
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect([kit.provider.turnId, kit.provider.actionableRollId]).toEqual(["t2", "r2"]);
    expect(kit.provider.gameState).toBe(LudoGameState.throwDice);
    expect(kit.provider.possibleMoves).toEqual([]);
    expect(kit.provider.isDiceRollActionable).toBe(true);
  });

  it("freezes the local controls while the opponent's roll is shown", async () => {
    // The local user is B while A is on turn, so the same roll takes the opponent's branch and its
    // moves are dropped.
    const kit = match({ userId: "B" });
    diceRolled(kit, { possibleMoves: [3, "1"] });
    await vi.advanceTimersByTimeAsync(420);
    expect(kit.provider.possibleMoves).toEqual([]);
    expect(kit.provider.gameState).toBe(LudoGameState.moving);
    expect(kit.provider.players.flatMap((pl) => pl.pawns).some((pawn) => pawn.isHighlighted)).toBe(false);
  });

  it("stops the turn clock when the roll allows no move; the server passes the turn", async () => {
    const kit = match();
    // Must be set before the event, because the stop is made inside the handler.
    const stops = vi.spyOn(kit.provider, "_stopTurnTimer");
    diceRolled(kit, { possibleMoves: [] });
    await vi.advanceTimersByTimeAsync(420);
    expect(kit.provider.gameState).toBe(LudoGameState.moving);
    expect(kit.provider.pawnActionState).toBe(PawnActionState.idle);
    expect(stops).toHaveBeenCalled();
  });

  // Each row trips one gate: the first repeats the id under a higher version, the second has a new
  // id under a version below the accepted 2.
  it.each([
    ["a replayed action id", { actionId: "d1", stateVersion: 3 }],
    ["a lower state version", { actionId: "d2", stateVersion: 1 }],
  ])("does nothing for %s: no animation, no cue", async (_name, second) => {
    const kit = match({ userId: "B" });
    const cues = vi.spyOn(kit.audio, "rollDice");
    diceRolled(kit, {});
    await vi.advanceTimersByTimeAsync(420);
    // Reset so that a wrongly accepted second roll would show as 2.
    kit.provider.diceValue = 0;
    // Past the registry's 250 ms repeat window, so only the holder's own gates decide.
    diceRolled(kit, { ...second, roll: 2 });
    expect(kit.provider.isRolling).toBe(false);
    expect(kit.provider.diceValue).toBe(0);
    expect(cues).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no actor", { actorUserId: null, playerId: null }, "dice.missing_actor"],
    ["an actor off turn", { actorUserId: "B", playerId: "B" }, "dice.actor_not_current_player"],
  ])("freezes for an identity resync with %s", async (_name, actor, reason) => {
    const kit = match();
    kit.provider.throwDice();
    // Using the tracked action id lets the rejection end the open request; the last three
    // expectations check that no value, tracked id or rolling state is left.
    diceRolled(kit, { actionId: kit.provider.diceActionTracker.actionId, ...actor });
    await vi.advanceTimersByTimeAsync(420);
    expect(kit.provider.isIdentityResyncFrozen).toBe(true);
    expect(kit.logs.map((entry) => entry.event)).toContain(reason);
    expect(kit.provider.diceValue).toBe(0);
    expect(kit.provider.diceActionTracker.actionId).toBeNull();
    expect(kit.provider.isRolling).toBe(false);
  });

  // Unlike the two cases above, an unknown player leads to a logged rejection and a resync. No
  // clock step is needed, because the handler reaches this check before its first await.
  it("resyncs for an actor outside the roster", () => {
    const kit = match();
    diceRolled(kit, { actorUserId: "Z", playerId: "Z" });
    expect(kit.logs.map((entry) => entry.event)).toContain("dice.identity_mismatch");
    expect(kit.resyncs).toHaveBeenCalled();
    expect(kit.provider.diceValue).toBe(0);
  });
});

describe("what the dice shows", () => {
  const P = AuthoritativeDicePhase;
  // The rows follow the order in which `dicePresentationPhase` tests its rules. The first rule
  // that holds wins, so a row must also keep the earlier rules from holding.
  it.each<{ rule: string; set: (k: TestLudoProvider) => void; phase: AuthoritativeDicePhase }>([
    { rule: "1 not my turn", set: (k) => (k.provider.currentPlayerUserId = "B"), phase: P.waitingForTurn },
    {
      rule: "2 a pawn walking",
      set: (k) => {
        k.provider.players[0]!.pawns[0]!.isAnimating = true;
        k.provider.gameState = LudoGameState.moving;
      },
      phase: P.movement,
    },
    {
      rule: "3 moving with no roll to make",
      set: (k) => {
        k.provider.gameState = LudoGameState.moving;
        // With the roll id still set the roll would count as actionable, and the transition rule
        // would not hold.
        k.provider.actionableRollId = null;
      },
      phase: P.turnTransition,
    },
    { rule: "4 a request in flight", set: (k) => k.provider.throwDice(), phase: P.rollRequested },
    {
      rule: "5 the answer rolling",
      set: (k) => {
        k.provider.isRolling = true;
        k.provider.diceActionTracker.start({ actionId: "x", onRetry: () => {}, onHardTimeout: () => {} });
        // Takes the status off requesting; otherwise rule 4 would answer first.
        k.provider.diceActionTracker.markAnimating("x");
      },
      phase: P.rollAnimating,
    },
    {
      rule: "6 picking a pawn",
      // The roll id and deadline stay valid here, so this also shows that picking a pawn goes
      // before an actionable roll.
      set: (k) => (k.provider.gameState = LudoGameState.pickPawn),
      phase: P.moveSelection,
    },
    { rule: "7 a roll to make", set: () => {}, phase: P.actionableRoll },
    {
      rule: "8 a settled value",
      set: (k) => {
        // Rule 7 would win over the settled value if the roll id stayed.
        k.provider.actionableRollId = null;
        k.provider.diceValue = 4;
      },
      phase: P.resultSettled,
    },
    { rule: "9 otherwise", set: (k) => (k.provider.actionableRollId = " "), phase: P.waitingForTurn },
  ])("rule $rule gives $phase", ({ set, phase }) => {
    const kit = match();
    set(kit);
    expect(kit.provider.dicePresentationPhase).toBe(phase);
  });

  it("shows a blank face only for a roll to make with no value on it", () => {
    const kit = match();
    expect(kit.provider.neutralDiceFace).toBe(true);
    // The phase is still an actionable roll; the local value alone takes the blank face away.
    kit.provider.localRollValue = 3;
    expect(kit.provider.neutralDiceFace).toBe(false);
    kit.provider.localRollValue = null;
    kit.provider.currentPlayerUserId = "B";
    expect(kit.provider.neutralDiceFace).toBe(false);
  });
});

describe("the super-user flag", () => {
  it("counts only while the profile says super user, and dropping it drops the chosen value", () => {
    const plain = match({ isSuper: false });
    plain.provider.isSuperUser = true;
    // The assignment above is accepted without an error, but the flag still reads false.
    expect(plain.provider.isSuperUser).toBe(false);

    const kit = match({ isSuper: true });
    kit.provider.isSuperUser = true;
    expect(kit.provider.isSuperUser).toBe(true);
    kit.provider.qaForcedValue = 4;
    kit.provider.isSuperUser = false;
    expect(kit.provider.qaForcedValue).toBeNull();
  });
});
