/*
 * Drives the landing function and SnakesMatch directly, with no server or timers: the tests pass
 * in each dice face. The match helper seats users "1" and "2" and opens the first turn; move then
 * needs a roll before it, since it returns null while no face is set.
 */
import { describe, expect, it } from "vitest";
import { landing } from "./board";
import { SnakesMatch, type SnakesMatchSeat } from "./match";

/**
 * The tokens are copied because moves and cuts write into the seat's own array, which would
 * otherwise alter the array a test passed in.
 */
function seat(userId: string, tokens = [0, 0, 0]): SnakesMatchSeat {
  return {
    userId,
    wireId: Number(userId),
    name: userId,
    image: null,
    isBot: false,
    tokens: [...tokens],
    rollIndex: 0,
    rollsSequence: [],
    missedTurns: 0,
    movesUsed: 0,
    consecutiveSixes: 0,
  };
}

function match(a: number[] = [0, 0, 0], b: number[] = [0, 0, 0], movesLimit = 12): SnakesMatch {
  const m = new SnakesMatch([seat("1", a), seat("2", b)], movesLimit);
  m.openTurn(0, 0, 10_000, { rollId: "r1", turnId: "t1" });
  return m;
}

describe("the board", () => {
  // steps also holds the square a ladder or snake leads to: 0 by 3 walks 1, 2, 3, then 22. 96 by 5
  // would be 101, so the answer is null.
  it.each<[number, number, unknown]>([
    [0, 3, { steps: [1, 2, 3, 22], end: 22, ladderTo: 22, snakeTo: 0 }],
    [14, 3, { steps: [15, 16, 17, 4], end: 4, ladderTo: 0, snakeTo: 4 }],
    [95, 5, { steps: [96, 97, 98, 99, 100], end: 100, ladderTo: 0, snakeTo: 0 }],
    [96, 5, null],
  ])("from %i by %i", (square, face, expected) => {
    expect(landing(square, face)).toEqual(expected);
  });
});

describe("the rules", () => {
  it("only tokens that stay on the board may move; 100 is reached exactly and wins", () => {
    const m = match([97, 95, 0]);
    expect(m.roll(5).possibleMoves).toEqual([1, 2]);
    // 97 + 5 passes 100, so token 0 is refused; the roll stays usable for token 1.
    expect(m.move(0)).toBeNull();
    expect(m.move(1)).toMatchObject({ newPos: 100 });
    expect([m.isOver, m.winnerId, m.reason]).toEqual([true, "1", "reached_100"]);
  });

  it("a cut sends the opponent's token to 0 and gives another turn, at most two in a row", () => {
    const m = match([10, 0, 0], [12, 40, 0]);
    m.roll(2);
    expect(m.move(0)).toMatchObject({
      newPos: 12,
      cut: { victimId: 2, cutTokenIndex: 0, oldPos: 12 },
      isExtraTurn: true,
    });
    expect(m.seats[1]!.tokens).toEqual([0, 40, 0]);
    expect(m.nextTurnIndex()).toBe(0);
    m.openTurn(0, 0, 10_000, { rollId: "r2", turnId: "t2" });
    expect(m.roll(6).isExtraTurn).toBe(true);
    m.move(0);
    m.openTurn(m.nextTurnIndex(), 0, 10_000, { rollId: "r3", turnId: "t3" });
    // The cut and the first 6 used up both extra turns, so this 6 grants none.
    expect(m.roll(6).isExtraTurn).toBe(false);
    m.move(0);
    expect(m.nextTurnIndex()).toBe(1);
  });

  it("a third missed turn loses the match", () => {
    const m = match();
    m.missTurn();
    m.missTurn();
    expect(m.isOver).toBe(false);
    m.missTurn();
    expect([m.winnerId, m.reason, m.seats[0]!.missedTurns]).toEqual(["2", "missed_turns", 3]);
  });

  it.each<[number[], number[], string | null]>([
    [[30, 4, 0], [20, 0, 0], "1"],
    [[20, 0, 0], [10, 10, 0], null],
  ])("when both used their moves the higher score wins, a tie is a draw", (a, b, winner) => {
    const m = match(a, b, 1);
    // Both seats must reach the limit of 1 before scores count: 34 beats 20, while 20 against 20
    // draws.
    for (const s of m.seats) s.movesUsed = 1;
    m.checkMovesUsed();
    expect([m.isOver, m.winnerId, m.isDraw]).toEqual([true, winner, winner === null]);
  });
});
