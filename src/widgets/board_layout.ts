// The layout pass of the Ludo board: from the match engine's roster, perspective and mode to one
// plan per pawn (its surface, formation slot, hit box, sprite size, visibility, paint order and
// slide). Pure, so it is tested without a page and the view only applies it.
import { type LudoBoardPerspective, LudoBoardPerspectiveTransform } from "../gameplay/ludo_board_perspective";
import {
  _getPawnY,
  _getYardPawnOffset,
  type BoardPoint,
  type BoardRect,
  isPawnInYard,
  LUDO_CENTRE_CELL,
  LUDO_SAFE_STARS,
  LUDO_START_SQUARES,
  NuvraBoardGeometry,
  roundHalfAway,
} from "../gameplay/nuvra_board_geometry";
import { NuvraOpticalPawnGeometry, type NuvraPawnSurface } from "../gameplay/nuvra_pawn_geometry";
import type { LudoGameMode } from "../ludo_game_mode";
import type { BoardCell } from "../models/ludo_board_path";
import type { LudoPlayer, LudoPlayerType, Pawn } from "../models/ludo_player";

/** What the layout reads of the match engine. */
export interface BoardLayoutSource {
  readonly players: readonly LudoPlayer[];
  readonly isOnline: boolean;
  readonly isTournament: boolean;
  readonly isWaitingForPlayers: boolean;
  readonly lockedBoardPerspective: LudoBoardPerspective | null;
  readonly gameMode: LudoGameMode;
  readonly boardPerspective: LudoBoardPerspective;
  readonly currentPlayer: { readonly type: LudoPlayerType };
}

export interface PawnLayout {
  /** The view key of the pawn's box: "pawn_<colour>_<index>". */
  readonly key: string;
  readonly type: LudoPlayerType;
  readonly index: number;
  readonly position: number;
  readonly isHighlighted: boolean;
  readonly surface: NuvraPawnSurface;
  /** Resting centre on the board, before the right-column nudge. */
  readonly centre: BoardPoint;
  readonly count: number;
  readonly slot: number;
  /** The pawn's box on the board: the tappable area the pawn view fills. */
  readonly hitRect: BoardRect;
  /** Where the whole sprite picture is painted on the board. */
  readonly canvasRect: BoardRect;
  readonly size: number;
  readonly spriteWidth: number;
  readonly spriteHeight: number;
  readonly visible: boolean;
  /** Place in the paint order; a larger value is drawn on top. */
  readonly paintOrder: number;
  /** How long the box slides to a new place; 0 jumps. */
  readonly slideMs: number;
}

export interface BoardLayout {
  /** A plain dark square until an online match settles its perspective. */
  readonly blank: boolean;
  readonly side: number;
  readonly cell: number;
  readonly perspective: LudoBoardPerspective;
  readonly boardAsset: string;
  /** The picture's view key, so a change of perspective replaces it. */
  readonly boardKey: string;
  /** Every pawn, in paint order (later on top); hidden pawns included with `visible` false. */
  readonly pawns: readonly PawnLayout[];
}

export const CAPTURE_SLIDE_MS = 120;
export const STEP_SLIDE_MS = 180;
export const LANE_STEP_SLIDE_MS = 190;

const sameCell = (a: BoardCell, row: number, column: number) => a[0] === row && a[1] === column;

export function isClassicMode(mode: LudoGameMode): boolean {
  return mode === "classicOnline" || mode === "classic1Token";
}

export function isBoardBlank(source: BoardLayoutSource): boolean {
  return (
    source.isOnline &&
    !source.isTournament &&
    !source.isWaitingForPlayers &&
    source.lockedBoardPerspective == null
  );
}

function restingPlace(
  pawn: Pawn,
  perspective: LudoBoardPerspective,
  side: number,
): { centre: BoardPoint; surface: NuvraPawnSurface } {
  if (isPawnInYard(pawn)) {
    return { centre: _getYardPawnOffset(pawn.type, pawn.index, perspective, side), surface: "lockedYard" };
  }
  const p = pawn.position;
  const path = pawn.owner.path;
  if (p >= 0 && p < path.length) {
    const entry = path[p]!;
    const centre = NuvraBoardGeometry.cellCenterForPerspective(perspective, side, entry[1], entry[0]);
    if (p >= 51) return { centre, surface: "homeLane" };
    const row = roundHalfAway(entry[0]);
    const column = roundHalfAway(entry[1]);
    if (LUDO_SAFE_STARS.some((c) => sameCell(c, row, column))) return { centre, surface: "safeStar" };
    if (LUDO_START_SQUARES.some((c) => sameCell(c, row, column))) return { centre, surface: "start" };
    return { centre, surface: "path" };
  }
  const [row, column] = LUDO_CENTRE_CELL;
  return {
    centre: NuvraBoardGeometry.cellCenterForPerspective(perspective, side, column, row),
    surface: "finish",
  };
}

