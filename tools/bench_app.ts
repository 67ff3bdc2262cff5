// Figures of the whole app against the stand-in, in headless Chromium at 360 x 800, reported and
// never asserted (npm run bench runs it after building both profiles):
//  - the production build's start-up JavaScript and CSS and each lazily loaded chunk, gzipped;
//  - with the CPU slowed down four times: first and largest contentful paint and the sign-in
//    screen of cold starts, then from the one-time code to the home hub.
import { join, resolve } from "node:path";
import { launchBrowser, openPhonePage, startApp } from "../e2e/harness";
// @ts-expect-error: a plain ES module of the build tools, without types
import { INITIAL_JS_BUDGET_BYTES, initialAssets, kb, lazyChunks } from "./bundle_size.mjs";
import { CdpPage } from "./cdp_page";

const ROOT = resolve(import.meta.dirname, "..");
const CODE = "2580";

interface Asset {
  ref?: string;
  name?: string;
  kind?: string;
  gzip: number;
}

function bundleFigures(): void {
  const dist = join(ROOT, "dist");
  const { jsGzip, cssGzip } = initialAssets(dist) as { jsGzip: number; cssGzip: number };
  console.log("Production build:");
  console.log(`  start-up JavaScript: ${kb(jsGzip)} gzipped (budget ${kb(INITIAL_JS_BUDGET_BYTES)})`);
  console.log(`  start-up CSS: ${kb(cssGzip)} gzipped`);
  const lazy = lazyChunks(dist) as Asset[];
  console.log(
    `  loaded on first use: ${lazy.length} chunks, ${kb(lazy.reduce((s, c) => s + c.gzip, 0))} gzipped in all`,
  );
  for (const chunk of lazy) console.log(`    ${kb(chunk.gzip).padStart(9)}  ${chunk.name}`);
}

// Recorded in the page from its first line: the paints, and the first frame that shows the
// sign-in screen's number field (the driver's own polling for the field would come late by up
// to a poll interval). `window.__signIn` resolves with that time.
const PAINT_RECORDER = `
  window.__paints = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") window.__paints.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__paints.lcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  window.__signIn = new Promise((resolve) => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('input[aria-label="Mobile number"]') === null) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve((window.__paints.signIn = performance.now())), 0));
    }).observe(document, { childList: true, subtree: true });
  });
`;

const START_RUNS = 5;

interface StartPaints {
  fcp?: number;
  lcp?: number;
  signIn?: number;
  fonts: Array<[string, number]>;
  sounds: number;
}

/**
 * One cold start at 4x CPU in a fresh browser driven over a bare protocol connection: a
 * browser-automation client turns on the runtime and network domains, and the page then
 * records a stack trace for every console line and keeps every request for the inspector, work
 * a player's phone does not do.
 */
async function coldStart(url: string): Promise<StartPaints> {
  const page = await CdpPage.launch({ width: 360, height: 800, scale: 2 });
  try {
    await page.send("Page.enable");
    await page.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.send("Page.addScriptToEvaluateOnNewDocument", { source: PAINT_RECORDER });
    await page.send("Page.navigate", { url });
    await page.waitFor("window.__signIn", "the page's recorder", 60_000);
    await page.evaluate("window.__signIn");
    // The largest paint is final once the page has been used; a moment for it to settle.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // What the first screens fetched: a font that arrives after the first paint is a swap of
    // typeface on screen; a sound file is work the sign-in screen does not need.
    return await page.evaluate<StartPaints>(`({
      ...window.__paints,
      fonts: performance.getEntriesByType("resource").filter((e) => e.name.endsWith(".woff2")).map((e) => [e.name, e.responseEnd]),
      sounds: performance.getEntriesByType("resource").filter((e) => /\\.(mp3|ogg|wav)$/.test(e.name)).length,
    })`);
  } finally {
    await page.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function startupFigures(): Promise<void> {
  const app = await startApp({ fixedOtp: CODE });
  try {
    const runs: StartPaints[] = [];
    for (let i = 0; i < START_RUNS; i++) runs.push(await coldStart(app.url));
    const ms = (v: number | undefined) => (v === undefined ? "n/a" : `${v.toFixed(0)} ms`);
    const line = (label: string, pick: (run: StartPaints) => number | undefined) => {
      const values = runs.map(pick).filter((v): v is number => v !== undefined);
      const each = values.map((v) => v.toFixed(0)).join(", ");
      console.log(`  ${label}: ${ms(values.length > 0 ? median(values) : undefined)} (${each})`);
    };
    console.log(
      `Cold start in headless Chromium, 360 x 800, CPU slowed down 4x, stand-in on loopback; median of ${START_RUNS} (each run):`,
    );
    line("first contentful paint", (run) => run.fcp);
    line("largest contentful paint", (run) => run.lcp);
    line("sign-in screen ready (its first frame with the number field)", (run) => run.signIn);
    const last = runs[runs.length - 1]!;
    const late = last.fonts.filter(([, end]) => last.fcp === undefined || end > last.fcp);
    console.log(
      `  fonts fetched for the first screens: ${last.fonts.length}, after the first paint: ${late.length}; ` +
        `sound files before the sign-in screen: ${last.sounds}`,
    );
  } finally {
    await app.close();
  }
}

async function signInFigures(): Promise<void> {
  const app = await startApp({ fixedOtp: CODE });
  const browser = await launchBrowser();
  try {
    const { page } = await openPhonePage(browser);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(app.url);
    await page.getByLabel("Mobile number").pressSequentially("9876500123", { delay: 20 });
    await page.getByTestId("otp-box-0").click();
    await page.keyboard.type(CODE.slice(0, 3), { delay: 30 });
    const sent = await page.evaluate(() => performance.now());
    await page.keyboard.type(CODE.slice(3));
    await page.getByTestId("profile-completion-screen").waitFor({ timeout: 60_000 });
    const profile = await page.evaluate(() => performance.now());
    await page.getByLabel("Display Name").fill("Bench Player");
    await page.getByText("18 years or older").click();
    const started = await page.evaluate(() => performance.now());
    await page.getByRole("button", { name: "Start Playing" }).click();
    await page.getByTestId("home-screen").waitFor({ timeout: 60_000 });
    await page.getByTestId("home-hero-card").waitFor({ timeout: 60_000 });
    const home = await page.evaluate(() => performance.now());
    console.log("Signing in, CPU slowed down 4x (driven by the browser-automation client):");
    console.log(`  last code digit to the profile page: ${(profile - sent).toFixed(0)} ms`);
    console.log(`  "Start Playing" to the home hub with its games: ${(home - started).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await app.close();
  }
}

async function main(): Promise<void> {
  bundleFigures();
  await startupFigures();
  await signInFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
