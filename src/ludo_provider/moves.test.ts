/*
 * Drives the provider through the calls a match gives it: `move` for taps, and `tokenMoved` and
 * `turnChange` sent in through the test socket. Results are read from the pawns, the provider's
 * state fields, the events sent back on the socket and spies on audio and resync. Timing is part
 * of what is checked, so the tests step the clock to just before a deadline and then over it. The
 * async advances also let promise callbacks run, which the action queue and the turn wait depend
 * on.
 */
import { describe, expect, it, vi } from "vitest";
import { LudoGameMode } from "../constants";
import { LudoGameState, PawnActionState } from "../ludo_provider";
import { LudoPlayerType } from "../models/ludo_player";
import { withTestClock } from "../test_support/test_clock";
import {
  createTestLudoProvider,
  enterTestMatch,
  type TestLudoProvider,
  tokens,
  twoPlayerSnapshot,
} from "./test_kit";

withTestClock();

/**
 * The resync spy goes on after the match has been entered, so a sync made while entering is not
 * counted. `emits` filters the sent list anew on each call and so includes what was sent since the
 * last one.
 */
function match(options: Parameters<typeof enterTestMatch>[1] = {}) {
  const kit = enterTestMatch(createTestLudoProvider(), options);
  const resyncs = vi.spyOn(kit.provider, "syncActiveGame");
  const emits = (event: string) => kit.socket.sent.filter((emit) => emit.event === event);
  return { ...kit, resyncs, emits };
}

/** Yellow (A) has rolled and may move the pawns `moves`. */
function selecting(kit: TestLudoProvider, moves: number[]): void {
  kit.provider.diceValue = 3;
  kit.provider._armAuthoritativePawnSelection(LudoPlayerType.yellow, moves);
}

/** A "tokenMoved" of `playerId`'s pawn `tokenIndex` to `position`. */
function tokenMoved(
  actionId: string,
  playerId: string,
  tokenIndex: number,
  position: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // The row of the moving player has the named pawn at `position` and the other three at -1, the
  // yard. With `tokenIndex` 7 no entry matches and all four stay at -1.
  const row = (id: string) => ({
    id,
    tokens:
      id === playerId ? tokens(...[0, 1, 2, 3].map((i) => (i === tokenIndex ? position : -1))) : tokens(),
  });
  // `extra` is spread last, so a test can replace a default field, or blank it by passing
  // undefined, as well as add new ones such as `stateVersion`.
  return {
    roomId: 42,
    actionId,
    playerId,
    tokenIndex,
    turnId: "t1",
    newState: { turnId: "t1", players: [row("A"), row("B")] },
    moveResult: { homeEvent: null, captureEvent: null },
    ...extra,
  };
}

const positions = (kit: TestLudoProvider, seat = 0) =>
  kit.provider.players[seat]!.pawns.map((p) => p.position);

describe("picking a pawn", () => {
  it("lets a tap through only for a listed pawn of the colour on turn that is not walking", () => {
    const kit = match();
    // Four pawns exist, so 9 is out of range, and the second 2 is a duplicate. What remains is
    // sorted, giving [0, 2].
    selecting(kit, [2, 0, 2, 9]);
    expect(kit.provider.possibleMoves).toEqual([0, 2]);
    const yellow = LudoPlayerType.yellow;
    expect([0, 1, 2].map((i) => kit.provider.canSelectPawn(yellow, i))).toEqual([true, false, true]);
    expect(kit.provider.canSelectPawn(LudoPlayerType.red, 0)).toBe(false);
    kit.provider.players[0]!.pawns[0]!.isAnimating = true;
    expect(kit.provider.canSelectPawn(yellow, 0)).toBe(false);
  });

  it("sends one moveToken in wire order and gives the selection back after 10 s without an answer", () => {
    const kit = match();
    selecting(kit, [1]);
    kit.provider.move(LudoPlayerType.yellow, 1);
    // The first call has already moved the action state to `moveRequestSent`, so `canSelectPawn`
    // refuses this one and nothing more is sent.
    kit.provider.move(LudoPlayerType.yellow, 1);
    const [sent, ...more] = kit.emits("moveToken");
    expect(more).toEqual([]);
    // Key order is compared as a list because `toMatchObject` below ignores order.
    expect(Object.keys(sent!.payload as object)).toEqual([
      "gameId",
      "roomId",
      "room_id",
      "tokenIndex",
      "actionId",
      "clientTimestamp",
      "players",
      "lives_map",
      "heart_counts",
      "skipCount",
    ]);
    expect(sent!.payload).toMatchObject({ gameId: 42, tokenIndex: 1, skipCount: 0 });
    expect(kit.provider.gameState).toBe(LudoGameState.moving);
    expect(kit.provider.pawnActionState).toBe(PawnActionState.moveRequestSent);

    // One millisecond short of PENDING_MOVE_MS nothing may have happened yet; the next one fires
    // the timer.
    vi.advanceTimersByTime(9999);
    expect(kit.resyncs).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kit.provider.gameState).toBe(LudoGameState.pickPawn);
    expect(kit.provider.pawnActionState).toBe(PawnActionState.selectable);
    expect(kit.provider.players[0]!.pawns[1]!.isHighlighted).toBe(true);
    expect(kit.resyncs).toHaveBeenCalledTimes(1);
    expect(kit.emits("moveToken")).toHaveLength(1);
  });

  it("sends nothing with the socket down, gives the selection back and resyncs", () => {
    const kit = match();
    selecting(kit, [1]);
    // The drop comes after the selection is armed, so the tap itself is allowed and only the
    // connection check inside the request stops it.
    kit.socket.drop();
    kit.provider.move(LudoPlayerType.yellow, 1);
    expect(kit.emits("moveToken")).toHaveLength(0);
    expect(kit.provider.gameState).toBe(LudoGameState.pickPawn);
    expect(kit.provider.pendingMoveActionId).toBeNull();
    expect(kit.resyncs).toHaveBeenCalledTimes(1);
  });
});

