import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startLudoMatch } from "../../standin/ludo/socket";
import { type RunningStandin, startStandin } from "../../standin/server";
import { ensureUser, issueToken, type StandinUser } from "../../standin/state";
import { waitUntil } from "../../standin/test_kit";
import { LudoProvider } from "../ludo_provider";
import { AppLifecycle } from "../platform/app_lifecycle";
import { setApiBaseForTesting } from "../services/api_frame";
import { SocketService } from "../services/socket_service";
import { FakeLudoNavigation, fakeLudoAudio, session } from "./test_kit";

// Taking a running match back over loopback: the stand-in's "myActiveGame" when a match starts
// and when a player's socket connects while it runs, adopted by real holders.

const until = (condition: () => boolean, what: string, timeoutMs = 4000) =>
  waitUntil(condition, what, timeoutMs);

let standin: RunningStandin;
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the API base can only be set from the url once the
  // server is listening.
  standin = await startStandin({ port: 0, seed: 5 });
  setApiBaseForTesting(`${standin.url}/api/v1`);
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterAll(async () => {
  // Splicing empties the list as it is read, so no teardown runs twice.
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.restoreAllMocks();
  setApiBaseForTesting(null);
  await standin.close();
});

/** A holder of `user` on its own socket, connected, with the match engine loaded. */
async function holderOf(user: StandinUser): Promise<LudoProvider> {
  const token = issueToken(standin.ctx, user);
  const socket = new SocketService({ socketUrl: () => standin.url });
  const provider = new LudoProvider({
    createSocketService: () => socket,
    audio: fakeLudoAudio(),
    lifecycle: new AppLifecycle(),
    log: { event: () => {} },
    activeMatchStore: { save: async () => {}, clear: async () => {}, load: async () => null },
    navigation: new FakeLudoNavigation(),
  });
  // With the engine loaded before the sign-in, it is in place by the time a connection can bring
  // news of a match.
  await provider.loadMatchEngine();
  provider.updateAuth(session(token, user.id));
  cleanups.push(() => {
    socket.disconnect();
    provider.dispose();
    socket.dispose();
  });
  await until(() => socket.socket.connected, "connected");
  return provider;
}

const pawnsOf = (provider: LudoProvider) =>
  Object.fromEntries(
    provider.players.map((player) => [player.id, player.pawns.map((pawn) => pawn.position)]),
  );

describe("rejoining a running match over loopback", () => {
  it("a started match is adopted from its report, and a new connection is told of it again", async () => {
    const user = ensureUser(standin.ctx, "9811100091");
    const first = await holderOf(user);
    // Turns and bot delay of 60 s far outlast the 4 s waits, so the start positions still stand
    // when they are compared.
    const started = startLudoMatch(standin.ctx, {
      mode: "classic",
      creatorId: user.id,
      notify: true,
      turnSeconds: 60,
      botDelayMs: 60_000,
      startPositions: { creator: [3, -1, -1, -1], joiner: [10, -1, -1, -1] },
    });
    if (started.error !== undefined) throw new Error(started.error);
    const match = started.match;
    // Both conditions matter: an id without its two players would leave no pawns to compare.
    await until(() => first.gameId === match.id && first.players.length === 2, "the first holder's adoption");
    const server = Object.fromEntries(match.seats.map((seat) => [seat.userId, seat.tokens]));
    expect(pawnsOf(first)).toEqual(server);

    // The page is loaded again: a fresh holder of the same player connects.
    const second = await holderOf(user);
    // The first holder is still connected here, so one user has two live sockets.
    await until(
      () => second.gameId === match.id && second.players.length === 2,
      "the second holder's adoption",
    );
    expect(pawnsOf(second)).toEqual(server);
    expect(second.currentPlayerUserId).toBe(user.id);
    expect(second.isMetadataLocked).toBe(true);
  });
});
