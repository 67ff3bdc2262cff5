import { vi } from "vitest";
import type { JsonMap } from "../../common/json_read";
import { FakeSocketService, type LoggedEvent } from "../../ludo_provider/test_kit";
import type { SnakesTemplate } from "../../models/snakes_models";
import { installTestScheduler, scheduler } from "../../platform/scheduler";
import type { ActiveMatchRecord } from "../../recovery/active_match_store";
import { captureConsole } from "../../test_support/console_capture";
import { SnakesProvider } from "../snakes_provider";
// Loading the holder's logic up front keeps every call in these tests synchronous.
import "./engine";
import type { SnakesAudio, SnakesProviderDeps, SnakesRest, SnakesUiPort } from "./deps";

// Test kit of the Snakes and Ladders holder: complete snapshots of the kit's match, fakes of what
// the holder reaches outside itself, and a holder on the real socket client over the Ludo kit's
// fake raw socket (the registry and its 250 ms repeat drop run for real).

/** The two seats of the kit's match: users 1001 (on turn first) and 1002. */
export function snakesPlayers(): JsonMap[] {
  return [
    { id: 1001, name: "Asha", color: "red", pos: 0, tokens: [0, 0, 0], rollIndex: 0, score: 0 },
    { id: 1002, name: "Ravi", color: "green", pos: 0, tokens: [0, 0, 0], rollIndex: 0, score: 0 },
  ];
}

/**
 * A complete snapshot of a running match in room 7 ("SNK7", template 501) with an open roll
 * for user 1001, stamped at the scheduler's now. `overrides` replace keys; a key given as
 * undefined is left out.
 */
export function snakesSnapshot(overrides: JsonMap = {}): JsonMap {
  const now = scheduler.now();
  const base: JsonMap = {
    roomId: 7,
    roomCode: "SNK7",
    gameId: 501,
    status: "in_progress",
    players: snakesPlayers(),
    currentTurnIndex: 0,
    diceValue: null,
    entryFee: "10.00",
    winningAmount: "18.00",
    turnTimeout: 10,
    movesLimit: 40,
    stateVersion: 1,
    turnId: "turn-1",
    turnDeadline: new Date(now + 10_000).toISOString(),
    serverTimestamp: new Date(now).toISOString(),
    actionPhase: "NEXT_TURN_ACTIVE",
    actionableRollId: "roll-1",
    bootstrapPhase: "ACTIVE",
  };
  const merged: JsonMap = { ...base, ...overrides };
  for (const [key, value] of Object.entries(merged)) if (value === undefined) delete merged[key];
  return merged;
}

/** The sound cues the holder asked for, by cue. */
export function fakeSnakesAudio(): SnakesAudio & {
  turnUnlocks: string[];
  timerCues: Array<[string, number]>;
  rolls: string[];
  stopTimerCalls: number;
  cues: string[];
  kills: string[];
  homes: string[];
} {
  const audio = {
    kills: [] as string[],
    homes: [] as string[],
    turnUnlocks: [] as string[],
    timerCues: [] as Array<[string, number]>,
    rolls: [] as string[],
    stopTimerCalls: 0,
    rollDice(actionId: string | null | undefined) {
      audio.rolls.push(actionId ?? "");
    },
    playKill(actionId: string | null | undefined) {
      audio.kills.push(actionId ?? "");
    },
    playInHome(actionId: string | null | undefined) {
      audio.homes.push(actionId ?? "");
    },
    playTimer(actionId: string | null | undefined, second: number) {
      audio.timerCues.push([actionId ?? "", second]);
    },
    stopTimer: async () => {
      audio.stopTimerCalls += 1;
    },
    playTurnUnlock(actionId: string | null | undefined) {
      audio.turnUnlocks.push(actionId ?? "");
    },
    cues: [] as string[],
    playGameCue(
      _channel: string,
      _asset: string,
      actionId: string | null | undefined,
      cue: string,
      step?: number | null,
    ) {
      audio.cues.push(`${cue}:${actionId ?? ""}${step === null || step === undefined ? "" : `:${step}`}`);
    },
  };

  return audio;
}

/** One call the holder made to the Snakes REST client. */
export interface RestCall {
  readonly op: keyof SnakesRest;
  readonly args: readonly unknown[];
}

