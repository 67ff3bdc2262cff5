import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gamesArea } from "../standin/rest/games";
import { dropNextReply } from "../standin/router";
import { OffsetClock } from "../standin/test_kit";
import { launchBrowser, openPhonePage, type RunningApp, signInNewPlayer, startApp } from "./harness";

// A player on the home hub against the stand-in: the game list and the mega-league banner, the
// daily reward claimed once although its reply is lost, the next day's reward after a pull to
// refresh, then the Refer, Support and Account tabs, back to Home and a tile's lobby.

const CODE = "2468";
const PHONE = "9876512345";
const DAY = 24 * 60 * 60 * 1000;

let app: RunningApp;
let browser: Browser;
const clock = new OffsetClock();

beforeAll(async () => {
  app = await startApp({ fixedOtp: CODE, clock });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const snackBar = (page: Page) => page.locator("[data-snack-bar]");
/** Polls with room for a loaded machine (the browser tests run side by side). */
const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });
const claimButton = (page: Page) => page.getByTestId("claim-mystery-reward");
/** Snack bars are drawn above sheets; wait until the ones of earlier steps are gone. */
const noSnackBar = (page: Page) => snackBar(page).waitFor({ state: "detached", timeout: 15_000 });

function claimsOnStandin(): number {
  let claims = 0;
  for (const track of gamesArea(app.standin.ctx).daily.values()) claims += track.claims.size;
  return claims;
}

describe("the home hub in the browser", () => {
  it("a player claims the daily reward once even when the reply is lost, and finds every tab", {
    timeout: 120_000,
  }, async () => {
    const { page, logs, context } = await openPhonePage(browser, app.url);
    page.setDefaultTimeout(15_000);
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.url });
    await context.route("https://wa.me/**", (route) => route.fulfill({ status: 200, body: "chat" }));
    await signInNewPlayer(page, { phone: PHONE, code: CODE, name: "Ravi Kumar" });

    // The game list: the first type as the hero card, every other home-enabled one as a tile.
    await eventually(() => page.getByTestId("home-hero-card").textContent()).toContain("CLASSIC LUDO");
    await page.getByText("MORE GAMES").waitFor();
    const tiles = page.getByTestId("home-game-tile");
    await eventually(() => tiles.locator("h3").allTextContents()).toEqual([
      "SPEED LUDO",
      "25 MOVES",
      "QUICK LUDO",
      "SNAKES & LADDERS",
      "LUDO LEAGUE",
      "MEGA LEAGUE",
    ]);
    const banner = page.getByTestId("mega-league-home-banner");
    await eventually(() => banner.textContent()).toMatch(/Closes in \d+h \d{2}m/);
    expect(await banner.textContent()).toContain("JOIN ₹25");
    await eventually(() => page.getByTestId("home-wallet").textContent()).toBe("₹500");

    // The claim's reply is lost: the box stays open and its button disabled.
    dropNextReply(app.standin.ctx, "POST", "daily-login/claim");
    await noSnackBar(page);
    await page.getByTestId("mystery-box-home-entry").click();
    await eventually(() => claimButton(page).textContent()).toBe("Claim Today’s Reward");
    await claimButton(page).click();
    await eventually(() => snackBar(page).textContent()).toMatch(/^Network error: /);
    expect(await snackBar(page).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      "rgb(215, 59, 48)",
    );
    expect(await page.getByTestId("mystery-box-sheet").getAttribute("data-stage")).toBe("open");
    expect(await claimButton(page).isDisabled()).toBe(true);

    // Closing the sheet refreshes the hub: the reward was claimed once. It is bonus money, which
    // the hub's wallet (the cash an entry can be paid from) does not count.
    await page.keyboard.press("Escape");
    await page.getByTestId("mystery-box-sheet").waitFor({ state: "detached" });
    await eventually(() => page.getByTestId("home-wallet").textContent()).toBe("₹500");
    await eventually(() =>
      page.getByTestId("mystery-box-home-entry").locator("img").getAttribute("src"),
    ).toContain("mystery_box_claimed");
    await page.getByTestId("mystery-box-home-entry").click();
    await eventually(() => claimButton(page).textContent()).toBe("Reward Claimed");
    expect(claimsOnStandin()).toBe(1);
    // Closing it refreshes the status again; let that finish before the day changes.
    const statusRead = page.waitForResponse((r) => r.url().endsWith("/api/v1/daily-login"));
    await page.keyboard.press("Escape");
    await page.getByTestId("mystery-box-sheet").waitFor({ state: "detached" });
    await statusRead;

    // A day later a pull to refresh offers day 2.
    clock.advance(DAY);
    const area = (await page.getByTestId("pull-to-refresh").boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + 20);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width / 2, area.y + 220, { steps: 10 });
    await page.mouse.up();
    await eventually(() => page.getByTestId("pull-to-refresh").getAttribute("data-refreshing")).toBe("false");
    await eventually(() =>
      page.getByTestId("mystery-box-home-entry").locator("img").getAttribute("src"),
    ).toContain("mystery_box_available");
    await noSnackBar(page);
    await page.getByTestId("mystery-box-home-entry").click();
    await claimButton(page).click();
    const success = page.getByTestId("daily-login-success");
    await eventually(() => success.textContent()).toContain("Day 2 claimed!");
    expect(await success.textContent()).toContain("₹10.00 bonus added to your wallet");
    await page.getByRole("button", { name: "DONE" }).click();
    await success.waitFor({ state: "detached" });
    // Bonus again: the cash the hub shows stays where it was.
    await eventually(() => page.getByTestId("home-wallet").textContent()).toBe("₹500");
    expect(claimsOnStandin()).toBe(2);

    // Refer: the code is copied.
    await page.getByTestId("bottom-nav-1").click();
    const code = (await page.getByTestId("referral-code").textContent()) ?? "";
    expect(code).toMatch(/^NUV/);
    await page.getByTestId("copy-referral-code").click();
    await eventually(() => snackBar(page).textContent()).toBe("Referral code copied");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    // Support opens the chat with the digits of the stand-in's support number and keeps the tab.
    const chat = context.waitForEvent("page");
    await page.getByTestId("bottom-nav-2").click();
    expect((await chat).url()).toBe("https://wa.me/919876543210");
    expect(await page.getByTestId("home-screen").getAttribute("data-tab")).toBe("1");

    // Account: the masked phone; back returns Home, a second back asks before leaving.
    await page.getByTestId("bottom-nav-3").click();
    await eventually(() => page.getByTestId("account-phone").textContent()).toBe("+91 ••••• 2345");
    expect(await page.getByTestId("account-name").textContent()).toBe("Ravi Kumar");
    await page.goBack({ waitUntil: "commit" });
    await eventually(() => page.getByTestId("home-screen").getAttribute("data-tab")).toBe("0");
    await page.goBack({ waitUntil: "commit" });
    await eventually(() => snackBar(page).textContent()).toBe("Press back again to exit");

    // A tile opens its lobby.
    await tiles.first().click();
    await page.getByTestId("lobby-page").waitFor();
    expect(await page.getByTestId("lobby-page").textContent()).toContain("NUVRA SPEED LUDO");

    expect(logs.pageErrors).toEqual([]);
    await context.close();
  });
});
