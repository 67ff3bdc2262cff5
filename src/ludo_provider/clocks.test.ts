/*
 * Checks the player lookups, the turn clock, and the timer and skip events by driving a provider
 * from the test kit and reading back its fields, recorded audio cues and spies. Time stands still
 * at T until a test advances it, so a deadline written as T plus some milliseconds has exactly
 * that much left. Most clock and event tests start from a running online match and send payloads
 * through the fake socket, so the relevance check and the handler are exercised together. The last
 * test swaps in its own scheduler to show which clock and timers the provider uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LudoGameMode } from "../constants";
import { LudoPlayer } from "../models/ludo_player";
import { installTestScheduler, type Scheduler, scheduler } from "../platform/scheduler";
import { LudoGameState } from "./fields";
import { createTestLudoProvider, session, type TestLudoProvider } from "./test_kit";

const T = Date.parse("2026-03-01T10:00:00.000Z");

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(T));
  installTestScheduler();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds new players on every call because the skip tests change lives and scores in place. Those
 * tests also rely on the defaults of a new player, 3 lives and a score of 0.
 */
function twoPlayers(): LudoPlayer[] {
  return [new LudoPlayer("yellow", "Asha", { id: "A" }), new LudoPlayer("red", "Bilal", { id: "B" })];
}

/** User "A" on a connected socket in online game 42 with the board up, turn "t3" running. */
function inGame42(): TestLudoProvider {
  const kit = createTestLudoProvider();
  const { provider, socket } = kit;
  provider.updateAuth(session("tok", "A"));
  socket.serverConnect();
  // No turnDeadline is set here, so a test that needs a ticking turn clock must assign one first.
  // Without it _startTurnTimer only shows the seconds it is given. isBoardReady has to be true, or
  // the start returns early.
  Object.assign(provider, {
    gameId: "42",
    isOnline: true,
    isBoardReady: true,
    turnId: "t3",
    players: twoPlayers(),
    currentPlayerUserId: "A",
  });
  // The session id equals the gameId above, so payloads with roomId 42 belong to this match while
  // 41 and 7 stand for other rooms.
  provider._beginMatchEventSession("42");
  provider._setupSocketListeners();
  return kit;
}

describe("lookups", () => {
  it("player(type) without a seat of that colour is a placeholder that is not added", () => {
    const { provider } = createTestLudoProvider();
    const placeholder = provider.player("blue");
    expect([placeholder.name, placeholder.type, provider.players.length]).toEqual(["Syncing...", "blue", 0]);
    expect(provider.getPlayerByType("blue")).toBeNull();
    // With an empty roster the lookup by id finds nobody and falls back to the colour, which ends
    // in the same placeholder.
    expect(provider.currentPlayer.name).toBe("Syncing...");
  });

  it("finds players by id through the identity rules, and the current player by the server's id first", () => {
    const { provider } = createTestLudoProvider();
    // The stray spaces make a plain === comparison fail, so the matches below depend on canonical
    // ids. The colour points at Asha and the id at Bilal, which shows that the id wins.
    Object.assign(provider, {
      players: twoPlayers(),
      userId: " A",
      currentPlayerUserId: "B ",
      currentPlayerType: "yellow",
    });
    expect(provider.getPlayerById(" B")?.name).toBe("Bilal");
    expect(provider.getPlayerById("null")).toBeNull();
    expect(provider._tryGetTypeFromId("A")).toBe("yellow");
    expect(provider.currentPlayer.name).toBe("Bilal");
    expect([provider.localPlayer?.name, provider.opponentPlayer?.name, provider.myType]).toEqual([
      "Asha",
      "Bilal",
      "yellow",
    ]);
    expect(provider.isMyTurn).toBe(false);
    provider.currentPlayerUserId = "A";
    expect(provider.isMyTurn).toBe(true);
    // The ids still match here, so the false that follows comes from the finished state alone.
    provider.gameState = LudoGameState.finish;
    expect(provider.isMyTurn).toBe(false);
  });

  it("labels the movers in the speed mode only", () => {
    const { provider } = createTestLudoProvider();
    Object.assign(provider, { firstMoverUserId: "A", secondMoverUserId: "B" });
    // Both mover ids are already set, so this null is due to the game mode and not to missing
    // data.
    expect(provider.moverLabelFor("A")).toBeNull();
    provider.gameMode = LudoGameMode.speed;
    expect([provider.moverLabelFor(" A"), provider.moverLabelFor("B"), provider.moverLabelFor(null)]).toEqual(
      ["First Mover", "Second Mover", null],
    );
  });
});

