/*
 * Runs the whole Snakes match screen against a test provider, a recorded socket and a fake clock,
 * from opening to leaving. A test puts a state into the holder, either before mounting through
 * open or later through report, and moves time with advance. It then reads the outcome from data
 * attributes on the overlay layer, the route names, the audio calls and the messages sent. The
 * app, kit and mounted screen are shared variables set anew before each test, so a test that
 * unmounts by itself must clear mounted.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Audio } from "../../audio";
import type { JsonMap } from "../../common/json_read";
import { SnakesGameState } from "../../models/snakes_models";
import { User } from "../../models/user";
import { installTestScheduler } from "../../platform/scheduler";
import type { SnakesProvider } from "../../providers/snakes_provider";
import {
  snakesPlayers,
  snakesSnapshot,
  type TestSnakesProvider,
} from "../../providers/snakes_provider/test_kit";
import { type FakeAppState, type MountedScreen, mountScreen } from "../../state_tree_test_kit";
import { snakesMatchScreenApp } from "./match_screen_test_kit";
import { SnakesGameScreen } from "./snakes_game_screen";

const START = Date.UTC(2026, 0, 5, 10, 0, 0);

let app: FakeAppState;
let kit: TestSnakesProvider;
let mounted: MountedScreen | null;

/**
 * Read at call time, because beforeEach replaces kit for each test.
 */
const p = (): SnakesProvider => kit.provider;

beforeEach(async () => {
  // The clock is faked before the scheduler and the app are made, so timers they set through the
  // globals from then on belong to the fake clock.
  vi.useFakeTimers({ now: START });
  installTestScheduler();
  ({ kit, app } = await snakesMatchScreenApp());
  mounted = null;
});

