/*
 * Times the planning of a dice frame alone, for a tumbling and a resting pose, and then planning
 * together with rasterising. The pose, the buffers and the time are shared and overwritten on each
 * run, so creating them is not measured.
 */
import { bench, describe } from "vitest";
import { diceMotionInto } from "./dice_motion";
import { DiceRaster } from "./dice_raster";
import { createDiceFrameBuffers, planDiceFrameInto } from "./rounded_dice_mesh";

describe("one dice frame in Node", () => {
  const pose = { rotationX: 0, rotationY: 0, rotationZ: 0 };
  const buffers = createDiceFrameBuffers();
  let t = 0;
  bench("plan of a tumble pose (rotate, cull, project, sort) into the canvas's buffers", () => {
    // Steps through about 60 tumble times before wrapping, so runs do not repeat one pose.
    t = (t + 0.013) % 0.78;
    diceMotionInto(pose, 4, t);
    planDiceFrameInto(buffers, pose.rotationX, pose.rotationY, pose.rotationZ, true);
  });
  bench("plan of a rest pose", () => {
    planDiceFrameInto(buffers, 0, Math.PI, 0, true);
  });
  // The tournament dice (size 70) at a phone's pixel ratio of 2: plan, pixels, downsampling.
  const raster = new DiceRaster(1.08 * 70, 2);
  bench("whole frame of the 70 dice at ratio 2 (plan and raster)", () => {
    t = (t + 0.013) % 0.78;
    diceMotionInto(pose, 4, t);
    raster.render(pose.rotationX, pose.rotationY, pose.rotationZ, true);
  });
});
