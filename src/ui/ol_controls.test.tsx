/*
 * Renders the shared controls and checks their inline styles, accessible roles and callbacks, plus
 * the path text of the logo's star. Most taps go through userEvent on real timers; the
 * YellowButton group runs on a fake clock, so its animation can be stepped by the millisecond. The
 * back button is tried with a callback, inside a Navigator and with neither.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalKey } from "../platform/global_key";
import { Navigator, type NavigatorState, pageRoute } from "../platform/navigator";
import { installTestScheduler } from "../platform/scheduler";
import { OlBottomNavigation } from "./ol_bottom_navigation";
import { curvedStarPath } from "./ol_logo";
import { OlPrimaryButton } from "./ol_primary_button";
import { OlScreenTitle } from "./ol_screen_title";
import { YellowButton } from "./yellow_button";

describe("OlPrimaryButton", () => {
  it("looks the same with and without an action; without one a tap runs nothing", async () => {
    const onPressed = vi.fn();
    render(
      <>
        <OlPrimaryButton label="Play" onPressed={onPressed} />
        <OlPrimaryButton label="Idle" />
      </>,
    );
    const active = screen.getByRole("button", { name: "Play" });
    const inert = screen.getByRole("button", { name: "Idle" });
    // Having no action must not set the disabled attribute, which would change how the button
    // looks and is announced.
    expect(inert).toBeEnabled();
    // Comparing the raw style attribute covers every inline property at once.
    expect(inert.getAttribute("style")).toBe(active.getAttribute("style"));
    await userEvent.click(inert);
    await userEvent.click(active);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // The flag switches background, corner radius and text colour; height and font weight are
  // expected to be the same in both rows.
  it.each([
    [false, { background: "#ffe600", borderRadius: "18px", color: "#5415a5" }],
    [true, { background: "#f69216", borderRadius: "30px", color: "#151821" }],
  ])("highlighted %s draws its variant", (highlighted, look) => {
    render(<OlPrimaryButton label="Go" highlighted={highlighted} height={58} />);
    const button = screen.getByRole("button", { name: "Go" });
    expect(button).toHaveStyle({
      backgroundColor: look.background,
      borderRadius: look.borderRadius,
      color: look.color,
      height: "58px",
      fontWeight: "800",
    });
  });
});

describe("OlBottomNavigation", () => {
  it("highlights the current item and reports every tap, also on the current item", async () => {
    const onTap = vi.fn();
    render(<OlBottomNavigation currentIndex={2} onTap={onTap} />);
    const items = [0, 1, 2, 3].map((i) => screen.getByTestId(`bottom-nav-${i}`));
    // Full text equality means the icons must add no text of their own.
    expect(items.map((b) => b.textContent)).toEqual(["Home", "Refer", "Support", "Account"]);
    expect(items[2]).toHaveAttribute("aria-current", "page");
    expect(screen.getByText("Support")).toHaveStyle({ color: "#5415a5", fontWeight: "700" });
    expect(screen.getByText("Home")).toHaveStyle({ color: "#6e7486", fontWeight: "500" });
    await userEvent.click(items[2]!);
    await userEvent.click(items[0]!);
    // Item 2 was already selected when tapped, yet its index is reported first, then 0.
    expect(onTap.mock.calls).toEqual([[2], [0]]);
    // The bar changes nothing by itself.
    expect(items[2]).toHaveAttribute("aria-current", "page");
  });
});

describe("OlScreenTitle", () => {
  it("runs onBack when given", async () => {
    const onBack = vi.fn();
    render(<OlScreenTitle title="Add Money" onBack={onBack} color={0xffffffff} />);
    expect(screen.getByRole("heading", { name: "Add Money" })).toHaveStyle({ color: "#ffffff" });
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // Two stages: with one route the tap must leave the stack at length 1; after a push the same
  // button must remove just the pushed route.
  it("without onBack closes the current route, and does nothing on the first route", async () => {
    const key = new GlobalKey<NavigatorState>();
    render(
      <Navigator
        navigatorKey={key}
        initialRoute={pageRoute(<OlScreenTitle title="Home" />, { name: "/home" })}
      />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(key.currentState!.routes).toHaveLength(1);

    // The block body returns nothing, so act stays synchronous whatever push returns.
    act(() => {
      void key.currentState!.push(pageRoute(<OlScreenTitle title="Wallet" />, { name: "/wallet" }));
    });
    // Role queries skip inaccessible elements by default; hidden: true also finds buttons on a
    // covered route. The last match in document order is taken as the top route's.
    const backs = screen.getAllByRole("button", { name: "Back", hidden: true });
    await user.click(backs.at(-1)!);
    expect(key.currentState!.routes.map((r) => r.name)).toEqual(["/home"]);
  });

  // Covers a title with neither onBack nor a Navigator above it.
  it("works outside any navigator", async () => {
    render(<OlScreenTitle title="Alone" />);
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
  });
});

describe("YellowButton", () => {
  // The fake clock is in place before the button renders, so timers it starts wait for an explicit
  // advance.
  beforeEach(() => {
    vi.useFakeTimers();
    installTestScheduler();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs onPressed at once on every tap, with no guard against quick repeats", async () => {
    const onPressed = vi.fn();
    render(<YellowButton label="ADD MONEY" onPressed={onPressed} />);
    const button = screen.getByRole("button", { name: "ADD MONEY" });
    // A native click inside act is used because userEvent by default waits on a timer between
    // actions, which would stall on the fake clock.
    act(() => button.click());
    // No fake time has passed since the first tap, so this one lands inside the 200 ms shrink and
    // must still count.
    act(() => button.click());
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it("scales down to 0.95 over 200 ms, then back", async () => {
    render(<YellowButton label="ADD MONEY" onPressed={() => {}} />);
    const button = screen.getByRole("button", { name: "ADD MONEY" });
    expect(button.style.transform).toBe("scale(1)");
    act(() => button.click());
    expect(button.style.transform).toBe("scale(0.95)");
    expect(button.style.transition).toBe("transform 200ms ease-in-out");
    // Stopping at 199 ms and then adding 1 ms pins the return to exactly 200 ms after the tap.
    await act(() => vi.advanceTimersByTimeAsync(199));
    expect(button.style.transform).toBe("scale(0.95)");
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(button.style.transform).toBe("scale(1)");
  });
});

describe("OlLogo star", () => {
  it("meets in points at the box's edge midpoints with every curve bowing towards the centre", () => {
    // For a box 10 wide and 20 high the centre is 5,10. The path visits top 5,0, right 10,10,
    // bottom 5,20 and left 0,10, and each curve uses the centre as its control point.
    expect(curvedStarPath(0, 0, 10, 20)).toBe("M 5,0 Q 5,10 10,10 Q 5,10 5,20 Q 5,10 0,10 Q 5,10 5,0 Z");
  });
});