/** A REST client that records its calls and answers what the test set (nothing by default). */
export function fakeSnakesRest(): SnakesRest & {
  calls: RestCall[];
  roomDetails: JsonMap | null;
  waitingRooms: unknown[] | null;
  templates: SnakesTemplate[];
} {
  const rest = {
    calls: [] as RestCall[],
    roomDetails: null as JsonMap | null,
    waitingRooms: [] as unknown[] | null,
    templates: [] as SnakesTemplate[],
    getTemplates: async (...args: [string]) => {
      rest.calls.push({ op: "getTemplates", args });
      return rest.templates;
    },
    getWaitingRooms: async (...args: [string]) => {
      rest.calls.push({ op: "getWaitingRooms", args });
      return rest.waitingRooms;
    },
    getRoomDetails: async (...args: [string, number]) => {
      rest.calls.push({ op: "getRoomDetails", args });
      return rest.roomDetails;
    },
    autoJoin: async (...args: [string, number]) => {
      rest.calls.push({ op: "autoJoin", args });
      return null;
    },
  };
  return rest;
}

/** A ui port that records what the holder asked of it. */
export function fakeSnakesUi(): SnakesUiPort & {
  profileRefreshes: number;
  snackBars: unknown[];
  homes: number;
  dialogs: unknown[];
  haptics: string[];
} {
  const ui = {
    profileRefreshes: 0,
    snackBars: [] as unknown[],
    homes: 0,
    dialogs: [] as unknown[],
    haptics: [] as string[],
    refreshProfile() {
      ui.profileRefreshes += 1;
    },
    showDialog(content: unknown) {
      ui.dialogs.push(content);
      return null;
    },
    showSnackBar(options: unknown) {
      ui.snackBars.push(options);
    },
    replaceWithHome() {
      ui.homes += 1;
    },
    haptic(kind: string) {
      ui.haptics.push(kind);
    },
  };
  return ui;
}

export interface TestSnakesProvider {
  provider: SnakesProvider;
  socket: FakeSocketService;
  audio: ReturnType<typeof fakeSnakesAudio>;
  rest: ReturnType<typeof fakeSnakesRest>;
  ui: ReturnType<typeof fakeSnakesUi>;
  /** Every record saved to the active-match store, oldest first. */
  storeSaves: ActiveMatchRecord[];
  storeClears: () => number;
  /** Every structured record the holder wrote, oldest first. */
  logs: LoggedEvent[];
  /**
   * Connects the socket (the server accepts it), binds the holder to token and user and lets the
   * first load of templates and rooms settle; the notification count starts again from 0.
   */
  bind(token?: string, userId?: string | null): Promise<void>;
  /** How many notifications the holder sent since the last `bind` (or the test's start). */
  notifications: () => number;
}

/**
 * A holder on fakes only, the real socket client over a fake raw socket. Run it on fake timers
 * with `installTestScheduler`.
 */
export function createTestSnakesProvider(overrides: Partial<SnakesProviderDeps> = {}): TestSnakesProvider {
  const socket = new FakeSocketService();
  const audio = fakeSnakesAudio();
  const rest = fakeSnakesRest();
  const ui = fakeSnakesUi();
  const storeSaves: ActiveMatchRecord[] = [];
  const logs: LoggedEvent[] = [];
  let clears = 0;
  const provider = new SnakesProvider({
    audio,
    rest,
    ui,
    log: {
      event: (message, event, fields = {}) => {
        logs.push({ message, event, fields });
      },
    },
    activeMatchStore: {
      save: async (record) => {
        storeSaves.push(record);
      },
      clear: async () => {
        clears += 1;
      },
    },
    ...overrides,
  });
  let notified = 0;
  provider.addListener(() => {
    notified += 1;
  });
  return {
    provider,
    socket,
    audio,
    rest,
    ui,
    storeSaves,
    storeClears: () => clears,
    logs,
    async bind(token = "tok-1", userId = "1001") {
      if (socket.liveSocket === null || socket.token !== token) {
        socket.connect(token);
        socket.serverConnect();
      }
      provider.update(token, userId, socket);
      for (let i = 0; i < 20; i++) await Promise.resolve();
      notified = 0;
    },
    notifications: () => notified,
  };
}

export interface SnakesCase {
  kit: TestSnakesProvider;
  /** The console lines written since the case began. */
  lines: string[];
  /** Disposes the provider and gives back real time, the scheduler and every mock. */
  end(): void;
}

/** A case's fresh start: fake time from `now`, the test scheduler, the console captured and a new, unbound provider. */
export function startSnakesCase(now: number): SnakesCase {
  vi.useFakeTimers({ now });
  const restoreScheduler = installTestScheduler();
  const lines = captureConsole();
  const kit = createTestSnakesProvider();
  return {
    kit,
    lines,
    end() {
      kit.provider.dispose();
      restoreScheduler();
      vi.useRealTimers();
      vi.restoreAllMocks();
    },
  };
}
