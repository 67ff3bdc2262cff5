// npm run record:ludo: plays a few short online Ludo matches against the stand-in in Node, both
// seats real `LudoProvider`s on their own sockets, and writes for each match every server event
// each client received, in arrival order, with the server's state version it was sent at, and
// the stand-in's whole state at each version. It plays a few tournament entries the same way
// (one seat; the states are the tournament states the events carried). The match engine's tests
// replay these files without a network (src/ludo_provider/recordings/).
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { LudoRecording, RecordedEvent } from "../src/ludo_provider/recordings/recordings_test_kit";
import type { LudoMatch } from "../standin/ludo/match";
import type { StartLudoMatchOptions } from "../standin/ludo/socket";

/**
 * Taken from the script's own folder, so the output lands in the same place whatever the working
 * directory.
 */
const ROOT = resolve(import.meta.dirname, "..");
const OUT_DIR = join(ROOT, "src", "ludo_provider", "recordings");

// The app's build-time constants, as the test configuration defines them, before the app loads.
Object.assign(globalThis, {
  __NUVRA_PROFILE__: "local",
  __NUVRA_DEBUG_LOG__: false,
  __NUVRA_BUILD_VERSION__: "1.0.0",
  __NUVRA_BUILD_NUMBER__: "1",
  __NUVRA_ENDPOINTS__: {},
});

/**
 * These are awaited imports because static ones would be evaluated before the assignment above,
 * whatever their position in the text.
 */
const { startStandin } = await import("../standin/server");
const { startLudoMatch } = await import("../standin/ludo/socket");
const { setNextTournamentMatch, startTournamentMatch } = await import("../standin/ludo/tournament");
const { ensureUser, issueToken } = await import("../standin/state");
const { waitUntil } = await import("../standin/test_kit");
const { LudoProvider, LudoGameState } = await import("../src/ludo_provider");
const { AppLifecycle } = await import("../src/platform/app_lifecycle");
const { scheduler } = await import("../src/platform/scheduler");
const { setApiBaseForTesting } = await import("../src/services/api_frame");
const { SocketService } = await import("../src/services/socket_service");
const { createRawSocket } = await import("../src/network/socket_connection");
const { FakeLudoNavigation, enterOnlineMatch, fakeLudoAudio, playTournamentLikeTheScreen, session } =
  await import("../src/ludo_provider/test_kit");
type Provider = InstanceType<typeof LudoProvider>;

/**
 * One two-seat match to record. The name is also the output file's name and the command line
 * filter, so it must be unique.
 */
interface Scenario {
  name: string;
  /**
   * The two user ids are left out because record() creates the users itself and fills them in.
   */
  options: Omit<StartLudoMatchOptions, "creatorId" | "joinerId">;
  /** This seat lets its first turn run out. */
  missesFirstTurn?: "creator" | "joiner";
  /** This seat leaves the match once the match has this many rolls. */
  leaves?: { seat: "creator" | "joiner"; afterRolls: number };
  /** What the match must show, checked after it ended. */
  expect: Array<"capture" | "extraRoll" | "missedTurn" | "finalTurn" | "win" | "forfeit">;
}

/**
 * A scenario's position picks its users' phone numbers, so inserting one in the middle shifts the
 * users of those after it. The start positions keep matches short: in the first scenario three
 * tokens of each seat already stand at 56, the value the tournament check counts as home. The
 * expect lists name the least a match must show; showing more is no error.
 */
const SCENARIOS: Scenario[] = [
  {
    name: "classic_capture_win",
    options: {
      mode: "classic",
      diceSeed: 2,
      startPositions: { creator: [56, 56, 56, 44], joiner: [56, 56, 56, 20] },
    },
    expect: ["capture", "extraRoll", "win"],
  },
  {
    name: "one_token_missed_turn",
    options: {
      mode: "one_token",
      diceSeed: 33,
      turnSeconds: 3,
      startPositions: { creator: [52, 50, -1, -1], joiner: [52, 50, -1, -1] },
    },
    missesFirstTurn: "joiner",
    expect: ["missedTurn", "win"],
  },
  {
    name: "speed_final_turn",
    options: { mode: "speed", diceSeed: 5, gameSeconds: 3 },
    expect: ["finalTurn", "win"],
  },
  { name: "moves_short", options: { mode: "moves", diceSeed: 7, movesEach: 3 }, expect: ["win"] },
  {
    name: "classic_forfeit",
    options: { mode: "classic", diceSeed: 4 },
    leaves: { seat: "creator", afterRolls: 3 },
    expect: ["forfeit"],
  },
];

