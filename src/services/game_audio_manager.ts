import { StructuredLog } from "../diagnostics/structured_log";
import { AudioCueDeduplicator } from "../gameplay/audio_cue_deduplicator";
import {
  type AudioAssetCache,
  type AudioPlatform,
  audioPlatform,
  type DeviceAudioPlayer,
} from "../platform/audio_player";
import { scheduler, type TimerHandle } from "../platform/scheduler";

/** The sound channels, in order. Each has its own player; cues on one channel never overlap. */
export const GameAudioChannel = {
  dice: "dice",
  diceLanding: "diceLanding",
  pawnStep: "pawnStep",
  capture: "capture",
  home: "home",
  timer: "timer",
  result: "result",
  ui: "ui",
} as const;
export type GameAudioChannel = (typeof GameAudioChannel)[keyof typeof GameAudioChannel];

export const GAME_AUDIO_CHANNELS: readonly GameAudioChannel[] = Object.values(GameAudioChannel);

/** Every sound file of the games, in preload order, relative to the asset folder. */
export const GAME_AUDIO_ASSETS = [
  "dice_roll.mp3",
  "pawn_movement.mp3",
  "killed.mp3",
  "inhome.mp3",
  "safestep.mp3",
  "timer.mp3",
  "nuvra_game_start.mp3",
  "nuvra_home_finish.mp3",
  "not.mp3",
] as const;

export const GAME_AUDIO_ASSET_PREFIX = "assets/games/";

/** One channel's player. */
export interface GameAudioPlayer {
  initialize(): Promise<void>;
  /** Plays `asset` (a file name in the asset folder); resolves once playback has started. */
  play(asset: string): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/** A channel player over one device player and the shared asset cache. */
export class PlatformGameAudioPlayer implements GameAudioPlayer {
  private readonly player: DeviceAudioPlayer;

  constructor(platform: AudioPlatform, cache: AudioAssetCache) {
    this.player = platform.createPlayer(cache);
  }

  async initialize(): Promise<void> {
    // When a sound ends the player stops and keeps it loaded: nothing loops, nothing is released.
    await this.player.setReleaseMode("stop");
  }

  play(asset: string): Promise<void> {
    return this.player.play(asset);
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  /** Stops, then releases the device player, which also drops its completion listeners. */
  async dispose(): Promise<void> {
    await this.player.stop();
    await this.player.release();
  }
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === "string" ? error.stack : null;
}

export interface GameAudioManagerParts {
  players: ReadonlyMap<GameAudioChannel, GameAudioPlayer>;
  /** Loads the given file names into the shared asset cache. */
  preload(names: readonly string[]): Promise<void>;
}

/**
 * Owns one player per channel, the cue filter, per-channel ordering and the sound switch.
 * Per channel every play and stop runs after the previous one has finished; a stop raises the
 * channel's generation, which cancels plays requested before it that have not started yet.
 */
export class GameAudioManager {
  private readonly players: ReadonlyMap<GameAudioChannel, GameAudioPlayer>;
  private readonly preload: (names: readonly string[]) => Promise<void>;
  private readonly stopTimers = new Map<GameAudioChannel, TimerHandle>();
  private readonly playQueue = new Map<GameAudioChannel, Promise<void>>();
  private readonly generations = new Map<GameAudioChannel, number>();
  private readonly cueFilter = new AudioCueDeduplicator();
  private _initialization: Promise<void> | null = null;
  private _disposal: Promise<void> | null = null;
  private disposed = false;
  /** Mirrors `Audio.soundEnabled`. */
  enabled = true;

  constructor(parts: GameAudioManagerParts) {
    this.players = parts.players;
    this.preload = parts.preload;
  }

