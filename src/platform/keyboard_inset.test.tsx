/*
 * Drives the useKeyboardInset hook through a probe component that prints its value, with a fake
 * visual viewport defined on window. The fake must be in place before rendering, because the hook
 * subscribes to whatever viewport it finds at mount.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useKeyboardInset } from "./keyboard_inset";

// A visual viewport the test resizes as an on-screen keyboard would.
class FakeViewport extends EventTarget {
  height = 800;
  offsetTop = 0;
  resize(height: number, offsetTop = 0): void {
    this.height = height;
    this.offsetTop = offsetTop;
    this.dispatchEvent(new Event("resize"));
  }
}

function Probe() {
  return <output data-testid="inset">{useKeyboardInset()}</output>;
}

/**
 * Taken before any test overrides them. An undefined descriptor means window had no such property
 * of its own, so restoring it means deleting the override.
 */
const originals = ["visualViewport", "innerHeight"].map(
  (name) => [name, Object.getOwnPropertyDescriptor(window, name)] as const,
);

afterEach(() => {
  for (const [name, descriptor] of originals) {
    if (descriptor) Object.defineProperty(window, name, descriptor);
    else Reflect.deleteProperty(window, name);
  }
});

describe("the keyboard inset", () => {
  it("is what the keyboard covers of the layout viewport, and 0 again once it closes", () => {
    const viewport = new FakeViewport();
    Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
    Object.defineProperty(window, "innerHeight", { configurable: true, value: 800 });
    render(<Probe />);
    expect(screen.getByTestId("inset").textContent).toBe("0");
    // The covered part is 800 - 500 - 0 = 300.
    act(() => viewport.resize(500));
    expect(screen.getByTestId("inset").textContent).toBe("300");
    // The page scrolled up inside the visual viewport: the covered part is smaller.
    act(() => viewport.resize(500, 100));
    expect(screen.getByTestId("inset").textContent).toBe("200");
    // Leaves 800 - 799.5 = 0.5 covered, which is not above the 1 pixel threshold, so it counts as
    // closed.
    act(() => viewport.resize(799.5));
    expect(screen.getByTestId("inset").textContent).toBe("0");
  });

  it("is 0 where the browser has no visual viewport", () => {
    Object.defineProperty(window, "visualViewport", { configurable: true, value: undefined });
    render(<Probe />);
    expect(screen.getByTestId("inset").textContent).toBe("0");
  });
});
