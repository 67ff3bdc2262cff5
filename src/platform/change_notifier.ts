import { startTransition, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from "react";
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
  return useNotifierWhile(notifier, true);
}

const noSubscription = (): (() => void) => () => {};

/**
 * Like `useNotifier` while `live`; while not, the notifier's changes do not re-render the calling
 * component (a screen that is not drawn), which catches up with them as soon as it is live again.
 */
export function useNotifierWhile<T extends ChangeNotifier>(notifier: T, live: boolean): T {
  const seen = useRef(notifier.changeVersion);
  const snapshot = () => {
    if (live) seen.current = notifier.changeVersion;
    return seen.current;
  };
  useSyncExternalStore(live ? notifier.subscribe : noSubscription, snapshot, snapshot);
  return notifier;
}

/** Tells two selections apart; equal ones keep the view as it is. */
export type SelectionEquality<R> = (previous: R, next: R) => boolean;

interface SelectionCache<T, R> {
  notifier: T;
  version: number;
  select: (n: T) => R;
  isEqual: SelectionEquality<R>;
  value: R;
}

/**
 * The selection as of the notifier's present version: the one held while it is unchanged or
 * equal to it, else the new one, which the cache then holds.
 */
function currentSelection<T extends ChangeNotifier, R>(
  cache: { current: SelectionCache<T, R> | null },
  notifier: T,
  select: (n: T) => R,
  isEqual: SelectionEquality<R>,
): R {
  const held = cache.current;
  const version = notifier.changeVersion;
  if (held !== null && held.notifier === notifier) {
    if (held.version === version && held.select === select) return held.value;
    const next = select(notifier);
    held.version = version;
    held.select = select;
    held.isEqual = isEqual;
    if (isEqual(held.value, next)) return held.value;
    held.value = next;
    return next;
  }
  const value = select(notifier);
  cache.current = { notifier, version, select, isEqual, value };
  return value;
}

/**
 * The part of `notifier` that `select` picks. The calling view re-renders only when a
 * notification changes that part as `isEqual` sees it (`Object.is` by default; `shallowEqual`
 * for a selection built as a fresh object or array). While the part stays equal the hook keeps
 * answering the first value, so it can be handed on to memoised children as it is.
 *
 * The re-render is a transition: React renders it in slices of a few milliseconds, between the
 * page's frames and the player's input, instead of in one piece inside the task that notified.
 * A server event or a tap that changes much of a match screen then never holds the page for the
 * whole render, and a tap that comes meanwhile is handled between two slices.
 *
 * Every render reads the holder as it stands then, so a commit may hold views rendered from two
 * neighbouring states; the notification of the later one has already asked for the render that
 * brings the others level. No view goes back: each keeps the notification version it last read
 * and only reads on from there.
 */
export function useNotifierSelect<T extends ChangeNotifier, R>(
  notifier: T,
  select: (n: T) => R,
  isEqual: SelectionEquality<R> = Object.is,
): R {
  const cache = useRef<SelectionCache<T, R> | null>(null);
  const value = currentSelection(cache, notifier, select, isEqual);
  const [, rerender] = useReducer(bump, 0);
  useLayoutEffect(() => {
    // Compared outside any render, with the selection of the view's last render.
    const check = () => {
      const held = cache.current;
      if (held === null) return;
      const before = held.value;
      if (!Object.is(before, currentSelection(cache, notifier, held.select, held.isEqual)))
        startTransition(rerender);
    };
    // A change between this view's render and its subscription is caught here.
    check();
    return notifier.subscribe(check);
  }, [notifier]);
  return value;
}

const bump = (n: number): number => n + 1;
