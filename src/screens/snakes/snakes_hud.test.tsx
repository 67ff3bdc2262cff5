/*
 * Mounts the header, the lanes and the dice chooser against a provider from the test kit and
 * checks what they draw and which provider calls a tap causes. A test parses a snapshot into a
 * state and hands it over as the `state` prop, which the parts draw while the provider holds none.
 * What the provider itself answers, such as possible moves or an actionable roll, is set on the
 * kit or spied per test. Time is faked throughout, so the dice ring runs down only when a test
 * advances the clock.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../common/json_read";
import { SnakesGameState } from "../../models/snakes_models";
import { FakeHaptics, setHapticsForTesting } from "../../platform/haptics";
import { installTestScheduler } from "../../platform/scheduler";
import {
  createTestSnakesProvider,
  snakesPlayers,
  snakesSnapshot,
  type TestSnakesProvider,
} from "../../providers/snakes_provider/test_kit";
import { SnakesDeadlineRing } from "./snakes_deadline_dice";
import { SnakesBottomSection, SnakesQaDiceChooser, SnakesTopHeader } from "./snakes_hud";

const START = Date.UTC(2026, 0, 5, 10, 0, 0);
/**
 * The raw maps, not parsed players, so a test can spread one and change single fields. The first
 * is the local player, with the id 1001 that the kit is bound to below; the cast only tells the
 * compiler there are two and checks nothing at run time.
 */
const [asha, ravi] = snakesPlayers() as [JsonMap, JsonMap];

/**
 * Rebuilt before each test, because tests write fields such as `possibleMoves` and `pendingQaFace`
 * straight onto its provider.
 */
let kit: TestSnakesProvider;

beforeEach(async () => {
  // The fake clock goes in first, so the scheduler, the provider and any ring are created under it
  // and start from the same instant.
  vi.useFakeTimers({ now: START });
  installTestScheduler();
  setHapticsForTesting(new FakeHaptics());
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The dice mesh draws on a canvas, which jsdom lacks.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  kit = createTestSnakesProvider();
  await kit.bind("tok", "1001");
});