const isMoving = (pawn: Pawn) => pawn.isAnimating || pawn.isBeingCaptured;
const walksAlone = (pawn: Pawn) => pawn.isAnimating && !pawn.isBeingCaptured;

function slideFor(pawn: Pawn): number {
  if (pawn.isBeingCaptured) return CAPTURE_SLIDE_MS;
  if (pawn.isAnimating) return pawn.position <= 50 ? STEP_SLIDE_MS : LANE_STEP_SLIDE_MS;
  return 0;
}

/** Lays out the board of side `side` from the engine's state. */
export function layoutBoard(source: BoardLayoutSource, side: number): BoardLayout {
  const perspective = source.boardPerspective;
  const cell = NuvraBoardGeometry.cell(side);
  const base = {
    side,
    cell,
    perspective,
    boardAsset: LudoBoardPerspectiveTransform.boardAsset(perspective),
    boardKey: `ludo-board-asset-${perspective}`,
  };
  if (isBoardBlank(source)) return { ...base, blank: true, pawns: [] };

  const classic = isClassicMode(source.gameMode);
  const pawns: Pawn[] = [];
  for (const player of source.players) for (const pawn of player.pawns) pawns.push(pawn);

  const places = pawns.map((pawn) => restingPlace(pawn, perspective, side));
  const keys = places.map(({ centre }) => `${centre.x.toFixed(1)}_${centre.y.toFixed(1)}`);
  const groups = new Map<string, number>();
  const slots = new Array<number>(pawns.length).fill(-1);
  pawns.forEach((pawn, i) => {
    if (walksAlone(pawn)) return;
    if (!classic && isPawnInYard(pawn) && !pawn.isHighlighted) return;
    const size = groups.get(keys[i]!) ?? 0;
    slots[i] = size;
    groups.set(keys[i]!, size + 1);
  });

  const currentType = source.currentPlayer.type;
  const ys = pawns.map((pawn) => _getPawnY(pawn, perspective, side));
  const order = pawns.map((_, i) => i);
  order.sort((a, b) => {
    const pa = pawns[a]!;
    const pb = pawns[b]!;
    const moving = Number(isMoving(pa)) - Number(isMoving(pb));
    if (moving !== 0) return moving;
    const highlighted = Number(pa.isHighlighted) - Number(pb.isHighlighted);
    if (highlighted !== 0) return highlighted;
    const dy = ys[a]! - ys[b]!;
    if (Math.abs(dy) > 0.1) return dy;
    return Number(pa.type === currentType) - Number(pb.type === currentType);
  });

  const laid = order.map((i, paintOrder): PawnLayout => {
    const pawn = pawns[i]!;
    const { centre, surface } = places[i]!;
    const groupSize = groups.get(keys[i]!) ?? 0;
    const alone = walksAlone(pawn) || slots[i]! < 0 || groupSize <= 1;
    const count = alone ? 1 : groupSize;
    const slot = alone ? 0 : slots[i]!;
    const boxX = centre.x >= 14 * cell ? centre.x - 0.04 * cell : centre.x;
    const cellBox = { left: boxX - cell / 2, top: centre.y - cell / 2, width: cell, height: cell };
    const placement = NuvraOpticalPawnGeometry.resolve(count, slot, surface, cellBox, pawn.type);
    const hit = placement.hitRect;
    const visible = classic || !isPawnInYard(pawn) || pawn.isHighlighted || isMoving(pawn);
    return {
      key: `pawn_${pawn.type}_${pawn.index}`,
      type: pawn.type,
      index: pawn.index,
      position: pawn.position,
      isHighlighted: pawn.isHighlighted,
      surface,
      centre,
      count,
      slot,
      hitRect: hit,
      canvasRect: placement.canvasRect,
      size: Math.max(hit.width, hit.height),
      spriteWidth: placement.canvasRect.width,
      spriteHeight: placement.canvasRect.height,
      visible,
      paintOrder,
      slideMs: slideFor(pawn),
    };
  });
  return { ...base, blank: false, pawns: laid };
}
