import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StructuredLog } from "../diagnostics/structured_log";
import { fakeRawSockets } from "../network/fake_raw_socket";
import { MAX_HELD_EMITS } from "../network/socket_connection";
import { installTestScheduler } from "../platform/scheduler";
import { PING_INTERVAL_MS, type SocketPlayerEntry, SocketService } from "./socket_service";

function setup() {
  const { createSocket, sockets, last } = fakeRawSockets();
  const service = new SocketService({ socketUrl: () => "https://game.example", createSocket });
  return { service, sockets, last };
}

let logSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2024-05-01T10:00:00.000Z"));
  installTestScheduler();
  logSpy = vi.spyOn(StructuredLog, "event");
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const flush = () => vi.advanceTimersByTimeAsync(0);

describe("SocketService connection", () => {
  it("opens one connection with the handshake options and a placeholder that never opens", () => {
    const { service, sockets } = setup();
    expect(service.socket.connected).toBe(false);
    expect(sockets[0]!.options).toEqual({ autoConnect: false, path: "/api/v1/socket.io" });

    service.connect("tok-1");
    const live = sockets[1]!;
    expect(live.url).toBe("https://game.example");
    expect(live.options).toEqual({
      path: "/api/v1/socket.io",
      transports: ["websocket"],
      extraHeaders: { Authorization: "Bearer tok-1" },
      auth: { token: "tok-1" },
      autoConnect: true,
      reconnection: true,
      reconnectionAttempts: 20,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      forceNew: true,
    });
    expect(service.socket).toBe(service.liveSocket);
  });

  it("connect with the same token opens nothing new and binds nothing twice", () => {
    const { service, sockets, last } = setup();
    service.connect("tok");
    last().serverConnect();
    const bound = last().count("connect");
    service.connect("tok");
    service.connect("tok");
    expect(sockets).toHaveLength(1);
    expect(last().count("connect")).toBe(bound);
    expect(last().connectCalls).toBe(1); // the one of the first connect; a connected socket is left alone
  });

  it("disconnect then connect with the same token re-opens the same connection with its keyed listeners", () => {
    const { service, sockets, last } = setup();
    service.connect("tok");
    const socket = last();
    socket.serverConnect();
    const states: unknown[] = [];
    service.onGameState((p) => states.push(p));

    service.disconnect();
    expect(service.connectionStatus).toBe("disconnected");
    service.connect("tok");
    expect(sockets).toHaveLength(1);
    expect(socket.connectCalls).toBe(2);
    socket.serverConnect("sid-2");
    socket.serverEvent("gameState", { stateVersion: 1 });
    expect(states).toEqual([{ stateVersion: 1 }]);
  });

  it("a new token disposes the old connection: its disconnect listeners run once, its keys are gone, streams survive", async () => {
    const { service, sockets } = setup();
    service.connect("old");
    const old = sockets[0]!;
    old.serverConnect("sid-old");
    const calls: string[] = [];
    service.onDisconnect((reason) => calls.push(`disconnect:${String(reason)}`));
    service.onDiceRolled(() => calls.push("old dice handler"));
    const stats: unknown[] = [];
    service.gameStatsStream.listen((p) => stats.push(p));

    service.connect("new");
    expect(calls).toEqual(["disconnect:io client disconnect"]);
    expect(old.disposedListeners).toBe(true);
    expect(sockets).toHaveLength(2);
    const fresh = sockets[1]!;
    expect(fresh.options.auth).toEqual({ token: "new" });
    expect(service.listenerRegistry!.keys.filter((k) => k.startsWith("ludo."))).toEqual([]);

    fresh.serverConnect("sid-new");
    fresh.serverEvent("diceRolled", { actionId: "a" });
    fresh.serverEvent("gameCommonStats", { online: 5 });
    fresh.drop();
    await flush();
    expect(calls).toEqual(["disconnect:io client disconnect"]);
    expect(stats).toEqual([{ online: 5 }]);
  });

  it("follows the connection in its status and restarts the pinger on every connect", () => {
    const { service, last } = setup();
    service.connect("tok");
    const socket = last();
    expect(service.connectionStatus).toBe("disconnected");
    socket.serverConnect();
    expect(service.connectionStatus).toBe("connected");
    expect(service.pingTimer?.active).toBe(true);
    socket.drop();
    expect(service.connectionStatus).toBe("disconnected");
    expect(service.pingTimer).toBeNull();
    socket.io.fire("reconnect_attempt", 1);
    expect(service.connectionStatus).toBe("reconnecting");
    socket.io.fire("error", new Error("refused"));
    expect(service.connectionStatus).toBe("error");
    socket.serverConnect("sid-2");
    expect(service.connectionStatus).toBe("connected");
    expect(service.pingTimer?.active).toBe(true);
  });

  it("reports a reconnection as a new connect; the reconnect key stays silent", () => {
    const { service, last } = setup();
    service.connect("tok");
    const socket = last();
    const calls: string[] = [];
    service.onConnect((p) => calls.push(`ludo.connect:${String(p)}`));
    service.onReconnect(() => calls.push("ludo.reconnect"));
    service.onConnect(() => calls.push("snakes.connect"), "snakes.connect");
    service.onReconnect(() => calls.push("snakes.reconnect"), "snakes.reconnect");
    socket.serverConnect();
    socket.drop();
    vi.advanceTimersByTime(1500);
    socket.io.fire("reconnect", 1); // the manager's notification reaches no key
    socket.serverConnect("sid-2");
    expect(calls).toEqual(["ludo.connect:null", "snakes.connect", "ludo.connect:null", "snakes.connect"]);
  });

  it("registrations before the first connect are lost", () => {
    const { service, last } = setup();
    const calls: unknown[] = [];
    service.onGameState((p) => calls.push(p));
    service.cleanup(); // no registry yet: nothing happens
    service.connect("tok");
    last().serverConnect();
    last().serverEvent("gameState", { stateVersion: 2 });
    expect(calls).toEqual([]);
  });

  it("cleanup removes the match keys only", () => {
    const { service, last } = setup();
    service.connect("tok");
    service.onConnect(() => {});
    service.onGameState(() => {});
    service.onConnect(() => {}, "snakes.connect");
    service.cleanup();
    const keys = service.listenerRegistry!.keys;
    expect(keys).toContain("snakes.connect");
    expect(keys).toContain("boundary.ludo.myHostedGames");
    expect(keys.filter((k) => k.startsWith("boundary.snakes."))).toHaveLength(12);
    expect(keys.filter((k) => k.startsWith("ludo."))).toEqual([]);
    expect(last().count("gameState")).toBe(0);
  });
});

