/*
 * Drives one signed-in player through the wallet, deposit, profile, settings and KYC pages in a
 * real browser, in a single long test. The app server runs in the test's own process, so the test
 * can raise a balance directly in its state and read the ledger and the user record back, while
 * the page shows the player's side. The steps build on one another: the balances checked after the
 * conversion follow from the credit made before it, and each page is left before the next is
 * opened.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accounts, adjustWallet, ledgerOf, paise } from "../standin/state";
import { launchBrowser, openPhonePage, type RunningApp, signInNewPlayer, startApp } from "./harness";

// The wallet page against the stand-in: the balances, a conversion of winnings that is rounded
// to whole hundreds first, the add-cash path, then the profile, the settings and the KYC page
// from the Account tab.

const CODE = "4321";
const PHONE = "9876506666";

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  // The server's one-time code has to be the one signInNewPlayer later types, so both take CODE.
  app = await startApp({ fixedOtp: CODE });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The hooks run even when start-up failed, so either variable may still be unset here.
  await browser?.close();
  await app?.close();
});

const byTestId = (page: Page, id: string) => page.getByTestId(id);
const textOf = (page: Page, id: string) => byTestId(page, id).textContent();
/**
 * The button is looked up inside the named screen because Playwright refuses to click a locator
 * with several matches, and a screen underneath may have its own Back.
 */
const back = (page: Page, screen: string) =>
  byTestId(page, screen).getByRole("button", { name: "Back" }).click();

describe("wallet page in the browser", () => {
  it("a player converts winnings on the wallet page, edits the profile and switches vibration off", {
    timeout: 120_000,
  }, async () => {
    const { page, context, logs } = await openPhonePage(browser);
    page.setDefaultTimeout(15_000);
    // Permission and position are set before the first navigation, so they already hold when the
    // app starts.
    await context.grantPermissions(["geolocation"], { origin: app.url });
    await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
    await page.goto(app.url);
    await signInNewPlayer(page, { phone: PHONE, code: CODE });
    // The entry exists only after sign-in. The same object is kept and read again after the
    // profile is saved.
    const user = accounts(app.standin.ctx).usersByPhone.get(PHONE)!;
    // This changes server state behind the page's back: 250 of winnings on top of the 500 already
    // there gives the ₹750 expected below.
    adjustWallet(user, "winnings", paise(250));
    // The hub reads the profile again when the app comes back to it.
    await page.reload();
    await byTestId(page, "home-screen").waitFor();
    await expect.poll(() => textOf(page, "home-wallet")).toContain("₹750");

    await byTestId(page, "home-wallet").click();
    await byTestId(page, "wallet-screen").waitFor();
    expect(await byTestId(page, "wallet-screen").getByRole("heading", { name: "Wallet" }).count()).toBe(1);
    expect(await textOf(page, "wallet-total")).toBe("₹750.00");
    expect(await textOf(page, "wallet-winnings-value")).toBe("₹250.00");

    await page.getByRole("button", { name: "View Conversion" }).click();
    await byTestId(page, "convert-money-dialog").waitFor();
    expect(await textOf(page, "convert-available")).toBe("₹250.00");
    expect(await textOf(page, "convert-note")).toBe("Note: You will get 3% extra bonus on conversion.");
    await byTestId(page, "convert-amount").fill("150");
    await page.getByRole("button", { name: "Convert Now" }).click();
    // The first tap converts nothing: it rewrites 150 to 100 and shows the error, and the second
    // tap sends the request.
    await expect.poll(() => byTestId(page, "convert-amount").inputValue()).toBe("100");
    expect(await textOf(page, "convert-error")).toMatch(/₹100 कर दिया गया है।$/);
    await page.getByRole("button", { name: "Convert Now" }).click();
    await byTestId(page, "convert-money-dialog").waitFor({ state: "detached" });
    await expect
      .poll(() => page.locator("[data-snack-bar]").textContent())
      .toContain("Converted ₹100 to play money");
    // Winnings go from 250 to 150, play money from 500 to 600, and 3% of 100 gives ₹3 cashback.
    // Only the first value is polled; the other two are read once it has changed.
    await expect.poll(() => textOf(page, "wallet-winnings-value")).toBe("₹150.00");
    expect(await textOf(page, "wallet-play-money-value")).toBe("₹600.00");
    expect(await textOf(page, "wallet-cashback-value")).toBe("₹3.00");
    // A single entry shows that the rounded first tap left nothing in the ledger.
    expect(ledgerOf(app.standin.ctx, user).filter((e) => e.category === "winning_conversion")).toHaveLength(
      1,
    );

    await page.getByRole("button", { name: "Add Cash" }).click();
    await byTestId(page, "deposit-screen").waitFor();
    await back(page, "deposit-screen");
    await back(page, "wallet-screen");
    await byTestId(page, "wallet-screen").waitFor({ state: "detached" });

    // Account → EDIT PROFILE: the lion, saved, and shown on the Account tab.
    await byTestId(page, "bottom-nav-3").click();
    await byTestId(page, "account-edit-profile").click();
    await byTestId(page, "edit-profile-screen").waitFor();
    // The tile's test id ends in the value the server stores, which is checked on the user record
    // below.
    await byTestId(page, "avatar-tile-avatar:lion").click();
    await page.getByRole("button", { name: "Save Profile" }).click();
    await byTestId(page, "edit-profile-screen").waitFor({ state: "detached" });
    await expect.poll(() => page.locator("[data-snack-bar]").textContent()).toContain("Profile saved");
    await expect.poll(() => textOf(page, "account-avatar")).toBe("🦁");
    expect(user.avatar).toBe("avatar:lion");

    // Settings: vibration off, still off when the page is opened again.
    const vibration = () => page.getByRole("switch", { name: "Vibration" });
    await byTestId(page, "account-settings").click();
    await byTestId(page, "settings-screen").waitFor();
    await expect.poll(() => vibration().isChecked()).toBe(true);
    await vibration().click();
    await expect.poll(() => vibration().isChecked()).toBe(false);
    await back(page, "settings-screen");
    // Without this wait, the screen being closed could satisfy the next waitFor and the switch
    // would be read from the old page.
    await byTestId(page, "settings-screen").waitFor({ state: "detached" });
    await byTestId(page, "account-settings").click();
    await byTestId(page, "settings-screen").waitFor();
    await expect.poll(() => vibration().isChecked()).toBe(false);
    await back(page, "settings-screen");
    await byTestId(page, "settings-screen").waitFor({ state: "detached" });

    // KYC: an empty tap is refused at once; a number gets the answer after two seconds.
    await byTestId(page, "account-complete-kyc").click();
    await byTestId(page, "kyc-screen").waitFor();
    await page.getByRole("button", { name: "Verify Aadhaar KYC" }).click();
    await expect
      .poll(() => page.locator("[data-snack-bar]").textContent())
      .toContain("Please enter your Aadhaar number");
    await page.getByLabel("Aadhaar number").fill("123412341234");
    await page.getByRole("button", { name: "Verify Aadhaar KYC" }).click();
    // Snack bars queue: the answer shows once the refusal's four seconds are over.
    await expect
      .poll(() => page.locator("[data-snack-bar]").textContent(), { timeout: 10_000 })
      .toContain("KYC verification is not available yet.");

    expect(logs.pageErrors).toEqual([]);
    // The messages cover the whole visit, so the typed number must not appear in the console at
    // any step.
    expect(logs.messages.map((m) => m.text).join("\n")).not.toContain("123412341234");
  });
});
