/*
 * Runs the app's first moments in a real browser and judges them from outside, by the log records
 * the page sends, the files it loads and what it draws. The cases share one running app and one
 * browser, but each opens pages in contexts of its own and closes them, so stored sessions and
 * logs don't mix. Waiting for a log record is what orders most steps before anything is asserted.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhonePage, type RunningApp, signInNewPlayer, startApp } from "./harness";

const CODE = "2580";
let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp({ fixedOtp: CODE });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Set-up can fail before either variable is assigned, hence the optional calls.
  await browser?.close();
  await app?.close();
});

describe("start-up in the browser", () => {
  it("takes PROCESS_START then APP_ATTACHED and shows the root view", async () => {
    const { page, logs, context } = await openPhonePage(browser, app.url);
    await logs.waitForRecord((r) => r.eventName === "performance.APP_ATTACHED");
    await page.getByTestId("app-root").waitFor();

    const stages = logs.records().filter((r) => r.eventName.startsWith("performance."));
    // Only the first two stages are pinned, so later ones may follow in any order.
    expect(stages.slice(0, 2).map((r) => [r.eventName, r.message])).toEqual([
      ["performance.PROCESS_START", "Performance stage: PROCESS_START [build137]"],
      ["performance.APP_ATTACHED", "Performance stage: APP_ATTACHED [build137]"],
    ]);
    expect(stages[0]!.clientTimestamp).toBe(0);
    expect(stages[1]!.clientTimestamp).toEqual(expect.any(Number));

    // Sound belongs to the games: the first screens load none of it. Once a player is signed
    // in it starts: either it gets ready or its failure is a warning.
    const isAudioStart = (r: { eventName: string }) =>
      r.eventName === "performance.AUDIO_READY" || r.eventName === "startup.audio";
    // Wait for the sign-in field first: on a page not yet drawn, the two "no sound" checks below
    // would pass without proving anything.
    await page.getByLabel("Mobile number").waitFor();
    expect(logs.records().some(isAudioStart)).toBe(false);
    const soundFiles = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .map((entry) => entry.name)
          .filter((name) => name.endsWith(".mp3")),
      );
    expect(await soundFiles()).toEqual([]);
    await signInNewPlayer(page, { phone: "9876500140", code: CODE });
    const audio = await logs.waitForRecord(isAudioStart);
    if (audio.eventName === "startup.audio") expect(audio.severity).toBe("warning");
    expect(logs.pageErrors).toEqual([]);
    await context.close();
  });

  it("the page itself draws the start-up view, which the app then takes over as it stands", async () => {
    // No script at all: the page alone shows the start-up view's first frame.
    const { page: bare, context: bareContext } = await openPhonePage(browser);
    // The block must be in place before the page loads, which is why this page was opened without
    // an address.
    await bare.route("**/*.js", (route) => route.abort());
    await bare.goto(app.url);
    const view = (page: typeof bare) =>
      page.evaluate(() => ({
        heading: document.querySelector("h1")?.textContent,
        status: document.querySelector('[role="status"]')?.textContent,
        progress: document.querySelectorAll('[role="progressbar"]').length,
        box: document.querySelector("main")?.getBoundingClientRect().toJSON(),
      }));
    const drawn = await view(bare);
    expect(drawn).toMatchObject({ heading: "NUVRA", status: "Loading your game…", progress: 1 });
    expect(drawn.box).toMatchObject({ x: 0, y: 0, width: 360, height: 800 });
    expect(await bare.getByText(/^Version/).count()).toBe(0);
    await bareContext.close();

    // With the app (a stored session to restore and its holders held back, so the splash
    // screen stays): one start-up view, drawn by the app, in the same place.
    const { page, logs, context } = await openPhonePage(browser);
    // An init script runs before the page's own scripts, so the flag is already stored when the
    // app starts.
    await page.addInitScript(() =>
      localStorage.setItem("nuvra.prefs.is_logged_in", JSON.stringify({ t: "b", v: true })),
    );
    // The handler neither answers nor aborts, so the request stays pending; an abort would give
    // the app a failed load instead of a wait.
    await page.route(/\/app_holders-[^/]*\.js$/, () => {});
    await page.goto(app.url);
    await logs.waitForRecord((r) => r.eventName === "performance.SPLASH_RENDER");
    // The two counts together show that the sole main element is inside the app's root, with no
    // second copy left beside it.
    expect(await page.locator("main").count()).toBe(1);
    expect(await page.getByTestId("app-root").locator("main").count()).toBe(1);
    expect(await view(page)).toEqual(drawn);
    await context.close();
  });

  it("turns a rejected promise nobody awaits into one fatal record, still reported by the browser", async () => {
    const { page, logs, context } = await openPhonePage(browser, app.url);
    await logs.waitForRecord((r) => r.eventName === "performance.APP_ATTACHED");

    await page.evaluate(() => {
      // The timer makes the rejection happen outside the evaluated function, so it reaches the
      // page as unhandled and doesn't fail this call.
      setTimeout(() => {
        void Promise.reject(new Error("nobody awaited this"));
      }, 0);
    });
    const fatal = await logs.waitForRecord((r) => r.severity === "fatal");
    expect(fatal).toMatchObject({
      message: "Unhandled asynchronous error",
      error: "Error: nobody awaited this",
    });
    await expect.poll(() => logs.pageErrors.map((e) => e.message)).toContain("nobody awaited this");
    expect(logs.records().filter((r) => r.severity === "fatal")).toHaveLength(1);
    await context.close();
  });
});
