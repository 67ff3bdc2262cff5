import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearSpareDiceRastersForTesting, DiceCanvas } from "./dice_canvas";
import { type FakeCanvas, type FakeHost, fakeCanvas, fakeHost } from "./dice_canvas_test_kit";
import { clearFacePicturesForTesting } from "./dice_face_cache";
import { _restRotationFor, diceMotionFrame, type RingRun, ringRunValue } from "./dice_motion";
import {
  type DiceSurface,
  type DiceWorkerPort,
  openDiceSurface,
  openRingSurface,
  setDiceWorkerForTesting,
  warmDiceThread,
} from "./dice_surface";
import { type DeadlineController, ringArc } from "./dice_tray";
import type { DiceToPage, DiceToWorker } from "./dice_worker_protocol";

const SIZE = 1.08 * 57;
const POSES = [diceMotionFrame(3, 0.2), diceMotionFrame(3, 0.5), diceMotionFrame(3, 1)];

/** The picture a dice canvas of its own shows for `pose`. */
function pictureOf(pose: { rotationX: number; rotationY: number; rotationZ: number }): Uint8ClampedArray {
  const canvas = fakeCanvas();
  new DiceCanvas(canvas as unknown as HTMLCanvasElement, SIZE).paint(
    pose.rotationX,
    pose.rotationY,
    pose.rotationZ,
    true,
  );
  return canvas.screen;
}

/**
 * The page joined to the drawing thread's own module: what the page posts waits until `deliver`,
 * as it would on another thread, and the thread's frames run on `frame`.
 */
async function withDrawingThread() {
  const toWorker: DiceToWorker[] = [];
  const frames: (() => void)[] = [];
  const port: DiceWorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage: (message) => toWorker.push(message),
  };
  const scope = globalThis as unknown as {
    onmessage: ((event: { data: DiceToWorker }) => void) | null;
    postMessage: (message: DiceToPage) => void;
    requestAnimationFrame: (callback: () => void) => number;
  };
  scope.postMessage = (message) => port.onmessage?.({ data: message } as MessageEvent<DiceToPage>);
  scope.requestAnimationFrame = (callback) => frames.push(callback);
  vi.stubGlobal(
    "OffscreenCanvas",
    class {
      constructor(width: number, height: number) {
        const canvas = fakeCanvas();
        canvas.width = width;
        canvas.height = height;
        // biome-ignore lint/correctness/noConstructorReturn: the fake stands for the canvas itself
        return canvas;
      }
    },
  );
  // A worker has modules of its own: a fresh copy, its own spare rasters included.
  vi.resetModules();
  await import("./dice_worker");
  setDiceWorkerForTesting(() => port);
  return {
    port,
    posted: toWorker,
    deliver() {
      for (const message of toWorker.splice(0)) scope.onmessage?.({ data: message });
    },
    /** The thread's own tasks (the rest pictures, one a task) run. */
    async idle() {
      for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    },
    frame() {
      for (const callback of frames.splice(0)) callback();
    },
    pendingFrames: () => frames.length,
  };
}

function paint(surface: DiceSurface, pose: (typeof POSES)[number]) {
  surface.paint(pose.rotationX, pose.rotationY, pose.rotationZ, true);
}

const shown = (canvas: FakeCanvas) => canvas.style.visibility !== "hidden";

/**
 * A dice in a host of its own, and its canvases once they are on the page (from its first
 * picture on): the one handed over on top, the page's under it.
 */
function openDice(host: FakeHost = fakeHost()) {
  const surface = openDiceSurface(host as never, SIZE);
  return {
    host,
    surface,
    get under() {
      return host.children[0]!;
    },
    get canvas() {
      return host.children[1]!;
    },
  };
}

beforeEach(() => {
  clearSpareDiceRastersForTesting();
  clearFacePicturesForTesting();
});
afterEach(() => {
  setDiceWorkerForTesting(null);
  vi.unstubAllGlobals();
});

