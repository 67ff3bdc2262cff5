import { toUtcIso } from "../common/iso_time";
import { isJsonMap, type JsonMap } from "../common/json_read";
import { parseIntStrict } from "../common/numerals";
import { consoleLine, redact } from "../common/redact";
import { intOrNull, textForm, textOrNull } from "../common/text_form";
import { unwrapWire } from "../common/wire_json";
import { AppEnvironment } from "../config/app_environment";
import { LogSeverity, StructuredLog } from "../diagnostics/structured_log";
import {
  createRawSocket,
  type RawSocketFactory,
  type RawSocketOptions,
  SocketConnection,
} from "../network/socket_connection";
import {
  type MicrosecondClock,
  type SocketEventHandler,
  SocketListenerRegistry,
} from "../network/socket_listener_registry";
import { BroadcastStream, type StreamSubscription } from "../platform/broadcast_stream";
import { scheduler, type TimerHandle } from "../platform/scheduler";
import {
  LUDO_LISTENER_EVENTS,
  LUDO_LISTENER_NAMES,
  type LudoListenerName,
  ludoListenerKey,
  ludoRegistrarName,
} from "./ludo_listener_keys";

// The app's one realtime client: the authenticated Socket.IO connection, its keyed listener
// registry, the broadcast streams of the server feeds, every client event with its exact
// payload, a 4 s ping that measures latency, and the time of the last event.

export const SOCKET_PATH = "/api/v1/socket.io";
export const PING_INTERVAL_MS = 4000;
/** Pings waiting for their pong beyond this many are forgotten, oldest first. */
export const MAX_PENDING_PINGS = 16;

export type ConnectionStatus = "disconnected" | "connected" | "reconnecting" | "error";

/** One player of the "players" lists of rolls, moves and leaves, keys in wire order. */
export interface SocketPlayerEntry {
  id: string | null;
  heart_count: number;
  score: number;
  isWinner: boolean;
  isLoser: boolean;
}

/** User id to remaining lives, one entry per roster player. */
export type LivesMap = Record<string, number>;

interface QaRollFields {
  /** The value of a normal roll, or the forced value of a test roll. */
  number?: number | null;
  /** The caller asks for a test roll with a forced value. */
  superUserQa?: boolean;
  /** The signed-in user is a super user on the server's word; test fields are built only then. */
  isSuperUser?: boolean;
  /** The caller's latest authoritative state version (test rolls only). */
  stateVersion?: number | null;
  actionableRollId: string | null;
}

export interface LudoRollRequest extends QaRollFields {
  gameId: string;
  actionId: string;
  livesMap: LivesMap;
  players: readonly SocketPlayerEntry[];
  skipCount: number;
  /** The match a forced value is meant for; the game id by default. */
  qaMatchId?: string;
}

export interface LudoMoveRequest {
  gameId: string;
  tokenIndex: number;
  actionId: string;
  livesMap: LivesMap;
  players: readonly SocketPlayerEntry[];
  skipCount: number;
}

export interface TournamentRollRequest extends QaRollFields {
  roomCode: string;
  actionId: string;
}

export interface SnakesRollRequest extends QaRollFields {
  roomId: number;
  gameId: number;
  actionId: string;
  roomCode: string;
  /** The room id as text by default. */
  qaMatchId?: string;
}

export interface SnakesMoveRequest {
  roomId: number;
  gameId: number;
  actionId: string;
  roomCode: string;
  tokenIndex: number;
}

/** Events too frequent to log one by one. */
const QUIET_EVENTS: ReadonlySet<string> = new Set([
  "gameCommonStats",
  "timerUpdate",
  "gameCountDown",
  "myProfileUpdate",
  "gameCountdown",
  "myHostedGames",
  "my-hosted-games",
  "hostReadyList",
  "myActiveGame",
  "turnTimerUpdate",
]);

const CANCELLED_REASON = "Match cancelled/refunded";

/** A Ludo game id: the integer when its text is an integer numeral, else the text. */
export function ludoWireId(gameId: string): number | string {
  return parseIntStrict(gameId) ?? gameId;
}

/** 3 minus the acting player's lives, clamped to 0..3. */
function clampSkipCount(skipCount: number): number {
  if (!Number.isFinite(skipCount)) return 0;
  return Math.min(3, Math.max(0, Math.trunc(skipCount)));
}

