/*
 * Exercises tournament play on a LudoProvider wired to a test socket: joining, applying the
 * server's state, showing the effect banner, ending a match and taking back a running one. A case
 * usually joins through inTournament, whose default room is TOUR-88AB, then feeds a server event
 * or state overrides and reads the provider's fields, the messages sent or the records saved. Time
 * moves only when a case advances the clock, and an advance of 0 ms lets pending promise work
 * finish before the assertions. Timed behaviour is checked one millisecond before it is due and
 * again when it is due, so a delay that grows or shrinks fails the case.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { LudoGameState } from "../ludo_provider";
import { LudoPlayerType } from "../models/ludo_player";
import { ActiveMatchKind } from "../recovery/active_match_store";
import { withTestClock } from "../test_support/test_clock";
import { createTestLudoProvider, session, type TestLudoProvider, tournamentState } from "./test_kit";
import { inTournament, positions, state } from "./tournament_test_kit";

const { yellow, red, green, blue } = LudoPlayerType;

withTestClock();

describe("joining", () => {
  // Text made only of digits is a tournament id, anything else a room code. With an id no room is
  // known yet, so the provider waits and saves nothing; with a code the match can be saved at once
  // under that code.
  it.each([
    ["a tournament id", "512", { tournamentId: "512" }, { id: "512", room: null, waiting: true, saved: [] }],
    [
      "a room code",
      "TOUR-88AB",
      { roomCode: "TOUR-88AB" },
      { id: null, room: "TOUR-88AB", waiting: false, saved: [[ActiveMatchKind.tournament, "TOUR-88AB"]] },
    ],
  ])("by %s", async (_name, text, wire, expected) => {
    const kit = await inTournament({ roomCode: text });
    const { provider } = kit;
    // The messages are compared as JSON text in a list of one, so a second join or an additional
    // key fails the case as surely as a wrong value.
    expect(kit.socket.wireOf("joinTournamentMatch")).toEqual([JSON.stringify(wire)]);
    expect({
      id: provider.tournamentId,
      room: provider.tournamentRoomCode,
      waiting: provider.isWaitingForPlayers,
      saved: kit.storeSaves.map((record) => [record.kind, record.matchId]),
    }).toEqual(expected);
    expect([provider.isTournament, provider.isOnline, provider.gameMode]).toEqual([true, true, "speed"]);
  });

  it.each([
    ["room code", "TOUR-88AB", { roomCode: "TOUR-88AB" }],
    ["tournament id", "512", { tournamentId: "512" }],
  ])(
    "with the socket down, a join by %s only connects; the connection sends it once",
    async (_n, text, wire) => {
      const kit = createTestLudoProvider();
      kit.provider.updateAuth(session("tok", "u1"));
      // The user has a token but the socket is not up, so the join may only ask for a connection.
      // The message is expected after serverConnect, sent by the connection handler, and the list
      // of one proves that the join was not also queued elsewhere.
      await kit.provider.joinTournamentMatch(text);
      expect(kit.socket.wireOf("joinTournamentMatch")).toEqual([]);
      expect(kit.socket.connects.length).toBeGreaterThan(0);
      kit.socket.serverConnect();
      await vi.advanceTimersByTimeAsync(0);
      expect(kit.socket.wireOf("joinTournamentMatch")).toEqual([JSON.stringify(wire)]);
    },
  );

  it("builds the four-seat board: the player yellow on square 0, the placeholders in the yard", async () => {
    const { provider } = await inTournament({ userId: "u7" });
    expect(provider.players.map((p) => [p.type, p.name, p.id])).toEqual([
      [yellow, "YOU", "u7"],
      [red, "Bot 1", "opp_1"],
      [green, "Bot 2", "opp_2"],
      [blue, "Bot 3", "opp_3"],
    ]);
    // Square 0 is the start and -1 the yard. The placeholder seats stay in the yard only until the
    // first state is applied, which moves them to 0 or to an obstacle's square.
    expect(provider.players.map((p) => p.pawns.map((pawn) => pawn.position))).toEqual([
      [0, 0, 0, 0],
      [-1, -1, -1, -1],
      [-1, -1, -1, -1],
      [-1, -1, -1, -1],
    ]);
    expect([provider.currentPlayerType, provider.gameState, provider.isBoardReady]).toEqual([
      yellow,
      LudoGameState.throwDice,
      true,
    ]);
  });

  it("names the player after the signed-in user", async () => {
    const kit = createTestLudoProvider();
    kit.provider.updateAuth(session("tok", "u1", { name: "Meera" }));
    kit.socket.serverConnect();
    await kit.provider.joinTournamentMatch("TOUR-88AB");
    expect(kit.provider.player(yellow).name).toBe("Meera");
  });

  // Each row gives the moves, the players and the id, then what the provider holds afterwards. The
  // player count stays between 1 and 9,999,999, so 0 becomes 1 and 12,000,000 is cut down; an id
  // of spaces becomes null, while " 77 " becomes "77".
  it.each([
    ["stores at least one player", [null, 0, null], { moves: 0, players: 1, id: null }],
    ["keeps the moves for 0 and the id for a blank", [21, 40, "  "], { moves: 21, players: 40, id: null }],
    [
      "clamps the players and trims the id",
      [0, 12_000_000, " 77 "],
      { moves: 0, players: 9_999_999, id: "77" },
    ],
  ] as const)("setTournamentPresentation %s, without notifying", (_name, [moves, players, id], expected) => {
    const { provider } = createTestLudoProvider();
    const heard = vi.fn();
    provider.addListener(heard);
    provider.setTournamentPresentation(moves, players, id);
    expect({
      moves: provider.tournamentMovesLeft,
      players: provider.tournamentPlayersPlaying,
      id: provider.tournamentId,
    }).toEqual(expected);
    expect(heard).not.toHaveBeenCalled();
  });

  it("takes the room the server assigns to a join by id, and ignores other replies", async () => {
    const kit = await inTournament({ roomCode: "512" });
    const { provider, socket } = kit;
    // The active id is still "512" here. The first reply is refused and carries no room, so it is
    // dropped; the second succeeds, but neither "T-9" nor "999" matches the active id, so it must
    // not hand its room to this join.
    socket.serverEvent("tournamentJoined", { success: false, message: "full" });
    socket.serverEvent("tournamentJoined", { success: true, roomCode: "T-9", tournamentId: 999 });
    await vi.advanceTimersByTimeAsync(0);
    expect([provider.tournamentRoomCode, provider.isWaitingForPlayers]).toEqual([null, true]);

    // The numeric 512 is turned into text and matches the active id, and the padded room is
    // trimmed to "T-5". The board is rebuilt before the enclosed state is applied, which is why
    // the 9 moves are still there afterwards.
    socket.serverEvent("tournamentJoined", {
      success: true,
      roomCode: " T-5 ",
      tournamentId: 512,
      state: tournamentState({ roomCode: "T-5", movesLeft: 9 }),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect([provider.tournamentRoomCode, provider.isWaitingForPlayers, provider.tournamentMovesLeft]).toEqual(
      ["T-5", false, 9],
    );
    // The event session has to move from the tournament id to the assigned room, because later
    // events are matched against the active id. The saved record follows the room for the same
    // reason.
    expect(provider.matchEventGate.activeMatchId).toBe("T-5");
    expect(kit.storeSaves.at(-1)?.matchId).toBe("T-5");
  });
});

describe("the tournament state", () => {
  // Each row holds a name, the fields that override the default state, a reader and the value it
  // must return. Two missed turns out of three lives leave 1, yet an explicit lives of "2" beats
  // three missed turns. The token "x" cannot be read and lands on 0. For the blue obstacle
  // targetPos 7 wins over pos 3, and pawns that no obstacle names stand on 0.
  it.each<[string, JsonMap, (kit: TestLudoProvider) => unknown, unknown]>([
    ["two missed turns leave one life", { missedTurns: 2 }, (k) => k.provider.player(yellow).lives, 1],
    [
      "lives win over missed turns",
      { lives: "2", missedTurns: 3 },
      (k) => k.provider.player(yellow).lives,
      2,
    ],
    [
      "a high score that is no map comes from the leaderboard",
      { highScore: 12, leaderboard: [{ username: "ace01", score: 90 }] },
      (k) => k.provider.tournamentHighScoreText,
      "New High Score by ace01 90",
    ],
    [
      "a high score map",
      { high_score: { fullName: " Ria ", highScore: "140" } },
      (k) => k.provider.tournamentHighScoreText,
      "New High Score by Ria 140",
    ],
    [
      "a high score without a name is none",
      { highScore: { score: 5 } },
      (k) => k.provider.tournamentHighScoreText,
      null,
    ],
    [
      "moves and score, numbers as text",
      { movesLeft: "7", score: "33" },
      (k) => [k.provider.tournamentMovesLeft, k.provider.tournamentScore, k.provider.player(yellow).score],
      [7, 33, 33],
    ],
    ["the yellow pawns", { tokens: [5, "12", "x", 56] }, (k) => positions(k, yellow), [5, 12, 0, 56]],
    [
      "obstacles on their seats, any case, unknown colours skipped",
      {
        obstacles: [
          { color: "RED", tokenIndex: 1, pos: 20 },
          { color: "purple", tokenIndex: 0, pos: 9 },
          { color: "blue", tokenIndex: "0", targetPos: 7, pos: 3 },
        ],
      },
      (k) => [positions(k, red), positions(k, blue), positions(k, green)],
      [
        [0, 20, 0, 0],
        [7, 0, 0, 0],
        [0, 0, 0, 0],
      ],
    ],
    [
      "a dice value waits for the pick",
      { diceValue: 4, actionPhase: "MOVE_PHASE" },
      (k) => [k.provider.gameState, k.provider.diceValue],
      [LudoGameState.pickPawn, 4],
    ],
  ])("%s", async (_name, overrides, read, expected) => {
    const kit = await inTournament();
    await state(kit, overrides);
    expect(read(kit)).toEqual(expected);
  });

  // Any one of these is enough to end the match at once while no pawn is moving. The count of
  // missed turns may arrive as a number or as text, and running out of moves needs no finished
  // status beside it.
  it.each<[string, JsonMap]>([
    ["four missed turns", { missedTurns: 4 }],
    ["four missed turns as text", { missedTurns: "4" }],
    ["elimination", { result: "eliminated" }],
    ["a finished status", { status: "completed" }],
    ["no moves left", { movesLeft: 0 }],
  ])("ends the match on %s", async (_name, overrides) => {
    const kit = await inTournament();
    await state(kit, overrides);
    expect(kit.provider.gameState).toBe(LudoGameState.finish);
  });

  it("gives turn index 2 to red and restarts the turn timer", async () => {
    const kit = await inTournament();
    // The spy still calls the real method, so the timer does start; it is there to count the
    // calls. One state for another seat's turn must start the timer exactly once.
    const start = vi.spyOn(kit.provider, "_startTurnTimer");
    await state(kit, { currentTurnIndex: 2 });
    expect(kit.provider.currentPlayerType).toBe(red);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("finishes with no moves left only once the walking pawn has arrived, looking every 200 ms", async () => {
    const kit = await inTournament();
    const pawn = kit.provider.player(yellow).pawns[0]!;
    // Setting the flag by hand stands in for a walk, so the case decides when the pawn arrives.
    // While it is set, the state may neither finish the match nor move this pawn, which therefore
    // stays on 0 although the state says 4.
    pawn.isAnimating = true;
    await state(kit, { movesLeft: 0, tokens: [4, 0, 0, 0] });
    expect(kit.provider.gameState).not.toBe(LudoGameState.finish);
    expect(pawn.position).toBe(0);
    // The state is tried again at 200 and 400 ms, finds the pawn walking both times and books the
    // next look for 600 ms. Clearing the flag at 400 ms therefore changes nothing until 599 ms
    // have passed; at 600 ms the match finishes and the pawn is put on 4.
    await vi.advanceTimersByTimeAsync(400);
    expect(kit.provider.gameState).not.toBe(LudoGameState.finish);
    pawn.isAnimating = false;
    await vi.advanceTimersByTimeAsync(199);
    expect(kit.provider.gameState).not.toBe(LudoGameState.finish);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.provider.gameState).toBe(LudoGameState.finish);
    expect(pawn.position).toBe(4);
  });

  it("lets a newer state replace a finishing one still waiting for the walk", async () => {
    const kit = await inTournament();
    const pawn = kit.provider.player(yellow).pawns[0]!;
    pawn.isAnimating = true;
    await state(kit, { movesLeft: 0 });
    // Accepting this state cancels the look booked by the one before. The 1000 ms below cover five
    // waits of 200 ms, so a look that survived would have had ample time to run.
    await state(kit, { movesLeft: 2, actionPhase: "PRESENTATION" });
    pawn.isAnimating = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.provider.gameState).not.toBe(LudoGameState.finish);
    expect(kit.provider.tournamentMovesLeft).toBe(2);
  });

  it("drops a state of another room", async () => {
    const kit = await inTournament();
    // The moves stay at 0, the value after joining, which shows that nothing of the foreign state
    // was applied.
    await state(kit, { roomCode: "T-OTHER", movesLeft: 3 });
    expect(kit.provider.tournamentMovesLeft).toBe(0);
  });
});

describe("the effect banner", () => {
  it("shows EXTRA MOVE once per action and takes it down 1650 ms after it appeared", async () => {
    const kit = await inTournament();
    // The banner is keyed by action id and event type, here "m1:ROLL_6_EXTRA". The second state
    // has a newer version but the same key, so it must not restart the timer: 1000 + 649 ms still
    // shows the title, and one millisecond more removes it.
    const extra = { actionId: "m1", gameplayEvent: { eventType: "ROLL_6_EXTRA" } };
    await state(kit, { ...extra, stateVersion: 1 });
    expect(kit.provider.tournamentEffectTitle).toBe("EXTRA MOVE");
    await vi.advanceTimersByTimeAsync(1000);
    await state(kit, { ...extra, stateVersion: 2 });
    await vi.advanceTimersByTimeAsync(649);
    expect(kit.provider.tournamentEffectTitle).toBe("EXTRA MOVE");
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.provider.tournamentEffectTitle).toBeNull();
    // The flag follows the event in the last state, not the banner, so it outlives the title.
    expect(kit.provider.isExtraMoveActive).toBe(true);
  });

  it("shows FINAL MOVE for the final equalizer; a plain move clears the banner without notifying", async () => {
    const kit = await inTournament();
    const { provider } = kit;
    await state(kit, { actionId: "m9", gameplayEvent: { eventType: "FINAL_EQUALIZER" } });
    expect(provider.tournamentEffectTitle).toBe("FINAL MOVE");
    const heard = vi.fn();
    provider.addListener(heard);
    // Called directly because applying a whole state ends with a notification of its own, which
    // would hide whether clearing the banner notifies.
    provider._presentTournamentEffect("NORMAL_MOVE", "m10");
    expect(provider.tournamentEffectTitle).toBeNull();
    expect(heard).not.toHaveBeenCalled();
    // 2000 ms is longer than the banner's 1650 ms. Silence until then shows that the timer was
    // cancelled along with the title, since its callback would notify the listener.
    await vi.advanceTimersByTimeAsync(2000);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe("the end", () => {
  // The looks come at 500 ms and then every 100 ms. A roll that ends at 1150 ms is still running
  // at the 1100 ms look, so the finish falls at 1200 ms. A roll that never ends is given up after
  // 500 + 80 × 100 = 8500 ms.
  it.each([
    ["right after its first 500 ms when nothing is shown", null, 500],
    ["once the roll shown has ended, at the next 100 ms look", 1150, 1200],
    ["after about 8.5 s at most", Number.POSITIVE_INFINITY, 8500],
  ])("completes %s", async (_name, rollEndsAt, finishedBy) => {
    const kit = await inTournament();
    const { provider } = kit;
    if (rollEndsAt !== null) provider.isRolling = true;
    // For the endless roll no timer is booked, so isRolling stays true up to and beyond the
    // finish.
    if (rollEndsAt !== null && Number.isFinite(rollEndsAt)) {
      setTimeout(() => {
        provider.isRolling = false;
      }, rollEndsAt);
    }
    kit.socket.serverEvent("tournamentCompleted", { roomCode: "TOUR-88AB", score: "77", movesLeft: 0 });
    await vi.advanceTimersByTimeAsync(finishedBy - 1);
    expect(provider.gameState).not.toBe(LudoGameState.finish);
    await vi.advanceTimersByTimeAsync(1);
    expect([provider.gameState, provider.tournamentScore, provider.tournamentMovesLeft]).toEqual([
      LudoGameState.finish,
      77,
      0,
    ]);
  });

  it("does not finish a match the player left while the completion waited", async () => {
    const kit = await inTournament();
    // The completion is still in its first 500 ms wait when the player joins another room at 100
    // ms. When it wakes, its payload belongs to an ended session, so the new match keeps its fresh
    // board and a score of 0 instead of 50.
    kit.socket.serverEvent("tournamentCompleted", { roomCode: "TOUR-88AB", score: 50 });
    await vi.advanceTimersByTimeAsync(100);
    await kit.provider.joinTournamentMatch("TOUR-NEXT");
    await vi.advanceTimersByTimeAsync(1000);
    expect([kit.provider.gameState, kit.provider.tournamentScore]).toEqual([LudoGameState.throwDice, 0]);
  });

  it("ends the match on a skipped turn that eliminates, after applying its state", async () => {
    const kit = await inTournament();
    // Three missed turns leave no lives, but the state alone ends a match only at four. The finish
    // must therefore come from the eliminated flag, and the 0 lives show that the state was
    // applied as well.
    kit.socket.serverEvent("tournamentTurnSkipped", {
      roomCode: "TOUR-88AB",
      state: tournamentState({ missedTurns: 3 }),
      eliminated: true,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect([kit.provider.gameState, kit.provider.player(yellow).lives]).toEqual([LudoGameState.finish, 0]);
  });

  it("offers the roll again after a skipped turn", async () => {
    const kit = await inTournament();
    // This first state leaves the player at the pawn pick with a 2 on the dice, so the later
    // throwDice can only come from the skipped turn. One missed turn leaves 2 lives.
    await state(kit, { diceValue: 2, actionPhase: "MOVE_PHASE" });
    kit.socket.serverEvent("tournamentTurnSkipped", {
      roomCode: "TOUR-88AB",
      state: tournamentState({ missedTurns: 1 }),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect([kit.provider.gameState, kit.provider.player(yellow).lives]).toEqual([LudoGameState.throwDice, 2]);
  });

  it("stops waiting when a join by tournament id is refused", async () => {
    const kit = await inTournament({ roomCode: "512" });
    // Before a room is assigned the session runs under the tournament id, so the refusal is
    // recognised by "512" and not by a room code.
    kit.socket.serverEvent("tournamentError", { tournamentId: "512", matchId: "512", message: "No entry" });
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.provider.isWaitingForPlayers).toBe(false);
  });

  it("puts the match back into the server's phase after a refused action", async () => {
    const kit = await inTournament();
    // The phase and dice set here are what the refusal has to return to. The roll shown as running
    // is stopped, and MOVE_PHASE leads back to the pawn pick rather than to a new throw.
    await state(kit, { actionPhase: "MOVE_PHASE", diceValue: 3 });
    kit.provider.isRolling = true;
    kit.socket.serverEvent("tournamentError", { roomCode: "TOUR-88AB", message: "not now" });
    await vi.advanceTimersByTimeAsync(0);
    expect([kit.provider.gameState, kit.provider.isRolling]).toEqual([LudoGameState.pickPawn, false]);
  });
});

describe("a running tournament the server reports", () => {
  // The extra fields are spread last, so a case can replace any default, such as the running
  // status. The 5 moves serve as a marker: a report that was applied leaves 5, an ignored one
  // leaves 0.
  const report = (room: string, extra: JsonMap = {}): JsonMap => ({
    status: "running",
    room_id: room,
    state: tournamentState({ roomCode: room, movesLeft: 5 }),
    ...extra,
  });

  it("is taken back with its state and re-joined", async () => {
    const kit = createTestLudoProvider();
    kit.provider.updateAuth(session("tok", "u1"));
    kit.socket.serverConnect();
    kit.provider.rejoinActiveTournament(report("T-9"));
    await vi.advanceTimersByTimeAsync(0);
    const { provider } = kit;
    // Both the room code and the game id take the reported room. The 5 moves show that the state
    // went in after the new board was built.
    expect([
      provider.tournamentRoomCode,
      provider.gameId,
      provider.isTournament,
      provider.tournamentMovesLeft,
    ]).toEqual(["T-9", "T-9", true, 5]);
    expect(provider.players).toHaveLength(4);
    expect(kit.socket.wireOf("joinTournamentMatch")).toEqual([JSON.stringify({ roomCode: "T-9" })]);
  });

  // The last two columns are the reported room and the room that must remain. "done" is no room
  // but a marker that selects a report for T-9 with a completed status.
  it.each([
    ["of another match while one is in the foreground", false, "T-9", "TOUR-88AB"],
    ["of a room being left", true, "TOUR-88AB", "TOUR-88AB"],
    ["that is not running", false, "done", "TOUR-88AB"],
  ])("is ignored when %s", async (_name, leaving, room, stays) => {
    const kit = await inTournament();
    // The report names the very room on the board, so without this entry it would count as a
    // refresh and set the moves to 5.
    if (leaving) kit.provider.leavingRoomIds.add("TOUR-88AB");
    kit.provider._handleMyActiveTournament(
      room === "done" ? report("T-9", { status: "completed" }) : report(room),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect([kit.provider.tournamentRoomCode, kit.provider.tournamentMovesLeft]).toEqual([stays, 0]);
  });
});
