/*
 * Drives a Ludo holder through its fake socket, REST API and fetch, then ends or replaces the
 * match at an awkward moment and looks for leftovers. A typical test enters a match, starts
 * something that needs time, leaves, moves the fake clock on and compares the holder with its
 * cleared state or reads what went out on the socket. Time moves only when a test advances it, so
 * advancing by 0 ms is how a test lets pending promise steps run before it acts. The later groups
 * cover joins, the wallet history, finished states and the prize pool across a change of match.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { LudoPlayer, LudoPlayerType } from "../models/ludo_player";
import { scheduler } from "../platform/scheduler";
import { type FakeFetch, installFakeFetch, jsonReply, TEST_API_BASE } from "../services/api_test_kit";
import { withTestClock } from "../test_support/test_clock";
import { LudoGameState, PawnActionState } from "./fields";
import { AUTO_JOIN_SUPERSEDED } from "./joining";
import { LudoMatchSession } from "./match_session";
import {
  createTestLudoProvider,
  enterTestMatch,
  session,
  type TestLudoProvider,
  tokens,
  twoPlayerSnapshot,
} from "./test_kit";

// One session per match: nothing of a match outlives it, and the once-per-match marks are
// the match's own.

let fake: FakeFetch;

withTestClock();

// Each test gets its own fake fetch, so a count of requests covers that test alone.
beforeEach(() => {
  fake = installFakeFetch();
});

afterEach(() => {
  fake.restore();
});

/**
 * A holder already inside a match. The tests below treat it as room 42 with players A and B, A
 * playing yellow. The option wants the host without its path, hence the cut of the trailing
 * /api/v1.
 */
function inMatch(): TestLudoProvider {
  return enterTestMatch(
    createTestLudoProvider({ apiHostRoot: () => TEST_API_BASE.replace(/\/api\/v1$/, "") }),
  );
}

/** What a cleared holder shows of a match: none of these may come back. */
const matchFacts = (kit: TestLudoProvider) => ({
  gameId: kit.provider.gameId,
  players: kit.provider.players.length,
  winnerId: kit.provider.winnerId,
  gameState: kit.provider.gameState,
  homeScorePopups: kit.provider.homeScorePopups.length,
  pawnActionState: kit.provider.pawnActionState,
});
/**
 * Lists are compared by length, so one late player or popup is enough to break the equality.
 */
const CLEARED = {
  gameId: null,
  players: 0,
  winnerId: null,
  gameState: LudoGameState.throwDice,
  homeScorePopups: 0,
  pawnActionState: PawnActionState.idle,
};

/** The match emits after `from` (the connection's own pings aside). */
const sentAfter = (kit: TestLudoProvider, from: number) =>
  kit.socket.sent
    .slice(from)
    .map((emit) => emit.event)
    .filter((event) => event !== "ping_server");

