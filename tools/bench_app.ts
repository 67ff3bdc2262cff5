// Figures of the whole app against the stand-in, in headless Chromium at 360 x 800, reported and
// never asserted (npm run bench runs it after building both profiles):
//  - the production build's start-up JavaScript and CSS and each lazily loaded chunk, gzipped;
//  - with the CPU slowed down four times: first and largest contentful paint and the first
//    screen, then from the one-time code to the home hub.
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser, openPhonePage, startApp } from "../e2e/harness";
// @ts-expect-error: a plain ES module of the build tools, without types
import { INITIAL_JS_BUDGET_BYTES, initialAssets, kb, lazyChunks } from "./bundle_size.mjs";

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

const PAINT_RECORDER = `
  window.__paints = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") window.__paints.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__paints.lcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
`;

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

async function startupFigures(): Promise<void> {
  const app = await startApp({ fixedOtp: CODE });
  const browser = await launchBrowser();
  try {
    const { page } = await openPhonePage(browser);
    await slowDown(page);
    await page.addInitScript(PAINT_RECORDER);
    await page.goto(app.url);
    await page.getByLabel("Mobile number").waitFor({ timeout: 60_000 });
    const firstScreen = await page.evaluate(() => performance.now());
    // What the first screens fetched: a font that arrives after the first paint is a swap of
    // typeface on screen; a sound file is work the sign-in screen does not need.
    const fetched = (await page.evaluate(() =>
      (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((entry) => [
        entry.name,
        entry.responseEnd,
      ]),
    )) as Array<[string, number]>;
    // The largest paint is final once the page has been used; a moment for it to settle.
    await page.waitForTimeout(500);
    const paints = (await page.evaluate("window.__paints")) as { fcp?: number; lcp?: number };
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
    const ms = (v: number | undefined) => (v === undefined ? "n/a" : `${v.toFixed(0)} ms`);
    console.log("Start-up in headless Chromium, 360 x 800, CPU slowed down 4x, stand-in on loopback:");
    console.log(`  first contentful paint: ${ms(paints.fcp)}`);
    console.log(`  largest contentful paint: ${ms(paints.lcp)}`);
    console.log(`  sign-in screen ready: ${ms(firstScreen)}`);
    const fonts = fetched.filter(([name]) => name.endsWith(".woff2"));
    const late = fonts.filter(([, end]) => paints.fcp === undefined || end > paints.fcp);
    const sounds = fetched.filter(([name]) => /\.(mp3|ogg|wav)$/.test(name));
    console.log(
      `  fonts fetched for the first screens: ${fonts.length}, after the first paint: ${late.length}; ` +
        `sound files before the sign-in screen: ${sounds.length}`,
    );
    console.log(`  last code digit to the profile page: ${ms(profile - sent)}`);
    console.log(`  "Start Playing" to the home hub with its games: ${ms(home - started)}`);
  } finally {
    await browser.close();
    await app.close();
  }
}

async function main(): Promise<void> {
  bundleFigures();
  await startupFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
