/*
 * Checks the rules behind the Snakes match display with tables of inputs and expected values,
 * without rendering anything. Most cases turn snapshot JSON into a model through the shared
 * `state` helper and pass that to a rule, while the ping, money, lives and avatar rules take plain
 * values. Clock and scheduler are replaced around each test, so a deadline can be compared as an
 * exact number. Many rows sit on a threshold or just past it, where a small change in a rule shows
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../common/json_read";
import { SnakesGameState } from "../../models/snakes_models";
import { installTestScheduler } from "../../platform/scheduler";
import { snakesPlayers, snakesSnapshot } from "../../providers/snakes_provider/test_kit";
import {
  _snakesAvatarUrl,
  isSnakesMatchOver,
  snakesChipLook,
  snakesDiceKey,
  snakesLivesLeft,
  snakesMovesLeft,
  snakesNetworkQuality,
  snakesPrizePoolText,
  snakesRankText,
  snakesResult,
  snakesResultPrizeText,
  snakesSeats,
} from "./snakes_hud_rules";

/**
 * The frozen present. The dice key test expects a deadline of exactly START + 10,000 ms, which
 * holds only while the clock stands still.
 */
const START = Date.UTC(2026, 0, 5, 10, 0, 0);
let restore: () => void;
beforeEach(() => {
  vi.useFakeTimers({ now: START });
  restore = installTestScheduler();
});
// Undone in the reverse order of the setup: the scheduler is put back first, then the real timers.
afterEach(() => {
  restore();
  vi.useRealTimers();
});

/**
 * Raw JSON shared by all the tests, so cases that need another value spread a copy instead of
 * changing these objects.
 */
const [asha, ravi] = snakesPlayers() as [JsonMap, JsonMap];
/**
 * Overrides are in the JSON form that `fromJson` reads, not model fields: the amount "17.50" below
 * comes out as the number 17.5.
 */
const state = (overrides: JsonMap = {}) => SnakesGameState.fromJson(snakesSnapshot(overrides));
const ids = (players: readonly { userId: number }[]) => players.map((p) => p.userId);

describe("who is who", () => {
  it.each([
    // local id, players, turn index, status → self, opponent, active lane
    {
      local: "1001",
      players: [asha, ravi],
      turn: 0,
      status: "in_progress",
      self: 1001,
      opp: 1002,
      active: "self",
    },
    {
      local: "1001",
      players: [ravi, asha],
      turn: 0,
      status: "in_progress",
      self: 1001,
      opp: 1002,
      active: "opp",
    },
    {
      local: "1002",
      players: [asha, ravi],
      turn: 1,
      status: "in_progress",
      self: 1002,
      opp: 1001,
      active: "self",
    },
    // A stranger watches: the first is self, the first with another id the opponent.
    {
      local: "9",
      players: [asha, ravi],
      turn: 0,
      status: "in_progress",
      self: 1001,
      opp: 1001,
      active: "opp",
    },
    // Alone in the room: the opponent lane waits.
    { local: "1001", players: [asha], turn: 0, status: "waiting", self: 1001, opp: null, active: "none" },
    {
      local: "1001",
      players: [asha, ravi],
      turn: 0,
      status: "completed",
      self: 1001,
      opp: 1002,
      active: "none",
    },
  ])(
    "$local among $players.length on turn $turn ($status)",
    ({ local, players, turn, status, self, opp, active }) => {
      // For the stranger "9" nobody matches, so self falls back to the first player, 1001. The
      // opponent is the first player whose id is not "9", again 1001. The turn player is not "9"
      // either, so the running turn counts as the opponent's.
      const seats = snakesSeats(state({ players, currentTurnIndex: turn, status }), local);
      expect(seats.self?.userId ?? null).toBe(self);
      expect(seats.opponent?.userId ?? null).toBe(opp);
      expect(seats.selfActive ? "self" : seats.opponentActive ? "opp" : "none").toBe(active);
    },
  );

  it("the local id alone in both seats: the opponent is the second player", () => {
    // With id 1001 in both seats no player has another id, so the opponent comes from the fallback
    // to the second entry. Names are compared because the ids can't tell the two apart.
    const seats = snakesSeats(state({ players: [asha, { ...ravi, id: 1001 }] }), "1001");
    expect([seats.self, seats.opponent].map((p) => p?.name)).toEqual(["Asha", "Ravi"]);
  });
});