describe("the turn clock", () => {
  it("with 3.4 s left shows 4, 3, 2, 1, 0, cues each of the last three seconds once, then resyncs", () => {
    const { provider, audio } = inGame42();
    const sync = vi.spyOn(provider, "syncActiveGame");
    provider.turnDeadline = new Date(T + 3400);
    const shown: number[] = [];
    // Listeners may be notified without a change of second, so only a value that differs from the
    // last one is kept.
    provider.addListener(() => {
      if (shown.at(-1) !== provider.turnSecondsLeft) shown.push(provider.turnSecondsLeft);
    });
    provider._startTurnTimer();
    // The first tick at 100 ms leaves 3300 ms, shown as 4. After 3300 ms there are 100 ms left,
    // still shown as 1, so no resync is due yet.
    vi.advanceTimersByTime(3300);
    expect(sync).not.toHaveBeenCalled();
    // The tick at 3400 ms reaches 0, cancels the interval and resyncs. Advancing 100 ms beyond it
    // shows that no second resync follows.
    vi.advanceTimersByTime(200);
    expect(shown).toEqual([4, 3, 2, 1, 0]);
    expect(audio.timerCues).toEqual([
      ["turn:42:t3", 3],
      ["turn:42:t3", 2],
      ["turn:42:t3", 1],
    ]);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(provider.turnTimer).toBeNull();
  });

  it("is blocked until the board is ready, and stopped by a finished match", () => {
    const { provider } = inGame42();
    provider.turnDeadline = new Date(T + 5000);
    provider.isBoardReady = false;
    provider._startTurnTimer();
    expect(provider.turnTimer).toBeNull();
    provider.isBoardReady = true;
    provider._startTurnTimer();
    expect(provider.turnTimer?.active).toBe(true);
    // Unlike the board check, which leaves the timer field alone, the finished state cancels a
    // running timer and clears it.
    provider.gameState = LudoGameState.finish;
    provider._startTurnTimer();
    expect(provider.turnTimer).toBeNull();
  });

  // From 8 to 7 the drift is 1, which is not above the limit, so 7 is written directly and the
  // timer object stays. From 8 to 4 the drift is 4, so the clock restarts; the deadline then
  // outranks the server's 4, and 5400 ms left shows as 6.
  it.each([
    ["a one-second drift only sets the shown value", 8, 7, false, 7],
    ["a larger drift restarts the clock from the deadline", 8, 4, true, 6],
  ])("turnTimerUpdate: %s", (_name, shownBefore, seconds, restarted, shownAfter) => {
    const { provider, socket } = inGame42();
    provider.turnDeadline = new Date(T + 5500);
    provider._startTurnTimer();
    const timer = provider.turnTimer;
    provider.turnSecondsLeft = shownBefore;
    socket.serverEvent("turnTimerUpdate", { roomId: 42, seconds, userId: "A" });
    expect(provider.turnTimer !== timer).toBe(restarted);
    // A restart does not write the shown seconds itself; they stay at 8 until the first tick after
    // 100 ms.
    if (restarted) vi.advanceTimersByTime(100);
    expect(provider.turnSecondsLeft).toBe(shownAfter);
  });

  it("turnTimerUpdate without a deadline shows the seconds, at most 99; of another room it is dropped", () => {
    const { provider, socket } = inGame42();
    socket.serverEvent("turnTimerUpdate", { roomId: 42, seconds: 150 });
    expect(provider.turnSecondsLeft).toBe(99);
    // Unreadable seconds fall back to 10 here, whereas timerUpdate ignores an unreadable time.
    socket.serverEvent("turnTimerUpdate", { roomId: 42, seconds: "abc" });
    expect(provider.turnSecondsLeft).toBe(10);
    socket.serverEvent("turnTimerUpdate", { roomId: 7, seconds: 3 });
    expect(provider.turnSecondsLeft).toBe(10);
  });

  it("turnProgress is the share of the turn left on the deadline clock", () => {
    const { provider } = createTestLudoProvider();
    expect(provider.turnProgress).toBe(0);
    Object.assign(provider, { turnLengthMs: 10_000, turnDeadline: new Date(T + 2500) });
    // 2500 ms left of a 10000 ms turn gives 0.25. The 60 s deadline below would give 6 and is
    // capped at 1.
    expect(provider.turnProgress).toBe(0.25);
    provider.turnDeadline = new Date(T + 60_000);
    expect(provider.turnProgress).toBe(1);
    // A zero length returns 0 before the division, and turnDuration raises it to its minimum of 1
    // ms.
    provider.turnLengthMs = 0;
    expect([provider.turnProgress, provider.turnDuration]).toEqual([0, 1]);
  });

  it("stopping clears the shown seconds and the timer cue", () => {
    const { provider, audio } = inGame42();
    provider.turnDeadline = new Date(T + 5000);
    provider._startTurnTimer();
    // One tick puts 5 on display, so the 0 checked below comes from the stop and not from the
    // initial value.
    vi.advanceTimersByTime(100);
    provider._stopTurnTimer();
    expect([provider.turnTimer, provider.turnSecondsLeft, audio.stopTimerCalls]).toEqual([null, 0, 1]);
  });
});

