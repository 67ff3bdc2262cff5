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

import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { consoleLine, redactError } from "../common/redact";
import { ChangeNotifier } from "./change_notifier";
import type { GlobalKey } from "./global_key";
import { scheduler } from "./scheduler";
import { systemBack as appSystemBack, BackPriority, type SystemBack } from "./system_back";

export type RouteKind = "page" | "dialog" | "sheet";
/** Answers false to keep the route (the hook may run its own flow instead). */
export type WillPopHandler = () => boolean | Promise<boolean>;
export type RoutePredicate = (route: Route) => boolean;
/** What a route draws: a node, or a function of the route (which is how content reaches its own route). */
export type RouteContent = ReactNode | ((route: Route) => ReactNode);
export type RoutePopDisposition = "pop" | "doNotPop" | "bubble";

export interface RouteSettings {
  /** Readable by observers; game routes are named "/game/<key>". */
  name?: string;
  arguments?: unknown;
}

export interface RouteOptions extends RouteSettings {
  kind?: RouteKind;
  /** An opaque route hides the routes below it. Pages are opaque, dialogs and sheets are not. */
  opaque?: boolean;
  /** Colour of the barrier drawn below a dialog or sheet. */
  barrierColor?: string;
  /** A tap on the barrier closes the route (through its will-pop hooks). */
  barrierDismissible?: boolean;
  /** Sheets: dragging the sheet down closes it. */
  enableDrag?: boolean;
  /** Sheets: may take the full height instead of at most 9/16 of it. */
  fullHeight?: boolean;
  /** Sheets: the surface colour behind the content. */
  backgroundColor?: string;
  /** Dialogs: keep the content inside the safe area. */
  useSafeArea?: boolean;
}

const DEFAULT_BARRIER = "rgba(0, 0, 0, 0.54)";
let nextRouteId = 1;

export class Route<out T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  readonly opaque: boolean;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly enableDrag: boolean;
  readonly fullHeight: boolean;
  readonly backgroundColor: string | undefined;
  readonly useSafeArea: boolean;
  /** Resolves once the route leaves the stack: with the pop result, or undefined when removed. */
  readonly popped: Promise<T | undefined>;
  _navigator: NavigatorState | null = null;
  _claimed = false;
  private readonly _willPop: WillPopHandler[] = [];
  // The stack settles a route with whatever its pop was given, so the settle side is untyped; the
  // typed side is `popped`, which is what callers read.
  private _resolve!: (value: unknown) => void;
  private _completed = false;

  constructor(
    readonly content: RouteContent,
    options: RouteOptions = {},
  ) {
    this.settings = { name: options.name, arguments: options.arguments };
    this.kind = options.kind ?? "page";
    this.opaque = options.opaque ?? this.kind === "page";
    this.barrierColor = options.barrierColor ?? DEFAULT_BARRIER;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.enableDrag = options.enableDrag ?? this.kind === "sheet";
    this.fullHeight = options.fullHeight ?? false;
    this.backgroundColor = options.backgroundColor;
    this.useSafeArea = options.useSafeArea ?? true;
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve as (value: unknown) => void;
    });
  }

  get name(): string | null {
    return this.settings.name ?? null;
  }

  get navigator(): NavigatorState | null {
    return this._navigator;
  }

  /** Still on a navigator's stack. */
  get isActive(): boolean {
    return this._navigator !== null;
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    return this._navigator !== null && this._navigator.currentRoute === this;
  }

  get isFirst(): boolean {
    return this._navigator !== null && this._navigator.routes[0] === this;
  }

  addWillPop(handler: WillPopHandler): () => void {
    this._willPop.push(handler);
    return () => {
      const index = this._willPop.indexOf(handler);
      if (index >= 0) this._willPop.splice(index, 1);
    };
  }

  /** Asks the will-pop hooks in registration order; the first that refuses keeps the route. */
  async willPop(): Promise<RoutePopDisposition> {
    for (const handler of this._willPop.slice()) {
      if (!(await handler())) return "doNotPop";
    }
    return this.isFirst ? "bubble" : "pop";
  }

  _complete(result: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(result);
  }
}

export function pageRoute<T = unknown>(content: RouteContent, settings: RouteSettings = {}): Route<T> {
  return new Route(content, { ...settings, kind: "page" });
}

export interface DialogOptions extends RouteSettings {
  barrierDismissible?: boolean;
  barrierColor?: string;
  useSafeArea?: boolean;
}

export function dialogRoute<T = unknown>(content: RouteContent, options: DialogOptions = {}): Route<T> {
  return new Route(content, { ...options, kind: "dialog" });
}

export interface BottomSheetOptions extends RouteSettings {
  /** A tap on the barrier closes the sheet. */
  isDismissible?: boolean;
  enableDrag?: boolean;
  barrierColor?: string;
  /** May take the full height (otherwise at most 9/16 of it). */
  isScrollControlled?: boolean;
  backgroundColor?: string;
}

