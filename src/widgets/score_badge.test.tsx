/*
 * Checks the score badges and the floating bonus popup, both on a whole board and on their own.
 * Before each test a fresh provider is signed in as "A" under fake timers; the board tests then
 * fill it through `seat`, render the board and read the page by test id. The animations move only
 * when `advance` pushes the fake clock, so counting and completion are checked at chosen moments.
 * The popup's curve is also tested as a pure function, without rendering.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { contrastWithWhite } from "../common/contrast";
import { LudoGameMode } from "../ludo_game_mode";
import type { LudoProvider } from "../ludo_provider";
import { createTestLudoProvider, enterTestMatch, seatBoardFixture } from "../ludo_provider/test_kit";
import { LudoPlayer } from "../models/ludo_player";
import { installTestScheduler } from "../platform/scheduler";
import { LudoBoardWidget } from "./board_widget";
import { FLOATING_SCORE_MS, FloatingScoreWidget, floatingScoreFrame, ScoreBadge } from "./score_badge";

let provider: LudoProvider;

beforeEach(() => {
  // Comes first, so that timers started while the provider is set up already run on the fake
  // clock.
  vi.useFakeTimers();
  installTestScheduler();
  // Signed in as "A".
  provider = enterTestMatch(createTestLudoProvider()).provider;
  // Pins the window width, so that pixel expectations such as the popup's 90px, 125px do not hang
  // on the test environment's default.
  vi.spyOn(window, "innerWidth", "get").mockReturnValue(300);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function advance(ms: number): Promise<void> {
  // The async `act` lets React apply updates caused by the timers before the caller reads the
  // page.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * By default the signed-in "A" sits second, as yellow, so a badge list in plain roster order would
 * differ from one with the local player first.
 */
function seat(mode: LudoGameMode, ids: [string, string] = ["B", "A"], more: { tournament?: boolean } = {}) {
  seatBoardFixture(provider, {
    seats: [
      { type: "red", id: ids[0] },
      { type: "yellow", id: ids[1] },
    ],
    mode,
    ...more,
  });
}

/**
 * Gives the ids in document order, so comparing arrays also checks which badge comes first. The
 * colour list in the pattern keeps out `score-badge-value`, which shares the prefix.
 */
const badges = () =>
  screen.queryAllByTestId(/^score-badge-(red|yellow|green|blue)$/).map((b) => b.dataset.testid);

