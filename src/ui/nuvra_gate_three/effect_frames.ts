// Pure frame plans of the match screen's effects: given an animation's progress and the size of
// the box it plays in (or the points it plays between), where every moving part stands. The views only write these numbers to the
// page, so the motion is tested here without a DOM.

import {
  type LudoBoardPerspective,
  LudoBoardPerspectiveTransform,
} from "../../gameplay/ludo_board_perspective";
import { NuvraBoardGeometry } from "../../gameplay/nuvra_board_geometry";
import { LUDO_RING, LUDO_RING_LENGTH } from "../../models/ludo_board_path";
import { easeInOutCubic, easeOutBack, easeOutCubic, elasticOut } from "../curves";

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

function clamp(x: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, x));
}

// ---- the bonus: a banner bursting out in the middle, a chip flying to the scorer's badge ----

export const BONUS_RUN_MS = 1800;
/** How far the chip bows sideways halfway through its flight. */
export const BONUS_CHIP_BOW = 34;
export const BONUS_SPARKLE_COUNT = 10;

export interface BonusSparkleFrame {
  /** Offset of the sparkle's centre from the box's centre. */
  readonly dx: number;
  readonly dy: number;
  /** Its turn, radians. */
  readonly rotation: number;
  readonly opacity: number;
  /** A yellow four-pointed sparkle for even indices, a small teal dot for odd ones. */
  readonly kind: "sparkle" | "dot";
}

export interface BonusFrame {
  readonly sparkles: readonly BonusSparkleFrame[];
  readonly bannerOpacity: number;
  readonly bannerScale: number;
  /** The chip's offset from the box's centre and its scale; null while it is not drawn. */
  readonly chip: { readonly dx: number; readonly dy: number; readonly scale: number } | null;
}

/**
 * The bonus at progress v (0..1 of its run). `target` is the badge's centre relative to the box's
 * centre; without one the chip is not drawn and the banner plays alone.
 */
export function bonusFrame(v: number, target: Point | null, isLocalPlayer: boolean): BonusFrame {
  const pop = elasticOut(clamp01(v / 0.5));
  const fly = easeInOutCubic(clamp01((v - 0.52) / 0.48));
  const arc = Math.sin(Math.PI * fly);
  const sparkleOpacity = clamp01(1 - 1.25 * v);
  const sparkles: BonusSparkleFrame[] = [];
  for (let i = 0; i < BONUS_SPARKLE_COUNT; i++) {
    const angle = (2 * Math.PI * i) / BONUS_SPARKLE_COUNT;
    sparkles.push({
      dx: 104 * Math.cos(angle) * pop,
      dy: 72 * Math.sin(angle) * pop,
      rotation: 0.7 * i + 2 * v,
      opacity: sparkleOpacity,
      kind: i % 2 === 0 ? "sparkle" : "dot",
    });
  }
  const bow = (isLocalPlayer ? -BONUS_CHIP_BOW : BONUS_CHIP_BOW) * arc;
  return {
    sparkles,
    bannerOpacity: clamp01(1 - 1.15 * v),
    bannerScale: 0.72 + 0.28 * pop,
    chip: target === null ? null : { dx: target.x * fly + bow, dy: target.y * fly, scale: 1 - 0.18 * fly },
  };
}

// ---- the capture: a burst on the square, a deduction token flying to the captured badge ----

export const CAPTURE_RUN_MS = 620;
/** The burst's box, centred on the captured square. */
export const CAPTURE_BURST_SIZE = 50;
/** How far the token bows sideways halfway through its flight. */
export const CAPTURE_TOKEN_BOW = 24;

export interface CaptureFrame {
  /** The burst painter's progress and the burst box's opacity and top-left corner. */
  readonly burst: {
    readonly progress: number;
    readonly opacity: number;
    readonly left: number;
    readonly top: number;
  };
  /** The token's top-left corner, opacity and scale. */
  readonly token: {
    readonly left: number;
    readonly top: number;
    readonly opacity: number;
    readonly scale: number;
  };
}

/**
 * The capture at progress v (0..1 of its run), from the square's centre `p` to the badge's centre
 * `q`, both in the effect box's coordinates. Without `q` the token pops on the square and stays.
 */
