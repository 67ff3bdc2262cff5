// The stand-in's Snakes and Ladders board: 100 squares, where each ladder lifts and each snake
// drops a token that lands on its end. The client holds no such table; the board picture is
// drawn from this one.

export const LAST_SQUARE = 100;

/** Ladder foot → top. */
export const LADDERS: ReadonlyMap<number, number> = new Map([
  [3, 22],
  [8, 30],
  [20, 41],
  [28, 55],
  [36, 57],
  [51, 72],
  [71, 92],
]);

/** Snake head → tail. */
export const SNAKES: ReadonlyMap<number, number> = new Map([
  [17, 4],
  [34, 12],
  [47, 26],
  [62, 18],
  [74, 53],
  [88, 67],
  [97, 78],
]);

/** Where a token moved from `square` by `face` ends, with the ladder or snake it took; null past 100. */
export function landing(
  square: number,
  face: number,
): { steps: number[]; end: number; ladderTo: number; snakeTo: number } | null {
  const target = square + face;
  if (target > LAST_SQUARE) return null;
  const steps: number[] = [];
  for (let s = square + 1; s <= target; s++) steps.push(s);
  const ladderTo = LADDERS.get(target) ?? 0;
  const snakeTo = ladderTo === 0 ? (SNAKES.get(target) ?? 0) : 0;
  const end = ladderTo || snakeTo || target;
  return { steps: end === target ? steps : [...steps, end], end, ladderTo, snakeTo };
}
