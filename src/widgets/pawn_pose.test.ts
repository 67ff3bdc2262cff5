/*
 * Pins the pose arithmetic of a pawn to worked numbers, then checks that the keyframes handed to a
 * browser draw the same poses. The first suites feed hop and bob values in and compare lifts,
 * sways and finished CSS strings. The keyframe suites do by hand what a browser would: they pull
 * the numbers out of two neighbouring transforms, interpolate them linearly and compare with the
 * pose computed directly for that moment. The suites share one set of sizes, so a changed factor
 * in the pose shows up in both halves.
 */
import { describe, expect, it } from "vitest";
import { easeInOutCubic } from "../ui/curves";
import {
  bobKeyframes,
  bobValue,
  HOP_KEYFRAME_STEPS,
  hopKeyframes,
  pawnLift,
  pawnPose,
  pawnSway,
  poseAtLift,
} from "./pawn_pose";

/**
 * A height of 100 makes the full lift of 8 % exactly 8 px. The offset's two signs differ, so a
 * dropped negation shows in the translate.
 */
const sizes = { spriteHeight: 100, cellSize: 20, visibleOffset: { x: 0.5, y: -2 } };

describe("pawn lift and sway", () => {
  // The captured row sets both flags with the bob at its top: moving must be tested first, giving
  // sin(π) = 0, where the bob would give 1.
  it.each([
    ["a moving pawn at the top of its hop", { moving: true, bobbing: true, hop: 0.5, bob: 0 }, 1],
    ["a moving pawn at the end of its hop", { moving: true, bobbing: false, hop: 1, bob: 1 }, 0],
    ["a captured pawn never bobs", { moving: true, bobbing: true, hop: 1, bob: 1 }, 0],
    [
      "a pawn waiting to be picked, on the eased bob",
      { moving: false, bobbing: true, hop: 1, bob: 0.3 },
      easeInOutCubic(0.3),
    ],
    ["a pawn waiting to be picked, at the top", { moving: false, bobbing: true, hop: 1, bob: 1 }, 1],
    ["a still pawn", { moving: false, bobbing: false, hop: 0.5, bob: 0.7 }, 0],
  ])("lifts %s", (_name, input, lift) => {
    // Math.sin(Math.PI) is a tiny non-zero number in floating point, so the end of a hop cannot be
    // compared exactly.
    expect(pawnLift(input)).toBeCloseTo(lift, 6);
  });

  it("sways only while moving, once per hop", () => {
    expect(pawnSway(true, 0.25)).toBeCloseTo(0.028, 9);
    expect(pawnSway(true, 0.75)).toBeCloseTo(-0.028, 9);
    expect(pawnSway(false, 0.25)).toBe(0);
  });

  it("runs the bob forward and back over 800 ms each way", () => {
    // The phase is elapsed / 800 modulo 2, folded back above 1: 1200 gives 1.5 and so 0.5, while
    // 2000 gives 2.5, wraps to 0.5 and is climbing again.
    expect([0, 400, 800, 1200, 1600, 2000].map(bobValue)).toEqual([0, 0.5, 1, 0.5, 0, 0.5]);
  });
});

describe("pawnPose", () => {
  it("rests the body centre on the box centre without lift", () => {
    const pose = pawnPose({ moving: false, bobbing: false, hop: 1, bob: 0 }, sizes);
    expect(pose.spriteTransform).toBe("translate(-0.5px, 2px) rotate(0rad) scale(1, 1)");
    expect(pose.shadowOpacity).toBe(0.14);
    expect(pose.shadowTransform).toBe("translateY(0.7px) scale(1)");
  });

  it("rises by 8 % of the sprite and stretches by 5.5 % at full lift, the shadow shrinking and fading", () => {
    const pose = pawnPose({ moving: true, bobbing: false, hop: 0.5, bob: 0 }, sizes);
    // At hop 0.5 the lift is sin(π/2) = 1, so y is 2 - 8 = -6. The sway, sin(π) in floating point,
    // prints as 0 only because it is rounded to five decimals.
    expect(pose.spriteTransform).toBe("translate(-0.5px, -6px) rotate(0rad) scale(0.965, 1.055)");
    expect(pose.shadowOpacity).toBe(0.07);
    expect(pose.shadowTransform).toBe(`translateY(0.7px) scale(${Number((0.58 * 0.965).toFixed(5))})`);
  });
});

