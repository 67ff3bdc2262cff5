/*
 * Checks the rule of one game at a time, first on the coordinator alone, which holds a single key,
 * and then through the observer on a real navigator. The observer reads keys from route names that
 * start with `/game/`, removes older game routes once the frame is over, and gives a key back when
 * its route goes. Flushing the post-frame callbacks by hand lets a test look at the routes both
 * before and after that removal.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { NavigatorState, pageRoute, type Route } from "../platform/navigator";
import { flushPostFrameCallbacks } from "../platform/scheduler";
import { GameRouteCoordinator, GameRouteObserver } from "./game_route_coordinator";

describe("GameRouteCoordinator", () => {
  it("admits one key at a time; only replaceStale takes over, even the same key", () => {
    const coordinator = new GameRouteCoordinator();
    expect(coordinator.tryAcquire("ludo:7")).toBe(true);
    // Holding a key does not let the same key in again, so a second attempt to open the same match
    // is refused.
    expect(coordinator.tryAcquire("ludo:7")).toBe(false);
    expect(coordinator.tryAcquire("snakes:3")).toBe(false);
    expect(coordinator.activeKey).toBe("ludo:7");
    expect(coordinator.tryAcquire("ludo:7", { replaceStale: true })).toBe(true);
    expect(coordinator.tryAcquire("snakes:3", { replaceStale: true })).toBe(true);
    expect(coordinator.activeKey).toBe("snakes:3");
  });

  it("releases only the key it holds", () => {
    const coordinator = new GameRouteCoordinator();
    coordinator.tryAcquire("ludo:7");
    // A late release from another match, or one without a key, must not free the slot the current
    // match holds.
    for (const other of ["ludo:8", null, undefined, ""]) {
      coordinator.release(other);
      expect(coordinator.activeKey).toBe("ludo:7");
    }
    coordinator.release("ludo:7");
    expect(coordinator.activeKey).toBeNull();
    expect(coordinator.tryAcquire("ludo:8")).toBe(true);
  });
});

describe("GameRouteObserver on a navigator", () => {
  let coordinator: GameRouteCoordinator;
  let observer: GameRouteObserver;
  let navigator: NavigatorState;

  // The part after `/game/` is the key, in the same form that `tryAcquire` takes.
  const game = (key: string) => pageRoute("match", { name: `/game/${key}` });
  const names = () => navigator.routes.map((r) => r.name);

  // New objects for each test, so no key or route carries over.
  beforeEach(() => {
    coordinator = new GameRouteCoordinator();
    observer = new GameRouteObserver(coordinator);
    navigator = new NavigatorState([pageRoute("home", { name: "/home" })]);
    navigator._setObservers([observer]);
    navigator._mount();
  });

  it("pushing match 2 over match 1 removes match 1 after the frame and keeps the newest key", async () => {
    coordinator.tryAcquire("ludo:1");
    const first = game("ludo:1");
    const firstPopped = navigator.push(first);
    // `replaceStale` is needed because "ludo:1" still holds the slot at this point.
    coordinator.tryAcquire("ludo:2", { replaceStale: true });
    navigator.push(game("ludo:2"));

    // Nothing is evicted inside the frame that pushed.
    expect(names()).toEqual(["/home", "/game/ludo:1", "/game/ludo:2"]);
    flushPostFrameCallbacks();
    expect(names()).toEqual(["/home", "/game/ludo:2"]);
    expect(observer.liveGameRoutes.map((r) => r.name)).toEqual(["/game/ludo:2"]);
    // Removing the first match must not clear the key, which by then belongs to the second.
    expect(coordinator.activeKey).toBe("ludo:2");
    // The evicted route's push still settles, with undefined, so a caller awaiting it is not left
    // hanging.
    await expect(firstPopped).resolves.toBeUndefined();

    navigator.pop();
    expect(coordinator.activeKey).toBeNull();
    expect(observer.liveGameRoutes).toEqual([]);
  });

  it("two pushes in one frame leave only the newest, whatever the order of frames", () => {
    // Nothing calls `tryAcquire` here: the observer takes the key from each pushed route, and one
    // flush then removes both older matches.
    navigator.push(game("ludo:1"));
    navigator.push(game("tournament:T1"));
    navigator.push(game("snakes:9"));
    flushPostFrameCallbacks();
    expect(names()).toEqual(["/home", "/game/snakes:9"]);
    expect(coordinator.activeKey).toBe("snakes:9");
  });

  it("a route already gone before the frame is not removed twice", () => {
    const first = game("ludo:1");
    navigator.push(first);
    navigator.push(game("ludo:2"));
    // Removes by hand the route already due for eviction, so the flush finds it gone and must
    // leave the rest alone.
    navigator.removeRoute(first);
    flushPostFrameCallbacks();
    expect(names()).toEqual(["/home", "/game/ludo:2"]);
    expect(coordinator.activeKey).toBe("ludo:2");
  });

  it("popping a route whose key another live route carries keeps the key", () => {
    coordinator.tryAcquire("ludo:5");
    const lower = game("ludo:5");
    navigator.push(lower);
    navigator.push(pageRoute("dialog-like page", { name: "/rules" }));
    const upper = game("ludo:5");
    navigator.push(upper);
    // Before the frame evicts the lower one, both carry the key.
    navigator.removeRoute(upper);
    // The lower route still carries "ludo:5", so the key is freed only when the last route with it
    // goes.
    expect(coordinator.activeKey).toBe("ludo:5");
    navigator.removeRoute(lower);
    expect(coordinator.activeKey).toBeNull();
  });

  it("ignores routes that are unnamed or not named /game/", () => {
    coordinator.tryAcquire("ludo:1");
    // The near misses matter: "/games/list" lacks the slash right after "game", and "game/x" lacks
    // the leading one.
    const pages: Route[] = [
      pageRoute("a"),
      pageRoute("b", { name: "/games/list" }),
      pageRoute("c", { name: "game/x" }),
    ];
    for (const page of pages) navigator.push(page);
    for (const _ of pages) navigator.pop();
    flushPostFrameCallbacks();
    expect(observer.liveGameRoutes).toEqual([]);
    // The key acquired by hand outlives the pushes and pops of pages that are not games.
    expect(coordinator.activeKey).toBe("ludo:1");
  });

  it("a game route swapped in takes the key without evicting; the swapped-out one is forgotten", () => {
    const lobby = pageRoute("lobby", { name: "/lobby" });
    navigator.push(lobby);
    navigator.push(game("ludo:1"));
    // The swap brings in "ludo:2" as "ludo:1" leaves, and the leaving route must not take the new
    // key with it.
    navigator.pushReplacement(game("ludo:2"));
    expect(coordinator.activeKey).toBe("ludo:2");
    expect(observer.liveGameRoutes.map((r) => r.name)).toEqual(["/game/ludo:2"]);
    flushPostFrameCallbacks();
    // The lobby below stays, since it is not a game route.
    expect(names()).toEqual(["/home", "/lobby", "/game/ludo:2"]);
  });
});
