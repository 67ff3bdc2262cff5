/*
 * Exercises how a holder takes back a running match, from a heartbeat report or from the start-up
 * check, and how it behaves on pause, resume, board display, local start and disposal. Cases build
 * their own kit, drive the provider through fake socket events, lifecycle signals or direct calls,
 * then read its fields and the frames the fake socket recorded. Time moves only when a case
 * advances it, so delays are checked to the millisecond and pending promises need an explicit
 * flush. Where entering a match may already have sent frames, the count is taken first and
 * compared afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { withTestClock } from "../test_support/test_clock";
import { MatchStartPhase } from "./fields";
import {
  createTestLudoProvider,
  enterTestMatch,
  session,
  type TestLudoProvider,
  twoPlayerSnapshot,
} from "./test_kit";

// Runs at module level so that it covers the cases in all the groups below; vitest can advance
// timers by hand only while fake ones are installed.
withTestClock();

/** A signed-in holder on a connected socket, holding no match. */
function signedIn(userId = "A"): TestLudoProvider {
  const kit = createTestLudoProvider();
  // The session is bound before the server side connects, because binding it is what asks the
  // socket to connect, as the restart case further down shows with its second "tok".
  kit.provider.updateAuth(session("tok", userId));
  kit.socket.serverConnect();
  return kit;
}

/**
 * Frames are compared as JSON text, so the checks also pin key order and type: a match held as
 * "77" must go out as the bare number 77.
 */
const joinsOf = (kit: TestLudoProvider) => kit.socket.wireOf("joinGame");

