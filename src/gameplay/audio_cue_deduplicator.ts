import { BoundedKeySet } from "./bounded_key_set";

/**
 * Lets each sound cue through once. Server events that trigger sounds can arrive more than once
 * (re-sends, resynchronisations, a replayed snapshot), so every cue is keyed by the action that
 * caused it, its step and its name. Memory is bounded: beyond 512 keys the oldest is forgotten.
 */
export class AudioCueDeduplicator {
  static readonly capacity = 512;

  private readonly seenKeys = new BoundedKeySet(AudioCueDeduplicator.capacity);

  /**
   * `scope` is the action id (or a key naming the occasion); `index` an optional step number.
   * An absent or empty scope always passes and is not remembered.
   */
  accept(scope: string | null | undefined, index: number | null | undefined, cue: string): boolean {
    if (scope === null || scope === undefined || scope === "") return true;
    return this.seenKeys.admit(`${scope}:${index ?? -1}:${cue}`);
  }

  clear(): void {
    this.seenKeys.clear();
  }

  /** How many keys are remembered now (diagnostics and tests). */
  get size(): number {
    return this.seenKeys.size;
  }
}
