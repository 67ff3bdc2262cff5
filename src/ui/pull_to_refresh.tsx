import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import { cssColor, KitColors } from "./color";

/** How far the indicator must be pulled out (px; it follows the finger at 0.6) before letting go refreshes. */
export const PULL_TRIGGER_PX = 48;
const MAX_PULL_PX = 96;

export interface PullToRefreshProps {
  /** Runs once per pull; the indicator stays until it settles (a failure settles it too). */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  testId?: string;
  /** The indicator's colour (ARGB); the kit's purple unless given. */
  color?: number;
}

/**
 * A scroll area that refreshes when pulled down at its top edge. It is always scrollable, even
 * when its content is short, so the pull works on an empty list. The element carries
 * `data-refreshing` while the action runs; tests may dispatch a "pulltorefresh" event on it to
 * run the action without a gesture.
 */
export function PullToRefresh({
  onRefresh,
  children,
  testId = "pull-to-refresh",
  color = KitColors.purple,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<{ id: number; y: number } | null>(null);
  const [pull, setPullState] = useState(0);
  // The handlers read the distance from here: several moves may come before a redraw.
  const pulled = useRef(0);
  const setPull = (value: number) => {
    pulled.current = value;
    setPullState(value);
  };
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const suppressClick = useRef(false);
  const mounted = useRef(false);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  const run = () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    let settled: Promise<unknown>;
    try {
      settled = Promise.resolve(latest.current());
    } catch (error) {
      settled = Promise.reject(error);
    }
    void settled
      .catch(() => {})
      .finally(() => {
        running.current = false;
        if (mounted.current) setRefreshing(false);
      });
  };
  const runRef = useRef(run);
  runRef.current = run;

  useEffect(() => {
    mounted.current = true;
    const element = scroller.current;
    const onEvent = () => runRef.current();
    element?.addEventListener("pulltorefresh", onEvent);
    return () => {
      mounted.current = false;
      element?.removeEventListener("pulltorefresh", onEvent);
    };
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A new gesture: a touch pull sends no click, so nothing is left to swallow.
    suppressClick.current = false;
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = { id: event.pointerId, y: event.clientY };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.id !== event.pointerId) return;
    const distance = event.clientY - from.y;
    // Scrolling up, or content scrolled meanwhile: not a pull.
    if (distance <= 0 || (scroller.current?.scrollTop ?? 0) > 0) {
      setPull(0);
      return;
    }
    setPull(Math.min(MAX_PULL_PX, distance * 0.6));
  };
  const finish = (event: ReactPointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.id !== event.pointerId) return;
    start.current = null;
    const distance = pulled.current;
    // A drag is not a tap: the click that a mouse sends on release must not open what lies under it.
    suppressClick.current = distance > 4;
    setPull(0);
    if (distance >= PULL_TRIGGER_PX && event.type === "pointerup") run();
  };

  const indicator = refreshing ? 48 : pull;
  return (
    <div
      ref={scroller}
      data-testid={testId}
      data-refreshing={refreshing ? "true" : "false"}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onPointerCancel={finish}
      onClickCapture={(event) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        event.preventDefault();
        event.stopPropagation();
      }}
      style={{
        flex: "1 1 0",
        minHeight: 0,
        overflowY: "auto",
        overscrollBehaviorY: "contain",
        position: "relative",
        touchAction: "pan-y",
      }}
    >
      <div
        role="status"
        aria-label={refreshing ? "Refreshing" : undefined}
        style={{
          height: indicator,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition: start.current ? "none" : "height 180ms ease-out",
        }}
      >
        <span
          className={refreshing ? "ol-spin" : undefined}
          style={{
            width: 24,
            height: 24,
            boxSizing: "border-box",
            borderRadius: "50%",
            border: `3px solid ${cssColor(color)}`,
            borderTopColor: "transparent",
            transform: `rotate(${pull * 4}deg)`,
            opacity: Math.min(1, indicator / PULL_TRIGGER_PX),
          }}
        />
      </div>
      {/* One pixel taller than the area, so it can always be pulled. */}
      <div style={{ minHeight: "calc(100% + 1px)" }}>{children}</div>
    </div>
  );
}
