/*
 * Tests how a Ludo match ends: by the server's "gameOver", by the client's own evaluation, by the
 * REST result after a resync, and how the finished match is then written to the wallet history.
 * Each test builds its own provider on a fake socket and API through `inGame`, pushes an event or
 * calls a provider method, then reads the provider's fields and the recorded calls. Time is faked,
 * so the waits before an end is shown pass only when a test advances the clock. An end that must
 * be dropped is checked by what stays unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { LudoGameMode } from "../constants";
import { LudoPlayer, LudoPlayerType } from "../models/ludo_player";
import { installTestScheduler } from "../platform/scheduler";
import { LudoGameState } from "./fields";
import { terminalKey } from "./match_end";
import { createTestLudoProvider, session, type TestLudoProvider } from "./test_kit";

const T = Date.parse("2026-03-01T10:00:00.000Z");

// The handler's waits run on the fake clock, so a test can stop one millisecond before an end is
// due. Only log and warn are muted.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(T));
  installTestScheduler();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Seat order: the first id given to `inGame` becomes yellow, which the tournament score test
 * relies on. There are four colours, so a roster can hold at most four ids.
 */
const COLOURS = [LudoPlayerType.yellow, LudoPlayerType.red, LudoPlayerType.green, LudoPlayerType.blue];

/** "me" signed in on a connected socket, seated in online game `gameId` with players `ids`. */
function inGame(options: { me?: string; ids?: string[]; gameId?: string; online?: boolean } = {}) {
  const kit = createTestLudoProvider();
  const { provider, socket } = kit;
  const gameId = options.gameId ?? "812";
  provider.updateAuth(session("tok", options.me ?? "4417"));
  socket.serverConnect();
  provider.gameId = gameId;
  provider.isOnline = options.online ?? true;
  // Events are checked against this session, so it has to be opened for the same id the payloads
  // carry. The payloads send `roomId` as the number 812 while the provider holds the text "812",
  // and the two must match.
  provider._beginMatchEventSession(gameId);
  provider._setupSocketListeners();
  provider.players = (options.ids ?? ["4417", "9"]).map(
    (id, i) => new LudoPlayer(COLOURS[i] as LudoPlayerType, `P${id}`, { id }),
  );
  return kit;
}

/** Delivers "gameOver" and waits out its 1.4 s presentation delay. */
async function gameOver(kit: TestLudoProvider, payload: JsonMap): Promise<void> {
  kit.socket.serverEvent("gameOver", { roomId: 812, ...payload });
  // 1400 is the 400 ms first wait plus the 1000 ms last wait, which is enough only while no pawn
  // is moving and no action is queued. The async form is needed because the second timer is set
  // only after the promise of the first has resolved.
  await vi.advanceTimersByTimeAsync(1400);
}

const state = (kit: TestLudoProvider) =>
  kit.provider.players.map((p) => [p.id, p.isWinner, p.isLoser, p.winningAmount]);

describe("the terminal key", () => {
  // The action part is either the action id alone or winner, status and reason joined by colons,
  // with "null" for each one absent. That is why winnerId 1 leaves no trace in the second row, and
  // why the first row ends in "completed:null".
  it.each([
    [
      "versioned, no action id",
      { stateVersion: 57, winnerId: 4417, status: "completed" },
      "gameOver:812:57:4417:completed:null",
    ],
    ["the action id wins", { stateVersion: 57, actionId: "a-9", winnerId: 1 }, "gameOver:812:57:a-9"],
    [
      "unversioned",
      { winnerId: "4417", reason: "opponent_left" },
      "gameOver:812:legacy:4417:null:opponent_left",
    ],
    ["the version inside the state", { state: { state_version: "12" } }, "gameOver:812:12:null:null:null"],
    [
      "a version of 0 is none",
      { stateVersion: 0, status: "completed" },
      "gameOver:812:legacy:null:completed:null",
    ],
  ])("%s", (_name, payload, key) => {
    const { provider } = inGame();
    expect(terminalKey(provider, payload)).toBe(key);
  });

  it("names the tournament room when there is no game id", () => {
    const { provider } = inGame();
    // The game id takes precedence over the room code, so it must be null for "TOUR-7" to reach
    // the key.
    provider.gameId = null;
    provider.tournamentRoomCode = "TOUR-7";
    expect(terminalKey(provider, { winnerId: "7" })).toBe("gameOver:TOUR-7:legacy:7:null:null");
  });
});