describe("the header's figures", () => {
  it.each([
    { limit: 3, rolls: 1, left: 2 },
    { limit: 3, rolls: 5, left: 0 },
    { limit: 3, rolls: -2, left: 3 },
    { limit: -1, rolls: 0, left: 0 },
  ])("moves left with limit $limit after $rolls rolls: $left", ({ limit, rolls, left }) => {
    // The clamp works at both ends: 3 - 5 gives -2 and is raised to 0, while 3 - (-2) gives 5 and
    // is cut to 3. A negative limit returns 0 before any subtraction.
    const s = state({ movesLimit: limit, players: [{ ...asha, rollIndex: rolls }, ravi] });
    expect(snakesMovesLeft(s, snakesSeats(s, "1001").self)).toBe(left);
  });

  it("moves left is 0 without players", () => {
    const s = state({ players: [] });
    expect(snakesMovesLeft(s, null)).toBe(0);
  });

  it.each([
    [90, "₹90"],
    [17.5, "₹17.50"],
  ])("prize pool %s → %s", (amount, text) => {
    expect(snakesPrizePoolText(amount)).toBe(text);
  });

  it.each([
    { connected: true, ping: 42, bars: 4, label: "Live network 42 milliseconds" },
    { connected: true, ping: 80, bars: 4, label: "Live network 80 milliseconds" },
    { connected: true, ping: 81, bars: 3, label: "Live network 81 milliseconds" },
    { connected: true, ping: 150, bars: 3, label: "Live network 150 milliseconds" },
    { connected: true, ping: 151, bars: 2, label: "Live network 151 milliseconds" },
    { connected: false, ping: 20, bars: 0, label: "Network offline" },
  ])("network connected=$connected ping $ping: $bars bars", ({ connected, ping, bars, label }) => {
    // Both limits are inclusive: 80 ms still lights four bars and 150 ms three. The offline row
    // has a good ping of 20 to show that the connection flag is checked first.
    const quality = snakesNetworkQuality(connected, ping);
    expect([quality.bars, quality.label]).toEqual([bars, label]);
  });

  it("the slow connection's bars are yellow", () => {
    // Colour and bar count don't change together: bars drop after 80 ms, but green lasts through
    // 150. The colours are written out here, so editing the exported constants fails this test.
    expect(snakesNetworkQuality(true, 151).color).toBe(0xffffd33d);
    expect(snakesNetworkQuality(true, 150).color).toBe(0xff42e58b);
  });
});

describe("the avatar address", () => {
  const base = "https://api.example/api/v1";
  it.each([
    [null, null],
    ["   ", null],
    ["/media/a.png", "https://api.example/api/v1/media/a.png"],
    ["file:///x.png", "https://api.example/api/v1/x.png"],
    ["a.png", "https://api.example/api/v1/a.png"],
    [" https://cdn.example/p.png ", "https://cdn.example/p.png"],
    ["http://cdn.example/p.png", "http://cdn.example/p.png"],
  ])("%s → %s", (image, address) => {
    expect(_snakesAvatarUrl(image, base)).toBe(address);
  });
});

