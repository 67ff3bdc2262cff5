/*
 * Drives the intake layer through a provider and fake socket from the test kit, then compares
 * provider fields, sent wire text and recorded log entries. Server events enter through
 * `serverEvent` and pass the registry, the intake gate and the handler, while the filter, session,
 * freeze and perspective functions are also called directly. Most tests first write provider
 * fields by hand to set up one situation, so the order of those writes and calls matters. Delays
 * such as the one-second resync are stepped through on a test clock, and work deferred to a
 * promise is awaited before it is checked.
 */
import { describe, expect, it, vi } from "vitest";
import { LudoBoardPerspective } from "../gameplay/ludo_board_perspective";
import { LudoPlayer, LudoPlayerType } from "../models/ludo_player";
import { fakeRawSockets } from "../network/fake_raw_socket";
import { SocketService } from "../services/socket_service";
import { withTestClock } from "../test_support/test_clock";
import { ludoEngine } from "./engine";
import type { LudoEngineSource } from "./engine_loader";
import { LudoGameState } from "./fields";
import { LUDO_LISTENERS } from "./intake";
import { createTestLudoProvider, session, type TestLudoProvider } from "./test_kit";

withTestClock();

/** A signed-in holder on a connected socket, following online game `gameId` as user "A". */
function inMatch(gameId = "12"): TestLudoProvider {
  // Listeners are bound last, after the connect has already fired, so the connect handler does not
  // run here and no `joinGame` is on the wire when a test begins. Tests that expect an empty
  // `joinGame` list rely on this order.
  const kit = createTestLudoProvider();
  const { provider, socket } = kit;
  provider.updateAuth(session("tok", "A"));
  socket.serverConnect();
  provider.gameId = gameId;
  provider.isOnline = true;
  // The session makes the gate strict: `gameError` must name a match only while a session is
  // active, so without this call an error carrying no id would reach the game-error handler.
  provider._beginMatchEventSession(gameId);
  provider._setupSocketListeners();
  return kit;
}

/**
 * Yellow is the seat that resolves to the creator's view and red the one that resolves to the
 * joiner's, so with "A" signed in this roster means the local player is the creator.
 */
function twoPlayers(): LudoPlayer[] {
  return [new LudoPlayer("yellow", "Asha", { id: "A" }), new LudoPlayer("red", "Bilal", { id: "B" })];
}

