import { scheduler } from "../platform/scheduler";
import { BoundedKeySet } from "./bounded_key_set";

// Runs an automatic token move at most once per key, once nothing is being presented.

const KEY_CAPACITY = 128;
const WAIT_LIMIT_MS = 4000;
const POLL_MS = 50;

export class SnakesAutoMoveGate {
  private readonly seenKeys = new BoundedKeySet(KEY_CAPACITY);
  private _isDisposed = false;

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /**
   * Waits (at most 4 s, asking every 50 ms) until `isLocked` is false, then runs `action` when
   * `isAllowed` still holds. True only when the action ran; a key seen before never runs again.
   */
  async runWhenUnlocked(
    isLocked: () => boolean,
    isAllowed: () => boolean,
    action: () => unknown,
    key: string,
  ): Promise<boolean> {
    if (this._isDisposed) return false;
    if (!this.seenKeys.admit(key)) return false;
    const deadline = scheduler.now() + WAIT_LIMIT_MS;
    while (!this._isDisposed && isLocked() && scheduler.now() < deadline) await scheduler.sleep(POLL_MS);
    if (this._isDisposed || isLocked() || !isAllowed()) return false;
    await action();
    return true;
  }

  clear(): void {
    this.seenKeys.clear();
  }

  dispose(): void {
    this._isDisposed = true;
    this.seenKeys.clear();
  }
}

/**
 * The token to move without asking: the only movable one, or the first when every movable
 * token stands on the same square (any of them gives the same move); none otherwise.
 */
export function snakesAutomaticTokenChoice(
  movable: readonly number[],
  squares: readonly number[],
): number | null {
  if (movable.length === 0) return null;
  if (movable.length === 1) return movable[0]!;
  const first = movable[0]!;
  if (movable.some((i) => !Number.isInteger(i) || i < 0 || i >= squares.length)) return null;
  return movable.every((i) => squares[i] === squares[first]) ? first : null;
}
