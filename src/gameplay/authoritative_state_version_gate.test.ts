/*
 * Describes a gate that orders server payloads by their state version and remembers the highest
 * one seen. Snapshots and actions are judged against that version, observing raises it without a
 * verdict, and reset takes it back to 0. Payloads without a usable version pass the checks and
 * leave the gate as it was.
 */
import { describe, expect, it } from "vitest";
import { AuthoritativeStateVersionGate } from "./authoritative_state_version_gate";

/**
 * Sets the latest version by observing it, so no snapshot has been accepted yet when a test
 * starts.
 */
function gateAt(latest: number): AuthoritativeStateVersionGate {
  const gate = new AuthoritativeStateVersionGate();
  gate.observeVersion(latest);
  return gate;
}

describe("AuthoritativeStateVersionGate", () => {
  // Older versions are refused and leave the latest at 5, while newer ones are accepted and raise
  // it. An action may repeat the latest version; a snapshot of equal version depends on what came
  // before and has its own test.
  it.each([
    // operation, version, accepted, latest afterwards
    ["acceptSnapshot", 4, false, 5],
    ["acceptSnapshot", 6, true, 6],
    ["acceptAction", 4, false, 5],
    ["acceptAction", 5, true, 5],
    ["acceptAction", 6, true, 6],
  ] as const)("with latest 5, %s of version %i gives %s", (operation, version, accepted, latest) => {
    const gate = gateAt(5);
    expect(gate[operation]({ stateVersion: version })).toBe(accepted);
    expect(gate.latestVersion).toBe(latest);
  });

  // A snapshot repeats no snapshot, but may complete the state an action of its version began:
  // a re-join answered while nothing newer happened brings the whole state of that version.
  it.each([
    ["a snapshot", (gate: AuthoritativeStateVersionGate) => gate.acceptSnapshot({ stateVersion: 5 }), false],
    ["an action", (gate: AuthoritativeStateVersionGate) => gate.acceptAction({ stateVersion: 5 }), true],
    ["an observed event", (gate: AuthoritativeStateVersionGate) => gate.observe({ stateVersion: 5 }), true],
  ])("takes a snapshot of version 5 after %s of version 5: %s", (_name, first, accepted) => {
    const gate = new AuthoritativeStateVersionGate();
    first(gate);
    expect(gate.acceptSnapshot({ stateVersion: 5 })).toBe(accepted);
    // By now a snapshot of version 5 has been taken in all three cases, either by the first call
    // or by the line above, so another one is refused.
    expect(gate.acceptSnapshot({ stateVersion: 5 })).toBe(false);
    expect(gate.latestVersion).toBe(5);
  });

  it("reports only versions below the latest as stale", () => {
    const gate = gateAt(5);
    // The comparison is strict: 5 against 5 is not stale, even though a repeated snapshot of that
    // version could still be refused.
    expect([4, 5, 6].map((v) => gate.isStale({ stateVersion: v }))).toEqual([true, false, false]);
    expect(gate.isStale({})).toBe(false);
  });

  // Text must be a whole number once trimmed, so " 7 " gives 7 but "5.0" gives null. Zero and
  // negatives count as no version, which keeps 0 free to mean that nothing has been seen. The
  // inner state is consulted when the top level is missing or null, so 3 outside wins over 9
  // inside.
  it.each([
    ["integer text", { stateVersion: "7" }, 7],
    ["trimmed text", { stateVersion: " 7 " }, 7],
    ["snake_case key", { state_version: 8 }, 8],
    ["inner state map", { state: { state_version: 9 } }, 9],
    ["top level over inner", { stateVersion: 3, state: { stateVersion: 9 } }, 3],
    ["null top level falls through", { stateVersion: null, state: { stateVersion: 9 } }, 9],
    ["text with a fraction", { stateVersion: "5.0" }, null],
    ["number with a fraction", { stateVersion: 7.5 }, null],
    ["letters", { stateVersion: "abc" }, null],
    ["zero", { stateVersion: 0 }, null],
    ["negative", { stateVersion: -3 }, null],
    ["a boolean", { stateVersion: true }, null],
    ["not a map", [1, 2], null],
    ["text payload", "stateVersion", null],
  ])("reads the version from %s", (_label, payload, expected) => {
    expect(new AuthoritativeStateVersionGate().versionFrom(payload)).toBe(expected);
  });

  it("lets unversioned payloads through every check without moving the latest version", () => {
    const gate = gateAt(5);
    // One gate is shared by all payloads, so a version wrongly taken from any of them would show
    // in the final check that the latest is still 5.
    for (const payload of [{ stateVersion: "5.0" }, { stateVersion: "abc" }, { stateVersion: 0 }, {}, null]) {
      expect(gate.acceptSnapshot(payload)).toBe(true);
      expect(gate.acceptAction(payload)).toBe(true);
      expect(gate.isStale(payload)).toBe(false);
      gate.observe(payload);
    }
    expect(gate.latestVersion).toBe(5);
  });

  it("only raises the latest version through observe, and reset returns it to 0", () => {
    const gate = gateAt(5);
    // Versions 3 and 2 arrive late and must not pull the latest down from 5.
    gate.observe({ stateVersion: 3 });
    gate.observeVersion(2);
    expect(gate.latestVersion).toBe(5);
    gate.observe({ state: { stateVersion: 8 } });
    expect(gate.latestVersion).toBe(8);
    gate.reset();
    expect(gate.latestVersion).toBe(0);
    // Version 1 would be behind the earlier 8; it passes because reset also dropped that history.
    expect(gate.acceptSnapshot({ stateVersion: 1 })).toBe(true);
  });
});