describe("the listener table", () => {
  it("registers the 33 keys in their order with their wire names, after dropping only the match keys", () => {
    const { provider, socket } = inMatch();
    // The order is part of the contract, not just the set of keys: `ludo.gameError` and
    // `ludo.socketError` hear the same wire name, and the earlier position of the first is what
    // makes its handler run first.
    expect(LUDO_LISTENERS.map(({ key, events }) => [key, events.join(" ")])).toEqual([
      ["ludo.connect", "connect"],
      ["ludo.reconnect", "reconnect"],
      ["ludo.tournamentJoined", "tournamentJoined"],
      ["ludo.tournamentGameState", "tournamentGameState tournamentState"],
      ["ludo.tournamentError", "tournamentError"],
      ["ludo.leaveSuccess", "leaveSuccess"],
      ["ludo.tournamentDiceRolled", "tournamentDiceRolled"],
      ["ludo.tournamentTokenMoved", "tournamentTokenMoved"],
      ["ludo.tournamentTurnSkipped", "tournamentTurnSkipped"],
      ["ludo.tournamentCompleted", "tournamentCompleted"],
      ["ludo.gameError", "gameError"],
      ["ludo.disconnect", "disconnect"],
      ["ludo.waitingForPlayers", "waitingForPlayers"],
      ["ludo.playerLeft", "playerLeft"],
      ["ludo.playerJoined", "playerJoined"],
      ["ludo.gameCountdown", "gameCountdown"],
      ["ludo.gameStarted", "gameStarted gameStart"],
      ["ludo.gameState", "gameState"],
      ["ludo.matchPreparing", "matchPreparing"],
      ["ludo.diceRolled", "diceRolled"],
      ["ludo.tokenMoved", "tokenMoved"],
      ["ludo.turnChange", "turnChange"],
      ["ludo.tokenCut", "token-cut"],
      ["ludo.gameCancelled", "gameCancelled"],
      ["ludo.gameOver", "gameOver"],
      ["ludo.timerUpdate", "timerUpdate"],
      ["ludo.socketError", "gameError"],
      ["ludo.playerKicked", "playerKicked"],
      ["ludo.joinerKicked", "joinerKicked"],
      ["ludo.hostKickPlayer", "hostKickPlayer"],
      ["ludo.playerSkipped", "player-skipped"],
      ["ludo.turnTimerUpdate", "turnTimerUpdate tournamentTimerUpdate"],
      ["ludo.playerStatusUpdate", "playerStatusUpdate"],
    ]);
    // The registry also holds keys of the socket client itself, so the list is narrowed to the
    // match prefix before the order is compared.
    const ludoKeys = socket.listenerKeys.filter((key) => key.startsWith("ludo."));
    expect(ludoKeys).toEqual(LUDO_LISTENERS.map((listener) => listener.key));
    // The socket client's own keys survive the clean-up.
    expect(socket.listenerKeys).toContain("boundary.ludo.myHostedGames");
    expect(provider.socketService.listenerRegistry?.eventsOf("ludo.turnTimerUpdate")).toEqual([
      "turnTimerUpdate",
      "tournamentTimerUpdate",
    ]);
  });

  it("names the same wire events as the socket client's own registrars", () => {
    // A real client over fake raw sockets is used here because its registrar methods are what is
    // being compared with the table. It must be connected before they are called, since the
    // registry exists only from then on.
    const service = new SocketService({
      socketUrl: () => "http://127.0.0.1:1",
      createSocket: fakeRawSockets().createSocket,
    });
    service.connect("tok");
    // The registrars live on the client's prototype chain (most are made from its table).
    const names = new Set<string>();
    // `getOwnPropertyNames` does not report inherited members, so each prototype is visited in
    // turn until `Object.prototype`, where the client's own chain ends.
    for (
      let proto = SocketService.prototype;
      proto !== Object.prototype;
      proto = Object.getPrototypeOf(proto)
    )
      for (const name of Object.getOwnPropertyNames(proto)) names.add(name);
    const registrars = [...names].filter((name) => /^on[A-Z]/.test(name) && name !== "onMyProfileUpdate");
    // Each registrar is called with an empty handler just to make it bind its key; the registry
    // then tells which wire names that key was bound to.
    for (const name of registrars)
      (service as unknown as Record<string, (h: () => void) => void>)[name]!(() => {});
    for (const { key, events } of LUDO_LISTENERS) {
      // The key stands on both sides of the comparison so that a failure shows which listener
      // disagrees.
      expect([key, service.listenerRegistry?.eventsOf(key)]).toEqual([key, [...events]]);
    }
  });

  it("binds each key once however often it runs, and registers nothing before the socket was opened", () => {
    // `inMatch` has already bound the listeners once, so with the two calls below the setup has
    // run three times; a binding that piled up would record the event three times.
    const { provider, socket } = inMatch();
    provider._setupSocketListeners();
    provider._setupSocketListeners();
    const onTimer = vi.spyOn(provider, "_recordAuthoritativeMetadata");
    // The room id is needed: a turn timer update is a plain match event, and the gate refuses one
    // that does not name the active match.
    socket.serverEvent("turnTimerUpdate", { roomId: 12, seconds: 5 });
    expect(onTimer).toHaveBeenCalledTimes(1);

    const fresh = createTestLudoProvider();
    fresh.provider._setupSocketListeners();
    expect(fresh.socket.listenerKeys).toEqual([]);
    // The clean-up comes before any registration in the setup, so it is counted even though no key
    // could be bound.
    expect(fresh.socket.cleanups).toBe(1);
  });

  it("delivers one gameError to the game-error handler, then to the business-error handler", async () => {
    const { provider, socket } = inMatch("12");
    const seen: Array<[unknown, string | null, boolean]> = [];
    // The stub notes the holder's state at the moment of the call. Seeing game "12" still held and
    // online there, and both cleared afterwards, shows that the cancellation was handled before
    // the match was let go.
    vi.spyOn(provider, "_handleGameCancelled").mockImplementation(async (payload) => {
      seen.push([payload, provider.gameId, provider.isOnline]);
    });
    socket.serverEvent("gameError", { roomId: 12, message: "Game not found" });
    expect(seen).toEqual([
      [{ reason: "The game session is no longer available on the server.", roomId: "12" }, "12", true],
    ]);
    expect([provider.gameId, provider.isOnline]).toEqual([null, false]);
    // This goes past the one-second delay after which a turn desync asks for the state, so a
    // re-join left scheduled for the dropped game would show up on the wire.
    await vi.advanceTimersByTimeAsync(1500);
    expect(socket.wireOf("joinGame")).toEqual([]);
  });

  it("lets no handler throw on a payload of the wrong kind, and a match event of no map changes nothing", () => {
    const { provider, socket } = inMatch();
    for (const payload of [null, undefined, [1, 2], "text", 7, true, {}]) {
      for (const { key, handler } of LUDO_LISTENERS) {
        // The handler is called directly, bypassing `run`, whose catch would turn a throw into a
        // console line and hide it from this check.
        expect(
          () => handler(ludoEngine, provider, payload),
          `${key} with ${JSON.stringify(payload)}`,
        ).not.toThrow();
      }
    }
    // The direct calls above may have started timers; letting them run out first gives a settled
    // `joinGame` count to compare with at the end.
    vi.advanceTimersByTime(2000);
    const joins = socket.wireOf("joinGame").length;
    // The gate lets payloads that are no JSON object through, because they carry neither identity
    // nor version, so what is tested here is each handler's own refusal.
    for (const payload of [null, [1, 2], "text", 7]) {
      for (const event of ["gameState", "gameStarted", "gameError", "timerUpdate", "turnTimerUpdate"]) {
        socket.serverEvent(event, payload);
      }
      vi.advanceTimersByTime(300); // past the registry's repeat window
    }
    vi.advanceTimersByTime(2000);
    expect(provider).toMatchObject({
      isMetadataLocked: false,
      matchStartPhase: "idle",
      gameId: "12",
      isOnline: true,
    });
    expect(socket.wireOf("joinGame")).toHaveLength(joins);
  });
});

