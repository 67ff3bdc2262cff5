// The app's named easing curves. Each maps a progress t in 0..1 to an eased value, is pure, and
// gives exactly 0 at 0 and exactly 1 at 1, so an animation always starts and ends on its target.
// Progress outside 0..1 is clamped. Each curve also carries the CSS timing-function text that
// draws the same motion in a CSS transition.

export interface Curve {
  (t: number): number;
  /** The CSS `<easing-function>` of the same curve. */
  readonly css: string;
}

function curve(transform: (t: number) => number, css: string): Curve {
  const fn = (t: number) => {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    return transform(t);
  };
  return Object.assign(fn, { css });
}

// Solving a cubic Bézier for x: Newton steps from a good start, with bisection as the safety net
// when the slope is too flat for Newton to converge.
const SOLVE_EPSILON = 1e-7;

function bezierCoordinate(a: number, b: number, m: number): number {
  // B(m) for the control values 0, a, b, 1.
  const inv = 1 - m;
  return 3 * inv * inv * m * a + 3 * inv * m * m * b + m * m * m;
}

function bezierSlope(a: number, b: number, m: number): number {
  const inv = 1 - m;
  return 3 * inv * inv * a + 6 * inv * m * (b - a) + 3 * m * m * (1 - b);
}

function solveForX(x1: number, x2: number, x: number): number {
  let m = x;
  for (let i = 0; i < 8; i++) {
    const error = bezierCoordinate(x1, x2, m) - x;
    if (Math.abs(error) < SOLVE_EPSILON) return m;
    const slope = bezierSlope(x1, x2, m);
    if (Math.abs(slope) < 1e-6) break;
    m -= error / slope;
  }
  let lo = 0;
  let hi = 1;
  m = x;
  while (hi - lo > SOLVE_EPSILON) {
    const value = bezierCoordinate(x1, x2, m);
    if (Math.abs(value - x) < SOLVE_EPSILON) return m;
    if (value < x) lo = m;
    else hi = m;
    m = (lo + hi) / 2;
  }
  return m;
}

/** A cubic Bézier from (0, 0) to (1, 1) with the control points (x1, y1) and (x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  return curve(
    (t) => bezierCoordinate(y1, y2, solveForX(x1, x2, t)),
    `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`,
  );
}

export const linear: Curve = curve((t) => t, "linear");
export const easeInOutCubic: Curve = cubicBezier(0.645, 0.045, 0.355, 1);
export const easeOutCubic: Curve = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeInCubic: Curve = cubicBezier(0.55, 0.055, 0.675, 0.19);
export const easeInOutQuad: Curve = cubicBezier(0.455, 0.03, 0.515, 0.955);
export const easeOutBack: Curve = cubicBezier(0.175, 0.885, 0.32, 1.275);

const ELASTIC_PERIOD = 0.4;

function elasticOutAt(t: number): number {
  const s = ELASTIC_PERIOD / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / ELASTIC_PERIOD) + 1;
}

/**
 * CSS `linear(...)` text sampling `transform` at `samples` even steps (both ends included), the
 * way CSS draws a curve that no cubic-bezier() can.
 */
export function cssLinearSampling(transform: (t: number) => number, samples: number): string {
  const steps = Math.max(2, Math.floor(samples));
  const points: string[] = [];
  for (let i = 0; i < steps; i++) {
    const value = transform(i / (steps - 1));
    points.push(String(Math.round(value * 10_000) / 10_000));
  }
  return `linear(${points.join(", ")})`;
}

/** A spring that overshoots and settles: an oscillation with the period 0.4 under a decaying envelope. */
export const elasticOut: Curve = (() => {
  const transform = (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : elasticOutAt(t));
  return curve(elasticOutAt, cssLinearSampling(transform, 41));
})();
