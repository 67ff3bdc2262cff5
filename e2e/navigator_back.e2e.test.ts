/*
 * Serves the small page under e2e/pages/navigator from its own Vite server and drives it in a real
 * browser, to check how back behaves while a route refuses to pop and after it agrees. The test
 * walks one history from a blank page to the root route and the game route, then back out, so each
 * step relies on the one before.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhonePage } from "./harness";

const ROOT = resolve(import.meta.dirname, "..");
let server: ViteDevServer;
let browser: Browser;
let url: string;
let cacheDir: string;

beforeAll(async () => {
  cacheDir = mkdtempSync(join(tmpdir(), "nuvra-navigator-page-"));
  // Port 0 takes any free port, so the address can only be read once the server listens.
  server = await createServer({
    configFile: false,
    root: join(ROOT, "e2e", "pages", "navigator"),
    cacheDir,
    logLevel: "warn",
    oxc: { jsx: { runtime: "automatic" } },
    server: { host: "127.0.0.1", port: 0, strictPort: false, fs: { allow: [ROOT] } },
  });
  await server.listen();
  url = server.resolvedUrls!.local[0]!;
  browser = await launchBrowser();
});

// The guards let cleanup run even when setup failed partway.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

describe("system back in the browser", () => {
  it("a refusing will-pop hook keeps the route through the browser's back, every time; then back pops and finally leaves", async () => {
    // The blank page puts an entry beneath the app's own, which the last back must reach.
    const { page, context, logs } = await openPhonePage(browser, "about:blank");
    await page.goto(url);
    await page.getByRole("button", { name: "Open game" }).click();
    await page.getByRole("heading", { name: "Game" }).waitFor();

    // The second round shows that a refused back leaves the next one still caught by the hook.
    for (const expected of ["1", "2"]) {
      await page.goBack({ waitUntil: "commit" });
      await expect.poll(() => page.getByTestId("refusals").textContent()).toBe(expected);
      expect(await page.getByRole("heading", { name: "Game" }).isVisible()).toBe(true);
    }
    // Escape asks the same hook, so the count goes from 2 to 3.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("refusals").textContent()).toBe("3");

    await page.getByRole("button", { name: "Allow leaving" }).click();
    await page.goBack({ waitUntil: "commit" });
    await page.getByRole("heading", { name: "Home" }).waitFor();
    expect(await page.getByRole("heading", { name: "Game" }).count()).toBe(0);
    expect(page.url()).toBe(url);

    // Back on the root route closes the app: the browser goes back to where the user came from.
    await page.goBack({ waitUntil: "commit" });
    await expect.poll(() => page.url()).toBe("about:blank");
    expect(logs.pageErrors).toEqual([]);
    await context.close();
  });
});
