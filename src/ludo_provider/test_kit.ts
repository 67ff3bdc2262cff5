import type { JsonMap } from "../common/json_read";
import { LudoGameMode } from "../constants";
import type { StructuredLogFields } from "../diagnostics/structured_log";
import type { LudoBoardPerspective } from "../gameplay/ludo_board_perspective";
import { LudoGameState, LudoProvider } from "../ludo_provider";
import { LudoPlayer, LudoPlayerType } from "../models/ludo_player";
import type { User } from "../models/user";
import { type FakeRawSocket, type FakeRawSockets, fakeRawSockets } from "../network/fake_raw_socket";
import { AppLifecycle } from "../platform/app_lifecycle";
import { scheduler } from "../platform/scheduler";
import type { ActiveMatchRecord } from "../recovery/active_match_store";
import { SocketService, type SocketServiceOptions } from "../services/socket_service";
import type { LudoApi, LudoAudio, LudoProviderDeps, LudoSessionSource } from "./deps";
import { ludoEngine } from "./engine";
import { readyLudoEngine } from "./engine_loader";
import type { LudoNavigation } from "./navigation";

// Test kit of the Ludo holder: the real socket client over a fake raw socket (so the keyed
// registry, its 250 ms repeat drop, `cleanup` and the connection's delivery order all run for
// real), with the server's side in the test's hands; and a holder built on fakes only (no
// network, no sound, no storage). Timers run on `installTestScheduler` with fake timers.

/** One emit that reached the wire, with the JSON text the transport writes for its payload. */
export interface SentEmit {
  readonly event: string;
  /** The first argument; undefined for an emit without payload. */
  readonly payload: unknown;
  /** JSON text of the payload ("" without one): key order and number forms as sent. */
  readonly wire: string;
}

export class FakeSocketService extends SocketService {
  readonly connects: string[] = [];
  disconnects = 0;
  cleanups = 0;
  readonly rawSockets: FakeRawSockets;

  constructor(options: Omit<SocketServiceOptions, "createSocket"> = {}) {
    const raw = fakeRawSockets();
    super({ socketUrl: () => "http://127.0.0.1:1", ...options, createSocket: raw.createSocket });
    this.rawSockets = raw;
  }

  override connect(token: string): void {
    this.connects.push(token);
    super.connect(token);
  }

  override disconnect(): void {
    this.disconnects += 1;
    super.disconnect();
  }

  override cleanup(): void {
    this.cleanups += 1;
    super.cleanup();
  }

  /** The raw socket under the live connection; throws before the first `connect`. */
  get raw(): FakeRawSocket {
    const raw = this.liveSocket?.raw;
    if (raw === undefined) throw new Error("the socket was never connected");
    return raw as FakeRawSocket;
  }

  // ---- the server's side ----

  /** The server accepts the connection: held emits go out, then "connect" is delivered. */
  serverConnect(id = "sid-1"): void {
    this.raw.serverConnect(id);
  }

  /** The server sends `name` with `payload` (none when omitted). */
  serverEvent(name: string, ...payload: [] | [unknown]): void {
    this.raw.serverEvent(name, ...payload);
  }

  /** The transport drops; the client reports "disconnect" with `reason`. */
  drop(reason?: string): void {
    this.raw.drop(reason);
  }

  /** Every emit that reached the wire, over every connection, oldest first. */
  get sent(): SentEmit[] {
    return this.rawSockets.sockets.flatMap((socket) =>
      socket.sent.map(([event, ...args]) => ({
        event: String(event),
        payload: args[0],
        wire: args.length === 0 ? "" : JSON.stringify(args[0]),
      })),
    );
  }

  /** The wire texts of the emits named `event`, oldest first. */
  wireOf(event: string): string[] {
    return this.sent.filter((emit) => emit.event === event).map((emit) => emit.wire);
  }

  /** The registry's keys, in registration order (none before the first `connect`). */
  get listenerKeys(): string[] {
    return this.listenerRegistry?.keys ?? [];
  }
}

