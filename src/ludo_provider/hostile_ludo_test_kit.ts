import { expect, vi } from "vitest";
import { LudoGameState } from "../ludo_provider";
import {
  endedMatchStaysEnded,
  failuresOf,
  matchFieldsText,
  openRun,
  type Perturbation,
  type RecordedStream,
  SLOT_MS,
  timeline,
} from "./hostile_orders_test_kit";
import { type LudoRecording, versionOf } from "./recordings/recordings_test_kit";
import { enterOnlineMatch, session, type TestLudoProvider } from "./test_kit";

// One hostile-order run of a recorded online Ludo match: the window's events delivered as
// perturbed, the connection dropped and back, and the board checked against the server's at
// every step and at the end. A run may break into the match once (`interruption`): the player
// leaves, leaves offline, is taken back at start-up or adopted by the heartbeat mid-match.

type State = Record<string, unknown>;
type Row = { id: string; color: string; score: number; lives: number; tokens: { position: number }[] };

const OBSERVE_STEP_MS = 200;
const SETTLE_STEP_MS = 1000;

/** What breaks into the match, and after how many deliveries of the window. */
export interface Interruption {
  readonly kind: "leave" | "leaveOffline" | "rejoin" | "adopt";
  readonly afterDeliveries: number;
}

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

export async function runLudoScenario(
  stream: RecordedStream,
  start: number,
  length: number,
  perturbations: readonly Perturbation[],
  interruption: Interruption | null = null,
): Promise<void> {
  const { recording, userId, events: all } = stream;
  const events = all.slice(start, start + length);
  const firstStamp = (stateAt(recording, events[0]![1] ?? 1) ?? recording.states[0]!)
    .serverTimestamp as number;
  const world = openRun(firstStamp);
  const { kit, trace, debug } = world;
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
    /** The match fields once the player has left: nothing may change them any more. */
    let leftFields: string | null = null;
    const observe = (when: string) => {
      answerJoins();
      if (leftFields !== null) {
        const now = matchFieldsText(p);
        if (now !== leftFields) throw new Error(`${when}: the left match changed: ${leftFields} -> ${now}`);
        return;
      }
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
    let left = false;
    let deliveries = 0;
    const interrupt = async () => {
      if (interruption === null || deliveries !== interruption.afterDeliveries) return;
      if (debug) trace.push(`${Date.now()} >>> ${interruption.kind}`);
      switch (interruption.kind) {
        case "leave":
          await p.exitGame();
          left = true;
          break;
        case "leaveOffline":
          kit.socket.drop();
          kit.api.leaveReply = async () => {
            throw new TypeError("Failed to fetch");
          };
          await p.exitGame();
          kit.socket.serverConnect("sid-offline");
          left = true;
          break;
        case "rejoin":
          // The app was closed and opened again: the start-up check finds the match running.
          p.clearGameData();
          p.rejoinActiveGame({ id: Number(recording.gameId), status: "in_progress" });
          break;
        default: {
          const state = structuredClone(stateAt(recording, serverVersion) ?? recording.states[0]!);
          newestKnown = Math.max(newestKnown, versionOf(state));
          p.clearGameData();
          p._handleMyActiveGame({ roomId: Number(recording.gameId), status: "in_progress", state });
        }
      }
      if (left) leftFields = matchFieldsText(p);
      // A match taken back starts its own versions afresh.
      lastVersion = p.latestStateVersion;
      observe(`after ${interruption.kind}`);
    };
    for (const { at, index } of timeline(events, perturbations)) {
      await interrupt();
      deliveries += 1;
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
    await interrupt();
    for (const [, version] of events) if (version !== null) serverVersion = Math.max(serverVersion, version);
    await advanceTo(events.length * SLOT_MS + 3000);

    // The connection drops and comes back; the connect handler re-joins and the server answers.
    kit.socket.drop();
    await vi.advanceTimersByTimeAsync(500);
    kit.socket.serverConnect("sid-2");
    // The board settles on the answer: watched at a coarser step, which keeps each run cheap.
    await advanceTo(events.length * SLOT_MS + 3000 + 20_000, SETTLE_STEP_MS);

    if (left) {
      const broken = await endedMatchStaysEnded(kit, recording.gameId);
      if (broken !== null) throw new Error(broken);
      expect(failuresOf(world)).toEqual([]);
      return;
    }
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

    expect(failuresOf(world)).toEqual([]);

    // The player leaves the match: nothing of it runs on.
    kit.provider.clearGameData();
    const broken = await endedMatchStaysEnded(kit, recording.gameId);
    if (broken !== null) throw new Error(broken);
  } catch (error) {
    if (debug) process.stderr.write(`${trace.join("\n")}\n`);
    throw error;
  } finally {
    world.close();
  }
}
