import type { ManagerOptions, SocketOptions } from "socket.io-client";
import { rethrowAsync } from "../common/errors";
import { consoleLine } from "../common/redact";
import { LogSeverity, StructuredLog } from "../diagnostics/structured_log";
import { scheduler, type TimerHandle } from "../platform/scheduler";

// One Socket.IO connection with the delivery order the app relies on. socket.io-client runs
// its catch-all before an event's own listeners, never shows "connect" or "disconnect" to it,
// and sends held emits before the "connect" listeners run. Here every event, the
// connection's own included, goes to its listeners in binding order, then to the pending
// one-time listeners, then to the catch-all; emits made while down are held in our own queue
// and sent after the "connect" listeners have run, so what those listeners emit goes first.

/** The part of a socket.io-client socket this wrapper uses. */
export interface RawSocket {
  readonly connected: boolean;
  readonly id: string | undefined;
  connect(): unknown;
  disconnect(): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  on(event: string, listener: (...args: never[]) => void): unknown;
  off(event?: string): unknown;
  onAny(listener: (event: string, ...args: unknown[]) => void): unknown;
  offAny(): unknown;
  readonly io: {
    on(event: string, listener: (...args: never[]) => void): unknown;
    off(event?: string, listener?: (...args: never[]) => void): unknown;
  };
}

export type RawSocketOptions = Partial<ManagerOptions & SocketOptions>;
export type RawSocketFactory = (url: string, options: RawSocketOptions) => RawSocket;

type RawListener = (...args: never[]) => void;

/** The recorded connect request; kept as one value so a disconnect can take it back. */
const CONNECT = (socket: RawSocket): void => {
  socket.connect();
};

/**
 * A socket whose client library is loaded when it first connects, so the start-up bundle does
 * not carry it. Until the library is there, every call is recorded and then replayed in order
 * on the real socket; meanwhile it reports itself as not connected, so emits are held by
 * `SocketConnection`. A placeholder that never connects never loads the library. A library
 * that cannot be fetched (an offline start) counts as a failed connection attempt and is tried
 * again on the client's own reconnection schedule, so the connection still comes up by itself.
 */
export class DeferredRawSocket implements RawSocket {
  private real: RawSocket | null = null;
  private pending: Array<(socket: RawSocket) => void> = [];
  private loading = false;
  /** A connect or disconnect was asked for, so automatic connection no longer applies. */
  private asked = false;
  private failedLoads = 0;
  private retryTimer: TimerHandle | null = null;
  private readonly connectErrorListeners: RawListener[] = [];

  readonly io: RawSocket["io"] = {
    on: (event, listener) => this.record((socket) => socket.io.on(event, listener)),
    off: (event, listener) => this.record((socket) => socket.io.off(event, listener)),
  };

  constructor(
    private readonly load: () => Promise<RawSocketFactory>,
    private readonly url: string,
    private readonly options: RawSocketOptions,
  ) {
    if (options.autoConnect !== false) this.ensureLoaded();
  }

  get connected(): boolean {
    return this.real?.connected ?? false;
  }

  get id(): string | undefined {
    return this.real?.id;
  }

  connect(): unknown {
    this.asked = true;
    this.record(CONNECT);
    if (!this.real) {
      // Asked for by the app: a fresh round of attempts, starting now.
      this.failedLoads = 0;
      this.ensureLoaded();
    }
    return this;
  }

  disconnect(): unknown {
    this.asked = true;
    if (this.real) return this.record((socket) => socket.disconnect());
    // Nothing has opened yet: take back the connects asked for instead of opening a
    // connection only to close it at once, and stop trying to load for it.
    this.pending = this.pending.filter((operation) => operation !== CONNECT);
    this.retryTimer?.cancel();
    this.retryTimer = null;
    return this;
  }

  emit(event: string, ...args: unknown[]): unknown {
    return this.record((socket) => socket.emit(event, ...args));
  }

  on(event: string, listener: RawListener): unknown {
    if (event === "connect_error") this.connectErrorListeners.push(listener);
    return this.record((socket) => socket.on(event, listener));
  }

  off(event?: string): unknown {
    if (event === undefined || event === "connect_error") this.connectErrorListeners.length = 0;
    return this.record((socket) => socket.off(event));
  }

