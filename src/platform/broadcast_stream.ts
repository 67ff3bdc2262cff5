import { rethrowAsync } from "../common/errors";
// A broadcast stream of values with asynchronous delivery: a value added now reaches the
// listeners subscribed at that moment in a microtask, after the code that added it has
// finished, in the order added. It keeps nothing for late listeners. Once closed it delivers
// nothing more, not even values added before the close and still on their way.

export interface StreamSubscription {
  cancel(): void;
}

interface Entry<T> {
  listener: (value: T) => void;
  active: boolean;
}

export class BroadcastStream<T> {
  private entries: Entry<T>[] = [];
  private closed = false;

  /** Subscribes; the listener gets every value added from now on until it cancels. */
  listen(listener: (value: T) => void): StreamSubscription {
    const entry: Entry<T> = { listener, active: !this.closed };
    if (this.closed) return { cancel: () => {} };
    this.entries = [...this.entries, entry];
    return {
      cancel: () => {
        if (!entry.active) return;
        entry.active = false;
        this.entries = this.entries.filter((e) => e !== entry);
      },
    };
  }

  get hasListener(): boolean {
    return this.entries.length > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** How many listeners are subscribed now. */
  get listenerCount(): number {
    return this.entries.length;
  }

  /** Drops every listener for good; later values and listeners go nowhere. */
  close(): void {
    this.closed = true;
    for (const entry of this.entries) entry.active = false;
    this.entries = [];
  }

  /** Queues `value` for every current listener. */
  add(value: T): void {
    const targets = this.entries;
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const entry of targets) {
        // A listener cancelled before delivery no longer receives the value.
        if (!entry.active) continue;
        try {
          entry.listener(value);
        } catch (error) {
          rethrowAsync(error);
        }
      }
    });
  }
}
