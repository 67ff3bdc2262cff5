import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { walletArea } from "../standin/rest/wallet";
import { dropNextReply } from "../standin/router";
import { accounts, adjustWallet, paise } from "../standin/state";
import { launchBrowser, openPhonePage, type RunningApp, signInNewPlayer, startApp } from "./harness";

// A player withdraws winnings to a bank account: the bank picker, the masked fields, a failed
// check, the confirmation, a lost reply retried with the same request id, the history with one
// pending request, and the saved account on the next visit.

const CODE = "2468";
const PHONE = "9876512399";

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

const snackBar = (page: Page) => page.locator("[data-snack-bar]");
/** Snack bars are drawn above sheets; wait until the ones of earlier steps are gone. */
const noSnackBar = (page: Page) => snackBar(page).waitFor({ state: "detached", timeout: 15_000 });

async function openWithdraw(page: Page) {
  await page.getByTestId("bottom-nav-3").click();
  await page.getByTestId("account-withdraw").click();
  await page.getByTestId("withdraw-screen").waitFor();
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

async function typeInto(page: Page, label: string, text: string) {
  const input = field(page, label);
  await input.fill(text);
  await input.blur();
}

describe("withdrawals in the browser", () => {
  it("a player withdraws winnings to a bank, a lost reply is retried with the same request id, and the history shows one pending request", {
    timeout: 120_000,
  }, async () => {
    const { page, logs, context } = await openPhonePage(browser, app.url);
    page.setDefaultTimeout(15_000);
    await signInNewPlayer(page, { phone: PHONE, code: CODE, name: "Ravi Kumar" });
    const user = accounts(app.standin.ctx).usersByPhone.get(PHONE)!;
    adjustWallet(user, "winnings", paise(1000));

    await openWithdraw(page);
    await expect.poll(() => page.getByTestId("withdraw-winnings").textContent()).toBe("Withdrawable: ₹1000");

    // The bank picker sets the bank and starts the IFSC, which the player then types in full.
    await field(page, "Bank Name (Tap to select)").click();
    await page.getByPlaceholder("Search bank...").fill("hdfc");
    await page.getByTestId("bank-option").filter({ hasText: "HDFC Bank" }).click();
    await page.getByTestId("bank-picker").waitFor({ state: "detached" });
    expect(await field(page, "Bank Name (Tap to select)").inputValue()).toBe("HDFC Bank");
    expect(await field(page, "IFSC Code").inputValue()).toBe("HDFC");
    await typeInto(page, "IFSC Code", "HDFC0001234");
    await typeInto(page, "Account Holder Name", "Ravi Kumar");
    await typeInto(page, "Account Number", "123456789012");
    expect(await field(page, "Account Number").inputValue()).toBe("********9012");
    await typeInto(page, "PAN Card Number (as per bank record)", "abcde 1234-f");
    await typeInto(page, "Aadhaar Card Number (as per bank record)", "2345 6789 0123");

    // A failed check.
    await typeInto(page, "Enter Amount", "150");
    await page.getByTestId("withdraw-submit").click();
    await expect
      .poll(() => snackBar(page).textContent())
      .toBe("Withdrawal amount must be a multiple of ₹100");
    expect(await snackBar(page).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      "rgb(215, 59, 48)",
    );
    await page.getByRole("button", { name: "₹500", exact: true }).click();
    expect(await field(page, "Enter Amount").inputValue()).toBe("500");
    await noSnackBar(page);

    // The reply to the first request is lost on its way back.
    dropNextReply(app.standin.ctx, "POST", "wallet/withdraw");
    await page.getByTestId("withdraw-submit").click();
    const sheet = page.getByTestId("withdraw-confirmation");
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain("Amount₹500");
    expect(await sheet.textContent()).toContain("DestinationHDFC Bank • ********9012");
    await page.getByRole("button", { name: "CONFIRM REQUEST" }).click();
    const status = page.getByTestId("withdraw-status");
    await expect.poll(() => status.textContent()).toContain("Request not submitted");
    expect(await status.textContent()).toContain("Withdrawal request failed");
    await page.getByRole("button", { name: "TRY AGAIN" }).click();
    await status.waitFor({ state: "detached" });
    expect(await field(page, "Enter Amount").inputValue()).toBe("500");

    // The retry carries the same id: the stand-in answers with its first reply.
    await page.getByTestId("withdraw-submit").click();
    await page.getByRole("button", { name: "CONFIRM REQUEST" }).click();
    await expect.poll(() => status.textContent()).toContain("Request pending");
    await page.getByRole("button", { name: "VIEW HISTORY" }).click();
    const card = page.getByTestId("withdrawal-card");
    await card.waitFor();
    const row = (await card.textContent()) ?? "";
    expect(row).toMatch(/^Withdrawal #\d+PENDING/);
    for (const part of ["₹500", "BANK", "Bank Transfer", "Acc: ********9012"]) expect(row).toContain(part);
    expect(await card.count()).toBe(1);
    expect(walletArea(app.standin.ctx).withdrawals.get(user.id)).toHaveLength(1);
    expect(user.wallet.winnings).toBe(paise(500));

    // The withdraw screen is gone: back leaves the history for the hub.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("home-screen").waitFor();
    expect(await page.getByTestId("withdraw-screen").count()).toBe(0);

    // The next visit starts from the saved account; the identity numbers and the amount are not kept.
    await page.getByTestId("account-withdraw").click();
    await page.getByTestId("withdraw-screen").waitFor();
    await expect.poll(() => field(page, "Account Number").inputValue()).toBe("********9012");
    expect(await field(page, "Bank Name (Tap to select)").inputValue()).toBe("HDFC Bank");
    for (const empty of [
      "PAN Card Number (as per bank record)",
      "Aadhaar Card Number (as per bank record)",
      "Enter Amount",
    ])
      expect(await field(page, empty).inputValue()).toBe("");
    await expect.poll(() => page.getByTestId("withdraw-winnings").textContent()).toBe("Withdrawable: ₹500");

    // None of the payout details reached the console.
    const written = logs.messages.map((m) => m.text).join("\n");
    for (const secret of ["123456789012", "ABCDE1234F", "abcde 1234-f", "234567890123", "2345 6789 0123"])
      expect(written).not.toContain(secret);
    expect(written).toContain("🏦 [WITHDRAW] Daily Limit: 5, Today Count: 1");
    expect(logs.pageErrors).toEqual([]);
    await context.close();
  });
});
