/*
 * Tests the match frame by rendering it whole and reading the inline styles and accessible names
 * it produces. jsdom computes no layout, so each test that checks measured positions first renders
 * through frame and then calls FakeResizeObserver.resizeAll, which feeds a size to the observers
 * the frame registered. From that size the component works out header height, lanes and board box,
 * and px reads them back by test id. The expected pixel figures are therefore results of the
 * layout arithmetic and change with its constants.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NuvraBoardFrame, type NuvraBoardFrameProps, NuvraNetworkButton } from "./board_frame";

// A ResizeObserver the test drives: `resizeAll(w, h)` reports a content size to every observer.
class FakeResizeObserver {
  /**
   * Shared by the whole test file: an observer joins when constructed and is not taken out by
   * disconnect, so afterEach has to empty the list.
   */
  static all: FakeResizeObserver[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe() {}
  disconnect() {}
  unobserve() {}
  static resizeAll(width: number, height: number) {
    // The callbacks set React state, so they run inside act; without it the assertions that follow
    // could read the layout from before the resize.
    act(() => {
      for (const o of FakeResizeObserver.all) {
        o.callback(
          [{ contentRect: { width, height } } as ResizeObserverEntry],
          o as unknown as ResizeObserver,
        );
      }
    });
  }
}

beforeEach(() => vi.stubGlobal("ResizeObserver", FakeResizeObserver));
afterEach(() => {
  // The list is emptied along with the global, or a later resizeAll would also call observers of
  // components from earlier tests.
  vi.unstubAllGlobals();
  FakeResizeObserver.all = [];
});

/**
 * Renders a plain match with no clock, objective or mode label. The props come back with the
 * render result so that a test can rerender with the same onExit mock and change a single value.
 */
function frame(overrides: Partial<NuvraBoardFrameProps> = {}) {
  const props: NuvraBoardFrameProps = {
    board: <div data-testid="the-board" />,
    topDock: <div data-testid="the-top-dock" />,
    bottomDock: <div data-testid="the-bottom-dock" />,
    prizeText: "₹50",
    modeLabel: "",
    onExit: vi.fn(),
    network: <div data-testid="the-network-button" />,
    centreTopDock: false,
    centreBottomDock: false,
    ...overrides,
  };
  const view = render(<NuvraBoardFrame {...props} />);
  return { props, ...view };
}

/**
 * Returns the inline style string, unit included, such as "66px"; it is not a measured size.
 */
const px = (id: string, property: "top" | "height") => screen.getByTestId(id).style[property];

describe("the match frame's header", () => {
  it("names the network state and resyncs on a tap whether connected or not", async () => {
    const user = userEvent.setup();
    const onSync = vi.fn();
    const { props, rerender } = frame({
      network: <NuvraNetworkButton isConnected pingMs={42} onSync={onSync} />,
    });
    await user.click(screen.getByRole("button", { name: "Live network 42 milliseconds" }));
    rerender(
      <NuvraBoardFrame
        {...props}
        network={<NuvraNetworkButton isConnected={false} pingMs={42} onSync={onSync} />}
      />,
    );
    await user.click(screen.getByRole("button", { name: "Network offline. Tap to reconnect" }));
    expect(onSync).toHaveBeenCalledTimes(2);
    // The ping is still 42 here, so level 0 comes from the lost connection alone.
    expect(screen.getByTestId("network-bars").dataset.level).toBe("0");
    await user.click(screen.getByRole("button", { name: "Exit game" }));
    expect(props.onExit).toHaveBeenCalledTimes(1);
  });

  // At 800 high the frame is compact: the bare header is 66 and one more line makes it 98. An
  // empty clock text still takes that line although no capsule is drawn, so the board does not
  // jump when the time arrives.
  it.each([
    ["classic", {}, [], 66],
    ["one token", { modeLabel: "ONE TOKEN" }, ["mode-hud-capsule"], 98],
    ["speed", { clockText: "04:59" }, ["overall-match-timer-capsule"], 98],
    ["speed, clock not yet known", { clockText: "" }, [], 98],
    [
      "moves: the objective stands in for the label",
      { modeLabel: "7 MOVES LEFT • SCORE 12", movesLeft: 7, score: 12 },
      ["moves-score-objective"],
      98,
    ],
  ] as const)("%s", (_, overrides, shown, height) => {
    frame(overrides);
    FakeResizeObserver.resizeAll(360, 800);
    for (const id of ["mode-hud-capsule", "overall-match-timer-capsule", "moves-score-objective"]) {
      // The id is passed as the assertion message, so a failure tells which capsule was wrongly
      // shown or absent.
      expect(screen.queryByTestId(id) != null, id).toBe((shown as readonly string[]).includes(id));
    }
    expect(screen.getByTestId("prize-pool-capsule").textContent).toBe("PRIZE POOL₹50");
    expect(px("match-header", "height")).toBe(`${height}px`);
  });

  it("reads the objective's figures and says MOVE LEFT only for exactly one", () => {
    const { props, rerender } = frame({ movesLeft: 1, score: 30 });
    expect(screen.getByTestId("moves-score-objective").textContent).toBe("1MOVE LEFT30SCORE");
    // Zero takes the plural as well, and must still show the objective: a truthiness test on
    // movesLeft would hide it on the last move.
    for (const movesLeft of [0, 2]) {
      rerender(<NuvraBoardFrame {...props} movesLeft={movesLeft} />);
      expect(screen.getByTestId("moves-score-objective").textContent).toBe(`${movesLeft}MOVES LEFT30SCORE`);
    }
  });
});