/** Text form of a value, or null when absent. */
/** The payload's text for a console line, sensitive members masked. */
function printable(payload: unknown): string {
  return textForm(redact(payload));
}

/** Passes maps on and drops everything else. */
function mapsOnly(stream: BroadcastStream<JsonMap>): (payload: unknown) => void {
  return (payload) => {
    if (isJsonMap(payload)) stream.add(payload);
  };
}

function notNull(stream: BroadcastStream<unknown>): (payload: unknown) => void {
  return (payload) => {
    if (payload !== null && payload !== undefined) stream.add(payload);
  };
}

export interface SocketServiceOptions {
  /** Origin of the Socket.IO server; the build's "Socket" endpoint by default. */
  socketUrl?: () => string;
  /** Makes the underlying client socket (tests pass a fake). */
  createSocket?: RawSocketFactory;
  /** The listener registry's clock in microseconds. */
  registryClock?: MicrosecondClock;
}

interface PendingPing {
  readonly connection: SocketConnection;
  readonly listener: (payload: unknown) => void;
}

type LudoRegistrars = {
  readonly [K in Exclude<LudoListenerName, "connect" | "reconnect"> as `on${Capitalize<K>}`]: (
    handler: SocketEventHandler,
  ) => void;
};

/**
 * The socket client's base: one `on<Name>(handler)` per row of the match listener table,
 * binding the handler under "ludo.<name>" to the row's wire events (replacing what the key
 * held). "connect" and "reconnect" take a key of the caller's choice and are written out.
 */
function withLudoRegistrars() {
  abstract class Registrars {
    abstract _listen(key: string, events: readonly string[], handler: SocketEventHandler): void;
  }
  for (const name of LUDO_LISTENER_NAMES) {
    if (name === "connect" || name === "reconnect") continue;
    const key = ludoListenerKey(name);
    const events = LUDO_LISTENER_EVENTS[name];
    Object.defineProperty(Registrars.prototype, ludoRegistrarName(name), {
      value(this: Registrars, handler: SocketEventHandler): void {
        this._listen(key, events, handler);
      },
      writable: true,
      configurable: true,
    });
  }
  return Registrars as unknown as abstract new () => Registrars & LudoRegistrars;
}

export class SocketService extends withLudoRegistrars() {
  liveSocket: SocketConnection | null = null;
  idleSocket: SocketConnection | null = null;
  listenerRegistry: SocketListenerRegistry | null = null;
  token: string | null = null;
  connectionStatus: ConnectionStatus = "disconnected";
  latencyMs = 0;
  pingTimer: TimerHandle | null = null;
  lastEventAt: Date;

  readonly pingStream = new BroadcastStream<number>();
  readonly gameStatsStream = new BroadcastStream<unknown>();
  readonly profileUpdateStream = new BroadcastStream<JsonMap>();
  readonly paymentStatusStream = new BroadcastStream<JsonMap>();
  readonly hostReadyListStream = new BroadcastStream<unknown>();
  readonly hostReadyTimerStream = new BroadcastStream<number>();
  readonly roomCancelledStream = new BroadcastStream<JsonMap>();
  readonly hostedGamesStream = new BroadcastStream<unknown>();
  readonly battlesUpdateStream = new BroadcastStream<unknown>();
  readonly myActiveGameStream = new BroadcastStream<JsonMap>();
  readonly matchPreparingStream = new BroadcastStream<unknown>();
  readonly snakesMatchPreparingStream = new BroadcastStream<unknown>();
  readonly myActiveTournamentStream = new BroadcastStream<JsonMap>();
  readonly snakesGameStatsStream = new BroadcastStream<unknown>();
  readonly snakesBattlesUpdateStream = new BroadcastStream<unknown>();
  readonly snakesWaitingForPlayersStream = new BroadcastStream<unknown>();
  readonly snakesHostReadyListStream = new BroadcastStream<unknown>();
  readonly snakesRoomCancelledStream = new BroadcastStream<JsonMap>();
  readonly snakesTimerUpdateStream = new BroadcastStream<unknown>();
  readonly snakesMyActiveGameStream = new BroadcastStream<unknown>();
  readonly snakesStateStream = new BroadcastStream<unknown>();
  readonly snakesDiceRolledStream = new BroadcastStream<unknown>();
  readonly snakesTokenMovedStream = new BroadcastStream<unknown>();
  readonly snakesGameOverStream = new BroadcastStream<unknown>();
  readonly snakesMyHostedGamesStream = new BroadcastStream<unknown>();
  readonly snakesErrorStream = new BroadcastStream<unknown>();

