/*
 * Mounts the Snakes match screen on fake time, makes one change inside `committedDuring` and
 * checks the resulting map of part name to commit count. A part that did not commit is missing
 * from the map, so `{}` means that nothing redrew, and an exact match also rules out unexpected
 * parts. `beforeEach` fills the shared `app` and `kit`, and `openMatch` then puts a match on the
 * screen. Except in the first test, that setup stays outside the measured callback, or its commits
 * would be counted with the change.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../common/json_read";
import {
  snakesPlayers,
  snakesSnapshot,
  type TestSnakesProvider,
} from "../../providers/snakes_provider/test_kit";
import { type FakeAppState, mountScreen } from "../../state_tree_test_kit";
import { installFrameClock } from "../../test_support/frame_clock";
import { resetFrameLoop } from "../../ui/frame_loop";
import { renderCounter } from "../../ui/render_probe_test_kit";
import { snakesMatchScreenApp } from "./match_screen_test_kit";
import { SnakesGameScreen } from "./snakes_game_screen";

// Which parts of the Snakes and Ladders match screen commit for one change: a server turn-clock
// update, a tick of a countdown, a ping, one square of a walking token and one dice phase. Each
// part holds a render probe (an empty React Profiler), so a part is counted exactly when it
// renders. `npm run bench` prints the same counts (PRINT_RENDER_COUNTS=1).

const START = Date.UTC(2026, 0, 5, 10, 0, 0);

let app: FakeAppState;
let kit: TestSnakesProvider;
/**
 * Null until `openMatch` has mounted the screen, so the cleanup also works for a test that never
 * got that far.
 */
let unmount: (() => void) | null = null;
let uninstall: (() => void) | null = null;
const counter = renderCounter("Parts of the Snakes match screen that commit");
const committedDuring = counter.committedDuring;

beforeEach(async () => {
  installFrameClock(START);
  ({ kit, app } = await snakesMatchScreenApp());
  uninstall = counter.install();
});

// The screen is unmounted first, while the holders it listens to are still alive; only then are
// they disposed and the clock given back.
afterEach(() => {
  unmount?.();
  unmount = null;
  uninstall?.();
  kit.provider.dispose();
  app.ludo.dispose();
  resetFrameLoop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The async `act` makes React flush the updates the timers caused before this resolves, so a
 * measurement around it misses none of their commits.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Advancing by 0 ms runs the work that is already due without moving the clock, so no countdown
 * ticks as a side effect of the event.
 */
async function serverEvent(event: string, payload: JsonMap): Promise<void> {
  await act(async () => {
    kit.socket.serverEvent(event, payload);
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** The kit's match on the local player's roll, one token of each side on the board. */
async function openMatch(): Promise<void> {
  const [asha, ravi] = snakesPlayers() as [JsonMap, JsonMap];
  const mounted = mountScreen(<SnakesGameScreen roomCode="SNK7" />, app, "/game/snakes:7", ["/home"]);
  unmount = () => mounted.unmount();
  await serverEvent(
    "snakes_state",
    snakesSnapshot({
      players: [
        { ...asha, tokens: [2, 0, 0] },
        { ...ravi, tokens: [30, 0, 0] },
      ],
    }),
  );
  // Drains what the snapshot left due now, so it cannot leak into the next measurement.
  await advance(0);
}

describe("what one change redraws on the Snakes match screen", () => {
  it("draws every part when the match first shows", async () => {
    const first = await committedDuring(openMatch);
    counter.note("the match first shows", first);
    for (const part of [
      "snakes-screen",
      "snakes-header",
      "snakes-network",
      "snakes-board",
      "snakes-token-0-0",
      "snakes-profile-self",
      "snakes-dice-self",
      "snakes-chip-self-0",
      "snakes-overlays",
    ]) {
      // Only a lower bound, since the mount and the snapshot may each commit a part. The second
      // argument names the part when the check fails.
      expect(first[part], part).toBeGreaterThan(0);
    }
  });

  it("a server turn-clock update redraws nothing: the dice ring runs down on its own", async () => {
    await openMatch();
    const counts = await committedDuring(async () => {
      await serverEvent("snakes_timer_update", { roomId: 7, userId: "1001", turnId: "turn-1", timeLeft: 7 });
      // The next notification carries the seconds into the held snapshot.
      await act(async () => kit.provider.notifyListeners());
    });
    counter.note('one "snakes_timer_update" and the next notification', counts);
    // Shows that the update did reach the held state; without this, empty counts could also mean
    // the event was ignored.
    expect(kit.provider.gameState?.turnTimeout).toBe(7);
    expect(counts).toEqual({});
  });

  it("a tick of the match-preparing countdown redraws nothing: the match screen does not show it", async () => {
    await openMatch();
    await serverEvent("snakes_matchPreparing", { roomId: 7, timeout: 5 });
    const counts = await committedDuring(() => advance(1000));
    counter.note("one tick of the match-preparing countdown", counts);
    // One second off the 5 sent leaves 4, so the countdown was really running while nothing
    // redrew.
    expect(kit.provider.preparingSeconds).toBe(4);
    expect(counts).toEqual({});
  });

  it("a ping redraws only the network bars", async () => {
    await openMatch();
    const counts = await committedDuring(async () => {
      await act(async () => {
        // Both writes sit in one `act`, and the bars are expected to commit once for the pair.
        kit.socket.latencyMs = 120;
        kit.socket.pingStream.add(120);
      });
    });
    counter.note("one ping", counts);
    expect(screen.getByTestId("snakes-live-network-quality").getAttribute("aria-label")).toBe(
      "Live network 120 milliseconds",
    );
    expect(counts).toEqual({ "snakes-network": 1 });
  });

  it("a walk step redraws the board's layout and the moving token only", async () => {
    await openMatch();
    // Token 0 stands on square 2 after `openMatch`, so this walk covers four squares, 3 to 6.
    await serverEvent("snakes_token_moved", {
      roomId: 7,
      actionId: "m1",
      userId: 1001,
      tokenIndex: 0,
      moveSequence: [3, 4, 5, 6],
      newPos: 6,
      turnId: "turn-1",
      stateVersion: 2,
    });
    // The first square is drawn as soon as the event settles, so the 165 ms measured next hold
    // exactly one step, from 3 to 4.
    expect(screen.getByTestId("player_token_0_0").dataset.square).toBe("3");
    const counts = await committedDuring(() => advance(165));
    counter.note("one walk step", counts);
    expect(screen.getByTestId("player_token_0_0").dataset.square).toBe("4");
    expect(counts).toEqual({ "snakes-board": 1, "snakes-token-0-0": 1 });
  });

  it("a dice phase redraws only the dice slot and the board's tap shield", async () => {
    await openMatch();
    const dice = within(screen.getByTestId("snakes-shared-dice-control-self")).getByTestId("dice-engine");
    const counts = await committedDuring(async () => {
      await act(async () => {
        fireEvent.click(dice);
      });
    });
    counter.note("one dice phase (the roll asked for)", counts);
    expect(kit.provider.isRolling).toBe(true);
    expect(screen.getByTestId("snakes-board-tap-shield")).toBeInTheDocument();
    // `snakes-board` is missing although `isRolling` changed: the board sees that flag only
    // through its list of tappable tokens, and the shield subscribes on its own.
    expect(counts).toEqual({ "snakes-dice-self": 1, "snakes-board-shield": 1 });
  });
});

afterAll(() => counter.print());
