// The dice's tumble as a small state machine of plain data: what happens when a roll starts or
// ends, when the wait for the first sweep is over, when the landing runs and when it is done, and
// which pose a frame shows. No DOM and no clock of its own: the view passes the time in, runs the
// timers and animations these steps ask for, and paints the pose they give.
//
// A roll that ended keeps tumbling until its first sweep is over, then lands: the dice is in
// motion from the roll's start to the end of the landing, not only while the owner says it rolls.

import {
  _restRotationFor,
  diceMotionInto,
  landingWait,
  type MutablePose,
  tumbleValueAt,
} from "./dice_motion";

export type TumblePhase = "rest" | "tumbling" | "landing";

export interface TumbleState {
  phase: TumblePhase;
  /** Raised whenever a roll starts or ends, so that a landing of an older roll is dropped. */
  generation: number;
  /** Clock time the present tumble started. */
  startedAt: number;
  /** The tumble value as last shown, 0..1. */
  value: number;
  /** The value the landing started from. */
  landingFrom: number;
}

/** A dice made at rest, or already tumbling when its roll is in flight (the generation stays 0). */
export function createTumble(rolling: boolean, now: number): TumbleState {
  const state: TumbleState = { phase: "rest", generation: 0, startedAt: 0, value: 0, landingFrom: 0 };
  if (rolling) beginTumble(state, now);
  return state;
}

/** The tumble from 0, sweep after sweep (at a tumble start, and for a dice mounted mid-roll). */
export function beginTumble(state: TumbleState, now: number): void {
  state.phase = "tumbling";
  state.startedAt = now;
  state.value = 0;
}

/** The owner's roll started: a new generation, the tumble from 0, sweep after sweep. */
export function rollStarted(state: TumbleState, now: number): void {
  state.generation += 1;
  beginTumble(state, now);
}

/**
 * The owner's roll ended: a new generation. Returns that generation and how long to wait before
 * the landing (what is left of the first sweep; nothing for a roll that lasted longer).
 */
export function rollEnded(state: TumbleState, now: number): { roll: number; waitMs: number } {
  state.generation += 1;
  return { roll: state.generation, waitMs: landingWait(now - state.startedAt) };
}

/**
 * The wait is over: the landing of `roll` begins, from wherever the tumble stands, unless a new
 * roll started or the generation moved on. True when it began.
 */
export function landingStarted(state: TumbleState, roll: number, rolling: boolean): boolean {
  if (rolling || state.generation !== roll) return false;
  state.phase = "landing";
  state.landingFrom = state.value;
  return true;
}

/** A frame of the tumble at clock time `now`. */
export function tumbleFrame(state: TumbleState, now: number): void {
  if (state.phase === "tumbling") state.value = tumbleValueAt(now - state.startedAt);
}

/** A frame of the landing, with the landing's eased progress 0..1. */
export function landingFrame(state: TumbleState, eased: number): void {
  if (state.phase === "landing") state.value = state.landingFrom + (1 - state.landingFrom) * eased;
}

/**
 * The landing's animation ended: the dice is at rest. True when it ended the present roll (and the
 * player gets a click); false when the roll was overtaken meanwhile.
 */
export function landed(state: TumbleState, roll: number, rolling: boolean): boolean {
  if (state.phase === "landing") state.phase = "rest";
  return !rolling && state.generation === roll;
}

/** The view was removed or every motion was stopped. */
export function stopTumble(state: TumbleState): void {
  state.phase = "rest";
}

/** True while the dice tumbles or lands. */
export const isMoving = (state: TumbleState, rolling: boolean): boolean => rolling || state.phase !== "rest";

/**
 * The pose a frame shows, written into `out`: the motion frame of (face, tumble value) while the
 * dice moves, else the face's rest pose. Pips unless the face is neutral and the dice at rest.
 */
export function framePose(
  out: MutablePose,
  state: TumbleState,
  face: number,
  rolling: boolean,
  neutralFace: boolean,
): MutablePose {
  const moving = isMoving(state, rolling);
  if (moving) {
    diceMotionInto(out, face, state.value);
  } else {
    const rest = _restRotationFor(face);
    out.rotationX = rest.x;
    out.rotationY = rest.y;
    out.rotationZ = rest.z;
  }
  out.pips = !(neutralFace && !moving);
  return out;
}