describe("timerUpdate", () => {
  it("moves the timed game's seconds only beyond a 2 s drift, and takes the extra-move flag", () => {
    const { provider, socket } = inGame42();
    provider.timeLeft = 120;
    // 118 against 120 is a drift of exactly 2, which is tolerated; 117 is 3 away and is taken,
    // even as text and under the other key.
    socket.serverEvent("timerUpdate", { roomId: 42, timeLeft: 118 });
    expect(provider.timeLeft).toBe(120);
    socket.serverEvent("timerUpdate", { roomId: 42, timeRemaining: "117", game: { extraTurnGranted: true } });
    expect([provider.timeLeft, provider.isExtraMoveActive]).toEqual([117, true]);
  });

  it("of a room just left is dropped: the version bar, the turn owner and the clock stay", () => {
    const { provider, socket } = inGame42();
    provider.timeLeft = 120;
    // The relevance check comes before the metadata is recorded; in the other order version 50 and
    // turn owner B would leak into the current match.
    socket.serverEvent("timerUpdate", {
      roomId: 41,
      stateVersion: 50,
      currentPlayerUserId: "B",
      timeLeft: 5,
    });
    expect([provider.latestStateVersion, provider.currentPlayerUserId, provider.timeLeft]).toEqual([
      0,
      "A",
      120,
    ]);
  });
});