export function bottomSheetRoute<T = unknown>(
  content: RouteContent,
  options: BottomSheetOptions = {},
): Route<T> {
  return new Route(content, {
    name: options.name,
    arguments: options.arguments,
    kind: "sheet",
    barrierDismissible: options.isDismissible ?? true,
    enableDrag: options.enableDrag ?? true,
    barrierColor: options.barrierColor,
    fullHeight: options.isScrollControlled ?? false,
    backgroundColor: options.backgroundColor,
  });
}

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

// ---- route-aware subscriptions ----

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

// ---- React side ----

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator() outside a <Navigator>");
  return navigator;
}

/** The enclosing navigator, or null for a view drawn outside every navigator. */
export function useMaybeNavigator(): NavigatorState | null {
  return useContext(NavigatorContext);
}

/** The route the calling component is drawn in. */
export function useRoute<T = unknown>(): Route<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute() outside a route");
  return route as Route<T>;
}

/** Whether the calling component's route is on top; re-renders when that changes. */
export function useIsCurrentRoute(): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  return useSyncExternalStore(
    navigator.subscribe,
    () => route.isCurrent,
    () => route.isCurrent,
  );
}

/** A will-pop hook on the calling component's route while it is mounted; the latest handler is used. */
export function useWillPop(handler: WillPopHandler): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => route.addWillPop(() => latest.current()), [route]);
}

/** Subscribes the calling component's route to `observer` while it is mounted. */
export function useRouteAware(observer: RouteObserver, aware: RouteAware): void {
  const route = useRoute();
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    const forward: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
    };
    observer.subscribe(forward, route);
    return () => observer.unsubscribe(forward);
  }, [observer, route]);
}

export interface NavigatorProps {
  initialRoute?: Route;
  /** Several starting routes, bottom first (instead of `initialRoute`). */
  initialRoutes?: readonly Route[];
  observers?: readonly NavigatorObserver[];
  /** Filled with the state on mount, null again on unmount. */
  navigatorKey?: GlobalKey<NavigatorState>;
  /** Offer the system back action to this navigator (the root navigator does). */
  systemBack?: boolean | SystemBack;
}

const fill: CSSProperties = { position: "absolute", inset: 0 };

