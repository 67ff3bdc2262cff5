/*
 * Exercises a provider's session on a fake clock: binding to an account, filtering events by room,
 * accepting snapshots, holding the match state, running countdowns and disposing. Some tests send
 * server events through the kit's socket and flush before looking; others call the session
 * functions directly and can assert at once. The cases build on shared provider state such as the
 * match event gate, the version gate and the held state, so the order of calls within a test is
 * part of what it checks. Console output is collected in lines, structured log records in
 * kit.logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../common/json_read";
import { SnakesGameState } from "../../models/snakes_models";
import * as session from "./session";
import { SNAKES_SUBSCRIPTIONS } from "./session";
import { snakesSnapshot, startSnakesCase, type TestSnakesProvider } from "./test_kit";

/**
 * The fake clock starts here, so server times written as START plus an offset have exact distances
 * from the device's time.
 */
const START = Date.UTC(2026, 0, 5, 10, 0, 0);

let kit: TestSnakesProvider;
let lines: string[];
let endCase: () => void;

beforeEach(() => {
  ({ kit, lines, end: endCase } = startSnakesCase(START));
});
afterEach(() => endCase());

/** Lets the socket's streams deliver what was sent. */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Parses the kit's standard running match with some fields replaced. Its defaults matter below:
 * room 7, code SNK7, roll-1 open for user 1001, and 10 seconds for the turn.
 */
const state = (overrides: JsonMap = {}) => SnakesGameState.fromJson(snakesSnapshot(overrides));
/**
 * The sixteen streams the provider listens to, hence Array(16) in the listener checks. A count of
 * 2 on one of them would mean its events are handled twice.
 */
const snakesStreams = (k: TestSnakesProvider) => [
  k.socket.snakesBattlesUpdateStream,
  k.socket.snakesMatchPreparingStream,
  k.socket.snakesGameStatsStream,
  k.socket.snakesStateStream,
  k.socket.snakesDiceRolledStream,
  k.socket.snakesTokenMovedStream,
  k.socket.snakesMyActiveGameStream,
  k.socket.snakesGameOverStream,
  k.socket.snakesErrorStream,
  k.socket.pingStream,
  k.socket.snakesWaitingForPlayersStream,
  k.socket.snakesHostReadyListStream,
  k.socket.hostReadyListStream,
  k.socket.snakesTimerUpdateStream,
  k.socket.snakesRoomCancelledStream,
  k.socket.snakesMyHostedGamesStream,
];

