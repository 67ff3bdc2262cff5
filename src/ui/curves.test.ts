/*
 * Checks the easing curves against maths written out again here, so a slip in the module's solver
 * or constants does not cancel itself out. The two tables drive the shared tests: one holds the
 * Bézier curves with their control values, the other adds the curves that are not built from
 * control points. The elastic curve and its CSS sampling are tested separately.
 */
import { describe, expect, it } from "vitest";
import {
  type Curve,
  cssLinearSampling,
  easeInCubic,
  easeInOutCubic,
  easeInOutQuad,
  easeOutBack,
  easeOutCubic,
  elasticOut,
  linear,
} from "./curves";

/**
 * The control values are repeated by hand, so changing one in the module fails both the point test
 * and the CSS text test.
 */
const beziers: Array<[string, Curve, [number, number, number, number]]> = [
  ["easeInOutCubic", easeInOutCubic, [0.645, 0.045, 0.355, 1]],
  ["easeOutCubic", easeOutCubic, [0.215, 0.61, 0.355, 1]],
  ["easeInCubic", easeInCubic, [0.55, 0.055, 0.675, 0.19]],
  ["easeInOutQuad", easeInOutQuad, [0.455, 0.03, 0.515, 0.955]],
  ["easeOutBack", easeOutBack, [0.175, 0.885, 0.32, 1.275]],
];

const all: Array<[string, Curve]> = [
  ["linear", linear],
  ...beziers.map(([name, curve]): [string, Curve] => [name, curve]),
  ["elasticOut", elasticOut],
];

// The curve's point at parameter m, written out independently of the module.
function bezierPoint([x1, y1, x2, y2]: [number, number, number, number], m: number): [number, number] {
  // The end values are 0 and 1, so the first term drops out and the last is just m cubed.
  const b = (p1: number, p2: number) => 3 * (1 - m) ** 2 * m * p1 + 3 * (1 - m) * m ** 2 * p2 + m ** 3;
  return [b(x1, x2), b(y1, y2)];
}

describe("named curves", () => {
  it.each(all)("%s is exactly 0 at 0 and 1 at 1, and clamps progress outside 0..1", (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(-0.5)).toBe(0);
    expect(curve(1.5)).toBe(1);
    // NaN fails every comparison, so the curve's "not above 0" guard catches it and gives 0.
    expect(curve(Number.NaN)).toBe(0);
  });

  it.each(beziers)("%s passes through its Bézier's points, solved for x", (_name, curve, controls) => {
    for (let i = 1; i < 40; i++) {
      // The parameter m is not the progress: the curve receives only x and must solve back to m to
      // find y.
      const [x, y] = bezierPoint(controls, i / 40);
      // Six digits allow an error of 0.0000005, a little above the 0.0000001 at which the solver
      // stops.
      expect(curve(x)).toBeCloseTo(y, 6);
    }
  });

  it.each(beziers)("%s writes its CSS cubic-bezier()", (_name, curve, [x1, y1, x2, y2]) => {
    expect(curve.css).toBe(`cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`);
  });

  it("the cubic ease-in-out is not symmetric: 0.517 at the middle", () => {
    expect(easeInOutCubic(0.5)).toBeCloseTo(0.517, 3);
  });

  it("easeOutBack overshoots 1 before it settles; the others stay within 0..1 and never go back", () => {
    const samples = (curve: Curve) => Array.from({ length: 101 }, (_, i) => curve(i / 100));
    expect(Math.max(...samples(easeOutBack))).toBeGreaterThan(1.05);
    for (const curve of [linear, easeInOutCubic, easeOutCubic, easeInCubic, easeInOutQuad]) {
      const values = samples(curve);
      // Each sample is compared with the one before it, so a dip between neighbours fails even
      // when the ends are right.
      for (let i = 1; i < values.length; i++) expect(values[i]!).toBeGreaterThanOrEqual(values[i - 1]!);
      expect(Math.max(...values)).toBeLessThanOrEqual(1);
    }
  });
});

describe("elasticOut", () => {
  it("follows the decaying oscillation of period 0.4 inside the open interval", () => {
    const formula = (t: number) => 2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
    for (const t of [0.05, 0.1, 0.2, 0.3, 0.5, 0.75, 0.99]) expect(elasticOut(t)).toBeCloseTo(formula(t), 12);
    // It overshoots 1 first, then swings back below it.
    expect(elasticOut(0.2)).toBeGreaterThan(1.2);
    // At 0.2 the sine is 1 and the envelope 2^-2, giving 1.25; at 0.4 the sine is -1 and the
    // envelope 2^-4, giving 0.9375.
    expect(elasticOut(0.4)).toBeLessThan(1);
  });

  it("carries a CSS linear() sampling of itself, from exactly 0 to exactly 1", () => {
    const points = /^linear\((.*)\)$/.exec(elasticOut.css)![1]!.split(", ").map(Number);
    expect(points).toHaveLength(41);
    expect([points[0], points[40]]).toEqual([0, 1]);
    // 41 points make 40 steps of 0.025, so index 8 is progress 0.2. The text is rounded to four
    // decimals, which limits the precision asked for.
    expect(points[8]).toBeCloseTo(elasticOut(0.2), 4);
  });

  it("a sampling has at least its two ends", () => {
    // One sample is raised to two; otherwise the step would divide by zero.
    expect(cssLinearSampling(linear, 1)).toBe("linear(0, 1)");
    expect(cssLinearSampling(linear, 5)).toBe("linear(0, 0.25, 0.5, 0.75, 1)");
  });
});
