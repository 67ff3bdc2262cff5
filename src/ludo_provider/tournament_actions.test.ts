// Tournament rolls and moves: the requests, the server's answers shown once, and the confirmations.

import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { LudoGameState, PawnActionState } from "../ludo_provider";
import { LudoPlayerType } from "../models/ludo_player";
import { withTestClock } from "../test_support/test_clock";
import { createTestLudoProvider, type TestLudoProvider, tournamentState } from "./test_kit";
import { inTournament, positions, state, wires } from "./tournament_test_kit";

const { yellow, green } = LudoPlayerType;

// The tests below step time by hand with advanceTimersByTimeAsync, so their millisecond sums are
// exact and no real time passes.
withTestClock();

describe("rolls", () => {
  // The last column lists the payload's keys in order. A plain roll has no "number" key at all
  // rather than a null one, and a test roll carries its value under "qaForcedValue" instead.
  it.each([
    ["a plain roll", {}, [null, false], ["roomCode", "actionId", "clientTimestamp", "actionableRollId"]],
    [
      "a roll with a value",
      {},
      [4, false],
      ["roomCode", "actionId", "clientTimestamp", "number", "actionableRollId"],
    ],
    [
      "a super user's test roll",
      { isSuper: true },
      [5, true],
      [
        "roomCode",
        "actionId",
        "clientTimestamp",
        "qaForcedValue",
        "actionableRollId",
        "stateVersion",
        "qaMatchId",
      ],
    ],
  ] as const)("sends %s", async (_name, options, [number, qa], keys) => {
    const kit = await inTournament(options);
    // Has to be set before throwDice, because the first send happens inside that call and reads
    // isSuperUser at that moment.
    if (qa) kit.provider.isSuperUser = true;
    kit.provider.throwDice(number, qa);
    const [sent] = wires(kit, "tournamentRollDice");
    expect(Object.keys(sent)).toEqual(keys);
    expect(sent.roomCode).toBe("TOUR-88AB");
    if (qa) expect([sent.qaForcedValue, sent.qaMatchId]).toEqual([5, "TOUR-88AB"]);
    expect(kit.provider.isRolling).toBe(true);
  });

  it("re-sends a roll under its action id until the answer, which is shown once", async () => {
    const kit = await inTournament();
    const { provider, socket } = kit;
    provider.throwDice();
    // After 1800 ms there are two sends, the first attempt and one retry, and both carry the same
    // action id.
    await vi.advanceTimersByTimeAsync(1800);
    const sent = wires(kit, "tournamentRollDice");
    expect(sent.map((s) => s.actionId)).toEqual([sent[0].actionId, sent[0].actionId]);
    // presentTournamentRoll calls markAnimating once it has accepted an answer, so the number of
    // calls is the number of answers shown.
    const marks = vi.spyOn(provider.diceActionTracker, "markAnimating");
    const rolled = { roomCode: "TOUR-88AB", actionId: sent[0].actionId, roll: 4, possibleMoves: [0, 2] };
    socket.serverEvent("tournamentDiceRolled", rolled);
    // The repeat lands at 300 ms, inside the first answer's 420 ms dice animation. The guard must
    // therefore have taken the id at the start of the presentation, not at its end.
    await vi.advanceTimersByTimeAsync(300);
    socket.serverEvent("tournamentDiceRolled", rolled);
    await vi.advanceTimersByTimeAsync(500);
    expect(marks).toHaveBeenCalledTimes(1);
    // Only pawns 0 and 2 end up lit: the provider resets the highlights of all pawns first, then
    // lights the possible moves one by one.
    expect(provider.player(yellow).pawns.map((pawn) => pawn.isHighlighted)).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect([provider.gameState, provider.pawnActionState, provider.isRolling]).toEqual([
      LudoGameState.pickPawn,
      PawnActionState.selectable,
      false,
    ]);
    expect(provider.canSelectPawn(yellow, 2)).toBe(true);
  });

  it("returns to the roll and stops the turn timer when a roll moves nothing", async () => {
    const kit = await inTournament();
    // The spy lets the real method run. No roll was requested in this test: an answer with an
    // unknown id such as "d1" is shown all the same.
    const stop = vi.spyOn(kit.provider, "_stopTurnTimer");
    kit.socket.serverEvent("tournamentDiceRolled", {
      roomCode: "TOUR-88AB",
      actionId: "d1",
      roll: 4,
      possibleMoves: [],
    });
    await vi.advanceTimersByTimeAsync(420);
    expect(kit.provider.gameState).toBe(LudoGameState.throwDice);
    expect(stop).toHaveBeenCalled();
  });

  // The wait looks every 40 ms. A walk that ends just after the look at 400 ms is noticed at 440,
  // and the 420 ms dice animation brings the pick at 860. A walk that never ends is given up at
  // 800, so the pick comes at 1220.
  it.each([
    ["as soon as the walk ends", 400, 440 + 420],
    ["after 800 ms at most when a walk never ends", null, 800 + 420],
  ])("shows a roll that arrives during a walk %s", async (_name, walkEndsAt, shownBy) => {
    const kit = await inTournament();
    const pawn = kit.provider.player(yellow).pawns[1]!;
    // Only the pawn's own mark is set, not isTournamentPresentationRunning, which is what allows
    // the wait to clear the mark when it gives up.
    pawn.isAnimating = true;
    kit.socket.serverEvent("tournamentDiceRolled", {
      roomCode: "TOUR-88AB",
      actionId: "d1",
      roll: 3,
      possibleMoves: [0],
    });
    if (walkEndsAt !== null) {
      await vi.advanceTimersByTimeAsync(walkEndsAt);
      pawn.isAnimating = false;
      // Stops one millisecond short, so the two checks below pin the exact moment of the change.
      await vi.advanceTimersByTimeAsync(shownBy - walkEndsAt - 1);
    } else {
      await vi.advanceTimersByTimeAsync(shownBy - 1);
    }
    expect(kit.provider.gameState).toBe(LudoGameState.throwDice);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.provider.gameState).toBe(LudoGameState.pickPawn);
    // In the case with no end, the test never lowers this mark; the settling step after the wait
    // does.
    expect(pawn.isAnimating).toBe(false);
  });

  it.each<[string, JsonMap, boolean]>([
    ["the roll phase with no ready time", { actionPhase: "ROLL_PHASE" }, true],
    ["the intro", { actionPhase: "INTRO_ANIMATION" }, false],
    ["no moves left", { actionPhase: "ROLL_PHASE", movesLeft: 0 }, false],
    ["the move phase", { actionPhase: "MOVE_PHASE" }, false],
    [
      "the roll phase before its ready time",
      { actionPhase: "ROLL_PHASE", actionReadyAt: Date.now() + 1000 },
      false,
    ],
  ])("the dice is ready in %s: %s", async (_name, overrides, ready) => {
    const kit = await inTournament();
    // The overrides go on top of the kit's usual tournament state, so a case names only what
    // matters to it.
    await state(kit, overrides);
    expect(kit.provider.isTournamentDiceReady).toBe(ready);
    expect(kit.provider.isTournamentIntroActive).toBe(overrides.actionPhase === "INTRO_ANIMATION");
  });

  it("offers the dice once the ready time has come", async () => {
    const kit = await inTournament();
    // The ready time is sent as text here, so it has to be read as a number before it is compared
    // with the clock.
    await state(kit, { actionReadyAt: String(Date.now() + 1000) });
    expect(kit.provider.isTournamentDiceReady).toBe(false);
    // Readiness is worked out on each read, so no new server event is needed, and the exact ready
    // time already counts as reached.
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.provider.isTournamentDiceReady).toBe(true);
    // A provider outside a tournament is not held back by any of these conditions.
    expect(createTestLudoProvider().provider.isTournamentDiceReady).toBe(true);
  });
});