describe("SocketService delivery order and the catch-all", () => {
  it("runs an event's own listeners, then one-time listeners, then the catch-all, for the connection's own events too", () => {
    const { service, last } = setup();
    service.connect("tok");
    const socket = last();
    const order: string[] = [];
    service.onConnect(() => order.push(`handler lastEventAt=${service.lastEventAt.getTime()}`));
    logSpy.mockImplementation((_message: string, eventName: string) => {
      order.push(`log ${eventName}`);
    });
    vi.advanceTimersByTime(1000);
    socket.serverConnect();
    const connectedAt = Date.now();
    expect(service.lastEventAt.getTime()).toBe(connectedAt);
    // The status handler logs "Socket connected" first, the keyed handler runs, the catch-all last.
    expect(order).toEqual([
      "log connect",
      `handler lastEventAt=${connectedAt - 1000}`,
      "log connect", // the catch-all's "Socket event received"
    ]);

    order.length = 0;
    vi.advanceTimersByTime(500);
    socket.drop();
    expect(service.lastEventAt.getTime()).toBe(connectedAt + 500);
    expect(order).toEqual(["log disconnect", "log disconnect"]);
  });

  it("updates lastEventAt for quiet events without a log record; logs others with their fields", () => {
    const { service, last } = setup();
    service.connect("tok");
    const socket = last();
    socket.serverConnect("sid-9");
    logSpy.mockClear();
    vi.advanceTimersByTime(2000);
    socket.serverEvent("myActiveGame", { gameId: 1 });
    expect(service.lastEventAt.getTime()).toBe(Date.now());
    expect(logSpy).not.toHaveBeenCalled();

    socket.serverEvent("gameState", {
      roomId: 77,
      playerId: "u1",
      actionId: "act",
      clientTimestamp: "1714557600000",
      state: { stateVersion: 12, turnId: "t-3", gameType: "speed", roomId: 5 },
    });
    expect(logSpy).toHaveBeenCalledWith("Socket event received", "gameState", {
      gameId: "77",
      userId: "u1",
      socketId: "sid-9",
      actionId: "act",
      stateVersion: 12,
      turnId: "t-3",
      clientTimestamp: 1714557600000,
      gameMode: "speed",
    });

    logSpy.mockClear();
    socket.serverEvent("turnChange", { stateVersion: "12a" });
    socket.serverEvent("weird", [1, 2]);
    expect(logSpy.mock.calls.map((c: unknown[]) => (c[2] as { stateVersion: unknown }).stateVersion)).toEqual(
      [null, null],
    );
  });

  it("a handler that throws does not keep the event from the catch-all", () => {
    const { service, last } = setup();
    service.connect("tok");
    const socket = last();
    socket.serverConnect();
    service.onGameOver(() => {
      throw new Error("handler bug");
    });
    const uncaught: unknown[] = [];
    const realQueue = globalThis.queueMicrotask;
    vi.spyOn(globalThis, "queueMicrotask").mockImplementation((task) =>
      realQueue(() => {
        try {
          task();
        } catch (error) {
          uncaught.push(error);
        }
      }),
    );
    vi.advanceTimersByTime(10);
    socket.serverEvent("gameOver", { winner: "u1" });
    expect(service.lastEventAt.getTime()).toBe(Date.now());
    return Promise.resolve().then(() => expect(uncaught).toHaveLength(1));
  });
});

