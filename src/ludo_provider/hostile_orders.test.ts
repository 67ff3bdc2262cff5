import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { LudoGameState } from "../ludo_provider";
import { installTestScheduler } from "../platform/scheduler";
import {
  type LudoRecording,
  loadRecordings,
  type RecordedEvent,
  versionOf,
} from "./recordings/recordings_test_kit";
import { createTestLudoProvider, enterOnlineMatch, session, type TestLudoProvider } from "./test_kit";

// The whole holder fed matches recorded against the stand-in, with their events duplicated,
// delayed, dropped and reordered: it never throws, never shows an older state than one it
// showed, and ends where the server ended once the connection comes back.

type State = Record<string, unknown>;
type Row = { id: string; color: string; score: number; lives: number; tokens: { position: number }[] };

const recordings = loadRecordings();
const streams = recordings.flatMap((recording) =>
  recording.clients.map((client) => ({ recording, userId: client.userId, events: client.events })),
);

/** The seed of the runs `npm test` makes. */
const FIXED_SEED = 20_261_226;

/** How far apart the server sent the window's events. */
const SLOT_MS = 400;
const MAX_WINDOW = 6;
const OBSERVE_STEP_MS = 200;
const SETTLE_STEP_MS = 1000;

type Perturbation =
  | { kind: "once" }
  | { kind: "twice"; gapMs: number }
  | { kind: "late"; ms: number }
  | { kind: "drop" }
  | { kind: "swap"; ahead: number };

const perturbation: fc.Arbitrary<Perturbation> = fc.oneof(
  { arbitrary: fc.constant({ kind: "once" as const }), weight: 3 },
  {
    arbitrary: fc.record({ kind: fc.constant("twice" as const), gapMs: fc.integer({ min: 0, max: 600 }) }),
    weight: 1,
  },
  {
    arbitrary: fc.record({ kind: fc.constant("late" as const), ms: fc.integer({ min: 0, max: 3000 }) }),
    weight: 1,
  },
  { arbitrary: fc.constant({ kind: "drop" as const }), weight: 1 },
  {
    arbitrary: fc.record({ kind: fc.constant("swap" as const), ahead: fc.integer({ min: 1, max: 3 }) }),
    weight: 1,
  },
);

/** A recorded stream, a window of it (kept fixed while shrinking) and one perturbation per event. */
const scenario = fc
  .noShrink(
    fc.nat(streams.length - 1).chain((stream) =>
      fc.record({
        stream: fc.constant(stream),
        start: fc.nat(streams[stream]!.events.length - 1),
        length: fc.integer({ min: 1, max: MAX_WINDOW }),
      }),
    ),
  )
  .chain((window) => {
    const events = streams[window.stream]!.events;
    const length = Math.min(window.length, events.length - window.start);
    return fc.record({
      window: fc.constant({ ...window, length }),
      perturbations: fc.array(perturbation, { minLength: length, maxLength: length }),
    });
  });

function stateAt(recording: LudoRecording, version: number): State | null {
  let found: State | null = null;
  for (const state of recording.states) if (versionOf(state) <= version) found = state;
  return found;
}

const rowsOf = (state: State) => state.players as Row[];

/** How many pawns the server sent back after version `from`, up to version `to`. */
function capturesBetween(recording: LudoRecording, from: number, to: number): number {
  let count = 0;
  let previous = stateAt(recording, from) ?? recording.states[0]!;
  for (const state of recording.states) {
    const version = versionOf(state);
    if (version <= versionOf(previous) || version > to) continue;
    for (const row of rowsOf(state)) {
      const old = rowsOf(previous).find((r) => r.id === row.id)!;
      row.tokens.forEach((t, i) => {
        if (t.position < old.tokens[i]!.position) count += 1;
      });
    }
    previous = state;
  }
  return count;
}
const isFinished = (state: State) => state.status !== "in_progress";

function carriesVersion(payload: unknown): boolean {
  if (payload === null || typeof payload !== "object") return false;
  const map = payload as { stateVersion?: unknown; newState?: { stateVersion?: unknown } };
  return map.stateVersion !== undefined || map.newState?.stateVersion !== undefined;
}

