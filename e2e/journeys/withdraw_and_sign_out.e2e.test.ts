import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { creditWinnings } from "../../standin/books";
import { walletArea } from "../../standin/rest/wallet";
import { paise } from "../../standin/state";
import { signInNewPlayer } from "../harness";
import { shownBalance, startJourney } from "./journey_kit";

// A player with winnings withdraws twice to two bank accounts (the app pays out to a bank only),
// sees both requests pending in the history, then signs out, which leaves nothing of the account
// in the browser: no token in the key store, no preference (the settings and any match record
// live there) in localStorage.

const CODE = "7391";
const PHONE = "9876540007";

/**
 * Exact matching matters because getByLabel otherwise accepts any label that contains the text,
 * whatever its case.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

async function typeInto(page: Page, label: string, text: string) {
  const input = field(page, label);
  // As a player does: tap, let a masked field show its real value, then replace it.
  await input.click();
  // An empty or unmasked field passes at once; a masked one holds the fill back until its
  // asterisks are gone, so the new text does not race with the unmasking.
  await expect.poll(() => input.inputValue()).not.toContain("*");
  await input.fill(text);
  // Leaving the field lets anything the form does on losing focus happen before the next field is
  // touched.
  await input.blur();
}

/**
 * Starts where the account-withdraw button can be clicked and ends on the history screen with at
 * least one card. The optional check is awaited at each stage with a screen name; without it the
 * same steps run with no screen checks.
 */
async function withdrawToBank(
  page: Page,
  { bank, ifsc, account, amount }: { bank: string; ifsc: string; account: string; amount: string },
  check?: (screen: string) => Promise<void>,
) {
  await page.getByTestId("account-withdraw").click();
  await page.getByTestId("withdraw-screen").waitFor();
  await check?.("withdraw");
  await field(page, "Bank Name (Tap to select)").click();
  await page.getByTestId("bank-picker").waitFor();
  await check?.("bank-picker");
  // Searches by the first word only, "State" for "State Bank of India". Other banks may share that
  // word, so the option is then chosen by the full name.
  await page.getByPlaceholder("Search bank...").fill(bank.split(" ")[0]!);
  await page.getByTestId("bank-option").filter({ hasText: bank }).first().click();
  // The picker has to be gone before typing starts, or it could still cover the fields beneath it.
  await page.getByTestId("bank-picker").waitFor({ state: "detached" });
  await typeInto(page, "IFSC Code", ifsc);
  await typeInto(page, "Account Holder Name", "Kavya Nair");
  await typeInto(page, "Account Number", account);
  await typeInto(page, "PAN Card Number (as per bank record)", "ABCDE1234F");
  await typeInto(page, "Aadhaar Card Number (as per bank record)", "234567890123");
  await typeInto(page, "Enter Amount", amount);
  await check?.("withdraw-filled");
  await page.getByTestId("withdraw-submit").click();
  await page.getByTestId("withdraw-confirmation").waitFor();
  await check?.("withdraw-confirmation");
  await page.getByRole("button", { name: "CONFIRM REQUEST" }).click();
  await expect.poll(() => page.getByTestId("withdraw-status").textContent()).toContain("Request pending");
  await check?.("withdraw-status");
  await page.getByRole("button", { name: "VIEW HISTORY" }).click();
  // On a second withdrawal the first one's card already satisfies this wait, so it shows that the
  // history is open, not that the new request is listed. The caller polls the count for that.
  await page.getByTestId("withdrawal-card").first().waitFor();
}

/** What the app keeps in this browser: its preference keys and the key store's entries. */
function storedInBrowser(page: Page) {
  return page.evaluate(async () => {
    const preferences = Object.keys(localStorage).filter((k) => k.startsWith("nuvra.prefs."));
    const entries = await new Promise<number>((resolve, reject) => {
      // Opening a database that does not exist creates an empty one, so a missing "entries" store
      // is an ordinary case and counts as 0.
      const open = indexedDB.open("nuvra.keystore");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains("entries")) {
          // An open connection would block a later deletion of the database, and this function is
          // polled while the app signs out.
          db.close();
          resolve(0);
          return;
        }
        const count = db.transaction("entries").objectStore("entries").count();
        count.onsuccess = () => {
          db.close();
          resolve(count.result);
        };
        count.onerror = () => reject(count.error);
      };
    });
    return { preferences, entries };
  });
}