export function fakeLudoAudio(): LudoAudio & {
  stopAllCalls: number;
  timerCues: Array<[string, number]>;
  stopTimerCalls: number;
} {
  const audio = {
    stopAllCalls: 0,
    stopTimerCalls: 0,
    timerCues: [] as Array<[string, number]>,
    rollDice() {},
    playMove() {},
    playKill() {},
    playSafeStep() {},
    playInHome() {},
    playTimer(key: string, second: number) {
      audio.timerCues.push([key, second]);
    },
    playStartGame() {},
    playTurnUnlock() {},
    stopTimer: async () => {
      audio.stopTimerCalls += 1;
    },
    stopAll: async () => {
      audio.stopAllCalls += 1;
    },
    beginGameSession() {},
    endGameSession: async () => {},
  };
  return audio as typeof audio & LudoAudio;
}

/** One structured record the holder wrote. */
export interface LoggedEvent {
  readonly message: string;
  readonly event: string;
  readonly fields: StructuredLogFields;
}

/** One REST call the holder made, by operation name, with its arguments. */
export interface ApiCall {
  readonly name: keyof LudoApi;
  readonly args: readonly unknown[];
}

/**
 * The holder's REST calls, recorded. Leaves and the commission resolve at once unless
 * `leaveReply` is replaced; the results answer with `matchResult` (a failed call's fallback
 * by default).
 */
export class FakeLudoApi implements LudoApi {
  readonly calls: ApiCall[] = [];
  leaveReply: () => Promise<void> = async () => {};
  matchResult: (id: unknown) => Promise<JsonMap> = async () => ({ success: false, message: "Network error" });

  callsOf(name: keyof LudoApi): (readonly unknown[])[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  leaveGame = (...args: Parameters<LudoApi["leaveGame"]>): Promise<void> => {
    this.calls.push({ name: "leaveGame", args });
    return this.leaveReply();
  };
  getMatchResult = (...args: Parameters<LudoApi["getMatchResult"]>): Promise<JsonMap> => {
    this.calls.push({ name: "getMatchResult", args });
    return this.matchResult(args[1]);
  };
  getTournamentMatchResult = (...args: Parameters<LudoApi["getTournamentMatchResult"]>): Promise<JsonMap> => {
    this.calls.push({ name: "getTournamentMatchResult", args });
    return this.matchResult(args[1]);
  };
  processReferralCommission = async (...args: Parameters<LudoApi["processReferralCommission"]>) => {
    this.calls.push({ name: "processReferralCommission", args });
  };
}

/** One match-cancelled dialog the holder put up; `pressOk` is its OK button. */
export interface ShownCancelDialog {
  readonly reason: string;
  open: boolean;
  pressOk(): void;
}

/** The root navigator, messenger and haptics as the holder sees them, recorded. */
export class FakeLudoNavigation implements LudoNavigation {
  mounted = true;
  readonly dialogs: ShownCancelDialog[] = [];
  readonly snackBars: { text: string; durationMs: number }[] = [];
  readonly homeResets: number[] = [];
  splashResets = 0;
  heavyImpacts = 0;

  hasNavigator(): boolean {
    return this.mounted;
  }

  showMatchCancelledDialog(reason: string, onOk: (closeDialog: () => void) => void): Promise<void> {
    return new Promise((resolve) => {
      const dialog: ShownCancelDialog = {
        reason,
        open: true,
        pressOk: () =>
          onOk(() => {
            dialog.open = false;
            resolve();
          }),
      };
      this.dialogs.push(dialog);
    });
  }

  showSnackBar(text: string, durationMs: number): void {
    this.snackBars.push({ text, durationMs });
  }

  async resetToHome(initialTab: number): Promise<void> {
    this.homeResets.push(initialTab);
  }

  async resetToSplash(): Promise<void> {
    this.splashResets += 1;
  }

