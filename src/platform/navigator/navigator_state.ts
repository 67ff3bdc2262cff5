// Our own stack navigator. Pages, dialogs and bottom sheets are routes of one stack; every route
// stays mounted while it is on the stack (a page covered by another page is hidden, not unmounted,
// so its timers and listeners go on), and dialogs and sheets are drawn above the pages below them
// with their barrier.
//
// Observers are told about every change in the order a retained-mode toolkit's navigator reports
// it, because the route guards and the route-aware screens were written against that order:
// - push(r): didPush(r, previousTop).
// - pop(result): didPop(top, newTop); the route's push promise resolves with the result.
// - pushReplacement(r): didReplace(r, oldTop) only; the old route is not reported as removed.
// - pushAndRemoveUntil(r, keep) and resetTo(r): first didPush(r, oldTop), then didRemove(x, survivor)
//   for each removed route from the top down, survivor being the highest route that stays (null
//   when none does).
// - removeRoute(x): didRemove(x, routeBelowThatStays).
// - popUntil(keep): one didPop per popped route, top first.
// Initial routes are reported with didPush, bottom first, when the navigator mounts.
// A removed or replaced route's push promise resolves with undefined (or the given result), so an
// awaiting caller always continues. The last route is never popped or removed: an empty navigator
// would leave a blank app.

import { consoleLine, redactError } from "../../common/redact";
import { ChangeNotifier } from "../change_notifier";
import {
  type BottomSheetOptions,
  bottomSheetRoute,
  type DialogOptions,
  dialogRoute,
  type Route,
  type RouteContent,
  type RoutePopDisposition,
  type RoutePredicate,
} from "./route";

/** Opens a dialog route; resolves with the value it is closed with (undefined when dismissed). */
export function showDialog<T = unknown>(
  navigator: NavigatorState,
  content: RouteContent,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return navigator.push(dialogRoute(content, options));
}

/** Opens a modal bottom sheet; resolves with the value it is closed with (undefined when dismissed). */
export function showModalBottomSheet<T = unknown>(
  navigator: NavigatorState,
  content: RouteContent,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return navigator.push(bottomSheetRoute(content, options));
}

/** Told about every change of a navigator's stack; every method is optional to override. */
export class NavigatorObserver {
  navigator: NavigatorState | null = null;
  didPush(_route: Route, _previousRoute: Route | null): void {}
  didPop(_route: Route, _previousRoute: Route | null): void {}
  didRemove(_route: Route, _previousRoute: Route | null): void {}
  didReplace(_newRoute: Route | null, _oldRoute: Route | null): void {}
}

export class NavigatorState extends ChangeNotifier {
  private _routes: readonly Route[] = [];
  private _observers: readonly NavigatorObserver[] = [];
  private _busy = false;
  private readonly _pending: Array<() => void> = [];
  private _announced = false;
  private _gone = false;
  _mounted = false;

  constructor(initialRoutes: readonly Route[]) {
    super();
    if (initialRoutes.length === 0) throw new Error("A navigator needs at least one initial route");
    for (const route of initialRoutes) {
      // A render that React threw away may have made a navigator from the same routes already;
      // only a route on a live navigator is taken.
      if (route._navigator?.mounted) throw new Error("A route can be put on a navigator only once");
      route._claimed = true;
      this._attach(route);
    }
    this._routes = initialRoutes.slice();
  }

  /** The stack, bottom first. A new array after every change. */
  get routes(): readonly Route[] {
    return this._routes;
  }