describe("binding", () => {
  it("subscribes once for the same token and user, and rebinds without doubling on a change", async () => {
    await kit.bind("tok-1", "1001");
    await kit.bind("tok-1", "1001");
    // The second bind with the same token and user must add no listener.
    expect(snakesStreams(kit).map((s) => s.listenerCount)).toEqual(Array(16).fill(1));
    // One for the listeners, one after the templates load.
    expect(kit.socket.wireOf("snakes_subscribe_battles")).toEqual(["", ""]);
    expect(kit.socket.listenerKeys).toEqual(expect.arrayContaining(["snakes.connect", "snakes.reconnect"]));

    // First the user changes, then the token, with no flush between, so the second rebinding
    // begins while the first one's load is still pending.
    kit.provider.update("tok-1", "1002", kit.socket);
    kit.provider.update("tok-2", "1002", kit.socket);
    await flush();
    expect(snakesStreams(kit).map((s) => s.listenerCount)).toEqual(Array(16).fill(1));
    expect(SNAKES_SUBSCRIPTIONS.every((name) => kit.provider[name] !== null)).toBe(true);
    // Three bindings with two subscribe messages each give six.
    expect(kit.socket.wireOf("snakes_subscribe_battles")).toHaveLength(6);
  });

  it("another user or a sign-out drops the held match and the previous account's rooms", async () => {
    await kit.bind("tok-1", "1001");
    session._beginMatchEventSession(kit.provider, 7);
    kit.provider._gameState = state();
    kit.provider.myRooms.set(7, { roomId: 7 });
    kit.provider.waitingRoomsByTemplate.set(501, [{ roomId: 8 }]);
    kit.provider._readyRooms = [{ roomId: 9 }];
    kit.provider.isRolling = true;

    kit.provider.update("tok-2", "2002", kit.socket);
    // Checked without a flush: the old account's data must be gone by the time update returns, not
    // after the next load.
    expect(kit.provider.gameState).toBeNull();
    expect(kit.provider.matchEventGate.activeMatchId).toBeNull();
    expect(kit.storeClears()).toBe(1);
    expect(kit.provider.isRolling).toBe(false);
    expect([
      kit.provider.myRooms.size,
      kit.provider._readyRooms.length,
      kit.provider.waitingRoomsByTemplate.size,
    ]).toEqual([0, 0, 0]);

    kit.provider._gameState = state();
    // An empty token signs out even though the user id stays the same.
    kit.provider.update("", "2002", kit.socket);
    expect(kit.provider.gameState).toBeNull();
  });

  it("asks the server for nothing while signed out, and starts loading and polling at sign-in", async () => {
    kit.socket.connect("");
    kit.provider.update("", null, kit.socket);
    // Twelve seconds span two poll periods, so a timer started without a session would show up in
    // the calls.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(kit.rest.calls).toEqual([]);
    // The listeners are ready for the session that comes.
    expect(snakesStreams(kit).map((s) => s.listenerCount)).toEqual(Array(16).fill(1));

    kit.provider.update("tok-1", "1001", kit.socket);
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.rest.calls[0]?.op).toBe("getTemplates");
    // At least two polls: one from the initial load and one from the 5 s timer.
    expect(kit.rest.calls.filter((c) => c.op === "getWaitingRooms").length).toBeGreaterThanOrEqual(2);
    // The token is the first argument of these requests, so this also shows that none went out
    // with an empty one.
    expect(kit.rest.calls.every((c) => c.args[0] === "tok-1")).toBe(true);

    // Signing out stops the poll.
    kit.provider.update("", "1001", kit.socket);
    const asked = kit.rest.calls.length;
    // Three poll periods pass without a new request.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(kit.rest.calls.length).toBe(asked);
  });

  it("the same account keeps its match across a new token", async () => {
    await kit.bind("tok-1", "1001");
    kit.provider._gameState = state();
    // A refreshed token rebinds the listeners, but the match belongs to the user, who has not
    // changed.
    kit.provider.update("tok-2", "1001", kit.socket);
    expect(kit.provider.gameState?.roomId).toBe(7);
  });
});

describe("relevance", () => {
  // Returning bind's promise makes the runner wait for the binding before the test body starts.
  beforeEach(() => kit.bind());

  // Columns: case name, room followed by the gate, held snapshot, event payload, expected verdict,
  // and a piece of the log line or null when none is checked. The gate compares the event with the
  // followed room; a later check compares it with the held match.
  it.each<[string, string | null, JsonMap | null, unknown, boolean, string | null]>([
    [
      "another room while one is followed",
      "5",
      null,
      { roomId: 7 },
      false,
      "stale or mismatched match event (active=5, event=7)",
    ],
    [
      "an identity only inside the state, other room",
      "5",
      null,
      { state: { roomId: 7 } },
      false,
      "active=5, event=7",
    ],
    ["an identity only inside the state, same room", "7", null, { state: { roomId: 7 } }, true, null],
    ["no identity while a room is followed", "7", null, { foo: 1 }, false, "active=7, event=null"],
    ["no identity while none is", null, null, { foo: 1 }, true, null],
    ["a missing payload", "7", null, null, true, null],
    [
      "the followed gate passes but the running state is another room",
      "7",
      snakesSnapshot({ roomId: 5, roomCode: "SNK5" }),
      { roomId: 7, state: { roomId: 5 } },
      false,
      "Event for Room 7 is not our active game Room 5. Ignoring.",
    ],
    ["the held room's code", "SNK7", snakesSnapshot(), { roomCode: "SNK7", gameId: "SNK7" }, true, null],
  ])("%s", (_name, active, held, payload, relevant, line) => {
    if (active !== null) kit.provider.matchEventGate.begin(active);
    // Written to _heldGameState rather than _gameState, whose assignment also saves the match and
    // schedules cues.
    if (held !== null) kit.provider._heldGameState = SnakesGameState.fromJson(held);
    expect(session._isRelevant(kit.provider, payload)).toBe(relevant);
    if (line !== null) expect(lines.some((l) => l.includes(line))).toBe(true);
  });

  it("while leaving a room drops an event without a room and one of a room pending cleanup", () => {
    kit.provider.isExitingRoom = true;
    // Pending rooms are kept as text, yet the numeric roomId 7 below must match.
    kit.provider.roomsPendingCleanup.add("7");
    expect(session._isRelevant(kit.provider, { foo: 1 })).toBe(false);
    expect(session._isRelevant(kit.provider, { roomId: 7 })).toBe(false);
    // Leaving one room does not silence the others: an event naming a room that is not pending
    // still passes.
    expect(session._isRelevant(kit.provider, { roomId: 8 })).toBe(true);
    expect(lines).toContain("🛡️ [SNAKES FILTER] Rejection: Globally exiting Room null. Ignoring event.");
  });
});

