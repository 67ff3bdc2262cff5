/*
 * Drives the pull area with synthetic pointer events and checks when a gesture starts a refresh,
 * what happens to the click after it and how a running refresh ends. Gestures run inside an async
 * act, so the state changes and the promise callbacks behind them are done before the next
 * expectation.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PullToRefresh } from "./pull_to_refresh";

function mount(onRefresh: () => Promise<unknown>) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>short content</p>
    </PullToRefresh>,
  );
  return screen.getByTestId("pull-to-refresh");
}

/**
 * The indicator follows at 0.6 of the finger and stops at 96, so a distance of 40 pulls it to 24,
 * under the trigger of 48, and 200 would give 120 but is held at 96.
 */
function pull(area: HTMLElement, distance: number, end: "pointerUp" | "pointerCancel" = "pointerUp") {
  fireEvent.pointerDown(area, { pointerId: 1, clientY: 100 });
  fireEvent.pointerMove(area, { pointerId: 1, clientY: 100 + distance / 2 });
  fireEvent.pointerMove(area, { pointerId: 1, clientY: 100 + distance });
  fireEvent[end](area, { pointerId: 1, clientY: 100 + distance });
}

describe("pull to refresh", () => {
  it("refreshes on a long enough pull at the top, not on a short or cancelled one", async () => {
    const onRefresh = vi.fn(async () => {});
    const area = mount(onRefresh);
    await act(async () => pull(area, 40));
    // Long enough to refresh, but only a pointerup may start the run.
    await act(async () => pull(area, 200, "pointerCancel"));
    expect(onRefresh).not.toHaveBeenCalled();
    await act(async () => pull(area, 200));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("swallows the click a mouse sends at the end of a pull, and only that one", async () => {
    const onTap = vi.fn();
    render(
      <PullToRefresh onRefresh={async () => {}}>
        <button type="button" onClick={onTap}>
          banner
        </button>
      </PullToRefresh>,
    );
    const area = screen.getByTestId("pull-to-refresh");
    await act(async () => pull(area, 200));
    // The area stops this click in the capture phase, before it reaches the button, and clears its
    // flag so the next one passes.
    fireEvent.click(screen.getByRole("button", { name: "banner" }));
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "banner" }));
    expect(onTap).toHaveBeenCalledTimes(1);

    // A touch pull ends without a click: the next tap still counts.
    await act(async () => pull(area, 200));
    // The pull above left the click flag set; this new press clears it.
    fireEvent.pointerDown(area, { pointerId: 2, clientY: 10 });
    fireEvent.click(screen.getByRole("button", { name: "banner" }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("does not pull while the content is scrolled down", async () => {
    const onRefresh = vi.fn(async () => {});
    const area = mount(onRefresh);
    // With the area scrolled, the press records no start, so the moves and the release that follow
    // are ignored.
    area.scrollTop = 30;
    await act(async () => pull(area, 200));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("runs one refresh at a time and ends when it settles, a failure included", async () => {
    // The promise stays open until the test rejects it, which holds the refresh in its running
    // state.
    let fail!: (error: Error) => void;
    const onRefresh = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    const area = mount(onRefresh);
    await act(async () => void area.dispatchEvent(new Event("pulltorefresh")));
    // This pull gets as far as the run, which returns at once because the first is still going.
    await act(async () => pull(area, 200));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(area.dataset.refreshing).toBe("true");
    expect(screen.getByRole("status", { name: "Refreshing" })).toBeInTheDocument();
    await act(async () => fail(new Error("offline")));
    expect(area.dataset.refreshing).toBe("false");
  });
});
