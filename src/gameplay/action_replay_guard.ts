/**
 * Lets each action key through once. Memory is bounded: beyond 256 keys the oldest one is
 * forgotten (and would pass again), so a long match cannot grow it without end.
 */
export class ActionReplayGuard {
  static readonly capacity = 256;

  // A Set iterates in insertion order, so it is both the set of seen keys and their age order.
  private readonly seenKeys = new Set<string>();

  /** An absent or empty key always passes and is not remembered. */
  accept(key: string | null | undefined): boolean {
    if (key === null || key === undefined || key === "") return true;
    if (this.seenKeys.has(key)) return false;
    this.seenKeys.add(key);
    while (this.seenKeys.size > ActionReplayGuard.capacity) {
      const oldest = this.seenKeys.values().next().value as string;
      this.seenKeys.delete(oldest);
    }
    return true;
  }

  clear(): void {
    this.seenKeys.clear();
  }

  get size(): number {
    return this.seenKeys.size;
  }
}
