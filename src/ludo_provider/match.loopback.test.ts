import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { LudoMatch } from "../../standin/ludo/match";
import type { StandinLudoMode } from "../../standin/ludo/rules";
import { ludoArea, type StartLudoMatchOptions, startLudoMatch } from "../../standin/ludo/socket";
import { gamesArea } from "../../standin/rest/games";
import { type RunningStandin, startStandin } from "../../standin/server";
import { socketSessions } from "../../standin/socket/connection";
import { ensureUser, issueToken, ledgerOf, type StandinUser } from "../../standin/state";
import { waitUntil as until } from "../../standin/test_kit";
import { LudoGameState, LudoProvider, MatchStartPhase } from "../ludo_provider";
import { AppLifecycle } from "../platform/app_lifecycle";
import { setApiBaseForTesting } from "../services/api_frame";
import { SocketService } from "../services/socket_service";
import { enterOnlineMatch, FakeLudoNavigation, fakeLudoAudio, playLikeTheScreen, session } from "./test_kit";

// Whole matches: real `LudoProvider`s, each with its own real `SocketService`, against the
// stand-in over Socket.IO on loopback, played the way the match screen will play them.

let standin: RunningStandin;
/**
 * Filled by every test as it goes and run once in `afterAll`, so providers and drivers stay alive
 * until the last concurrent test has ended.
 */
const cleanups: (() => void)[] = [];

// One stand-in for the file: every match has its own players, so the matches run side by side.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `standin.url` after
  // this await.
  standin = await startStandin({ port: 0, seed: 11 });
  // The holders' own REST calls (the leave report, the result check) go to this stand-in too.
  setApiBaseForTesting(`${standin.url}/api/v1`);
  // Silenced for the whole file and not per test: concurrent tests share one console, and
  // restoring it after one would unmute the others.
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterAll(async () => {
  // Clients let go before the server closes below. `splice(0)` empties the list as it hands it
  // over, so no cleanup can run twice.
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.restoreAllMocks();
  setApiBaseForTesting(null);
  await standin.close();
});

interface Player {
  user: StandinUser;
  provider: LudoProvider;
  /** Action ids of the moves this player's board confirmed. */
  confirmed: string[];
  /** The structured records the holder wrote, by event code. */
  logged: string[];
  navigation: FakeLudoNavigation;
}

async function signedIn(phone: string): Promise<Player> {
  const user = ensureUser(standin.ctx, phone);
  const token = issueToken(standin.ctx, user);
  const socket = new SocketService({ socketUrl: () => standin.url });
  const confirmed: string[] = [];
  // Bound because the method is replaced on the instance in the next statement: the wrapper notes
  // the action id and then calls the original with its proper receiver. The wrapper is in place
  // before the provider receives the socket, so no confirmation slips past it.
  const complete = socket.completeLudoPresentation.bind(socket);
  socket.completeLudoPresentation = (gameId, actionId, turnId) => {
    confirmed.push(actionId);
    complete(gameId, actionId, turnId);
  };
  // Keeps only the event code of each record, in order; `gameOvers` counts these to tell how often
  // a board showed the end.
  const logged: string[] = [];
  const navigation = new FakeLudoNavigation();
  const provider = new LudoProvider({
    createSocketService: () => socket,
    audio: fakeLudoAudio(),
    lifecycle: new AppLifecycle(),
    log: { event: (_message, event) => logged.push(event) },
    activeMatchStore: { save: async () => {}, clear: async () => {}, load: async () => null },
    navigation,
  });
  provider.updateAuth(session(token, user.id, { isSuper: false }));
  // Registered before the first wait, so a player whose connection times out is still disconnected
  // and disposed of.
  cleanups.push(() => {
    provider.socketService.disconnect();
    provider.dispose();
  });
  await until(() => socket.socket.connected, `${phone} connected`, 4000);
  // Awaited here so that no test starts a match before the engine has loaded.
  await provider.loadMatchEngine();
  return { user, provider, confirmed, logged, navigation };
}

/** Follows the room the stand-in will give its next match, as a lobby does before the pairing. */
function followNextRoom(...players: Player[]): string {
  // Only a prediction: it holds as long as the caller starts its match in the same synchronous
  // stretch. An await in between would let a concurrent test take this id.
  const id = String(ludoArea(standin.ctx).nextId);
  for (const { provider } of players) {
    provider.gameId = id;
    provider._beginMatchEventSession(id);
    provider.isOnline = true;
    provider._setupSocketListeners();
  }
  return id;
}

const gameOvers = (player: Player) => player.logged.filter((event) => event === "match_end.game_over").length;

