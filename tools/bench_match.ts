// Frames and input latency of a Ludo match played by taps against the stand-in, reported and
// never asserted: headless Chromium at 360 x 800, DPR 2. A classic match is played to its end
// by tapping the dice whenever it offers a roll and the first pawn it offers, while every
// animation frame and long task is recorded, and every tap on the dice is matched with the
// moment its "rollDice" frame left the page (the page's WebSocket send). Prints, for the dice
// tumbles and for the pawn walks (each from the tap to 1.5 s later), the longest frame, the
// frames over 16.7 ms and the long tasks; and the tap-to-wire times. The match is played at full
// speed and again with the CPU slowed four times (a low-end phone), and a Snakes token walk is
// measured at both speeds too (tools/bench/snakes_token_walk.ts). Goals: no frame over 20 ms and
// no long task, at either speed; tap to wire within one frame.
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openPhonePage, signInNewPlayer, startApp } from "../e2e/harness";
import { startLudoMatch } from "../standin/ludo/socket";
import { ensureUser } from "../standin/state";
import { startProfile, startTrace, stopTrace } from "./bench/main_thread_trace";
import { measureSnakesWalk } from "./bench/snakes_token_walk";

const CODE = "4826";
/** One phone number per run: each run signs a new player in. */
const PHONES: Record<number, string> = { 1: "9876500888", 4: "9876500884" };
const SLOWDOWNS = [1, 4] as const;
const FRAME_BUDGET_MS = 16.7;
const WINDOW_MS = 1500;

const RECORDER = `
  window.__frames = [];
  window.__longTasks = [];
  window.__sends = [];
  const tick = (time) => { window.__frames.push(time); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === "string" && data.includes('"rollDice"')) window.__sends.push(performance.now());
    return send.call(this, data);
  };
`;

interface Tap {
  kind: "dice" | "pawn";
  /** The pointer-down's own time stamp (the page's clock). */
  at: number;
  /** The click's, which is what acts. */
  click: number | null;
  /** When the page got round to handling the click. */
  ran: number | null;
}

async function lookAt(page: Page) {
  return page.evaluate(() => ({
    dice: document
      .querySelector('[data-testid^="self-hud-"] [data-testid="dice-engine"][aria-disabled="false"]')
      ?.getAttribute("aria-label"),
    pawn: document.querySelector('button[aria-label^="Selectable yellow pawn "]')?.getAttribute("aria-label"),
    ended: document.querySelectorAll('[data-testid="ended-turn-control"]').length,
  }));
}

/** Taps `name` and answers the time stamps of the pointer-down and the click the page received. */
async function tapAndStamp(
  page: Page,
  name: string,
): Promise<{ down: number | null; click: number | null; ran: number | null }> {
  // Found by its label with a plain selector, and tapped at its centre as a finger would: a role
  // query walks the page's accessibility tree, and the automation's checks before a tap (that
  // the element is visible, still across two frames and not covered) poll in the page itself;
  // both are work of the measuring that would land in the frames it measures.
  const centre = await page.evaluate((label) => {
    const w = window as unknown as {
      __stamps: { down: number | null; click: number | null; ran: number | null };
    };
    w.__stamps = { down: null, click: null, ran: null };
    for (const type of ["pointerdown", "click"] as const)
      document.addEventListener(
        type,
        (event) => {
          w.__stamps[type === "click" ? "click" : "down"] = event.timeStamp;
          if (type === "click") w.__stamps.ran = performance.now();
        },
        { capture: true, once: true },
      );
    const box = document.querySelector(`button[aria-label="${label}"]`)?.getBoundingClientRect();
    return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
  }, name);
  if (centre !== null) await page.touchscreen.tap(centre.x, centre.y);
  return page.evaluate(
    () =>
      (window as unknown as { __stamps: { down: number | null; click: number | null; ran: number | null } })
        .__stamps,
  );
}

function describeWindow(
  label: string,
  frames: number[],
  longTasks: { start: number; duration: number }[],
  taps: Tap[],
) {
  const intervals: number[] = [];
  let tasks = 0;
  let longestTask = 0;
  for (const tap of taps) {
    const inside = frames.filter((t) => t >= tap.at && t <= tap.at + WINDOW_MS);
    for (let i = 1; i < inside.length; i++) intervals.push(inside[i]! - inside[i - 1]!);
    for (const task of longTasks)
      if (task.start >= tap.at && task.start <= tap.at + WINDOW_MS) {
        tasks += 1;
        longestTask = Math.max(longestTask, task.duration);
      }
  }
  const longest = intervals.length > 0 ? Math.max(...intervals) : 0;
  const over = intervals.filter((d) => d > FRAME_BUDGET_MS).length;
  // Frame times jitter around 16.7 ms; one over 20 ms is a frame that was missed.
  const missed = intervals.filter((d) => d > 20).length;
  console.log(
    `  ${label}: ${taps.length} taps, ${intervals.length} frames, longest ${longest.toFixed(1)} ms, over ${FRAME_BUDGET_MS} ms: ${over}, missed (over 20 ms): ${missed}, long tasks: ${tasks}${tasks ? ` (longest ${longestTask.toFixed(0)} ms)` : ""}`,
  );
}