export function captureFrame(v: number, p: Point, q: Point | null, isLocalPlayer: boolean): CaptureFrame {
  const burst = easeOutCubic(clamp01(v / 0.28));
  const pop = easeOutBack(clamp01((v - 0.12) / 0.22));
  const fly = q === null ? 0 : easeInOutCubic(clamp01((v - 0.38) / 0.62));
  const arc = Math.sin(Math.PI * fly);
  const dx = q === null ? 0 : q.x - p.x;
  const dy = q === null ? 0 : q.y - p.y;
  const bow = (isLocalPlayer ? -CAPTURE_TOKEN_BOW : CAPTURE_TOKEN_BOW) * arc;
  return {
    burst: {
      progress: burst,
      opacity: clamp01(1 - v / 0.36),
      left: p.x - CAPTURE_BURST_SIZE / 2,
      top: p.y - CAPTURE_BURST_SIZE / 2,
    },
    token: {
      left: p.x - 21 + dx * fly + bow,
      top: p.y - 12 + dy * fly,
      opacity: clamp01(pop),
      scale: clamp(0.78 + 0.22 * pop - 0.06 * fly, 0.72, 1),
    },
  };
}

/**
 * The centre of the ring square `captureCell` (taken modulo 52) as the perspective draws it, in
 * the coordinates of a board box `width` x `height`.
 */
export function captureSquareCentre(
  captureCell: number,
  perspective: LudoBoardPerspective,
  width: number,
  height: number,
): Point {
  const index = ((Math.trunc(captureCell) % LUDO_RING_LENGTH) + LUDO_RING_LENGTH) % LUDO_RING_LENGTH;
  const [row, column] = LUDO_RING[index]!;
  const cell = LudoBoardPerspectiveTransform.gridCell(perspective, row, column);
  const rect = NuvraBoardGeometry.cellRect({ width, height }, cell.x, cell.y);
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

/** The deduction's text: "-" and the absolute value of the deduction. */
export function deductionText(scoreDelta: number): string {
  return `-${Math.abs(Math.trunc(scoreDelta))}`;
}

// ---- the burst painted on the captured square ----

export interface BurstRing {
  readonly radius: number;
  readonly strokeWidth: number;
  readonly opacity: number;
  readonly color: "red" | "yellow";
}

export interface BurstDot {
  /** Offset of the dot's centre from the burst's centre. */
  readonly dx: number;
  readonly dy: number;
  readonly radius: number;
  readonly opacity: number;
  readonly color: "red" | "yellow";
}

export interface BurstFrame {
  readonly rings: readonly [BurstRing, BurstRing];
  readonly dots: readonly BurstDot[];
}

/** The burst at progress p (0..1): a red and a yellow ring widening, eight dots flying out. */
export function burstFrame(p: number): BurstFrame {
  const dots: BurstDot[] = [];
  const distance = 7 + 17 * p;
  for (let k = 0; k < 8; k++) {
    const angle = (k * Math.PI) / 4;
    const even = k % 2 === 0;
    dots.push({
      dx: distance * Math.cos(angle),
      dy: distance * Math.sin(angle),
      radius: even ? 2.2 : 1.6,
      opacity: clamp01(1 - 0.72 * p),
      color: even ? "red" : "yellow",
    });
  }
  return {
    rings: [
      { radius: 5 + 13 * p, strokeWidth: 2.2, opacity: clamp01(1 - 0.62 * p), color: "red" },
      { radius: 3 + 20 * p, strokeWidth: 1.4, opacity: clamp01(0.8 * (1 - p)), color: "yellow" },
    ],
    dots,
  };
}

// ---- the winner crown set on the winner's badge ----

export const CROWN_RUN_MS = 520;
/** The crown column's width and how far above the anchor its top stands. */
export const CROWN_COLUMN_WIDTH = 90;
export const CROWN_COLUMN_RISE = 67;

export interface CrownFrame {
  /** The column's top-left corner. */
  readonly left: number;
  readonly top: number;
  /** Its scale about its centre. */
  readonly scale: number;
}

/** The crown at progress v (0..1 of its entrance) over the anchor point `a`. */
export function crownFrame(v: number, a: Point): CrownFrame {
  return {
    left: a.x - CROWN_COLUMN_WIDTH / 2,
    top: a.y - CROWN_COLUMN_RISE,
    scale: elasticOut(clamp01(v)),
  };
}

/** The crown pill's text: the name in capitals, then " • WINNER". */
export function winnerPillText(winnerName: string): string {
  return `${winnerName.toUpperCase()} • WINNER`;
}
