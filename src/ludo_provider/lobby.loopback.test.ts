/*
 * Drives a real lobby client against a game server in the same process and checks what follows
 * from joining a room: the fee, the wait, the match, the forfeit or the refund. The tests share
 * one server, so each signs in users of its own. Results are read from two sides: the provider's
 * state, fed by the socket, and the server's wallet, ledger and room maps, read directly through
 * its context. Effects that cross the network arrive later than the call that causes them, so the
 * tests poll for them with a time limit.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { lobbyArea } from "../../standin/ludo/lobby";
import { ludoArea } from "../../standin/ludo/socket";
import { type RunningStandin, startStandin } from "../../standin/server";
import { ensureUser, issueToken, ledgerOf, type StandinUser } from "../../standin/state";
import { waitUntil as until } from "../../standin/test_kit";
import { LudoProvider, MatchStartPhase } from "../ludo_provider";
import { AppLifecycle } from "../platform/app_lifecycle";
import { setApiBaseForTesting } from "../services/api_frame";
import { SocketService } from "../services/socket_service";
import { fakeLudoAudio, session, type TestSession } from "./test_kit";

// The lobby against the stand-in over loopback: a real `LudoProvider` on a real
// `SocketService` signs in, watches the feeds, pays an entry through the auto-join, waits in
// its room and plays, or cancels the room and gets the fee back.

const BOT_JOIN_DELAY_MS = 600;
let standin: RunningStandin;
/**
 * Filled while the tests run and emptied once in afterAll, so clients of earlier tests stay
 * connected while later ones run.
 */
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  standin = await startStandin({
    port: 0,
    seed: 17,
    ludoLobby: { botJoinDelayMs: BOT_JOIN_DELAY_MS, preparingMs: 1500, matchBotDelayMs: 60_000 },
  });
  // Port 0 lets the system pick a free port, so the address is known only after the server has
  // started.
  setApiBaseForTesting(`${standin.url}/api/v1`);
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterAll(async () => {
  // Clients shut down before the server does. splice(0) empties the list and hands back what it
  // held for the loop.
  for (const cleanup of cleanups.splice(0)) cleanup();
  setApiBaseForTesting(null);
  vi.restoreAllMocks();
  await standin.close();
});

interface Player {
  user: StandinUser;
  provider: LudoProvider;
  auth: TestSession;
  /** Every pre-match phase the holder showed, without repeats. */
  phases: MatchStartPhase[];
}

/**
 * Sets up the server's side first, since the wallet and token must exist before updateAuth starts
 * the connection. It resolves once the socket is connected and the match engine loaded, so a test
 * can join a room straight away.
 */
async function signedIn(phone: string, deposit: number): Promise<Player> {
  const user = ensureUser(standin.ctx, phone);
  // Wallet amounts are in hundredths of the unit autoJoinGame takes: an entry of 10 brings a
  // deposit of 5000 down to 4000.
  user.wallet = { deposit, winnings: 0, bonus: 0, cashback: 0 };
  const token = issueToken(standin.ctx, user);
  const provider = new LudoProvider({
    createSocketService: () => new SocketService({ socketUrl: () => standin.url }),
    apiHostRoot: () => standin.url,
    audio: fakeLudoAudio(),
    lifecycle: new AppLifecycle(),
    log: { event: () => {} },
    activeMatchStore: { save: async () => {}, clear: async () => {}, load: async () => null },
  });
  const phases: MatchStartPhase[] = [];
  provider.addListener(() => {
    // Compares with the last entry only, so a phase that returns after another one is recorded
    // again. The listener is added before updateAuth so that changes during sign-in are seen too.
    if (phases.at(-1) !== provider.matchStartPhase) phases.push(provider.matchStartPhase);
  });
  const auth = session(token, user.id, { isSuper: false });
  provider.updateAuth(auth);
  cleanups.push(() => {
    provider.socketService.disconnect();
    provider.dispose();
  });
  await until(() => provider.socketService.liveSocket?.connected === true, `${phone} connected`, 4000);
  await provider.loadMatchEngine();
  return { user, provider, auth, phases };
}

const feesOf = (user: StandinUser) =>
  ledgerOf(standin.ctx, user).filter((row) => row.category === "entry_fee" || row.category === "refund");