describe("events before the match engine has loaded", () => {
  it("wait, and are handed over in arrival order once it is there, ahead of later ones", async () => {
    let release: () => void = () => {};
    let loaded = false;
    const loading = new Promise<typeof ludoEngine>((resolve) => {
      // The flag flips at once, but callbacks waiting on the promise run only in a later
      // microtask. That gap, with the engine reported as loaded while events are still held, is
      // what the third event below falls into.
      release = () => {
        loaded = true;
        resolve(ludoEngine);
      };
    });
    const source: LudoEngineSource = { loaded: () => (loaded ? ludoEngine : null), load: () => loading };
    const { provider, socket } = createTestLudoProvider({ matchEngine: source });
    provider.updateAuth(session("tok", "A"));
    socket.serverConnect();
    Object.assign(provider, { gameId: "12", isOnline: true });
    provider._beginMatchEventSession("12");
    provider._setupSocketListeners();
    const order: string[] = [];
    // The stub replaces the real method and notes the seconds, which differ for each event; this
    // identifies the deliveries and keeps the registry from dropping one as a repeat.
    vi.spyOn(provider, "_recordAuthoritativeMetadata").mockImplementation((payload) => {
      order.push(String((payload as { seconds: number }).seconds));
    });
    socket.serverEvent("turnTimerUpdate", { roomId: 12, seconds: 1 });
    socket.serverEvent("turnTimerUpdate", { roomId: 12, seconds: 2 });
    expect(order).toEqual([]);
    release();
    // The engine already counts as loaded here, but two events are still held, so `deliver` must
    // append this one as the third. Running it straight away would give the order 3, 1, 2.
    socket.serverEvent("turnTimerUpdate", { roomId: 12, seconds: 3 });
    // Yields to the microtask queue, where the hand-over waits; it empties the held list, so the
    // fourth event finds nothing ahead of it and runs directly.
    await Promise.resolve();
    await Promise.resolve();
    socket.serverEvent("turnTimerUpdate", { roomId: 12, seconds: 4 });
    expect(order).toEqual(["1", "2", "3", "4"]);
  });
});

