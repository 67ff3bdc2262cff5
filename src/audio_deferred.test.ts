/*
 * Drives createDeferredAudio with a mock loader and a small fake facade, to check how calls share
 * one load, how they recover from a failed one, and when a stop asks for no load.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Audio } from "./audio";
import { createDeferredAudio } from "./audio_deferred";
import { StructuredLog } from "./diagnostics/structured_log";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("deferred sound", () => {
  it("a failed load is logged once, resolves the call, and the next call loads again", async () => {
    const log = vi.spyOn(StructuredLog, "event");
    const played: string[] = [];
    const facade = {
      stopAll: async () => {
        played.push("stopAll");
      },
      rollDice: (id: string | null | undefined) => played.push(`roll ${id}`),
    } as unknown as typeof Audio;
    const load = vi
      .fn<() => Promise<typeof Audio>>()
      .mockRejectedValueOnce(new Error("chunk gone"))
      .mockResolvedValue(facade);
    const sound = createDeferredAudio(load);

    sound.rollDice("a1");
    // The roll and the stop share one pending load, so its single rejection gives one log entry;
    // the roll's failure is swallowed and the stop resolves.
    await expect(sound.stopAll()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.filter((call) => call[1] === "audio.load")).toHaveLength(1);
    expect(played).toEqual([]);

    // The rejection cleared the stored promise, so this roll loads again. Awaiting the stop covers
    // the roll too, whose callback was attached first.
    sound.rollDice("a2");
    await sound.stopAll();
    expect(load).toHaveBeenCalledTimes(2);
    expect(played).toEqual(["roll a2", "stopAll"]);
  });

  it("a stop before any sound was asked for loads nothing", async () => {
    const load = vi.fn<() => Promise<typeof Audio>>();
    const sound = createDeferredAudio(load);
    await sound.stopAll();
    await sound.dispose();
    expect(load).not.toHaveBeenCalled();
  });
});
