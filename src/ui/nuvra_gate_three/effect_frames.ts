// Pure frame plans of the match screen's effects: given an animation's progress and the size of
// the box it plays in, where every moving part stands. The views only write these numbers to the
// page, so the motion is tested here without a DOM.

import { easeInOutCubic, easeOutCubic } from "../curves";

export interface Point {
  readonly x: number;
  readonly y: number;
}

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** The point at `t` of the quadratic Bézier from `a` through `c` to `b`. */
function quadratic(a: Point, c: Point, b: Point, t: number): Point {
  return {
    x: lerp(lerp(a.x, c.x, t), lerp(c.x, b.x, t), t),
    y: lerp(lerp(a.y, c.y, t), lerp(c.y, b.y, t), t),
  };
}

// ---- the prize pool transfer of the match-start presentation ----

/** How many coins carry the entry fees into the prize pool. */
export const PRIZE_COIN_COUNT = 14;
/** The prize capsule's width; it is centred, its top this far below the box's top. */
export const PRIZE_CAPSULE_WIDTH = 154;
export const PRIZE_CAPSULE_TOP = 16;
/** Diameters of a coin and of the pulse ring. */
export const PRIZE_COIN_SIZE = 28;
export const PRIZE_RING_SIZE = 90;

/** The four phases of the transfer, each 0..1, from the run's progress p. */
export interface PrizeTransferPhases {
  /** The coins fly from the entry chips to the centre (p 0.08 to 0.46). */
  readonly gather: number;
  /** The ring pulses at the centre (p 0.43 to 0.61, linear). */
  readonly pulse: number;
  /** The coins fly on into the capsule (p 0.58 to 0.83). */
  readonly deposit: number;
  /** The capsule counts its amount up (p 0.78 to 1). */
  readonly reveal: number;
}

export function prizeTransferPhases(p: number): PrizeTransferPhases {
  return {
    gather: easeInOutCubic(clamp01((p - 0.08) / 0.38)),
    pulse: clamp01((p - 0.43) / 0.18),
    deposit: easeInOutCubic(clamp01((p - 0.58) / 0.25)),
    reveal: easeOutCubic(clamp01((p - 0.78) / 0.22)),
  };
}

/** Where coin `i` gathers at the centre: a small cluster, 7 apart sideways and 5 apart down. */
function clusterPoint(i: number, w: number, h: number): Point {
  const k = i % 3;
  const q = i % 4;
  return { x: 0.5 * w + 7 * k - 7, y: 0.49 * h + 5 * (q - 1.5) };
}

/** Coin `i` at `t` of its way from its entry chip (even: the player's, odd: the rival's) to the centre. */
export function _sourceToCentre(i: number, t: number, w: number, h: number): Point {
  const even = i % 2 === 0;
  const k = i % 3;
  const q = i % 4;
  const a = { x: (even ? 0.18 : 0.82) * w, y: h * (0.68 + 0.045 * k) };
  const c = { x: (even ? 0.29 : 0.71) * w, y: h * (0.45 - 0.02 * q) };
  return quadratic(a, c, clusterPoint(i, w, h), t);
}

/** Coin `i` at `t` of its way from the centre into the prize capsule. */
export function _centreToPool(i: number, t: number, w: number, h: number): Point {
  const c = { x: w * (0.56 + 0.025 * (i % 2)), y: 0.29 * h };
  return quadratic(clusterPoint(i, w, h), c, { x: 0.5 * w, y: 0.075 * h }, t);
}

export interface PrizeCoinFrame {
  /** The coin's centre. */
  readonly x: number;
  readonly y: number;
  readonly opacity: number;
  /** Its turn about its centre, radians. */
  readonly rotation: number;
}

export interface PrizeTransferFrame extends PrizeTransferPhases {
  /** The capsule's left edge and its swell about its centre. */
  readonly capsuleLeft: number;
  readonly capsuleScale: number;
  readonly coins: readonly PrizeCoinFrame[];
  /**
   * The pulse ring, or null while it is not drawn: its centre, the opacity and glow of its
   * stroke, and the fade of the whole ring as the coins leave the centre.
   */
  readonly ring: {
    readonly x: number;
    readonly y: number;
    readonly strokeOpacity: number;
    readonly glow: number;
    readonly fade: number;
  } | null;
}

/** The whole transfer at progress p (0..1) in a box `w` wide and `h` high. */
export function prizeTransferFrame(p: number, w: number, h: number): PrizeTransferFrame {
  const phases = prizeTransferPhases(p);
  const { pulse, deposit, reveal } = phases;
  const coinOpacity = p >= 0.86 ? 0 : clamp01(p / 0.08) * (1 - clamp01((p - 0.82) / 0.04));
  const coins: PrizeCoinFrame[] = [];
  for (let i = 0; i < PRIZE_COIN_COUNT; i++) {
    // Later coins start later and make up for it, so all of them arrive together.
    const stagger = 0.006 * i;
    const own = (v: number) => clamp01((v - stagger) / (1 - stagger));
    const at =
      deposit === 0 ? _sourceToCentre(i, own(phases.gather), w, h) : _centreToPool(i, own(deposit), w, h);
    coins.push({ x: at.x, y: at.y, opacity: coinOpacity, rotation: 5 * Math.PI * p + i });
  }
  const wave = Math.sin(pulse * Math.PI);
  return {
    ...phases,
    capsuleLeft: w / 2 - PRIZE_CAPSULE_WIDTH / 2,
    capsuleScale: 1 + 0.08 * Math.sin(reveal * Math.PI),
    coins,
    ring:
      pulse > 0 && deposit < 0.12
        ? {
            x: w / 2,
            y: 0.49 * h,
            strokeOpacity: 0.35 + 0.65 * wave,
            glow: 0.7 * wave,
            fade: clamp01(1 - deposit / 0.12),
          }
        : null,
  };
}