async function playClassicMatch(browser: Browser, slowdown: number): Promise<void> {
  const app = await startApp({ fixedOtp: CODE });
  const phone = PHONES[slowdown]!;
  const { context, page } = await openPhonePage(browser);
  try {
    page.setDefaultTimeout(30_000);
    await page.addInitScript(RECORDER);
    await page.goto(app.url);
    await signInNewPlayer(page, { phone, code: CODE, name: "Bench Player" });
    const user = ensureUser(app.standin.ctx, phone);
    const started = startLudoMatch(app.standin.ctx, {
      mode: "classic",
      creatorId: user.id,
      notify: true,
      startPositions: { creator: [44, 50, 53, 54], joiner: [20, -1, -1, -1] },
      diceSeed: 732,
      turnSeconds: 30,
      botDelayMs: 400,
    });
    if (started.error !== undefined) throw new Error(started.error);
    await page.getByTestId("match-board-layer").waitFor();
    if (slowdown !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    }

    await startTrace(browser, page);
    const stopProfile = await startProfile(page);
    const taps: Tap[] = [];
    const deadline = Date.now() + 120_000;
    for (;;) {
      const now = await lookAt(page);
      if (now.ended === 2) break;
      if (Date.now() > deadline) throw new Error("the match did not end");
      const name = now.dice ?? now.pawn;
      if (name) {
        const { down, click, ran } = await tapAndStamp(page, name);
        if (down !== null) taps.push({ kind: now.dice ? "dice" : "pawn", at: down, click, ran });
      }
      await page.waitForTimeout(60);
    }
    const { frames, longTasks, sends } = (await page.evaluate(
      "({ frames: window.__frames, longTasks: window.__longTasks, sends: window.__sends })",
    )) as { frames: number[]; longTasks: { start: number; duration: number }[]; sends: number[] };
    await stopTrace(browser, `the classic match, CPU ${slowdown}x`);
    await stopProfile(`the classic match, CPU ${slowdown}x`);

    console.log(
      `A classic match played by taps (headless Chromium, 360 x 800, DPR 2, stand-in bot, CPU ${slowdown === 1 ? "at full speed" : `slowed ${slowdown}x`}):`,
    );
    describeWindow(
      "dice tumbles (tap + 1.5 s)",
      frames,
      longTasks,
      taps.filter((t) => t.kind === "dice"),
    );
    describeWindow(
      "pawn walks (tap + 1.5 s)",
      frames,
      longTasks,
      taps.filter((t) => t.kind === "pawn"),
    );
    const toWire = (from: (tap: Tap) => number | null) =>
      taps
        .filter((t) => t.kind === "dice")
        .map((t) => {
          const start = from(t);
          const sent = start === null ? undefined : sends.find((s) => s >= start && s - start < 1000);
          return start === null || sent === undefined ? null : sent - start;
        })
        .filter((d): d is number => d !== null)
        .sort((a, b) => a - b);
    const report = (label: string, latencies: number[]) =>
      console.log(
        latencies.length === 0
          ? `  ${label}: no roll was matched with a frame`
          : `  ${label}: median ${latencies[Math.floor(latencies.length / 2)]!.toFixed(1)} ms, worst ${latencies.at(-1)!.toFixed(1)} ms over ${latencies.length} rolls`,
      );
    // The click carries the touch's own time stamp, so the first two include the tap's length
    // as the browser saw it; the last is the app's own part.
    report(
      'touch on the dice to its "rollDice" frame (with the tap\'s own length)',
      toWire((t) => t.at),
    );
    report(
      "  the click's time stamp to the frame (the same start)",
      toWire((t) => t.click),
    );
    report(
      `  the click's handling to the frame, the app's part (goal within ${FRAME_BUDGET_MS} ms)`,
      toWire((t) => t.ran),
    );
  } finally {
    await context.close();
    await app.close();
  }
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    // BENCH_ONLY=ludo4 (or snakes1, ...) runs one part alone, e.g. to trace it.
    const only = process.env.BENCH_ONLY;
    for (const slowdown of SLOWDOWNS)
      if (!only || only === `ludo${slowdown}`) await playClassicMatch(browser, slowdown);
    for (const slowdown of SLOWDOWNS)
      if (!only || only === `snakes${slowdown}`) await measureSnakesWalk(browser, slowdown);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
