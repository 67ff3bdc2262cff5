import { type RefObject, useEffect, useRef } from "react";

/**
 * A ref that is true while the calling component is mounted. Every step of a screen that runs
 * after a wait, a timer or a dialog checks it first: a closed screen applies nothing.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
