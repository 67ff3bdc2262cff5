// One animation-frame loop for every running animation of the app. Each frame reads the clock once
// (`scheduler.monotonic()`) and steps every animation from that one reading, so animations that
// started together stay together, and tests on fake timers see the same frames every run.

import { rethrowAsync } from "../common/errors";
import { scheduler } from "../platform/scheduler";
import { type Curve, linear } from "./curves";

export interface AnimationHandle {
  /** Stops the animation where it stands; `onDone` is not called. Safe to call more than once. */
  cancel(): void;
  /** True until the animation finishes or is cancelled. */
  readonly active: boolean;
}

export interface AnimateOptions {
  /** Length in milliseconds; zero or less finishes on the first frame. */
  duration: number;
  /** Easing of the progress; linear when left out. */
  curve?: Curve;
  /** Called on every frame with the eased value and the raw progress 0..1. */
  onFrame: (value: number, t: number) => void;
  /** Called once, after the last frame (value at 1), unless cancelled first. */
  onDone?: () => void;
}

interface Entry {
  /** Steps the entry to `now`; false when it has finished. */
  step(now: number): boolean;
  active: boolean;
}

const ticking: Entry[] = [];
let frameRequested = false;
let generation = 0;

// Without requestAnimationFrame (Node tests, a hidden frame-less host) frames come from a timer at
// the usual 60 Hz pace. The globals are read at call time so that faked timers apply.
//
// A frame makes no closure and no array: one callback serves every request, and the frame's batch
// is one array kept for it. `resetFrameLoop` cancels the request outstanding; one that fires
// anyway belongs to an older generation and is dropped.
let requestedIn = 0;
let pending: { handle: unknown; animationFrame: boolean } | null = null;
const request = { handle: null as unknown, animationFrame: false };
const batch: Array<Entry | null> = [];

function onFrame(): void {
  pending = null;
  if (requestedIn !== generation) return;
  frameRequested = false;
  runFrame();
}

function schedule(): void {
  if (frameRequested || ticking.length === 0) return;
  frameRequested = true;
  requestedIn = generation;
  request.animationFrame = typeof globalThis.requestAnimationFrame === "function";
  request.handle = request.animationFrame
    ? globalThis.requestAnimationFrame(onFrame)
    : globalThis.setTimeout(onFrame, 16);
  pending = request;
}

function cancelPending(): void {
  if (!pending) return;
  if (pending.animationFrame) globalThis.cancelAnimationFrame?.(pending.handle as number);
  else globalThis.clearTimeout(pending.handle as ReturnType<typeof setTimeout>);
  pending = null;
}

function runFrame(): void {
  const now = scheduler.monotonic();
  // Entries added during this frame start on the next one.
  const count = ticking.length;
  for (let i = 0; i < count; i++) batch[i] = ticking[i]!;
  for (let i = 0; i < count; i++) {
    const entry = batch[i]!;
    if (!entry.active) continue;
    let keep = false;
    try {
      keep = entry.step(now);
    } catch (error) {
      rethrowAsync(error);
    }
    if (!keep) retire(entry);
  }
  // Emptied slot by slot: the array keeps its room for the next frame.
  for (let i = 0; i < count; i++) batch[i] = null;
  schedule();
}

function retire(entry: Entry): void {
  entry.active = false;
  const index = ticking.indexOf(entry);
  if (index >= 0) ticking.splice(index, 1);
}

function enter(step: (now: number) => boolean): AnimationHandle {
  const entry: Entry = { step, active: true };
  ticking.push(entry);
  schedule();
  return {
    cancel: () => retire(entry),
    get active() {
      return entry.active;
    },
  };
}

/** Runs `onFrame` on every frame from the next one on, with the frame's clock reading, until cancelled. */
export function everyFrame(onFrame: (now: number) => void): AnimationHandle {
  return enter((now) => {
    onFrame(now);
    return true;
  });
}

/** Animates a progress from 0 to 1 over `duration` ms, starting now. */
export function animate(options: AnimateOptions): AnimationHandle {
  const { duration, onFrame, onDone } = options;
  const ease = options.curve ?? linear;
  const start = scheduler.monotonic();
  return enter((now) => {
    const t = duration > 0 ? Math.min(1, Math.max(0, (now - start) / duration)) : 1;
    onFrame(ease(t), t);
    if (t < 1) return true;
    onDone?.();
    return false;
  });
}

/** Number of animations running (tests and diagnostics). */
export function runningAnimationCount(): number {
  return ticking.length;
}

/** Drops every animation and any pending frame request (between tests). */
export function resetFrameLoop(): void {
  for (const entry of ticking) entry.active = false;
  ticking.length = 0;
  cancelPending();
  frameRequested = false;
  generation += 1;
}
