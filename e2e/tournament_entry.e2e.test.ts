import type { Browser, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { finishTournamentMatchFor, tournamentArea } from "../standin/ludo/tournament";
import { ensureUser, ledgerOf } from "../standin/state";
import { launchBrowser, openPhonePage, type RunningApp, signInNewPlayer, startApp } from "./harness";

// A paid tournament entry from the home hub's mega-league banner: the tournament page with its
// ticking close countdown, the money check and the confirm sheet, the tournament match, its end
// by the stand-in with a score, play again, and the page with the entry counted and the player's
// score on the leaderboard; the page beneath is fresh too. A player who cannot pay is told so and
// nothing is sent.

const CODE = "4826";

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp({ fixedOtp: CODE });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** Polls with room for a loaded machine (the browser tests run side by side). */
const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 15_000 });

function joinsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request: Request) => {
    if (new URL(request.url()).pathname.endsWith("/joinTournament")) seen.push(request.method());
  });
  return seen;
}

/** The tournament page on top: lower pages stay mounted, hidden. */
const top = (page: Page) => page.getByTestId("tournament-detail-screen").filter({ visible: true });

async function openMegaLeague(page: Page): Promise<void> {
  const banner = page.getByTestId("mega-league-home-banner");
  await banner.waitFor();
  await banner.click();
  await top(page).getByRole("heading", { name: "MEGA LEAGUE" }).waitFor();
}

describe("a tournament entry in the browser", () => {
  it("a player buys a tournament entry, plays it and comes back", { timeout: 120_000 }, async () => {
    const phone = "9876500041";
    const { page, logs } = await openPhonePage(browser, app.url);
    page.setDefaultTimeout(15_000);
    const joins = joinsOf(page);
    await signInNewPlayer(page, { phone, code: CODE });
    const user = ensureUser(app.standin.ctx, phone);
    await eventually(() => page.getByTestId("home-wallet").textContent()).toBe("₹500");

    await openMegaLeague(page);
    const entriesLeft = () => top(page).getByTestId("tournament-entries-left").textContent();
    await eventually(entriesLeft).toBe("You have 20 out of 20 entries left");
    const timer = top(page).getByTestId("tournament-close-timer");
    const before = await timer.textContent();
    expect(before).toMatch(/^\d{2,}h \d{2}m \d{2}s$/);
    await expect.poll(() => timer.textContent(), { timeout: 2_000 }).not.toBe(before);

    await top(page).getByTestId("tournament-play-now").click();
    await page.getByText("MEGA LEAGUE • 1 players").waitFor();
    await page.getByRole("button", { name: "Join Now" }).click();

    // The server takes the entry and the tournament match opens on it.
    await logs.waitForRecord((r) => r.eventName === "performance.BOARD_FIRST_FRAME", 20_000);
    await page.getByTestId("game-screen").waitFor();
    expect(joins).toEqual(["POST"]);
    const fees = ledgerOf(app.standin.ctx, user).filter((row) => row.category === "entry_fee");
    expect(fees.map((row) => row.amount)).toEqual([25_00]);
    await eventually(() =>
      [...tournamentArea(app.standin.ctx).matches.values()].some((m) => m.isRunning),
    ).toBe(true);
    expect(finishTournamentMatchFor(app.standin.ctx, user.id, 4321)).toBe(true);

    await page.getByTestId("tournament-play-again").click();
    await eventually(entriesLeft).toBe("You have 19 out of 20 entries left");
    await eventually(() => top(page).getByTestId("nuvra-league-wallet-chip").textContent()).toBe("₹475");
    await top(page).getByRole("tab", { name: "LEADERBOARD" }).click();
    const own = top(page).getByTestId("tournament-leaderboard-own-row");
    await eventually(() => own.textContent()).toContain(" (YOU)");
    expect(await own.textContent()).toContain("4321");

    // Back: the page beneath, which opened the match, fetched again when the match page went.
    await top(page).getByRole("button", { name: "Back" }).click();
    await eventually(() => page.getByTestId("tournament-detail-screen").count()).toBe(1);
    await eventually(entriesLeft).toBe("You have 19 out of 20 entries left");
    expect(joins).toEqual(["POST"]);
    expect(logs.pageErrors).toEqual([]);
  });

  it("a player who cannot pay is told so and nothing is sent", { timeout: 60_000 }, async () => {
    const phone = "9876500042";
    const user = ensureUser(app.standin.ctx, phone);
    user.wallet = { deposit: 5_00, winnings: 0, bonus: 0, cashback: 0 };
    const { page, logs } = await openPhonePage(browser, app.url);
    page.setDefaultTimeout(15_000);
    const joins = joinsOf(page);
    await signInNewPlayer(page, { phone, code: CODE });
    await openMegaLeague(page);
    await eventually(() => top(page).getByTestId("nuvra-league-wallet-chip").textContent()).toBe("₹5");

    await top(page).getByTestId("tournament-play-now").click();
    await eventually(() => page.locator("[data-snack-bar]").textContent()).toBe(
      "Insufficient eligible balance for this entry.",
    );
    expect(await page.getByText("Join Now").count()).toBe(0);
    expect(joins).toEqual([]);
    expect(ledgerOf(app.standin.ctx, user).filter((row) => row.category === "entry_fee")).toEqual([]);
    expect(logs.pageErrors).toEqual([]);
  });
});
