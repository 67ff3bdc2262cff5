/*
 * Checks the real scheduler, and the swapping of its parts, under fake time. Timers are judged by
 * both the calls they made and their active flag. The frame test works on the module's one shared
 * callback queue and drains it before it ends, so nothing is carried into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPostFrameCallbacks, installScheduler, scheduler, systemScheduler } from "./scheduler";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("timer handles", () => {
  it("a one-shot is active until it fires or is cancelled, and a cancelled one never fires", () => {
    const fired: string[] = [];
    const kept = systemScheduler.setTimeout(() => fired.push("kept"), 100);
    const dropped = systemScheduler.setTimeout(() => fired.push("dropped"), 100);
    dropped.cancel();
    // A second cancel changes nothing, as the handle is already inactive.
    dropped.cancel();
    expect([kept.active, dropped.active]).toEqual([true, false]);

    vi.advanceTimersByTime(100);
    expect(fired).toEqual(["kept"]);
    expect(kept.active).toBe(false);
    kept.cancel(); // after firing: harmless
  });

  it("a periodic timer repeats and stays active until cancelled", () => {
    let ticks = 0;
    const handle = systemScheduler.setInterval(() => {
      ticks += 1;
    }, 50);
    // Ticks fall at 50, 100 and 150 ms, so 160 ms gives three.
    vi.advanceTimersByTime(160);
    expect(ticks).toBe(3);
    expect(handle.active).toBe(true);
    handle.cancel();
    vi.advanceTimersByTime(500);
    expect(ticks).toBe(3);
    expect(handle.active).toBe(false);
  });
});

describe("post-frame callbacks", () => {
  it("run once after the frame in order, with ones queued meanwhile; a failing one does not stop the rest", () => {
    const ran: string[] = [];
    systemScheduler.postFrame(() => {
      ran.push("a");
      systemScheduler.postFrame(() => ran.push("nested"));
    });
    systemScheduler.postFrame(() => {
      throw new Error("frame callback broke");
    });
    systemScheduler.postFrame(() => ran.push("b"));
    expect(ran).toEqual([]);

    // The failure surfaces later as an uncaught error, the way a frame callback's would.
    expect(() => vi.runAllTimers()).toThrow("frame callback broke");
    // The error is rethrown from a timer of its own, so the flush had already finished. A callback
    // queued during a flush joins the next batch, which puts "nested" behind "b".
    expect(ran).toEqual(["a", "b", "nested"]);
    flushPostFrameCallbacks();
    expect(ran).toEqual(["a", "b", "nested"]);
  });
});

describe("installScheduler", () => {
  it("replaces only what it is given and restores the previous scheduler", () => {
    const restoreOuter = installScheduler({ now: () => 1000 });
    const restoreInner = installScheduler({ uuid: () => "fixed" });
    expect([scheduler.now(), scheduler.uuid()]).toEqual([1000, "fixed"]);
    // Each restore puts back the scheduler that was current at its install, so the inner one is
    // undone first.
    restoreInner();
    expect(scheduler.now()).toBe(1000);
    expect(scheduler.uuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    restoreOuter();
    // Exactly equal because the faked clock stands still between the two reads.
    expect(scheduler.now()).toBe(Date.now());
  });
});