describe("the server's move", () => {
  it("does not take the board back to the move's own state when a newer turn came during the walk", async () => {
    const kit = match();
    // Records each change of turn id that listeners get to see. A fall back from t2 to t1 would
    // leave an extra entry here even if a later update put t2 back before the final check.
    const turns: (string | null)[] = [];
    kit.provider.addListener(() => {
      if (turns.at(-1) !== kit.provider.turnId) turns.push(kit.provider.turnId);
    });
    const move = tokenMoved("m1", "A", 0, 5, { stateVersion: 2 });
    // The version must be inside `newState` as well, because that inner object is what gets tested
    // for staleness once the walk is over.
    (move.newState as Record<string, unknown>).stateVersion = 2;
    kit.socket.serverEvent("tokenMoved", move);
    // The walk to 5 takes six steps of 180 ms, 1080 ms in all, so at 200 ms the pawn has only just
    // reached square 1 and the turn change arrives mid-walk.
    await vi.advanceTimersByTimeAsync(200);
    kit.socket.serverEvent(
      "turnChange",
      twoPlayerSnapshot({
        stateVersion: 3,
        turnId: "t2",
        currentPlayerUserId: "B",
        actionableRollId: "r2",
        players: [
          { id: "A", color: "yellow", lives: 3, score: 6, tokens: tokens(5) },
          { id: "B", color: "red", lives: 3, score: 0, tokens: tokens() },
        ],
      }),
    );
    await vi.advanceTimersByTimeAsync(3000);
    expect(turns.slice(turns.indexOf("t2"))).toEqual(["t2"]);
    expect([kit.provider.turnId, kit.provider.currentPlayerUserId, positions(kit)[0]]).toEqual([
      "t2",
      "B",
      5,
    ]);
    expect(kit.provider.players[0]!.score).toBe(6);
  });

  it("walks a pawn out of the yard: square 0 first, then 1 to 5 at 180 ms each", async () => {
    const kit = match();
    const steps = vi.spyOn(kit.audio, "playMove");
    kit.socket.serverEvent("tokenMoved", tokenMoved("m1", "A", 0, 5));
    // Advancing by zero only runs pending callbacks: the queued walk starts and puts the pawn on 0
    // before any step delay has passed.
    await vi.advanceTimersByTimeAsync(0);
    const seen = [positions(kit)[0]];
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(180);
      seen.push(positions(kit)[0]);
    }
    // Square 5 shows twice because the pawn is placed there at 900 ms, and the last sample at 1080
    // ms falls at the end of that square's own delay.
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 5]);
    expect(steps.mock.calls.map((c) => c[1])).toEqual([0, 1, 2, 3, 4, 5]);
    expect(steps.mock.calls.every((c) => c[0] === "m1")).toBe(true);
  });

  it("waits 180 ms at 50 and 190 ms at each square of the home column", async () => {
    const kit = match();
    kit.provider.players[0]!.movePawn(0, 49);
    kit.socket.serverEvent("tokenMoved", tokenMoved("m1", "A", 0, 53));
    await vi.advanceTimersByTimeAsync(0);
    // Square 50 was already set during the zero advance above, so the first sample, at 1 ms, is
    // the one that notices it.
    const reachedAt: number[] = [];
    let last = 49;
    for (let t = 1; t <= 1000; t++) {
      await vi.advanceTimersByTimeAsync(1);
      const now = positions(kit)[0]!;
      if (now !== last) reachedAt.push(t);
      last = now;
    }
    // 50 at once; 51 after 180 ms; 52 and 53 each 190 ms after the one before.
    expect(reachedAt).toEqual([1, 180, 370, 560]);
  });

  it.each([
    [LudoGameMode.speed, true],
    [LudoGameMode.classicOnline, false],
  ])("holds a pawn that reached home for 2 s with the home cue (%s: home popup %s)", async (mode, popup) => {
    const kit = match({ mode });
    const home = vi.spyOn(kit.audio, "playInHome");
    // From 55 a single home column step of 190 ms reaches 56. The starting score of 30 and the
    // bonus of 50 give the popup its 80.
    kit.provider.players[0]!.movePawn(0, 55);
    kit.provider.players[0]!.score = 30;
    kit.socket.serverEvent(
      "tokenMoved",
      tokenMoved("m1", "A", 0, 56, { moveResult: { homeEvent: { bonusAmount: 50 }, captureEvent: null } }),
    );
    await vi.advanceTimersByTimeAsync(190);
    expect(home).toHaveBeenCalledWith("m1");
    expect(kit.provider.homeScorePopups).toEqual(
      popup ? [{ id: "m1:home-bonus", type: "yellow", scoreDelta: 50, oldScore: 30, newScore: 80 }] : [],
    );
    await vi.advanceTimersByTimeAsync(1999);
    expect(kit.provider.players[0]!.pawns[0]!.isAnimating).toBe(true);
    // The confirmation hangs on the queued walk, and the hold is part of that walk, so nothing may
    // go out until the full 2000 ms are over.
    expect(kit.emits("ludoPresentationComplete")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.provider.players[0]!.pawns[0]!.isAnimating).toBe(false);
    expect(kit.emits("ludoPresentationComplete")).toHaveLength(1);
  });

  it("walks two moves that arrive together one after the other, each confirmed after its walk", async () => {
    const kit = match();
    kit.provider.move(LudoPlayerType.yellow, 0);
    kit.socket.serverEvent("tokenMoved", tokenMoved("m1", "A", 0, 2));
    // Without a `newState` the turn id is read from the event itself, which is how t2 gets into
    // the second confirmation.
    kit.socket.serverEvent("tokenMoved", tokenMoved("m2", "B", 0, 1, { turnId: "t2", newState: undefined }));
    await vi.advanceTimersByTimeAsync(0);
    // B's event has been accepted, but its walk sits in the queue behind A's, so its pawn has not
    // left the yard.
    expect(positions(kit, 1)[0]).toBe(-1);
    await vi.advanceTimersByTimeAsync(540); // A: 0, 1, 2
    expect(positions(kit)[0]).toBe(2);
    expect(kit.socket.wireOf("ludoPresentationComplete")).toEqual([
      '{"gameId":42,"roomId":42,"actionId":"m1","turnId":"t1"}',
    ]);
    await vi.advanceTimersByTimeAsync(360); // B: 0, 1
    expect(kit.socket.wireOf("ludoPresentationComplete")).toEqual([
      '{"gameId":42,"roomId":42,"actionId":"m1","turnId":"t1"}',
      '{"gameId":42,"roomId":42,"actionId":"m2","turnId":"t2"}',
    ]);
  });

  it("sends no confirmation for a move that could not be shown", async () => {
    const kit = match();
    // There is no pawn 7, so the walk throws before it touches any state. The queue's error
    // handler logs the event, and the action state stays at `serverAccepted`, set when the event
    // came in.
    kit.socket.serverEvent("tokenMoved", tokenMoved("m1", "A", 7, 3));
    await vi.advanceTimersByTimeAsync(100);
    expect(kit.emits("ludoPresentationComplete")).toHaveLength(0);
    expect(kit.logs.map((l) => l.event)).toContain("tokenMoved");
    expect(kit.provider.pawnActionState).toBe(PawnActionState.serverAccepted);
  });

  // Each row trips one check alone: m1 returns with a higher version, so only the replay guard can
  // refuse it, and m9 is a new id whose version 1 is below the accepted 2.
  it.each([
    ["a replayed action id", { actionId: "m1", stateVersion: 3 }],
    ["a lower state version", { actionId: "m9", stateVersion: 1 }],
  ])("ignores %s", async (_name, second) => {
    const kit = match();
    kit.socket.serverEvent("tokenMoved", tokenMoved("m1", "A", 0, 1, { stateVersion: 2 }));
    await vi.advanceTimersByTimeAsync(1000);
    kit.socket.serverEvent("tokenMoved", tokenMoved(second.actionId, "A", 1, 3, second));
    await vi.advanceTimersByTimeAsync(1000);
    expect(positions(kit)).toEqual([1, -1, -1, -1]);
    expect(kit.emits("ludoPresentationComplete")).toHaveLength(1);
  });

  it("resyncs instead of moving anything for a player outside the roster", async () => {
    const kit = match();
    // Z matches no seat, so no colour can be found for the pawn and the move ends in a resync
    // before any walk.
    kit.socket.serverEvent("tokenMoved", tokenMoved("m1", "Z", 0, 4));
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.logs.map((l) => l.event)).toContain("move.identity_mismatch");
    expect(kit.resyncs).toHaveBeenCalled();
    expect(positions(kit)).toEqual([-1, -1, -1, -1]);
  });
});

