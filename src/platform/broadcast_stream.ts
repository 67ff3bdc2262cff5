import { rethrowAsync } from "../common/errors";
// A broadcast stream of values with asynchronous delivery: a value added now reaches the
// listeners subscribed at that moment in a microtask, after the code that added it has
// finished, in the order added. It never closes and keeps nothing for late listeners.

export interface StreamSubscription {
  cancel(): void;
}

interface Entry<T> {
  listener: (value: T) => void;
  active: boolean;
}

export class BroadcastStream<T> {
  private entries: Entry<T>[] = [];

  /** Subscribes; the listener gets every value added from now on until it cancels. */
  listen(listener: (value: T) => void): StreamSubscription {
    const entry: Entry<T> = { listener, active: true };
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