describe("SocketService held emits", () => {
  it("holds emits while down and sends them after what the connect handlers emit", () => {
    const { service, last } = setup();
    service.connect("tok");
    const socket = last();
    service.onConnect(() => service.joinGame("42"));
    service.refreshProfile("tok");
    service.subscribeSnakesBattles();
    expect(socket.sent).toEqual([]);
    socket.serverConnect();
    expect(socket.eventsSent()).toEqual(["joinGame", "refreshProfile", "snakes_subscribe_battles"]);

    socket.drop();
    service.leaveTournamentMatch("T1");
    vi.advanceTimersByTime(1000); // a reconnection comes after the repeat window
    socket.serverConnect("sid-2");
    expect(socket.eventsSent()).toEqual([
      "joinGame",
      "refreshProfile",
      "snakes_subscribe_battles",
      "joinGame",
      "leaveTournamentMatch",
    ]);
  });

  it("emits before the first connect go nowhere", () => {
    const { service, sockets, last } = setup();
    service.joinGame("1");
    service.subscribeSnakesBattles(); // no live connection: not even held
    service.connect("tok");
    last().serverConnect();
    expect(last().sent).toEqual([]);
    expect(sockets[0]!.sent).toEqual([]);
  });

  it.each([
    ["refreshHostedGames", (s: SocketService) => s.refreshHostedGames()],
    ["unsubscribe-battles", (s: SocketService) => s.unsubscribeBattles(3)],
    ["list_rooms", (s: SocketService) => s.emit({ game_type: "snakes" })],
  ])("%s is sent only while connected and is not held", (_name, send) => {
    const { service, last } = setup();
    service.connect("tok");
    const socket = last();
    send(service);
    socket.serverConnect();
    expect(socket.sent).toEqual([]);
    send(service);
    expect(socket.sent).not.toEqual([]);
  });

  it("says why list_rooms was not sent", () => {
    const { service } = setup();
    service.emit({ game_type: "snakes" });
    expect(console.warn).toHaveBeenCalledWith("⚠️ [SOCKET] Cannot emit list_rooms: Socket not connected.");
  });
});

describe("SocketService held emits across sessions", () => {
  const heldDrops = () =>
    logSpy.mock.calls.filter((call: unknown[]) => call[1] === "socket.heldEmitDropped") as unknown[][];

  it(`keeps at most ${MAX_HELD_EMITS} held emits, dropping the oldest with a warning, in order`, () => {
    const { service, last } = setup();
    service.connect("tok");
    const socket = last();
    for (let i = 0; i < MAX_HELD_EMITS + 2; i++) service.leaveTournamentMatch(`T${i}`);
    expect(heldDrops()).toHaveLength(2);
    expect(heldDrops()[0]![2]).toMatchObject({ severity: "warning" });
    socket.serverConnect();
    const rooms = socket.sent.map((packet) => (packet[1] as { roomCode: string }).roomCode);
    expect(rooms).toHaveLength(MAX_HELD_EMITS);
    expect(rooms[0]).toBe("T2");
    expect(rooms.at(-1)).toBe(`T${MAX_HELD_EMITS + 1}`);
  });

  it.each([
    [
      "a disconnect and a re-open",
      (s: SocketService) => {
        s.disconnect();
        s.connect("tok");
      },
    ],
    ["a new token", (s: SocketService) => s.connect("tok-2")],
  ])("an emit held for one session is not sent after %s", (_name, next) => {
    const { service, sockets, last } = setup();
    service.connect("tok");
    last().serverConnect();
    last().drop();
    service.leaveTournamentMatch("T1");
    next(service);
    last().serverConnect("sid-2");
    expect(sockets.flatMap((socket) => socket.eventsSent())).not.toContain("leaveTournamentMatch");
  });
});