describe("a dice drawn by the drawing thread", () => {
  it("shows the page's own drawing until the thread's frame is up, then the two swap at once", async () => {
    const thread = await withDrawingThread();
    const host = fakeHost();
    const surface = openDiceSurface(host as never, SIZE);
    // The canvases come onto the page with the first picture drawn on them.
    expect(host.children).toEqual([]);
    paint(surface, POSES[0]!);
    const [under, canvas] = host.children as [FakeCanvas, FakeCanvas];
    expect(canvas.testId).toBe("dice-cube");
    expect([shown(canvas), shown(under)]).toEqual([false, true]);
    expect(under.screen).toEqual(pictureOf(POSES[0]!));

    // The thread drew its frame, but it is not on the screen before the thread's next frame.
    thread.deliver();
    const offscreen = canvas.handedOver[0]!;
    expect(offscreen.screen).toEqual(pictureOf(POSES[0]!));
    paint(surface, POSES[1]!);
    thread.deliver();
    expect([shown(canvas), shown(under)]).toEqual([false, true]);
    expect(under.screen).toEqual(pictureOf(POSES[1]!));

    thread.frame();
    expect([shown(canvas), shown(under)]).toEqual([true, false]);
    // From now on the page's thread draws nothing.
    const putsHere = under.areas.length;
    paint(surface, POSES[2]!);
    thread.deliver();
    expect(under.areas.length).toBe(putsHere);
    expect(offscreen.screen).toEqual(pictureOf(POSES[2]!));
  });

  it("a thread that fails hands the dice back to the page's canvas, in its last pose", async () => {
    const thread = await withDrawingThread();
    const dice = openDice();
    paint(dice.surface, POSES[0]!);
    const { surface, canvas, under } = dice;
    thread.deliver();
    thread.frame();
    paint(surface, POSES[1]!);
    expect(shown(under)).toBe(false);

    thread.port.onerror?.({} as ErrorEvent);
    expect([shown(canvas), shown(under)]).toEqual([false, true]);
    expect(under.screen).toEqual(pictureOf(POSES[1]!));
    paint(surface, POSES[2]!);
    expect(under.screen).toEqual(pictureOf(POSES[2]!));
    expect(thread.posted.filter((m) => m.kind === "paint")).toHaveLength(1);

    // A dice that comes after it is drawn by the page alone, on one canvas.
    const next = openDice();
    paint(next.surface, POSES[0]!);
    expect(next.host.children).toHaveLength(1);
    expect(next.under.testId).toBe("dice-cube");
    expect(next.under.screen).toEqual(pictureOf(POSES[0]!));
  });

  it("a thread that cannot draw on a canvas handed over leaves every dice to the page", async () => {
    const thread = await withDrawingThread();
    const host = fakeHost();
    host.ownerDocument.createElement = () => {
      const canvas = fakeCanvas();
      canvas.transferControlToOffscreen = () => {
        const offscreen = fakeCanvas();
        offscreen.getContext = () => null;
        return offscreen;
      };
      return canvas;
    };
    const dice = openDice(host);
    paint(dice.surface, POSES[0]!);
    const { surface, canvas, under } = dice;
    thread.deliver();
    thread.frame();
    // The page's canvas stays, and goes on drawing.
    expect([shown(canvas), shown(under)]).toEqual([false, true]);
    paint(surface, POSES[1]!);
    expect(under.screen).toEqual(pictureOf(POSES[1]!));
  });

  it("a dice that comes at rest shows its face's picture, and the thread paints the others ahead", async () => {
    const thread = await withDrawingThread();
    const createElement = vi.fn(() => fakeCanvas());
    vi.stubGlobal("document", { createElement });
    const restOf = (face: number) => {
      const rest = _restRotationFor(face);
      return { rotationX: rest.x, rotationY: rest.y, rotationZ: rest.z };
    };
    const comeAtRest = (face: number) => {
      const dice = openDice();
      const rest = restOf(face);
      dice.surface.paint(rest.rotationX, rest.rotationY, rest.rotationZ, true, face);
      return dice;
    };

    // The first dice of its size paints its face's picture here, drawn over the whole canvas.
    const first = comeAtRest(4);
    expect(first.under.screen).toEqual(pictureOf(restOf(4)));
    expect(first.under.areas).toEqual([]);
    expect(createElement).toHaveBeenCalledTimes(1);

    // Meanwhile the thread paints every face of that size, and the next dice show theirs.
    thread.deliver();
    await thread.idle();
    for (const face of [2, 4, 6]) {
      const next = comeAtRest(face);
      expect(next.under.screen).toEqual(pictureOf(restOf(face)));
      expect(next.under.areas).toEqual([]);
    }
    expect(createElement).toHaveBeenCalledTimes(1);

    // A tumble before the thread's frame is up is drawn here in full.
    paint(first.surface, POSES[0]!);
    expect(first.under.screen).toEqual(pictureOf(POSES[0]!));
  });

  it("draws the dice's first frame before the rest pictures, and a tumble's frames between them", async () => {
    const thread = await withDrawingThread();
    const dice = openDice();
    paint(dice.surface, POSES[0]!);
    expect(thread.posted.map((message) => message.kind)).toEqual([
      "open",
      "paint",
      ...Array(6).fill("picture"),
    ]);
    thread.deliver();
    thread.frame();
    expect([shown(dice.canvas), shown(dice.under)]).toEqual([true, false]);
    // A frame posted while the pictures wait is drawn before them.
    paint(dice.surface, POSES[1]!);
    thread.deliver();
    expect(dice.canvas.handedOver[0]!.screen).toEqual(pictureOf(POSES[1]!));
  });

  it("a thread started ahead has the first dice's picture ready: the page draws no dice of its own", async () => {
    const thread = await withDrawingThread();
    warmDiceThread(SIZE);
    thread.deliver();
    await thread.idle();
    const dice = openDice();
    const rest = _restRotationFor(5);
    dice.surface.paint(rest.x, rest.y, rest.z, true, 5);
    expect(dice.under.screen).toEqual(pictureOf({ rotationX: rest.x, rotationY: rest.y, rotationZ: rest.z }));
    expect(dice.under.areas).toEqual([]);
    // Asked for once for the size: the dice asks for nothing more.
    expect(thread.posted.map((message) => message.kind)).toEqual(["open", "paint"]);
  });

  it("a dice let go leaves its canvases to the next dice of its size, shown only once the thread has drawn it anew", async () => {
    const thread = await withDrawingThread();
    const first = openDice();
    paint(first.surface, POSES[0]!);
    thread.deliver();
    thread.frame();
    expect(shown(first.canvas)).toBe(true);
    // The next turn's dice, in another slot, takes up the same canvases: handed over once only.
    const [firstUnder, firstCanvas] = [first.under, first.canvas];
    first.surface.release();
    expect(first.host.children).toEqual([]);

    // The next turn's dice, in another slot, takes up the same canvases: handed over once only.
    // It shows the page's drawing until the thread's frame of the new dice is up, even when the
    // pose is the one the canvas showed before: that frame was drawn before the canvas moved.
    const host = fakeHost();
    const again = openDiceSurface(host as never, SIZE);
    paint(again, POSES[0]!);
    expect(host.children).toEqual([firstUnder, firstCanvas]);
    expect(firstCanvas.handedOver).toHaveLength(1);
    expect([shown(firstCanvas), shown(firstUnder)]).toEqual([false, true]);
    expect(firstUnder.screen).toEqual(pictureOf(POSES[0]!));
    thread.deliver();
    thread.frame();
    expect([shown(firstCanvas), shown(firstUnder)]).toEqual([true, false]);
    expect(firstCanvas.handedOver[0]!.screen).toEqual(pictureOf(POSES[0]!));

    // Word of an earlier frame does not show a canvas taken up since.
    again.release();
    const third = openDiceSurface(fakeHost() as never, SIZE);
    paint(third, POSES[1]!);
    thread.deliver();
    thread.frame();
    third.release();
    const fourth = openDiceSurface(fakeHost() as never, SIZE);
    paint(fourth, POSES[2]!);
    thread.frame();
    expect(shown(firstCanvas)).toBe(false);
    thread.deliver();
    thread.frame();
    expect(shown(firstCanvas)).toBe(true);
    expect(thread.posted.map((m) => m.kind)).toEqual([]);

    // Two stages of a size wait off the page; a third let go at once is closed.
    const more = [openDice(), openDice()];
    thread.deliver();
    for (const dice of [...more, { surface: fourth }]) dice.surface.release();
    expect(thread.posted.map((m) => m.kind)).toEqual(["park", "park", "close"]);
  });
});

