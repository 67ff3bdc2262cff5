/*
 * Feeds hand-built server snapshots to a provider on a fake socket and checks the board, the logs
 * and the timers that result. Most tests begin as user A in game 42. A snapshot goes in through
 * the socket or through handleGameState, which refuses stale versions and other rooms and waits
 * for queued actions before it hands the payload to _syncGameState. Tests of that gate replace or
 * watch the second step, while a few tests call it directly to leave the gate out. Time moves only
 * when a test advances it, so polls and watchdogs can be checked to the interval.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { LudoBoardPerspective } from "../gameplay/ludo_board_perspective";
import { withTestClock } from "../test_support/test_clock";
import { LudoGameState, MatchStartPhase } from "./fields";
import {
  createTestLudoProvider,
  session,
  type TestLudoProvider,
  tokens,
  twoPlayerSnapshot,
} from "./test_kit";

/**
 * The instant the first test counts from: the turn's deadline is expected ten seconds after it.
 */
const T = Date.parse("2026-03-01T10:00:00.000Z");

// Registered for the whole file, since the tests below advance timers by hand and that needs a
// fake clock in place.
withTestClock();

/** User "A" signed in on a connected socket, following online game 42. */
function inGame42(): TestLudoProvider {
  // The fields are set directly instead of going through a join. The game id, the event session
  // and the snapshots must all name 42, because a snapshot of another room, or one whose session
  // has ended, is dropped.
  const kit = createTestLudoProvider();
  const { provider, socket } = kit;
  provider.updateAuth(session("tok", "A"));
  socket.serverConnect();
  Object.assign(provider, { gameId: "42", isOnline: true, isBoardReady: true });
  provider._beginMatchEventSession("42");
  provider._setupSocketListeners();
  return kit;
}

/**
 * Positions left out mean pawns in the yard: [30] reads back as 30, -1, -1, -1. The extras are
 * spread last, so they can replace the default lives, score or tokens.
 */
function row(id: string, positions: number[] = [], extra: JsonMap = {}): JsonMap {
  return { id, lives: 3, score: 0, tokens: tokens(...positions), ...extra };
}

describe("a snapshot from the wire", () => {
  it("seats the pair, takes the turn, the roll and the deadline, locks the match and the board", () => {
    const { provider, socket, storeSaves } = inGame42();
    // Set to true first, so that the false expected below proves the snapshot cleared it.
    provider.isWaitingForPlayers = true;
    socket.serverEvent("gameState", twoPlayerSnapshot({ stateVersion: 4 }));

    expect(provider.players.map((p) => [p.id, p.type, p.name])).toEqual([
      ["A", "yellow", "Asha"],
      ["B", "red", "Bilal"],
    ]);
    expect(provider).toMatchObject({
      currentPlayerUserId: "A",
      currentPlayerType: "yellow",
      actionableRollId: "r1",
      turnId: "t1",
      gameState: LudoGameState.throwDice,
      matchStartPhase: MatchStartPhase.board,
      playStartSound: true,
      isWaitingForPlayers: false,
      isMetadataLocked: true,
      hasSyncedBoard: true,
    });
    expect(provider.turnDeadline?.getTime()).toBe(T + 10_000);
    expect(provider.latestStateVersion).toBe(4);
    expect(provider.isMyTurn).toBe(true);
    expect(provider.twoPlayerIdentityGateReason).toBe("READY");
    expect(provider.turnTimer?.active).toBe(true);
    // One save for one snapshot, with no action pending.
    expect(storeSaves.map((r) => [r.kind, r.matchId, r.pendingActionId])).toEqual([["ludo", "42", null]]);

    // The seat is known once the roster is built; the next facts lock the board to it.
    expect([provider.boardPerspective, provider.lockedBoardPerspective]).toEqual([
      LudoBoardPerspective.creator,
      null,
    ]);
    socket.serverEvent("turnTimerUpdate", { roomId: 42, seconds: 9 });
    expect(provider.lockedBoardPerspective).toBe(LudoBoardPerspective.creator);
  });

  it("shows the opponent's turn as moving, and the dice value of a roll already made", () => {
    const { provider } = inGame42();
    provider.handleGameState(twoPlayerSnapshot({ currentPlayerUserId: "B", diceValue: 5 }));
    expect([provider.gameState, provider.diceValue, provider.isMyTurn]).toEqual([
      LudoGameState.moving,
      5,
      false,
    ]);
  });

  it("offers the server's pawns when my roll is in, and works them out locally without a list", () => {
    const { provider } = inGame42();
    const arm = vi.spyOn(provider, "_armAuthoritativePawnSelection");
    const local = vi.spyOn(provider, "_calculateValidMoves");
    provider.handleGameState(
      twoPlayerSnapshot({ stateVersion: 1, diceValue: "6", possibleMoves: [0, "2", "x"] }),
    );
    // A number written as text is read as that number, and an entry that is no number becomes -1
    // instead of being dropped, so the list keeps its length and order.
    expect(arm).toHaveBeenCalledWith("yellow", [0, 2, -1]);
    expect(provider.diceValue).toBe(6);
    // This roll comes without possibleMoves. The count of one also shows that the first snapshot,
    // which had a list, did not take the local path.
    provider.handleGameState(twoPlayerSnapshot({ stateVersion: 2, diceValue: 3 }));
    expect(local).toHaveBeenCalledTimes(1);
  });
});

