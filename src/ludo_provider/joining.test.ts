/*
 * Exercises getting into a room and waiting there: the resets before a join, direct and automatic
 * joining, cancelling a hosted room, finding the player's own room, and the roster, countdown and
 * kick events. Many tests start from signedIn, which signs in, connects and registers the
 * listeners in that order. A fake fetch answers the HTTP calls, while the fake socket records
 * emits and delivers server events. The provider's fields, the recorded requests and the emitted
 * wire text are then compared with what is expected. The test clock lets timeouts and countdowns
 * run without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { LudoPlayer } from "../models/ludo_player";
import { flushPostFrameCallbacks } from "../platform/scheduler";
import {
  type FakeFetch,
  installFakeFetch,
  jsonHeaders,
  jsonReply,
  TEST_API_BASE,
  textReply,
} from "../services/api_test_kit";
import { withTestClock } from "../test_support/test_clock";
import { LudoGameState, MatchStartPhase } from "./fields";
import { createTestLudoProvider, session, type TestLudoProvider } from "./test_kit";

let fake: FakeFetch;

withTestClock();

beforeEach(() => {
  // Each test installs its own fake, because the cancel test compares the whole request list and a
  // neighbour's requests would spoil it.
  fake = installFakeFetch();
});

afterEach(() => {
  fake.restore();
});

/**
 * The request id expected for the first auto-join of a new test provider. The same value has to
 * turn up in the request body, the result and the hosted row.
 */
const UUID_1 = "00000000-0000-4000-8000-000000000001";

interface Room extends TestLudoProvider {
  /** The server sends `event` to the room. */
  push(event: string, payload: unknown): void;
  /** Emits that reached the wire, as "event wire-json", after the sign-in's own. */
  emits(): string[];
}

/** A holder signed in as "u1", connected, with the match listeners registered. */
function signedIn(): Room {
  // The provider is given the host root and adds the API path itself, so a trailing "/api/v1" is
  // cut here. The URLs expected below are again built on the full TEST_API_BASE.
  const kit = createTestLudoProvider({ apiHostRoot: () => TEST_API_BASE.replace(/\/api\/v1$/, "") });
  kit.provider.updateAuth(session("tok", "u1"));
  kit.socket.serverConnect();
  kit.provider._setupSocketListeners();
  // Taken after sign-in, connection and listener setup, so that whatever those steps sent is left
  // out of emits().
  const before = kit.socket.sent.length;
  return {
    ...kit,
    push: (event, payload) => kit.socket.serverEvent(event, payload),
    // Reads the live list at each call, so a later call includes newer emits. The trim removes the
    // trailing space of an event with no payload, giving plain "refreshHostedGames".
    emits: () => kit.socket.sent.slice(before).map(({ event, wire }) => `${event} ${wire}`.trim()),
  };
}

/** Waiting in room "9" with the given roster, as the join leaves the holder. */
async function waitingIn(room: Room, roster: JsonMap[]): Promise<void> {
  // The real join runs first and the fields are set over its result. It also emits joinGame, so
  // tests that compare later emits take a new mark after this helper. The roster's order matters:
  // its first entry counts as the host.
  await room.provider.joinOnlineGame("9");
  Object.assign(room.provider, {
    gameId: "9",
    isOnline: true,
    isWaitingForPlayers: true,
    waitingPlayers: roster,
  });
}

/**
 * The game's fields are spread last, so a test can add a status or countdown, or replace a default
 * such as game_type. The prize is a string on purpose: "18.0" has to arrive in the provider as the
 * number 18.
 */
const autoJoinReply = (game: JsonMap) =>
  jsonReply(200, {
    result: true,
    game: {
      room_id: 77,
      id: 77,
      matchId: "m-77",
      game_type: "Classic Ludo",
      winning_amount: "18.0",
      ...game,
    },
  });

