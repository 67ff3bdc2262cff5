/*
 * Drives layoutBoard through a real provider whose seats, perspective and mode are staged by
 * seatBoardFixture, then checks the returned plan for blanking, surfaces, grouping, slide times,
 * visibility and paint order. Each test stages the shared provider first and lays it out
 * afterwards, since the layout reads the provider's state at the moment of the call. Expected hit
 * boxes come from the same geometry resolver the layout uses, so those tests pin the count, slot,
 * surface and cell box passed to it, not the sprite measurements.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { NuvraOpticalPawnGeometry } from "../gameplay/nuvra_pawn_geometry";
import type { LudoProvider } from "../ludo_provider";
import { createTestLudoProvider, seatBoardFixture } from "../ludo_provider/test_kit";
import { layoutBoard, type PawnLayout } from "./board_layout";

/**
 * A side of 300 gives cells of 20, so the centre of (row, column) is x = column * 20 + 10, y = row
 * * 20 + 10. The literal coordinates below rely on this.
 */
const S = 300;
let provider: LudoProvider;

// A new provider per test keeps seats, mode and perspective from leaking into the next one.
beforeEach(() => {
  provider = createTestLudoProvider().provider;
});

/**
 * Looks up by key because the array comes back in paint order, not roster order. The `!` only
 * silences the type checker; a missing key yields undefined and the assertion using it fails.
 */
const byKey = (pawns: readonly PawnLayout[], key: string) => pawns.find((p) => p.key === key)!;

describe("the blank board", () => {
  // Blanking needs all four conditions at once: online, no tournament, not waiting, no locked
  // perspective. Each row after the first breaks one of them.
  it.each([
    ["an online match before its perspective is locked", { unlocked: true }, true],
    ["an online match with its perspective locked", {}, false],
    ["a waiting room", { unlocked: true, waiting: true }, false],
    ["a tournament", { unlocked: true, tournament: true }, false],
    ["an offline game", { unlocked: true, online: false }, false],
  ])("is shown for %s: %s", (_name, options, blank) => {
    seatBoardFixture(provider, { seats: [{ type: "yellow" }, { type: "red" }], ...options });
    const layout = layoutBoard(provider, S);
    expect(layout.blank).toBe(blank);
    // A blank board returns before any pawn is placed, hence 0 rather than hidden pawns.
    expect(layout.pawns.length).toBe(blank ? 0 : 8);
  });

  it("keys the picture by the perspective", () => {
    seatBoardFixture(provider, { seats: [{ type: "red" }], perspective: "joiner" });
    expect(layoutBoard(provider, S)).toMatchObject({
      boardKey: "ludo-board-asset-joiner",
      boardAsset: "assets/games/ludo_board_owner_joiner_20260817.png",
      cell: 20,
    });
  });
});

describe("surfaces", () => {
  // 51 and 57 are boundaries: from 51 the lane is chosen before stars and starts are looked up,
  // and 57 lies past the last path entry, so it falls through to the centre cell.
  it.each([
    [-1, "lockedYard"],
    [0, "start"],
    [8, "safeStar"],
    [13, "start"],
    [3, "path"],
    [50, "path"],
    [51, "homeLane"],
    [56, "homeLane"],
    [57, "finish"],
  ] as const)("puts a blue pawn at %i on %s", (position, surface) => {
    seatBoardFixture(provider, { seats: [{ type: "blue", pawns: [position] }] });
    expect(byKey(layoutBoard(provider, S).pawns, "pawn_blue_0").surface).toBe(surface);
  });

  it("treats a pawn flagged in the yard as locked wherever its position is", () => {
    seatBoardFixture(provider, { seats: [{ type: "green", pawns: [{ position: 10, inYard: true }] }] });
    const pawn = byKey(layoutBoard(provider, S).pawns, "pawn_green_0");
    expect(pawn.surface).toBe("lockedYard");
    expect(pawn.centre).toEqual({ x: expect.closeTo(203, 6), y: expect.closeTo(199, 6) });
  });

  it("stands a pawn at 56 on its last lane square and four there in a square formation", () => {
    seatBoardFixture(provider, { seats: [{ type: "blue", pawns: [56, 56, 56, 56] }] });
    const pawns = layoutBoard(provider, S).pawns;
    // Blue's lane ends at (7, 6): centre (130, 150) in the creator's view.
    for (const p of pawns) expect(p.centre).toEqual({ x: 130, y: 150 });
    // Sorted because paint order is not under test here. The default sort compares the rows as
    // text, which works while every number has one digit.
    expect(pawns.map((p) => [p.index, p.count, p.slot]).sort()).toEqual([
      [0, 4, 0],
      [1, 4, 1],
      [2, 4, 2],
      [3, 4, 3],
    ]);
  });
});

