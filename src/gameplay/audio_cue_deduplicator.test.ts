import { describe, expect, it } from "vitest";
import { AudioCueDeduplicator } from "./audio_cue_deduplicator";

describe("AudioCueDeduplicator", () => {
  it("accepts a cue once per action, step and cue name", () => {
    const filter = new AudioCueDeduplicator();
    expect(filter.accept("A", null, "diceRoll")).toBe(true);
    expect(filter.accept("A", null, "diceRoll")).toBe(false);
    // An absent index is keyed as -1, so it is the same key as an explicit -1.
    expect(filter.accept("A", -1, "diceRoll")).toBe(false);
    // A different step, cue or scope is a different key.
    expect(filter.accept("A", 3, "pawnStep")).toBe(true);
    expect(filter.accept("A", 3, "pawnStep")).toBe(false);
    expect(filter.accept("A", 4, "pawnStep")).toBe(true);
    expect(filter.accept("A", null, "capture")).toBe(true);
    expect(filter.accept("B", null, "diceRoll")).toBe(true);
  });

  it.each([[""], [null], [undefined]])(
    "always passes an empty scope (%j) without remembering it",
    (scope) => {
      const filter = new AudioCueDeduplicator();
      expect(filter.accept(scope, null, "gameStart")).toBe(true);
      expect(filter.accept(scope, null, "gameStart")).toBe(true);
      expect(filter.size).toBe(0);
    },
  );

  it("forgets exactly the oldest key beyond 512", () => {
    const filter = new AudioCueDeduplicator();
    for (let i = 0; i < 512; i++) expect(filter.accept(`a${i}`, i, "pawnStep")).toBe(true);
    expect(filter.accept("a0", 0, "pawnStep")).toBe(false);
    expect(filter.accept("a512", 512, "pawnStep")).toBe(true);
    expect(filter.size).toBe(512);
    // The first key was evicted and passes again; the second is still remembered.
    expect(filter.accept("a1", 1, "pawnStep")).toBe(false);
    expect(filter.accept("a0", 0, "pawnStep")).toBe(true);
  });

  it("accepts every key again after clear", () => {
    const filter = new AudioCueDeduplicator();
    filter.accept("A", null, "diceRoll");
    filter.clear();
    expect(filter.accept("A", null, "diceRoll")).toBe(true);
  });
});
