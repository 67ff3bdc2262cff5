/*
 * Drives the tumble's state machine through whole rolls with hand-picked times and checks the
 * value, phase and pose after each step. A test threads one mutable state through the calls in the
 * order a view would make them: start, frames, end of roll, landing, landed. The roll number
 * returned when a roll ends is handed back to the landing steps, which is how an overtaken landing
 * is told from the present one.
 */
import { describe, expect, it } from "vitest";
import { _flightDuration, _restRotationFor, diceMotionFrame, type MutablePose } from "./dice_motion";
import {
  createTumble,
  framePose,
  isMoving,
  landed,
  landingFrame,
  landingStarted,
  rollEnded,
  rollStarted,
  tumbleFrame,
} from "./dice_tumble";

// The tumble's rules as plain data, without a DOM or a clock: the view feeds them times.

const newPose = (): MutablePose => ({ rotationX: 0, rotationY: 0, rotationZ: 0, pips: true });

describe("the tumble", () => {
  it("a roll ending 100 ms in waits out the first sweep, then lands from where it stands onto the face", () => {
    const state = createTumble(false, 0);
    rollStarted(state, 1000);
    tumbleFrame(state, 1100);
    const { roll, waitMs } = rollEnded(state, 1100);
    expect(waitMs).toBe(_flightDuration - 100);
    // Still tumbling while it waits.
    tumbleFrame(state, 1320);
    // The owner's flag is already false here, so only the phase, still "tumbling", keeps the dice
    // moving.
    expect(isMoving(state, false)).toBe(true);
    const from = state.value;
    expect(from).toBeCloseTo((320 / _flightDuration) * 0.78, 9);
    expect(landingStarted(state, roll, false)).toBe(true);
    landingFrame(state, 0.5);
    // Progress covers what is left up to 1, not the whole range: from 0.4, half way gives 0.4 +
    // 0.6 * 0.5 = 0.7.
    expect(state.value).toBeCloseTo(from + (1 - from) * 0.5, 12);
    landingFrame(state, 1);
    expect(landed(state, roll, false)).toBe(true);
    expect(isMoving(state, false)).toBe(false);
    const pose = framePose(newPose(), state, 4, false, false);
    const rest = _restRotationFor(4);
    expect([pose.rotationX, pose.rotationY, pose.rotationZ]).toEqual([rest.x, rest.y, rest.z]);
  });

  it("a roll that lasted longer than a sweep lands at once", () => {
    const state = createTumble(true, 0);
    expect(rollEnded(state, _flightDuration + 50).waitMs).toBe(0);
  });

  it("rolling true, false, true: the first roll's landing never starts and gives no click", () => {
    const state = createTumble(false, 0);
    rollStarted(state, 0);
    const { roll } = rollEnded(state, 32);
    rollStarted(state, 48);
    expect(landingStarted(state, roll, true)).toBe(false);
    // With the rolling flag false, the generation alone must refuse: the start made it 1, the end
    // 2 (held in `roll`), the second start 3.
    expect(landingStarted(state, roll, false)).toBe(false);
    expect(landed(state, roll, false)).toBe(false);
    expect(state.phase).toBe("tumbling");
  });

  it("a landing overtaken by a new roll does not click", () => {
    const state = createTumble(true, 0);
    const first = rollEnded(state, 400).roll;
    expect(landingStarted(state, first, false)).toBe(true);
    rollStarted(state, 450);
    // The new roll has put the phase back to "tumbling", so this late call leaves that tumble
    // running.
    expect(landed(state, first, true)).toBe(false);
  });

  it("shows the motion frame of the present face while moving, the rest pose at rest", () => {
    const state = createTumble(true, 0);
    tumbleFrame(state, 100);
    const moving = framePose(newPose(), state, 2, true, true);
    const expected = diceMotionFrame(2, state.value);
    expect([moving.rotationX, moving.rotationY, moving.rotationZ]).toEqual([
      expected.rotationX,
      expected.rotationY,
      expected.rotationZ,
    ]);
    // A neutral face keeps its pips while moving and is blank only at rest.
    expect(moving.pips).toBe(true);
    const atRest = framePose(newPose(), createTumble(false, 0), 9, false, true);
    expect(atRest.pips).toBe(false);
    // Face 9 is outside 1..6 and is expected to rest like face 6.
    expect(atRest.rotationY).toBe(_restRotationFor(6).y);
  });

  it("writes every frame into the one pose it is given", () => {
    const state = createTumble(true, 0);
    const pose = newPose();
    for (let t = 0; t < 1000; t += 16) {
      tumbleFrame(state, t);
      // `toBe` compares identity, so returning a fresh object with equal angles would fail.
      expect(framePose(pose, state, 3, true, false)).toBe(pose);
    }
  });
});