// Both resets drop the match and its players, but they differ in the lobby data. autoJoinReset
// keeps the ready rooms, their timers and the countdown phase and zeroes the entry fee, while
// clearGameData empties the lists, returns the phase to idle and keeps the fee of 10.
describe("the resets before a join and of a cleared match", () => {
  // What each keeps of a held match; the rest of the match fields go back to their start.
  it.each<{ reset: "autoJoinReset" | "clearGameData"; kept: JsonMap }>([
    {
      reset: "autoJoinReset",
      kept: {
        readyRooms: 1,
        roomTimers: 1,
        isWaitingForPlayers: true,
        transactionsProcessed: false,
        matchStartPhase: MatchStartPhase.countdown,
        gameTypeId: 101,
        entryFee: 0,
      },
    },
    {
      reset: "clearGameData",
      kept: {
        readyRooms: 0,
        roomTimers: 0,
        isWaitingForPlayers: false,
        // The history mark is the cleared match's own.
        transactionsProcessed: false,
        matchStartPhase: MatchStartPhase.idle,
        gameTypeId: 101,
        entryFee: 10,
      },
    },
  ])("$reset", ({ reset, kept }) => {
    const { provider } = createTestLudoProvider();
    // The fields are given values that a reset would visibly change, so a field the reset skips
    // shows up. isWaitingForPlayers is not among them; its expected value is what the reset itself
    // leaves.
    Object.assign(provider, {
      gameId: "9",
      isOnline: true,
      gameState: LudoGameState.pickPawn,
      players: [new LudoPlayer("yellow", "A", { id: "u1" })],
      readyRooms: [{ id: 3 }],
      battles: [{ game_id: 101 }],
      hostedRooms: [{ id: 3 }],
      isKicked: true,
      matchStartPhase: MatchStartPhase.countdown,
      transactionsProcessed: true,
      gameTypeId: 101,
      entryFee: 10,
      isMetadataLocked: true,
    });
    provider.roomTimers.set("3", 12);
    provider[reset]();
    expect({
      readyRooms: provider.readyRooms.length,
      roomTimers: provider.roomTimers.size,
      isWaitingForPlayers: provider.isWaitingForPlayers,
      transactionsProcessed: provider.transactionsProcessed,
      matchStartPhase: provider.matchStartPhase,
      gameTypeId: provider.gameTypeId,
      entryFee: provider.entryFee,
    }).toEqual(kept);
    // These hold after either reset: the match fields are back at their start, while battles,
    // hosted rooms and the kicked flag survive because they are not part of the match.
    expect(provider).toMatchObject({
      gameId: null,
      gameState: LudoGameState.throwDice,
      players: [],
      isMetadataLocked: false,
      battles: [{ game_id: 101 }],
      hostedRooms: [{ id: 3 }],
      isKicked: true,
    });
    // A surviving countdown keeps ticking.
    expect(provider.roomTimerTicker?.active ?? false).toBe(kept.roomTimers === 1);
    // After autoJoinReset the ticker is still active, so the provider is disposed of here to keep
    // it from running on past the test.
    provider.dispose();
  });

  // The two rosters differ in order alone. With u1 second the player is a joiner and must leave
  // the old room; with u1 first the player is the host, and leaving would give up their own room.
  it.each([
    { who: "a joiner leaves the previous room", roster: [{ id: "u2" }, { id: "u1" }], leaves: true },
    { who: "the host stays", roster: [{ id: "u1" }, { id: "u2" }], leaves: false },
  ])("while waiting, $who", async ({ roster, leaves }) => {
    const room = signedIn();
    await waitingIn(room, roster);
    // Marks the position after the joinGame that waitingIn sent, so what follows comes from the
    // reset. The held id "9" is a string but goes out as the number 9.
    const before = room.emits().length;
    room.provider.autoJoinReset();
    expect(room.emits().slice(before)).toEqual(leaves ? ['leaveGame {"gameId":9,"roomId":9}'] : []);
    expect(room.provider.isWaitingForPlayers).toBe(true);
  });
});

