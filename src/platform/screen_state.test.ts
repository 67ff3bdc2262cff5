/*
 * Drives a small `ScreenState` subclass through attach and detach, reading its counters to see
 * what started, ticked or was cancelled. Time moves only through the fake clock, while disposal
 * waits for a microtask, so a test needs both `settle` and the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenState } from "./screen_state";

class Probe extends ScreenState {
  starts = 0;
  ticks = 0;
  override initState(): void {
    this.starts += 1;
    this.ownInterval(() => {
      this.ticks += 1;
    }, 100);
  }
  poke(): void {
    this.redraw();
  }
  /** What a late step (after an await) would start once the screen has gone. */
  late(callback: () => void): void {
    this.ownTimeout(callback, 10);
  }
  keep(item: { cancel(): void }): void {
    this.own(item);
  }
}

/**
 * One await is enough: detach queues its dispose check before this continuation is queued.
 */
const settle = () => Promise.resolve();

describe("ScreenState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("starts once and lives on through a development double mount", async () => {
    const state = new Probe();
    const detach = state.attach();
    detach();
    // The count goes 1, 0, 1 within one turn, so the queued check finds an attachment and keeps
    // the state.
    const detachAgain = state.attach();
    await settle();
    expect(state.starts).toBe(1);
    expect(state.isDisposed).toBe(false);
    expect(state.mounted).toBe(true);
    vi.advanceTimersByTime(250);
    // Ticks fall at 100 and 200 ms; a second interval would make this 4.
    expect(state.ticks).toBe(2);
    detachAgain();
  });

  it("disposes after a detach that no attach follows, cancelling what it owns", async () => {
    const state = new Probe();
    const listener = vi.fn();
    state.addListener(listener);
    const detach = state.attach();
    state.poke();
    expect(listener).toHaveBeenCalledTimes(1);
    detach();
    expect(state.mounted).toBe(false);
    // `mounted` drops inside detach itself, so redraws stop before disposal.
    state.poke();
    expect(listener).toHaveBeenCalledTimes(1);
    await settle();
    expect(state.isDisposed).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(state.ticks).toBe(0);
  });

  it("cancels a subscription it owns on dispose, and what a late step owns after dispose at once", async () => {
    const state = new Probe();
    const subscription = { cancel: vi.fn() };
    state.keep(subscription);
    state.attach()();
    await settle();
    expect(subscription.cancel).toHaveBeenCalledTimes(1);
    const fired = vi.fn();
    // `own` cancels this 10 ms timer immediately, as the state is already disposed.
    state.late(fired);
    vi.advanceTimersByTime(100);
    expect(fired).not.toHaveBeenCalled();
  });
});
