import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * A function of one identity for the component's whole life that calls the latest `callback`
 * committed: handed to memoised children, it never makes them redraw. Not for calling while
 * rendering.
 */
export function useStableCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
