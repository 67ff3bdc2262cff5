/*
 * Drives SocketService through fake sockets and fake timers, from first connect to dispose.
 * `setup` gives a service plus the list of sockets its factory made, in creation order, so an
 * index in `sockets` tells which connection a test means. A test plays the server with
 * `serverConnect`, `serverEvent` and `drop`, then checks what was sent, which handlers ran and
 * what the service's status fields say. Keyed handlers run synchronously, while stream deliveries
 * are queued, so tests that look at streams await `flush` first. Time moves only when a test
 * advances it, which makes exact timestamp comparisons possible.
 */
import { describe, expect, it, vi } from "vitest";
import { MAX_HELD_EMITS } from "../network/socket_connection";
import { PING_INTERVAL_MS, type SocketService } from "./socket_service";
import { connected, flush, installSocketTestHooks, setup } from "./socket_test_kit";

/**
 * A function, not the spy itself: each use calls `logSpy()` to get the spy on the structured log.
 */
const logSpy = installSocketTestHooks();

describe("SocketService connection", () => {
  it("opens one connection with the handshake options and a placeholder that never opens", () => {
    const { service, sockets } = setup();
    // Reading `service.socket` before any connect builds the placeholder through the same factory.
    // It therefore takes `sockets[0]`, and the live connection below is `sockets[1]`.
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
    // Once a live connection exists the getter must prefer it over the placeholder made above;
    // otherwise emits would keep going nowhere.
    expect(service.socket).toBe(service.liveSocket);
  });

  it("connect with the same token opens nothing new and binds nothing twice", () => {
    const { service, sockets, last } = setup();
    service.connect("tok");
    last().serverConnect();
    // The baseline is taken after the first connect, so it already includes the service's own
    // status handler. A second binding would raise it, and each connect would then be handled
    // twice.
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
    // `disconnect()` does not set the status itself. The value comes from the "disconnect"
    // listener, which shows the closed connection still has its listeners.
    expect(service.connectionStatus).toBe("disconnected");
    service.connect("tok");
    expect(sockets).toHaveLength(1);
    // One call from the first `connect` and one from the re-open: the token matches and the socket
    // is down, so the existing connection is opened again rather than replaced.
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

    // The old socket is still connected here, so `connect` disconnects it before disposing it. In
    // that order the "disconnect" handler still hears the closure; disposing first would silence
    // it.
    service.connect("new");
    expect(calls).toEqual(["disconnect:io client disconnect"]);
    expect(old.disposedListeners).toBe(true);
    expect(sockets).toHaveLength(2);
    const fresh = sockets[1]!;
    expect(fresh.options.auth).toEqual({ token: "new" });
    // The new connection gets a new registry, so match handlers do not carry over and callers must
    // register again after a token change. Only the feeds' own keys are bound by `connect` itself.
    expect(service.listenerRegistry!.keys.filter((k) => k.startsWith("ludo."))).toEqual([]);

    fresh.serverConnect("sid-new");
    fresh.serverEvent("diceRolled", { actionId: "a" });
    fresh.serverEvent("gameCommonStats", { online: 5 });
    // If the old handlers had moved to the new connection, this drop would add a second
    // "disconnect" entry and the dice event above an "old dice handler" entry.
    fresh.drop();
    // Stream delivery is queued, so the stats subscriber has heard nothing until this returns. The
    // subscriber survives because the stream belongs to the service, not to the connection.
    await flush();
    expect(calls).toEqual(["disconnect:io client disconnect"]);
    expect(stats).toEqual([{ online: 5 }]);
  });

  it("follows the connection in its status and restarts the pinger on every connect", () => {
    const { service, last } = setup();
    service.connect("tok");
    const socket = last();
    // `connect` only starts the opening. The status changes when the "connect" event arrives, not
    // when the method returns.
    expect(service.connectionStatus).toBe("disconnected");
    socket.serverConnect();
    expect(service.connectionStatus).toBe("connected");
    expect(service.pingTimer?.active).toBe(true);
    socket.drop();
    expect(service.connectionStatus).toBe("disconnected");
    // The pinger stops with each drop, and the two manager events below do not bring it back; only
    // the next "connect" starts it again.
    expect(service.pingTimer).toBeNull();
    // "reconnect_attempt" and "error" are raised by the socket's manager, not by the socket, so
    // the service has to bind them separately through `onManager`.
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
    // Two connects with two keys on "connect" give four entries, in registration order each time.
    // Code that must run after a reconnection therefore belongs in `onConnect`.
    expect(calls).toEqual(["ludo.connect:null", "snakes.connect", "ludo.connect:null", "snakes.connect"]);
  });

  it("registrations before the first connect are lost", () => {
    const { service, last } = setup();
    const calls: unknown[] = [];
    // There is no registry before the first connect, so the handler is dropped, not kept for
    // later. Callers must connect first and register afterwards.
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
    // This key contains "ludo." but does not start with it. Cleanup goes by prefix, so the feeds
    // bound at connect outlive a match.
    expect(keys).toContain("boundary.ludo.myHostedGames");
    expect(keys.filter((k) => k.startsWith("boundary.snakes."))).toHaveLength(12);
    expect(keys.filter((k) => k.startsWith("ludo."))).toEqual([]);
    // Removing the key must also unbind the listener from the socket, not just forget its name.
    expect(last().count("gameState")).toBe(0);
  });
});

