/*
 * Checks in a real browser that the Ludo board draws its pawns where the layout plan puts them,
 * and that it keeps to the screen's width. One test page server and one browser are shared,
 * started before the tests and closed after them. Each test opens its own phone page through
 * openBoard and closes that page's context at the end. The pawn tests read the plan out of the
 * page and compare it with measured boxes and screenshot pixels.
 */
import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LudoBoardPerspective } from "../src/gameplay/ludo_board_perspective";
import type { BoardLayout, PawnLayout } from "../src/widgets/board_layout";
import { type Rgb, SEAT_COLOURS, TRACK_WHITE } from "../tools/ludo_board_picture";
import { launchBrowser, openPhonePage, type RunningTestPage, serveTestPage } from "./harness";

let served: RunningTestPage;
let browser: Browser;

beforeAll(async () => {
  served = await serveTestPage("board");
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional chaining because a failed setup may leave either unset; the server still closes if
  // the browser never launched.
  await browser?.close();
  await served?.close();
});

/**
 * The board's expected width in CSS pixels before any resize.
 */
const SIDE = 360;

/** The layout pass's plan of the board the page shows. */
async function plannedLayout(page: Page): Promise<BoardLayout> {
  // Evaluated in the page, so the test gets a serialised copy. The page must have published its
  // plan by then, hence openBoard runs first.
  return (await page.evaluate(() => window.__boardLayout))!;
}

async function openBoard(board: string, perspective: LudoBoardPerspective) {
  const phone = await openPhonePage(browser, `${served.url}?board=${board}&perspective=${perspective}`);
  await phone.page.getByTestId(`ludo-board-asset-${perspective}`).waitFor();
  // A broken image counts as complete but has a natural width of 0, so both are asked. An empty
  // list would pass at once, which is why the board's asset is awaited first.
  await phone.page.waitForFunction(() =>
    Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
  );
  // Let the first hops settle.
  await phone.page.waitForTimeout(300);
  return phone;
}