describe("snapshot acceptance", () => {
  beforeEach(() => kit.bind());

  it("refuses an older version and passes an unversioned one", () => {
    const p = kit.provider;
    expect(
      session._acceptCompleteGameSnapshot(
        p,
        snakesSnapshot({ stateVersion: 15 }),
        state({ stateVersion: 15 }),
      ),
    ).toBe(true);
    // Version 12 comes after 15 was accepted, so it is out of date and must not replace newer
    // state.
    expect(
      session._acceptCompleteGameSnapshot(
        p,
        snakesSnapshot({ stateVersion: 12 }),
        state({ stateVersion: 12 }),
      ),
    ).toBe(false);
    // Without a version there is nothing to compare; the snapshot passes and the known version
    // stays 15.
    expect(
      session._acceptCompleteGameSnapshot(
        p,
        { status: "waiting" },
        SnakesGameState.fromJson({ status: "waiting" }),
      ),
    ).toBe(true);
    expect(p.latestStateVersion).toBe(15);
  });

  it("an incomplete running snapshot is refused, logged and repaired by at most one fetch per 900 ms", () => {
    const p = kit.provider;
    session._beginMatchEventSession(p, 7);
    // A known version of 3 makes it visible that refusing version 20 does not move the gate
    // forward.
    p.stateVersionGate.observeVersion(3);
    // Taking away the server time and the turn deadline leaves a running match without a usable
    // deadline, which the log reports as deadline=false.
    const map = snakesSnapshot({ stateVersion: 20, serverTimestamp: undefined, turnDeadline: undefined });
    const incomplete = SnakesGameState.fromJson(map);
    expect(session._acceptCompleteGameSnapshot(p, map, incomplete)).toBe(false);
    expect(p.latestStateVersion).toBe(3);
    expect(kit.logs).toEqual([
      {
        message: "Rejected incomplete active Snakes snapshot",
        event: "snakes_state_incomplete",
        fields: {
          severity: "warning",
          gameId: "7",
          userId: "1001",
          stateVersion: 20,
          error: "phase=ACTIVE/NEXT_TURN_ACTIVE moves=40 players=2 rollId=true deadline=false",
        },
      },
    ]);
    const fetches = () => kit.rest.calls.filter((c) => c.op === "getRoomDetails");
    // The repair request goes out during the refusal itself, before any time passes.
    expect(fetches()).toEqual([{ op: "getRoomDetails", args: ["tok-1", 7] }]);

    // At 500 ms the repair is still held back; with the next 400 ms the full 900 ms have passed
    // and a second fetch is allowed.
    vi.advanceTimersByTime(500);
    session._acceptCompleteGameSnapshot(p, map, incomplete);
    expect(fetches()).toHaveLength(1);
    vi.advanceTimersByTime(400);
    session._acceptCompleteGameSnapshot(p, map, incomplete);
    expect(fetches()).toHaveLength(2);

    session._requestBootstrapResync(p, 0);
    expect(fetches()).toHaveLength(2);
  });
});

