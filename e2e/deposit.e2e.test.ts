import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { walletArea } from "../standin/rest/wallet";
import { launchBrowser, openPhonePage, type RunningApp, signInNewPlayer, startApp } from "./harness";

// A player adds money for real against the stand-in: the add-money screen behind the location
// check, the method sheet, the stand-in's payment page in the in-app frame, the server's
// settlement, the wallet, and the history; then a second payment left unpaid and reopened from
// the history. A payment page that refuses to be framed is paid in a tab of its own while the
// payment page beneath keeps asking for its status; a location refused by the browser is allowed
// again in the site settings.

const CODE = "4321";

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

const byTestId = (page: Page, id: string) => page.getByTestId(id);
const textOf = (page: Page, id: string) => byTestId(page, id).textContent();

async function openAddCash(page: Page) {
  await byTestId(page, "bottom-nav-3").click();
  await byTestId(page, "account-add-cash").click();
  await byTestId(page, "deposit-screen").waitFor();
}

async function startOnlinePayment(page: Page) {
  await page.getByRole("button", { name: "ADD MONEY" }).click();
  await expect.poll(() => textOf(page, "payment-sheet-amount")).toBe("Pay ₹500 securely");
  const online = byTestId(page, "payment-method-online");
  await expect.poll(() => online.textContent()).toContain("UPI Apps");
  expect(await online.textContent()).toContain("RECOMMENDED");
  expect(await byTestId(page, "payment-method-upi").count()).toBe(0);
  await online.click();
  await byTestId(page, "payment-execution-screen").waitFor();
  await byTestId(page, "begin-payment-button").click();
}

describe("deposits in the browser", () => {
  it("a player adds ₹500 through the stand-in's payment page and sees the wallet credited and the row in the history", async () => {
    const { page, context, logs } = await openPhonePage(browser);
    await context.grantPermissions(["geolocation"], { origin: app.url });
    await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
    await page.goto(app.url);
    await signInNewPlayer(page, { phone: "9876505555", code: CODE });

    await openAddCash(page);
    await expect.poll(() => byTestId(page, "deposit-preset-500").getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => textOf(page, "deposit-bonus-headline")).toBe("✓ 5% BONUS UNLOCKED");
    await expect.poll(() => textOf(page, "bonus-credit-summary")).toContain("Expected Credit₹525");

    await startOnlinePayment(page);
    const frame = page.frameLocator("iframe[data-web-view]");
    const pay = frame.locator("#standin-pay");
    await expect.poll(() => pay.textContent()).toBe("Pay ₹500.00");
    await pay.click();

    // The frame lands on the return page, closes, and the server's settlement comes back.
    await expect
      .poll(() => textOf(page, "payment-success-title"), { timeout: 10_000 })
      .toBe("PAYMENT SUCCESSFUL");
    expect(await byTestId(page, "payment-success-card").textContent()).toContain("₹525 added successfully");
    // Read straight from the page: a locator would wait for the line once the page has gone.
    const countdown: string[] = [];
    await expect
      .poll(
        async () => {
          const line = await page.evaluate(
            () => document.querySelector('[data-testid="payment-success-countdown"]')?.textContent ?? null,
          );
          if (line && countdown.at(-1) !== line) countdown.push(line);
          return byTestId(page, "wallet-screen").count();
        },
        { timeout: 8000, interval: 100 },
      )
      .toBe(1);
    expect(countdown).toEqual([
      "Redirecting to Wallet in 3…",
      "Redirecting to Wallet in 2…",
      "Redirecting to Wallet in 1…",
    ]);
    // The wallet stands over the hub alone: the deposit and payment pages are gone.
    expect(await byTestId(page, "deposit-screen").count()).toBe(0);
    expect(await byTestId(page, "payment-execution-screen").count()).toBe(0);

    await byTestId(page, "wallet-screen").getByRole("button", { name: "Back" }).click();
    await byTestId(page, "bottom-nav-0").click();
    // The hub's wallet shows the cash: the ₹25 bonus is a balance of its own.
    await expect.poll(() => textOf(page, "home-wallet")).toContain("₹1000");

    await byTestId(page, "bottom-nav-3").click();
    await byTestId(page, "account-transactions").click();
    const list = byTestId(page, "transaction-list");
    await expect.poll(() => list.textContent()).toContain("Play Money Added");
    const credit = list.locator("li", { hasText: "Play Money Added" });
    expect(await credit.textContent()).toContain("+₹500");
    expect(await credit.textContent()).toContain("VIA ONLINE");
    expect(await list.locator("li", { hasText: "Deposit Bonus" }).textContent()).toContain("+₹25");
    await byTestId(page, "filter-Deposits").click();
    await expect.poll(() => list.locator("li").count()).toBe(1);
    expect(await list.textContent()).toContain("Play Money Added");
    expect(await list.textContent()).not.toContain("Deposit Bonus");
    await byTestId(page, "transactions-back").click();

    // A second payment, its page closed unpaid and left pending.
    await openAddCash(page);
    await startOnlinePayment(page);
    await frame.locator("#standin-pay").waitFor();
    await page.getByTestId("web-page-screen").getByRole("button", { name: "Back" }).click();
    await expect.poll(() => textOf(page, "payment-keep-pending")).toBe("RETURN TO WALLET (KEEP PENDING)");
    await expect.poll(() => textOf(page, "payment-status")).toBe("PENDING VERIFICATION");
    await byTestId(page, "payment-keep-pending").click();
    await byTestId(page, "deposit-screen").waitFor();
    await page.getByRole("button", { name: "Back" }).first().click();
    await byTestId(page, "account-transactions").click();

    const pending = list.locator("li", { hasText: "Deposit Pending" });
    await expect.poll(() => pending.textContent()).toContain("PAID ALREADY? ENTER UTR");
    // The unpaid payment is still open at the stand-in; reopening it polls it again at once.
    const open = [...walletArea(app.standin.ctx).payments.values()].filter((p) => p.status === "PENDING");
    expect(open).toHaveLength(1);
    const polled = open[0]!.polls;
    await pending.click();
    await byTestId(page, "payment-execution-screen").waitFor();
    expect(await byTestId(page, "begin-payment-button").count()).toBe(0);
    await expect.poll(() => open[0]!.polls).toBeGreaterThan(polled);
    await expect.poll(() => textOf(page, "payment-status")).toBe("PENDING VERIFICATION");
    expect(logs.pageErrors).toEqual([]);
    await context.close();
  });
});

