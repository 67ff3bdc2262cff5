/*
 * Runs the dice tracker on fake time and compares what its callbacks record with the exact
 * schedule. Apart from the check of the status text, the tests get a started tracker from
 * trackedRoll, move the clock, then read the recorded events, the status or the tracked id. Fake
 * timers and scheduler are set up again before each test, because the helper reads the clock and
 * starts the timers at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestScheduler } from "../platform/scheduler";
import { DiceActionStatus, DiceActionTracker, diceActionStatusText } from "./dice_action_tracker";

/**
 * Three retries fit before the hard time-out (1800, 3600, 5400); a fourth tick would be due at
 * 7200, after 6500. The soft time-out falls between the first retry and the second.
 */
const LUDO_ROLL = { retryInterval: 1800, softTimeout: 2500, hardTimeout: 6500, retryLimit: 3 };

/** A tracker with Ludo timings whose callbacks record (event, time, id). */
function trackedRoll(actionId = "roll-1") {
  const tracker = new DiceActionTracker(LUDO_ROLL);
  const events: Array<[string, number, string]> = [];
  // Times count from here and not from a later start, so an action started at 2000 has its first
  // retry recorded at 3800.
  const t0 = Date.now();
  const at = (name: string) => (id: string) => events.push([name, Date.now() - t0, id]);
  const start = (id = actionId) =>
    tracker.start({
      actionId: id,
      onRetry: at("retry"),
      onSoftTimeout: at("soft"),
      onHardTimeout: at("hard"),
    });
  start();
  return { tracker, events, start };
}

describe("DiceActionTracker", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installTestScheduler();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("with no answer retries three times, times out softly once and hard once, then stays quiet", () => {
    const { tracker, events } = trackedRoll();
    expect(tracker.status).toBe(DiceActionStatus.requesting);
    vi.advanceTimersByTime(2500);
    expect(tracker.status).toBe(DiceActionStatus.failedRecoverable);
    expect(tracker.actionId).toBe("roll-1");
    // The clock reaches 32 500, far past the hard time-out, so a timer still running would add an
    // event to the list.
    vi.advanceTimersByTime(30_000);
    expect(events).toEqual([
      ["retry", 1800, "roll-1"],
      ["soft", 2500, "roll-1"],
      ["retry", 3600, "roll-1"],
      ["retry", 5400, "roll-1"],
      ["hard", 6500, "roll-1"],
    ]);
    // The status reads the same after both time-outs; the id tells them apart, still set after the
    // soft one and null after the hard one.
    expect(tracker.status).toBe(DiceActionStatus.failedRecoverable);
    expect(tracker.actionId).toBeNull();
    expect(tracker.retryCount).toBe(3);
    // The hard time-out also cancels the retry interval, whose next tick would otherwise still be
    // waiting for 7200.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("markAnimating cancels only the soft time-out", () => {
    const { tracker, events } = trackedRoll();
    vi.advanceTimersByTime(1000);
    tracker.markAnimating("roll-1");
    expect(tracker.status).toBe(DiceActionStatus.animating);
    vi.advanceTimersByTime(10_000);
    expect(events.map(([name, time]) => `${name}@${time}`)).toEqual([
      "retry@1800",
      "retry@3600",
      "retry@5400",
      "hard@6500",
    ]);
  });

  it("resolve ends tracking and silences every timer", () => {
    const { tracker, events } = trackedRoll();
    vi.advanceTimersByTime(2000);
    tracker.resolve();
    expect(tracker.status).toBe(DiceActionStatus.resolved);
    expect(tracker.actionId).toBeNull();
    vi.advanceTimersByTime(10_000);
    expect(events.map(([name]) => name)).toEqual(["retry"]);
  });

  it("ignores calls naming another action", () => {
    const { tracker, events } = trackedRoll();
    tracker.markAnimating("other");
    tracker.resolve("other");
    tracker.failRecoverable("other");
    expect(tracker.status).toBe(DiceActionStatus.requesting);
    expect(tracker.actionId).toBe("roll-1");
    vi.advanceTimersByTime(1800);
    expect(events).toHaveLength(1);
  });

  it("failRecoverable ends tracking; cancel keeps the status; reset returns to idle", () => {
    const { tracker, events, start } = trackedRoll();
    tracker.failRecoverable(null);
    expect(tracker.status).toBe(DiceActionStatus.failedRecoverable);
    expect(tracker.actionId).toBeNull();
    start("roll-2");
    tracker.markAnimating();
    tracker.cancel();
    expect(tracker.status).toBe(DiceActionStatus.animating);
    expect(tracker.actionId).toBeNull();
    // After cancel no id is tracked, so even a call without an id matches nothing and the status
    // stays.
    tracker.resolve();
    expect(tracker.status).toBe(DiceActionStatus.animating);
    tracker.reset();
    expect(tracker.status).toBe(DiceActionStatus.idle);
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual([]);
  });

  it("a new start replaces the old action, whose timers then do nothing", () => {
    const { tracker, events, start } = trackedRoll();
    vi.advanceTimersByTime(2000);
    start("roll-2");
    expect(tracker.retryCount).toBe(0);
    vi.advanceTimersByTime(10_000);
    // The first action's soft time-out (2500) and second retry (3600) are absent. The second
    // action's times are its delays added to its start, such as 2000 + 2500 = 4500.
    expect(events.map(([name, time, id]) => `${name}@${time}:${id}`)).toEqual([
      "retry@1800:roll-1",
      "retry@3800:roll-2",
      "soft@4500:roll-2",
      "retry@5600:roll-2",
      "retry@7400:roll-2",
      "hard@8500:roll-2",
    ]);
  });

  it("names its statuses with the enumeration's text form", () => {
    expect(diceActionStatusText(DiceActionStatus.failedRecoverable)).toBe(
      "DiceActionStatus.failedRecoverable",
    );
  });
});
