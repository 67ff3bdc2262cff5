import { afterAll, bench, describe } from "vitest";
import type { JsonMap } from "../common/json_read";
import { setConsoleLinesForTesting } from "../common/redact";
import { LudoGameMode } from "../constants";
import { createTestLudoProvider, enterTestMatch, tokens, twoPlayerSnapshot } from "./test_kit";

// The cost of one server event, from the fake raw socket through the keyed registry, the
// relevance, session and version gates and the handler, to the listeners' notification.
// `npm run bench:engine` (not part of `npm test`); Vitest prints the median as "p50".

// As in a production build without the debug-log setting: no console line is written or made.
const log = console.log;
afterAll(setConsoleLinesForTesting(false));

// The registry drops an identical payload repeated within 250 ms; each delivery here is a new
// one, as the server's once-a-second clock updates are.
let micros = 0;
const registryClock = () => {
  micros += 300_000;
  return micros;
};

function inMatch() {
  const kit = createTestLudoProvider({}, { registryClock });
  enterTestMatch(kit, { mode: LudoGameMode.classicOnline });
  let notified = 0;
  kit.provider.addListener(() => {
    notified += 1;
  });
  return { kit, notified: () => notified };
}

// Built once: a full two-player snapshot (eight pawns on the board, the match's facts) whose
// version is raised before each delivery, so every one is newer and applied in full.
const snapshotMatch = inMatch();
const snapshot: JsonMap = twoPlayerSnapshot({
  gameId: 42,
  roomId: 42,
  turnDeadline: Date.now() + 10_000,
  serverTimestamp: Date.now(),
  players: [
    { id: "A", color: "yellow", username: "Asha", lives: 3, score: 40, tokens: tokens(3, 12, 30, 56) },
    { id: "B", color: "red", username: "Bilal", lives: 2, score: 25, tokens: tokens(-1, 7, 22, 51) },
  ],
  game: {
    id: 42,
    game_type_id: 1,
    game_type_name: "Classic Ludo",
    entry_fee: 10,
    winning_amount: 18,
    status: "in_progress",
    winner_id: null,
  },
});
let version = 1;

// A running turn clock, and the server's word on it within a second of what it shows: the
// update sets the shown seconds and notifies (a larger gap restarts the clock instead).
const timerMatch = inMatch();
timerMatch.kit.provider._startTurnTimer();
timerMatch.kit.provider.turnSecondsLeft = 10;
const timerUpdate: JsonMap = { roomId: 42, turnId: "t1", userId: "A", seconds: 10 };

/** Each measured call's own duration, for the median. */
const durations = new Map<string, number[]>();
function timed(name: string, run: () => void): () => void {
  const samples: number[] = [];
  durations.set(name, samples);
  return () => {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  };
}

describe("one server event", () => {
  bench(
    "gameState: a two-player snapshot",
    timed("gameState", () => {
      version += 1;
      snapshot.stateVersion = version;
      snapshotMatch.kit.socket.serverEvent("gameState", snapshot);
    }),
  );

  bench(
    "turnTimerUpdate",
    timed("turnTimerUpdate", () => {
      timerMatch.kit.socket.serverEvent("turnTimerUpdate", timerUpdate);
    }),
  );
});

afterAll(() => {
  // Every delivery reached the listeners; a benchmark of dropped events would measure nothing.
  if (snapshotMatch.notified() < version - 1 || timerMatch.notified() === 0) {
    throw new Error(
      `some events never reached the listeners: ${snapshotMatch.notified()} of ${version - 1}, ${timerMatch.notified()}`,
    );
  }
  for (const [name, samples] of durations) {
    const sorted = [...samples].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
    log(`${name}: median (p50) ${median.toFixed(4)} ms over ${sorted.length} samples`);
  }
  snapshotMatch.kit.provider.dispose();
  timerMatch.kit.provider.dispose();
});
