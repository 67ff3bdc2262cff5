import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { currentBuildRelease, offerStandinRelease } from "../standin/rest/app_update";
import { launchBrowser, openPhonePage, type RunningApp, startApp } from "./harness";

// The update card over the start-up pages: the stand-in announces a release one build newer
// than the one it serves.

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

afterEach(() => {
  offerStandinRelease(app.standin.ctx, currentBuildRelease());
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const MANIFEST_PATH = "/api/v1/app/update/android";
const nextBuild = () => currentBuildRelease().versionCode + 1;

const card = (page: Page) => page.getByTestId("global-app-update-gate");

/** The next manifest reply the page receives, read in full. */
function manifestReply(page: Page) {
  return page.waitForResponse((response) => new URL(response.url()).pathname === MANIFEST_PATH);
}

/** Lets the page run what a reply set off: its promise chain and the frames after it. */
function frames(page: Page, count = 3): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}

/** Whether the card's layer is what a tap in the middle of the screen would hit. */
function cardIsTopmost(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return hit?.closest('[data-testid="global-app-update-gate"]') != null;
  });
}

/** The names in the update folder of the page's private file system. */
function cachedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle("nuvra-update-cache");
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names;
  });
}

describe("the update card in the browser", () => {
  it("an optional update shows over the start-up page, LATER puts it off, and a reload within the day keeps it away", async () => {
    offerStandinRelease(app.standin.ctx, {
      versionCode: nextBuild(),
      versionName: "9.9.9",
      mandatory: false,
      releaseNotes: "Smoother dice.",
    });
    const { page, logs, context } = await openPhonePage(browser);
    const firstCheck = manifestReply(page);
    await page.goto(app.url);
    await firstCheck;

    await card(page).waitFor();
    expect(await card(page).getByRole("heading").textContent()).toBe("A new NUVRA update is ready");
    expect(await card(page).getByText("Version 9.9.9").isVisible()).toBe(true);
    expect(await card(page).getByText("Smoother dice.").isVisible()).toBe(true);
    expect(await page.getByTestId("verified-update-install").textContent()).toBe("UPDATE NOW");
    // The start-up page is still there beneath the card, and the card takes the touches.
    await page.getByText("Enter Mobile Number").waitFor({ state: "attached" });
    expect(await cardIsTopmost(page)).toBe(true);

    await page.getByTestId("optional-update-later").click();
    await card(page).waitFor({ state: "detached" });
    await page.getByText("Enter Mobile Number").waitFor();
    expect(await cardIsTopmost(page)).toBe(false);

    const secondCheck = manifestReply(page);
    await page.reload();
    await (await secondCheck).finished();
    await page.getByText("Enter Mobile Number").waitFor();
    await frames(page);
    expect(await card(page).count()).toBe(0);

    expect(logs.pageErrors).toEqual([]);
    await context.close();
  });

  it("a required update shows a card without LATER that the browser's back does not close", async () => {
    offerStandinRelease(app.standin.ctx, { versionCode: nextBuild(), versionName: "9.9.9", mandatory: true });
    // A page before the app, so a back that closed the app would land there.
    const { page, logs, context } = await openPhonePage(browser, "about:blank");
    await page.goto(app.url);

    await card(page).waitFor();
    expect(await card(page).getByRole("heading").textContent()).toBe("Update required");
    expect(await page.getByTestId("optional-update-later").count()).toBe(0);
    expect(await cardIsTopmost(page)).toBe(true);

    for (let i = 0; i < 2; i++) {
      await page.goBack({ waitUntil: "commit" });
      // Either the back was seen (the managed history entry is armed again) or the app closed.
      await page.waitForFunction(
        () =>
          location.protocol === "about:" ||
          (history.state as { __nuvraBack?: boolean } | null)?.__nuvraBack === true,
        undefined,
        { timeout: 5000 },
      );
      expect(page.url()).toBe(`${app.url}/`);
      await frames(page);
      expect(await card(page).getByRole("heading").textContent()).toBe("Update required");
      expect(await cardIsTopmost(page)).toBe(true);
    }

    // The package downloads into the private file system and passes its digest, but a browser
    // cannot read a package's identity: the card says so, and nothing of the file stays.
    await page.getByTestId("verified-update-install").click();
    await card(page).getByRole("alert").waitFor();
    expect(await card(page).getByRole("alert").textContent()).toBe("Android could not inspect the update.");
    expect(await page.getByTestId("verified-update-install").textContent()).toBe("RETRY UPDATE");
    expect(await card(page).getByText("Verifying app identity").isVisible()).toBe(true);
    expect(await cachedFiles(page)).toEqual([]);
    expect(await page.getByTestId("optional-update-later").count()).toBe(0);

    expect(logs.pageErrors).toEqual([]);
    await context.close();
  });
});
