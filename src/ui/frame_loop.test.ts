// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestScheduler } from "../platform/scheduler";
import { easeInCubic } from "./curves";
import { animate, everyFrame, runningAnimationCount } from "./frame_loop";

beforeEach(() => {
  // The fake timers go in first: the loop looks up requestAnimationFrame at call time, so a frame
  // requested after this line is driven by advanceTimersByTime.
  vi.useFakeTimers();
  installTestScheduler();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("animate", () => {
  it("steps on animation frames by the scheduler's clock, ends at exactly 1, then calls onDone once", () => {
    // Makes sure the test takes the loop's requestAnimationFrame branch; the setTimeout fallback
    // also waits 16 ms, so the numbers below would not tell the two apart.
    expect(typeof window.requestAnimationFrame).toBe("function");
    const frames: number[] = [];
    const onDone = vi.fn();
    animate({ duration: 100, onFrame: (value) => frames.push(value), onDone });
    expect(frames).toEqual([]);

    vi.advanceTimersByTime(50);
    expect(frames.length).toBeGreaterThan(0);
    // Frames fall at 16, 32 and 48 ms, so after 50 ms the last progress is 48 / 100 = 0.48; the
    // comparison is loose because of floating-point rounding.
    expect(frames.at(-1)!).toBeCloseTo(Math.floor(50 / 16) * 0.16, 5);
    expect(onDone).not.toHaveBeenCalled();

    // The frame at 96 ms gives 0.96 and the one at 112 ms is clamped from 1.12 to 1, which retires
    // the entry, so 1 can appear only once.
    vi.advanceTimersByTime(200);
    expect(frames.at(-1)).toBe(1);
    expect(frames.filter((v) => v === 1)).toHaveLength(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    for (let i = 1; i < frames.length; i++) expect(frames[i]!).toBeGreaterThan(frames[i - 1]!);
    expect(runningAnimationCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0); // the loop stops when nothing runs
  });

  it("eases the progress with its curve and reports the raw progress beside it", () => {
    const seen: Array<[number, number]> = [];
    animate({ duration: 160, curve: easeInCubic, onFrame: (value, t) => seen.push([value, t]) });
    vi.advanceTimersByTime(400);
    for (const [value, t] of seen) expect(value).toBe(easeInCubic(t));
    expect(seen.at(-1)).toEqual([1, 1]);
  });

  it("a cancelled animation gets no further frame and no onDone; cancelling twice is harmless", () => {
    const frames: number[] = [];
    const onDone = vi.fn();
    const handle = animate({ duration: 100, onFrame: (v) => frames.push(v), onDone });
    vi.advanceTimersByTime(40);
    // Two frames, at 16 and 32 ms, have run by now; the count must stay there after the cancel.
    const seen = frames.length;
    handle.cancel();
    handle.cancel();
    expect(handle.active).toBe(false);
    vi.advanceTimersByTime(200);
    expect(frames).toHaveLength(seen);
    expect(onDone).not.toHaveBeenCalled();
  });

  it("a zero duration finishes on the first frame", () => {
    const onFrame = vi.fn();
    const onDone = vi.fn();
    animate({ duration: 0, onFrame, onDone });
    vi.advanceTimersByTime(16);
    expect(onFrame.mock.calls).toEqual([[1, 1]]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe("one loop for every animation", () => {
  it("animations share one frame request and one clock reading per frame", () => {
    const a: number[] = [];
    const b: number[] = [];
    const ticks: number[] = [];
    animate({ duration: 100, onFrame: (_v, t) => a.push(t) });
    animate({ duration: 100, onFrame: (_v, t) => b.push(t) });
    const ticker = everyFrame((now) => ticks.push(now));
    // Three entries are waiting on one timer, because schedule() returns early while a request is
    // outstanding.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(48);
    expect(a).toEqual(b);
    expect(ticks).toEqual([16, 32, 48]);
    // An everyFrame step always asks to be kept, so the ticker leaves the loop only by being
    // cancelled.
    ticker.cancel();
  });

  it("an animation started from another's onDone runs from the next frame; a failing one stops alone", () => {
    const order: string[] = [];
    animate({
      duration: 16,
      onFrame: () => order.push("first"),
      // Adds an entry while the frame at 16 ms is being stepped. That frame's entry count is
      // already fixed, so "second" first runs, and finishes, at 32 ms.
      onDone: () => animate({ duration: 16, onFrame: () => order.push("second") }),
    });
    const broken = animate({
      duration: 100,
      onFrame: () => {
        throw new Error("broken frame");
      },
    });
    const failures: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // Runs each queued function at once and keeps what it throws, so the broken frame's error
    // lands in `failures` instead of surfacing as an uncaught error of the test run.
    vi.stubGlobal("queueMicrotask", (fn: () => void) => {
      try {
        fn();
      } catch (error) {
        failures.push(error);
      }
    });
    try {
      vi.advanceTimersByTime(64);
    } finally {
      vi.stubGlobal("queueMicrotask", original);
    }
    expect(order).toEqual(["first", "second"]);
    expect(broken.active).toBe(false);
    expect(failures).toHaveLength(1);
  });
});