  heavyImpact(): void {
    this.heavyImpacts += 1;
  }
}

export interface TestLudoProvider {
  provider: LudoProvider;
  socket: FakeSocketService;
  audio: ReturnType<typeof fakeLudoAudio>;
  api: FakeLudoApi;
  navigation: FakeLudoNavigation;
  lifecycle: AppLifecycle;
  /** Every record saved to the active-match store, oldest first. */
  storeSaves: ActiveMatchRecord[];
  storeClears: () => number;
  /** Every structured record the holder wrote, oldest first. */
  logs: LoggedEvent[];
}

export function createTestLudoProvider(
  overrides: Partial<LudoProviderDeps> = {},
  socketOptions: Omit<SocketServiceOptions, "createSocket"> = {},
): TestLudoProvider {
  const socket = new FakeSocketService(socketOptions);
  const audio = fakeLudoAudio();
  const lifecycle = new AppLifecycle();
  const storeSaves: ActiveMatchRecord[] = [];
  const logs: LoggedEvent[] = [];
  const api = new FakeLudoApi();
  const navigation = new FakeLudoNavigation();
  let clears = 0;
  const provider = new LudoProvider({
    createSocketService: () => socket,
    audio,
    api,
    navigation,
    lifecycle,
    log: {
      event: (message, event, fields = {}) => {
        logs.push({ message, event, fields });
      },
    },
    matchEngine: readyLudoEngine(ludoEngine),
    restartApp: () => navigation.resetToSplash(),
    activeMatchStore: {
      save: async (record) => {
        storeSaves.push(record);
      },
      clear: async () => {
        clears += 1;
      },
      load: async () => null,
    },
    ...overrides,
  });
  return { provider, socket, audio, api, navigation, lifecycle, storeSaves, storeClears: () => clears, logs };
}

/** A session as the session holder presents it, keeping the pushes the holder hands it. */
export interface TestSession extends LudoSessionSource {
  readonly settingsPushes: JsonMap[];
  readonly profilePushes: JsonMap[];
}

export function session(
  token: string | null,
  userId: string | null = "u1",
  userFields: Partial<User> = {},
  more: Partial<Pick<LudoSessionSource, "checkActiveGame" | "fetchUserProfile">> = {},
): TestSession {
  const settingsPushes: JsonMap[] = [];
  const profilePushes: JsonMap[] = [];
  return {
    token,
    user: userId === null ? null : ({ ...userFields, id: userId } as User),
    settingsPushes,
    profilePushes,
    updateSettingsFromJson: (map) => settingsPushes.push(map),
    updateUserFromJson: (map) => profilePushes.push(map),
    ...more,
  };
}

/** Four pawn entries at the given positions (the yard, -1, by default). */
export function tokens(...positions: number[]): JsonMap[] {
  return [0, 1, 2, 3].map((i) => ({ position: positions[i] ?? -1 }));
}

/**
 * A "gameState" payload of game 42 between users "A" (creator, yellow) and "B" (joiner, red):
 * state version 1, A on turn with roll "r1" to make, the turn ending 10 s after the
 * scheduler's now, the server's time now, every pawn in the yard. `overrides` replace
 * top-level keys (a key set to undefined is removed).
 */
export function twoPlayerSnapshot(overrides: JsonMap = {}): JsonMap {
  const now = scheduler.now();
  const snapshot: JsonMap = {
    gameId: 42,
    roomId: 42,
    status: "in_progress",
    stateVersion: 1,
    turnId: "t1",
    currentPlayerUserId: "A",
    actionableRollId: "r1",
    turnDeadline: now + 10_000,
    turnDurationSeconds: 10,
    serverTimestamp: now,
    creatorUserId: "A",
    joinerUserId: "B",
    diceValue: 0,
    players: [
      { id: "A", color: "yellow", username: "Asha", lives: 3, score: 0, tokens: tokens() },
      { id: "B", color: "red", username: "Bilal", lives: 3, score: 0, tokens: tokens() },
    ],
    ...overrides,
  };
  for (const [key, value] of Object.entries(snapshot)) if (value === undefined) delete snapshot[key];
  return snapshot;
}

// ---- in a match ----

/**
 * Joins a known room as the match screen does (`joinOnlineGame`), without waiting: the match
 * engine must have loaded (the kit's holder has it from the start).
 */
export function enterOnlineMatch(provider: LudoProvider, roomId: string): void {
  provider._engine.joining.joinOnlineGame(provider, roomId);
}

/**
 * Plays as the match screen will: marks the board ready, rolls whenever a roll may be asked
 * for and moves the first allowed pawn whenever one may be picked. Returns the stop.
 */
export function playLikeTheScreen(provider: LudoProvider, pollMs = 100): () => void {
  let stopped = false;
  let queued = false;
  const act = () => {
    queued = false;
    if (stopped || provider.isDisposed) return;
    provider.isBoardReady = true;
    if (provider.isDiceRollActionable) {
      provider.throwDice();
      return;
    }
    if (provider.gameState !== LudoGameState.pickPawn) return;
    const type = provider.currentPlayerType;
    const index = provider.possibleMoves.find((i) => provider.canSelectPawn(type, i));
    if (index !== undefined) provider.move(type, index);
  };
  // Never inside a notification: the screen acts on the next turn of the event loop.
  const soon = () => {
    if (queued) return;
    queued = true;
    scheduler.setTimeout(act, 0);
  };
  provider.addListener(soon);
  const poll = scheduler.setInterval(soon, pollMs);
  soon();
  return () => {
    stopped = true;
    poll.cancel();
    provider.removeListener(soon);
  };
}

export interface TestMatchOptions {
  /** The signed-in user: "A" (creator, yellow) or "B" (joiner, red). */
  userId?: string;
  gameId?: string;
  mode?: LudoGameMode;
  /** The profile marks the signed-in user as a super user. */
  isSuper?: boolean;
}

/**
 * A signed-in holder on a connected socket inside online game 42 between "A" (creator,
 * yellow) and "B" (joiner, red), seated directly: A on turn with roll "r1" until 10 s from
 * now, state version 1, the board ready, every pawn in the yard.
 */
export function enterTestMatch(kit: TestLudoProvider, options: TestMatchOptions = {}): TestLudoProvider {
  const { provider, socket } = kit;
  const userId = options.userId ?? "A";
  const gameId = options.gameId ?? "42";
  provider.updateAuth(session("tok", userId, { isSuper: options.isSuper === true }));
  socket.serverConnect();
  enterOnlineMatch(provider, gameId);
  provider.isWaitingForPlayers = false;
  provider.gameMode = options.mode ?? LudoGameMode.classicOnline;
  provider.players = [
    new LudoPlayer(LudoPlayerType.yellow, "Asha", { id: "A" }),
    new LudoPlayer(LudoPlayerType.red, "Bilal", { id: "B" }),
  ];
  provider.creatorUserId = "A";
  provider.joinerUserId = "B";
  provider.currentPlayerUserId = "A";
  provider.currentPlayerType = LudoPlayerType.yellow;
  provider.actionableRollId = "r1";
  provider.turnId = "t1";
  provider.turnDeadline = new Date(scheduler.now() + 10_000);
  provider.stateVersionGate.observeVersion(1);
  provider.gameState = LudoGameState.throwDice;
  provider.isBoardReady = true;
  return kit;
}

/**
 * Plays a tournament match as its screen will: rolls whenever the tournament dice is ready and
 * moves the first allowed yellow pawn whenever one may be picked. Returns the stop.
 */
export function playTournamentLikeTheScreen(provider: LudoProvider, pollMs = 50): () => void {
  let stopped = false;
  let queued = false;
  const act = () => {
    queued = false;
    if (stopped || provider.isDisposed) return;
    if (
      provider.gameState === LudoGameState.throwDice &&
      !provider.isRolling &&
      provider.isTournamentDiceReady
    ) {
      provider.throwDice();
      return;
    }
    if (provider.gameState !== LudoGameState.pickPawn) return;
    const index = provider.possibleMoves.find((i) => provider.canSelectPawn(LudoPlayerType.yellow, i));
    if (index !== undefined) provider.move(LudoPlayerType.yellow, index);
  };
  const soon = () => {
    if (queued) return;
    queued = true;
    scheduler.setTimeout(act, 0);
  };
  provider.addListener(soon);
  const poll = scheduler.setInterval(soon, pollMs);
  soon();
  return () => {
    stopped = true;
    poll.cancel();
    provider.removeListener(soon);
  };
}

/**
 * A signed-in holder on a connected socket inside tournament room `roomCode` ("TOUR-88AB" by
 * default), joined as the tournament screen joins it: the four-seat board, the player yellow.
 */
export async function enterTestTournament(
  kit: TestLudoProvider,
  options: { roomCode?: string; userId?: string; isSuper?: boolean } = {},
): Promise<TestLudoProvider> {
  const { provider, socket } = kit;
  provider.updateAuth(session("tok", options.userId ?? "u1", { isSuper: options.isSuper === true }));
  socket.serverConnect();
  await provider.joinTournamentMatch(options.roomCode ?? "TOUR-88AB");
  return kit;
}

/** A tournament state of room "TOUR-88AB": the roll phase, 21 moves, yellow pawns on 0. */
export function tournamentState(overrides: JsonMap = {}): JsonMap {
  const state: JsonMap = {
    roomCode: "TOUR-88AB",
    actionPhase: "ROLL_PHASE",
    movesLeft: 21,
    score: 0,
    status: "running",
    currentTurnIndex: 0,
    tokens: [0, 0, 0, 0],
    obstacles: [],
    turnId: "turn-1",
    ...overrides,
  };
  for (const [key, value] of Object.entries(state)) if (value === undefined) delete state[key];
  return state;
}

/** One pawn of a board fixture: its position and, when set, its flags. */
export interface BoardFixturePawn {
  position: number;
  highlighted?: boolean;
  animating?: boolean;
  captured?: boolean;
  /** The in-yard flag; by default it follows the position (-1). */
  inYard?: boolean;
}

export interface BoardFixtureOptions {
  /** Seats in roster order: a colour and up to four pawns (missing ones stay in the yard). */
  seats: ReadonlyArray<{
    type: LudoPlayerType;
    id?: string;
    pawns?: ReadonlyArray<number | BoardFixturePawn>;
  }>;
  perspective?: LudoBoardPerspective;
  mode?: LudoGameMode;
  /** The colour on turn; the first seat's by default. */
  current?: LudoPlayerType;
  online?: boolean;
  tournament?: boolean;
  waiting?: boolean;
  /** Leaves the perspective unlocked (an online match before it is settled). */
  unlocked?: boolean;
}

/** Seats a board fixture on the holder directly: any colours, pawns at positions with flags. */
export function seatBoardFixture(provider: LudoProvider, options: BoardFixtureOptions): LudoProvider {
  provider.players = options.seats.map((seat, s) => {
    const player = new LudoPlayer(seat.type, `Player ${s + 1}`, { id: seat.id ?? `P${s + 1}` });
    (seat.pawns ?? []).forEach((entry, i) => {
      const pawn = typeof entry === "number" ? { position: entry } : entry;
      player.movePawn(i, pawn.position);
      const target = player.pawns[i]!;
      if (pawn.inYard !== undefined) target.isInYard = pawn.inYard;
      target.isHighlighted = pawn.highlighted === true;
      target.isAnimating = pawn.animating === true || pawn.captured === true;
      target.isBeingCaptured = pawn.captured === true;
    });
    return player;
  });
  provider.isOnline = options.online ?? true;
  provider.isTournament = options.tournament ?? false;
  provider.isWaitingForPlayers = options.waiting ?? false;
  provider.gameMode = options.mode ?? LudoGameMode.classicOnline;
  provider.lockedBoardPerspective = options.unlocked ? null : (options.perspective ?? "creator");
  const current = options.current ?? options.seats[0]?.type ?? LudoPlayerType.yellow;
  provider.currentPlayerType = current;
  provider.currentPlayerUserId = provider.players.find((p) => p.type === current)?.id ?? null;
  return provider;
}
