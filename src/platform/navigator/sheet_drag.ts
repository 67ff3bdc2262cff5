/*
 * Turns pointer events on a sheet into a downward drag that ends in dismissal or a snap back. One
 * record in a ref carries the gesture from press through moves to release, and the offset goes
 * straight into the element's transform, so a move needs no render. On release, distance and last
 * speed decide whether to ask for dismissal, and the navigator has the final say.
 */
import { type PointerEvent as ReactPointerEvent, type RefObject, useRef } from "react";
import { scheduler } from "../scheduler";
import type { NavigatorState } from "./navigator_state";
import type { Route } from "./route";

const DRAG_SLOP = 8;
const FLING_VELOCITY = 0.7; // px per ms
const CLOSE_FRACTION = 0.5;

interface DragState {
  pointerId: number;
  startY: number;
  offset: number;
  engaged: boolean;
  height: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

/** Drag-to-dismiss for a sheet: follows the finger downwards, closes past half its height or on a fling. */
export function useSheetDrag(
  route: Route,
  navigator: NavigatorState,
  surface: RefObject<HTMLDivElement | null>,
) {
  const dragRef = useRef<DragState | null>(null);
  // The ref hook runs before this return so that the hook order holds if the route's kind or drag
  // setting changes between renders.
  if (route.kind !== "sheet" || !route.enableDrag) return {};

  const place = (offset: number) => {
    if (surface.current) surface.current.style.transform = offset > 0 ? `translateY(${offset}px)` : "";
  };
  const swallowNextClick = () => {
    const element = surface.current;
    if (!element) return;
    const stop = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
    };
    element.addEventListener("click", stop, { capture: true, once: true });
    // A drag that produced no click must not swallow the next real one.
    scheduler.setTimeout(() => element.removeEventListener("click", stop, { capture: true }), 0);
  };

  return {
    onPointerDown(event: ReactPointerEvent<HTMLDivElement>) {
      if (event.button !== 0 || !route.isCurrent) return;
      dragRef.current = {
        pointerId: event.pointerId,
        startY: event.clientY,
        offset: 0,
        engaged: false,
        height: event.currentTarget.getBoundingClientRect().height,
        lastY: event.clientY,
        lastTime: event.timeStamp,
        velocity: 0,
      };
    },
    onPointerMove(event: ReactPointerEvent<HTMLDivElement>) {
      const drag = dragRef.current;
      if (!drag || drag.pointerId !== event.pointerId) return;
      const dy = event.clientY - drag.startY;
      if (!drag.engaged) {
        // More than 8 px upwards ends the gesture until the next press; from -8 to 8 px it stays
        // undecided, so a slightly shaky tap still clicks.
        if (dy < -DRAG_SLOP) dragRef.current = null;
        if (dy <= DRAG_SLOP) return;
        drag.engaged = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }
      const dt = event.timeStamp - drag.lastTime;
      // Two events with the same timestamp keep the earlier speed instead of dividing by zero.
      if (dt > 0) drag.velocity = (event.clientY - drag.lastY) / dt;
      drag.lastY = event.clientY;
      drag.lastTime = event.timeStamp;
      drag.offset = Math.max(0, dy);
      place(drag.offset);
    },
    onPointerUp(event: ReactPointerEvent<HTMLDivElement>) {
      const drag = dragRef.current;
      if (!drag || drag.pointerId !== event.pointerId) return;
      dragRef.current = null;
      if (!drag.engaged) return;
      // The browser sends the click after pointer-up, so the trap must be set now; a plain tap has
      // already returned above.
      swallowNextClick();
      // On a 400 px sheet 201 px closes and 200 px does not, unless the last move was faster than
      // 0.7, say 8 px in 10 ms.
      const closing = drag.offset > drag.height * CLOSE_FRACTION || drag.velocity > FLING_VELOCITY;
      if (!closing) {
        place(0);
        return;
      }
      void navigator.requestDismiss(route).then((closed) => {
        if (!closed) place(0);
      });
    },
    onPointerCancel() {
      dragRef.current = null;
      place(0);
    },
  };
}
