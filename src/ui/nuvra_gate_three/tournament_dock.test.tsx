/*
 * Renders the dock and the start card alone and finds their parts by test id. Text cases fix the
 * exact strings and the hiding of a blank ticker, while the width case fakes window.innerWidth and
 * sends a resize event. That width is global state shared by the tests, so it is put back after
 * each one.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NuvraTournamentContextDock, NuvraTournamentStartOverlay } from "./tournament_dock";

const initialWidth = window.innerWidth;
// Runs after a failed test too, so a faked width does not reach the next one; configurable: true
// is what lets the property be redefined.
afterEach(() => {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: initialWidth });
});

describe("the tournament context dock", () => {
  it.each([
    [1, "Move Left"],
    [0, "Moves Left"],
    [2, "Moves Left"],
  ])("%i moves left reads %s", (movesLeft, label) => {
    render(<NuvraTournamentContextDock playersPlaying={3} score={40} movesLeft={movesLeft} />);
    expect(screen.getByTestId("tournament-moves-score-capsule").textContent).toBe(
      `${movesLeft}${label}40Score`,
    );
  });

  it.each([
    [null, null],
    ["   ", null],
    ["New High Score by Ravi 120", "New High Score by Ravi 120"],
  ])("a high-score text %j shows %j; the playing count keeps its gap", (highScoreText, shown) => {
    render(
      <NuvraTournamentContextDock playersPlaying={1} score={0} movesLeft={5} highScoreText={highScoreText} />,
    );
    // With no ticker the optional chain gives undefined, which ?? turns into null, so one
    // comparison covers hidden and shown.
    expect(screen.queryByTestId("tournament-high-score-ticker")?.textContent ?? null).toBe(shown);
    const count = screen.getByTestId("tournament-playing-count");
    expect(count.textContent).toBe("1 Playing");
    expect(count.style.marginTop).toBe("5px");
  });

  it("sizes its capsule from the screen's width and follows a resize", () => {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: 300 });
    render(<NuvraTournamentContextDock playersPlaying={9} score={0} movesLeft={5} />);
    expect(screen.getByTestId("tournament-moves-score-capsule").style.width).toBe("252px");
    act(() => {
      Object.defineProperty(window, "innerWidth", { configurable: true, value: 414 });
      // Redefining innerWidth fires nothing by itself; the event makes the dock read it again, and
      // act flushes the render.
      window.dispatchEvent(new Event("resize"));
    });
    expect(screen.getByTestId("tournament-moves-score-capsule").style.width).toBe("336px");
  });
});

it("the start card's veil covers the frame and takes touches", () => {
  render(<NuvraTournamentStartOverlay />);
  const veil = screen.getByTestId("tournament-game-starts");
  expect(veil.textContent).toBe("GAME STARTS");
  expect([veil.style.position, veil.style.inset, veil.style.pointerEvents]).toEqual([
    "absolute",
    "0",
    "auto",
  ]);
});
