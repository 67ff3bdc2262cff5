import { bench, describe } from "vitest";
import { diceMotionFrame } from "./dice_motion";
import { planDiceFrame } from "./rounded_dice_mesh";

describe("one dice frame in Node", () => {
  let t = 0;
  bench("plan of a tumble pose (rotate, cull, project, sort)", () => {
    t = (t + 0.013) % 0.78;
    const pose = diceMotionFrame(4, t);
    planDiceFrame(pose.rotationX, pose.rotationY, pose.rotationZ, true);
  });
  bench("plan of a rest pose", () => {
    planDiceFrame(0, Math.PI, 0, true);
  });
});
