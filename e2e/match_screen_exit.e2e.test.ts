import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLudoMatch } from "../standin/ludo/socket";
import { gamesArea } from "../standin/rest/games";
import { ensureUser } from "../standin/state";
import { launchBrowser, openPhonePage, type RunningApp, signInNewPlayer, startApp } from "./harness";

// A player in a running match presses back: the match asks first, and a stray tap or a second
// back keeps the player in it. Only "Exit" leaves, once, and lands on the home hub's first tab.

const CODE = "2468";
const PHONE = "9876500021";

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

describe("leaving a running match in the browser", () => {
  it("a player in a running match stays through the exit dialog, then exits home", {
    timeout: 90_000,
  }, async () => {
    const { page, logs } = await openPhonePage(browser, app.url);
    page.setDefaultTimeout(15_000);
    await signInNewPlayer(page, { phone: PHONE, code: CODE });
    const user = ensureUser(app.standin.ctx, PHONE);

    // The human opens the match on the first turn; the bot waits long enough never to act here.
    const started = startLudoMatch(app.standin.ctx, {
      mode: "classic",
      creatorId: user.id,
      notify: true,
      turnSeconds: 60,
      botDelayMs: 60_000,
    });
    if (started.error !== undefined) throw new Error(started.error);
    const match = started.match;

    const marks = ["BOARD_FIRST_FRAME", "BOARD_INTERACTIVE", "FIRST_DICE_ACTIONABLE"] as const;
    for (const mark of marks) await logs.waitForRecord((r) => r.eventName === `performance.${mark}`);
    await page.getByTestId("game-screen").waitFor();
    await page.getByTestId("match-board-layer").waitFor();
    expect(await page.getByTestId("game-screen").getAttribute("data-game-id")).toBe(match.id);

    const dialog = page.getByTestId("exit-game-dialog");
    await page.goBack({ waitUntil: "commit" });
    await dialog.waitFor();
    await expect.poll(() => dialog.getByRole("heading").textContent()).toBe("Exit Game?");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("exit-dialog-back-to-game");

    // A tap on the barrier, well outside the card, leaves the question open.
    expect(
      await page.evaluate(() =>
        document.elementFromPoint(20, 20)?.closest("[data-testid]")?.getAttribute("data-testid"),
      ),
    ).toBe("modal-barrier");
    await page.touchscreen.tap(20, 20);
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);

    // Back answers "stay": the dialog closes, the match stays.
    await page.goBack({ waitUntil: "commit" });
    await dialog.waitFor({ state: "detached" });
    expect(await page.getByTestId("game-screen").isVisible()).toBe(true);
    expect(match.leaveClaims).toEqual([]);

    await page.keyboard.press("Escape");
    await dialog.waitFor();
    await page.getByTestId("exit-dialog-confirm").tap();
    await page.getByTestId("home-screen").waitFor();
    await expect.poll(() => page.getByTestId("home-screen").getAttribute("data-tab")).toBe("0");
    expect(await page.getByTestId("game-screen").count()).toBe(0);

    // One socket leave and one leave report reached the stand-in; the bot won by forfeit.
    const reports = () => gamesArea(app.standin.ctx).leaveReports.filter((r) => r.userId === user.id);
    await expect.poll(() => reports().length).toBe(1);
    expect(match.leaveClaims.map((claim) => claim.userId)).toEqual([user.id]);
    expect(match.endReason).toBe("opponent_left");
    // Nothing more arrives later.
    await page.waitForTimeout(500);
    expect([match.leaveClaims.length, reports().length]).toEqual([1, 1]);

    for (const mark of marks)
      expect(logs.records().filter((r) => r.eventName === `performance.${mark}`)).toHaveLength(1);
    expect(logs.pageErrors).toEqual([]);
  });
});
