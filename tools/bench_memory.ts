// Memory over many matches, reported and never asserted: one page plays Ludo matches back to back
// against the stand-in (each one short: the match opens on the player's phone, the bot leaves,
// the player wins, the result sheet's Continue leads home). After 10 warm-up matches (the engine's
// code has compiled and settled by then) and again after the last one it measures the JS heap
// after a forced collection, the listeners on `window`, the socket's registered handlers, and a
// heap snapshot counted by constructor: the app's own classes, closures, React fibers and DOM
// nodes. Goal: the same app object counts, and the heap within 5 %.
//
// The page is driven over a bare DevTools connection without the network domain (see
// cdp_page.ts), the page's resource timings are cleared before each measurement, and the app is
// a local-profile build without minification, so the snapshot names the app's constructors.
//
//   npx tsx tools/bench_memory.ts      (10 + 100 matches; MATCHES=30 for a quicker look)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { startLudoMatch } from "../standin/ludo/socket";
import { startStandin } from "../standin/server";
import { ensureUser } from "../standin/state";
import { CdpPage } from "./cdp_page";
import {
  appClassNames,
  appHeapBytes,
  censusChanges,
  censusGrowth,
  DOM_NODE,
  type HeapCensus,
  type HeapSnapshot,
  heapCensus,
} from "./heap_census";

const ROOT = resolve(import.meta.dirname, "..");
const CODE = "9753";
const PHONE = "9876500777";
const WARM_UP = 10;
const MATCHES = Number(process.env.MATCHES ?? WARM_UP + 100);

/** Counts the page's `window` listeners by wrapping the registrations. */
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

/** In-page finders, by label, test id, text and button name. */
const FINDERS = `
  window.__find = {
    label: (text) => document.querySelector('[aria-label="' + text + '"]'),
    testId: (id) => document.querySelector('[data-testid="' + id + '"]'),
    text: (text) => document.evaluate('//*[text()[contains(., "' + text + '")]]', document, null, 9, null).singleNodeValue,
    button: (name, within) => [...(within ?? document).querySelectorAll('button,[role="button"]')]
      .find((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').trim() === name),
  };
`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function typeInto(page: CdpPage, element: string, text: string): Promise<void> {
  await page.waitFor(element, element);
  await page.evaluate(`(${element}).focus(), (${element}).select?.()`);
  for (const char of text) {
    await page.send("Input.insertText", { text: char });
    await sleep(20);
  }
}

async function click(page: CdpPage, element: string): Promise<void> {
  await page.waitFor(element, element);
  await page.evaluate(`(${element}).click()`);
}

async function signIn(page: CdpPage): Promise<void> {
  await typeInto(page, `__find.label("Mobile number")`, PHONE);
  await page.waitFor(`__find.testId("otp-box-0")`, "the code boxes");
  await typeInto(page, `__find.testId("otp-box-0")`, CODE);
  await page.waitFor(`__find.testId("profile-completion-screen")`, "profile completion");
  await typeInto(page, `__find.label("Display Name")`, "Memory Bench");
  await click(page, `__find.text("18 years or older")`);
  await click(page, `__find.button("Start Playing")`);
  await page.waitFor(`__find.testId("home-screen")`, "the home hub");
}

interface Figures {
  match: number;
  heap: number;
  windowListeners: number;
  socketHandlers: number | null;
  census: HeapCensus;
}

async function heapSnapshot(page: CdpPage): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const off = page.on("HeapProfiler.addHeapSnapshotChunk", (params) => chunks.push(params.chunk as string));
  await page.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false, captureNumericValue: false });
  off();
  return JSON.parse(chunks.join("")) as HeapSnapshot;
}