describe("snapshot order", () => {
  it.each([
    ["an older version after a newer one", [7, 5], [7]],
    ["the same version twice", [3, 3], [3]],
    ["unversioned ones, always", [undefined, undefined], [undefined, undefined]],
    ["a version written with a fraction counts as none", [4, "4.0"], [4, "4.0"]],
  ])("%s", (_name, versions, applied) => {
    // Each case gives the versions sent and then those expected to get through. After 7, version 5
    // is stale; a second 3 is no newer than the first. A missing version gives nothing to compare,
    // so both pass, and the text "4.0" is treated the same way, so it passes even after 4.
    const { provider } = inGame42();
    const seen: unknown[] = [];
    // Replacing the apply step records just what passes the gate. With no action queued the
    // snapshots go straight through, so the list can be read without advancing the clock.
    vi.spyOn(provider, "_syncGameState").mockImplementation((payload) => {
      seen.push((payload as JsonMap).stateVersion);
    });
    for (const version of versions) provider.handleGameState(twoPlayerSnapshot({ stateVersion: version }));
    expect(seen).toEqual(applied);
  });

  it("waits in 100 ms polls while server actions are shown, and drops the older of two waiting snapshots", async () => {
    const { provider } = inGame42();
    const seen: unknown[] = [];
    vi.spyOn(provider, "_syncGameState").mockImplementation((payload) => {
      seen.push((payload as JsonMap).stateVersion);
    });
    // Three one-second actions run one after another and keep the queue busy until 3000 ms.
    // Version 2 waits from the start and version 3 from 1500 ms. At 2900 ms nothing has been
    // applied; by 3100 ms a poll has found the queue idle and only version 3 goes through.
    for (let i = 0; i < 3; i++) {
      provider.actionQueue.enqueue(() => new Promise((resolve) => setTimeout(resolve, 1000))).catch(() => {});
    }
    provider.handleGameState(twoPlayerSnapshot({ stateVersion: 2 }));
    await vi.advanceTimersByTimeAsync(1500);
    provider.handleGameState(twoPlayerSnapshot({ stateVersion: 3 }));
    await vi.advanceTimersByTimeAsync(1400);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual([3]);
  });

  it("gives up waiting after 80 polls and applies", async () => {
    const { provider } = inGame42();
    const applied = vi.spyOn(provider, "_syncGameState").mockImplementation(() => {});
    // This action never settles, so only the poll limit can release the snapshot: 80 polls of 100
    // ms make 8000 ms. Nothing is applied at 7900 ms, and exactly one apply has happened by 8100
    // ms.
    provider.actionQueue.enqueue(() => new Promise(() => {})).catch(() => {});
    provider.handleGameState(twoPlayerSnapshot());
    await vi.advanceTimersByTimeAsync(7900);
    expect(applied).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(applied).toHaveBeenCalledTimes(1);
  });

  it("drops a waiting snapshot whose session ended meanwhile", async () => {
    const { provider } = inGame42();
    const applied = vi.spyOn(provider, "_syncGameState").mockImplementation(() => {});
    provider.actionQueue.enqueue(() => new Promise((resolve) => setTimeout(resolve, 300))).catch(() => {});
    provider.handleGameState(twoPlayerSnapshot());
    // The session changes while the snapshot is still waiting. The queue is free after 300 ms, so
    // within the 1000 ms below it would have been applied had the session not been checked again
    // after the wait.
    provider._beginMatchEventSession("77");
    await vi.advanceTimersByTimeAsync(1000);
    expect(applied).not.toHaveBeenCalled();
  });

  it("records a failure of the snapshot step as an error and waits for the next one", async () => {
    const { provider, logs } = inGame42();
    // Only the first call throws. The error must not escape handleGameState, or the test would
    // fail at the call itself; it has to arrive as a log entry carrying the snapshot's version.
    vi.spyOn(provider, "_syncGameState").mockImplementationOnce(() => {
      throw new Error("boom");
    });
    provider.handleGameState(twoPlayerSnapshot({ stateVersion: 3 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(logs.map((l) => [l.message, l.event, l.fields.severity, l.fields.stateVersion])).toEqual([
      ["Authoritative Ludo snapshot reconciliation failed", "gameState", "error", 3],
    ]);
  });

  it("drops a snapshot of another room", () => {
    const { provider } = inGame42();
    const applied = vi.spyOn(provider, "_syncGameState");
    provider.handleGameState(twoPlayerSnapshot({ gameId: 43, roomId: 43 }));
    expect(applied).not.toHaveBeenCalled();
    // A refused snapshot leaves the version untouched, so a foreign room's numbering cannot make
    // this room's later snapshots look stale.
    expect(provider.latestStateVersion).toBe(0);
  });
});

describe("the roster check", () => {
  it.each([
    ["a repeated id", [row("A"), row("A")], "A", "snapshot.duplicate_participant"],
    ["three players", [row("A"), row("B"), row("C")], "A", "snapshot.participant_count_not_two"],
    ["the user not seated", [row("B"), row("C")], "B", "snapshot.authenticated_user_not_in_roster"],
    ["no turn owner", [row("A"), row("B")], null, "snapshot.turn_owner_missing"],
    ["a turn owner not seated", [row("A"), row("B")], "C", "snapshot.turn_owner_not_in_roster"],
  ])("stops on %s before any row is applied, without notifying", (_name, players, owner, reason) => {
    const { provider, logs } = inGame42();
    // A good snapshot comes first, to give the board a roster that the bad one could damage. The
    // listener is added and the logs are emptied after it, so what they hold belongs to the bad
    // one.
    provider.handleGameState(twoPlayerSnapshot({ stateVersion: 1 }));
    const before = provider.players;
    const notified = vi.fn();
    provider.addListener(notified);
    logs.length = 0;

    // Calling the step directly keeps version order and queue waits out of the result. The score
    // of 9 and the pawn on 5 are markers: a row applied before the refusal would show them in
    // place of 0 and -1.
    provider._syncGameState(
      twoPlayerSnapshot({
        stateVersion: 2,
        currentPlayerUserId: owner,
        players: players.map((r) => ({ ...r, score: 9, tokens: tokens(5) })),
      }),
    );
    expect(logs.map((l) => l.event)).toContain(reason);
    // The first snapshot reason logged must be the expected one, so an earlier check may not
    // report a different cause.
    expect(logs.find((l) => l.event.startsWith("snapshot."))?.event).toBe(reason);
    // Compared by identity: the roster must be the same array, not an equal one built anew.
    expect(provider.players).toBe(before);
    expect(provider.players.map((p) => [p.score, p.pawns[0]!.position])).toEqual([
      [0, -1],
      [0, -1],
    ]);
    expect(notified).not.toHaveBeenCalled();
    expect(provider.isIdentityResyncFrozen).toBe(true);
  });

  // A finished match names no turn owner; its last snapshot must still bring the final board,
  // to a board that missed the last moves and to one that never had a roster.
  it.each([
    ["a board that missed the last moves", true],
    ["a board that joins after the end", false],
  ])("applies the rows of a finished match's snapshot to %s", async (_name, seatedBefore) => {
    const { provider, logs } = inGame42();
    // In the second case the roster is still empty, so the final snapshot has to seat the players
    // as well as place their pawns.
    if (seatedBefore) provider.handleGameState(twoPlayerSnapshot({ stateVersion: 1 }));
    await vi.advanceTimersByTimeAsync(0);
    provider.handleGameState(
      twoPlayerSnapshot({
        stateVersion: 9,
        status: "completed",
        currentPlayerUserId: null,
        actionableRollId: null,
        players: [row("A", [56, 56, 56, 56], { score: 3, isWinner: true }), row("B", [30], { lives: 1 })],
        game: { id: 42, status: "completed", winner_id: "A" },
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    // The missing turn owner stops a running match's snapshot in the cases above; with a completed
    // status it logs nothing and freezes nothing.
    expect(logs.map((l) => l.event)).toEqual([]);
    expect(provider.players.map((p) => [p.id, p.score, p.pawns.map((pawn) => pawn.position)])).toEqual([
      ["A", 3, [56, 56, 56, 56]],
      ["B", 0, [30, -1, -1, -1]],
    ]);
    expect([provider.gameState, provider.winnerId, provider.isIdentityResyncFrozen]).toEqual([
      LudoGameState.finish,
      "A",
      false,
    ]);
  });

  it("rebuilds the roster only when its set of ids changes", () => {
    const { provider } = inGame42();
    provider.handleGameState(twoPlayerSnapshot({ stateVersion: 1 }));
    const [a, b] = provider.players;
    // The rows come in the other order and one id has blanks around it. They are matched by
    // trimmed id and not by place, so A gets 7 and B gets 4, and the player objects stay the same
    // ones.
    provider.handleGameState(
      twoPlayerSnapshot({
        stateVersion: 2,
        players: [row("B", [], { score: 4 }), row(" A ", [], { score: 7 })],
      }),
    );
    expect(provider.players[0]).toBe(a);
    expect(provider.players[1]).toBe(b);
    expect([a!.score, b!.score]).toEqual([7, 4]);
  });
});

describe("rows and pawns", () => {
  function atPositions(kit: TestLudoProvider, positions: number[]) {
    // This uses up version 1, so a test's next snapshot needs a higher version to be applied. The
    // pawns are then moved locally, which makes the board differ from the server's rows.
    kit.provider.handleGameState(twoPlayerSnapshot({ stateVersion: 1 }));
    positions.forEach((position, index) => {
      kit.provider.players[0]!.movePawn(index, position);
    });
    return kit.provider.players[0]!;
  }

  it("snaps forward moves and small corrections, and walks a pawn sent back to the yard as a capture", () => {
    const kit = inGame42();
    const yellow = atPositions(kit, [23, 23, -1, 30]);
    yellow.pawns[3]!.isAnimating = true;
    const cut = vi.spyOn(kit.provider, "_animateCut");
    kit.provider.handleGameState(
      twoPlayerSnapshot({ stateVersion: 2, players: [row("A", [-1, 20, 0, 35]), row("B")] }),
    );
    expect(cut.mock.calls).toEqual([["yellow", 0, -1, { playSound: true }]]);
    // Read before the clock moves. Pawn 0 still stands on 23 because its way back to the yard is a
    // walk, not a jump. Pawn 1 is corrected from 23 to 20 and pawn 2 leaves the yard for 0 at
    // once. Pawn 3 is animating, so it keeps 30 although the row says 35.
    expect(yellow.pawns.map((p) => [p.position, p.isInYard])).toEqual([
      [23, false],
      [20, false],
      [0, false],
      [30, false],
    ]);
  });

  it("leaves a pawn alone while it is being captured", () => {
    const kit = inGame42();
    const yellow = atPositions(kit, [23]);
    Object.assign(yellow.pawns[0]!, { isAnimating: true, isBeingCaptured: true });
    const cut = vi.spyOn(kit.provider, "_animateCut");
    // A step forward to 40 would snap a resting pawn; here the pawn stays on 23 and no second cut
    // is started.
    kit.provider.handleGameState(twoPlayerSnapshot({ stateVersion: 2, players: [row("A", [40]), row("B")] }));
    expect([yellow.pawns[0]!.position, cut.mock.calls.length]).toEqual([23, 0]);
  });

  it("a winner id with blanks still names the winner's row: the match ends, the others lose", () => {
    const { provider, audio } = inGame42();
    provider.handleGameState(twoPlayerSnapshot({ stateVersion: 1 }));
    // No row carries isWinner, so both the winner and loser flags must come from winner_id alone.
    // Naming a winner also clears the turn timer and stops its sound.
    provider.handleGameState(
      twoPlayerSnapshot({ stateVersion: 2, winner_id: " B ", players: [row("B"), row("A")] }),
    );
    const [a, b] = [provider.getPlayerById("A")!, provider.getPlayerById("B")!];
    expect([b.isWinner, b.isLoser, a.isWinner, a.isLoser]).toEqual([true, false, false, true]);
    expect([provider.winnerId, provider.gameState, provider.turnTimer, provider.turnSecondsLeft]).toEqual([
      "B",
      LudoGameState.finish,
      null,
      0,
    ]);
    expect(audio.stopTimerCalls).toBeGreaterThan(0);
  });

  it("a row of a player not seated is skipped and recorded", () => {
    const { provider, logs } = inGame42();
    provider.handleGameState(twoPlayerSnapshot({ stateVersion: 1 }));
    // Z is no seat of this room: the rebuild refuses the rows, the known rows still apply.
    provider._syncGameState({ currentPlayerUserId: "A", players: [row("A", [], { score: 5 }), row("Z")] });
    expect(provider.getPlayerById("A")?.score).toBe(5);
    expect(logs.map((l) => [l.event, l.fields.userId])).toContainEqual(["snapshot.identity_mismatch", "Z"]);
  });

  it("scores local play from the pawns when a row carries no score", () => {
    const { provider } = createTestLudoProvider();
    provider._initializePlayers([
      { id: "A", color: "green" },
      { id: "B", color: "blue" },
    ]);
    provider.players[0]!.movePawn(0, 56);
    provider.players[0]!.movePawn(1, 9);
    provider._syncGameState({ players: [{ id: "A" }, { id: "B" }] });
    // The pawn on 56 counts 112, the pawn on 9 counts 10, and the two that never moved add
    // nothing.
    expect(provider.players[0]!.score).toBe(112 + 10);
  });

  it("a finished match whose pawn still walks is applied again every 100 ms, and ends once it stands", () => {
    const { provider } = inGame42();
    provider.handleGameState(twoPlayerSnapshot({ stateVersion: 1 }));
    const pawn = provider.players[1]!.pawns[0]!;
    pawn.isAnimating = true;
    provider.handleGameState(twoPlayerSnapshot({ stateVersion: 2, status: "finished" }));
    // In 250 ms two retries pass, at 100 and 200, and both find the pawn walking. The next one, at
    // 300, falls within the 100 ms advanced after the pawn stands, and that one ends the match.
    vi.advanceTimersByTime(250);
    expect(provider.gameState).not.toBe(LudoGameState.finish);
    pawn.isAnimating = false;
    vi.advanceTimersByTime(100);
    expect(provider.gameState).toBe(LudoGameState.finish);
  });

  it("a cancelled match goes to the cancellation path", () => {
    const { provider } = inGame42();
    const cancelled = vi.spyOn(provider, "_handleGameCancelled");
    provider.handleGameState(twoPlayerSnapshot({ status: "cancelled" }));
    // The exact count matters: one cancelled snapshot must enter the cancellation path once, not
    // once per check.
    expect(cancelled).toHaveBeenCalledTimes(1);
  });
});

describe("match start", () => {
  it("fixes the terms once; a later start changes no terms but its snapshot is applied", () => {
    const { provider } = inGame42();
    provider.handleGameStart(
      twoPlayerSnapshot({
        status: "waiting",
        game: { game_type_name: "Speed Ludo", winningAmount: "90", entryFee: 50 },
      }),
    );
    expect([
      provider.gameTypeName,
      provider.winningAmount,
      provider.entryFee,
      provider.isMetadataLocked,
    ]).toEqual(["Speed Ludo", 90, 50, true]);
    provider.handleGameStart(
      twoPlayerSnapshot({ stateVersion: 2, turnId: "t2", game: { game_type_name: "Other", entryFee: 10 } }),
    );
    // The name and the fee keep their first values because the terms are locked, while turnId
    // moves to t2, which shows that the rest of the second start was still taken in. An amount
    // sent as text, "90" above, is stored as a number.
    expect([provider.gameTypeName, provider.entryFee, provider.turnId]).toEqual(["Speed Ludo", 50, "t2"]);
  });
});

describe("the presentation watchdog", () => {
  it("when the server's pending presentation has not moved on 6 s later, records it and asks again", async () => {
    const { provider, socket, logs } = inGame42();
    // Setting up the game may already have sent joins, so only those after this point count as the
    // watchdog's.
    const joinsBefore = socket.wireOf("joinGame").length;
    provider.handleGameState(twoPlayerSnapshot({ stateVersion: 1, pendingPresentationActionId: "p1" }));
    await vi.advanceTimersByTimeAsync(3000);
    // The same action id arriving again at 3 s must not restart the countdown: the record is due 6
    // s after the first sighting, while a restarted one would come at 9 s. It carries version 2,
    // the latest one seen, not the version that armed it.
    provider.handleGameState(twoPlayerSnapshot({ stateVersion: 2, pendingPresentationActionId: "p1" }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(logs.filter((l) => l.event === "ludo.presentation_watchdog")).toEqual([
      {
        message: "Authoritative presentation exceeded client recovery window",
        event: "ludo.presentation_watchdog",
        fields: expect.objectContaining({ gameId: "42", actionId: "p1", stateVersion: 2 }),
      },
    ]);
    // The provider holds the id as the text "42", but it goes out as a number.
    expect(socket.wireOf("joinGame").slice(joinsBefore)).toEqual(['{"gameId":42,"roomId":42,"room_id":42}']);
  });

  it("a presentation that moved on, or a finished status, disarms it", async () => {
    const { provider, logs } = inGame42();
    provider.handleGameState(twoPlayerSnapshot({ stateVersion: 1, pendingPresentationActionId: "p1" }));
    await vi.advanceTimersByTimeAsync(3000);
    provider.handleGameState(twoPlayerSnapshot({ stateVersion: 2, pendingPresentationActionId: null }));
    // This brings the total to 10 s, past the 6 s window whether it is counted from the first
    // snapshot or from the second.
    await vi.advanceTimersByTimeAsync(7000);
    expect(logs.filter((l) => l.event === "ludo.presentation_watchdog")).toEqual([]);
  });
});
