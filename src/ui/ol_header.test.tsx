/*
 * Checks the header's balance text, callbacks and two size sets, then the mystery box tile's
 * picture, dot and pulse. Widths are simulated in two ways: a fake ResizeObserver that the test
 * fires by hand, or a stubbed window width followed by a resize event. The pulse tests compare img
 * elements by identity, because a restart shows up as a new element.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { _MysteryBoxEntry, MYSTERY_BOX_PICTURES, OlHeader } from "./ol_header";

// A ResizeObserver the test drives: `resizeAll(width)` reports a new width to every observer.
class FakeResizeObserver {
  /**
   * Filled by the constructor and never trimmed by disconnect, so it has to be emptied between
   * tests; otherwise resizeAll would call observers from earlier ones.
   */
  static all: FakeResizeObserver[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe() {}
  disconnect() {}
  unobserve() {}
  static resizeAll(width: number) {
    // act lets React apply the resulting state updates before the caller asserts.
    act(() => {
      for (const o of FakeResizeObserver.all) {
        // The entry carries contentRect.width and nothing else; the casts hide that from the type
        // checker, so code reading another field would get undefined.
        o.callback([{ contentRect: { width } } as ResizeObserverEntry], o as unknown as ResizeObserver);
      }
    });
  }
}

afterEach(() => {
  // Puts back the real ResizeObserver and innerWidth, so a stub can't leak into the next test.
  vi.unstubAllGlobals();
  FakeResizeObserver.all = [];
});

/**
 * Reads the inline width of a spacer as text, such as "12px". An unknown name finds no element and
 * throws.
 */
const gapWidth = (name: string) =>
  (document.querySelector(`[data-gap="${name}"]`) as HTMLElement).style.width;

describe("OlHeader", () => {
  // Rows 1234.56 and 12.6 tell rounding down from rounding to nearest, which would give 1235 and
  // 13.
  it.each([
    [1234.56, "₹1234"],
    [12.6, "₹12"],
    [0, "₹0"],
    [99.4, "₹99"],
  ])("shows the balance %s as %s in the wallet pill", (balance, text) => {
    render(<OlHeader balance={balance} />);
    expect(screen.getByTestId("home-wallet")).toHaveTextContent(text);
  });

  it("runs each control's callback, and leaves a control without one inert", async () => {
    const onWallet = vi.fn();
    const onMysteryBox = vi.fn();
    render(<OlHeader balance={10} onWallet={onWallet} onMysteryBox={onMysteryBox} />);
    const user = userEvent.setup();
    await user.click(screen.getByTestId("home-wallet"));
    // Availability is left at its default of false here, so this also shows that a closed box
    // still reports taps.
    await user.click(screen.getByTestId("mystery-box-home-entry"));
    // Account and notifications were given no callback; these taps must simply pass.
    await user.click(screen.getByTestId("home-account"));
    await user.click(screen.getByRole("button", { name: "Notifications" }));
    expect(onWallet).toHaveBeenCalledTimes(1);
    expect(onMysteryBox).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("home-notifications")).toHaveAttribute("title", "Notifications");
  });

  it("is compact below 350 wide, measured with a ResizeObserver", () => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    render(<OlHeader balance={10} />);
    // data-compact sits on the header's root, which is the pill's direct parent; wrapping the pill
    // in another element would break this lookup.
    const header = screen.getByTestId("home-wallet").parentElement!;
    FakeResizeObserver.resizeAll(349);
    expect(header).toHaveAttribute("data-compact", "true");
    expect([gapWidth("after-bell"), gapWidth("after-pill"), gapWidth("end")]).toEqual(["4px", "4px", "8px"]);
    expect(screen.getByTestId("home-wallet")).toHaveStyle({ padding: "10px 10px" });
    expect(screen.getByTestId("home-account")).toHaveStyle({ width: "38px", height: "38px" });

    // 350 itself counts as normal, because the comparison is strictly below the limit.
    FakeResizeObserver.resizeAll(350);
    expect(header).toHaveAttribute("data-compact", "false");
    expect([gapWidth("after-bell"), gapWidth("after-pill"), gapWidth("end")]).toEqual([
      "12px",
      "10px",
      "14px",
    ]);
    expect(screen.getByTestId("home-wallet")).toHaveStyle({ padding: "10px 16px" });
    expect(screen.getByTestId("home-account")).toHaveStyle({ width: "42px" });
  });

  it("follows the window's width where there is no ResizeObserver", () => {
    // Both stubs must precede render, since compact is asserted before any resize event.
    vi.stubGlobal("ResizeObserver", undefined);
    vi.stubGlobal("innerWidth", 320);
    render(<OlHeader balance={10} />);
    const header = screen.getByTestId("home-wallet").parentElement!;
    expect(header).toHaveAttribute("data-compact", "true");
    // Changing innerWidth notifies nobody by itself; the event is what prompts a new measurement.
    act(() => {
      vi.stubGlobal("innerWidth", 412);
      window.dispatchEvent(new Event("resize"));
    });
    expect(header).toHaveAttribute("data-compact", "false");
  });
});

