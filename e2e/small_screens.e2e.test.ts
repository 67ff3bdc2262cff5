import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensureUser } from "../standin/state";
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

/** The views of the match screen that are not tappable but must not lie over a control. */
const MATCH_SOLIDS = [
  '[data-testid^="identity-name-"]',
  '[data-testid="prize-pool-capsule"]',
  '[data-testid="mode-hud-capsule"]',
  '[data-testid="moves-objective-line"]',
  '[data-testid="tournament-moves-score-capsule"]',
];

/** The tiles of the hub and the page each opens. */
const LOBBIES = [
  { tile: "SPEED LUDO", ready: '[data-testid^="room-card-"]' },
  { tile: "25 MOVES", ready: '[data-testid^="room-card-"]' },
  { tile: "QUICK LUDO", ready: '[data-testid^="room-card-"]' },
  { tile: "SNAKES & LADDERS", ready: '[data-testid^="room-card-"]' },
  { tile: "LUDO LEAGUE", ready: '[data-testid^="tournament-card-"]' },
];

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

describe.each(PHONE_SIZES)("at $width x $height", (size) => {
  it("the lobbies and the league keep their controls apart and their titles whole", {
    timeout: 150_000,
  }, async () => {
    const page = await phoneAt(size, `98762${String(size.width).padStart(5, "0")}`);
    try {
      const open = async (tile: string, ready: string) => {
        await top(page).getByTestId("home-game-tile").filter({ hasText: tile }).click();
        await top(page).locator(ready).first().waitFor();
        await noSnackBar(page);
        expect(await tapFaults(page), tile).toEqual([]);
      };
      // The hero card opens the classic lobby.
      await top(page).getByTestId("home-hero-card").getByRole("button", { name: "PLAY NOW" }).click();
      await top(page).locator('[data-testid^="room-card-"]').first().waitFor();
      await noSnackBar(page);
      expect(await tapFaults(page), "classic").toEqual([]);
      await page.goBack({ waitUntil: "commit" });
      for (const { tile, ready } of LOBBIES) {
        await top(page).getByTestId("home-screen").waitFor();
        await open(tile, ready);
        if (tile === "LUDO LEAGUE") {
          // The title is drawn whole, on one line.
          const title = top(page).getByTestId("league-title");
          await expect
            .poll(() =>
              title.evaluate((box) => {
                const line = box.firstElementChild!.getBoundingClientRect();
                return {
                  cut: line.width > box.getBoundingClientRect().width + 0.5,
                  lines: Math.round(line.height / 20),
                };
              }),
            )
            .toEqual({ cut: false, lines: 1 });
          expect(await title.textContent()).toBe("LUDO TOURNAMENT");
        }
        await page.goBack({ waitUntil: "commit" });
      }
    } finally {
      await page.context().close();
    }
  });

  it("the match screen keeps its docks off the header and the header answers under the waiting card", {
    timeout: 150_000,
  }, async () => {
    const phone = `98763${String(size.width).padStart(5, "0")}`;
    const page = await phoneAt(size, phone);
    try {
      // The player's uploaded picture, as the stand-in holds it after an upload.
      const picture = `${app.url}/api/v1/media/games/classic.svg?v=1`;
      ensureUser(app.standin.ctx, phone).profileImage = picture;
      await top(page).getByTestId("home-hero-card").getByRole("button", { name: "PLAY NOW" }).click();
      await top(page).getByTestId("join-101").click();
      await page.getByRole("button", { name: "Join Now" }).click();
      await top(page).getByTestId("game-screen").waitFor({ timeout: 40_000 });
      await top(page).getByTestId("static-profile-opponent").waitFor();
      await page.locator('[data-testid="match-waiting-card"]').waitFor({ state: "detached" });
      await settle(page);
      expect(await tapFaults(page, { solids: MATCH_SOLIDS })).toEqual([]);
      // The board shows the picture the player uploaded, not a stock one.
      expect(await top(page).locator('[data-testid="static-profile-self"] img').getAttribute("src")).toBe(
        picture,
      );

      // Offline, a tap on the network bars asks for a resync that cannot come: the waiting card
      // stays up, and the header's exit still answers.
      await page.context().setOffline(true);
      await top(page).getByTestId("ludo-live-network-quality").click();
      await page.locator('[data-testid="match-waiting-card"]').waitFor();
      // The veil takes the board's taps, not the header's.
      expect(await tapFaults(page, { root: '[data-testid="match-header"]' })).toEqual([]);
      await top(page).getByTestId("ludo-exit-control").click();
      await page.getByText("Exit Game?").waitFor();
      await page.context().setOffline(false);
    } finally {
      await page.context().close();
    }
  });
});
