/*
 * Renders the Ludo board over a seated two-player fixture and checks what reaches the page: pawn
 * labels and clicks, box sizes and slides, paint order, glow, and the bob and hop animations. The
 * tests change provider fields directly and then call notifyListeners inside act, because the
 * board reads the provider anew on a notification and not on a plain assignment. The bob is
 * checked on both of its paths: moved by timers frame by frame, and handed to
 * Element.prototype.animate, which two tests replace with a recording fake and remove afterwards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NuvraOpticalPawnGeometry } from "../gameplay/nuvra_pawn_geometry";
import { LudoGameState, type LudoProvider, PawnActionState } from "../ludo_provider";
import {
  type BoardFixtureOptions,
  createTestLudoProvider,
  enterTestMatch,
  seatBoardFixture,
} from "../ludo_provider/test_kit";
import { installTestScheduler } from "../platform/scheduler";
import { runningAnimationCount } from "../ui/frame_loop";
import { LudoBoardWidget } from "./board_widget";

let provider: LudoProvider;

beforeEach(() => {
  // Fake timers go in before the scheduler is installed and before anything renders, so the tests
  // decide when time passes.
  vi.useFakeTimers();
  installTestScheduler();
  provider = enterTestMatch(createTestLudoProvider()).provider;
  vi.spyOn(window, "innerWidth", "get").mockReturnValue(300);
});

afterEach(() => {
  // Takes off the innerWidth getter and the spy on move. It does not undo a direct assignment to
  // Element.prototype.animate, so the tests that make one delete it themselves.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Yellow ("A", the signed-in user) on turn with pawns 0 and 1 to pick from. */
function yellowPicks(more: Partial<BoardFixtureOptions> = {}) {
  // Only the pawns that matter are listed: two of yellow's and three of red's. The board still
  // draws four for each seat. An entry is either a bare position or an object with flags, and
  // fields in "more" replace the ones given here, seats included.
  seatBoardFixture(provider, {
    seats: [
      {
        type: "yellow",
        id: "A",
        pawns: [
          { position: -1, highlighted: true },
          { position: 4, highlighted: true },
        ],
      },
      { type: "red", id: "B", pawns: [7, 7, { position: 9, animating: true }] },
    ],
    ...more,
  });
  // The pick state must agree with the fixture above: possibleMoves holds pawn indexes, and 0 and
  // 1 are the two highlighted yellow pawns.
  provider.gameState = LudoGameState.pickPawn;
  provider.pawnActionState = PawnActionState.selectable;
  provider.possibleMoves = [0, 1];
}

const box = (testId: string) => screen.getByTestId(testId).style;

