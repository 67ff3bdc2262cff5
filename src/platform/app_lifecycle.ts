// The app's foreground/background lifecycle, derived from the page's visibility.
//
// Leaving the foreground is reported as inactive and then paused, coming back as resumed; the
// states are de-duplicated, so the several browser events of one transition (visibilitychange and
// pagehide) give one sequence. Window blur is deliberately not an event here: focusing an embedded
// frame or a developer tool blurs the window while the app is still on screen, and treating that as
// "inactive" would stop sounds and start the absence count for nothing.

import { useEffect, useRef } from "react";
import { consoleLine, redactError } from "../common/redact";

/** Every state a lifecycle observer may be told about; the browser only produces the first three. */
export type AppLifecycleState = "resumed" | "inactive" | "paused" | "hidden" | "detached";

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

type ExitListener = () => void;

export class AppLifecycle {
  private _state: AppLifecycleState;
  private _observers: AppLifecycleObserver[] = [];
  private _exitListeners: ExitListener[] = [];
  private _exitRequests = 0;

  constructor(initial: AppLifecycleState = "resumed") {
    this._state = initial;
  }

  /** The last state delivered (or the initial one). */
  get state(): AppLifecycleState {
    return this._state;
  }

  /** How often the app asked to be closed. */
  get exitRequestCount(): number {
    return this._exitRequests;
  }

  addObserver(observer: AppLifecycleObserver): void {
    if (!this._observers.includes(observer)) this._observers.push(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    const index = this._observers.indexOf(observer);
    if (index >= 0) this._observers.splice(index, 1);
  }

  /** The page stopped being visible (tab switched, screen locked, another app in front). */
  handleHidden(): void {
    if (this._state === "resumed") this._deliver("inactive");
    if (this._state === "inactive") this._deliver("paused");
  }

  /** The page is visible again. */
  handleVisible(): void {
    if (this._state !== "resumed") this._deliver("resumed");
  }

  /** The page is being unloaded or put into the back-forward cache. */
  handlePageHide(): void {
    this.handleHidden();
  }

  /** The page was shown; `persisted` means it came back from the back-forward cache. */
  handlePageShow(persisted: boolean): void {
    if (persisted) this.handleVisible();
  }

  /**
   * The app asks to be closed (system back on the root screen). What closing means in a browser
   * is up to the listeners; the request itself is always counted so it can be observed.
   */
  exitApp(): void {
    this._exitRequests += 1;
    for (const listener of this._exitListeners.slice()) {
      try {
        listener();
      } catch (error) {
        consoleLine("❌ [LIFECYCLE]", "exit listener failed", redactError(error), "error");
      }
    }
  }

  /** Called on every `exitApp()`; returns the unsubscribe function. */
  onExitRequested(listener: ExitListener): () => void {
    this._exitListeners.push(listener);
    return () => {
      const index = this._exitListeners.indexOf(listener);
      if (index >= 0) this._exitListeners.splice(index, 1);
    };
  }

  /**
   * Listens to the page's visibility and page-show/hide events. Returns the function that stops
   * listening. The current visibility becomes the starting state without any delivery.
   */
  install(doc: Document = globalThis.document, win: Window = globalThis.window): () => void {
    this._state = doc.visibilityState === "hidden" ? "paused" : "resumed";
    const onVisibility = () => {
      if (doc.visibilityState === "hidden") this.handleHidden();
      else this.handleVisible();
    };
    const onPageHide = () => this.handlePageHide();
    const onPageShow = (event: PageTransitionEvent) => this.handlePageShow(event.persisted);
    doc.addEventListener("visibilitychange", onVisibility);
    win.addEventListener("pagehide", onPageHide);
    win.addEventListener("pageshow", onPageShow);
    return () => {
      doc.removeEventListener("visibilitychange", onVisibility);
      win.removeEventListener("pagehide", onPageHide);
      win.removeEventListener("pageshow", onPageShow);
    };
  }

  private _deliver(state: AppLifecycleState): void {
    this._state = state;
    const snapshot = this._observers.slice();
    for (const observer of snapshot) {
      // An observer removed by an earlier one during this delivery is not called.
      if (!this._observers.includes(observer)) continue;
      try {
        observer.didChangeAppLifecycleState(state);
      } catch (error) {
        consoleLine("❌ [LIFECYCLE]", "observer failed", redactError(error), "error");
      }
    }
  }
}

/** The app-wide lifecycle; `main` installs it on the page. */
export const appLifecycle = new AppLifecycle();

/** Calls `handler` with every lifecycle change while the component is mounted. */
export function useAppLifecycle(
  handler: (state: AppLifecycleState) => void,
  lifecycle: AppLifecycle = appLifecycle,
): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const observer: AppLifecycleObserver = {
      didChangeAppLifecycleState: (state) => latest.current(state),
    };
    lifecycle.addObserver(observer);
    return () => lifecycle.removeObserver(observer);
  }, [lifecycle]);
}
