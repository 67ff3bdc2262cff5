// Browser-test harness: the system Chromium through playwright-core, the stand-in server
// started in-process and serving the built local profile (dist-local, made by `npm run e2e`).
//
//   const app = await startApp();                 // stand-in on a free port
//   const browser = await launchBrowser();
//   const { page, logs } = await openPhonePage(browser, app.url);
//   await logs.waitForRecord((r) => r.eventName === "performance.APP_ATTACHED");
//   ...
//   await browser.close(); await app.close();

import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { type Browser, type BrowserContext, type ConsoleMessage, chromium, type Page } from "playwright-core";
import type { StandinOptions } from "../standin/context";
import { type RunningStandin, startStandin } from "../standin/server";

const ROOT = resolve(import.meta.dirname, "..");
export const DIST_LOCAL = join(ROOT, "dist-local");

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH; null when there is none. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      if (dir && isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

/** The switches every test and bench browser starts with. */
export const CHROMIUM_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--autoplay-policy=no-user-gesture-required",
  ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
];

/** Headless system Chromium; never a downloaded browser. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("No Chromium found: install it or set CHROMIUM_PATH (npm test does both).");
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS] });
}

export interface RunningApp {
  /** Origin of the app and its stand-in server, e.g. "http://127.0.0.1:41234". */
  url: string;
  standin: RunningStandin;
  close(): Promise<void>;
}

/** Starts the stand-in on a free loopback port, serving the built local profile. */
export async function startApp(
  options: Omit<StandinOptions, "staticDir" | "port"> = {},
): Promise<RunningApp> {
  if (!existsSync(join(DIST_LOCAL, "index.html"))) {
    throw new Error(
      "dist-local is missing: run the browser tests with `npm run e2e`, which builds it first.",
    );
  }
  const standin = await startStandin({ fixedOtp: "123456", ...options, staticDir: DIST_LOCAL, port: 0 });
  return { url: standin.url, standin, close: () => standin.close() };
}

/** One structured record written by the app's developer log ("RAREVOZUR {json}"). */
export type StructuredRecord = Record<string, unknown> & {
  severity: string;
  message: string;
  eventName: string;
};

export interface ConsoleLog {
  /** Every console message in arrival order. */
  readonly messages: Array<{ type: string; text: string }>;
  /** Uncaught errors and unhandled rejections the browser reported. */
  readonly pageErrors: Error[];
  /** The app's structured records so far, in order. */
  records(): StructuredRecord[];
  /** Resolves with the first record matching `predicate` (already seen or arriving later). */
  waitForRecord(
    predicate: (record: StructuredRecord) => boolean,
    timeoutMs?: number,
  ): Promise<StructuredRecord>;
}

const RECORD_PREFIX = "RAREVOZUR ";

function parseRecord(text: string): StructuredRecord | null {
  if (!text.startsWith(RECORD_PREFIX)) return null;
  // The JSON is on the first line; a stack trace may follow on the next ones.
  const json = text.slice(RECORD_PREFIX.length).split("\n")[0]!.trim();
  try {
    return JSON.parse(json) as StructuredRecord;
  } catch {
    return null;
  }
}

/** Collects a page's console output and page errors from now on. */
export function collectConsole(page: Page): ConsoleLog {
  const messages: Array<{ type: string; text: string }> = [];
  const pageErrors: Error[] = [];
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const waiter of waiters) waiter();
  };
  page.on("console", (message: ConsoleMessage) => {
    messages.push({ type: message.type(), text: message.text() });
    wake();
  });
  page.on("pageerror", (error) => {
    pageErrors.push(error);
    wake();
  });
  const records = () =>
    messages.flatMap((m) => {
      const record = parseRecord(m.text);
      return record ? [record] : [];
    });
  return {
    messages,
    pageErrors,
    records,
    waitForRecord(predicate, timeoutMs = 15_000) {
      return new Promise((resolveRecord, reject) => {
        const check = () => {
          const found = records().find(predicate);
          if (!found) return;
          cleanup();
          resolveRecord(found);
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error(`No matching record within ${timeoutMs} ms; got ${JSON.stringify(records())}`));
        }, timeoutMs);
        const cleanup = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      });
    },
  };
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  logs: ConsoleLog;
}

/** A fresh phone-sized (360 x 800, touch) context and page, its console collected, opened at `url`. */
export async function openPhonePage(browser: Browser, url?: string): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const logs = collectConsole(page);
  if (url) await page.goto(url);
  return { context, page, logs };
}

export interface RunningTestPage {
  /** Address of the page, e.g. "http://127.0.0.1:41234/". */
  url: string;
  close(): Promise<void>;
}