/**
 * Returns the numbers in the order they are written, so an index names the same argument in two
 * transforms that list the same functions.
 */
const numbers = (text: string) => [...text.matchAll(/-?\d+(\.\d+)?(e-?\d+)?/g)].map((m) => Number(m[0]));

describe("bobKeyframes", () => {
  // What a browser draws between two keyframes whose transforms list the same functions: each
  // number moved on its own, linearly, by the eased progress (which is the lift).
  const between = (a: string, b: string, lift: number) => {
    const [from, to] = [numbers(a), numbers(b)];
    return from.map((n, i) => n + (to[i]! - n) * lift);
  };

  it.each([0, 0.25, 0.5, 0.8, 1])("draws the frame loop's pose at lift %s", (lift) => {
    const { sprite, shadow } = bobKeyframes(sizes);
    const pose = poseAtLift(lift, 0, sizes);
    const drawnSprite = between(sprite[0].transform, sprite[1].transform, lift);
    numbers(pose.spriteTransform).forEach((n, i) => {
      expect(drawnSprite[i]).toBeCloseTo(n, 3);
    });
    // The keyframes carry the shadow's scale as two factors, the pose as one product. At lift 0.5
    // the factors are 0.79 and 0.9825, product about 0.7762; interpolating one combined scale from
    // 1 to 0.5597 would give about 0.7799 and miss the pose.
    const [shift, outer, inner] = between(shadow[0].transform, shadow[1].transform, lift);
    const [poseShift, poseScale] = numbers(pose.shadowTransform);
    expect(shift).toBeCloseTo(poseShift!, 6);
    expect(outer! * inner!).toBeCloseTo(poseScale!, 4);
    const opacity = shadow[0].opacity! + (shadow[1].opacity! - shadow[0].opacity!) * lift;
    expect(opacity).toBeCloseTo(pose.shadowOpacity, 4);
  });

  it("starts at the resting pose of a pawn waiting to be picked", () => {
    const rest = pawnPose({ moving: false, bobbing: true, hop: 1, bob: 0 }, sizes);
    expect(bobKeyframes(sizes).sprite[0].transform).toBe(rest.spriteTransform);
    expect(bobKeyframes(sizes).shadow[0].opacity).toBe(rest.shadowOpacity);
  });
});

describe("hopKeyframes", () => {
  it.each([0, 0.03, 0.3, 0.47, 0.5, 0.81, 1])(
    "draws the frame loop's pose at hop %s within a hundredth of a pixel",
    (hop) => {
      const { sprite, shadow } = hopKeyframes(sizes);
      // Both ends are keyframes, hence one more than the steps. Hop 1 would index the last
      // keyframe, which has no successor, so the index below is capped at the last interval.
      expect(sprite).toHaveLength(HOP_KEYFRAME_STEPS + 1);
      // The keyframes around the hop, and the straight line between them a browser draws.
      const i = Math.min(HOP_KEYFRAME_STEPS - 1, Math.floor(hop * HOP_KEYFRAME_STEPS));
      // The share of the interval already covered: hop 0.47 is 15.04 steps, so i is 15 and t about
      // 0.04. Hop 1 gives i = 31 and t = 1.
      const t = (hop - sprite[i]!.offset!) / (sprite[i + 1]!.offset! - sprite[i]!.offset!);
      const drawn = (frames: typeof sprite, pick: (f: (typeof sprite)[number]) => number[]) => {
        const [a, b] = [pick(frames[i]!), pick(frames[i + 1]!)];
        return a.map((n, k) => n + (b[k]! - n) * t);
      };
      const pose = pawnPose({ moving: true, bobbing: false, hop, bob: 0 }, sizes);
      // Must list its values in the same order as the drawn ones below, since the two are compared
      // by index.
      const want = [...numbers(pose.spriteTransform), ...numbers(pose.shadowTransform), pose.shadowOpacity];
      const got = [
        ...drawn(sprite, (f) => numbers(f.transform)),
        ...drawn(shadow, (f) => numbers(f.transform)),
        ...drawn(shadow, (f) => [f.opacity!]),
      ];
      // The arc is 8 px high here, and a chord over 1/32 of the hop strays from the sine by at
      // most about 0.0012 of that height, just under 0.01 px.
      got.forEach((n, k) => {
        expect(Math.abs(n - want[k]!)).toBeLessThan(0.01);
      });
    },
  );
});