/** The server's "myActiveGame" report, delivered. */
async function report(kit: TestLudoProvider, payload: JsonMap): Promise<void> {
  kit.socket.serverEvent("myActiveGame", payload);
  // Advancing by zero lets promises started by the delivery settle without moving the clock, so no
  // delayed timer of the match fires between report and assertions.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * "A" is the default signed-in user, so this roster seats the holder itself beside one opponent.
 */
const roster = [
  { id: "A", color: "yellow", username: "Asha" },
  { id: "B", color: "red", username: "Bilal" },
];
/** Who made the room, who joined it and who is on turn: a two-player roster needs all three. */
const seats = { creatorUserId: "A", joinerUserId: "B", currentPlayerUserId: "A" };

describe("the server's running-match report", () => {
  // Statuses match exactly and by case: "IN_PROGRESS" is not "in_progress", and a plain "waiting"
  // is not the heartbeat's "waiting_for_players". The handler returns before it even reads the
  // room id.
  it.each(["finished", "waiting", "IN_PROGRESS", "completed"])("ignores the status %j", async (status) => {
    const kit = signedIn();
    await report(kit, { status, room_id: "77", players: roster });
    expect(kit.provider.gameId).toBeNull();
    expect(joinsOf(kit)).toEqual([]);
  });

  it.each(["in_progress", "started", "playing"])(
    "adopts a running match (%s): terms, name, roster, listeners and the join",
    async (status) => {
      const kit = signedIn();
      // The payload mixes types on purpose: the numeric room id 77 must be held as the text "77",
      // and the fee "50.5" must become the number 50.5. With no state in it, the roster has to
      // come from the payload's own players.
      await report(kit, {
        status,
        room_id: 77,
        entry_fee: "50.5",
        winningAmount: 90,
        gameType: "Speed Ludo",
        players: roster,
        ...seats,
      });
      const { provider } = kit;
      expect(provider.gameId).toBe("77");
      expect(provider.isOnline).toBe(true);
      expect(provider.isMetadataLocked).toBe(true);
      expect(provider.isWaitingForPlayers).toBe(false);
      expect(provider.entryFee).toBe(50.5);
      expect(provider.winningAmount).toBe(90);
      expect(provider.gameTypeName).toBe("Speed Ludo");
      expect(provider.players.map((player) => player.id)).toEqual(["A", "B"]);
      expect(joinsOf(kit)).toEqual(['{"gameId":77,"roomId":77,"room_id":77}']);
      expect(kit.socket.listenerKeys.some((key) => key.startsWith("ludo."))).toBe(true);
    },
  );

  it("adopts a forming room without state as waiting, named Classic Ludo, terms unreadable kept", async () => {
    const kit = signedIn();
    // Gives the fallback something to keep: "ten" does not parse as a decimal, so the term stays
    // at the current 10 instead of dropping to zero or NaN.
    kit.provider.entryFee = 10;
    await report(kit, { status: "waiting_for_players", roomId: "88", entryFee: "ten" });
    expect(kit.provider.gameId).toBe("88");
    expect(kit.provider.isWaitingForPlayers).toBe(true);
    expect(kit.provider.gameTypeName).toBe("Classic Ludo");
    expect(kit.provider.entryFee).toBe(10);
  });

  it("joins a tournament report with joinTournamentMatch", async () => {
    const kit = signedIn();
    // Adoption puts the code in gameId as well as in tournamentRoomCode, so the empty joinGame
    // list below proves that the tournament flag picks one join and not both.
    await report(kit, { status: "in_progress", room_id: "TOUR-1", isTournament: true });
    expect(kit.provider.tournamentRoomCode).toBe("TOUR-1");
    expect(kit.socket.wireOf("joinTournamentMatch")).toEqual(['{"roomCode":"TOUR-1"}']);
    expect(joinsOf(kit)).toEqual([]);
  });

  it("takes the report's state: the pawns stand where the server has them", async () => {
    const kit = signedIn("A");
    // The payload has no players of its own, so the roster is read from inside the state, and the
    // state is then applied on top of it.
    await report(kit, {
      status: "in_progress",
      room_id: 42,
      state: twoPlayerSnapshot({
        players: [
          { id: "A", color: "yellow", username: "Asha", tokens: [{ position: 5 }, { position: -1 }] },
          { id: "B", color: "red", username: "Bilal", tokens: [{ position: 12 }] },
        ],
      }),
    });
    expect(kit.provider.players.map((player) => player.id)).toEqual(["A", "B"]);
    expect(kit.provider.players[0]?.pawns[0]?.position).toBe(5);
  });

  it("changes nothing for another match while one owns the foreground", async () => {
    const kit = enterTestMatch(createTestLudoProvider());
    // Entering the match may have sent joins already, so only the difference counts. The listener
    // is likewise added after entry, to hear nothing but what the report causes.
    const joins = joinsOf(kit).length;
    const notified = vi.fn();
    kit.provider.addListener(notified);
    await report(kit, { status: "in_progress", room_id: "77", players: roster });
    expect(kit.provider.gameId).toBe("42");
    expect(joinsOf(kit)).toHaveLength(joins);
    expect(notified).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining("[GAME HEARTBEAT] Ignoring 77 while 42 owns the foreground session."),
    );
  });

  it("ignores a room the player is leaving, before taking any event session for it", async () => {
    const kit = signedIn();
    kit.provider.leavingRoomIds.add("77");
    await report(kit, { status: "in_progress", room_id: "77", players: roster });
    expect(kit.provider.gameId).toBeNull();
    // The leaving check must come before the event session begins. In the other order the gate
    // would already point at "77" although the match was refused.
    expect(kit.provider.matchEventGate.activeMatchId).toBeNull();
    expect(joinsOf(kit)).toEqual([]);
  });

  it("ends the countdown of the current match once per report, recording the recovery", async () => {
    const kit = signedIn();
    const { provider } = kit;
    provider.gameId = "42";
    provider.isOnline = true;
    provider._beginMatchEventSession("42");
    provider.matchStartPhase = MatchStartPhase.countdown;
    provider.countdownSeconds = 3;
    const countdown = vi.fn();
    // The recovery path does nothing with this timer but cancel it and drop the reference, so a
    // stub with a single method is enough.
    provider.countdownTimer = { cancel: countdown } as unknown as typeof provider.countdownTimer;

    await report(kit, { status: "in_progress", room_id: 42, players: roster });
    expect(provider.matchStartPhase).toBe(MatchStartPhase.board);
    expect(provider.countdownSeconds).toBe(0);
    expect(countdown).toHaveBeenCalled();
    expect(joinsOf(kit)).toContain('{"gameId":42,"roomId":42,"room_id":42}');
    // A function rather than a stored list, because the log is filtered again after the second
    // report.
    const recoveries = () => kit.logs.filter((log) => log.event === "match_start.persisted_recovery");
    expect(recoveries()).toEqual([
      expect.objectContaining({ message: "Recovered missed gameStarted from persisted active state" }),
    ]);
    expect(kit.storeSaves.at(-1)?.matchId).toBe("42");

    // The start is no longer pending: another report of it is no second recovery.
    vi.advanceTimersByTime(300);
    // The first recovery left the phase at board with neither preparing nor waiting set, so the
    // start no longer counts as pending. Without a state and with the same id, this report ends
    // without logging another recovery.
    await report(kit, { status: "in_progress", room_id: 42, players: roster });
    expect(recoveries()).toHaveLength(1);
  });

  it("answers a resync with the report's state", async () => {
    const kit = enterTestMatch(createTestLudoProvider());
    // The entered match is past its start, so the report skips the recovery branch and reaches the
    // one for a waiting resync, which clears both flags before applying the state.
    kit.provider.isSyncing = true;
    kit.provider.isRolling = true;
    await report(kit, { status: "in_progress", room_id: 42, state: twoPlayerSnapshot({ stateVersion: 2 }) });
    expect(kit.provider.isSyncing).toBe(false);
    expect(kit.provider.isRolling).toBe(false);
    expect(kit.provider.latestStateVersion).toBe(2);
  });
});

