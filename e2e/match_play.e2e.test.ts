import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LudoMatch } from "../standin/ludo/match";
import type { StandinLudoMode } from "../standin/ludo/rules";
import { type StartLudoMatchOptions, startLudoMatch } from "../standin/ludo/socket";
import { ensureUser, userById } from "../standin/state";
import {
  launchBrowser,
  openPhonePage,
  type PhonePage,
  type RunningApp,
  signInNewPlayer,
  startApp,
} from "./harness";

// A player plays whole matches on the match screen against the stand-in's bot, only through what
// the screen shows: the dice is tapped while it offers a roll, a pawn it offers is tapped, and the
// bot's rolls and moves arrive as the server plays them. The seeds and start positions were picked
// so each match has what its case looks for and ends quickly.

const CODE = "2468";
const NAME = "Asha Rao";

let app: RunningApp;
let browser: Browser;
let phones = 0;

beforeAll(async () => {
  app = await startApp({ fixedOtp: CODE });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** A new player, signed in through the app's screens, on the home hub. */
async function newPlayer(): Promise<PhonePage & { userId: string }> {
  phones += 1;
  const phone = `98765${String(40 + phones).padStart(5, "0")}`;
  const opened = await openPhonePage(browser, app.url);
  opened.page.setDefaultTimeout(15_000);
  await signInNewPlayer(opened.page, { phone, code: CODE, name: NAME });
  return { ...opened, userId: ensureUser(app.standin.ctx, phone).id };
}

function start(userId: string, options: Omit<StartLudoMatchOptions, "creatorId" | "notify">): LudoMatch {
  const started = startLudoMatch(app.standin.ctx, { creatorId: userId, notify: true, ...options });
  if (started.error !== undefined) throw new Error(started.error);
  return started.match;
}

interface Seen {
  rolls: number;
  picks: number;
  /** Texts of the capture tokens and bonus chips that flew. */
  captures: Set<string>;
  bonuses: Set<string>;
}

/** One look at the board: what the player may tap and what is flying. */
function look(page: Page) {
  return page.evaluate(() => {
    const text = (selector: string) =>
      [...document.querySelectorAll(selector)].map((node) => node.textContent ?? "");
    return {
      dice: document
        .querySelector('[data-testid^="self-hud-"] [data-testid="dice-engine"][aria-disabled="false"]')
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

/**
 * Plays on until both dice slots have ended: taps the dice whenever it offers a roll ("Dice
 * ready" or "Dice N") and the first pawn it offers, and notes the effects that fly meanwhile.
 */
async function playToEnd(page: Page, onLook: () => Promise<void> = async () => {}): Promise<Seen> {
  const seen: Seen = { rolls: 0, picks: 0, captures: new Set(), bonuses: new Set() };
  const started = Date.now();
  for (;;) {
    const now = await look(page);
    for (const t of now.captures) seen.captures.add(t);
    for (const t of now.bonuses) seen.bonuses.add(t);
    await onLook();
    if (now.ended === 2) return seen;
    if (Date.now() - started > 90_000) throw new Error(`the match did not end: ${JSON.stringify(now)}`);
    if (now.dice) {
      expect(now.dice).toMatch(/^Dice (ready|[1-6])$/);
      await page
        .getByRole("button", { name: now.dice, exact: true })
        .tap({ timeout: 2000 })
        .catch(() => {});
      seen.rolls += 1;
    } else if (now.pawns.length > 0) {
      await page
        .getByRole("button", { name: `Selectable yellow pawn ${now.pawns[0]}`, exact: true })
        .tap({ timeout: 2000 })
        .catch(() => {});
      seen.picks += 1;
    }
    await page.waitForTimeout(60);
  }
}

function errorsOf(phone: PhonePage): string[] {
  const resourceRefusal = /^Failed to load resource: the server responded with a status of 401/;
  return [
    ...phone.logs.pageErrors.map((e) => e.message),
    ...phone.logs.messages
      .filter((m) => m.type === "error" && !resourceRefusal.test(m.text))
      .map((m) => m.text),
  ];
}

/** Page errors, and console errors since message `from` (the sign-in's refused calls come before it). */
function errorsSince(phone: PhonePage, from: number): string[] {
  return errorsOf({ ...phone, logs: { ...phone.logs, messages: phone.logs.messages.slice(from) } });
}

interface ModeCase {
  name: string;
  mode: StandinLudoMode;
  options: Omit<StartLudoMatchOptions, "creatorId" | "notify" | "mode">;
  /** Checked once the board is up, before the first roll. */
  atStart(page: Page): Promise<void>;
  /** Read on every look while the match runs; the values are kept in order. */
  watch?: (page: Page) => Promise<string | null>;
  atEnd(seen: Seen, watched: string[]): void;
}

const MODE_CASES: ModeCase[] = [
  {
    name: "one token",
    mode: "one_token",
    options: {
      startPositions: { creator: [50, 40, -1, -1], joiner: [10, 0, -1, -1] },
      diceSeed: 4,
      botDelayMs: 400,
    },
    async atStart(page) {
      await expect.poll(() => page.getByTestId("mode-hud-capsule").textContent()).toBe("ONE TOKEN");
    },
    atEnd() {},
  },
  {
    name: "speed",
    mode: "speed",
    options: { gameSeconds: 12, botDelayMs: 300 },
    async atStart(page) {
      await page.getByTestId("overall-match-timer-value").waitFor();
      await expect.poll(() => page.getByText("First Mover", { exact: true }).count()).toBeGreaterThan(0);
    },
    watch: (page) => page.getByTestId("overall-match-timer-value").textContent({ timeout: 1000 }),
    atEnd(_seen, watched) {
      // The clock counted down to its end.
      const seconds = watched.map((t) => {
        const [m, s] = t.split(":").map(Number);
        return m! * 60 + s!;
      });
      expect(seconds[0]).toBeGreaterThan(5);
      expect(seconds.at(-1)).toBe(0);
      expect([...seconds].sort((a, b) => b - a)).toEqual(seconds);
    },
  },
  {
    name: "moves",
    mode: "moves",
    options: {
      startPositions: { creator: [44, 52, 0, 0], joiner: [20, 0, 0, 0] },
      diceSeed: 2,
      movesEach: 4,
      botDelayMs: 400,
    },
    async atStart(page) {
      await expect.poll(() => page.getByTestId("moves-left-value").textContent()).toBe("4");
    },
    watch: (page) => page.getByTestId("moves-left-value").textContent({ timeout: 1000 }),
    atEnd(seen, watched) {
      expect(watched[0]).toBe("4");
      expect(watched.at(-1)).toBe("0");
      // A bonus flew to the player's badge and a deduction to the bot's.
      expect([...seen.bonuses].some((t) => /^\+\d+$/.test(t))).toBe(true);
      expect([...seen.captures].some((t) => /^-\d+$/.test(t))).toBe(true);
    },
  },
];

describe("playing on the match screen", () => {
  it("a player whose rival gets home first sees GAME OVER and Better luck next time", {
    timeout: 120_000,
  }, async () => {
    const phone = await newPlayer();
    const { page } = phone;
    const match = start(phone.userId, {
      template: 101,
      // Every pawn of the player in the yard; three of the bot's home and the fourth close.
      startPositions: { creator: [-1, -1, -1, -1], joiner: [56, 56, 56, 52] },
      diceSeed: 41,
      turnSeconds: 30,
      botDelayMs: 300,
    });
    await page.getByTestId("match-board-layer").waitFor();
    await playToEnd(page);
    expect(match.winnerId).toBe(`bot-${match.id}`);
    const sheet = page.getByTestId("match-result-sheet");
    await sheet.waitFor();
    expect(await sheet.getByRole("heading").textContent()).toBe("GAME OVER");
    expect(await sheet.getByText("Better luck next time", { exact: true }).count()).toBe(1);
    expect(await page.getByTestId("neutral-loser-result").count()).toBe(1);
    expect(await page.getByTestId("result-winner-row").innerText()).toContain("Nuvra Bot");
    expect(await page.getByTestId("result-loser-row").innerText()).toContain(NAME);
    await page.getByRole("button", { name: "Continue" }).tap();
    await page.getByTestId("home-screen").waitFor();
    await expect.poll(() => page.getByTestId("home-wallet").textContent()).toBe("₹490");
    expect(errorsOf(phone)).toEqual([]);
    await phone.context.close();
  });

  it("a player plays a whole classic match against the bot by tapping the dice and the pawns", {
    timeout: 120_000,
  }, async () => {
    const phone = await newPlayer();
    const { page } = phone;
    const fromMatch = phone.logs.messages.length;
    await expect.poll(() => page.getByTestId("home-wallet").textContent()).toBe("₹500");
    const match = start(phone.userId, {
      // Classic Ludo's ₹10 room: the stand-in pays its winner ₹18.
      template: 101,
      // Four pawns near home; the bot's one pawn out stands where the player's can reach it.
      startPositions: { creator: [44, 50, 53, 54], joiner: [20, -1, -1, -1] },
      diceSeed: 732,
      turnSeconds: 30,
      botDelayMs: 400,
    });
    await page.getByTestId("match-board-layer").waitFor();
    await expect.poll(() => page.getByTestId(`self-hud-${phone.userId}`).count()).toBe(1);
    expect(await page.getByTestId(`opponent-hud-bot-${match.id}`).count()).toBe(1);

    const seen = await playToEnd(page);
    expect(seen.rolls).toBeGreaterThan(0);
    expect(seen.picks).toBeGreaterThan(0);
    const history = match.history;
    const playerRolls = history.flatMap((e) => (e.kind === "roll" && e.seat === 0 ? [e.roll] : []));
    const playerMoves = history.flatMap((e) => (e.kind === "move" && e.seat === 0 ? [e.outcome] : []));
    expect(playerRolls).toContain(6);
    expect(playerMoves.filter((o) => o.capture !== null)).toHaveLength(1);
    expect(playerMoves.filter((o) => o.home)).toHaveLength(4);
    expect(match.winnerId).toBe(phone.userId);

    expect(await page.getByTestId("ended-turn-control").count()).toBe(2);
    await expect
      .poll(() => page.getByTestId("winner-crown-pill").textContent())
      .toBe(`${NAME.toUpperCase()} • WINNER`);

    // The end: "GAME ENDS" on its diamond, then the result with the prize, the player's row first.
    const banner = page.getByTestId("match-end-banner");
    await banner.waitFor();
    expect(await banner.innerText()).toBe("GAME\nENDS");
    const sheet = page.getByTestId("match-result-sheet");
    await sheet.waitFor();
    expect(await sheet.getByRole("heading").textContent()).toBe("YOU WON");
    expect(await sheet.getByText("Prize ₹18", { exact: true }).count()).toBe(1);
    expect(await page.getByTestId("authoritative-winner-crown").count()).toBe(1);
    const rows = await page
      .getByTestId(/^result-(winner|loser)-row$/)
      .evaluateAll((nodes) =>
        nodes.map((node) => [node.getAttribute("data-testid"), node.textContent ?? ""]),
      );
    expect(rows.map(([id]) => id)).toEqual(["result-winner-row", "result-loser-row"]);
    expect(rows[0]![1]).toMatch(new RegExp(`^1st${NAME}WINNER\\d+ {3}₹18$`));
    expect(rows[1]![1]).toMatch(/^2ndNuvra BotBETTER LUCK\d+ {3}₹0$/);

    // Continue leads home on its first tab, where the wallet holds the prize less the fee.
    await page.getByRole("button", { name: "Continue" }).tap();
    await page.getByTestId("home-screen").waitFor();
    expect(await page.getByTestId("bottom-nav-0").getAttribute("aria-current")).toBe("page");
    const user = userById(app.standin.ctx, phone.userId)!;
    expect(user.wallet.deposit + user.wallet.winnings + user.wallet.bonus + user.wallet.cashback).toBe(
      508_00,
    );
    await expect.poll(() => page.getByTestId("home-wallet").textContent()).toBe("₹508");
    expect(
      errorsOf({ ...phone, logs: { ...phone.logs, messages: phone.logs.messages.slice(fromMatch) } }),
    ).toEqual([]);
    await phone.context.close();
  });
  it.each(MODE_CASES)("plays a short $name match to its end", { timeout: 120_000 }, async (c) => {
    const phone = await newPlayer();
    const { page } = phone;
    const fromMatch = phone.logs.messages.length;
    start(phone.userId, { mode: c.mode, turnSeconds: 30, ...c.options });
    await page.getByTestId("match-board-layer").waitFor();
    await c.atStart(page);
    const watched: string[] = [];
    const seen = await playToEnd(page, async () => {
      const value = await c.watch?.(page).catch(() => null);
      if (value != null && watched.at(-1) !== value) watched.push(value);
    });
    c.atEnd(seen, watched);
    expect(errorsSince(phone, fromMatch)).toEqual([]);
    await phone.context.close();
  });

  it("a missed turn costs a life", { timeout: 60_000 }, async () => {
    const phone = await newPlayer();
    const { page } = phone;
    // The bot's pawns wait in the yard, so its turns pass quickly without touching the player's.
    start(phone.userId, {
      mode: "classic",
      turnSeconds: 4,
      botDelayMs: 300,
      startPositions: { creator: [10, -1, -1, -1], joiner: [-1, -1, -1, -1] },
    });
    await page.getByTestId("match-board-layer").waitFor();
    await expect.poll(() => page.getByRole("button", { name: "Dice ready", exact: true }).count()).toBe(1);

    // The board as the player sees it holds no serious or critical accessibility fault.
    const audit = await new AxeBuilder({ page: page as never }).analyze();
    expect(
      audit.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
    ).toEqual([]);

    // The player lets the turn run out.
    const card = page.getByTestId("missed-turn-card");
    await card.waitFor({ timeout: 8000 });
    const shownAt = Date.now();
    await expect(card.textContent()).resolves.toContain("TURN MISSED");
    await expect(card.getByText("Lives Remaining: 2", { exact: true }).count()).resolves.toBe(1);
    expect(await card.getByTestId("life-heart-outlined").count()).toBe(1);
    expect(await card.getByTestId("life-heart-filled").count()).toBe(2);
    await card.waitFor({ state: "detached", timeout: 4000 });
    const shownFor = Date.now() - shownAt;
    expect(shownFor).toBeGreaterThan(1800);
    expect(shownFor).toBeLessThan(3200);
    await phone.context.close();
  });
});
