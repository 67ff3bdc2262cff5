// The pose of a pawn inside its box on one frame: its lift, sway, contact shadow and sprite
// transform, from the hop progress t, and the bob value while it waits to be picked. Pure, so the
// view only writes the results to `style.transform` through refs, never through a render.
import { easeInOutCubic } from "../ui/curves";

export const HOP_MS = 180;
export const BOB_PERIOD_MS = 800;
export const SELECTED_SCALE = 1.08;
export const SELECTION_SCALE_MS = 300;

export interface PawnPoseInput {
  /** The live pawn is animating or being captured. */
  readonly moving: boolean;
  /** Highlighted and selectable: it bobs while it waits. */
  readonly bobbing: boolean;
  /** The hop's eased progress 0..1 (1 when no hop runs). */
  readonly hop: number;
  /** The bob controller's value 0..1. */
  readonly bob: number;
}

/** The lift L: a hop's arc while moving, the eased bob while waiting to be picked, else 0. */
export function pawnLift({ moving, bobbing, hop, bob }: PawnPoseInput): number {
  if (moving) return Math.sin(Math.PI * hop);
  if (bobbing) return easeInOutCubic(bob);
  return 0;
}

/** Sway angle in radians: a rock once per hop while moving. */
export function pawnSway(moving: boolean, hop: number): number {
  return moving ? 0.028 * Math.sin(2 * Math.PI * hop) : 0;
}

/** The bob controller's value at `elapsed` ms: forward then back over 800 ms each way. */
export function bobValue(elapsed: number): number {
  const phase = (Math.max(0, elapsed) / BOB_PERIOD_MS) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

export interface PawnPose {
  readonly lift: number;
  readonly sway: number;
  readonly shadowOpacity: number;
  /** CSS transform of the contact shadow (about its own centre). */
  readonly shadowTransform: string;
  /** CSS transform of the sprite (about the box's bottom centre). */
  readonly spriteTransform: string;
}

export interface PawnPoseSizes {
  readonly spriteHeight: number;
  readonly cellSize: number;
  /** `visibleCenterFromBoxCenter` of a spriteWidth x spriteHeight box. */
  readonly visibleOffset: { readonly x: number; readonly y: number };
}

const px = (v: number) => `${Number(v.toFixed(3))}px`;
const num = (v: number) => Number(v.toFixed(5));

export function pawnPose(input: PawnPoseInput, sizes: PawnPoseSizes): PawnPose {
  return poseAtLift(pawnLift(input), pawnSway(input.moving, input.hop), sizes);
}

/** The pose at lift `lift` and sway `sway` (radians). */
export function poseAtLift(lift: number, sway: number, sizes: PawnPoseSizes): PawnPose {
  const m = 1 - 0.035 * lift;
  const shadowScale = (1 - 0.42 * lift) * m;
  const v = sizes.visibleOffset;
  const tx = -v.x;
  const ty = -v.y - 0.08 * lift * sizes.spriteHeight;
  return {
    lift,
    sway,
    shadowOpacity: num(0.14 - 0.07 * lift),
    shadowTransform: `translateY(${px(0.035 * sizes.cellSize)}) scale(${num(shadowScale)})`,
    spriteTransform: `translate(${px(tx)}, ${px(ty)}) rotate(${num(sway)}rad) scale(${num(m)}, ${num(1 + 0.055 * lift)})`,
  };
}

/** A keyframe as `Element.animate` takes it (a type, so that it meets the keyframe's index signature). */
export type PoseKeyframe = { transform: string; opacity?: number; offset?: number };

/**
 * The bob as two keyframes each for the sprite and the shadow, at lift 0 and at lift 1, for an
 * animation the browser runs by itself over `BOB_PERIOD_MS` each way (alternate, eased by
 * easeInOutCubic). Every number in them is linear in the lift, so the browser's interpolation
 * draws the pose of `pawnPose` at every lift: the shadow's scale, a product of two such factors,
 * is written as the two.
 */
export function bobKeyframes(sizes: PawnPoseSizes): {
  sprite: [PoseKeyframe, PoseKeyframe];
  shadow: [PoseKeyframe, PoseKeyframe];
} {
  const shadowAt = (lift: number): PoseKeyframe => ({
    transform: `translateY(${px(0.035 * sizes.cellSize)}) scale(${num(1 - 0.42 * lift)}) scale(${num(1 - 0.035 * lift)})`,
    opacity: num(0.14 - 0.07 * lift),
  });
  return {
    sprite: [
      { transform: poseAtLift(0, 0, sizes).spriteTransform },
      { transform: poseAtLift(1, 0, sizes).spriteTransform },
    ],
    shadow: [shadowAt(0), shadowAt(1)],
  };
}

/**
 * How many steps the hop's keyframes take: the straight lines between them stay within a
 * hundredth of a pixel of its arc, for a sprite up to 100 px tall.
 */
export const HOP_KEYFRAME_STEPS = 32;

/**
 * The hop of a walking pawn as keyframes for the sprite and the shadow, for an animation the
 * browser runs by itself over `HOP_MS` eased by easeInOutCubic: the keyframe at offset h holds the
 * pose at hop h, so the eased progress walks the hop as the frame loop does.
 */
export function hopKeyframes(sizes: PawnPoseSizes): { sprite: PoseKeyframe[]; shadow: PoseKeyframe[] } {
  const sprite: PoseKeyframe[] = [];
  const shadow: PoseKeyframe[] = [];
  for (let step = 0; step <= HOP_KEYFRAME_STEPS; step++) {
    const hop = step / HOP_KEYFRAME_STEPS;
    const pose = pawnPose({ moving: true, bobbing: false, hop, bob: 0 }, sizes);
    sprite.push({ offset: hop, transform: pose.spriteTransform });
    shadow.push({ offset: hop, transform: pose.shadowTransform, opacity: pose.shadowOpacity });
  }
  return { sprite, shadow };
}