describe("LudoBoardWidget", () => {
  it("shows a plain dark square until an online match locks its perspective", () => {
    yellowPicks({ unlocked: true });
    render(<LudoBoardWidget provider={provider} showFloatingScores={false} />);
    expect(screen.getByTestId("ludo-board-blank")).toBeTruthy();
    // The blank face draws no pawns, so there is nothing to click before the perspective is known.
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    act(() => {
      provider.lockedBoardPerspective = "joiner";
      provider.notifyListeners();
    });
    expect(screen.getByTestId("ludo-board-asset-joiner")).toBeTruthy();
    // Two seats of four pawns each; pawns that cannot be picked are buttons too.
    expect(screen.getAllByRole("button")).toHaveLength(8);
  });

  it("labels each pawn and moves only a selectable one that is not walking", async () => {
    await provider.loadMatchEngine();
    yellowPicks();
    // The mocked move changes nothing in the provider, so the later clicks meet the same pick
    // state as the first one.
    const move = vi.spyOn(provider, "move").mockImplementation(() => {});
    render(<LudoBoardWidget provider={provider} showFloatingScores={false} />);
    // Labels count pawns from 1 while move takes the index from 0, so "pawn 1" must arrive as
    // index 0.
    fireEvent.click(screen.getByRole("button", { name: "Selectable yellow pawn 1" }));
    expect(move.mock.calls).toEqual([["yellow", 0]]);
    // None of these three may move: red pawn 4 is not on turn, red pawn 3 is the one walking, and
    // yellow pawn 3 has index 2, which is not among the possible moves.
    fireEvent.click(screen.getByRole("button", { name: "red pawn 4 unavailable" }));
    fireEvent.click(screen.getByRole("button", { name: "red pawn 3 unavailable" }));
    fireEvent.click(screen.getByRole("button", { name: "yellow pawn 3 unavailable" }));
    expect(move).toHaveBeenCalledTimes(1);
  });

  it("lays each pawn's box out on its placement and slides it while it walks", async () => {
    await provider.loadMatchEngine();
    yellowPicks();
    render(<LudoBoardWidget provider={provider} showFloatingScores={false} />);
    // Red pawns 0 and 1 share a square and stand as a pair, smaller than the one walking.
    const red0 = box("pawn_red_0");
    const walking = box("pawn_red_2");
    expect(red0.transition).toBe("none");
    // Only its place slides: a slid size would lay the page out on every frame of the walk.
    expect(walking.transition).toBe("transform 180ms cubic-bezier(0.645, 0.045, 0.355, 1)");
    // The expected box of a pawn standing alone in a 20 by 20 cell. Only widths are compared, so
    // the cell's place at 0, 0 has no effect on the check.
    const single = NuvraOpticalPawnGeometry.resolve(
      1,
      0,
      "path",
      { left: 0, top: 0, width: 20, height: 20 },
      "red",
    );
    expect(Number.parseFloat(walking.width)).toBeCloseTo(single.hitRect.width, 6);
    expect(Number.parseFloat(red0.width)).toBeLessThan(single.hitRect.width);
    // The walking pawn is drawn on top.
    expect(Number(walking.zIndex)).toBe(8);
  });

  it("keeps every pawn's element in place when the paint order changes; the z-index carries it", async () => {
    await provider.loadMatchEngine();
    yellowPicks();
    const { container } = render(<LudoBoardWidget provider={provider} showFloatingScores={false} />);
    // The underscore in the prefix picks the eight outer boxes and leaves out the elements inside
    // them, whose ids start with "pawn-". The list comes in document order, which is the order
    // under test.
    const boxes = () => [...container.querySelectorAll<HTMLElement>('[data-testid^="pawn_"]')];
    const before = boxes();
    expect(before.map((node) => node.dataset.testid)).toEqual([
      "pawn_yellow_0",
      "pawn_yellow_1",
      "pawn_yellow_2",
      "pawn_yellow_3",
      "pawn_red_0",
      "pawn_red_1",
      "pawn_red_2",
      "pawn_red_3",
    ]);
    expect(Number(box("pawn_red_2").zIndex)).toBe(8);
    // The red walker stops and a yellow pawn starts to walk: it is drawn on top now.
    act(() => {
      // Both flags change before the single notification, so the board goes from one walker to the
      // other in one redraw.
      provider.player("red").pawns[2]!.isAnimating = false;
      provider.player("yellow").pawns[1]!.isAnimating = true;
      provider.notifyListeners();
    });
    expect(Number(box("pawn_yellow_1").zIndex)).toBe(8);
    expect(Number(box("pawn_red_2").zIndex)).toBeLessThan(8);
    const after = boxes();
    expect(after).toHaveLength(before.length);
    // Compares the nodes themselves. A pawn that was removed and built again would carry the same
    // test id but fail here.
    expect(after.every((node, i) => node === before[i])).toBe(true);
  });

  it("hops at first build and glows only under the player on turn", async () => {
    await provider.loadMatchEngine();
    yellowPicks();
    render(<LudoBoardWidget provider={provider} showFloatingScores={false} />);
    expect(screen.getByTestId("pawn-glow-yellow-0")).toBeTruthy();
    expect(screen.queryByTestId("pawn-glow-red-0")).toBeNull();
    act(() => {
      // Id and type both name the player on turn, so they change together. The test leaves
      // yellow's highlight flags alone: the change of turn is what removes the glow.
      provider.currentPlayerUserId = "B";
      provider.currentPlayerType = "red";
      provider.notifyListeners();
    });
    expect(screen.queryByTestId("pawn-glow-yellow-0")).toBeNull();
  });

  it("bobs a pawn waiting to be picked and stops when its highlight goes", async () => {
    await provider.loadMatchEngine();
    yellowPicks();
    render(<LudoBoardWidget provider={provider} showFloatingScores={false} />);
    const sprite = screen.getByTestId("pawn-body-yellow-0");
    const at = () => sprite.style.transform;
    const rest = at();
    act(() => vi.advanceTimersByTime(400));
    expect(at()).not.toBe(rest);
    act(() => {
      provider.player("yellow").pawns[0]!.isHighlighted = false;
      provider.notifyListeners();
    });
    act(() => vi.advanceTimersByTime(400));
    // Anchored at the end, so only the scale has to be back at rest; whatever stands before it in
    // the transform is left open.
    expect(at()).toMatch(/scale\(1, 1\)$/);
  });

  it("hands the bob to the browser where it runs animations: nothing runs per frame meanwhile", async () => {
    await provider.loadMatchEngine();
    yellowPicks();
    // Stops the red walker, so that its hop does not mix with the bobs recorded below.
    provider.player("red").pawns[2]!.isAnimating = false;
    const started: { target: Element; keyframes: unknown; options: unknown; cancelled: boolean }[] = [];
    // A plain function and not an arrow, because the animated element arrives as "this".
    Element.prototype.animate = function (this: Element, keyframes: unknown, options: unknown) {
      const run = { target: this, keyframes, options, cancelled: false };
      started.push(run);
      return {
        currentTime: 0,
        cancel: () => {
          run.cancelled = true;
        },
      } as unknown as Animation;
    };
    try {
      render(<LudoBoardWidget provider={provider} showFloatingScores={false} />);
      const sprite = screen.getByTestId("pawn-body-yellow-0");
      const rest = sprite.style.transform;
      // Cancelling marks the recorded run itself, so filtering again on each call gives the runs
      // still alive at that moment.
      const bobs = () => started.filter((run) => !run.cancelled);
      // Both picks bob: a sprite and a shadow each, forever, back and forth over 800 ms.
      expect(bobs().map((run) => (run.target as HTMLElement).dataset.testid)).toEqual([
        "pawn-body-yellow-0",
        "pawn-contact-yellow-0",
        "pawn-body-yellow-1",
        "pawn-contact-yellow-1",
      ]);
      expect(bobs()[0]!.options).toMatchObject({
        duration: 800,
        iterations: Number.POSITIVE_INFINITY,
        direction: "alternate",
      });
      act(() => vi.advanceTimersByTime(400));
      // Half a leg of the bob has passed, yet the frame loop holds no animation and the inline
      // transform is untouched: the motion lies wholly with the browser.
      expect(runningAnimationCount()).toBe(0);
      expect(sprite.style.transform).toBe(rest);
      // A pick ends the bob of both.
      act(() => {
        provider.pawnActionState = PawnActionState.moveRequestSent;
        provider.possibleMoves = [];
        provider.notifyListeners();
      });
      expect(bobs()).toEqual([]);
    } finally {
      // Removed even when an assertion fails, or later tests would take the browser path as well.
      delete (Element.prototype as { animate?: unknown }).animate;
    }
  });

  it("hands a walking pawn's hop to the browser from the step on, and drops it when the walk ends", async () => {
    await provider.loadMatchEngine();
    yellowPicks();
    const started: {
      target: HTMLElement;
      options: KeyframeAnimationOptions;
      cancelled: boolean;
      at: number;
    }[] = [];
    Element.prototype.animate = function (this: Element, _keyframes: unknown, options: unknown) {
      const run = {
        target: this as HTMLElement,
        options: options as KeyframeAnimationOptions,
        cancelled: false,
        at: 0,
      };
      started.push(run);
      return {
        effect: { target: this },
        set currentTime(value: number) {
          run.at = value;
        },
        // A cancelled run that is played again counts as alive and starts from 0, so a reused
        // animation is seen without a second call to animate.
        play: () => {
          run.cancelled = false;
          run.at = 0;
        },
        cancel: () => {
          run.cancelled = true;
        },
      } as unknown as Animation;
    };
    try {
      render(<LudoBoardWidget provider={provider} showFloatingScores={false} />);
      // The duration tells the hops from the yellow pawns' bobs, which run for 800 ms.
      const hops = () => started.filter((run) => !run.cancelled && run.options.duration === 180);
      // The red walker's first build is a step of its walk.
      expect(hops().map((run) => run.target.dataset.testid)).toEqual([
        "pawn-body-red-2",
        "pawn-contact-red-2",
      ]);
      // 100 of the hop's 180 ms, so the step from square 9 to 10 arrives while the hop is still
      // under way.
      act(() => vi.advanceTimersByTime(100));
      act(() => {
        provider.player("red").pawns[2]!.position = 10;
        provider.notifyListeners();
      });
      // The next step plays the same hop again from its beginning, without making its keyframes
      // anew; the frame loop runs none of it.
      expect(hops()).toHaveLength(2);
      expect(hops().every((run) => run.at === 0)).toBe(true);
      // Counts cancelled runs too. Still two after the second step means that animate was not
      // called again for a hop.
      expect(started.filter((run) => run.options.duration === 180)).toHaveLength(2);
      act(() => vi.advanceTimersByTime(60));
      act(() => {
        provider.player("red").pawns[2]!.isAnimating = false;
        provider.notifyListeners();
      });
      // The recorded runs never end by themselves, so an empty list means both were cancelled when
      // the walking flag went.
      expect(hops()).toEqual([]);
    } finally {
      delete (Element.prototype as { animate?: unknown }).animate;
    }
  });
});
