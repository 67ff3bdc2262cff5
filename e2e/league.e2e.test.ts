import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { completeTournament } from "../standin/rest/games";
import { accounts, paise } from "../standin/state";
import { launchBrowser, openPhonePage, type RunningApp, signInNewPlayer, startApp } from "./harness";

// The league against the stand-in: the open tournaments as cards (a paid, a free and a full one),
// a card opening the tournament page and the return fetching the lists again, then a finished
// tournament in the history with the player's rank and winnings, the wallet chip following the
// replies' balance, and the result page with its final board and summary.

const CODE = "1357";
const PHONE = "9876513579";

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
const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

/** Counts the replies the stand-in sent to one REST call. */
function countReplies(page: Page, path: string): () => number {
  let count = 0;
  page.on("response", (response) => {
    if (new URL(response.url()).pathname === `/api/v1/${path}`) count += 1;
  });
  return () => count;
}

/** A finger-like drag down the middle of `area`, far enough to refresh it. */
async function pullDown(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

describe("the league in the browser", () => {
  it("a player browses the league, opens a tournament and reads a result", { timeout: 120_000 }, async () => {
    const { page, logs } = await openPhonePage(browser, app.url);
    page.setDefaultTimeout(15_000);
    const leagueFetches = countReplies(page, "fetchTournaments");
    const historyFetches = countReplies(page, "fetchCompletedTournaments");
    const detailFetches = countReplies(page, "fetchTournament");
    await signInNewPlayer(page, { phone: PHONE, code: CODE });
    const user = accounts(app.standin.ctx).usersByPhone.get(PHONE)!;

    await page.getByTestId("home-game-tile").filter({ hasText: "LUDO LEAGUE" }).click();
    const league = page.getByTestId("ludo-league-screen");
    await league.waitFor();
    expect(await league.getByRole("heading").textContent()).toBe("LUDO TOURNAMENT");
    expect(await page.getByTestId("tournament-selection-hero").textContent()).toContain("NUVRA LUDO LEAGUE");
    const weekend = page.getByTestId("tournament-card-Weekend Classic Cup");
    await eventually(() => weekend.textContent()).toContain("CLOSES IN ");
    expect(await page.getByTestId("tournament-entry-Weekend Classic Cup").textContent()).toBe(
      "PLAY NOW • ₹10",
    );
    expect(await page.getByTestId("tournament-entry-Free Practice Cup").textContent()).toBe("PLAY FOR FREE");
    const full = page.getByTestId("tournament-entry-Sold Out Cup");
    expect(await full.textContent()).toBe("TOURNAMENT FULL");
    expect(await full.isDisabled()).toBe(true);
    expect(await page.getByTestId("nuvra-league-wallet-chip").textContent()).toBe("₹500");

    // The card opens the tournament page above the league; back fetches the lists once more.
    const before = leagueFetches();
    await page.getByTestId("tournament-entry-Weekend Classic Cup").click();
    const detail = page.getByTestId("tournament-detail-screen");
    await detail.waitFor();
    expect(await detail.textContent()).toContain("WEEKEND CLASSIC CUP");
    await league.waitFor({ state: "hidden" });
    await page.goBack({ waitUntil: "commit" });
    await league.waitFor();
    await detail.waitFor({ state: "detached" });
    await eventually(() => leagueFetches()).toBe(before + 1);

    // The history is empty until the tournament ends with the player second, ₹40 won; a pull
    // brings it, and the reply's balance moves the wallet chip.
    // Turning to the history fetches both lists once the page has settled.
    const beforeHistory = historyFetches();
    await page.getByRole("tab", { name: "HISTORY" }).click();
    await eventually(() => historyFetches()).toBe(beforeHistory + 1);
    await page.getByText("No recent history found.").waitFor();
    expect(await page.getByTestId("nuvra-league-wallet-chip").textContent()).toBe("₹500");
    completeTournament(app.standin.ctx, 101, [
      { userId: "rival-1", name: "Ravi", score: 300, reward: paise(100) },
      { userId: user.id, score: 180, reward: paise(40) },
    ]);
    const pulled = historyFetches();
    await pullDown(page, "league-history-page");
    await eventually(() => historyFetches()).toBe(pulled + 1);
    const finished = page.getByTestId(/^completed-tournament-Weekend Classic Cup-/);
    await eventually(() => finished.textContent()).toContain("COMPLETED");
    expect(await finished.textContent()).toContain("#2");
    expect(await finished.getByTestId("history-winnings").textContent()).toBe("₹40");
    await eventually(() => page.getByTestId("nuvra-league-wallet-chip").textContent()).toBe("₹540");

    await finished.getByRole("button", { name: "DETAILS" }).click();
    const result = page.getByTestId("tournament-result-screen");
    await result.waitFor();
    await eventually(() => page.getByTestId("tournament-final-strip").textContent()).toBe("FINAL RESULT");
    expect(await page.getByTestId("tournament-total-winnings").textContent()).toBe("YOUR TOTAL WINNINGS₹40");
    const fetchedOnce = detailFetches();
    await result.getByRole("tab", { name: "TOURNAMENT" }).click();
    await page.getByTestId("result-tournament-summary").waitFor();
    await page.getByRole("button", { name: "VIEW LEADERBOARD" }).click();
    await page.getByTestId("tournament-leaderboard-panel").waitFor();
    expect(detailFetches()).toBe(fetchedOnce);

    expect(logs.pageErrors).toEqual([]);
  });
});
