import { navigatorKey } from "../app_keys";
import { type NavigatorState, pageRoute } from "../platform/navigator";
import { SplashScreen } from "../screens/splash_screen";

// Where a restart of the app's flow leads. It loads when first needed, so the holder that asks
// for it imports no screen.

/** The splash screen alone on the stack. */
export function openSplashAlone(navigator: NavigatorState): void {
  void navigator.resetTo(pageRoute(<SplashScreen />, { name: "/splash" }));
}

/** The app's flow starts again: the splash screen alone on the root navigator, when it is mounted. */
export async function restartFromSplash(): Promise<void> {
  const navigator = navigatorKey.currentState;
  if (navigator !== null) openSplashAlone(navigator);
}
