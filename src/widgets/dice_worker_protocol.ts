// What the page and the dice's drawing thread say to each other.

import type { RingRun } from "./dice_motion";
import type { RingGeometry } from "./dice_ring_picture";

export type DiceToWorker =
  /** A canvas of `cssSize` CSS pixels whose drawing is handed over. */
  | { kind: "open"; id: number; canvas: OffscreenCanvas; cssSize: number }
  /** Draw this pose at this pixel ratio. */
  | { kind: "paint"; id: number; x: number; y: number; z: number; pips: boolean; ratio: number }
  /**
   * A countdown ring's canvas whose drawing is handed over, with its present run (its start on the
   * clock of `performance.timeOrigin + performance.now()`, which both sides read alike).
   */
  | {
      kind: "ring";
      id: number;
      canvas: OffscreenCanvas;
      geometry: RingGeometry;
      color: number;
      run: RingRun;
      ratio: number;
    }
  /** The ring's countdown runs anew. */
  | { kind: "ring-run"; id: number; run: RingRun; ratio: number }
  /**
   * The canvas is put aside, off the page, for a dice or ring of its kind to take up later: a ring
   * stops running.
   */
  | { kind: "park"; id: number }
  /**
   * The canvas put aside is on the page again, hidden until the frame drawn after this is up; that
   * frame is announced as `generation`.
   */
  | { kind: "resume"; id: number; generation: number }
  /** The canvas is gone. */
  | { kind: "close"; id: number }
  /** Paint the rest picture of a face and send it back. */
  | { kind: "picture"; face: number; cssSize: number; ratio: number; pips: boolean };

export type DiceToPage =
  /** The canvas shows a frame drawn here since it was opened or taken up as `generation`. */
  | { kind: "shown"; id: number; generation: number }
  /** This thread cannot draw on a canvas handed over: the page draws them all. */
  | { kind: "unable" }
  /** The rest picture asked for. */
  | { kind: "picture"; face: number; cssSize: number; ratio: number; pips: boolean; bitmap: ImageBitmap };
