/*
 * Checks how time left is counted from server timestamps, and from the device clock while there
 * are none. Fake timers move time by exact amounts, so each expected value is the deadline minus
 * the estimated server time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installScheduler, installTestScheduler } from "../platform/scheduler";
import { ServerDeadlineClock } from "./server_deadline_clock";

describe("ServerDeadlineClock", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 50_000 });
    installTestScheduler();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("never moves server time backwards when an older timestamp arrives late", () => {
    const clock = new ServerDeadlineClock();
    clock.observeServerTimestamp(1000);
    vi.advanceTimersByTime(100);
    clock.observeServerTimestamp(900);
    // The estimate kept counting from 1000: it is 1100 now.
    expect(clock.remainingMilliseconds(2000)).toBe(900);
    vi.advanceTimersByTime(50);
    expect(clock.remainingMilliseconds(2000)).toBe(850);
    // This one is ahead of the estimate of 1150, so it is adopted at once and 500 ms remain.
    clock.observeServerTimestamp(1500);
    expect(clock.remainingMilliseconds(2000)).toBe(500);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("ignores the unreadable timestamp %d", (bad) => {
    const clock = new ServerDeadlineClock();
    clock.observeServerTimestamp(1000);
    clock.observeServerTimestamp(bad);
    vi.advanceTimersByTime(100);
    expect(clock.remainingMilliseconds(2000)).toBe(900);
    // A later good timestamp must still take hold; a NaN or infinity kept in the estimate would
    // win every later `Math.max`.
    clock.observeServerTimestamp(1500);
    expect(clock.remainingMilliseconds(2000)).toBe(500);
  });

  it("before any server timestamp, counts from the device clock read at start", () => {
    // Wall clock and monotonic clock apart, so the wall clock can jump on its own.
    let wall = 50_000.7;
    let monotonic = 12.25;
    installScheduler({ now: () => wall, monotonic: () => monotonic });
    const clock = new ServerDeadlineClock();
    // The fractions are floored: the start is 50,000 and 1000 ms have elapsed, so now is 51,000.
    // Only `reset` reads the jumped wall clock, giving 3,650,000.
    monotonic += 1000;
    expect(clock.remainingMilliseconds(56_000)).toBe(5000);
    wall += 3_600_000;
    expect(clock.remainingMilliseconds(56_000)).toBe(5000);
    clock.reset();
    expect(clock.remainingMilliseconds(3_655_000)).toBe(5000);
  });

  // Columns are ms ahead, ms left and seconds before rounding up. The last row reaches the 2^31 ms
  // cap.
  it.each([
    [-5, 0, 0],
    [0, 0, 0],
    [1, 1, 1],
    [1000, 1000, 1],
    [1001, 1001, 2],
    [2 ** 40, 2 ** 31, 2 ** 31 / 1000],
  ])("a deadline %i ms ahead leaves %i ms and %i s", (ahead, ms, seconds) => {
    const clock = new ServerDeadlineClock();
    clock.observeServerTimestamp(10_000);
    expect(clock.remainingMilliseconds(10_000 + ahead)).toBe(ms);
    expect(clock.remainingSeconds(10_000 + ahead)).toBe(Math.ceil(seconds));
  });

  it("reset forgets the server timestamp and re-reads the device clock", () => {
    const clock = new ServerDeadlineClock();
    clock.observeServerTimestamp(1_000_000);
    vi.advanceTimersByTime(500);
    clock.reset();
    // Without the reset, 900 would lose to the running estimate of 1,000,500.
    clock.observeServerTimestamp(900);
    expect(clock.remainingMilliseconds(1000)).toBe(100);
    clock.reset();
    expect(clock.remainingMilliseconds(Date.now() + 700)).toBe(700);
  });
});
