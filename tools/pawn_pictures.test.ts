/*
 * Checks the stored PNG files under public against two sources: the sprite table that placement
 * code reads, and a fresh rendering by the drawing code. Each picture is decoded once while the
 * tests are being collected, then measured through its alpha channel and compared pixel by pixel.
 * A change to the table or to the drawing therefore fails here until the files are written again.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { NuvraPawnAssetGeometry, nuvraPawnAssetPath } from "../src/gameplay/nuvra_pawn_geometry";
import { LUDO_PLAYER_TYPES } from "../src/models/ludo_player";
import { CROWN_SIZE, renderCrown, renderPawn } from "./pawn_pictures";

const publicDir = join(import.meta.dirname, "..", "public");
const read = (assetPath: string) => PNG.sync.read(readFileSync(join(publicDir, assetPath)));

/** The box of the pixels at least half opaque, as edges (right and bottom exclusive). */
function opaqueBox(png: PNG) {
  // The edges start inside out, so the first opaque pixel sets all four.
  let left = png.width;
  let top = png.height;
  let right = 0;
  let bottom = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Pixels are four bytes, RGBA, so offset 3 is alpha; the cut at 128 drops the faint half of
      // smoothed edges.
      if (png.data[(y * png.width + x) * 4 + 3]! < 128) continue;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  return { left, top, right, bottom };
}

/** The middle of the opaque run of the lowest opaque row. */
function footMiddle(png: PNG, bottom: number): number {
  const y = bottom - 1;
  let first = -1;
  let last = -1;
  for (let x = 0; x < png.width; x++) {
    if (png.data[(y * png.width + x) * 4 + 3]! < 128) continue;
    if (first < 0) first = x;
    last = x;
  }
  // The +1 turns pixel indexes into edge coordinates: a run from 10 to 13 has its middle at 12.
  return (first + last + 1) / 2;
}

describe.each(LUDO_PLAYER_TYPES)("the %s pawn sprite", (type) => {
  const asset = NuvraPawnAssetGeometry.forType(type);
  const png = read(nuvraPawnAssetPath(type));

  it("has the table's size, body box and foot point", () => {
    expect([png.width, png.height]).toEqual([asset.canvasSize.width, asset.canvasSize.height]);
    const box = opaqueBox(png);
    const body = asset.visibleBodyRect;
    for (const edge of ["left", "top", "right", "bottom"] as const) {
      expect(Math.abs(box[edge] - body[edge]), edge).toBeLessThanOrEqual(1);
    }
    expect(Math.abs(footMiddle(png, box.bottom) - asset.footAnchor.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.bottom - asset.footAnchor.y)).toBeLessThanOrEqual(1);
    // Outside the body the ground is transparent.
    expect(png.data[3]).toBe(0);
  });

  it("is up to date with the drawing", () => {
    // Decoded pixels are compared, not file bytes, so a different compression of the same picture
    // passes.
    expect(PNG.sync.read(renderPawn(type).toPng()).data.equals(png.data)).toBe(true);
  });
});

describe("the crown picture", () => {
  const png = read("assets/games/crown.png");

  it("has the 48:37 aspect the effects draw and is up to date", () => {
    expect([png.width, png.height]).toEqual([CROWN_SIZE.width, CROWN_SIZE.height]);
    expect(png.width / png.height).toBeCloseTo(48 / 37, 2);
    expect(PNG.sync.read(renderCrown().toPng()).data.equals(png.data)).toBe(true);
  });
});
