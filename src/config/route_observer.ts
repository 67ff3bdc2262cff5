import { RouteObserver } from "../platform/navigator";

/**
 * The app-wide route-aware observer, registered on the root navigator. Screens subscribe to learn
 * that a route above theirs (a page, a dialog or a bottom sheet) was popped.
 */
export const routeObserver = new RouteObserver();
