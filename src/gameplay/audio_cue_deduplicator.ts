/**
 * Lets each sound cue through once. Server events that trigger sounds can arrive more than once
 * (re-sends, resynchronisations, a replayed snapshot), so every cue is keyed by the action that
 * caused it, its step and its name. Memory is bounded: beyond 512 keys the oldest is forgotten.
 */
export class AudioCueDeduplicator {
  static readonly capacity = 512;

  // A Set iterates in insertion order, so it is both the set of seen keys and their age order.
  private readonly seenKeys = new Set<string>();

  /**
   * `scope` is the action id (or a key naming the occasion); `index` an optional step number.
   * An absent or empty scope always passes and is not remembered.
   */
  accept(scope: string | null | undefined, index: number | null | undefined, cue: string): boolean {
    if (scope === null || scope === undefined || scope === "") return true;
    const key = `${scope}:${index ?? -1}:${cue}`;
    if (this.seenKeys.has(key)) return false;
    this.seenKeys.add(key);
    while (this.seenKeys.size > AudioCueDeduplicator.capacity) {
      const oldest = this.seenKeys.values().next().value as string;
      this.seenKeys.delete(oldest);
    }
    return true;
  }

  clear(): void {
    this.seenKeys.clear();
  }

  /** How many keys are remembered now (diagnostics and tests). */
  get size(): number {
    return this.seenKeys.size;
  }
}
