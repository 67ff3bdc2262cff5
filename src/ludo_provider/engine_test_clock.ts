// The clock and console every engine test starts from: fake timers at one fixed moment, the test
// scheduler, and the engine's console lines silenced; all put back after each test.
import { afterEach, beforeEach, vi } from "vitest";
import { installTestScheduler } from "../platform/scheduler";

export function withEngineTestClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-03-01T10:00:00.000Z"));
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
