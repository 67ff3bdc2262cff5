/*
 * Tests the offline rules on two levels. Tables first call the pure functions with plain
 * positions; then whole turns are played through a provider, with the roll chosen by the test.
 * Rolls and moves finish on timers, so the helpers advance a fake clock before state is read.
 * Captured log lines serve as evidence of which rule was applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LudoGameMode } from "../constants";
import { LudoGameState, PawnActionState } from "../ludo_provider";
import { LudoPlayerType } from "../models/ludo_player";
import { installTestScheduler } from "../platform/scheduler";
import {
  _isGlobalSafeCell,
  captureOutcomeOn,
  globalCellOf,
  localScoreOf,
  nextColourOf,
  validMovesFor,
} from "./local_rules";
import { createTestLudoProvider, enterTestMatch, twoPlayerSnapshot } from "./test_kit";

const { green, yellow, blue, red } = LudoPlayerType;

let logs: string[];

beforeEach(() => {
  // With fake time the walks and cuts take no real waiting; `afterEach` brings the real timers
  // back.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-01T10:00:00.000Z"));
  installTestScheduler();
  logs = [];
  // Keeps the first argument of each log call as text, so tests can look for a complete line.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the pure rules", () => {
  // Columns are positions, dice, mode and the expected pawn indexes; -1 is the yard and 56 is
  // home. In the first row 51 + 6 = 57 overshoots, 10 + 6 = 16 fits, the yard pawn leaves on the
  // 6, and the pawn at home cannot move, which gives [1, 2].
  it.each([
    ["a pawn on 51 cannot overshoot home with a 6", [51, 10, -1, 56], 6, LudoGameMode.classicOnline, [1, 2]],
    ["a pawn on 51 reaches home with a 5", [51, -1, -1, -1], 5, LudoGameMode.classicOnline, [0]],
    [
      "a 3 with every pawn in the yard moves nothing in classic",
      [-1, -1, -1, -1],
      3,
      LudoGameMode.classicOnline,
      [],
    ],
    ["the one-token classic mode also needs a 6", [-1, -1, -1, -1], 2, LudoGameMode.classic1Token, []],
    ["a 6 brings yard pawns out in classic", [-1, 4, -1, 56], 6, LudoGameMode.classicOnline, [0, 1, 2]],
    ["a 3 brings every yard pawn out in speed", [-1, -1, -1, -1], 3, LudoGameMode.speed, [0, 1, 2, 3]],
    ["and in the moves mode", [-1, 55, -1, 20], 1, LudoGameMode.moves, [0, 1, 2, 3]],
    ["a pawn at home never moves", [56, 56, 56, 53], 4, LudoGameMode.speed, []],
  ])("%s", (_name, positions, dice, mode, moves) => {
    expect(validMovesFor(positions, dice, mode)).toEqual(moves);
  });

  // Columns are colour, position, global cell and whether that cell is safe. Yellow starts at cell
  // 39, so its position 39 is 78 mod 52 = 26, where green starts.
  it.each([
    ["blue 13 is red's start", blue, 13, 13, true],
    ["green 0 is its own start", green, 0, 26, true],
    ["yellow 39 wraps onto green's start", yellow, 39, 26, true],
    ["red 8 is eight after its start", red, 8, 21, true],
    ["yellow 50 is the ring's last square for yellow", yellow, 50, 37, false],
    ["red 1", red, 1, 14, false],
    ["blue 51 is in the home column", blue, 51, null, false],
    ["a yard pawn", green, -1, null, false],
    ["a pawn at home", yellow, 56, null, false],
  ])("%s", (_name, type, position, cell, safe) => {
    expect(globalCellOf(type, position)).toBe(cell);
    // Positions off the ring have no cell, so their last column is not checked.
    if (cell !== null) expect(_isGlobalSafeCell(cell)).toBe(safe);
  });

  it("marks exactly the four starts and the cells eight after them safe", () => {
    // Tries all 52 ring cells, so an extra safe cell would fail the test as surely as a missing
    // one.
    const safe = Array.from({ length: 52 }, (_, cell) => cell).filter(_isGlobalSafeCell);
    expect(safe).toEqual([0, 8, 13, 21, 26, 34, 39, 47]);
  });

  // The first row adds up as 0 for the yard, 1 for position 0, 11 for position 10 and 57 + 56 =
  // 113 for home: 125 in all.
  it.each([
    ["pawns at -1, 0, 10 and 56", [-1, 0, 10, 56], 125],
    ["all in the yard", [-1, -1, -1, -1], 0],
    ["all at home", [56, 56, 56, 56], 452],
  ])("scores %s", (_name, positions, score) => {
    expect(localScoreOf(positions)).toBe(score);
  });

  // Blue is at index 2 of three, and (2 + 1) mod 3 = 0 leads back to green.
  it.each([
    ["after the last of three comes the first", [green, yellow, blue], blue, green],
    ["in roster order, not colour order", [red, green], red, green],
    ["an unseated colour gives the first", [yellow, red], blue, yellow],
    ["no roster gives none", [], yellow, null],
  ])("next colour: %s", (_name, roster, current, next) => {
    expect(nextColourOf(roster, current)).toBe(next);
  });

  // Green starts at cell 26, so its position 4 is cell 30. Positions 52 and 56 are off the shared
  // ring and cannot be hit.
  it.each([
    ["nobody there", [-1, 3, 56, 52], 30, { kind: "none" }],
    ["one pawn is cut", [4, 3, -1, -1], 30, { kind: "cut", index: 0 }],
    ["two pawns form a block", [4, 4, -1, 9], 30, { kind: "block", indexes: [0, 1] }],
  ])("green pawns on cell 30: %s", (_name, positions, cell, outcome) => {
    expect(captureOutcomeOn(green, positions, cell)).toEqual(outcome);
  });
});

// ---- local play: a roster built offline, rolls chosen by the test ----

function offline(mode: LudoGameMode, colours: LudoPlayerType[] = [green, yellow, blue, red]) {
  const kit = createTestLudoProvider();
  const { provider } = kit;
  provider.gameMode = mode;
  provider._initializePlayers(colours.map((color, i) => ({ id: `p${i}`, color, username: `P${i}` })));
  // Turn and state are set by hand, so each test begins with the first colour of its roster about
  // to roll.
  provider.currentPlayerType = colours[0]!;
  provider.gameState = LudoGameState.throwDice;
  return kit;
}

function place(provider: ReturnType<typeof offline>["provider"], type: LudoPlayerType, positions: number[]) {
  // Positions are given by pawn index, and a shorter list would leave the remaining pawns where
  // they are.
  positions.forEach((position, index) => {
    provider.player(type).movePawn(index, position);
  });
}

const positions = (provider: ReturnType<typeof offline>["provider"], type: LudoPlayerType) =>
  provider.player(type).pawns.map((pawn) => pawn.position);

/** Rolls `dice` locally and lets the 420 ms roll end. */
async function roll(provider: ReturnType<typeof offline>["provider"], dice: number) {
  provider.throwDice(dice);
  await vi.advanceTimersByTimeAsync(420);
}

