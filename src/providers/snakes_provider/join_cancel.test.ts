/*
 * Each case drives a fresh provider from the test kit, with time moved by hand through vitest's
 * timers. Server events go in through the kit's fake socket and are flushed before anything is
 * checked, because the provider handles them asynchronously. Results are read back from the
 * provider's fields, the messages recorded on the wire, the recorded UI calls and the captured
 * console lines. The countdown cases instead call the ready-room functions directly with hand-made
 * rooms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../common/json_read";
import { SnakesGameState } from "../../models/snakes_models";
import * as joinCancel from "./join_cancel";
import * as ready from "./ready_rooms";
import * as session from "./session";
import { snakesSnapshot, startSnakesCase, type TestSnakesProvider } from "./test_kit";

// Ready rooms and countdowns, joining, leaving and the server's cancellations.

const START = Date.UTC(2026, 0, 5, 10, 0, 0);

/**
 * These three are replaced before each case, so nothing a case does to the provider or its log
 * reaches the next one.
 */
let kit: TestSnakesProvider;
let lines: string[];
let endCase: () => void;

beforeEach(async () => {
  ({ kit, lines, end: endCase } = startSnakesCase(START));
  await kit.bind();
  // The 5 s poll would prune the rooms these cases set up by hand.
  kit.provider.refreshTimer?.cancel();
});
afterEach(() => endCase());

/**
 * A function rather than a constant, because kit is unset while the file loads and points to a new
 * provider in each case.
 */
const p = () => kit.provider;
/**
 * Advancing by zero lets queued promise callbacks and zero-delay timers run without moving the
 * clock, so the 5 s, 4 s and 1.5 s windows are not shortened by it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Two joined users make the room full, which the ready list needs. The timeLeft argument is the
 * server's own countdown, and the cases set it apart from the local 30 to see which one wins.
 */
const fullRoom = (id: number, timeLeft: number): JsonMap => ({
  roomId: id,
  status: "waiting",
  host_id: 1001,
  time_left: timeLeft,
  joinedUsers: [{ id: 1001 }, { id: 1002 }],
});

describe("countdowns", () => {
  it("starts at 30 whatever the server says, ignores it for 5 s, then adopts a real difference", () => {
    // The server says 12, yet the first sight of the room sets 30.
    ready._updateReadyRooms(p(), [fullRoom(7, 12)]);
    expect(p().roomCountdowns.get(7)).toBe(30);
    ready._updateReadyRooms(p(), [fullRoom(7, 12)]);
    expect(p().roomCountdowns.get(7)).toBe(30);
    // Updating the list does not start the ticker, so the 5 s that pass next take nothing off the
    // 30. The later 12 can therefore only come from the server.
    expect(p().hostCountdownTicker).toBeNull();
    vi.advanceTimersByTime(5000);
    ready._updateReadyRooms(p(), [fullRoom(7, 12)]);
    expect(p().roomCountdowns.get(7)).toBe(12);
  });

  it("after the start keeps a close server value and takes one 4 or more apart", () => {
    ready.startCountdown(p(), 7);
    // Moves past the first 5 s, in which server values are ignored.
    vi.advanceTimersByTime(6000);
    p().roomCountdowns.set(7, 20);
    // The local value 20 is 2 away from 18 and stays. Against 15 the gap is 5, which reaches the
    // limit of 4, so the server's value is taken.
    ready._syncRoomTimer(p(), 7, 18);
    expect(p().roomCountdowns.get(7)).toBe(20);
    ready._syncRoomTimer(p(), 7, 15);
    expect(p().roomCountdowns.get(7)).toBe(15);
  });

  it("a fresh countdown ends on the 30th tick, the room expires for 6 s and the prompt minimises", async () => {
    ready._updateReadyRooms(p(), [fullRoom(7, 30)]);
    ready._startIndividualHostTimers(p());
    // After 29 ticks the room is still listed; the next second brings the 30th tick, which removes
    // it and stops the ticker.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(p()._readyRooms).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p()._readyRooms).toEqual([]);
    expect(p().hostCountdownTicker).toBeNull();
    expect(p().isRoomExpired("7")).toBe(true);
    // While the room counts as expired, a server list that still names it must not bring it back.
    ready._updateReadyRooms(p(), [fullRoom(7, 30)]);
    expect(p()._readyRooms).toEqual([]);
    // Two waits of 3 s add up to the 6 s of the expiry, and the prompt is already minimised at the
    // halfway point.
    await vi.advanceTimersByTimeAsync(3000);
    expect(p().hostReadyPopupMinimized).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p().isRoomExpired("7")).toBe(false);
  });
});