interface TournamentScenario {
  name: string;
  diceSeed: number;
  movesLeft: number;
  startTokens: number[];
  /** The player lets this many turns run out first. */
  missesTurns?: number;
  /**
   * Checked after the run; one missing item stops the whole recording.
   */
  expect: Array<"move" | "home" | "missedTurn" | "completed">;
}

/**
 * In the first entry the token at 46 needs 10 more steps to reach 56, and it has 8 moves to get
 * there.
 */
const TOURNAMENT_SCENARIOS: TournamentScenario[] = [
  {
    name: "tournament_home_run",
    diceSeed: 4,
    movesLeft: 8,
    startTokens: [46, 0, 0, 0],
    expect: ["move", "home", "completed"],
  },
  {
    name: "tournament_missed_turn",
    diceSeed: 9,
    movesLeft: 5,
    startTokens: [10, 20, 0, 0],
    missesTurns: 1,
    expect: ["move", "missedTurn", "completed"],
  },
];

/** The state version a payload carries, at its top, in its "newState" or in its "state". */
function payloadVersion(payload: unknown): number | null {
  if (payload === null || typeof payload !== "object") return null;
  const map = payload as Record<string, unknown>;
  // A version at the top wins, and newState is preferred to state. So { state: { stateVersion: 7 }
  // } gives 7, while a top-level "7" gives null, because a string is not nullish and the nested
  // value is then not consulted.
  const nested = (map.newState ?? map.state) as Record<string, unknown> | undefined;
  const value = map.stateVersion ?? nested?.stateVersion;
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

/** Plays as the match screen will, except that it lets its turn run out while `holding()`. */
function playLikeTheScreen(provider: Provider, holding: () => boolean): () => void {
  // The flag backs up the cancel below: once the returned function has run, a late call of act
  // does nothing.
  let stopped = false;
  const act = () => {
    if (stopped || provider.isDisposed) return;
    // Set before the hold is checked, so a seat that sits out its turn still has its board marked
    // ready.
    provider.isBoardReady = true;
    if (holding()) return;
    // A tick either throws or moves, never both; the move waits for a later tick, when the
    // provider has reached pickPawn.
    if (provider.isDiceRollActionable) {
      provider.throwDice();
      return;
    }
    if (provider.gameState !== LudoGameState.pickPawn) return;
    const type = provider.currentPlayerType;
    // Takes the first selectable pawn in the provider's order, so the choice adds no randomness of
    // its own to the seeded dice. If none can be selected yet, the next tick tries again.
    const index = provider.possibleMoves.find((i) => provider.canSelectPawn(type, i));
    if (index !== undefined) provider.move(type, index);
  };
  const poll = scheduler.setInterval(act, 100);
  return () => {
    stopped = true;
    poll.cancel();
  };
}

interface Seat {
  userId: string;
  provider: Provider;
  socket: InstanceType<typeof SocketService>;
  events: RecordedEvent[];
  /** The events the match broadcast to this user, oldest first, not yet seen arriving. */
  inFlight: Array<[string, number]>;
}

async function record(scenario: Scenario, index: number, standin: Awaited<ReturnType<typeof startStandin>>) {
  const seats: Seat[] = [];
  for (const which of [1, 2]) {
    // The padded index separates scenarios and the last digit separates seats: index 3, second
    // seat, ends in 03002. Tournament entries use another prefix, so no user is shared between
    // recordings.
    const user = ensureUser(standin.ctx, `98770${String(index).padStart(2, "0")}00${which}`);
    // The socket hook below and the seat share these two arrays. They must be emptied in place, as
    // length = 0 does later; a replacement array would never receive the hook's events.
    const events: RecordedEvent[] = [];
    const inFlight: Array<[string, number]> = [];
    const socket = new SocketService({
      socketUrl: () => standin.url,
      createSocket: (url, options) => {
        const raw = createRawSocket(url, options);
        // Hooked on the raw socket as it is created, so events are logged whether or not the app
        // listens for them.
        raw.onAny((event: string, ...args: unknown[]) => {
          // Only the first argument is kept, and a missing one becomes null so that the JSON row
          // keeps its three places.
          const payload = args[0] ?? null;
          // Only the head of the queue is compared, which relies on broadcasts arriving in the
          // order they were sent. With [a, 5] and [b, 6] waiting, an arriving a takes version 5
          // and leaves b at the head. An event that does not match the head leaves the queue alone
          // and falls back on the version in its own payload.
          const sent = inFlight[0]?.[0] === event ? inFlight.shift() : undefined;
          events.push([event, sent?.[1] ?? payloadVersion(payload), payload]);
        });
        return raw;
      },
    });
    const provider = new LudoProvider({
      createSocketService: () => socket,
      audio: fakeLudoAudio(),
      lifecycle: new AppLifecycle(),
      log: { event: () => {} },
      activeMatchStore: { save: async () => {}, clear: async () => {}, load: async () => null },
      navigation: new FakeLudoNavigation(),
    });
    await provider.loadMatchEngine();
    provider.updateAuth(session(issueToken(standin.ctx, user), user.id));
    await waitUntil(() => socket.socket.connected, "connected", 5000);
    seats.push({ userId: user.id, provider, socket, events, inFlight });
  }
  const [creator, joiner] = seats as [Seat, Seat];
  // Only what the match itself sends from here on belongs to the recording.
  for (const seat of seats) seat.events.length = 0;

  // Keyed by state version, so several events at one version share one entry.
  const states = new Map<number, Record<string, unknown>>();
  const started = startLudoMatch(standin.ctx, {
    ...scenario.options,
    creatorId: creator.userId,
    joinerId: joiner.userId,
    observe: (match: LudoMatch, event: string) => {
      const version = match.stateVersion;
      // Stored at once because the version may move on before the microtask runs. If 5 becomes 6
      // within the same step, the microtask for 5 finds 6 and leaves this first copy standing.
      if (!states.has(version)) states.set(version, match.stateJson());
      // A step may finish its change after it told the players (a roll's move phase): the
      // state of a version is the one it holds once the step is done.
      queueMicrotask(() => {
        if (match.stateVersion === version) states.set(version, match.stateJson());
      });
      // Both seats get the entry, each in its own queue, since their sockets receive it
      // independently.
      for (const seat of seats) seat.inFlight.push([event, match.stateVersion]);
    },
  });
  if (started.error !== undefined) throw new Error(started.error);
  const match = started.match;

  // Counts the skips this client has received about itself; the other seat's skips do not count.
  const skippedBy = (seat: Seat) =>
    seat.events.filter(
      ([e, , x]) => e === "player-skipped" && (x as { playerId?: string }).playerId === seat.userId,
    ).length;
  const stops = seats.map((seat) => {
    enterOnlineMatch(seat.provider, match.id);
    const misses = scenario.missesFirstTurn === (seat === creator ? "creator" : "joiner");
    // The hold ends once the seat's own first skip has arrived, and it cannot return because
    // events are only appended from here on. Seats that miss nothing are never held.
    return playLikeTheScreen(seat.provider, () => misses && skippedBy(seat) === 0);
  });

  if (scenario.leaves) {
    const leaver = scenario.leaves.seat === "creator" ? creator : joiner;
    // Rolls of both seats count towards this number, not just the leaver's.
    const rolls = scenario.leaves.afterRolls;
    await waitUntil(
      () => match.history.filter((h) => h.kind === "roll").length >= rolls,
      "the rolls before the leave",
      20_000,
    );
    await leaver.provider.exitGame();
  }
  await waitUntil(() => match.isFinished, `${scenario.name} to end`, 60_000);
  // A seat that no longer holds a game is not waited for, since its board need not reach the
  // finish and the wait could time out.
  const staying = seats.filter((seat) => seat.provider.gameId !== null);
  await waitUntil(
    () =>
      staying.every(
        (seat) => seat.provider.gameState === LudoGameState.finish && !seat.provider.isAnyPawnAnimating,
      ),
    "the boards to show the end",
    10_000,
  );
  // The last confirmations and the result checks come in shortly after.
  await new Promise((done) => setTimeout(done, 1500));
  for (const stop of stops) stop();
  // Written once more to pick up anything that changed after the last event without raising the
  // version.
  states.set(match.stateVersion, match.stateJson());

  const moves = match.history.flatMap((h) => (h.kind === "move" ? [h] : []));
  const shows = {
    capture: moves.some((m) => m.outcome.capture !== null),
    extraRoll: moves.some((m, i) => m.outcome.extraRoll && moves[i + 1]?.seat === m.seat),
    missedTurn: match.history.some((h) => h.kind === "skip"),
    finalTurn: match.speedPhase === "final_equalizer_turn",
    win: match.endReason !== "opponent_left" && match.winnerId !== null,
    forfeit: match.endReason === "opponent_left",
  };
  const missing = scenario.expect.filter((what) => !shows[what]);
  // Thrown before anything is written, so a seed that no longer produces the wanted course leaves
  // the earlier file in place.
  if (missing.length > 0) throw new Error(`${scenario.name} did not show: ${missing.join(", ")}`);

  // The states are sorted by number; a default sort compares text and would put version 10 before
  // 9.
  const recording: LudoRecording = {
    name: scenario.name,
    mode: match.mode,
    gameId: match.id,
    creatorUserId: creator.userId,
    joinerUserId: joiner.userId,
    winnerId: match.winnerId,
    endReason: match.endReason,
    states: [...states.entries()].sort(([a], [b]) => a - b).map(([, state]) => state),
    clients: seats.map((seat) => ({ userId: seat.userId, events: seat.events })),
  };
  for (const seat of seats) {
    seat.socket.disconnect();
    seat.provider.dispose();
    seat.socket.dispose();
  }
  return { recording, shows };
}

/** The tournament state a tournament event carries: the payload itself, or its "state". */
function tournamentStateOf(event: string, payload: unknown): Record<string, unknown> | null {
  if (payload === null || typeof payload !== "object") return null;
  const map = payload as Record<string, unknown>;
  // These two events are the state themselves; others may wrap it in "state", and those without
  // one give null and add nothing to the recording.
  if (event === "tournamentGameState" || event === "tournamentState") return map;
  const inner = map.state;
  return inner !== null && typeof inner === "object" ? (inner as Record<string, unknown>) : null;
}

/**
 * The one-seat counterpart of record(). It has no observer on the server's side, so versions come
 * from the payloads alone, and a version that no event carried a state for is absent from the
 * result.
 */
async function recordTournament(
  scenario: TournamentScenario,
  index: number,
  standin: Awaited<ReturnType<typeof startStandin>>,
) {
  const user = ensureUser(standin.ctx, `98880${String(index).padStart(2, "0")}001`);
  const events: RecordedEvent[] = [];
  const socket = new SocketService({
    socketUrl: () => standin.url,
    createSocket: (url, options) => {
      const raw = createRawSocket(url, options);
      raw.onAny((event: string, ...args: unknown[]) => {
        const payload = args[0] ?? null;
        events.push([event, payloadVersion(payload), payload]);
      });
      return raw;
    },
  });
  const provider = new LudoProvider({
    createSocketService: () => socket,
    audio: fakeLudoAudio(),
    lifecycle: new AppLifecycle(),
    log: { event: () => {} },
    activeMatchStore: { save: async () => {}, clear: async () => {}, load: async () => null },
    navigation: new FakeLudoNavigation(),
  });
  await provider.loadMatchEngine();
  provider.updateAuth(session(issueToken(standin.ctx, user), user.id));
  await waitUntil(() => socket.socket.connected, "connected", 5000);
  events.length = 0;

  // The start tokens are set ahead of the start call, whose own options carry only the seed and
  // the number of moves.
  setNextTournamentMatch(standin.ctx, { startTokens: scenario.startTokens });
  const started = startTournamentMatch(standin.ctx, {
    userId: user.id,
    tournamentId: 102,
    seed: scenario.diceSeed,
    movesLeft: scenario.movesLeft,
  });
  if (started.error !== undefined) throw new Error(started.error);
  const match = started.match;
  await provider.joinTournamentMatch(match.roomCode);
  // Counted from the events the client received. Without missesTurns the wait below is for 0 skips
  // and ends at once.
  const skips = () => events.filter(([e]) => e === "tournamentTurnSkipped").length;
  // Misses its first turns by not playing until the server has skipped them.
  await waitUntil(() => skips() >= (scenario.missesTurns ?? 0), "the missed turns", 60_000);
  // Started only after the wanted skips, because the player would otherwise use the turns that are
  // meant to run out.
  const stop = playTournamentLikeTheScreen(provider);
  await waitUntil(() => !match.isRunning, `${scenario.name} to end`, 60_000);
  await waitUntil(
    () => provider.gameState === LudoGameState.finish && !provider.isAnyPawnAnimating,
    "the board to show the end",
    15_000,
  );
  // Leaves time for events that arrive after the board shows the end; they belong in the recording
  // too.
  await new Promise((done) => setTimeout(done, 1500));
  stop();

  const states = new Map<number, Record<string, unknown>>();
  for (const [event, version, payload] of events) {
    const state = tournamentStateOf(event, payload);
    // Both parts are needed, and a later event with the same version replaces the earlier state.
    if (state !== null && version !== null) states.set(version, state);
  }
  const shows = {
    move: events.some(([e]) => e === "tournamentTokenMoved"),
    home: match.tokens.includes(56),
    missedTurn: skips() > 0,
    completed: match.result === "completed",
  };
  const missing = scenario.expect.filter((what) => !shows[what]);
  if (missing.length > 0) throw new Error(`${scenario.name} did not show: ${missing.join(", ")}`);
  const recording: LudoRecording = {
    name: scenario.name,
    mode: "tournament",
    gameId: match.roomCode,
    creatorUserId: user.id,
    joinerUserId: "",
    winnerId: null,
    endReason: match.result,
    states: [...states.entries()].sort(([a], [b]) => a - b).map(([, state]) => state),
    clients: [{ userId: user.id, events }],
  };
  socket.disconnect();
  provider.dispose();
  socket.dispose();
  return { recording, shows };
}

/** Compact JSON, one state or event a line, so a re-recording reads as a small diff. */
function recordingText(recording: LudoRecording): string {
  const lines = (rows: readonly unknown[]) => rows.map((row) => `  ${JSON.stringify(row)}`).join(",\n");
  // Splits off the two long lists so that the remaining short fields fit on the first line.
  const { states, clients, ...head } = recording;
  // Drops the outer braces so the fields can be joined with the lists: {"name":"a","mode":"b"}
  // becomes "name":"a","mode":"b". The comma that follows in the template relies on there being at
  // least one such field.
  const headText = JSON.stringify(head).slice(1, -1);
  const clientText = clients
    .map((c) => `{"userId":${JSON.stringify(c.userId)},"events":[\n${lines(c.events)}\n]}`)
    .join(",\n");
  return `{${headText},\n"states":[\n${lines(states)}\n],\n"clients":[\n${clientText}\n]}\n`;
}

async function main(): Promise<void> {
  // Names given on the command line limit the run; with none, every scenario is recorded.
  const only = process.argv.slice(2);
  const quiet = { log: console.log, warn: console.warn, error: console.error };
  const standin = await startStandin({ port: 0, seed: 20 });
  setApiBaseForTesting(`${standin.url}/api/v1`);
  mkdirSync(OUT_DIR, { recursive: true });
  try {
    // Each run is wrapped in a function so that nothing starts before its turn in the loop. The
    // index comes from the full list, so recording a single scenario uses the same phone numbers
    // as recording them all.
    const runs = [
      ...SCENARIOS.map((scenario, index) => ({
        name: scenario.name,
        run: () => record(scenario, index, standin),
      })),
      ...TOURNAMENT_SCENARIOS.map((scenario, index) => ({
        name: scenario.name,
        run: () => recordTournament(scenario, index, standin),
      })),
    ];
    for (const { name, run } of runs) {
      if (only.length > 0 && !only.includes(name)) continue;
      console.log = console.warn = console.error = () => {};
      let result: Awaited<ReturnType<typeof run>>;
      try {
        result = await run();
      } finally {
        Object.assign(console, quiet);
      }
      const file = join(OUT_DIR, `${name}.json`);
      const text = recordingText(result.recording);
      // Reached only after the run passed its checks, so files finished before a later failure
      // stay written.
      writeFileSync(file, text);
      const counts = result.recording.clients.map((c) => c.events.length).join(" + ");
      const shown = Object.entries(result.shows)
        .flatMap(([k, v]) => (v ? [k] : []))
        .join(", ");
      console.log(
        `${name}: ${counts} events, ${result.recording.states.length} states, ${(text.length / 1024).toFixed(1)} KB (${shown})`,
      );
    }
  } finally {
    await standin.close();
  }
}

await main();
// Ends the process even if a timer or socket is still open. When main() rejects, this line is not
// reached and Node exits with an error code.
process.exit(0);
