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
import type { Browser } from "playwright-core";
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

/** What the page offers next: a tap on the dice or on a pawn, at the element's centre, or the end. */
type NextAction = { ended: true } | { ended: false; kind: "dice" | "pawn"; x: number; y: number };

// Waits in the page for the next thing to tap, and answers it with the centre of the element: the
// dice of the local seat when it offers a roll, else the first pawn offered, or the end of the
// match (both docks show their ended control). The page is looked at only when it changed and the
// main thread is idle, so the bench adds no work to the frames it measures: a poll every few
// milliseconds from outside would run in the page's own tasks, between its frames.
const NEXT_ACTION = `new Promise((resolve) => {
  const look = () => {
    if (document.querySelectorAll('[data-testid="ended-turn-control"]').length === 2) return { ended: true };
    const dice = document.querySelector('[data-testid^="self-hud-"] [data-testid="dice-engine"][aria-disabled="false"]');
    const target = dice ?? document.querySelector('button[aria-label^="Selectable yellow pawn "]');
    if (!target) return null;
    const box = target.getBoundingClientRect();
    return { ended: false, kind: dice ? "dice" : "pawn", x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };
  let asked = false;
  const check = () => {
    asked = false;
    const found = look();
    if (found === null) return;
    observer.disconnect();
    window.__stamps = { down: null, click: null, ran: null };
    for (const type of ["pointerdown", "click"])
      document.addEventListener(type, (event) => {
        window.__stamps[type === "click" ? "click" : "down"] = event.timeStamp;
        if (type === "click") window.__stamps.ran = performance.now();
      }, { capture: true, once: true });
    resolve(found);
  };
  const ask = () => {
    if (asked) return;
    asked = true;
    requestIdleCallback(check, { timeout: 100 });
  };
  const observer = new MutationObserver(ask);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-disabled", "aria-label", "data-testid"] });
  ask();
})`;

/** The time stamps of the last tap: the pointer-down's, the click's, and when the page ran it. */
const STAMPS = "window.__stamps";

/** A window's frames missed (over 20 ms) and long tasks. */
interface WindowCounts {
  missed: number;
  tasks: number;
}

function describeWindow(
  label: string,
  frames: number[],
  longTasks: { start: number; duration: number }[],
  taps: Tap[],
): WindowCounts {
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
  return { missed, tasks };
}

async function playClassicMatch(
  browser: Browser,
  slowdown: number,
): Promise<{ dice: WindowCounts; pawn: WindowCounts }> {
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
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error("the match did not end")), deadline - Date.now());
      });
      const next = (await Promise.race([page.evaluate(NEXT_ACTION), late]).finally(() =>
        clearTimeout(timer),
      )) as NextAction;
      if (next.ended) break;
      // Tapped at its centre as a finger would: the automation's checks before a tap (that the
      // element is visible, still across two frames and not covered) poll in the page itself.
      await page.touchscreen.tap(next.x, next.y);
      const { down, click, ran } = (await page.evaluate(STAMPS)) as {
        down: number | null;
        click: number | null;
        ran: number | null;
      };
      if (down !== null) taps.push({ kind: next.kind, at: down, click, ran });
      // The page takes the offer down in the tap's own task; this only spaces the taps out.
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
    const dice = describeWindow(
      "dice tumbles (tap + 1.5 s)",
      frames,
      longTasks,
      taps.filter((t) => t.kind === "dice"),
    );
    const pawn = describeWindow(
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
    return { dice, pawn };
  } finally {
    await context.close();
    await app.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function printMedians(slowdown: number, played: { dice: WindowCounts; pawn: WindowCounts }[]): void {
  const line = (label: string, counts: WindowCounts[]) =>
    `  ${label}: missed (over 20 ms) median ${median(counts.map((c) => c.missed))} (${counts.map((c) => c.missed).join(", ")}), long tasks median ${median(counts.map((c) => c.tasks))} (${counts.map((c) => c.tasks).join(", ")})`;
  console.log(`The classic match over ${played.length} runs, CPU ${slowdown}x:`);
  console.log(
    line(
      "dice tumbles",
      played.map((p) => p.dice),
    ),
  );
  console.log(
    line(
      "pawn walks",
      played.map((p) => p.pawn),
    ),
  );
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    // BENCH_ONLY=ludo4 (or snakes1, ...) runs one part alone, e.g. to trace it.
    const only = process.env.BENCH_ONLY;
    // BENCH_RUNS=N plays each match N times and prints the medians: one run's figures at 4x
    // move by a third from run to run.
    const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 1) || 1);
    for (const slowdown of SLOWDOWNS) {
      if (only && only !== `ludo${slowdown}`) continue;
      const played: { dice: WindowCounts; pawn: WindowCounts }[] = [];
      for (let run = 0; run < runs; run++) played.push(await playClassicMatch(browser, slowdown));
      if (runs > 1) printMedians(slowdown, played);
    }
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