describe("the state setter", () => {
  beforeEach(() => kit.bind());

  it("keeps a running status against a waiting snapshot, and never notifies", () => {
    const p = kit.provider;
    p._gameState = state();
    // A late waiting snapshot would take the players back out of a running match, so the status
    // and phase already held win.
    p._gameState = state({ status: "waiting", bootstrapPhase: "" });
    expect(p.gameState).toMatchObject({
      status: "in_progress",
      bootstrapPhase: "ACTIVE",
      isCompleteSnapshot: true,
    });
    expect(lines).toContain(
      "⚠️ [SNAKES] Guarding status regression: oldStatus=in_progress, newStatus=waiting. Keeping active status.",
    );
    expect(kit.notifications()).toBe(0);
  });

  it("a new roll window clears the consumed turn; the same roll id does not", () => {
    const p = kit.provider;
    p._gameState = state({ actionableRollId: "r1" });
    p.turnConsumed = true;
    // A newer version of the same roll must leave the turn consumed, or the player could roll
    // twice; r2 is a new window and opens it again.
    p._gameState = state({ actionableRollId: "r1", stateVersion: 2 });
    expect(p.turnConsumed).toBe(true);
    p._gameState = state({ actionableRollId: "r2", stateVersion: 3 });
    expect(p.turnConsumed).toBe(false);
  });

  it("saves a running match at once, with the pending action", () => {
    const p = kit.provider;
    // Set before the state, because the record is written during the assignment and takes the
    // pending action from the provider.
    p.pendingActionId = "snake-roll-1";
    p._gameState = state();
    expect(kit.storeSaves.map((r) => r.toJson())).toEqual([
      {
        version: 1,
        kind: "snakes",
        matchId: "7",
        updatedAt: "2026-01-05T10:00:00.000Z",
        pendingActionId: "snake-roll-1",
      },
    ]);
    // A completed match is not written, so the count of saves stays at one.
    p._gameState = SnakesGameState.fromJson({ roomId: 7, status: "completed" });
    expect(kit.storeSaves).toHaveLength(1);
  });

  it("plays the turn-unlock cue once per room, roll and user, only if the roll is still open", async () => {
    const p = kit.provider;
    p._gameState = state();
    p._gameState = state();
    // The cue is put off rather than played inside the setter, which leaves time to see whether
    // the roll is still open.
    expect(kit.audio.turnUnlocks).toEqual([]);
    await flush();
    // The key joins room, roll and user, so assigning the same state twice gives one cue.
    expect(kit.audio.turnUnlocks).toEqual(["7:roll-1:1001:turn_unlock"]);

    p._gameState = state({ actionableRollId: "roll-2" });
    // The dice value arrives before the put-off check runs, so roll-2 is no longer open and stays
    // silent.
    p._gameState = state({ actionableRollId: "roll-2", diceValue: 4 });
    await flush();
    expect(kit.audio.turnUnlocks).toHaveLength(1);

    // Another player's roll is no cue for this one.
    p._gameState = state({ actionableRollId: "roll-3", currentTurnIndex: 1 });
    await flush();
    expect(kit.audio.turnUnlocks).toHaveLength(1);
  });
});

