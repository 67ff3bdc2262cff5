// Where each Snakes and Ladders square sits on the board picture. The client keeps no table of
// snakes or ladders (the picture shows them and the server reports every square a token passes),
// so this mapping is all the client knows of the board. Coordinates are shares of the picture's
// side: 0 to 1 on both axes, origin at the top left, y downwards.

/** A rectangle in normalised board coordinates. */
export interface SnakesBoardRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface SnakesBoardPoint {
  readonly x: number;
  readonly y: number;
}

/** Side of the board picture in pixels, and the width of the frame around its cells. */
export const SNAKES_BOARD_PIXELS = 1254;
export const SNAKES_BOARD_FRAME_PIXELS = 43;
export const SNAKES_BOARD_SQUARES = 100;
const CELLS_PER_ROW = 10;

/** Width of the frame on each edge, as a share of the picture's side. */
const MARGIN = SNAKES_BOARD_FRAME_PIXELS / SNAKES_BOARD_PIXELS;
/** Side of one square cell, as a share of the picture's side. */
const CELL = (1 - 2 * MARGIN) / CELLS_PER_ROW;

export const SnakesBoardGeometry = {
  margin: MARGIN,
  cellSide: CELL,

  /**
   * The cell that shows `square`: square 1 at the bottom left, rows alternating direction, square
   * 100 at the top left. Squares below 1 give square 1's cell and above 100 square 100's.
   */
  normalizedRect(square: number): SnakesBoardRect {
    const raw = Number.isNaN(square) ? 0 : Math.trunc(square) - 1;
    const i = Math.min(SNAKES_BOARD_SQUARES - 1, Math.max(0, raw));
    const row = Math.floor(i / CELLS_PER_ROW);
    const along = i % CELLS_PER_ROW;
    const col = row % 2 === 1 ? CELLS_PER_ROW - 1 - along : along;
    const left = col * CELL + MARGIN;
    const top = (CELLS_PER_ROW - 1 - row) * CELL + MARGIN;
    return { left, top, right: left + CELL, bottom: top + CELL };
  },

  normalizedCenter(square: number): SnakesBoardPoint {
    const r = SnakesBoardGeometry.normalizedRect(square);
    return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
  },
} as const;
