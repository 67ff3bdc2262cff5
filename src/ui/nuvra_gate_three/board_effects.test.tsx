/*
 * Runs the capture, bonus and crown animations in jsdom on a fake clock and checks where their
 * moving parts end up and when completion is reported. A test first fills a shared table of
 * rectangles, then renders an effect inside a small page, then advances time in frames or
 * milliseconds. The mocked measurement reads that table live, so adding a box halfway through a
 * test stands for layout arriving late. Positions are read back from inline styles, because the
 * effects write their frames there without a React render.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalKey } from "../../platform/global_key";
import { installTestScheduler } from "../../platform/scheduler";
import { resetFrameLoop } from "../frame_loop";
import {
  CROWN_RETRY_MS,
  NuvraBonusEffect,
  NuvraCaptureEffect,
  NuvraWinnerCrownOverlay,
} from "./board_effects";

// jsdom lays nothing out: each box the effects look for gets its page rectangle from this table,
// by test id; a box missing from it is "not laid out".
const rects = new Map<string, { left: number; top: number; width: number; height: number }>();

// The table outlives a test, so it is emptied here; a board left over from an earlier test would
// let the "not laid out" cases start their run.
beforeEach(() => {
  vi.useFakeTimers();
  installTestScheduler();
  rects.clear();
  // A plain function, not an arrow, so that `this` is the element being measured. A box without an
  // entry gets zero width and height, which the effects treat as not yet laid out.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    const r = rects.get(this.getAttribute("data-testid") ?? "") ?? { left: 0, top: 0, width: 0, height: 0 };
    return {
      ...r,
      x: r.left,
      y: r.top,
      right: r.left + r.width,
      bottom: r.top + r.height,
      toJSON() {},
    } as DOMRect;
  });
});

afterEach(() => {
  resetFrameLoop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * `act` flushes the state update that follows a successful measurement, so the token, chip or
 * crown is in the page when the call returns.
 */
const frames = (n: number) => act(() => vi.advanceTimersByTime(16 * n));
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/** The page around an effect: a board, a badge and a dock avatar, each with its own key or id. */
function Page({
  children,
  badge,
  board,
}: {
  children: React.ReactNode;
  badge: GlobalKey<HTMLElement>;
  board: GlobalKey<HTMLElement>;
}) {
  return (
    <div>
      <div data-testid="board" ref={board.ref} />
      <div data-testid="badge" ref={badge.ref} />
      <div data-testid="static-profile-opponent" />
      {children}
    </div>
  );
}

/**
 * Adds to the table without clearing it, so a second call places one more box beside those already
 * there.
 */
function layOut(parts: Array<"board" | "badge" | "avatar" | "own">) {
  // The effect box is the whole 360 x 600 board area; the board 300 x 300 at (30, 100).
  if (parts.includes("own")) {
    rects.set("capture-effect", { left: 0, top: 0, width: 360, height: 600 });
    rects.set("bonus-effect", { left: 0, top: 0, width: 360, height: 600 });
    rects.set("winner-crown-overlay", { left: 0, top: 0, width: 360, height: 600 });
  }
  if (parts.includes("board")) rects.set("board", { left: 30, top: 100, width: 300, height: 300 });
  // Centre (220, 40), from 200 + 20 and 20 + 20; the avatar below has its centre at (309, 529),
  // half of 58 being 29.
  if (parts.includes("badge")) rects.set("badge", { left: 200, top: 20, width: 40, height: 40 });
  if (parts.includes("avatar"))
    rects.set("static-profile-opponent", { left: 280, top: 500, width: 58, height: 58 });
}

/**
 * Only a translate in pixels matches, so the chip's leading `translate(-50%, -50%)` is skipped and
 * its offset is read. Exponents are accepted because tiny floats print like 1e-7. An element
 * without such a transform makes this throw.
 */
function translateOf(element: HTMLElement): [number, number] {
  const match = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)[^(]*(?:scale|$)/.exec(element.style.transform);
  return [Number(match![1]), Number(match![2])];
}

/**
 * The keys are created once, outside `ui`, so a rerender changes nothing but the completion
 * callback and the effect stays mounted.
 */
