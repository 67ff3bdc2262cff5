/*
 * Drives the watchdog on fake time: a test observes a phase, moves the clock and compares what the
 * shared `fired` list collected. Each entry holds the milliseconds since the test began plus the
 * match and phase passed to the handler, so an expiry at the wrong moment fails as surely as a
 * missing one. The clock and the list start afresh before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestScheduler } from "../platform/scheduler";
import { AuthoritativePhaseWatchdog } from "./authoritative_phase_watchdog";

describe("AuthoritativePhaseWatchdog", () => {
  let fired: Array<[number, string, string]>;
  let t0: number;
  const onTimeout = (matchId: string, phaseKey: string) =>
    void fired.push([Date.now() - t0, matchId, phaseKey]);

  beforeEach(() => {
    vi.useFakeTimers();
    installTestScheduler();
    fired = [];
    t0 = Date.now();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The first timer, armed at 0 s, expires at 6 s. The observation at 6 s arms one due at 12 s,
  // and those up to 10 s leave it alone. The loop ends at 11 s, so the further 10 s pass that
  // expiry, and with no later observation nothing is armed. The padded " 77 " reaches the handler
  // trimmed.
  it("fires once 6 s after the first observation however often the phase is seen, then re-arms", async () => {
    const watchdog = new AuthoritativePhaseWatchdog();
    for (let second = 0; second <= 10; second++) {
      watchdog.observe({ active: true, matchId: " 77 ", phaseKey: "act-1", onTimeout });
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The expiry at 6 s came before the observation made at 6 s, which armed a fresh timer.
    expect(fired).toEqual([[6000, "77", "act-1"]]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fired).toEqual([
      [6000, "77", "act-1"],
      [12_000, "77", "act-1"],
    ]);
    expect(watchdog.isArmed).toBe(false);
  });

  // The second observation comes at 3 s, so a new match or phase expires at 3000 + 6000 = 9000 ms,
  // while the other rows only disarm.
  it.each([
    ["another phase", { active: true, matchId: "77", phaseKey: "act-2" }, [[9000, "77", "act-2"]]],
    ["another match", { active: true, matchId: "78", phaseKey: "act-1" }, [[9000, "78", "act-1"]]],
    ["an inactive observation", { active: false, matchId: "77", phaseKey: "act-1" }, []],
    ["a blank phase", { active: true, matchId: "77", phaseKey: "  " }, []],
    ["no match", { active: true, matchId: null, phaseKey: "act-1" }, []],
  ])("%s before the expiry keeps the first phase from firing", async (_label, second, expected) => {
    const watchdog = new AuthoritativePhaseWatchdog();
    watchdog.observe({ active: true, matchId: "77", phaseKey: "act-1", onTimeout });
    await vi.advanceTimersByTimeAsync(3000);
    watchdog.observe({ ...second, onTimeout });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fired).toEqual(expected);
  });

  it("clear disarms it", async () => {
    const watchdog = new AuthoritativePhaseWatchdog(6000);
    watchdog.observe({ active: true, matchId: "77", phaseKey: "act-1", onTimeout });
    expect(watchdog.isArmed).toBe(true);
    watchdog.clear();
    expect(watchdog.isArmed).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fired).toEqual([]);
  });

  it("keeps a failing handler away from the timer", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const watchdog = new AuthoritativePhaseWatchdog();
    const failing = async () => {
      throw new Error("resync failed");
    };
    // The handler rejects inside the watchdog's own promise chain, which turns the error into one
    // warning. The same phase can then be armed again because the expired timer no longer counts
    // as armed.
    watchdog.observe({ active: true, matchId: "77", phaseKey: "act-1", onTimeout: failing });
    await vi.advanceTimersByTimeAsync(6000);
    expect(warn).toHaveBeenCalledTimes(1);
    // Still usable afterwards.
    watchdog.observe({ active: true, matchId: "77", phaseKey: "act-1", onTimeout });
    await vi.advanceTimersByTimeAsync(6000);
    expect(fired).toHaveLength(1);
    warn.mockRestore();
  });
});
