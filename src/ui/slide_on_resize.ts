// A box whose width changes, shown as if its width ran to the new one over a short time. The
// content of such a box is laid out from its left edge, so where the box is pinned at its right
// (or its centre) a new width moves the content at once. Animating the width itself redoes the
// style, layout and paint of the whole lane on every frame of the change; here the box takes
// the new width at once and its content slides there by a transform, which the compositor runs.

import { type RefObject, useLayoutEffect } from "react";

/**
 * Slides `ref`'s element from where its content showed to where a new width puts it, over
 * `durationMs` on `easing`, whenever its width changes. `anchor` is where the box is pinned in
 * its lane: 1 at its right edge, 0.5 at its centre, 0 at its left edge (nothing then moves).
 */
export function useSlideOnResize(
  ref: RefObject<HTMLElement | null>,
  anchor: number,
  durationMs: number,
  easing = "ease",
): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || anchor === 0 || typeof ResizeObserver !== "function") return;
    if (typeof element.animate !== "function") return;
    let width: number | null = null;
    let running: { animation: Animation; from: number } | null = null;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      const next = entry.borderBoxSize?.[0]?.inlineSize ?? entry.contentRect.width;
      if (width === null || next === width) {
        width = next;
        return;
      }
      // From where the content shows now (part way through a slide still running) to its place.
      let from = (next - width) * anchor;
      if (running !== null) {
        const progress = running.animation.effect?.getComputedTiming().progress;
        if (typeof progress === "number") from += running.from * (1 - progress);
        running.animation.cancel();
      }
      width = next;
      const animation = element.animate(
        [{ transform: `translateX(${from}px)` }, { transform: "translateX(0px)" }],
        { duration: durationMs, easing },
      );
      const slide = { animation, from };
      running = slide;
      animation.onfinish = () => {
        if (running === slide) running = null;
      };
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      running?.animation.cancel();
      running = null;
    };
  }, [ref, anchor, durationMs, easing]);
}
