import { type ComponentType, useEffect, useState } from "react";
import { LogSeverity, StructuredLog } from "../diagnostics/structured_log";
import { useOptionalAppStateSource } from "../state_tree";

export interface LazyScreenOptions {
  /**
   * What a failed load shows: a retry surface (screens), or nothing (invisible layers such as
   * the update gate, which must never take the app down with them).
   */
  onFailure?: "retry" | "hide";
  /** Names the chunk in the log record of a failed load. */
  name?: string;
  /**
   * Whether the screen reads the holders that load after the first screen (the wallet, the
   * match holders); such a screen waits for them too, so it reads them synchronously once drawn.
   * True unless said otherwise.
   */
  needsAppState?: boolean;
}

/**
 * A screen that loads as its own chunk the first time it is shown, so the first screen does not
 * wait for the screens after it. Nothing is drawn while it loads (a few milliseconds). A failed
 * load (flaky network, or chunk names gone after a redeploy) is logged and can be tried again;
 * unlike a cached rejected import it never leaves the app stuck on an error. Inside the app's
 * state tree it also waits for the holders that load after the first screen, unless told it
 * needs none of them.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyScreenOptions = {},
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: called once per screen at module load, never in render
  return function LazyScreen(props: P) {
    const source = useOptionalAppStateSource();
    const waitsFor = options.needsAppState === false ? null : source;
    const ready = () => (waitsFor === null || waitsFor.loadedHolders() !== null ? loaded : null);
    const [component, setComponent] = useState<ComponentType<P> | null>(ready);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` re-runs the load on retry
    useEffect(() => {
      if (component) return;
      let live = true;
      Promise.all([start(), waitsFor?.loadHolders()]).then(
        ([next]) => {
          if (live) setComponent(() => next);
        },
        (error: unknown) => {
          if (!live) return;
          const what = options.name
            ? `${options.name} could not be loaded`
            : "A part of the app could not be loaded";
          StructuredLog.event(what, "ui.lazyLoad", {
            severity: LogSeverity.warning,
            error,
            stackTrace: error instanceof Error ? (error.stack ?? null) : null,
          });
          setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [component, attempt]);

    if (component) {
      const Loaded = component;
      return <Loaded {...props} />;
    }
    if (failed && options.onFailure !== "hide") {
      return (
        <div role="alert" style={{ padding: 24, textAlign: "center", fontFamily: "Poppins, sans-serif" }}>
          <p>Something went wrong. Please try again.</p>
          <button
            type="button"
            onClick={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            Retry
          </button>
        </div>
      );
    }
    return null;
  };
}