  onAny(listener: (event: string, ...args: unknown[]) => void): unknown {
    return this.record((socket) => socket.onAny(listener));
  }

  offAny(): unknown {
    return this.record((socket) => socket.offAny());
  }

  private record(operation: (socket: RawSocket) => void): this {
    if (this.real) operation(this.real);
    else this.pending.push(operation);
    return this;
  }

  /** Whether a connection is still wanted: asked for, or automatic and not called off. */
  private get wanted(): boolean {
    return this.pending.includes(CONNECT) || (this.options.autoConnect !== false && !this.asked);
  }

  private ensureLoaded(): void {
    if (this.loading || this.real) return;
    this.retryTimer?.cancel();
    this.retryTimer = null;
    this.loading = true;
    this.load().then(
      (factory) => {
        let socket: RawSocket;
        try {
          socket = factory(this.url, { ...this.options, autoConnect: false });
        } catch (error) {
          // A client that cannot be made counts as a failed attempt, like one that cannot load.
          this.loadFailed(error);
          return;
        }
        this.real = socket;
        const operations = this.pending;
        this.pending = [];
        for (const operation of operations) this.replay(() => operation(socket));
        if (this.options.autoConnect !== false && !this.asked) this.replay(() => socket.connect());
      },
      (error: unknown) => this.loadFailed(error),
    );
  }

  private loadFailed(error: unknown): void {
    this.loading = false;
    if (!this.wanted) return;
    this.failedLoads += 1;
    this.scheduleRetry();
    const failure = error instanceof Error ? error : new Error(String(error));
    for (const listener of [...this.connectErrorListeners]) {
      this.replay(() => (listener as (e: Error) => void)(failure));
    }
  }

  /** One recorded call on the real socket; a failure is reported and the rest still run. */
  private replay(call: () => void): void {
    try {
      call();
    } catch (error) {
      consoleLine("⚠️", "[SOCKET] Deferred socket call failed", error, "warn");
    }
  }

  /** The next load after a failure, on the reconnection delays the socket was given. */
  private scheduleRetry(): void {
    const { reconnection, reconnectionAttempts, reconnectionDelay, reconnectionDelayMax } = this.options;
    const attempts = reconnectionAttempts ?? Number.POSITIVE_INFINITY;
    if (reconnection === false || this.failedLoads > attempts) return;
    const delay = Math.min(
      (reconnectionDelay ?? 1000) * 2 ** (this.failedLoads - 1),
      reconnectionDelayMax ?? 5000,
    );
    this.retryTimer = scheduler.setTimeout(() => {
      this.retryTimer = null;
      if (this.wanted) this.ensureLoaded();
    }, delay);
  }
}

const loadClient = (): Promise<RawSocketFactory> =>
  import("socket.io-client").then(
    (module) => (url, options) => module.io(url, options) as unknown as RawSocket,
  );

export const createRawSocket: RawSocketFactory = (url, options) =>
  new DeferredRawSocket(loadClient, url, options);

export type ConnectionListener = (payload: unknown) => void;
export type CatchAllListener = (event: string, payload: unknown) => void;

/** The events the connection raises itself, bound explicitly since the client's catch-all misses them. */
const OWN_EVENTS = ["connect", "disconnect", "connect_error"] as const;

/** Emits held while down beyond this many drop the oldest. */
export const MAX_HELD_EMITS = 64;

interface HeldEmit {
  readonly event: string;
  readonly args: readonly unknown[];
}

export class SocketConnection {
  private listeners = new Map<string, ConnectionListener[]>();
  private onceListeners = new Map<string, ConnectionListener[]>();
  private catchAll: CatchAllListener[] = [];
  private readonly managerBindings: Array<[string, (...args: never[]) => void]> = [];
  private held: HeldEmit[] = [];
  private disposed = false;

  /**
   * `holdsEmits`: a live connection holds emits made while down; the idle placeholder, which
   * never opens, drops them.
   */
  constructor(
    readonly raw: RawSocket,
    private readonly holdsEmits: boolean,
  ) {
    raw.on("connect", () => {
      this.dispatch("connect", null);
      this.flushHeld();
    });
    raw.on("disconnect", (reason: string) => this.dispatch("disconnect", reason ?? null));
    raw.on("connect_error", (error: Error) => this.dispatch("connect_error", error ?? null));
    raw.onAny((event, ...args) => {
      if ((OWN_EVENTS as readonly string[]).includes(event)) return;
      this.dispatch(event, args.length > 0 && args[0] !== undefined ? args[0] : null);
    });
  }

