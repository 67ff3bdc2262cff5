/*
 * Pins down the match screen's vertical layout: header height, dock lanes, board size and the
 * bands beside the board, along with a few small measures. The header takes its height first, the
 * board and its gaps come out of the rest, and the lanes share what remains, so a change to one of
 * these shifts the others. The tables concentrate on the values where a rule switches.
 */
import { describe, expect, it } from "vitest";
import {
  alignmentOffset,
  DOCK_BAND_HEIGHT,
  dockLaneHeights,
  HEADER_CONTROL_HEIGHT,
  headerHeight,
  isCompact,
  layoutFrame,
  networkLevel,
  tournamentCapsuleWidth,
} from "./frame_layout";

describe("the header", () => {
  // A clock or moves count adds room as soon as it is not null, so 0 and an empty string count
  // too, while an empty mode label does not. The extra is 32 when compact and 38 otherwise.
  it.each([
    ["capsule only", { modeLabel: "" }, 66, 66],
    ["a mode label", { modeLabel: "ONE TOKEN" }, 98, 104],
    ["a clock text", { modeLabel: "", clockText: "04:59" }, 98, 104],
    ["an empty clock text still keeps the room", { modeLabel: "", clockText: "" }, 98, 104],
    ["moves left", { modeLabel: "", movesLeft: 0 }, 98, 104],
    ["no clock and no moves (null)", { modeLabel: "", clockText: null, movesLeft: null }, 66, 66],
  ])("%s", (_, lines, compact, roomy) => {
    expect(headerHeight(lines, true)).toBe(compact);
    expect(headerHeight(lines, false)).toBe(roomy);
  });

  it.each([
    [839, true],
    [840, false],
    [568, true],
    [896, false],
  ])("a safe-area height of %i is compact: %s", (height, compact) => {
    expect(isCompact(height)).toBe(compact);
  });
});

describe("the dock lanes", () => {
  // free = H - W - 5
  it.each([
    [0, 0, 0],
    [150, 42, 108],
    [215, 107, 108],
    [216, 108, 108],
    [300, 150, 150],
    [60, 0, 60],
  ])("free %i gives top %i and bottom %i", (free, top, bottom) => {
    // The bottom lane is served first, up to 108, and the top lane gets the rest: 150 gives 42 and
    // 108. From 216 both split evenly, so the two rules meet without a jump.
    expect(dockLaneHeights(360 + 5 + free, 360)).toEqual({ top, bottom });
  });

  it("a play area shorter than the board leaves no lane at all", () => {
    expect(dockLaneHeights(300, 360)).toEqual({ top: 0, bottom: 0 });
  });

  it("stacks top lane, gap 2, board, gap 3, bottom lane; the bands stick to the board", () => {
    // 360 x 800, classic: header 66, play 734, free 369 -> 184.5 each.
    const layout = layoutFrame(360, 800, { modeLabel: "" });
    // The top band ends at 250.5, where its lane ends, and the board follows 2 lower at 252.5. The
    // bottom lane starts at 615.5 and reaches exactly 800.
    expect(layout).toMatchObject({
      compact: true,
      headerHeight: 66,
      boardTop: 66 + 184.5 + 2,
      boardSide: 360,
      topLane: { top: 66, height: 184.5, bandTop: 66 + 184.5 - 108 },
      bottomLane: { top: 66 + 184.5 + 2 + 360 + 3, height: 184.5 },
    });
    expect(layout.bottomLane.bandTop).toBe(layout.bottomLane.top);

    expect(layout.boardLeft).toBe(0);
  });

  it.each([
    // 320 x 568: a 320 board would leave the top band 69 high, its dock over the exit button
    // (band top 27); the board gives 21 so the band starts under the header's control row.
    [320, 568, { modeLabel: "" }, 299, { top: 66, height: 90, bandTop: 48 }],
    // The moves objective makes the header 98: the band may spill 50 into it.
    [
      320,
      568,
      { modeLabel: "3 MOVES LEFT • SCORE 0", movesLeft: 3 },
      299,
      { top: 98, height: 58, bandTop: 48 },
    ],
    // Tall enough: the board keeps the full width and the lanes share what is left.
    [360, 640, { modeLabel: "" }, 360, { top: 66, height: 101, bandTop: 59 }],
    [414, 896, { modeLabel: "" }, 414, { top: 66, height: 205.5, bandTop: 163.5 }],
  ] as const)("%i x %i: board %#", (width, height, lines, side, topLane) => {
    // With a 299 board, 568 - 299 - 5 - 108 = 156 is left for header and top lane together. A
    // taller header only shortens the lane, so the band starts at 156 - 108 = 48 in both small
    // cases.
    const layout = layoutFrame(width, height, lines);
    expect(layout.boardSide).toBe(side);
    expect(layout.boardLeft).toBe((width - side) / 2);
    expect(layout.topLane).toEqual(topLane);
    expect(layout.topLane.bandTop).toBeGreaterThanOrEqual(HEADER_CONTROL_HEIGHT);
    // A full band must also fit below the board; at 320 x 568 it just does, 460 + 108 = 568.
    expect(layout.bottomLane.top + DOCK_BAND_HEIGHT).toBeLessThanOrEqual(height);
  });
});

describe("the network level", () => {
  // Both limits are inclusive: 80 is still level 4 and 150 still level 3. Without a connection the
  // ping is ignored.
  it.each([
    [true, 0, 4],
    [true, 80, 4],
    [true, 81, 3],
    [true, 150, 3],
    [true, 151, 2],
    [true, 5000, 2],
    [false, 0, 0],
    [false, 40, 0],
  ])("connected %s at %i ms is level %i", (connected, ping, level) => {
    expect(networkLevel(connected, ping)).toBe(level);
  });
});

describe("small measures", () => {
  // The width is 84 % of the screen, capped at 336, which is reached at 400.
  it.each([
    [300, 252],
    [360, 302.4],
    [400, 336],
    [800, 336],
  ])("the tournament capsule on a %i screen is %f wide", (screen, width) => {
    expect(tournamentCapsuleWidth(screen)).toBeCloseTo(width, 6);
  });

  it.each([
    [
      { x: -1, y: -1 },
      { left: 0, top: 0 },
    ],
    [
      { x: 0, y: 0 },
      { left: 130, top: 50 },
    ],
    [
      { x: 1, y: 1 },
      { left: 260, top: 100 },
    ],
    [
      { x: 0, y: -0.5 },
      { left: 130, top: 25 },
    ],
  ])("alignment %o puts a 100 x 100 child in a 360 x 200 box at %o", (alignment, offset) => {
    // The free space is 260 by 100, and an alignment a takes (a + 1) / 2 of it: -0.5 gives a
    // quarter, so top is 25.
    expect(alignmentOffset({ width: 360, height: 200 }, { width: 100, height: 100 }, alignment)).toEqual(
      offset,
    );
  });
});
