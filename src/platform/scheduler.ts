// The one seam for time, timers, post-frame work, ids and randomness. Every module asks
// `scheduler` instead of reaching for setTimeout, Date, performance or crypto directly,
// so tests can swap in fake time and fixed ids.

export interface TimerHandle {
  cancel(): void;
  readonly active: boolean;
}

export interface Scheduler {
  /** One-shot timer. */
  setTimeout(callback: () => void, ms: number): TimerHandle;
  /** Periodic timer; the first call comes after `ms`. */
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Resolves after `ms` milliseconds. */
  sleep(ms: number): Promise<void>;
  /** Wall clock, epoch milliseconds. */
  now(): number;
  /** Monotonic clock in milliseconds (fractional), unaffected by wall-clock changes. */
  monotonic(): number;
  /** Runs `callback` after the current frame has been drawn. */
  postFrame(callback: () => void): void;
  /** A random version-4 UUID. */
  uuid(): string;
  /** A random number in [0, 1). */
  random(): number;
  /** A random integer in [0, 2^32) from the cryptographically secure source. */
  secureRandomUint32(): number;
  /** Wall clock in microseconds since the epoch. */
  nowMicros(): bigint;
}

function makeHandle(clear: (id: ReturnType<typeof globalThis.setTimeout>) => void, oneShot: boolean) {
  let id: ReturnType<typeof globalThis.setTimeout> | undefined;
  let active = true;
  const handle = {
    get active() {
      return active;
    },
    cancel() {
      if (!active) return;
      active = false;
      if (id !== undefined) clear(id);
    },
    _set(value: ReturnType<typeof globalThis.setTimeout>) {
      id = value;
    },
    _fired() {
      if (oneShot) active = false;
    },
  };
  return handle;
}

// Post-frame callbacks are kept in one queue so tests can flush them deterministically.
const postFrameQueue: Array<() => void> = [];
let postFrameArmed = false;

/** Runs every queued post-frame callback now, including ones queued while flushing. */
export function flushPostFrameCallbacks(): void {
  postFrameArmed = false;
  while (postFrameQueue.length > 0) {
    const batch = postFrameQueue.splice(0, postFrameQueue.length);
    for (const callback of batch) {
      try {
        callback();
      } catch (error) {
        reportAsync(error);
      }
    }
  }
}

function reportAsync(error: unknown): void {
  // Surface the failure the way an uncaught error in a frame callback would be.
  globalThis.setTimeout(() => {
    throw error;
  }, 0);
}

function fallbackUuid(random: () => number): string {
  const bytes = new Uint8Array(16);
  for (let i = 0; i < 16; i++) bytes[i] = Math.floor(random() * 256);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The real implementation. Reads the globals at call time, so Vitest's fake timers apply. */
export const systemScheduler: Scheduler = {
  setTimeout(callback, ms) {
    const handle = makeHandle((id) => globalThis.clearTimeout(id), true);
    handle._set(
      globalThis.setTimeout(() => {
        handle._fired();
        callback();
      }, ms),
    );
    return handle;
  },
  setInterval(callback, ms) {
    const handle = makeHandle((id) => globalThis.clearInterval(id), false);
    handle._set(globalThis.setInterval(callback, ms));
    return handle;
  },
  sleep(ms) {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  },
  now() {
    return Date.now();
  },
  monotonic() {
    return globalThis.performance.now();
  },
  postFrame(callback) {
    postFrameQueue.push(callback);
    if (postFrameArmed) return;
    postFrameArmed = true;
    const flushSoon = () => globalThis.setTimeout(flushPostFrameCallbacks, 0);
    if (typeof globalThis.requestAnimationFrame === "function") {
      globalThis.requestAnimationFrame(flushSoon);
    } else {
      flushSoon();
    }
  },
  uuid() {
    const c = globalThis.crypto;
    if (c && typeof c.randomUUID === "function") return c.randomUUID();
    return fallbackUuid(Math.random);
  },
  random() {
    return Math.random();
  },
  secureRandomUint32() {
    const word = new Uint32Array(1);
    // Ids made from this must not be guessable, so there is no weaker fallback.
    globalThis.crypto.getRandomValues(word);
    return word[0]!;
  },
  nowMicros() {
    // The wall clock gives the milliseconds; the monotonic clock's fraction the digits below them.
    const fraction = Math.floor((globalThis.performance.now() % 1) * 1000);
    return BigInt(Date.now()) * 1000n + BigInt(fraction);
  },
};

let current: Scheduler = systemScheduler;

/**
 * The app-wide scheduler. A stable object that forwards to the installed implementation,
 * so modules may keep a reference to it.
 */
export const scheduler: Scheduler = {
  setTimeout: (callback, ms) => current.setTimeout(callback, ms),
  setInterval: (callback, ms) => current.setInterval(callback, ms),
  sleep: (ms) => current.sleep(ms),
  now: () => current.now(),
  monotonic: () => current.monotonic(),
  postFrame: (callback) => current.postFrame(callback),
  uuid: () => current.uuid(),
  random: () => current.random(),
  secureRandomUint32: () => current.secureRandomUint32(),
  nowMicros: () => current.nowMicros(),
};

/** Replaces parts of the scheduler (tests). Returns a function that restores the previous one. */
export function installScheduler(overrides: Partial<Scheduler>): () => void {
  const previous = current;
  current = { ...previous, ...overrides };
  return () => {
    current = previous;
  };
}

export function resetScheduler(): void {
  current = systemScheduler;
  postFrameQueue.length = 0;
  postFrameArmed = false;
}

/**
 * Test helper: post-frame work waits until the test calls `flushPostFrameCallbacks()`, so no
 * browser frame can pass between two steps of a test by chance.
 */
export function installManualFrames(): () => void {
  return installScheduler({
    postFrame: (callback) => {
      postFrameQueue.push(callback);
    },
  });
}

/**
 * Test helper: a scheduler on Vitest's (or any) faked `Date`/`setTimeout` with a monotonic
 * clock derived from the faked wall clock, sequential UUIDs and a seeded random source.
 */
export function installTestScheduler(options: { seed?: number } = {}): () => void {
  let counter = 0;
  let seed = options.seed ?? 1;
  const origin = Date.now();
  return installScheduler({
    monotonic: () => Date.now() - origin,
    uuid: () => {
      counter += 1;
      return `00000000-0000-4000-8000-${counter.toString(16).padStart(12, "0")}`;
    },
    random: () => {
      // mulberry32
      seed = (seed + 0x6d2b79f5) | 0;
      let t = seed;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
    postFrame: (callback) => {
      postFrameQueue.push(callback);
      if (postFrameArmed) return;
      postFrameArmed = true;
      globalThis.setTimeout(flushPostFrameCallbacks, 0);
    },
  });
}

/**
 * `work`'s outcome, or the error `onExpire()` gives once `ms` pass first. `work` itself runs on:
 * only the wait is bounded.
 */
export function withDeadline<T>(work: Promise<T>, ms: number, onExpire: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = scheduler.setTimeout(() => reject(onExpire()), ms);
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