describe("the board's score badges", () => {
  it.each([
    [LudoGameMode.classicOnline, {}, []],
    [LudoGameMode.classic1Token, {}, []],
    [LudoGameMode.speed, { tournament: true }, []],
    [LudoGameMode.speed, {}, ["score-badge-yellow", "score-badge-red"]],
    [LudoGameMode.moves, {}, ["score-badge-yellow", "score-badge-red"]],
  ])("in %s %o: %j", (mode, more, shown) => {
    seat(mode, ["B", "A"], more);
    render(<LudoBoardWidget provider={provider} showFloatingScores={false} />);
    // The local player's badge first, whatever the roster's order.
    expect(badges()).toEqual(shown);
  });

  it("shows none for an empty roster", () => {
    seat(LudoGameMode.moves);
    // Emptied after seating, because `seat` puts in two players.
    provider.players = [];
    render(<LudoBoardWidget provider={provider} showFloatingScores={false} />);
    expect(badges()).toEqual([]);
  });

  // In the second row "A" is not seated at all, so red, the first in the roster, takes the self
  // key.
  it.each([
    ["the signed-in player is found by id", ["B", "A"], "yellow", "red"],
    ["without the signed-in id in the roster the first player is self", ["B", "C"], "red", "yellow"],
  ] as const)("%s", (_, ids, self, opponent) => {
    seat(LudoGameMode.moves, [...ids]);
    const selfKey = { current: null as HTMLElement | null };
    const opponentKey = { current: null as HTMLElement | null };
    render(
      <LudoBoardWidget
        provider={provider}
        showFloatingScores={false}
        selfBadgeKey={selfKey}
        opponentBadgeKey={opponentKey}
      />,
    );
    // The key must hold the score circle, not the yard-sized box around it.
    expect(selfKey.current).toBe(screen.getByTestId(`score-circle-${self}`));
    expect(opponentKey.current).toBe(screen.getByTestId(`score-circle-${opponent}`));
  });

  it("never shows the local player twice when nobody is signed in", () => {
    seat(LudoGameMode.moves);
    provider.userId = null;
    // With one player left and no user id, that player is self by fallback and must not also turn
    // up as the opponent.
    provider.players = [provider.players[0]!];
    render(<LudoBoardWidget provider={provider} showFloatingScores={false} />);
    expect(badges()).toEqual(["score-badge-red"]);
  });

  it("draws every seat's mover pill dark enough for its white label (4.5:1)", () => {
    seat(LudoGameMode.speed);
    vi.spyOn(provider, "moverLabelFor").mockReturnValue("First Mover");
    render(<LudoBoardWidget provider={provider} showFloatingScores={false} />);
    const pills = screen.getAllByTestId(/^mover-label-/);
    expect(pills.length).toBe(2);
    for (const pill of pills) {
      // Reads the channels back from the rendered `rgb(...)` text and packs them as 0xRRGGBB for
      // the contrast check. Yellow is the hard case: `darken` alone turns 0xf2c94c into 165, 137,
      // 52, about 3.4:1 against white, so the further darkening is what gets it to 4.5.
      const [r, g, b] = pill.style.background.match(/\d+/g)!.map((n) => Number(n));
      expect(contrastWithWhite((r! << 16) | (g! << 8) | b!), pill.dataset.testid).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("labels the mover only where the match names one", () => {
    seat(LudoGameMode.speed);
    vi.spyOn(provider, "moverLabelFor").mockImplementation((id) => (id === "A" ? "First Mover" : null));
    render(<LudoBoardWidget provider={provider} showFloatingScores={false} />);
    expect(screen.getByTestId("mover-label-yellow").textContent).toBe("First Mover");
    expect(screen.queryByTestId("mover-label-red")).toBeNull();
  });
});

describe("one score badge", () => {
  const player = (score: number) => {
    const p = new LudoPlayer("blue", "Ravi", { id: "R" });
    p.score = score;
    return p;
  };

  it("covers the seat's yard: bottom right of a 300 board is (180, 180)-(300, 300) with a 63 circle", () => {
    // With a cell of 20, the corner at 180 is 9 cells in, the yard is 6 × 20 = 120 wide and the
    // circle 3.15 × 20 = 63.
    render(<ScoreBadge player={player(0)} moverLabel={null} seat="bottomRight" cell={20} inset={0} />);
    const box = screen.getByTestId("score-badge-blue").style;
    expect([box.left, box.top, box.width, box.height]).toEqual(["180px", "180px", "120px", "120px"]);
    const circle = screen.getByTestId("score-circle-blue").style;
    expect([circle.width, circle.height]).toEqual(["63px", "63px"]);
  });

  it("shows a new badge's score at once, then counts each change up one step at a time", async () => {
    const badge = (score: number) => (
      <ScoreBadge player={player(score)} moverLabel={null} seat="topLeft" cell={20} inset={0} />
    );
    const { rerender } = render(badge(12));
    const value = () => screen.getByTestId("score-badge-value").textContent;
    expect(value()).toBe("12");
    rerender(badge(20));
    const seen = [value()];
    // Ease-out cubic starts at three times its mean speed: 8 points × 3 / 720 ms is about 0.27
    // point per 8 ms poll, so sampling this finely does not skip a number.
    for (let elapsed = 0; elapsed < 720; elapsed += 8) {
      await advance(8);
      if (seen[seen.length - 1] !== value()) seen.push(value());
    }
    expect(seen).toEqual(["12", "13", "14", "15", "16", "17", "18", "19", "20"]);
  });

  it("counts on from where it stands when the score changes mid-count", async () => {
    const badge = (score: number) => (
      <ScoreBadge player={player(score)} moverLabel={null} seat="topLeft" cell={20} inset={0} />
    );
    const { rerender } = render(badge(0));
    rerender(badge(100));
    await advance(100);
    const mid = Number(screen.getByTestId("score-badge-value").textContent);
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(100);
    rerender(badge(90));
    // A count restarted from 0 would show only about 6 here (90 × 0.065), while `mid` is already
    // in the thirties.
    await advance(16);
    // No jump back to 0: it heads from `mid` towards 90.
    expect(Number(screen.getByTestId("score-badge-value").textContent)).toBeGreaterThanOrEqual(mid);
    await advance(720);
    expect(screen.getByTestId("score-badge-value").textContent).toBe("90");
  });
});

describe("the floating score", () => {
  // The rows sit on and between the breakpoints: opacity is full from 0.2 to 0.7, and scale peaks
  // at 1.2 at 0.3, then settles to 1. At 0.85 the fade gives 0.15 / 0.3 = 0.5.
  it.each([
    [0, 0, 0.5],
    [0.1, 0.5, 0.5 + (0.7 * 0.1) / 0.3],
    [0.2, 1, 0.5 + (0.7 * 0.2) / 0.3],
    [0.3, 1, 1.2],
    [0.7, 1, 1.2 - (0.2 * 0.4) / 0.7],
    [0.85, 0.5, 1.2 - (0.2 * 0.55) / 0.7],
    [1, 0, 1],
  ])("at %f of its run: opacity %f, scale %f", (t, opacity, scale) => {
    const frame = floatingScoreFrame(t);
    expect(frame.opacity).toBeCloseTo(opacity, 6);
    expect(frame.scale).toBeCloseTo(scale, 6);
  });

  it("rises 50 px with ease-out cubic", () => {
    expect(floatingScoreFrame(0).rise).toBe(0);
    // A linear rise would be exactly 25 at half time; the cubic gives 50 × (1 − 0.125) = 43.75.
    expect(floatingScoreFrame(0.5).rise).toBeGreaterThan(25);
    expect(floatingScoreFrame(1).rise).toBe(50);
  });

  it("runs 1.5 s and then calls back once", async () => {
    const onComplete = vi.fn();
    const { rerender } = render(
      <FloatingScoreWidget text="+5 EXTRA SCORE" color={0xffe53935} onComplete={onComplete} />,
    );
    expect(screen.getByTestId("floating-score").textContent).toBe("+5 EXTRA SCORE");
    await advance(FLOATING_SCORE_MS - 100);
    rerender(<FloatingScoreWidget text="+5 EXTRA SCORE" color={0xffe53935} onComplete={onComplete} />);
    expect(onComplete).not.toHaveBeenCalled();
    await advance(400);
    // The run ended within the previous step, at 1400 + 400 ms. This wait is longer than a whole
    // run, so a second completion would show in the call count.
    await advance(2000);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it("stands at the board's centre only when asked for, and leaves when its run ends", async () => {
    seat(LudoGameMode.moves);
    provider.homeScorePopups = [{ id: "p1", type: "yellow", scoreDelta: 5, oldScore: 10, newScore: 15 }];
    const { rerender } = render(<LudoBoardWidget provider={provider} showFloatingScores={false} />);
    expect(screen.queryByTestId("floating-score")).toBeNull();
    rerender(<LudoBoardWidget provider={provider} showFloatingScores />);
    const popup = screen.getByTestId("floating-score");
    expect(popup.textContent).toBe("+5 EXTRA SCORE");
    // The position is on the wrapper, since the popup's own transform is rewritten on each frame.
    const place = (popup.parentElement as HTMLElement).style;
    expect([place.left, place.top]).toEqual(["90px", "125px"]);
    await advance(FLOATING_SCORE_MS + 100);
    // Completion must also drop the entry from the provider's list, not just hide the element.
    expect(provider.homeScorePopups).toEqual([]);
    expect(screen.queryByTestId("floating-score")).toBeNull();
  });
});
