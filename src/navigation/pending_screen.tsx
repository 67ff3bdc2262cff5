import type { ComponentType } from "react";
import { lazyScreen } from "./lazy_screen";

// The notice page loads on first use, like the pages it stands in for.
const PendingPage = lazyScreen(() => import("./pending_page").then((m) => m.PendingPage), {
  name: "PendingPage",
});

/**
 * Stands in for a page that is not built yet, so every opener can already open it by its name.
 * It takes (and ignores) the props the real page will take.
 */
export function pendingScreen<P extends object>(title: string): ComponentType<P> {
  // biome-ignore lint/correctness/noComponentHookFactories: called once per destination at module load, never in render
  return function PendingScreen(_props: P) {
    return <PendingPage title={title} />;
  };
}
