import { describe, expect, it } from "vitest";
import { runLudoScenario } from "./hostile_ludo_test_kit";
import { assertHostileProperty, describePath, streamsOf, windowScenario } from "./hostile_orders_test_kit";
import { loadRecordings } from "./recordings/recordings_test_kit";

// The whole holder fed matches recorded against the stand-in, with their events duplicated,
// delayed, dropped and reordered: it never throws, never shows an older state than one it
// showed, ends where the server ended once the connection comes back, and once the player has
// left, nothing of the match runs on.

const streams = streamsOf(loadRecordings().filter((recording) => recording.mode !== "tournament"));

describe("the match engine under hostile event orders", () => {
  it("never throws, never runs backwards and ends where the server ended", { timeout: 900_000 }, async () => {
    expect(streams.length).toBeGreaterThan(0);
    await assertHostileProperty(
      windowScenario(streams),
      ({ window, perturbations }) =>
        runLudoScenario(streams[window.stream]!, window.start, window.length, perturbations),
      ({ window, perturbations }) => {
        const { recording, userId, events } = streams[window.stream]!;
        const shown = events.slice(window.start, window.start + window.length);
        return `${recording.name} as ${userId}, events ${window.start}..${window.start + window.length - 1}: ${describePath(shown, perturbations, window.start)}`;
      },
    );
  });
});
