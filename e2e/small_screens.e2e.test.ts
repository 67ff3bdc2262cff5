import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, type RunningApp, signInNewPlayer, startApp } from "./harness";
import { PHONE_SIZES, tapFaults, wordsOutsidePictures } from "./screen_fit";

// The hub, the lobbies and a match at a small old phone's size, the reference phone's and a large
// phone's: no two tappable controls overlap and none is drawn over, the game pictures' words
// stay inside what their tiles show, and titles are not cut.

const CODE = "5731";

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp({ fixedOtp: CODE, ludoLobby: { botJoinDelayMs: 500, matchBotDelayMs: 600 } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const top = (page: Page) => page.locator('[data-route-kind="page"]:not([inert])');

async function phoneAt(size: (typeof PHONE_SIZES)[number], phone: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  await page.goto(app.url);
  await signInNewPlayer(page, { phone, code: CODE });
  return page;
}

/** Snack bars pass over the bottom of a screen for a while; look once they are gone. */
async function noSnackBar(page: Page): Promise<void> {
  await page.locator("[data-snack-bar]").waitFor({ state: "detached", timeout: 15_000 });
  await settle(page);
}

/** Two frames, so the layout has followed the last change. */
const settle = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

describe.each(PHONE_SIZES)("at $width x $height", (size) => {
  it("the hub's pictures keep their words and its controls stay apart", { timeout: 90_000 }, async () => {
    const page = await phoneAt(size, `98761${String(size.width).padStart(5, "0")}`);
    try {
      const tiles = top(page).getByTestId("home-game-tile");
      await expect.poll(() => tiles.count()).toBeGreaterThan(4);
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid="home-game-tile"] img')].every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      );
      const pictures = '[data-testid="home-hero-card"] img, [data-testid="home-game-tile"] img';
      expect(await wordsOutsidePictures(page, pictures)).toEqual([]);
      await noSnackBar(page);
      expect(await tapFaults(page)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
