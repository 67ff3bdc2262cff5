// The dice of a seat: a rounded cube on a round tray with a pointer toward the player's dock and a
// countdown ring. The server decides every face; this view only presents it. It tumbles while its
// owner says a roll is in flight, lands on the face it is given when the roll ends, and runs its
// ring down by itself between the owner's updates.
//
// Only the cube's canvas repaints on a tumble frame and only the ring's path on a countdown frame;
// neither goes through a React render. The tray repaints only when its own inputs change.

import { type CSSProperties, memo, type RefObject, useId, useLayoutEffect, useRef, useState } from "react";
import { haptics } from "../platform/haptics";
import { scheduler, type TimerHandle } from "../platform/scheduler";
import { useMountedRef } from "../platform/use_mounted";
import { cssColor } from "../ui/color";
import { easeOutCubic } from "../ui/curves";
import { type AnimationHandle, animate, everyFrame } from "../ui/frame_loop";
import {
  _restRotationFor,
  clampDiceFace,
  DiceRingCountdown,
  diceMotionFrame,
  diceTimerSweepAngle,
  LANDING_DURATION_MS,
  landingWait,
  RING_START_ANGLE,
  RING_WARNING_FRACTION,
  ringKeyChanged,
  tumbleValueAt,
} from "./dice_motion";
import { paintDiceFrame, planDiceFrame, RoundedDiceMeshPainter } from "./rounded_dice_mesh";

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
const TRAY_FACE = 0xff1d4fb3;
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
const DiceTrayPainter = memo(function DiceTrayPainter({ size, muted, pointerSide }: TrayPainterProps) {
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
function DiceTimerRingPainter({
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
    const draw = () => {
      const element = path.current;
      if (!element) return;
      const v = ring.value();
      element.setAttribute("d", ringPath(size, v));
      element.setAttribute("stroke", cssColor(ringColorAt(v, color)));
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
function DiceTray({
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

/** Paints dice poses into one canvas at the screen's pixel density, skipping a pose already shown. */
class DiceCanvas {
  private _last: RoundedDiceMeshPainter | null = null;
  private _dpr = 0;

  constructor(
    private readonly _canvas: HTMLCanvasElement,
    private readonly _cssSize: number,
  ) {}

  paint(painter: RoundedDiceMeshPainter): void {
    const dpr = devicePixelRatio();
    if (dpr !== this._dpr) {
      this._dpr = dpr;
      this._canvas.width = Math.round(this._cssSize * dpr);
      this._canvas.height = Math.round(this._cssSize * dpr);
      this._last = null;
    }
    if (!painter.shouldRepaint(this._last)) return;
    const ctx = this._canvas.getContext("2d");
    if (!ctx) return;
    this._last = painter;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintDiceFrame(
      ctx,
      planDiceFrame(painter.rotationX, painter.rotationY, painter.rotationZ, painter.pips),
      {
        width: this._cssSize,
        height: this._cssSize,
      },
    );
  }
}

function devicePixelRatio(): number {
  const dpr = typeof window === "undefined" ? 1 : window.devicePixelRatio;
  return dpr > 0 ? dpr : 1;
}

/** Paints a pose into the cube from outside React (the engine's tumble frames). */
export interface DiceCubeHandle {
  paintPose(rotationX: number, rotationY: number, rotationZ: number, pips: boolean): void;
}

/**
 * The 3-D dice in a square of 1.08 × size. When animating it shows the given rotations; at rest the
 * face's rest pose, whatever rotations it is given. Pips unless neutral.
 */
function DiceCube({
  face,
  size,
  animating,
  rotationX = 0,
  rotationY = 0,
  rotationZ = 0,
  neutral = false,
  handle,
  style,
}: {
  face: number;
  size: number;
  animating: boolean;
  rotationX?: number;
  rotationY?: number;
  rotationZ?: number;
  neutral?: boolean;
  handle?: RefObject<DiceCubeHandle | null>;
  style?: CSSProperties;
}) {
  const side = 1.08 * size;
  const canvas = useRef<HTMLCanvasElement>(null);
  const surface = useRef<DiceCanvas | null>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const painter = new DiceCanvas(element, side);
    surface.current = painter;
    if (handle) {
      handle.current = {
        paintPose: (x, y, z, pips) => painter.paint(new RoundedDiceMeshPainter(x, y, z, pips)),
      };
    }
    return () => {
      surface.current = null;
      if (handle) handle.current = null;
    };
  }, [side, handle]);
  const rest = _restRotationFor(face);
  const [x, y, z] = animating ? [rotationX, rotationY, rotationZ] : [rest.x, rest.y, rest.z];
  useLayoutEffect(() => {
    surface.current?.paint(new RoundedDiceMeshPainter(x, y, z, !neutral));
  });
  return (
    <canvas
      ref={canvas}
      data-testid="dice-cube"
      width={Math.round(side)}
      height={Math.round(side)}
      style={{ width: side, height: side, display: "block", ...style }}
    />
  );
}

const staticFaces = new Map<string, HTMLCanvasElement>();

/** The picture of a face at rest, painted once per face, size and pixel density. */
function staticFacePicture(face: number, side: number, dpr: number): HTMLCanvasElement | null {
  const key = `${face}:${side}:${dpr}`;
  const cached = staticFaces.get(key);
  if (cached) return cached;
  const picture = document.createElement("canvas");
  picture.width = Math.round(side * dpr);
  picture.height = Math.round(side * dpr);
  const ctx = picture.getContext("2d");
  if (!ctx) return null;
  const rest = _restRotationFor(face);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  paintDiceFrame(ctx, planDiceFrame(rest.x, rest.y, rest.z, true), { width: side, height: side });
  staticFaces.set(key, picture);
  return picture;
}

/** A still dice tile of one face (clamped to 1..6), a square of 1.08 × size. */
export function NuvraStaticDiceFace({ face, size }: { face: number; size: number }) {
  const shown = clampDiceFace(face);
  const side = 1.08 * size;
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const dpr = devicePixelRatio();
    const picture = staticFacePicture(shown, side, dpr);
    element.width = Math.round(side * dpr);
    element.height = Math.round(side * dpr);
    const ctx = element.getContext("2d");
    if (!picture || !ctx) return;
    ctx.drawImage(picture, 0, 0);
  }, [shown, side]);
  return (
    <canvas
      ref={canvas}
      data-testid="dice-static-face"
      data-face={shown}
      style={{ width: side, height: side, display: "block" }}
    />
  );
}

/** The blank ivory tile of a waiting seat, in a 0..1 box. */
function StaticDiceTilePainter() {
  const id = useId();
  return (
    <svg
      viewBox="0 0 1 1"
      width="100%"
      height="100%"
      style={{ position: "absolute", inset: 0 }}
      aria-hidden="true"
    >
      <defs>
        <filter id={`${id}s`} x="-0.3" y="-0.3" width="1.6" height="1.6">
          <feDropShadow dx="0" dy="0.03" stdDeviation="0.025" floodColor="#000" floodOpacity="0.3" />
        </filter>
      </defs>
      <rect
        x="0.155"
        y="0.135"
        width="0.69"
        height="0.69"
        rx="0.138"
        fill="#fffaf0"
        filter={`url(#${id}s)`}
      />
      <rect
        x="0.17"
        y="0.15"
        width="0.66"
        height="0.66"
        rx="0.125"
        fill="none"
        stroke="#d9cdb4"
        strokeOpacity="0.55"
        strokeWidth="0.012"
      />
    </svg>
  );
}

/** The gold crown of a waiting seat, in a 0..1 box. */
function CrownPainter() {
  const id = useId();
  return (
    <svg viewBox="0 0 1 1" width="100%" height="100%" aria-hidden="true">
      <defs>
        <linearGradient id={`${id}g`} x1="0" y1="0.12" x2="0" y2="0.76" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#ffe58a" />
          <stop offset="1" stopColor="#d4920f" />
        </linearGradient>
        <filter id={`${id}s`} x="-0.2" y="-0.2" width="1.4" height="1.4">
          <feDropShadow dx="0" dy="0.02" stdDeviation="0.015" floodColor="#000" floodOpacity="0.3" />
        </filter>
      </defs>
      <g filter={`url(#${id}s)`}>
        <polygon
          points="0.1,0.28 0.31,0.48 0.5,0.12 0.69,0.48 0.9,0.28 0.8,0.76 0.2,0.76"
          fill={`url(#${id}g)`}
          stroke="#b97a08"
          strokeWidth="0.02"
          strokeLinejoin="round"
        />
        <rect x="0.17" y="0.73" width="0.66" height="0.14" rx="0.025" fill="#b87409" />
      </g>
    </svg>
  );
}

/** The dice slot of a waiting seat: a muted tray with a blank tile and a gold crown. */
export function NuvraCrownPanel({ size, pointerSide }: { size: number; pointerSide: NuvraDicePointerSide }) {
  const square = 1.1 * size;
  const { width, height } = trayGeometry(size, pointerSide);
  const tile = 1.08 * size;
  const crown = 0.44 * size;
  return (
    <div
      role="img"
      aria-label="Waiting for turn"
      data-testid="dice-crown-panel"
      style={{ position: "relative", width: square, height: square, overflow: "visible", flex: "none" }}
    >
      <div style={{ position: "absolute", left: (square - width) / 2, top: (square - height) / 2 }}>
        <DiceTray size={size} color={TRAY_FACE} ring={null} pointerSide={pointerSide} muted />
      </div>
      <div
        style={{
          position: "absolute",
          left: (square - tile) / 2,
          top: (square - tile) / 2,
          width: tile,
          height: tile,
        }}
      >
        <StaticDiceTilePainter />
        <div
          style={{
            position: "absolute",
            left: (tile - crown) / 2,
            top: (tile - crown) / 2,
            width: crown,
            height: crown,
          }}
        >
          <CrownPainter />
        </div>
      </div>
    </div>
  );
}

/**
 * The engine's own ring: the countdown as a running value that notifies its listeners on every
 * frame while it has something left to run down.
 */
class EngineRing implements DeadlineController {
  readonly countdown = new DiceRingCountdown();
  private readonly _listeners = new Set<() => void>();
  private _ticker: AnimationHandle | null = null;

  value(): number {
    return this.countdown.value(scheduler.monotonic());
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    this._run();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._stop();
    };
  }

  /** After the countdown was re-armed or stopped: redraw now and keep the frames going while it runs. */
  changed(): void {
    this._notify();
    this._run();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _run(): void {
    if (this._ticker?.active || this._listeners.size === 0) return;
    if (!this.countdown.running(scheduler.monotonic())) return;
    this._ticker = everyFrame((now) => {
      this._notify();
      if (!this.countdown.running(now)) this._stop();
    });
  }

  private _stop(): void {
    this._ticker?.cancel();
    this._ticker = null;
  }
}

export interface NuvraDiceEngineProps {
  /** The face to show; clamped to 1..6 wherever it is used. */
  face: number;
  /** A roll is in flight, as the owner sees it. */
  rolling: boolean;
  /** A tap may roll now. */
  enabled: boolean;
  /** The roll action. */
  onTap: () => void;
  /** Base size in CSS pixels. */
  size: number;
  /** Colour of the ring while more than 30 % of the turn is left (0xAARRGGBB). */
  ringColor: number;
  /** Fraction of the turn left, clamped to 0..1. */
  turnProgress: number;
  /** An outside countdown of the turn; replaces the engine's own ring and gates taps. */
  deadlineController?: DeadlineController | null;
  /** Identity of the current countdown; a change re-arms the ring. */
  ringKey?: string | null;
  /** Length of a whole turn in milliseconds. */
  turnDuration: number;
  pointerSide: NuvraDicePointerSide;
  /** Show a blank dice while at rest. */
  neutralFace?: boolean;
}

interface TumbleState {
  /** Scheduler time the present tumble started. */
  startedAt: number;
  /** The tumble value as last shown. */
  value: number;
  ticker: AnimationHandle | null;
  landing: AnimationHandle | null;
  wait: TimerHandle | null;
}

// A roll that ended keeps tumbling until its first sweep is over, then lands: the dice is in
// motion for as long as either animation runs, not only while the owner says it rolls.
const inMotion = (state: TumbleState) => state.ticker !== null || state.landing !== null;

/** The label the dice is announced with. */
export function diceLabel(rolling: boolean, neutralFace: boolean, face: number): string {
  if (rolling) return "Dice rolling";
  if (neutralFace) return "Dice ready";
  return `Dice ${clampDiceFace(face)}`;
}

/** The tappable dice of the seat to move. Every input is a field; the owner rebuilds it on every change. */
export function NuvraDiceEngine(props: NuvraDiceEngineProps) {
  const {
    face,
    rolling,
    enabled,
    onTap,
    size,
    ringColor,
    turnProgress,
    deadlineController = null,
    ringKey = null,
    turnDuration,
    pointerSide,
    neutralFace = false,
  } = props;
  const mounted = useMountedRef();
  const [settling, setSettling] = useState(false);
  const generation = useRef(0);
  const tumble = useRef<TumbleState>({ startedAt: 0, value: 0, ticker: null, landing: null, wait: null });
  const cube = useRef<DiceCubeHandle>(null);
  const latest = useRef({ face, rolling, neutralFace });
  latest.current = { face, rolling, neutralFace };

  // The ring: armed at creation, then kept in step on every change of its inputs.
  const ownRing = useRef<EngineRing | null>(null);
  if (ownRing.current === null) {
    ownRing.current = new EngineRing();
    ownRing.current.countdown.arm(turnProgress, turnDuration, scheduler.monotonic());
  }
  const ringInputs = useRef({ turnProgress, ringKey, turnDuration, deadlineController });
  useLayoutEffect(() => {
    const previous = ringInputs.current;
    ringInputs.current = { turnProgress, ringKey, turnDuration, deadlineController };
    const ring = ownRing.current!;
    if (deadlineController) return;
    const now = scheduler.monotonic();
    if (previous.deadlineController) {
      ring.countdown.arm(turnProgress, turnDuration, now);
    } else if (
      previous.turnProgress === turnProgress &&
      previous.ringKey === ringKey &&
      previous.turnDuration === turnDuration
    ) {
      return;
    } else {
      ring.countdown.sync(
        {
          turnProgress,
          turnDurationMs: turnDuration,
          ringKey,
          keyChanged: ringKeyChanged(previous.ringKey, ringKey),
          previousProgress: previous.turnProgress,
        },
        now,
      );
    }
    ring.changed();
  }, [turnProgress, ringKey, turnDuration, deadlineController]);

  // Taps are gated by an outside countdown while it is given.
  const [deadlineOpen, setDeadlineOpen] = useState(
    () => !deadlineController || deadlineController.value() > 0,
  );
  useLayoutEffect(() => {
    if (!deadlineController) {
      setDeadlineOpen(true);
      return;
    }
    const update = () => setDeadlineOpen(deadlineController.value() > 0);
    update();
    return deadlineController.subscribe(update);
  }, [deadlineController]);

  const paintFrame = () => {
    const { face: shown, rolling: inFlight, neutralFace: neutral } = latest.current;
    const moving = inFlight || inMotion(tumble.current);
    const pose = moving ? diceMotionFrame(shown, tumble.current.value) : null;
    const rest = _restRotationFor(shown);
    cube.current?.paintPose(
      pose ? pose.rotationX : rest.x,
      pose ? pose.rotationY : rest.y,
      pose ? pose.rotationZ : rest.z,
      !(neutral && !moving),
    );
  };

  const stopMotion = () => {
    const state = tumble.current;
    state.ticker?.cancel();
    state.landing?.cancel();
    state.wait?.cancel();
    state.ticker = null;
    state.landing = null;
    state.wait = null;
  };

  const startTumble = () => {
    stopMotion();
    const state = tumble.current;
    state.startedAt = scheduler.monotonic();
    state.value = 0;
    state.ticker = everyFrame((now) => {
      state.value = tumbleValueAt(now - state.startedAt);
      paintFrame();
    });
  };

  const settle = (roll: number) => {
    const state = tumble.current;
    const stillThisRoll = () => mounted.current && !latest.current.rolling && generation.current === roll;
    const land = () => {
      state.wait = null;
      if (!stillThisRoll()) return;
      state.ticker?.cancel();
      state.ticker = null;
      setSettling(true);
      const from = state.value;
      state.landing = animate({
        duration: LANDING_DURATION_MS,
        curve: easeOutCubic,
        onFrame: (eased) => {
          state.value = from + (1 - from) * eased;
          paintFrame();
        },
        onDone: () => {
          state.landing = null;
          if (!stillThisRoll()) return;
          paintFrame();
          setSettling(false);
          void haptics().selectionClick();
        },
      });
    };
    const wait = landingWait(scheduler.monotonic() - state.startedAt);
    if (wait > 0) state.wait = scheduler.setTimeout(land, wait);
    else land();
  };

  // Roll starts and ends. `null` marks a fresh mount (also after development remounting).
  const seenRolling = useRef<boolean | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on roll changes only
  useLayoutEffect(() => {
    const previous = seenRolling.current;
    seenRolling.current = rolling;
    if (previous === null) {
      if (rolling) startTumble();
      return;
    }
    if (previous === rolling) return;
    generation.current += 1;
    if (rolling) {
      setSettling(false);
      startTumble();
    } else {
      settle(generation.current);
    }
  }, [rolling]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: teardown on unmount only
  useLayoutEffect(
    () => () => {
      stopMotion();
      seenRolling.current = null;
    },
    [],
  );

  const moving = rolling || settling || inMotion(tumble.current);
  const pose = moving ? diceMotionFrame(face, tumble.current.value) : null;
  const acceptsTap = enabled && !rolling && deadlineOpen;
  const handleTap = () => {
    if (!enabled || latest.current.rolling) return;
    if (deadlineController && !(deadlineController.value() > 0)) return;
    void haptics().lightImpact();
    onTap();
  };

  const square = 1.42 * size;
  const cubeSide = 1.08 * size;
  const tray = trayGeometry(size, pointerSide);
  return (
    <button
      type="button"
      data-testid="dice-engine"
      aria-label={diceLabel(rolling, neutralFace, face)}
      aria-disabled={!(enabled && deadlineOpen)}
      onClick={acceptsTap ? handleTap : undefined}
      style={{
        position: "relative",
        width: square,
        height: square,
        padding: 0,
        margin: 0,
        border: 0,
        background: "transparent",
        overflow: "visible",
        cursor: acceptsTap ? "pointer" : "default",
        flex: "none",
        touchAction: "manipulation",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <div style={{ position: "absolute", left: (square - tray.width) / 2, top: (square - tray.height) / 2 }}>
        <DiceTray
          size={size}
          color={ringColor}
          ring={deadlineController ?? ownRing.current}
          pointerSide={pointerSide}
          muted={false}
        />
      </div>
      <DiceCube
        face={face}
        size={size}
        animating={moving}
        rotationX={pose?.rotationX}
        rotationY={pose?.rotationY}
        rotationZ={pose?.rotationZ}
        neutral={neutralFace && !moving}
        handle={cube}
        style={{ position: "absolute", left: (square - cubeSide) / 2, top: (square - cubeSide) / 2 }}
      />
    </button>
  );
}

// The still and moving parts of a dice slot under the names the rest of the match screen uses.
export {
  CrownPainter as _CrownPainter,
  DiceCube as _DiceCube,
  DiceTimerRingPainter as _DiceTimerRingPainter,
  DiceTray as _DiceTray,
  DiceTrayPainter as _DiceTrayPainter,
  StaticDiceTilePainter as _StaticDiceTilePainter,
};
