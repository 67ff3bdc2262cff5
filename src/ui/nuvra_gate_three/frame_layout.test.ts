import { describe, expect, it } from "vitest";
import {
  alignmentOffset,
  dockLaneHeights,
  headerHeight,
  isCompact,
  layoutFrame,
  networkLevel,
  tournamentCapsuleWidth,
} from "./frame_layout";

describe("the header", () => {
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
    expect(dockLaneHeights(360 + 5 + free, 360)).toEqual({ top, bottom });
  });

  it("a play area shorter than the board leaves no lane at all", () => {
    expect(dockLaneHeights(300, 360)).toEqual({ top: 0, bottom: 0 });
  });

  it("stacks top lane, gap 2, board, gap 3, bottom lane; the bands stick to the board", () => {
    // 360 x 800, classic: header 66, play 734, free 369 -> 184.5 each.
    const layout = layoutFrame(360, 800, { modeLabel: "" });
    expect(layout).toMatchObject({
      compact: true,
      headerHeight: 66,
      boardTop: 66 + 184.5 + 2,
      boardSide: 360,
      topLane: { top: 66, height: 184.5, bandTop: 66 + 184.5 - 108 },
      bottomLane: { top: 66 + 184.5 + 2 + 360 + 3, height: 184.5 },
    });
    expect(layout.bottomLane.bandTop).toBe(layout.bottomLane.top);

    // 320 x 568: free 177 -> bottom 108, top 69; the top band spills over the header.
    const small = layoutFrame(320, 568, { modeLabel: "" });
    expect(small.topLane).toEqual({ top: 66, height: 69, bandTop: 27 });
    expect(small.bottomLane.height).toBe(108);
  });
});

describe("the network level", () => {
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
    expect(alignmentOffset({ width: 360, height: 200 }, { width: 100, height: 100 }, alignment)).toEqual(
      offset,
    );
  });
});
