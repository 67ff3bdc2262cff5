// Short sounds from the app's asset folder, one player per channel, over Web Audio: every file
// is fetched and decoded ahead into a shared cache, so a cue starts without a load delay. The
// browser keeps audio locked until the first user gesture; until then a play fails with
// `AudioLockedError` and the caller decides what that means (the game audio logs and moves on).

import { scheduler } from "./scheduler";

export type AudioReleaseMode = "stop" | "loop" | "release";

/** Decoded sounds by file name, under one folder prefix. */
export interface AudioAssetCache {
  readonly prefix: string;
  /** Loads every named file. Rejects once all have settled when any failed; the others stay loaded. */
  load(names: readonly string[]): Promise<void>;
}

/** One device player: plays one sound at a time from an asset cache. */
export interface DeviceAudioPlayer {
  /** What happens when playback ends: "stop" stops and keeps the loaded sound. */
  setReleaseMode(mode: AudioReleaseMode): Promise<void>;
  /** Plays `name` from the cache (loading it first when it is not there); resolves once started. */
  play(name: string): Promise<void>;
  stop(): Promise<void>;
  /** Stops and lets go of the player; it cannot be used again. */
  release(): Promise<void>;
  /** Called when a sound plays to its end. Returns an unsubscribe function. */
  onComplete(listener: () => void): () => void;
}

export interface AudioPlatform {
  createCache(prefix: string): AudioAssetCache;
  createPlayer(cache: AudioAssetCache): DeviceAudioPlayer;
}

export class AudioLockedError extends Error {
  constructor() {
    super("Audio is locked until the first user gesture");
    this.name = "AudioLockedError";
  }
}

export class AudioUnavailableError extends Error {
  constructor() {
    super("Web Audio is not available in this browser");
    this.name = "AudioUnavailableError";
  }
}

// ---- Web Audio ----

type ContextCtor = new () => AudioContext;

function contextConstructor(): ContextCtor | null {
  const g = globalThis as unknown as { AudioContext?: ContextCtor; webkitAudioContext?: ContextCtor };
  return g.AudioContext ?? g.webkitAudioContext ?? null;
}

const GESTURES = ["pointerdown", "touchend", "keydown", "click"] as const;

/**
 * Owns the page's one AudioContext and unlocks it on the first user gesture. Some browsers
 * suspend a running context again (a phone call, another app taking audio); the gesture
 * listeners are then armed again.
 */
class WebAudioUnlock {
  private armed = false;

  constructor(private readonly context: AudioContext) {
    context.addEventListener("statechange", this.onStateChange);
    this.sync();
  }

  private readonly onStateChange = () => this.sync();

  private readonly onGesture = () => {
    void this.context.resume().catch(() => {});
    // Safari only unlocks when a sound is started inside the gesture: start one silent sample.
    try {
      const source = this.context.createBufferSource();
      source.buffer = this.context.createBuffer(1, 1, this.context.sampleRate);
      source.connect(this.context.destination);
      source.start(0);
    } catch {
      // The resume above is what matters.
    }
  };

  /** Armed while the context waits for a gesture; a closed context never will, so it lets go. */
  private sync(): void {
    const state = this.context.state;
    const wanted = state !== "running" && state !== "closed";
    if (wanted && !this.armed) {
      for (const type of GESTURES) globalThis.addEventListener(type, this.onGesture, true);
    } else if (!wanted && this.armed) {
      for (const type of GESTURES) globalThis.removeEventListener(type, this.onGesture, true);
    }
    this.armed = wanted;
    if (state === "closed") this.context.removeEventListener("statechange", this.onStateChange);
  }
}

class WebAudioCache implements AudioAssetCache {
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();

  constructor(
    readonly prefix: string,
    private readonly context: AudioContext,
    private readonly fetchFn: typeof fetch,
  ) {}

  buffer(name: string): Promise<AudioBuffer> {
    let pending = this.buffers.get(name);
    if (!pending) {
      pending = this.decode(name);
      this.buffers.set(name, pending);
      // A failed load is forgotten so that the next play tries again.
      pending.catch(() => {
        if (this.buffers.get(name) === pending) this.buffers.delete(name);
      });
    }
    return pending;
  }

  private async decode(name: string): Promise<AudioBuffer> {
    const response = await this.fetchFn(this.prefix + name);
    if (!response.ok) throw new Error(`Could not load ${this.prefix + name}: HTTP ${response.status}`);
    const bytes = await response.arrayBuffer();
    return await this.context.decodeAudioData(bytes);
  }

  async load(names: readonly string[]): Promise<void> {
    const results = await Promise.allSettled(names.map((name) => this.buffer(name)));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
    if (failed) throw failed.reason;
  }
}