describe("gameOver", () => {
  it("is applied once per terminal key, and never when older than the latest state", async () => {
    const kit = inGame();
    const { provider } = kit;
    let notified = 0;
    provider.addListener(() => {
      notified += 1;
    });
    // An applied end stops the game timer once, after its waits, and a refused one never gets that
    // far. The call count is therefore the number of ends applied.
    const finish = vi.spyOn(provider, "_stopGameTimer");
    await gameOver(kit, { stateVersion: 57, actionId: "end-1", winnerId: "4417" });
    // Both deliveries produce the key "gameOver:812:57:end-1", so the second is refused and the
    // count stays at 1.
    await gameOver(kit, { stateVersion: 57, actionId: "end-1", winnerId: "4417" });
    expect(finish).toHaveBeenCalledTimes(1);
    // A newer state ends it again (its key differs by version).
    await gameOver(kit, { stateVersion: 58, actionId: "end-1", winnerId: "4417" });
    expect(finish).toHaveBeenCalledTimes(2);
    // An older one is dropped before its key is taken.
    const keys = provider.terminalEventGuard.size;
    await gameOver(kit, { stateVersion: 50, actionId: "end-0", winnerId: "9" });
    // Version 50 is behind the 58 already observed. The count stays at 2, the guard holds no new
    // key, and the winner is not changed to "9".
    expect([finish.mock.calls.length, provider.terminalEventGuard.size, provider.winnerId]).toEqual([
      2,
      keys,
      "4417",
    ]);
    // Unversioned: once per winner, status and reason.
    await gameOver(kit, { winnerId: "9", status: "completed" });
    await gameOver(kit, { winnerId: "9", status: "completed" });
    await gameOver(kit, { winnerId: "9", status: "completed", reason: "opponent_left" });
    // The first two unversioned events share "gameOver:812:legacy:9:completed:null" and count
    // once. The third ends in "opponent_left", so it is a new key: 2 + 1 + 1 = 4.
    expect(finish).toHaveBeenCalledTimes(4);
    expect(notified).toBeGreaterThan(0);
  });

  it("waits 400 ms, then for the walking pawn (at most 5 s), then 1 s", async () => {
    const kit = inGame();
    const { provider, socket } = kit;
    const pawn = provider.players[0]!.pawns[0]!;
    pawn.isAnimating = true;
    socket.serverEvent("gameOver", { roomId: 812, winnerId: "4417" });
    await vi.advanceTimersByTimeAsync(2000);
    pawn.isAnimating = false;
    // The board is polled every 100 ms. The poll at 2000 ms still finds the pawn moving, the one
    // at 2100 ms finds it still, and the last 1000 ms bring the end at 3100 ms. Advancing by 1099
    // stops one millisecond short of that.
    await vi.advanceTimersByTimeAsync(1099);
    expect(provider.gameState).not.toBe(LudoGameState.finish);
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.gameState).toBe(LudoGameState.finish);

    // A pawn that never stops holds the end for at most 6.4 s.
    const stuck = inGame();
    // Any player's pawn holds the end back, not just the winner's. The limit is 400 ms, then 50
    // polls of 100 ms, then 1000 ms, which makes 6400 ms.
    stuck.provider.players[1]!.pawns[2]!.isAnimating = true;
    stuck.socket.serverEvent("gameOver", { roomId: 812, winnerId: "9" });
    await vi.advanceTimersByTimeAsync(6399);
    expect(stuck.provider.gameState).not.toBe(LudoGameState.finish);
    await vi.advanceTimersByTimeAsync(1);
    expect(stuck.provider.gameState).toBe(LudoGameState.finish);
  });

  it("changes nothing when the match is left during its waits", async () => {
    const { provider, socket } = inGame();
    socket.serverEvent("gameOver", { roomId: 812, winnerId: "9" });
    // At 500 ms the first wait is over and the handler is inside its last wait, so the event has
    // been accepted but has not yet changed the game state.
    await vi.advanceTimersByTimeAsync(500);
    provider.clearGameData();
    provider.gameId = "812";
    // The same game id is entered again, so comparing ids alone would let the old end through. The
    // handler noted the session's generation before waiting, and that no longer fits.
    provider._beginMatchEventSession("812");
    await vi.advanceTimersByTimeAsync(2000);
    expect([provider.gameState, provider.winnerId]).toEqual([LudoGameState.throwDice, null]);
  });

  // The rows are id, isWinner, isLoser and winningAmount after the event, for players who all
  // start with an amount of 40. A winner keeps the 40 unless a prize above 0 arrives, while a
  // loser drops to 0.
  it.each([
    [
      "a winner with the prize",
      { winnerId: " 4417 ", winningAmount: "250" },
      "4417",
      [
        ["4417", true, false, 250],
        ["9", false, true, 0],
      ],
    ],
    [
      "a prize of 0 keeps the winner's earlier amount",
      { winnerId: "4417", winningAmount: "0" },
      "4417",
      [
        ["4417", true, false, 40],
        ["9", false, true, 0],
      ],
    ],
    [
      "a draw: no winner, no flags, no amounts",
      { winnerId: "4417", isDraw: true, winningAmount: 250 },
      null,
      [
        ["4417", false, false, 0],
        ["9", false, false, 0],
      ],
    ],
    [
      "only the boolean true is a draw",
      { winnerId: "9", isDraw: "true" },
      "9",
      [
        ["4417", false, true, 0],
        ["9", true, false, 40],
      ],
    ],
    [
      "scores: winAmount over winningAmount, unknown players skipped",
      {
        winnerId: "4417",
        scores: [
          { playerId: "4417", score: "31", winningAmount: 100, winAmount: 120 },
          { playerId: " 9 ", score: "x", loseAmount: "oops" },
          { playerId: "77", score: 5 },
        ],
      },
      "4417",
      [
        ["4417", true, false, 120],
        ["9", false, true, 0],
      ],
    ],
  ])("%s", async (_name, payload, winnerId, rows) => {
    const kit = inGame();
    for (const player of kit.provider.players) {
      // Starting values other than zero make a kept field distinguishable from one that was reset.
      player.winningAmount = 40;
      player.loseAmount = 3;
      player.score = 7;
    }
    await gameOver(kit, payload);
    expect(kit.provider.winnerId).toBe(winnerId);
    expect(state(kit)).toEqual(rows);
    expect(kit.provider.gameState).toBe(LudoGameState.finish);
    if ("scores" in payload) {
      // An unreadable score "x" leaves the 7 in place, but an unreadable loseAmount "oops" becomes
      // 0. The first entry has no loseAmount at all, so that player keeps 3.
      expect(kit.provider.players.map((p) => [p.score, p.loseAmount])).toEqual([
        [31, 3],
        [7, 0],
      ]);
    }
  });
});

