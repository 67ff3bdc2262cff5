/*
 * Drives the pinger through the service and a fake socket, moving timers by hand so that round
 * trips come out as exact numbers. Pongs are injected with serverEvent, and flush lets stream
 * deliveries finish before the values are read.
 */
import { describe, expect, it, vi } from "vitest";
import { flush, installSocketTestHooks, setup } from "./socket_test_kit";

installSocketTestHooks();

describe("SocketService pinger", () => {
  it("pings every 4 s while connected and measures each round trip", async () => {
    const { service, last } = setup();
    service.connect("tok");
    const socket = last();
    socket.serverConnect();
    const values: number[] = [];
    service.pingStream.listen((v) => values.push(v));

    // Stops one millisecond short, to prove that no ping goes out on connecting or early.
    await vi.advanceTimersByTimeAsync(3999);
    expect(socket.eventsSent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.sent).toEqual([["ping_server"]]);
    await vi.advanceTimersByTimeAsync(37);
    socket.serverEvent("pong_client");
    await flush();
    expect(service.latencyMs).toBe(37);
    expect(values).toEqual([37]);
  });

  it("answers every waiting ping with the next pong, oldest (largest) first", async () => {
    const { service, last } = setup();
    service.connect("tok");
    const socket = last();
    socket.serverConnect();
    const values: number[] = [];
    service.pingStream.listen((v) => values.push(v));
    // The pings leave at 4000, 8000 and 12000 ms; a pong at 12050 gives 8050, 4050 and 50.
    await vi.advanceTimersByTimeAsync(12_000); // three pings, no pong
    await vi.advanceTimersByTimeAsync(50);
    socket.serverEvent("pong_client");
    await flush();
    expect(values).toEqual([8050, 4050, 50]);
    expect(service.latencyMs).toBe(50);
    socket.serverEvent("pong_client"); // nothing left waiting
    await flush();
    expect(values).toHaveLength(3);
  });

  it("keeps at most 16 pings waiting and forgets them when stopped", async () => {
    const { service, last } = setup();
    service.connect("tok");
    const socket = last();
    socket.serverConnect();
    await vi.advanceTimersByTimeAsync(4000 * 20);
    expect(socket.sent).toHaveLength(20);
    const values: number[] = [];
    service.pingStream.listen((v) => values.push(v));
    socket.serverEvent("pong_client");
    await flush();
    expect(values).toHaveLength(16);
    // Of the 20 pings the first four were dropped. The fifth left at 20000 ms and the pong comes
    // at 80000, which makes 60000.
    expect(values[0]).toBe(4000 * 15);

    await vi.advanceTimersByTimeAsync(8000); // two more waiting
    socket.drop();
    await vi.advanceTimersByTimeAsync(8000);
    expect(socket.sent).toHaveLength(22); // no ping while down
    // The same socket object comes back, so listeners left on it would answer this pong and raise
    // the count to 18.
    socket.serverConnect("sid-2");
    socket.serverEvent("pong_client");
    await flush();
    expect(values).toHaveLength(16); // the pings of before the drop were forgotten
  });
});