export function Navigator(props: NavigatorProps) {
  // A ref rather than a state initialiser: development mode calls initialisers twice.
  const stateRef = useRef<NavigatorState | null>(null);
  stateRef.current ??= new NavigatorState(
    props.initialRoutes ?? (props.initialRoute ? [props.initialRoute] : []),
  );
  const state = stateRef.current;
  const { navigatorKey, observers, systemBack } = props;

  useLayoutEffect(() => {
    state._setObservers(observers ?? []);
  }, [state, observers]);

  useLayoutEffect(() => {
    state._mount();
    if (navigatorKey) navigatorKey.currentState = state;
    return () => {
      if (navigatorKey && navigatorKey.currentState === state) navigatorKey.currentState = null;
      state._unmount();
      // A development double mount re-mounts at once; only a real unmount settles the routes.
      queueMicrotask(() => state._teardown());
    };
  }, [state, navigatorKey]);

  useEffect(() => {
    if (!systemBack) return;
    const back = systemBack === true ? appSystemBack : systemBack;
    return back.register(() => state.maybePop(), BackPriority.navigator);
  }, [state, systemBack]);

  const routes = useSyncExternalStore(
    state.subscribe,
    () => state.routes,
    () => state.routes,
  );

  // Routes below the topmost opaque one are hidden; everything from it upwards is drawn.
  let firstShown = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i]!.opaque) {
      firstShown = i;
      break;
    }
  }
  const top = routes.length - 1;

  return (
    <NavigatorContext.Provider value={state}>
      <div
        data-navigator=""
        style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
      >
        {routes.map((route, index) => (
          <RouteView
            key={route.id}
            route={route}
            navigator={state}
            hidden={index < firstShown}
            current={index === top}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteViewProps {
  route: Route;
  navigator: NavigatorState;
  hidden: boolean;
  current: boolean;
}

const RouteView = memo(function RouteView({ route, navigator, hidden, current }: RouteViewProps) {
  const content = typeof route.content === "function" ? route.content(route) : route.content;
  return (
    <RouteContext.Provider value={route}>
      <div
        data-route={route.name ?? ""}
        data-route-kind={route.kind}
        aria-hidden={hidden || !current ? true : undefined}
        inert={!current}
        style={hidden ? { ...fill, display: "none" } : fill}
      >
        {route.kind === "page" ? (
          content
        ) : (
          <ModalFrame route={route} navigator={navigator}>
            {content}
          </ModalFrame>
        )}
      </div>
    </RouteContext.Provider>
  );
});

function animate(element: HTMLElement | null, keyframes: Keyframe[], duration: number): void {
  // Entrance only; jsdom and old engines have no Web Animations, and then nothing moves.
  if (element && typeof element.animate === "function")
    element.animate(keyframes, { duration, easing: "ease-out" });
}

function ModalFrame({
  route,
  navigator,
  children,
}: {
  route: Route;
  navigator: NavigatorState;
  children: ReactNode;
}) {
  const barrierRef = useRef<HTMLDivElement>(null);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const sheet = route.kind === "sheet";
  const drag = useSheetDrag(route, navigator, surfaceRef);

  useLayoutEffect(() => {
    animate(barrierRef.current, [{ opacity: 0 }, { opacity: 1 }], 150);
    animate(
      surfaceRef.current,
      sheet
        ? [{ transform: "translateY(100%)" }, { transform: "translateY(0)" }]
        : [{ opacity: 0 }, { opacity: 1 }],
      sheet ? 220 : 150,
    );
    // Take focus for the keyboard unless the content already did (an autofocused field).
    const surface = surfaceRef.current;
    if (surface && !surface.contains(document.activeElement)) surface.focus({ preventScroll: true });
  }, [sheet]);

  const onBarrier = route.barrierDismissible ? () => void navigator.requestDismiss(route) : undefined;
  const barrier = (
    <div
      ref={barrierRef}
      data-testid="modal-barrier"
      style={{ ...fill, background: route.barrierColor }}
      onClick={onBarrier}
    />
  );

  if (sheet) {
    return (
      <>
        {barrier}
        <div
          ref={surfaceRef}
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            maxHeight: route.fullHeight ? "100%" : "56.25%",
            display: "flex",
            flexDirection: "column",
            background: route.backgroundColor ?? "#ffffff",
            outline: "none",
            touchAction: route.enableDrag ? "none" : undefined,
          }}
          {...drag}
        >
          {children}
        </div>
      </>
    );
  }

  const safe = route.useSafeArea;
  return (
    <>
      {barrier}
      <div
        style={{
          ...fill,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
          paddingTop: safe ? "env(safe-area-inset-top)" : undefined,
          paddingBottom: safe ? "env(safe-area-inset-bottom)" : undefined,
          paddingLeft: safe ? "env(safe-area-inset-left)" : undefined,
          paddingRight: safe ? "env(safe-area-inset-right)" : undefined,
        }}
      >
        <div
          ref={surfaceRef}
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          style={{ pointerEvents: "auto", maxWidth: "100%", maxHeight: "100%", outline: "none" }}
        >
          {children}
        </div>
      </div>
    </>
  );
}

const DRAG_SLOP = 8;
const FLING_VELOCITY = 0.7; // px per ms
const CLOSE_FRACTION = 0.5;

interface DragState {
  pointerId: number;
  startY: number;
  offset: number;
  engaged: boolean;
  height: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

/** Drag-to-dismiss for a sheet: follows the finger downwards, closes past half its height or on a fling. */
function useSheetDrag(route: Route, navigator: NavigatorState, surface: RefObject<HTMLDivElement | null>) {
  const dragRef = useRef<DragState | null>(null);
  if (route.kind !== "sheet" || !route.enableDrag) return {};

  const place = (offset: number) => {
    if (surface.current) surface.current.style.transform = offset > 0 ? `translateY(${offset}px)` : "";
  };
  const swallowNextClick = () => {
    const element = surface.current;
    if (!element) return;
    const stop = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
    };
    element.addEventListener("click", stop, { capture: true, once: true });
    // A drag that produced no click must not swallow the next real one.
    scheduler.setTimeout(() => element.removeEventListener("click", stop, { capture: true }), 0);
  };

  return {
    onPointerDown(event: ReactPointerEvent<HTMLDivElement>) {
      if (event.button !== 0 || !route.isCurrent) return;
      dragRef.current = {
        pointerId: event.pointerId,
        startY: event.clientY,
        offset: 0,
        engaged: false,
        height: event.currentTarget.getBoundingClientRect().height,
        lastY: event.clientY,
        lastTime: event.timeStamp,
        velocity: 0,
      };
    },
    onPointerMove(event: ReactPointerEvent<HTMLDivElement>) {
      const drag = dragRef.current;
      if (!drag || drag.pointerId !== event.pointerId) return;
      const dy = event.clientY - drag.startY;
      if (!drag.engaged) {
        if (dy < -DRAG_SLOP) dragRef.current = null;
        if (dy <= DRAG_SLOP) return;
        drag.engaged = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }
      const dt = event.timeStamp - drag.lastTime;
      if (dt > 0) drag.velocity = (event.clientY - drag.lastY) / dt;
      drag.lastY = event.clientY;
      drag.lastTime = event.timeStamp;
      drag.offset = Math.max(0, dy);
      place(drag.offset);
    },
    onPointerUp(event: ReactPointerEvent<HTMLDivElement>) {
      const drag = dragRef.current;
      if (!drag || drag.pointerId !== event.pointerId) return;
      dragRef.current = null;
      if (!drag.engaged) return;
      swallowNextClick();
      const closing = drag.offset > drag.height * CLOSE_FRACTION || drag.velocity > FLING_VELOCITY;
      if (!closing) {
        place(0);
        return;
      }
      void navigator.requestDismiss(route).then((closed) => {
        if (!closed) place(0);
      });
    },
    onPointerCancel() {
      dragRef.current = null;
      place(0);
    },
  };
}
