// The dice's drawing thread. A tumble frame is a few milliseconds of pixel work, four times that
// on a cheap phone, and on the page's thread it shared each frame with the match's own renders.
// Here every dice canvas of the page is drawn with the page's own painter, from the poses the page
// posts; the frames reach the screen without the page's thread.

import { DiceCanvas, paintRestFace } from "./dice_canvas";
import { type RingRun, ringRunValue } from "./dice_motion";
import { RingPainter } from "./dice_ring_picture";
import type { DiceToPage, DiceToWorker } from "./dice_worker_protocol";

interface WorkerScope {
  onmessage: ((event: MessageEvent<DiceToWorker>) => void) | null;
  postMessage(message: DiceToPage, transfer?: Transferable[]): void;
  requestAnimationFrame?: (callback: () => void) => number;
}

const scope = globalThis as unknown as WorkerScope;
const canvases = new Map<number, DiceCanvas>();

interface Ring {
  painter: RingPainter;
  run: RingRun;
  ratio: number;
  /** Put aside off the page: not drawn until taken up again. */
  parked: boolean;
}
/** The countdown rings, each drawn on every frame while it runs. */
const rings = new Map<number, Ring>();
let ringFrameAsked = false;

const sharedNow = () => performance.timeOrigin + performance.now();

function nextFrame(callback: () => void): void {
  if (scope.requestAnimationFrame) scope.requestAnimationFrame(callback);
  else setTimeout(callback, 16);
}

/** Draws every ring at this moment, and asks for the next frame while one still runs. */
function drawRings(): void {
  ringFrameAsked = false;
  const now = sharedNow();
  let running = false;
  for (const ring of rings.values()) {
    if (ring.parked) continue;
    const value = ringRunValue(ring.run, now);
    ring.painter.draw(value, ring.ratio);
    if (value > 0 && ring.run.runMs > 0) running = true;
  }
  if (running) askRingFrame();
}

function askRingFrame(): void {
  if (ringFrameAsked) return;
  ringFrameAsked = true;
  nextFrame(drawRings);
}
/** Canvases whose next frame the page waits to hear of, with the generation it waits for. */
const unannounced = new Map<number, number>();

/**
 * Tells the page that `id` shows a frame of `generation`. A frame drawn in a task reaches the
 * screen when the task ends, so the word goes out at the next frame, when it is surely there.
 */
function announce(id: number, generation: number): void {
  nextFrame(() => {
    if (canvases.has(id) || rings.has(id)) scope.postMessage({ kind: "shown", id, generation });
  });
}

/** Announces the frame just drawn on `id` when the page waits for one. */
function drawn(id: number): void {
  const generation = unannounced.get(id);
  if (generation === undefined) return;
  unannounced.delete(id);
  announce(id, generation);
}

/**
 * True when the thread can draw on `canvas`. A browser that hands canvases over may still give a
 * worker no 2-D drawing; the page then draws everything itself rather than show a blank dice.
 */
function canDrawOn(canvas: OffscreenCanvas): boolean {
  if (canvas.getContext("2d") !== null) return true;
  scope.postMessage({ kind: "unable" });
  return false;
}

type PictureAsked = Extract<DiceToWorker, { kind: "picture" }>;

/**
 * The rest pictures asked for, painted one a task: each is a whole dice of pixel work, and a
 * tumble's frames posted meanwhile go between them instead of waiting for the lot.
 */
const pictures: PictureAsked[] = [];
let pictureTaskAsked = false;

function askPictureTask(): void {
  if (pictureTaskAsked || pictures.length === 0) return;
  pictureTaskAsked = true;
  setTimeout(paintNextPicture, 0);
}

function paintNextPicture(): void {
  pictureTaskAsked = false;
  const asked = pictures.shift();
  if (asked === undefined) return;
  try {
    const { face, cssSize, ratio, pips } = asked;
    const side = Math.max(1, Math.round(cssSize * ratio));
    const picture = new OffscreenCanvas(side, side);
    paintRestFace(picture, face, cssSize, ratio, pips);
    const bitmap = picture.transferToImageBitmap();
    scope.postMessage({ kind: "picture", face, cssSize, ratio, pips, bitmap }, [bitmap]);
  } finally {
    // A picture that failed is only missing: its dice is drawn in full, and the rest still come.
    askPictureTask();
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.kind) {
    case "open":
      if (!canDrawOn(message.canvas)) return;
      canvases.set(message.id, new DiceCanvas(message.canvas, message.cssSize));
      unannounced.set(message.id, 0);
      break;
    case "paint": {
      const canvas = canvases.get(message.id);
      if (!canvas) return;
      canvas.paint(message.x, message.y, message.z, message.pips, message.ratio);
      drawn(message.id);
      break;
    }
    case "picture":
      pictures.push(message);
      askPictureTask();
      break;
    case "ring": {
      if (!canDrawOn(message.canvas)) return;
      const ring = {
        painter: new RingPainter(message.canvas, message.geometry, message.color),
        run: message.run,
        ratio: message.ratio,
        parked: false,
      };
      rings.set(message.id, ring);
      ring.painter.draw(ringRunValue(ring.run, sharedNow()), ring.ratio);
      askRingFrame();
      announce(message.id, 0);
      break;
    }
    case "ring-run": {
      const ring = rings.get(message.id);
      if (!ring) return;
      ring.run = message.run;
      ring.ratio = message.ratio;
      ring.painter.draw(ringRunValue(ring.run, sharedNow()), ring.ratio);
      drawn(message.id);
      askRingFrame();
      break;
    }
    case "park": {
      const ring = rings.get(message.id);
      if (ring) ring.parked = true;
      unannounced.delete(message.id);
      break;
    }
    case "resume": {
      // A canvas put back on the page shows the frame drawn after it: the next one is drawn in
      // full, even when it shows what the canvas showed before.
      canvases.get(message.id)?.release();
      const ring = rings.get(message.id);
      if (ring) {
        ring.parked = false;
        ring.painter.forget();
      }
      unannounced.set(message.id, message.generation);
      break;
    }
    case "close":
      canvases.get(message.id)?.release();
      canvases.delete(message.id);
      rings.delete(message.id);
      unannounced.delete(message.id);
      break;
  }
};
