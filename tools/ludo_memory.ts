// npm run bench:memory (node --expose-gc): 100 short online Ludo matches back to back in Node
// against the stand-in, played by the same two `LudoProvider`s as an app session would play
// them, with every wait of the holders (and of the stand-in) cut to a twentieth. Reads the heap
// after a forced collection once the first and once the last match is over, and the listener
// counts of each holder's socket registry, feeds and own listeners. Goal: the heap after the
// last within 5 % of the heap after the first, and the same listener counts.
import type { StandinClock } from "../standin/clock";

const MATCHES = Number(process.env.LUDO_MEMORY_MATCHES ?? 100);
const SPEED_UP = 20;
const HEAP_TOLERANCE = 0.05;

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) {
  console.error("run under node --expose-gc (npm run bench:memory)");
  process.exit(2);
}

// The app's build-time constants, as the test configuration defines them, before the app loads.
Object.assign(globalThis, {
  __NUVRA_PROFILE__: "local",
  __NUVRA_DEBUG_LOG__: false,
  __NUVRA_BUILD_VERSION__: "1.0.0",
  __NUVRA_BUILD_NUMBER__: "1",
  __NUVRA_ENDPOINTS__: {},
});

const { startStandin } = await import("../standin/server");
const { systemClock } = await import("../standin/clock");
const { ludoArea, startLudoMatch } = await import("../standin/ludo/socket");
const { ensureUser, issueToken } = await import("../standin/state");
const { gamesArea } = await import("../standin/rest/games");
const { waitUntil } = await import("../standin/test_kit");
const { LudoProvider, LudoGameState } = await import("../src/ludo_provider");
const { AppLifecycle } = await import("../src/platform/app_lifecycle");
const { BroadcastStream } = await import("../src/platform/broadcast_stream");
const { installScheduler, systemScheduler } = await import("../src/platform/scheduler");
const { setApiBaseForTesting } = await import("../src/services/api_frame");
const { SocketService } = await import("../src/services/socket_service");
const { FakeLudoNavigation, enterOnlineMatch, fakeLudoAudio, playLikeTheScreen, session } = await import(
  "../src/ludo_provider/test_kit"
);
type Provider = InstanceType<typeof LudoProvider>;
type Socket = InstanceType<typeof SocketService>;

installScheduler({
  setTimeout: (callback, ms) => systemScheduler.setTimeout(callback, ms / SPEED_UP),
  setInterval: (callback, ms) => systemScheduler.setInterval(callback, ms / SPEED_UP),
  sleep: (ms) => systemScheduler.sleep(ms / SPEED_UP),
});
const fastClock: StandinClock = {
  now: () => systemClock.now(),
  after: (ms, run) => systemClock.after(ms / SPEED_UP, run),
};

interface Seat {
  userId: string;
  provider: Provider;
  socket: Socket;
  gameOvers: number;
}

function listenerCounts(seat: Seat): Record<string, number> {
  let streams = 0;
  for (const value of Object.values(seat.socket)) {
    if (value instanceof BroadcastStream) streams += value.listenerCount;
  }
  return {
    registryKeys: seat.socket.listenerRegistry?.keys.length ?? 0,
    streamListeners: streams,
    holderListeners: (seat.provider as unknown as { _cnListeners: unknown[] })._cnListeners.length,
  };
}

async function heapUsed(): Promise<number> {
  for (let i = 0; i < 2; i++) {
    gc!();
    // Finalisers and weak callbacks run between the collections.
    await new Promise((done) => setTimeout(done, 50));
  }
  gc!();
  return process.memoryUsage().heapUsed;
}

