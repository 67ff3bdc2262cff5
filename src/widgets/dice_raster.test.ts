/*
 * Renders the dice into byte buffers and reads single pixels back, so no canvas is needed. The
 * helpers turn CSS points into byte offsets and tell a pip from the ground shadow; the expected
 * pip places come from the mesh plan, scaled the same way as the raster scales it. Later checks
 * compare frames with a raster that was never rendered, whose buffer holds the ground alone, and
 * count array constructions during a tumble.
 */
import { describe, expect, it } from "vitest";
import { _restRotationFor, diceMotionFrame } from "./dice_motion";
import { DiceRaster, groundShadowAlpha } from "./dice_raster";
import { _shade, meshScale, patchCentre, planDiceFrame, shadeChannels } from "./rounded_dice_mesh";

// The dice drawn into pixels in Node: what a canvas would show, checked where it matters.

type Rgba = [number, number, number, number];

/** The pixel under a CSS point of the dice's square. */
function pixelAt(raster: DiceRaster, x: number, y: number): Rgba {
  // There is no bounds check: the point must lie within the square, or the offset lands in another
  // row or outside the buffer.
  const px = Math.floor(x * raster.ratio);
  const py = Math.floor(y * raster.ratio);
  const at = (py * raster.width + px) * 4;
  const p = raster.pixels;
  return [p[at]!, p[at + 1]!, p[at + 2]!, p[at + 3]!];
}

/**
 * The pip colour is 17, 17, 22. The alpha test keeps out the ground shadow, which is black too but
 * at most 0.32 opaque, about 82 of 255.
 */
const isPipDark = ([r, g, b, a]: Rgba) => a > 200 && r < 70 && g < 70 && b < 70;

/**
 * By default 61.56 CSS pixels at ratio 2 make 123.12, so the raster is 123 device pixels a side.
 */
function restRaster(face: number, pips = true, side = 1.08 * 57, ratio = 2): DiceRaster {
  const raster = new DiceRaster(side, ratio);
  const rest = _restRotationFor(face);
  raster.render(rest.x, rest.y, rest.z, pips);
  return raster;
}

function darkPixels(raster: DiceRaster): number {
  let dark = 0;
  for (let i = 0; i < raster.pixels.length; i += 4) {
    const p = raster.pixels;
    if (isPipDark([p[i]!, p[i + 1]!, p[i + 2]!, p[i + 3]!])) dark++;
  }
  return dark;
}

describe("the dice raster", () => {
  const side = 1.08 * 57;
  // CSS pixels per unit of the mesh plan; the raster uses the same scale times its samples per CSS
  // pixel.
  const s = meshScale(side, side);

  it("face 1 at rest: the pip in the middle and beside it the lit front, shaded 0.8633", () => {
    const raster = restRaster(1);
    expect(raster.width).toBe(Math.round(side * 2));
    expect(isPipDark(pixelAt(raster, side / 2, side / 2))).toBe(true);
    const lit = shadeChannels(_shade(0, 0, 1)).map(Math.round);
    const [r, g, b, a] = pixelAt(raster, side / 2 + 0.25 * s, side / 2);
    expect([r, g, b]).toEqual(lit);
    expect(a).toBe(255);
  });

  it.each([1, 2, 3, 4, 5, 6])("face %i at rest: a dark spot where each of its pips projects", (face) => {
    const raster = restRaster(face);
    const rest = _restRotationFor(face);
    const pips = planDiceFrame(rest.x, rest.y, rest.z, true).pips;
    // At rest only the front face's pips may be in the plan, so face n gives exactly n.
    expect(pips).toHaveLength(face);
    for (const pip of pips) {
      const [x, y] = patchCentre(pip);
      expect(isPipDark(pixelAt(raster, side / 2 + x * s, side / 2 + y * s))).toBe(true);
    }
  });

  it("without pips the body has no dark spot, in any pose", () => {
    expect(darkPixels(restRaster(6, false))).toBe(0);
    const raster = new DiceRaster(side, 2);
    const pose = diceMotionFrame(3, 0.4);
    raster.render(pose.rotationX, pose.rotationY, pose.rotationZ, false);
    expect(darkPixels(raster)).toBe(0);
    // The same pose with pips must show dark pixels, or the zero above would prove nothing.
    raster.render(pose.rotationX, pose.rotationY, pose.rotationZ, true);
    expect(darkPixels(raster)).toBeGreaterThan(0);
  });

  it("leaves no seam: every pixel inside the body is opaque, the corners are clear", () => {
    // All four values lie below 0.78, in the sweep, where the face passed has no effect on the
    // pose.
    for (const t of [0.1, 0.3, 0.5, 0.7]) {
      const pose = diceMotionFrame(5, t);
      const raster = new DiceRaster(side, 2);
      raster.render(pose.rotationX, pose.rotationY, pose.rotationZ, false);
      // Within 0.55 S of the centre the body covers everything, whatever the turn.
      for (let y = -0.55; y <= 0.55; y += 0.05) {
        for (let x = -0.55; x <= 0.55; x += 0.05) {
          if (x * x + y * y > 0.55 * 0.55) continue;
          // A pixel averages four samples, so a single one missed between two triangles pulls its
          // alpha below 255: the ground has at most 82, and (3 x 255 + 82) / 4 rounds to 212.
          expect(pixelAt(raster, side / 2 + x * s, side / 2 + y * s)[3]).toBe(255);
        }
      }
      expect(pixelAt(raster, 0.5, 0.5)[3]).toBe(0);
      expect(pixelAt(raster, side - 0.5, side - 0.5)[3]).toBe(0);
    }
  });

  it("lays the ground shadow's gradient from 0.32 at its centre through 0.16 at 0.6 to nothing", () => {
    expect(groundShadowAlpha(0)).toBeCloseTo(0.32, 12);
    expect(groundShadowAlpha(0.3)).toBeCloseTo(0.24, 12);
    expect(groundShadowAlpha(0.6)).toBeCloseTo(0.16, 12);
    // Past 0.6 the opacity falls to 0 over the remaining 0.4: 0.16 x (1 - 0.2 / 0.4) = 0.08.
    expect(groundShadowAlpha(0.8)).toBeCloseTo(0.08, 12);
    expect(groundShadowAlpha(1)).toBe(0);
  });
});