describe("host-ready lists", () => {
  const list = (rooms: JsonMap[]) => ({ readyRooms: rooms });

  it("ignores a repeated payload, and after a Snakes list skips the next Ludo list once", async () => {
    kit.socket.serverEvent("snakes_host_ready_list", list([fullRoom(7, 30)]));
    await flush();
    expect(p()._readyRooms.map((r) => r.roomId)).toEqual([7]);
    expect(lines).toContain("[DEBUG] Ready room IDs changed, UI updated.");
    // This room is recognised as a Snakes room by its game_name, so the first mixed list is passed
    // over because of the Snakes list before it, not because of its content.
    const mixed = list([{ ...fullRoom(8, 30), game_name: "Snakes & Ladders" }]);
    kit.socket.serverEvent("hostReadyList", mixed);
    await flush();
    expect(p()._readyRooms.map((r) => r.roomId)).toEqual([7]);
    // The extra n makes the payload differ from the last one, so it is not dropped as a repeat.
    // Room 7 is missing from it but stays, since a mixed list only adds.
    kit.socket.serverEvent("hostReadyList", { ...mixed, n: 2 });
    await flush();
    expect(p()._readyRooms.map((r) => r.roomId)).toEqual([7, 8]);
  });

  it("a mixed list takes only Snakes rooms and never prunes; a Snakes list prunes after 5 s", async () => {
    // With the flag cleared the mixed list is really read, so the empty result shows that the Ludo
    // room was turned down by its name.
    p().snakesReadyListSeen = false;
    kit.socket.serverEvent("hostReadyList", list([{ ...fullRoom(9, 30), name: "Classic Ludo" }]));
    await flush();
    expect(p()._readyRooms).toEqual([]);
    kit.socket.serverEvent("snakes_host_ready_list", list([fullRoom(7, 30)]));
    await flush();
    // Room 7 has to be 5 s old before an empty Snakes list may remove it.
    await vi.advanceTimersByTimeAsync(5000);
    kit.socket.serverEvent("snakes_host_ready_list", list([]));
    await flush();
    expect(p()._readyRooms).toEqual([]);
  });
});

describe("ready-list rooms that are not ready", () => {
  it("a one-player room loses its countdown but stays until pruned; a cancelled room is not taken", async () => {
    kit.socket.serverEvent("snakes_host_ready_list", { readyRooms: [fullRoom(7, 30)] });
    await flush();
    // Room 7 comes back with one player and room 8 arrives already cancelled. The set of ids stays
    // at 7 alone, which is why the log reports no change.
    kit.socket.serverEvent("snakes_host_ready_list", {
      readyRooms: [
        { ...fullRoom(7, 30), joinedUsers: [{ id: 1001 }] },
        { ...fullRoom(8, 30), isCancel: true },
      ],
    });
    await flush();
    expect(p()._readyRooms.map((r) => r.roomId)).toEqual([7]);
    expect(p().roomCountdowns.has(8)).toBe(false);
    expect(lines).toContain("[DEBUG] Ready room IDs unchanged, skipping UI update.");
  });
});

