/*
 * Places pawn sprites in a board cell: how tall the visible body is, where its foot stands, which
 * box takes taps and where the whole picture is painted. `resolve` ties the steps together: the
 * count gives a height and a formation, the index picks a foot point in it, and the colour's
 * sprite measurements turn foot and scale into rectangles. Formation offsets are in units of body
 * height, so spacing shrinks with the pawns. The tables are built at module load, so the order of
 * the constants matters.
 */
import { LUDO_PLAYER_TYPES, type LudoPlayerType, ludoPlayerTypeIndex } from "../models/ludo_player";
import type { BoardPoint, BoardRect, BoardSize } from "./nuvra_board_geometry";

/** What a pawn stands on: a Ludo square kind, or a Snakes and Ladders square. */
export const NuvraPawnSurface = {
  path: "path",
  start: "start",
  safeStar: "safeStar",
  homeLane: "homeLane",
  lockedYard: "lockedYard",
  finish: "finish",
  snakes: "snakes",
} as const;
export type NuvraPawnSurface = (typeof NuvraPawnSurface)[keyof typeof NuvraPawnSurface];

/** Edges of a rectangle in pixels. */
export interface EdgeRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One colour's sprite: its picture size, the box of its opaque body and its contact point. */
export class NuvraPawnAssetGeometry {
  constructor(
    readonly canvasSize: BoardSize,
    readonly visibleBodyRect: EdgeRect,
    readonly footAnchor: BoardPoint,
  ) {}

  get visibleAspect(): number {
    const b = this.visibleBodyRect;
    return (b.right - b.left) / (b.bottom - b.top);
  }

  get normalizedVisibleCenter(): BoardPoint {
    const b = this.visibleBodyRect;
    return {
      x: (b.left + b.right) / 2 / this.canvasSize.width,
      y: (b.top + b.bottom) / 2 / this.canvasSize.height,
    };
  }

  /** The body on the board when the picture is drawn at `scale` with its foot on `offset`. */
  visibleBodyRectAtFoot(offset: BoardPoint, scale: number): EdgeRect {
    // Measuring from the foot anchor puts that point on `offset` at any scale. In the table each
    // anchor's y equals its body's bottom, so the body ends at `offset.y`.
    const b = this.visibleBodyRect;
    const f = this.footAnchor;
    return {
      left: offset.x + (b.left - f.x) * scale,
      top: offset.y + (b.top - f.y) * scale,
      right: offset.x + (b.right - f.x) * scale,
      bottom: offset.y + (b.bottom - f.y) * scale,
    };
  }

  /** The whole picture on the board, foot on `offset`. */
  canvasRectAtFoot(offset: BoardPoint, scale: number): BoardRect {
    return {
      left: offset.x - this.footAnchor.x * scale,
      top: offset.y - this.footAnchor.y * scale,
      width: this.canvasSize.width * scale,
      height: this.canvasSize.height * scale,
    };
  }

  /** Offset from a box's centre to the body's centre when the picture is fitted (contain) and centred. */
  visibleCenterFromBoxCenter(boxSize: BoardSize): BoardPoint {
    const W = boxSize.width;
    const H = boxSize.height;
    const fit = Math.min(W / this.canvasSize.width, H / this.canvasSize.height);
    const w = this.canvasSize.width * fit;
    const h = this.canvasSize.height * fit;
    const n = this.normalizedVisibleCenter;
    // The letterbox margins cancel, leaving (body centre - picture centre) * fit: the first sprite
    // in a 100 by 100 box has fit 0.195 and both offsets about 0.098.
    return { x: (W - w) / 2 + n.x * w - W / 2, y: (H - h) / 2 + n.y * h - H / 2 };
  }

  static forType(type: LudoPlayerType): NuvraPawnAssetGeometry {
    return PAWN_ASSETS[ludoPlayerTypeIndex(type)]!;
  }
}

