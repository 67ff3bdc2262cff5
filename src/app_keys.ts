import { GlobalKey } from "./platform/global_key";
import type { NavigatorState } from "./platform/navigator";
import type { ScaffoldMessengerState } from "./platform/scaffold_messenger";

// The app-wide keys of the root navigator and the snack-bar messenger. State holders without
// a screen of their own navigate and show snack bars through them; `currentState` is null
// until the root view has mounted them.

export const navigatorKey = new GlobalKey<NavigatorState>("navigator");
export const scaffoldMessengerKey = new GlobalKey<ScaffoldMessengerState>("scaffoldMessenger");
