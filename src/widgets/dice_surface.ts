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
  /** Counts the times the canvas was taken up; the thread's word of a frame names one. */
  generation: number;
  /** The thread's frame of this generation is on the screen. */
  shown: boolean;
  /** The surface drawing on it now, if any. */
  listener: Listener | null;
}

/**
 * The two canvases of a dice or a ring drawn by the thread: the one handed over, and the one under
 * it that the page draws on until the thread's frame is up. A dice slot comes and goes at every
 * turn, so a stage let go is kept aside, off the page, and the next of its kind takes it up:
 * handing a canvas over costs the page's thread a few milliseconds, four times that on a cheap
 * phone, inside the turn change's frame.
 */
interface Stage {
  readonly key: string;
  readonly canvas: HTMLCanvasElement;
  readonly under: HTMLCanvasElement;
  readonly handover: Handover;
}

/** How a stage's canvases look on the page: both alike; the one handed over carries the test id. */
interface StageLook {
  testId: string;
  style: Partial<
    Record<"position" | "left" | "top" | "width" | "height" | "display" | "pointerEvents", string>
  >;
  /** The canvas's own size (in pixels) before it is handed over. */
  pixels?: number;
}

/** Stages kept aside per kind; more than the page shows at once are closed. */
const SPARE_STAGES_PER_KIND = 2;

class DiceThread {
  broken = false;
  private readonly _byId = new Map<number, Handover>();
  private readonly _spare = new Map<string, Stage[]>();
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
      // Word of an earlier generation is about a frame drawn before the canvas was put aside.
      if (!handover || handover.generation !== message.generation) return;
      handover.shown = true;
      handover.listener?.shown();
    };
    _port.onerror = () => this._fail();
  }

  /**
   * A stage of `key`, off the page: one kept aside, taken up again, or two new canvases of `look`
   * made by `document`, the top one handed over with the message `open` makes. Null when the
   * thread cannot have it.
   */
  take(
    key: string,
    document: Document,
    look: StageLook,
    open: (id: number, offscreen: OffscreenCanvas) => DiceToWorker,
    listener: Listener,
  ): Stage | null {
    if (this.broken) return null;
    const spare = this._spare.get(key)?.pop();
    if (spare) {
      const handover = spare.handover;
      handover.generation += 1;
      handover.shown = false;
      handover.listener = listener;
      showHandedOver(spare.canvas, spare.under, false);
      this._post({ kind: "resume", id: handover.id, generation: handover.generation });
      return spare;
    }
    const under = lookingLike(document, look, null);
    const canvas = lookingLike(document, look, look.testId);
    showHandedOver(canvas, under, false);
    const offscreen = canvas.transferControlToOffscreen();
    const handover: Handover = { id: this._nextId++, generation: 0, shown: false, listener };
    if (!this._post(open(handover.id, offscreen), [offscreen])) return null;
    this._byId.set(handover.id, handover);
    return { key, canvas, under, handover };
  }

  /** The stage leaves the page and waits for the next of its kind, or is closed. */
  letGo(stage: Stage): void {
    stage.handover.listener = null;
    stage.under.remove();
    stage.canvas.remove();
    if (this.broken || this._byId.get(stage.handover.id) !== stage.handover) return;
    const spares = this._spare.get(stage.key) ?? [];
    if (spares.length < SPARE_STAGES_PER_KIND) {
      spares.push(stage);
      this._spare.set(stage.key, spares);
      this._post({ kind: "park", id: stage.handover.id });
      return;
    }
    this._byId.delete(stage.handover.id);
    this._post({ kind: "close", id: stage.handover.id });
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
    // A canvas handed over cannot be drawn on here: the stages kept aside are of no more use.
    this._spare.clear();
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

/**
 * Starts the drawing thread ahead of the first dice, with the rest pictures of dice of `cssSize`:
 * a thread that starts with its first dice is not up in time for an early tap, and the page then
 * draws that roll itself. Does nothing where dice are drawn on the page.
 */
export function warmDiceThread(cssSize: number): void {
  diceThread()?.picturesFor(cssSize);
}

/** A dice drawn on `canvas` by the page's own thread. */
export function localDiceSurface(canvas: HTMLCanvasElement, cssSize: number): DiceSurface {
  const local = new DiceCanvas(canvas, cssSize);
  return {
    paint: (x, y, z, pips) => local.paint(x, y, z, pips),
    release: () => local.release(),
  };
}

/** The look of a dice's canvases in a square of `cssSize` CSS pixels. */
function cubeLook(cssSize: number): StageLook {
  const side = `${cssSize}px`;
  return {
    testId: "dice-cube",
    style: { position: "absolute", left: "0", top: "0", width: side, height: side, display: "block" },
    pixels: Math.round(cssSize),
  };
}

/** A new canvas of `look`, with `testId` when given. */
function lookingLike(document: Document, look: StageLook, testId: string | null): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  if (testId !== null) canvas.setAttribute("data-testid", testId);
  if (look.pixels !== undefined) {
    canvas.width = look.pixels;
    canvas.height = look.pixels;
  }
  Object.assign(canvas.style, look.style);
  return canvas;
}

/**
 * Puts `canvases` into `host` once the first picture is drawn on them, or at the end of the task
 * if none is. Drawing an image on a canvas that has just come onto the page makes the browser
 * work out the style of the whole page there and then, a few milliseconds on a cheap phone inside
 * the turn change's frame; on a canvas not yet on the page it does not.
 */