describe("the turn change", () => {
  const turnChange = (extra: Record<string, unknown> = {}) => ({
    roomId: 42,
    stateVersion: 3,
    currentPlayerUserId: "B",
    turnId: "t2",
    actionableRollId: "r2",
    ...extra,
  });

  /** How often the turn change's payload has been applied as a snapshot. */
  const turnApplications = (kit: TestLudoProvider) => {
    // The move's own state carries turn id t1 and passes through the same method, so the calls are
    // filtered by t2 to count the turn change alone.
    const sync = vi.spyOn(kit.provider, "_syncGameState");
    return () =>
      sync.mock.calls.filter(([payload]) => (payload as { turnId?: unknown }).turnId === "t2").length;
  };

  it("waits for a walk in progress (100 ms polls), then hands the turn on", async () => {
    const kit = match();
    const applied = turnApplications(kit);
    kit.socket.serverEvent("tokenMoved", tokenMoved("m1", "A", 0, 3));
    await vi.advanceTimersByTimeAsync(0);
    kit.socket.serverEvent("turnChange", turnChange());
    // Squares 0 to 3 take 4 x 180 = 720 ms. At 600 ms the walk is still on; the poll at 800 ms is
    // the first to find it finished.
    await vi.advanceTimersByTimeAsync(600);
    expect(applied()).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(applied()).toBe(1);
    expect(kit.provider.currentPlayerType).toBe(LudoPlayerType.red);
    expect(kit.provider.currentPlayerUserId).toBe("B");
    expect(kit.provider.gameState).toBe(LudoGameState.moving);
  });

  it("drops a turn change that a newer state overtook while it waited for a walk", async () => {
    const kit = match();
    const applied = turnApplications(kit);
    // The flag is set by hand, with no walk behind it, so the test alone decides when the waiting
    // turn change may go on.
    kit.provider.players[0]!.pawns[0]!.isAnimating = true;
    kit.socket.serverEvent("turnChange", turnChange());
    await vi.advanceTimersByTimeAsync(300);
    // The server has moved on meanwhile: the turn is back with A at a later version.
    kit.socket.serverEvent(
      "turnChange",
      turnChange({ stateVersion: 9, currentPlayerUserId: "A", turnId: "t3" }),
    );
    // Both turn changes are waiting by now. The later one recorded version 9 on arrival, so the
    // first, at version 3, fails the second staleness check when it wakes.
    kit.provider.players[0]!.pawns[0]!.isAnimating = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(applied()).toBe(0);
    expect(kit.provider.currentPlayerUserId).toBe("A");
    expect(kit.provider.currentPlayerType).toBe(LudoPlayerType.yellow);
  });

  it("goes on after 5 s even when a pawn never stops", async () => {
    const kit = match();
    const applied = turnApplications(kit);
    kit.provider.players[0]!.pawns[0]!.isAnimating = true;
    kit.socket.serverEvent("turnChange", turnChange());
    // The wait is limited to 50 polls of 100 ms. At 4900 ms one poll is left, and after it the
    // turn is applied although the pawn still counts as animating.
    await vi.advanceTimersByTimeAsync(4900);
    expect(applied()).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(applied()).toBe(1);
  });

  it("freezes rather than guess an owner outside the roster", async () => {
    const kit = match();
    kit.socket.serverEvent("turnChange", turnChange({ currentPlayerUserId: "Z" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.provider.isIdentityResyncFrozen).toBe(true);
    expect(kit.logs.map((l) => l.event)).toContain("turn_change.unresolved_owner");
  });

  it("sounds the turn-unlock cue once per actionable roll, even when scheduled twice", async () => {
    const kit = match({ userId: "B" });
    const cues = vi.spyOn(kit.audio, "playTurnUnlock");
    // Set by hand so that the direct schedule call below finds a roll id, whether or not the turn
    // change has been applied by then.
    kit.provider.actionableRollId = "r2";
    kit.socket.serverEvent("turnChange", turnChange());
    kit.provider._scheduleTurnUnlockCheck();
    await vi.advanceTimersByTimeAsync(0);
    // The cue for this key has already sounded, so this covers a repeat in a later tick, while the
    // call above covers one in the same tick.
    kit.provider._scheduleTurnUnlockCheck();
    await vi.advanceTimersByTimeAsync(0);
    expect(cues.mock.calls).toEqual([["42:r2:B:turn_unlock"]]);
    expect(kit.provider.gameState).toBe(LudoGameState.throwDice);
  });
});