  private readonly socketUrl: () => string;
  private readonly createSocket: RawSocketFactory;
  private readonly registryClock: MicrosecondClock | undefined;
  private pendingPings: PendingPing[] = [];
  private disposed = false;

  constructor(options: SocketServiceOptions = {}) {
    super();
    this.socketUrl = options.socketUrl ?? (() => AppEnvironment.socketUrl);
    this.createSocket = options.createSocket ?? createRawSocket;
    this.registryClock = options.registryClock;
    this.lastEventAt = new Date(scheduler.now());
  }

  // ---- connection ----

  /** Opens, re-opens or replaces the live connection. Never throws. */
  connect(token: string): void {
    if (this.disposed) return;
    try {
      const live = this.liveSocket;
      if (live !== null && token === this.token) {
        // Same session: re-open a dropped connection with its listeners; leave one that is
        // connected or already connecting alone.
        if (!live.connected) live.connect();
        return;
      }
      if (live !== null) {
        if (live.connected) {
          consoleLine("🔌", "Socket already connected. Reconnecting...");
          live.disconnect();
        }
        live.dispose();
        this.liveSocket = null;
      }
      this._stopPinger();
      this.listenerRegistry?.clear();
      this.token = token;

      const connection = new SocketConnection(
        this.createSocket(this.socketUrl(), this._options(token)),
        true,
      );
      this.liveSocket = connection;
      this.listenerRegistry = new SocketListenerRegistry(
        (event, listener) => connection.on(event, listener),
        (event, listener) => connection.off(event, listener),
        this.registryClock,
      );
      connection.connect();
      this._bindStatusHandlers(connection);
      connection.on("pong_client", () => {});
      this._bindFeeds(connection);
      connection.onCatchAll((event, payload) => this._onAnyEvent(event, payload));
    } catch (error) {
      this.connectionStatus = "error";
      consoleLine("⚠️", `Socket Error: ${textForm(error)}`, undefined, "warn");
    }
  }

  /** Stops the pinger and closes the live connection; it keeps its listeners and token. */
  disconnect(): void {
    this._stopPinger();
    this.liveSocket?.disconnect();
  }

  /**
   * Closes the client for good: the pinger stops, the connection closes and is dropped with
   * every listener and held emit, and every stream is closed. Nothing is sent or delivered
   * afterwards.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._stopPinger();
    this.listenerRegistry?.clear();
    this.listenerRegistry = null;
    this.liveSocket?.dispose();
    this.liveSocket = null;
    this.idleSocket?.dispose();
    this.idleSocket = null;
    this.connectionStatus = "disconnected";
    for (const value of Object.values(this)) if (value instanceof BroadcastStream) value.close();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Removes every "ludo." listener key. */
  cleanup(): void {
    this.listenerRegistry?.clearScope();
  }

  /** The live connection, else a placeholder that never opens (its emits go nowhere). */
  get socket(): SocketConnection {
    if (this.liveSocket !== null) return this.liveSocket;
    this.idleSocket ??= new SocketConnection(
      this.createSocket(this.socketUrl(), { autoConnect: false, path: SOCKET_PATH }),
      false,
    );
    // A client closed for good hands out only a closed placeholder.
    if (this.disposed) this.idleSocket.dispose();
    return this.idleSocket;
  }

  private _options(token: string): RawSocketOptions {
    return {
      path: SOCKET_PATH,
      transports: ["websocket"],
      // Browsers send no custom headers on a WebSocket; the handshake payload carries the
      // token there. Node clients send both.
      extraHeaders: { Authorization: `Bearer ${token}` },
      auth: { token },
      autoConnect: true,
      reconnection: true,
      reconnectionAttempts: 20,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      forceNew: true,
    };
  }