describe("SocketService delivery order and the catch-all", () => {
  it("runs an event's own listeners, then one-time listeners, then the catch-all, for the connection's own events too", () => {
    const { service, last } = setup();
    service.connect("tok");
    const socket = last();
    const order: string[] = [];
    // Records `lastEventAt` as a handler sees it. The catch-all updates that field after the
    // handlers, so a handler still reads the time of the previous event.
    service.onConnect(() => order.push(`handler lastEventAt=${service.lastEventAt.getTime()}`));
    logSpy().mockImplementation((_message: string, eventName: string) => {
      order.push(`log ${eventName}`);
    });
    // Separates construction from the connect by 1000 ms. The handler then sees the constructor's
    // time, `connectedAt - 1000`, while the field reads `connectedAt` once the event is fully
    // delivered.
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
    // Two records for one event: the status handler's "Socket disconnected", then the catch-all's
    // "Socket event received". Both carry the event name "disconnect".
    expect(order).toEqual(["log disconnect", "log disconnect"]);
  });

  it("updates lastEventAt for quiet events without a log record; logs others with their fields", () => {
    const { service, last } = setup();
    service.connect("tok");
    const socket = last();
    socket.serverConnect("sid-9");
    // Forgets the records made by the connect itself, so that the check for no calls below
    // concerns "myActiveGame" alone.
    logSpy().mockClear();
    vi.advanceTimersByTime(2000);
    socket.serverEvent("myActiveGame", { gameId: 1 });
    expect(service.lastEventAt.getTime()).toBe(Date.now());
    expect(logSpy()).not.toHaveBeenCalled();

    // Both levels carry a room id to fix the precedence: the outer `roomId` 77 wins over 5 inside
    // `state`, and is logged as text. `stateVersion`, `turnId` and the game type are absent
    // outside, so they come from `state`.
    socket.serverEvent("gameState", {
      roomId: 77,
      playerId: "u1",
      actionId: "act",
      clientTimestamp: "1714557600000",
      state: { stateVersion: 12, turnId: "t-3", gameType: "speed", roomId: 5 },
    });
    expect(logSpy()).toHaveBeenCalledWith("Socket event received", "gameState", {
      gameId: "77",
      userId: "u1",
      socketId: "sid-9",
      actionId: "act",
      stateVersion: 12,
      turnId: "t-3",
      clientTimestamp: 1714557600000,
      gameMode: "speed",
    });

    logSpy().mockClear();
    // "12a" is not a whole integer text, so it is logged as null rather than as 12. The array
    // payload below is not a map and is read as an empty one, which also gives null.
    socket.serverEvent("turnChange", { stateVersion: "12a" });
    socket.serverEvent("weird", [1, 2]);
    expect(
      logSpy().mock.calls.map((c: unknown[]) => (c[2] as { stateVersion: unknown }).stateVersion),
    ).toEqual([null, null]);
  });

  it("a handler that throws does not keep the event from the catch-all", () => {
    const { service, last } = setup();
    service.connect("tok");
    const socket = last();
    socket.serverConnect();
    service.onGameOver(() => {
      throw new Error("handler bug");
    });
    // A handler's error is thrown again from a microtask, so that it surfaces without stopping
    // delivery. The wrapper catches it there; left alone it would count as an uncaught error and
    // fail the run.
    const uncaught: unknown[] = [];
    // Taken before the spy is installed. Calling `globalThis.queueMicrotask` inside the mock would
    // call the mock again without end.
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
    // The connect has already set `lastEventAt` to the current time. Without this step the check
    // below would pass even if "gameOver" never reached the catch-all.
    vi.advanceTimersByTime(10);
    socket.serverEvent("gameOver", { winner: "u1" });
    expect(service.lastEventAt.getTime()).toBe(Date.now());
    // Microtasks run in the order they were queued. The error's task was queued during
    // `serverEvent`, so it has run by the time this callback does.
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
    // "joinGame" is emitted last but goes out first: held emits wait until the connect handlers
    // have run, so the server sees the room joined before the older requests.
    expect(socket.eventsSent()).toEqual(["joinGame", "refreshProfile", "snakes_subscribe_battles"]);

    socket.drop();
    service.leaveTournamentMatch("T1");
    vi.advanceTimersByTime(1000); // a reconnection comes after the repeat window
    socket.serverConnect("sid-2");
    // The list covers both sessions. The first three are from before the drop; after it the
    // connect handler joins again, and the emit held during the drop follows.
    expect(socket.eventsSent()).toEqual([
      "joinGame",
      "refreshProfile",
      "snakes_subscribe_battles",
      "joinGame",
      "leaveTournamentMatch",
    ]);
  });

  it("a held emit goes out as it was when made, whatever the caller changes afterwards", () => {
    const { service, last } = setup();
    service.connect("tok");
    const players = [{ id: "u1", heart_count: 3, score: 0, isWinner: false, isLoser: false }];
    service.leaveGame("42", { playerHearts: players });
    // Changes an entry and then the array itself. Sharing the array would send "u2" as well, and
    // copying only the array would still send `heart_count` 0 for "u1".
    players[0]!.heart_count = 0;
    players.push({ id: "u2", heart_count: 1, score: 0, isWinner: false, isLoser: false });
    last().serverConnect();
    expect(last().wire).toEqual([
      '["leaveGame",{"gameId":42,"roomId":42,"players":[{"id":"u1","heart_count":3,"score":0,"isWinner":false,"isLoser":false}]}]',
    ]);
  });

  it("emits before the first connect go nowhere", () => {
    const { service, sockets, last } = setup();
    // Goes through the `socket` getter, so it creates the placeholder and emits there. That makes
    // `sockets[0]` the placeholder, checked at the end for having sent nothing.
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
    // Held emits go out on connect, so an empty list right after it proves the earlier call was
    // discarded, not postponed.
    expect(socket.sent).toEqual([]);
    send(service);
    // Checks for something sent rather than a count, since `refreshHostedGames` sends two events
    // per call.
    expect(socket.sent).not.toEqual([]);
  });

  it("says why list_rooms was not sent", () => {
    const { service } = setup();
    service.emit({ game_type: "snakes" });
    expect(console.warn).toHaveBeenCalledWith("⚠️ [SOCKET] Cannot emit list_rooms: Socket not connected.");
  });
});

