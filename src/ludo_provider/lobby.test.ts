/*
 * Checks how the provider turns socket messages into lobby state: hosted rooms, rooms ready to
 * start, their countdowns, the battle rows and the health tick. Most tests sign in through a fake
 * socket, push a server event and read the provider's fields, while a few call the lobby's helper
 * functions directly. Time is simulated, so second-long limits are tested to the millisecond. That
 * makes the order of pushes and clock steps part of each timing test: moving one changes the age
 * of a room or the length of a silence.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import type { BroadcastStream } from "../platform/broadcast_stream";
import { withTestClock } from "../test_support/test_clock";
import { LudoGameState } from "./fields";
import { _syncRoomTimer, hostedRoomFromBattle } from "./lobby";
import { createTestLudoProvider, session, type TestLudoProvider, type TestSession } from "./test_kit";

// Vitest can advance timers only when they are faked, and no test here installs them itself, so
// the timing tests depend on this call.
withTestClock();

interface Lobby extends TestLudoProvider {
  auth: TestSession;
  /** The server sends `event`; its stream delivers after a microtask. */
  push(event: string, payload: unknown): Promise<void>;
}

/** A holder signed in as "u1" on a connected socket. */
function signedIn(): Lobby {
  // The session is bound before the socket connects, so the provider's listeners are already
  // attached when a test pushes its first event.
  const kit = createTestLudoProvider();
  const auth = session("tok", "u1");
  kit.provider.updateAuth(auth);
  kit.socket.serverConnect();
  return {
    ...kit,
    auth,
    push: async (event, payload) => {
      kit.socket.serverEvent(event, payload);
      // Advancing by zero milliseconds moves no countdown but lets pending microtasks run. Without
      // it, a test would read the provider before the stream had delivered.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

/**
 * Takes the first id present, from the room's own to the template's, and turns it into text, so {
 * room_id: 9, game_id: 101 } reads as "9".
 */
const ids = (rows: JsonMap[]) => rows.map((row) => String(row.id ?? row.room_id ?? row.game_id));

describe("binding to the session", () => {
  it("subscribes once per stream in order, and many sign-ins leave one subscription each", () => {
    const { provider, socket } = createTestLudoProvider();
    const order: string[] = [];
    const streams = {
      ping: socket.pingStream,
      gameStats: socket.gameStatsStream,
      profile: socket.profileUpdateStream,
      myActiveGame: socket.myActiveGameStream,
      myActiveTournament: socket.myActiveTournamentStream,
      hostReadyList: socket.hostReadyListStream,
      roomCancelled: socket.roomCancelledStream,
      hostedGames: socket.hostedGamesStream,
      battles: socket.battlesUpdateStream,
    };
    for (const [name, stream] of Object.entries(streams) as [string, BroadcastStream<unknown>][]) {
      // The real method is captured before the spy replaces it; looking it up inside the spy would
      // make the spy call itself.
      const listen = stream.listen.bind(stream);
      vi.spyOn(stream, "listen").mockImplementation((listener: (value: unknown) => void) => {
        order.push(name);
        return listen(listener);
      });
    }
    // Recorded in the same list as the subscriptions, so the test can tell which of them are in
    // place before the profile is requested.
    const refresh = vi.spyOn(socket, "refreshProfile").mockImplementation(() => order.push("refreshProfile"));
    provider.updateAuth(session("t1", "u1"));
    // The profile stream appears twice because it has two listeners. The first is attached before
    // refreshProfile, so the answer to that request finds a listener.
    expect(order).toEqual([
      "ping",
      "gameStats",
      "profile",
      "myActiveGame",
      "myActiveTournament",
      "refreshProfile",
      "hostReadyList",
      "roomCancelled",
      "hostedGames",
      "battles",
      "profile",
    ]);
    expect(refresh).toHaveBeenCalledWith("t1");
    expect(provider.healthTimer?.active).toBe(true);

    // Five new tokens, then a new user on the same token, then an exact repeat. With the first
    // sign-in that makes eight calls but seven connects, because the repeat opens nothing.
    for (let i = 2; i <= 6; i++) provider.updateAuth(session(`t${i}`, "u1"));
    provider.updateAuth(session("t6", "u2"));
    provider.updateAuth(session("t6", "u2"));
    for (const [name, stream] of Object.entries(streams)) {
      expect([name, stream.listenerCount]).toEqual([name, name === "profile" ? 2 : 1]);
    }
    expect(socket.connects).toEqual(["t1", "t2", "t3", "t4", "t5", "t6", "t6"]);

    // Signing out removes both profile listeners as well as the single ones, and stops the health
    // timer.
    provider.updateAuth(session(null, null));
    for (const stream of Object.values(streams)) expect(stream.listenerCount).toBe(0);
    expect(provider.healthTimer).toBeNull();
  });

  it("applies a settings push without its maintenance switch, and hands profile pushes over", async () => {
    const { push, auth } = signedIn();
    await push("gameCommonStats", {
      "101": { playing_count: 2, waiting_count: 1 },
      settings: { is_maintenance: true, isMaintenance: true, min_withdrawal: 100 },
    });
    // Counts without a settings object hand nothing over, so the list below still has one entry.
    // Both spellings of the maintenance flag are removed from it.
    await push("gameCommonStats", { "101": { playing_count: 3 } });
    expect(auth.settingsPushes).toEqual([{ min_withdrawal: 100 }]);

    await push("myProfileUpdate", { profile: { name: "Asha" } });
    // A profile that is not an object is dropped, and so is a push that carries rooms but no
    // profile.
    await push("myProfileUpdate", { profile: "not a profile" });
    await push("myProfileUpdate", { hostedRooms: [] });
    expect(auth.profilePushes).toEqual([{ name: "Asha" }]);
  });
});

describe("the player's rooms", () => {
  // A hosted row becomes ready only when its cancel flag is present and false, in either spelling;
  // a missing flag is not enough. The hosted list is less strict and keeps the cancelled row as
  // well.
  it.each<{ name: string; row: JsonMap; hosted: boolean; ready: boolean }>([
    { name: "a live room of another game", row: { id: 7, isCancel: false }, hosted: true, ready: true },
    {
      name: "the live room the player waits in",
      row: { id: 9, isCancel: false },
      hosted: true,
      ready: false,
    },
    { name: "live by its snake_case flag", row: { id: 7, is_cancel: false }, hosted: true, ready: true },
    { name: "a row with no flag", row: { id: 7 }, hosted: true, ready: false },
    { name: "a cancelled row", row: { id: 7, isCancel: true }, hosted: true, ready: false },
  ])("hosted games: $name", async ({ row, hosted, ready }) => {
    const lobby = signedIn();
    const { provider } = lobby;
    // Text here against the number 9 in the rows: the ids have to match across types for the room
    // the player waits in to be left out of the ready ones.
    provider.gameId = "9";
    provider.readyRooms = [{ id: 7, stale: true }];
    await lobby.push("myHostedGames", { hostedRooms: [row] });
    expect(ids(provider.hostedRooms)).toEqual(hosted ? [String(row.id)] : []);
    expect(provider.readyRooms.some((r) => r.id === row.id && r.stale !== true)).toBe(ready);
    // The held row of the same room is replaced or dropped; another room's stays.
    expect(provider.readyRooms.some((r) => r.stale === true)).toBe(row.id !== 7);
    // A room that becomes ready without a server time starts its countdown at 30.
    expect(provider.roomTimers.get("7")).toBe(ready ? 30 : undefined);
  });

  it("hosted games: a text payload is decoded, and a room being left never comes back", async () => {
    const lobby = signedIn();
    lobby.provider.leavingRoomIds.add("8");
    // This event name and a bare list are accepted as well as myHostedGames with its hostedRooms
    // key.
    await lobby.push(
      "my-hosted-games",
      JSON.stringify([
        { id: 8, isCancel: false },
        { id: 7, isCancel: false },
      ]),
    );
    expect(ids(lobby.provider.hostedRooms)).toEqual(["7"]);
    expect(ids(lobby.provider.readyRooms)).toEqual(["7"]);
    expect(lobby.provider.alertedRoomIds).toEqual(new Set(["7"]));
  });

  it("a profile push with a seated opponent offers the room, once", async () => {
    const lobby = signedIn();
    // The status matches whatever its case, and the text "2" counts as two seats. Room 6 has
    // "2.0", which does not, so it is not offered.
    const room = { id: 5, status: "Waiting", current_players: "2" };
    await lobby.push("myProfileUpdate", {
      hostedRooms: [room, { id: 6, status: "waiting", current_players: "2.0" }],
    });
    await lobby.push("myProfileUpdate", { hostedRooms: [room] });
    expect(ids(lobby.provider.readyRooms)).toEqual(["5"]);
    expect(lobby.provider.roomTimers.get("5")).toBe(30);
    // Once the room is playing it is no longer an offer, so the push removes it from the ready
    // list.
    await lobby.push("myProfileUpdate", { hostedRooms: [{ id: 5, status: "playing" }] });
    expect(lobby.provider.readyRooms).toEqual([]);
  });

  // Follows room 3 by its age. It is listed at 0 s, missing at 1 s and kept, missing again at 2 s
  // and removed. Being kept does not renew its time, or the list at 2 s would have spared it.
  it("a host-ready list that leaves a ready room out keeps it under 2 s; a cancelled one goes at once", async () => {
    const lobby = signedIn();
    const { provider } = lobby;
    const notified = vi.fn();
    provider.addListener(notified);
    await lobby.push("hostReadyList", { hostId: "u1", readyRooms: [{ id: 3, time_left: 20 }, { id: 4 }] });
    expect(ids(provider.readyRooms)).toEqual(["3", "4"]);
    expect(ids(provider.hostedRooms)).toEqual([]);
    // Room 3 takes its time_left of 20; room 4 sends none and falls back to 30.
    expect([provider.roomTimers.get("3"), provider.roomTimers.get("4")]).toEqual([20, 30]);

    await vi.advanceTimersByTimeAsync(1000);
    await lobby.push("hostReadyList", {
      hostId: "u1",
      readyRooms: [{ id: 4, isCancel: true }],
    });
    // Room 3 was listed 1 s ago and stays; room 4 is cancelled.
    expect(ids(provider.readyRooms)).toEqual(["3"]);
    // Room 3's countdown goes: neither this list nor a hosted room names it.
    expect(provider.roomTimers.has("3")).toBe(false);

    await vi.advanceTimersByTimeAsync(1000);
    await lobby.push("hostReadyList", { hostId: "u1", readyRooms: [] });
    expect(provider.readyRooms).toEqual([]);

    // The empty list settles 2 s later with one more notification.
    notified.mockClear();
    await vi.advanceTimersByTimeAsync(1999);
    // No countdown is left to tick and the next health tick is not yet due, so the one call
    // counted below can only be the settling of the empty list.
    expect(notified).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("a host-ready list stores the player's seated rooms among the hosted ones", async () => {
    const lobby = signedIn();
    // A seat is found by the player's id, also when it is nested under user and padded with
    // spaces. Room 12 belongs to another host and has no seat for the player, so it is not stored.
    await lobby.push("hostReadyList", [
      { room_id: 11, players: [{ id: "u2" }, { user: { id: " u1 " } }] },
      { room_id: 12, hostId: "u2" },
    ]);
    expect(ids(lobby.provider.hostedRooms)).toEqual(["11"]);
    expect(lobby.provider.readyRooms).toEqual([]);
  });
});

describe("room countdowns", () => {
  // A lower server value replaces the local one, as 20 does 50. Rises of 3 and 10 are ignored,
  // which keeps a running countdown from jumping back up, while 20 to 40 and 40 to 80 are taken as
  // restarts. The size of the rise alone does not decide: 75 against 30 is ignored.
  it.each([
    [30, 75, 30],
    [30, 33, 30],
    [20, 30, 20],
    [20, 40, 40],
    [50, 20, 20],
    [40, 80, 80],
    [null, 12, 12],
  ])("local %s, server %s: %s", (local, server, result) => {
    const { provider } = createTestLudoProvider();
    if (local !== null) provider.roomTimers.set("r", local);
    _syncRoomTimer(provider, "r", server);
    expect(provider.roomTimers.get("r")).toBe(result);
    expect(provider.roomTimerTicker?.active).toBe(true);
    provider.dispose();
  });

  // A missing time must not create an entry, since a stored value would start the ticker for a
  // room with no known countdown.
  it("without a server value nothing changes and no ticker starts", () => {
    const { provider } = createTestLudoProvider();
    _syncRoomTimer(provider, "r", null);
    expect(provider.roomTimers.size).toBe(0);
    expect(provider.roomTimerTicker).toBeNull();
  });

  it("the ticker counts each room down once a second, holds at 0 and stops once no room is left", () => {
    const { provider } = createTestLudoProvider();
    const notified = vi.fn();
    provider.addListener(notified);
    _syncRoomTimer(provider, "a", 2);
    _syncRoomTimer(provider, "b", 5);
    vi.advanceTimersByTime(3000);
    // After three ticks a has gone 2, 1, 0, 0 and b 5, 4, 3, 2. Listeners are told once a tick,
    // not once a room.
    expect(Object.fromEntries(provider.roomTimers)).toEqual({ a: 0, b: 2 });
    expect(notified).toHaveBeenCalledTimes(3);
    provider.roomTimers.clear();
    // The fourth tick finds no rooms, stops the ticker and notifies nobody.
    vi.advanceTimersByTime(1000);
    expect(provider.roomTimerTicker).toBeNull();
    expect(notified).toHaveBeenCalledTimes(3);
  });
});

describe("battles", () => {
  // The room's own values win over the template's, so the fee stays 12 and not 10. The template's
  // id is written as both game_id and gameId, and its null name is left out instead of being
  // copied.
  it.each<{ name: string; battle: JsonMap; room: JsonMap }>([
    { name: "no room of the player", battle: { game_id: 101, entry_fee: 10 }, room: {} },
    { name: "a room that is not an object", battle: { game_id: 101, my_game: "x" }, room: {} },
    {
      name: "the template's terms fill what the room lacks",
      battle: {
        id: 101,
        game_type_id: 1,
        entry_fee: 10,
        winning_amount: 18,
        game_type_name: null,
        my_game: { room_id: 9, entry_fee: 12 },
      },
      room: { room_id: 9, entry_fee: 12, game_id: 101, gameId: 101, game_type_id: 1, winning_amount: 18 },
    },
  ])("hostedRoomFromBattle: $name", ({ battle, room }) => {
    expect(hostedRoomFromBattle(battle)).toEqual(room);
  });

  it("keeps a running countdown when the lobby timer restarts with an opponent seated", async () => {
    const lobby = signedIn();
    // A countdown already under way. The push below offers 58, and taking that would give the
    // players back 13 seconds.
    lobby.provider.roomTimers.set("9", 45);
    const myGame = { room_id: 9, lobby_timer: 58, opponent: { id: "u2" }, role: "host", status: "waiting" };
    await lobby.push("battles-update", [{ game_id: 101, my_game: myGame }]);
    expect(lobby.provider.roomTimers.get("9")).toBe(45);
    expect(ids(lobby.provider.hostedRooms)).toEqual(["9"]);
    expect(ids(lobby.provider.readyRooms)).toEqual(["9"]);

    // A host timer is the server's word.
    await lobby.push("battles-update", {
      battles: [{ game_id: 101, my_game: { ...myGame, host_timer: 20 } }],
    });
    expect(lobby.provider.roomTimers.get("9")).toBe(20);
    // The second push names the same room, so its ready row is replaced and not added again.
    expect(lobby.provider.readyRooms).toHaveLength(1);
  });

  it("outside a match, updates of the same size notify at most once per 1.5 s", async () => {
    const lobby = signedIn();
    const notified = vi.fn();
    lobby.provider.addListener(notified);
    const rows = [{ game_id: 101 }, { game_id: 102 }];
    await lobby.push("battles-update", rows);
    await vi.advanceTimersByTimeAsync(500);
    // A new array of the same length, 500 ms after the last notification, stays quiet. The next
    // push drops from two rows to one, and that change of size notifies at once.
    await lobby.push("battles-update", [...rows]);
    expect(notified).toHaveBeenCalledTimes(1);
    await lobby.push("battles-update", [rows[0]]);
    expect(notified).toHaveBeenCalledTimes(2);
    // Exactly 1.5 s after the last notification an update of the same size gets through, so the
    // limit itself already counts as elapsed.
    await vi.advanceTimersByTimeAsync(1500);
    await lobby.push("battles-update", [rows[1]]);
    expect(notified).toHaveBeenCalledTimes(3);
    expect(lobby.provider.battles).toEqual([rows[1]]);
  });

  it("on the board, only the row count or the player's room notify", async () => {
    const lobby = signedIn();
    const { provider } = lobby;
    // Puts the provider into a running match on its board in room 9, which is what switches on the
    // stricter rule.
    Object.assign(provider, { isBoardReady: true, gameState: LudoGameState.throwDice, gameId: "9" });
    const notified = vi.fn();
    provider.addListener(notified);
    await lobby.push("battles-update", []);
    // Waits longer than the 1.5 s limit, so the silence that follows comes from the board rule and
    // not from the throttle.
    await vi.advanceTimersByTimeAsync(2000);
    await lobby.push("battles-update", []);
    expect(notified).not.toHaveBeenCalled();
    await lobby.push("battles-update", [{ game_id: 101, my_game: { room_id: 9 } }]);
    await vi.advanceTimersByTimeAsync(2000);
    // The row count is unchanged here, so the second notification is due to the player's room
    // being among the rows.
    await lobby.push("battles-update", [{ game_id: 101, my_game: { room_id: 9 } }]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it.each([
    { locked: false, entryFee: 25, winningAmount: 45 },
    { locked: true, entryFee: 10, winningAmount: 18 },
  ])("the terms of the player's template and room follow the rows unless locked ($locked)", async (c) => {
    const lobby = signedIn();
    const { provider } = lobby;
    Object.assign(provider, { gameTypeId: 101, gameId: "9", entryFee: 10, winningAmount: 18 });
    provider.isMetadataLocked = c.locked;
    // Both rows concern the player: 101 is the current template and room 9 the current room. When
    // unlocked, the terms end as the room's 25 and 45, with the text "45" read as a number. When
    // locked, they stay at 10 and 18.
    await lobby.push("battles-update", [
      { game_id: 101, entry_fee: "20", winning_amount: "3.0e1" },
      { game_id: 102, my_game: { room_id: 9, entry_fee: 25, winning_amount: "45" } },
    ]);
    expect([provider.entryFee, provider.winningAmount]).toEqual([c.entryFee, c.winningAmount]);
  });

  it("an unknown battles payload changes nothing", async () => {
    const lobby = signedIn();
    lobby.provider.battles = [{ game_id: 1 }];
    // An object without a battles key is ignored, not read as an empty list, so the rows already
    // held survive.
    await lobby.push("battles-update", { rows: [] });
    expect(lobby.provider.battles).toEqual([{ game_id: 1 }]);
  });
});

describe("the health tick", () => {
  it("refreshes the profile every third tick while connected", () => {
    const { socket } = signedIn();
    // Spied on after sign-in, so the request made while signing in is not counted.
    const refresh = vi.spyOn(socket, "refreshProfile");
    vi.advanceTimersByTime(10_000);
    expect(refresh).not.toHaveBeenCalled();
    // The tick comes every 5 s, which puts the third one at 15 s. The sixth falls after the drop
    // and asks for nothing.
    vi.advanceTimersByTime(5000);
    expect(refresh).toHaveBeenCalledWith("tok");
    socket.drop();
    vi.advanceTimersByTime(15_000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("resyncs a match whose socket has been silent for more than 15 s, and only then", async () => {
    const lobby = signedIn();
    const { provider } = lobby;
    // Replaced by a stub that resolves at once, so the test counts requests without running a real
    // sync.
    const sync = vi.spyOn(provider, "syncActiveGame").mockResolvedValue();
    // Thirty seconds of silence pass without a request because no match is held yet.
    vi.advanceTimersByTime(30_000);
    expect(sync).not.toHaveBeenCalled();

    provider.gameId = "9";
    // This message resets the silence to zero. The tick at 15 s sees exactly 15 s, which is not
    // more than the limit, so the sync waits for the tick at 20 s, the figure in the log line.
    await lobby.push("timerUpdate", {});
    vi.advanceTimersByTime(15_000);
    expect(sync).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith(
      "🦮 [WATCHDOG] Possible WiFi stall/lag (Silence: 20s). Requesting sync.",
    );

    // While the player is leaving, the ticks at 25 and 30 s of silence must not ask for a sync, so
    // the count stays at one.
    provider.isExiting = true;
    vi.advanceTimersByTime(10_000);
    expect(sync).toHaveBeenCalledTimes(1);
  });
});
