/*
 * Mounts the whole match screen over a fake app state, makes one change at a time and compares the
 * parts that committed with an exact map of names to counts. Opening the match fills the shared
 * `app` and `unmount`, which the teardown uses afterwards. A change is wrapped in
 * `committedDuring`, so the commits of opening stay out unless the opening itself is measured.
 * Because `toEqual` takes the full map, one extra redraw fails a test just as a missing one does.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Audio } from "../../audio";
import { StructuredLog } from "../../diagnostics/structured_log";
import { session, twoPlayerSnapshot } from "../../ludo_provider/test_kit";
import { scheduler } from "../../platform/scheduler";
import { type FakeAppState, FakeAuthProvider, fakeAppState, mountScreen } from "../../state_tree_test_kit";
import { installFrameClock } from "../../test_support/frame_clock";
import { resetFrameLoop } from "../../ui/frame_loop";
import { renderCounter } from "../../ui/render_probe_test_kit";
import { GameScreen } from "../game_screen";

// Which parts of the match screen commit for one server clock update, one tick of the speed
// clock, one step of a walking pawn and one dice phase: each part holds a render probe (an empty
// React Profiler), so a part is counted exactly when it renders. `npm run bench` prints the same
// counts (PRINT_RENDER_COUNTS=1).

let app: FakeAppState;
/**
 * Null until a match has been mounted, so the teardown's optional call also covers a test that
 * stopped before that.
 */
let unmount: (() => void) | null = null;
let uninstall: (() => void) | null = null;
/**
 * One counter serves the whole run: its hook goes in and out with each test, while the noted
 * counts gather until the end.
 */
const counter = renderCounter("Parts of the match screen that commit");
const committedDuring = counter.committedDuring;

beforeEach(() => {
  installFrameClock();
  StructuredLog.configureForTesting({ outputEnabled: false });
  vi.spyOn(Audio, "playStartGame").mockImplementation(() => {});
  vi.spyOn(Audio, "endGameSession").mockResolvedValue();
  vi.spyOn(console, "log").mockImplementation(() => {});
  uninstall = counter.install();
});