describe("SocketService held emits across sessions", () => {
  // Filters the log spy's calls afresh each time, matching the event name in the second argument;
  // the fields are the third.
  const heldDrops = () =>
    logSpy().mock.calls.filter((call: unknown[]) => call[1] === "socket.heldEmitDropped") as unknown[][];

  it(`keeps at most ${MAX_HELD_EMITS} held emits, dropping the oldest with a warning, in order`, () => {
    const { service, last } = setup();
    service.connect("tok");
    const socket = last();
    // Two more than fit, so T0 and T1 are pushed out: the first room sent is T2 and the last is T
    // followed by the limit plus one.
    for (let i = 0; i < MAX_HELD_EMITS + 2; i++) service.leaveTournamentMatch(`T${i}`);
    expect(heldDrops()).toHaveLength(2);
    expect(heldDrops()[0]![2]).toMatchObject({ severity: "warning" });
    socket.serverConnect();
    const rooms = socket.sent.map((packet) => (packet[1] as { roomCode: string }).roomCode);
    expect(rooms).toHaveLength(MAX_HELD_EMITS);
    expect(rooms[0]).toBe("T2");
    expect(rooms.at(-1)).toBe(`T${MAX_HELD_EMITS + 1}`);
  });

  // Both ways of ending a session must discard held emits. An automatic reconnection is different:
  // it keeps them, as the tests above show.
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
    // Looks at every socket, because a new token opens a second one and the stale emit could turn
    // up on either.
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

    // "T0" went out while connected, so the baseline is not zero. The steps that follow must leave
    // it unchanged.
    const sentBefore = socket.sent.length;
    // Long enough for three pings, had the pinger's timer outlived `dispose`.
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
    // `connect` after `dispose` must return before opening anything, so the original socket stays
    // the only one ever told to connect.
    expect(sockets.filter((s) => s.connectCalls > 0)).toEqual([socket]);
    service.dispose(); // a second call is harmless
  });
});