async function main(): Promise<void> {
  const quiet = { log: console.log, warn: console.warn, error: console.error, info: console.info };
  const report = quiet.log;
  console.log = console.warn = console.error = console.info = () => {};
  const standin = await startStandin({ port: 0, seed: 100, clock: fastClock });
  setApiBaseForTesting(`${standin.url}/api/v1`);
  const seats: Seat[] = [];
  for (const phone of ["9866600101", "9866600102"]) {
    const user = ensureUser(standin.ctx, phone);
    const socket = new SocketService({ socketUrl: () => standin.url });
    const seat: Seat = { userId: user.id, socket, provider: null as never, gameOvers: 0 };
    seat.provider = new LudoProvider({
      createSocketService: () => socket,
      audio: fakeLudoAudio(),
      lifecycle: new AppLifecycle(),
      log: {
        event: (_message, event) => {
          if (event === "match_end.game_over") seat.gameOvers += 1;
        },
      },
      activeMatchStore: { save: async () => {}, clear: async () => {}, load: async () => null },
      navigation: new FakeLudoNavigation(),
    });
    await seat.provider.loadMatchEngine();
    // The test session keeps every profile push it is handed; the app's session holder
    // applies and forgets them, so the pushes are not kept here either.
    const signedIn = session(issueToken(standin.ctx, user), user.id);
    signedIn.updateUserFromJson = () => {};
    signedIn.updateSettingsFromJson = () => {};
    seat.provider.updateAuth(signedIn);
    await waitUntil(() => socket.socket.connected, "connected", 5000);
    seats.push(seat);
  }
  const [creator, joiner] = seats as [Seat, Seat];

  let first: { heap: number; counts: Record<string, number>[] } | null = null;
  const started = Date.now();
  for (let n = 0; n < MATCHES; n++) {
    const ends = seats.map((seat) => seat.gameOvers);
    const result = startLudoMatch(standin.ctx, {
      mode: "classic",
      creatorId: creator.userId,
      joinerId: joiner.userId,
      diceSeed: 1000 + n,
      turnSeconds: 60,
      startPositions: { creator: [56, 56, 56, 50], joiner: [56, 56, 56, 50] },
    });
    if (result.error !== undefined) throw new Error(result.error);
    const match = result.match;
    const stops = seats.map((seat) => {
      enterOnlineMatch(seat.provider, match.id);
      return playLikeTheScreen(seat.provider);
    });
    await waitUntil(() => match.isFinished, `match ${n + 1} to end`, 60_000, 5);
    await waitUntil(
      () =>
        seats.every(
          (seat, i) =>
            seat.provider.gameState === LudoGameState.finish &&
            seat.gameOvers > ends[i]! &&
            !seat.provider.isAnyPawnAnimating,
        ),
      `match ${n + 1} shown as over`,
      20_000,
      5,
    );
    for (const stop of stops) stop();
    // The player leaves the result for the home screen; the holder lets the match go.
    for (const seat of seats) seat.provider.clearGameData();
    // The stand-in's record of the finished match goes too: only the client's memory counts.
    ludoArea(standin.ctx).matches.delete(match.id);
    const books = gamesArea(standin.ctx);
    books.results.delete(`ludo:${match.id}`);
    for (const key of [...books.actions.keys()])
      if (key.startsWith(`${match.id}/`)) books.actions.delete(key);
    if (n === 0) first = { heap: await heapUsed(), counts: seats.map(listenerCounts) };
    else if (process.env.LUDO_MEMORY_TRACE && (n + 1) % 20 === 0)
      report(`after ${n + 1}: ${((await heapUsed()) / 1024 / 1024).toFixed(2)} MB`);
  }
  const seconds = (Date.now() - started) / 1000;
  const lastHeap = await heapUsed();
  const lastCounts = seats.map(listenerCounts);
  for (const seat of seats) {
    seat.socket.disconnect();
    seat.provider.dispose();
    seat.socket.dispose();
  }
  await standin.close();
  Object.assign(console, quiet);

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const growth = (lastHeap - first!.heap) / first!.heap;
  report(`${MATCHES} matches in ${seconds.toFixed(1)} s`);
  report(
    `heap after the first match: ${mb(first!.heap)}; after the last: ${mb(lastHeap)} (${(growth * 100).toFixed(1)} %)`,
  );
  report(`listeners after the first match: ${JSON.stringify(first!.counts)}`);
  report(`listeners after the last match:  ${JSON.stringify(lastCounts)}`);
  const sameCounts = JSON.stringify(first!.counts) === JSON.stringify(lastCounts);
  const ok = growth <= HEAP_TOLERANCE && sameCounts;
  report(ok ? "memory: within the goal" : "memory: OVER THE GOAL");
  process.exit(ok ? 0 : 1);
}

await main();
