import { enumText } from "../common/text_form";
import { type BoardCell, LUDO_HOME_POSITION, ludoColourPath } from "./ludo_board_path";

/** The seat colours in index order; code that walks all four walks them in this order. */
export const LudoPlayerType = {
  green: "green",
  yellow: "yellow",
  blue: "blue",
  red: "red",
} as const;
export type LudoPlayerType = (typeof LudoPlayerType)[keyof typeof LudoPlayerType];

export const LUDO_PLAYER_TYPES: readonly LudoPlayerType[] = Object.freeze(["green", "yellow", "blue", "red"]);

export function ludoPlayerTypeIndex(type: LudoPlayerType): number {
  return LUDO_PLAYER_TYPES.indexOf(type);
}

export function ludoPlayerTypeText(type: LudoPlayerType): string {
  return enumText("LudoPlayerType", type);
}

/** One token. */
export class Pawn {
  /** -1 in the yard; 0..50 on the ring; 51..55 in the home column; 56 home. */
  position = -1;
  /** May be selected for the current roll; never true at home. */
  isHighlighted = false;
  /** Drawn in the yard; `movePawn` keeps it equal to (position is -1). */
  isInYard = true;
  /** Being walked square by square; cannot be selected meanwhile. */
  isAnimating = false;
  /** Set together with `isAnimating` while a captured pawn walks back. */
  isBeingCaptured = false;

  constructor(
    readonly type: LudoPlayerType,
    readonly index: number,
    readonly owner: LudoPlayer,
  ) {}
}

/** One seat with its four pawns and its own walk over the board. */
export class LudoPlayer {
  readonly type: LudoPlayerType;
  readonly pawns: readonly Pawn[];
  /** 57 cells, path positions 0 to 56, each [row, column]. */
  readonly path: readonly BoardCell[];
  score = 0;
  id: string | null;
  name: string;
  avatar: string | null;
  isWinner = false;
  isLoser = false;
  winningAmount = 0.0;
  loseAmount = 0.0;
  /** Remaining lives, 0 to 3; a life is lost for a missed turn. */
  lives = 3;
  /** Moves left in the mode limited by a number of moves. */
  movesLeft = 0;
  /** The seat's user has acted in this match. */
  hasManuallyPlayed = false;

  constructor(
    type: LudoPlayerType,
    name: string,
    options: { id?: string | null; avatar?: string | null } = {},
  ) {
    this.type = type;
    this.name = name;
    this.id = options.id ?? null;
    this.avatar = options.avatar ?? null;
    this.pawns = Object.freeze([0, 1, 2, 3].map((index) => new Pawn(type, index, this)));
    this.path = LudoPlayer._generatePath(type);
  }

  /** Pawns that reached home (exactly 56). */
  get finishedCount(): number {
    return this.pawns.filter((p) => p.position === LUDO_HOME_POSITION).length;
  }

  movePawn(index: number, position: number): void {
    const pawn = this.pawns[index];
    if (!pawn) return;
    pawn.position = position;
    pawn.isInYard = position === -1;
  }

  /** Out-of-range indices are ignored; a pawn at home is never highlighted. */
  highlightPawn(index: number, highlighted: boolean): void {
    if (index < 0 || index >= this.pawns.length) return;
    const pawn = this.pawns[index]!;
    pawn.isHighlighted = pawn.position === LUDO_HOME_POSITION ? false : highlighted;
  }

  /** Clears the highlight of all four pawns. */
  highlightAllPawns(): void {
    for (const pawn of this.pawns) pawn.isHighlighted = false;
  }

  static _generatePath(type: LudoPlayerType): readonly BoardCell[] {
    return ludoColourPath(type);
  }
}

/** Whether life indicator `slot` (0, 1 or 2, left to right) shows filled for `lives`. */
export function isRemainingLifeFilled(lives: number, slot: number): boolean {
  const clamped = Math.min(Math.max(lives, 0), 3);
  if (slot < 0 || slot > 2) return false;
  return slot < clamped;
}