  private _bindStatusHandlers(connection: SocketConnection): void {
    connection.on("connect", () => {
      this.connectionStatus = "connected";
      const id = connection.id;
      StructuredLog.event("Socket connected", "connect", { socketId: id });
      consoleLine("✅", `Connected to Socket Server: ${id ?? "null"}`);
      this._startPinger();
    });
    connection.on("disconnect", () => {
      this.connectionStatus = "disconnected";
      StructuredLog.event("Socket disconnected", "disconnect", { severity: LogSeverity.warning });
      consoleLine("❌", "Disconnected from Socket Server");
      this._stopPinger();
    });
    connection.onManager("reconnect_attempt", () => {
      this.connectionStatus = "reconnecting";
    });
    connection.onManager("error", (error: unknown) => {
      this.connectionStatus = "error";
      consoleLine("⚠️", `Socket Error: ${textForm(error)}`, undefined, "warn");
    });
  }

  private _onAnyEvent(event: string, payload: unknown): void {
    this.lastEventAt = new Date(scheduler.now());
    if (!QUIET_EVENTS.has(event)) this._logSocketEvent(event, payload);
  }

  _logSocketEvent(event: string, payload: unknown): void {
    const map = isJsonMap(payload) ? payload : {};
    const state = isJsonMap(map.state) ? map.state : map;
    StructuredLog.event("Socket event received", event, {
      gameId: textOrNull(map.gameId ?? map.roomId ?? map.room_id ?? state.roomId ?? state.room_id),
      userId: textOrNull(map.playerId ?? map.userId),
      socketId: this.liveSocket?.id ?? null,
      actionId: textOrNull(map.actionId),
      stateVersion: intOrNull(map.stateVersion ?? state.stateVersion),
      turnId: textOrNull(map.turnId ?? state.turnId),
      clientTimestamp: intOrNull(map.clientTimestamp),
      gameMode: textOrNull(state.gameType ?? state.game_type_name ?? state.gameMode),
    });
  }

  // ---- pinger ----

  private _startPinger(): void {
    this._stopPinger();
    this.pingTimer = scheduler.setInterval(() => this._ping(), PING_INTERVAL_MS);
  }

  private _ping(): void {
    const connection = this.liveSocket;
    if (connection === null || !connection.connected) return;
    const startedAt = scheduler.now();
    connection.emit("ping_server");
    const pending: PendingPing = {
      connection,
      listener: () => {
        this.pendingPings = this.pendingPings.filter((p) => p !== pending);
        const latency = scheduler.now() - startedAt;
        this.latencyMs = latency;
        this.pingStream.add(latency);
      },
    };
    connection.once("pong_client", pending.listener);
    this.pendingPings.push(pending);
    while (this.pendingPings.length > MAX_PENDING_PINGS) {
      const oldest = this.pendingPings.shift()!;
      oldest.connection.off("pong_client", oldest.listener);
    }
  }

  private _stopPinger(): void {
    this.pingTimer?.cancel();
    this.pingTimer = null;
    for (const pending of this.pendingPings) pending.connection.off("pong_client", pending.listener);
    this.pendingPings = [];
  }

  // ---- server feeds ----