describe("_MysteryBoxEntry", () => {
  // Both helpers query again on each call, so they see a replaced img; dot gives null when the dot
  // is absent instead of throwing.
  const picture = () => screen.getByTestId("mystery-box-home-entry").querySelector("img")!;
  const dot = () => screen.queryByTestId("mystery-box-notification-dot");

  // Claimed decides the picture first, the dot needs available without claimed, and the pulse
  // follows available alone. Row two therefore pulses while showing the claimed picture.
  it.each([
    [true, false, MYSTERY_BOX_PICTURES.available, true, true],
    [true, true, MYSTERY_BOX_PICTURES.claimed, false, true],
    [false, false, MYSTERY_BOX_PICTURES.closed, false, false],
    [false, true, MYSTERY_BOX_PICTURES.claimed, false, false],
  ])("available %s, claimed %s: %s, dot %s, pulsing %s", (available, claimed, src, hasDot, pulsing) => {
    render(<_MysteryBoxEntry available={available} claimed={claimed} />);
    expect(picture()).toHaveAttribute("src", src);
    expect(dot() !== null).toBe(hasDot);
    expect(picture()).toHaveAttribute("data-pulse", pulsing ? "running" : "stopped");
    if (pulsing) {
      expect(picture().style.animation).toBe("ol-mystery-pulse 1350ms linear infinite alternate");
    } else {
      expect(picture().style.animation).toBe("none");
      expect(picture().style.transform).toBe("scale(0.96)");
    }
  });

  it("stops and resets the pulse when the box stops being available, and restarts it from 0", () => {
    const { rerender } = render(<_MysteryBoxEntry available claimed={false} />);
    // Kept to compare identity later: same element means the animation went on, a new one means it
    // restarted.
    const first = picture();
    rerender(<_MysteryBoxEntry available claimed />);
    // Claiming alone leaves the running pulse alone (the same element keeps animating).
    expect(picture()).toBe(first);
    expect(picture()).toHaveAttribute("data-pulse", "running");

    // Only the style changes at this step; the element is replaced later, when available turns
    // true again.
    rerender(<_MysteryBoxEntry available={false} claimed />);
    expect(picture()).toHaveAttribute("data-pulse", "stopped");
    expect(picture().style.transform).toBe("scale(0.96)");

    rerender(<_MysteryBoxEntry available claimed={false} />);
    // A fresh element: its CSS animation starts again from the beginning.
    expect(picture()).not.toBe(first);
    expect(picture()).toHaveAttribute("data-pulse", "running");
  });

  it("the dot sticks out 3 beyond the tile's top-right corner", () => {
    render(<_MysteryBoxEntry available claimed={false} />);
    expect(dot()).toHaveStyle({ top: "-3px", right: "-3px", width: "14px", height: "14px" });
  });
});