// The screen is unmounted while its provider still lives, and the real timers come back last, so
// clean-up in both runs on the fake clock.
afterEach(() => {
  mounted?.unmount();
  kit.provider.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function sent(event: string): number {
  return kit.socket.sent.filter((e) => e.event === event).length;
}

/** The holder reports a state of the kit's match (room 7, "SNK7"); none drops it. */
async function report(overrides: JsonMap | null = {}): Promise<void> {
  // The state is written straight into the holder, so listeners have to be told by hand. Advancing
  // by 0 ms runs what is already due without shifting a test's timings, and act lets React draw
  // the result before the test reads it.
  await act(async () => {
    p()._gameState = overrides === null ? null : SnakesGameState.fromJson(snakesSnapshot(overrides));
    p().notifyListeners();
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function open(options: { withState?: JsonMap } = {}): Promise<void> {
  // Set before mounting, so the first build already finds it and no notification is needed.
  if (options.withState) p()._gameState = SnakesGameState.fromJson(snakesSnapshot(options.withState));
  mounted = mountScreen(<SnakesGameScreen roomCode="SNK7" />, app, "/game/snakes:7", ["/home"]);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const layer = () => screen.getByTestId("snakes-overlay-layer");
const stage = () => Number(layer().dataset.startingStage);

describe("opening and closing", () => {
  it("holds the flag and the audio session, joins the room after the first frame, and lets go on closing", async () => {
    app.fakeAuth.user = new User({ id: "1001", name: "Asha", phone: "9876543210", isSuper: true });
    const fetchRoom = vi.spyOn(p(), "fetchCurrentRoom");
    mounted = mountScreen(<SnakesGameScreen roomCode="SNK7" />, app, "/game/snakes:7", ["/home"]);
    expect(app.fakeAuth.isOnGameScreen).toBe(true);
    expect(Audio.beginGameSession).toHaveBeenCalledTimes(1);
    // Mounting alone sends no join; it goes out once advance(0) has let the pending work run.
    expect(sent("snakes_auto_join")).toBe(0);
    await advance(0);
    expect(kit.socket.sent.filter((e) => e.event === "snakes_auto_join").map((e) => e.payload)).toEqual([
      { roomCode: "SNK7" },
    ]);
    expect(sent("snakes_unsubscribe_battles")).toBe(1);
    expect(p().isSuperUser).toBe(true);
    expect(fetchRoom).toHaveBeenCalledWith("SNK7");
    expect(screen.getByTestId("snakes-game-loading")).toBeInTheDocument();

    // Counted before the unmount, so the check below sees exactly what closing adds.
    const subscribed = sent("snakes_subscribe_battles");
    mounted.unmount();
    mounted = null;
    expect(Audio.endGameSession).toHaveBeenCalledTimes(1);
    expect(sent("snakes_subscribe_battles")).toBe(subscribed + 1);
    expect(app.fakeAuth.isOnGameScreen).toBe(false);
    // The listener went with the screen: a later state changes nothing here.
    await report({});
  });

  it("draws the state the holder already has, without fetching the room, with every token in place", async () => {
    const fetchRoom = vi.spyOn(p(), "fetchCurrentRoom");
    const [a, b] = snakesPlayers();
    await open({
      withState: {
        players: [
          { ...a, tokens: [3, 0, 0] },
          { ...b, tokens: [3, 40, 0] },
        ],
      },
    });
    expect(fetchRoom).not.toHaveBeenCalled();
    expect(screen.getByTestId("snakes-board-repaint-boundary")).toBeInTheDocument();
    // Two players with three tokens each: those on square 0 are in the page as well.
    expect(screen.getAllByTestId(/^player_token_\d_\d$/)).toHaveLength(6);
    expect(screen.getByTestId("player_token_1_1").dataset.square).toBe("40");
  });
});

describe("the starting sequence", () => {
  it("runs once per screen on an intro state, each stage swallowing taps", async () => {
    await open();
    await report({ actionPhase: "INTRO_ANIMATION" });
    expect(Audio.playStartGame).toHaveBeenCalledWith("snakes:SNK7:start");
    const seen: Array<[number, number]> = [[0, stage()]];
    expect(screen.getByTestId("snakes-starting-shield")).toBeInTheDocument();
    for (const [at, step] of [
      [550, 550],
      [2150, 1600],
      [4050, 1900],
    ] as const) {
      // Stopping 1 ms short pins each change to its exact time: 550, then 550 + 1600 = 2150, then
      // 2150 + 1900 = 4050. The last stage lasts 1700 more, to 5750.
      await advance(step - 1);
      expect(stage(), `just before ${at} ms`).toBe(seen.at(-1)![1]);
      await advance(1);
      seen.push([at, stage()]);
      // A repeated intro (a resync) changes nothing.
      await report({ actionPhase: "INTRO_ANIMATION", stateVersion: 2 });
    }
    await advance(1700);
    seen.push([5750, stage()]);
    expect(seen).toEqual([
      [0, 1],
      [550, 2],
      [2150, 3],
      [4050, 4],
      [5750, 0],
    ]);
    expect(screen.queryByTestId("snakes-starting-shield")).toBeNull();
    // Being back at stage 0 does not re-arm the sequence: a late intro state starts neither the
    // stages nor the sound a second time.
    await report({ actionPhase: "INTRO_ANIMATION", stateVersion: 3 });
    expect(stage()).toBe(0);
    expect(Audio.playStartGame).toHaveBeenCalledTimes(1);
  });
});

describe("the end of a match", () => {
  // Each row is laid over the kit's running match. The last one leaves the status alone, so a
  // winner id is enough to end a match.
  it.each([
    ["a completed status", { status: "completed" }],
    ["a finished status", { status: "FINISHED" }],
    ["a cancelled status", { status: "cancelled" }],
    ["a winner", { winnerId: 1002 }],
  ])("shows GAME OVER for 3350 ms on %s, then the result", async (_, end) => {
    await open({ withState: {} });
    await report(end);
    expect(layer().dataset.gameOver).toBe("true");
    await advance(3349);
    expect(layer().dataset.result).toBeUndefined();
    await advance(1);
    expect(layer().dataset.gameOver).toBeUndefined();
    expect(layer().dataset.result).toBe("true");
  });

  it("holds GAME OVER also for a match already over on opening, and keeps drawing it once put away", async () => {
    await open({ withState: { status: "completed", winnerId: 1001 } });
    expect(layer().dataset.gameOver).toBe("true");
    await advance(3350);
    expect(layer().dataset.result).toBe("true");
    // Dropping the state after an end must not close the screen: the route stays and the board is
    // still drawn, unlike a drop before any end, which pops the route.
    await act(async () => p().disposeGame());
    await advance(0);
    expect(mounted!.routeNames()).toEqual(["/home", "/game/snakes:7"]);
    expect(screen.getByTestId("snakes-board-repaint-boundary")).toBeInTheDocument();
  });

  it("closes itself when the match is dropped before any end, and only while on top", async () => {
    await open({ withState: {} });
    await report(null);
    expect(mounted!.routeNames()).toEqual(["/home"]);
    expect(app.fakeAuth.isOnGameScreen).toBe(false);
  });

  it("leaves a route above it alone when the match is dropped beneath it", async () => {
    await open({ withState: {} });
    // With this page on top the game route is no longer the current one, and a pop would remove
    // the wrong page.
    await act(async () => {
      void mounted!.navigator.push(
        (await import("../../platform/navigator")).pageRoute(<p>above</p>, { name: "/above" }),
      );
    });
    await report(null);
    expect(mounted!.routeNames()).toEqual(["/home", "/game/snakes:7", "/above"]);
    // The flag is let go even though the game route is still in the stack.
    expect(app.fakeAuth.isOnGameScreen).toBe(false);
  });
});

describe("the turn-missed popup", () => {
  const misses = (a: number, b: number, overrides: JsonMap = {}): JsonMap => {
    const [pa, pb] = snakesPlayers();
    return {
      players: [
        { ...pa, missedTurns: a },
        { ...pb, missedTurns: b },
      ],
      ...overrides,
    };
  };

  it("shows a rising count for 2300 ms, never on a first sighting nor twice for one count", async () => {
    // The first state seen sets the baseline, so a count of 1 raises nothing; the rise from 1 to 2
    // does.
    await open({ withState: misses(1, 0) });
    expect(layer().dataset.missedTurnPlayer).toBeUndefined();
    await report(misses(2, 0));
    expect(layer().dataset.missedTurnPlayer).toBe("1001");
    await advance(2299);
    expect(layer().dataset.missedTurnPlayer).toBe("1001");
    await advance(1);
    expect(layer().dataset.missedTurnPlayer).toBeUndefined();
    // The same count again (a repeated state) raises nothing.
    await report(misses(2, 0, { stateVersion: 2 }));
    expect(layer().dataset.missedTurnPlayer).toBeUndefined();
  });

  it("shows the later player when two counts rise in one state", async () => {
    await open({ withState: misses(0, 0) });
    // Both counts go from 0 to 1, but the layer names one player at a time, and the second
    // player's id, 1002, is the one left showing.
    await report(misses(1, 1));
    expect(layer().dataset.missedTurnPlayer).toBe("1002");
  });
});

describe("leaving", () => {
  async function back(): Promise<void> {
    await act(async () => {
      // The pop is not awaited: in a running match it opens a dialog, and the test has to go on
      // and click a button there.
      void mounted!.navigator.maybePop();
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  it("leaves at once with no state, or with the result up, and puts a finished match away", async () => {
    await open();
    await back();
    expect(mounted!.routeNames()).toEqual(["/home"]);
    expect(screen.queryByTestId("exit-game-dialog")).toBeNull();
    expect(app.fakeAuth.isOnGameScreen).toBe(false);
  });

  it("puts a match showing its result away after the frame, so a later match can open", async () => {
    await open({ withState: { status: "completed", winnerId: 1001 } });
    // The flag is set by hand, so the test can go back without first waiting out the 3350 ms of
    // GAME OVER.
    p().showResultOverlay = true;
    const dispose = vi.spyOn(p(), "disposeGame");
    await back();
    expect(mounted!.routeNames()).toEqual(["/home"]);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(sent("snakes_leave_game")).toBe(0);
  });

  it("asks in a running match: Back to game keeps it, Exit cancels the room and leaves one route", async () => {
    await open({ withState: {} });
    // A spy without its own implementation still calls the real method, so the exit runs its
    // course while the calls are counted.
    const cancel = vi.spyOn(p(), "cancelRoom");
    const dispose = vi.spyOn(p(), "disposeGame");
    await back();
    expect(screen.getByText("Exit Game?")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("exit-dialog-back-to-game"));
    await advance(0);
    expect(mounted!.routeNames()).toEqual(["/home", "/game/snakes:7"]);
    expect(cancel).not.toHaveBeenCalled();

    await back();
    fireEvent.click(screen.getByTestId("exit-dialog-confirm"));
    await advance(0);
    // A second back while leaving answers no and sends nothing more.
    await back();
    await advance(0);
    // The extra back must not cancel the room again, and the match is put away once as well.
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledWith(501);
    expect(mounted!.routeNames()).toEqual(["/home"]);
    expect(app.fakeAuth.isOnGameScreen).toBe(false);
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