  private _bindFeeds(connection: SocketConnection): void {
    connection.on("gameCommonStats", (payload) => this.gameStatsStream.add(payload));
    connection.on("myProfileUpdate", mapsOnly(this.profileUpdateStream));
    connection.on("paymentStatus", mapsOnly(this.paymentStatusStream));
    connection.on("hostReadyList", notNull(this.hostReadyListStream));
    connection.on("hostReadyTimerStart", (payload) => {
      if (!isJsonMap(payload)) return;
      const timeout = payload.timeout;
      if (timeout === null || timeout === undefined) return;
      this.hostReadyTimerStream.add(parseIntStrict(textForm(timeout)) ?? 30);
    });
    connection.on("roomCancelled", (payload) => {
      consoleLine("🚫", `[SOCKET] roomCancelled RECEIVED: ${printable(payload)}`);
      if (isJsonMap(payload)) this.roomCancelledStream.add(payload);
    });
    this._listen(
      "boundary.ludo.myHostedGames",
      ["myHostedGames", "my-hosted-games"],
      notNull(this.hostedGamesStream),
    );
    connection.on("battles-update", (payload) => {
      if (payload === null || payload === undefined) return;
      consoleLine("📊", `[SOCKET] battles-update RECEIVED: ${printable(payload)}`);
      this.battlesUpdateStream.add(payload);
    });
    connection.on("myActiveGame", mapsOnly(this.myActiveGameStream));
    connection.on("joinerKicked", (payload) => {
      consoleLine("👢", `[SOCKET] Joiner Kicked (Timeout): ${printable(payload)}`);
    });
    connection.on("matchPreparing", notNull(this.matchPreparingStream));
    connection.on("snakes_matchPreparing", notNull(this.snakesMatchPreparingStream));
    connection.on("myActiveTournament", mapsOnly(this.myActiveTournamentStream));

    // Each Snakes feed comes under a legacy and a current name; the registry's repeat window
    // delivers a payload sent under both once.
    const snakes = (key: string, events: string[], stream: BroadcastStream<unknown>) =>
      this._listen(`boundary.snakes.${key}`, events, (payload) => stream.add(payload));
    snakes("gameStats", ["snack_gameStats", "snakes_game_stats"], this.snakesGameStatsStream);
    snakes("battlesUpdate", ["snack_battlesUpdate", "snakes_battles_update"], this.snakesBattlesUpdateStream);
    snakes(
      "waitingForPlayers",
      ["snack_waitingForPlayers", "snakes_waiting_for_players"],
      this.snakesWaitingForPlayersStream,
    );
    snakes(
      "hostReadyList",
      ["snack_hostReadyList", "snakes_host_ready_list"],
      this.snakesHostReadyListStream,
    );
    this._listen(
      "boundary.snakes.roomCancelled",
      ["snack_roomCancelled", "snakes_room_cancelled", "snack_gameCancelled", "snakes_game_cancelled"],
      (payload) => this.handleSnakesCancel(payload),
    );
    snakes("timerUpdate", ["snack_timerUpdate", "snakes_timer_update"], this.snakesTimerUpdateStream);
    snakes("myActiveGame", ["snack_myActiveGame", "snakes_my_active_game"], this.snakesMyActiveGameStream);
    snakes("state", ["snack_gameState", "snakes_state"], this.snakesStateStream);
    snakes("diceRolled", ["snack_diceRolled", "snakes_dice_rolled"], this.snakesDiceRolledStream);
    snakes("tokenMoved", ["snack_tokenMoved", "snakes_token_moved"], this.snakesTokenMovedStream);
    snakes("gameOver", ["snack_gameOver", "snakes_game_over"], this.snakesGameOverStream);
    snakes(
      "myHostedGames",
      ["snack_myHostedGames", "snakes_my_hosted_games"],
      this.snakesMyHostedGamesStream,
    );
    connection.on("snakes_error", notNull(this.snakesErrorStream));
  }

  /** A Snakes cancellation: maps pass on; a bare id becomes {"roomId", "reason"}. */
  handleSnakesCancel(payload: unknown): void {
    try {
      consoleLine("🚫", `[SOCKET] Snakes roomCancelled RECEIVED: ${printable(payload)}`);
      if (payload === null || payload === undefined) return;
      if (isJsonMap(payload)) {
        this.snakesRoomCancelledStream.add(payload);
        return;
      }
      this.snakesRoomCancelledStream.add({ roomId: textForm(payload), reason: CANCELLED_REASON });
    } catch (error) {
      consoleLine("❌", `Error parsing snakes roomCancelled event: ${textForm(error)}`, undefined, "error");
    }
  }

  /** Subscribes `handler` to the profile pushes. */
  onMyProfileUpdate(handler: (profile: JsonMap) => void): StreamSubscription {
    return this.profileUpdateStream.listen(handler);
  }

  // ---- keyed listeners ----

  /**
   * Every handler registered now: keyed listeners on the connection and the streams'
   * subscribers. Steady from one match to the next, or something is left behind.
   */
  handlerCount(): number {
    let count = 0;
    for (const key of this.listenerRegistry?.keys ?? [])
      count += this.listenerRegistry?.eventsOf(key)?.length ?? 0;
    for (const value of Object.values(this))
      if (value instanceof BroadcastStream) count += value.listenerCount;
    return count;
  }

  /** Registers under `key` on the live connection's registry; lost before the first connect. */
  override _listen(key: string, events: readonly string[], handler: SocketEventHandler): void {
    this.listenerRegistry?.replace(events, handler, key);
  }

