/*
 * Checks how the socket service turns incoming events into feed values: which payloads are
 * dropped, converted or passed on unchanged, and when a repeat is delivered only once. Each case
 * subscribes first, then feeds in payloads through the test socket or the handler itself. It
 * flushes before comparing, because stream subscribers are called after the socket delivery and
 * not during it.
 */
import { describe, expect, it, vi } from "vitest";
import { connected, flush, installSocketTestHooks } from "./socket_test_kit";

installSocketTestHooks();

describe("SocketService feeds", () => {
  // 30 replaces a timeout that is present but unreadable. A missing or null timeout emits nothing,
  // so no countdown value is made up for it.
  it.each<[string, unknown, number[]]>([
    ["a timeout that is not a numeral gives 30", { timeout: "abc" }, [30]],
    ["a numeral gives its value", { timeout: "45" }, [45]],
    ["a number gives its value", { timeout: 12 }, [12]],
    ["no timeout gives nothing", { other: 1 }, []],
    ["a null timeout gives nothing", { timeout: null }, []],
    ["no payload gives nothing", null, []],
  ])("host-ready timer: %s", async (_name, payload, expected) => {
    const { service, last } = await connected();
    const values: number[] = [];
    service.hostReadyTimerStream.listen((v) => values.push(v));
    last().serverEvent("hostReadyTimerStart", payload);
    await flush();
    expect(values).toEqual(expected);
  });

  // A bare number is taken as the room id and wrapped in a map, as text and with a default reason:
  // 91 becomes "91". A map is left alone, so its id 4 stays a number.
  it.each<[string, unknown, unknown[]]>([
    ["a bare number", 91, [{ roomId: "91", reason: "Match cancelled/refunded" }]],
    ["a map passes on", { roomId: 4, reason: "host left" }, [{ roomId: 4, reason: "host left" }]],
    ["null stops", null, []],
  ])("Snakes cancellation: %s", async (_name, payload, expected) => {
    const { service } = await connected();
    const values: unknown[] = [];
    service.snakesRoomCancelledStream.listen((v) => values.push(v));
    service.handleSnakesCancel(payload);
    await flush();
    expect(values).toEqual(expected);
  });

  it("takes maps only where the feed says so and passes the rest on as they are", async () => {
    const { service, last } = await connected();
    const profile: unknown[] = [];
    const stats: unknown[] = [];
    const ready: unknown[] = [];
    service.onMyProfileUpdate((p) => profile.push(p));
    service.gameStatsStream.listen((p) => stats.push(p));
    service.hostReadyListStream.listen((p) => ready.push(p));
    const socket = last();
    // The three feeds filter differently: the profile drops the list [1], the stats let even null
    // through, and the ready list drops null but keeps an empty list.
    socket.serverEvent("myProfileUpdate", [1]);
    socket.serverEvent("myProfileUpdate", { wallet_balance: 5 });
    socket.serverEvent("gameCommonStats", null);
    socket.serverEvent("gameCommonStats", [1, 2]);
    socket.serverEvent("hostReadyList", null);
    socket.serverEvent("hostReadyList", []);
    await flush();
    expect(profile).toEqual([{ wallet_balance: 5 }]);
    expect(stats).toEqual([null, [1, 2]]);
    expect(ready).toEqual([[]]);
  });

  it("delivers one Snakes state sent under both names once, to its subscribers after the socket delivery", async () => {
    const { service, last } = await connected();
    const states: unknown[] = [];
    service.snakesStateStream.listen((p) => states.push(p));
    const socket = last();
    socket.serverEvent("snack_gameState", { roomId: 9, stateVersion: 4 });
    expect(states).toEqual([]);
    // The same room and version arrive 40 ms later under the other name and must not reach the
    // subscriber again.
    await vi.advanceTimersByTimeAsync(40);
    socket.serverEvent("snakes_state", { roomId: 9, stateVersion: 4 });
    await flush();
    expect(states).toEqual([{ roomId: 9, stateVersion: 4 }]);
  });

  it("routes each hosted-games name through one key", async () => {
    const { service, last } = await connected();
    const hosted: unknown[] = [];
    service.hostedGamesStream.listen((p) => hosted.push(p));
    last().serverEvent("myHostedGames", [{ id: 1 }]);
    // Equal lists 300 ms apart are both delivered, whichever of the two names carries them; only
    // the null is dropped.
    await vi.advanceTimersByTimeAsync(300);
    last().serverEvent("my-hosted-games", [{ id: 1 }]);
    last().serverEvent("my-hosted-games", null);
    await flush();
    expect(hosted).toEqual([[{ id: 1 }], [{ id: 1 }]]);
  });
});
