/*
 * Follows a match from the server's announcement to its start, on a fake clock. An announcement
 * for a room the player is in, or hosts, fills in the match's terms and starts a countdown; when
 * that runs out the holder waits for the start and asks the server again at set intervals. The
 * tests send socket events, advance the clock and read the holder's fields, the audio cues and the
 * recovery log lines. Asking stops when the start arrives, when a recovery puts the match on the
 * board, or when the match is cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { installTestScheduler } from "../platform/scheduler";
import { MatchStartPhase } from "./fields";
import {
  createTestLudoProvider,
  session,
  type TestLudoProvider,
  tokens,
  twoPlayerSnapshot,
} from "./test_kit";

/**
 * The phone's time at the start of each test. Payload times are written relative to it, so by
 * default server and phone agree.
 */
const T = Date.parse("2026-03-01T10:00:00.000Z");

beforeEach(() => {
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

/** "A" signed in on a connected socket, in room 812 (its own, or hosted when `hosted`). */
function inRoom(options: { hosted?: JsonMap; checkActiveGame?: () => Promise<JsonMap | null> } = {}) {
  // The listeners go on last, when the room is already known. In the hosted case no game id is
  // set, so an announcement can be matched only through the hosted rooms.
  const kit = createTestLudoProvider();
  const { provider, socket } = kit;
  provider.updateAuth(session("tok", "A", {}, { checkActiveGame: options.checkActiveGame }));
  socket.serverConnect();
  if (options.hosted) {
    provider.hostedRooms = [options.hosted];
  } else {
    provider.gameId = "812";
    provider.isOnline = true;
    provider._beginMatchEventSession("812");
  }
  provider._setupSocketListeners();
  return kit;
}

/**
 * By default the match starts one second after the server's timestamp, and the time for cancelling
 * is already over.
 */
function preparing(overrides: JsonMap = {}): JsonMap {
  const payload: JsonMap = {
    roomId: 812,
    matchId: "m-812",
    entryFee: 10,
    winningAmount: 18,
    game_type_name: "Classic Ludo",
    serverTimestamp: T,
    startAt: T + 1000,
    cancelAllowedUntil: T - 1000,
    creatorUserId: "A",
    joinerUserId: "B",
    currentPlayerUserId: "A",
    players: [
      { id: "A", color: "yellow", username: "Asha", tokens: tokens() },
      { id: "B", color: "red", username: "Bilal", tokens: tokens() },
    ],
    ...overrides,
  };
  // An override of undefined removes the key, so a test can send an announcement that lacks the
  // field altogether.
  for (const [key, value] of Object.entries(payload)) if (value === undefined) delete payload[key];
  return payload;
}

/**
 * One log line stands for one attempt, so the length of this list is the number of times the
 * holder has asked.
 */
const recoveries = (kit: TestLudoProvider) => kit.logs.filter((r) => r.event === "match_start.recovery");

describe("the announcement and its countdown", () => {
  it("counts down on the server's clock, cues each second once, then waits for the start", async () => {
    const kit = inRoom();
    const { provider, socket, audio } = kit;
    socket.serverEvent("matchPreparing", preparing());

    expect(provider).toMatchObject({
      gameId: "812",
      isOnline: true,
      isWaitingForPlayers: true,
      isMatchPreparing: true,
      matchStartPhase: MatchStartPhase.countdown,
      countdownSeconds: 1,
      preparingMatchId: "m-812",
      cancelAllowedUntilMs: T - 1000,
      entryFee: 10,
      winningAmount: 18,
      gameTypeName: "Classic Ludo",
      creatorUserId: "A",
      currentPlayerUserId: "A",
    });
    expect(provider.players.map((p) => [p.id, p.type])).toEqual([
      ["A", "yellow"],
      ["B", "red"],
    ]);
    expect(kit.storeSaves.map((r) => r.matchId)).toEqual(["812"]);
    expect(socket.wireOf("joinGame")).toEqual(['{"gameId":812,"roomId":812,"room_id":812}']);

    // One millisecond before the start the countdown still holds; the next one ends it. Second 1
    // is cued once and 0 gets no cue.
    await vi.advanceTimersByTimeAsync(999);
    expect(provider.matchStartPhase).toBe(MatchStartPhase.countdown);
    await vi.advanceTimersByTimeAsync(1);
    expect([provider.matchStartPhase, provider.countdownSeconds]).toEqual([MatchStartPhase.connecting, 0]);
    expect(audio.timerCues).toEqual([["match:m-812", 1]]);
  });

  it("reads a server ahead of the phone from its timestamp, not from the phone's clock", async () => {
    const { provider, socket, audio } = inRoom();
    // The server's clock is an hour ahead; the match starts 3 s after its timestamp.
    const server = T + 3_600_000;
    // Start less timestamp is 3 s. Measured against the phone's clock it would be 3603 s.
    socket.serverEvent("matchPreparing", preparing({ serverTimestamp: server, startAt: server + 3000 }));
    expect(provider.countdownSeconds).toBe(3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(provider.matchStartPhase).toBe(MatchStartPhase.connecting);
    expect(audio.timerCues.map(([, second]) => second)).toEqual([3, 2, 1]);
  });

  // A missing timeout gives 10 s and the numeral "7" is read as 7, but a value that is there and
  // cannot be read gives 5.
  it.each([
    ["no timeout", undefined, 10],
    ["a numeral timeout", "7", 7],
    ["an unreadable timeout", "soon", 5],
  ])(
    "without a start moment counts down locally from %s, with no recovery",
    async (_name, timeout, seconds) => {
      const kit = inRoom();
      const { provider, socket } = kit;
      // A marker value. The announcement still carries a cancel time, and the 99 shows that it is
      // not taken when there is no start moment.
      provider.cancelAllowedUntilMs = 99;
      socket.serverEvent("matchPreparing", preparing({ startAt: undefined, timeout }));
      expect(provider.countdownSeconds).toBe(seconds);
      await vi.advanceTimersByTimeAsync(2000);
      expect(provider.countdownSeconds).toBe(seconds - 2);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(provider.countdownSeconds).toBe(0);
      expect(provider.cancelAllowedUntilMs).toBe(99);
      expect(recoveries(kit)).toEqual([]);
    },
  );

  it("ignores a room that is neither its game nor one it hosts", () => {
    const { provider, socket } = inRoom();
    socket.serverEvent("matchPreparing", preparing({ roomId: 999 }));
    expect(provider).toMatchObject({ gameId: "812", isMatchPreparing: false, players: [] });
    expect(socket.wireOf("joinGame")).toEqual([]);
  });

  // The fee is missing from the announcement, so the hosted "25" is read as 25. The prize is there
  // but unreadable, so the holder's own 30 stays and the hosted 45 is not used.
  it("takes a hosted room's terms where the announcement has none; an unreadable one keeps the value", () => {
    const { provider, socket } = inRoom({
      hosted: { id: 812, entry_fee: "25", winning_amount: 45, name: "Speed Ludo", game_id: 6 },
    });
    provider.winningAmount = 30;
    socket.serverEvent(
      "matchPreparing",
      preparing({ entryFee: undefined, winningAmount: "lots", game_type_name: undefined }),
    );
    expect(provider).toMatchObject({
      gameId: "812",
      entryFee: 25,
      winningAmount: 30,
      gameTypeName: "Speed Ludo",
      gameTypeId: 6,
    });
  });

  it("keeps the session, replay keys and state version of the room already joined", () => {
    const { provider, socket } = inRoom();
    provider.stateVersionGate.observeVersion(4);
    provider.actionReplayGuard.accept("roll-1");
    const generation = provider.matchEventGate.generation;
    // Version 90 in the announcement must not reach the gate, which stays at 4. The refused roll-1
    // below shows that the replay keys were not cleared either.
    socket.serverEvent("matchPreparing", preparing({ stateVersion: 90 }));
    expect(provider.matchEventGate.generation).toBe(generation);
    expect(provider.latestStateVersion).toBe(4);
    expect(provider.actionReplayGuard.accept("roll-1")).toBe(false);
  });
});

describe("the start and its recovery", () => {
  it("asks again at the start plus 250 ms, three times a second apart, then every 5 s", async () => {
    const kit = inRoom();
    kit.socket.serverEvent("matchPreparing", preparing());
    // Pairs of time since the announcement and attempts so far. The start is at 1000, so the first
    // attempt falls at 1250, three more at 2250, 3250 and 4250, then one every 5 s from 9250; the
    // ninth is at 29250.
    const at: Array<[number, number]> = [
      [1249, 0],
      [1250, 1],
      [2250, 2],
      [3250, 3],
      [4250, 4],
      [9249, 4],
      [9250, 5],
      [14250, 6],
      [29250, 9],
    ];
    let elapsed = 0;
    for (const [time, count] of at) {
      // The clock moves by a difference, while the table gives times from the start.
      await vi.advanceTimersByTimeAsync(time - elapsed);
      elapsed = time;
      expect([time, recoveries(kit).length]).toEqual([time, count]);
    }
    expect(recoveries(kit).map((r) => r.fields.actionId)).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `attempt-${n}`),
    );
  });

  it("ends the countdown and the recovery when the start arrives", async () => {
    const kit = inRoom();
    const { provider, socket } = kit;
    // The start is announced for 5 s but arrives after 2 s, so both the rest of the countdown and
    // the first attempt at 5250 ms must be dropped.
    socket.serverEvent("matchPreparing", preparing({ startAt: T + 5000 }));
    await vi.advanceTimersByTimeAsync(2000);
    socket.serverEvent("gameStarted", twoPlayerSnapshot({ gameId: 812, roomId: 812, stateVersion: 1 }));
    expect(provider).toMatchObject({
      matchStartPhase: MatchStartPhase.board,
      countdownSeconds: 0,
      isMatchPreparing: false,
      playStartSound: true,
    });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(provider.matchStartPhase).toBe(MatchStartPhase.board);
    expect(recoveries(kit)).toEqual([]);
  });

  it("stops asking once a recovery finds the match on the board, and when the match is cleared", async () => {
    let answered = 0;
    const kit = inRoom({
      checkActiveGame: async () => {
        answered += 1;
        return { game: { id: 812, status: "in_progress" } };
      },
    });
    const { provider, socket } = kit;
    // The adoption of the server's game is the rejoin's; here it puts the match up itself.
    vi.spyOn(provider, "_handleMyActiveGame").mockImplementation(() => {
      provider.isMatchPreparing = false;
      provider.matchStartPhase = MatchStartPhase.board;
    });
    socket.serverEvent("matchPreparing", preparing());
    await vi.advanceTimersByTimeAsync(1250);
    expect(answered).toBe(1);
    // Four more attempts would fall into this time if asking went on.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(answered).toBe(1);

    // A second holder on the same, already advanced clock. Its countdown is measured from the
    // payload's timestamp, so it is still a second long, and the clearing comes before even the
    // first attempt.
    const other = inRoom();
    other.socket.serverEvent("matchPreparing", preparing());
    other.provider.clearGameData();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(recoveries(other)).toEqual([]);
    expect(other.provider.matchStartPhase).toBe(MatchStartPhase.idle);
  });

  it("keeps asking while the server reports no running game", async () => {
    const kit = inRoom({ checkActiveGame: async () => ({ game: null }) });
    kit.socket.serverEvent("matchPreparing", preparing());
    // 14250 ms in all: one attempt at 1250, three in the next 3 s and two in the last 10 s make
    // six.
    await vi.advanceTimersByTimeAsync(1250 + 3000 + 10_000);
    expect(recoveries(kit)).toHaveLength(6);
    expect(kit.provider.isMatchPreparing).toBe(true);
  });
});
