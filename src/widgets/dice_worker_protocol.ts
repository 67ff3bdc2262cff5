// What the page and the dice's drawing thread say to each other.

export type DiceToWorker =
  /** A canvas of `cssSize` CSS pixels whose drawing is handed over. */
  | { kind: "open"; id: number; canvas: OffscreenCanvas; cssSize: number }
  /** Draw this pose at this pixel ratio. */
  | { kind: "paint"; id: number; x: number; y: number; z: number; pips: boolean; ratio: number }
  /** The canvas is gone. */
  | { kind: "close"; id: number }
  /** Paint the rest picture of a face and send it back. */
  | { kind: "picture"; face: number; cssSize: number; ratio: number; pips: boolean };

export type DiceToPage =
  /** The canvas shows a frame drawn here. */
  | { kind: "shown"; id: number }
  /** The rest picture asked for. */
  | { kind: "picture"; face: number; cssSize: number; ratio: number; pips: boolean; bitmap: ImageBitmap };
