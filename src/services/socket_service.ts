import { isJsonMap, type JsonMap } from "../common/json_read";
import { consoleLine } from "../common/redact";
import { intOrNull, textOrNull } from "../common/text_form";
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
import { BroadcastStream } from "../platform/broadcast_stream";
import { scheduler, type TimerHandle } from "../platform/scheduler";
import {
  LUDO_LISTENER_EVENTS,
  LUDO_LISTENER_NAMES,
  type LudoListenerName,
  ludoListenerKey,
  ludoRegistrarName,
} from "./ludo_listener_keys";
import { SocketFeeds } from "./socket_feeds";
import {
  type LudoMoveRequest,
  type LudoRollRequest,
  ludoLeavePayload,
  ludoMovePayload,
  ludoPresentationPayload,
  ludoRollPayload,
  ludoRoomPayload,
  type SocketPlayerEntry,
} from "./socket_ludo_payloads";
import { SocketPinger } from "./socket_pinger";
import {
  type SnakesMoveRequest,
  type SnakesRollRequest,
  snakesLeavePayload,
  snakesMovePayload,
  snakesPresentationPayload,
  snakesRollPayload,
} from "./socket_snakes_payloads";
import {
  type TournamentRollRequest,
  tournamentJoinPayload,
  tournamentMovePayload,
  tournamentPresentationPayload,
  tournamentRollPayload,
} from "./socket_tournament_payloads";

// The app's one realtime client: the authenticated Socket.IO connection and its lifetime, its
// keyed listener registry, and every client event. The server feeds' streams, the pinger and
// each game's payloads live in their own modules beside this one.

export {
  type LivesMap,
  type LudoMoveRequest,
  type LudoRollRequest,
  ludoWireId,
  type SocketPlayerEntry,
} from "./socket_ludo_payloads";
export { MAX_PENDING_PINGS, PING_INTERVAL_MS } from "./socket_pinger";
export type { QaRollFields } from "./socket_roll_fields";
export type { SnakesMoveRequest, SnakesRollRequest } from "./socket_snakes_payloads";
export type { TournamentRollRequest } from "./socket_tournament_payloads";

export const SOCKET_PATH = "/api/v1/socket.io";

export type ConnectionStatus = "disconnected" | "connected" | "reconnecting" | "error";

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

export interface SocketServiceOptions {
  /** Origin of the Socket.IO server; the build's "Socket" endpoint by default. */
  socketUrl?: () => string;
  /** Makes the underlying client socket (tests pass a fake). */
  createSocket?: RawSocketFactory;
  /** The listener registry's clock in microseconds. */
  registryClock?: MicrosecondClock;
}

type LudoRegistrars = {
  readonly [K in Exclude<LudoListenerName, "connect" | "reconnect"> as `on${Capitalize<K>}`]: (
    handler: SocketEventHandler,
  ) => void;
};

/**
 * The socket client's base: the feeds, and one `on<Name>(handler)` per row of the match
 * listener table, binding the handler under "ludo.<name>" to the row's wire events (replacing
 * what the key held). "connect" and "reconnect" take a key of the caller's choice and are
 * written out on the client.
 */
