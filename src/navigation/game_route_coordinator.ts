import { NavigatorObserver, type Route } from "../platform/navigator";
import { scheduler } from "../platform/scheduler";

// A match screen must never be open twice. Every game screen is pushed on the root navigator as
// a route named "/game/<key>", where the key names one match ("ludo:<id>", "tournament:<room
// code>", "snakes:<room id>"). The coordinator records which key is current; the observer keeps
// the list of live game routes, evicts older ones when a newer one arrives and frees the key when
// the last route carrying it leaves.

/** The name prefix of every game route; no other route name starts with it. */
export const GAME_ROUTE_PREFIX = "/game/";

/** The route name that shows the match of `key`. */
export function gameRouteName(key: string): string {
  return `${GAME_ROUTE_PREFIX}${key}`;
}

/** Records the one game route key that may open a screen now. Not a lock: one UI thread. */
export class GameRouteCoordinator {
  activeKey: string | null = null;

  /**
   * Takes `key` when no key is held, or always with `replaceStale` (a take-over). A held key is
   * refused without `replaceStale`, even when it is `key` itself.
   */
  tryAcquire(key: string, options: { replaceStale?: boolean } = {}): boolean {
    if (this.activeKey !== null && options.replaceStale !== true) return false;
    this.activeKey = key;
    return true;
  }

  /** Frees the held key only when it is `key`. */
  release(key: string | null | undefined): void {
    if (key === null || key === undefined) return;
    if (this.activeKey === key) this.activeKey = null;
  }
}

/** The app-wide coordinator. */
export const gameRouteCoordinator = new GameRouteCoordinator();

/** Watches the root navigator's game routes. */
export class GameRouteObserver extends NavigatorObserver {
  /** The game routes on the navigator, in push order. */
  liveGameRoutes: Route[] = [];

  constructor(readonly coordinator: GameRouteCoordinator = gameRouteCoordinator) {
    super();
  }

  override didPush(route: Route, _previousRoute: Route | null): void {
    if (!this._isGameRoute(route)) return;
    const older = this.liveGameRoutes.slice();
    this.liveGameRoutes.push(route);
    const key = this._identity(route);
    if (older.length === 0) return;
    // Two entries may push in one frame; after it only the newest game route stays.
    scheduler.postFrame(() => {
      for (const stale of older) {
        const navigator = stale.navigator;
        if (navigator !== null && this.liveGameRoutes.includes(stale)) navigator.removeRoute(stale);
      }
      this.liveGameRoutes = this.liveGameRoutes.filter((r) => !older.includes(r));
      if (key !== null) this.coordinator.activeKey = key;
    });
  }

  override didPop(route: Route, _previousRoute: Route | null): void {
    this._forget(route);
  }

  override didRemove(route: Route, _previousRoute: Route | null): void {
    this._forget(route);
  }

  override didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    if (oldRoute) this._forget(oldRoute);
    if (newRoute && this._isGameRoute(newRoute)) {
      this.liveGameRoutes.push(newRoute);
      const key = this._identity(newRoute);
      if (key !== null) this.coordinator.activeKey = key;
    }
  }

  /** Whether some live game route carries `key`. */
  carries(key: string): boolean {
    return this.liveGameRoutes.some((r) => this._identity(r) === key);
  }

  /** @internal The key a game route carries; null for any other route. */
  _identity(route: Route): string | null {
    if (!this._isGameRoute(route)) return null;
    return route.name!.slice(GAME_ROUTE_PREFIX.length);
  }

  /** @internal */
  _isGameRoute(route: Route): boolean {
    return route.name?.startsWith(GAME_ROUTE_PREFIX) ?? false;
  }

  /** @internal */
  _forget(route: Route): void {
    const key = this._identity(route);
    this.liveGameRoutes = this.liveGameRoutes.filter((r) => r !== route);
    if (key === null || this.carries(key)) return;
    this.coordinator.release(key);
  }
}

/** The app-wide observer; the root view registers it on the root navigator. */
export const gameRouteObserver = new GameRouteObserver(gameRouteCoordinator);

/**
 * What an opener does once the route it pushed for `key` has gone (or was never pushed): frees
 * the key, unless a live game route still carries it. A route of the same match swapped in or
 * pushed again holds the key now, and freeing it would let a second screen of that match open.
 */
export function releaseGameRouteKey(key: string, observer: GameRouteObserver = gameRouteObserver): void {
  if (observer.carries(key)) return;
  observer.coordinator.release(key);
}
