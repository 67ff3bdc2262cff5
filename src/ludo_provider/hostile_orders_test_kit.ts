import fc from "fast-check";
import { vi } from "vitest";
import type { LudoProvider } from "../ludo_provider";
import { installTestScheduler } from "../platform/scheduler";
import { initialMatchFields } from "./fields";
import type { LudoRecording, RecordedEvent } from "./recordings/recordings_test_kit";
import { createTestLudoProvider, type TestLudoProvider } from "./test_kit";

// What the hostile-order properties share: recorded event streams cut into windows whose
// events are duplicated, delayed, dropped and reordered, the timeline that delivers them, the
// console and rejection capture of a run, and the check that an ended match stays ended.

/** The seed of the runs `npm test` makes. */
export const FIXED_SEED = 20_261_226;
/** How far apart the server sent the window's events. */
export const SLOT_MS = 400;
export const MAX_WINDOW = 6;

export type Perturbation =
  | { kind: "once" }
  | { kind: "twice"; gapMs: number }
  | { kind: "late"; ms: number }
  | { kind: "drop" }
  | { kind: "swap"; ahead: number };

export const perturbation: fc.Arbitrary<Perturbation> = fc.oneof(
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

/** One client's events of one recorded match. */
export interface RecordedStream {
  readonly recording: LudoRecording;
  readonly userId: string;
  readonly events: readonly RecordedEvent[];
}

export function streamsOf(recordings: readonly LudoRecording[]): RecordedStream[] {
  return recordings.flatMap((recording) =>
    recording.clients.map((client) => ({ recording, userId: client.userId, events: client.events })),
  );
}

export interface Window {
  readonly stream: number;
  readonly start: number;
  readonly length: number;
}

/** A recorded stream, a window of it (kept fixed while shrinking) and one perturbation per event. */
export function windowScenario(
  streams: readonly RecordedStream[],
): fc.Arbitrary<{ window: Window; perturbations: Perturbation[] }> {
  return fc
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
}

export function carriesVersion(payload: unknown): boolean {
  if (payload === null || typeof payload !== "object") return false;
  const map = payload as { stateVersion?: unknown; newState?: { stateVersion?: unknown } };
  const state = (payload as { state?: { stateVersion?: unknown } }).state;
  return (
    map.stateVersion !== undefined ||
    map.newState?.stateVersion !== undefined ||
    state?.stateVersion !== undefined
  );
}

/** Deliveries of the window: [time, event index], in time order (stable). */
export function timeline(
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

export function describePath(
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

/** The holder's structured records that mean a handler failed. */
export const FORBIDDEN_RECORDS = [
  "Authoritative Ludo snapshot reconciliation failed",
  "Authoritative Ludo movement failed",
];

/** One run's world: fake time from `startAt`, a fresh holder, and what went wrong meanwhile. */
export interface RunWorld {
  readonly kit: TestLudoProvider;
  /** Console errors, handler failures and unhandled rejections, in order. */
  readonly errors: string[];
  readonly rejections: unknown[];
  readonly trace: string[];
  readonly debug: boolean;
  close(): void;
}

export function openRun(startAt: number): RunWorld {
  const errors: string[] = [];
  const trace: string[] = [];
  const debug = process.env.FC_DEBUG !== undefined;
  const consoleErrors = vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(" "));
  });
  const consoleLogs = vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    if (!debug && !String(args[1] ?? "").startsWith("[SYNC] Error")) return;
    const line = args.map(String).join(" ");
    if (debug) trace.push(`${Date.now()} ${line}`);
    if (line.includes("[SYNC] Error in _syncGameState")) errors.push(line);
  });
  const consoleWarns = vi.spyOn(console, "warn").mockImplementation(() => {});
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  process.on("unhandledRejection", onRejection);
  vi.useFakeTimers();
  vi.setSystemTime(startAt);
  const restoreScheduler = installTestScheduler();
  const kit = createTestLudoProvider();
  return {
    kit,
    errors,
    rejections,
    trace,
    debug,
    close() {
      kit.provider.dispose();
      restoreScheduler();
      vi.useRealTimers();
      process.off("unhandledRejection", onRejection);
      consoleErrors.mockRestore();
      consoleLogs.mockRestore();
      consoleWarns.mockRestore();
    },
  };
}

/** Every failure a run may not have had: thrown handlers, console errors, rejections. */
export function failuresOf(world: RunWorld): string[] {
  const forbidden = world.kit.logs.filter((log) => FORBIDDEN_RECORDS.includes(log.message));
  return [
    ...forbidden.map((log) => `record: ${log.message}`),
    ...world.errors.map((line) => `console: ${line}`),
    ...world.rejections.map((reason) => `rejection: ${String(reason)}`),
  ];
}

/** The match fields of a holder, as comparable text. */
export function matchFieldsText(p: LudoProvider): string {
  const fields: Record<string, unknown> = {};
  for (const key of Object.keys(initialMatchFields()))
    fields[key] = (p as unknown as Record<string, unknown>)[key];
  fields.latestStateVersion = p.latestStateVersion;
  return JSON.stringify(fields, (_key, value: unknown) => {
    if (value instanceof Map) return [...value.entries()];
    if (value instanceof Set) return [...value];
    return value;
  });
}

/**
 * After the match `matchId` ended: every pending timer run out (a minute, past every retry)
 * changes no match field and sends nothing for that match. Returns what broke the rule.
 */
export async function endedMatchStaysEnded(kit: TestLudoProvider, matchId: string): Promise<string | null> {
  const before = matchFieldsText(kit.provider);
  const from = kit.socket.sent.length;
  await vi.advanceTimersByTimeAsync(60_000);
  const after = matchFieldsText(kit.provider);
  if (after !== before) return `the ended match's fields changed: ${before} -> ${after}`;
  const sent = kit.socket.sent
    .slice(from)
    .filter((emit) => emit.event !== "ping_server" && emit.wire.includes(matchId));
  if (sent.length > 0)
    return `sent for the ended match: ${sent.map((e) => `${e.event} ${e.wire}`).join(", ")}`;
  return null;
}

/**
 * Runs `run` as a property over `scenarios`, 10,000 times on the fixed seed (FC_RUNS, FC_SEED
 * =random or a number, FC_PATH explore others; FC_CASE='<a counterexample>' replays one).
 */
export async function assertHostileProperty<T>(
  scenarios: fc.Arbitrary<T>,
  run: (value: T) => Promise<void>,
  describeCase: (value: T) => string,
): Promise<void> {
  const seedSetting = process.env.FC_SEED ?? String(FIXED_SEED);
  const seed = seedSetting === "random" ? undefined : Number(seedSetting);
  const only = process.env.FC_CASE;
  if (only !== undefined) {
    await run(JSON.parse(only) as T);
    return;
  }
  await fc.assert(
    fc.asyncProperty(scenarios, async (value) => {
      try {
        await run(value);
      } catch (error) {
        throw new Error(`${describeCase(value)}\n${error instanceof Error ? error.message : String(error)}`);
      }
    }),
    { numRuns: Number(process.env.FC_RUNS ?? 10_000), seed, path: process.env.FC_PATH, endOnFailure: false },
  );
}