describe("the turn timer event", () => {
  beforeEach(() => kit.bind());

  it("updates the seconds of the player on turn and plays the last-seconds cue, without notifying", async () => {
    const p = kit.provider;
    p._gameState = state();
    kit.socket.serverEvent("snakes_timer_update", {
      roomId: 7,
      userId: "1001",
      turnId: "turn-1",
      timeLeft: 2,
    });
    await flush();
    // The event's 2 seconds replace the 10 of the snapshot.
    expect(p.gameState?.turnTimeout).toBe(2);
    expect(kit.audio.timerCues).toEqual([["snakes-turn:7:turn-1", 2]]);
    expect(kit.notifications()).toBe(0);

    // The next snapshot of the same turn keeps the timer's seconds.
    p._gameState = state({ stateVersion: 2 });
    session._safeNotifyListeners(p);
    expect(p.gameState?.turnTimeout).toBe(2);
  });

  it("takes the seconds from a deadline on the server's clock", async () => {
    kit.provider._gameState = state();
    kit.socket.serverEvent("snakes_timer_update", {
      roomId: 7,
      // The server runs 4 s ahead of this device.
      serverTimestamp: START + 4000,
      turnDeadline: START + 10_500,
    });
    await flush();
    expect(kit.provider.gameState?.turnTimeout).toBe(7);
  });

  // A timer event needs a matching room, and a turn id that is given must match too; otherwise
  // seconds, timer room and cues stay untouched.
  it.each<[string, JsonMap]>([
    ["another turn id", { roomId: 7, turnId: "turn-9", timeLeft: 2 }],
    ["another room", { roomId: 8, timeLeft: 2 }],
    ["no room", { timeLeft: 2 }],
  ])("ignores %s", async (_name, payload) => {
    kit.provider._gameState = state();
    kit.socket.serverEvent("snakes_timer_update", payload);
    await flush();
    expect(kit.provider.gameState?.turnTimeout).toBe(10);
    expect(kit.provider.timerRoomId).toBeNull();
    expect(kit.audio.timerCues).toEqual([]);
  });

  it("notifies when no match runs", async () => {
    // With no match held there are no seconds to update, and the event notifies its listeners once
    // instead.
    kit.socket.serverEvent("snakes_timer_update", { roomId: 7, timeLeft: 5 });
    await flush();
    expect(kit.notifications()).toBe(1);
  });
});

describe("the match-preparing countdown", () => {
  beforeEach(() => kit.bind());

  const seconds = () => kit.provider.preparingSeconds;

  it("counts down to the server's start time on 100 ms ticks", async () => {
    kit.socket.serverEvent("snakes_matchPreparing", {
      roomId: 7,
      roomCode: "SNK7",
      serverTimestamp: START,
      startAt: START + 5000,
    });
    await flush();
    const seen = [seconds()];
    // Six steps for a five-second countdown, so the last sample shows that it rests at 0.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(seconds());
    }
    expect(seen).toEqual([5, 4, 3, 2, 1, 0, 0]);
    // The timer must stop itself at zero rather than go on ticking.
    expect(kit.provider.preparingTimer?.active).toBe(false);
    expect(kit.provider.matchEventGate.activeMatchId).toBe("7");
    expect(kit.socket.wireOf("snakes_auto_join")).toEqual(['{"roomCode":"SNK7"}']);
  });

  it("without server times counts down from the timeout once a second; a second event only re-joins", async () => {
    kit.socket.serverEvent("snakes_matchPreparing", { roomId: 7, roomCode: "SNK7" });
    await flush();
    // With neither server times nor a timeout in the event, the countdown begins at 10.
    expect(seconds()).toBe(10);
    await vi.advanceTimersByTimeAsync(3000);
    expect(seconds()).toBe(7);

    // The timeout of 30 must not restart a running countdown, so the value stays at 7 while the
    // join message is sent again.
    kit.socket.serverEvent("snakes_matchPreparing", { roomId: 7, roomCode: "SNK7", timeout: 30 });
    await flush();
    expect(seconds()).toBe(7);
    expect(kit.socket.wireOf("snakes_auto_join")).toHaveLength(2);
    // Ten seconds are more than the seven left, which shows that the count does not go below zero.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seconds()).toBe(0);
  });
});