describe("SocketService handler count", () => {
  it("counts keyed listeners and stream subscribers, and falls back when they go", () => {
    const { service, last } = setup();
    service.connect("tok");
    last().serverConnect();
    // Not zero: the feeds bound by `connect` are counted too, so only differences from this value
    // mean anything.
    const base = service.handlerCount();
    service.onConnect(() => {}, "lobby.connect");
    const subscription = service.gameStatsStream.listen(() => {});
    // One for the new key's single wire event and one for the stream subscriber. The count is per
    // wire event, so a key bound to two events would add two.
    expect(service.handlerCount()).toBe(base + 2);
    // The same key again replaces its handler rather than adding one.
    service.onConnect(() => {}, "lobby.connect");
    expect(service.handlerCount()).toBe(base + 2);
    subscription.cancel();
    service.listenerRegistry?.remove("lobby.connect");
    expect(service.handlerCount()).toBe(base);
  });
});

describe("SocketService match registrars", () => {
  it("hands one game error to both of its keys", async () => {
    const { service, last } = await connected();
    const seen: string[] = [];
    service.onGameError(() => seen.push("gameError"));
    service.onSocketError(() => seen.push("socketError"));
    last().serverEvent("gameError", { message: "x" });
    // The registry tells handlers apart by key, not by event, so two keys on "gameError" both run,
    // in the order they were registered.
    expect(seen).toEqual(["gameError", "socketError"]);
  });

  it("binds every match registrar under its key", () => {
    const { service } = setup();
    service.connect("tok");
    // All but `onConnect` and `onReconnect` are defined on the prototype at run time from the
    // listener table, and a cast gives them their types. The compiler cannot tell whether a method
    // really exists, so each one is called here.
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
    // `.call` keeps the service as `this`, which the registrars need to reach the registry. With
    // no key passed, `onConnect` and `onReconnect` fall back to their "ludo." keys.
    for (const name of registrars) (service[name] as (h: () => void) => void).call(service, () => {});
    const registry = service.listenerRegistry!;
    const ludo = registry.keys.filter((k) => k.startsWith("ludo."));
    // One key per name in the list. A smaller number would mean two registrars share a key and
    // replace each other's handler.
    expect(ludo).toHaveLength(33);
    // One key can cover several wire names for the same thing, so a single handler hears both the
    // normal and the tournament timer.
    expect(registry.eventsOf("ludo.turnTimerUpdate")).toEqual(["turnTimerUpdate", "tournamentTimerUpdate"]);
    expect(registry.eventsOf("ludo.playerSkipped")).toEqual(["player-skipped"]);
    expect(registry.eventsOf("ludo.tokenCut")).toEqual(["token-cut"]);
    expect(registry.eventsOf("ludo.socketError")).toEqual(["gameError"]);
    expect(registry.eventsOf("ludo.gameStarted")).toEqual(["gameStarted", "gameStart"]);
    expect(registry.eventsOf("ludo.tournamentGameState")).toEqual(["tournamentGameState", "tournamentState"]);
    expect(registry.eventsOf("ludo.disconnect")).toEqual(["disconnect"]);
  });
});
