/*
 * Draws `SnakesBoard` by itself and checks token placement, taps, slide timing, the capture burst,
 * the waiting veil and the picture fallbacks. `board` builds a holder, writes its flags directly
 * and passes the match in as `state`; its `rerender` then plays the next change. The map of last
 * drawn squares lives through those rerenders, which is how a second draw knows where a token came
 * from. Tests read the outcome from test ids, labels and inline styles. Each holder is also put in
 * `holders`, so that `afterEach` can dispose it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnakesBoardGeometry } from "../../gameplay/snakes_board_geometry";
import { SnakesGameState } from "../../models/snakes_models";
import { installTestScheduler } from "../../platform/scheduler";
import type { SnakesProvider } from "../../providers/snakes_provider";
import {
  createTestSnakesProvider,
  snakesPlayers,
  snakesSnapshot,
} from "../../providers/snakes_provider/test_kit";
import { resetFrameLoop } from "../../ui/frame_loop";
import { SnakesBoard, snakesBoardNetworkUrl } from "./snakes_board";
import { snakesTokenBox } from "./snakes_board_layout";

const SIDE = 340;

/** The holder's flags the board reads, at rest. */
interface BoardFlags {
  isRolling: boolean;
  isMovingToken: boolean;
  isClimbingLadder: boolean;
  isSlidingSnake: boolean;
  /**
   * Token indexes of the local player, not squares.
   */
  possibleMoves: number[];
  captureSquare: number | null;
  /**
   * Identifies the burst; when it is null, the capture square does so instead.
   */
  captureActionId: string | null;
}

/**
 * A function, so each use gets its own `possibleMoves` array. Token 0 is listed even at rest,
 * which leaves it tappable unless a flag forbids it.
 */
const idle = (): BoardFlags => ({
  isRolling: false,
  isMovingToken: false,
  isClimbingLadder: false,
  isSlidingSnake: false,
  possibleMoves: [0],
  captureSquare: null,
  captureActionId: null,
});

let holders: SnakesProvider[] = [];

/**
 * The first list goes to the local player's seat, the second to the opponent's; 0 means off the
 * board. `overrides` is spread last and can replace any snapshot field, such as `status`. Each
 * call parses new seats, so the board's identity comparison sees a change.
 */
function stateWith(tokens: [number[], number[]], overrides: Record<string, unknown> = {}): SnakesGameState {
  const [a, b] = snakesPlayers();
  return SnakesGameState.fromJson(
    snakesSnapshot({
      players: [
        { ...a, tokens: tokens[0] },
        { ...b, tokens: tokens[1] },
      ],
      ...overrides,
    }),
  );
}

/**
 * The board over a holder signed in as user 1001 that holds no match of its own, so it draws
 * `state`; `rerender` sets the holder's flags (and notifies, as the holder does), then draws `next`.
 */
function board(state: SnakesGameState, flags: Partial<BoardFlags> = {}, squares = new Map<string, number>()) {
  const provider = createTestSnakesProvider().provider;
  holders.push(provider);
  provider.userId = "1001";
  // `idle()` goes in before the given flags, here and in `rerender`, so a flag left out of a later
  // call falls back to rest instead of lingering.
  Object.assign(provider, idle(), flags);
  const onMoveToken = vi.fn();
  const element = (drawn: SnakesGameState) => (
    <SnakesBoard
      provider={provider}
      state={drawn}
      side={SIDE}
      lastTokenSquares={squares}
      onMoveToken={onMoveToken}
    />
  );
  const view = render(element(state));
  const rerender = (next: SnakesGameState, more: Partial<BoardFlags> = {}) => {
    // The flags must be in place before the new squares are drawn. Drawing records each square in
    // `squares`, so a climbing flag that came after it would find the token already at its
    // destination, with no slide left to time.
    act(() => {
      Object.assign(provider, idle(), more);
      provider.notifyListeners();
    });
    view.rerender(element(next));
  };
  return { onMoveToken, rerender, squares };
}

function token(p: number, t: number): HTMLElement {
  return screen.getByTestId(`player_token_${p}_${t}`);
}

/** The centre of a token's box as its transform and size place it. */
function boxCentre(el: HTMLElement): { x: number; y: number } {
  // The position is read from the inline style because jsdom does no layout. A translate of (10,
  // 20) on a 30 by 40 box gives the centre (25, 40). An off-board slot has no transform, so the
  // match is null and this throws.
  const [x, y] = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(el.style.transform)!.slice(1).map(Number) as [
    number,
    number,
  ];
  return { x: x + Number.parseFloat(el.style.width) / 2, y: y + Number.parseFloat(el.style.height) / 2 };
}

