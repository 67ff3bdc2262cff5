/*
 * Renders the chooser alone and checks its tiles through their labels, inline styles and reported
 * taps. Window size is the shared state here: the layout cases change it through `resize`, and the
 * cleanup after each test puts it back.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SuperUserDiceSelector } from "./super_user_dice_selector";

// A null context is a legal answer from `getContext`, so a face that asks for a canvas gets one
// without needing a real drawing surface.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});

// Going back to 1024 x 768 keeps a compact size set by one case from changing the layout in the
// next.
afterEach(() => {
  vi.restoreAllMocks();
  resize(1024, 768);
});

/**
 * Assigning the sizes fires no event, so one is sent by hand, after the assignment because the
 * listener reads the new values. `act` flushes the redraw before the caller looks.
 */
function resize(width: number, height: number) {
  act(() => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event("resize"));
  });
}

const tiles = () =>
  within(screen.getByRole("group", { name: "Super User deterministic dice controls" })).getAllByRole(
    "button",
  );

describe("the test dice chooser", () => {
  it("offers six 38 x 38 faces in order; an enabled tap reports the face", () => {
    const onSelect = vi.fn();
    render(<SuperUserDiceSelector enabled onSelect={onSelect} />);
    expect(tiles().map((t) => t.getAttribute("aria-label"))).toEqual(
      [1, 2, 3, 4, 5, 6].map((f) => `QA dice ${f}`),
    );
    for (const tile of tiles()) {
      expect([tile.style.width, tile.style.height, tile.style.opacity]).toEqual(["38px", "38px", "1"]);
      expect(tile).toHaveAttribute("aria-disabled", "false");
    }
    // The chooser asks for size 35 and the face draws 1.08 times as wide: 37.8px, just inside the
    // 38px tile.
    expect(screen.getAllByTestId("dice-static-face").map((f) => f.style.width)).toEqual(
      Array(6).fill(`${1.08 * 35}px`),
    );
    fireEvent.click(screen.getByRole("button", { name: "QA dice 4" }));
    expect(onSelect.mock.calls).toEqual([[4]]);
  });

  // The tiles are only marked `aria-disabled`, so these clicks do reach the buttons; they are
  // ignored because no handler is attached.
  it("disabled with a pending face: all six at 0.42, the pending face outlined, taps ignored", () => {
    const onSelect = vi.fn();
    render(<SuperUserDiceSelector enabled={false} selectedFace={3} onSelect={onSelect} />);
    for (const tile of tiles()) {
      fireEvent.click(tile);
      expect(tile.style.opacity).toBe("0.42");
      expect(tile).toHaveAttribute("aria-disabled", "true");
      expect(tile.style.outline).toContain(
        tile.getAttribute("aria-label") === "QA dice 3" ? "#ffe600" : "transparent",
      );
      expect(tile.style.transition).toContain("120ms");
    }
    expect(onSelect).not.toHaveBeenCalled();
  });

  // Either limit alone is enough: 360 wide still counts as compact, and so does 690 high at 400
  // wide. 361 x 700 is the smallest size that passes both.
  it.each([
    [360, 800, true],
    [400, 800, false],
    [400, 690, true],
    [361, 700, false],
  ])("at %i x %i the tiles wrap into lines of three: %s", (width, height, wraps) => {
    resize(width, height);
    render(<SuperUserDiceSelector enabled onSelect={() => {}} />);
    const row = tiles()[0]!.parentElement!;
    expect(row.style.flexWrap).toBe(wraps ? "wrap" : "nowrap");
    // Three 38px tiles and two 4px gaps take 122px, so 123px holds three while a fourth would need
    // 164px.
    expect(row.style.width).toBe(wraps ? "123px" : "");
  });

  it("follows the screen as it turns", () => {
    resize(400, 800);
    render(<SuperUserDiceSelector enabled onSelect={() => {}} />);
    resize(360, 800);
    expect(tiles()[0]!.parentElement!.style.flexWrap).toBe("wrap");
  });
});