/** Deliveries of the window: [time, event index], in time order (stable). */
function timeline(
  events: readonly RecordedEvent[],
  perturbations: readonly Perturbation[],
): Array<{ at: number; index: number }> {
  const slots = events.map((_, i) => i);
  // A swap exchanges an event's slot with a later one's.
  perturbations.forEach((p, i) => {
    if (p.kind !== "swap") return;
    const j = Math.min(events.length - 1, i + p.ahead);
    [slots[i], slots[j]] = [slots[j]!, slots[i]!];
  });
  const lastVersioned = events.findLastIndex(([, version]) => version !== null);
  const out: Array<{ at: number; index: number }> = [];
  const firstAt: number[] = [];
  perturbations.forEach((p, i) => {
    let at = slots[i]! * SLOT_MS;
    if (p.kind === "late") at += p.ms;
    // An event without a version of its own (a token-cut) cannot be ordered by any client: it
    // is kept behind the versioned event the server sent before it, however late that came.
    if (!carriesVersion(events[i]![2])) {
      const before = events.slice(0, i).findLastIndex(([, , payload]) => carriesVersion(payload));
      if (before >= 0 && firstAt[before] !== undefined) at = Math.max(at, firstAt[before] + 1);
    }
    firstAt[i] = at;
    if (p.kind === "drop" && i !== lastVersioned) return;
    out.push({ at, index: i });
    if (p.kind === "twice") out.push({ at: at + p.gapMs, index: i });
  });
  return out.sort((a, b) => a.at - b.at);
}

function describePath(
  events: readonly RecordedEvent[],
  perturbations: readonly Perturbation[],
  start: number,
): string {
  return perturbations
    .map((p, i) => {
      const name = `event ${start + i} (${events[i]![0]}@${events[i]![1]})`;
      switch (p.kind) {
        case "once":
          return `${name} once`;
        case "twice":
          return `${name} twice, ${p.gapMs} ms apart`;
        case "late":
          return `${name} late by ${p.ms} ms`;
        case "drop":
          return `${name} dropped`;
        default:
          return `${name} swapped with the event ${p.ahead} later`;
      }
    })
    .join("; ");
}

/**
 * Watches that nothing runs backwards: each shown value (the turn, each player's score and
 * lives, each pawn at rest) must equal a server state at or after the one it last matched,
 * and no later than the newest state the holder has been sent.
 */
class BackwardsWatch {
  private readonly matched = new Map<string, number>();

  constructor(private readonly recording: LudoRecording) {}

  observe(kit: TestLudoProvider, newestKnown: number): string | null {
    const p = kit.provider;
    const components: Array<[string, unknown, (s: State) => unknown]> = [];
    if (p.turnId !== null) {
      components.push(["turnId", p.turnId, (s) => s.turnId]);
    }
    for (const player of p.players) {
      const id = player.id ?? "";
      const row = (s: State) => rowsOf(s).find((r) => r.id === id);
      components.push([`${id}.score`, player.score, (s) => row(s)?.score]);
      components.push([`${id}.lives`, player.lives, (s) => row(s)?.lives]);
      player.pawns.forEach((pawn, i) => {
        // A walk counts as the state it heads to, a capture's return as the state that captured.
        if (pawn.isAnimating || pawn.isBeingCaptured) return;
        components.push([`${id}.pawn${i}`, pawn.position, (s) => row(s)?.tokens[i]?.position]);
      });
    }
    const states = this.recording.states;
    for (const [key, shown, valueIn] of components) {
      const from = this.matched.get(key) ?? 0;
      let hit = -1;
      for (let k = from; k < states.length && versionOf(states[k]!) <= newestKnown; k++) {
        if (valueIn(states[k]!) === shown) {
          hit = k;
          break;
        }
      }
      if (hit < 0) {
        const last = states[from];
        return `${key} shows ${String(shown)}, which no state from v${last ? versionOf(last) : "?"} to v${newestKnown} has (last matched ${String(last ? valueIn(last) : undefined)})`;
      }
      this.matched.set(key, hit);
    }
    return null;
  }
}

const FORBIDDEN_RECORDS = [
  "Authoritative Ludo snapshot reconciliation failed",
  "Authoritative Ludo movement failed",
];

