// Where a dice canvas is drawn. Where the browser lets a worker draw into a page's canvas, one
// drawing thread serves every dice of the page: each tumble frame is a post of four numbers, and
// the pixel work no longer shares the page's frame with the match's renders. Elsewhere (and in
// the view tests) the page's thread draws as before.
//
// A canvas handed to the worker shows nothing until the worker's first frame of it has reached
// the screen, so the dice is drawn on a second canvas under it, on the page's thread, until the
// worker says its frame is up; then the two swap in one style change. A worker that fails leaves
// the dice on the page's canvas, drawn there from then on.

import { scheduler } from "../platform/scheduler";
import { DiceCanvas, devicePixelRatio } from "./dice_canvas";
import { hasFacePicture, keepFacePicture, staticFacePicture } from "./dice_face_cache";
import type { RingRun } from "./dice_motion";
import { type RingGeometry, RingPainter } from "./dice_ring_picture";
import type { DeadlineController } from "./dice_tray";
import type { DiceToPage, DiceToWorker } from "./dice_worker_protocol";

/** Paints the dice's poses into its canvas. */
export interface DiceSurface {
  /** `restFace` names the face when the pose is that face's rest pose. */
  paint(rotationX: number, rotationY: number, rotationZ: number, pips: boolean, restFace?: number): void;
  /** The canvas goes. */
  release(): void;
}

