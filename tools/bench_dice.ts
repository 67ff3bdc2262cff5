// Benchmark of the dice tumble: the dice test page built in production mode, opened in headless
// Chromium at 360 x 800 and DPR 2 with both engines and the chooser on screen. Ten tumbles of 1 s,
// each followed by its landing, while every animation-frame timestamp and every long task is
// recorded. Prints the figures; the goal is no frame over 16.7 ms and no long task.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build, preview } from "vite";
import { launchBrowser, openPhonePage } from "../e2e/harness";
import { startProfile, startTrace, stopTrace } from "./bench/main_thread_trace";

const ROOT = resolve(import.meta.dirname, "..");
const TUMBLES = 10;
const TUMBLE_MS = 1000;
const SETTLE_MS = 700;
/**
 * At 60 Hz a frame lasts 1000 / 60 = 16.67 ms, so rounding up keeps an exact one within the strict
 * comparison below.
 */
const FRAME_BUDGET_MS = 16.7;

declare global {
  interface Window {
    __benchFrames: number[];
    __benchLongTasks: number[];
  }
}

/**
 * Runs in the page as plain script. `tick` requests itself again on each frame, so stamps pile up
 * while the page lives and readers take a copy. `buffered` also delivers long tasks from before
 * the observer existed, which is how page loading gets counted.
 */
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
  }).observe({ type: "longtask", buffered: true });
`;

/**
 * The recorder starts once the page is ready, and the counters are read on either side of the
 * tumbles. The `finally` block then releases browser, server and folder in that order, even when a
 * step inside the `try` throws.
 */
async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "nuvra-dice-bench-"));
  const pageRoot = join(ROOT, "e2e", "pages", "dice");
  const shared = { configFile: false as const, root: pageRoot, base: "./", logLevel: "warn" as const };
  // Any non-empty BENCH_PROFILE, even `0`, turns minification off.
  await build({
    ...shared,
    mode: "production",
    oxc: { jsx: { runtime: "automatic" } },
    build: { outDir, emptyOutDir: true, target: "es2022", minify: !process.env.BENCH_PROFILE },
  });
  // Port 0 lets the system pick a free port, so the address has to be read from `resolvedUrls`
  // afterwards.
  const server = await preview({ ...shared, build: { outDir }, preview: { host: "127.0.0.1", port: 0 } });
  const url = server.resolvedUrls!.local[0]!;
  const browser = await launchBrowser();
  try {
    const { page } = await openPhonePage(browser, url);
    await page.getByTestId("engine-70").waitFor();
    await page.getByRole("group", { name: "Super User deterministic dice controls" }).waitFor();
    // Given as text: the runner that loads this file rewrites named functions in a way the page
    // could not run.
    await page.evaluate(RECORDER);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const metrics = async () => {
      const { metrics: list } = await cdp.send("Performance.getMetrics");
      return Object.fromEntries(list.map((m) => [m.name, m.value])) as Record<string, number>;
    };
    const before = await metrics();
    // Marks where loading ends in the long-task list: with 3 recorded here and 5 at the end, the
    // first 3 count as loading and the last 2 as tumbling.
    const tasksBefore = await page.evaluate(() => window.__benchLongTasks.length);
    await startTrace(browser, page);
    const stopProfile = await startProfile(page);
    for (let i = 0; i < TUMBLES; i++) {
      await page.evaluate(() => window.__dicePage.set({ rolling: true, rolling70: true }));
      await page.waitForTimeout(TUMBLE_MS);
      // `i` does not exist in the page, so the face goes over as an argument. Ten rounds land on 1
      // to 6, then 1 to 4.
      await page.evaluate(
        (face) => window.__dicePage.set({ rolling: false, rolling70: false, face }),
        (i % 6) + 1,
      );
      await page.waitForTimeout(SETTLE_MS);
    }
    const { frames, longTasks } = await page.evaluate(() => ({
      frames: window.__benchFrames.slice(),
      longTasks: window.__benchLongTasks.slice(),
    }));
    // Read before the trace and profile are stopped, so the work of ending them stays out of the
    // difference.
    const after = await metrics();
    // `slice(1)` shifts the index by one, so `frames[i]` is the stamp before `t`: 100, 116, 150
    // gives 16 and 34.
    const intervals = frames.slice(1).map((t, i) => t - frames[i]!);
    await stopTrace(browser, "the tumbles", intervals.length);
    await stopProfile("the tumbles");
    const sorted = [...intervals].sort((a, b) => a - b);
    // With 600 intervals, p99 reads index 594. With none, the index is -1 and the fallback gives
    // 0.
    const percentile = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
    // The counters are running totals in seconds: 1.2 before and 1.5 after make 300 ms, or 0.5 ms
    // per frame over 600 frames.
    const busy = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000;
    const duringRun = longTasks.slice(tasksBefore);
    const longest = intervals.length > 0 ? Math.max(...intervals) : 0;
    const over = intervals.filter((d) => d > FRAME_BUDGET_MS).length;
    console.log("Dice tumble in headless Chromium (360 x 800, DPR 2, two engines and the chooser):");
    console.log(`  tumbles: ${TUMBLES} x ${TUMBLE_MS} ms, each with its landing`);
    console.log(`  frames: ${intervals.length}`);
    console.log(`  longest frame: ${longest.toFixed(1)} ms`);
    console.log(`  frames over ${FRAME_BUDGET_MS} ms: ${over}`);
    console.log(
      `  frame interval p50 / p95 / p99: ${[0.5, 0.95, 0.99].map((p) => percentile(p).toFixed(1)).join(" / ")} ms`,
    );
    console.log(`  frames over 20 ms (really late): ${intervals.filter((d) => d > 20).length}`);
    console.log(
      `  main-thread work per frame: ${(busy("TaskDuration") / intervals.length).toFixed(2)} ms (layout ${(busy("LayoutDuration") / intervals.length).toFixed(2)} style ${(busy("RecalcStyleDuration") / intervals.length).toFixed(2)} script ${(busy("ScriptDuration") / intervals.length).toFixed(2)} ms)`,
    );
    // An empty list skips the maximum, because `Math.max()` without arguments is -Infinity.
    const describeTasks = (tasks: number[]) =>
      `${tasks.length}${tasks.length > 0 ? ` (longest ${Math.max(...tasks).toFixed(0)} ms)` : ""}`;
    console.log(`  long tasks during the tumbles: ${describeTasks(duringRun)}`);
    console.log(`  long tasks while the page loaded: ${describeTasks(longTasks.slice(0, tasksBefore))}`);
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
