// Frame measurement of a Snakes and Ladders token walk: the local profile served by the stand-in,
// opened in headless Chromium at 360 x 800 and DPR 2 with the CPU slowed four times. The bot rolls
// a 6 (six walked squares) and then a 2 up the ladder from 8 to 30, while every animation-frame
// timestamp and every long task is recorded. Prints the figures; nothing is asserted.
// Run with `npx tsx tools/bench/snakes_token_walk.ts`.
import { build } from "vite";
import { launchBrowser, openPhonePage, signInNewPlayer, startApp } from "../../e2e/harness";
import { startSnakesMatchFor } from "../../standin/snakes/test_hooks";
import { accounts } from "../../standin/state";

const CODE = "2468";
const PHONE = "9876508888";
const SLOWDOWN = 4;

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

async function main(): Promise<void> {
  await build({ mode: "standin", logLevel: "warn" });
  const app = await startApp({ fixedOtp: CODE, snakes: { introMs: 1500, botThinkMs: 800, turnSeconds: 30 } });
  const browser = await launchBrowser();
  try {
    const { page } = await openPhonePage(browser, app.url);
    page.setDefaultTimeout(30_000);
    await signInNewPlayer(page, { phone: PHONE, code: CODE });
    const user = accounts(app.standin.ctx).usersByPhone.get(PHONE)!;
    startSnakesMatchFor(app.standin.ctx, user.id, { dice: [6, 2] });
    await page.getByTestId("snakes-board-repaint-boundary").waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    await page.evaluate(RECORDER);
    const squareIs = (square: string) =>
      page.waitForFunction(
        (wanted) =>
          document.querySelector('[data-testid="player_token_1_0"]')?.getAttribute("data-square") === wanted,
        square,
        { polling: "raf" },
      );
    await squareIs("1");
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
    const longest = intervals.length > 0 ? Math.max(...intervals) : 0;
    console.log(`Snakes token walk in headless Chromium (360 x 800, DPR 2, CPU slowed ${SLOWDOWN}x):`);
    console.log("  walk: six squares, then two more and up the ladder from 8 to 30");
    console.log(`  frames: ${intervals.length}`);
    console.log(`  longest frame: ${longest.toFixed(1)} ms`);
    console.log(`  frames over 16.7 ms: ${intervals.filter((d) => d > 16.7).length}`);
    console.log(`  frames over 33.4 ms: ${intervals.filter((d) => d > 33.4).length}`);
    console.log(
      `  long tasks: ${longTasks.length}${longTasks.length > 0 ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ""}`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
