import { describe, expect, it } from "vitest";
import { ActionReplayGuard } from "./action_replay_guard";

describe("ActionReplayGuard", () => {
  it("lets a key through once until cleared", () => {
    const guard = new ActionReplayGuard();
    expect(guard.accept("a1")).toBe(true);
    expect(guard.accept("a1")).toBe(false);
    guard.clear();
    expect(guard.accept("a1")).toBe(true);
  });

  it("always passes an empty or absent key without remembering it", () => {
    const guard = new ActionReplayGuard();
    for (const key of ["", "", null, undefined]) expect(guard.accept(key)).toBe(true);
    expect(guard.size).toBe(0);
  });

  it("remembers 256 keys and forgets the oldest first", () => {
    const guard = new ActionReplayGuard();
    for (let i = 0; i < 257; i++) expect(guard.accept(`k${i}`)).toBe(true);
    expect(guard.size).toBe(256);
    // k0 was evicted by the 257th key; k1 is now the oldest and still remembered.
    expect(guard.accept("k1")).toBe(false);
    expect(guard.accept("k256")).toBe(false);
    expect(guard.accept("k0")).toBe(true);
    // Re-accepting k0 evicted k1, the oldest at that moment.
    expect(guard.accept("k1")).toBe(true);
    expect(guard.accept("k2")).toBe(true);
  });
});