function withLudoRegistrars() {
  abstract class Registrars extends SocketFeeds {}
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
  lastEventAt: Date;

  readonly pingStream = new BroadcastStream<number>();

  private readonly socketUrl: () => string;
  private readonly createSocket: RawSocketFactory;
  private readonly registryClock: MicrosecondClock | undefined;
  private readonly pinger = new SocketPinger(
    () => this.liveSocket,
    (latency) => {
      this.latencyMs = latency;
      this.pingStream.add(latency);
    },
  );
  private disposed = false;

  constructor(options: SocketServiceOptions = {}) {
    super();
    this.socketUrl = options.socketUrl ?? (() => AppEnvironment.socketUrl);
    this.createSocket = options.createSocket ?? createRawSocket;
    this.registryClock = options.registryClock;
    this.lastEventAt = new Date(scheduler.now());
  }

  /** The pinger's interval while it runs. */
  get pingTimer(): TimerHandle | null {
    return this.pinger.timer;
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
      this.pinger.stop();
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
      consoleLine("⚠️", "Socket Error", error, "warn");
    }
  }

  /** Stops the pinger and closes the live connection; it keeps its listeners and token. */
  disconnect(): void {
    this.pinger.stop();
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
    this.pinger.stop();
    this.listenerRegistry?.clear();
    this.listenerRegistry = null;
    this.liveSocket?.dispose();
    this.liveSocket = null;
    this.idleSocket?.dispose();
    this.idleSocket = null;
    this.connectionStatus = "disconnected";
    for (const stream of this._streams) stream.close();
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
      consoleLine("✅", "Connected to Socket Server", id ?? null);
      this.pinger.start();
    });
    connection.on("disconnect", () => {
      this.connectionStatus = "disconnected";
      StructuredLog.event("Socket disconnected", "disconnect", { severity: LogSeverity.warning });
      consoleLine("❌", "Disconnected from Socket Server");
      this.pinger.stop();
    });
    connection.onManager("reconnect_attempt", () => {
      this.connectionStatus = "reconnecting";
    });
    connection.onManager("error", (error: unknown) => {
      this.connectionStatus = "error";
      consoleLine("⚠️", "Socket Error", error, "warn");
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

  // ---- keyed listeners ----

  /**
   * Every handler registered now: keyed listeners on the connection and the streams'
   * subscribers. Steady from one match to the next, or something is left behind.
   */
  handlerCount(): number {
    let count = 0;
    for (const key of this.listenerRegistry?.keys ?? [])
      count += this.listenerRegistry?.eventsOf(key)?.length ?? 0;
    for (const stream of this._streams) count += stream.listenerCount;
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

  /**
   * Sends on the `socket` getter's connection: held while the live one is down. The transport
   * writes the payload as JSON when it is sent, so it is handed over as it is.
   */
  private _send(event: string, payload?: unknown): void {
    if (this.disposed) return;
    try {
      if (payload === undefined) this.socket.emit(event);
      else this.socket.emit(event, payload);
    } catch (error) {
      consoleLine("⚠️", "[SOCKET] Emit {event} failed: {error}", { event, error }, "warn");
    }
  }

  private get _liveConnected(): boolean {
    return this.liveSocket?.connected === true;
  }

  joinGame(gameId: string): void {
    this._send("joinGame", ludoRoomPayload(gameId));
  }

  sendBoardLoaded(gameId: string): void {
    this._send("boardLoaded", ludoRoomPayload(gameId));
  }

  /** By tournament id when `id` is an integer or integer text (sent as given), else by room code. */
  joinTournamentMatch(id: string | number): void {
    this._send("joinTournamentMatch", tournamentJoinPayload(id));
  }

  leaveGame(
    gameId: string,
    options: { winnerId?: unknown; playerHearts?: readonly SocketPlayerEntry[] } = {},
  ): void {
    this._send("leaveGame", ludoLeavePayload(gameId, options));
  }

  leaveTournamentMatch(roomCode: string): void {
    this._send("leaveTournamentMatch", { roomCode });
  }

  rollDice(request: LudoRollRequest): void {
    this._send("rollDice", ludoRollPayload(request));
  }

  moveToken(request: LudoMoveRequest): void {
    this._send("moveToken", ludoMovePayload(request));
  }

  tournamentRollDice(request: TournamentRollRequest): void {
    this._send("tournamentRollDice", tournamentRollPayload(request));
  }

  tournamentMoveToken(roomCode: string, tokenIndex: number, actionId: string): void {
    this._send("tournamentMoveToken", tournamentMovePayload(roomCode, tokenIndex, actionId));
  }

  completeLudoPresentation(gameId: string, actionId: string, turnId?: string | null): void {
    this._send("ludoPresentationComplete", ludoPresentationPayload(gameId, actionId, turnId));
  }

  completeTournamentPresentation(roomCode: string, actionId: string, turnId?: string | null): void {
    this._send("tournamentPresentationComplete", tournamentPresentationPayload(roomCode, actionId, turnId));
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
    this._send("snakes_leave_game", snakesLeavePayload(roomId, options.roomCode));
  }

  snakesRollDice(request: SnakesRollRequest): void {
    this._send("snakes_roll_dice", snakesRollPayload(request));
  }

  snakesMoveToken(request: SnakesMoveRequest): void {
    this._send("snakes_move_token", snakesMovePayload(request));
  }

  completeSnakesPresentation(roomId: number, actionId: string, turnId?: string | null): void {
    this._send("snakes_presentation_complete", snakesPresentationPayload(roomId, actionId, turnId));
  }

  /** Whenever a live connection exists, connected or not (held until it connects). */
  subscribeSnakesBattles(): void {
    this.liveSocket?.emit("snakes_subscribe_battles");
  }

  unsubscribeSnakesBattles(): void {
    this.liveSocket?.emit("snakes_unsubscribe_battles");
  }
}
