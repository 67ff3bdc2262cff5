// The countdown ring's arc drawn on a canvas, by the page or by the dice's drawing thread: no
// React and no page elements here, so the thread can run the same drawing.

import { cssColor } from "../ui/color";
import type { DiceCanvasTarget } from "./dice_canvas";
import { diceTimerSweepAngle, RING_START_ANGLE, RING_WARNING_FRACTION } from "./dice_motion";

const RING_WARNING_COLOR = 0xffff6b7d;
const RING_WIDTH = 5;

/** The ring's colour at value v: red once 30 % of the turn or less is left. */
export function ringColorAt(v: number, color: number): number {
  return v <= RING_WARNING_FRACTION ? RING_WARNING_COLOR : color;
}

/** Where the ring lies on its canvas, in CSS pixels: the canvas's size, the centre and the radius. */
export interface RingGeometry {
  width: number;
  height: number;
  cx: number;
  cy: number;
  r: number;
}

type RingContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws a ring's arc on one canvas; a draw that would show the same arc in the same colour draws nothing. */
export class RingPainter {
  private _context: RingContext | null = null;
  private _ratio = 0;
  private _shownSweep = Number.NaN;
  private _shownColor = -1;
  private _strokeStyle = "";

  constructor(
    private readonly _canvas: DiceCanvasTarget,
    private readonly _geometry: RingGeometry,
    private readonly _color: number,
  ) {}

  /** The next draw draws in full, even the arc already shown. */
  forget(): void {
    this._shownSweep = Number.NaN;
  }

  /** Draws the arc of value `v` at `ratio` device pixels per CSS pixel. */
  draw(v: number, ratio: number): void {
    const canvas = this._canvas;
    const { width, height, cx, cy, r } = this._geometry;
    if (ratio !== this._ratio) {
      // A new pixel ratio (and the first draw) sizes the canvas, which also clears it.
      this._ratio = ratio;
      canvas.width = Math.max(1, Math.round(width * ratio));
      canvas.height = Math.max(1, Math.round(height * ratio));
      this._context = canvas.getContext("2d") as RingContext | null;
      this._shownSweep = Number.NaN;
    }
    const context = this._context;
    if (!context) return;
    const sweep = diceTimerSweepAngle(v);
    const stroke = ringColorAt(v, this._color);
    if (sweep === this._shownSweep && stroke === this._shownColor) return;
    if (stroke !== this._shownColor) this._strokeStyle = cssColor(stroke);
    this._shownSweep = sweep;
    this._shownColor = stroke;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    if (sweep === 0) return;
    context.setTransform(canvas.width / width, 0, 0, canvas.height / height, 0, 0);
    context.beginPath();
    context.arc(cx, cy, r, RING_START_ANGLE, RING_START_ANGLE + sweep, true);
    context.lineWidth = RING_WIDTH;
    context.lineCap = "butt";
    context.strokeStyle = this._strokeStyle;
    context.stroke();
  }
}