describe("joinOnlineGame", () => {
  it("joins a new room afresh and re-joins the held one without resetting it", async () => {
    const room = signedIn();
    const { provider, storeSaves } = room;
    expect(await provider.joinOnlineGame("9", { entryFee: 25, gameTypeId: 101 })).toEqual({ success: true });
    expect(provider).toMatchObject({ gameId: "9", isOnline: true, isWaitingForPlayers: true, entryFee: 25 });
    expect(storeSaves.map((record) => record.matchId)).toEqual(["9"]);

    // Stands in for match data received since the first join. Joining "9" again must keep both the
    // player and the prize of 45, and must not save a second record, though joinGame is emitted
    // again so that the server hears of the return.
    provider.players = [new LudoPlayer("yellow", "A", { id: "u1" })];
    provider.winningAmount = 45;
    expect(await provider.joinOnlineGame("9")).toEqual({ success: true });
    expect(provider.players).toHaveLength(1);
    expect(provider.winningAmount).toBe(45);
    expect(storeSaves).toHaveLength(1);
    expect(room.emits()).toEqual([
      'joinGame {"gameId":9,"roomId":9,"room_id":9}',
      'joinGame {"gameId":9,"roomId":9,"room_id":9}',
    ]);
  });
});

describe("autoJoinGame", () => {
  it("posts the entry with exactly its two headers and adopts the room the server assigns", async () => {
    const room = signedIn();
    const { provider } = room;
    // The reply disagrees with the request on purpose: it gives game_type_id 2, while the join
    // asked for 101. The provider must keep 101 as its gameTypeId, yet take the name "Speed" and
    // the mode "speed" from the reply.
    fake.respond(() =>
      autoJoinReply({
        players: [{ id: "u1", username: "Asha" }],
        time_left: 45,
        game_type_id: 2,
        game_type: "Speed",
      }),
    );
    // The second argument, 101, is the template sent as gameId, and the last, 10, is the entry
    // fee. The room number 77 comes back from the server and is held as the string "77".
    const result = await provider.autoJoinGame(1, 101, 2, 2, 10);
    expect(result).toEqual({ success: true, requestId: UUID_1, roomId: "77" });

    const sent = fake.last();
    expect([sent.method, sent.url]).toEqual(["POST", `${TEST_API_BASE}/games/auto-join`]);
    // toEqual compares the whole header set, so an additional header fails the test as surely as a
    // missing one.
    expect(sent.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer tok" });
    // The body is compared as raw text, which fixes the key order and the number form of gameId
    // too.
    expect(sent.body).toBe(`{"gameId":101,"requestId":"${UUID_1}"}`);

    expect(provider).toMatchObject({
      gameId: "77",
      isOnline: true,
      isWaitingForPlayers: true,
      matchStartPhase: MatchStartPhase.waiting,
      preparingMatchId: "m-77",
      gameTypeId: 101,
      entryFee: 10,
      winningAmount: 18,
      gameTypeName: "Speed",
      gameMode: "speed",
      isMetadataLocked: false,
    });
    expect(provider.waitingPlayers).toEqual([{ id: "u1", username: "Asha" }]);
    // Timers are keyed by the room id as a string, so a lookup with the number 77 would find
    // nothing in the Map.
    expect(provider.roomTimers.get("77")).toBe(45);
    // The hosted row is built without waiting for the server's list. It carries the template under
    // both game_id and gameId; objectContaining leaves room for the reply's other fields.
    expect(provider.hostedRooms).toEqual([
      expect.objectContaining({ room_id: 77, game_id: 101, gameId: 101, entry_fee: 10, requestId: UUID_1 }),
    ]);
    expect(room.emits()).toEqual([
      'joinGame {"gameId":77,"roomId":77,"room_id":77}',
      "refreshHostedGames",
      "refresh-hosted-games",
    ]);
  });

  // A status of "Started" means there is nobody left to wait for, so the terms are locked at once.
  // The countdown falls back to 30 both when it is absent and when it is not a whole number, as
  // with "4.5".
  it.each<{ name: string; game: JsonMap; waiting: boolean; locked: boolean; timer: number }>([
    {
      name: "a started room skips waiting and locks its terms",
      game: { status: "Started" },
      waiting: false,
      locked: true,
      timer: 30,
    },
    { name: "a room without status is waiting", game: {}, waiting: true, locked: false, timer: 30 },
    {
      name: "an unreadable countdown starts at 30",
      game: { time_left: "4.5" },
      waiting: true,
      locked: false,
      timer: 30,
    },
  ])("$name", async ({ game, waiting, locked, timer }) => {
    const { provider } = signedIn();
    fake.respond(() => autoJoinReply(game));
    expect((await provider.autoJoinGame(1, 101, 2, 2, 10)).success).toBe(true);
    expect([provider.isWaitingForPlayers, provider.isMetadataLocked]).toEqual([waiting, locked]);
    expect(provider.roomTimers.get("77")).toBe(timer);
  });

  // The rows cover where the message comes from: error, errors, message, then the fixed "Unknown
  // error". A fetch that throws gives its own message.
  it.each<{ name: string; reply: () => Response | Error; message: string }>([
    {
      name: "the server's error",
      reply: () => jsonReply(200, { result: false, error: "Insufficient balance for this entry" }),
      message: "Insufficient balance for this entry",
    },
    {
      name: "its errors",
      reply: () => jsonReply(422, { errors: "gameId is required" }),
      message: "gameId is required",
    },
    {
      name: "its message",
      // The string "true" does not count as success; the reply is a refusal and its message is
      // passed on.
      reply: () => jsonReply(200, { result: "true", message: "Try again" }),
      message: "Try again",
    },
    { name: "no text at all", reply: () => jsonReply(200, { result: false }), message: "Unknown error" },
    {
      name: "a success without a room",
      // A success flag is not enough: without a game there is no room to adopt, so the join must
      // end as a failure with a message of its own.
      reply: () => jsonReply(200, { result: true }),
      message: "The auto-join reply has no game",
    },
    { name: "no connection", reply: () => new TypeError("Failed to fetch"), message: "Failed to fetch" },
  ])("a refusal gives $name and clears the waiting flag", async ({ reply, message }) => {
    const { provider } = signedIn();
    fake.respond(reply);
    expect(await provider.autoJoinGame(1, 101, 2, 2, 10)).toEqual({ success: false, message });
    // The flag is raised before the request goes out, so a failed join has to lower it again or
    // the player would stay in a waiting room that does not exist.
    expect(provider.isWaitingForPlayers).toBe(false);
  });

  it("a reply that is not JSON fails with the reading's error", async () => {
    const { provider } = signedIn();
    fake.respond(() => textReply(502, "<html>Bad gateway</html>"));
    // The text of a parse error depends on the JavaScript engine, so just the failure and the
    // cleared flag are checked.
    const result = await provider.autoJoinGame(1, 101, 2, 2, 10);
    expect(result.success).toBe(false);
    expect(provider.isWaitingForPlayers).toBe(false);
  });

  it("gives up after 30 s", async () => {
    const { provider } = signedIn();
    fake.respond(() => "hang");
    // The promise is kept and not awaited here, because it settles only once the clock below has
    // moved; awaiting it now would block the test.
    const pending = provider.autoJoinGame(1, 101, 2, 2, 10);
    // Stops 1 ms short of the limit to show the join still waiting. The next millisecond reaches
    // 30,000 and ends it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(provider.isWaitingForPlayers).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ success: false, message: "Request timed out after 30 s" });
    expect(provider.isWaitingForPlayers).toBe(false);
  });
});

describe("cancelHostedRoom", () => {
  it("drops the room at once, tells the server, and keeps it out of the lists for 1500 ms", async () => {
    const room = signedIn();
    const { provider } = room;
    await waitingIn(room, [{ id: "u1" }]);
    provider.hostedRooms = [{ id: 9, isCancel: false }];
    provider.roomTimers.set("9", 20);
    // Lets already queued microtasks run, so that anything they emit falls before the mark and is
    // not taken for part of the cancel.
    await Promise.resolve();
    const before = room.emits().length;

    await provider.cancelHostedRoom("9");
    expect(provider).toMatchObject({ gameId: null, isWaitingForPlayers: false, hostedRooms: [] });
    expect(provider.roomTimers.has("9")).toBe(false);
    // The whole list is compared, so the cancel must make exactly one HTTP call. The server is
    // also told over the socket, by the leaveGame expected below.
    expect(fake.requests.map((r) => [r.url, r.body])).toEqual([
      [`${TEST_API_BASE}/games/leave`, '{"roomId":9}'],
    ]);
    expect(fake.last().headers).toEqual(jsonHeaders("tok"));
    expect(room.emits().slice(before)).toEqual([
      'leaveGame {"gameId":9,"roomId":9}',
      "refreshHostedGames",
      "refresh-hosted-games",
    ]);

    // A server list that still contains the room may arrive just after the cancel. Without the
    // hold-out period, the room would reappear in front of the player who dropped it.
    room.push("myHostedGames", { hostedRooms: [{ id: 9, isCancel: false }] });
    await vi.advanceTimersByTimeAsync(1499);
    expect(provider.hostedRooms).toEqual([]);
    expect(provider.readyRooms).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // At 1500 ms the hold has ended, and the same list now brings room 9 back. The room is kept
    // out for a time, not for good.
    room.push("myHostedGames", { hostedRooms: [{ id: 9, isCancel: false }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.hostedRooms).toEqual([{ id: 9, isCancel: false }]);
  });
});

describe("the player's rooms", () => {
  // A battle's own room comes first and is returned with the template id added as game_id and
  // gameId. If that room is cancelled, a hosted row is returned as it stands, whatever its status.
  // The hosted row's "101" matches the number 101, so the comparison does not depend on the type.
  it.each<{ name: string; battles: JsonMap[]; hosted: JsonMap[]; found: JsonMap | null }>([
    {
      name: "a live battle room",
      battles: [{ game_id: 101, my_game: { room_id: 5, status: "waiting" } }],
      hosted: [],
      found: { room_id: 5, status: "waiting", game_id: 101, gameId: 101 },
    },
    {
      name: "a cancelled battle room gives way to a hosted row, even a cancelled one",
      battles: [{ game_id: 101, my_game: { room_id: 5, status: "Cancelled" } }],
      hosted: [{ id: 6, gameId: "101", status: "cancelled" }],
      found: { id: 6, gameId: "101", status: "cancelled" },
    },
    {
      name: "another template's rooms",
      battles: [{ game_id: 102, my_game: { room_id: 5 } }],
      hosted: [{ id: 6, game_id: 102 }],
      found: null,
    },
  ])("pendingRoomForGameTemplate: $name", ({ battles, hosted, found }) => {
    const { provider } = createTestLudoProvider();
    Object.assign(provider, { battles, hostedRooms: hosted });
    expect(provider.pendingRoomForGameTemplate(101)).toEqual(found);
  });

  // Being first in the waiting list or in the seats makes the player host, as does an isHost flag
  // further down. Hosted rooms count when no room is held or when one of them names the held room,
  // with "3" matching 3. The id " u1" matches too, so ids are trimmed before comparing.
  it.each<{ name: string; fields: JsonMap; host: boolean }>([
    {
      name: "the first waiting entry",
      fields: { waitingPlayers: [{ id: " u1" }, { id: "u2" }] },
      host: true,
    },
    {
      name: "a later entry flagged host",
      fields: { waitingPlayers: [{ id: "u2" }, { userId: "u1", isHost: true }] },
      host: true,
    },
    { name: "a later entry", fields: { waitingPlayers: [{ id: "u2" }, { id: "u1" }] }, host: false },
    {
      name: "the first seat",
      fields: { players: [new LudoPlayer("yellow", "A", { id: "u1" })] },
      host: true,
    },
    { name: "hosted rooms and no room", fields: { hostedRooms: [{ id: 3 }] }, host: true },
    {
      name: "hosted rooms naming the room",
      fields: { gameId: "3", hostedRooms: [{ roomId: 3 }] },
      host: true,
    },
    { name: "hosted rooms of other rooms", fields: { gameId: "4", hostedRooms: [{ id: 3 }] }, host: false },
    { name: "signed out", fields: { userId: null, hostedRooms: [{ id: 3 }] }, host: false },
  ])("isHost: $name", ({ fields, host }) => {
    const { provider } = createTestLudoProvider();
    provider.userId = "u1";
    // Assigned after userId so that the signed-out row can replace "u1" with null.
    Object.assign(provider, fields);
    expect(provider.isHost).toBe(host);
  });

  it("subscribes to battles only while connected, and keeps nothing for later", () => {
    const { provider, socket } = createTestLudoProvider();
    provider.updateAuth(session("tok", "u1"));
    // Sent before the connection exists, so it must be dropped. The empty list after connecting
    // shows it was not queued, and the caller has to subscribe again.
    provider.subscribeBattles(1);
    socket.serverConnect();
    expect(socket.wireOf("subscribe-battles")).toEqual([]);
    provider.subscribeBattles(1);
    expect(socket.wireOf("subscribe-battles")).toEqual(['{"game_type_id":1,"token":"tok"}']);
  });

  it("isMatchmaking notifies once, after the frame", () => {
    const { provider } = createTestLudoProvider();
    const notified = vi.fn();
    provider.addListener(notified);
    provider.isMatchmaking = true;
    // Repeating the same value must not schedule a second notification. The getter already gives
    // true here, while the listener waits for the post-frame flush.
    provider.isMatchmaking = true;
    expect([provider.isMatchmaking, notified.mock.calls.length]).toEqual([true, 0]);
    flushPostFrameCallbacks();
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe("the waiting room", () => {
  it("follows the roster through waiting, joined and left, and a host's leave cancels it", async () => {
    const room = signedIn();
    const { provider } = room;
    await provider.joinOnlineGame("9");
    // The cancel handler is replaced so that it cannot clear the room, which leaves the roster and
    // the cancelled flag readable at the end.
    const cancelled = vi.spyOn(provider, "_handleGameCancelled").mockResolvedValue();
    room.push("waitingForPlayers", {
      roomId: 9,
      status: "waiting",
      joinedUsers: [{ id: "u1", username: "Asha", color: "yellow" }],
    });
    room.push("playerJoined", { roomId: 9, user: { id: "u2", username: "Bilal", color: "red" } });
    // A second join with a known id adds no row, and the one for room 10 belongs elsewhere, so the
    // roster stays at u1 and u2. The seats in players must follow the waiting list in the same
    // order.
    room.push("playerJoined", { roomId: 9, user: { id: "u2", username: "Bilal again" } });
    room.push("playerJoined", { roomId: 10, user: { id: "u3" } });
    expect(provider.waitingPlayers.map((row) => row.id)).toEqual(["u1", "u2"]);
    expect(provider.players.map((player) => player.id)).toEqual(["u1", "u2"]);
    expect(provider.matchStartPhase).toBe(MatchStartPhase.waiting);

    // The one leaving is u1, the first entry, and the packet marks the room as cancelled. The row
    // is removed and the cancellation started with a fixed reason.
    room.push("playerLeft", { roomId: 9, playerId: "u1", roomCancelled: true });
    expect(provider.waitingPlayers.map((row) => row.id)).toEqual(["u2"]);
    expect(provider.isRoomCancelled).toBe(true);
    expect(cancelled).toHaveBeenCalledWith({ reason: "The hosted match was cancelled." });
  });

  it("a waiting packet of a running room syncs the state instead", async () => {
    const room = signedIn();
    await room.provider.joinOnlineGame("9");
    // The sync is stubbed out, so the test checks that it is called once and does not depend on
    // what it would do.
    const sync = vi.spyOn(room.provider, "_syncGameState").mockImplementation(() => {});
    // The status sits in the nested game object. A running match has no waiting room, so the flag
    // the join raised must be lowered.
    room.push("waitingForPlayers", { roomId: 9, game: { status: "PLAYING" } });
    expect(sync).toHaveBeenCalledTimes(1);
    expect(room.provider.isWaitingForPlayers).toBe(false);
  });

  it("counts a countdown of '7' down to 0, once a second", async () => {
    const room = signedIn();
    await room.provider.joinOnlineGame("9");
    const seen: number[] = [];
    // Records the value at each notification. The list expected below starts at 6, so setting the
    // initial 7 is checked directly and not through the listener.
    room.provider.addListener(() => seen.push(room.provider.countdownSeconds));
    room.push("gameCountdown", { roomId: 9, duration: "7" });
    expect(room.provider.countdownSeconds).toBe(7);
    // Nine seconds are two more than the countdown needs; a ticker that failed to stop at 0 would
    // add further entries to the list.
    vi.advanceTimersByTime(9000);
    expect(seen).toEqual([6, 5, 4, 3, 2, 1, 0]);
  });

  // Being kicked and leaving are separate outcomes. A kick aimed at "all", in either letter case,
  // sets the flag for the host too, but the host stays in the room. A kick naming another player
  // changes nothing for this one.
  it.each<{ name: string; target: string; roster: JsonMap[]; kicked: boolean; leaves: boolean }>([
    {
      name: "all: a joiner leaves",
      target: "ALL",
      roster: [{ id: "u2" }, { id: "u1" }],
      kicked: true,
      leaves: true,
    },
    {
      name: "all: the host stays",
      target: "all",
      roster: [{ id: "u1" }, { id: "u2" }],
      kicked: true,
      leaves: false,
    },
    { name: "the player", target: "u1", roster: [{ id: "u2" }, { id: "u1" }], kicked: true, leaves: true },
    {
      name: "someone else",
      target: "u2",
      roster: [{ id: "u2" }, { id: "u1" }],
      kicked: false,
      leaves: false,
    },
  ])("playerKicked for $name", async ({ target, roster, kicked, leaves }) => {
    const room = signedIn();
    await room.provider.joinOnlineGame("9");
    room.provider.waitingPlayers = roster;
    // With exitGame stubbed, the flag can be read as the kick left it, and the call count tells
    // whether the player was sent out.
    const exit = vi.spyOn(room.provider, "exitGame").mockResolvedValue();
    room.push("playerKicked", { roomId: 9, userId: target });
    expect(room.provider.isKicked).toBe(kicked);
    expect(exit).toHaveBeenCalledTimes(leaves ? 1 : 0);
    room.provider.clearKicked();
    expect(room.provider.isKicked).toBe(false);
  });

  it("a host kick names its target; a joiner's time-out kick passes the host by", async () => {
    const room = signedIn();
    await room.provider.joinOnlineGame("9");
    room.provider.waitingPlayers = [{ id: "u1" }, { id: "u2" }];
    const exit = vi.spyOn(room.provider, "exitGame").mockResolvedValue();
    room.push("hostKickPlayer", { roomId: 9, targetUserId: "u2" });
    // This event names no target, so the roster decides: u1 is first and therefore the host, whom
    // it must leave alone.
    room.push("joinerKicked", { roomId: 9 });
    expect(exit).not.toHaveBeenCalled();
    room.push("hostKickPlayer", { roomId: 9, targetUserId: "u1" });
    expect(exit).toHaveBeenCalledTimes(1);
    // Unlike playerKicked, a hostKickPlayer event sends the player out without raising isKicked.
    expect(room.provider.isKicked).toBe(false);
  });
});
