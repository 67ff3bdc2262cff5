import type { LudoPlayerType } from "./ludo_player";

// The board's walking geometry, in creator coordinates: (row, column), row 0 at the top and
// column 0 at the left of the board picture as drawn. The board picture generator draws from
// these same tables, so the picture and the paths cannot drift apart.

/** A board cell as [row, column]. */
export type BoardCell = readonly [row: number, column: number];

export const LUDO_GRID_SIZE = 15;
export const LUDO_RING_LENGTH = 52;
/** Positions 0..50 on the ring, 51..55 in the home column, 56 home. */
export const LUDO_HOME_POSITION = 56;
export const LUDO_PATH_LENGTH = 57;

/** The centre square, rows and columns 6 to 8. */
export const LUDO_CENTRE_FIRST = 6;
export const LUDO_CENTRE_LAST = 8;

// The ring, clockwise round the cross, as runs of cells along one row or one column.
const RING_RUNS: ReadonlyArray<{ along: "row" | "column"; fixed: number; from: number; to: number }> = [
  { along: "row", fixed: 6, from: 1, to: 5 },
  { along: "column", fixed: 6, from: 5, to: 0 },
  { along: "row", fixed: 0, from: 7, to: 8 },
  { along: "column", fixed: 8, from: 1, to: 5 },
  { along: "row", fixed: 6, from: 9, to: 14 },
  { along: "column", fixed: 14, from: 7, to: 8 },
  { along: "row", fixed: 8, from: 13, to: 9 },
  { along: "column", fixed: 8, from: 9, to: 14 },
  { along: "row", fixed: 14, from: 7, to: 6 },
  { along: "column", fixed: 6, from: 13, to: 9 },
  { along: "row", fixed: 8, from: 5, to: 0 },
  { along: "column", fixed: 0, from: 7, to: 6 },
];

function buildRing(): readonly BoardCell[] {
  const cells: BoardCell[] = [];
  for (const run of RING_RUNS) {
    const step = run.to >= run.from ? 1 : -1;
    for (let v = run.from; v !== run.to + step; v += step) {
      cells.push(Object.freeze(run.along === "row" ? ([run.fixed, v] as const) : ([v, run.fixed] as const)));
    }
  }
  return Object.freeze(cells);
}

/** The 52 shared cells by ring index: ring 0 is (6,1), 13 is (1,8), 26 is (8,13), 39 is (13,6). */
export const LUDO_RING: readonly BoardCell[] = buildRing();

/** The ring index of each colour's start cell; a pawn at p stands on ring (p + offset) mod 52. */
export const LUDO_START_OFFSET: Readonly<Record<LudoPlayerType, number>> = Object.freeze({
  green: 26,
  yellow: 39,
  blue: 0,
  red: 13,
});

const lane = (cells: Array<[number, number]>): readonly BoardCell[] =>
  Object.freeze(cells.map((c) => Object.freeze(c) as BoardCell));

/** Each colour's home column, path positions 51 to 56; the last lies inside the centre square. */
export const LUDO_HOME_LANE: Readonly<Record<LudoPlayerType, readonly BoardCell[]>> = Object.freeze({
  green: lane([
    [7, 13],
    [7, 12],
    [7, 11],
    [7, 10],
    [7, 9],
    [7, 8],
  ]),
  yellow: lane([
    [13, 7],
    [12, 7],
    [11, 7],
    [10, 7],
    [9, 7],
    [8, 7],
  ]),
  blue: lane([
    [7, 1],
    [7, 2],
    [7, 3],
    [7, 4],
    [7, 5],
    [7, 6],
  ]),
  red: lane([
    [1, 7],
    [2, 7],
    [3, 7],
    [4, 7],
    [5, 7],
    [6, 7],
  ]),
});

/** Ring indices where no capture happens: each start cell and the cell eight after it. */
export const LUDO_SAFE_RING_INDICES: readonly number[] = Object.freeze([0, 8, 13, 21, 26, 34, 39, 47]);

export function ludoStartCell(type: LudoPlayerType): BoardCell {
  return LUDO_RING[LUDO_START_OFFSET[type]]!;
}

export function isLudoSafeRingIndex(ringIndex: number): boolean {
  return LUDO_SAFE_RING_INDICES.includes(ringIndex);
}

/** The colour's 57-cell walk: 51 ring cells from its start, then its six lane cells. */
export function ludoColourPath(type: LudoPlayerType): readonly BoardCell[] {
  const start = LUDO_START_OFFSET[type];
  const cells: BoardCell[] = [];
  for (let i = 0; i <= 50; i++) cells.push(LUDO_RING[(start + i) % LUDO_RING_LENGTH]!);
  cells.push(...LUDO_HOME_LANE[type]);
  return Object.freeze(cells);
}
