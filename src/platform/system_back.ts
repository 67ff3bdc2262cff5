// The system back action: the browser's back button (through one history entry we manage) and the
// Escape key, offered to the topmost handler first.
//
// Handlers are stacked by priority (an app-wide overlay such as the update card sits above the
// navigator) and, within one priority, the one registered last is asked first. A handler answers
// true when it consumed the action. When nobody does, the app asks to be closed, as a phone does on
// its root screen.

import { consoleLine, redactError } from "../common/redact";
import { type AppLifecycle, appLifecycle } from "./app_lifecycle";

/** Answers true when it consumed the back action. */
export type BackHandler = () => boolean | Promise<boolean>;

export const BackPriority = {
  /** The root navigator: the top route's will-pop hooks, then a pop. */
  navigator: 0,
  /** App-wide layers drawn above every route. */
  overlay: 100,
} as const;

interface Entry {
  handler: BackHandler;
  priority: number;
  order: number;
}

export class SystemBack {
  private _entries: Entry[] = [];
  private _order = 0;

  constructor(private readonly _lifecycle: AppLifecycle = appLifecycle) {}

  /** Adds a handler; returns the function that removes it. */
  register(handler: BackHandler, priority: number = BackPriority.overlay): () => void {
    const entry: Entry = { handler, priority, order: this._order++ };
    this._entries.push(entry);
    return () => {
      const index = this._entries.indexOf(entry);
      if (index >= 0) this._entries.splice(index, 1);
    };
  }

  get handlerCount(): number {
    return this._entries.length;
  }

  /**
   * Offers one back action to the handlers, topmost first. Resolves true when a handler consumed
   * it, false when none did and the app was asked to close.
   */
  async dispatch(): Promise<boolean> {
    const ordered = this._entries
      .slice()
      .sort((a, b) => (b.priority !== a.priority ? b.priority - a.priority : b.order - a.order));
    for (const entry of ordered) {
      // A handler removed while an earlier one ran is not asked any more.
      if (!this._entries.includes(entry)) continue;
      try {
        if (await entry.handler()) return true;
      } catch (error) {
        // A failing handler must not close the app; the action counts as consumed.
        consoleLine("❌ [BACK]", "back handler failed", redactError(error), "error");
        return true;
      }
    }
    this._lifecycle.exitApp();
    return false;
  }
}

/** The app-wide back dispatcher. */
export const systemBack = new SystemBack();

export function registerBackHandler(handler: BackHandler, priority?: number): () => void {
  return systemBack.register(handler, priority);
}

/** Test hook: one system back action, as if the user pressed back. */
export function triggerSystemBack(): Promise<boolean> {
  return systemBack.dispatch();
}

const HISTORY_MARK = "__nuvraBack";

function isArmed(state: unknown): boolean {
  return (
    typeof state === "object" && state !== null && (state as Record<string, unknown>)[HISTORY_MARK] === true
  );
}

/**
 * Routes the browser's back button and the Escape key into `back`. One extra history entry is kept
 * on top of the page's own: the browser's back lands on the entry below it, which we notice
 * (popstate), re-arm at once and report as one back action. When the app asks to close, both of
 * our entries are left behind, so the browser goes back to wherever the user came from instead of
 * trapping them on the page. Returns the function that stops listening.
 */
export function installBrowserBack(
  win: Window = globalThis.window,
  back: SystemBack = systemBack,
  lifecycle: AppLifecycle = appLifecycle,
): () => void {
  const arm = () => {
    win.history.pushState({ ...(win.history.state ?? {}), [HISTORY_MARK]: true }, "", win.location.href);
  };
  // A reload keeps the armed entry; arming again would stack a second one.
  if (!isArmed(win.history.state)) arm();

  let leaving = false;
  const onPopState = (event: PopStateEvent) => {
    if (leaving) {
      // Our own jump back stayed inside this page; nothing to report.
      leaving = false;
      if (!isArmed(event.state)) arm();
      return;
    }
    if (isArmed(event.state)) return;
    arm();
    void back.dispatch();
  };
  const onPageShow = () => {
    // Back from the back-forward cache after leaving: offer the managed entry again.
    leaving = false;
    if (!isArmed(win.history.state)) arm();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.repeat || event.isComposing || event.defaultPrevented) return;
    event.preventDefault();
    void back.dispatch();
  };
  const stopExit = lifecycle.onExitRequested(() => {
    // With nothing before the page there is nowhere to go back to; the page stays.
    if (win.history.length <= 2) return;
    leaving = true;
    win.history.go(-2);
  });

  win.addEventListener("popstate", onPopState);
  win.addEventListener("pageshow", onPageShow);
  win.addEventListener("keydown", onKeyDown);
  return () => {
    stopExit();
    win.removeEventListener("popstate", onPopState);
    win.removeEventListener("pageshow", onPageShow);
    win.removeEventListener("keydown", onKeyDown);
  };
}
