// The round base of a dice slot: its pointer toward the player's dock and, above it, the turn's
// countdown ring. The tray repaints only when its own inputs change; the ring draws its arc on a
// canvas of its own straight from its running value on every change, without a React render and
// without touching the page's elements (an SVG path rewritten every frame cost the page a style,
// layout and paint pass per frame).

import { memo, useId, useLayoutEffect, useRef, useState } from "react";
import { cssColor } from "../ui/color";
import type { RingRun } from "./dice_motion";
import { diceTimerSweepAngle, RING_START_ANGLE } from "./dice_motion";
import { diceDrawnOffThread, drawRingOnPage, openRingSurface } from "./dice_surface";

export { ringColorAt } from "./dice_ring_picture";

/** Where the tray's pointer points: toward the local player's dock, the opponent's, or nowhere. */
export type NuvraDicePointerSide = "left" | "right" | "none";

/** A running value 0..1 that tells its listeners when it moves (an outside turn countdown). */
export interface DeadlineController {
  value(): number;
  subscribe(listener: () => void): () => void;
  /**
   * The present run as a straight line on the page's clock, for a countdown that runs straight
   * down; the ring can then be drawn away from the page's thread.
   */
  run?(): RingRun;
  /** Tells `listener` when a new run replaces the present one. */
  onRunChanged?(listener: () => void): () => void;
}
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

/** The ring's arc at value v: centre, radius and angles (it runs anticlockwise), or null when nothing is drawn. */
export interface RingArc {
  cx: number;
  cy: number;
  r: number;
  start: number;
  end: number;
}

/** The arc of the ring at value v, or null when nothing is drawn. */
export function ringArc(size: number, v: number): RingArc | null {
  if (!(v > 0)) return null;
  const { cx, cy, radius } = trayGeometry(size, "none");
  return { cx, cy, r: radius - 1.5, start: RING_START_ANGLE, end: RING_START_ANGLE + diceTimerSweepAngle(v) };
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
 * The countdown ring over the tray, on a canvas of the tray's size at the screen's pixel ratio. It
 * reads its value straight from the running animation and draws the arc on every change, without
 * any React render; a frame that would draw the same arc in the same colour draws nothing. A ring
 * that runs straight down is drawn by the dice's drawing thread where there is one: the page then
 * only tells it of each new run, and draws nothing per frame.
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
  const canvas = useRef<HTMLCanvasElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const { width, height, cx, cy, radius } = trayGeometry(size, "none");
  // Decided once: a canvas handed to the drawing thread cannot be taken back.
  const [offThread] = useState(diceDrawnOffThread);
  const handsOver = offThread && ring.run !== undefined && ring.onRunChanged !== undefined;
  useLayoutEffect(() => {
    const geometry = { width, height, cx, cy, r: radius - 1.5 };
    if (handsOver) return host.current ? openRingSurface(host.current, geometry, color, ring) : undefined;
    return canvas.current ? drawRingOnPage(canvas.current, geometry, color, ring) : undefined;
  }, [ring, color, width, height, cx, cy, radius, handsOver]);
  const style = { position: "absolute", left: 0, top: 0, width, height, pointerEvents: "none" } as const;
  // Drawn by the thread, the ring's canvases are the surface's own, kept from one turn to the next.
  return handsOver ? (
    <div ref={host} style={style} />
  ) : (
    <canvas data-testid="dice-ring" ref={canvas} style={style} />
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