describe("the local evaluation", () => {
  it("online: the local player's last life ends the match and reports it once", () => {
    const { provider, socket, api } = inGame({ me: "9" });
    provider.winnerId = "4417";
    provider.players[1]!.lives = 0;
    provider._checkWinLossConditions();
    // The first call has already set the state to finish, so this one returns at the top and sends
    // no second report.
    provider._checkWinLossConditions();
    expect(provider.gameState).toBe(LudoGameState.finish);
    expect(provider.players[1]!.isLoser).toBe(true);
    // The winner is the one set on the provider, yet that player's isWinner stays false, because
    // the online evaluation only marks the local player as lost.
    expect(socket.wireOf("leaveGame")).toEqual([
      '{"gameId":812,"roomId":812,"winnerId":"4417","players":[' +
        '{"id":"4417","heart_count":3,"score":0,"isWinner":false,"isLoser":false},' +
        '{"id":"9","heart_count":0,"score":0,"isWinner":false,"isLoser":true}]}',
    ]);
    expect(api.callsOf("leaveGame")).toEqual([["tok", "812", expect.any(Array), "4417"]]);
  });

  it("online: decides nothing else, and nothing for a roster without the signed-in user", () => {
    // The seats are "4417" and "9", so looking up "5" finds nobody and the evaluation returns
    // before it looks at lives.
    const { provider, socket } = inGame({ me: "5" });
    provider.players[0]!.lives = 0;
    provider._checkWinLossConditions();
    expect([provider.gameState, socket.wireOf("leaveGame")]).toEqual([LudoGameState.throwDice, []]);
  });

  // Builds an offline speed match whose time has already run out, so one evaluation decides it.
  // The game id from `inGame` stays set, because a mode's rule is consulted only when there is
  // one.
  function localSpeedMatch(rows: Array<{ id: string; home?: number; score?: number }>) {
    const kit = inGame({ online: false, ids: rows.map((r) => r.id) });
    const { provider } = kit;
    provider.gameMode = LudoGameMode.speed;
    provider.timeLeft = 0;
    rows.forEach((row, i) => {
      const player = provider.players[i]!;
      player.score = row.score ?? 0;
      // A pawn counts as finished only at position 56 exactly.
      for (let pawn = 0; pawn < (row.home ?? 0); pawn++) player.movePawn(pawn, 56);
    });
    return kit;
  }

  it("speed: time up with the extra move still to play does not end the match", () => {
    const { provider } = localSpeedMatch([{ id: "a" }, { id: "b" }]);
    // The speed rule needs both the time used up and no extra move pending. Both players still
    // have lives, so nothing else can end the match.
    provider.isExtraMoveActive = true;
    provider._checkWinLossConditions();
    expect(provider.gameState).toBe(LudoGameState.throwDice);
  });

  // Each criterion is reached only when the one before it ties: with one pawn home each, 12 points
  // beat 9. In the last group "b" sits first but "a" wins, so seat order does not decide.
  it.each([
    [
      "more pawns home",
      [
        { id: "a", home: 1 },
        { id: "b", home: 2, score: 0 },
      ],
      "b",
    ],
    [
      "then the higher score",
      [
        { id: "a", home: 1, score: 9 },
        { id: "b", home: 1, score: 12 },
      ],
      "b",
    ],
    [
      "then the lower id text",
      [
        { id: "b", score: 4 },
        { id: "a", score: 4 },
        { id: "c", score: 4 },
      ],
      "a",
    ],
  ])("speed: time up ranks by %s", (_name, rows, winner) => {
    const { provider, audio } = localSpeedMatch(rows);
    provider._checkWinLossConditions();
    expect(provider.gameState).toBe(LudoGameState.finish);
    expect(provider.players.filter((p) => p.isWinner).map((p) => p.id)).toEqual([winner]);
    // Even a full tie leaves exactly one winner, and everyone else is marked as a loser.
    expect(provider.players.filter((p) => p.isLoser)).toHaveLength(rows.length - 1);
    expect(audio.stopAllCalls).toBe(1);
  });

  // In the last row one pawn is home, which would satisfy classic1Token, but without a game id the
  // mode's rule is skipped. Both players still have lives, so the match goes on.
  it.each([
    ["classic1Token ends with the first pawn home", LudoGameMode.classic1Token, "812", 1, true],
    ["classicOnline needs all four home", LudoGameMode.classicOnline, "812", 3, false],
    ["without a game id only the last player with lives ends it", LudoGameMode.classic1Token, null, 1, false],
  ])("%s", (_name, mode, gameId, home, ends) => {
    const { provider } = inGame({ online: false });
    provider.gameMode = mode;
    provider.gameId = gameId;
    for (let pawn = 0; pawn < home; pawn++) provider.players[1]!.movePawn(pawn, 56);
    provider._checkWinLossConditions();
    expect(provider.gameState === LudoGameState.finish).toBe(ends);
    if (ends) expect(provider.players[1]!.isWinner).toBe(true);
  });

  it("ends a local match with one player left, who wins with at least 1 point", () => {
    const { provider } = inGame({ online: false, ids: ["a", "b", "c"] });
    provider.gameId = null;
    provider.players[0]!.lives = 0;
    provider.players[2]!.lives = 0;
    // The two players without lives are marked as losers first, which leaves "b" as the only
    // active one. Crowning raises a score below 1 to 1, hence the 1 in the middle row.
    provider._checkWinLossConditions();
    expect(provider.players.map((p) => [p.isWinner, p.isLoser, p.score])).toEqual([
      [false, true, 0],
      [true, false, 1],
      [false, true, 0],
    ]);
  });
});

