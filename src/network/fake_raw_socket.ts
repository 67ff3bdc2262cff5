import type { RawSocket, RawSocketFactory, RawSocketOptions } from "./socket_connection";

// A stand-in for a socket.io-client socket, for tests of everything above the raw socket: the
// socket client, its registry and the state holders fed through it. The test plays the
// server's side (connect, events, a dropped transport) and reads what reached the wire.

type Listener = (...args: never[]) => void;

export class FakeEmitter {
  protected table = new Map<string, Listener[]>();
  on(event: string, listener: Listener): this {
    this.table.set(event, [...(this.table.get(event) ?? []), listener]);
    return this;
  }
  off(event?: string, listener?: Listener): this {
    if (event === undefined) this.table.clear();
    else if (listener === undefined) this.table.delete(event);
    else
      this.table.set(
        event,
        (this.table.get(event) ?? []).filter((l) => l !== listener),
      );
    return this;
  }
  fire(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.table.get(event) ?? [])])
      (listener as (...a: unknown[]) => void)(...args);
  }
  count(event: string): number {
    return this.table.get(event)?.length ?? 0;
  }
}

/**
 * Behaves like a socket.io-client socket where it matters: the catch-all runs before an
 * event's own listeners and never sees the connection's own events; emits made while down
 * are buffered and sent before the "connect" listeners run.
 */
export class FakeRawSocket extends FakeEmitter implements RawSocket {
  connected = false;
  id: string | undefined = undefined;
  readonly io = new FakeEmitter();
  /** Every emit that reached the wire: [event, ...args]. */
  readonly sent: unknown[][] = [];
  private buffer: unknown[][] = [];
  private any: Array<(event: string, ...args: unknown[]) => void> = [];
  connectCalls = 0;
  disposedListeners = false;

  constructor(
    readonly url: string,
    readonly options: RawSocketOptions,
  ) {
    super();
  }

  connect(): this {
    this.connectCalls += 1;
    return this;
  }
  disconnect(): this {
    if (this.connected) {
      this.connected = false;
      this.id = undefined;
      this.fire("disconnect", "io client disconnect");
    }
    return this;
  }
  emit(event: string, ...args: unknown[]): this {
    if (this.connected) this.sent.push([event, ...args]);
    else this.buffer.push([event, ...args]);
    return this;
  }
  onAny(listener: (event: string, ...args: unknown[]) => void): this {
    this.any.push(listener);
    return this;
  }
  offAny(): this {
    this.any = [];
    return this;
  }
  override off(event?: string, listener?: Listener): this {
    if (event === undefined) this.disposedListeners = true;
    return super.off(event, listener);
  }

  // ---- the server's side ----
  serverConnect(id = "sid-1"): void {
    this.connected = true;
    this.id = id;
    for (const packet of this.buffer) this.sent.push(packet);
    this.buffer = [];
    this.fire("connect");
  }
  serverEvent(event: string, ...args: unknown[]): void {
    for (const listener of [...this.any]) listener(event, ...args);
    this.fire(event, ...args);
  }
  drop(reason = "transport close"): void {
    this.connected = false;
    this.id = undefined;
    this.fire("disconnect", reason);
  }
  /** The events sent, with each payload's JSON text (what the client writes on the wire). */
  get wire(): string[] {
    return this.sent.map(([event, ...args]) => JSON.stringify([event, ...args]));
  }
  eventsSent(): unknown[] {
    return this.sent.map((packet) => packet[0]);
  }
}

export interface FakeRawSockets {
  /** Hand this to `SocketService` as `createSocket`. */
  readonly createSocket: RawSocketFactory;
  /** Every socket made so far, the idle placeholder included, oldest first. */
  readonly sockets: FakeRawSocket[];
  /** The socket made last. */
  last(): FakeRawSocket;
}

export function fakeRawSockets(): FakeRawSockets {
  const sockets: FakeRawSocket[] = [];
  return {
    createSocket: (url, options) => {
      const socket = new FakeRawSocket(url, options);
      sockets.push(socket);
      return socket;
    },
    sockets,
    last: () => {
      const socket = sockets[sockets.length - 1];
      if (socket === undefined) throw new Error("no socket was made yet");
      return socket;
    },
  };
}