/** Serves the test-only page e2e/pages/<name> from a Vite dev server on a free loopback port. */
export async function serveTestPage(name: string): Promise<RunningTestPage> {
  const { mkdtempSync, rmSync } = await import("node:fs");
  const { tmpdir } = await import("node:os");
  const { createServer } = await import("vite");
  const cacheDir = mkdtempSync(join(tmpdir(), `nuvra-${name}-page-`));
  const server = await createServer({
    configFile: false,
    root: join(ROOT, "e2e", "pages", name),
    // The app's pictures, at the asset paths the views name.
    publicDir: join(ROOT, "public"),
    cacheDir,
    // The build constants the app's modules read, as the local profile sets them.
    define: {
      __NUVRA_PROFILE__: JSON.stringify("local"),
      __NUVRA_DEBUG_LOG__: "false",
      __NUVRA_BUILD_VERSION__: JSON.stringify("1.0.0"),
      __NUVRA_BUILD_NUMBER__: JSON.stringify("1"),
      __NUVRA_ENDPOINTS__: "null",
    },
    logLevel: "warn",
    oxc: { jsx: { runtime: "automatic" } },
    server: { host: "127.0.0.1", port: 0, strictPort: false, fs: { allow: [ROOT] } },
  });
  await server.listen();
  return {
    url: server.resolvedUrls!.local[0]!,
    async close() {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

/**
 * Signs a new player in through the app's own screens (phone, one-time code, profile) and waits
 * for the home hub. `code` is the four-digit code the stand-in was started with (`fixedOtp`).
 */
export async function signInNewPlayer(
  page: Page,
  { phone, code, name = "Asha Rao" }: { phone: string; code: string; name?: string },
): Promise<void> {
  await page.getByLabel("Mobile number").waitFor();
  await page.getByLabel("Mobile number").pressSequentially(phone, { delay: 20 });
  await page.getByTestId("otp-box-0").click();
  await page.keyboard.type(code, { delay: 30 });
  await page.getByTestId("profile-completion-screen").waitFor();
  await page.getByLabel("Display Name").fill(name);
  await page.getByText("18 years or older").click();
  await page.getByRole("button", { name: "Start Playing" }).click();
  await page.getByTestId("home-screen").waitFor();
}

/** What a Ludo match screen offers the player at one look: the dice, the pawns, how far it is. */
export function lookAtLudoBoard(page: Page) {
  return page.evaluate(() => {
    const text = (selector: string) =>
      [...document.querySelectorAll(selector)].map((node) => node.textContent ?? "");
    return {
      // The player's dice sits in their dock, or in a tournament below the board.
      dice: document
        .querySelector(
          '[data-testid^="self-hud-"] [data-testid="dice-engine"][aria-disabled="false"], [data-testid="tournament-centered-dice-slot"] [data-testid="dice-engine"][aria-disabled="false"]',
        )
        ?.getAttribute("aria-label"),
      pawns: [...document.querySelectorAll('button[aria-label^="Selectable yellow pawn "]')]
        .map((node) => Number(node.getAttribute("aria-label")!.slice("Selectable yellow pawn ".length)))
        .sort((a, b) => a - b),
      ended: document.querySelectorAll('[data-testid="ended-turn-control"]').length,
      captures: text('[data-testid="capture-effect-token"]'),
      bonuses: text('[data-testid="bonus-effect-chip"]'),
    };
  });
}

export interface LudoPlaySeen {
  rolls: number;
  picks: number;
  /** Texts of the capture tokens and bonus chips that flew. */
  captures: Set<string>;
  bonuses: Set<string>;
}

/**
 * Plays a Ludo match on its screen until both dice slots have ended (or `until()` holds): taps the
 * dice whenever it offers a roll ("Dice ready" or "Dice N") and the first pawn it offers, and notes
 * the effects that fly meanwhile.
 */
export async function playLudoToEnd(
  page: Page,
  { until = () => false, limitMs = 90_000 }: { until?: () => boolean; limitMs?: number } = {},
): Promise<LudoPlaySeen> {
  const seen: LudoPlaySeen = { rolls: 0, picks: 0, captures: new Set(), bonuses: new Set() };
  const started = Date.now();
  for (;;) {
    const now = await lookAtLudoBoard(page);
    for (const t of now.captures) seen.captures.add(t);
    for (const t of now.bonuses) seen.bonuses.add(t);
    if (now.ended === 2 || until()) return seen;
    if (Date.now() - started > limitMs) throw new Error(`the match did not end: ${JSON.stringify(now)}`);
    if (now.dice) {
      if (!/^Dice (ready|[1-6])$/.test(now.dice)) throw new Error(`a dice labelled "${now.dice}"`);
      await page
        .getByRole("button", { name: now.dice, exact: true })
        .tap({ timeout: 2000 })
        .catch(() => {});
      seen.rolls += 1;
    } else if (now.pawns.length > 0) {
      // Pawns on one square cover each other: the one on top takes the tap, else the keyboard.
      const pawn = page.getByRole("button", { name: `Selectable yellow pawn ${now.pawns[0]}`, exact: true });
      const tapped = await pawn.tap({ timeout: 1000, trial: true }).then(
        () => pawn.tap({ timeout: 1000 }).then(() => true),
        () => false,
      );
      if (!tapped) await pawn.press("Enter", { timeout: 1000 }).catch(() => {});
      seen.picks += 1;
    }
    await page.waitForTimeout(60);
  }
}
