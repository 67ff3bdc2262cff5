// Memory over many matches, reported and never asserted: one page plays Ludo matches back to back
// against the stand-in (each one short: the match opens on the player's phone, the bot leaves,
// the player wins, the result sheet's Continue leads home) and after the first and the last the
// JS heap is measured after a forced collection, with the listeners on `window` and the
// socket's registered handlers. Goal: the heap within 5 % and the same listener counts.
//
//   npx tsx tools/bench_memory.ts            (100 matches; MATCHES=20 for a quicker look)
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser, openPhonePage, signInNewPlayer, startApp } from "../e2e/harness";
import { startLudoMatch } from "../standin/ludo/socket";

const CODE = "9753";
const PHONE = "9876500777";
const MATCHES = Number(process.env.MATCHES ?? 100);

/** Counts the page's `window` listeners and the socket's handlers by wrapping the registrations. */
const LISTENER_COUNTER = `
  (() => {
    const live = new Map();
    const add = EventTarget.prototype.addEventListener;
    const remove = EventTarget.prototype.removeEventListener;
    EventTarget.prototype.addEventListener = function (type, fn, options) {
      if (this === window && fn) live.set(type + ":" + (live.size + 1), { target: this, type, fn });
      return add.call(this, type, fn, options);
    };
    EventTarget.prototype.removeEventListener = function (type, fn, options) {
      if (this === window) {
        for (const [key, entry] of live) if (entry.type === type && entry.fn === fn) { live.delete(key); break; }
      }
      return remove.call(this, type, fn, options);
    };
    window.__windowListeners = () => live.size;
  })();
`;

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  // The browser keeps what the page wrote to the console for the inspector; that is not the
  // app's memory.
  await cdp.send("Runtime.discardConsoleEntries");
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

async function socketHandlers(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const counter = (window as unknown as { __socketHandlerCount?: () => number }).__socketHandlerCount;
    return counter ? counter() : null;
  });
}

async function main(): Promise<void> {
  const app = await startApp({ fixedOtp: CODE });
  const browser = await launchBrowser();
  try {
    const { page, logs } = await openPhonePage(browser);
    page.setDefaultTimeout(30_000);
    await page.addInitScript(LISTENER_COUNTER);
    await page.goto(app.url);
    await signInNewPlayer(page, { phone: PHONE, code: CODE, name: "Memory Bench" });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    const { ensureUser } = await import("../standin/state");
    const user = ensureUser(app.standin.ctx, PHONE);

    const figures: { match: number; heap: number; windowListeners: number; socketHandlers: number | null }[] =
      [];
    const started = Date.now();
    for (let i = 1; i <= MATCHES; i++) {
      const result = startLudoMatch(app.standin.ctx, {
        mode: "classic",
        creatorId: user.id,
        notify: true,
        turnSeconds: 30,
        botDelayMs: 60_000,
      });
      if (result.error !== undefined) throw new Error(result.error);
      const match = result.match;
      await logs.waitForRecord(
        (r) => r.eventName === "performance.BOARD_FIRST_FRAME" && String(r.gameId) === match.id,
        30_000,
      );
      const bot = match.seats.find((seat) => seat.isBot)!;
      match.leave(bot.userId);
      await page.getByTestId("match-result-sheet").waitFor();
      await page.getByRole("button", { name: "Continue" }).click();
      await page.getByTestId("home-screen").waitFor();
      await page.getByTestId("match-result-sheet").waitFor({ state: "detached" });
      if (i === 1 || i === 3 || i === MATCHES) {
        // A moment for the closed screens' timers and animations to run out.
        await page.waitForTimeout(1000);
        figures.push({
          match: i,
          heap: await heapAfterCollection(cdp),
          windowListeners: await page.evaluate(() =>
            (window as unknown as { __windowListeners: () => number }).__windowListeners(),
          ),
          socketHandlers: await socketHandlers(page),
        });
      }
    }
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    console.log(`Memory over ${MATCHES} Ludo matches in one page (headless Chromium, 360 x 800):`);
    for (const f of figures)
      console.log(
        `  after match ${String(f.match).padStart(3)}: heap ${mb(f.heap)}, window listeners ${f.windowListeners}${f.socketHandlers === null ? "" : `, socket handlers ${f.socketHandlers}`}`,
      );
    const growth = (from: { heap: number }, to: { heap: number }) =>
      `${(((to.heap - from.heap) / from.heap) * 100).toFixed(1)} %`;
    const [first, warm, last] = [figures[0]!, figures[1] ?? figures[0]!, figures.at(-1)!];
    console.log(`  heap growth first → last: ${growth(first, last)} (goal within 5 %)`);
    // From the third match on the engine's compiled code has settled; what grows before that is
    // the browser's, not the app's.
    console.log(`  heap growth third → last: ${growth(warm, last)}`);
    console.log(`  time: ${((Date.now() - started) / 1000).toFixed(0)} s`);
    const errors = logs.messages.filter((m) => m.type === "error").length + logs.pageErrors.length;
    if (errors > 0) console.log(`  console or page errors on the way: ${errors}`);
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
