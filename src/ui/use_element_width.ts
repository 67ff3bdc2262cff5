import { type RefObject, useLayoutEffect, useState } from "react";

function windowWidth(): number {
  return typeof window === "undefined" ? 0 : window.innerWidth;
}

/**
 * The width of the element `ref` points at, following its size with a ResizeObserver. Where
 * there is none (older engines, jsdom) it follows the window's width instead. Measured before
 * the first paint, so a narrow phone never flashes the wide layout.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(windowWidth);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measured = element.getBoundingClientRect().width;
    if (measured > 0) setWidth(measured);
    if (typeof ResizeObserver === "function") {
      const observer = new ResizeObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (entry) setWidth(entry.contentRect.width);
      });
      observer.observe(element);
      return () => observer.disconnect();
    }
    const onResize = () => setWidth(windowWidth());
    if (measured <= 0) onResize();
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [ref]);

  return width;
}