describe("what a frame changes", () => {
  it("outside the part a frame reports as drawn over, every pixel shows the ground alone", () => {
    const side = 1.08 * 57;
    const ground = new DiceRaster(side, 2).pixels;
    // One raster takes all four poses in turn, so a pixel left over from the previous pose outside
    // the new part would be counted too.
    const raster = new DiceRaster(side, 2);
    for (const t of [0.05, 0.4, 0.7, 1]) {
      const pose = diceMotionFrame(2, t);
      raster.render(pose.rotationX, pose.rotationY, pose.rotationZ, true);
      const { changedLeft, changedTop, changedRight, changedBottom } = raster;
      expect(changedRight).toBeGreaterThan(changedLeft);
      expect(changedBottom).toBeGreaterThan(changedTop);
      let outsideDiffers = 0;
      let insideDiffers = 0;
      for (let y = 0; y < raster.height; y++) {
        for (let x = 0; x < raster.width; x++) {
          const at = (y * raster.width + x) * 4;
          const same = [0, 1, 2, 3].every((c) => raster.pixels[at + c] === ground[at + c]);
          const inside = x >= changedLeft && x < changedRight && y >= changedTop && y < changedBottom;
          if (!same && inside) insideDiffers++;
          if (!same && !inside) outsideDiffers++;
        }
      }
      expect(outsideDiffers).toBe(0);
      expect(insideDiffers).toBeGreaterThan(0);
    }
  });
});

describe("a frame allocates nothing", () => {
  const ARRAY_KINDS = [
    "Array",
    "Float64Array",
    "Float32Array",
    "Uint32Array",
    "Uint16Array",
    "Uint8Array",
    "Uint8ClampedArray",
    "Int32Array",
  ] as const;

  /** Runs `work` while every array constructor counts its calls. */
  function countArrays(work: () => void): number {
    const g = globalThis as unknown as Record<string, unknown>;
    // Kept before the swap so that the `finally` below can put the real constructors back even
    // when `work` throws; later tests share these globals.
    const saved = ARRAY_KINDS.map((name) => g[name]);
    let made = 0;
    ARRAY_KINDS.forEach((name, i) => {
      g[name] = new Proxy(saved[i] as object, {
        construct(target, args, newTarget) {
          made++;
          return Reflect.construct(target as new (...a: unknown[]) => object, args, newTarget);
        },
        // `Array(n)` without `new` makes an array too, and comes through this trap instead of
        // `construct`.
        apply(target, self, args) {
          made++;
          return Reflect.apply(target as (...a: unknown[]) => unknown, self, args);
        },
      });
    });
    try {
      work();
    } finally {
      ARRAY_KINDS.forEach((name, i) => {
        g[name] = saved[i];
      });
    }
    return made;
  }

  it("a tumble of 60 frames reuses one raster's buffers and makes no array", () => {
    // Built outside the counted work, because its constructor is where the buffers are made.
    const raster = new DiceRaster(1.08 * 70, 2);
    const pixels = raster.pixels;
    const made = countArrays(() => {
      for (let i = 0; i < 60; i++) {
        const pose = diceMotionFrame(4, (i / 60) * 0.78);
        raster.render(pose.rotationX, pose.rotationY, pose.rotationZ, true);
      }
    });
    expect(made).toBe(0);
    expect(raster.pixels).toBe(pixels);
  });

  it("the counter sees an array being made (the check can fail)", () => {
    expect(countArrays(() => planDiceFrame(0.3, 0.2, 0.1, true))).toBeGreaterThan(0);
  });
});