describe("SocketService dispose", () => {
  it("stops the pinger, closes the connection and the streams; nothing is sent or delivered after", async () => {
    const { service, sockets, last } = setup();
    service.connect("tok");
    const socket = last();
    const heard: unknown[] = [];
    service.onGameState((payload) => heard.push(payload));
    const profiles: unknown[] = [];
    service.onMyProfileUpdate((profile) => profiles.push(profile));
    socket.serverConnect();
    service.leaveTournamentMatch("T0");
    socket.serverEvent("myProfileUpdate", { name: "late" }); // queued for delivery, not yet out

    service.dispose();
    await flush();
    expect(profiles).toEqual([]);
    expect(socket.connected).toBe(false);
    expect(socket.disposedListeners).toBe(true);
    expect(service.listenerRegistry).toBeNull();
    expect(service.gameStatsStream.isClosed).toBe(true);

    const sentBefore = socket.sent.length;
    vi.advanceTimersByTime(PING_INTERVAL_MS * 3);
    service.leaveTournamentMatch("T1");
    service.joinGame("9");
    service.onGameState((payload) => heard.push(payload));
    socket.serverEvent("gameState", { gameId: 9 });
    service.connect("tok-2");
    await flush();
    expect(socket.sent).toHaveLength(sentBefore);
    expect(heard).toEqual([]);
    expect(service.liveSocket).toBeNull();
    expect(sockets.filter((s) => s.connectCalls > 0)).toEqual([socket]);
    service.dispose(); // a second call is harmless
  });
});

describe("SocketService pinger", () => {
  it("pings every 4 s while connected and measures each round trip", async () => {
    const { service, last } = setup();
    service.connect("tok");
    const socket = last();
    socket.serverConnect();
    const values: number[] = [];
    service.pingStream.listen((v) => values.push(v));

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
    expect(values[0]).toBe(4000 * 15);

    await vi.advanceTimersByTimeAsync(8000); // two more waiting
    socket.drop();
    await vi.advanceTimersByTimeAsync(8000);
    expect(socket.sent).toHaveLength(22); // no ping while down
    socket.serverConnect("sid-2");
    socket.serverEvent("pong_client");
    await flush();
    expect(values).toHaveLength(16); // the pings of before the drop were forgotten
  });
});

