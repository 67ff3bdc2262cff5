/*
 * Runs the real client against a Socket.IO server started in the same process, checking
 * authentication, delivery to streams, wire text and recovery from a lost transport. Each test
 * gets its own server and service, and the server side records the packets it receives in frames.
 * Network traffic runs in real time, so the tests poll for conditions, while the pinger's tick is
 * captured and fired by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandin, startStandin } from "../../standin/server";
import { sendToUser, socketSessions } from "../../standin/socket/connection";
import { ensureUser, issueToken } from "../../standin/state";
import { waitUntil } from "../../standin/test_kit";
import { StructuredLog } from "../diagnostics/structured_log";
import { installScheduler, type TimerHandle } from "../platform/scheduler";
import { SocketService } from "./socket_service";

// The real client against the stand-in's Socket.IO server on loopback.

const until = (condition: () => boolean, what: string, timeoutMs = 4000) =>
  waitUntil(condition, what, timeoutMs, 10);

let standin: RunningStandin;
let service: SocketService;
/** Text of every Socket.IO packet the server received, in order ("2" + JSON for an event). */
let frames: string[];
/**
 * Null until the service starts its pinger, so a test may fire it only once connected.
 */
let pingTick: (() => void) | null;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after this call.
  standin = await startStandin({ port: 0 });
  frames = [];
  // Attached before the service exists, so that no packet of its connection is missed.
  standin.io.engine.on(
    "connection",
    (conn: { on(e: string, f: (p: { type: string; data?: unknown }) => void): void }) => {
      conn.on("packet", (packet) => {
        // The transport's own heartbeat packets have other types and are left out.
        if (packet.type === "message" && typeof packet.data === "string") frames.push(packet.data);
      });
    },
  );
  pingTick = null;
  // Our pinger only: the 4 s tick is driven by hand; socket.io keeps its own real timers.
  installScheduler({
    // Ignores the interval and keeps only the latest callback, so a restarted pinger replaces the
    // earlier one.
    setInterval: (callback) => {
      pingTick = callback;
      const handle: TimerHandle = {
        active: true,
        cancel() {
          (handle as { active: boolean }).active = false;
        },
      };
      return handle;
    },
  });
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  service = new SocketService({ socketUrl: () => standin.url });
});

afterEach(async () => {
  // The client goes first, so it is not left trying to reconnect to a closed server.
  service.disconnect();
  vi.restoreAllMocks();
  await standin.close();
});

function signIn(): { token: string; userId: string } {
  const user = ensureUser(standin.ctx, "9876543210");
  return { token: issueToken(standin.ctx, user), userId: user.id };
}

/**
 * The closing quote is part of the prefix, so a longer event name that starts the same way does
 * not match.
 */
const eventFrames = (name: string) => frames.filter((f) => f.startsWith(`2["${name}"`));

describe("SocketService over loopback", () => {
  it("is refused without a known session token", async () => {
    // Installed before connecting, because the refusal is recognised by the logged event name, the
    // second argument of the call.
    const logged = vi.spyOn(StructuredLog, "event");
    service.connect("not-a-session");
    await until(() => logged.mock.calls.some((c) => c[1] === "connect_error"), "connect_error");
    expect(service.socket.connected).toBe(false);
    expect(socketSessions(standin.ctx).byUser.size).toBe(0);
  });

  it("authenticates, pings, writes payloads in key order, and survives a dropped transport", async () => {
    const { token, userId } = signIn();
    const connects: string[] = [];
    let reconnects = 0;
    service.connect(token);
    // Registered right after connecting, as the state holders do.
    service.onConnect(() => {
      connects.push(service.socket.id ?? "");
      service.joinGame("7");
    });
    service.onReconnect(() => {
      reconnects += 1;
    });
    await until(() => service.connectionStatus === "connected", "connect");

    const [server] = [...standin.io.of("/").sockets.values()];
    expect(server!.handshake.auth).toEqual({ token });
    // The token must arrive both in the handshake's auth data and as a bearer header.
    expect(server!.handshake.headers.authorization).toBe(`Bearer ${token}`);

    // Ping and pong.
    const pings: number[] = [];
    service.pingStream.listen((ms) => pings.push(ms));
    pingTick!();
    await until(() => pings.length === 1, "pong");
    expect(service.latencyMs).toBe(pings[0]);
    expect(service.latencyMs).toBeGreaterThanOrEqual(0);

    // Server events reach their streams; one Snakes state under both names arrives once.
    const states: unknown[] = [];
    const stats: unknown[] = [];
    service.snakesStateStream.listen((p) => states.push(p));
    service.gameStatsStream.listen((p) => stats.push(p));
    sendToUser(standin.ctx, userId, "snack_gameState", { roomId: 3, stateVersion: 9 });
    sendToUser(standin.ctx, userId, "snakes_state", { roomId: 3, stateVersion: 9 });
    sendToUser(standin.ctx, userId, "gameCommonStats", { online: 12 });
    // The stats event is sent last on the same connection, so once it arrives both Snakes events
    // have been handled too, and a second state would already show.
    await until(() => stats.length === 1, "stats");
    expect(states).toEqual([{ roomId: 3, stateVersion: 9 }]);
    expect(stats).toEqual([{ online: 12 }]);

    // Key order and value rules as the server reads them off the wire.
    service.rollDice({
      gameId: "42",
      actionId: "act-1",
      actionableRollId: null,
      livesMap: { u1: 3 },
      number: null,
      players: [{ id: "u1", heart_count: 3, score: 0, isWinner: false, isLoser: false }],
      skipCount: 0,
      superUserQa: true,
      isSuperUser: true,
      stateVersion: 5,
    });
    await until(() => eventFrames("rollDice").length === 1, "rollDice frame");
    // A pattern is used because the timestamp comes from the real clock; the anchors at both ends
    // still fix each key and its order. The null number must appear as a null qaForcedValue.
    expect(eventFrames("rollDice")[0]).toMatch(
      /^2\["rollDice",\{"gameId":42,"roomId":42,"room_id":42,"actionId":"act-1","clientTimestamp":\d+,"qaForcedValue":null,"actionableRollId":null,"stateVersion":5,"qaMatchId":"42","players":\[\{"id":"u1","heart_count":3,"score":0,"isWinner":false,"isLoser":false\}\],"lives_map":\{"u1":3\},"heart_counts":\{"u1":3\},"skipCount":0\}\]$/,
    );

    // The transport drops; an emit made while down waits for the reconnection and goes out
    // after what the connect handler sends.
    frames.length = 0;
    // Closes the transport underneath the socket. The client reconnects by itself after that,
    // which it would not do after a deliberate disconnect by the server.
    server!.conn.close();
    await until(() => service.connectionStatus === "disconnected", "disconnect");
    service.leaveTournamentMatch("R-1");
    await until(() => connects.length === 2, "reconnection", 6000);
    // Keeps event packets and leaves out the connect packet of the new session, which starts with
    // another digit.
    const events = () => frames.filter((f) => f.startsWith("2"));
    await until(() => events().length >= 2, "events after reconnection");
    expect(events().slice(0, 2)).toEqual([
      '2["joinGame",{"gameId":7,"roomId":7,"room_id":7}]',
      '2["leaveTournamentMatch",{"roomCode":"R-1"}]',
    ]);
    expect(connects[1]).not.toBe(connects[0]);
    // The service's reconnect callback stays silent on this path; recovery shows through the
    // connect handler alone.
    expect(reconnects).toBe(0);
    expect(service.connectionStatus).toBe("connected");
  }, 15_000);
});