describe("moves", () => {
  /** Yellow may pick pawns `moves` after a roll. */
  async function picking(kit: TestLudoProvider, moves: number[]) {
    kit.socket.serverEvent("tournamentDiceRolled", {
      roomCode: "TOUR-88AB",
      actionId: "d1",
      roll: 3,
      possibleMoves: moves,
    });
    // With nothing else being shown there is no wait before the dice, so its 420 ms are enough to
    // reach the pick.
    await vi.advanceTimersByTimeAsync(420);
  }

  // By default yellow's pawn 0 goes to 3, and the state carries the turn id that the confirmation
  // must repeat. Overrides are spread last, so a given `state` replaces the whole default one.
  function moved(overrides: JsonMap = {}): JsonMap {
    return {
      roomCode: "TOUR-88AB",
      actionId: "m1",
      eventType: "NORMAL_MOVE",
      tokenIndex: 0,
      state: tournamentState({ actionPhase: "PRESENTATION", tokens: [3, 0, 0, 0], turnId: "turn-2" }),
      ...overrides,
    };
  }

  it("sends the pick with a fresh action id", async () => {
    const kit = await inTournament();
    await picking(kit, [1]);
    kit.provider.move(yellow, 1);
    const [sent] = wires(kit, "tournamentMoveToken");
    expect(Object.keys(sent)).toEqual(["roomCode", "tokenIndex", "actionId", "clientTimestamp"]);
    expect([sent.roomCode, sent.tokenIndex]).toEqual(["TOUR-88AB", 1]);
    // The game counts as moving as soon as the pick is sent, before the server has answered.
    expect(kit.provider.gameState).toBe(LudoGameState.moving);
  });

  it("walks the pawn, then knocks the obstacle back to its start, then confirms with the turn id", async () => {
    const kit = await inTournament();
    // Puts the obstacle on 30 first, so that there is a pawn to knock back.
    await state(kit, { obstacles: [{ color: "green", tokenIndex: 1, pos: 30 }] });
    const cut = vi.spyOn(kit.provider, "_animateCut");
    // "Green" is written with a capital because seats are matched in any case. No targetPos is
    // given, so the reset step comes from the game mode, here 0.
    kit.socket.serverEvent(
      "tournamentTokenMoved",
      moved({
        moveResult: "cut",
        eventType: "CAPTURE",
        cutObstacle: { color: "Green", tokenIndex: 1, pos: 30 },
      }),
    );
    await vi.advanceTimersByTimeAsync(200);
    // The state after the move does not move the obstacle before the walk reaches it.
    expect(positions(kit, green)[1]).toBe(30);
    expect(kit.provider.isTournamentPresentationRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(positions(kit, yellow)).toEqual([3, 0, 0, 0]);
    expect(positions(kit, green)).toEqual([0, 0, 0, 0]);
    expect(cut).toHaveBeenCalledWith(green, 1, 0, { forcedStartStep: 30, playSound: true, actionId: "m1" });
    // Compares the raw text, which pins the order of the keys as well as their values.
    expect(kit.socket.wireOf("tournamentPresentationComplete")).toEqual([
      JSON.stringify({ roomCode: "TOUR-88AB", actionId: "m1", turnId: "turn-2" }),
    ]);
    expect([kit.provider.isTournamentPresentationRunning, kit.provider.pawnActionState]).toEqual([
      false,
      PawnActionState.settled,
    ]);
  });

  it("moves nothing for a state without pawns and still confirms", async () => {
    const kit = await inTournament();
    const walk = vi.spyOn(kit.provider, "_animateMove");
    // Without a tokens list there is no target square, so the walk is left out, while the turn id
    // is still read from the same state.
    kit.socket.serverEvent(
      "tournamentTokenMoved",
      moved({ state: { roomCode: "TOUR-88AB", turnId: "turn-7" } }),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(walk).not.toHaveBeenCalled();
    expect(positions(kit, yellow)).toEqual([0, 0, 0, 0]);
    expect(wires(kit, "tournamentPresentationComplete")).toEqual([
      { roomCode: "TOUR-88AB", actionId: "m1", turnId: "turn-7" },
    ]);
  });

  it("drops a second move that arrives while one is shown, for good", async () => {
    const kit = await inTournament();
    const walk = vi.spyOn(kit.provider, "_animateMove");
    kit.socket.serverEvent("tournamentTokenMoved", moved());
    await vi.advanceTimersByTimeAsync(100);
    const second = moved({ actionId: "m2", tokenIndex: 1, state: tournamentState({ tokens: [3, 2, 0, 0] }) });
    kit.socket.serverEvent("tournamentTokenMoved", second);
    await vi.advanceTimersByTimeAsync(3000);
    // The trailing space makes this payload differ from the dropped one, so it is the action id
    // "m2", already spent, that keeps it out.
    kit.socket.serverEvent("tournamentTokenMoved", { ...second, eventType: "NORMAL_MOVE " });
    await vi.advanceTimersByTimeAsync(3000);
    expect(walk).toHaveBeenCalledTimes(1);
    expect(wires(kit, "tournamentPresentationComplete").map((w) => w.actionId)).toEqual(["m1"]);
  });

  it("still confirms a move whose presentation failed", async () => {
    const kit = await inTournament();
    // Fails in the middle of the presentation, after the running flag has gone up, which is the
    // case where the server could be left waiting.
    vi.spyOn(kit.provider, "_animateMove").mockRejectedValue(new Error("no board"));
    kit.socket.serverEvent("tournamentTokenMoved", moved());
    await vi.advanceTimersByTimeAsync(100);
    expect(wires(kit, "tournamentPresentationComplete").map((w) => w.actionId)).toEqual(["m1"]);
    expect(kit.provider.isTournamentPresentationRunning).toBe(false);
  });

  it("shows the extra move of a 6 with the move", async () => {
    const kit = await inTournament();
    kit.socket.serverEvent("tournamentTokenMoved", moved({ extraRollEvent: { eventType: "ROLL_6_EXTRA" } }));
    // Ten milliseconds are enough because banners come before the walk. NORMAL_MOVE is presented
    // first, and the extra event after it leaves the title standing.
    await vi.advanceTimersByTimeAsync(10);
    expect(kit.provider.tournamentEffectTitle).toBe("EXTRA MOVE");
  });
});