describe("the REST result after a resync", () => {
  function inTournament(provider: TestLudoProvider["provider"]): void {
    provider.gameId = null;
    provider.isTournament = true;
    provider.tournamentRoomCode = "TOUR-1";
    // The REST check accepts an answer only if its match id fits the current session, so the
    // session must be opened for the room code too.
    provider._beginMatchEventSession("TOUR-1");
  }

  it.each([
    ["a normal match ends on 'win'", false, { success: true, status: "win" }, true],
    ["a tournament does not end on 'win'", true, { success: true, status: "win" }, false],
    ["status is compared exactly", false, { success: true, status: "Completed" }, false],
    ["only success true counts", false, { success: "true", status: "completed" }, false],
  ])("%s", async (_name, tournament, result, ends) => {
    const { provider, api } = inGame();
    if (tournament) inTournament(provider);
    provider.isSyncing = true;
    provider.isRolling = true;
    api.matchResult = async () => result;
    await provider.checkMatchResultFallback();
    expect(provider.gameState === LudoGameState.finish).toBe(ends);
    // An answer that ends nothing clears both flags. One that ends the match clears isSyncing and
    // leaves isRolling as it was, which is why the second value equals `ends`.
    expect([provider.isSyncing, provider.isRolling]).toEqual([false, ends]);
    expect(api.calls.map((c) => [c.name, c.args[1]])).toEqual([
      [tournament ? "getTournamentMatchResult" : "getMatchResult", tournament ? "TOUR-1" : "812"],
    ]);
  });

  it("takes a completed tournament's score for the tournament and the yellow seat", async () => {
    const { provider, api } = inGame();
    inTournament(provider);
    // The moves are read from `moves_left` only when `movesLeft` is absent, and the text "3" is
    // parsed to a number.
    api.matchResult = async () => ({ success: true, status: "completed", score: 42, moves_left: "3" });
    await provider.checkMatchResultFallback();
    expect([provider.tournamentScore, provider.players[0]!.score, provider.tournamentMovesLeft]).toEqual([
      42, 42, 3,
    ]);
  });

  it("ignores a result that comes after the match was left, and dismisses the overlay without a token", async () => {
    const { provider, api } = inGame();
    let answer!: (result: JsonMap) => void;
    // Keeps the resolver so the test chooses when the answer arrives. Nothing is awaited before
    // `answer` is called, so the check must make its request synchronously for the resolver to be
    // set by then.
    api.matchResult = () => new Promise((resolve) => (answer = resolve));
    provider.isSyncing = true;
    const check = provider.checkMatchResultFallback();
    provider.clearGameData();
    // Raised again after the match was cleared, so that a late answer lowering it would show in
    // the check below.
    provider.isSyncing = true;
    answer({ success: true, status: "completed" });
    await check;
    expect([provider.gameState, provider.isSyncing]).toEqual([LudoGameState.throwDice, true]);

    provider.updateAuth(session(null));
    provider.isSyncing = true;
    await provider.checkMatchResultFallback();
    expect(provider.isSyncing).toBe(false);
  });
});

