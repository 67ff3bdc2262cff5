import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandin, startStandin } from "../standin/server";
import { launchBrowser, openPhonePage } from "./harness";

// The web page screen against the stand-in's public web pages. The app shell does not open the
// screen by itself yet, so this test builds a small page of its own (e2e/pages/, local profile)
// that mounts a navigator and offers `window.openWebPage`; the stand-in serves that build and
// its return pages from one origin, as the public web host serves the app and its return pages.
// The checkout is opened under another name of the same server ("localhost" for "127.0.0.1"),
// so it is another origin, as a payment service is: a page of the app's own origin would run
// without its origin, closed to the screen.

const ROOT = resolve(import.meta.dirname, "..");
const ENTRY = "e2e/pages/web_view_entry.html";

let outDir: string;
let standin: RunningStandin;
let browser: Browser;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "web-view-e2e-"));
  await build({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    mode: "standin",
    logLevel: "warn",
    publicDir: false,
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(ROOT, ENTRY) } },
  });
  standin = await startStandin({ staticDir: outDir, port: 0 });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await standin?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** The stand-in under another origin: the payment service's side. */
const elsewhere = (path: string) => `${standin.url.replace("127.0.0.1", "localhost")}${path}`;

async function openTestPage(): Promise<{ page: Page; lines: () => string[] }> {
  const { page, logs } = await openPhonePage(browser, `${standin.url}/${ENTRY}`);
  await page.getByTestId("test-home").waitFor();
  return { page, lines: () => logs.messages.map((m) => m.text) };
}

/** Opens the screen on `path` without waiting for it to close; resolves with its result later. */
function openScreen(page: Page, path: string, returnUrls: string[] = []): Promise<string> {
  return page.evaluate(([p, r]) => window.openWebPage(p, r), [path, returnUrls] as [string, string[]]);
}

const frameOf = (page: Page) => page.frameLocator("iframe[data-web-view]");

describe("web page screen in the browser", () => {
  // The developer line that shows which way the screen learnt of the return.
  it.each([
    ["a link to the status page", "#pay-link", "Page started: "],
    ["a script redirect to the status page", "#pay-redirect", "Page started: "],
    ["a message on the payment channel", "#pay-message", "Message on NuvraPayment"],
  ])(
    "shows the stand-in payment page and closes with payment_success after %s",
    async (_name, control, line) => {
      const { page, lines } = await openTestPage();
      const result = openScreen(page, elsewhere("/web/pay/ORD-7"));
      await expect.poll(() => page.getByRole("heading", { name: "SECURE PAYMENT" }).count()).toBe(1);
      const payment = frameOf(page);
      await payment.locator("h1", { hasText: "Stand-in checkout" }).waitFor();
      // The load has finished: the bar and the spinner are gone.
      await expect.poll(() => page.getByRole("progressbar", { name: "Page loading" }).count()).toBe(0);
      await expect.poll(() => page.getByTestId("web-page-spinner").count()).toBe(0);

      await payment.locator(control).click();

      expect(await result).toBe("payment_success");
      await expect.poll(() => page.getByTestId("web-page-screen").count()).toBe(0);
      await page.getByTestId("test-home").waitFor();
      const seen = lines().filter((text) => text.includes(line));
      expect(seen.length).toBeGreaterThan(0);
      if (control !== "#pay-message")
        expect(seen.some((text) => text.endsWith("/payment-status"))).toBe(true);
      // Developer lines carry origin and path only.
      expect(lines().filter((text) => text.includes("[WEBVIEW]") && text.includes("order="))).toEqual([]);
      await page.context().close();
    },
  );

  it("shows a content page, follows its links and closes with no result from the back arrow", async () => {
    const { page } = await openTestPage();
    const result = openScreen(page, elsewhere("/web/pay/ORD-8"));
    const frame = frameOf(page);
    await frame.locator("#terms-link").click();
    await frame.locator("#content-title", { hasText: "Terms and Conditions" }).waitFor();
    expect(await page.getByTestId("web-page-screen").count()).toBe(1);

    await page.getByRole("button", { name: "Back" }).click();
    expect(await result).toBe("closed without a result");
    await page.context().close();
  });

  it("runs a page of the app's own origin without its origin, so it cannot reach into the app", async () => {
    const { page } = await openTestPage();
    // The screen stays open until the page is closed, which ends the pending call: not a fault.
    openScreen(page, "/web/content/terms").catch(() => {});
    const frame = frameOf(page);
    await frame.locator("#content-title", { hasText: "Terms and Conditions" }).waitFor();
    const reach = await frame.locator("body").evaluate(() => {
      try {
        return window.parent.document.title === undefined ? "none" : "reached";
      } catch {
        return "refused";
      }
    });
    expect(reach).toBe("refused");
    expect(await page.locator("iframe[data-web-view]").getAttribute("sandbox")).not.toContain(
      "allow-same-origin",
    );
    await page.context().close();
  });

  it("closes at a return address given by the payment start", async () => {
    const { page } = await openTestPage();
    const result = openScreen(page, elsewhere("/web/pay/ORD-9"), [`${standin.url}/web/content/privacy`]);
    await frameOf(page).locator("h1", { hasText: "Stand-in checkout" }).waitFor();
    // The return address is on the app's own host, so a script-made navigation there is read on
    // load. The checkout's script context goes with the navigation, so the call is not awaited.
    void frameOf(page)
      .locator("body")
      .evaluate((_body, to) => {
        window.location.href = to;
      }, `${standin.url}/web/content/privacy?ok=1`)
      .catch(() => {});
    expect(await result).toBe("payment_success");
    await page.context().close();
  });
});
