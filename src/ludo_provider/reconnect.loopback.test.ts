import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { LudoMatch } from "../../standin/ludo/match";
import { startLudoMatch } from "../../standin/ludo/socket";
import { type RunningStandin, startStandin } from "../../standin/server";
import { ensureUser, issueToken, ledgerOf, type StandinUser } from "../../standin/state";
import { waitUntil as until } from "../../standin/test_kit";
import { LudoGameState, LudoProvider } from "../ludo_provider";
import { AppLifecycle } from "../platform/app_lifecycle";
import { setApiBaseForTesting } from "../services/api_frame";
import { SocketService } from "../services/socket_service";
import { enterOnlineMatch, FakeLudoNavigation, fakeLudoAudio, playLikeTheScreen, session } from "./test_kit";

// A two-player match against the stand-in over loopback, with the stand-in restarted in the
// middle of it (its state kept, every connection's transport closed): the clients reconnect by
// themselves, take the match back and play it to its end.

let standin: RunningStandin;
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  standin = await startStandin({ port: 0, seed: 17 });
  setApiBaseForTesting(`${standin.url}/api/v1`);
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterAll(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.restoreAllMocks();
  setApiBaseForTesting(null);
  await standin.close();
});

interface Player {
  user: StandinUser;
  provider: LudoProvider;
  socket: SocketService;
  /** Action ids of the moves this board confirmed, in order. */
  confirmed: string[];
  /** Every event this client sent, with whether the stand-in was down at the time. */
  sent: Array<{ event: string; duringOutage: boolean }>;
  gameOvers: number;
}

let outage = false;

async function signedIn(phone: string): Promise<Player> {
  const user = ensureUser(standin.ctx, phone);
  const socket = new SocketService({ socketUrl: () => standin.url });
  const player: Player = { user, provider: null as never, socket, confirmed: [], sent: [], gameOvers: 0 };
  const complete = socket.completeLudoPresentation.bind(socket);
  socket.completeLudoPresentation = (gameId, actionId, turnId) => {
    player.confirmed.push(actionId);
    complete(gameId, actionId, turnId);
  };
  player.provider = new LudoProvider({
    createSocketService: () => socket,
    audio: fakeLudoAudio(),
    lifecycle: new AppLifecycle(),
    log: {
      event: (_message, event) => {
        if (event === "match_end.game_over") player.gameOvers += 1;
      },
    },
    activeMatchStore: { save: async () => {}, clear: async () => {}, load: async () => null },
    navigation: new FakeLudoNavigation(),
  });
  player.provider.updateAuth(session(issueToken(standin.ctx, user), user.id));
  cleanups.push(() => {
    socket.disconnect();
    player.provider.dispose();
  });
  await until(() => socket.socket.connected, `${phone} connected`, 4000);
  await player.provider.loadMatchEngine();
  // What the client writes on the wire, whether or not the connection is up to take it.
  const raw = socket.liveSocket!.raw;
  const emit = raw.emit.bind(raw);
  raw.emit = (event: string, ...args: unknown[]) => {
    player.sent.push({ event, duringOutage: outage });
    return emit(event, ...args);
  };
  return player;
}

const pawnsOf = (provider: LudoProvider) =>
  Object.fromEntries(provider.players.map((p) => [p.id, p.pawns.map((pawn) => pawn.position)]));
const serverPawns = (match: LudoMatch) => Object.fromEntries(match.seats.map((s) => [s.userId, s.tokens]));
const moveIds = (match: LudoMatch) => match.history.flatMap((h) => (h.kind === "move" ? [h.actionId] : []));

describe("the stand-in restarted mid-match", () => {
  it("both boards come back, equal the server and play the match to one winner", {
    timeout: 60_000,
  }, async () => {
    const a = await signedIn("9877700001");
    const b = await signedIn("9877700002");
    const started = startLudoMatch(standin.ctx, {
      template: 101,
      creatorId: a.user.id,
      joinerId: b.user.id,
      diceSeed: 2,
      startPositions: { creator: [56, 56, 56, 44], joiner: [56, 56, 56, 20] },
    });
    if (started.error !== undefined) throw new Error(started.error);
    const match = started.match;
    const stops = [a, b].map((player) => {
      enterOnlineMatch(player.provider, match.id);
      return playLikeTheScreen(player.provider);
    });
    cleanups.push(() => {
      for (const stop of stops) stop();
    });
    await until(() => moveIds(match).length >= 2, "two moves", 20_000);

    // The deploy: the stand-in goes away for a while and comes back on the same port.
    const back = standin.restart(1500);
    await until(
      () => !a.provider.isSocketConnected && !b.provider.isSocketConnected,
      "both sockets down",
      4000,
    );
    // From here until the stand-in listens again, nothing the boards send could reach it.
    outage = true;
    const acceptedBefore = moveIds(match);
    // A tap on the dice while the server is away sends nothing and asks for the state instead.
    const onTurn = [a, b].find((p) => p.user.id === a.provider.currentPlayerUserId) ?? a;
    const resyncs = vi.spyOn(onTurn.provider, "syncActiveGame");
    // (Put in the roll phase, so only the connection can stop the roll.)
    onTurn.provider.gameState = LudoGameState.throwDice;
    onTurn.provider.throwDice();
    expect(resyncs).toHaveBeenCalled();
    resyncs.mockRestore();
    await back;
    outage = false;
    await until(
      () => a.provider.isSocketConnected && b.provider.isSocketConnected,
      "both sockets back",
      15_000,
    );
    expect(
      [...a.sent, ...b.sent].filter((s) => s.duringOutage && ["rollDice", "moveToken"].includes(s.event)),
    ).toEqual([]);
    // Each connect handler joined the match again.
    for (const player of [a, b]) {
      expect(player.sent.filter((s) => s.event === "joinGame").length).toBeGreaterThanOrEqual(2);
    }

    await until(
      () => [a, b].every((p) => p.provider.gameState === LudoGameState.finish && p.gameOvers === 1),
      "both boards to finish",
      40_000,
    );
    expect(match.isFinished).toBe(true);
    for (const player of [a, b]) {
      await until(() => !player.provider.isAnyPawnAnimating, "the last walk", 5000);
      expect(player.provider.winnerId).toBe(match.winnerId);
      expect(pawnsOf(player.provider)).toEqual(serverPawns(match));
      // Every move the stand-in accepted before the outage is shown once, and so are the rest.
      for (const id of acceptedBefore) expect(player.confirmed.filter((c) => c === id)).toHaveLength(1);
      expect(new Set(player.confirmed).size).toBe(player.confirmed.length);
    }
    expect(match.winnerId).not.toBeNull();

    // The books still balance: each fee taken once, the prize paid once.
    for (const player of [a, b]) {
      expect(ledgerOf(standin.ctx, player.user).filter((row) => row.category === "entry_fee")).toHaveLength(
        1,
      );
    }
    const winner = match.winnerId === a.user.id ? a : b;
    const loser = winner === a ? b : a;
    expect(ledgerOf(standin.ctx, winner.user).filter((row) => row.category === "win")).toHaveLength(1);
    expect(ledgerOf(standin.ctx, loser.user).filter((row) => row.category === "win")).toHaveLength(0);
  });
});
