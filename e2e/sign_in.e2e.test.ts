import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhonePage, type RunningApp, startApp } from "./harness";

// A new player against the stand-in: phone, one-time code (a wrong one first), profile, home;
// then a reload that goes straight home on the stored session.

const CODE = "4321";
const PHONE = "9876501234";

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
const boxValues = (page: Page) =>
  Promise.all([0, 1, 2, 3].map((i) => page.getByTestId(`otp-box-${i}`).inputValue()));

async function enterCode(page: Page, code: string) {
  await page.getByTestId("otp-box-0").click();
  await page.keyboard.type(code, { delay: 30 });
}

describe("signing in in the browser", () => {
  it("a new player signs in, completes the profile, reaches home, and a reload goes straight home", async () => {
    const { page, logs, context } = await openPhonePage(browser, app.url);

    await page.getByText("Enter Mobile Number").waitFor();
    await page.getByLabel("Mobile number").pressSequentially(PHONE, { delay: 20 });
    // Ten digits ask for the code by themselves.
    await page.getByText("Verify OTP").waitFor();
    await expect.poll(() => page.getByText(`Enter the 4-digit code sent to ${PHONE}`).count()).toBe(1);
    await page.getByText("Resend OTP in 00:", { exact: false }).waitFor();

    // A wrong code: the server's message, every box emptied.
    await enterCode(page, "1111");
    await expect.poll(() => snackBar(page).textContent()).toBe("Invalid or expired OTP");
    await expect.poll(() => boxValues(page)).toEqual(["", "", "", ""]);

    await enterCode(page, CODE);
    await page.getByTestId("profile-completion-screen").waitFor();
    // The new message replaces the red one of the wrong code at once.
    await expect.poll(() => snackBar(page).textContent()).toBe("Verification successful!");

    await page.getByLabel("Display Name").fill("Asha Rao");
    await page.getByText("18 years or older").click();
    await page.getByRole("button", { name: "Start Playing" }).click();
    await page.getByTestId("home-screen").waitFor();
    await page.getByTestId("bottom-nav-3").click();
    await expect.poll(() => page.getByTestId("account-name").textContent()).toBe("Asha Rao");
    await logs.waitForRecord((r) => r.eventName === "performance.HOME_FIRST_FRAME");

    // Signed in, the page holds one realtime connection under the player's token.
    await expect.poll(() => app.standin.io.of("/").sockets.size, { timeout: 6000 }).toBe(1);

    await page.reload();
    await page.getByTestId("home-screen").waitFor();
    await page.getByTestId("bottom-nav-3").click();
    await expect.poll(() => page.getByTestId("account-name").textContent()).toBe("Asha Rao");
    await expect.poll(() => app.standin.io.of("/").sockets.size, { timeout: 6000 }).toBe(1);
    expect(await page.getByText("Enter Mobile Number").count()).toBe(0);
    const navigations = logs.records().filter((r) => r.eventName === "performance.STARTUP_NAVIGATION");
    expect(navigations.map((r) => r.gameMode)).toEqual(["LoginScreen", "HomeScreen"]);

    // The number never reaches the console in full.
    expect(logs.messages.filter((m) => m.text.includes(PHONE))).toEqual([]);
    expect(logs.messages.some((m) => m.text.includes("Login attempt with phone: ******1234"))).toBe(true);
    expect(logs.pageErrors).toEqual([]);
    await context.close();
  });
});
