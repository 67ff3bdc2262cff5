// The clock and console the engine and socket tests start from: fake timers at one fixed moment,
// the test scheduler, and the console lines silenced; all put back after each test.
import { afterEach, beforeEach, vi } from "vitest";
import { installTestScheduler } from "../platform/scheduler";

export function withTestClock(at = "2026-03-01T10:00:00.000Z"): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(at));
    installTestScheduler();
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