describe("journey: withdrawals and signing out", () => {
  it("withdraws to two bank accounts, finds both pending, and signs out leaving nothing behind", {
    timeout: 150_000,
  }, async () => {
    const journey = await startJourney("withdraw-sign-out", {
      fixedOtp: CODE,
    });
    const { page, app } = journey;
    const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });
    try {
      await signInNewPlayer(page, { phone: PHONE, code: CODE, name: "Kavya Nair" });
      const user = journey.user(PHONE);
      // Credited before any withdrawal, since both requests are paid from it: 1500 − 500 − 300
      // leaves the 700 of winnings expected below.
      creditWinnings(app.standin.ctx, user, paise(1500), "Classic Ludo prize");

      // A preference of the player's own.
      await page.getByTestId("bottom-nav-3").click();
      await page.getByTestId("account-settings").click();
      await page.getByTestId("settings-screen").waitFor();
      await journey.checkScreen("settings");
      const vibration = page.getByRole("switch", { name: "Vibration" });
      await vibration.click();
      await eventually(() => vibration.isChecked()).toBe(false);
      await page.getByRole("button", { name: "Back" }).first().click();
      await page.getByTestId("settings-screen").waitFor({ state: "detached" });

      // The KYC page, looked at on the way: it sends nothing.
      await page.getByTestId("account-complete-kyc").click();
      await page.getByTestId("kyc-screen").waitFor();
      await journey.checkScreen("kyc");
      await page.getByRole("button", { name: "Back" }).first().click();
      await page.getByTestId("kyc-screen").waitFor({ state: "detached" });

      // checkScreen is handed over as a bare function, so it has to work without being called on
      // journey. Only this first withdrawal has its screens checked.
      await withdrawToBank(
        page,
        {
          bank: "HDFC Bank",
          ifsc: "HDFC0001234",
          account: "123456789012",
          amount: "500",
        },
        journey.checkScreen,
      );
      await journey.checkScreen("withdrawal-history");
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByTestId("home-screen").waitFor();
      // The next call waits for this same test id, so a leftover screen would satisfy that wait
      // too early.
      await page.getByTestId("withdraw-screen").waitFor({ state: "detached" });

      await withdrawToBank(page, {
        bank: "State Bank of India",
        ifsc: "SBIN0004321",
        account: "987654321098",
        amount: "300",
      });
      const cards = page.getByTestId("withdrawal-card");
      await eventually(() => cards.count()).toBe(2);
      // Read once, after the count has reached 2. The newest request comes first, so ₹300 precedes
      // ₹500, and a twelve-digit account shows as eight asterisks and its last four digits:
      // 987654321098 becomes ********1098.
      const rows = await cards.allTextContents();
      expect(rows[0]).toMatch(/PENDING/);
      expect(rows[0]).toContain("₹300");
      expect(rows[0]).toContain("Acc: ********1098");
      expect(rows[1]).toMatch(/PENDING/);
      expect(rows[1]).toContain("₹500");
      expect(rows[1]).toContain("Acc: ********9012");
      expect(
        walletArea(app.standin.ctx)
          .withdrawals.get(user.id)
          ?.map((w) => w.status),
      ).toEqual(["pending", "pending"]);
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByTestId("home-screen").waitFor();

      // The wallet shows what the stand-in holds: ₹500 deposit and ₹700 winnings left.
      expect(shownBalance(user)).toBe("₹1200");
      await eventually(() => page.getByTestId("account-wallet-balance").textContent()).toContain("₹1200.00");
      journey.expectBooksBalanced(PHONE);

      // Both kinds of data must exist now, or the empty result after logging out would prove
      // nothing.
      const before = await storedInBrowser(page);
      expect(before.entries).toBeGreaterThan(0);
      expect(before.preferences.length).toBeGreaterThan(0);
      await page.getByRole("button", { name: /^Logout/ }).click();
      await page.getByLabel("Mobile number").waitFor();
      // Polled because the sign-in form may appear before the clearing has finished.
      await eventually(() => storedInBrowser(page)).toEqual({ preferences: [], entries: 0 });
      journey.expectClean();
    } finally {
      await journey.close();
    }
  });
});