describe("the dice slot and the chips", () => {
  it("keys the dice by room, turn, turn index and deadline", () => {
    expect(snakesDiceKey(state({ currentTurnIndex: 1 }))).toBe(
      `snakes-dice-deadline-7:turn-1:1:${START + 10_000}`,
    );
    // Without a turn id and a deadline the key uses the fillers "turn" and 0, so it is still well
    // formed.
    expect(snakesDiceKey(state({ turnId: undefined, turnDeadline: undefined }))).toBe(
      "snakes-dice-deadline-7:turn:0:0",
    );
  });

  it.each([
    [{}, false],
    [{ status: "completed" }, true],
    [{ status: "CANCELLED" }, true],
    [{ winnerId: 1002 }, true],
  ])("match over for %o: %s", (overrides, over) => {
    // Status is compared without regard to case, and a named winner ends the match even when the
    // status is left as the snapshot has it.
    expect(isSnakesMatchOver(state(overrides))).toBe(over);
  });

  it("a chip shows a finished token, a numbered one on the board, and the pawn before it is out", () => {
    const [player] = state({ players: [{ ...asha, tokens: [100, 37, 0] }, ravi] }).players;
    // The number is the token's index plus one, not its square: index 1 on square 37 shows 2.
    // Index 3 is past the end of the list, reads as square 0 and so shows the pawn.
    expect([0, 1, 2, 3].map((t) => snakesChipLook(player!, t))).toEqual([
      { kind: "finished" },
      { kind: "onBoard", number: 2 },
      { kind: "yard" },
      { kind: "yard" },
    ]);
  });

  it.each([
    [0, 3],
    [1, 2],
    [3, 0],
    [5, 0],
    [-1, 3],
  ])("%s missed turns leave %s lives", (missed, lives) => {
    // Out-of-range counts are clamped: 3 - 5 is raised to 0, and 3 - (-1) = 4 is cut to 3.
    expect(snakesLivesLeft(missed)).toBe(lives);
  });
});

describe("the result", () => {
  // Scores rise in seat order (20, 35, 50), so a ranking that merely kept the list order would
  // fail.
  const scored = (overrides: JsonMap) =>
    state({
      players: [
        { ...asha, score: 20 },
        { ...ravi, score: 35 },
        { id: 1003, name: "Meena", color: "blue", tokens: [0, 0, 0], score: 50 },
      ],
      winningAmount: "17.50",
      ...overrides,
    });

  it("ranks the winner first, then by score, and pays only the winner", () => {
    // The winner has the lowest score, 20, which proves that winning outranks points; the others
    // follow with 50 and 35.
    const result = snakesResult(scored({ status: "completed", winnerId: 1001 }), "1001");
    expect(result.localWon).toBe(true);
    expect(result.title).toBe("You have won the game!");
    expect(result.rows.map((r) => [r.rank, r.name, r.isWinner, r.isLocal, r.prize])).toEqual([
      [1, "You", true, true, 17.5],
      [2, "Meena", false, false, 0],
      [3, "Ravi", false, false, 0],
    ]);
  });

  it.each([
    // overrides, local won, title, winner's id
    [{ status: "completed", winnerId: 1002 }, false, "Game over • Better luck next time", 1002],
    [{ status: "completed", winnerId: null }, false, "Game over • Better luck next time", null],
    [{ status: "completed", winnerId: 4242 }, false, "Game over • Better luck next time", null],
    [{ status: "cancelled", winnerId: 1001 }, true, "Match cancelled", 1001],
  ])("%o", (overrides, localWon, title, winner) => {
    // Winner 4242 is not among the players, so the result is the same as with no winner. In the
    // cancelled row the local player counts as the winner, yet the title follows the status.
    const result = snakesResult(scored(overrides), "1001");
    expect([result.localWon, result.title]).toEqual([localWon, title]);
    expect(result.rows.find((r) => r.isWinner)?.player.userId ?? null).toBe(winner);
    // With no winner the order is by score alone, and the 17.5 goes to nobody.
    if (winner === null) {
      expect(ids(result.rows.map((r) => r.player))).toEqual([1003, 1002, 1001]);
      expect(result.rows.every((r) => r.prize === 0)).toBe(true);
    }
  });

  it.each([
    [1, "1st"],
    [2, "2nd"],
    [3, "3nd"],
  ])("rank %s reads %s", (rank, text) => {
    expect(snakesRankText(rank)).toBe(text);
  });

  it.each([
    [17.5, "₹17.5"],
    [90, "₹90"],
    [0, "₹0"],
  ])("prize %s reads %s", (amount, text) => {
    // Unlike the prize pool text, which gives "₹17.50", this form keeps a single decimal, and
    // whole amounts have none.
    expect(snakesResultPrizeText(amount)).toBe(text);
  });
});
