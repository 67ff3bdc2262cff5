import { NavigatorObserver } from "./navigator_state";
import type { Route, RoutePredicate } from "./route";

/** A screen told about the routes around its own. */
export interface RouteAware {
  /** Its route was pushed (called on subscribe, as the route is already there). */
  didPush?(): void;
  /** The route above its own was popped, so it is visible again. */
  didPopNext?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** A route was pushed above its own. */
  didPushNext?(): void;
}

/**
 * Delivers route-aware calls to subscribed screens. Dialogs and sheets are routes too, so closing
 * one also reaches the screen below it with didPopNext.
 */
export class RouteObserver extends NavigatorObserver {
  private readonly _listeners = new Map<Route, Set<RouteAware>>();

  constructor(private readonly _accepts: RoutePredicate = () => true) {
    super();
  }

  subscribe(aware: RouteAware, route: Route): void {
    let set = this._listeners.get(route);
    if (!set) {
      set = new Set();
      this._listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of [...this._listeners]) {
      set.delete(aware);
      if (set.size === 0) this._listeners.delete(route);
    }
  }

  override didPop(route: Route, previousRoute: Route | null): void {
    if (previousRoute && this._accepts(route) && this._accepts(previousRoute)) {
      for (const aware of [...(this._listeners.get(previousRoute) ?? [])]) aware.didPopNext?.();
      for (const aware of [...(this._listeners.get(route) ?? [])]) aware.didPop?.();
    }
    // A route that left the stack never comes back; forget its subscribers.
    this._listeners.delete(route);
  }

  override didRemove(route: Route): void {
    this._listeners.delete(route);
  }

  override didPush(route: Route, previousRoute: Route | null): void {
    if (!previousRoute || !this._accepts(route) || !this._accepts(previousRoute)) return;
    for (const aware of [...(this._listeners.get(previousRoute) ?? [])]) aware.didPushNext?.();
  }
}
