/*
 * Measures the match layout on a served test page, in touch contexts of chosen sizes, by comparing
 * the bounding boxes of elements with arithmetic on the screen size. One served page and one
 * browser are shared by the tests, while each case opens its own context through openFrame or
 * openFrameBadges and closes it in a finally block. The query string picks the mode and the extras
 * shown. Taps that lead to no visible change are checked through counters the page keeps on
 * window.__frame.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, type RunningTestPage, serveTestPage } from "./harness";

let served: RunningTestPage;
let browser: Browser;

beforeAll(async () => {
  served = await serveTestPage("frame");
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails part way: whichever of the two was never
  // assigned is skipped, and the original failure stays readable.
  await browser?.close();
  await served?.close();
});

/**
 * Returns once the prize capsule is visible, so measurements do not hit an unrendered page. The
 * caller owns the returned context and must close it.
 */
async function openFrame(width: number, height: number, query: string) {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${served.url}?${query}`);
  await page.getByTestId("prize-pool-capsule").waitFor();
  return { context, page };
}

async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).first().boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here names the test id
  // instead of failing later on a null property.
  if (!found) throw new Error(`${testId} is not laid out`);
  return found;
}

/**
 * At a device scale of 2 an edge can fall on half a CSS pixel, so 0.6 lets one such step through
 * but not a whole pixel.
 */
const near = (got: number, want: number) =>
  expect(Math.abs(got - want), `${got} vs ${want}`).toBeLessThanOrEqual(0.6);

/** The lanes of the layout: free = H - W - 5 around a W x W board under the header. */
function lanes(width: number, height: number, header: number) {
  // The 5 is the 2 px above the board plus the 3 px below it, as the board and bottom lane checks
  // use them. Never below zero, even when the board alone fills the height.
  const free = Math.max(0, height - header - width - 5);
  // With 216 or more to share, the lanes are equal: 800 − 66 − 360 − 5 = 369 gives 184.5 each.
  // Below that the bottom lane is served first, so 150 free gives 108 below and 42 above. The two
  // rules meet at 216, where both give 108.
  const bottom = free < 216 ? Math.min(108, free) : free / 2;
  return { top: free - bottom, bottom };
}

describe("a player's match layout fits the phone", () => {
  it.each([
    ["classic", 66],
    ["token", 98],
    ["speed", 98],
    ["moves", 98],
  ])(
    "at 360 x 800 (%s) the header, board, docks, capsule and chooser stand where they should",
    async (mode, header) => {
      const { context, page } = await openFrame(360, 800, `mode=${mode}&chooser=1`);
      try {
        // FRAME_SHOT is a path prefix, with the mode and .png added to it; unset, no picture is
        // written.
        if (process.env.FRAME_SHOT) await page.screenshot({ path: `${process.env.FRAME_SHOT}-${mode}.png` });
        expect(await page.getByTestId("board-frame-safe-area").getAttribute("data-compact")).toBe("true");
        near((await box(page, "match-header")).height, header);
        const lane = lanes(360, 800, header);
        const board = await box(page, "board-frame-board");
        near(board.width, 360);
        near(board.height, 360);
        near(board.x, 0);
        // For the 66 px header this is 66 + 184.5 + 2 = 252.5; for the 98 px ones, 98 + 168.5 + 2
        // = 268.5.
        near(board.y, header + lane.top + 2);
        near((await box(page, "fixture-board")).width, 360);
        near((await box(page, "dock-lane-bottom")).y, board.y + 360 + 3);
        // The opponent at the right, the player at the left, each 22 in.
        const opponent = await box(page, "player-dock-opponent");
        const self = await box(page, "player-dock-self");
        near(360 - (opponent.x + opponent.width), 22);
        near(self.x, 22);
        // The docks hug the board: the opponent's ends where the top lane ends, 2 px above it, and
        // the player's begins where the bottom lane begins, 360 + 3 px below the board's top.
        near(opponent.y + opponent.height, board.y - 2);
        near(self.y, board.y + 363);
        const capsule = await box(page, "prize-pool-capsule");
        near(capsule.width, 154);
        near(capsule.height, 52);
        // Centred on the screen, not between the header's buttons: 154 wide around 180 runs from
        // 103 to 257.
        near(capsule.x + capsule.width / 2, 180);
        near(capsule.y, 0);
        const chooser = await box(page, "fixture-chooser");
        near(360 - (chooser.x + chooser.width), 8);
        near(800 - (chooser.y + chooser.height), 5);
        if (mode === "moves") {
          const objective = await box(page, "moves-score-objective");
          // Compared exactly, without the tolerance of near, so this box must have whole-pixel
          // dimensions.
          expect([objective.width, objective.height]).toEqual([214, 42]);
          near(objective.x, 8);
          expect(await page.getByTestId("mode-hud-capsule").count()).toBe(0);
        }
        if (mode === "speed") {
          const clock = await box(page, "overall-match-timer-capsule");
          expect([clock.width, clock.height]).toEqual([126, 34]);
          expect(await page.getByTestId("overall-match-timer-value").textContent()).toBe("04:59");
        }
      } finally {
        await context.close();
      }
    },
  );

  it.each([
    [839, 98, "right"],
    [840, 104, "centre"],
  ])("at 360 x %i the header is %i and the chooser stands at the %s", async (height, header, where) => {
    // The two heights sit on either side of a breakpoint: one more pixel makes the header 6 px
    // taller and moves the chooser from 8 px off the right edge to the middle, 180.
    const { context, page } = await openFrame(360, height, "mode=speed&chooser=1");
    try {
      near((await box(page, "match-header")).height, header);
      const chooser = await box(page, "fixture-chooser");
      near(
        where === "right" ? 360 - (chooser.x + chooser.width) : chooser.x + chooser.width / 2,
        where === "right" ? 8 : 180,
      );
    } finally {
      await context.close();
    }
  });

  it.each([
    [320, 568],
    [414, 896],
  ])(
    "at %i x %i the board stays square and centred, the docks clear of the exit, nothing leaves the screen sideways",
    async (width, height) => {
      const { context, page } = await openFrame(width, height, "mode=classic&prize=₹123456.75");
      try {
        // Full width where the height allows; on a 320 x 568 phone the board gives up what keeps
        // the opponent's dock under the header's exit button.
        const board = await box(page, "board-frame-board");
        // On the narrow phone the height decides, so the 299 px board leaves (320 − 299) / 2 =
        // 10.5 px at each side; at 414 it touches both edges.
        near(board.width, width === 320 ? 299 : width);
        near(board.height, board.width);
        near(board.x, (width - board.width) / 2);
        const exit = await box(page, "ludo-exit-control");
        const name = await box(page, "identity-name-opponent");
        expect(name.y, "the opponent's name under the exit button").toBeGreaterThanOrEqual(
          exit.y + exit.height - 0.5,
        );
        // Content that sticks out at the right would widen the document beyond the viewport, even
        // where no listed element is responsible.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
        for (const id of [
          "player-dock-self",
          "player-dock-opponent",
          "prize-pool-capsule",
          "ludo-exit-control",
        ]) {
          const b = await box(page, id);
          expect(b.x, id).toBeGreaterThanOrEqual(0);
          expect(b.x + b.width, id).toBeLessThanOrEqual(width + 0.5);
        }
        // The long amount shrinks inside the capsule.
        const capsule = await box(page, "prize-pool-capsule");
        // Only the horizontal edges are compared, with no slack: the amount may not spill over the
        // capsule at either end.
        const amount = await box(page, "prize-pool-amount");
        expect(amount.x).toBeGreaterThanOrEqual(capsule.x);
        expect(amount.x + amount.width).toBeLessThanOrEqual(capsule.x + capsule.width);
        // The network button takes a tap where no dock band covers it.
        const network = await box(page, "ludo-live-network-quality");
        // A tap at raw coordinates reaches whatever lies on top there, so a dock covering the
        // button would take it and syncs would stay 0.
        await page.touchscreen.tap(network.x + network.width / 2, network.y + network.height / 2);
        expect(await page.evaluate(() => window.__frame.syncs)).toBe(1);
      } finally {
        await context.close();
      }
    },
  );

  it("Tab reaches the network, exit and each dock's buttons; the profile sheet opens and closes three ways", async () => {
    const { context, page } = await openFrame(360, 800, "mode=classic");
    try {
      // Eight presses leave room for stops other than the six expected. An element without an
      // aria-label is recorded as an empty string, and the order of the stops is not checked.
      const reached: string[] = [];
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press("Tab");
        reached.push(await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? ""));
      }
      for (const label of [
        "Live network 42 milliseconds",
        "Exit game",
        "Ravi Kumar profile",
        "Ravi Kumar info",
        "Asha Rao profile",
        "Asha Rao info",
      ]) {
        expect(reached).toContain(label);
      }

      const sheet = page.getByTestId("nuvra-profile-sheet");
      // Called anew before each way of closing, so it relies on the previous sheet being detached.
      // An animation that never stops running would hold this wait until it times out.
      const open = async () => {
        await page.getByRole("button", { name: "Asha Rao profile" }).tap();
        await sheet.waitFor();
        // Let it finish sliding in, so a drag starts where the handle really is.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      };
      await open();
      expect(await page.getByTestId("profile-stat-total-wins").innerText()).toBe("TOTAL WINS\n0");
      expect(await page.getByTestId("profile-stat-earnings").innerText()).toBe("EARNINGS\n₹0");
      // A tap outside.
      await page.touchscreen.tap(180, 60);
      await sheet.waitFor({ state: "detached" });
      // A drag down.
      await open();
      const handle = await box(page, "profile-sheet-handle");
      // The drag starts just inside the handle and covers about 400 px in 20 moves, so the sheet
      // sees a continuous gesture and not a single jump.
      await page.mouse.move(handle.x + handle.width / 2, handle.y + 2);
      await page.mouse.down();
      await page.mouse.move(handle.x + handle.width / 2, handle.y + 400, { steps: 20 });
      await page.mouse.up();
      await sheet.waitFor({ state: "detached" });
      // Back.
      await open();
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
      // The sheets did not close the match.
      expect(await page.getByTestId("nuvra-board-frame").isVisible()).toBe(true);
      await page.getByRole("button", { name: "Exit game" }).tap();
      // Exactly 1 also shows that neither the outside tap, the drag nor Escape was counted as an
      // exit.
      expect(await page.evaluate(() => window.__frame.exits)).toBe(1);
    } finally {
      await context.close();
    }
  });

  it("in tournament play the context dock is centred above the board and GAME STARTS takes every touch", async () => {
    const { context, page } = await openFrame(360, 800, "mode=tournament&starts=1");
    try {
      if (process.env.FRAME_SHOT) await page.screenshot({ path: `${process.env.FRAME_SHOT}-tournament.png` });
      const capsule = await box(page, "tournament-moves-score-capsule");
      // The capsule takes 84% of the width, 302.4 px here.
      near(capsule.width, 0.84 * 360);
      near(capsule.x + capsule.width / 2, 180);
      expect(await page.getByTestId("tournament-playing-count").textContent()).toBe("128 Playing");
      const veil = await box(page, "tournament-game-starts");
      // Starting at 0, 0 and as large as the viewport, the veil also covers the header, which is
      // why the tap below has to come to nothing.
      expect([veil.x, veil.y, veil.width, veil.height]).toEqual([0, 0, 360, 800]);
      const network = await box(page, "ludo-live-network-quality");
      // The same tap raises syncs to 1 in the classic layout, so 0 here means that the veil caught
      // it.
      await page.touchscreen.tap(network.x + network.width / 2, network.y + network.height / 2);
      expect(await page.evaluate(() => window.__frame.syncs)).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("a speed or moves board shows each player's score badge over the yard", async () => {
    const { context, page } = await openFrameBadges();
    try {
      // The badges are found by colour, and both the label and the score must match, so swapped
      // scores would fail.
      for (const [colour, score] of [
        ["yellow", "12"],
        ["red", "30"],
      ] as const) {
        const circle = await box(page, `score-circle-${colour}`);
        near(circle.width, 63);
        expect(await page.getByTestId(`score-circle-${colour}`).innerText()).toBe(`Score\n${score}`);
      }
    } finally {
      await context.close();
    }
  });
});

/**
 * Apart from openFrame because it waits for a score badge instead of the prize capsule. It sets no
 * device scale, and here too the caller closes the context.
 */
async function openFrameBadges() {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${served.url}?badges=1`);
  await page.getByTestId("score-circle-yellow").waitFor();
  return { context, page };
}
