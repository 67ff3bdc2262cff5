/*
 * Checks what a canvas shows after `DiceCanvas` paints, and how a raster passes from one canvas to
 * another. The fake canvas replays every partial put into its own `screen`, so comparing that with
 * the raster, or with another canvas, exposes an area left stale. The second test depends on its
 * order: a raster is taken from the shared spares at a canvas's first paint and goes back on
 * `release`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { clearSpareDiceRastersForTesting, DiceCanvas } from "./dice_canvas";
import { fakeCanvas } from "./dice_canvas_test_kit";
import { diceMotionFrame } from "./dice_motion";

// The spares sit in a module-level map, so without this a raster released in one test could turn
// up in the next.
beforeEach(() => clearSpareDiceRastersForTesting());

const SIZE = 1.08 * 57;

describe("the dice canvas", () => {
  it("puts only the part that changed, and the canvas always shows the whole frame", () => {
    const canvas = fakeCanvas();
    const dice = new DiceCanvas(canvas as unknown as HTMLCanvasElement, 1.08 * 57);
    // Tumble frames and landings on two faces (the sweep's poses are the same for both).
    const poses = [0.1, 0.3, 0.5, 0.7, 0.9, 1].flatMap((t) => [diceMotionFrame(5, t), diceMotionFrame(1, t)]);
    for (const pose of poses) {
      dice.paint(pose.rotationX, pose.rotationY, pose.rotationZ, true);
      expect(canvas.screen).toEqual(dice.raster!.pixels);
    }
    // The first put after sizing is the whole canvas; later ones leave out the untouched edges.
    expect(canvas.areas[0]).toBe(canvas.width * canvas.height);
    expect(Math.max(...canvas.areas.slice(1))).toBeLessThan(canvas.width * canvas.height);
  });

  it("a canvas that goes hands its raster to the next of its size, which shows what a fresh one would", () => {
    const first = new DiceCanvas(fakeCanvas() as unknown as HTMLCanvasElement, SIZE);
    const tumble = diceMotionFrame(6, 0.4);
    first.paint(tumble.rotationX, tumble.rotationY, tumble.rotationZ, true);
    const raster = first.raster;
    first.release();

    const landing = diceMotionFrame(2, 1);
    const nextCanvas = fakeCanvas();
    const next = new DiceCanvas(nextCanvas as unknown as HTMLCanvasElement, SIZE);
    next.paint(landing.rotationX, landing.rotationY, landing.rotationZ, true);
    expect(next.raster).toBe(raster);
    const freshCanvas = fakeCanvas();
    const fresh = new DiceCanvas(freshCanvas as unknown as HTMLCanvasElement, SIZE);
    fresh.paint(landing.rotationX, landing.rotationY, landing.rotationZ, true);
    // `next` took the only spare, so `fresh` had to build its own raster and can serve as the
    // reference picture.
    expect(fresh.raster).not.toBe(raster);
    expect(nextCanvas.screen).toEqual(freshCanvas.screen);
    expect(nextCanvas.areas[0]).toBe(nextCanvas.width * nextCanvas.height);

    // Another size takes none of it.
    const other = new DiceCanvas(fakeCanvas() as unknown as HTMLCanvasElement, 1.08 * 40);
    // Puts the raster back under the key for 61.56 CSS pixels; `other` looks under 43.2 and finds
    // nothing.
    next.release();
    other.paint(landing.rotationX, landing.rotationY, landing.rotationZ, true);
    expect(other.raster).not.toBe(raster);
  });
});
