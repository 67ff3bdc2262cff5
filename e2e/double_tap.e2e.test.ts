import type { Browser, Locator, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { walletArea } from "../standin/rest/wallet";
import { accounts, adjustWallet, paise } from "../standin/state";
import { launchBrowser, openPhonePage, type RunningApp, signInNewPlayer, startApp } from "./harness";

// A quick second tap on a paid or money-moving action sends nothing more: each takes its mark at
// the first tap. Every control here is double-clicked and the requests that reach the stand-in
// are counted by path.

const CODE = "1357";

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

function requestsOf(page: Page): (path: string) => number {
  const seen: string[] = [];
  page.on("request", (request: Request) => {
    if (request.method() === "POST" || request.url().includes("payment-options"))
      seen.push(new URL(request.url()).pathname);
  });
  return (path) => seen.filter((p) => p.endsWith(path)).length;
}

const byTestId = (page: Page, id: string) => page.getByTestId(id);

/**
 * Two taps that both land before the next frame (a barrier drawn after the first would take a
 * slower second tap): the mark must be taken at the first.
 */
async function twoQuickTaps(target: Locator): Promise<void> {
  await target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/** Two frames after the one the taps landed in: a second sheet or request would be under way. */
async function afterTwoFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

async function typeInto(page: Page, label: string, text: string) {
  const input = field(page, label);
  await input.fill(text);
  await input.blur();
}

/**
 * A new player signed in on a phone page of their own, its requests counted from the start; with
 * `located`, the page may read a location in Bengaluru (the deposit and withdrawal checks ask).
 */
async function newPlayerPage(phone: string, located = false) {
  const { page, context } = located ? await openPhonePage(browser) : await openPhonePage(browser, app.url);
  if (located) {
    await context.grantPermissions(["geolocation"], { origin: app.url });
    await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
    await page.goto(app.url);
  }
  page.setDefaultTimeout(15_000);
  const count = requestsOf(page);
  await signInNewPlayer(page, { phone, code: CODE });
  const user = accounts(app.standin.ctx).usersByPhone.get(phone)!;
  return { page, context, count, user };
}

describe("double taps in the browser", () => {
  it("a withdrawal, a conversion, ADD MONEY and a tournament entry each go out once", {
    timeout: 180_000,
  }, async () => {
    const phone = "9876513579";
    const { page, count, user } = await newPlayerPage(phone, true);
    adjustWallet(user, "winnings", paise(1000));

    // Withdraw: a double tap on submit opens one confirmation, on CONFIRM sends one request.
    await byTestId(page, "bottom-nav-3").click();
    await byTestId(page, "account-withdraw").click();
    await byTestId(page, "withdraw-screen").waitFor();
    await expect.poll(() => byTestId(page, "withdraw-winnings").textContent()).toBe("Withdrawable: ₹1000");
    // The banks come with the saved accounts, after the settings and the profile.
    await expect
      .poll(async () => {
        await field(page, "Bank Name (Tap to select)").click();
        return page.getByTestId("bank-picker").count();
      })
      .toBe(1);
    await page.getByTestId("bank-option").filter({ hasText: "HDFC Bank" }).click();
    await page.getByTestId("bank-picker").waitFor({ state: "detached" });
    await typeInto(page, "IFSC Code", "HDFC0001234");
    await typeInto(page, "Account Holder Name", "Ravi Kumar");
    await typeInto(page, "Account Number", "123456789012");
    await typeInto(page, "PAN Card Number (as per bank record)", "ABCDE1234F");
    await typeInto(page, "Aadhaar Card Number (as per bank record)", "2345 6789 0123");
    await typeInto(page, "Enter Amount", "200");
    await twoQuickTaps(byTestId(page, "withdraw-submit"));
    await byTestId(page, "withdraw-confirmation").waitFor();
    expect(await byTestId(page, "withdraw-confirmation").count()).toBe(1);
    await page.getByRole("button", { name: "CONFIRM REQUEST" }).dblclick();
    await byTestId(page, "withdraw-status").waitFor();
    expect(count("/wallet/withdraw")).toBe(1);
    await page.getByRole("button", { name: "VIEW HISTORY" }).click();
    await page.getByRole("button", { name: "Back" }).first().click();

    // The conversion: one request for a double tap on Convert Now.
    await byTestId(page, "bottom-nav-0").click();
    await byTestId(page, "home-wallet").click();
    await byTestId(page, "wallet-screen").waitFor();
    await page.getByRole("button", { name: "View Conversion" }).click();
    await byTestId(page, "convert-amount").fill("100");
    await page.getByRole("button", { name: "Convert Now" }).dblclick();
    await byTestId(page, "convert-money-dialog").waitFor({ state: "detached" });
    expect(count("/wallet/convert-winning")).toBe(1);

    // ADD MONEY: a double tap while the options load opens one method sheet.
    await byTestId(page, "wallet-screen").getByRole("button", { name: "Back" }).click();
    await byTestId(page, "bottom-nav-3").click();
    await byTestId(page, "account-add-cash").click();
    await byTestId(page, "deposit-screen").waitFor();
    await expect.poll(() => byTestId(page, "deposit-preset-500").getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => count("/wallet/payment-options")).toBeGreaterThan(0);
    const previews = count("/wallet/payment-options");
    await twoQuickTaps(page.getByRole("button", { name: "ADD MONEY" }));
    await page.getByText("Choose payment method").waitFor();
    await expect.poll(() => count("/wallet/payment-options")).toBe(previews + 1);
    expect(await page.getByText("Choose payment method").count()).toBe(1);
    await page.keyboard.press("Escape");
    await page.getByText("Choose payment method").waitFor({ state: "detached" });
    await byTestId(page, "deposit-screen").getByRole("button", { name: "Back" }).first().click();

    // A tournament entry: one sheet for a double tap on PLAY NOW, one join for one on Join Now.
    await byTestId(page, "bottom-nav-0").click();
    await byTestId(page, "mega-league-home-banner").click();
    const top = page.getByTestId("tournament-detail-screen").filter({ visible: true });
    await top.getByRole("heading", { name: "MEGA LEAGUE" }).waitFor();
    await twoQuickTaps(top.getByTestId("tournament-play-now"));
    await page.getByText("MEGA LEAGUE • 1 players").waitFor();
    expect(await page.getByText("MEGA LEAGUE • 1 players").count()).toBe(1);
    await page.getByRole("button", { name: "Join Now" }).dblclick();
    await page.getByTestId("game-screen").waitFor();
    expect(count("/joinTournament")).toBe(1);
  });

  it("a Ludo lobby join opens one confirm sheet and sends one paid join", { timeout: 90_000 }, async () => {
    const { page, context, count } = await newPlayerPage("9876513580");
    const hero = page.getByTestId("home-hero-card");
    await expect.poll(() => hero.textContent()).toContain("CLASSIC LUDO");
    await hero.getByRole("button", { name: "PLAY NOW" }).click();
    await expect.poll(() => byTestId(page, "lobby-wallet").textContent()).toContain("₹500");

    // The room's join: one sheet; its Join Now: one auto-join, after which the card waits.
    await twoQuickTaps(byTestId(page, "join-101"));
    const sheet = page.getByText("CLASSIC ONLINE • 2 players");
    await sheet.waitFor();
    await afterTwoFrames(page);
    expect(await sheet.count()).toBe(1);
    await twoQuickTaps(page.getByRole("button", { name: "Join Now" }));
    await sheet.waitFor({ state: "detached" });
    await byTestId(page, "cancel-101").waitFor();
    await afterTwoFrames(page);
    expect(count("/games/auto-join")).toBe(1);
    await context.close();
  });

  it("a Snakes and Ladders join opens one confirm sheet and sends one paid join", {
    timeout: 90_000,
  }, async () => {
    const { page, context, count } = await newPlayerPage("9876513581");
    await page.getByTestId("home-game-tile").filter({ hasText: "SNAKES & LADDERS" }).click();
    await byTestId(page, "lobby-page").waitFor();
    await expect.poll(() => page.locator('[data-testid^="room-card-"]').count()).toBe(3);
    await expect.poll(() => byTestId(page, "lobby-wallet").textContent()).toContain("₹500");

    const ten = page.locator('[data-testid^="join-"]').filter({ hasText: "₹10" });
    const templateId = (await ten.getAttribute("data-testid"))!.slice("join-".length);
    await twoQuickTaps(ten);
    const sheet = page.getByText("SNAKES & LADDERS • 2 players");
    await sheet.waitFor();
    await afterTwoFrames(page);
    expect(await sheet.count()).toBe(1);
    await twoQuickTaps(page.getByRole("button", { name: "Join Now" }));
    await sheet.waitFor({ state: "detached" });
    await byTestId(page, `cancel-${templateId}`).waitFor();
    await afterTwoFrames(page);
    expect(count("/snakes/auto-join")).toBe(1);
    await context.close();
  });

  it("a manual UPI deposit's UTR goes to the server once", { timeout: 90_000 }, async () => {
    const phone = "9876513582";
    const { page, context, count, user } = await newPlayerPage(phone, true);

    await byTestId(page, "bottom-nav-3").click();
    await byTestId(page, "account-add-cash").click();
    await byTestId(page, "deposit-screen").waitFor();
    await expect.poll(() => byTestId(page, "deposit-preset-500").getAttribute("aria-pressed")).toBe("true");
    await page.getByRole("button", { name: "ADD MONEY" }).click();
    const manual = byTestId(page, "payment-method-manual");
    await expect.poll(() => manual.textContent()).toContain("Manual UPI");
    await manual.click();
    await byTestId(page, "payment-execution-screen").waitFor();

    await byTestId(page, "manual-utr-field").fill("123456789012");
    await twoQuickTaps(byTestId(page, "manual-confirm"));
    // A second submission would be refused as a used UTR and turn the page to FAILED.
    await expect.poll(() => byTestId(page, "payment-status").textContent()).toBe("PENDING VERIFICATION");
    await afterTwoFrames(page);
    expect(count("/wallet/add-money")).toBe(1);
    expect(
      walletArea(app.standin.ctx)
        .deposits.get(user.id)
        ?.map((row) => row.utr_number),
    ).toEqual(["123456789012"]);
    await context.close();
  });
});
