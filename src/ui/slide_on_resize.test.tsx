/*
 * Checks the slide a box plays when its width changes, with the resize observer and the animation
 * call both replaced by fakes. A test feeds widths in by hand, and each animation started is
 * recorded with its keyframes, options and a progress the test can set. Both fakes are put up
 * afresh before each test and taken down after it.
 */
import { render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useSlideOnResize } from "./slide_on_resize";

/** The box's resize observer, fed widths by the test, and the slides its box was given. */
let resized: ((width: number) => void) | null = null;
let slides: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; animation: FakeAnimation }[] = [];

interface FakeAnimation {
  progress: number | null;
  cancelled: boolean;
  onfinish: (() => void) | null;
  effect: { getComputedTiming(): { progress: number | null } };
  cancel(): void;
}

beforeEach(() => {
  slides = [];
  resized = null;
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(callback: ResizeObserverCallback) {
        // Gives the same width in both places an entry can carry it, so the result doesn't depend
        // on which one is read.
        resized = (width) =>
          callback(
            [{ borderBoxSize: [{ inlineSize: width }], contentRect: { width } } as never],
            this as never,
          );
      }
      observe() {}
      /**
       * Clearing the feeder lets a test see that the observer was disconnected.
       */
      disconnect() {
        resized = null;
      }
    },
  );
  // Timing is read through a function, so a progress set later by the test is what the next
  // reading returns.
  HTMLElement.prototype.animate = (keyframes, options) => {
    const animation: FakeAnimation = {
      progress: 0,
      cancelled: false,
      onfinish: null,
      effect: { getComputedTiming: () => ({ progress: animation.progress }) },
      cancel() {
        animation.cancelled = true;
      },
    };
    slides.push({
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      animation,
    });
    return animation as never;
  };
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Unstubbing the globals doesn't undo an assignment on the prototype, so this one is deleted by
  // hand.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

function Box({ anchor }: { anchor: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useSlideOnResize(ref, anchor, 240);
  return <div ref={ref} />;
}

const offsets = () => slides.map((s) => [s.keyframes[0]!.transform, s.keyframes[1]!.transform]);

describe("a box that follows a change of its width", () => {
  it("pinned at its right, slides its content from where it showed to its new place", () => {
    render(<Box anchor={1} />);
    resized!(131);
    resized!(131);
    // Its first width and an unchanged one move nothing.
    expect(slides).toEqual([]);
    // Growing from 131 to 149 moves the right edge by 18, so the slide starts 18px off and ends at
    // 0.
    resized!(149);
    expect(offsets()).toEqual([["translateX(18px)", "translateX(0px)"]]);
    expect(slides[0]!.options).toEqual({ duration: 240, easing: "ease" });

    // A change half way through starts from where the content shows then.
    slides[0]!.animation.progress = 0.5;
    // Half of the 18px slide is left, so the content shows at 9; shrinking by 18 makes the new
    // start 9 - 18 = -9. The old slide has to be cancelled, as the new one takes over its offset.
    resized!(131);
    expect(slides[0]!.animation.cancelled).toBe(true);
    expect(offsets()[1]).toEqual(["translateX(-9px)", "translateX(0px)"]);
  });

  it.each([
    [0.5, "translateX(9px)"],
    [0, null],
  ])("pinned at %s of its width, slides by that share of the change", (anchor, from) => {
    // The start is the anchor times the change: 0.5 × 18 gives 9px, and an anchor of 0 gives no
    // slide at all. The optional calls below also allow for a box that sets up no observer.
    render(<Box anchor={anchor} />);
    resized?.(131);
    resized?.(149);
    expect(offsets().map(([start]) => start)).toEqual(from === null ? [] : [from]);
  });

  it("stops its slide when it goes", () => {
    const { unmount } = render(<Box anchor={1} />);
    resized!(131);
    resized!(149);
    unmount();
    expect(slides[0]!.animation.cancelled).toBe(true);
    expect(resized).toBeNull();
  });
});
