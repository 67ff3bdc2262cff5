import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeSocketService } from "../ludo_provider/test_kit";
import { SnakesProvider } from "./snakes_provider";

// The holder before and after its logic has loaded. This file does not load the logic up
// front, as the app does not.

afterEach(() => vi.restoreAllMocks());

describe("the holder's logic loads on first use", () => {
  it("reads as empty before, and applies the calls made meanwhile in order once loaded", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const socket = new FakeSocketService();
    socket.connect("tok-1");
    socket.serverConnect();
    const provider = new SnakesProvider({
      rest: {
        getTemplates: async () => [],
        getWaitingRooms: async () => [],
        getRoomDetails: async () => null,
        autoJoin: async () => null,
      },
    });
    expect(provider.gameState).toBeNull();
    expect(provider.latestStateVersion).toBe(0);
    expect(provider.showResultOverlay).toBeFalsy();

    provider.update("tok-1", "1001", socket);
    provider.update("tok-2", "1002", socket);
    expect(socket.wireOf("snakes_subscribe_battles")).toEqual([]);

    await import("./snakes_provider/engine");
    await Promise.resolve();
    expect([provider.token, provider.userId]).toEqual(["tok-2", "1002"]);
    // Each binding subscribes with its listeners and again once its templates loaded.
    expect(socket.wireOf("snakes_subscribe_battles").length).toBeGreaterThanOrEqual(2);
    expect(socket.snakesStateStream.listenerCount).toBe(1);

    // Now loaded, a new holder is ready at once.
    const next = new SnakesProvider();
    expect(next.matchEventGate.activeMatchId).toBeNull();
    provider.dispose();
    next.dispose();
    expect(socket.snakesStateStream.listenerCount).toBe(0);
  });
});
