/*
 * Checks the dice's poses, tumble timing and ring countdown by handing explicit times to the
 * functions, so no clock or timer is involved. Poses are compared exactly where the result must be
 * exact, and with a tolerance where sines or divisions leave rounding behind. The countdown cases
 * arm a fresh ring, then read or sync it at chosen milliseconds.
 */
import { describe, expect, it } from "vitest";
import { easeOutCubic } from "../ui/curves";
import {
  _flightDuration,
  _restRotationFor,
  DiceRingCountdown,
  diceMotionFrame,
  diceTimerSweepAngle,
  landingWait,
  ringKeyChanged,
  tumbleValueAt,
} from "./dice_motion";

const pi = Math.PI;

describe("rest rotations", () => {
  // Faces outside 1..6 are clamped first: 0 and -3 take the pose of face 1, 8 that of face 6.
  it.each([
    [1, [0, 0, 0]],
    [2, [-pi / 2, 0, 0]],
    [3, [0, -pi / 2, 0]],
    [4, [0, pi / 2, 0]],
    [5, [pi / 2, 0, 0]],
    [6, [0, pi, 0]],
    [0, [0, 0, 0]],
    [-3, [0, 0, 0]],
    [8, [0, pi, 0]],
  ])("face %i rests at %j", (face, [x, y, z]) => {
    expect(_restRotationFor(face)).toEqual({ x, y, z });
  });
});

describe("motion frames", () => {
  it("one sweep is round(420 ms x 0.78)", () => {
    expect(_flightDuration).toBe(328);
  });

  it("starts and ends the sweep square to the viewer, whatever the face", () => {
    for (const face of [1, 4, 6]) {
      // 0.78 itself still belongs to the sweep: the angle there is a full 2π, whose computed sines
      // are only nearly 0, hence the tolerance.
      for (const t of [0, 0.78]) {
        const f = diceMotionFrame(face, t);
        for (const r of [f.rotationX, f.rotationY, f.rotationZ]) expect(Math.abs(r)).toBeLessThan(1e-9);
        expect([f.offsetY, f.scale]).toEqual([0, 1]);
      }
    }
  });

  // Half of the sweep's time is not half of its turn: the curve yields about 0.517 here, not 0.5,
  // at which all three rotations would be 0.
  it("is mid-sweep on the cubic Bézier ease-in-out at t = 0.39", () => {
    const f = diceMotionFrame(3, 0.39);
    expect(f.rotationX).toBeCloseTo(-0.043, 3);
    expect(f.rotationY).toBeCloseTo(0.168, 3);
    expect(f.rotationZ).toBeCloseTo(-0.004, 3);
  });

  it.each([1, 2, 3, 4, 5, 6])("lands exactly on face %i's rest pose at 1, and clamps t above 1", (face) => {
    const rest = _restRotationFor(face);
    for (const t of [1, 1.7]) {
      const f = diceMotionFrame(face, t);
      expect([f.rotationX, f.rotationY, f.rotationZ]).toEqual([rest.x, rest.y, rest.z]);
    }
  });

  it("part way through the landing the pose is the eased share of the rest pose", () => {
    // 0.89 is halfway through the landing: (0.89 - 0.78) / 0.22 = 0.5.
    const f = diceMotionFrame(5, 0.89);
    expect(f.rotationX).toBeCloseTo((pi / 2) * easeOutCubic(0.5), 12);
    expect([f.rotationY, f.rotationZ]).toEqual([0, 0]);
  });

  it("a negative t is the start of the sweep", () => {
    expect(diceMotionFrame(2, -1)).toEqual(diceMotionFrame(2, 0));
  });

  // 492 ms wraps to 164, half a sweep, so the value is 0.39 again. The wait does not wrap: at 5000
  // ms it is 0, not the rest of a later sweep.
  it("the tumble repeats sweep after sweep, and a landing waits out the first sweep only", () => {
    expect(tumbleValueAt(0)).toBe(0);
    expect(tumbleValueAt(164)).toBeCloseTo(0.39, 12);
    expect(tumbleValueAt(328 + 164)).toBeCloseTo(0.39, 12);
    expect(landingWait(100)).toBe(228);
    expect(landingWait(328)).toBe(0);
    expect(landingWait(5000)).toBe(0);
  });
});