/** A countdown that runs straight down, with the listeners the page keeps on it in view. */
function straightRing(first: RingRun) {
  let run = first;
  const frames = new Set<() => void>();
  const runs = new Set<() => void>();
  const ring: DeadlineController = {
    value: () => ringRunValue(run, performance.now()),
    subscribe(listener) {
      frames.add(listener);
      return () => frames.delete(listener);
    },
    run: () => run,
    onRunChanged(listener) {
      runs.add(listener);
      return () => runs.delete(listener);
    },
  };
  return {
    ring,
    frames,
    rearm(next: RingRun) {
      run = next;
      for (const listener of runs) listener();
    },
  };
}

describe("a countdown ring drawn by the drawing thread", () => {
  const geometry = { width: 86.64, height: 80.94, cx: 43.32, cy: 40.47, r: 33.3 };
  const arcOf = (v: number) => ringArc(57, v)!;
  const shownArc = (canvas: FakeCanvas) => canvas.arc?.shape ?? null;

  it("is drawn by the page on every frame until the thread's is up, then only told of new runs", async () => {
    const thread = await withDrawingThread();
    const { ring, frames, rearm } = straightRing({ from: 0.5, startedAt: performance.now(), runMs: 600_000 });
    const host = fakeHost();
    const close = openRingSurface(host as never, geometry, 0xff79e5ae, ring);
    const [under, canvas] = host.children as [FakeCanvas, FakeCanvas];
    expect(canvas.testId).toBe("dice-ring");
    expect(frames.size).toBe(1);
    expect(shownArc(under)?.[4]).toBeCloseTo(arcOf(0.5).end, 3);
    expect([shown(canvas), shown(under)]).toEqual([false, true]);

    thread.deliver();
    const offscreen = canvas.handedOver[0]!;
    expect(shownArc(offscreen)?.[4]).toBeCloseTo(arcOf(0.5).end, 3);
    thread.frame();
    // The thread's frame is up: the page's per-frame drawing stops, the thread runs the ring on.
    expect([shown(canvas), shown(under)]).toEqual([true, false]);
    expect(frames.size).toBe(0);

    // A new run reaches the thread, which draws it in the warning colour below 30 %.
    rearm({ from: 0.25, startedAt: performance.now(), runMs: 600_000 });
    thread.deliver();
    expect(shownArc(offscreen)?.[4]).toBeCloseTo(arcOf(0.25).end, 3);
    expect(offscreen.arc?.stroke).toBe("#ff6b7d");

    // A thread that fails hands the ring back to the page's frames.
    thread.port.onerror?.({} as ErrorEvent);
    expect([shown(canvas), shown(under)]).toEqual([false, true]);
    expect(frames.size).toBe(1);
    expect(shownArc(under)?.[4]).toBeCloseTo(arcOf(0.25).end, 3);
    close();
    expect(frames.size).toBe(0);
  });

  it("runs down to nothing on the thread's own frames and then asks for none", async () => {
    const thread = await withDrawingThread();
    const startedAt = performance.now();
    const { ring } = straightRing({ from: 0.5, startedAt, runMs: 40 });
    const host = fakeHost();
    openRingSurface(host as never, geometry, 0xff79e5ae, ring);
    const canvas = host.children[1]!;
    thread.deliver();
    const offscreen = canvas.handedOver[0]!;
    expect(offscreen.arc).not.toBeNull();
    await new Promise((done) => setTimeout(done, 60));
    thread.frame();
    expect(offscreen.arc).toBeNull();
    // Nothing is left to run: no frame is asked for.
    thread.frame();
    expect(thread.pendingFrames()).toBe(0);
  });

  it("a ring let go stops running, and the next ring of its size takes its canvases up with its own run", async () => {
    const thread = await withDrawingThread();
    const first = straightRing({ from: 0.8, startedAt: performance.now(), runMs: 600_000 });
    const close = openRingSurface(fakeHost() as never, geometry, 0xff79e5ae, first.ring);
    thread.deliver();
    thread.frame();
    close();
    thread.deliver();
    // Put aside, it asks the thread for no frames.
    thread.frame();
    expect(thread.pendingFrames()).toBe(0);

    const host = fakeHost();
    const next = straightRing({ from: 0.4, startedAt: performance.now(), runMs: 600_000 });
    openRingSurface(host as never, geometry, 0xff79e5ae, next.ring);
    const [under, canvas] = host.children as [FakeCanvas, FakeCanvas];
    expect(canvas.handedOver).toHaveLength(1);
    expect([shown(canvas), shown(under)]).toEqual([false, true]);
    expect(shownArc(under)?.[4]).toBeCloseTo(arcOf(0.4).end, 3);
    thread.deliver();
    expect(shownArc(canvas.handedOver[0]!)?.[4]).toBeCloseTo(arcOf(0.4).end, 3);
    thread.frame();
    expect([shown(canvas), shown(under)]).toEqual([true, false]);
    expect(next.frames.size).toBe(0);
  });
});