describe("the match frame's layout", () => {
  // The two heights sit on either side of the limit: 839 is still compact and 840 no longer is.
  // The clock adds its line in both, giving headers of 98 and 104.
  it.each([
    [839, true, "98px"],
    [840, false, "104px"],
  ])("a safe area %i high is compact: %s", (height, compact, header) => {
    frame({ clockText: "01:00", diceSelector: <div data-testid="chooser" /> });
    FakeResizeObserver.resizeAll(360, height);
    expect(screen.getByTestId("board-frame-safe-area").dataset.compact).toBe(String(compact));
    expect(px("match-header", "height")).toBe(header);
    const chooser = screen.getByTestId("board-frame-chooser").style;
    expect(chooser.bottom).toBe("5px");
    // Compact frames put the chooser in the right corner, 8 px in; taller ones stretch it across
    // and centre it.
    expect(compact ? chooser.right : chooser.justifyContent).toBe(compact ? "8px" : "center");
  });

  it("puts the lanes around a square board, the bands pinned to the board", () => {
    frame();
    // 800 - 66 = 734, less the 360 board and 5 px of gaps leaves 369, or 184.5 a lane. The board
    // top is 66 + 184.5 + 2 = 252.5.
    FakeResizeObserver.resizeAll(360, 800);
    // Header 66, play 734, free 369: a full-width board, the lanes share the rest.
    expect(px("dock-lane-top", "height")).toBe("184.5px");
    const board = screen.getByRole("group", { name: "Ludo board" });
    expect([board.style.left, board.style.top, board.style.width]).toEqual(["0px", "252.5px", "360px"]);
    expect(board.contains(screen.getByTestId("the-board"))).toBe(true);

    // 320 x 568: a full-width board would push the top dock over the exit button; the board
    // gives up 21 so the top band starts under the header's control row.
    FakeResizeObserver.resizeAll(320, 568);
    expect(px("dock-lane-top", "top")).toBe("66px");
    expect(px("dock-lane-top", "height")).toBe("90px");
    // The band is 108 high in a lane of 90, so it starts 18 above the lane, at 66 - 18 = 48, level
    // with the bottom of the 48 px exit button.
    expect(px("dock-lane-top-band", "top")).toBe("-18px");
    // The side is 320 - 21 = 299, centred by (320 - 299) / 2 = 10.5; the top is 66 + 90 + 2 = 158.
    expect([board.style.left, board.style.top, board.style.width, board.style.height]).toEqual([
      "10.5px",
      "158px",
      "299px",
      "299px",
    ]);
    // The board ends at 158 + 299 = 457 and 3 px of gap follow. From 460 to 568 there is room for
    // exactly one 108 px band, so this one does not spill.
    expect(px("dock-lane-bottom", "top")).toBe("460px");
    expect(px("dock-lane-bottom", "height")).toBe("108px");
    expect(px("dock-lane-bottom-band", "top")).toBe("0px");
  });

  it.each([
    [false, false, "flex-end", "flex-start"],
    [true, true, "center", "center"],
  ])("centred docks %s/%s", (centreTopDock, centreBottomDock, top, bottom) => {
    frame({ centreTopDock, centreBottomDock });
    expect(screen.getByTestId("dock-lane-top-band").style.justifyContent).toBe(top);
    expect(screen.getByTestId("dock-lane-bottom-band").style.justifyContent).toBe(bottom);
  });

  it("draws the banner, the overlays and the chooser only when given, and marks the board", () => {
    // A bare object serves as the ref, since React only needs a current field to write the element
    // into.
    const boardKey = { current: null as HTMLElement | null };
    const { props, rerender } = frame({ boardKey });
    for (const id of ["gameplay-message-overlay", "board-frame-overlay", "board-frame-chooser"]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(boardKey.current).toBe(screen.getByRole("group", { name: "Ludo board" }));
    rerender(
      <NuvraBoardFrame
        {...props}
        gameplayMessage="EXTRA MOVE"
        overlayLayer={<div data-testid="an-overlay" />}
        diceSelector={<div data-testid="chooser" />}
      />,
    );
    const banner = screen.getByTestId("gameplay-message-overlay");
    expect(banner.textContent).toBe("EXTRA MOVE");
    expect(banner.style.pointerEvents).toBe("none");
    expect(screen.getByTestId("board-frame-overlay").contains(screen.getByTestId("an-overlay"))).toBe(true);
  });
});
