/*
 * Fixes the size, place and touch area of pawns on a cell, alone and in groups, and how a pawn's
 * visible body sits within its picture. Most expected numbers come from a 40-pixel cell, with body
 * heights given as fractions of its side. The tests keep three boxes apart: the visible body, the
 * whole picture around it and the larger hit box.
 */
import { describe, expect, it } from "vitest";
import type { BoardRect } from "./nuvra_board_geometry";
import {
  NuvraPawnAssetGeometry,
  type NuvraPawnSurface,
  NuvraOpticalPawnGeometry as O,
} from "./nuvra_pawn_geometry";

const cell: BoardRect = { left: 0, top: 0, width: 40, height: 40 };

/**
 * Takes the right and bottom edges rather than a size, and accepts differences below 0.005, since
 * the expected values are rounded to two decimals.
 */
function expectRect(actual: BoardRect, left: number, top: number, right: number, bottom: number) {
  expect(actual.left).toBeCloseTo(left, 2);
  expect(actual.top).toBeCloseTo(top, 2);
  expect(actual.left + actual.width).toBeCloseTo(right, 2);
  expect(actual.top + actual.height).toBeCloseTo(bottom, 2);
}

describe("NuvraOpticalPawnGeometry.resolve", () => {
  it("stands one green pawn on a path square with its foot at 80 % of the square", () => {
    const p = O.resolve(1, 0, "path", cell, "green");
    const asset = NuvraPawnAssetGeometry.forType("green");
    // The foot is at y = 0.8 x 40 = 32 and the body is 1.2 x 40 = 48 tall. Green's body spans 499
    // picture pixels, so the scale is 48 / 499 and the top lands at 32 - 48 = -16, above the cell.
    const body = asset.visibleBodyRectAtFoot({ x: 20, y: 32 }, 48 / 499);
    expect([body.left, body.top, body.right, body.bottom].map((v) => v.toFixed(2))).toEqual([
      "9.33",
      "-16.00",
      "30.78",
      "32.00",
    ]);
    expect(p.visibleCenter.x).toBeCloseTo(20.06, 2);
    expect(p.visibleCenter.y).toBeCloseTo(8, 2);
    // The hit box exceeds the body by 7.2 at each side and by 3.2 above and below.
    expectRect(p.hitRect, 2.13, -19.2, 37.98, 35.2);
    expect(p.canvasRect.left).toBeCloseTo(8.66, 2);
    expect(p.canvasRect.top).toBeCloseTo(-16.67, 2);
    expect(p.canvasRect.width).toBeCloseTo(22.7, 2);
    expect(p.canvasRect.height).toBeCloseTo(49.25, 2);
  });

  it("puts two pawns side by side with hit boxes grown less", () => {
    expect(O.visibleBodyHeight(cell, 2, "path")).toBeCloseTo(27.2, 6);
    const green = O.resolve(2, 0, "path", cell, "green");
    const red = O.resolve(2, 1, "path", cell, "red");
    // Recovers the foot point from the drawn picture: drawn width over picture width gives the
    // scale, which is applied to the anchor. The two feet then lie 8.43 either side of the cell's
    // middle at 20.
    const foot = (r: BoardRect, type: "green" | "red") => {
      const a = NuvraPawnAssetGeometry.forType(type);
      const scale = r.width / a.canvasSize.width;
      return [r.left + a.footAnchor.x * scale, r.top + a.footAnchor.y * scale];
    };
    expect(foot(green.canvasRect, "green")[0]).toBeCloseTo(11.57, 2);
    expect(foot(red.canvasRect, "red")[0]).toBeCloseTo(28.43, 2);
    expect(foot(red.canvasRect, "red")[1]).toBeCloseTo(32, 6);
    // Red's body runs from 7 to 229 across and is 500 tall in its picture. The hit box adds 8 to
    // the width and 5.6 to the height, against 14.4 and 6.4 for a single pawn.
    const redBodyWidth = (27.2 / 500) * (229 - 7);
    expect(red.hitRect.width).toBeCloseTo(redBodyWidth + 8, 6);
    expect(red.hitRect.height).toBeCloseTo(27.2 + 5.6, 6);
  });

  // Counts 0 and 12 repeat the fractions of 1 and 8. The surface matters too: one pawn gets 1.2 on
  // a path but 0.73 on snakes.
  it.each([
    [1, "path", 1.2],
    [1, "snakes", 0.73],
    [2, "path", 0.68],
    [3, "homeLane", 0.54],
    [4, "start", 0.46],
    [5, "path", 0.36],
    [8, "safeStar", 0.36],
    [0, "path", 1.2],
    [12, "path", 0.36],
  ] as const)("makes %i pawns on %s %f of a square cell tall", (count, surface, fraction) => {
    for (const side of [20, 40, 73]) {
      const square = { left: 5, top: 7, width: side, height: side };
      expect(O.visibleBodyHeight(square, count, surface as NuvraPawnSurface)).toBeCloseTo(fraction * side, 6);
    }
  });

  it("limits a single pawn on a narrow cell by its width", () => {
    const narrow = { left: 0, top: 0, width: 20, height: 40 };
    expect(O._maxVisibleAspect).toBeCloseTo(231 / 498, 9);
    // Height would allow 1.2 x 40 = 48, but 90 % of the width is 18, and 18 / (231 / 498) is about
    // 38.8, so the width decides.
    expect(O.visibleBodyHeight(narrow, 1, "path")).toBeCloseTo(Math.min(48, (0.9 * 20) / (231 / 498)), 6);
  });

  it("clamps the count to 1..8 and an index past it to the last slot", () => {
    expect(O.resolve(0, 0, "path", cell, "blue")).toEqual(O.resolve(1, 0, "path", cell, "blue"));
    expect(O.resolve(12, 3, "path", cell, "blue")).toEqual(O.resolve(8, 3, "path", cell, "blue"));
    expect(O.resolve(3, 9, "path", cell, "blue")).toEqual(O.resolve(3, 2, "path", cell, "blue"));
    expect(O.resolve(3, -2, "path", cell, "blue")).toEqual(O.resolve(3, 0, "path", cell, "blue"));
  });

  it.each([5, 6, 7, 8])("rings %i pawns clockwise from straight above, centred on the anchor", (n) => {
    const offsets = O.formationUnitOffsets(n);
    expect(offsets).toHaveLength(n);
    const [first, second] = offsets;
    expect(first!.x).toBeCloseTo(0, 9);
    // Smaller y is higher on screen, so the first pawn is strictly the topmost; the second lying
    // to its right makes the order clockwise.
    expect(first!.y).toBeLessThan(Math.min(...offsets.slice(1).map((p) => p.y)));
    expect(second!.x).toBeGreaterThan(first!.x);
    // Offsets that sum to zero on both axes keep the group's mean on the anchor.
    expect(offsets.reduce((s, p) => s + p.x, 0)).toBeCloseTo(0, 9);
    expect(offsets.reduce((s, p) => s + p.y, 0)).toBeCloseTo(0, 9);
  });
});

describe("NuvraPawnAssetGeometry", () => {
  it("finds the body centre of a box with the sprite's own aspect as the scaled offset from its middle", () => {
    const a = NuvraPawnAssetGeometry.forType("yellow");
    // The box is a quarter of the 245 x 512 picture. Yellow's body is centred in that picture, so
    // both expected offsets come to 0.
    const v = a.visibleCenterFromBoxCenter({ width: 245 / 4, height: 512 / 4 });
    expect(v.x).toBeCloseTo(((7 + 238) / 2 - 245 / 2) / 4, 9);
    expect(v.y).toBeCloseTo(((7 + 505) / 2 - 256) / 4, 9);
  });

  it("centres the fitted picture in a wider box", () => {
    const a = NuvraPawnAssetGeometry.forType("green");
    const v = a.visibleCenterFromBoxCenter({ width: 1000, height: 512 });
    // The height fits at scale 1, leaving the 236-wide picture centred with 382 spare on each
    // side. Green's body centre is at 118.5 against the picture's 118, so the offset is 0.5.
    expect(v.x).toBeCloseTo((7 + 230) / 2 - 118, 9);
  });
});
