// Frame measurement of a Snakes and Ladders token walk: the local profile served by the stand-in,
// opened in headless Chromium at 360 x 800 and DPR 2 with the CPU slowed four times. The bot rolls
// a 6 (six walked squares) and then a 2 up the ladder from 8 to 30, while every animation-frame
// timestamp and every long task is recorded. Prints the figures; nothing is asserted.
// Part of the match bench (tools/bench_match.ts), at full speed and slowed; alone (it builds the
// local profile first) with `npx tsx tools/bench/snakes_token_walk.ts`.
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { launchBrowser, openPhonePage, signInNewPlayer, startApp } from "../../e2e/harness";
import { startSnakesMatchFor } from "../../standin/snakes/test_hooks";
import { accounts } from "../../standin/state";
import { startProfile, startTrace, stopTrace } from "./main_thread_trace";

const CODE = "2468";
/** One phone number per speed: each run signs a new player in. */
const PHONES: Record<number, string> = { 1: "9876508881", 4: "9876508888" };
const FRAME_BUDGET_MS = 16.7;

declare global {
  interface Window {
    __benchFrames: number[];
    __benchLongTasks: number[];
  }
}

// Given as text: the runner that loads this file rewrites named functions in a way the page
// could not run.
const RECORDER = `
  window.__benchFrames = [];
  window.__benchLongTasks = [];
  const tick = (time) => {
    window.__benchFrames.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__benchLongTasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: false });
`;

/** Plays the walk with the CPU slowed `slowdown` times and prints its frames. */
export async function measureSnakesWalk(browser: Browser, slowdown: number): Promise<void> {
  const phone = PHONES[slowdown] ?? PHONES[4]!;
  const app = await startApp({ fixedOtp: CODE, snakes: { introMs: 1500, botThinkMs: 800, turnSeconds: 30 } });
  const { context, page } = await openPhonePage(browser, app.url);
  try {
    page.setDefaultTimeout(30_000);
    await signInNewPlayer(page, { phone, code: CODE });
    const user = accounts(app.standin.ctx).usersByPhone.get(phone)!;
    startSnakesMatchFor(app.standin.ctx, user.id, { dice: [6, 2] });
    await page.getByTestId("snakes-board-repaint-boundary").waitFor();
    if (slowdown !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    }
    await page.evaluate(RECORDER);
    const squareIs = (square: string) =>
      page.waitForFunction(
        (wanted) =>
          document.querySelector('[data-testid="player_token_1_0"]')?.getAttribute("data-square") === wanted,
        square,
        { polling: "raf" },
      );
    await squareIs("1");
    await startTrace(browser, page);
    const stopProfile = await startProfile(page);
    const start = await page.evaluate(() => performance.now());
    await squareIs("30");
    // Let the climb's 900 ms slide finish.
    await page.waitForTimeout(1200);
    const { frames, longTasks } = await page.evaluate(() => ({
      frames: window.__benchFrames.slice(),
      longTasks: window.__benchLongTasks.slice(),
    }));
    const walk = frames.filter((t) => t >= start);
    const intervals = walk.slice(1).map((t, i) => t - walk[i]!);
    await stopTrace(browser, `the Snakes walk, CPU ${slowdown}x`, intervals.length);
    await stopProfile(`the Snakes walk, CPU ${slowdown}x`);
    const longest = intervals.length > 0 ? Math.max(...intervals) : 0;
    console.log(
      `Snakes token walk, six squares then two more and up the ladder from 8 to 30 (headless Chromium, 360 x 800, DPR 2, CPU ${slowdown === 1 ? "at full speed" : `slowed ${slowdown}x`}):`,
    );
    console.log(
      `  walk: ${intervals.length} frames, longest ${longest.toFixed(1)} ms, over ${FRAME_BUDGET_MS} ms: ${intervals.filter((d) => d > FRAME_BUDGET_MS).length}, missed (over 20 ms): ${intervals.filter((d) => d > 20).length}, long tasks: ${longTasks.length}${longTasks.length > 0 ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ""}`,
    );
  } finally {
    await context.close();
    await app.close();
  }
}

async function main(): Promise<void> {
  await build({ mode: "standin", logLevel: "warn" });
  const browser = await launchBrowser();
  try {
    await measureSnakesWalk(browser, 4);
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