describe("the start-up rejoin", () => {
  async function rejoin(kit: TestLudoProvider, game: JsonMap | null): Promise<void> {
    kit.provider.rejoinActiveGame(game);
    await vi.advanceTimersByTimeAsync(0);
  }

  it("adopts the match: syncing, remembered, joined, its terms and mode read", async () => {
    const kit = signedIn();
    await rejoin(kit, {
      id: 55,
      status: "in_progress",
      game_type_id: "3",
      game_type_name: "Speed Ludo",
      entry_fee: 20,
      winning_amount: "36.0",
      players: roster,
      ...seats,
    });
    const { provider } = kit;
    expect(provider.gameId).toBe("55");
    // This map carries no state, so syncing stays on after the adoption; it is the join sent at
    // the end that asks the server for one.
    expect(provider.isSyncing).toBe(true);
    expect(provider.isMetadataLocked).toBe(true);
    expect(provider.gameTypeId).toBe(3);
    expect(provider.gameTypeName).toBe("Speed Ludo");
    expect([provider.entryFee, provider.winningAmount]).toEqual([20, 36]);
    expect(provider.waitingPlayers).toHaveLength(2);
    expect(provider.players.map((player) => player.id)).toEqual(["A", "B"]);
    expect(kit.storeSaves.at(-1)?.matchId).toBe("55");
    expect(joinsOf(kit)).toEqual(['{"gameId":55,"roomId":55,"room_id":55}']);
  });

  it("keeps a known template id for id 0 and names an unnamed game NUVRA", async () => {
    const kit = signedIn();
    kit.provider.gameTypeId = 4;
    // "0" parses to 0, and only ids from 1 upwards replace the held one, so 4 survives.
    await rejoin(kit, { id: "55", game_type_id: "0" });
    expect(kit.provider.gameTypeId).toBe(4);
    expect(kit.provider.gameTypeName).toBe("NUVRA");
  });

  it("does nothing for the room already shown with players, or a map without id", async () => {
    const kit = enterTestMatch(createTestLudoProvider());
    const joins = joinsOf(kit).length;
    // Same id, online, not waiting and with players on the board: all four must hold for the early
    // return, which comes before the syncing flag is raised.
    await rejoin(kit, { id: "42", players: roster });
    await rejoin(kit, { status: "in_progress" });
    await rejoin(kit, null);
    expect(joinsOf(kit)).toHaveLength(joins);
    expect(kit.provider.isSyncing).toBe(false);
  });
});

describe("the app lifecycle", () => {
  const MINUTE = 60_000;

  // Time away is floored to whole minutes and the limit is inclusive: 899,000 ms gives 14 and only
  // resyncs, while 900,000 ms gives 15 and restarts.
  it.each([
    ["14 min 59 s", 15 * MINUTE - 1000, false],
    ["15 min", 15 * MINUTE, true],
  ])("a resume after %s away restarts: %s", async (_label, away, restarts) => {
    const kit = enterTestMatch(createTestLudoProvider());
    const { provider, socket, lifecycle } = kit;
    lifecycle.handleHidden();
    expect(kit.audio.stopAllCalls).toBeGreaterThan(0);
    expect(provider.pausedAt).not.toBeNull();
    vi.advanceTimersByTime(away);
    const joins = joinsOf(kit).length;
    lifecycle.handleVisible();
    expect(provider.pausedAt).toBeNull();
    if (restarts) {
      expect(provider.gameId).toBeNull();
      expect(socket.disconnects).toBe(1);
      expect(kit.navigation.splashResets).toBe(1);
      // The token must be forgotten here, so that the same session arriving again binds as new and
      // reconnects the socket.
      expect(provider.authToken).toBeNull();
      // The session the splash screen restores binds the holder and connects again.
      provider.updateAuth(session("tok", "A"));
      expect(socket.connects).toEqual(["tok", "tok"]);
    } else {
      // The resync waits 300 ms after the resume: at 299 nothing has happened, and one more
      // millisecond sets the flag and sends exactly one join.
      vi.advanceTimersByTime(299);
      expect(provider.isSyncing).toBe(false);
      vi.advanceTimersByTime(1);
      expect(provider.isSyncing).toBe(true);
      expect(joinsOf(kit)).toHaveLength(joins + 1);
      expect(kit.navigation.splashResets).toBe(0);
    }
  });

  it("resyncs on a resume without a pause and never restarts", async () => {
    const kit = enterTestMatch(createTestLudoProvider());
    // An hour passes with no pause recorded, so there is no absence to measure and the restart
    // limit does not apply, however long the clock ran.
    vi.advanceTimersByTime(60 * MINUTE);
    kit.provider.didChangeAppLifecycleState("resumed");
    vi.advanceTimersByTime(300);
    expect(kit.provider.isSyncing).toBe(true);
    expect(kit.provider.gameId).toBe("42");
    expect(kit.navigation.splashResets).toBe(0);
  });

  it("without a match a resume only resumes; a restart without a navigator still clears", async () => {
    const kit = signedIn();
    kit.navigation.mounted = false;
    kit.provider.didChangeAppLifecycleState("resumed");
    vi.advanceTimersByTime(300);
    expect(kit.provider.isSyncing).toBe(false);
    kit.provider.didChangeAppLifecycleState("paused");
    // Twenty minutes exceeds the limit, so the match is cleared and the socket closed; only the
    // splash reset depends on a navigator being there.
    vi.advanceTimersByTime(20 * MINUTE);
    kit.provider.didChangeAppLifecycleState("resumed");
    expect(kit.socket.disconnects).toBe(1);
    expect(kit.navigation.splashResets).toBe(0);
  });
});

