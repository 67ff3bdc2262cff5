import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { snakesArea } from "../standin/snakes/rooms";
import { accounts, walletBalance } from "../standin/state";
import { launchBrowser, openPhonePage, type RunningApp, signInNewPlayer, startApp } from "./harness";

// A whole Snakes and Ladders match from the lobby: a new player opens Snakes & Ladders from the
// home hub, pays the ₹10 entry through the confirm sheet, waits for the stand-in's bot, plays a
// three-move match that the scripted dice let them win, reads the result and goes back to the
// lobby with the prize in the wallet.

const CODE = "1357";
const PHONE = "9876508888";
// Turns alternate (no six, no cut): the player's rolls are 4, 5, 5 and the bot's 2, 2, 2, so the
// player ends ahead on score once both have used their three moves.
const DICE = [4, 2, 5, 2, 5, 2];

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp({ fixedOtp: CODE, snakes: { botDelayMs: 1500, movesLimit: 3, dice: DICE } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** Plays the player's turns until the match is over: roll when the dice is ready, pick when asked. */
async function playUntilOver(page: Page): Promise<{ rolls: number; picks: number }> {
  const ready = page.locator(
    '[data-testid="snakes-shared-dice-control-self"] [data-testid="dice-engine"][aria-disabled="false"]',
  );
  const chip = page.locator('[data-testid^="snakes-token-chip-self-"][data-selectable="true"]').first();
  const over = page.getByTestId("snakes-game-over-overlay");
  let rolls = 0;
  let picks = 0;
  for (;;) {
    const next = await Promise.race([
      ready.waitFor({ timeout: 40_000 }).then(() => "roll" as const),
      chip.waitFor({ timeout: 40_000 }).then(() => "pick" as const),
      over.waitFor({ timeout: 40_000 }).then(() => "over" as const),
    ]);
    if (next === "over") return { rolls, picks };
    if (next === "roll") {
      await page.getByTestId("snakes-shared-dice-control-self").click();
      rolls += 1;
      // The roll goes out once: the dice stops taking taps until the next roll opens.
      await ready.waitFor({ state: "detached", timeout: 10_000 });
    } else {
      await chip.click();
      picks += 1;
      await chip.waitFor({ state: "detached", timeout: 10_000 }).catch(() => {});
    }
  }
}

describe("a Snakes and Ladders match from the lobby in the browser", () => {
  it("joins from the lobby, plays against the bot to the result and returns with the prize", {
    timeout: 180_000,
  }, async () => {
    const { page, logs } = await openPhonePage(browser);
    page.setDefaultTimeout(20_000);
    await page.goto(app.url);
    await signInNewPlayer(page, { phone: PHONE, code: CODE });
    const user = accounts(app.standin.ctx).usersByPhone.get(PHONE)!;

    // The home hub's Snakes tile opens the lobby: three cards.
    await page.getByTestId("home-game-tile").filter({ hasText: "SNAKES & LADDERS" }).click();
    const lobby = page.getByTestId("lobby-page");
    await lobby.waitFor();
    expect(await lobby.textContent()).toContain("Snakes & Ladders");
    await expect.poll(() => page.locator('[data-testid^="room-card-"]').count()).toBe(3);
    expect(await page.getByTestId("lobby-wallet").textContent()).toContain("₹500");

    // The ₹10 card, confirmed on the sheet; the card waits for the opponent.
    const ten = page.locator('[data-testid^="join-"]').filter({ hasText: "₹10" });
    const templateId = (await ten.getAttribute("data-testid"))!.slice("join-".length);
    await ten.click();
    await page.getByText("SNAKES & LADDERS • 2 players").waitFor();
    const starting = page.getByTestId("snakes-starting-game-overlay").waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "Join Now" }).click();
    await page.getByTestId(`cancel-${templateId}`).waitFor();

    // The bot sits down, the match starts and the lobby opens it, once.
    const game = page.getByTestId("snakes-game-screen");
    await game.waitFor({ timeout: 30_000 });
    const room = [...snakesArea(app.standin.ctx).rooms.values()].find((r) => r.hostId === user.id)!;
    expect(await game.getAttribute("data-room-code")).toBe(room.code);
    await starting;
    await page.getByTestId("snakes-game-starts-overlay").waitFor();
    expect(await game.count()).toBe(1);
    expect(await page.getByTestId("snakes-prize-pool-capsule").textContent()).toContain("₹18");

    // The second and third rolls offer two tokens to move: the player picks one on its chip.
    const { rolls, picks } = await playUntilOver(page);
    expect(rolls).toBe(3);
    expect(picks).toBeGreaterThanOrEqual(2);
    expect(await page.getByTestId("snakes-game-over-overlay").textContent()).toBe("GAME OVER");

    // The ranked result: the player first with the prize, the bot with nothing.
    await page.getByTestId("snakes-result-overlay").waitFor({ timeout: 10_000 });
    await page.getByTestId("snakes-authoritative-winner-trophy").waitFor();
    expect(await page.getByTestId("snakes-result-title").textContent()).toBe("You have won the game!");
    const rows = page
      .getByTestId("snakes-result-ranking-card")
      .locator('[data-testid^="snakes-result-row-"]');
    expect(await rows.count()).toBe(2);
    expect(await rows.nth(0).textContent()).toMatch(/^1stYou\d+₹18$/);
    expect(await rows.nth(1).textContent()).toMatch(/^2ndBot\d+₹0$/);

    // Back to the lobby beneath, with the stand-in's balance: 500 − 10 + 18.
    await page.getByRole("button", { name: "GO TO LOBBY" }).click();
    await game.waitFor({ state: "detached" });
    await lobby.waitFor();
    expect(walletBalance(user)).toBe(508_00);
    await expect.poll(() => page.getByTestId("lobby-wallet").textContent()).toContain("₹508");
    await page.getByTestId(`join-${templateId}`).waitFor();

    // One route was opened for the match, by the lobby alone.
    const lines = logs.messages.map((m) => m.text);
    expect(lines.filter((t) => t.includes("[SNAKES] Force-navigating to Game Screen"))).toHaveLength(1);
    expect(lines.filter((t) => t.includes("[SNAKES_NAV] TRIGGERED ENTRY"))).toEqual([]);
    expect(logs.messages.filter((m) => m.type === "error")).toEqual([]);
    expect(logs.pageErrors).toEqual([]);
  });
});