describe("the match session", () => {
  // The session is tested directly here, without a holder. Everything is started first and ended
  // in the same turn, so no callback has had a chance to run before the end.
  it("cancels its timers, never resolves its waits and makes no timer once ended", async () => {
    const session = new LudoMatchSession(scheduler, "42");
    const fired: string[] = [];
    session.scheduler.setTimeout(() => fired.push("timeout"), 100);
    session.scheduler.setInterval(() => fired.push("tick"), 100);
    session.scheduler.sleep(100).then(() => fired.push("sleep"));
    // This promise is already resolved, but its handlers run only after the current turn. By then
    // end() has set the ended mark, so hold() passes nothing on.
    session.hold(Promise.resolve("late")).then(() => fired.push("held"));
    session.end();
    // An ended session hands out an inert handle instead of asking the base scheduler, so this
    // callback is never registered.
    expect(session.scheduler.setTimeout(() => fired.push("after"), 1).active).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fired).toEqual([]);
    expect(session.liveTimerCount).toBe(0);
    expect(() => session.actionQueue.enqueue(() => {})).toThrowError;
  });

  // Four ways out of a match, some synchronous and some not; awaiting the result suits both. Each
  // must end the very session that was current before it.
  it.each<{ name: string; end: (kit: TestLudoProvider) => unknown }>([
    { name: "clearing", end: (kit) => kit.provider.clearGameData() },
    { name: "leaving", end: (kit) => kit.provider.exitGame() },
    { name: "another match", end: (kit) => kit.provider.joinOnlineGame("77") },
    { name: "dispose", end: (kit) => kit.provider.dispose() },
  ])("ends with the match: $name", async ({ end }) => {
    const kit = inMatch();
    // Kept in a variable because the holder may point to a new session afterwards, and the old one
    // is what must be ended.
    const before = kit.provider.matchSession;
    // Gives the session a live timer; without one, the count of 0 at the end would prove nothing.
    kit.provider._startTurnTimer();
    expect(before.liveTimerCount).toBeGreaterThan(0);
    await end(kit);
    expect([before.ended, before.liveTimerCount]).toEqual([true, 0]);
  });

  // A session without an id takes the first match through adopt(), so the object stays the same.
  // The padded " 12 " counts as the same match and changes nothing, while "13" ends the session
  // and brings a new one.
  it("takes a match begun between matches and keeps it through a re-join of the same match", () => {
    const { provider } = createTestLudoProvider();
    const idle = provider.matchSession;
    provider._beginMatchEventSession("12");
    expect(provider.matchSession).toBe(idle);
    expect(idle.matchId).toBe("12");
    provider._beginMatchEventSession(" 12 ");
    expect(provider.matchSession).toBe(idle);
    provider._beginMatchEventSession("13");
    expect(idle.ended).toBe(true);
    expect(provider.matchSession.matchId).toBe("13");
  });
});