describe("what the browser refuses", () => {
  it("a payment page that refuses to be framed is paid in a new tab, and the payment page beneath sees it settle", async () => {
    const { page, context, logs } = await openPhonePage(browser);
    await context.grantPermissions(["geolocation"], { origin: app.url });
    await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
    // The payment service's page says it may not be framed, as many gateways do.
    await context.route("**/wallet/standin-pay/**", async (route) => {
      const response = await route.fetch({ maxRedirects: 0 });
      await route.fulfill({ response, headers: { ...response.headers(), "x-frame-options": "DENY" } });
    });
    await page.goto(app.url);
    await signInNewPlayer(page, { phone: "9876505556", code: CODE });

    await openAddCash(page);
    await expect.poll(() => byTestId(page, "deposit-preset-500").getAttribute("aria-pressed")).toBe("true");
    const payments = walletArea(app.standin.ctx).payments;
    const before = new Set(payments.keys());
    await startOnlinePayment(page);
    const offer = byTestId(page, "web-page-new-tab");
    await expect.poll(() => offer.textContent(), { timeout: 10_000 }).toContain("Page not showing?");
    // The frame holds the browser's own error page, not the payment page.
    await expect
      .poll(() => page.frames().some((f) => f.url().startsWith("chrome-error:")), { timeout: 10_000 })
      .toBe(true);
    expect(await page.frameLocator("iframe[data-web-view]").locator("#standin-pay").count()).toBe(0);

    const payment = [...payments.values()].find((p) => !before.has(p.txnid));
    expect(payment?.status).toBe("PENDING");
    const polled = payment!.polls;
    const [tab] = await Promise.all([
      context.waitForEvent("page"),
      offer.getByRole("button", { name: "Open in a new tab" }).click(),
    ]);
    await tab.locator("#standin-pay").waitFor();
    // The payment page under the web page keeps asking for the status meanwhile.
    await expect.poll(() => payment!.polls, { timeout: 10_000 }).toBeGreaterThan(polled);
    expect(await offer.textContent()).not.toContain("could not be opened");

    await tab.locator("#standin-pay").click();
    await tab.waitForURL(/\/payment-status/);
    await tab.close();
    // Settled by the server, seen by the poll: the wallet opens over the hub.
    await expect.poll(() => byTestId(page, "wallet-screen").count(), { timeout: 15_000 }).toBe(1);
    expect(payment!.status).toBe("SUCCESS");
    expect(await byTestId(page, "web-page-screen").count()).toBe(0);
    expect(logs.pageErrors).toEqual([]);
    await context.close();
  });

  it("a location refused by the browser: the deposit screen says how to allow it in the site settings and goes on once it is", async () => {
    const { page, context, logs } = await openPhonePage(browser);
    await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
    await page.goto(app.url);
    await signInNewPlayer(page, { phone: "9876505557", code: CODE });
    // The player once answered "Block": the browser refuses the site without asking again.
    const cdp = await browser.newBrowserCDPSession();
    const { targetInfos } = await cdp.send("Target.getTargets");
    const browserContextId = targetInfos.find(
      (t) => t.type === "page" && t.url === page.url(),
    )?.browserContextId;
    expect(browserContextId).toBeDefined();
    const setLocation = (setting: "denied" | "granted") =>
      cdp.send("Browser.setPermission", {
        permission: { name: "geolocation" },
        setting,
        origin: app.url,
        browserContextId,
      });
    await setLocation("denied");

    // The home account tab's add cash goes straight to the deposit screen, which checks.
    await byTestId(page, "bottom-nav-3").click();
    await byTestId(page, "account-add-cash").click();
    const help = byTestId(page, "deposit-location-site-settings");
    await expect
      .poll(() => help.textContent(), { timeout: 10_000 })
      .toContain("open your browser's site settings");
    await byTestId(page, "deposit-grant-location").click();
    await expect
      .poll(() => page.getByRole("alert").textContent(), { timeout: 5000 })
      .toContain("site settings");
    expect(await byTestId(page, "deposit-location-required").count()).toBe(1);

    // Allowed in the site settings: the next tap goes on to the amount.
    await setLocation("granted");
    await byTestId(page, "deposit-grant-location").click();
    await expect.poll(() => byTestId(page, "deposit-location-required").count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => byTestId(page, "deposit-preset-500").count()).toBe(1);
    await cdp.detach();
    expect(logs.pageErrors).toEqual([]);
    await context.close();
  });
});