class WebAudioPlayer implements DeviceAudioPlayer {
  private source: AudioBufferSourceNode | null = null;
  private mode: AudioReleaseMode = "release";
  private released = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly context: AudioContext,
    private readonly cache: WebAudioCache,
  ) {}

  async setReleaseMode(mode: AudioReleaseMode): Promise<void> {
    this.mode = mode;
  }

  async play(name: string): Promise<void> {
    if (this.released) throw new Error("The audio player was released");
    const buffer = await this.cache.buffer(name);
    if (this.released) throw new Error("The audio player was released");
    if (this.context.state !== "running") throw new AudioLockedError();
    this.stopSource();
    const source = this.context.createBufferSource();
    source.buffer = buffer;
    source.loop = this.mode === "loop";
    source.connect(this.context.destination);
    source.onended = () => {
      if (this.source !== source) return;
      this.source = null;
      for (const listener of [...this.listeners]) listener();
    };
    source.start();
    this.source = source;
  }

  private stopSource(): void {
    const source = this.source;
    if (!source) return;
    this.source = null;
    source.onended = null;
    try {
      source.stop();
    } catch {
      // Already ended.
    }
    source.disconnect();
  }

  async stop(): Promise<void> {
    this.stopSource();
  }

  async release(): Promise<void> {
    this.stopSource();
    this.released = true;
    this.listeners.clear();
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Where Web Audio is missing every operation fails with a clear error; nothing pretends to play. */
function unavailableCache(prefix: string, error: () => Error): AudioAssetCache {
  return { prefix, load: () => Promise.reject(error()) };
}

function unavailablePlayer(error: () => Error): DeviceAudioPlayer {
  return {
    setReleaseMode: async () => {},
    play: () => Promise.reject(error()),
    stop: async () => {},
    release: async () => {},
    onComplete: () => () => {},
  };
}

/**
 * The browser's audio: one shared AudioContext, created on first use. When the browser has no
 * Web Audio, or refuses a context, caches and players fail each operation with that reason.
 */
export class WebAudioPlatform implements AudioPlatform {
  private context: AudioContext | null = null;
  private failure: Error | null = null;

  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  private ensureContext(): AudioContext | null {
    if (this.context || this.failure) return this.context;
    const Ctor = contextConstructor();
    try {
      if (!Ctor) throw new AudioUnavailableError();
      this.context = new Ctor();
      new WebAudioUnlock(this.context);
    } catch (error) {
      this.failure = error instanceof Error ? error : new AudioUnavailableError();
    }
    return this.context;
  }

  private readonly reason = () => this.failure ?? new AudioUnavailableError();

  createCache(prefix: string): AudioAssetCache {
    const context = this.ensureContext();
    return context ? new WebAudioCache(prefix, context, this.fetchFn) : unavailableCache(prefix, this.reason);
  }

  createPlayer(cache: AudioAssetCache): DeviceAudioPlayer {
    const context = this.ensureContext();
    if (!context || !(cache instanceof WebAudioCache)) return unavailablePlayer(this.reason);
    return new WebAudioPlayer(context, cache);
  }
}

// ---- fake for tests ----

export interface FakeAudioCall {
  player: number;
  op: "setReleaseMode" | "play" | "stop" | "release";
  arg?: string;
}

/**
 * Records every call in one ordered log. `playing(player)` tells what a player sounds now.
 * `failPlay` makes plays of a name reject; `playDelayMs` and `stopDelayMs` hold a play or a
 * stop (on the scheduler's timers) before it takes effect; `failLoad` makes a cache load
 * reject for those names.
 */
export class FakeAudioPlatform implements AudioPlatform {
  readonly calls: FakeAudioCall[] = [];
  readonly loads: string[][] = [];
  readonly failPlay = new Set<string>();
  readonly failLoad = new Set<string>();
  /** Every sound that actually started, in order. */
  readonly started: string[] = [];
  playDelayMs = 0;
  stopDelayMs = 0;
  private readonly sounding = new Map<number, string>();
  private readonly completions = new Map<number, Set<() => void>>();
  private nextId = 0;

  createCache(prefix: string): AudioAssetCache {
    return {
      prefix,
      load: async (names) => {
        this.loads.push(names.map((n) => prefix + n));
        const failed = names.find((n) => this.failLoad.has(n));
        if (failed !== undefined) throw new Error(`Could not load ${prefix + failed}`);
      },
    };
  }

  createPlayer(cache: AudioAssetCache): DeviceAudioPlayer {
    const id = this.nextId++;
    const listeners = new Set<() => void>();
    this.completions.set(id, listeners);
    return {
      setReleaseMode: async (mode) => {
        this.calls.push({ player: id, op: "setReleaseMode", arg: mode });
      },
      play: async (name) => {
        const path = cache.prefix + name;
        this.calls.push({ player: id, op: "play", arg: path });
        if (this.playDelayMs > 0) await scheduler.sleep(this.playDelayMs);
        if (this.failPlay.has(name)) throw new Error(`Could not play ${path}`);
        this.sounding.set(id, path);
        this.started.push(path);
      },
      stop: async () => {
        this.calls.push({ player: id, op: "stop" });
        if (this.stopDelayMs > 0) await scheduler.sleep(this.stopDelayMs);
        this.sounding.delete(id);
      },
      release: async () => {
        this.calls.push({ player: id, op: "release" });
        this.sounding.delete(id);
        listeners.clear();
      },
      onComplete: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }

  /** The sound player `id` is playing now, if any. */
  playing(id: number): string | undefined {
    return this.sounding.get(id);
  }

  /** Ends player `id`'s sound as if it had played to the end. */
  complete(id: number): void {
    if (!this.sounding.delete(id)) return;
    for (const listener of [...(this.completions.get(id) ?? [])]) listener();
  }
}

let platform: AudioPlatform | null = null;

/** The app's audio platform: Web Audio where the browser has it. */
export function audioPlatform(): AudioPlatform {
  platform ??= new WebAudioPlatform();
  return platform;
}

/** Replaces the audio platform (tests); null goes back to the browser's. */
export function setAudioPlatformForTesting(value: AudioPlatform | null): void {
  platform = value;
}
