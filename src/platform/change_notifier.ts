import { useSyncExternalStore } from "react";
import { consoleLine, redactError } from "../common/redact";

type Listener = () => void;

/**
 * The observable base of every state holder. Listeners are called synchronously in the order
 * they were added; a listener removed during a notification is not called; nothing happens
 * after `dispose`.
 */
export class ChangeNotifier {
  private _cnListeners: Listener[] = [];
  private _cnDisposed = false;
  private _cnVersion = 0;

  get hasListeners(): boolean {
    return this._cnListeners.length > 0;
  }

  /** Bumped on every notification; the snapshot React reads. */
  get changeVersion(): number {
    return this._cnVersion;
  }

  get isDisposed(): boolean {
    return this._cnDisposed;
  }

  addListener(listener: Listener): void {
    if (this._cnDisposed) return;
    this._cnListeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._cnListeners.indexOf(listener);
    if (index >= 0) this._cnListeners.splice(index, 1);
  }

  notifyListeners(): void {
    if (this._cnDisposed) return;
    this._cnVersion += 1;
    const snapshot = this._cnListeners.slice();
    for (const listener of snapshot) {
      if (this._cnDisposed) return;
      if (!this._cnListeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        consoleLine("❌ [NOTIFIER]", "listener failed", redactError(error), "error");
      }
    }
  }

  dispose(): void {
    this._cnDisposed = true;
    this._cnListeners = [];
  }

  /** `useSyncExternalStore`-shaped subscription. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}

/** Re-renders the calling component whenever `notifier` notifies; returns the same instance. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    notifier.subscribe,
    () => notifier.changeVersion,
    () => notifier.changeVersion,
  );
  return notifier;
}

/** Re-renders when `notifier` notifies and the selected value changed (compared with Object.is). */
export function useNotifierSelect<T extends ChangeNotifier, R>(notifier: T, select: (n: T) => R): R {
  return useSyncExternalStore(
    notifier.subscribe,
    () => select(notifier),
    () => select(notifier),
  );
}
