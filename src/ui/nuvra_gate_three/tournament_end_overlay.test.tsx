/*
 * Drives the end overlay on a fake clock from the GAME ENDS card through the switch to the result
 * sheet, then checks the sheet's texts and which callbacks its buttons reach. The sheet does not
 * exist before 2200 ms, so tests of its content advance that far first. The width rule is checked
 * directly as a pure function.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestScheduler } from "../../platform/scheduler";
import { resetFrameLoop } from "../frame_loop";
import {
  NuvraTournamentEndOverlay,
  type NuvraTournamentEndOverlayProps,
  tournamentResultSheetWidth,
} from "./tournament_end_overlay";

describe("the tournament end overlay", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installTestScheduler();
  });

  afterEach(() => {
    resetFrameLoop();
    vi.useRealTimers();
  });

  // The given props are spread last and win over the defaults. A callback passed that way replaces
  // the spy, and the returned spy then stays uncalled.
  function show(props: Partial<NuvraTournamentEndOverlayProps> = {}) {
    const onPlayAgain = vi.fn();
    const onViewLeaderboard = vi.fn();
    const view = render(
      <NuvraTournamentEndOverlay
        rank={3}
        score={57}
        entriesLeft={2}
        resultsIn="05h 07m"
        onPlayAgain={onPlayAgain}
        onViewLeaderboard={onViewLeaderboard}
        {...props}
      />,
    );
    return { ...view, onPlayAgain, onViewLeaderboard };
  }

  async function advance(ms: number): Promise<void> {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  it("switches from GAME ENDS to the sheet after 2200 ms, over 420 ms, and stays there", async () => {
    show();
    expect(screen.getByTestId("tournament-game-ends").textContent).toBe("GAME ENDS");
    await advance(2199);
    expect(screen.queryByTestId("tournament-result-sheet")).toBeNull();
    await advance(1);
    const incoming = screen.getByTestId("tournament-result-sheet").parentElement!;
    // Opacity 0 comes with the render that adds the sheet, so it does not flash at full strength
    // before the animation takes over.
    expect(incoming.style.opacity).toBe("0");
    await advance(200);
    // Half-way, the incoming view is ahead of the outgoing one (ease-out in, ease-in out).
    const outgoing = screen.getByTestId("tournament-game-ends").parentElement!;
    expect(Number(incoming.style.opacity)).toBeGreaterThan(0.7);
    expect(Number(outgoing.style.opacity)).toBeGreaterThan(0.5);
    // 200 + 240 = 440 ms, just past the 420 of the switch. Its end drops the entering style, so
    // React clears the inline opacity that the frames had written.
    await advance(240);
    expect(screen.queryByTestId("tournament-game-ends")).toBeNull();
    expect(incoming.style.opacity).toBe("");
    await advance(60_000);
    expect(screen.getByTestId("tournament-result-sheet")).toBeInTheDocument();
  });

  it("leaves no timer behind when removed before the switch", async () => {
    const { unmount } = show();
    await advance(1000);
    unmount();
    // At 1000 ms the 2200 ms timer is still pending, so it takes the effect's cleanup to bring the
    // count to zero.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [3, "#3"],
    [0, "—"],
    [-2, "—"],
  ])("shows rank %i as %s", async (rank, text) => {
    show({ rank });
    await advance(2200);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText("CURRENT RANK")).toBeInTheDocument();
    expect(screen.getByText("CURRENT SCORE")).toBeInTheDocument();
    expect(screen.getByText("Results will be announced in")).toBeInTheDocument();
  });

  it.each([
    [0, "0 entries left", false],
    [1, "1 entries left", true],
  ])("with %i entries left reads %s; PLAY AGAIN enabled: %s", async (entriesLeft, text, enabled) => {
    const { onPlayAgain, onViewLeaderboard } = show({ entriesLeft });
    await advance(2200);
    expect(screen.getByTestId("tournament-entries-left").textContent).toBe(text);
    const playAgain = screen.getByTestId("tournament-play-again");
    expect((playAgain as HTMLButtonElement).disabled).toBe(!enabled);
    // With no entries the button is disabled and has no handler, so this click must not reach the
    // spy.
    fireEvent.click(playAgain);
    fireEvent.click(screen.getByTestId("tournament-view-leaderboard"));
    expect(onPlayAgain).toHaveBeenCalledTimes(enabled ? 1 : 0);
    expect(onViewLeaderboard).toHaveBeenCalledTimes(1);
  });

  // A width of 280 is raised to the lower bound of 300, then cut to the 280 of space; 500 is
  // capped at 430, then cut to 400 when only that much is free.
  it.each([
    [500, 500, 430],
    [360, 360, 360],
    [280, 280, 280],
    [500, 400, 400],
  ])("on a screen %i wide with %i of space the sheet is %i wide", (screenWidth, space, width) => {
    expect(tournamentResultSheetWidth(screenWidth, space)).toBe(width);
  });
});