/** Moves pawn `index` of the colour on turn and lets the walk and any cut end. */
async function moveAndSettle(provider: ReturnType<typeof offline>["provider"], index: number) {
  provider.move(provider.currentPlayerType, index);
  // Far more fake time than a walk and a cut need, so the tests need not count steps.
  await vi.advanceTimersByTimeAsync(10_000);
}

describe("local play", () => {
  it("passes the turn at once when a 3 moves nothing in classic; in speed every yard pawn may come out", async () => {
    const classic = offline(LudoGameMode.classicOnline).provider;
    expect(classic.isOnline).toBe(false);
    await roll(classic, 3);
    // The turn has already gone from green to yellow when the roll ends; no call to `move` is
    // needed.
    expect([classic.possibleMoves, classic.currentPlayerType, classic.gameState]).toEqual([
      [],
      yellow,
      LudoGameState.throwDice,
    ]);

    const speed = offline(LudoGameMode.speed).provider;
    await roll(speed, 3);
    expect([speed.possibleMoves, speed.currentPlayerType, speed.gameState, speed.pawnActionState]).toEqual([
      [0, 1, 2, 3],
      green,
      LudoGameState.pickPawn,
      PawnActionState.selectable,
    ]);
    expect(speed.player(green).pawns.map((pawn) => pawn.isHighlighted)).toEqual([true, true, true, true]);
  });

  it("walks a yard pawn out with a 6 to square 5, scores it and grants the extra turn", async () => {
    const { provider } = offline(LudoGameMode.classicOnline);
    await roll(provider, 6);
    expect(provider.possibleMoves).toEqual([0, 1, 2, 3]);
    await moveAndSettle(provider, 2);
    // The walk counts from -1, so a 6 ends on square 5, not on the start square 0. The score is
    // then 5 + 1 = 6.
    expect(positions(provider, green)).toEqual([-1, -1, 5, -1]);
    expect(provider.player(green).score).toBe(6);
    expect([provider.currentPlayerType, provider.gameState]).toEqual([green, LudoGameState.throwDice]);
    expect(logs).toContain("🎁 [BONUS] Extra turn granted!");
  });

  it("cuts a lone pawn back to the yard in classic and to square 0 in speed, with an extra turn", async () => {
    for (const [mode, reset] of [
      [LudoGameMode.classicOnline, -1],
      [LudoGameMode.speed, 0],
    ] as const) {
      const { provider } = offline(mode, [red, green]);
      // Red 2 is cell 15; green 41 is cell (41 + 26) mod 52 = 15.
      place(provider, red, [1, -1, -1, -1]);
      // The second pawn, at 10, stands on cell 36 and must stay there, which shows that only the
      // pawn on the shared cell is sent back.
      place(provider, green, [41, 10, -1, -1]);
      await roll(provider, 1);
      await moveAndSettle(provider, 0);
      expect(positions(provider, green)).toEqual([reset, 10, -1, -1]);
      // The pawn at 10 is worth 11. A cut pawn adds nothing in the yard but 1 on square 0, so
      // speed gives 12.
      expect(provider.player(green).score).toBe(11 + (reset === 0 ? 1 : 0));
      expect(provider.capturedThisMove).toBe(true);
      expect([provider.currentPlayerType, provider.gameState]).toEqual([red, LudoGameState.throwDice]);
      expect(logs).toContain("⚔️ [CUT] red captured green at 15");
    }
  });

  // The same meeting on cell 15 as in the cut test, but with two green pawns there. Without a
  // capture, a roll of 1 earns no extra turn and green is next.
  it("does not cut a block of two pawns, and the turn passes", async () => {
    const { provider } = offline(LudoGameMode.classicOnline, [red, green]);
    place(provider, red, [1, -1, -1, -1]);
    place(provider, green, [41, 41, -1, -1]);
    await roll(provider, 1);
    await moveAndSettle(provider, 0);
    expect(positions(provider, green)).toEqual([41, 41, -1, -1]);
    expect(provider.capturedThisMove).toBe(false);
    expect([provider.currentPlayerType, provider.gameState]).toEqual([green, LudoGameState.throwDice]);
    expect(logs).toContain("🧱 [BLOCK] green has a stack at 15. Cut blocked.");
  });

  // In both rows mover and target share a start cell: blue 10 + 3 is cell 13, and yellow 36 + 3 is
  // 78 mod 52 = 26. The lone pawn there would be cut on an ordinary cell.
  it.each([
    ["blue on 13 over a red pawn on red's start", blue, [10, -1, -1, -1], 3, red, [0, -1, -1, -1], 13],
    [
      "yellow on 39 over a green pawn on green's start",
      yellow,
      [36, -1, -1, -1],
      3,
      green,
      [0, -1, -1, -1],
      26,
    ],
  ])("captures nothing on a safe cell: %s", async (_name, mover, from, dice, other, otherAt, cell) => {
    const { provider } = offline(LudoGameMode.classicOnline, [mover, other]);
    place(provider, mover, from);
    place(provider, other, otherAt);
    await roll(provider, dice);
    await moveAndSettle(provider, 0);
    expect(positions(provider, other)).toEqual(otherAt);
    // No capture also means no extra turn, so the other colour plays next.
    expect(provider.currentPlayerType).toBe(other);
    expect(logs).toContain(`🛡️ [SAFE] Attacker at safe global index: ${cell}`);
  });

  it("grants an extra turn for reaching home and ends the match with the fourth pawn home", async () => {
    const { provider } = offline(LudoGameMode.classicOnline, [yellow, red]);
    place(provider, yellow, [51, 56, 56, 50]);
    await roll(provider, 5);
    // A 5 takes 51 exactly to 56 and 50 to 55, so both pawns may move; the two already home may
    // not.
    expect(provider.possibleMoves).toEqual([0, 3]);
    await moveAndSettle(provider, 0);
    expect([provider.currentPlayerType, provider.gameState]).toEqual([yellow, LudoGameState.throwDice]);
    await roll(provider, 6);
    // Only the pawn on 50 is left, and 50 + 6 lands exactly on home.
    expect(provider.possibleMoves).toEqual([3]);
    await moveAndSettle(provider, 3);
    expect(positions(provider, yellow)).toEqual([56, 56, 56, 56]);
    expect(provider.gameState).toBe(LudoGameState.finish);
    // Four pawns at home are worth 4 × (57 + 56) = 452.
    expect(provider.player(yellow).score).toBe(452);
  });

  it("hands the turn from the last of three players back to the first", async () => {
    const { provider } = offline(LudoGameMode.classicOnline, [green, yellow, blue]);
    provider.currentPlayerType = blue;
    place(provider, blue, [10, -1, -1, -1]);
    await roll(provider, 2);
    await moveAndSettle(provider, 0);
    expect([provider.currentPlayerType, provider.gameState]).toEqual([green, LudoGameState.throwDice]);
    // This line is written by `nextTurn`, after the walk, so it shows blue's pawn already at 10 +
    // 2 = 12.
    expect(logs).toContain("📍 Player blue (ID:p2): Pawns at [12, -1, -1, -1]");
  });

  it("leaves the turn alone online and works out the moves of a snapshot that lists none", () => {
    const kit = enterTestMatch(createTestLudoProvider());
    const { provider } = kit;
    provider.handleGameState(
      twoPlayerSnapshot({
        stateVersion: 2,
        diceValue: 3,
        players: [
          {
            id: "A",
            color: "yellow",
            lives: 3,
            score: 0,
            tokens: [{ position: 4 }, { position: -1 }, {}, {}],
          },
          { id: "B", color: "red", lives: 3, score: 0, tokens: [] },
        ],
      }),
    );
    // Only the pawn on 4 can use a 3. The yard pawn needs a 6, and the two tokens sent without a
    // position must not be listed as movable.
    expect([provider.possibleMoves, provider.gameState, provider.currentPlayerType]).toEqual([
      [0],
      LudoGameState.pickPawn,
      yellow,
    ]);
    // Online no move passes nothing: the server passes the turn.
    provider.diceValue = 5;
    // With this pawn at home and the others in the yard, a 5 moves nothing. Offline the same call
    // would pass the turn; here yellow must keep it.
    provider.player(yellow).movePawn(0, 56);
    provider._calculateValidMoves();
    expect([provider.possibleMoves, provider.currentPlayerType]).toEqual([[], yellow]);
  });
});
