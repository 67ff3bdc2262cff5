/*
 * Checks on fake timers that waiting work runs a single time, whether the signal or the time limit
 * comes first, and that cancelled work does not run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterFirstScreen, FIRST_SCREEN_WAIT_MS, markFirstScreenShown } from "./first_screen_signal";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("work that waits for the first page", () => {
  it.each([
    ["the splash screen leaves", 500, 500],
    ["the splash screen is still up when the wait ends", null, FIRST_SCREEN_WAIT_MS],
  ])("runs once, a frame after %s", (_name, leavesAtMs, dueAtMs) => {
    const work = vi.fn();
    afterFirstScreen(work);
    if (leavesAtMs !== null) {
      vi.advanceTimersByTime(leavesAtMs);
      markFirstScreenShown();
    } else {
      // Stops at 2999 ms, one short of the limit, so the next check sees the work still waiting.
      vi.advanceTimersByTime(dueAtMs - 1);
    }
    expect(work).not.toHaveBeenCalled();
    // Advances 0 ms in the first row and 1 ms in the second.
    vi.advanceTimersByTime(dueAtMs - (leavesAtMs ?? dueAtMs - 1));
    // The post-frame queue flushes on the timers' next turn.
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    markFirstScreenShown();
    vi.advanceTimersByTime(2 * FIRST_SCREEN_WAIT_MS);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("runs at the next frame when the first page is already there, and never once cancelled", () => {
    markFirstScreenShown();
    const early = vi.fn();
    afterFirstScreen(early);
    const cancelled = vi.fn();
    const cancel = afterFirstScreen(cancelled);
    // The page is already shown, so the work is queued for the frame by now and cancelling must
    // still stop it.
    cancel();
    vi.advanceTimersByTime(1);
    expect(early).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2 * FIRST_SCREEN_WAIT_MS);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