function placeAfterFirstPicture(host: HTMLElement, canvases: HTMLCanvasElement[]) {
  let due = true;
  const placing = {
    now() {
      if (due) host.append(...canvases);
      due = false;
    },
    /** They are let go before they were placed. */
    never() {
      due = false;
    },
  };
  queueMicrotask(placing.now);
  return placing;
}

/**
 * A dice in `host`, in a square of `cssSize` CSS pixels, drawn by the drawing thread and shown on
 * a canvas the page draws on until the thread's first frame is up. Falls back to the page's
 * thread when there is none.
 */
export function openDiceSurface(host: HTMLElement, cssSize: number): DiceSurface {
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
  let stage: Stage | null = null;
  let handedOver = false;
  let local: DiceCanvas | null = null;
  const listener: Listener = {
    shown: () => {
      if (!drawsHere || stage === null) return;
      drawsHere = false;
      showHandedOver(stage.canvas, stage.under, true);
      local?.release();
    },
    failed: () => {
      if (stage === null) return;
      const { canvas, under } = stage;
      showHandedOver(canvas, under, false);
      handedOver = false;
      if (drawsHere) return;
      drawsHere = true;
      local?.paint(last.x, last.y, last.z, last.pips);
    },
  };
  try {
    stage =
      worker?.take(
        `cube:${cssSize}`,
        host.ownerDocument,
        cubeLook(cssSize),
        (id, offscreen) => ({ kind: "open", id, canvas: offscreen, cssSize }),
        listener,
      ) ?? null;
    handedOver = stage !== null;
  } catch {
    handedOver = false;
  }
  // Without the thread, the page draws on a canvas of its own.
  const under = stage?.under ?? lookingLike(host.ownerDocument, cubeLook(cssSize), "dice-cube");
  const placing = placeAfterFirstPicture(host, stage === null ? [under] : [under, stage.canvas]);
  const here = new DiceCanvas(under, cssSize);
  local = here;
  // A dice at rest (as a dice is when it comes) is the face's picture, drawn once for every dice
  // of its size, until the page's canvas has to draw a pose of its own.
  let pictureOnly = true;
  let picturesAsked = false;
  const drawHere = (x: number, y: number, z: number, pips: boolean, restFace?: number) => {
    if (pictureOnly && restFace !== undefined && drawPicture(under, restFace, cssSize, pips)) return;
    pictureOnly = false;
    here.paint(x, y, z, pips);
  };
  return {
    paint(x, y, z, pips, restFace) {
      last.x = x;
      last.y = y;
      last.z = z;
      last.pips = pips;
      last.restFace = restFace;
      if (drawsHere) drawHere(x, y, z, pips, restFace);
      placing.now();
      if (handedOver && stage !== null) {
        worker?.paint(stage.handover, x, y, z, pips);
        // The rest pictures of this size are asked for after the dice's own first frame, which
        // they would otherwise hold up (and with it the moment the page stops drawing).
        if (!picturesAsked) worker?.picturesFor(cssSize);
        picturesAsked = true;
      }
    },
    release() {
      placing.never();
      here.release();
      if (stage !== null) worker?.letGo(stage);
      else under.remove();
      stage = null;
      handedOver = false;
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

/** The look of a ring's canvases over a tray of `geometry`. */
function ringLook(geometry: RingGeometry): StageLook {
  return {
    testId: "dice-ring",
    style: {
      position: "absolute",
      left: "0",
      top: "0",
      width: `${geometry.width}px`,
      height: `${geometry.height}px`,
      pointerEvents: "none",
    },
  };
}

/**
 * A countdown ring in `host`, drawn by the drawing thread from the ring's runs and shown on a
 * canvas the page draws on every frame until the thread's first frame is up. Answers the cleanup.
 */
export function openRingSurface(
  host: HTMLElement,
  geometry: RingGeometry,
  color: number,
  ring: DeadlineController,
): () => void {
  const worker = diceThread();
  const run = ring.run?.bind(ring);
  let stage: Stage | null = null;
  let handedOver = false;
  let frames: (() => void) | null = null;
  if (worker !== null && run !== undefined) {
    try {
      stage = worker.take(
        `ring:${geometry.width}:${geometry.height}:${geometry.cx}:${geometry.cy}:${geometry.r}:${color}`,
        host.ownerDocument,
        ringLook(geometry),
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
            if (stage !== null) showHandedOver(stage.canvas, stage.under, true);
          },
          failed: () => {
            if (stage === null) return;
            showHandedOver(stage.canvas, stage.under, false);
            frames ??= drawRingOnPage(stage.under, geometry, color, ring);
            handedOver = false;
          },
        },
      );
    } catch {
      stage = null;
    }
  }
  handedOver = stage !== null;
  const under = stage?.under ?? lookingLike(host.ownerDocument, ringLook(geometry), "dice-ring");
  frames = drawRingOnPage(under, geometry, color, ring);
  host.append(...(stage === null ? [under] : [under, stage.canvas]));
  // A ring taken up again comes with another run: the thread takes it.
  if (stage !== null && stage.handover.generation > 0 && run !== undefined)
    worker?.ringRun(stage.handover, run());
  const stopRuns = ring.onRunChanged?.(() => {
    if (handedOver && stage !== null && run !== undefined) worker?.ringRun(stage.handover, run());
  });
  return () => {
    stopRuns?.();
    frames?.();
    frames = null;
    if (stage !== null) worker?.letGo(stage);
    else under.remove();
    stage = null;
    handedOver = false;
  };
}
