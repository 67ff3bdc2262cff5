/*
 * Tests the match-start overlay on a fake clock, with a faked 360 x 800 screen. The tests move
 * time with advance and then read what the running animation wrote into the elements, so the times
 * are points on the 3200 ms run: 1450 ms is about 0.45 of it. Because the run belongs to the
 * overlay and not to a stage, several tests start in the objective stage and rerender into the
 * second one partway through.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestScheduler } from "../../platform/scheduler";
import { resetFrameLoop, runningAnimationCount } from "../frame_loop";
import { NuvraBootstrapOverlay, NuvraBootstrapStage } from "./bootstrap_overlay";
import { _sourceToCentre } from "./effect_frames";

const W = 360;
const H = 800;

/** The centre of a coin as its transform places it. */
function coinCentre(i: number): { x: number; y: number; opacity: number } {
  // The transform holds the coin's top left corner, so half a coin, 14 px, is added to get the
  // centre. A coin that has not been drawn yet has no transform, and the match then fails with an
  // error.
  const el = screen.getByTestId(`prize-coin-${i}`);
  const [x, y] = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(el.style.transform)!.slice(1).map(Number) as [
    number,
    number,
  ];
  return { x: x + 14, y: y + 14, opacity: Number(el.style.opacity) };
}

describe("the bootstrap overlay", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installTestScheduler();
    // jsdom lays nothing out: the overlay fills a 360 x 800 screen.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(W);
    // Both getters are replaced on the prototype, so every element reports this size, including
    // the box the coins are laid out in.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(H);
  });

  afterEach(() => {
    resetFrameLoop();
    // Puts the real clientWidth and clientHeight getters back, which other tests in the same
    // environment would otherwise inherit.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const overlay = (stage: NuvraBootstrapStage, prizePool = 42.5, entry = 25) => (
    <NuvraBootstrapOverlay stage={stage} yourEntry={entry} rivalEntry={entry} prizePool={prizePool} />
  );

  async function advance(ms: number): Promise<void> {
    // The async form also lets promise callbacks run between timers, and act applies the React
    // updates they cause before the next assertion.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  it("shows the objective card on a deep-blue veil that takes every touch", () => {
    render(overlay(NuvraBootstrapStage.objective));
    const veil = screen.getByTestId("nuvra-bootstrap-overlay");
    // 0.702 is 179 / 255, the 0.7 veil after rounding to a whole 8-bit alpha step; 0.4 is exactly
    // 102 / 255 and stays as it is.
    expect(veil.style.background).toBe("rgba(10, 22, 56, 0.702)");
    expect(veil.style.pointerEvents).toBe("auto");
    expect(screen.getByText("SCORE THE MOST")).toBeInTheDocument();
    expect(
      screen.getByText("Move pawns, capture rivals and reach home before the final move."),
    ).toBeInTheDocument();
    expect(screen.queryByTestId("prize-pool-transfer")).toBeNull();
  });

  it("goes on with the same run through the stage change: the coins are near the centre, the capsule at ₹0", async () => {
    const { rerender } = render(overlay(NuvraBootstrapStage.objective));
    await advance(1450);
    rerender(overlay(NuvraBootstrapStage.prizeCreation));
    expect(screen.getByTestId("nuvra-bootstrap-overlay").style.background).toBe("rgba(10, 22, 56, 0.4)");
    expect(screen.getByTestId("bootstrap-prize-amount").textContent).toBe("₹0");
    for (const i of [0, 7, 13]) {
      const coin = coinCentre(i);
      // Progress 1 of the first leg is where a coin gathers; the 4 px tolerance allows for the run
      // not standing exactly at that moment.
      const cluster = _sourceToCentre(i, 1, W, H);
      expect(Math.hypot(coin.x - cluster.x, coin.y - cluster.y)).toBeLessThan(4);
      expect(coin.opacity).toBe(1);
    }
    expect(screen.getByTestId("bootstrap-prize-capsule").style.left).toBe(`${W / 2 - 77}px`);
  });

  it("ends with the prize rounded to whole rupees and no coin in sight", async () => {
    const { rerender } = render(overlay(NuvraBootstrapStage.objective));
    await advance(1450);
    rerender(overlay(NuvraBootstrapStage.prizeCreation));
    // 2650 of 3200 ms, about 0.83 of the run, when the count has left zero; the 600 ms below carry
    // it past the end.
    await advance(1200);
    const counting = screen.getByTestId("bootstrap-prize-amount").textContent;
    expect(counting).not.toBe("₹0");
    await advance(600);
    expect(screen.getByTestId("bootstrap-prize-amount").textContent).toBe("₹43");
    for (let i = 0; i < 14; i++) expect(coinCentre(i).opacity).toBe(0);
    expect(screen.getByTestId("prize-pulse-ring").style.display).toBe("none");
    expect(runningAnimationCount()).toBe(0);
  });

  it("shows entries of nothing as ₹0 in both chips, and the coins still fly", async () => {
    render(overlay(NuvraBootstrapStage.prizeCreation, 0, 0));
    expect(screen.getByTestId("entry-chip-your").textContent).toBe("YOUR ENTRY₹0");
    expect(screen.getByTestId("entry-chip-rival").textContent).toBe("RIVAL ENTRY₹0");
    // Without the objective stage before it the run counts from this first render, so 1000 ms is
    // about 0.31 of it. The coins have already risen above 0.68 x 800 = 544.
    await advance(1000);
    expect(coinCentre(0).opacity).toBe(1);
    expect(coinCentre(0).y).toBeLessThan(0.68 * H);
    expect(screen.getByTestId("bootstrap-prize-amount").textContent).toBe("₹0");
  });

  it("shows the entries without decimals", () => {
    render(overlay(NuvraBootstrapStage.prizeCreation, 80, 40.4));
    expect(screen.getByTestId("entry-chip-your").textContent).toBe("YOUR ENTRY₹40");
  });

  it("stops its run when it is removed", async () => {
    const { unmount } = render(overlay(NuvraBootstrapStage.objective));
    await advance(100);
    expect(runningAnimationCount()).toBe(1);
    unmount();
    expect(runningAnimationCount()).toBe(0);
  });
});