/** The sprite table, by the index of the colour. The pawn pictures are drawn to match it. */
export const PAWN_ASSETS: readonly NuvraPawnAssetGeometry[] = Object.freeze([
  new NuvraPawnAssetGeometry(
    { width: 236, height: 512 },
    { left: 7, top: 7, right: 230, bottom: 506 },
    { x: 117.9249, y: 506.0 },
  ),
  new NuvraPawnAssetGeometry(
    { width: 245, height: 512 },
    { left: 7, top: 7, right: 238, bottom: 505 },
    { x: 122.3862, y: 505.0 },
  ),
  new NuvraPawnAssetGeometry(
    { width: 237, height: 512 },
    { left: 6, top: 6, right: 231, bottom: 506 },
    { x: 118.8164, y: 506.0 },
  ),
  new NuvraPawnAssetGeometry(
    { width: 235, height: 512 },
    { left: 7, top: 6, right: 229, bottom: 506 },
    { x: 117.2455, y: 506.0 },
  ),
]);

/** The picture of a colour's pawn. */
export function nuvraPawnAssetPath(type: LudoPlayerType): string {
  return `assets/games/pawns/nuvra_pawn_${type}.png`;
}

/** Where one pawn of a formation stands. */
export interface NuvraOpticalPawnPlacement {
  /** Centre of the visible body on the board. */
  readonly visibleCenter: BoardPoint;
  /** The tappable box, in which the pawn view is laid out. */
  readonly hitRect: BoardRect;
  /** Where the whole sprite picture is painted. */
  readonly canvasRect: BoardRect;
}

const FOUR_Y = 0.19956521739130437;
const FIXED_FORMATIONS: readonly (readonly BoardPoint[])[] = [
  [{ x: 0, y: 0 }],
  [
    { x: -0.31, y: 0 },
    { x: 0.31, y: 0 },
  ],
  [
    { x: 0, y: -0.34 },
    { x: -0.31, y: 0.17 },
    { x: 0.31, y: 0.17 },
  ],
  [
    { x: -0.31, y: -FOUR_Y },
    { x: 0.31, y: -FOUR_Y },
    { x: -0.31, y: FOUR_Y },
    { x: 0.31, y: FOUR_Y },
  ],
];
/**
 * Indexed by the clamped count, as shares of the cell's shorter side. Entries 0 and 1 only keep
 * the index aligned: a single pawn returns before the lookup in `visibleBodyHeight`.
 */
const HEIGHT_CAPS = [0, 0, 0.68, 0.54, 0.46, 0.36, 0.36, 0.36, 0.36];

function ringFormation(n: number): readonly BoardPoint[] {
  const points: BoardPoint[] = [];
  for (let i = 0; i < n; i++) {
    // Starts at the top and runs clockwise, since y grows downwards.
    const a = (i * 2 * Math.PI) / n - Math.PI / 2;
    points.push({ x: 0.36 * Math.cos(a), y: 0.36 * Math.sin(a) });
  }
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  return Object.freeze(points.map((p) => Object.freeze({ x: p.x - mx, y: p.y - my })));
}

const FORMATIONS: readonly (readonly BoardPoint[])[] = Object.freeze([
  ...FIXED_FORMATIONS,
  ringFormation(5),
  ringFormation(6),
  ringFormation(7),
  ringFormation(8),
]);

/**
 * Gives a whole number from 1 to 8, so each formation lookup finds an entry: 0 gives 1, 2.9 gives
 * 2, 12 gives 8, and NaN or an infinity gives 1.
 */
function clampCount(count: number): number {
  if (!Number.isFinite(count)) return 1;
  return Math.min(Math.max(Math.trunc(count), 1), 8);
}

/**
 * The widest body (231 / 498, about 0.464) sizes all colours, so pawns in one cell share one
 * height. `forType` reads `PAWN_ASSETS`, so this must stay below that table; a listed colour
 * without an entry would throw at load.
 */
const MAX_VISIBLE_ASPECT = Math.max(
  ...LUDO_PLAYER_TYPES.map((t) => NuvraPawnAssetGeometry.forType(t).visibleAspect),
);

/** Where pawns sharing a square stand, how tall they are and where they take taps. */
export class NuvraOpticalPawnGeometry {
  private constructor() {}

  static readonly _maxVisibleAspect = MAX_VISIBLE_ASPECT;

  static formationUnitOffsets(count: number): readonly BoardPoint[] {
    return FORMATIONS[clampCount(count) - 1]!;
  }

