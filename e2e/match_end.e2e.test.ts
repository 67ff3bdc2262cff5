import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLudoMatch } from "../standin/ludo/socket";
import { ensureUser } from "../standin/state";
import { launchBrowser, openPhonePage, type RunningApp, signInNewPlayer, startApp } from "./harness";

// The end of a paid match in the browser: a player who lets every turn run out loses on lives.
// The board keeps the finished match a moment, "GAME ENDS" shows on its diamond, then the result
// sheet with the bot's row first; Continue leads home, whose wallet shows the fee gone.

const CODE = "3579";
const PHONE = "9876500031";
/** Classic Ludo's ₹10 room: the stand-in pays ₹18 to its winner. */
const TEMPLATE = 101;

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp({ fixedOtp: CODE });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe("the end of a match in the browser", () => {
  it("a player who misses every turn sees GAME OVER, and Continue leads home with the fee gone", {
    timeout: 90_000,
  }, async () => {
    const { page, logs } = await openPhonePage(browser, app.url);
    page.setDefaultTimeout(15_000);
    await signInNewPlayer(page, { phone: PHONE, code: CODE });
    await expect.poll(() => page.getByTestId("home-wallet").textContent()).toBe("₹500");
    const user = ensureUser(app.standin.ctx, PHONE);
    const fromMatch = logs.messages.length;

    const started = startLudoMatch(app.standin.ctx, {
      template: TEMPLATE,
      creatorId: user.id,
      notify: true,
      // The player's three turns run out in 2 s each; the bot's pawns are nowhere near home.
      turnSeconds: 2,
      botDelayMs: 300,
    });
    if (started.error !== undefined) throw new Error(started.error);
    const match = started.match;
    await page.getByTestId("game-screen").waitFor();

    const banner = page.getByTestId("match-end-banner");
    await banner.waitFor({ timeout: 30_000 });
    expect(match.winnerId).toBe(`bot-${match.id}`);
    expect(await banner.innerText()).toBe("GAME\nENDS");
    // The veil takes every touch: what is under the middle of the screen is the overlay.
    expect(
      await page.evaluate(() =>
        document.elementFromPoint(180, 700)?.closest("[data-testid]")?.getAttribute("data-testid"),
      ),
    ).toBe("match-end-overlay");

    const sheet = page.getByTestId("match-result-sheet");
    await sheet.waitFor();
    await banner.waitFor({ state: "detached" });
    expect(await sheet.getByRole("heading").textContent()).toBe("GAME OVER");
    expect(await sheet.getByText("Better luck next time").count()).toBe(1);
    expect(await page.getByTestId("neutral-loser-result").count()).toBe(1);
    const winnerRow = page.getByTestId("result-winner-row");
    const loserRow = page.getByTestId("result-loser-row");
    expect(await winnerRow.innerText()).toContain("Nuvra Bot");
    expect(await winnerRow.getByTestId("result-winner-label").textContent()).toBe("WINNER");
    expect(await winnerRow.innerText()).toContain("₹18");
    expect(await loserRow.innerText()).toContain("Asha Rao");
    expect(await loserRow.getByTestId("result-loser-label").textContent()).toBe("BETTER LUCK");
    expect(await loserRow.innerText()).toMatch(/\d+ {3}₹0$/);
    // The sheet sits at the bottom of the screen.
    const box = (await sheet.boundingBox())!;
    expect(Math.round(box.y + box.height)).toBe(800);

    await page.getByRole("button", { name: "Continue" }).tap();
    await page.getByTestId("home-screen").waitFor();
    await expect.poll(() => page.getByTestId("home-wallet").textContent()).toBe("₹490");
    expect(user.wallet.deposit + user.wallet.winnings + user.wallet.bonus + user.wallet.cashback).toBe(
      490_00,
    );

    const resourceRefusal = /^Failed to load resource: the server responded with a status of 401/;
    expect(logs.pageErrors).toEqual([]);
    expect(
      logs.messages
        .slice(fromMatch)
        .filter((m) => m.type === "error" && !resourceRefusal.test(m.text))
        .map((m) => m.text),
    ).toEqual([]);
  });
});