describe("the lobby against the stand-in over loopback", () => {
  it("a signed-in player auto-joins a paid room and the bot makes it a match", {
    timeout: 20_000,
  }, async () => {
    const { user, provider, auth, phases } = await signedIn("9833300001", 50_00);
    // Signing in asked for the profile; the lobby's subscription brings the rows and counts.
    await until(() => auth.profilePushes.length > 0, "the profile push", 4000);
    provider.subscribeBattles(1);
    await until(() => provider.battles.length === 4, "the battle rows", 4000);
    await until(() => auth.settingsPushes.length > 0, "the settings of the live counts", 4000);
    expect(auth.settingsPushes[0]).not.toHaveProperty("is_maintenance");

    const result = await provider.autoJoinGame(1, 101, 2, 2, 10);
    expect(result).toMatchObject({ success: true, roomId: expect.any(String) });
    const roomId = result.success ? result.roomId! : "";
    const joinedAt = Date.now();
    expect(user.wallet.deposit).toBe(40_00);
    expect(feesOf(user)).toEqual([expect.objectContaining({ category: "entry_fee", amount: 10_00 })]);
    expect(provider).toMatchObject({ gameId: roomId, isWaitingForPlayers: true, gameTypeId: 101 });
    expect(provider.matchStartPhase).toBe(MatchStartPhase.waiting);

    // The room shows as the player's own, and the bot sits down within the fill delay.
    await until(() => provider.battles.some((row) => row.my_game !== undefined), "the player's room", 4000);
    await until(() => provider.waitingPlayers.length === 2, "the bot's seat", 4000);
    // The 600 ms bot delay plus 1000 ms of slack: the second seat must fill within 1600 ms of the
    // join's reply.
    expect(Date.now() - joinedAt).toBeLessThan(BOT_JOIN_DELAY_MS + 1000);

    await until(() => provider.matchStartPhase === MatchStartPhase.board, "the board", 8000);
    // Phases shown before the room are cut off. Had waiting never been recorded, indexOf would
    // give -1 and slice(-1) a single phase, so the comparison would still fail.
    expect(phases.slice(phases.indexOf(MatchStartPhase.waiting))).toEqual([
      MatchStartPhase.waiting,
      MatchStartPhase.countdown,
      MatchStartPhase.connecting,
      MatchStartPhase.board,
    ]);
    expect(provider.players.map((p) => p.id)).toEqual([user.id, `bot-${roomId}`]);
    // A missing match gives undefined, not false, so this also proves that the server holds a
    // match under the room's id.
    expect(ludoArea(standin.ctx).matches.get(roomId)?.isFinished).toBe(false);
    // The match took no second fee.
    expect(user.wallet.deposit).toBe(40_00);
  });

  it("the live counts follow a room into its match and out of it", { timeout: 20_000 }, async () => {
    const watcher = await signedIn("9833300004", 0);
    const counts: Array<{ playing_count?: number; waiting_count?: number }> = [];
    const listening = watcher.provider.socketService.gameStatsStream.listen((payload) => {
      const entry = (payload as Record<string, unknown> | null)?.["104"];
      if (entry && typeof entry === "object") counts.push(entry as (typeof counts)[number]);
    });
    cleanups.push(() => listening.cancel());
    watcher.provider.subscribeBattles(1);
    // Searches all counts received so far, not just the latest, so a short-lived state such as one
    // waiting room is not missed between polls.
    const seen = (playing: number, waiting: number) =>
      counts.some((c) => c.playing_count === playing && c.waiting_count === waiting);
    await until(() => seen(0, 0), "the first counts", 4000);

    const { provider } = await signedIn("9833300005", 100_00);
    expect((await provider.autoJoinGame(1, 104, 2, 2, 100)).success).toBe(true);
    await until(() => seen(0, 1), "one waiting", 4000);
    await until(() => seen(1, 0), "one playing", 8000);
    // The first counts were already 0 and 0, so seen(0, 0) alone would pass at once. Requiring a
    // longer list makes the wait depend on a push that follows the exit.
    const before = counts.length;
    await provider.exitGame();
    await until(() => counts.length > before && seen(0, 0), "none playing after the forfeit", 4000);
    expect(counts.at(-1)).toEqual({ playing_count: 0, waiting_count: 0 });
  });

  it("the battle rows are sent only for the connection's own token", { timeout: 10_000 }, async () => {
    const { provider } = await signedIn("9833300003", 0);
    // Goes through the socket service directly, because the provider's own subscribeBattles takes
    // no token.
    provider.socketService.subscribeBattles(2, "someone-elses-token");
    // Rows that must not come cannot be waited for, so the test allows 300 ms for them to turn up.
    // The valid subscription below then shows that the same connection does deliver rows.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(provider.battles).toEqual([]);
    provider.subscribeBattles(2);
    await until(() => provider.battles.length === 3, "the speed rows", 4000);
    expect(provider.battles.map((row) => row.game_id)).toEqual([201, 202, 203]);
  });

  it("a host cancels a waiting room and gets the fee back", { timeout: 20_000 }, async () => {
    // The bot must not sit down before the host cancels. The change stays on the shared server, so
    // a test that needs a quick bot has to run before this one.
    standin.ctx.options.ludoLobby = { ...standin.ctx.options.ludoLobby, botJoinDelayMs: 60_000 };
    const { user, provider } = await signedIn("9833300002", 25_00);
    const result = await provider.autoJoinGame(1, 102, 2, 2, 25);
    expect(result.success).toBe(true);
    const roomId = result.success ? result.roomId! : "";
    expect(user.wallet.deposit).toBe(0);

    await provider.cancelHostedRoom(roomId);
    expect(provider.gameId).toBeNull();
    expect(provider.hostedRooms).toEqual([]);
    await until(() => user.wallet.deposit === 25_00, "the refund", 4000);
    // The ledger lists the newest row first, hence the refund before the fee it returns.
    expect(feesOf(user).map((row) => [row.category, row.amount])).toEqual([
      ["refund", 25_00],
      ["entry_fee", 25_00],
    ]);
    expect(lobbyArea(standin.ctx).rooms.has(roomId)).toBe(false);
    // The hosted-games refresh after the cancel does not bring the room back.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(provider.hostedRooms).toEqual([]);
  });
});
