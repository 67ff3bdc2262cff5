import type { BoardCell } from "../models/ludo_board_path";
import type { LudoPlayerType, Pawn } from "../models/ludo_player";
import {
  type GridOffset,
  type LudoBoardPerspective,
  LudoBoardPerspectiveTransform,
  type LudoBoardSeat,
  ludoBoardSeatFor,
} from "./ludo_board_perspective";

/** A size in logical pixels. */
export interface BoardSize {
  readonly width: number;
  readonly height: number;
}

/** A rectangle in logical pixels: its top-left corner and its size. */
export interface BoardRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface BoardPoint {
  readonly x: number;
  readonly y: number;
}

/** Side of the board pictures in pixels; their play area reaches every edge. */
export const BOARD_REFERENCE_PIXELS = 1536;
const PLAY_MARGIN_PIXELS = 0;
const GRID = 15;

/** Corner of each seat's 6 x 6 yard, in grid units of the drawn board. */
export const LUDO_SEAT_CORNERS: Readonly<Record<LudoBoardSeat, GridOffset>> = Object.freeze({
  topLeft: Object.freeze({ x: 0, y: 0 }),
  topRight: Object.freeze({ x: 9, y: 0 }),
  bottomLeft: Object.freeze({ x: 0, y: 9 }),
  bottomRight: Object.freeze({ x: 9, y: 9 }),
});

/**
 * Centres of the four locked pawns, in grid units from the seat corner, by pawn index. The board
 * pictures draw their yard spots from this table, so a locked pawn stands on its printed spot.
 * The set is symmetric about the yard's centre, so a half turn of the picture maps it onto itself.
 */
export const LUDO_YARD_SLOTS: readonly GridOffset[] = Object.freeze([
  Object.freeze({ x: 1.15, y: 0.95 }),
  Object.freeze({ x: 4.85, y: 0.95 }),
  Object.freeze({ x: 1.15, y: 5.05 }),
  Object.freeze({ x: 4.85, y: 5.05 }),
]);

/** Special squares as (row, column) of the creator's frame. */
export const LUDO_SAFE_STARS: readonly BoardCell[] = Object.freeze([
  [2, 6],
  [6, 12],
  [12, 8],
  [8, 2],
] as BoardCell[]);
export const LUDO_START_SQUARES: readonly BoardCell[] = Object.freeze([
  [6, 1],
  [1, 8],
  [8, 13],
  [13, 6],
] as BoardCell[]);
export const LUDO_CENTRE_CELL: BoardCell = Object.freeze([7, 7] as const);

/** Nearest whole number, halves away from zero (JS `Math.round` differs on negative halves). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Maps the 15 x 15 grid onto the board's square on screen and places the locked pawns. */
export class NuvraBoardGeometry {
  private constructor() {}

  static playRect(size: BoardSize): BoardRect {
    const left = (size.width * PLAY_MARGIN_PIXELS) / BOARD_REFERENCE_PIXELS;
    const top = (size.height * PLAY_MARGIN_PIXELS) / BOARD_REFERENCE_PIXELS;
    return { left, top, width: size.width - 2 * left, height: size.height - 2 * top };
  }

  static playInset(side: number): number {
    return (side * PLAY_MARGIN_PIXELS) / BOARD_REFERENCE_PIXELS;
  }

  /** Width and height are divided apart, so a non-square board gives non-square cells. */
  static cellRect(size: BoardSize, column: number, row: number): BoardRect {
    const play = NuvraBoardGeometry.playRect(size);
    const w = play.width / GRID;
    const h = play.height / GRID;
    return { left: play.left + column * w, top: play.top + row * h, width: w, height: h };
  }

  static cell(side: number): number {
    const r = NuvraBoardGeometry.cellRect({ width: side, height: side }, 0, 0);
    return Math.min(r.width, r.height);
  }

  /** Centre of a creator-frame cell as the perspective draws it. */
  static cellCenterForPerspective(
    perspective: LudoBoardPerspective,
    side: number,
    column: number,
    row: number,
  ): BoardPoint {
    const turned = LudoBoardPerspectiveTransform.gridCell(perspective, row, column);
    const r = NuvraBoardGeometry.cellRect(
      { width: side, height: side },
      roundHalfAway(turned.x),
      roundHalfAway(turned.y),
    );
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }

  /** Grid point of a locked pawn: its colour's seat corner plus the slot of its index. */
  static lockedPawnHomeAnchorGrid(
    index: number,
    perspective: LudoBoardPerspective,
    type: LudoPlayerType,
  ): GridOffset {
    const corner = LUDO_SEAT_CORNERS[ludoBoardSeatFor(perspective, type)];
    const slot = LUDO_YARD_SLOTS[Math.min(Math.max(Math.trunc(index) || 0, 0), 3)]!;
    return { x: corner.x + slot.x, y: corner.y + slot.y };
  }
}

/** Pixel centre of a locked pawn on a side x side board. */
export function _getYardPawnOffset(
  type: LudoPlayerType,
  index: number,
  perspective: LudoBoardPerspective,
  side: number,
): BoardPoint {
  const play = NuvraBoardGeometry.playRect({ width: side, height: side });
  const grid = NuvraBoardGeometry.lockedPawnHomeAnchorGrid(index, perspective, type);
  return { x: play.left + (play.width / GRID) * grid.x, y: play.top + (play.height / GRID) * grid.y };
}

/** Whether a pawn stands in its yard. */
export function isPawnInYard(pawn: Pick<Pawn, "isInYard" | "position">): boolean {
  return pawn.isInYard || pawn.position === -1;
}

/** The y of a pawn's resting centre, for the paint order. */
export function _getPawnY(pawn: Pawn, perspective: LudoBoardPerspective, side: number): number {
  if (isPawnInYard(pawn)) return _getYardPawnOffset(pawn.type, pawn.index, perspective, side).y;
  const path = pawn.owner.path;
  if (pawn.position >= 0 && pawn.position < path.length) {
    const entry = path[pawn.position]!;
    return NuvraBoardGeometry.cellCenterForPerspective(perspective, side, entry[1], entry[0]).y;
  }
  const [row, column] = LUDO_CENTRE_CELL;
  return NuvraBoardGeometry.cellCenterForPerspective(perspective, side, column, row).y;
}