// The provider is disposed while the fake clock is still installed, so timers it may clear belong
// to the clock that made them. Real timers come back last.
afterEach(() => {
  kit.provider.dispose();
  setHapticsForTesting(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const state = (overrides: JsonMap = {}) => SnakesGameState.fromJson(snakesSnapshot(overrides));
/**
 * Wrapped in `act` so that redraws set off by a timer are finished before the next expectation
 * reads the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/** The lanes of `s`; `rerender` draws them again for a changed state or holder. */
function lanes(s: SnakesGameState) {
  // `rerender` works on this one mounted view, so component state such as a running dice ring
  // survives it. The lookups query the page on each call and therefore see the current elements
  // after a redraw.
  const view = render(<SnakesBottomSection provider={kit.provider} state={s} />);
  return {
    rerender: (next: SnakesGameState) =>
      view.rerender(<SnakesBottomSection provider={kit.provider} state={next} />),
    lane: (name: "self" | "opponent") => screen.getByTestId(`snakes-player-lane-${name}`),
    slot: (name: "self" | "opponent") => screen.getByTestId(`snakes-shared-dice-control-${name}`),
  };
}

describe("the top header", () => {
  it("shows the prize pool, the moves left and the exit control", () => {
    const onExit = vi.fn();
    // A limit of 3 with a `rollIndex` of 1 leaves 2 moves. The number and its caption are
    // neighbouring spans, so their text joins as "2MOVES" with no space.
    const s = state({ winningAmount: "17.50", movesLimit: 3, players: [{ ...asha, rollIndex: 1 }, ravi] });
    render(<SnakesTopHeader provider={kit.provider} state={s} onExit={onExit} />);
    expect(screen.getByTestId("snakes-reference-top-hud").style.height).toBe("126px");
    expect(screen.getByTestId("snakes-prize-pool-capsule").textContent).toContain("₹17.50");
    expect(screen.getByTestId("snakes-moves-left").textContent).toBe("2MOVES\nLEFT");
    fireEvent.click(screen.getByTestId("snakes-exit-control"));
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it("labels the network by the last ping, and offline when the socket has dropped", () => {
    vi.spyOn(kit.socket, "latencyMs", "get").mockReturnValue(42);
    const view = render(<SnakesTopHeader provider={kit.provider} state={state()} onExit={() => {}} />);
    const bars = () => screen.getByTestId("snakes-live-network-quality");
    expect([bars().getAttribute("aria-label"), bars().dataset.bars]).toEqual([
      "Live network 42 milliseconds",
      "4",
    ]);
    // The latency spy still answers 42 here, so the offline label and the 0 bars come from the
    // lost connection, not from a missing ping.
    act(() => kit.socket.drop());
    view.rerender(<SnakesTopHeader provider={kit.provider} state={state()} onExit={() => {}} />);
    expect([bars().getAttribute("aria-label"), bars().dataset.bars]).toEqual(["Network offline", "0"]);
  });
});

describe("the lanes", () => {
  it("the player alone: self shows YOU with its score, the opponent lane waits without chips", () => {
    const { lane, slot } = lanes(state({ status: "waiting", players: [{ ...asha, score: 12 }] }));
    expect(within(lane("self")).getByText("YOU")).toBeInTheDocument();
    expect(within(lane("self")).getByText("12")).toBeInTheDocument();
    expect(within(lane("self")).getByText("1ST")).toBeInTheDocument();
    expect(within(lane("opponent")).getByText("WAITING")).toBeInTheDocument();
    expect(within(lane("opponent")).queryAllByRole("button")).toEqual([]);
    expect(within(slot("opponent")).getByLabelText("Waiting for turn")).toBeInTheDocument();
    expect(screen.getByTestId("snakes-waiting-text").textContent).toBe("FINDING OPPONENT...");
  });

  it("names the opponent and says the match was found while it still waits", () => {
    // The status is the same as with one player; the second entry in `players` alone switches the
    // text, since fewer than two counts as still searching.
    const { lane } = lanes(state({ status: "waiting", players: [asha, ravi] }));
    expect(within(lane("opponent")).getByText("Ravi")).toBeInTheDocument();
    expect(within(lane("opponent")).getByText("2ND")).toBeInTheDocument();
    expect(screen.getByTestId("snakes-waiting-text").textContent).toBe("MATCH FOUND • STARTING...");
  });

  it("only the turn's lane holds the dice; after the end both slots are empty", () => {
    const view = lanes(state({ currentTurnIndex: 1 }));
    expect(within(view.slot("self")).getByLabelText("Waiting for turn")).toBeInTheDocument();
    expect(within(view.slot("opponent")).getByTestId("dice-engine")).toBeInTheDocument();
    // The opponent's dice never rolls for the local player.
    expect(within(view.slot("opponent")).getByTestId("dice-engine").getAttribute("aria-disabled")).toBe(
      "true",
    );

    view.rerender(state({ status: "completed", winnerId: 1001 }));
    expect(screen.getAllByTestId("snakes-ended-turn-control")).toHaveLength(2);
    expect(screen.queryByTestId("dice-engine")).toBeNull();
    // The dice are gone by now, so the three buttons left in the lane are the token chips, which
    // stay up after the end.
    expect(within(view.lane("self")).getAllByRole("button")).toHaveLength(3);
  });

  it("chips: the finished token, the numbered one on the board and the pawn; a movable one glows and moves", () => {
    const move = vi.spyOn(kit.provider, "moveTokenWithIndex").mockImplementation(() => {});
    // Moves are zero-based token indexes, while labels count from 1: index 1 is "red pawn 2", the
    // token on square 37. Its chip shows the token's number 2, not the square.
    kit.provider.possibleMoves = [1];
    const { lane } = lanes(state({ diceValue: 3, players: [{ ...asha, tokens: [100, 37, 0] }, ravi] }));
    const chips = within(lane("self")).getAllByRole("button", { name: /pawn/ });
    expect(chips.map((c) => c.getAttribute("aria-label"))).toEqual([
      "red pawn 1",
      "Selectable red pawn 2",
      "red pawn 3",
    ]);
    expect(chips[1]!.textContent).toBe("2");
    expect(within(chips[2]!).getByRole("img").getAttribute("src")).toBe(
      "assets/games/pawns/nuvra_pawn_red.png",
    );
    expect(chips.map((c) => c.dataset.selectable ?? "")).toEqual(["", "true", ""]);
    // Both chips are clicked, but only the listed one may reach the provider, so the calls hold a
    // single entry with index 1.
    fireEvent.click(chips[0]!);
    fireEvent.click(chips[1]!);
    expect(move.mock.calls).toEqual([[1]]);
  });

  it("the opponent's chips never move, even for a token the holder lists", () => {
    const move = vi.spyOn(kit.provider, "moveTokenWithIndex").mockImplementation(() => {});
    // Index 0 also fits the opponent's first token, and it is the opponent's turn, so only the
    // lane's ownership can keep the tap from moving it.
    kit.provider.possibleMoves = [0];
    const { lane } = lanes(state({ currentTurnIndex: 1, players: [asha, { ...ravi, tokens: [5, 0, 0] }] }));
    const chip = within(lane("opponent")).getAllByRole("button", { name: /pawn/ })[0]!;
    expect(chip.getAttribute("aria-label")).toBe("green pawn 1");
    fireEvent.click(chip);
    expect(move).not.toHaveBeenCalled();
  });
});

describe("the deadline dice", () => {
  it("its ring runs from the share left down to 0 at the pace of a 10 s turn", () => {
    const ring = new SnakesDeadlineRing(0.4);
    expect([ring.startValue, ring.durationMs]).toEqual([0.4, 4000]);
    const seen: number[] = [];
    // The steps add up: 0, 1000, 3000, 3999 and 4000 ms since the ring began. Each second takes
    // 0.1 off, so 0.4 becomes 0.3, then 0.1, and 1 ms before the end 0.0001 is left. Rounding to
    // four places keeps that last value and drops floating-point noise.
    for (const ms of [0, 1000, 2000, 999, 1]) {
      vi.advanceTimersByTime(ms);
      seen.push(Number(ring.value().toFixed(4)));
    }
    expect(seen).toEqual([0.4, 0.3, 0.1, 0.0001, 0]);
    expect(new SnakesDeadlineRing(0).value()).toBe(0);
    // A share above 1 is held to a full turn: 3 gives 10 s, not 30.
    expect(new SnakesDeadlineRing(3).durationMs).toBe(10_000);
  });

  it("a tap rolls while the ring has time left, and no longer once it has run out", () => {
    const roll = vi.spyOn(kit.provider, "rollDice").mockImplementation(() => {});
    vi.spyOn(kit.provider, "isCurrentRollActionable", "get").mockReturnValue(true);
    vi.spyOn(kit.provider, "actionableDiceProgress", "get").mockReturnValue(0.4);
    const { slot } = lanes(state());
    const dice = () => within(slot("self")).getByTestId("dice-engine");
    expect(dice().getAttribute("aria-label")).toBe("Dice ready");
    fireEvent.click(dice());
    expect(roll).toHaveBeenCalledTimes(1);

    // A share of 0.4 lasts 4000 ms, so this passes the end by 100. The spies still report an
    // actionable roll with 0.4 left; the refusal comes from the ring's own clock.
    advance(4100);
    expect(dice().getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(dice());
    expect(roll).toHaveBeenCalledTimes(1);
  });

  it("a rebuild in the same turn keeps the running ring; a new turn starts a new one", () => {
    vi.spyOn(kit.provider, "isCurrentRollActionable", "get").mockReturnValue(true);
    const progress = vi.spyOn(kit.provider, "actionableDiceProgress", "get").mockReturnValue(0.3);
    const first = state();
    // Carrying the first deadline over keeps the turn identical in the next state, whatever the
    // clock says by then. In the last state only `turnId` differs, which shows that the id alone
    // is enough to start a new ring.
    const sameTurn = { turnDeadline: first.turnDeadline?.toISOString() };
    const view = lanes(first);
    const dice = () => within(view.slot("self")).getByTestId("dice-engine");
    advance(3100);
    expect(dice().getAttribute("aria-disabled")).toBe("true");
    // The holder's progress moves on, but the turn is the same: the ring stays run out.
    progress.mockReturnValue(0.9);
    view.rerender(state(sameTurn));
    expect(dice().getAttribute("aria-disabled")).toBe("true");
    view.rerender(state({ ...sameTurn, turnId: "turn-2" }));
    expect(dice().getAttribute("aria-disabled")).toBe("false");
  });

  it("without an actionable roll snapshot the ring starts empty and taps do nothing", () => {
    const roll = vi.spyOn(kit.provider, "rollDice").mockImplementation(() => {});
    vi.spyOn(kit.provider, "isCurrentRollActionable", "get").mockReturnValue(true);
    vi.spyOn(kit.provider, "actionableDiceProgress", "get").mockReturnValue(0.8);
    // The provider reports an open roll with 0.8 left, so the missing roll id in the drawn state
    // is what blocks the tap.
    const { slot } = lanes(state({ actionableRollId: undefined }));
    fireEvent.click(within(slot("self")).getByTestId("dice-engine"));
    expect(roll).not.toHaveBeenCalled();
  });
});

describe("the test dice chooser", () => {
  const chooser = (s = state()) =>
    render(<SnakesQaDiceChooser provider={kit.provider} state={s} />).container.querySelector(
      '[data-testid="snakes-qa-dice-chooser"]',
    );

  // The super user check comes first, so the first row stays hidden despite an actionable roll.
  // The last row is shown without one, because a pending face keeps the chooser up.
  it.each([
    // super user, actionable, pending face → shown, enabled
    { superUser: false, actionable: true, pending: null, shown: false },
    { superUser: true, actionable: true, pending: null, shown: true },
    { superUser: true, actionable: false, pending: null, shown: false },
    { superUser: true, actionable: false, pending: 4, shown: true },
  ])(
    "super=$superUser actionable=$actionable pending=$pending → $shown",
    ({ superUser, actionable, pending, shown }) => {
      kit.provider._isSuperUser = superUser;
      kit.provider.pendingQaFace = pending;
      vi.spyOn(kit.provider, "isCurrentRollActionable", "get").mockReturnValue(actionable);
      expect(chooser() !== null).toBe(shown);
    },
  );

  it("a pick sends a test roll of that face; a pending one is outlined and the tiles wait", () => {
    const roll = vi.spyOn(kit.provider, "rollDice").mockImplementation(() => {});
    kit.provider._isSuperUser = true;
    vi.spyOn(kit.provider, "isCurrentRollActionable", "get").mockReturnValue(true);
    const view = render(<SnakesQaDiceChooser provider={kit.provider} state={state()} />);
    fireEvent.click(screen.getByLabelText("QA dice 5"));
    expect(roll.mock.calls).toEqual([[{ number: 5, superUserQa: true }]]);

    kit.provider.pendingQaFace = 5;
    // `state()` builds a new object, so the memoised chooser sees a changed prop, renders again
    // and picks up the pending face. A pending face turns `enabled` off, so the tap on 2 adds no
    // second roll.
    view.rerender(<SnakesQaDiceChooser provider={kit.provider} state={state()} />);
    fireEvent.click(screen.getByLabelText("QA dice 2"));
    expect(roll).toHaveBeenCalledTimes(1);
  });
});
