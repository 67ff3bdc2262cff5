import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type Interruption, runLudoScenario } from "./hostile_ludo_test_kit";
import { assertHostileProperty, describePath, streamsOf, windowScenario } from "./hostile_orders_test_kit";
import { loadRecordings } from "./recordings/recordings_test_kit";

// The recorded matches under hostile event orders again, broken into once mid-match: the player
// leaves, leaves while offline, the app is opened again and takes the match back, or the
// heartbeat adopts it. A match left stays left (no field changes, nothing is sent for it, every
// timer run out); a match taken back never runs backwards and ends where the server ended.

const streams = streamsOf(loadRecordings().filter((recording) => recording.mode !== "tournament"));

const scenario = windowScenario(streams).chain(({ window, perturbations }) =>
  fc.record({
    window: fc.constant(window),
    perturbations: fc.constant(perturbations),
    interruption: fc.record<Interruption>({
      kind: fc.constantFrom("leave", "leaveOffline", "rejoin", "adopt"),
      afterDeliveries: fc.nat(window.length),
    }),
  }),
);

describe("the match engine when the player leaves or comes back mid-match", () => {
  it("a left match stays left; a match taken back never runs backwards", { timeout: 900_000 }, async () => {
    expect(streams.length).toBeGreaterThan(0);
    await assertHostileProperty(
      scenario,
      ({ window, perturbations, interruption }) =>
        runLudoScenario(streams[window.stream]!, window.start, window.length, perturbations, interruption),
      ({ window, perturbations, interruption }) => {
        const { recording, userId, events } = streams[window.stream]!;
        const shown = events.slice(window.start, window.start + window.length);
        return `${recording.name} as ${userId}, events ${window.start}..${window.start + window.length - 1}: ${describePath(shown, perturbations, window.start)}; ${interruption.kind} after ${interruption.afterDeliveries} deliveries`;
      },
    );
  });
});