  /**
   * The connection's "connect", raised again after every successful reconnection. The
   * payload is null.
   */
  onConnect(handler: SocketEventHandler, listenerKey: string = ludoListenerKey("connect")): void {
    this._listen(listenerKey, LUDO_LISTENER_EVENTS.connect, handler);
  }

  /**
   * Bound on the connection, which reports a reconnection as a new "connect": this key only
   * hears a server event that is itself named "reconnect".
   */
  onReconnect(handler: SocketEventHandler, listenerKey: string = ludoListenerKey("reconnect")): void {
    this._listen(listenerKey, LUDO_LISTENER_EVENTS.reconnect, handler);
  }

  // ---- emits ----

  /** Sends on the `socket` getter's connection: held while the live one is down. */
  private _send(event: string, payload?: unknown): void {
    if (this.disposed) return;
    try {
      if (payload === undefined) this.socket.emit(event);
      else this.socket.emit(event, unwrapWire(payload));
    } catch (error) {
      consoleLine("⚠️", `[SOCKET] Emit ${event} failed: ${textForm(error)}`, undefined, "warn");
    }
  }

  private get _liveConnected(): boolean {
    return this.liveSocket?.connected === true;
  }

  /** The roll value fields: "number" for a plain roll with a value, "qaForcedValue" for a test roll. */
  private _rollValueFields(request: QaRollFields, payload: JsonMap): boolean {
    const qa = request.superUserQa === true && request.isSuperUser === true;
    if (qa) payload.qaForcedValue = request.number ?? null;
    // A test roll asked for without the super-user role goes as a plain roll without the
    // chosen value.
    else if (request.superUserQa !== true && request.number !== undefined && request.number !== null) {
      payload.number = request.number;
    }
    payload.actionableRollId = request.actionableRollId ?? null;
    return qa;
  }

  joinGame(gameId: string): void {
    const id = ludoWireId(gameId);
    this._send("joinGame", { gameId: id, roomId: id, room_id: id });
  }

  sendBoardLoaded(gameId: string): void {
    const id = ludoWireId(gameId);
    this._send("boardLoaded", { gameId: id, roomId: id, room_id: id });
  }

  /** By tournament id when `id` is an integer or integer text (sent as given), else by room code. */
  joinTournamentMatch(id: string | number): void {
    const isTournamentId = typeof id === "number" ? Number.isInteger(id) : parseIntStrict(id) !== null;
    this._send("joinTournamentMatch", isTournamentId ? { tournamentId: id } : { roomCode: id });
  }

  leaveGame(
    gameId: string,
    options: { winnerId?: unknown; playerHearts?: readonly SocketPlayerEntry[] } = {},
  ): void {
    const id = ludoWireId(gameId);
    const payload: JsonMap = { gameId: id, roomId: id };
    if (options.winnerId !== undefined && options.winnerId !== null) payload.winnerId = options.winnerId;
    if (options.playerHearts !== undefined && options.playerHearts !== null)
      payload.players = options.playerHearts;
    this._send("leaveGame", payload);
  }

  leaveTournamentMatch(roomCode: string): void {
    this._send("leaveTournamentMatch", { roomCode });
  }

  rollDice(request: LudoRollRequest): void {
    const id = ludoWireId(request.gameId);
    const payload: JsonMap = {
      gameId: id,
      roomId: id,
      room_id: id,
      actionId: request.actionId,
      clientTimestamp: scheduler.now(),
    };
    if (this._rollValueFields(request, payload)) {
      payload.stateVersion = request.stateVersion ?? null;
      payload.qaMatchId = request.qaMatchId ?? request.gameId;
    }
    payload.players = request.players;
    payload.lives_map = request.livesMap;
    payload.heart_counts = request.livesMap;
    payload.skipCount = clampSkipCount(request.skipCount);
    this._send("rollDice", payload);
  }

  moveToken(request: LudoMoveRequest): void {
    const id = ludoWireId(request.gameId);
    this._send("moveToken", {
      gameId: id,
      roomId: id,
      room_id: id,
      tokenIndex: request.tokenIndex,
      actionId: request.actionId,
      clientTimestamp: scheduler.now(),
      players: request.players,
      lives_map: request.livesMap,
      heart_counts: request.livesMap,
      skipCount: clampSkipCount(request.skipCount),
    });
  }