describe("nothing of a left match comes back", () => {
  it("a finished snapshot waiting for a walking pawn does not re-apply the old match after a leave", async () => {
    const kit = inMatch();
    // Marks the pawn as still walking, so the finished snapshot has to wait for the board instead
    // of being applied at once.
    kit.provider.player(LudoPlayerType.yellow).pawns[0]!.isAnimating = true;
    kit.socket.serverEvent(
      "gameState",
      twoPlayerSnapshot({
        stateVersion: 2,
        status: "completed",
        game: { winner_id: "A", status: "completed" },
      }),
    );
    // Lets the handler run up to its wait. Clearing any earlier would test a snapshot that had not
    // been taken up yet.
    await vi.advanceTimersByTimeAsync(0);
    kit.provider.clearGameData();
    await vi.advanceTimersByTimeAsync(2000);
    expect(matchFacts(kit)).toEqual(CLEARED);
  });

  it("the presentation watchdog sends no joinGame for the match that was left", async () => {
    const kit = inMatch();
    kit.socket.serverEvent(
      "gameState",
      twoPlayerSnapshot({
        stateVersion: 2,
        state: { status: "in_progress", pendingPresentationActionId: "m9" },
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    // Proves that the watchdog was really waiting on action m9 before the leave, so the silence
    // afterwards means something.
    expect(kit.provider.presentationWatchdog.isArmed).toBe(true);
    await kit.provider.exitGame();
    // Marks the end of the messages sent so far, so that a joinGame from entering the match, or
    // anything sent by the leave itself, is not counted.
    const from = kit.socket.sent.length;
    await vi.advanceTimersByTimeAsync(7000);
    expect(sentAfter(kit, from)).not.toContain("joinGame");
  });

  it("a walk cut short by a leave writes nothing into the cleared holder", async () => {
    const kit = inMatch();
    kit.provider.gameMode = "speed";
    // Three steps short of 56, the target of the move below. The move also carries a home bonus of
    // 50, so a walk that finished after the leave could bring back a popup as well as a position.
    kit.provider.player(LudoPlayerType.yellow).movePawn(0, 53);
    kit.socket.serverEvent("tokenMoved", {
      roomId: 42,
      actionId: "m1",
      playerId: "A",
      tokenIndex: 0,
      stateVersion: 2,
      newState: {
        players: [
          { id: "A", tokens: tokens(56) },
          { id: "B", tokens: tokens() },
        ],
      },
      moveResult: { homeEvent: { bonusAmount: 50 }, captureEvent: null },
    });
    // Stops partway through the walk, with steps still to come; the ten seconds after the clearing
    // give any leftover step ample time to show itself.
    await vi.advanceTimersByTimeAsync(150);
    kit.provider.clearGameData();
    const from = kit.socket.sent.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(matchFacts(kit)).toEqual(CLEARED);
    expect(sentAfter(kit, from)).toEqual([]);
  });
});

describe("a move the board cannot show", () => {
  // The pawn stands on 10, and each target is out of its reach: 57 and 100000 lie past 56, -2 lies
  // below the yard's -1, and 3 would mean walking backwards.
  it.each([
    ["beyond home", 57],
    ["far off the board", 100_000],
    ["below the yard", -2],
    ["behind the pawn", 3],
  ])("%s is refused, logged and resynced, and later moves still walk", async (_name, target) => {
    const kit = inMatch();
    // The spy only records calls; the real resync still runs.
    const resyncs = vi.spyOn(kit.provider, "syncActiveGame");
    const yellow = kit.provider.player(LudoPlayerType.yellow);
    yellow.movePawn(0, 10);
    // Builds a move of one of A's first two pawns and leaves the other where it is: pawn 0 on 10,
    // pawn 1 in the yard on -1. So m1 with target 57 sends 57 and -1, and m2 sends 10 and 2.
    const move = (actionId: string, index: number, position: number, version: number) =>
      kit.socket.serverEvent("tokenMoved", {
        roomId: 42,
        actionId,
        playerId: "A",
        tokenIndex: index,
        stateVersion: version,
        newState: {
          players: [
            { id: "A", tokens: tokens(...[0, 1].map((i) => (i === index ? position : i === 0 ? 10 : -1))) },
            { id: "B", tokens: tokens() },
          ],
        },
        moveResult: { homeEvent: null, captureEvent: null },
      });
    move("m1", 0, target, 2);
    await vi.advanceTimersByTimeAsync(100);
    expect(yellow.pawns[0]!.position).toBe(10);
    expect(kit.logs.map((log) => log.event)).toContain("move.target_unreachable");
    expect(resyncs).toHaveBeenCalled();
    // A new action id and a higher version make this a fresh move. It can only walk if the refused
    // one did not block the queue.
    move("m2", 1, 2, 3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(yellow.pawns[1]!.position).toBe(2);
  });
});

describe("leaving", () => {
  it("offline, the socket leave goes out, the match is cleared and the REST leave is tried again later", async () => {
    const kit = inMatch();
    let failures = 1;
    // The count is read before it drops: the first call sees 1 and throws, the second sees 0 and
    // succeeds, as do all after it.
    kit.api.leaveReply = async () => {
      if (failures-- > 0) throw new TypeError("Failed to fetch");
    };
    // Must resolve although the REST call fails; a rejection here would fail the test.
    await kit.provider.exitGame();
    expect(kit.socket.wireOf("leaveGame")).toHaveLength(1);
    expect(kit.provider.gameId).toBeNull();
    // The next connection re-joins nothing.
    const from = kit.socket.sent.length;
    kit.socket.drop();
    kit.socket.serverConnect("sid-2");
    expect(sentAfter(kit, from)).not.toContain("joinGame");
    // The ended match has lost its timers by now, so the retry cannot depend on them. Exactly two
    // calls are expected: the failed one and one success, with no further try after that.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.api.callsOf("leaveGame")).toHaveLength(2);
  });
});

describe("the paid auto-join", () => {
  // A function rather than a shared value, because the body of a Response can be read only once.
  const reply = () =>
    jsonReply(200, {
      result: true,
      game: {
        room_id: 77,
        id: 77,
        matchId: "m-77",
        game_type: "Classic Ludo",
        status: "waiting",
        players: [],
      },
    });

  // User u1, signed in and connected but in no match, which is where an auto-join starts from.
  function signedIn(): TestLudoProvider {
    const kit = createTestLudoProvider({ apiHostRoot: () => TEST_API_BASE.replace(/\/api\/v1$/, "") });
    kit.provider.updateAuth(session("tok", "u1"));
    kit.socket.serverConnect();
    return kit;
  }

  // Both calls are made before either can finish. The join is paid, so a double tap must lead to
  // one request and the same result for both callers.
  it("is one request at a time: a second call shares the first", async () => {
    const kit = signedIn();
    fake.respond(() => reply());
    const [first, second] = await Promise.all([
      kit.provider.autoJoinGame(1, 101, 2, 2, 10),
      kit.provider.autoJoinGame(1, 101, 2, 2, 10),
    ]);
    expect(second).toEqual(first);
    expect(fake.requests).toHaveLength(1);
  });

  it.each<{ name: string; meanwhile: (kit: TestLudoProvider) => unknown }>([
    { name: "the player left", meanwhile: (kit) => kit.provider.exitGame() },
    { name: "the join was cancelled", meanwhile: (kit) => kit.provider.clearGameData() },
    { name: "another match was entered", meanwhile: (kit) => kit.provider.joinOnlineGame("55") },
  ])("drops a reply that comes after $name", async ({ meanwhile }) => {
    const kit = signedIn();
    // A placeholder until the fake fetch is called and stores the real resolver here, which lets
    // the test choose when the server answers.
    let answer: (value: Response) => void = () => {};
    fake.respond(() => new Promise<Response>((resolve) => (answer = resolve)));
    const pending = kit.provider.autoJoinGame(1, 101, 2, 2, 10);
    // Lets the request go out, so that the resolver is in place. Otherwise the later answer would
    // go to the placeholder and the join would never finish.
    await vi.advanceTimersByTimeAsync(0);
    await meanwhile(kit);
    const from = kit.socket.sent.length;
    answer(reply());
    expect(await pending).toEqual({ success: false, message: AUTO_JOIN_SUPERSEDED });
    // Room 77 is the one in the late reply: it may become neither the current game nor the owner
    // of a room timer, and it may not be joined on the socket.
    expect(kit.provider.gameId).not.toBe("77");
    expect(kit.provider.roomTimers.has("77")).toBe(false);
    expect(sentAfter(kit, from)).not.toContain("joinGame");
  });
});

describe("the finished match's history", () => {
  // Puts the end of a match straight into the holder's fields, with A winning 18 on a fee of 10.
  // The history should then hold a WIN of 18 for A and a LOSE of 10 for B.
  function finishedMatch(kit: TestLudoProvider, gameId: string): void {
    kit.provider.gameId = gameId;
    kit.provider.gameState = LudoGameState.finish;
    kit.provider.entryFee = 10;
    kit.provider.winnerId = "A";
    kit.provider.player(LudoPlayerType.yellow).winningAmount = 18;
  }

  it("records the rows of the match that ended, even when the next begins while they are written", async () => {
    const kit = inMatch();
    finishedMatch(kit, "42");
    const rows: JsonMap[] = [];
    const wallet = {
      // Clears the match while the first row is being written. B's row must still carry game 42
      // and the fee of 10, so these have to be taken before the first write.
      recordTransaction: async (row: { userId: string; amount: number; type: string; gameId: string }) => {
        rows.push({ ...row });
        // The player is already on the way into the next match.
        if (rows.length === 1) kit.provider.clearGameData();
        return true;
      },
    };
    await kit.provider.processTransactions(wallet);
    expect(rows).toEqual([
      { userId: "A", amount: 18, type: "WIN", gameId: "42" },
      { userId: "B", amount: 10, type: "LOSE", gameId: "42" },
    ]);
    // The mark is read through to the current session. After the clearing that is a new one, whose
    // own match has not been recorded.
    expect(kit.provider.transactionsProcessed).toBe(false);
  });

  // Ways into a match other than the ordinary join. Each must bring a session with an unset
  // history mark, or the second match would pass for already recorded.
  it.each<{ name: string; next: (kit: TestLudoProvider) => unknown; id: string }>([
    {
      name: "a rejoined match",
      next: (kit) => kit.provider.rejoinActiveGame({ id: 43, status: "in_progress" }),
      id: "43",
    },
    {
      name: "an adopted match",
      next: (kit) => kit.provider._handleMyActiveGame({ roomId: 44, status: "in_progress" }),
      id: "44",
    },
    { name: "a tournament match", next: (kit) => kit.provider.joinTournamentMatch("TOUR-1"), id: "TOUR-1" },
  ])("records $name after an earlier one", async ({ next, id }) => {
    const kit = inMatch();
    finishedMatch(kit, "42");
    const rows: string[] = [];
    const wallet = {
      recordTransaction: async (row: { type: string; gameId: string }) => {
        rows.push(`${row.type}:${row.gameId}`);
        return true;
      },
    };
    await kit.provider.processTransactions(wallet);
    await kit.provider.exitGame();
    await next(kit);
    await vi.advanceTimersByTimeAsync(0);
    // The next match, without a join of its own, ends too.
    kit.provider.players = [
      new LudoPlayer(LudoPlayerType.yellow, "Asha", { id: "A" }),
      new LudoPlayer(LudoPlayerType.red, "Bilal", { id: "B" }),
    ];
    // Same players and amounts as before, so only the game id tells the second pair of rows from
    // the first.
    finishedMatch(kit, id);
    await kit.provider.processTransactions(wallet);
    expect(rows).toEqual(["WIN:42", "LOSE:42", `WIN:${id}`, `LOSE:${id}`]);
  });
});

describe("a finished state without a turn owner", () => {
  it("ends the match with its winner's crown", async () => {
    const kit = inMatch();
    // Back in a match that ended while away: no turn owner was ever seen.
    kit.provider.currentPlayerUserId = null;
    kit.socket.serverEvent(
      "gameState",
      twoPlayerSnapshot({
        stateVersion: 3,
        status: "completed",
        currentPlayerUserId: undefined,
        actionableRollId: undefined,
        turnDeadline: undefined,
        game: { winner_id: "B", status: "completed" },
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.provider.gameState).toBe(LudoGameState.finish);
    // The match screen draws the board (and its end) only through this gate.
    expect(kit.provider.twoPlayerIdentityGateReason).toBe("READY");
    // B is the opponent of A, so the crown has to come from the winner named in the snapshot and
    // not from the local player.
    expect(kit.provider.shouldShowWinnerCrownFor("B")).toBe(true);
    expect(kit.provider.isDiceRollActionable).toBe(false);
  });
});

describe("the match header's prize pool", () => {
  it("of a tournament match is the tournament's, never the last room's", async () => {
    const kit = inMatch();
    // Stands for the last room's prize. It must read 0 once the tournament match is joined, and 50
    // only when the tournament's own terms are set.
    kit.provider.winningAmount = 9;
    await kit.provider.exitGame();
    await kit.provider.joinTournamentMatch("TOUR-50");
    expect(kit.provider.winningAmount).toBe(0);
    kit.provider.setTournamentPresentation(21, 3, "t50", 50);
    expect(kit.provider.winningAmount).toBe(50);
  });

  // The prize of 18 and the fee of 10 come with the rejoin. Joining the same id 42 must not wipe
  // them, while joining 43 starts from 0.
  it("of a match taken back at start-up stays when its screen joins it", async () => {
    const kit = createTestLudoProvider();
    kit.provider.updateAuth(session("tok", "A"));
    kit.socket.serverConnect();
    kit.provider.rejoinActiveGame({ id: 42, status: "in_progress", winning_amount: 18, entry_fee: 10 });
    await vi.advanceTimersByTimeAsync(0);
    await kit.provider.joinOnlineGame("42");
    expect([kit.provider.winningAmount, kit.provider.entryFee]).toEqual([18, 10]);
    await kit.provider.joinOnlineGame("43");
    expect(kit.provider.winningAmount).toBe(0);
  });
});

describe("local play", () => {
  // The turn timer belongs to the earlier session, so ending that session cancels it before local
  // play goes on under a new one.
  it("starts a session of its own, ending what the last match left running", () => {
    const { provider } = createTestLudoProvider();
    const before = provider.matchSession;
    provider._startTurnTimer();
    provider.startGame();
    expect(before.ended).toBe(true);
    expect(provider.matchSession).not.toBe(before);
  });
});