  /** The manager over the device's audio: one shared cache under "assets/games/", eight players. */
  static create(platform: AudioPlatform = audioPlatform()): GameAudioManager {
    const cache = platform.createCache(GAME_AUDIO_ASSET_PREFIX);
    const players = new Map<GameAudioChannel, GameAudioPlayer>();
    for (const channel of GAME_AUDIO_CHANNELS)
      players.set(channel, new PlatformGameAudioPlayer(platform, cache));
    return new GameAudioManager({ players, preload: (names) => cache.load(names) });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Single-flight: every call returns the one initialisation, whatever its outcome. */
  initialize(): Promise<void> {
    this._initialization ??= this._initialize();
    return this._initialization;
  }

  private async _initialize(): Promise<void> {
    try {
      await this.preload(GAME_AUDIO_ASSETS);
    } catch (error) {
      StructuredLog.event(
        "Audio preload failed; playback will fall back to on-demand loading",
        "audio.preload",
        {
          severity: "warning",
          error,
          stackTrace: stackOf(error),
        },
      );
    }
    await Promise.all([...this.players.values()].map((player) => player.initialize()));
  }

  private player(channel: GameAudioChannel): GameAudioPlayer {
    return this.players.get(channel)!;
  }

  private generation(channel: GameAudioChannel): number {
    return this.generations.get(channel) ?? 0;
  }

  private cancelStopTimer(channel: GameAudioChannel): void {
    this.stopTimers.get(channel)?.cancel();
    this.stopTimers.delete(channel);
  }

  /** Runs `step` after the channel's previous operation (whose failure is ignored). */
  private enqueue(channel: GameAudioChannel, step: () => Promise<void>): Promise<void> {
    const previous = this.playQueue.get(channel) ?? Promise.resolve();
    const run = previous.catch(() => {}).then(step);
    this.playQueue.set(
      channel,
      run.catch(() => {}),
    );
    return run;
  }

  private logFailure(channel: GameAudioChannel, actionId: string | null, error: unknown): void {
    StructuredLog.event("Audio playback failed", `audio.${channel}`, {
      severity: "warning",
      actionId,
      error,
      stackTrace: stackOf(error),
    });
  }

  /**
   * Plays `asset` on `channel` once per (actionId, stepIndex, cue); an empty action id always
   * plays. With `stopAfter` (ms) the channel stops itself that long after the cue started.
   * Never rejects: a failure is logged and the channel goes on with its next operation.
   */
  async play(
    channel: GameAudioChannel,
    asset: string,
    actionId: string | null | undefined,
    cue: string,
    stepIndex: number | null = null,
    stopAfter: number | null = null,
  ): Promise<void> {
    if (this.disposed || this._disposal || !this.enabled) return;
    if (!this.cueFilter.accept(actionId, stepIndex, cue)) return;
    const noted = this.generation(channel);
    const id = actionId ?? null;
    try {
      await this.initialize();
    } catch (error) {
      // The start-up sequence reports the failed initialisation itself; this cue is skipped.
      this.logFailure(channel, id, error);
      return;
    }
    if (this.disposed || this._disposal) return;
    await this.enqueue(channel, async () => {
      if (this.disposed || this.generation(channel) !== noted) return;
      try {
        this.cancelStopTimer(channel);
        const player = this.player(channel);
        await player.stop();
        if (this.disposed || this.generation(channel) !== noted) return;
        await player.play(asset);
        StructuredLog.event("Audio cue played", `audio.cue.${cue}`, {
          actionId: id,
          stateVersion: stepIndex,
        });
        if (stopAfter !== null && !this.disposed) {
          this.stopTimers.set(
            channel,
            scheduler.setTimeout(() => void this.stop(channel), stopAfter),
          );
        }
      } catch (error) {
        this.logFailure(channel, id, error);
      }
    });
  }

  /** Stops `channel` and cancels every play of it requested before this call. */
  async stop(channel: GameAudioChannel): Promise<void> {
    if (this.disposed) return;
    this.generations.set(channel, this.generation(channel) + 1);
    this.cancelStopTimer(channel);
    await this.enqueue(channel, async () => {
      try {
        await this.player(channel).stop();
      } catch (error) {
        this.logFailure(channel, null, error);
      }
    });
  }

  async stopAll(): Promise<void> {
    if (this.disposed) return;
    await Promise.all(GAME_AUDIO_CHANNELS.map((channel) => this.stop(channel)));
  }

  /** A new match: its action ids may repeat those of the last one. */
  beginSession(): void {
    if (!this.disposed) this.cueFilter.clear();
  }

  async endSession(): Promise<void> {
    await this.stopAll();
    this.cueFilter.clear();
  }

  /** Single-flight: every call returns the one disposal. */
  dispose(): Promise<void> {
    this._disposal ??= this._dispose();
    return this._disposal;
  }

  private async _dispose(): Promise<void> {
    if (this.disposed) return;
    await this.stopAll();
    this.disposed = true;
    for (const timer of this.stopTimers.values()) timer.cancel();
    this.stopTimers.clear();
    this.playQueue.clear();
    const results = await Promise.allSettled([...this.players.values()].map((player) => player.dispose()));
    for (const result of results) {
      if (result.status === "rejected") {
        StructuredLog.event("Audio dispose failed", "audio.dispose", {
          severity: "warning",
          error: result.reason,
          stackTrace: stackOf(result.reason),
        });
      }
    }
  }
}
