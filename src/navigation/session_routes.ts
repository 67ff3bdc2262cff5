import type { ReactNode } from "react";
import { navigatorKey } from "../app_keys";
import { consoleLine } from "../common/redact";
import { pageRoute } from "../platform/navigator";

// The three whole-stack moves the session holder makes: the maintenance page, back to the
// splash screen when maintenance ends, and the sign-in screen after a sign-out. The holder
// calls these and knows no screen; the root view registers the screens once, so the state
// tree imports none of them.

export interface SessionScreens {
  maintenance(whatsappNumber: string): ReactNode;
  splash(): ReactNode;
  login(): ReactNode;
}

let screens: SessionScreens | null = null;

/** The root view's screens for the session moves; the returned function takes them back. */
export function registerSessionScreens(given: SessionScreens): () => void {
  screens = given;
  return () => {
    if (screens === given) screens = null;
  };
}

function resetStack(build: (s: SessionScreens) => ReactNode, name: string): boolean {
  const navigator = navigatorKey.currentState;
  if (!navigator) return false;
  if (!screens) {
    consoleLine("⚠️ [NAVIGATION]", "No screens registered for {name}", { name }, "warn");
    return false;
  }
  void navigator.resetTo(pageRoute(build(screens), { name }));
  return true;
}

/** Replaces the whole stack with the maintenance page; false when there is no navigator yet. */
export function showMaintenancePage(whatsappNumber: string): boolean {
  return resetStack((s) => s.maintenance(whatsappNumber), "/maintenance");
}

/** Replaces the whole stack with the splash screen, which starts the app over. */
export function backToSplash(): boolean {
  return resetStack((s) => s.splash(), "/splash");
}

/** Replaces the whole stack with the sign-in screen. */
export function toSignInAfterSignOut(): boolean {
  return resetStack((s) => s.login(), "/login");
}