describe("_isRelevant", () => {
  // Ids are compared as trimmed text, so " 12 " matches "12". An inner `game` object is consulted
  // only when the payload has no id of its own, and a payload with no id anywhere passes because
  // nothing contradicts the current game.
  it.each([
    ["a padded room id of the game", { roomId: " 12 " }, true],
    ["another room", { roomId: 13 }, false],
    ["an inner game of another match", { game: { id: 13 } }, false],
    ["an inner game of this match", { game: { id: "12" } }, true],
    ["no ids at all", { message: "x" }, true],
    ["an absent payload", null, true],
  ])("with game 12 and no session gate: %s", (_name, payload, relevant) => {
    const { provider } = createTestLudoProvider();
    provider.gameId = "12";
    expect(provider._isRelevant(payload, false)).toBe(relevant);
  });

  it("drops an inner id of another match without a console line", () => {
    const { provider } = createTestLudoProvider();
    provider.gameId = "12";
    const log = vi.mocked(console.log);
    // Clears the calls recorded during setup, so that the check counts only lines written by the
    // filter. A mismatch of the outer id does write a line; the inner one returns its verdict
    // silently.
    log.mockClear();
    expect(provider._isRelevant({ game: { id: 13 } }, false)).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it("accepts the tournament room code as the event's match id", () => {
    const { provider } = createTestLudoProvider();
    // The padded code shows that the held room code is trimmed too, before it is compared with the
    // event's id.
    Object.assign(provider, { gameId: "12", tournamentRoomCode: " T-9 " });
    expect(provider._isRelevant({ matchId: "T-9" }, false)).toBe(true);
    expect(provider._isRelevant({ matchId: "T-8" }, false)).toBe(false);
  });

  it("drops everything while exiting, except nothing at all", () => {
    const { provider } = createTestLudoProvider();
    provider.isExiting = true;
    expect(provider._isRelevant({ message: "x" }, false)).toBe(false);
    expect(provider._isRelevant({ roomId: 12 }, false)).toBe(false);
    // The test for an absent payload comes before the exit check in the filter, hence the one
    // acceptance.
    expect(provider._isRelevant(undefined, false)).toBe(true);
  });

  it("asks the session gate first: an old generation or another match's identity is refused", () => {
    const { provider } = createTestLudoProvider();
    provider._beginMatchEventSession("12");
    const generation = provider.matchEventGate.generation;
    // With no current game the id check passes any payload, so the refusals below can come only
    // from the session gate.
    provider.gameId = null;
    expect(provider._isRelevant({ roomId: 12 }, true, generation)).toBe(true);
    expect(provider._isRelevant({ roomId: 12 }, true, generation - 1)).toBe(false);
    // The gate sees the payload's match, the id check only the current game.
    expect(provider._isRelevant({ roomId: 13 }, true)).toBe(false);
    expect(provider._isRelevant({ message: "x" }, true)).toBe(false);
    expect(provider._isRelevant({ message: "x" }, false)).toBe(true);
  });
});

describe("event sessions", () => {
  it("the same match again, blanks aside, keeps the session; a new one starts afresh", () => {
    const { provider } = createTestLudoProvider();
    provider._beginMatchEventSession("12");
    const generation = provider.matchEventGate.generation;
    // Leaves one mark in each piece of session state, so the two calls that follow can show
    // whether it was kept or replaced.
    provider.actionReplayGuard.accept("a1");
    provider.terminalEventGuard.accept("over");
    provider.captureReplayGuard.accept("cut");
    provider.stateVersionGate.observeVersion(9);
    provider.turnUnlockCueKeys.admit("k");
    provider.pendingMoveActionId = "m1";
    provider.isRolling = true;

    provider._beginMatchEventSession(" 12 ");
    expect(provider.matchEventGate.generation).toBe(generation);
    expect(provider.latestStateVersion).toBe(9);
    // A refusal means the key is still remembered: the replay guard survived the repeated start of
    // the same match.
    expect(provider.actionReplayGuard.accept("a1")).toBe(false);
    expect(provider.pendingMoveActionId).toBe("m1");

    // A number is accepted as a match id and turned into text, which is why the active id reads
    // "13" afterwards.
    provider._beginMatchEventSession(13);
    expect(provider.matchEventGate.generation).toBe(generation + 1);
    expect(provider.matchEventGate.activeMatchId).toBe("13");
    expect(provider.latestStateVersion).toBe(0);
    expect([
      provider.actionReplayGuard.size,
      provider.terminalEventGuard.size,
      provider.captureReplayGuard.size,
    ]).toEqual([0, 0, 0]);
    expect(provider.turnUnlockCueKeys.size).toBe(0);
    expect([provider.pendingMoveActionId, provider.isRolling]).toEqual([null, false]);
  });

  it("an empty id starts nothing", () => {
    const { provider } = createTestLudoProvider();
    provider._beginMatchEventSession("  ");
    provider._beginMatchEventSession(null);
    expect(provider.matchEventGate.generation).toBe(0);
  });
});

describe("the two-player identity gate", () => {
  // The defaults satisfy each check except the state version, which is still 0. A row therefore
  // overrides as little as it needs to stop at its own reason, and the row without overrides falls
  // through to the last one.
  function onlinePair(overrides: Partial<Record<string, unknown>> = {}) {
    const { provider } = createTestLudoProvider();
    Object.assign(provider, {
      isOnline: true,
      userId: "A",
      players: twoPlayers(),
      creatorUserId: "A",
      joinerUserId: "B",
      currentPlayerUserId: "B",
      ...overrides,
    });
    return provider;
  }

  // The checks run in a fixed order and the first failure is reported. With joiner " A" the
  // trimmed id equals the creator's, so the collision is named before roster membership is looked
  // at; swapping those checks would change the reasons the rows expect.
  it.each([
    ["a tournament, whatever the roster", { isTournament: true, players: [] }, "READY"],
    ["local play", { isOnline: false, players: [] }, "READY"],
    ["one player", { players: [new LudoPlayer("yellow", "A", { id: "A" })] }, "ROSTER_NOT_TWO"],
    ["no signed-in user", { userId: " null " }, "AUTHENTICATED_USER_MISSING"],
    ["the user not seated", { userId: "C" }, "AUTHENTICATED_USER_NOT_IN_ROSTER"],
    ["no creator", { creatorUserId: null }, "CREATOR_MISSING"],
    ["no joiner", { joinerUserId: "" }, "JOINER_MISSING"],
    ["creator equal to joiner, both seated", { joinerUserId: " A" }, "ROLE_COLLISION"],
    ["a creator from elsewhere", { creatorUserId: "C" }, "CREATOR_NOT_IN_ROSTER"],
    ["a joiner from elsewhere", { joinerUserId: "C" }, "JOINER_NOT_IN_ROSTER"],
    ["no turn owner", { currentPlayerUserId: null }, "TURN_OWNER_MISSING"],
    ["a turn owner from elsewhere", { currentPlayerUserId: "C" }, "TURN_OWNER_NOT_IN_ROSTER"],
    ["everything known but no versioned payload yet", {}, "STATE_VERSION_MISSING"],
  ])("%s", (_name, overrides, reason) => {
    const provider = onlinePair(overrides);
    expect(provider.twoPlayerIdentityGateReason).toBe(reason);
    expect(provider.hasValidTwoPlayerIdentity).toBe(reason === "READY");
  });

  it("is ready with a versioned payload seen, and reads RESYNC_REQUIRED while frozen, with no turn", () => {
    const provider = onlinePair({ currentPlayerUserId: "A" });
    // Any version above 0 counts as having seen a versioned payload, which was the one thing
    // missing from the default pair.
    provider.stateVersionGate.observeVersion(3);
    expect(provider.twoPlayerIdentityGateReason).toBe("READY");
    expect(provider.isMyTurn).toBe(true);

    provider.isOnline = false; // the freeze's resync is not the point here
    provider._freezeForIdentityResync("snapshot.turn_owner_missing");
    // Back online before reading the reason, because an offline match reads "READY" without the
    // freeze being looked at.
    provider.isOnline = true;
    expect(provider.twoPlayerIdentityGateReason).toBe("RESYNC_REQUIRED");
    expect(provider.isMyTurn).toBe(false);
    provider._clearIdentityResync();
    expect(provider.isMyTurn).toBe(true);
  });
});

describe("_freezeForIdentityResync", () => {
  it("drops the offered moves and highlights, logs the reason and resyncs after the handler returns", async () => {
    const { provider, logs } = createTestLudoProvider();
    Object.assign(provider, {
      isOnline: true,
      gameId: "12",
      userId: "A",
      players: twoPlayers(),
      possibleMoves: [0, 2],
      isRolling: true,
      turnId: "t7",
    });
    provider.players[0]!.highlightPawn(0, true);
    const sync = vi.spyOn(provider, "syncActiveGame");

    // The reason becomes the log entry's event name, and the padded actor id is recorded in its
    // canonical form, "B".
    provider._freezeForIdentityResync("dice.actor_not_current_player", { actorUserId: " B " });
    // The resync is queued as a microtask, so the handler that froze the input finishes first; the
    // single await further down is enough to let it start.
    expect(sync).not.toHaveBeenCalled();
    expect(provider).toMatchObject({ isIdentityResyncFrozen: true, isRolling: false, possibleMoves: [] });
    expect(provider.players[0]!.pawns[0]!.isHighlighted).toBe(false);
    expect(logs).toEqual([
      {
        message: "Authoritative player identity invariant failed; input frozen for resync",
        event: "dice.actor_not_current_player",
        fields: expect.objectContaining({
          gameId: "12",
          userId: "B",
          turnId: "t7",
          gameMode: "classicOnline",
        }),
      },
    ]);
    await Promise.resolve();
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it("asks nothing of the server in local play or while leaving", async () => {
    const { provider } = createTestLudoProvider();
    const sync = vi.spyOn(provider, "syncActiveGame");
    provider._freezeForIdentityResync("snapshot.invalid_roster");
    Object.assign(provider, { isOnline: true, isExiting: true });
    provider._freezeForIdentityResync("snapshot.invalid_roster");
    // Flushes pending microtasks; without this a resync wrongly queued by either call would not
    // have run yet and the check would pass regardless.
    await vi.advanceTimersByTimeAsync(0);
    expect(sync).not.toHaveBeenCalled();
  });
});

describe("board perspective", () => {
  it("a local green or blue never locks and reads creator", () => {
    const { provider } = createTestLudoProvider();
    for (const type of [LudoPlayerType.green, LudoPlayerType.blue]) {
      Object.assign(provider, {
        userId: "A",
        players: [new LudoPlayer(type, "A", { id: "A" }), new LudoPlayer("red", "B", { id: "B" })],
      });
      // These colours give no orientation, so nothing is locked and the view falls back to the
      // creator's default. Leaving the lock open lets a later yellow or red seat still decide it.
      provider._lockBoardPerspectiveIfResolved();
      expect(provider.lockedBoardPerspective).toBeNull();
      expect(provider.boardPerspective).toBe(LudoBoardPerspective.creator);
    }
  });

  it("a locked joiner stays when the local seat later reads yellow, and the attempt is recorded", () => {
    const { provider, logs } = createTestLudoProvider();
    Object.assign(provider, {
      gameId: "12",
      userId: "A",
      players: [new LudoPlayer("red", "A", { id: "A" }), new LudoPlayer("yellow", "B", { id: "B" })],
    });
    provider._lockBoardPerspectiveIfResolved();
    expect(provider.lockedBoardPerspective).toBe(LudoBoardPerspective.joiner);

    // Moves the signed-in user from red to yellow, so the derived view becomes the creator's while
    // the lock says joiner. The lock wins, and the disagreement is logged under the match id
    // remembered when it was set.
    provider.players = twoPlayers();
    provider._lockBoardPerspectiveIfResolved();
    expect(provider.boardPerspective).toBe(LudoBoardPerspective.joiner);
    expect(logs.map(({ message, event }) => [message, event])).toEqual([
      [
        "FATAL: board perspective changed during active match 12: joiner -> creator",
        "board.perspective.immutable_violation",
      ],
    ]);
  });

  it("a tournament shows and locks the creator's view", () => {
    const { provider } = createTestLudoProvider();
    Object.assign(provider, {
      isTournament: true,
      userId: "A",
      players: [new LudoPlayer("red", "A", { id: "A" })],
    });
    provider._lockBoardPerspectiveIfResolved();
    expect([provider.boardPerspective, provider.lockedBoardPerspective]).toEqual(["creator", "creator"]);
  });
});

describe("connection handlers", () => {
  it("on connect re-joins the held game and refreshes the hosted rooms, written as the server reads them", () => {
    const kit = createTestLudoProvider();
    const { provider, socket } = kit;
    provider.updateAuth(session("tok", "A"));
    Object.assign(provider, { gameId: "42", isOnline: true });
    // Binding before the connect is what lets the connect handler run in this test. It works
    // because `updateAuth` has already opened the socket; a provider without that call has no
    // registry to bind to.
    provider._setupSocketListeners();
    socket.serverConnect();
    const sent = socket.sent.filter(({ event }) => event !== "refreshProfile");
    // The held id "42" is text but goes out as a number under three names, and one refresh of the
    // hosted games sends two events. The re-join must come first, as the connect handler issues it
    // before the refresh.
    expect(sent.map(({ event, wire }) => `${event} ${wire}`)).toEqual([
      'joinGame {"gameId":42,"roomId":42,"room_id":42}',
      "refreshHostedGames ",
      "refresh-hosted-games ",
    ]);
  });

  it("on connect re-joins a tournament match by its room code", () => {
    const { provider, socket } = createTestLudoProvider();
    provider.updateAuth(session("tok", "A"));
    Object.assign(provider, { isTournament: true, tournamentRoomCode: "T-9" });
    provider._setupSocketListeners();
    socket.serverConnect();
    expect(socket.wireOf("joinTournamentMatch")).toEqual(['{"roomCode":"T-9"}']);
    expect(socket.wireOf("joinGame")).toEqual([]);
  });

  it("a dropped connection notifies and changes nothing else", () => {
    const { provider, socket } = inMatch();
    const notified = vi.fn();
    provider.addListener(notified);
    // The held game stays in place on purpose of the next connect, whose handler re-joins whatever
    // `gameId` still names.
    socket.drop();
    expect(notified).toHaveBeenCalledTimes(1);
    expect([provider.gameId, provider.isOnline]).toEqual(["12", true]);
  });
});

describe("gameError", () => {
  it("an error naming the move in flight releases it: the move timer is cancelled and the pawn can be picked", () => {
    const { provider, socket } = inMatch();
    // Ten seconds is far beyond the 300 ms this test advances, so the timer can become inactive
    // only by being cancelled, not by firing.
    const timer = provider._deps.scheduler.setTimeout(() => {}, 10_000);
    Object.assign(provider, {
      pendingMoveActionId: "m1",
      pendingMoveTimer: timer,
      gameState: LudoGameState.moving,
    });
    // Names a different action, so the move in flight must stay pending; releasing it on any error
    // would let the player pick again while the server is still deciding.
    socket.serverEvent("gameError", { roomId: 12, message: "Move rejected", actionId: "m2" });
    expect(provider.gameState).toBe(LudoGameState.moving);
    expect(provider.pendingMoveActionId).toBe("m1");

    vi.advanceTimersByTime(300); // past the registry's repeat window
    socket.serverEvent("gameError", { roomId: 12, message: "Move rejected", actionId: "m1" });
    expect(timer.active).toBe(false);
    expect([provider.pendingMoveActionId, provider.gameState]).toEqual([null, LudoGameState.pickPawn]);
  });

  it("a turn desync only releases the roll and asks for the state a second later, if still held and not syncing", async () => {
    const { provider, socket } = inMatch("42");
    provider.isRolling = true;
    const before = socket.wireOf("joinGame").length;
    socket.serverEvent("gameError", { gameId: 42, message: "Not your turn" });
    expect([provider.isRolling, provider.gameState, provider.gameId]).toEqual([
      false,
      LudoGameState.throwDice,
      "42",
    ]);
    // Steps to one millisecond before the delay ends and then over it: nothing may be sent at 999
    // ms, and exactly one `joinGame` at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(socket.wireOf("joinGame")).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.wireOf("joinGame").slice(before)).toEqual(['{"gameId":42,"roomId":42,"room_id":42}']);

    await vi.advanceTimersByTimeAsync(300);
    socket.serverEvent("gameError", { gameId: 42, message: "Please wait for your turn" });
    // Set after the error but before its delay runs out, which shows that the syncing flag is read
    // when the request falls due and not when it is scheduled.
    provider.isSyncing = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(socket.wireOf("joinGame").slice(before)).toHaveLength(1);
  });

  it("an elimination of the signed-in player ends the match for them", () => {
    const { provider, socket } = inMatch();
    provider.players = twoPlayers();
    socket.serverEvent("gameError", { roomId: "12", message: "You were eliminated" });
    const me = provider.players[0]!;
    expect([me.isLoser, me.lives, provider.gameState]).toEqual([true, 0, LudoGameState.finish]);
  });

  it("an error of another match is dropped by both handlers", () => {
    const { provider, socket } = inMatch("12");
    provider.gameState = LudoGameState.pickPawn;
    const cancelled = vi.spyOn(provider, "_handleGameCancelled");
    // The two messages aim at different handlers: the first would cancel the game, the second
    // would move `pickPawn` back to `throwDice`. The intake gate stops only the game-error
    // listener here; the business-error key is open, so that handler has to drop the foreign room
    // itself.
    socket.serverEvent("gameError", { roomId: 99, message: "Game not found" });
    socket.serverEvent("gameError", { roomId: 99, message: "Roll dice first" });
    expect(cancelled).not.toHaveBeenCalled();
    expect([provider.gameId, provider.isOnline, provider.gameState]).toEqual([
      "12",
      true,
      LudoGameState.pickPawn,
    ]);
  });

  // The object payloads name no match, so during a session the gate refuses them for the
  // game-error listener and the business-error handler alone decides the result. The upper-case
  // row shows that a bare string is accepted and that letter case does not matter.
  it.each([
    [
      "roll dice first while picking",
      { message: "Roll dice first" },
      LudoGameState.pickPawn,
      LudoGameState.throwDice,
    ],
    ["an invalid move", { message: "Invalid move" }, LudoGameState.moving, LudoGameState.throwDice],
    ["a bare text of an invalid move", "INVALID MOVE", LudoGameState.pickPawn, LudoGameState.throwDice],
    ["anything else", { message: "Slow down" }, LudoGameState.moving, LudoGameState.moving],
  ])("business error: %s", (_name, payload, from, to) => {
    const { provider, socket } = inMatch();
    provider.gameState = from;
    socket.serverEvent("gameError", payload);
    expect(provider.gameState).toBe(to);
  });

  it("access denied stops the clocks and takes the holder offline", () => {
    const { provider, socket } = inMatch();
    // A running interval is put in place first, so that finding null afterwards proves the clock
    // was cleared and not merely never started.
    provider.turnTimer = provider._deps.scheduler.setInterval(() => {}, 100);
    socket.serverEvent("gameError", { message: "Access denied" });
    expect([provider.gameId, provider.isOnline, provider.turnTimer]).toEqual([null, false, null]);
  });
});