describe("the winner and the local history", () => {
  function finished(options: { me?: string; ids?: string[]; winner?: string | null; prize?: number } = {}) {
    const kit = inGame({ me: options.me, ids: options.ids });
    const { provider } = kit;
    provider.gameState = LudoGameState.finish;
    provider.entryFee = 10;
    // An omitted winner means "4417", while an explicit null stays null, so a test can ask for a
    // match without a winner.
    provider.winnerId = options.winner === undefined ? "4417" : options.winner;
    // Looked up only after winnerId is set, since the getter searches the roster for it. For null
    // or an unknown id it gives null, and no prize is placed.
    const winner = provider.authoritativeWinner;
    if (winner) winner.winningAmount = options.prize ?? 0;
    // Rows are kept in the order the wallet receives them, as type, amount, user and game.
    const rows: Array<[string, unknown, string, unknown]> = [];
    const wallet = {
      recordTransaction: async (args: { userId: string; amount: number; type: string; gameId: string }) => {
        rows.push([args.type, args.amount, args.userId, args.gameId]);
        return true;
      },
    };
    return { ...kit, rows, wallet };
  }

  it("records the pot less 10 % as the win when no prize came, then each loser's fee, once", async () => {
    const { provider, rows, wallet, api } = finished({ ids: ["4417", "2", "3", "4"] });
    // The first call marks the recording as running before it awaits anything, so the overlapping
    // one returns at once. The later call finds the history already recorded. The win is 4 fees of
    // 10, less 10 %: 36.
    await Promise.all([provider.processTransactions(wallet), provider.processTransactions(wallet)]);
    await provider.processTransactions(wallet);
    expect(rows).toEqual([
      ["WIN", 36, "4417", "812"],
      ["LOSE", 10, "2", "812"],
      ["LOSE", 10, "3", "812"],
      ["LOSE", 10, "4", "812"],
    ]);
    expect(provider.transactionsProcessed).toBe(true);
    expect(provider.players.map((p) => p.loseAmount)).toEqual([0, 10, 10, 10]);
    // A prize the client made up earns no commission.
    expect(api.callsOf("processReferralCommission")).toEqual([]);
  });

  // A prize of 250 gives a commission of 5. In the last row the history still shows a win of 18,
  // from two fees of 10 less 10 %, but the reported prize was noted as 0 before that figure was
  // filled in.
  it.each([
    ["the winner's own client, on the server's prize", "4417", 250, [["4417", 5]]],
    ["not the loser's client", "9", 250, []],
    ["not without a prize from the server", "4417", 0, []],
  ])("asks for the referral commission from %s", async (_name, me, prize, calls) => {
    const { provider, wallet, api } = finished({ me, prize });
    await provider.processTransactions(wallet);
    expect(api.callsOf("processReferralCommission")).toEqual(calls);
  });

  it("asks for one match's commission once, even when the match is recorded again", async () => {
    const { provider, wallet, api } = finished({ prize: 100 });
    await provider.processTransactions(wallet);
    // Clearing the mark lets the history be written again, but the commission has its own guard
    // keyed by game id, which still holds this match.
    provider.transactionsProcessed = false;
    await provider.processTransactions(wallet);
    expect(api.callsOf("processReferralCommission")).toEqual([["4417", 2]]);
  });

  it("records nothing without an authoritative winner", async () => {
    // "77" names nobody in the roster, which counts the same as no winner. The mark stays false,
    // so a later call can still record the match once a winner is known.
    for (const winner of [null, "77"]) {
      const { provider, rows, wallet } = finished({ winner });
      await provider.processTransactions(wallet);
      expect([rows, provider.transactionsProcessed]).toEqual([[], false]);
    }
    const draw = finished();
    // The winner id is still "4417" here. The draw flag alone is enough to leave the match without
    // an authoritative winner.
    draw.provider.isDraw = true;
    await draw.provider.processTransactions(draw.wallet);
    expect(draw.rows).toEqual([]);
  });

  it("crowns the winner by trimmed id only in a finished, undrawn match", () => {
    const { provider } = finished({ ids: ["7", "8"], winner: "7" });
    expect(provider.shouldShowWinnerCrownFor(" 7 ")).toBe(true);
    expect(provider.shouldShowWinnerCrownFor("8")).toBe(false);
    expect(provider.shouldShowWinnerCrownFor(null)).toBe(false);
    provider.isDraw = true;
    expect(provider.shouldShowWinnerCrownFor("7")).toBe(false);
    expect(provider.authoritativeWinner).toBeNull();
    // The draw is lifted again so that the last check can fail only because the match is not
    // finished.
    provider.isDraw = false;
    provider.gameState = LudoGameState.throwDice;
    expect(provider.shouldShowWinnerCrownFor("7")).toBe(false);
  });
});
