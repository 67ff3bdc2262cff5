/*
 * Checks when console lines come out and in what order, on faked time. The console methods are
 * replaced by recorders that append to `written`, so tests can look at the output between one
 * frame and the next. The queue and the deferral switch belong to the module and outlive a test,
 * so deferral turned on in a test has to be turned off again before the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestScheduler } from "../platform/scheduler";
import { CONSOLE_SLICE_MS, deferConsoleOutput, writeConsole } from "./console_output";

let written: string[];
let restoreScheduler: () => void;
let stopDeferring: (() => void) | null;
/**
 * A bare EventTarget has the two listener methods deferConsoleOutput uses, so no real window is
 * needed.
 */
const page = new EventTarget() as unknown as Window;

beforeEach(() => {
  vi.useFakeTimers();
  restoreScheduler = installTestScheduler();
  written = [];
  stopDeferring = null;
  for (const level of ["log", "debug", "error"] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      written.push(`${level} ${args.join("")}`);
    });
});

afterEach(() => {
  // Turning deferral off writes out leftover lines, so it has to run while the console is still
  // mocked.
  stopDeferring?.();
  restoreScheduler();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("writeConsole", () => {
  it("writes at once until deferral is turned on", () => {
    writeConsole("log", "a", "b");
    expect(written).toEqual(["log ab"]);
  });

  it("once deferred, writes after the frame, in the order the lines were made", () => {
    stopDeferring = deferConsoleOutput(page);
    writeConsole("log", "one");
    writeConsole("error", "two");
    writeConsole("debug", "three", "\nstack");
    expect(written).toEqual([]);
    // Faked time stands still while lines are written, so the slice does not run out and one pass
    // writes all three.
    vi.advanceTimersByTime(20);
    expect(written).toEqual(["log one", "error two", "debug three\nstack"]);
  });

  it("writes a slice of a few milliseconds after each frame and leaves the rest for the next", () => {
    stopDeferring = deferConsoleOutput(page);
    // Each write takes 3 ms here: two go out before the slice is over.
    vi.mocked(console.log).mockImplementation((text: unknown) => {
      written.push(String(text));
      // After the first write 3 ms have passed, below the 4 ms slice, so a second follows; at 6 ms
      // the pass stops.
      vi.setSystemTime(Date.now() + 3);
    });
    for (const line of ["1", "2", "3", "4", "5"]) writeConsole("log", line);
    vi.runOnlyPendingTimers();
    expect(written).toEqual(["1", "2"]);
    expect(3 * written.length).toBeGreaterThanOrEqual(CONSOLE_SLICE_MS);
    // The rest waits for the next frame, not for the end of this pass.
    vi.runOnlyPendingTimers();
    // This run fires just the zero-delay timeout that books the next post-frame pass, so nothing
    // new is written until the run after it.
    expect(written).toEqual(["1", "2"]);
    vi.runOnlyPendingTimers();
    expect(written).toEqual(["1", "2", "3", "4"]);
    vi.runAllTimers();
    expect(written).toEqual(["1", "2", "3", "4", "5"]);
  });

  it.each(["pagehide", "visibilitychange"])("writes everything waiting on %s", (event) => {
    stopDeferring = deferConsoleOutput(page);
    writeConsole("log", "kept");
    // No timer is advanced here: the lines must go out inside the event handler, as a page being
    // left may never draw another frame.
    page.dispatchEvent(new Event(event));
    expect(written).toEqual(["log kept"]);
  });

  it("turned off again, writes what waits and then writes at once", () => {
    const stop = deferConsoleOutput(page);
    writeConsole("log", "waiting");
    stop();
    expect(written).toEqual(["log waiting"]);
    writeConsole("log", "now");
    expect(written).toEqual(["log waiting", "log now"]);
  });
});