describe("player-skipped", () => {
  it("takes the lives left; out of lives the player loses, and the win/loss check runs", () => {
    const { provider, socket } = inGame42();
    const check = vi.spyOn(provider, "_checkWinLossConditions");
    socket.serverEvent("player-skipped", { roomId: 42, playerId: "B", lives: "1" });
    expect(provider.getPlayerById("B")?.lives).toBe(1);
    // The count is read from lifelines only when lives is absent. The score stays 0 because the 10
    // point penalty applies only offline.
    socket.serverEvent("player-skipped", { roomId: 42, playerId: "B", lifelines: 0 });
    const b = provider.getPlayerById("B")!;
    expect([b.lives, b.isLoser, b.isWinner, b.score]).toEqual([0, true, false, 0]);
    // The check runs after both skips, not only after the one that uses up the lives.
    expect(check).toHaveBeenCalledTimes(2);
  });

  it("is ordered by its version: an older skip is dropped, and an older turn change after it too", async () => {
    const { provider, socket } = inGame42();
    // Raises the bar to 5, so version 4 is refused before any lives are written, while 6 passes
    // and becomes the new bar.
    provider.stateVersionGate.observeVersion(5);
    socket.serverEvent("player-skipped", { roomId: 42, playerId: "B", lives: 1, stateVersion: 4 });
    expect(provider.getPlayerById("B")?.lives).toBe(3);
    socket.serverEvent("player-skipped", { roomId: 42, playerId: "B", lives: 2, stateVersion: 6 });
    expect([provider.getPlayerById("B")?.lives, provider.latestStateVersion]).toEqual([2, 6]);
    // The turn change that came before the skip on the server arrives after it.
    socket.serverEvent("turnChange", {
      roomId: 42,
      stateVersion: 5,
      turnId: "t4",
      currentPlayerUserId: "B",
      players: [
        { id: "A", lives: 3, tokens: [] },
        { id: "B", lives: 3, tokens: [] },
      ],
    });
    // Gives any deferred handling time to run, so that a late write of B's 3 lives or of turn t4
    // would show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect([provider.getPlayerById("B")?.lives, provider.turnId]).toEqual([2, "t3"]);
  });

  it("costs 10 points in local play, resyncs for an unknown player, and drops another room's skip", () => {
    const { provider, socket } = inGame42();
    const sync = vi.spyOn(provider, "syncActiveGame");
    const check = vi.spyOn(provider, "_checkWinLossConditions");
    socket.serverEvent("player-skipped", { roomId: 41, playerId: "B", lives: 0 });
    expect([provider.getPlayerById("B")?.lives, check.mock.calls.length]).toEqual([3, 0]);
    // Without a room id the skip still gets through, but no seat matches Z, so the handler asks
    // for the server's state and changes no player.
    socket.serverEvent("player-skipped", { playerId: "Z" });
    expect(sync).toHaveBeenCalledTimes(1);
    provider.isOnline = false;
    // Lives that cannot be parsed leave the count at 3, while the offline penalty still takes the
    // score from 0 to -10.
    socket.serverEvent("player-skipped", { playerId: "A", lives: "x" });
    const a = provider.getPlayerById("A")!;
    expect([a.score, a.lives]).toEqual([-10, 3]);
  });
});

describe("the holder's scheduler", () => {
  it("runs the holder's clocks and timed gates on the scheduler it is given", () => {
    const calls: string[] = [];
    const own: Scheduler = {
      ...scheduler,
      // The device's clock runs a minute ahead of the test's.
      now: () => scheduler.now() + 60_000,
      // Notes the delay and then delegates, so the timers still run on the test scheduler and
      // return its handles.
      setTimeout: (callback, ms) => {
        calls.push(`timeout ${ms}`);
        return scheduler.setTimeout(callback, ms);
      },
      setInterval: (callback, ms) => {
        calls.push(`interval ${ms}`);
        return scheduler.setInterval(callback, ms);
      },
    };
    const { provider } = createTestLudoProvider({ scheduler: own });
    // The given clock reads T + 60000, leaving 10000 ms; the test's own clock would give 70000.
    expect(provider.deadlineClock.remainingMilliseconds(T + 70_000)).toBe(10_000);
    provider.presentationWatchdog.observe({
      active: true,
      matchId: "42",
      phaseKey: "p1",
      onTimeout: () => {},
    });
    provider.diceActionTracker.start({ actionId: "a1", onRetry: () => {}, onHardTimeout: () => {} });
    Object.assign(provider, { isBoardReady: true, turnDeadline: new Date(T + 5000) });
    provider._startTurnTimer();
    // The list is compared in order, so it depends on the watchdog, the tracker and the turn clock
    // being started in this sequence. The closing interval of 100 ms is the turn tick.
    expect(calls).toEqual(["timeout 6000", "interval 1800", "timeout 2500", "timeout 6500", "interval 100"]);
    provider.dispose();
  });
});