function start(options: StartLudoMatchOptions): LudoMatch {
  // A refused start comes back as a value, not an exception. Throwing it here stops the test at
  // the cause instead of at a later timeout, and narrows the result so that `match` is present.
  const started = startLudoMatch(standin.ctx, options);
  if (started.error !== undefined) throw new Error(started.error);
  return started.match;
}

function play(player: Player, match: LudoMatch): void {
  enterOnlineMatch(player.provider, match.id);
  cleanups.push(playLikeTheScreen(player.provider));
}

/** The pawns each seat holds on the stand-in, and on a holder, by user id. */
const serverPawns = (match: LudoMatch) => Object.fromEntries(match.seats.map((s) => [s.userId, s.tokens]));
/**
 * Keyed by user id like `serverPawns`, so the two compare directly whatever order the seats are
 * listed in.
 */
const heldPawns = (provider: LudoProvider) =>
  Object.fromEntries(provider.players.map((pl) => [pl.id, pl.pawns.map((pawn) => pawn.position)]));

describe.concurrent("Ludo against the stand-in over loopback", () => {
  it("two players play a whole match", { timeout: 40_000 }, async () => {
    const a = await signedIn("9811100001");
    const b = await signedIn("9811100002");
    // From this seed and these squares the match has a capture, an extra roll and a pawn home.
    const match = start({
      template: 101,
      creatorId: a.user.id,
      joinerId: b.user.id,
      diceSeed: 2,
      startPositions: { creator: [56, 56, 56, 44], joiner: [56, 56, 56, 20] },
    });
    // The creator's last pawn starts 12 squares short of 56 and the joiner's 36 short, with the
    // other three already there, which keeps the match short.
    play(a, match);
    play(b, match);

    await until(
      () =>
        [a, b].every((p) => p.provider.gameState === LudoGameState.finish && p.provider.winnerId !== null),
      "both boards to finish",
      30_000,
    );
    // Both seats' moves in one list, in playing order. `flatMap` also narrows the entries to the
    // move kind, which gives access to `outcome` and `actionId`.
    const moves = match.history.flatMap((h) => (h.kind === "move" ? [h] : []));
    expect(moves.some((m) => m.outcome.capture !== null)).toBe(true);
    // An extra roll counts only if the very next move is by the same seat. After the last move
    // `moves[i + 1]` is undefined, so the comparison is simply false.
    expect(moves.some((m, i) => m.outcome.extraRoll && moves[i + 1]?.seat === m.seat)).toBe(true);
    expect(moves.some((m) => m.outcome.home)).toBe(true);
    expect(match.history.some((h) => h.kind === "skip")).toBe(false);

    expect(match.isFinished).toBe(true);
    for (const player of [a, b]) {
      expect(player.provider.winnerId).toBe(match.winnerId);
      // The winner can be known before the end is shown and while a pawn is still walking, so both
      // are waited for before squares are compared.
      await until(() => gameOvers(player) > 0, "the end shown", 8000);
      await until(() => !player.provider.isAnyPawnAnimating, "the last walk", 5000);
      expect(heldPawns(player.provider)).toEqual(serverPawns(match));
      // Each board must confirm the opponent's moves as well as its own, once each and in the
      // server's order; a missing, repeated or swapped id fails.
      expect(player.confirmed).toEqual(moves.map((m) => m.actionId));
    }

    // The books: both fees taken, the prize paid, the result on record.
    for (const player of [a, b]) {
      expect(ledgerOf(standin.ctx, player.user).some((row) => row.category === "entry_fee")).toBe(true);
    }
    const winner = match.winnerId === a.user.id ? a : b;
    // Row 0 is the newest entry. The ledger counts in hundredths, so 18_00 is the prize of 18 that
    // a board shows as `winningAmount`.
    expect(ledgerOf(standin.ctx, winner.user)[0]).toMatchObject({ category: "win", amount: 18_00 });
    expect(gamesArea(standin.ctx).results.get(`ludo:${match.id}`)).toMatchObject({
      status: "completed",
      winnerId: match.winnerId,
    });
    expect(gamesArea(standin.ctx).current.has(a.user.id)).toBe(false);
    // Each board showed the end once.
    expect([gameOvers(a), gameOvers(b)]).toEqual([1, 1]);
  });

  it("a match is announced, counted down and started", { timeout: 20_000 }, async () => {
    const a = await signedIn("9833300001");
    const b = await signedIn("9833300002");
    const phases: MatchStartPhase[] = [];
    // The provider notifies for many reasons, so a phase is recorded only when it differs from the
    // last one. On the empty list `at(-1)` is undefined, so the first phase is always kept.
    a.provider.addListener(() => {
      if (phases.at(-1) !== a.provider.matchStartPhase) phases.push(a.provider.matchStartPhase);
    });
    // Must stand directly before `start`, with no await between them, or the players may listen to
    // another test's room.
    const room = followNextRoom(a, b);
    const match = start({
      template: 101,
      creatorId: a.user.id,
      joinerId: b.user.id,
      announce: { startInMs: 2500 },
    });
    expect(match.id).toBe(room);

    await until(() => a.provider.isMatchPreparing && b.provider.isMatchPreparing, "the announcement", 4000);
    // The exact second depends on how long the announcement took to arrive, so only a lower bound
    // is checked: from 2500 ms, two whole seconds remain if it took under half a second.
    expect(a.provider.countdownSeconds).toBeGreaterThanOrEqual(2);
    expect(a.provider.players.map((p) => p.id)).toEqual([a.user.id, b.user.id]);
    expect([a.provider.entryFee, a.provider.winningAmount]).toEqual([10, 18]);

    await until(
      () => [a, b].every((p) => p.provider.matchStartPhase === MatchStartPhase.board),
      "both boards up",
      8000,
    );
    expect(match.isPreparing).toBe(false);
    for (const player of [a, b]) {
      expect(player.provider).toMatchObject({
        isMatchPreparing: false,
        countdownSeconds: 0,
        playStartSound: true,
      });
      expect(player.provider.currentPlayerUserId).toBe(a.user.id);
    }
    // The countdown ran and the board never went back to it.
    expect(phases[0]).toBe(MatchStartPhase.countdown);
    expect(phases.at(-1)).toBe(MatchStartPhase.board);
    // The first `board` must also be the last entry. A sequence of countdown, board, countdown,
    // board would pass the line above but fail here, with index 1 against 3.
    expect(phases.indexOf(MatchStartPhase.board)).toBe(phases.length - 1);
    expect(gamesArea(standin.ctx).current.get(a.user.id)?.game).toMatchObject({ status: "in_progress" });
    // Nobody plays this match, so it is still in progress and has to be disposed of by hand.
    match.dispose();
  });

  it("a player leaves mid-match and the opponent wins", { timeout: 20_000 }, async () => {
    const a = await signedIn("9844400001");
    const b = await signedIn("9844400002");
    const match = start({ template: 101, creatorId: a.user.id, joinerId: b.user.id, diceSeed: 4 });
    play(a, match);
    play(b, match);
    await until(() => match.history.filter((h) => h.kind === "roll").length >= 3, "three rolls", 10_000);

    await a.provider.exitGame();
    expect([a.provider.gameId, a.provider.players]).toEqual([null, []]);
    await until(() => b.provider.gameState === LudoGameState.finish && gameOvers(b) === 1, "b's win", 10_000);
    expect(match).toMatchObject({ winnerId: b.user.id, endReason: "opponent_left" });
    expect(b.provider.winnerId).toBe(b.user.id);
    expect(b.provider.shouldShowWinnerCrownFor(b.user.id)).toBe(true);
    // The leaver named no winner in either leave; the server decided alone.
    expect(match.leaveClaims[0]).toMatchObject({ userId: a.user.id, winnerId: null });
    // The leave's report goes out without being waited for: on a loaded machine it can land after
    // the win it caused.
    const reportOf = () => gamesArea(standin.ctx).leaveReports.find((r) => r.userId === a.user.id);
    await until(() => reportOf() !== undefined, "the leaver's report", 10_000);
    const report = reportOf();
    expect(report?.body).toMatchObject({ gameId: Number(match.id) });
    expect(report?.body).not.toHaveProperty("winnerId");
    expect(ledgerOf(standin.ctx, b.user)[0]).toMatchObject({ category: "win", amount: 18_00 });
    // The leaver's later events are not its match's any more.
    expect(gameOvers(a)).toBe(0);
  });

  it("an opponent never joins and the match is cancelled and refunded", { timeout: 20_000 }, async () => {
    const a = await signedIn("9855500001");
    const b = await signedIn("9855500002");
    // Read before the start, because the entry fee is taken from the wallet then; these are the
    // amounts the refund must restore.
    const deposits = [a.user.wallet.deposit, b.user.wallet.deposit];
    // Only `a` follows the room. `b` is signed in but never joins, so the one-second grace after
    // the one-second countdown runs out and the match is cancelled.
    followNextRoom(a);
    const match = start({
      template: 101,
      creatorId: a.user.id,
      joinerId: b.user.id,
      announce: { startInMs: 1000, joinGraceMs: 1000 },
    });
    await until(() => a.provider.matchStartPhase === MatchStartPhase.board, "a's board", 6000);
    await until(() => a.navigation.dialogs.length === 1, "the cancelled dialog", 6000);
    expect(match).toMatchObject({ status: "cancelled", cancelCode: "PLAYER_NOT_JOINED" });
    expect(a.provider).toMatchObject({
      isMatchCancelled: true,
      gameState: LudoGameState.finish,
      matchStartPhase: MatchStartPhase.cancelled,
    });
    expect(a.navigation.dialogs[0]!.reason).toBe(match.cancelReason);
    for (const player of [a, b]) {
      // Newest first: the fee was taken and then refunded, also for `b`, who never came.
      expect(
        ledgerOf(standin.ctx, player.user)
          .map((r) => r.category)
          .slice(0, 2),
      ).toEqual(["refund", "entry_fee"]);
      expect(gamesArea(standin.ctx).current.has(player.user.id)).toBe(false);
    }
    expect([a.user.wallet.deposit, b.user.wallet.deposit]).toEqual(deposits);
    expect(gamesArea(standin.ctx).results.get(`ludo:${match.id}`)).toMatchObject({ status: "cancelled" });

    // The provider keeps the cancelled match until the dialog is answered; the press is what leads
    // home and clears `gameId`.
    a.navigation.dialogs[0]!.pressOk();
    await until(() => a.navigation.homeResets.length === 1, "home", 6000);
    expect([a.provider.gameId, a.provider.isMatchCancelled]).toEqual([null, false]);
  });

  it("the connection drops and a manual resync brings the match back", { timeout: 40_000 }, async () => {
    const a = await signedIn("9866600001");
    const b = await signedIn("9866600002");
    const match = start({
      template: 101,
      creatorId: a.user.id,
      joinerId: b.user.id,
      diceSeed: 2,
      startPositions: { creator: [56, 56, 56, 44], joiner: [56, 56, 56, 20] },
    });
    play(a, match);
    play(b, match);
    await until(() => match.history.filter((h) => h.kind === "move").length >= 1, "a move", 10_000);

    // The server drops a's connection; the client does not come back by itself.
    for (const socket of socketSessions(standin.ctx).byUser.get(a.user.id) ?? []) socket.disconnect(true);
    // Waits until the client itself has noticed the drop, so that the resync starts from a
    // disconnected state.
    await until(() => !a.provider.isSocketConnected, "a's socket down", 4000);
    a.provider.manualSync();
    // Checked without an await after `manualSync`, so the flag has to be set synchronously.
    expect(a.provider.isSyncing).toBe(true);
    await until(() => a.provider.isSocketConnected && !a.provider.isSyncing, "a back in step", 8000);

    await until(
      () => [a, b].every((p) => p.provider.gameState === LudoGameState.finish && gameOvers(p) === 1),
      "both boards to finish",
      30_000,
    );
    // Confirmed action ids are not compared here as in the whole-match test: `a` was away for part
    // of the play, and only the winner and the final squares have to agree.
    for (const player of [a, b]) {
      expect(player.provider.winnerId).toBe(match.winnerId);
      await until(() => !player.provider.isAnyPawnAnimating, "the last walk", 5000);
      expect(heldPawns(player.provider)).toEqual(serverPawns(match));
    }
  });

  // Each row reaches its end quickly in its own way: leading pawns 6 or 4 squares short of 56, a
  // three-second game, or two moves each.
  it.each<{ mode: StandinLudoMode; phone: string; options: Partial<StartLudoMatchOptions> }>([
    {
      mode: "classic",
      phone: "9822200001",
      options: { diceSeed: 35, startPositions: { creator: [56, 56, 56, 50], joiner: [56, 56, 56, 50] } },
    },
    {
      mode: "one_token",
      phone: "9822200002",
      options: { diceSeed: 33, startPositions: { creator: [52, 50, -1, -1], joiner: [52, 50, -1, -1] } },
    },
    { mode: "speed", phone: "9822200003", options: { gameSeconds: 3 } },
    { mode: "moves", phone: "9822200004", options: { movesEach: 2 } },
  ])("a short $mode match against the bot", { timeout: 40_000 }, async ({ mode, phone, options }) => {
    const human = await signedIn(phone);
    // With no `joinerId` the bot takes seat 1. `options` is spread last, so a row's own `diceSeed`
    // replaces the 5, which stays in force for the speed and moves rows.
    const match = start({ mode, creatorId: human.user.id, diceSeed: 5, botDelayMs: 150, ...options });
    play(human, match);
    await until(() => human.provider.gameState === LudoGameState.finish, `${mode} to finish`, 30_000);
    expect(match.isFinished).toBe(true);
    // `?? null` makes an unset winner on the board equal to the server's null, so a match that
    // ends without a winner also compares correctly.
    expect(human.provider.winnerId ?? null).toBe(match.winnerId);
    expect(match.history.some((h) => h.kind === "roll" && h.seat === 1)).toBe(true);
    expect(match.history.some((h) => h.kind === "skip")).toBe(false);
  });
});