function renderCapture(props: { isLocalPlayer?: boolean; captureCell?: number } = {}) {
  const badge = new GlobalKey<HTMLElement>();
  const board = new GlobalKey<HTMLElement>();
  const onComplete = vi.fn();
  const ui = (complete: () => void) => (
    <Page badge={badge} board={board}>
      <NuvraCaptureEffect
        scoreDelta={-15}
        isLocalPlayer={props.isLocalPlayer ?? false}
        captureCell={props.captureCell ?? 0}
        boardKey={board}
        targetKey={badge}
        fallbackTestId="static-profile-opponent"
        perspective="creator"
        onComplete={complete}
      />
    </Page>
  );
  const view = render(ui(onComplete));
  return { onComplete, rerender: (complete: () => void) => view.rerender(ui(complete)) };
}

describe("NuvraCaptureEffect", () => {
  it("bursts on the captured square and flies '-15' to the badge, completing once at 620 ms", () => {
    layOut(["own", "board", "badge"]);
    const { onComplete } = renderCapture();
    // The badge is already laid out, so the first frame measures it and renders the token at
    // progress 0, still on the square. On the 300 board a square is 20 wide: 1.5 * 20 = 30 across
    // and 6.5 * 20 = 130 down.
    frames(1);
    const token = screen.getByTestId("capture-effect-token");
    expect(token).toHaveTextContent("-15");
    // Ring 0 is the square (6, 1): its centre on the 300 board is (30, 130), on the page (60, 230).
    expect(translateOf(token)).toEqual([60 - 21, 230 - 12]);
    advance(640);
    // Landed on the badge's centre (220, 40), the token's corner 21 left and 12 up of it.
    const [x, y] = translateOf(token);
    expect(x).toBeCloseTo(199, 5);
    expect(y).toBeCloseTo(28, 5);
    expect(onComplete).toHaveBeenCalledTimes(1);
    advance(2000);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it("draws nothing and waits while the board is not laid out", () => {
    layOut(["own", "badge"]);
    const { onComplete } = renderCapture();
    advance(2000);
    expect(screen.queryByTestId("capture-effect-token")).toBeNull();
    expect(onComplete).not.toHaveBeenCalled();
    // The run's time counts from the successful measurement, not from mounting, so the 2000 ms
    // already waited do not shorten it.
    layOut(["board"]);
    advance(700);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the dock avatar when the seat has no badge", ["own", "board", "avatar"], [309 - 21, 529 - 12]],
    ["nowhere without badge or avatar: it plays on the square", ["own", "board"], [60 - 21, 230 - 12]],
  ] as const)("flies to %s and still completes", (_what, parts, end) => {
    layOut([...parts]);
    const { onComplete } = renderCapture();
    // Without a badge the first two frames only retry and the third falls back: about 48 ms of
    // waiting plus the 620 ms run fits within 700.
    advance(700);
    const [x, y] = translateOf(screen.getByTestId("capture-effect-token"));
    expect(x).toBeCloseTo(end[0], 5);
    expect(y).toBeCloseTo(end[1], 5);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it("keeps its run through a recomposition and calls the newest completion", () => {
    layOut(["own", "board", "badge"]);
    const { onComplete, rerender } = renderCapture();
    advance(300);
    const newer = vi.fn();
    rerender(newer);
    // 300 + 340 = 640 ms, just past the end of one run. Had the rerender restarted it, the end
    // would come at about 920 ms and `newer` would not have been called yet.
    advance(340);
    expect(onComplete).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
  });

  it("lets every touch through", () => {
    layOut(["own", "board", "badge"]);
    renderCapture();
    expect(screen.getByTestId("capture-effect").style.pointerEvents).toBe("none");
  });
});

describe("NuvraBonusEffect", () => {
  // The bonus measures its own box and its target but never the board, so the board key is there
  // just to satisfy the page.
  function renderBonus(parts: Array<"badge" | "avatar" | "own">) {
    layOut(parts);
    const badge = new GlobalKey<HTMLElement>();
    const onComplete = vi.fn();
    render(
      <Page badge={badge} board={new GlobalKey()}>
        <NuvraBonusEffect
          scoreDelta={7}
          isLocalPlayer={false}
          targetKey={badge}
          fallbackTestId="static-profile-opponent"
          onComplete={onComplete}
        />
      </Page>,
    );
    return onComplete;
  }

  it("shows '+7' over 'EXTRA SCORE', the chip landing on the badge at 1800 ms", () => {
    const onComplete = renderBonus(["own", "badge"]);
    frames(1);
    // The two spans sit side by side with no whitespace between them, hence no space after the 7.
    expect(screen.getByTestId("bonus-effect-banner")).toHaveTextContent("+7EXTRA SCORE");
    const chip = screen.getByTestId("bonus-effect-chip");
    // 900 of 1800 ms is 50 %, shortly before the chip leaves at 936 ms.
    advance(900);
    // Before 52 % of the run the chip stays in the middle.
    expect(translateOf(chip)).toEqual([0, 0]);
    advance(950);
    // The badge's centre (220, 40) from the box's centre (180, 300).
    const [x, y] = translateOf(chip);
    expect(x).toBeCloseTo(40, 5);
    expect(y).toBeCloseTo(-260, 5);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it("plays the banner in place without a chip when nothing can be flown to, and completes", () => {
    const onComplete = renderBonus(["own"]);
    // Three frames of waiting, about 48 ms, plus 1800 ms end before 1900. The banner is still in
    // the page afterwards: the effect does not remove itself, so its owner has to once completion
    // is called.
    advance(1900);
    expect(screen.getByTestId("bonus-effect-banner")).toBeInTheDocument();
    expect(screen.queryByTestId("bonus-effect-chip")).toBeNull();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

describe("NuvraWinnerCrownOverlay", () => {
  function renderCrown(parts: Array<"badge" | "avatar" | "own">, name = "Asha") {
    layOut(parts);
    const badge = new GlobalKey<HTMLElement>();
    render(
      <Page badge={badge} board={new GlobalKey()}>
        <NuvraWinnerCrownOverlay
          winnerName={name}
          anchorKey={badge}
          fallbackTestId="static-profile-opponent"
        />
      </Page>,
    );
  }

  // The first row lays out the avatar too, showing that the badge takes precedence. Its top is 40
  // - 67 = -27, above the effect's box, which works because the box leaves its overflow visible.
  it.each([
    ["the badge", ["own", "badge", "avatar"], { left: 220 - 45, top: 40 - 67 }],
    ["the dock avatar without a badge", ["own", "avatar"], { left: 309 - 45, top: 529 - 67 }],
  ] as const)("sits on %s with the name in capitals on one line", (_what, parts, at) => {
    renderCrown([...parts], "Asha the very long named player");
    advance(600);
    const crown = screen.getByTestId("winner-crown");
    expect(crown.style.left).toBe(`${at.left}px`);
    expect(crown.style.top).toBe(`${at.top}px`);
    expect(crown.style.transform).toBe("scale(1)");
    const pill = screen.getByTestId("winner-crown-pill");
    expect(pill).toHaveTextContent("ASHA THE VERY LONG NAMED PLAYER • WINNER");
    // jsdom does not wrap or clip text, so the single line is checked through its styles.
    expect(pill.style.whiteSpace).toBe("nowrap");
    expect(pill.style.textOverflow).toBe("ellipsis");
  });

  it("waits for a place to stand, looking again only now and then, and stays once shown", () => {
    renderCrown(["own"]);
    advance(1000);
    expect(screen.queryByTestId("winner-crown")).toBeNull();
    // After its first frames it no longer measures every frame.
    const measures = vi.mocked(Element.prototype.getBoundingClientRect).mock.calls.length;
    frames(10);
    // One look measures three boxes: the overlay, the badge and the avatar. Ten frames last 160
    // ms, less than the 250 ms between slow looks, so at most one look falls inside them; looking
    // every frame would make 30 calls.
    expect(vi.mocked(Element.prototype.getBoundingClientRect).mock.calls.length - measures).toBeLessThan(4);
    layOut(["badge"]);
    // Slow looks are this far apart, so a full interval is sure to contain one that sees the new
    // badge.
    advance(CROWN_RETRY_MS);
    expect(screen.getByTestId("winner-crown")).toBeInTheDocument();
    advance(10_000);
    expect(screen.getByTestId("winner-crown")).toBeInTheDocument();
  });
});