async function runScenario(
  streamIndex: number,
  start: number,
  length: number,
  perturbations: readonly Perturbation[],
): Promise<void> {
  const { recording, userId, events: all } = streams[streamIndex]!;
  const events = all.slice(start, start + length);
  const errors: string[] = [];
  const trace: string[] = [];
  const debug = process.env.FC_DEBUG !== undefined;
  const consoleErrors = vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(" "));
  });
  const consoleLogs = vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    const line = args.map(String).join(" ");
    if (debug) trace.push(`${Date.now()} ${line}`);
    if (line.includes("[SYNC] Error in _syncGameState")) errors.push(line);
  });
  const consoleWarns = vi.spyOn(console, "warn").mockImplementation(() => {});
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  process.on("unhandledRejection", onRejection);
  vi.useFakeTimers();
  const firstStamp = (stateAt(recording, events[0]![1] ?? 1) ?? recording.states[0]!)
    .serverTimestamp as number;
  vi.setSystemTime(firstStamp);
  const restoreScheduler = installTestScheduler();
  const kit = createTestLudoProvider();
  try {
    const p = kit.provider;
    // What this client had seen before the window: the state the server held before it.
    const before = all.slice(0, start).reduce((v, [, version]) => Math.max(v, version ?? 0), 0);
    let serverVersion = before;
    let newestKnown = 0;
    let answeredJoins = 0;
    const answerJoins = () => {
      const joins = kit.socket.sent.filter((emit) => emit.event === "joinGame").length;
      for (; answeredJoins < joins; answeredJoins++) {
        const state = stateAt(recording, serverVersion);
        if (state === null || !kit.socket.raw.connected) continue;
        newestKnown = Math.max(newestKnown, versionOf(state));
        kit.socket.serverEvent("gameState", structuredClone(state));
      }
    };

    let kills = 0;
    kit.audio.playKill = () => {
      kills += 1;
    };
    p.updateAuth(session("tok", userId));
    kit.socket.serverConnect();
    enterOnlineMatch(p, recording.gameId);
    p.onBoardReady();
    answerJoins();
    await vi.advanceTimersByTimeAsync(0);

    const watch = new BackwardsWatch(recording);
    let lastVersion = p.latestStateVersion;
    const observe = (when: string) => {
      answerJoins();
      if (p.latestStateVersion < lastVersion) {
        throw new Error(`${when}: latestStateVersion went from ${lastVersion} to ${p.latestStateVersion}`);
      }
      lastVersion = p.latestStateVersion;
      const backwards = watch.observe(kit, newestKnown);
      if (backwards !== null) throw new Error(`${when}: ${backwards}`);
    };
    observe("after the join");

    const startedAt = Date.now();
    const advanceTo = async (offset: number, stepMs = OBSERVE_STEP_MS) => {
      while (Date.now() - startedAt < offset) {
        const step = Math.min(stepMs, offset - (Date.now() - startedAt));
        await vi.advanceTimersByTimeAsync(step);
        observe(`at ${Date.now() - startedAt} ms`);
      }
    };
    for (const { at, index } of timeline(events, perturbations)) {
      await advanceTo(at);
      // The server has sent every event whose own slot has come by now.
      for (let i = 0; i < events.length && i * SLOT_MS <= at; i++) {
        const version = events[i]![1];
        if (version !== null) serverVersion = Math.max(serverVersion, version);
      }
      const [name, version, payload] = events[index]!;
      // An event that comes early was sent early: the server is at least at its version.
      if (version !== null) serverVersion = Math.max(serverVersion, version);
      if (version !== null) newestKnown = Math.max(newestKnown, version);
      if (debug) trace.push(`${Date.now()} >>> ${name}@${version}`);
      kit.socket.serverEvent(name, structuredClone(payload));
      observe(`after ${name}@${version}`);
    }
    for (const [, version] of events) if (version !== null) serverVersion = Math.max(serverVersion, version);
    await advanceTo(events.length * SLOT_MS + 3000);

    // The connection drops and comes back; the connect handler re-joins and the server answers.
    kit.socket.drop();
    await vi.advanceTimersByTimeAsync(500);
    kit.socket.serverConnect("sid-2");
    // The board settles on the answer: watched at a coarser step, which keeps each run cheap.
    await advanceTo(events.length * SLOT_MS + 3000 + 20_000, SETTLE_STEP_MS);

    const last = stateAt(recording, serverVersion)!;
    const rows = rowsOf(last);
    // Lives are taken from a snapshot only while the match runs.
    const running = !isFinished(last);
    const shown = p.players.map((player) => ({
      id: player.id,
      color: player.type,
      score: player.score,
      lives: running ? player.lives : null,
      tokens: player.pawns.map((pawn) => pawn.position),
    }));
    const server = rows.map((row) => ({
      id: row.id,
      color: row.color,
      score: row.score,
      lives: running ? row.lives : null,
      tokens: row.tokens.map((t) => t.position),
    }));
    if (JSON.stringify(shown) !== JSON.stringify(server)) {
      throw new Error(
        `the board ends as ${JSON.stringify(shown)}, the server at v${versionOf(last)} as ${JSON.stringify(server)}`,
      );
    }
    const game = last.game as { winner_id: string | null };
    if (isFinished(last)) {
      expect(p.gameState).toBe(LudoGameState.finish);
      expect(p.winnerId ?? null).toBe(game.winner_id);
    } else {
      expect(p.currentPlayerUserId).toBe(last.currentPlayerUserId);
      const mine = last.currentPlayerUserId === userId;
      if (!mine) expect(p.gameState).toBe(LudoGameState.moving);
      else if (last.diceValue) expect(p.gameState).toBe(LudoGameState.pickPawn);
      else if (last.actionableRollId) expect(p.gameState).toBe(LudoGameState.throwDice);
      else {
        // Between a roll or a move and the next turn the server offers no roll. (A pawn choice
        // armed before stays offered by a snapshot without dice; the server refuses it.)
        expect(p.isDiceRollActionable).toBe(false);
      }
      expect(p.winnerId ?? null).toBe(null);
    }

    // A capture is shown once: no more cut sounds than pawns the server sent back.
    // (The state the board joined at may still have its capture event on the way.)
    expect(kills).toBeLessThanOrEqual(capturesBetween(recording, before - 1, newestKnown));

    // Each presented move confirmed once.
    const confirmations = kit.socket.sent
      .filter((emit) => emit.event === "ludoPresentationComplete")
      .map((emit) => (emit.payload as { actionId: string }).actionId);
    expect(new Set(confirmations).size).toBe(confirmations.length);

    const forbidden = kit.logs.filter((log) => FORBIDDEN_RECORDS.includes(log.message));
    expect(forbidden.map((log) => log.message)).toEqual([]);
    expect(errors).toEqual([]);
    expect(rejections).toEqual([]);
  } catch (error) {
    if (debug) process.stderr.write(`${trace.join("\n")}\n`);
    throw error;
  } finally {
    kit.provider.dispose();
    restoreScheduler();
    vi.useRealTimers();
    process.off("unhandledRejection", onRejection);
    consoleErrors.mockRestore();
    consoleLogs.mockRestore();
    consoleWarns.mockRestore();
  }
}

