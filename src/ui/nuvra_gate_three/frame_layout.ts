// The match frame's geometry as pure functions of the space it is given, so the layout is tested as
// tables without a page and the views only apply it. All sizes are CSS pixels.

/** Height of a player dock, and of the band each dock lane holds whatever the lane's own height. */
export const DOCK_BAND_HEIGHT = 108;
/** Gap between the top lane and the board, and between the board and the bottom lane. */
export const GAP_ABOVE_BOARD = 2;
export const GAP_BELOW_BOARD = 3;
/** Space from each side of a lane's band to its dock. */
export const DOCK_SIDE_INSET = 22;
/** Below this free height the bottom lane takes a whole dock first. */
const EVEN_SPLIT_FROM = 2 * DOCK_BAND_HEIGHT;
/** A safe-area height below this lays the frame out compact. */
export const COMPACT_BELOW = 840;

/** Height of the header's control row (the network bars and the exit button). */
export const HEADER_CONTROL_HEIGHT = 48;

export const PRIZE_CAPSULE_WIDTH = 154;
export const PRIZE_CAPSULE_HEIGHT = 52;

/** The header lines the frame is given; a second line makes the header tall. */
export interface HeaderLines {
  modeLabel: string;
  clockText?: string | null;
  movesLeft?: number | null;
}

/** True when the height inside the safe area is below 840 (839 is compact, 840 is not). */
export function isCompact(availableHeight: number): boolean {
  return availableHeight < COMPACT_BELOW;
}

/** True when anything is shown (or kept room for) under the prize capsule. */
export function hasSecondHeaderLine({ modeLabel, clockText, movesLeft }: HeaderLines): boolean {
  // A given clock text keeps the tall header even while it is empty, so the header does not jump.
  return modeLabel !== "" || clockText != null || movesLeft != null;
}

/** 66 with only the prize capsule; 98 (compact) or 104 with a second line. */
export function headerHeight(lines: HeaderLines, compact: boolean): number {
  if (!hasSecondHeaderLine(lines)) return 66;
  return compact ? 98 : 104;
}

export interface LaneHeights {
  top: number;
  bottom: number;
}

/**
 * The two dock lanes of a play area `playHeight` high and `width` wide around a square board:
 * a short play area gives the bottom lane (the player's own dock) a whole dock first.
 */
export function dockLaneHeights(playHeight: number, width: number): LaneHeights {
  const free = Math.max(0, playHeight - width - GAP_ABOVE_BOARD - GAP_BELOW_BOARD);
  if (free < EVEN_SPLIT_FROM) {
    const bottom = Math.min(DOCK_BAND_HEIGHT, free);
    return { top: free - bottom, bottom };
  }
  return { top: free / 2, bottom: free / 2 };
}

/** Signal level of the header's bars: 0 offline; 4 up to 80 ms, 3 up to 150 ms, else 2. */
export function networkLevel(isConnected: boolean, pingMs: number): number {
  if (!isConnected) return 0;
  if (pingMs <= 80) return 4;
  if (pingMs <= 150) return 3;
  return 2;
}

/** Width of the tournament dock's capsule: 0.84 of the screen, at most 336. */
export function tournamentCapsuleWidth(screenWidth: number): number {
  return Math.min(0.84 * screenWidth, 336);
}

export interface Size {
  width: number;
  height: number;
}

/** A point of a box from (-1, -1) at its top left to (1, 1) at its bottom right; (0, 0) is the centre. */
export interface Alignment {
  x: number;
  y: number;
}

/** Where a child of size `child` stands inside `container` at `alignment`. */
export function alignmentOffset(
  container: Size,
  child: Size,
  alignment: Alignment,
): { left: number; top: number } {
  return {
    left: ((container.width - child.width) * (1 + alignment.x)) / 2,
    top: ((container.height - child.height) * (1 + alignment.y)) / 2,
  };
}

/** One lane: where it stands in the frame, and where its 108-high band stands. */
export interface LaneBox {
  top: number;
  height: number;
  /** The band is pinned to the board's side of the lane, so a short lane spills away from it. */
  bandTop: number;
}

export interface FrameLayout {
  compact: boolean;
  width: number;
  headerHeight: number;
  topLane: LaneBox;
  boardTop: number;
  /** The board is `boardSide` x `boardSide`: the frame's full width unless the height is short. */
  boardSide: number;
  /** The board is centred across the frame. */
  boardLeft: number;
  bottomLane: LaneBox;
}

/**
 * The board's side in a play area `playHeight` high: the frame's width, unless that leaves too
 * little height for the two docks. The top band may spill over the header's lower part, never
 * into its control row: there it would lie over the exit and network buttons, as a full-width
 * board on a 320 x 568 phone would have it. Then the board is as large as leaves room for both.
 */
export function boardSideFor(width: number, playHeight: number, header: number): number {
  const spill = Math.max(0, header - HEADER_CONTROL_HEIGHT);
  const docks = 2 * DOCK_BAND_HEIGHT - spill + GAP_ABOVE_BOARD + GAP_BELOW_BOARD;
  return Math.max(0, Math.min(width, playHeight - docks));
}

/** The whole frame inside the safe area: `width` x `height`, header lines as given. */
export function layoutFrame(width: number, height: number, lines: HeaderLines): FrameLayout {
  const compact = isCompact(height);
  const header = headerHeight(lines, compact);
  const playHeight = Math.max(0, height - header);
  const side = boardSideFor(width, playHeight, header);
  const lanes = dockLaneHeights(playHeight, side);
  const boardTop = header + lanes.top + GAP_ABOVE_BOARD;
  const bottomTop = boardTop + side + GAP_BELOW_BOARD;
  return {
    compact,
    width,
    headerHeight: header,
    topLane: { top: header, height: lanes.top, bandTop: header + lanes.top - DOCK_BAND_HEIGHT },
    boardTop,
    boardSide: side,
    boardLeft: (width - side) / 2,
    bottomLane: { top: bottomTop, height: lanes.bottom, bandTop: bottomTop },
  };
}
