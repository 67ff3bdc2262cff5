/*
 * Drives a test provider through cancelled, left, cleared, resynced and remembered matches, and
 * checks its fields together with what went out over the fake socket, API, navigator and store.
 * Nearly every case starts from inGame42, which seats "A" against "B" in game 42 and also lists a
 * room 7 to stand for "another room". Time is faked throughout, so delays are crossed by advancing
 * the clock, and advancing it by 0 lets pending promises run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { LudoPlayer, LudoPlayerType } from "../models/ludo_player";
import { installTestScheduler } from "../platform/scheduler";
import { LudoGameState, MatchStartPhase } from "./fields";
import { createTestLudoProvider, session, type TestLudoProvider, twoPlayerSnapshot } from "./test_kit";

/**
 * The fixed start of the fake clock; the stored time stamps at the end of the file are worked out
 * from it.
 */
const T = Date.parse("2026-03-01T10:00:00.000Z");

beforeEach(() => {
  // The fake clock comes first: a timer function captured before this call would stay the real one
  // and would not follow the advances in the tests.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(T));
  installTestScheduler();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Setup {
  waiting?: boolean;
  online?: boolean;
  fetchUserProfile?: () => Promise<void>;
}

/** "A" signed in on a connected socket, in online game 42 against "B". */
function inGame42(options: Setup = {}): TestLudoProvider {
  // The order follows a real session: sign in, connect, then enter the match. The session is begun
  // for "42" before the listeners are registered, and the players are set by hand, so no joinGame
  // has been sent when a test starts.
  const kit = createTestLudoProvider();
  const { provider, socket } = kit;
  provider.updateAuth(session("tok", "A", {}, { fetchUserProfile: options.fetchUserProfile }));
  socket.serverConnect();
  provider.gameId = "42";
  provider.isOnline = options.online ?? true;
  provider.isWaitingForPlayers = options.waiting ?? false;
  provider._beginMatchEventSession("42");
  provider._setupSocketListeners();
  provider.players = [
    new LudoPlayer(LudoPlayerType.yellow, "Asha", { id: "A" }),
    new LudoPlayer(LudoPlayerType.red, "Bilal", { id: "B" }),
  ];
  provider.hostedRooms = [{ id: 42 }, { id: 7, entry_fee: 10 }];
  provider.readyRooms = [{ roomId: "7" }];
  provider.roomTimers.set("7", 30);
  return kit;
}

/**
 * Rows carry numeric or text ids under either key; as text, 42 and "42" compare equal.
 */
const roomIds = (rows: JsonMap[]) => rows.map((row) => String(row.id ?? row.roomId));

describe("a cancellation, rule by rule", () => {
  // Each row gives a name, the setup, the payload and the outcome. A missing snack means that no
  // snack bar may appear, while a missing cancelled leaves that flag unchecked. The pairs matter:
  // HOST_LEFT cancels in the waiting room and is ignored during play, and MULTIPLE_GAMES_CANCEL
  // clears the game id only when it names the joined room.
  it.each<
    [
      string,
      Setup,
      JsonMap,
      { dialog: string | null; gameId: string | null; snack?: string; cancelled?: boolean },
    ]
  >([
    [
      "MULTIPLE_GAMES_CANCEL of the joined waiting room only cleans the lobby",
      { waiting: true },
      { roomId: 42, code: "MULTIPLE_GAMES_CANCEL", reason: "Host started another game" },
      { dialog: null, gameId: null, cancelled: true },
    ],
    [
      "MULTIPLE_GAMES_CANCEL of another room changes only the lists",
      {},
      { roomId: 7, code: "MULTIPLE_GAMES_CANCEL" },
      { dialog: null, gameId: "42", cancelled: false },
    ],
    [
      "an expired waiting room drops the game id without a dialog",
      { waiting: true },
      { roomId: 42, reason: "Room EXPIRED" },
      { dialog: null, gameId: null },
    ],
    [
      "a minute limit in any case shows no dialog",
      {},
      { roomId: 42, reason: "5 Minute Limit hit" },
      { dialog: null, gameId: "42" },
    ],
    [
      "HOST_LEFT during play is ignored",
      {},
      { roomId: 42, code: "HOST_LEFT", reason: "Host left" },
      { dialog: null, gameId: "42" },
    ],
    [
      "HOST_LEFT while waiting cancels",
      { waiting: true },
      { roomId: 42, code: "HOST_LEFT", reason: "Host left" },
      { dialog: "Host left", gameId: "42" },
    ],
    [
      "no reason gives the security reason",
      {},
      { roomId: 42 },
      { dialog: "Match cancelled for security reasons.", gameId: "42" },
    ],
    [
      "another room gives a 2 s snack bar with its reason",
      {},
      { roomId: 7, reason: "Room 7 closed" },
      { dialog: null, gameId: "42", snack: "Room 7 closed" },
    ],
    [
      "another room without a reason gives the plain sentence",
      {},
      { room_id: "7" },
      { dialog: null, gameId: "42", snack: "A room you were in has been cancelled." },
    ],
  ])("%s", async (_name, setup, payload, expected) => {
    const { provider, socket, navigation } = inGame42(setup);
    // Called directly, not through a socket event, so these cases test the rules alone, without
    // the filter that stands before them.
    await provider._handleGameCancelled(payload);
    expect(navigation.dialogs.map((d) => d.reason)).toEqual(
      expected.dialog === null ? [] : [expected.dialog],
    );
    expect(provider.gameId).toBe(expected.gameId);
    expect(navigation.snackBars).toEqual(expected.snack ? [{ text: expected.snack, durationMs: 2000 }] : []);
    if (expected.cancelled !== undefined) expect(provider.isRoomCancelled).toBe(expected.cancelled);
    // A dialog goes together with the end of the match: the cancelled flag, the finished state, no
    // more waiting and a single heavy haptic impact.
    if (expected.dialog !== null) {
      expect(provider).toMatchObject({
        isMatchCancelled: true,
        gameState: LudoGameState.finish,
        isWaitingForPlayers: false,
      });
      expect(navigation.heavyImpacts).toBe(1);
    }
    const named = String(payload.roomId ?? payload.room_id);
    // Whatever the code or reason, a cancelled room 7 has to leave all three places it was set up
    // in: the hosted rooms, the ready rooms and the countdowns. Room 42 stays listed.
    if (named === "7") {
      expect(roomIds(provider.hostedRooms)).toEqual(["42"]);
      expect([provider.readyRooms, provider.roomTimers.has("7")]).toEqual([[], false]);
    }
    // Only MULTIPLE_GAMES_CANCEL asks the server for a new list, whichever room it names.
    expect(socket.wireOf("refreshHostedGames")).toHaveLength(
      payload.code === "MULTIPLE_GAMES_CANCEL" ? 1 : 0,
    );
  });

  // Each case changes one field of a match that would otherwise show the dialog "gone", so that
  // field alone must hold it back.
  it.each([
    ["while leaving", (kit: TestLudoProvider) => (kit.provider.isExiting = true)],
    ["after the match finished", (kit: TestLudoProvider) => (kit.provider.gameState = LudoGameState.finish)],
    ["without a game", (kit: TestLudoProvider) => (kit.provider.gameId = null)],
  ])("shows nothing %s", async (_name, arrange) => {
    const kit = inGame42();
    arrange(kit);
    await kit.provider._handleGameCancelled({ roomId: 42, reason: "gone" });
    expect(kit.navigation.dialogs).toEqual([]);
  });

  it("shows one dialog for two cancellations, and none without a mounted navigator", async () => {
    const kit = inGame42();
    // Both events are delivered before any promise gets to run, so the second arrives while the
    // first is still being handled. The first reason is the one shown.
    kit.socket.serverEvent("gameCancelled", { roomId: 42, code: "PLAYER_NOT_JOINED", reason: "No show" });
    kit.socket.serverEvent("gameCancelled", {
      roomId: 42,
      code: "PLAYER_NOT_JOINED",
      reason: "No show again",
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.navigation.dialogs.map((d) => d.reason)).toEqual(["No show"]);
    expect(kit.provider.matchStartPhase).toBe(MatchStartPhase.cancelled);

    const headless = inGame42();
    // Without a mounted navigator there is nowhere to show a dialog, but the match must still be
    // marked as cancelled.
    headless.navigation.mounted = false;
    await headless.provider._handleGameCancelled({ roomId: 42 });
    expect([headless.navigation.dialogs, headless.provider.isMatchCancelled]).toEqual([[], true]);
  });

  it("the event of another match does not reach the rules, and stops no countdown", async () => {
    const { provider, socket, navigation } = inGame42();
    provider._startCountdown(10);
    // Room 99 goes through the socket listener and is dropped there, so it brings no snack bar,
    // unlike room 7 in the table above, which was handed straight to the rules. The countdown of
    // 10 shows 9 one second later, which proves that it kept running.
    socket.serverEvent("gameCancelled", { roomId: 99, reason: "elsewhere" });
    await vi.advanceTimersByTimeAsync(1000);
    expect([navigation.snackBars, provider.countdownSeconds, provider.matchStartPhase]).toEqual([
      [],
      9,
      MatchStartPhase.idle,
    ]);
  });
});

describe("the cancelled dialog's OK", () => {
  it("refreshes the profile, closes, waits for the leave, then opens home alone", async () => {
    let profiles = 0;
    const kit = inGame42({
      fetchUserProfile: async () => {
        profiles += 1;
      },
    });
    const { provider, socket, api, navigation } = kit;
    // Assigned when the provider calls leaveReply, and from then on it holds the REST leave open
    // until the test ends it.
    let finishLeave!: () => void;
    api.leaveReply = () => new Promise((resolve) => (finishLeave = resolve));
    await provider._handleGameCancelled({ roomId: 42, reason: "No show" });
    const [dialog] = navigation.dialogs;
    dialog!.pressOk();
    // Checked without advancing the clock: the profile request, the closing of the dialog and the
    // socket leave must all happen within the press itself.
    expect([profiles, dialog!.open]).toEqual([1, false]);
    expect(socket.wireOf("leaveGame")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    // After 100 ms the leave is still open, so home must not have been opened yet.
    expect(navigation.homeResets).toEqual([]);
    finishLeave();
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation.homeResets).toEqual([0]);
    expect(provider.gameId).toBeNull();
  });
});

describe("leaving", () => {
  // The winner id is "B" in all three cases. It may be reported only when the match is finished
  // and not drawn, so the last two cases must hold it back.
  it.each([
    ["a finished, undrawn match names the winner", true, false, "B"],
    ["a drawn match names none", true, true, null],
    ["a running match names none", false, false, null],
  ])("%s in both leaves", async (_name, finished, draw, winner) => {
    const { provider, socket, api } = inGame42();
    provider.winnerId = "B";
    provider.isDraw = draw;
    if (finished) provider.gameState = LudoGameState.finish;
    await provider.exitGame();
    const [sent] = socket.sent.filter((e) => e.event === "leaveGame");
    // The two leaves differ in how they say "no winner": the socket payload has no winnerId, while
    // the REST call is given null.
    expect((sent!.payload as JsonMap).winnerId).toBe(winner ?? undefined);
    expect((sent!.payload as JsonMap).players).toHaveLength(2);
    expect(api.callsOf("leaveGame")).toEqual([["tok", "42", expect.any(Array), winner]]);
  });

  it("refuses every event while the REST leave hangs, and keeps the room out of the lobby for 1500 ms", async () => {
    const { provider, socket, api } = inGame42();
    // The leave answers at 5000 ms on the fake clock, long after the 1500 ms release. That makes
    // it possible to tell the two guards apart.
    api.leaveReply = () => new Promise((resolve) => setTimeout(resolve, 5000));
    const leaving = provider.exitGame();
    expect([...provider.leavingRoomIds]).toEqual(["42"]);
    await vi.advanceTimersByTimeAsync(1000);
    socket.serverEvent("gameState", twoPlayerSnapshot({ stateVersion: 9 }));
    await vi.advanceTimersByTimeAsync(0);
    // At 1000 ms a snapshot with version 9 has arrived, yet the version is still 0 and both
    // players are there: the event was refused and the fields are not cleared before the leave
    // ends.
    expect([provider.isExiting, provider.latestStateVersion, provider.players.length]).toEqual([true, 0, 2]);
    expect(provider.leavingRoomIds.size).toBe(1);
    await vi.advanceTimersByTimeAsync(600);
    // The release fell due during the hang: the room may come back, events still may not.
    expect(provider.leavingRoomIds.size).toBe(0);
    // 1000 + 600 + 3400 reaches the 5000 ms at which the REST leave answers. Only then are the
    // game id and players cleared, with room 42 gone from the hosted list.
    await vi.advanceTimersByTimeAsync(3400);
    await leaving;
    expect([provider.gameId, provider.players, roomIds(provider.hostedRooms)]).toEqual([null, [], ["7"]]);
    expect(socket.wireOf("refreshHostedGames")).toHaveLength(1);
  });

  it("a second leave takes over the first one's release", async () => {
    const { provider } = inGame42();
    await provider.exitGame();
    await vi.advanceTimersByTimeAsync(1000);
    // The first leave cleared the match, so a new one is set by hand for the second leave.
    provider.gameId = "43";
    provider.isOnline = true;
    const second = provider.exitGame();
    await vi.advanceTimersByTimeAsync(1000);
    // At 2000 ms the release of the first leave, due at 1500 ms, has not happened: the second
    // leave at 1000 ms replaced it. Both ids are let go together at 2500 ms.
    expect([...provider.leavingRoomIds].sort()).toEqual(["42", "43"]);
    await second;
    await vi.advanceTimersByTimeAsync(500);
    expect(provider.leavingRoomIds.size).toBe(0);
  });
});

describe("clearing a match", () => {
  it("keeps the room terms and the session's flags, and drops every match listener", () => {
    const { provider, socket, storeClears } = inGame42();
    Object.assign(provider, {
      entryFee: 10,
      winningAmount: 18,
      gameTypeName: "Speed",
      gameTypeId: 2,
      isKicked: true,
      isRoomCancelled: true,
      countdownSeconds: 4,
      battles: [{ id: 1 }],
      transactionsProcessed: true,
      tournamentPlayersPlaying: 9,
      isMatchmaking: true,
      winnerId: "B",
      isSyncing: true,
      matchStartPhase: MatchStartPhase.countdown,
    });
    // Started after the fields were assigned, so that a live timer exists to be stopped. Clearing
    // must cancel the timer and still keep the 4 seconds it showed.
    provider._startCountdown(4);
    provider.clearGameData();
    expect(provider).toMatchObject({
      entryFee: 10,
      winningAmount: 18,
      gameTypeName: "Speed",
      gameTypeId: 2,
      isKicked: true,
      isRoomCancelled: true,
      countdownSeconds: 4,
      battles: [{ id: 1 }],
      // The history mark belongs to the match that was cleared.
      transactionsProcessed: false,
      tournamentPlayersPlaying: 9,
      isMatchmaking: true,
      gameId: null,
      winnerId: null,
      isSyncing: false,
      players: [],
      matchStartPhase: MatchStartPhase.idle,
      countdownTimer: null,
    });
    // Clearing keeps room 42 in the list, whereas leaving the match removes it.
    expect(roomIds(provider.hostedRooms)).toEqual(["42", "7"]);
    // The match listeners share the "ludo." prefix. They go, but the socket itself stays connected
    // for the lobby, and the remembered match is erased once.
    expect(socket.listenerKeys.filter((key) => key.startsWith("ludo."))).toEqual([]);
    expect(provider.socketService.liveSocket?.connected).toBe(true);
    expect(storeClears()).toBe(1);
  });
});

describe("the resync", () => {
  const joins = (kit: TestLudoProvider) => kit.socket.wireOf("joinGame").length;

  // Calls fall at 0, 1000, 2500 and 8500 ms. The second is stopped by the cooldown; the third
  // passes it but finds the re-join of the first still within its 3 s window; the fourth is past
  // both and sends the second joinGame.
  it("sends one re-join for calls 1 s apart (the cooldown) and 2.5 s apart (the 3 s window)", async () => {
    const kit = inGame42();
    const { provider, api } = kit;
    // A result that does not arrive keeps the overlay up, since an answer would dismiss it. The
    // overlay is set by hand because the REST check is made only while it shows.
    api.matchResult = () => new Promise(() => {});
    provider.isSyncing = true;
    await provider.syncActiveGame();
    await vi.advanceTimersByTimeAsync(1000);
    await provider.syncActiveGame();
    expect(joins(kit)).toBe(1);
    await vi.advanceTimersByTimeAsync(1500);
    await provider.syncActiveGame();
    expect(joins(kit)).toBe(1);
    expect(provider.isResyncRequestInFlight).toBe(true);
    // Each resync past the cooldown checks the REST result 5 s after it.
    await vi.advanceTimersByTimeAsync(2500);
    // This is 5000 ms, the check belonging to the first call. The next is due at 7500 ms for the
    // third call; had the second call at 1000 ms planned one too, the count there would be 3.
    expect(api.callsOf("getMatchResult")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2500);
    expect(api.callsOf("getMatchResult")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    await provider.syncActiveGame();
    expect(joins(kit)).toBe(2);
  });

  it("never sets the overlay itself; the manual one does, and the REST result dismisses it", async () => {
    const kit = inGame42();
    const { provider, api } = kit;
    await provider.syncActiveGame();
    // With no overlay the check after 5 s has nothing to dismiss, so no API call may be made.
    expect(provider.isSyncing).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.calls).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    // Comes at 6000 ms, clear of the earlier call's cooldown and window, so its own check falls at
    // 11000 ms.
    provider.manualSync();
    expect(provider.isSyncing).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.callsOf("getMatchResult")).toEqual([["tok", "42"]]);
    expect(provider.isSyncing).toBe(false);
  });

  it("with the socket down and a token, reconnects and registers the match listeners again", async () => {
    const kit = inGame42();
    const { provider, socket } = kit;
    socket.drop("transport close");
    expect(provider.isSocketConnected).toBe(false);
    const cleanups = socket.cleanups;
    provider.manualSync();
    // The first "tok" is from the setup and the second from this sync. Nothing can be joined while
    // the socket is down, so the join count stays 0 until the server accepts the connection.
    expect(socket.connects).toEqual(["tok", "tok"]);
    expect(socket.cleanups).toBe(cleanups + 1);
    expect(joins(kit)).toBe(0);
    // Once the server takes the connection back, the connect handler re-joins the match.
    socket.serverConnect("sid-2");
    expect(joins(kit)).toBe(1);
    expect(provider.isSocketConnected).toBe(true);
  });

  it("has no target outside an online match or a tournament room", async () => {
    const kit = inGame42({ online: false });
    await kit.provider.syncActiveGame();
    expect(joins(kit)).toBe(0);
    kit.provider.isTournament = true;
    kit.provider.tournamentRoomCode = "TOUR-3";
    // Waits out the cooldown, so that the second call is decided by its target and not by the time
    // since the first.
    await vi.advanceTimersByTimeAsync(2000);
    await kit.provider.syncActiveGame();
    expect(kit.socket.wireOf("joinTournamentMatch")).toEqual(['{"roomCode":"TOUR-3"}']);
  });

  it("reports the connection and its ping", () => {
    const { provider, socket } = inGame42();
    socket.latencyMs = 87;
    expect([provider.isSocketConnected, provider.currentPing]).toEqual([true, 87]);
  });
});

describe("the remembered match", () => {
  it("stores the match id with the time in UTC and the pending action; nothing without an id", () => {
    const { provider, storeSaves } = inGame42();
    // The 123 ms show that the stamp keeps its milliseconds. The clock stands still between the
    // saves, so both records carry the same time.
    vi.setSystemTime(new Date(T + 123));
    provider._persistActiveMatch();
    provider._persistActiveMatch({ pendingActionId: "act-1" });
    // An empty id counts as no match, so the third call adds no record and the list below has two.
    provider.gameId = "";
    provider._persistActiveMatch();
    // Compared as JSON text, which fixes the order of the keys as well and shows that a missing
    // action is written as null.
    expect(storeSaves.map((record) => JSON.stringify(record.toJson()))).toEqual([
      '{"version":1,"kind":"ludo","matchId":"42","updatedAt":"2026-03-01T10:00:00.123Z","pendingActionId":null}',
      '{"version":1,"kind":"ludo","matchId":"42","updatedAt":"2026-03-01T10:00:00.123Z","pendingActionId":"act-1"}',
    ]);
  });
});
