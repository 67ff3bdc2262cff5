import { StateError } from "../common/errors";

/**
 * Runs asynchronous presentation steps (pawn walks, captures) one at a time in arrival order.
 * `cancelPending` drops what has not started; the running step is never interrupted. A failing
 * step reaches only its own completion and never blocks the steps behind it.
 */
export class AuthoritativeActionQueue {
  private _tail: Promise<void> = Promise.resolve();
  private _cancellationToken = 0;
  private _pendingCount = 0;
  private _isDisposed = false;

  /** Actions enqueued and not yet finished, the running one included. */
  get pendingCount(): number {
    return this._pendingCount;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /**
   * Completes when `action` has run, or was skipped by `cancelPending` or `dispose`; carries the
   * action's failure, if any.
   */
  enqueue(action: () => unknown): Promise<void> {
    if (this._isDisposed) {
      return Promise.reject(new StateError("Cannot enqueue an action after the queue is disposed."));
    }
    const token = this._cancellationToken;
    this._pendingCount += 1;
    const step = this._tail.then(async () => {
      if (this._isDisposed || token !== this._cancellationToken) return;
      await action();
    });
    this._tail = step.catch(() => {});
    return step.finally(() => {
      this._pendingCount -= 1;
    });
  }

  /** Skips every queued action that has not started yet. */
  cancelPending(): void {
    this._cancellationToken += 1;
  }

  dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    this._cancellationToken += 1;
  }
}