beforeEach(() => {
  vi.useFakeTimers();
  installTestScheduler();
});

afterEach(() => {
  for (const holder of holders) holder.dispose();
  holders = [];
  resetFrameLoop();
  vi.useRealTimers();
});

describe("the Snakes board", () => {
  it("keeps one slot per token in player and token order, placing each on its square", () => {
    const { squares } = board(
      stateWith([
        [1, 0, 57],
        [100, 0, 0],
      ]),
    );
    // The query returns elements in document order, so the comparison fixes the order of the slots
    // as well as their presence, including those of tokens on square 0.
    const slots = screen.getAllByTestId(/^player_token_/).map((el) => el.dataset.testid);
    expect(slots).toEqual([
      "player_token_0_0",
      "player_token_0_1",
      "player_token_0_2",
      "player_token_1_0",
      "player_token_1_1",
      "player_token_1_2",
    ]);
    for (const [p, t, square] of [
      [0, 0, 1],
      [0, 2, 57],
      [1, 0, 100],
    ] as const) {
      // Share 0 of 1, because no two of these tokens stand on the same square.
      const expected = snakesTokenBox(square, SIDE, 0, 1, p === 0 ? "red" : "green")!.hitRect;
      const centre = boxCentre(token(p, t));
      expect(centre.x).toBeCloseTo(expected.left + expected.width / 2, 6);
      expect(centre.y).toBeCloseTo(expected.top + expected.height / 2, 6);
      // Checks the horizontal centre against the board geometry itself, not only against the
      // layout helper the component also uses.
      expect(Math.abs(centre.x - SnakesBoardGeometry.normalizedCenter(square).x * SIDE)).toBeLessThan(1);
    }
    // Off the board: a zero-size slot that is no button at all.
    expect(token(0, 1).tagName).toBe("DIV");
    expect(token(0, 1).style.width).toBe("0px");
    // Off-board tokens are recorded too, so a token's first move has 0 as its previous square.
    expect(squares.get("0_1")).toBe(0);
    expect(squares.get("0_2")).toBe(57);
  });

  it("lets the local player tap a listed token on its turn, and nothing else", () => {
    const { onMoveToken } = board(
      stateWith([
        [4, 9, 0],
        [7, 0, 0],
      ]),
      { possibleMoves: [0] },
    );
    expect(token(0, 0).getAttribute("aria-label")).toBe("Selectable red pawn 1");
    expect(token(0, 0).hasAttribute("aria-disabled")).toBe(false);
    expect(token(0, 1).getAttribute("aria-label")).toBe("red pawn 2");
    expect(token(1, 0).getAttribute("aria-label")).toBe("green pawn 1");
    // These clicks do reach the button's handler, as `aria-disabled` does not block events the way
    // `disabled` would; the handler itself must ignore them.
    fireEvent.click(token(0, 1));
    fireEvent.click(token(1, 0));
    expect(onMoveToken).not.toHaveBeenCalled();
    fireEvent.click(token(0, 0));
    // The callback gets the token's index, 0, not its square, 4.
    expect(onMoveToken).toHaveBeenCalledWith(0);
  });

  it("shields every tap while a roll or a move animates", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { onMoveToken, rerender } = board(
      stateWith([
        [4, 0, 0],
        [7, 0, 0],
      ]),
      { isMovingToken: true },
    );
    // The shield lies over every token, so a tap on the board lands on it.
    const shield = screen.getByTestId("snakes-board-tap-shield");
    // The PRECEDING bit is set when the token comes before the shield in the document, which puts
    // the shield on top.
    expect(shield.compareDocumentPosition(token(0, 0)) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();
    fireEvent.click(shield);
    expect(onMoveToken).not.toHaveBeenCalled();
    expect(
      log.mock.calls.some((call) => String(call.join(" ")).includes("[SNAKES] Tap blocked during animation")),
    ).toBe(true);
    // A roll in flight also takes the listed token out of reach.
    rerender(
      stateWith([
        [4, 0, 0],
        [7, 0, 0],
      ]),
      { isRolling: true },
    );
    expect(token(0, 0).getAttribute("aria-label")).toBe("red pawn 1");
    rerender(
      stateWith([
        [4, 0, 0],
        [7, 0, 0],
      ]),
    );
    expect(screen.queryByTestId("snakes-board-tap-shield")).toBeNull();
    fireEvent.click(token(0, 0));
    expect(onMoveToken).toHaveBeenCalledWith(0);
    // The shared `afterEach` restores no mocks, so the console spy is taken off here.
    log.mockRestore();
  });

  // Every case starts from square 4. The last two both end on square 2, and only the sliding flag
  // separates a 1000 ms snake slide from a 50 ms correction.
  it.each([
    ["a walked square", 5, {}, "165ms"],
    ["a ladder climb", 22, { isClimbingLadder: true }, "900ms"],
    ["a snake slide", 2, { isSlidingSnake: true }, "1000ms"],
    ["a correction to a lower square", 2, {}, "50ms"],
  ] as const)("times %s from the square drawn before", (_, square, flags, duration) => {
    const { rerender } = board(
      stateWith([
        [4, 0, 0],
        [7, 0, 0],
      ]),
    );
    rerender(
      stateWith([
        [square, 0, 0],
        [7, 0, 0],
      ]),
      flags,
    );
    // A partial match, because the easing curve follows the duration in the same style value.
    expect(token(0, 0).style.transition).toContain(`transform ${duration}`);
    expect(screen.getByTestId(`token_hop_0_0_${square}`)).toBeTruthy();
  });

  it("bursts once per cut, again for a new action on the same square", () => {
    const { rerender } = board(
      stateWith([
        [4, 0, 0],
        [7, 0, 0],
      ]),
      { captureSquare: 7, captureActionId: "cut-1" },
    );
    expect(screen.getByTestId("snakes-capture-burst-cut-1")).toBeTruthy();
    // The square is still 7, but the burst is keyed by action id, so `cut-2` mounts a new burst
    // that starts from the beginning.
    rerender(
      stateWith([
        [4, 0, 0],
        [0, 0, 0],
      ]),
      { captureSquare: 7, captureActionId: "cut-2" },
    );
    expect(screen.queryByTestId("snakes-capture-burst-cut-1")).toBeNull();
    expect(screen.getByTestId("snakes-capture-burst-cut-2")).toBeTruthy();
    rerender(
      stateWith([
        [4, 0, 0],
        [0, 0, 0],
      ]),
      { captureSquare: 9, captureActionId: null },
    );
    expect(screen.getByTestId("snakes-capture-burst-9")).toBeTruthy();
    rerender(
      stateWith([
        [4, 0, 0],
        [0, 0, 0],
      ]),
    );
    // The burst goes because the capture square is null again; no time has been advanced, so it
    // did not simply run out.
    expect(screen.queryByTestId(/snakes-capture-burst/)).toBeNull();
  });

  it("veils a waiting room with MATCHMAKING...", () => {
    board(
      stateWith(
        [
          [0, 0, 0],
          [0, 0, 0],
        ],
        { status: "waiting" },
      ),
    );
    expect(screen.getByTestId("snakes-matchmaking-veil").textContent).toBe("MATCHMAKING...");
  });

  it("falls back from the picture to the server's copy, then to a drawn board", () => {
    board(
      stateWith([
        [3, 0, 0],
        [0, 0, 0],
      ]),
    );
    // Looked up again on each call, so every check reads the picture as currently drawn. The load
    // errors are fired by hand, since jsdom fetches no images by default.
    const picture = () => screen.getByTestId("snakes-board-picture") as HTMLImageElement;
    expect(picture().getAttribute("src")).toBe("assets/images/snakes_board.png");
    act(() => {
      fireEvent.error(picture());
    });
    expect(picture().getAttribute("src")).toBe(snakesBoardNetworkUrl());
    act(() => {
      fireEvent.error(picture());
    });
    expect(screen.queryByTestId("snakes-board-picture")).toBeNull();
    expect(screen.getByTestId("snakes-board-fallback")).toBeTruthy();
    // The tokens stand where the geometry puts them all the same.
    expect(token(0, 0).tagName).toBe("BUTTON");
  });

  // The cases cover a base with the API path, one with a slash after it and one without the path.
  // Trailing slashes are stripped first; otherwise the path pattern, which is anchored at the end,
  // would miss the second case.
  it.each([
    ["https://api.nuvra.example/api/v1", "https://api.nuvra.example/images/snakes_board.png"],
    ["http://127.0.0.1:4100/api/v1/", "http://127.0.0.1:4100/images/snakes_board.png"],
    ["https://api.nuvra.example", "https://api.nuvra.example/images/snakes_board.png"],
  ])("finds the server's copy of the picture beside the API at %s", (base, url) => {
    expect(snakesBoardNetworkUrl(base)).toBe(url);
  });
});
