/*
 * Exercises two entry points of the provider under fake time: the board reporting itself ready and
 * the start of a local game. Before each test a provider is signed in as A and its socket is
 * connected, so a test only has to enter match 42. Effects are then read from the provider's
 * fields, the messages the socket sent and the recorded console lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestScheduler } from "../platform/scheduler";
import { createTestLudoProvider, enterOnlineMatch, session, type TestLudoProvider } from "./test_kit";

describe("the board on screen and the local start", () => {
  let kit: TestLudoProvider;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    installTestScheduler();
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    kit = createTestLudoProvider();
    kit.provider.updateAuth(session("tok", "A"));
    kit.socket.serverConnect();
  });

  afterEach(() => {
    // Disposes while the fake timers are still installed, because signing in started a repeating
    // health tick on them.
    kit.provider.dispose();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("opens the audio session and says boardLoaded once per match, however often it is called", async () => {
    const { provider, socket, audio } = kit;
    const sessions = vi.spyOn(audio, "beginGameSession");
    enterOnlineMatch(provider, "42");
    await vi.advanceTimersByTimeAsync(300);
    provider.onBoardReady();
    await vi.advanceTimersByTimeAsync(300);
    provider.onBoardReady();
    expect(provider.isBoardReady).toBe(true);
    expect(socket.wireOf("boardLoaded")).toHaveLength(1);
    expect(sessions).toHaveBeenCalledTimes(1);
    // No roster yet: each call asks for the room again.
    expect(socket.wireOf("joinGame").length).toBeGreaterThanOrEqual(2);
  });

  it("refuses a local start while online and changes nothing", async () => {
    const { provider } = kit;
    enterOnlineMatch(provider, "42");
    const init = vi.spyOn(provider._engine.metadata, "_initializePlayers");
    provider.startGame();
    // Advancing by 0 ms lets pending promise callbacks run, so a start that went on asynchronously
    // would still be caught by the checks below.
    await vi.advanceTimersByTimeAsync(0);
    expect([provider.isOnline, provider.gameId, init.mock.calls.length]).toEqual([true, "42", 0]);
    expect(vi.mocked(console.log).mock.calls.map(([line]) => line)).toContain(
      "⚠️ [STATE] Attempted to start local game while ONLINE. Blocked.",
    );
  });
});