/** What the page needs of the drawing thread (a `Worker`, or a fake in the tests). */
export interface DiceWorkerPort {
  postMessage(message: DiceToWorker, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<DiceToPage>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

interface Listener {
  shown(): void;
  failed(): void;
}

/** A canvas handed to the drawing thread. */
interface Handover {
  id: number;
  /** The thread's first frame of it is on the screen. */
  shown: boolean;
  /** The surface drawing on it now, if any. */
  listener: Listener | null;
  /** Let go, to be closed once the present task is over unless taken up again. */
  closing: boolean;
}

class DiceThread {
  broken = false;
  private readonly _byId = new Map<number, Handover>();
  // A canvas can be handed over once only. A view whose effects are run down and up again in one
  // go (React's strict mode does that) takes up the canvas it had.
  private readonly _byCanvas = new WeakMap<HTMLCanvasElement, Handover>();
  private _nextId = 1;
  /** The sizes (at their ratio) whose pictures were asked for. */
  private readonly _pictured = new Set<string>();

  constructor(private readonly _port: DiceWorkerPort) {
    _port.onmessage = (event) => {
      const message = event.data;
      if (message.kind === "unable") {
        this._fail();
        return;
      }
      if (message.kind === "picture") {
        keepFacePicture(message.face, message.cssSize, message.ratio, message.pips, message.bitmap);
        return;
      }
      if (message.kind !== "shown") return;
      const handover = this._byId.get(message.id);
      if (!handover) return;
      handover.shown = true;
      handover.listener?.shown();
    };
    _port.onerror = () => this._fail();
  }

  attach(
    canvas: HTMLCanvasElement,
    open: (id: number, offscreen: OffscreenCanvas) => DiceToWorker,
    listener: Listener,
  ): Handover | null {
    if (this.broken) return null;
    const held = this._byCanvas.get(canvas);
    if (held) {
      held.closing = false;
      held.listener = listener;
      if (held.shown) listener.shown();
      return held;
    }
    const offscreen = canvas.transferControlToOffscreen();
    const handover: Handover = { id: this._nextId++, shown: false, listener, closing: false };
    if (!this._post(open(handover.id, offscreen), [offscreen])) return null;
    this._byId.set(handover.id, handover);
    this._byCanvas.set(canvas, handover);
    return handover;
  }

  /**
   * Asks for the rest pictures of every face at this size, so that the dice that come on later
   * turns show theirs without painting them here.
   */
  picturesFor(cssSize: number): void {
    const ratio = devicePixelRatio();
    const key = `${cssSize}@${ratio}`;
    if (this._pictured.has(key)) return;
    this._pictured.add(key);
    for (let face = 1; face <= 6; face++)
      if (!hasFacePicture(face, cssSize, ratio, true))
        this._post({ kind: "picture", face, cssSize, ratio, pips: true });
  }

  paint(handover: Handover, x: number, y: number, z: number, pips: boolean): void {
    this._post({ kind: "paint", id: handover.id, x, y, z, pips, ratio: devicePixelRatio() });
  }

  ringRun(handover: Handover, run: RingRun): void {
    this._post({ kind: "ring-run", id: handover.id, run: sharedClockRun(run), ratio: devicePixelRatio() });
  }

  detach(canvas: HTMLCanvasElement, handover: Handover): void {
    handover.listener = null;
    handover.closing = true;
    queueMicrotask(() => {
      if (!handover.closing || this._byId.get(handover.id) !== handover) return;
      this._byId.delete(handover.id);
      this._byCanvas.delete(canvas);
      this._post({ kind: "close", id: handover.id });
    });
  }

  private _post(message: DiceToWorker, transfer?: Transferable[]): boolean {
    if (this.broken) return false;
    try {
      this._port.postMessage(message, transfer);
      return true;
    } catch {
      this._fail();
      return false;
    }
  }

  private _fail(): void {
    if (this.broken) return;
    this.broken = true;
    const handovers = [...this._byId.values()];
    this._byId.clear();
    for (const handover of handovers) handover.listener?.failed();
  }
}

const startWorker = (): DiceWorkerPort =>
  new Worker(new URL("./dice_worker.ts", import.meta.url), { type: "module", name: "dice" });

let makePort: (() => DiceWorkerPort) | null = startWorker;
let thread: DiceThread | null = null;

/** Where the page's dice get drawn from now on (tests); null for the page's own thread. */
export function setDiceWorkerForTesting(make: (() => DiceWorkerPort) | null): void {
  makePort = make;
  thread = null;
}

function browserHandsCanvasesOver(): boolean {
  return (
    typeof Worker !== "undefined" &&
    typeof OffscreenCanvas !== "undefined" &&
    typeof HTMLCanvasElement !== "undefined" &&
    "transferControlToOffscreen" in HTMLCanvasElement.prototype
  );
}

/** True when a new dice is drawn by the drawing thread (and needs a canvas under its own). */
export function diceDrawnOffThread(): boolean {
  if (makePort === null || (thread?.broken ?? false)) return false;
  return makePort !== startWorker || browserHandsCanvasesOver();
}

function diceThread(): DiceThread | null {
  if (!diceDrawnOffThread() || makePort === null) return null;
  if (thread === null) {
    try {
      thread = new DiceThread(makePort());
    } catch {
      makePort = null;
      return null;
    }
  }
  return thread;
}

/** A dice drawn on `canvas` by the page's own thread. */
export function localDiceSurface(canvas: HTMLCanvasElement, cssSize: number): DiceSurface {
  const local = new DiceCanvas(canvas, cssSize);
  return {
    paint: (x, y, z, pips) => local.paint(x, y, z, pips),
    release: () => local.release(),
  };
}

/**
 * A dice drawn on `canvas` by the drawing thread, shown on `under` (drawn on the page's thread)
 * until the thread's first frame is up. Falls back to the page's thread when there is none.
 */
export function openDiceSurface(
  canvas: HTMLCanvasElement,
  under: HTMLCanvasElement,
  cssSize: number,
): DiceSurface {
  const local = new DiceCanvas(under, cssSize);
  // A dice at rest (as a dice is when it comes) is the face's picture, drawn once for every dice
  // of its size, until the page's canvas has to draw a pose of its own.
  let pictureOnly = true;
  const drawHere = (x: number, y: number, z: number, pips: boolean, restFace?: number) => {
    if (pictureOnly && restFace !== undefined && drawPicture(under, restFace, cssSize, pips)) return;
    pictureOnly = false;
    local.paint(x, y, z, pips);
  };
  const worker = diceThread();
  // Until the thread's frame is up (and for good if it fails), the page's canvas draws too.
  let drawsHere = true;
  const last = {
    x: Number.NaN,
    y: Number.NaN,
    z: Number.NaN,
    pips: true,
    restFace: undefined as number | undefined,
  };
  showHandedOver(canvas, under, false);
  let handover: Handover | null = null;
  const listener: Listener = {
    shown: () => {
      if (!drawsHere) return;
      drawsHere = false;
      showHandedOver(canvas, under, true);
      local.release();
    },
    failed: () => {
      handover = null;
      showHandedOver(canvas, under, false);
      if (drawsHere) return;
      drawsHere = true;
      local.paint(last.x, last.y, last.z, last.pips);
    },
  };
  try {
    handover =
      worker?.attach(
        canvas,
        (id, offscreen) => ({ kind: "open", id, canvas: offscreen, cssSize }),
        listener,
      ) ?? null;
    worker?.picturesFor(cssSize);
  } catch {
    handover = null;
  }
  return {
    paint(x, y, z, pips, restFace) {
      last.x = x;
      last.y = y;
      last.z = z;
      last.pips = pips;
      last.restFace = restFace;
      if (drawsHere) drawHere(x, y, z, pips, restFace);
      if (handover !== null) worker?.paint(handover, x, y, z, pips);
    },
    release() {
      if (handover !== null) worker?.detach(canvas, handover);
      handover = null;
      local.release();
    },
  };
}

/** Draws the rest picture of `face` over the whole of `canvas`; false when there is none. */
function drawPicture(canvas: HTMLCanvasElement, face: number, cssSize: number, pips: boolean): boolean {
  const ratio = devicePixelRatio();
  const picture = staticFacePicture(face, cssSize, ratio, pips);
  if (!picture) return false;
  const side = Math.max(1, Math.round(cssSize * ratio));
  if (canvas.width !== side || canvas.height !== side) {
    canvas.width = side;
    canvas.height = side;
  }
  const context = canvas.getContext("2d");
  if (!context) return false;
  context.clearRect(0, 0, side, side);
  context.drawImage(picture, 0, 0);
  return true;
}

/**
 * A run on the page's clock moved onto the clock both threads read alike (each one's
 * `performance.timeOrigin + performance.now()`).
 */
function sharedClockRun(run: RingRun): RingRun {
  const pageToShared = performance.timeOrigin + performance.now() - scheduler.monotonic();
  return { from: run.from, startedAt: run.startedAt + pageToShared, runMs: run.runMs };
}

/** Shows `canvas` (handed over) in place of `under` (the page's), or the other way round. */
function showHandedOver(canvas: HTMLCanvasElement, under: HTMLCanvasElement, handedOver: boolean): void {
  canvas.style.visibility = handedOver ? "" : "hidden";
  under.style.visibility = handedOver ? "hidden" : "";
}

/** A countdown ring drawn on `canvas` by the page, at every frame of `ring`; answers the stop. */
export function drawRingOnPage(
  canvas: HTMLCanvasElement,
  geometry: RingGeometry,
  color: number,
  ring: DeadlineController,
): () => void {
  const painter = new RingPainter(canvas, geometry, color);
  const draw = () => painter.draw(ring.value(), devicePixelRatio());
  draw();
  return ring.subscribe(draw);
}

/**
 * A countdown ring drawn on `canvas` by the drawing thread from the ring's runs, shown on `under`
 * (drawn by the page on every frame) until the thread's first frame is up. Answers the cleanup.
 */
export function openRingSurface(
  canvas: HTMLCanvasElement,
  under: HTMLCanvasElement,
  geometry: RingGeometry,
  color: number,
  ring: DeadlineController,
): () => void {
  let frames: (() => void) | null = drawRingOnPage(under, geometry, color, ring);
  showHandedOver(canvas, under, false);
  const worker = diceThread();
  const run = ring.run?.bind(ring);
  let handover: Handover | null = null;
  if (worker !== null && run !== undefined) {
    try {
      handover = worker.attach(
        canvas,
        (id, offscreen) => ({
          kind: "ring",
          id,
          canvas: offscreen,
          geometry,
          color,
          run: sharedClockRun(run()),
          ratio: devicePixelRatio(),
        }),
        {
          shown: () => {
            // The thread draws every frame now: the page's frames for the ring can stop.
            frames?.();
            frames = null;
            showHandedOver(canvas, under, true);
          },
          failed: () => {
            handover = null;
            showHandedOver(canvas, under, false);
            frames ??= drawRingOnPage(under, geometry, color, ring);
          },
        },
      );
    } catch {
      handover = null;
    }
    // A canvas taken up again may come with another ring: the thread takes its run.
    if (handover !== null) worker.ringRun(handover, run());
  }
  const stopRuns = ring.onRunChanged?.(() => {
    if (handover !== null && run !== undefined) worker?.ringRun(handover, run());
  });
  return () => {
    stopRuns?.();
    frames?.();
    frames = null;
    if (handover !== null) worker?.detach(canvas, handover);
    handover = null;
  };
}
