import type { Browser, Locator, Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { _restRotationFor } from "../src/widgets/dice_motion";
import { meshScale, patchCentre, planDiceFrame } from "../src/widgets/rounded_dice_mesh";
import { launchBrowser, openPhonePage, type RunningTestPage, serveTestPage } from "./harness";

let served: RunningTestPage;
let browser: Browser;

beforeAll(async () => {
  served = await serveTestPage("dice");
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

type Rgb = [number, number, number];

/**
 * What the screen shows of the cube at a point given in CSS pixels from its top-left corner (the
 * cube may be drawn by a worker, whose canvas the page cannot read back).
 */
async function cubePixel(engine: Locator, x: number, y: number): Promise<Rgb> {
  const box = (await engine.locator("canvas[data-testid=dice-cube]").boundingBox())!;
  return screenPixel(engine.page(), box.x + x, box.y + y);
}

/** What the screen shows of the cube, as an image. */
async function cubePicture(engine: Locator): Promise<string> {
  const box = (await engine.locator("canvas[data-testid=dice-cube]").boundingBox())!;
  return (await engine.page().screenshot({ clip: box })).toString("base64");
}

/** What the screen shows at a CSS point of the page. */
async function screenPixel(page: Page, x: number, y: number): Promise<Rgb> {
  const png = PNG.sync.read(await page.screenshot({ clip: { x: x - 1, y: y - 1, width: 2, height: 2 } }));
  const at = ((png.height >> 1) * png.width + (png.width >> 1)) * 4;
  return [png.data[at]!, png.data[at + 1]!, png.data[at + 2]!];
}

const near = (a: Rgb, b: Rgb, tolerance: number) => a.every((c, i) => Math.abs(c - b[i]!) <= tolerance);
const isPipDark = ([r, g, b]: Rgb) => r < 70 && g < 70 && b < 70;

async function tileRows(page: Page): Promise<number> {
  const ys = new Set<number>();
  for (let face = 1; face <= 6; face++) {
    const box = await page.getByRole("button", { name: `QA dice ${face}` }).boundingBox();
    ys.add(Math.round(box!.y));
  }
  return ys.size;
}

describe("the dice in the browser", () => {
  it("a player taps the dice, watches it tumble and land on the server's face", async () => {
    const { page, context, logs } = await openPhonePage(browser, served.url);
    const engine = page.getByTestId("engine-57");
    const haptics = () => page.evaluate(() => window.__diceHaptics.slice());

    // A tap rolls once; so does the keyboard.
    await engine.getByRole("button", { name: "Dice 1" }).tap();
    await expect.poll(() => page.getByTestId("taps-57").textContent()).toBe("1");
    expect(await haptics()).toEqual(["light"]);
    const dice = engine.getByRole("button", { name: "Dice 1" });
    const focused = () => dice.evaluate((element) => element === document.activeElement);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (let presses = 0; presses < 20 && !(await focused()); presses++) await page.keyboard.press("Tab");
    expect(await focused()).toBe(true);
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByTestId("taps-57").textContent()).toBe("2");

    // Face 1 at rest: the pip is in the middle, and beside it the lit front face.
    const side = 1.08 * 57;
    const s = meshScale(side, side);
    expect(isPipDark(await cubePixel(engine, side / 2, side / 2))).toBe(true);
    // shade 0.8633 between 0xA4B2C5 and 0xFFFEFB
    expect(near(await cubePixel(engine, side / 2 + 0.25 * s, side / 2), [243, 244, 244], 6)).toBe(true);

    // The roll: tumbling while in flight, then landing on the server's face with one click.
    await page.getByLabel("Rolling", { exact: true }).check();
    await engine.getByRole("button", { name: "Dice rolling" }).waitFor();
    const frames = new Set<string>();
    for (let i = 0; i < 4; i++) {
      frames.add(await cubePicture(engine));
      await page.waitForTimeout(60);
    }
    expect(frames.size).toBeGreaterThan(1);
    await page.getByLabel("Face", { exact: true }).fill("4");
    await page.getByLabel("Rolling", { exact: true }).uncheck();
    await engine.getByRole("button", { name: "Dice 4" }).waitFor();
    await expect.poll(haptics).toEqual(["light", "light", "selection"]);

    // Face 6 at rest: six dark spots where its pips project.
    await page.getByLabel("Face", { exact: true }).fill("6");
    const rest = _restRotationFor(6);
    const pips = planDiceFrame(rest.x, rest.y, rest.z, true).pips;
    expect(pips).toHaveLength(6);
    for (const pip of pips) {
      const [x, y] = patchCentre(pip);
      expect(isPipDark(await cubePixel(engine, side / 2 + x * s, side / 2 + y * s))).toBe(true);
    }

    // The ring, probed on its left, where no cube covers it: green above 30 % of the turn, red at 30 %.
    const box = (await engine.getByRole("button").boundingBox())!;
    const ringRadius = 0.43 * 1.42 * 57 - 1.5;
    const probe = () => screenPixel(page, box.x + box.width / 2 - ringRadius, box.y + box.height / 2);
    const green = async () => near(await probe(), [0x79, 0xe5, 0xae], 40);

    // A turn away and back, as at two turn changes: the dice that comes back shows its own face
    // and ring at once, on the canvases the one before it left.
    await page.getByLabel("Waiting", { exact: true }).check();
    await engine.getByRole("button").waitFor({ state: "detached" });
    await page.getByLabel("Face", { exact: true }).fill("3");
    await page.getByLabel("Waiting", { exact: true }).uncheck();
    await engine.getByRole("button", { name: "Dice 3" }).waitFor();
    const three = _restRotationFor(3);
    const threePips = planDiceFrame(three.x, three.y, three.z, true).pips;
    expect(threePips).toHaveLength(3);
    const pipsShown = async () => {
      for (const pip of threePips) {
        const [x, y] = patchCentre(pip);
        if (!isPipDark(await cubePixel(engine, side / 2 + x * s, side / 2 + y * s))) return false;
      }
      return true;
    };
    await expect.poll(pipsShown).toBe(true);
    expect(await green()).toBe(true);
    expect(await engine.locator("canvas[data-testid=dice-cube]").count()).toBe(1);

    await page.getByLabel("Progress").fill("0.31");
    await expect.poll(green).toBe(true);
    // Within 0.08 of the ring a report leaves the countdown alone; a new turn's key re-arms it.
    await page.getByLabel("Progress").fill("0.30");
    await page.getByLabel("Ring key").fill("turn-2");
    await expect.poll(async () => near(await probe(), [0xff, 0x6b, 0x7d], 40)).toBe(true);

    // The chooser: two lines on a 360 x 800 phone, one row at 400 x 800, two lines again at 400 x 690.
    expect(await tileRows(page)).toBe(2);
    await page.setViewportSize({ width: 400, height: 800 });
    await expect.poll(() => tileRows(page)).toBe(1);
    await page.setViewportSize({ width: 400, height: 690 });
    await expect.poll(() => tileRows(page)).toBe(2);

    expect(logs.pageErrors).toEqual([]);
    await context.close();
  });
});