async function measure(page: CdpPage, match: number, appClasses: ReadonlySet<string>): Promise<Figures> {
  // A moment for the closed screens' timers and animations to run out.
  await sleep(1000);
  // Neither the browser's record of every fetch nor what the page wrote to the console for the
  // inspector is the app's memory.
  await page.evaluate("performance.clearResourceTimings()");
  await page.send("Runtime.discardConsoleEntries");
  for (let i = 0; i < 3; i++) await page.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await page.send("Runtime.getHeapUsage")) as { usedSize: number };
  return {
    match,
    heap: usedSize,
    windowListeners: await page.evaluate<number>("window.__windowListeners()"),
    socketHandlers: await page.evaluate<number | null>("window.__socketHandlerCount?.() ?? null"),
    census: heapCensus(await heapSnapshot(page), appClasses),
  };
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "nuvra-memory-"));
  await build({
    root: ROOT,
    mode: "standin",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, minify: false },
  });
  const standin = await startStandin({ fixedOtp: CODE, staticDir: outDir, port: 0 });
  const page = await CdpPage.launch();
  const boards = new Set<string>();
  try {
    page.on("Runtime.consoleAPICalled", (params) => {
      const first = (params.args as Array<{ value?: unknown }>)[0]?.value;
      if (typeof first !== "string" || !first.includes("performance.BOARD_FIRST_FRAME")) return;
      const gameId = /"gameId":"?([^",}]+)/.exec(first)?.[1];
      if (gameId) boards.add(gameId);
    });
    await page.send("Runtime.enable");
    await page.send("Page.enable");
    await page.send("HeapProfiler.enable");
    await page.send("Page.addScriptToEvaluateOnNewDocument", { source: LISTENER_COUNTER + FINDERS });
    await page.send("Page.navigate", { url: standin.url });
    await signIn(page);
    const user = ensureUser(standin.ctx, PHONE);
    const appClasses = appClassNames(join(ROOT, "src"));

    const figures: Figures[] = [];
    const started = Date.now();
    for (let i = 1; i <= MATCHES; i++) {
      const result = startLudoMatch(standin.ctx, {
        mode: "classic",
        creatorId: user.id,
        notify: true,
        turnSeconds: 30,
        botDelayMs: 60_000,
      });
      if (result.error !== undefined) throw new Error(result.error);
      const match = result.match;
      const until = Date.now() + 30_000;
      while (!boards.has(String(match.id))) {
        if (Date.now() > until) throw new Error(`Match ${match.id} never drew its board`);
        await sleep(50);
      }
      const bot = match.seats.find((seat) => seat.isBot)!;
      match.leave(bot.userId);
      await page.waitFor(`__find.testId("match-result-sheet")`, "the result sheet");
      await click(page, `__find.button("Continue", __find.testId("match-result-sheet"))`);
      await page.waitFor(
        `__find.testId("home-screen") && !__find.testId("match-result-sheet")`,
        "the home hub without the result sheet",
      );
      if (i === WARM_UP || i === MATCHES) figures.push(await measure(page, i, appClasses));
    }
    report(figures, Date.now() - started, appClasses);
  } finally {
    await page.close();
    await standin.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

function report(figures: Figures[], elapsedMs: number, appClasses: ReadonlySet<string>): void {
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log(`Memory over ${MATCHES} Ludo matches in one page (headless Chromium, 360 x 800):`);
  for (const f of figures) {
    const c = f.census;
    console.log(
      `  after match ${String(f.match).padStart(3)}: heap ${mb(f.heap)}, window listeners ${f.windowListeners}` +
        `${f.socketHandlers === null ? "" : `, socket handlers ${f.socketHandlers}`}`,
    );
    console.log(
      `    snapshot ${mb(c.totalBytes)} (compiled code ${mb(c.codeBytes)}, timing entries ${mb(c.timingBytes)}, ` +
        `the rest ${mb(appHeapBytes(c))}): app objects ${c.appObjects.count}, closures ${c.closures.count}, ` +
        `React fibers ${c.fibers.count}, DOM nodes ${c.domNodes.count}`,
    );
  }
  const [base, last] = [figures[0]!, figures.at(-1)!];
  if (base === last) return;
  const groups = ["appObjects", "closures", "fibers", "domNodes"] as const;
  const equal = groups.every((g) => base.census[g].count === last.census[g].count);
  const growth = (((last.heap - base.heap) / base.heap) * 100).toFixed(1);
  console.log(`  JS heap growth match ${base.match} → ${last.match}: ${growth} %`);
  const appGrowth = ((appHeapBytes(last.census) / appHeapBytes(base.census) - 1) * 100).toFixed(1);
  console.log(`  heap without compiled code and timing entries: ${appGrowth} % (goal within 5 %)`);
  const isAppKey = (key: string) => {
    const at = key.indexOf(":");
    const [type, name] = [key.slice(0, at), key.slice(at + 1)];
    if (type === "closure") return true;
    if (type === "object" && (name === "FiberNode" || appClasses.has(name))) return true;
    return (type === "object" || type === "native") && DOM_NODE.test(name);
  };
  const changes = censusChanges(base.census, last.census, isAppKey).slice(0, 20);
  console.log(
    equal && changes.length === 0
      ? "  app object counts: equal"
      : `  counts that changed:\n${changes.map((c) => `    ${c.key}: ${c.before} → ${c.after}`).join("\n")}`,
  );
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `  what grew most (own bytes, count):\n${censusGrowth(base.census, last.census)
      .map((g) => `    ${g.key}: +${kb(g.bytes)}, ${g.count >= 0 ? "+" : ""}${g.count}`)
      .join("\n")}`,
  );
  console.log(`  time: ${(elapsedMs / 1000).toFixed(0)} s`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