describe("the ring's sweep", () => {
  // A full turn is cut to 0.96, giving -2π x 0.96 = -1.92π, so 1 and 0.96 sweep alike.
  it.each([
    [1, -1.92 * pi],
    [0.5, -pi],
    [0.96, -1.92 * pi],
    [0, 0],
    [-0.2, 0],
  ])("v = %d sweeps %d", (v, angle) => {
    expect(diceTimerSweepAngle(v)).toBeCloseTo(angle, 12);
  });
});

describe("the ring countdown", () => {
  it("runs 0.5 of a 30 s turn down to 0 in 15000 ms, linearly", () => {
    const ring = new DiceRingCountdown();
    // The run lasts the progress's share of the turn, 30000 x 0.5 = 15000 ms, counted from 1000 on
    // the clock.
    ring.arm(0.5, 30_000, 1000);
    expect(ring.value(1000)).toBe(0.5);
    expect(ring.value(1000 + 7500)).toBeCloseTo(0.25, 12);
    expect(ring.value(1000 + 14_999)).toBeGreaterThan(0);
    expect(ring.value(1000 + 15_000)).toBe(0);
    expect(ring.running(1000 + 15_000)).toBe(false);
  });

  it.each([
    ["progress 0", 0, 30_000],
    ["a zero turn", 0.8, 0],
    ["a negative turn", 0.8, -5],
  ])("with %s there is no ring", (_name, progress, duration) => {
    const ring = new DiceRingCountdown();
    ring.arm(progress, duration, 0);
    expect(ring.value(0)).toBe(0);
  });

  it("clamps the progress: 1.7 runs from 1 over the whole turn", () => {
    const ring = new DiceRingCountdown();
    ring.arm(1.7, 10_000, 0);
    expect(ring.value(0)).toBe(1);
    expect(ring.value(5000)).toBeCloseTo(0.5, 12);
  });

  const report = (
    turnProgress: number,
    ringKey: string | null,
    previous: { key: string | null; progress: number },
  ) => ({
    turnProgress,
    turnDurationMs: 30_000,
    ringKey,
    keyChanged: ringKeyChanged(previous.key, ringKey),
    previousProgress: previous.progress,
  });

  // The ring stands at 0.50 and the margin is 0.08, so with the same key only a report below 0.42
  // re-arms it: 0.40 does, 0.45 and 0.70 do not. A changed key re-arms it whatever the margin.
  it.each([
    ["same key, 0.45 against 0.50: left alone", "k", 0.45, 0.5],
    ["same key, 0.40 against 0.50: jumps", "k", 0.4, 0.4],
    ["same key, 0.70 against 0.50: left alone", "k", 0.7, 0.5],
    ["a new key with the same progress: restarts", "k2", 0.6, 0.6],
    ["a key gone: restarts", null, 0.6, 0.6],
  ])("%s", (_name, key, progress, expected) => {
    const ring = new DiceRingCountdown();
    ring.arm(0.6, 30_000, 0);
    const now = 3000; // the ring has run down to 0.50
    expect(ring.value(now)).toBeCloseTo(0.5, 12);
    ring.sync(report(progress, key, { key: "k", progress: 0.6 }), now);
    expect(ring.value(now)).toBeCloseTo(expected, 12);
  });

  it("without a key, a progress going from 0 to 0.9 restarts at 0.9; a progress of 0 empties the ring", () => {
    const ring = new DiceRingCountdown();
    ring.arm(0, 30_000, 0);
    // 0.9 is above the empty ring, so the margin rule cannot apply; the missing key together with
    // a previous progress of 0 re-arms it.
    ring.sync(report(0.9, null, { key: null, progress: 0 }), 500);
    expect(ring.value(500)).toBe(0.9);
    ring.sync(report(0, null, { key: null, progress: 0.9 }), 600);
    expect(ring.value(600)).toBe(0);
    // A blank key counts as none.
    ring.sync(report(0.7, "  ", { key: "  ", progress: 0 }), 700);
    expect(ring.value(700)).toBe(0.7);
  });

  // null and undefined both count as no key, so going from one to the other is no change.
  it("a key differs by text or by presence", () => {
    expect(ringKeyChanged("a", "a")).toBe(false);
    expect(ringKeyChanged(null, undefined)).toBe(false);
    expect(ringKeyChanged("a", "b")).toBe(true);
    expect(ringKeyChanged(null, "a")).toBe(true);
    expect(ringKeyChanged("a", null)).toBe(true);
  });
});
