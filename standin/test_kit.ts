import { expect } from "vitest";
import { type CancelTimer, type StandinClock, systemClock } from "./clock";

/** Checks that `method path` is refused with 401 both without a token and with an unknown one. */
export async function expectRefusedWithoutToken(
  baseUrl: string,
  method: string,
  path: string,
): Promise<void> {
  for (const headers of [{}, { Authorization: "Bearer nope" }] as Record<string, string>[]) {
    const response = await fetch(`${baseUrl}/api/v1/${path}`, {
      method,
      headers: { "Content-Type": "application/json", ...headers },
      body: method === "POST" ? "{}" : undefined,
    });
    expect(response.status).toBe(401);
  }
}

/**
 * A stand-in clock that moves only when told: `set` and `advance` move the time and run the
 * timers that fall due, in the order of their due time (then of setting).
 */
export class ManualClock implements StandinClock {
  private time: number;
  private readonly timers: { at: number; order: number; run: () => void }[] = [];
  private order = 0;

  constructor(start: Date | number = Date.UTC(2026, 0, 1, 6, 30)) {
    this.time = typeof start === "number" ? start : start.getTime();
  }

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): CancelTimer {
    const timer = { at: this.time + Math.max(0, ms), order: this.order++, run };
    this.timers.push(timer);
    return () => {
      const at = this.timers.indexOf(timer);
      if (at >= 0) this.timers.splice(at, 1);
    };
  }

  /** Moves the time to `to`, first running the timers due by then. */
  set(to: Date | number): void {
    const target = typeof to === "number" ? to : to.getTime();
    for (;;) {
      const due = this.timers
        .filter((t) => t.at <= target)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!due) break;
      this.timers.splice(this.timers.indexOf(due), 1);
      this.time = Math.max(this.time, due.at);
      due.run();
    }
    this.time = target;
  }

  advance(ms: number): void {
    this.set(this.time + ms);
  }

  /** Timers set and not yet run. */
  get pending(): number {
    return this.timers.length;
  }
}

/**
 * The system clock moved by an offset a test sets, for a stand-in that runs in real time (the
 * browser tests): `advance` jumps the stand-in's date (a new business day) while its timers
 * still run on the event loop.
 */
export class OffsetClock implements StandinClock {
  private offset = 0;

  now(): number {
    return Date.now() + this.offset;
  }

  after(ms: number, run: () => void): CancelTimer {
    return systemClock.after(ms, run);
  }

  advance(ms: number): void {
    this.offset += ms;
  }
}

/** Polls `condition` in real time until it holds; fails naming `what` after `timeoutMs`. */
export async function waitUntil(
  condition: () => boolean,
  what: string,
  timeoutMs: number,
  pollMs = 20,
): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}
