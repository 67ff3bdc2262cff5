import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { LudoMatch } from "../../standin/ludo/match";
import type { StandinLudoMode } from "../../standin/ludo/rules";
import { type StartLudoMatchOptions, startLudoMatch } from "../../standin/ludo/socket";
import { gamesArea } from "../../standin/rest/games";
import { type RunningStandin, startStandin } from "../../standin/server";
import { ensureUser, issueToken, ledgerOf, type StandinUser } from "../../standin/state";
import { LudoGameState, LudoProvider } from "../ludo_provider";
import { AppLifecycle } from "../platform/app_lifecycle";
import { SocketService } from "../services/socket_service";
import { enterOnlineMatch, fakeLudoAudio, playLikeTheScreen, session } from "./test_kit";

// Whole matches: real `LudoProvider`s, each with its own real `SocketService`, against the
// stand-in over Socket.IO on loopback, played the way the match screen will play them.

async function until(condition: () => boolean, what: string, timeoutMs: number): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

let standin: RunningStandin;
const cleanups: (() => void)[] = [];

// One stand-in for the file: every match has its own players, so the matches run side by side.
beforeAll(async () => {
  standin = await startStandin({ port: 0, seed: 11 });
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterAll(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.restoreAllMocks();
  await standin.close();
});

interface Player {
  user: StandinUser;
  provider: LudoProvider;
  /** Action ids of the moves this player's board confirmed. */
  confirmed: string[];
}

async function signedIn(phone: string): Promise<Player> {
  const user = ensureUser(standin.ctx, phone);
  const token = issueToken(standin.ctx, user);
  const socket = new SocketService({ socketUrl: () => standin.url });
  const confirmed: string[] = [];
  const complete = socket.completeLudoPresentation.bind(socket);
  socket.completeLudoPresentation = (gameId, actionId, turnId) => {
    confirmed.push(actionId);
    complete(gameId, actionId, turnId);
  };
  const provider = new LudoProvider({
    createSocketService: () => socket,
    audio: fakeLudoAudio(),
    lifecycle: new AppLifecycle(),
    log: { event: () => {} },
    activeMatchStore: { save: async () => {}, clear: async () => {}, load: async () => null },
  });
  provider.updateAuth(session(token, user.id, { isSuper: false }));
  cleanups.push(() => {
    provider.socketService.disconnect();
    provider.dispose();
  });
  await until(() => socket.socket.connected, `${phone} connected`, 4000);
  await provider.loadMatchEngine();
  return { user, provider, confirmed };
}

function start(options: StartLudoMatchOptions): LudoMatch {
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
    play(a, match);
    play(b, match);

    await until(
      () =>
        [a, b].every((p) => p.provider.gameState === LudoGameState.finish && p.provider.winnerId !== null),
      "both boards to finish",
      30_000,
    );
    const moves = match.history.flatMap((h) => (h.kind === "move" ? [h] : []));
    expect(moves.some((m) => m.outcome.capture !== null)).toBe(true);
    expect(moves.some((m, i) => m.outcome.extraRoll && moves[i + 1]?.seat === m.seat)).toBe(true);
    expect(moves.some((m) => m.outcome.home)).toBe(true);
    expect(match.history.some((h) => h.kind === "skip")).toBe(false);

    expect(match.isFinished).toBe(true);
    for (const player of [a, b]) {
      expect(player.provider.winnerId).toBe(match.winnerId);
      await until(() => !player.provider.isAnyPawnAnimating, "the last walk", 5000);
      expect(heldPawns(player.provider)).toEqual(serverPawns(match));
      expect(player.confirmed).toEqual(moves.map((m) => m.actionId));
    }

    // The books: both fees taken, the prize paid, the result on record.
    for (const player of [a, b]) {
      expect(ledgerOf(standin.ctx, player.user).some((row) => row.category === "entry_fee")).toBe(true);
    }
    const winner = match.winnerId === a.user.id ? a : b;
    expect(ledgerOf(standin.ctx, winner.user)[0]).toMatchObject({ category: "win", amount: 18_00 });
    expect(gamesArea(standin.ctx).results.get(`ludo:${match.id}`)).toMatchObject({
      status: "completed",
      winnerId: match.winnerId,
    });
    expect(gamesArea(standin.ctx).current.has(a.user.id)).toBe(false);
  });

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
    const match = start({ mode, creatorId: human.user.id, diceSeed: 5, botDelayMs: 150, ...options });
    play(human, match);
    await until(() => human.provider.gameState === LudoGameState.finish, `${mode} to finish`, 30_000);
    expect(match.isFinished).toBe(true);
    expect(human.provider.winnerId ?? null).toBe(match.winnerId);
    expect(match.history.some((h) => h.kind === "roll" && h.seat === 1)).toBe(true);
    expect(match.history.some((h) => h.kind === "skip")).toBe(false);
  });
});
