/*
 * Checks the board geometry together with the player built on it: the shared ring of 52 cells, the
 * 57-cell walk of each colour, and the pawn state that changes as pawns move or are highlighted.
 * The walk is compared with the ring through the colour's start offset, so a change to the ring,
 * the offsets or the lanes shows up here. The last group covers the life hearts, which need no
 * player object.
 */
import { describe, expect, it } from "vitest";
import { LUDO_RING, LUDO_SAFE_RING_INDICES, LUDO_START_OFFSET, ludoStartCell } from "./ludo_board_path";
import {
  isRemainingLifeFilled,
  LUDO_PLAYER_TYPES,
  LudoPlayer,
  type LudoPlayerType,
  ludoPlayerTypeIndex,
  ludoPlayerTypeText,
} from "./ludo_player";

describe("the shared ring", () => {
  it("is 52 distinct neighbouring cells outside the centre square, closing on itself", () => {
    expect(LUDO_RING).toHaveLength(52);
    // Cells are turned into text because a Set compares arrays by identity and would count equal
    // cells as distinct.
    expect(new Set(LUDO_RING.map(([r, c]) => `${r},${c}`)).size).toBe(52);
    LUDO_RING.forEach(([r, c], i) => {
      // The modulo makes index 51, (6,0), check against index 0, (6,1), which proves that the loop
      // closes.
      const [nr, nc] = LUDO_RING[(i + 1) % 52]!;
      // Neighbours share a side, or a corner where the track turns round the centre.
      expect(Math.max(Math.abs(nr - r), Math.abs(nc - c)), `ring ${i} to ${i + 1}`).toBe(1);
      // The middle 3 by 3 block belongs to the home lanes' ends, so no ring cell may lie in it.
      expect(r >= 6 && r <= 8 && c >= 6 && c <= 8).toBe(false);
    });
  });

  it.each([
    [0, [6, 1]],
    [5, [5, 6]],
    [13, [1, 8]],
    [26, [8, 13]],
    [39, [13, 6]],
    [51, [6, 0]],
  ])("ring %i is %j", (index, cell) => {
    expect(LUDO_RING[index]).toEqual(cell);
  });

  it("keeps each start cell safe along with the cell eight after it", () => {
    for (const type of LUDO_PLAYER_TYPES) {
      expect(LUDO_SAFE_RING_INDICES).toContain(LUDO_START_OFFSET[type]);
      // No wrap is needed: the largest offset is 39, and 39 + 8 = 47 is still below 52.
      expect(LUDO_SAFE_RING_INDICES).toContain(LUDO_START_OFFSET[type] + 8);
    }
  });
});

