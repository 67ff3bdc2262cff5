/*
 * Replays short windows of recorded tournament events into a fresh holder under fake time and
 * checks the board as the clock advances. The scenario plays the server: it tracks how far the
 * match has got, answers joins with the recorded state of that moment and delivers events at the
 * times `timeline` computes. Each look at the board passes through a watch that remembers which
 * recorded state every shown value last matched. After the window the connection is cut and
 * restored, the final board is compared with the server's, and last the match is left.
 */
import { describe, expect, it, vi } from "vitest";
import { LudoGameState } from "../ludo_provider";
import { LudoPlayerType } from "../models/ludo_player";
import {
  assertHostileProperty,
  describePath,
  endedMatchStaysEnded,
  failuresOf,
  openRun,
  type Perturbation,
  type RecordedStream,
  SLOT_MS,
  streamsOf,
  timeline,
  windowScenario,
} from "./hostile_orders_test_kit";
import { type LudoRecording, loadRecordings, versionOf } from "./recordings/recordings_test_kit";
import { session, type TestLudoProvider } from "./test_kit";

// Tournament entries recorded against the stand-in, their events duplicated, delayed, dropped
// and reordered: the board never throws, never shows an older score, move count, life count or
// pawn than one it showed, ends where the server ended once the connection comes back, and once
// the player has left nothing of the match runs on.

type State = Record<string, unknown>;

/**
 * A window names its stream by index into this array, so a counterexample replayed through FC_CASE
 * needs the same recordings in the same order.
 */
const streams = streamsOf(loadRecordings().filter((recording) => recording.mode === "tournament"));

/**
 * Half of SLOT_MS, so the board is also looked at between two slots.
 */
const OBSERVE_STEP_MS = 200;
const SETTLE_STEP_MS = 1000;

/**
 * Takes the last match in array order, so it relies on states being recorded in ascending version:
 * with versions 1, 3, 4, asking for 2 gives 1. Null means every state is newer.
 */
function stateAt(recording: LudoRecording, version: number): State | null {
  let found: State | null = null;
  for (const state of recording.states) if (versionOf(state) <= version) found = state;
  return found;
}

/** Each shown value must be one of a server state at or after the one it last matched. */
class BackwardsWatch {
  /**
   * Index into `recording.states` by component. Components advance separately, since a pawn may
   * still be moving when the score has already changed.
   */
  private readonly matched = new Map<string, number>();

  constructor(private readonly recording: LudoRecording) {}

