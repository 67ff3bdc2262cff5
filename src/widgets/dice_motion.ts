// The dice's motion as pure functions of time: the tumble and landing poses, the rest pose of each
// face, the ring's sweep, and the ring's own countdown, which runs down by itself between the
// owner's updates and is corrected only when the owner's report really disagrees with it.

import { easeInOutCubic, easeOutCubic } from "../ui/curves";

/** Nominal length of the tumble animation, of which a sweep is the first 78 %. */
export const TUMBLE_DURATION_MS = 420;
const SWEEP_SHARE = 0.78;
/** Length of one tumble sweep: round(420 ms × 0.78). */
export const _flightDuration = Math.round(TUMBLE_DURATION_MS * SWEEP_SHARE);
/** Length of the landing onto the final face. */
export const LANDING_DURATION_MS = 120;

export const clampDiceFace = (face: number): number => Math.min(6, Math.max(1, Math.round(face) || 1));
const clamp01 = (v: number) => (v > 0 ? Math.min(1, v) : 0);

export interface Rotation {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

const REST_ROTATIONS: readonly Rotation[] = [
  { x: 0, y: 0, z: 0 },
  { x: -Math.PI / 2, y: 0, z: 0 },
  { x: 0, y: -Math.PI / 2, z: 0 },
  { x: 0, y: Math.PI / 2, z: 0 },
  { x: Math.PI / 2, y: 0, z: 0 },
  { x: 0, y: Math.PI, z: 0 },
];

/** The rotation that shows `face` (clamped to 1..6) to the front at rest. */
export function _restRotationFor(face: number): Rotation {
  return REST_ROTATIONS[clampDiceFace(face) - 1]!;
}

/** The dice's pose for one tumble value. The engine uses only the rotations. */
export interface DiceMotionFrame {
  readonly offsetY: number;
  readonly rotationX: number;
  readonly rotationY: number;
  readonly rotationZ: number;
  readonly scale: number;
}

/** A pose that a frame writes into: the three rotations and whether pips are drawn. */
export interface MutablePose {
  rotationX: number;
  rotationY: number;
  rotationZ: number;
  pips: boolean;
}

/**
 * The pose at tumble value t (clamped to 0..1) for the final `face`: up to 0.78 a sweep that starts
 * and ends square to the viewer, whatever the face; after it the landing onto the face's rest pose,
 * reached exactly at 1.
 */
export function diceMotionFrame(face: number, t: number): DiceMotionFrame {
  const frame = { offsetY: 0, rotationX: 0, rotationY: 0, rotationZ: 0, scale: 1 };
  diceMotionInto(frame, face, t);
  return frame;
}

/** The rotations of `diceMotionFrame(face, t)` written into `out`, for frames that make nothing. */
export function diceMotionInto(
  out: { rotationX: number; rotationY: number; rotationZ: number },
  face: number,
  t: number,
): void {
  const value = clamp01(t);
  if (value <= SWEEP_SHARE) {
    const p = clamp01(easeInOutCubic(Math.min(value, SWEEP_SHARE) / SWEEP_SHARE));
    const a = 2 * Math.PI * p;
    out.rotationX = 1.08 * Math.sin(a) + 0.34 * Math.sin(2 * a);
    out.rotationY = 0.92 * Math.sin(2 * a) + 0.24 * Math.sin(a);
    out.rotationZ = 0.035 * Math.sin(a);
    return;
  }
  const s = easeOutCubic((value - SWEEP_SHARE) / (1 - SWEEP_SHARE));
  const rest = _restRotationFor(face);
  out.rotationX = rest.x * s;
  out.rotationY = rest.y * s;
  out.rotationZ = rest.z * s;
}

/** The tumble value at `elapsed` ms into a tumble: sweep after sweep from 0 to 0.78. */
export function tumbleValueAt(elapsed: number): number {
  const within = ((elapsed % _flightDuration) + _flightDuration) % _flightDuration;
  return (within / _flightDuration) * SWEEP_SHARE;
}

/** What is left of the first sweep when a roll ends `elapsed` ms after its tumble started. */
export function landingWait(elapsed: number): number {
  return Math.max(0, _flightDuration - elapsed);
}

/** The ring's sweep for a fraction v of the turn: anticlockwise, never a closed circle. */
export function diceTimerSweepAngle(v: number): number {
  const clamped = v > 0 ? Math.min(0.96, v) : 0;
  return clamped === 0 ? 0 : -2 * Math.PI * clamped;
}

/** Where the ring starts: 0.04 of a turn clockwise from straight up. */
export const RING_START_ANGLE = -0.46 * Math.PI;
/** At or below this fraction of the turn the ring is drawn red. */
export const RING_WARNING_FRACTION = 0.3;
/** Below the ring by more than this, a report re-arms it. */
const RING_CORRECTION = 0.08;

/**
 * A countdown's present run: from `from` at `startedAt` (milliseconds on a clock both sides read)
 * straight down to 0 over `runMs`; standing still at `from` when `runMs` is 0.
 */
export interface RingRun {
  from: number;
  startedAt: number;
  runMs: number;
}

/** The run's value at `now`. */
export function ringRunValue(run: RingRun, now: number): number {
  if (run.runMs <= 0) return Math.max(0, run.from);
  return Math.max(0, run.from * (1 - (now - run.startedAt) / run.runMs));
}

/**
 * The engine's own countdown ring: a value that runs linearly to 0 at one whole turn per turn
 * duration, re-armed only when the owner's report calls for it.
 */
export class DiceRingCountdown {
  private readonly _run: RingRun = { from: 0, startedAt: 0, runMs: 0 };

  /** The ring's value at `now` (scheduler milliseconds). */
  value(now: number): number {
    return ringRunValue(this._run, now);
  }

  /** The present run (a copy: the countdown's own changes in place). */
  run(): RingRun {
    return { ...this._run };
  }

  /** True while the ring still has a value to run down. */
  running(now: number): boolean {
    return this.value(now) > 0;
  }

  /** Starts the countdown from `turnProgress` (clamped) over its share of the turn, or empties it. */
  arm(turnProgress: number, turnDurationMs: number, now: number): void {
    const v = clamp01(turnProgress);
    if (v > 0 && turnDurationMs > 0) {
      this._run.from = v;
      this._run.startedAt = now;
      this._run.runMs = Math.max(1, Math.round(Math.floor(turnDurationMs) * v));
    } else {
      this.stopAt(0);
    }
  }

  stopAt(value: number): void {
    this._run.from = value;
    this._run.runMs = 0;
  }

  /**
   * Brings the ring in step with the owner's new report: a new key re-arms, a restart from empty
   * without a key re-arms, and otherwise only a report well below the ring corrects it.
   */
  sync(
    report: {
      turnProgress: number;
      turnDurationMs: number;
      ringKey: string | null | undefined;
      keyChanged: boolean;
      previousProgress: number;
    },
    now: number,
  ): void {
    const v = clamp01(report.turnProgress);
    if (v <= 0) {
      this.stopAt(0);
      return;
    }
    const keyless = (report.ringKey ?? "").trim() === "";
    if (
      report.keyChanged ||
      (keyless && report.previousProgress <= 0) ||
      v < this.value(now) - RING_CORRECTION
    ) {
      this.arm(v, report.turnDurationMs, now);
    }
  }
}

/** A ring key differs when its text differs, or one side has a key and the other none. */
export function ringKeyChanged(
  previous: string | null | undefined,
  next: string | null | undefined,
): boolean {
  return (previous ?? null) !== (next ?? null);
}