  tournamentRollDice(request: TournamentRollRequest): void {
    const payload: JsonMap = {
      roomCode: request.roomCode,
      actionId: request.actionId,
      clientTimestamp: scheduler.now(),
    };
    if (this._rollValueFields(request, payload)) {
      payload.stateVersion = request.stateVersion ?? null;
      payload.qaMatchId = request.roomCode;
    }
    this._send("tournamentRollDice", payload);
  }

  tournamentMoveToken(roomCode: string, tokenIndex: number, actionId: string): void {
    this._send("tournamentMoveToken", { roomCode, tokenIndex, actionId, clientTimestamp: scheduler.now() });
  }

  completeLudoPresentation(gameId: string, actionId: string, turnId?: string | null): void {
    const id = ludoWireId(gameId);
    const payload: JsonMap = { gameId: id, roomId: id, actionId };
    if (turnId !== undefined && turnId !== null) payload.turnId = turnId;
    this._send("ludoPresentationComplete", payload);
  }

  completeTournamentPresentation(roomCode: string, actionId: string, turnId?: string | null): void {
    const payload: JsonMap = { roomCode, actionId };
    if (turnId !== undefined && turnId !== null) payload.turnId = turnId;
    this._send("tournamentPresentationComplete", payload);
  }

  /** Only while connected: both names of the hosted-rooms refresh. */
  refreshHostedGames(): void {
    if (!this._liveConnected) return;
    this._send("refreshHostedGames");
    this._send("refresh-hosted-games");
  }

  subscribeBattles(gameTypeId: number, token: string): void {
    this._send("subscribe-battles", { game_type_id: gameTypeId, token });
  }

  unsubscribeBattles(gameTypeId: number): void {
    if (!this._liveConnected) return;
    this._send("unsubscribe-battles", { game_type_id: gameTypeId });
  }

  refreshProfile(token: string): void {
    this._send("refreshProfile", { token });
  }

  /** "list_rooms" with the given map, only while connected. */
  emit(payload: JsonMap): void {
    if (!this._liveConnected) {
      consoleLine("⚠️", "[SOCKET] Cannot emit list_rooms: Socket not connected.", undefined, "warn");
      return;
    }
    this._send("list_rooms", payload);
  }

  snakesJoinRoom(roomCode: string): void {
    this._send("snakes_auto_join", { roomCode });
  }

  snakesCancelRoom(roomId: number, options: { roomCode?: string | null } = {}): void {
    const payload: JsonMap = { roomId, room_id: roomId };
    if (options.roomCode !== undefined && options.roomCode !== null) payload.roomCode = options.roomCode;
    this._send("snakes_leave_game", payload);
  }

  snakesRollDice(request: SnakesRollRequest): void {
    const payload: JsonMap = {
      roomId: request.roomId,
      room_id: request.roomId,
      gameId: request.gameId,
      actionId: request.actionId,
      clientTimestamp: toUtcIso(new Date(scheduler.now())),
      roomCode: request.roomCode,
    };
    if (this._rollValueFields(request, payload)) {
      payload.stateVersion = request.stateVersion ?? null;
      payload.qaMatchId = request.qaMatchId ?? String(request.roomId);
    }
    this._send("snakes_roll_dice", payload);
  }

  snakesMoveToken(request: SnakesMoveRequest): void {
    this._send("snakes_move_token", {
      roomId: request.roomId,
      room_id: request.roomId,
      gameId: request.gameId,
      actionId: request.actionId,
      clientTimestamp: toUtcIso(new Date(scheduler.now())),
      roomCode: request.roomCode,
      tokenIndex: request.tokenIndex,
    });
  }

  completeSnakesPresentation(roomId: number, actionId: string, turnId?: string | null): void {
    const payload: JsonMap = { roomId, room_id: roomId, actionId };
    if (turnId !== undefined && turnId !== null) payload.turnId = turnId;
    this._send("snakes_presentation_complete", payload);
  }

  /** Whenever a live connection exists, connected or not (held until it connects). */
  subscribeSnakesBattles(): void {
    this.liveSocket?.emit("snakes_subscribe_battles");
  }

  unsubscribeSnakesBattles(): void {
    this.liveSocket?.emit("snakes_unsubscribe_battles");
  }
}