  /**
   * Returns a description of the first violation, or null. With scores 0, 0, 10 recorded, showing
   * 0 matches index 0 and showing 10 moves to index 2; a later 0 is searched from index 2 on and
   * fails.
   */
  observe(kit: TestLudoProvider, newestKnown: number): string | null {
    const p = kit.provider;
    const me = p.getPlayerByType(LudoPlayerType.yellow);
    if (me === null) return null;
    const components: Array<[string, unknown, (s: State) => unknown]> = [
      ["score", p.tournamentScore, (s) => s.score],
      ["movesLeft", p.tournamentMovesLeft, (s) => s.movesLeft],
      ["lives", me.lives, (s) => s.lives],
    ];
    me.pawns.forEach((pawn, i) => {
      // A pawn in motion may stand on a square no server state holds. Its matched index stays put,
      // so the check resumes from there once it rests.
      if (pawn.isAnimating || pawn.isBeingCaptured) return;
      components.push([`pawn${i}`, pawn.position, (s) => (s.tokens as number[])[i]]);
    });
    const states = this.recording.states;
    for (const [key, shown, valueIn] of components) {
      const from = this.matched.get(key) ?? 0;
      let hit = -1;
      // Stopping at `newestKnown` also catches values the client could not have been told yet. The
      // earliest hit is taken because a repeated value doesn't prove the board has got further.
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

async function runTournamentScenario(
  stream: RecordedStream,
  start: number,
  length: number,
  perturbations: readonly Perturbation[],
): Promise<void> {
  const { recording, userId, events: all } = stream;
  const events = all.slice(start, start + length);
  const first = stateAt(recording, events[0]![1] ?? 1) ?? recording.states[0]!;
  const world = openRun((first.actionReadyAt as number) - 2000);
  const { kit, trace, debug } = world;
  try {
    const p = kit.provider;
    const before = all.slice(0, start).reduce((v, [, version]) => Math.max(v, version ?? 0), 0);
    // `serverVersion` is how far the server has got, `newestKnown` the newest version handed to
    // the client. They part when an event is dropped or late.
    let serverVersion = Math.max(before, 1);
    let newestKnown = 0;
    let answeredJoins = 0;
    const answerJoins = () => {
      const joins = kit.socket.sent.filter((emit) => emit.event === "joinTournamentMatch").length;
      // Every join is counted once, even when it goes unanswered because the socket is down.
      for (; answeredJoins < joins; answeredJoins++) {
        const state = stateAt(recording, serverVersion);
        if (state === null || !kit.socket.raw.connected) continue;
        newestKnown = Math.max(newestKnown, versionOf(state));
        // Cloned because the recording is shared by all runs, and a change made by the holder
        // would leak into the next.
        kit.socket.serverEvent("tournamentGameState", structuredClone(state));
      }
    };
    p.updateAuth(session("tok", userId));
    kit.socket.serverConnect();
    await p.joinTournamentMatch(recording.gameId);
    p.onBoardReady();

    const watch = new BackwardsWatch(recording);
    let lastVersion = p.latestStateVersion;
    const observe = (when: string) => {
      // Joins are answered first, so the checks below already cover the state just sent.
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
      // Offsets count from `startedAt`; one already passed does nothing. The last step is
      // shortened to land exactly on the offset.
      while (Date.now() - startedAt < offset) {
        await vi.advanceTimersByTimeAsync(Math.min(stepMs, offset - (Date.now() - startedAt)));
        observe(`at ${Date.now() - startedAt} ms`);
      }
    };
    for (const { at, index } of timeline(events, perturbations)) {
      await advanceTo(at);
      // The server moves on by slot, whatever was delivered: at 900 ms slots 0, 1 and 2 (0, 400,
      // 800 ms) have been sent, so a join is answered from there even if those events were
      // dropped.
      for (let i = 0; i < events.length && i * SLOT_MS <= at; i++) {
        const version = events[i]![1];
        if (version !== null) serverVersion = Math.max(serverVersion, version);
      }
      const [name, version, payload] = events[index]!;
      // A swap can deliver an event before its own slot; the server must then have reached that
      // version too.
      if (version !== null) serverVersion = Math.max(serverVersion, version);
      if (version !== null) newestKnown = Math.max(newestKnown, version);
      if (debug) trace.push(`${Date.now()} >>> ${name}@${version}`);
      kit.socket.serverEvent(name, structuredClone(payload));
      observe(`after ${name}@${version}`);
    }
    // Counts events dropped after the last delivery, before any further join is answered.
    for (const [, version] of events) if (version !== null) serverVersion = Math.max(serverVersion, version);
    await advanceTo(events.length * SLOT_MS + 3000);

    // Joins sent after the reconnect are answered at `serverVersion`, which is how dropped events
    // can still reach the board.
    kit.socket.drop();
    await vi.advanceTimersByTimeAsync(500);
    kit.socket.serverConnect("sid-2");
    await advanceTo(events.length * SLOT_MS + 3000 + 20_000, SETTLE_STEP_MS);

    const last = stateAt(recording, serverVersion)!;
    const me = p.player(LudoPlayerType.yellow);
    const shown = {
      score: p.tournamentScore,
      movesLeft: p.tournamentMovesLeft,
      tokens: me.pawns.map((pawn) => pawn.position),
    };
    const server = { score: last.score, movesLeft: last.movesLeft, tokens: last.tokens };
    // Compared as text, so both objects must list their keys in the same order.
    if (JSON.stringify(shown) !== JSON.stringify(server)) {
      throw new Error(
        `the board ends as ${JSON.stringify(shown)}, the server at v${versionOf(last)} as ${JSON.stringify(server)}`,
      );
    }
    if (last.status !== "running") expect(p.gameState).toBe(LudoGameState.finish);
    expect(failuresOf(world)).toEqual([]);

    // Leaving comes after the comparison and the failure check, which need the match still on the
    // board.
    p.clearGameData();
    const broken = await endedMatchStaysEnded(kit, recording.gameId);
    if (broken !== null) throw new Error(broken);
  } catch (error) {
    // Console methods are still mocked until `close`, so the trace goes straight to stderr.
    if (debug) process.stderr.write(`${trace.join("\n")}\n`);
    throw error;
  } finally {
    // Runs on failure too: otherwise the fake clock and console mocks would carry over into the
    // next run.
    world.close();
  }
}

describe("a tournament match under hostile event orders", () => {
  it("never throws, never runs backwards and ends where the server ended", { timeout: 900_000 }, async () => {
    expect(streams.length).toBeGreaterThanOrEqual(2);
    await assertHostileProperty(
      windowScenario(streams),
      ({ window, perturbations }) =>
        runTournamentScenario(streams[window.stream]!, window.start, window.length, perturbations),
      ({ window, perturbations }) => {
        const { recording, events } = streams[window.stream]!;
        const shown = events.slice(window.start, window.start + window.length);
        return `${recording.name}, events ${window.start}..${window.start + window.length - 1}: ${describePath(shown, perturbations, window.start)}`;
      },
    );
  });
});