describe("the match engine under hostile event orders", () => {
  it("never throws, never runs backwards and ends where the server ended", { timeout: 900_000 }, async () => {
    expect(streams.length).toBeGreaterThan(0);
    // One fixed seed, so `npm test` gives the same verdict on every run; FC_SEED=random (or a
    // number) explores other orders.
    const seedSetting = process.env.FC_SEED ?? String(FIXED_SEED);
    const seed = seedSetting === "random" ? undefined : Number(seedSetting);
    const path = process.env.FC_PATH;
    // FC_CASE='<a counterexample as printed>' replays one case alone, with FC_DEBUG its trace.
    const only = process.env.FC_CASE;
    if (only !== undefined) {
      const { window, perturbations } = JSON.parse(only);
      await runScenario(window.stream, window.start, window.length, perturbations);
      return;
    }
    await fc.assert(
      fc.asyncProperty(scenario, async ({ window, perturbations }) => {
        try {
          await runScenario(window.stream, window.start, window.length, perturbations);
        } catch (error) {
          const { recording, events } = streams[window.stream]!;
          const shown = events.slice(window.start, window.start + window.length);
          throw new Error(
            `${recording.name} as ${streams[window.stream]!.userId}, events ${window.start}..${window.start + window.length - 1}: ${describePath(shown, perturbations, window.start)}\n${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }),
      { numRuns: Number(process.env.FC_RUNS ?? 10_000), seed, path, endOnFailure: false },
    );
  });
});
