import { BoundedKeySet } from "./bounded_key_set";

/**
 * Lets each action key through once. Memory is bounded: beyond 256 keys the oldest one is
 * forgotten (and would pass again).
 */
export class ActionReplayGuard {
  static readonly capacity = 256;

  private readonly seenKeys = new BoundedKeySet(ActionReplayGuard.capacity);

  /** An absent or empty key always passes and is not remembered. */
  accept(key: string | null | undefined): boolean {
    if (key === null || key === undefined || key === "") return true;
    return this.seenKeys.admit(key);
  }

  clear(): void {
    this.seenKeys.clear();
  }

  get size(): number {
    return this.seenKeys.size;
  }
}
