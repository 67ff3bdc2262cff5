import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhonePage, type RunningApp, startApp } from "./harness";

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe("start-up in the browser", () => {
  it("takes PROCESS_START then APP_ATTACHED and shows the root view", async () => {
    const { page, logs, context } = await openPhonePage(browser, app.url);
    await logs.waitForRecord((r) => r.eventName === "performance.APP_ATTACHED");
    await page.getByTestId("app-root").waitFor();

    const stages = logs.records().filter((r) => r.eventName.startsWith("performance."));
    expect(stages.slice(0, 2).map((r) => [r.eventName, r.message])).toEqual([
      ["performance.PROCESS_START", "Performance stage: PROCESS_START [build137]"],
      ["performance.APP_ATTACHED", "Performance stage: APP_ATTACHED [build137]"],
    ]);
    expect(stages[0]!.clientTimestamp).toBe(0);
    expect(stages[1]!.clientTimestamp).toEqual(expect.any(Number));

    // Audio starts after the root view: either it gets ready or its failure is a warning.
    const audio = await logs.waitForRecord(
      (r) => r.eventName === "performance.AUDIO_READY" || r.eventName === "startup.audio",
    );
    if (audio.eventName === "startup.audio") expect(audio.severity).toBe("warning");
    expect(logs.pageErrors).toEqual([]);
    await context.close();
  });

  it("turns a rejected promise nobody awaits into one fatal record, still reported by the browser", async () => {
    const { page, logs, context } = await openPhonePage(browser, app.url);
    await logs.waitForRecord((r) => r.eventName === "performance.APP_ATTACHED");

    await page.evaluate(() => {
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
