// The React side of the navigator: the <Navigator> component that draws the stack, and the
// hooks through which a screen reaches its navigator and its route.

import {
  type CSSProperties,
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import type { GlobalKey } from "../global_key";
import { systemBack as appSystemBack, BackPriority, type SystemBack } from "../system_back";
import { ModalFrame } from "./modal_frame";
import { type NavigatorObserver, NavigatorState } from "./navigator_state";
import type { Route, WillPopHandler } from "./route";
import type { RouteAware, RouteObserver } from "./route_observer";

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);
// False while the route lies under an opaque route above it and is not drawn at all.
const RouteShownContext = createContext(true);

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

/**
 * Whether the calling component's route is drawn: false while an opaque route above it hides it
 * (a screen under a page pushed over it), true otherwise and outside every navigator. Re-renders
 * when that changes.
 */
export function useIsRouteShown(): boolean {
  return useContext(RouteShownContext);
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
      <RouteShownContext.Provider value={!hidden}>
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
      </RouteShownContext.Provider>
    </RouteContext.Provider>
  );
});