describe("SocketService emits", () => {
  const players: SocketPlayerEntry[] = [
    { id: "u1", heart_count: 3, score: 10, isWinner: false, isLoser: false },
    { id: null, heart_count: 1, score: 0, isWinner: false, isLoser: true },
  ];
  const lives = { u1: 3, u2: 1 };
  const now = Date.parse("2024-05-01T10:00:00.000Z");
  const iso = "2024-05-01T10:00:00.000Z";

  it.each<[string, (s: SocketService) => void, string[]]>([
    [
      "joinGame, integer id",
      (s) => s.joinGame("42"),
      ['["joinGame",{"gameId":42,"roomId":42,"room_id":42}]'],
    ],
    [
      "joinGame, text id",
      (s) => s.joinGame("ab1"),
      ['["joinGame",{"gameId":"ab1","roomId":"ab1","room_id":"ab1"}]'],
    ],
    [
      "sendBoardLoaded",
      (s) => s.sendBoardLoaded("-7"),
      ['["boardLoaded",{"gameId":-7,"roomId":-7,"room_id":-7}]'],
    ],
    [
      "joinTournamentMatch, id text stays text",
      (s) => s.joinTournamentMatch("15"),
      ['["joinTournamentMatch",{"tournamentId":"15"}]'],
    ],
    [
      "joinTournamentMatch, integer",
      (s) => s.joinTournamentMatch(15),
      ['["joinTournamentMatch",{"tournamentId":15}]'],
    ],
    [
      "joinTournamentMatch, room code",
      (s) => s.joinTournamentMatch("TRX9"),
      ['["joinTournamentMatch",{"roomCode":"TRX9"}]'],
    ],
    ["leaveGame, bare", (s) => s.leaveGame("42"), ['["leaveGame",{"gameId":42,"roomId":42}]']],
    [
      "leaveGame, winner and players",
      (s) => s.leaveGame("42", { winnerId: "u1", playerHearts: players.slice(0, 1) }),
      [
        '["leaveGame",{"gameId":42,"roomId":42,"winnerId":"u1","players":[{"id":"u1","heart_count":3,"score":10,"isWinner":false,"isLoser":false}]}]',
      ],
    ],
    [
      "leaveTournamentMatch",
      (s) => s.leaveTournamentMatch("R1"),
      ['["leaveTournamentMatch",{"roomCode":"R1"}]'],
    ],
    [
      "rollDice, plain roll with a value",
      (s) =>
        s.rollDice({
          gameId: "42",
          actionId: "act-1",
          actionableRollId: "roll-9",
          livesMap: { u1: 3 },
          number: 6,
          players: players.slice(0, 1),
          skipCount: 0,
        }),
      [
        `["rollDice",{"gameId":42,"roomId":42,"room_id":42,"actionId":"act-1","clientTimestamp":${now},"number":6,"actionableRollId":"roll-9","players":[{"id":"u1","heart_count":3,"score":10,"isWinner":false,"isLoser":false}],"lives_map":{"u1":3},"heart_counts":{"u1":3},"skipCount":0}]`,
      ],
    ],
    [
      "rollDice, test roll of a super user with no value",
      (s) =>
        s.rollDice({
          gameId: "g7",
          actionId: "a",
          actionableRollId: null,
          livesMap: {},
          number: null,
          players: [],
          skipCount: 9,
          superUserQa: true,
          isSuperUser: true,
          stateVersion: 14,
        }),
      [
        `["rollDice",{"gameId":"g7","roomId":"g7","room_id":"g7","actionId":"a","clientTimestamp":${now},"qaForcedValue":null,"actionableRollId":null,"stateVersion":14,"qaMatchId":"g7","players":[],"lives_map":{},"heart_counts":{},"skipCount":3}]`,
      ],
    ],
    [
      "rollDice, test roll asked for without the super-user role goes plain",
      (s) =>
        s.rollDice({
          gameId: "5",
          actionId: "a",
          actionableRollId: null,
          livesMap: {},
          number: 6,
          players: [],
          skipCount: -2,
          superUserQa: true,
          isSuperUser: false,
          stateVersion: 14,
        }),
      [
        `["rollDice",{"gameId":5,"roomId":5,"room_id":5,"actionId":"a","clientTimestamp":${now},"actionableRollId":null,"players":[],"lives_map":{},"heart_counts":{},"skipCount":0}]`,
      ],
    ],
    [
      "moveToken",
      (s) =>
        s.moveToken({ gameId: "42", tokenIndex: 2, actionId: "m1", livesMap: lives, players, skipCount: 2 }),
      [
        `["moveToken",{"gameId":42,"roomId":42,"room_id":42,"tokenIndex":2,"actionId":"m1","clientTimestamp":${now},"players":[{"id":"u1","heart_count":3,"score":10,"isWinner":false,"isLoser":false},{"id":null,"heart_count":1,"score":0,"isWinner":false,"isLoser":true}],"lives_map":{"u1":3,"u2":1},"heart_counts":{"u1":3,"u2":1},"skipCount":2}]`,
      ],
    ],
    [
      "tournamentRollDice, plain",
      (s) => s.tournamentRollDice({ roomCode: "R", actionId: "a", actionableRollId: "r1" }),
      [
        `["tournamentRollDice",{"roomCode":"R","actionId":"a","clientTimestamp":${now},"actionableRollId":"r1"}]`,
      ],
    ],
    [
      "tournamentRollDice, test roll",
      (s) =>
        s.tournamentRollDice({
          roomCode: "R",
          actionId: "a",
          actionableRollId: null,
          number: 4,
          superUserQa: true,
          isSuperUser: true,
          stateVersion: 3,
        }),
      [
        `["tournamentRollDice",{"roomCode":"R","actionId":"a","clientTimestamp":${now},"qaForcedValue":4,"actionableRollId":null,"stateVersion":3,"qaMatchId":"R"}]`,
      ],
    ],
    [
      "tournamentMoveToken",
      (s) => s.tournamentMoveToken("R", 1, "m"),
      [`["tournamentMoveToken",{"roomCode":"R","tokenIndex":1,"actionId":"m","clientTimestamp":${now}}]`],
    ],
    [
      "completeLudoPresentation with and without a turn",
      (s) => {
        s.completeLudoPresentation("42", "a", "t1");
        s.completeLudoPresentation("x", "a");
      },
      [
        '["ludoPresentationComplete",{"gameId":42,"roomId":42,"actionId":"a","turnId":"t1"}]',
        '["ludoPresentationComplete",{"gameId":"x","roomId":"x","actionId":"a"}]',
      ],
    ],
    [
      "completeTournamentPresentation",
      (s) => {
        s.completeTournamentPresentation("R", "a", "t");
        s.completeTournamentPresentation("R", "a", null);
      },
      [
        '["tournamentPresentationComplete",{"roomCode":"R","actionId":"a","turnId":"t"}]',
        '["tournamentPresentationComplete",{"roomCode":"R","actionId":"a"}]',
      ],
    ],
    [
      "refreshHostedGames under both names",
      (s) => s.refreshHostedGames(),
      ['["refreshHostedGames"]', '["refresh-hosted-games"]'],
    ],
    [
      "subscribeBattles",
      (s) => s.subscribeBattles(2, "tok"),
      ['["subscribe-battles",{"game_type_id":2,"token":"tok"}]'],
    ],
    ["unsubscribeBattles", (s) => s.unsubscribeBattles(2), ['["unsubscribe-battles",{"game_type_id":2}]']],
    ["refreshProfile", (s) => s.refreshProfile("tok"), ['["refreshProfile",{"token":"tok"}]']],
    [
      "list_rooms",
      (s) => s.emit({ game_type: "snakes", page: 1 }),
      ['["list_rooms",{"game_type":"snakes","page":1}]'],
    ],
    ["snakesJoinRoom", (s) => s.snakesJoinRoom("SN1"), ['["snakes_auto_join",{"roomCode":"SN1"}]']],
    [
      "snakesCancelRoom with and without a code",
      (s) => {
        s.snakesCancelRoom(9, { roomCode: "SN1" });
        s.snakesCancelRoom(9);
      },
      [
        '["snakes_leave_game",{"roomId":9,"room_id":9,"roomCode":"SN1"}]',
        '["snakes_leave_game",{"roomId":9,"room_id":9}]',
      ],
    ],
    [
      "snakesRollDice, plain",
      (s) =>
        s.snakesRollDice({
          roomId: 9,
          gameId: 3,
          actionId: "a",
          roomCode: "SN1",
          actionableRollId: null,
          number: 2,
        }),
      [
        `["snakes_roll_dice",{"roomId":9,"room_id":9,"gameId":3,"actionId":"a","clientTimestamp":"${iso}","roomCode":"SN1","number":2,"actionableRollId":null}]`,
      ],
    ],
    [
      "snakesRollDice, test roll",
      (s) =>
        s.snakesRollDice({
          roomId: 9,
          gameId: 3,
          actionId: "a",
          roomCode: "SN1",
          actionableRollId: "r",
          number: 5,
          superUserQa: true,
          isSuperUser: true,
          stateVersion: 8,
        }),
      [
        `["snakes_roll_dice",{"roomId":9,"room_id":9,"gameId":3,"actionId":"a","clientTimestamp":"${iso}","roomCode":"SN1","qaForcedValue":5,"actionableRollId":"r","stateVersion":8,"qaMatchId":"9"}]`,
      ],
    ],
    [
      "snakesMoveToken",
      (s) => s.snakesMoveToken({ roomId: 9, gameId: 3, actionId: "m", roomCode: "SN1", tokenIndex: 0 }),
      [
        `["snakes_move_token",{"roomId":9,"room_id":9,"gameId":3,"actionId":"m","clientTimestamp":"${iso}","roomCode":"SN1","tokenIndex":0}]`,
      ],
    ],
    [
      "completeSnakesPresentation",
      (s) => s.completeSnakesPresentation(9, "a", "t"),
      ['["snakes_presentation_complete",{"roomId":9,"room_id":9,"actionId":"a","turnId":"t"}]'],
    ],
    [
      "snakes battles subscription",
      (s) => {
        s.subscribeSnakesBattles();
        s.unsubscribeSnakesBattles();
      },
      ['["snakes_subscribe_battles"]', '["snakes_unsubscribe_battles"]'],
    ],
  ])("%s", (_name, send, expected) => {
    const { service, last } = setup();
    service.connect("tok");
    last().serverConnect();
    send(service);
    expect(last().wire).toEqual(expected);
  });
});

