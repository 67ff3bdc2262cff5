import { type ComponentType, lazy, Suspense } from "react";

/**
 * A screen that loads as its own chunk the first time it is shown, so the first screen does not
 * wait for the screens after it. Nothing is drawn while it loads (a few milliseconds).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  // biome-ignore lint/correctness/noComponentHookFactories: called once per screen at module load, never in render
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
