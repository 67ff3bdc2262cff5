// The 3-D dice drawn on a canvas: the cube of a live dice, painted in a given pose or at rest on a
// face, and the still tile of one face that the test dice chooser shows.

import { type CSSProperties, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { devicePixelRatio } from "./dice_canvas";
import { staticFacePicture } from "./dice_face_cache";
import { _restRotationFor, clampDiceFace } from "./dice_motion";
import {
  type DiceSurface,
  diceDrawnOffThread,
  localDiceSurface,
  openDiceSurface,
  warmDiceThread,
} from "./dice_surface";

/** Paints a pose into the cube from outside React (the engine's tumble frames). */
export interface DiceCubeHandle {
  paintPose(rotationX: number, rotationY: number, rotationZ: number, pips: boolean): void;
}

/** The side of the square a dice of `size` is drawn in. */
const cubeSide = (size: number) => 1.08 * size;

/** Starts drawing dice of `size` off the page's thread before the first one shows. */
export function warmDiceCubes(size: number): void {
  warmDiceThread(cubeSide(size));
}

/**
 * The 3-D dice in a square of 1.08 × size. When animating it shows the given rotations; at rest the
 * face's rest pose, whatever rotations it is given. Pips unless neutral.
 */
export function DiceCube({
  face,
  size,
  animating,
  rotationX = 0,
  rotationY = 0,
  rotationZ = 0,
  neutral = false,
  handle,
  style,
}: {
  face: number;
  size: number;
  animating: boolean;
  rotationX?: number;
  rotationY?: number;
  rotationZ?: number;
  neutral?: boolean;
  handle?: RefObject<DiceCubeHandle | null>;
  style?: CSSProperties;
}) {
  const side = cubeSide(size);
  // Decided once: a canvas handed to the drawing thread cannot be taken back.
  const [offThread] = useState(diceDrawnOffThread);
  const canvas = useRef<HTMLCanvasElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const surface = useRef<DiceSurface | null>(null);
  useLayoutEffect(() => {
    const painter = offThread
      ? host.current && openDiceSurface(host.current, side)
      : canvas.current && localDiceSurface(canvas.current, side);
    if (!painter) return;
    surface.current = painter;
    if (handle) {
      handle.current = { paintPose: (x, y, z, pips) => painter.paint(x, y, z, pips) };
    }
    return () => {
      painter.release();
      surface.current = null;
      if (handle) handle.current = null;
    };
  }, [side, handle, offThread]);
  const rest = _restRotationFor(face);
  const x = animating ? rotationX : rest.x;
  const y = animating ? rotationY : rest.y;
  const z = animating ? rotationZ : rest.z;
  useLayoutEffect(() => {
    surface.current?.paint(x, y, z, !neutral, animating ? undefined : clampDiceFace(face));
  });
  const box = { width: side, height: side, display: "block" } as const;
  // Drawn by the thread, the dice's canvases are the surface's own, kept from one turn to the next.
  if (offThread) return <div ref={host} style={{ position: "relative", ...box, ...style }} />;
  return (
    <canvas
      ref={canvas}
      data-testid="dice-cube"
      width={Math.round(side)}
      height={Math.round(side)}
      style={{ ...box, ...style }}
    />
  );
}

/** A still dice tile of one face (clamped to 1..6), a square of 1.08 × size. */
export function NuvraStaticDiceFace({ face, size }: { face: number; size: number }) {
  const shown = clampDiceFace(face);
  const side = cubeSide(size);
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const ratio = devicePixelRatio();
    const picture = staticFacePicture(shown, side, ratio);
    element.width = Math.round(side * ratio);
    element.height = Math.round(side * ratio);
    const ctx = element.getContext("2d");
    if (!picture || !ctx) return;
    ctx.drawImage(picture, 0, 0);
  }, [shown, side]);
  return (
    <canvas
      ref={canvas}
      data-testid="dice-static-face"
      data-face={shown}
      style={{ width: side, height: side, display: "block" }}
    />
  );
}
