import { describe, expect, it } from "vitest";
import { shownBalance, startJourney } from "./journey_kit";

// A new player's first evening: signs in with the one-time code, completes the profile, claims
// the daily reward, adds ₹500 through the stand-in's payment page, and sees the balance and the
// history rows; every screen on the way scanned and looked at on a small and a large phone.

const CODE = "5172";
const PHONE = "9876540001";

describe("journey: a new player's first evening", () => {
  it("signs in, completes the profile, claims the daily reward and adds ₹500", {
    timeout: 150_000,
  }, async () => {
    const journey = await startJourney("first-evening", {
      fixedOtp: CODE,
    });
    const { page, context, app } = journey;
    const byTestId = (id: string) => page.getByTestId(id);
    const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });
    try {
      await context.grantPermissions(["geolocation"], { origin: app.url });
      await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });

      await page.getByLabel("Mobile number").waitFor();
      await journey.checkScreen("login");
      await page.getByLabel("Mobile number").pressSequentially(PHONE, { delay: 20 });
      await byTestId("otp-box-0").waitFor();
      await journey.checkScreen("otp");
      await byTestId("otp-box-0").click();
      await page.keyboard.type(CODE, { delay: 30 });
      await byTestId("profile-completion-screen").waitFor();
      await journey.checkScreen("profile-completion");
      await page.getByLabel("Display Name").fill("Meena Iyer");
      await page.getByText("18 years or older").click();
      await page.getByRole("button", { name: "Start Playing" }).click();
      await byTestId("home-screen").waitFor();
      await eventually(() => byTestId("home-wallet").textContent()).toBe("₹500");
      await journey.checkScreen("home");

      // The daily reward.
      await byTestId("mystery-box-home-entry").click();
      const claim = byTestId("claim-mystery-reward");
      await eventually(() => claim.textContent()).toBe("Claim Today’s Reward");
      await journey.checkScreen("daily-reward");
      await claim.click();
      await eventually(() => byTestId("daily-login-success").textContent()).toContain("Day 1 claimed!");
      await page.getByRole("button", { name: "DONE" }).click();
      await byTestId("mystery-box-sheet").waitFor({ state: "detached" });
      // The reward is bonus money: the hub's wallet shows the cash.
      await eventually(() => byTestId("home-wallet").textContent()).toBe("₹500");

      // ₹500 through the payment page.
      await byTestId("bottom-nav-3").click();
      await journey.checkScreen("account");
      await byTestId("account-add-cash").click();
      await byTestId("deposit-screen").waitFor();
      await eventually(() => byTestId("deposit-preset-500").getAttribute("aria-pressed")).toBe("true");
      await journey.checkScreen("deposit");
      await page.getByRole("button", { name: "ADD MONEY" }).click();
      await byTestId("payment-method-online").click();
      await byTestId("payment-execution-screen").waitFor();
      await journey.checkScreen("payment");
      await byTestId("begin-payment-button").click();
      const pay = page.frameLocator("iframe[data-web-view]").locator("#standin-pay");
      await eventually(() => pay.textContent()).toBe("Pay ₹500.00");
      await pay.click();
      await eventually(() => byTestId("payment-success-title").textContent()).toBe("PAYMENT SUCCESSFUL");
      await byTestId("wallet-screen").waitFor({ timeout: 10_000 });
      const user = journey.user(PHONE);
      await journey.checkScreen("wallet");
      await byTestId("wallet-screen").getByRole("button", { name: "Back" }).click();

      // The history: the deposit, its bonus and the daily reward.
      await byTestId("account-transactions").click();
      const list = byTestId("transaction-list");
      await eventually(() => list.textContent()).toContain("Play Money Added");
      expect(await list.locator("li", { hasText: "Play Money Added" }).textContent()).toContain("+₹500");
      expect(await list.locator("li", { hasText: "Deposit Bonus" }).textContent()).toContain("+₹25");
      await journey.checkScreen("transactions");
      await byTestId("transactions-back").click();
      await byTestId("bottom-nav-0").click();

      // The app shows what the stand-in holds, and the stand-in's books add up.
      expect(shownBalance(user)).toBe("₹1000");
      await eventually(() => byTestId("home-wallet").textContent()).toBe(shownBalance(user));
      journey.expectBooksBalanced(PHONE);
      journey.expectClean();
    } finally {
      await journey.close();
    }
  });
});