  static _singleBodyFraction(surface: NuvraPawnSurface): number {
    return surface === "snakes" ? 0.73 : 1.2;
  }

  static opticalBiasFraction(_surface: NuvraPawnSurface): number {
    return 0.3;
  }

  /**
   * The foot point of a lone pawn and the origin of formations: y = 80 in a cell that starts at 0
   * and is 100 high.
   */
  static opticalAnchorFor(cellRect: BoardRect, surface: NuvraPawnSurface): BoardPoint {
    return {
      x: cellRect.left + cellRect.width / 2,
      y:
        cellRect.top +
        cellRect.height / 2 +
        NuvraOpticalPawnGeometry.opticalBiasFraction(surface) * cellRect.height,
    };
  }

  /**
   * In a 100 px square cell a lone pawn is min(120, 194) = 120 tall, so it rises 40 px above the
   * cell, or 73 tall on a snakes square. With more pawns `surface` has no effect.
   */
  static visibleBodyHeight(cellRect: BoardRect, count: number, surface: NuvraPawnSurface): number {
    const n = clampCount(count);
    const A = MAX_VISIBLE_ASPECT;
    if (n === 1) {
      return Math.min(
        cellRect.height * NuvraOpticalPawnGeometry._singleBodyFraction(surface),
        (cellRect.width * 0.9) / A,
      );
    }
    // The formation's extent in body heights, each body being `A` wide and 1 tall. Four pawns span
    // about 1.084 by 1.399, so a 100 px cell gives min(83.0, 64.3, 46) = 46.
    let minX = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (const p of FORMATIONS[n - 1]!) {
      minX = Math.min(minX, p.x - A / 2);
      maxX = Math.max(maxX, p.x + A / 2);
      minY = Math.min(minY, p.y - 0.5);
      maxY = Math.max(maxY, p.y + 0.5);
    }
    return Math.min(
      (cellRect.width * 0.9) / (maxX - minX),
      (cellRect.height * 0.9) / (maxY - minY),
      Math.min(cellRect.width, cellRect.height) * HEIGHT_CAPS[n]!,
    );
  }

  /**
   * Padding follows the cell, not the pawn: in a 100 px cell a lone body gains 18 px on each side
   * and 8 px above and below, a grouped one 10 and 7.
   */
  static _hitboxFor(rect: EdgeRect, cellRect: BoardRect, count: number): BoardRect {
    const shorter = Math.min(cellRect.width, cellRect.height);
    const single = clampCount(count) === 1;
    const dx = shorter * (single ? 0.18 : 0.1);
    const dy = shorter * (single ? 0.08 : 0.07);
    return {
      left: rect.left - dx,
      top: rect.top - dy,
      width: rect.right - rect.left + 2 * dx,
      height: rect.bottom - rect.top + 2 * dy,
    };
  }

  static resolve(
    count: number,
    index: number,
    surface: NuvraPawnSurface,
    cellRect: BoardRect,
    type: LudoPlayerType,
  ): NuvraOpticalPawnPlacement {
    const n = clampCount(count);
    // An index past the formation takes the last slot; a negative or non-finite one takes the
    // first.
    const slot = Math.min(Math.max(Number.isFinite(index) ? Math.trunc(index) : 0, 0), n - 1);
    const h = NuvraOpticalPawnGeometry.visibleBodyHeight(cellRect, n, surface);
    const anchor = NuvraOpticalPawnGeometry.opticalAnchorFor(cellRect, surface);
    const unit = FORMATIONS[n - 1]![slot]!;
    const foot = { x: anchor.x + unit.x * h, y: anchor.y + unit.y * h };
    const asset = NuvraPawnAssetGeometry.forType(type);
    // Scaling by the body rather than the picture makes each colour's body exactly `h` tall.
    const scale = h / (asset.visibleBodyRect.bottom - asset.visibleBodyRect.top);
    const body = asset.visibleBodyRectAtFoot(foot, scale);
    return {
      visibleCenter: { x: (body.left + body.right) / 2, y: (body.top + body.bottom) / 2 },
      hitRect: NuvraOpticalPawnGeometry._hitboxFor(body, cellRect, n),
      canvasRect: asset.canvasRectAtFoot(foot, scale),
    };
  }
}
