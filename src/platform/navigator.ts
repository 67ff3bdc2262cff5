// Our own stack navigator; the modules under navigator/ hold its parts:
// - route.ts: the route model (pages, dialogs, sheets) and its factories;
// - navigator_state.ts: the stack, its operations and the order observers hear of them;
// - route_observer.ts: route-aware screens;
// - navigator_view.tsx: the <Navigator> component and the hooks of a screen;
// - modal_frame.tsx and sheet_drag.ts: how dialogs and sheets are drawn and dragged away.

export {
  NavigatorObserver,
  NavigatorState,
  showDialog,
  showModalBottomSheet,
} from "./navigator/navigator_state";
export {
  Navigator,
  type NavigatorProps,
  useIsCurrentRoute,
  useIsRouteShown,
  useMaybeNavigator,
  useNavigator,
  useRoute,
  useRouteAware,
  useWillPop,
} from "./navigator/navigator_view";
export {
  type BottomSheetOptions,
  bottomSheetRoute,
  type DialogOptions,
  dialogRoute,
  pageRoute,
  Route,
  type RouteContent,
  type RouteKind,
  type RouteOptions,
  type RoutePopDisposition,
  type RoutePredicate,
  type RouteSettings,
  type WillPopHandler,
} from "./navigator/route";
export { type RouteAware, RouteObserver } from "./navigator/route_observer";