describe("SocketService handler count", () => {
  it("counts keyed listeners and stream subscribers, and falls back when they go", () => {
    const { service, last } = setup();
    service.connect("tok");
    last().serverConnect();
    const base = service.handlerCount();
    service.onConnect(() => {}, "lobby.connect");
    const subscription = service.gameStatsStream.listen(() => {});
    expect(service.handlerCount()).toBe(base + 2);
    // The same key again replaces its handler rather than adding one.
    service.onConnect(() => {}, "lobby.connect");
    expect(service.handlerCount()).toBe(base + 2);
    subscription.cancel();
    service.listenerRegistry?.remove("lobby.connect");
    expect(service.handlerCount()).toBe(base);
  });
});

describe("SocketService feeds", () => {
  async function connected() {
    const ctx = setup();
    ctx.service.connect("tok");
    ctx.last().serverConnect();
    return ctx;
  }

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
    await vi.advanceTimersByTimeAsync(300);
    last().serverEvent("my-hosted-games", [{ id: 1 }]);
    last().serverEvent("my-hosted-games", null);
    await flush();
    expect(hosted).toEqual([[{ id: 1 }], [{ id: 1 }]]);
  });

  it("hands one game error to both of its keys", async () => {
    const { service, last } = await connected();
    const seen: string[] = [];
    service.onGameError(() => seen.push("gameError"));
    service.onSocketError(() => seen.push("socketError"));
    last().serverEvent("gameError", { message: "x" });
    expect(seen).toEqual(["gameError", "socketError"]);
  });

  it("binds every match registrar under its key", () => {
    const { service } = setup();
    service.connect("tok");
    const registrars = [
      "onPlayerStatusUpdate",
      "onTurnTimerUpdate",
      "onPlayerSkipped",
      "onHostKickPlayer",
      "onJoinerKicked",
      "onPlayerKicked",
      "onSocketError",
      "onTimerUpdate",
      "onGameOver",
      "onGameCancelled",
      "onTokenCut",
      "onTurnChange",
      "onTokenMoved",
      "onDiceRolled",
      "onMatchPreparing",
      "onGameState",
      "onGameStarted",
      "onGameCountdown",
      "onPlayerJoined",
      "onPlayerLeft",
      "onWaitingForPlayers",
      "onDisconnect",
      "onGameError",
      "onTournamentCompleted",
      "onTournamentTurnSkipped",
      "onTournamentTokenMoved",
      "onTournamentDiceRolled",
      "onLeaveSuccess",
      "onTournamentError",
      "onTournamentGameState",
      "onTournamentJoined",
      "onConnect",
      "onReconnect",
    ] as const;
    for (const name of registrars) (service[name] as (h: () => void) => void).call(service, () => {});
    const registry = service.listenerRegistry!;
    const ludo = registry.keys.filter((k) => k.startsWith("ludo."));
    expect(ludo).toHaveLength(33);
    expect(registry.eventsOf("ludo.turnTimerUpdate")).toEqual(["turnTimerUpdate", "tournamentTimerUpdate"]);
    expect(registry.eventsOf("ludo.playerSkipped")).toEqual(["player-skipped"]);
    expect(registry.eventsOf("ludo.tokenCut")).toEqual(["token-cut"]);
    expect(registry.eventsOf("ludo.socketError")).toEqual(["gameError"]);
    expect(registry.eventsOf("ludo.gameStarted")).toEqual(["gameStarted", "gameStart"]);
    expect(registry.eventsOf("ludo.tournamentGameState")).toEqual(["tournamentGameState", "tournamentState"]);
    expect(registry.eventsOf("ludo.disconnect")).toEqual(["disconnect"]);
  });
});
