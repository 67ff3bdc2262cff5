/*
 * Checks how a provider binds to a session and how it ends. Each test builds its own provider from
 * the test kit, feeds it sessions or lifecycle changes, then reads the fake socket's running
 * tallies, so every expected count covers the whole test up to that line.
 */
import { describe, expect, it, vi } from "vitest";
import { LudoPlayer } from "../models/ludo_player";
import { LudoGameState } from "./fields";
import { createTestLudoProvider, session } from "./test_kit";

describe("LudoProvider.updateAuth", () => {
  it("connects once per session: a re-feed of the same token and user changes nothing", () => {
    const { provider, socket } = createTestLudoProvider();
    const notified = vi.fn();
    provider.addListener(notified);

    provider.updateAuth(session("t1", "u1"));
    provider.updateAuth(session("t1", "u1"));
    provider.updateAuth(session("t1", "u1"));
    expect(socket.connects).toEqual(["t1"]);
    // Three feeds give three notifications although only the first connects, so a notification
    // does not imply a new connection.
    expect(notified).toHaveBeenCalledTimes(3);
    expect([provider.authToken, provider.userId]).toEqual(["t1", "u1"]);

    // A new user on the same token, then a new token, each rebind.
    provider.updateAuth(session("t1", "u2"));
    provider.updateAuth(session("t2", "u2"));
    // The list keeps every connect: "t1" for u1, "t1" again for u2, then "t2". Rebinding goes
    // straight to a new connect, with no disconnect between.
    expect(socket.connects).toEqual(["t1", "t1", "t2"]);
    expect(socket.disconnects).toBe(0);
  });

  it("signing out disconnects, forgets the session and clears the match and lobby lists", async () => {
    const { provider, socket, audio, storeClears } = createTestLudoProvider();
    provider.updateAuth(session("t1"));
    // Fields are written directly to put the holder in mid-match without a server or a loaded
    // match engine.
    Object.assign(provider, {
      gameId: "42",
      isOnline: true,
      gameState: LudoGameState.pickPawn,
      players: [new LudoPlayer("yellow", "A", { id: "u1" })],
      battles: [{ game_id: 1 }],
      hostedRooms: [{ id: "9" }],
      readyRooms: [{ id: "9" }],
      entryFee: 50,
    });
    provider.roomTimers.set("9", 20);
    provider.alertedRoomIds.add("9");

    provider.updateAuth(session(null, null));
    expect(socket.disconnects).toBe(1);
    expect([provider.authToken, provider.userId]).toEqual([null, null]);
    // The entry fee of 50 survives sign-out, while the match fields and lobby lists are emptied.
    expect(provider).toMatchObject({
      gameId: null,
      isOnline: false,
      gameState: LudoGameState.throwDice,
      players: [],
      battles: [],
      hostedRooms: [],
      readyRooms: [],
      entryFee: 50,
    });
    expect(provider.roomTimers.size).toBe(0);
    expect(provider.alertedRoomIds.size).toBe(0);
    expect(socket.cleanups).toBe(1);
    // Yields one microtask so that a store clear finishing just after the synchronous part is
    // counted.
    await Promise.resolve();
    expect(storeClears()).toBe(1);
    expect(audio.stopAllCalls).toBe(1);

    // Signed out already: nothing more to drop.
    provider.updateAuth(session(null, null));
    expect(socket.disconnects).toBe(1);
  });

  it("never having had a token, a session without one neither connects nor disconnects", () => {
    const { provider, socket } = createTestLudoProvider();
    provider.updateAuth(session(null, null));
    provider.updateAuth(session("", "u1"));
    expect(socket.connects).toEqual([]);
    expect(socket.disconnects).toBe(0);
    expect(provider.userId).toBe("u1");
  });
});

describe("LudoProvider lifetime", () => {
  it("registers with the app lifecycle and stays silent after dispose", () => {
    const { provider, lifecycle } = createTestLudoProvider();
    // Spying after construction works because the registered observer is this same object, whose
    // method is looked up at each call.
    const spy = vi.spyOn(provider, "didChangeAppLifecycleState");
    lifecycle.handleHidden();
    expect(spy).toHaveBeenCalledWith("inactive");

    const notified = vi.fn();
    provider.addListener(notified);
    provider.dispose();
    provider.notifyListeners();
    lifecycle.handleVisible();
    expect(notified).not.toHaveBeenCalled();
    // The spy is never reset, so the 2 includes calls made before dispose.
    expect(spy).toHaveBeenCalledTimes(2);
  });
});
