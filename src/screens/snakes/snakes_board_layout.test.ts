/*
 * Checks the pure functions that plan the Snakes board: token sharing, pixel boxes, tap rules,
 * slide timing, burst frames and colours. stateWith turns two lists of token squares into a parsed
 * game state, which feeds the sharing and selection tests. The index and count from
 * snakesTokenShare are passed on to snakesTokenBox to place a token. Pixel expectations are worked
 * out from SnakesBoardGeometry, so they follow its geometry instead of fixed coordinates.
 */
import { describe, expect, it } from "vitest";
import { SnakesBoardGeometry } from "../../gameplay/snakes_board_geometry";
import { SnakesGameState } from "../../models/snakes_models";
import { snakesPlayers, snakesSnapshot } from "../../providers/snakes_provider/test_kit";
import { easeInOutCubic, easeInOutQuad, linear } from "../../ui/curves";
import {
  isSnakesTokenSelectable,
  snakesBurstBox,
  snakesBurstFrame,
  snakesHopHeight,
  snakesPlayerColour,
  snakesSlideFor,
  snakesSpriteType,
  snakesTokenBox,
  snakesTokenShare,
} from "./snakes_board_layout";

function stateWith(tokens: [number[], number[]], overrides: Record<string, unknown> = {}): SnakesGameState {
  // Each kit player keeps its other fields and gets new token squares; overrides are spread last,
  // so they can replace any snapshot field, the players included.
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

describe("sharing a square", () => {
  const players = stateWith([
    [5, 5, 0],
    [5, 9, 0],
  ]).players;

  // Columns are player, token, expected index, expected count. Square 5 holds three tokens,
  // counted player by player: player 1's token 0 comes after both of player 0's, so it has index 2
  // of 3. Tokens on square 0 are off the board and share nothing, hence 0 of 0.
  it.each([
    [0, 0, 0, 3],
    [0, 1, 1, 3],
    [1, 0, 2, 3],
    [1, 1, 0, 1],
    [0, 2, 0, 0],
    [1, 2, 0, 0],
  ])("player %i token %i stands %i of %i", (p, t, shareIndex, shareCount) => {
    expect(snakesTokenShare(players, p, t)).toEqual({ shareIndex, shareCount });
  });

  it("stands two tokens of different players side by side, the earlier player's on the left", () => {
    const two = stateWith([
      [12, 0, 0],
      [12, 0, 0],
    ]).players;
    const side = 600;
    const [left, right] = [0, 1].map((p) => {
      const share = snakesTokenShare(two, p, 0);
      const box = snakesTokenBox(
        12,
        side,
        share.shareIndex,
        share.shareCount,
        snakesSpriteType(two[p]!.color),
      )!;
      return box.hitRect.left + box.hitRect.width / 2;
    });
    const centre = SnakesBoardGeometry.normalizedCenter(12).x * side;
    expect(left!).toBeLessThan(centre);
    expect(right!).toBeGreaterThan(centre);
    // Precision 0 accepts a difference under half a pixel, so the two offsets need not match
    // exactly.
    expect(centre - left!).toBeCloseTo(right! - centre, 0);
  });
});

describe("token boxes", () => {
  it("centres a lone token on its square and sizes it from the cell", () => {
    const side = 500;
    const box = snakesTokenBox(50, side, 0, 1, "red")!;
    const centre = SnakesBoardGeometry.normalizedCenter(50);
    expect(box.cell).toBeCloseTo(SnakesBoardGeometry.cellSide * side, 9);
    expect(box.hitRect.left + box.hitRect.width / 2).toBeCloseTo(centre.x * side, 0);
    // The visible body sits on the cell, within it.
    expect(box.hitRect.top).toBeGreaterThan(centre.y * side - box.cell);
    // The cell's own edges lie half a cell from the centre, so these bounds let the hit box
    // overhang the cell by less than half a cell above and below.
    expect(box.hitRect.top + box.hitRect.height).toBeLessThan(centre.y * side + box.cell);
  });

  it.each([0, -3])("gives square %i no box at all", (square) => {
    expect(snakesTokenBox(square, 500, 0, 0, "red")).toBeNull();
  });

  it("puts the burst in a 1.24-cell box on the square's centre", () => {
    const box = snakesBurstBox(1, 1000);
    const size = 1.24 * SnakesBoardGeometry.cellSide * 1000;
    expect(box.width).toBeCloseTo(size, 9);
    expect(box.left + size / 2).toBeCloseTo(SnakesBoardGeometry.normalizedCenter(1).x * 1000, 9);
    expect(box.top + size / 2).toBeCloseTo(SnakesBoardGeometry.normalizedCenter(1).y * 1000, 9);
  });
});

describe("selectable tokens", () => {
  // Passes every check as it stands. possibleMoves lists token indexes, not squares: 0 and 2 are
  // allowed, so token 1 is refused for its missing index, not for being on square 0.
  const base = {
    state: stateWith([
      [4, 0, 0],
      [7, 0, 0],
    ]),
    playerIndex: 0,
    tokenIndex: 0,
    localUserId: "1001",
    isRolling: false,
    possibleMoves: [0, 2],
  };

  // Each row after the first changes one input, so a failure points at a single rule. The
  // opponent's token and the opponent's turn fail on the same comparison, the token owner's id
  // against the turn player's.
  it.each([
    ["the local player's listed token on its turn", {}, true],
    ["a token the server does not list", { tokenIndex: 1 }, false],
    ["while the roll is in flight", { isRolling: true }, false],
    ["the opponent's token", { playerIndex: 1 }, false],
    [
      "outside the local player's turn",
      {
        state: stateWith(
          [
            [4, 0, 0],
            [7, 0, 0],
          ],
          { currentTurnIndex: 1 },
        ),
      },
      false,
    ],
    ["with nobody signed in", { localUserId: "0" }, false],
    [
      "in a finished match",
      {
        state: stateWith(
          [
            [4, 0, 0],
            [7, 0, 0],
          ],
          { status: "completed" },
        ),
      },
      false,
    ],
    [
      "in a match still waiting",
      {
        state: stateWith(
          [
            [4, 0, 0],
            [7, 0, 0],
          ],
          { status: "waiting" },
        ),
      },
      false,
    ],
  ] as const)("%s: %s", (_, change, expected) => {
    expect(isSnakesTokenSelectable({ ...base, ...change })).toBe(expected);
  });
});

describe("slides and hops", () => {
  // Columns are square, previous square, flags, duration, curve, hops. The flags are read before
  // the squares are compared: 17 to 4 with the snake flag takes 1000 ms, while 9 to 4 without it
  // takes 50 ms. Equal squares are not a step down, so 10 to 10 gets the 165 ms of a walk.
  it.each([
    ["up a ladder", 22, 3, { isClimbingLadder: true, isSlidingSnake: false }, 900, easeInOutCubic, false],
    ["down a snake", 4, 17, { isClimbingLadder: false, isSlidingSnake: true }, 1000, easeInOutQuad, false],
    [
      "back to a lower square (a correction)",
      4,
      9,
      { isClimbingLadder: false, isSlidingSnake: false },
      50,
      linear,
      true,
    ],
    ["one walked square", 10, 9, { isClimbingLadder: false, isSlidingSnake: false }, 165, linear, true],
    ["a redraw in place", 10, 10, { isClimbingLadder: false, isSlidingSnake: false }, 165, linear, true],
  ] as const)("%s", (_, square, previous, flags, durationMs, curve, hops) => {
    const slide = snakesSlideFor(square, previous, flags);
    expect(slide).toEqual({ durationMs, curve, hops });
  });

  it("hops along sin(pi v), and not at all while climbing or sliding", () => {
    const walk = snakesSlideFor(10, 9, { isClimbingLadder: false, isSlidingSnake: false });
    // Math.sin(Math.PI) is about 1.2e-16 in floating point, not 0, so the exact comparison has to
    // expect that same expression.
    expect([0, 0.5, 1].map((v) => snakesHopHeight(v, walk))).toEqual([0, 1, Math.sin(Math.PI)]);
    expect(snakesHopHeight(0.25, walk)).toBeCloseTo(Math.SQRT1_2, 12);
    const climb = snakesSlideFor(22, 3, { isClimbingLadder: true, isSlidingSnake: false });
    expect(snakesHopHeight(0.5, climb)).toBe(0);
  });
});

describe("the capture burst", () => {
  it("grows its rings and sparks from the centre and fades out", () => {
    const start = snakesBurstFrame(0, 100);
    expect(start.rings.map((r) => [r.r, r.opacity])).toEqual([
      [13, 0.9],
      [13, 0.9],
    ]);
    const end = snakesBurstFrame(1, 100);
    expect(end.rings[0]!.r).toBeCloseTo(32, 9);
    expect(end.rings[1]!.r).toBeCloseTo(39, 9);
    expect(end.sparks.every((s) => s.opacity === 0)).toBe(true);
    const mid = snakesBurstFrame(0.5, 100);
    expect(mid.sparks).toHaveLength(8);
    // Comes to 100 × 0.305 = 30.5 from the centre, the same for all eight sparks.
    const distance = 100 * (0.33 * 0.5 + 0.14);
    mid.sparks.forEach((spark, k) => {
      expect(Math.hypot(spark.x, spark.y)).toBeCloseTo(distance, 9);
      // atan2 answers between -π and π, so spark 5 at 225° reads back as -135°; sending the
      // expected angle through atan2 too keeps both sides in that range.
      expect(Math.atan2(spark.y, spark.x)).toBeCloseTo(
        Math.atan2(Math.sin((k * Math.PI) / 4), Math.cos((k * Math.PI) / 4)),
        9,
      );
      expect(spark.r).toBe(k % 2 === 0 ? 2.4 : 1.8);
      expect(spark.opacity).toBe(0.5);
    });
  });
});

describe("player colours", () => {
  // Purple has no entry of its own: colour and sprite each fall back to red in a separate
  // function, and the two must agree.
  it.each([
    ["red", "#FF5252", "red"],
    ["green", "#00C853", "green"],
    ["blue", "#448AFF", "blue"],
    ["yellow", "#FFD600", "yellow"],
    ["purple", "#FF5252", "red"],
    ["", "#FF5252", "red"],
  ])("%s is drawn %s with the %s sprite", (text, colour, sprite) => {
    expect(snakesPlayerColour(text)).toBe(colour);
    expect(snakesSpriteType(text)).toBe(sprite);
  });
});
