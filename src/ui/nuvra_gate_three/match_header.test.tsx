/*
 * Renders the header's network bars and prize capsule and reads the result back from inline styles
 * and data attributes. The bar cases walk the ping limits, while the capsule cases fake the
 * content's measured size and check the scale that follows.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { _NuvraNetworkBars, NuvraPrizePoolHeader } from "./match_header";

// The size spies sit on the shared HTMLElement prototype, so one left in place would leak into the
// next test.
afterEach(() => vi.restoreAllMocks());

/**
 * NETWORK_GREEN as the style reads back: 0x42 is 66, 0xe5 is 229, 0x8b is 139.
 */
const GREEN = "rgb(66, 229, 139)";
const YELLOW = "rgb(255, 211, 61)";

describe("the network bars", () => {
  // Pings sit on both sides of each limit. The offline row has no colour because no bar is lit to
  // compare.
  it.each([
    [true, 0, 4, GREEN],
    [true, 80, 4, GREEN],
    [true, 81, 3, GREEN],
    [true, 150, 3, GREEN],
    [true, 151, 2, YELLOW],
    [false, 20, 0, null],
  ])("connected %s at %i ms lights %i bars in %s", (isConnected, pingMs, lit, colour) => {
    render(<_NuvraNetworkBars isConnected={isConnected} pingMs={pingMs} />);
    const bars = Array.from(screen.getByTestId("network-bars").children) as HTMLElement[];
    expect(bars.map((bar) => bar.style.height)).toEqual(["8px", "13px", "18px", "23px"]);
    expect(bars.map((bar) => bar.dataset.lit)).toEqual([0, 1, 2, 3].map((i) => String(i < lit)));
    for (const bar of bars.slice(0, lit)) expect(bar.style.background).toBe(colour);
    // Unlit bars are a dim white.
    for (const bar of bars.slice(lit)) expect(bar.style.background).toMatch(/^rgba\(255, 255, 255, 0\.2/);
  });
});

describe("the prize-pool capsule", () => {
  // The smaller ratio wins: 154 / 200 = 0.77, 52 / 65 = 0.8. An exact fit writes no transform.
  it.each([
    [120, 40, ""],
    [154, 52, ""],
    [200, 40, "scale(0.77)"],
    [140, 65, "scale(0.8)"],
  ])("content %i x %i is drawn at %j", (width, height, transform) => {
    // Must come before render, because the layout effect measures while mounting.
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(width);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(height);
    render(<NuvraPrizePoolHeader amountText="₹123456.75" capsuleKey="snakes-prize-pool-capsule" />);
    const capsule = screen.getByTestId("snakes-prize-pool-capsule");
    expect([capsule.style.width, capsule.style.height]).toEqual(["154px", "52px"]);
    expect((capsule.firstElementChild as HTMLElement).style.transform).toBe(transform);
    expect(capsule.textContent).toBe("PRIZE POOL₹123456.75");
  });

  it("measures again when its amount changes, not on every redraw", () => {
    const width = vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(120);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(40);
    const view = render(<NuvraPrizePoolHeader amountText="₹10" capsuleKey="capsule" />);
    // A baseline instead of a fixed count, so only further measuring fails the test.
    const measured = width.mock.calls.length;
    view.rerender(<NuvraPrizePoolHeader amountText="₹10" capsuleKey="capsule" />);
    expect(width.mock.calls.length).toBe(measured);
    // The new width takes effect only because the amount changes too, which runs the effect again.
    width.mockReturnValue(200);
    view.rerender(<NuvraPrizePoolHeader amountText="₹123456.75" capsuleKey="capsule" />);
    expect((screen.getByTestId("capsule").firstElementChild as HTMLElement).style.transform).toBe(
      "scale(0.77)",
    );
  });
});