// The screen goes before the holder is disposed, so no mounted part is still following a disposed
// holder. Clearing `unmount` keeps a later teardown from calling the previous test's.
afterEach(() => {
  unmount?.();
  unmount = null;
  uninstall?.();
  app.ludo.dispose();
  resetFrameLoop();
  StructuredLog.resetForTesting();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The awaited `act` applies the React updates the timers cause before it returns, so they land
 * inside the count being taken.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Advancing by 0 runs what is already due and lets pending promises settle without moving time, so
 * no tick of the speed clock slips into an event's count.
 */
async function serverEvent(event: string, payload: Record<string, unknown>): Promise<void> {
  await act(async () => {
    app.ludoKit.socket.serverEvent(event, payload);
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** A speed match on the local player's roll, the start presentation over, every part drawn. */
async function openSpeedMatch(): Promise<void> {
  // The user signed in is "A", the id that later appears in "self-hud-A" and as the roll's actor.
  app = fakeAppState(new FakeAuthProvider().signIn("Asha", "tok", "A"));
  app.ludoKit.provider.updateAuth(session("tok", "A"));
  app.ludoKit.socket.serverConnect();
  const mounted = mountScreen(<GameScreen gameId="42" />, app, "/game/ludo:42", ["/lobby"]);
  unmount = () => mounted.unmount();
  await advance(0);
  // The second snapshot finds the seats known and turns the board to the player's side.
  for (const stateVersion of [1, 2]) {
    // The times agree with each other: 300 s left with a deadline 300,000 ms away, and a 30 s turn
    // ending in 30,000 ms. Versions 1 and 2 are used up here, so the roll's result below comes as
    // version 3.
    await serverEvent(
      "gameState",
      twoPlayerSnapshot({
        stateVersion,
        gameType: "speed",
        timeLeft: 300,
        gameDeadline: scheduler.now() + 300_000,
        turnDeadline: scheduler.now() + 30_000,
        turnDurationSeconds: 30,
      }),
    );
  }
  // The board is up: the turn clock may run (the join that followed the first frame reset it).
  await act(async () => app.ludo.onBoardReady());
  await advance(2000);
}

describe("what one change redraws on the match screen", () => {
  it("draws every part when the board first shows", async () => {
    const first = await committedDuring(openSpeedMatch);
    counter.note("the board first shows", first);
    // Opening passes through two snapshots and a wait, so a part may draw several times; only its
    // presence is checked.
    for (const part of ["match-screen", "frame", "board", "clock", "dock-self", "dock-opponent"]) {
      expect(first[part], part).toBeGreaterThan(0);
    }
  });

  it("a server turn-clock update redraws nothing: no part shows its seconds", async () => {
    await openSpeedMatch();
    const counts = await committedDuring(() => serverEvent("turnTimerUpdate", { roomId: 42, seconds: 27 }));
    counter.note('one "turnTimerUpdate"', counts);
    // Shows that the holder took the 27; without this, an ignored event would give the same empty
    // map.
    expect(app.ludo.turnSecondsLeft).toBe(27);
    expect(counts).toEqual({});
  });

  it("a new round trip of the ping redraws only the network button", async () => {
    await openSpeedMatch();
    const counts = await committedDuring(async () => {
      await act(async () => {
        app.ludo.socketService.latencyMs = 87;
        app.ludo.socketService.pingStream.add(87);
      });
    });
    counter.note("a ping's new round trip", counts);
    expect(counts).toEqual({ network: 1 });
    expect(screen.getByRole("button", { name: "Live network 87 milliseconds" })).toBeInTheDocument();
  });

  it("a tick of the speed clock redraws only the clock", async () => {
    await openSpeedMatch();
    const before = app.ludo.timeLeft;
    // The dice slot stays quiet although time passes: its view holds the ring's end, and the
    // monotonic clock gains what the remaining share of the turn loses.
    const counts = await committedDuring(() => advance(1000));
    counter.note("one tick of the speed clock", counts);
    expect(app.ludo.timeLeft).toBe(before - 1);
    expect(counts).toEqual({ clock: 1 });
  });

  it("a walk step redraws the board's layout and the moving pawn only", async () => {
    await openSpeedMatch();
    const owner = app.ludo.player("yellow");
    const pawn = owner.pawns[0]!;
    // The start of the walk is applied outside the count, since setting `isAnimating` is a change
    // of its own. Only the step from 10 to 11 is measured.
    await act(async () => {
      owner.movePawn(0, 10);
      pawn.isAnimating = true;
      app.ludo.notifyListeners();
    });
    const counts = await committedDuring(async () => {
      await act(async () => {
        owner.movePawn(0, 11);
        app.ludo.notifyListeners();
      });
    });
    counter.note("one walk step", counts);
    expect(counts).toEqual({ board: 1, pawn_yellow_0: 1 });
  });

  it("a dice phase redraws only the dice slot", async () => {
    await openSpeedMatch();
    // Searched within the local dock, whose test id is built from the seat and the player's id.
    const dice = within(screen.getByTestId("self-hud-A")).getByTestId("dice-engine");
    const counts = await committedDuring(async () => {
      await act(async () => {
        fireEvent.click(dice);
      });
    });
    counter.note("one dice phase (the roll asked for)", counts);
    // No server answer is sent, so the roll stays open and the count holds only the asking phase.
    expect(app.ludo.isRolling).toBe(true);
    expect(counts).toEqual({ "dice-self": 1 });
  });

  it("a roll's result redraws the dice slot, the board, the pawns it offers and the dock on turn; a pick the board and that dock", async () => {
    await openSpeedMatch();
    const dice = within(screen.getByTestId("self-hud-A")).getByTestId("dice-engine");
    // The tap is made before counting starts, keeping its redraw of the dice slot apart from the
    // result's.
    await act(async () => {
      fireEvent.click(dice);
    });
    // The speed clock ticks on while the dice lands; its own redraws are counted above.
    const { clock: _ticks, ...rolled } = await committedDuring(async () => {
      await serverEvent("diceRolled", {
        roomId: 42,
        actionId: "roll-1",
        actorUserId: "A",
        playerId: "A",
        roll: 6,
        possibleMoves: [0, 1, 2, 3],
        stateVersion: 3,
      });
      // Three seconds of fake time bring the landing inside the count, and with it the clock ticks
      // that the destructuring takes out.
      await advance(3000);
    });
    counter.note("a roll's result (a 6, four pawns offered)", rolled);
    const offered = { pawn_yellow_0: 1, pawn_yellow_1: 1, pawn_yellow_2: 1, pawn_yellow_3: 1 };
    // The local dock redraws because its action label follows the game state. The rival's dock
    // holds an empty label while off turn, so it is absent here.
    expect(rolled).toEqual({ board: 1, "dice-self": 1, "dock-self": 1, ...offered });

    const picked = await committedDuring(async () => {
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "Selectable yellow pawn 1" }));
      });
    });
    counter.note("a pawn picked", picked);
    // Neither the dice slot nor the pawns may appear: the pick changes the local dock's label and
    // the board, while the dice view compares equal.
    expect(picked).toEqual({ board: 1, "dock-self": 1 });
  });
});

afterAll(() => counter.print());