describe("silent reasons", () => {
  // Matching is by lower-cased fragment: "4 MIN" is found as "4 min", and "Host started another
  // game" through "another". The last two reasons contain none of the fragments.
  it.each<[string, boolean]>([
    ["No opponent joined within the 4 MIN limit", true],
    ["Match did not start within the 30 sec limit", true],
    ["Room expired", true],
    ["Host started another game", true],
    ["Host failed to start", true],
    ["Opponent left", false],
    ["Host cancelled the room", false],
  ])("%s: %s", (reason, silent) => {
    expect(joinCancel._isSilentCancellation(reason)).toBe(silent);
  });
});

describe("joining", () => {
  it("writes the joiner's room record in its key order, joins the channel and starts the countdown", async () => {
    kit.rest.autoJoin = async () => ({ roomId: 7, roomCode: "SNK7", isHost: false });
    const reply = await p().joinOrCreateRoom(501, "1001");
    expect(reply).toMatchObject({ roomId: 7 });
    // Comparing the serialised text also fixes the key order, which an object comparison would
    // ignore. The id 0 stands in for the host, whose id the reply does not give.
    expect(JSON.stringify(p().myRooms.get(7))).toBe(
      '{"roomId":7,"room_id":7,"roomCode":"SNK7","room_code":"SNK7","gameId":501,"current":2,"required":2,"isFull":true,"status":"waiting","joinedUsers":[{"id":0},{"id":"1001"}]}',
    );
    expect(kit.socket.wireOf("snakes_auto_join")).toEqual(['{"roomCode":"SNK7"}']);
    expect(p().roomCountdowns.get(7)).toBe(30);
    expect(p().hostCountdownTicker?.active).toBe(true);
    expect(kit.ui.profileRefreshes).toBe(1);
    expect(kit.socket.wireOf("refresh-hosted-games")).toHaveLength(1);
  });

  // In the last row the numeric roomCode makes the join throw. The catch returns null without
  // setting an error message, unlike the two refusals above it.
  it.each<[string, unknown, string | null]>([
    ["a refusal shows its message", { error: true, message: "Insufficient balance" }, "Insufficient balance"],
    ["no reply is a connection error", null, "Connection error. Please try again."],
    ["an unreadable reply changes nothing", { roomId: 7, roomCode: 7 }, null],
  ])("%s", async (_name, answer, message) => {
    kit.rest.autoJoin = async () => answer as JsonMap | null;
    expect(await p().joinOrCreateRoom(501, "1001")).toBeNull();
    expect(p().errorMessage).toBe(message);
  });

  it("a joiner still waiting elsewhere leaves that room first", async () => {
    // Host 2002 is not the user, so the user is a guest in room 6. A host would not send the leave
    // message here.
    p().myRooms.set(6, { roomId: 6, host_id: 2002, joinedUsers: [{ id: 2002 }, { id: 1001 }] });
    p()._gameState = SnakesGameState.fromJson({
      roomId: 6,
      roomCode: "SNK6",
      status: "waiting",
      players: [{ id: 2002 }, { id: 1001 }],
    });
    kit.rest.autoJoin = async () => ({ roomId: 7, roomCode: "SNK7", isHost: true });
    await p().joinOrCreateRoom(501, "1001");
    expect(kit.socket.wireOf("snakes_leave_game")).toEqual(['{"roomId":6,"room_id":6}']);
  });
});

