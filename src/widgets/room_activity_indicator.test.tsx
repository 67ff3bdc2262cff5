/*
 * Checks the figure's draw rule on its own, then the rendered line over time. Random draws come
 * from a queue of chosen figures put into the scheduler, and fake timers move the interval on, so
 * each expected label follows from the draws used so far. The queue throws once it is empty, which
 * makes the number of draws part of what the component tests check.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installScheduler, installTestScheduler } from "../platform/scheduler";
import { nextActivityFigure, RoomActivityIndicator } from "./room_activity_indicator";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Random draws that give these figures (50 + the whole part of r × 51). */
function drawsGiving(...figures: number[]): () => void {
  // Aims at the middle of a figure's slot: 62 becomes 12.5 / 51, and times 51 that floors to 12.
  // Without the half, rounding could land just below 12 and yield 61.
  const queue = figures.map((f) => (f - 50 + 0.5) / 51);
  const random = vi.fn(() => {
    const next = queue.shift();
    if (next === undefined) throw new Error("no draw left");
    return next;
  });
  return installScheduler({ random });
}

const line = (id: string) => screen.getByTestId(`room-activity-${id}`);

describe("room activity", () => {
  it.each([
    ["a fresh draw", 70, 83, 83],
    ["a repeat moves on by one", 70, 70, 71],
    ["a repeat of 100 wraps to 50", 100, 100, 50],
    ["a repeat of 50 moves to 51", 50, 50, 51],
  ])("after %s", (_case, current, drawn, next) => {
    drawsGiving(drawn);
    expect(nextActivityFigure(current)).toBe(next);
  });

  it("draws 50..100 and changes on every tick", () => {
    installTestScheduler({ seed: 27 });
    // 0 lies outside 50..100, so this first draw cannot count as a repeat.
    let figure = nextActivityFigure(0);
    for (let i = 0; i < 500; i++) {
      const next = nextActivityFigure(figure);
      expect(next).not.toBe(figure);
      expect(next).toBeGreaterThanOrEqual(50);
      expect(next).toBeLessThanOrEqual(100);
      figure = next;
    }
  });

  it("shows the figure as one labelled line and draws again every interval", () => {
    // The first 62 is taken on mount, the second repeats it at the first tick and becomes 63, and
    // 90 differs from 63 and is shown as drawn.
    drawsGiving(62, 62, 90);
    render(<RoomActivityIndicator roomId="12" interval={5_000} color="#888888" />);
    expect(line("12")).toHaveAccessibleName("62 joined recently");
    expect(screen.getByRole("note", { name: "62 joined recently" })).toBe(line("12"));
    expect(line("12").textContent).toBe("62 joined recently");
    for (const part of line("12").children) expect(part).toHaveAttribute("aria-hidden", "true");
    // One millisecond short of the interval nothing may change; the next millisecond fires the
    // tick.
    act(() => vi.advanceTimersByTime(4_999));
    expect(line("12")).toHaveAccessibleName("62 joined recently");
    act(() => vi.advanceTimersByTime(1));
    expect(line("12")).toHaveAccessibleName("63 joined recently");
    act(() => vi.advanceTimersByTime(5_000));
    expect(line("12")).toHaveAccessibleName("90 joined recently");
  });

  it("keeps its figure when redrawn, draws anew for a new card and stops drawing once gone", () => {
    // One draw for each mounted card: the new colour under key "a" must not use one, while key "b"
    // mounts a fresh component and takes 77.
    const restore = drawsGiving(55, 77);
    const view = render(<RoomActivityIndicator key="a" roomId="1" interval={5_000} color="grey" />);
    view.rerender(<RoomActivityIndicator key="a" roomId="1" interval={5_000} color="black" />);
    expect(line("1")).toHaveAccessibleName("55 joined recently");
    view.rerender(<RoomActivityIndicator key="b" roomId="1" interval={5_000} color="black" />);
    expect(line("1")).toHaveAccessibleName("77 joined recently");
    view.unmount();
    // No draw is left: a tick after the card went away would throw.
    act(() => vi.advanceTimersByTime(20_000));
    restore();
  });
});