  get currentRoute(): Route | null {
    return this._routes[this._routes.length - 1] ?? null;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  isCurrent(route: Route): boolean {
    return this.currentRoute === route;
  }

  /** Whether `route` is still on this navigator's stack. */
  contains(route: Route): boolean {
    return route._navigator === this;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    if (!this._claim(route)) return route.popped;
    this._run(() => {
      const previous = this.currentRoute;
      this._attach(route);
      this._setRoutes([...this._routes, route]);
      this._notify((o) => o.didPush(route, previous));
    });
    return route.popped;
  }

  /** Replaces the top route; the replaced route's push resolves with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    if (!this._claim(route)) return route.popped;
    this._run(() => {
      const old = this.currentRoute!;
      this._attach(route);
      this._setRoutes([...this._routes.slice(0, -1), route]);
      this._detach(old, result);
      this._notify((o) => o.didReplace(route, old));
    });
    return route.popped;
  }

  /** Pushes `route`, then removes every route below it down to the first for which `keep` holds. */
  pushAndRemoveUntil<T>(route: Route<T>, keep: RoutePredicate): Promise<T | undefined> {
    if (!this._claim(route)) return route.popped;
    this._run(() => {
      const previous = this.currentRoute;
      let index = this._routes.length - 1;
      while (index >= 0 && !keep(this._routes[index]!)) index -= 1;
      const survivor = index >= 0 ? this._routes[index]! : null;
      const removed = this._routes.slice(index + 1).reverse();
      this._attach(route);
      this._setRoutes([...this._routes.slice(0, index + 1), route]);
      for (const gone of removed) this._detach(gone, undefined);
      this._notify((o) => o.didPush(route, previous));
      for (const gone of removed) this._notify((o) => o.didRemove(gone, survivor));
    });
    return route.popped;
  }

  /** Replaces the whole stack with `route`. */
  resetTo<T>(route: Route<T>): Promise<T | undefined> {
    return this.pushAndRemoveUntil(route, () => false);
  }

  /** Pops the top route with `result`. Never pops the last route. */
  pop(result?: unknown): void {
    this._run(() => {
      this._popTop(result);
    });
  }

  /** Pops until the top route satisfies `keep` (or only one route is left). */
  popUntil(keep: RoutePredicate): void {
    this._run(() => {
      while (this._routes.length > 1 && !keep(this.currentRoute!)) this._popTop(undefined);
    });
  }

  /**
   * The back action: asks the top route's will-pop hooks and pops it unless one refuses. Resolves
   * true when the action was handled (popped or refused), false when the top route is the first one
   * and would let it through (the caller may then close the app).
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.currentRoute;
    if (!top) return false;
    const disposition = await top.willPop();
    // Something else changed the stack meanwhile: this back action is spent.
    if (this.currentRoute !== top) return true;
    if (disposition === "bubble") return false;
    if (disposition === "pop") this.pop(result);
    return true;
  }

  /** Removes `route` wherever it is; its push resolves with `result` (undefined by default). */
  removeRoute(route: Route, result?: unknown): void {
    this._run(() => this._remove(route, result));
  }

  /**
   * Closes `route` only while it is still open: pops it when it is on top, removes it otherwise.
   * Answers whether it was open.
   */
  closeRoute(route: Route, result?: unknown): boolean {
    if (!this.contains(route)) return false;
    this._run(() => {
      if (!this.contains(route)) return;
      if (this.currentRoute === route) this._popTop(result);
      else this._remove(route, result);
    });
    return true;
  }

  /** Barrier taps and drags: closes `route` through its will-pop hooks when it is on top. */
  async requestDismiss(route: Route): Promise<boolean> {
    if (this.currentRoute !== route) return false;
    let disposition: RoutePopDisposition;
    try {
      disposition = await route.willPop();
    } catch (error) {
      // Nobody awaits a barrier tap or a drag: a failing hook is reported here and keeps the route.
      consoleLine("❌ [NAV]", "dismissal hook failed", redactError(error), "error");
      return false;
    }
    if (disposition !== "pop" || this.currentRoute !== route) return false;
    this.pop();
    return true;
  }

  // ---- wiring used by the <Navigator> component ----

  _setObservers(observers: readonly NavigatorObserver[]): void {
    for (const observer of this._observers) if (!observers.includes(observer)) observer.navigator = null;
    this._observers = observers.slice();
    if (this._mounted) for (const observer of this._observers) observer.navigator = this;
  }

  _mount(): void {
    this._mounted = true;
    for (const route of this._routes) route._navigator = this;
    for (const observer of this._observers) observer.navigator = this;
    if (this._announced) return;
    this._announced = true;
    this._run(() => {
      this._routes.forEach((route, index) => {
        const previous = index > 0 ? this._routes[index - 1]! : null;
        this._notify((o) => o.didPush(route, previous));
      });
    });
  }

  _unmount(): void {
    this._mounted = false;
    for (const observer of this._observers) if (observer.navigator === this) observer.navigator = null;
  }

  /** The navigator is gone for good: every route still on it is settled with undefined. */
  _teardown(): void {
    if (this._mounted) return;
    this._gone = true;
    for (const route of this._routes) this._detach(route, undefined);
    this._routes = [];
  }

  // ---- internals ----

  private _popTop(result: unknown): void {
    if (this._routes.length <= 1) {
      console.warn("⚠️ [NAV] refusing to pop the last route");
      return;
    }
    const top = this._routes[this._routes.length - 1]!;
    const below = this._routes[this._routes.length - 2]!;
    this._setRoutes(this._routes.slice(0, -1));
    this._detach(top, result);
    this._notify((o) => o.didPop(top, below));
  }

  private _remove(route: Route, result: unknown): void {
    const index = this._routes.indexOf(route);
    if (index < 0) return;
    if (this._routes.length === 1) {
      console.warn("⚠️ [NAV] refusing to remove the last route");
      return;
    }
    const below = index > 0 ? this._routes[index - 1]! : null;
    this._setRoutes(this._routes.filter((r) => r !== route));
    this._detach(route, result);
    this._notify((o) => o.didRemove(route, below));
  }

  /** Takes `route` for this navigator; false (and the route settled) when the navigator is gone. */
  private _claim(route: Route): boolean {
    if (route._claimed) throw new Error("A route can be put on a navigator only once");
    route._claimed = true;
    if (!this._gone) return true;
    route._complete(undefined);
    return false;
  }

  private _attach(route: Route): void {
    route._navigator = this;
  }

  private _detach(route: Route, result: unknown): void {
    route._navigator = null;
    route._complete(result);
  }

  private _setRoutes(routes: readonly Route[]): void {
    this._routes = routes;
    this.notifyListeners();
  }

  private _notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this._observers) {
      try {
        call(observer);
      } catch (error) {
        consoleLine("❌ [NAV]", "navigator observer failed", redactError(error), "error");
      }
    }
  }

  /**
   * Runs one stack operation. An operation started by an observer while another is being reported
   * waits until that report is complete, so observers always see a settled stack in order.
   */
  private _run(operation: () => void): void {
    if (this._busy) {
      this._pending.push(operation);
      return;
    }
    this._busy = true;
    try {
      operation();
      while (this._pending.length > 0) this._pending.shift()!();
    } finally {
      this._busy = false;
    }
  }
}