async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not laid out`);
  return box;
}

async function screenPixel(page: Page, x: number, y: number): Promise<Rgb> {
  // The clip is in CSS pixels while the PNG is in device pixels, so the middle is worked out from
  // the PNG's own size. At a scale of 3 the image is 6 x 6 and the offset is (3 * 6 + 3) * 4 = 84,
  // four bytes to a pixel.
  const png = PNG.sync.read(await page.screenshot({ clip: { x: x - 1, y: y - 1, width: 2, height: 2 } }));
  const at = ((png.height >> 1) * png.width + (png.width >> 1)) * 4;
  return [png.data[at]!, png.data[at + 1]!, png.data[at + 2]!];
}

/**
 * Each channel may differ by up to 12.
 */
const near = (a: Rgb, b: Rgb) => a.every((c, i) => Math.abs(c - b[i]!) <= 12);
const still = (p: PawnLayout) => p.visible && !p.isHighlighted;

describe.each(["creator", "joiner"] as const)("the board in the %s's view", (perspective) => {
  it("a player sees each pawn on its printed square and taps the one to move", async () => {
    const { page, context, logs } = await openBoard("main", perspective);
    const layout = await plannedLayout(page);
    try {
      const board = await boxOf(page, "ludo-board");
      expect(board.width).toBeCloseTo(SIDE, 0);
      // The perspective in the file name keeps the two runs from overwriting each other's picture.
      if (process.env.BOARD_SHOT)
        await page.screenshot({ path: `${process.env.BOARD_SHOT}-${perspective}.png` });

      // Each single pawn's sprite stands on the placement's canvas rectangle.
      const singles = layout.pawns.filter((p) => still(p) && p.count === 1);
      // Without a minimum, an empty list would let the loop below pass with nothing checked.
      expect(singles.length).toBeGreaterThanOrEqual(6);
      for (const pawn of singles) {
        const sprite = await boxOf(page, `pawn-body-${pawn.type}-${pawn.index}`);
        const want = pawn.canvasRect;
        // Boxes are measured from the page's corner and the plan from the board's, so the board's
        // origin is subtracted.
        for (const [got, expected] of [
          [sprite.x - board.x, want.left],
          [sprite.y - board.y, want.top],
          [sprite.width, want.width],
          [sprite.height, want.height],
        ] as const) {
          expect(Math.abs(got - expected), `${pawn.key}`).toBeLessThanOrEqual(1);
        }
      }

      // A pawn on the right edge is drawn 0.04 cell left of its square's centre.
      const edge = layout.pawns.find((p) => p.centre.x >= 14 * layout.cell)!;
      const edgeHit = await boxOf(page, edge.key);
      const drawnX = edgeHit.x - board.x + edgeHit.width / 2;
      // On a 24 px cell the shift is 0.96 px, so a pawn drawn at the plain centre would miss the
      // 0.3 px tolerance.
      expect(Math.abs(drawnX - (edge.centre.x - 0.04 * layout.cell))).toBeLessThan(0.3);

      // With the pawns hidden, each resting centre shows its square's colour.
      await page.evaluate(() => window.__boardPage.hidePawns(true));
      for (const pawn of layout.pawns.filter((p) => p.surface === "start" || p.surface === "lockedYard")) {
        const colour = await screenPixel(page, board.x + pawn.centre.x, board.y + pawn.centre.y);
        // A pawn at 0 stands on its own colour's start square.
        const want = pawn.surface === "start" ? SEAT_COLOURS[pawn.type].base : TRACK_WHITE;
        expect(near(colour, want), `${pawn.key} on ${pawn.surface}: ${colour}`).toBe(true);
      }
      await page.evaluate(() => window.__boardPage.hidePawns(false));

      // One tap and one Enter each ask for exactly one move; an unavailable pawn asks for none.
      const moves = () => page.evaluate(() => window.__boardMoves.slice());
      await page.getByRole("button", { name: "Selectable yellow pawn 1" }).tap();
      // The label counts pawns from 1, the recorded move from 0.
      expect(await moves()).toEqual([["yellow", 0]]);
      await page.getByRole("button", { name: "Selectable yellow pawn 1" }).focus();
      await page.keyboard.press("Enter");
      expect(await moves()).toEqual([
        ["yellow", 0],
        ["yellow", 0],
      ]);
      // Forced, so that Playwright doesn't wait for the pawn to become actionable.
      await page.getByRole("button", { name: "red pawn 4 unavailable" }).tap({ force: true });
      // No event marks a move that isn't made, so a stray one gets time to show up.
      await page.waitForTimeout(100);
      expect(await moves()).toHaveLength(2);
      expect(logs.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([2, 3, 4, 5, 6, 7, 8])("stands a formation of %i inside its square", async (n) => {
    const { page, context } = await openBoard(`formation-${n}`, perspective);
    const layout = await plannedLayout(page);
    try {
      const board = await boxOf(page, "ludo-board");
      const group = layout.pawns.filter((p) => p.count === n);
      // Exactly n pawns, so the first one's centre can stand for the whole group.
      expect(group).toHaveLength(n);
      const { x, y } = group[0]!.centre;
      const c = layout.cell;
      for (const pawn of group) {
        const hit = await boxOf(page, pawn.key);
        const mx = hit.x - board.x + hit.width / 2;
        const my = hit.y - board.y + hit.height / 2;
        // Only the middle of each tap area has to stay within half a cell of the centre; its edges
        // may reach further.
        expect(Math.abs(mx - x), pawn.key).toBeLessThan(c / 2);
        expect(Math.abs(my - y), pawn.key).toBeLessThan(c / 2);
      }
    } finally {
      await context.close();
    }
  });
});

describe("the board's side", () => {
  it.each([
    [320, 568],
    [414, 896],
  ])("follows the width of a %i x %i screen", async (width, height) => {
    const { page, context } = await openBoard("main", "creator");
    try {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(100);
      const board = await boxOf(page, "ludo-board");
      expect(board.width).toBeCloseTo(width, 0);
      expect(board.height).toBeCloseTo(width, 0);
      const picture = await boxOf(page, "ludo-board-asset-creator");
      expect(picture.width).toBeCloseTo(width, 0);
    } finally {
      await context.close();
    }
  });
});
