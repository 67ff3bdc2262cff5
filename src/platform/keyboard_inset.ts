import { useSyncExternalStore } from "react";

// The height the on-screen keyboard takes from the bottom of the page. A phone browser shrinks
// only the visual viewport when the keyboard opens, so what the keyboard covers is the layout
// viewport's height minus the visible part and its offset. Without `visualViewport` (older
// engines, tests) the inset is 0.

function currentInset(): number {
  const viewport = globalThis.visualViewport;
  if (!viewport || typeof window === "undefined") return 0;
  const covered = window.innerHeight - viewport.height - viewport.offsetTop;
  // Pinch zoom and rounding leave a pixel or two; only a real keyboard lifts anything.
  return covered > 1 ? Math.round(covered) : 0;
}

function subscribe(onChange: () => void): () => void {
  const viewport = globalThis.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener("resize", onChange);
  viewport.addEventListener("scroll", onChange);
  return () => {
    viewport.removeEventListener("resize", onChange);
    viewport.removeEventListener("scroll", onChange);
  };
}

/** The keyboard's height in CSS pixels, re-read whenever the visual viewport changes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, currentInset, () => 0);
}
