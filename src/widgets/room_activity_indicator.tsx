import { useEffect, useRef, useState } from "react";
import { scheduler } from "../platform/scheduler";
import { GroupIcon } from "../ui/room_icons";

// The "joined recently" line of a room card: a figure from 50 to 100 made on the device, drawn
// again on every tick so it always moves. It carries no server data. Every indicator draws from
// the app's one random source, the scheduler's.

const LOW = 50;
const HIGH = 100;

/** 50 plus a uniform whole number from 0 to 50, kept within 50..100. */
function drawFigure(): number {
  const figure = LOW + Math.floor(scheduler.random() * (HIGH - LOW + 1));
  return Math.min(HIGH, Math.max(LOW, figure));
}

/** The figure after `current`: a fresh draw, moved on by one (100 wraps to 50) when it repeats. */
export function nextActivityFigure(current: number): number {
  const drawn = drawFigure();
  if (drawn !== current) return drawn;
  return current === HIGH ? LOW : current + 1;
}

export interface RoomActivityIndicatorProps {
  roomId: string;
  /** Milliseconds between changes of the figure. */
  interval: number;
  /** A CSS colour for the icon and the text. */
  color: string;
}

export function RoomActivityIndicator({ roomId, interval, color }: RoomActivityIndicatorProps) {
  const [count, setCount] = useState(drawFigure);
  // The tick draws outside React's updater, which development mode may run twice.
  const countRef = useRef(count);

  useEffect(() => {
    let shown = true;
    const timer = scheduler.setInterval(() => {
      if (!shown) return;
      countRef.current = nextActivityFigure(countRef.current);
      setCount(countRef.current);
    }, interval);
    return () => {
      shown = false;
      timer.cancel();
    };
  }, [interval]);

  const text = `${count} joined recently`;
  return (
    <div
      role="note"
      aria-label={text}
      data-testid={`room-activity-${roomId}`}
      style={{ display: "flex", alignItems: "center", gap: 4, minWidth: 0, color }}
    >
      <GroupIcon size={14} color={color} />
      <span
        aria-hidden="true"
        style={{
          fontSize: 11,
          fontWeight: 500,
          color,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          minWidth: 0,
        }}
      >
        {text}
      </span>
    </div>
  );
}
