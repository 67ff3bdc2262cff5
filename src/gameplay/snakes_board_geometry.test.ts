/*
 * Pins the mapping from square numbers to cells on the board picture, first with known positions
 * and then with properties that hold for the whole board: no shared cells and no jumps between
 * neighbours.
 */
import { describe, expect, it } from "vitest";
import { SnakesBoardGeometry as G } from "./snakes_board_geometry";

describe("SnakesBoardGeometry", () => {
  it("has a 43 px frame on a 1254 px picture and ten cells between the frames", () => {
    expect(G.margin).toBe(0.0342902711323764);
    expect(G.cellSide).toBe(0.09314194577352472);
  });

  // Mostly row ends, where the direction flips: 10 and 11 share a left edge, as do 20 and 21.
  // Square 50 ends the fifth row from the bottom, so its top is exactly half way.
  it.each([
    [1, 0.03429, 0.872568, 0.080861, 0.919139],
    [10, 0.872568, 0.872568, 0.919139, 0.919139],
    [11, 0.872568, 0.779426, 0.919139, 0.825997],
    [20, 0.03429, 0.779426, 0.080861, 0.825997],
    [21, 0.03429, 0.686284, 0.080861, 0.732855],
    [50, 0.872568, 0.5, 0.919139, 0.546571],
    [91, 0.872568, 0.03429, 0.919139, 0.080861],
    [100, 0.03429, 0.03429, 0.080861, 0.080861],
  ])("square %i stands at left, top %d, %d with centre %d, %d", (square, left, top, x, y) => {
    const rect = G.normalizedRect(square);
    expect(rect.left).toBeCloseTo(left, 6);
    expect(rect.top).toBeCloseTo(top, 6);
    expect(rect.right - rect.left).toBeCloseTo(G.cellSide, 12);
    expect(rect.bottom - rect.top).toBeCloseTo(G.cellSide, 12);
    const centre = G.normalizedCenter(square);
    expect(centre.x).toBeCloseTo(x, 6);
    expect(centre.y).toBeCloseTo(y, 6);
  });

  it.each([
    [0, 1],
    [-7, 1],
    [Number.NaN, 1],
    [101, 100],
    [250, 100],
    [Number.POSITIVE_INFINITY, 100],
  ])("clamps square %d onto square %i's cell", (square, shown) => {
    expect(G.normalizedRect(square)).toEqual(G.normalizedRect(shown));
  });

  it("tiles the area between the frames exactly, every square in a cell of its own", () => {
    const seen = new Set<string>();
    for (let square = 1; square <= 100; square++) {
      const r = G.normalizedRect(square);
      // Rounding turns each corner back into a whole column and row, so 100 different keys mean
      // that no two squares share a cell.
      seen.add(
        `${Math.round((r.left - G.margin) / G.cellSide)},${Math.round((r.top - G.margin) / G.cellSide)}`,
      );
    }
    expect(seen.size).toBe(100);
    expect(G.normalizedRect(10).right).toBe(0.9657097288676236);
    expect(G.normalizedRect(1).bottom).toBe(0.9657097288676236);
  });

  it("turns at the edges without a gap: each square beside the one before it", () => {
    for (let square = 2; square <= 100; square++) {
      const a = G.normalizedCenter(square - 1);
      const b = G.normalizedCenter(square);
      // From 10 to 11 the step is one cell straight up. If rows did not alternate, it would be
      // about nine cells long.
      expect(Math.hypot(a.x - b.x, a.y - b.y), `square ${square}`).toBeCloseTo(G.cellSide, 12);
    }
  });
});