describe("groups", () => {
  it("fills a square's formation in roster order, then pawn order, whatever the colours", () => {
    // Red's position 39 is ring 0, blue's start.
    seatBoardFixture(provider, {
      seats: [
        { type: "red", pawns: [39] },
        { type: "blue", pawns: [0, 0] },
      ],
    });
    // Groups are keyed by the resting centre rounded to one decimal, with no colour in the key, so
    // red and blue on one square share a count of 3.
    const pawns = layoutBoard(provider, S).pawns;
    expect(byKey(pawns, "pawn_red_0")).toMatchObject({ count: 3, slot: 0 });
    expect(byKey(pawns, "pawn_blue_0")).toMatchObject({ count: 3, slot: 1 });
    expect(byKey(pawns, "pawn_blue_1")).toMatchObject({ count: 3, slot: 2 });
    const cell = { left: 20, top: 120, width: 20, height: 20 };
    expect(byKey(pawns, "pawn_blue_1").hitRect).toEqual(
      NuvraOpticalPawnGeometry.resolve(3, 2, "start", cell, "blue").hitRect,
    );
  });

  it("draws a pawn stepping through alone and on top, and keeps a captured pawn in its square's group", () => {
    seatBoardFixture(provider, {
      seats: [
        { type: "blue", pawns: [3, 3, { position: 3, animating: true }, { position: 3, captured: true }] },
        { type: "red", pawns: [] },
      ],
    });
    const pawns = layoutBoard(provider, S).pawns;
    // The stepping pawn takes no slot, so pawns 0, 1 and 3 fill slots 0, 1 and 2 without a gap.
    expect(byKey(pawns, "pawn_blue_2")).toMatchObject({ count: 1, slot: 0, slideMs: 180 });
    expect(byKey(pawns, "pawn_blue_3")).toMatchObject({ count: 3, slot: 2, slideMs: 120 });
    expect(byKey(pawns, "pawn_blue_0")).toMatchObject({ count: 3, slot: 0, slideMs: 0 });
    expect(
      pawns
        .slice(-2)
        .map((p) => p.key)
        .sort(),
    ).toEqual(["pawn_blue_2", "pawn_blue_3"]);
    expect(byKey(pawns, "pawn_blue_2").size).toBeGreaterThan(byKey(pawns, "pawn_blue_0").size);
  });

  it("slides a lane step for 190 ms", () => {
    seatBoardFixture(provider, { seats: [{ type: "green", pawns: [{ position: 51, animating: true }] }] });
    // 50 is the last position with the 180 ms step; 51 is the first with the longer one.
    expect(byKey(layoutBoard(provider, S).pawns, "pawn_green_0").slideMs).toBe(190);
  });

  it.each(["creator", "joiner"] as const)(
    "nudges a pawn on the rightmost column 0.04 cell left but keeps it in its square's group (%s)",
    (perspective) => {
      // Blue's position 24 is (7, 14): column 14 for the creator, column 0 for the joiner.
      seatBoardFixture(provider, {
        perspective,
        seats: [{ type: "blue", pawns: [24, 24] }, { type: "red" }],
      });
      const pawns = layoutBoard(provider, S).pawns;
      const blue = byKey(pawns, "pawn_blue_0");
      expect(blue.count).toBe(2);
      // The nudge applies from x = 14 * 20 = 280, so 290 moves by 0.04 * 20 = 0.8 and 10 stays.
      // Grouping uses the centre before the nudge, which keeps the count at 2.
      const x = perspective === "creator" ? 290 : 10;
      const nudge = perspective === "creator" ? 0.8 : 0;
      const box = { left: x - 10 - nudge, top: 140, width: 20, height: 20 };
      expect(blue.hitRect).toEqual(NuvraOpticalPawnGeometry.resolve(2, 0, "path", box, "blue").hitRect);
    },
  );
});

describe("visibility", () => {
  it.each([
    ["classicOnline", [true, true, true, true]],
    ["classic1Token", [true, true, true, true]],
    ["speed", [false, true, true, true]],
    ["moves", [false, true, true, true]],
  ] as const)("%s shows the yard pawns %j (still, highlighted, captured, out)", (mode, shown) => {
    seatBoardFixture(provider, {
      mode,
      seats: [
        {
          type: "yellow",
          pawns: [-1, { position: -1, highlighted: true }, { position: -1, captured: true }, 5],
        },
      ],
    });
    const pawns = layoutBoard(provider, S).pawns;
    // Hidden pawns stay in the plan with `visible` false, so every lookup finds an entry.
    expect([0, 1, 2, 3].map((i) => byKey(pawns, `pawn_yellow_${i}`).visible)).toEqual(shown);
  });
});

describe("paint order", () => {
  // Sorts a copy by `paintOrder`, so the field itself is checked instead of the array's own order.
  const order = () =>
    [...layoutBoard(provider, S).pawns].sort((a, b) => a.paintOrder - b.paintOrder).map((p) => p.key);

  it("draws moving over still, highlighted over not, lower over higher", () => {
    seatBoardFixture(provider, {
      seats: [
        {
          type: "yellow",
          pawns: [{ position: 3, animating: true }, { position: 1, highlighted: true }, 10, 5],
        },
      ],
    });
    // Yellow from (13, 6) walks up column 6: position 10 is above position 5 on screen.
    expect(order()).toEqual(["pawn_yellow_2", "pawn_yellow_3", "pawn_yellow_1", "pawn_yellow_0"]);
  });

  it("draws the colour on turn on top of an equal height, and otherwise keeps roster order", () => {
    const seats = [
      { type: "red" as const, pawns: [39] },
      { type: "blue" as const, pawns: [0] },
    ];
    // This case proves the turn rule: red comes first in the roster, so a stable sort alone would
    // leave blue on top.
    seatBoardFixture(provider, { seats, current: "red" });
    expect(order().slice(-2)).toEqual(["pawn_blue_0", "pawn_red_0"]);
    seatBoardFixture(provider, { seats, current: "blue" });
    expect(order().slice(-2)).toEqual(["pawn_red_0", "pawn_blue_0"]);
  });
});
