// What every journey shares: its own stand-in and browser, a phone page whose every console
// error, page error, fatal record and failed request is collected (a journey ends by requiring
// there were none, other than those it causes on purpose), the accessibility scan of each
// screen it reaches, screenshots of that screen at a small and a large phone size, and the
// stand-in's books for the player.
//
//   const journey = await startJourney("deposit", { fixedOtp: "1234" });
//   ... drive journey.page ...
//   await journey.checkScreen("home");
//   journey.expectBooksBalanced(phone);
//   journey.expectClean();           // no console error, failed request, fatal record
//   await journey.close();           // in a finally
//
// Screenshots go to $JOURNEY_SHOTS_DIR, else a folder of this run under the system's temporary
// folder; they are never committed.

import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { booksOf } from "../../standin/books";
import type { StandinOptions } from "../../standin/context";
import { accounts, rupees, type StandinUser } from "../../standin/state";
import {
  type ConsoleLog,
  launchBrowser,
  openPhonePage,
  type PhonePage,
  type RunningApp,
  startApp,
} from "../harness";

const RUN_STAMP = new Date().toISOString().replace(/[:.]/g, "-");

export function shotsDir(): string {
  const dir = process.env.JOURNEY_SHOTS_DIR ?? join(tmpdir(), "nuvra-journeys", RUN_STAMP);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The phone sizes every screen is also looked at: a small old phone and a large one. */
export const CHECK_SIZES = [
  { width: 320, height: 568 },
  { width: 414, height: 896 },
] as const;
const JOURNEY_SIZE = { width: 360, height: 800 };

export interface JourneyOptions extends Omit<StandinOptions, "staticDir" | "port"> {
  /** A problem (console line, failed request) the journey causes on purpose. */
  expected?: (problem: string) => boolean;
}

export interface Journey extends PhonePage {
  app: RunningApp;
  browser: Browser;
  logs: ConsoleLog;
  /** Every console error, page error, fatal record and failed request so far. */
  problems(): string[];
  /** The player's stand-in account (after sign-in). */
  user(phone: string): StandinUser;
  /**
   * Scans the screen for accessibility faults of impact "serious" or "critical" (none may be
   * left), and takes its screenshots at both check sizes, where its text must not run off the
   * side of the page.
   */
  checkScreen(name: string): Promise<void>;
  /** The stand-in's history rows for the player add up to the balance it holds. */
  expectBooksBalanced(phone: string): void;
  /** Requires that nothing went wrong on the way (the last step of a journey). */
  expectClean(): void;
  /** Closes the browser and the stand-in. */
  close(): Promise<void>;
}

export async function startJourney(name: string, options: JourneyOptions = {}): Promise<Journey> {
  const { expected = () => false, ...standinOptions } = options;
  const app = await startApp(standinOptions);
  const browser = await launchBrowser();
  const phone = await openPhonePage(browser);
  const { page, logs } = phone;
  page.setDefaultTimeout(15_000);
  const failedRequests: string[] = [];
  page.on("requestfailed", (request) => {
    // A navigation or a picture the page itself dropped is no failure of the server.
    if (request.failure()?.errorText === "net::ERR_ABORTED") return;
    failedRequests.push(
      `request failed: ${request.method()} ${request.url()} (${request.failure()?.errorText})`,
    );
  });
  page.on("response", (response) => {
    if (response.status() >= 400)
      failedRequests.push(`HTTP ${response.status()}: ${response.request().method()} ${response.url()}`);
  });
  await page.goto(app.url);

  const screenFaults: string[] = [];
  const problems = () =>
    [
      ...screenFaults,
      ...logs.messages.filter((m) => m.type === "error").map((m) => `console error: ${m.text}`),
      ...logs.pageErrors.map((e) => `page error: ${e.message}`),
      ...logs
        .records()
        .filter((r) => r.severity === "fatal")
        .map((r) => `fatal record: ${r.eventName} ${r.message}`),
      ...failedRequests,
    ].filter((problem) => !expected(problem));

  const user = (phoneNumber: string) => {
    const found = accounts(app.standin.ctx).usersByPhone.get(phoneNumber);
    if (!found) throw new Error(`No stand-in account for ${phoneNumber}`);
    return found;
  };

  return {
    ...phone,
    app,
    browser,
    problems,
    user,
    async checkScreen(screen) {
      // Collected rather than thrown, so one run shows every screen's faults.
      await checkAccessibility(page, `${name}/${screen}`, screenFaults);
      await checkSizes(page, `${name}-${screen}`, screenFaults);
    },
    expectBooksBalanced(phoneNumber) {
      const books = booksOf(app.standin.ctx, user(phoneNumber));
      expect(books, "the stand-in's history rows add up to its balance").toMatchObject({
        balanced: true,
      });
    },
    expectClean() {
      const found = problems();
      if (found.length > 0) writeFileSync(join(shotsDir(), `${name}-problems.txt`), found.join("\n\n"));
      expect(problems(), "console errors, page errors, fatal records or failed requests").toEqual([]);
    },
    async close() {
      await browser.close();
      await app.close();
    },
  };
}

/** The balance the stand-in holds for a player, as the app shows whole rupees ("₹525"). */
export function shownBalance(user: StandinUser): string {
  // The cash an entry can be paid from (bonus and cashback apart), rounded down.
  const w = user.wallet;
  return `₹${Math.floor(rupees(w.deposit + w.winnings))}`;
}

async function checkAccessibility(page: Page, label: string, found: string[]): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes
        .slice(0, 5)
        .map(
          (n) => `${n.target.join(" ")}: ${n.html.slice(0, 120)} — ${(n.failureSummary ?? "").slice(0, 200)}`,
        ),
    }));
  for (const fault of serious)
    found.push(
      `accessibility fault on ${label}: ${fault.rule} (${fault.impact}) ${fault.help}\n  ${fault.nodes.join("\n  ")}`,
    );
}

async function checkSizes(page: Page, label: string, found: string[]): Promise<void> {
  const dir = shotsDir();
  try {
    for (const size of CHECK_SIZES) {
      await page.setViewportSize(size);
      // Two frames so the layout has followed the new size.
      await page.evaluate(
        () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
      );
      await page.screenshot({ path: join(dir, `${label}-${size.width}x${size.height}.png`) });
      const overflow = await page.evaluate(textRunningOffThePage);
      for (const text of overflow)
        found.push(`text cut off at the side on ${label} at ${size.width} x ${size.height}: ${text}`);
    }
  } finally {
    await page.setViewportSize(JOURNEY_SIZE);
  }
}

/**
 * Visible text that runs past the page's left or right edge, outside any element that scrolls
 * sideways on purpose (carousels, chip rows). Runs in the page.
 */
function textRunningOffThePage(): string[] {
  const width = document.documentElement.clientWidth;
  const scrollsSideways = (el: Element | null): boolean => {
    for (let at = el; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (/(auto|scroll|hidden)/.test(style.overflowX) && at.scrollWidth > at.clientWidth) return true;
    }
    return false;
  };
  const found: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    const parent = node.parentElement;
    if (!text || !parent) continue;
    const style = getComputedStyle(parent);
    if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) === 0) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if ((box.right > width + 1 || box.left < -1) && !scrollsSideways(parent)) found.push(text.slice(0, 60));
  }
  return found;
}

/** The page on top of the app's stack (the one the player sees and can tap); lower ones are inert. */
export function currentPage(page: Page): Locator {
  return page.locator('[data-route-kind="page"]:not([inert])');
}
