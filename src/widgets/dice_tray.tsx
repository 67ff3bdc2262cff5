// The round base of a dice slot: its pointer toward the player's dock and, above it, the turn's
// countdown ring. The tray repaints only when its own inputs change; the ring writes its arc
// straight from its running value on every change, without a React render.

import { memo, useId, useLayoutEffect, useRef } from "react";
import { cssColor } from "../ui/color";
import { diceTimerSweepAngle, RING_START_ANGLE, RING_WARNING_FRACTION } from "./dice_motion";

/** Where the tray's pointer points: toward the local player's dock, the opponent's, or nowhere. */
export type NuvraDicePointerSide = "left" | "right" | "none";

/** A running value 0..1 that tells its listeners when it moves (an outside turn countdown). */
export interface DeadlineController {
  value(): number;
  subscribe(listener: () => void): () => void;
}

const RING_WARNING_COLOR = 0xffff6b7d;
const RING_WIDTH = 5;
const TRAY_RIM = 0xff0b1f5e;
export const TRAY_FACE = 0xff1d4fb3;
const TRAY_FACE_MUTED = 0xff2b5fc4;

/** Tray geometry for a base size: its area, centre, rim radius and pointer. */
export function trayGeometry(size: number, pointerSide: NuvraDicePointerSide) {
  const width = 1.52 * size;
  const height = 1.42 * size;
  const cx = width / 2;
  const cy = height / 2;
  const radius = 0.43 * Math.min(width, height);
  const d = pointerSide === "left" ? -1 : pointerSide === "right" ? 1 : 0;
  const pointer =
    d === 0
      ? null
      : {
          base: [
            [cx + d * (radius - 1.5), cy - 6],
            [cx + d * (radius - 1.5), cy + 6],
          ] as const,
          tip: [cx + d * (radius + 0.085 * width), cy] as const,
        };
  return { width, height, cx, cy, radius, pointer };
}

/** The SVG path of the ring at value v, or "" when nothing is drawn. */
export function ringPath(size: number, v: number): string {
  if (!(v > 0)) return "";
  const { cx, cy, radius } = trayGeometry(size, "none");
  const r = radius - 1.5;
  const sweep = diceTimerSweepAngle(v);
  const end = RING_START_ANGLE + sweep;
  const x0 = cx + r * Math.cos(RING_START_ANGLE);
  const y0 = cy + r * Math.sin(RING_START_ANGLE);
  const x1 = cx + r * Math.cos(end);
  const y1 = cy + r * Math.sin(end);
  const large = Math.abs(sweep) > Math.PI ? 1 : 0;
  // Sweep flag 0: anticlockwise on screen.
  return `M ${x0.toFixed(3)} ${y0.toFixed(3)} A ${r} ${r} 0 ${large} 0 ${x1.toFixed(3)} ${y1.toFixed(3)}`;
}

/** The ring's colour at value v: red once 30 % of the turn or less is left. */
export function ringColorAt(v: number, color: number): number {
  return v <= RING_WARNING_FRACTION ? RING_WARNING_COLOR : color;
}

interface TrayPainterProps {
  size: number;
  muted: boolean;
  color: number;
  pointerSide: NuvraDicePointerSide;
}

/** The tray: pointer, soft shadow, rim and face. Repaints only when its own inputs change. */
export const DiceTrayPainter = memo(function DiceTrayPainter({ size, muted, pointerSide }: TrayPainterProps) {
  const shadowId = useId();
  const { width, height, cx, cy, radius, pointer } = trayGeometry(size, pointerSide);
  const face = cssColor(muted ? TRAY_FACE_MUTED : TRAY_FACE);
  const points = pointer
    ? [pointer.base[0], pointer.tip, pointer.base[1]].map(([x, y]) => `${x},${y}`).join(" ")
    : null;
  return (
    <svg
      data-testid="dice-tray"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ position: "absolute", inset: 0, overflow: "visible" }}
      aria-hidden="true"
    >
      <defs>
        <radialGradient id={shadowId}>
          <stop offset="0" stopColor="#000" stopOpacity="0.35" />
          <stop offset="1" stopColor="#000" stopOpacity="0" />
        </radialGradient>
      </defs>
      {points ? (
        <>
          <polygon
            data-testid="dice-tray-pointer"
            points={points}
            fill="#000"
            opacity="0.25"
            transform="translate(0 1.5)"
          />
          <polygon points={points} fill={face} />
        </>
      ) : null}
      <ellipse
        cx={cx}
        cy={cy + radius * 0.12}
        rx={radius * 1.08}
        ry={radius * 1.02}
        fill={`url(#${shadowId})`}
      />
      <circle cx={cx} cy={cy} r={radius} fill={cssColor(TRAY_RIM)} />
      <circle cx={cx} cy={cy} r={radius - 2} fill={face} />
    </svg>
  );
});

/**
 * The countdown ring over the tray. It reads its value straight from the running animation and
 * writes the arc on every change, without any React render.
 */
export function DiceTimerRingPainter({
  size,
  color,
  ring,
}: {
  size: number;
  color: number;
  ring: DeadlineController;
}) {
  const path = useRef<SVGPathElement>(null);
  const { width, height } = trayGeometry(size, "none");
  useLayoutEffect(() => {
    // Written only when they change: an attribute write costs the page a style and layout pass.
    let shownPath: string | null = null;
    let shownColor = -1;
    const draw = () => {
      const element = path.current;
      if (!element) return;
      const v = ring.value();
      const d = ringPath(size, v);
      if (d !== shownPath) {
        element.setAttribute("d", d);
        shownPath = d;
      }
      const stroke = ringColorAt(v, color);
      if (stroke !== shownColor) {
        element.setAttribute("stroke", cssColor(stroke));
        shownColor = stroke;
      }
    };
    draw();
    return ring.subscribe(draw);
  }, [ring, size, color]);
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ position: "absolute", inset: 0, overflow: "visible", pointerEvents: "none" }}
      aria-hidden="true"
    >
      <path data-testid="dice-ring" ref={path} fill="none" strokeWidth={RING_WIDTH} strokeLinecap="butt" />
    </svg>
  );
}

/** The round base of a dice slot, with its pointer and, over it, the ring when one is given. */
export function DiceTray({
  size,
  color,
  ring,
  pointerSide,
  muted,
}: {
  size: number;
  color: number;
  ring: DeadlineController | null;
  pointerSide: NuvraDicePointerSide;
  muted: boolean;
}) {
  const { width, height } = trayGeometry(size, pointerSide);
  return (
    <div style={{ position: "relative", width, height, pointerEvents: "none" }}>
      <DiceTrayPainter size={size} muted={muted} color={color} pointerSide={pointerSide} />
      {ring ? <DiceTimerRingPainter size={size} color={color} ring={ring} /> : null}
    </div>
  );
}
