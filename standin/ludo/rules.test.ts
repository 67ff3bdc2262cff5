/*
 * Checks the Ludo rule functions and the bot's pick against tables of small boards. Cases pass
 * plain arrays in and compare the returned value, so they share no mutable state and can run in
 * any order. The early tables cover single positions, and the later ones build on them with whole
 * moves, scores and winners. Scoring is tested on what resolveMove returns, so a change to its
 * outcome shows up in those cases too.
 */
import { describe, expect, it } from "vitest";
import { botChoice } from "./bot";
import {
  globalCell,
  homeWinner,
  legalMoves,
  type RankedSeat,
  type RulesSeat,
  rankedWinner,
  resolveMove,
  rollDie,
  type StandinLudoMode,
  scoreChange,
  startPositions,
  targetOf,
} from "./rules";

/**
 * Order matters: yellow is seat 0 and red seat 1, and captures and winners are reported as these
 * indexes.
 */
const seats = (yellow: number[], red: number[]): RulesSeat[] => [
  { colour: "yellow", tokens: yellow },
  { colour: "red", tokens: red },
];

describe("stand-in Ludo rules", () => {
  it.each<[StandinLudoMode, number[]]>([
    ["classic", [-1, -1, -1, -1]],
    ["one_token", [0, 0, -1, -1]],
    ["speed", [0, 0, 0, 0]],
    ["moves", [0, 0, 0, 0]],
  ])("%s starts the pawns on %j", (mode, tokens) => {
    expect(startPositions(mode)).toEqual(tokens);
  });

  // Leaving the yard spends one step on square 0, so a 6 lands on 5. Home needs an exact roll: 51
  // + 5 is 56, while 51 + 6 overshoots and gives null.
  it.each<[StandinLudoMode, number, number, number | null]>([
    ["classic", -1, 6, 5],
    ["classic", -1, 5, null],
    ["speed", -1, 2, 1],
    ["classic", 10, 4, 14],
    ["classic", 51, 5, 56],
    ["classic", 51, 6, null],
    ["classic", 56, 1, null],
    ["classic", 3, 0, null],
    ["classic", 3, 7, null],
  ])("%s: a pawn on %i with a %i reaches %s", (mode, from, roll, to) => {
    expect(targetOf(mode, from, roll)).toBe(to);
  });

  // In the second row the pawn on 55 is left out because 55 + 6 passes 56, while the 6 frees both
  // yard pawns.
  it.each<[StandinLudoMode, number[], number, number[]]>([
    ["classic", [-1, -1, -1, -1], 3, []],
    ["classic", [-1, -1, 12, 55], 6, [0, 1, 2]],
    ["speed", [0, 0, 53, 56], 3, [0, 1, 2]],
    ["one_token", [0, 0, -1, -1], 6, [0, 1, 2, 3]],
  ])("%s: pawns %j may move with a %i: %j", (mode, tokens, roll, moves) => {
    expect(legalMoves(mode, tokens, roll)).toEqual(moves);
  });

  // The sum wraps at 52: yellow 13 + 39 gives cell 0, and red 50 + 13 = 63 gives 11. Square 51 is
  // already in the home column, so it has no shared cell.
  it.each([
    ["yellow", 0, 39],
    ["yellow", 13, 0],
    ["red", 0, 13],
    ["red", 50, 11],
    ["red", 51, null],
    ["yellow", -1, null],
  ] as const)("%s ring square %i is cell %s", (colour, position, cell) => {
    expect(globalCell(colour, position)).toBe(cell);
  });

  describe("captures", () => {
    // Yellow 10 is cell 49; red 36 is cell 49 too. Red 34 is cell 47, a safe cell.
    it.each<{ name: string; board: RulesSeat[]; roll: number; capture: boolean; blocked: boolean }>([
      {
        name: "one opponent pawn is captured",
        board: seats([7, -1, -1, -1], [36, -1, -1, -1]),
        roll: 3,
        capture: true,
        blocked: false,
      },
      {
        name: "two opponent pawns form a block",
        board: seats([7, -1, -1, -1], [36, 36, -1, -1]),
        roll: 3,
        capture: false,
        blocked: true,
      },
      {
        name: "a safe cell protects",
        board: seats([5, -1, -1, -1], [34, -1, -1, -1]),
        roll: 3,
        capture: false,
        blocked: false,
      },
      {
        name: "the home column is off the ring",
        board: seats([48, -1, -1, -1], [-1, -1, -1, -1]),
        roll: 4,
        capture: false,
        blocked: false,
      },
    ])("$name", ({ board, roll, capture, blocked }) => {
      // Each row must be a legal move for yellow's first pawn, since an illegal one returns null
      // and the next line would throw.
      const outcome = resolveMove("classic", board, 0, 0, roll)!;
      expect(outcome.capture !== null).toBe(capture);
      // A block is only reported here; the outcome still carries the target square in its `to`
      // field.
      expect(outcome.blockedAt !== null).toBe(blocked);
      // This equality holds because no row rolls a 6 or reaches home, the other two causes of an
      // extra roll.
      expect(outcome.extraRoll).toBe(capture);
    });

    it("scores a capture in speed: the squares the victim walked, and 20 to the attacker", () => {
      const outcome = resolveMove("speed", seats([7, 0, 0, 0], [36, 0, 0, 0]), 0, 0, 3)!;
      expect(outcome.capture).toEqual({ seat: 1, token: 0, from: 36, cell: 49 });
      // Red's pawn stood on 36 and goes back to 0 in speed, so the deduction is 36 - 0.
      expect(scoreChange("speed", outcome)).toEqual({
        walkPoints: 3,
        homeBonus: 0,
        deduction: 36,
        attackerBonus: 20,
      });
      // The same outcome is worth nothing in classic, because the mode is checked before the
      // capture is looked at.
      expect(scoreChange("classic", outcome)).toEqual({
        walkPoints: 0,
        homeBonus: 0,
        deduction: 0,
        attackerBonus: 0,
      });
    });
  });

  // One cause per row: a 6, then 52 + 4 = 56 reaching home with its bonus, then neither.
  it.each<[number, number, boolean, number]>([
    [6, 10, true, 0],
    [4, 52, true, 50],
    [3, 10, false, 0],
  ])("a %i from %i gives another roll: %s (home bonus %i)", (roll, from, extra, bonus) => {
    const outcome = resolveMove("moves", seats([from, 0, 0, 0], [0, 0, 0, 0]), 0, 0, roll)!;
    expect(outcome.extraRoll).toBe(extra);
    expect(scoreChange("moves", outcome).homeBonus).toBe(bonus);
  });

  // Speed gives null even with four pawns home, as only classic and one_token are decided this
  // way.
  it.each<[StandinLudoMode, number[], number | null]>([
    ["classic", [56, 56, 56, 55], null],
    ["classic", [56, 56, 56, 56], 0],
    ["one_token", [56, 0, -1, -1], 0],
    ["speed", [56, 56, 56, 56], null],
  ])("%s: yellow at %j has won by reaching home: %s", (mode, yellow, winner) => {
    expect(homeWinner(mode, seats(yellow, [0, 0, 0, 0]))).toBe(winner);
  });

  // The modes swap the order of the two keys: with 1 home and 10 points against 0 and 90, yellow
  // wins speed but red wins moves. The second key only breaks ties, and equality on both is a
  // draw.
  it.each<[StandinLudoMode, [number, number], [number, number], number | null]>([
    // [pawns home, score] of yellow and red
    ["speed", [1, 10], [0, 90], 0],
    ["speed", [1, 10], [1, 90], 1],
    ["speed", [1, 10], [1, 10], null],
    ["moves", [1, 10], [0, 90], 1],
    ["moves", [2, 90], [0, 90], 0],
  ])("%s ranks yellow %j against red %j: winner %s", (mode, [yHome, yScore], [rHome, rScore], winner) => {
    // Pads to four pawns, so n must stay within 0 to 4; home(1) is [56, 0, 0, 0].
    const home = (n: number) => [...Array(n).fill(56), ...Array(4 - n).fill(0)];
    const board: RankedSeat[] = [
      { colour: "yellow", tokens: home(yHome), score: yScore },
      { colour: "red", tokens: home(rHome), score: rScore },
    ];
    expect(rankedWinner(mode, board)).toBe(winner);
  });

  // In the first row the pawn on 7 lands on red's cell and is preferred to the one further ahead
  // on 50.
  it.each<{ name: string; yellow: number[]; red: number[]; roll: number; pick: number }>([
    { name: "a capture first", yellow: [7, 50, 20, -1], red: [36, -1, -1, -1], roll: 3, pick: 0 },
    { name: "then a pawn reaching home", yellow: [7, 53, 20, -1], red: [-1, -1, -1, -1], roll: 3, pick: 1 },
    { name: "else the most advanced", yellow: [7, 30, 20, -1], red: [-1, -1, -1, -1], roll: 3, pick: 1 },
  ])("the bot picks $name", ({ yellow, red, roll, pick }) => {
    expect(botChoice("classic", seats(yellow, red), 0, roll)).toBe(pick);
    // With every pawn in the yard a 3 moves nothing in classic, so the answer is null, distinct
    // from pawn index 0.
    expect(botChoice("classic", seats([-1, -1, -1, -1], red), 0, 3)).toBeNull();
  });

  it("rolls 1 to 6 from a random source", () => {
    // 0.1667 is just above one sixth, so it checks the step from 1 to 2: 0.1667 * 6 = 1.0002,
    // floored to 1, plus 1.
    expect([0, 0.1667, 0.5, 0.99999].map((r) => rollDie(() => r))).toEqual([1, 2, 4, 6]);
  });
});
