import type { SocketConnection } from "../network/socket_connection";
import { scheduler, type TimerHandle } from "../platform/scheduler";

// The latency probe: every 4 s while connected a "ping_server", answered by the server's next
// "pong_client". A lost pong has no time-out: the next pong answers every ping still waiting,
// oldest first, so the newest ping's round trip is reported last.

export const PING_INTERVAL_MS = 4000;
/** Pings waiting for their pong beyond this many are forgotten, oldest first. */
export const MAX_PENDING_PINGS = 16;

interface PendingPing {
  readonly connection: SocketConnection;
  readonly listener: (payload: unknown) => void;
}

export class SocketPinger {
  timer: TimerHandle | null = null;
  private pending: PendingPing[] = [];

  /**
   * `connection`: the live connection, if any; `onLatency`: each measured round trip in
   * milliseconds.
   */
  constructor(
    private readonly connection: () => SocketConnection | null,
    private readonly onLatency: (latencyMs: number) => void,
  ) {}

  /** (Re)starts the ticks. */
  start(): void {
    this.stop();
    this.timer = scheduler.setInterval(() => this.ping(), PING_INTERVAL_MS);
  }

  /** Cancels the ticks and forgets every ping still waiting. */
  stop(): void {
    this.timer?.cancel();
    this.timer = null;
    for (const ping of this.pending) ping.connection.off("pong_client", ping.listener);
    this.pending = [];
  }

  private ping(): void {
    const connection = this.connection();
    if (connection === null || !connection.connected) return;
    const startedAt = scheduler.now();
    connection.emit("ping_server");
    const ping: PendingPing = {
      connection,
      listener: () => {
        this.pending = this.pending.filter((p) => p !== ping);
        this.onLatency(scheduler.now() - startedAt);
      },
    };
    connection.once("pong_client", ping.listener);
    this.pending.push(ping);
    while (this.pending.length > MAX_PENDING_PINGS) {
      const oldest = this.pending.shift()!;
      oldest.connection.off("pong_client", oldest.listener);
    }
  }
}
