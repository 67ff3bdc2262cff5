import { enumText } from "../common/text_form";
import { LUDO_GRID_SIZE } from "../models/ludo_board_path";
import type { LudoPlayerType } from "../models/ludo_player";

/** Creator shows the board as drawn; joiner shows it turned half a turn. */
export const LudoBoardPerspective = { creator: "creator", joiner: "joiner" } as const;
export type LudoBoardPerspective = (typeof LudoBoardPerspective)[keyof typeof LudoBoardPerspective];

export function ludoBoardPerspectiveText(perspective: LudoBoardPerspective): string {
  return enumText("LudoBoardPerspective", perspective);
}

/** The four yard corners of the drawn board, in index order. */
export const LudoBoardSeat = {
  topLeft: "topLeft",
  topRight: "topRight",
  bottomLeft: "bottomLeft",
  bottomRight: "bottomRight",
} as const;
export type LudoBoardSeat = (typeof LudoBoardSeat)[keyof typeof LudoBoardSeat];

export const LUDO_BOARD_SEATS: readonly LudoBoardSeat[] = Object.freeze([
  "topLeft",
  "topRight",
  "bottomLeft",
  "bottomRight",
]);

export function ludoBoardSeatText(seat: LudoBoardSeat): string {
  return enumText("LudoBoardSeat", seat);
}

/** A drawing anchor in whole grid units: x to the right, y downward from the top-left corner. */
export interface GridOffset {
  readonly x: number;
  readonly y: number;
}

const SEAT_BY_PERSPECTIVE: Readonly<
  Record<LudoBoardPerspective, Readonly<Record<LudoPlayerType, LudoBoardSeat>>>
> = Object.freeze({
  creator: Object.freeze({ green: "bottomRight", yellow: "bottomLeft", blue: "topLeft", red: "topRight" }),
  joiner: Object.freeze({ green: "topLeft", yellow: "topRight", blue: "bottomRight", red: "bottomLeft" }),
});

/** The corner where a colour's yard and score badge sit in a perspective. */
export function ludoBoardSeatFor(perspective: LudoBoardPerspective, type: LudoPlayerType): LudoBoardSeat {
  return SEAT_BY_PERSPECTIVE[perspective][type];
}

/** Side of a yard square in grid units; the yards fill the four 6 x 6 corners. */
export const LUDO_YARD_SIZE = 6;

/** Top-left anchor of the yard square at a seat of the drawn board. */
export function ludoYardOrigin(seat: LudoBoardSeat): GridOffset {
  const far = LUDO_GRID_SIZE - LUDO_YARD_SIZE;
  const x = seat === "topRight" || seat === "bottomRight" ? far : 0;
  const y = seat === "bottomLeft" || seat === "bottomRight" ? far : 0;
  return { x, y };
}

const BOARD_ASSETS: Readonly<Record<LudoBoardPerspective, string>> = Object.freeze({
  creator: "assets/games/ludo_board_owner_20260817.png",
  joiner: "assets/games/ludo_board_owner_joiner_20260817.png",
});

let anchorTables: Readonly<Record<LudoBoardPerspective, readonly GridOffset[]>> | null = null;

function buildAnchorTables(): Readonly<Record<LudoBoardPerspective, readonly GridOffset[]>> {
  const last = LUDO_GRID_SIZE - 1;
  const creator: GridOffset[] = [];
  const joiner: GridOffset[] = [];
  for (let row = 0; row < LUDO_GRID_SIZE; row++) {
    for (let column = 0; column < LUDO_GRID_SIZE; column++) {
      creator.push(Object.freeze({ x: column, y: row }));
      joiner.push(Object.freeze({ x: last - column, y: last - row }));
    }
  }
  return Object.freeze({ creator: Object.freeze(creator), joiner: Object.freeze(joiner) });
}

/** Nearest whole cell (halves away from zero), clamped to the grid. */
function gridIndex(value: number): number {
  if (Number.isNaN(value)) return 0;
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return Math.min(Math.max(rounded, 0), LUDO_GRID_SIZE - 1);
}

/**
 * The creator's and the joiner's view of the board. The joiner's view is a picture swap plus a
 * half-turn of the anchors, never a rotation of the whole view, so pawn sprites stay upright.
 */
export class LudoBoardPerspectiveTransform {
  private constructor() {}

  static boardAsset(perspective: LudoBoardPerspective): string {
    return BOARD_ASSETS[perspective];
  }

  /** The drawing anchor of cell (row, column) in whole grid units. */
  static gridCell(perspective: LudoBoardPerspective, row: number, column: number): GridOffset {
    if (anchorTables === null) anchorTables = buildAnchorTables();
    return anchorTables[perspective][gridIndex(row) * LUDO_GRID_SIZE + gridIndex(column)]!;
  }
}
