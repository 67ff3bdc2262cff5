import { type RefObject, useLayoutEffect, useState } from "react";

export interface ElementSize {
  width: number;
  height: number;
}

function windowSize(): ElementSize {
  return typeof window === "undefined"
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

const same = (a: ElementSize, b: ElementSize) => a.width === b.width && a.height === b.height;

/**
 * The content-box size of the element `ref` points at (inside its padding), following it with a
 * ResizeObserver; where there is none (jsdom) it follows the window instead. Measured before the
 * first paint, so the first frame already has the right layout.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize {
  const [size, setSize] = useState(windowSize);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = (next: ElementSize) => setSize((current) => (same(current, next) ? current : next));
    if (typeof ResizeObserver === "function") {
      const style = getComputedStyle(element);
      const rect = element.getBoundingClientRect();
      const padX = (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0);
      const padY = (Number.parseFloat(style.paddingTop) || 0) + (Number.parseFloat(style.paddingBottom) || 0);
      if (rect.width > 0) update({ width: rect.width - padX, height: rect.height - padY });
      const observer = new ResizeObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (entry) update({ width: entry.contentRect.width, height: entry.contentRect.height });
      });
      observer.observe(element);
      return () => observer.disconnect();
    }
    const onResize = () => update(windowSize());
    onResize();
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [ref]);

  return size;
}