  get connected(): boolean {
    return !this.disposed && this.raw.connected;
  }

  get id(): string | null {
    return this.raw.id ?? null;
  }

  /** Emits made while down and not yet sent (live connection only). */
  get heldCount(): number {
    return this.held.length;
  }

  on(event: string, listener: ConnectionListener): void {
    if (this.disposed) return;
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  /** Removes exactly this listener (one registration of it). */
  off(event: string, listener: ConnectionListener): void {
    for (const table of [this.listeners, this.onceListeners]) {
      const list = table.get(event);
      if (!list) continue;
      const index = list.indexOf(listener);
      if (index < 0) continue;
      const next = [...list.slice(0, index), ...list.slice(index + 1)];
      if (next.length === 0) table.delete(event);
      else table.set(event, next);
      return;
    }
  }

  /** A listener for the next `event` only; it runs after that event's own listeners. */
  once(event: string, listener: ConnectionListener): void {
    if (this.disposed) return;
    this.onceListeners.set(event, [...(this.onceListeners.get(event) ?? []), listener]);
  }

  /** Runs for every event, the connection's own included, after its other listeners. */
  onCatchAll(listener: CatchAllListener): void {
    if (this.disposed) return;
    this.catchAll = [...this.catchAll, listener];
  }

  /** A notification of the connection manager ("reconnect_attempt", "error"). */
  onManager(event: string, listener: (...args: never[]) => void): void {
    if (this.disposed) return;
    this.raw.io.on(event, listener);
    this.managerBindings.push([event, listener]);
  }

  /** Sends now while connected; otherwise holds the emit (live) or drops it (placeholder). */
  emit(event: string, ...args: unknown[]): void {
    if (this.disposed) return;
    if (this.raw.connected) {
      this.raw.emit(event, ...args);
      return;
    }
    if (!this.holdsEmits) return;
    // Held as the JSON it would have been written as now, so a caller's later change to a
    // payload cannot reach what goes out on reconnection.
    this.held.push({ event, args: JSON.parse(JSON.stringify(args)) as unknown[] });
    while (this.held.length > MAX_HELD_EMITS) {
      const dropped = this.held.shift()!;
      StructuredLog.event(`Held emit ${dropped.event} dropped`, "socket.heldEmitDropped", {
        severity: LogSeverity.warning,
      });
    }
  }

  connect(): void {
    if (!this.disposed) this.raw.connect();
  }

  /** Closes the connection on request; what was held for it is dropped, never sent later. */
  disconnect(): void {
    if (this.disposed) return;
    this.held = [];
    this.raw.disconnect();
  }

  /** Drops every listener and held emit and closes the connection for good. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners = new Map();
    this.onceListeners = new Map();
    this.catchAll = [];
    this.held = [];
    for (const [event, listener] of this.managerBindings) this.raw.io.off(event, listener);
    this.managerBindings.length = 0;
    this.raw.disconnect();
    this.raw.offAny();
    this.raw.off();
  }

  private dispatch(event: string, payload: unknown): void {
    if (this.disposed) return;
    // Copies: a listener may replace or remove listeners while the event is delivered.
    const own = this.listeners.get(event) ?? [];
    const once = this.onceListeners.get(event) ?? [];
    if (once.length > 0) this.onceListeners.delete(event);
    for (const listener of own) this.call(listener, payload, undefined);
    for (const listener of once) this.call(listener, payload, undefined);
    for (const listener of this.catchAll) this.call(listener, event, payload);
  }

  /** One listener's run; its fault is reported apart and the delivery goes on. */
  private call<A, B>(listener: (a: A, b: B) => void, a: A, b: B): void {
    try {
      listener(a, b);
    } catch (error) {
      rethrowAsync(error);
    }
  }

  private flushHeld(): void {
    while (this.held.length > 0 && this.raw.connected && !this.disposed) {
      const next = this.held.shift()!;
      this.raw.emit(next.event, ...next.args);
    }
  }
}
