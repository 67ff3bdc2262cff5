import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensureUser, ledgerOf } from "../standin/state";
import { launchBrowser, openPhonePage, type RunningApp, signInNewPlayer, startApp } from "./harness";

// A paid Ludo entry from the home hub: the lobby's room cards with their live counts, the money
// check and the confirm sheet, the pending card, the waiting room against the stand-in's bot,
// and the match screen over it. A player who cannot pay gets the top-up prompt instead.

const CODE = "3579";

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

/** Home → the hero card's game, Classic Ludo. */
async function openClassicLobby(page: Page): Promise<void> {
  const hero = page.getByTestId("home-hero-card");
  await expect.poll(() => hero.textContent()).toContain("CLASSIC LUDO");
  await hero.getByRole("button", { name: "PLAY NOW" }).click();
  await page.getByTestId("room-card-101").waitFor();
}

function autoJoinsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.endsWith("/games/auto-join")) seen.push(request.method());
  });
  return seen;
}

describe("the Ludo lobby in the browser", () => {
  it("a player enters Classic Ludo and reaches the match", { timeout: 90_000 }, async () => {
    const phone = "9876500028";
    const { page, logs } = await openPhonePage(browser, app.url);
    page.setDefaultTimeout(15_000);
    const autoJoins = autoJoinsOf(page);
    await signInNewPlayer(page, { phone, code: CODE });
    const user = ensureUser(app.standin.ctx, phone);
    await openClassicLobby(page);

    for (const id of ["101", "102", "103", "104"]) await page.getByTestId(`room-card-${id}`).waitFor();
    const card = page.getByTestId("room-card-101");
    expect(await card.textContent()).toContain("₹10");
    expect(await card.textContent()).toContain("₹18");
    await expect.poll(() => page.getByTestId("lobby-wallet").textContent()).toContain("₹500");

    await page.getByTestId("join-101").click();
    await page.getByText("CLASSIC ONLINE • 2 players").waitFor();
    await page.getByRole("button", { name: "Join Now" }).click();

    // The card waits with its cancel, and the server's live count names the one waiting player.
    await page.getByTestId("cancel-101").waitFor();
    await expect.poll(() => card.textContent()).toContain("1 PLAYER WAITING");
    expect(autoJoins).toEqual(["POST"]);

    // The bot sits down: the waiting room shows the opponent and the server's countdown.
    const caption = page.getByTestId("matched-reveal-countdown");
    await caption.waitFor();
    expect(await caption.textContent()).toMatch(/^Opponent found • Match starts in (10|9)$/);
    const ready = page.getByTestId("get-ready-card");
    await ready.waitFor();
    expect(await ready.textContent()).toContain("Match starting…");
    expect(await ready.textContent()).toContain("₹10");
    expect(await ready.textContent()).toContain("₹18");

    // The server starts the match: its screen opens over the still-mounted waiting room.
    await logs.waitForRecord((r) => r.eventName === "performance.BOARD_FIRST_FRAME", 20_000);
    await page.getByTestId("game-screen").waitFor();
    expect(await page.getByTestId("matchmaking-screen").count()).toBe(1);
    expect(await page.getByTestId("matchmaking-screen").isVisible()).toBe(false);

    // The fee was taken once.
    const fees = ledgerOf(app.standin.ctx, user).filter((row) => row.category === "entry_fee");
    expect(fees.map((row) => row.amount)).toEqual([10_00]);
    expect(autoJoins).toEqual(["POST"]);
    expect(logs.pageErrors).toEqual([]);
  });

  it("a player who cannot pay sees the top-up prompt", { timeout: 60_000 }, async () => {
    const phone = "9876500029";
    const user = ensureUser(app.standin.ctx, phone);
    user.wallet = { deposit: 5_00, winnings: 0, bonus: 0, cashback: 0 };
    const { page, logs } = await openPhonePage(browser, app.url);
    page.setDefaultTimeout(15_000);
    const autoJoins = autoJoinsOf(page);
    await signInNewPlayer(page, { phone, code: CODE });
    await openClassicLobby(page);
    await expect.poll(() => page.getByTestId("lobby-wallet").textContent()).toContain("₹5");

    await page.getByTestId("join-101").click();
    await page.getByText("In-sufficient Wallet!").waitFor();
    await page.getByText("Entry fee for this match is ₹10.").waitFor();
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByText("In-sufficient Wallet!").waitFor({ state: "detached" });

    await page.getByTestId("join-101").waitFor();
    expect(autoJoins).toEqual([]);
    expect(ledgerOf(app.standin.ctx, user).filter((row) => row.category === "entry_fee")).toEqual([]);
    expect(logs.pageErrors).toEqual([]);
  });
});