describe("LudoPlayer", () => {
  it("starts with four pawns in the yard, three lives and no score", () => {
    const player = new LudoPlayer("green", "Asha", { id: "42" });
    expect(player.pawns.map((p) => [p.index, p.position, p.isInYard, p.type, p.owner])).toEqual(
      [0, 1, 2, 3].map((i) => [i, -1, true, "green", player]),
    );
    expect(player.pawns.every((p) => !p.isHighlighted && !p.isAnimating && !p.isBeingCaptured)).toBe(true);
    expect([player.lives, player.score, player.finishedCount, player.movesLeft]).toEqual([3, 0, 0, 0]);
    expect([player.id, player.avatar, player.name]).toEqual(["42", null, "Asha"]);
    expect(new LudoPlayer("red", "Bot").id).toBeNull();
  });

  // The columns are the cells at path positions 0, 50, 51 and 56. Green starts at ring 26, so its
  // position 50 is ring (26 + 50) mod 52 = 24, cell (7,14). Ring 25, the square just before its
  // start, is left out of its walk because the lane begins there.
  it.each([
    ["green", [8, 13], [7, 14], [7, 13], [7, 8]],
    ["yellow", [13, 6], [14, 7], [13, 7], [8, 7]],
    ["blue", [6, 1], [7, 0], [7, 1], [7, 6]],
    ["red", [1, 8], [0, 7], [1, 7], [6, 7]],
  ] as const)(
    "walks %s from %j round the ring to %j, then up its lane %j..%j",
    (type, start, last, laneFirst, home) => {
      const path = new LudoPlayer(type, "P").path;
      expect(path).toHaveLength(57);
      expect(path[0]).toEqual(start);
      expect(ludoStartCell(type)).toEqual(start);
      expect(path[50]).toEqual(last);
      expect(path[51]).toEqual(laneFirst);
      expect(path[56]).toEqual(home);
      // Ring positions follow the ring from the start offset; the lane leads into the centre.
      for (let p = 0; p <= 50; p++) expect(path[p]).toEqual(LUDO_RING[(p + LUDO_START_OFFSET[type]) % 52]);
      // Starting at 51 also checks the turn from the ring into the lane. The summed distance of 1
      // demands a shared side, stricter than the ring test, which accepts corners.
      for (let p = 51; p <= 56; p++) {
        const [r, c] = path[p]!;
        const [pr, pc] = path[p - 1]!;
        expect(Math.abs(r - pr) + Math.abs(c - pc)).toBe(1);
      }
    },
  );

  // Two cells mirrored through the centre (7,7) add up to (14,14): green (8,13) and blue (6,1) do.
  it("puts colours whose offsets differ by 26 on opposite arms", () => {
    const opposite = (a: LudoPlayerType, b: LudoPlayerType) => {
      const [ar, ac] = ludoStartCell(a);
      const [br, bc] = ludoStartCell(b);
      return [ar + br, ac + bc];
    };
    expect(opposite("green", "blue")).toEqual([14, 14]);
    expect(opposite("yellow", "red")).toEqual([14, 14]);
  });

  it("moves pawns in and out of the yard and counts only pawns at 56 as finished", () => {
    const player = new LudoPlayer("yellow", "P");
    player.movePawn(0, 0);
    expect([player.pawns[0]!.position, player.pawns[0]!.isInYard]).toEqual([0, false]);
    player.movePawn(0, -1);
    expect(player.pawns[0]!.isInYard).toBe(true);
    player.movePawn(1, 56);
    player.movePawn(2, 55);
    // movePawn stores the position without a range check, so 57 is kept, but finishedCount
    // compares for equality with 56 and ignores it.
    player.movePawn(3, 57);
    expect(player.finishedCount).toBe(1);
  });

  it("highlights only pawns in range and never one at home", () => {
    const player = new LudoPlayer("red", "P");
    // Moved home first because highlightPawn looks at the position at the time of the call; the
    // later request for pawn 3 then leaves it unlit.
    player.movePawn(3, 56);
    player.highlightPawn(4, true);
    player.highlightPawn(-1, true);
    expect(player.pawns.some((p) => p.isHighlighted)).toBe(false);
    for (const i of [0, 1, 3]) player.highlightPawn(i, true);
    expect(player.pawns.map((p) => p.isHighlighted)).toEqual([true, true, false, false]);
    player.highlightPawn(1, false);
    expect(player.pawns[1]!.isHighlighted).toBe(false);
    // Despite its name this call switches highlights off; pawn 0 is still lit from the loop above,
    // so the next check is not empty.
    player.highlightAllPawns();
    expect(player.pawns.some((p) => p.isHighlighted)).toBe(false);
  });

  it("names colours in index order with their text form", () => {
    // The index is the place in the array, so reordering the colours would change these numbers.
    expect(LUDO_PLAYER_TYPES.map(ludoPlayerTypeIndex)).toEqual([0, 1, 2, 3]);
    expect(LUDO_PLAYER_TYPES.map(ludoPlayerTypeText)).toEqual([
      "LudoPlayerType.green",
      "LudoPlayerType.yellow",
      "LudoPlayerType.blue",
      "LudoPlayerType.red",
    ]);
  });
});

describe("isRemainingLifeFilled", () => {
  // Lives are clamped to 0..3 and a slot is filled when it is below the result: 2 lives fill slots
  // 0 and 1, 5 count as 3, and -1 counts as 0.
  it.each([
    [2, [true, true, false]],
    [3, [true, true, true]],
    [5, [true, true, true]],
    [0, [false, false, false]],
    [-1, [false, false, false]],
  ])("with %i lives the three hearts read %j", (lives, hearts) => {
    expect([0, 1, 2].map((slot) => isRemainingLifeFilled(lives, slot))).toEqual(hearts);
  });

  it("never fills a slot outside 0..2", () => {
    expect(isRemainingLifeFilled(3, 3)).toBe(false);
    // Slot -1 is below 3 and would pass the comparison alone, so this case depends on the separate
    // range check.
    expect(isRemainingLifeFilled(3, -1)).toBe(false);
  });
});