describe("cancellations", () => {
  // Puts the user into match 7: first the event session, then the held state, so that later events
  // for room 7 count as events of the match in play.
  const follow = (overrides: JsonMap = {}) => {
    session._beginMatchEventSession(p(), 7);
    p()._gameState = SnakesGameState.fromJson(snakesSnapshot(overrides));
  };

  it("a card's cancel swallows the server's event for 1500 ms, then handles it", async () => {
    // No match is held here, so the cancel goes through the room found for template 501 and takes
    // the room code from this record.
    p().myRooms.set(7, { roomId: 7, roomCode: "SNK7", gameId: 501 });
    p().templateStats.set(
      501,
      new Map([
        ["waiting", 3],
        ["joinable", 3],
        ["playing", 0],
      ]),
    );
    p().cancelRoom(501);
    expect(kit.socket.wireOf("snakes_leave_game")).toEqual(['{"roomId":7,"room_id":7,"roomCode":"SNK7"}']);
    expect(Object.fromEntries(p().templateStats.get(501)!)).toMatchObject({ waiting: 0, joinable: 0 });
    // The event arrives inside the window with id 7 still pending, so only the log line shows that
    // it came.
    kit.socket.serverEvent("snakes_room_cancelled", { roomId: 7, reason: "Host cancelled the room" });
    await flush();
    expect(lines).toContain("🐍 [SNAKES] Ignoring room cancelled event for 7: Manual cancel in progress.");
    await vi.advanceTimersByTimeAsync(1500);
    expect(p().roomsPendingCleanup.size).toBe(0);
  });

  it("a silent reason ends the match in play without a dialog or a final state", async () => {
    follow();
    // "Seconds Limit" matches once lower-cased, so the state is cleared instead of being turned
    // into a cancelled one.
    kit.socket.serverEvent("snakes_room_cancelled", {
      roomId: 7,
      reason: "Match did not start within the Seconds Limit",
    });
    await flush();
    expect(p().gameState).toBeNull();
    expect(kit.ui.dialogs).toEqual([]);
  });

  it("another reason gives a cancelled final state, the reason for 4 s and one dialog", async () => {
    // Player 1 is on turn, so that player is the one charged with a missed turn.
    follow({ currentTurnIndex: 1 });
    kit.socket.serverEvent("snakes_room_cancelled", { roomId: 7, reason: "Opponent left" });
    await flush();
    expect(p().gameState).toMatchObject({ status: "cancelled", movesLimit: 12, turnTimeout: 10 });
    expect(p().gameState?.players[1]?.missedTurns).toBe(1);
    expect(p().showResultOverlay).toBe(true);
    expect(p().errorMessage).toBe("Opponent left");
    expect(kit.ui.dialogs).toHaveLength(1);
    expect(kit.ui.haptics).toEqual(["heavy"]);
    await vi.advanceTimersByTimeAsync(300);
    // The first event left the cancelled state of room 7 in place, so this second one, under
    // another event name, reaches the dialog step again and is stopped there.
    kit.socket.serverEvent("snakes_game_cancelled", { roomId: 7, reason: "Opponent left" });
    await flush();
    expect(lines).toContain("🐍 [SNAKES] Ignoring duplicate match cancellation dialog.");
    expect(kit.ui.dialogs).toHaveLength(1);
    // Each event started its own 4 s timer for the reason, the second one 300 ms later. By 4300 ms
    // both have run.
    await vi.advanceTimersByTimeAsync(4000);
    expect(p().errorMessage).toBeNull();

    // "OK": the profile, the match gone, and home.
    const dialog = kit.ui.dialogs[0] as { props: { onOk: () => void } };
    dialog.props.onOk();
    expect(kit.ui.homes).toBe(1);
    expect(kit.ui.profileRefreshes).toBeGreaterThanOrEqual(2);
    expect(p().gameState).toBeNull();
  });

  it("a background room of the user shows a 2 s snack bar; one without an id is ignored", async () => {
    // With no match held, room 8 is a background room. Being listed in myRooms is what earns it a
    // snack bar.
    p().myRooms.set(8, { roomId: 8 });
    kit.socket.serverEvent("snakes_room_cancelled", { roomId: 8, reason: "Opponent left" });
    await flush();
    expect(kit.ui.snackBars).toEqual([{ content: "Opponent left", duration: 2000 }]);
    kit.socket.serverEvent("snakes_room_cancelled", { reason: "x" });
    await flush();
    expect(lines).toContain("⚠️ [SNAKES] Room Cancelled ignored: cancelledId is null");
  });
});