describe("the board, a local start and the end of the holder", () => {
  it("sends boardLoaded and begins the audio session once per match, joins while the roster is empty", async () => {
    const kit = signedIn();
    const begin = vi.spyOn(kit.audio, "beginGameSession");
    const { provider } = kit;
    provider.gameId = "42";
    provider.isOnline = true;
    provider.gameTypeId = 2;
    provider.onBoardReady();
    // The second call shows which steps are guarded: boardLoaded by its sent flag and the audio
    // session by the match key "42". The battle unsubscribe and the join for an empty roster
    // repeat, hence two of each.
    provider.onBoardReady();
    expect(provider.isBoardReady).toBe(true);
    expect(kit.socket.wireOf("boardLoaded")).toEqual(['{"gameId":42,"roomId":42,"room_id":42}']);
    expect(begin).toHaveBeenCalledTimes(1);
    expect(kit.socket.wireOf("unsubscribe-battles")).toEqual(['{"game_type_id":2}', '{"game_type_id":2}']);
    expect(joinsOf(kit)).toHaveLength(2);
  });

  it("refuses a local start while online and starts one offline", async () => {
    const kit = enterTestMatch(createTestLudoProvider());
    const before = kit.provider.players;
    kit.provider.startGame();
    await vi.advanceTimersByTimeAsync(0);
    // Compared by identity: a refused start must leave the very same array in place, not an equal
    // rebuilt one.
    expect(kit.provider.players).toBe(before);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining("[STATE] Attempted to start local game while ONLINE. Blocked."),
    );

    const offline = createTestLudoProvider();
    const notified = vi.fn();
    offline.provider.addListener(notified);
    offline.provider.startGame();
    // If the match engine is not loaded yet, the board is built only once its load promise
    // resolves, so the flush has to come before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(offline.provider.isOnline).toBe(false);
    expect(notified).toHaveBeenCalled();
  });

  it("the start-cue flag notifies when the screen sets it", async () => {
    const kit = createTestLudoProvider();
    const notified = vi.fn();
    kit.provider.addListener(notified);
    kit.provider.playStartSound = true;
    expect(kit.provider.playStartSound).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("disposes once: no notification, no feed, no match listener, the socket still connected", async () => {
    const kit = enterTestMatch(createTestLudoProvider());
    const { provider, socket } = kit;
    const notified = vi.fn();
    provider.addListener(notified);
    const cleanups = socket.cleanups;
    provider.dispose();
    provider.dispose();
    // One more cleanup after two calls shows that the second dispose does nothing.
    expect(socket.cleanups).toBe(cleanups + 1);
    expect(provider._streamSubscriptions.size).toBe(0);
    expect(socket.listenerKeys.filter((key) => key.startsWith("ludo."))).toEqual([]);
    expect(socket.disconnects).toBe(0);
    expect(socket.liveSocket?.connected).toBe(true);
    // What follows pokes the ended holder from three sides: a direct notification, a server report
    // and the app being hidden. The audio count stays at zero because the holder no longer
    // observes the lifecycle.
    provider.notifyListeners();
    await report(kit, { status: "in_progress", room_id: "77", players: roster });
    kit.lifecycle.handleHidden();
    expect(kit.audio.stopAllCalls).toBe(0);
    expect(notified).not.toHaveBeenCalled();
    expect(provider.isBoardReady).toBe(false);
  });
});