describe("the match event session", () => {
  beforeEach(() => kit.bind());

  it("another room starts the match afresh and withdraws an old result", () => {
    const p = kit.provider;
    session._beginMatchEventSession(p, 5);
    p.stateVersionGate.observeVersion(9);
    // Leftovers of a finished match, set by hand so that a reset can be told from values that were
    // never there.
    Object.assign(p, {
      showResultOverlay: true,
      isRolling: true,
      diceFace: 4,
      possibleMoves: [1],
      pendingActionId: "a",
    });
    const generation = p.matchEventGate.generation;
    // Beginning the room already followed returns the same generation and resets nothing, so
    // repeated events cannot wipe a match in progress.
    expect(session._beginMatchEventSession(p, 5)).toBe(generation);
    expect(p.showResultOverlay).toBe(true);

    // A different room raises the generation by one and clears the leftovers, including the
    // version, because the new room counts its own from the start.
    expect(session._beginMatchEventSession(p, " 7 ")).toBe(generation + 1);
    expect(p).toMatchObject({
      showResultOverlay: false,
      isRolling: false,
      diceFace: null,
      possibleMoves: [],
      pendingActionId: null,
      latestStateVersion: 0,
    });
  });

  it("a finished room shows its result unless a move is being presented", () => {
    const p = kit.provider;
    p.myRooms.set(7, { roomId: 7 });
    // Filed under key 70 but naming room 7 inside, so clean-up has to look at the room's own id as
    // well as the map key.
    p.myRooms.set(70, { id: "7" });
    p.myRooms.set(8, { roomId: 8 });
    // While a token is moving the result has to wait, or it would cover the last move; the caller
    // asks again once the movement ends.
    p.isMovingToken = true;
    p._gameState = SnakesGameState.fromJson({ roomId: 7, status: "finished" });
    session._checkAndSetResultOverlay(p);
    expect(p.showResultOverlay).toBe(false);
    // The finished room leaves the list even though its result is still held back.
    expect([...p.myRooms.keys()]).toEqual([8]);
    p.isMovingToken = false;
    session._checkAndSetResultOverlay(p);
    expect(p.showResultOverlay).toBe(true);
  });
});

describe("connect and disposal", () => {
  beforeEach(() => kit.bind());

  it("a reconnect re-joins a running room and refreshes the hosted rooms", () => {
    kit.provider._gameState = state();
    // Dropping and connecting again under a new id stands for a network break; the held running
    // match supplies the code to re-join with.
    kit.socket.drop();
    kit.socket.serverConnect("sid-2");
    expect(kit.socket.wireOf("snakes_auto_join")).toEqual(['{"roomCode":"SNK7"}']);
    expect(kit.socket.wireOf("refreshHostedGames")).toHaveLength(1);
    expect(lines).toContain("🔌 [SNAKES RECONNECT] Re-joining snakes room: SNK7");
  });

  it("a failing handler ends only its event", async () => {
    // Text where a list of players belongs makes the handler fail.
    kit.socket.serverEvent("snakes_matchPreparing", { roomId: 7, players: "two" });
    await flush();
    expect(lines.some((l) => l.includes("matchPreparingSubscription handler failed"))).toBe(true);
    // A valid event on the same stream must still be handled, so the failure may not end the
    // subscription.
    kit.socket.serverEvent("snakes_matchPreparing", { roomId: 7, players: [] });
    await flush();
    expect(kit.provider.isMatchPreparing).toBe(true);
  });

  it("after dispose nothing notifies, the battles feed is left and no action runs", async () => {
    const p = kit.provider;
    p.dispose();
    expect(kit.socket.wireOf("snakes_unsubscribe_battles")).toEqual([""]);
    // Every listener is gone, so the timer event sent next reaches nobody; the direct call after
    // it shows that notifying is shut off as well.
    expect(snakesStreams(kit).map((s) => s.listenerCount)).toEqual(Array(16).fill(0));
    kit.socket.serverEvent("snakes_timer_update", { roomId: 7 });
    await flush();
    session._safeNotifyListeners(p);
    expect(kit.notifications()).toBe(0);
    // The refusal comes as a rejected promise, so a late caller sees it when awaiting the result.
    await expect(p.actionQueue.enqueue(() => {})).rejects.toThrow(
      "Cannot enqueue an action after the queue is disposed.",
    );
  });

  it("setters the screens use notify; a gameplay notice clears itself", () => {
    const p = kit.provider;
    p.pendingQaFace = 3;
    p.isSuperUser = false;
    // Once the user is no longer a super user, the chosen face reads as null.
    expect(p.pendingQaFace).toBeNull();
    p.errorMessage = "x";
    p.clearError();
    expect(p.errorMessage).toBeNull();
    session._showGameplayNotice(p, "Ladder!", 1500);
    expect(p.gameplayNotice).toBe("Ladder!");
    // The notice lasts exactly the duration it was given and then clears without another call.
    vi.advanceTimersByTime(1500);
    expect(p.gameplayNotice).toBeNull();
    expect(kit.notifications()).toBe(4);
  });
});
