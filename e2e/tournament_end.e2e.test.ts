import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTournamentMatch } from "../standin/ludo/tournament";
import { boardAt } from "../standin/rest/tournament_board";
import { ensureUser } from "../standin/state";
import { launchBrowser, openPhonePage, type RunningApp, signInNewPlayer, startApp } from "./harness";

// A tournament entry played to its end in the browser: the stand-in starts a three-move match
// for the signed-in player, the reloaded app opens it by itself, the player rolls and moves
// until no move is left, and the end shows the player's result in the tournament. The app
// re-entered the match knowing only its room code and tournament id: the figures of the end are
// those of the tournament as the server has it once the match is over.

const CODE = "4680";
const PHONE = "9876500041";
/** The stand-in's "Weekend Classic Cup". */
const TOURNAMENT = 101;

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

/** What the centred dice slot and the board offer the player now. */
function look(page: Page) {
  return page.evaluate(() => ({
    dice: document
      .querySelector(
        '[data-testid="tournament-centered-dice-slot"] [data-testid="dice-engine"][aria-disabled="false"]',
      )
      ?.getAttribute("aria-label"),
    // Pawns on one square are stacked: the one a finger reaches is the one on top.
    pawn: [...document.querySelectorAll('button[aria-label^="Selectable yellow pawn "]')]
      .find((button) => {
        const box = button.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit?.closest("button") === button;
      })
      ?.getAttribute("aria-label"),
    ended: document.querySelector('[data-testid="tournament-game-ends"]') !== null,
  }));
}

describe("the end of a tournament match in the browser", () => {
  it("a tournament player finishes the match and opens the leaderboard", { timeout: 120_000 }, async () => {
    const { page, logs } = await openPhonePage(browser, app.url);
    page.setDefaultTimeout(15_000);
    await signInNewPlayer(page, { phone: PHONE, code: CODE });
    const user = ensureUser(app.standin.ctx, PHONE);

    const started = startTournamentMatch(app.standin.ctx, {
      userId: user.id,
      tournamentId: TOURNAMENT,
      seed: 11,
      movesLeft: 3,
    });
    if (started.error !== undefined) throw new Error(started.error);
    const match = started.match;
    await page.reload();
    await page.getByTestId("tournament-centered-dice-slot").waitFor();
    expect(await page.getByTestId("game-screen").getAttribute("data-tournament")).toBe("true");
    const fromMatch = logs.messages.length;

    let taps = 0;
    const startedAt = Date.now();
    for (;;) {
      const now = await look(page);
      if (now.ended) break;
      if (Date.now() - startedAt > 90_000) throw new Error(`the match did not end: ${JSON.stringify(now)}`);
      const target = now.dice ?? now.pawn;
      if (target) {
        await page
          .getByRole("button", { name: target, exact: true })
          .tap({ timeout: 2000 })
          .catch(() => {});
        taps += 1;
      }
      await page.waitForTimeout(80);
    }
    expect(taps).toBeGreaterThan(0);
    expect(match.result).toBe("completed");
    expect(match.movesLeft).toBe(0);

    expect(await page.getByTestId("tournament-game-ends").textContent()).toBe("GAME ENDS");
    const endsAt = Date.now();
    const sheet = page.getByTestId("tournament-result-sheet");
    await sheet.waitFor();
    expect(Date.now() - endsAt).toBeGreaterThan(1500);
    expect(await sheet.getByRole("heading").textContent()).toBe("YOUR RESULT");
    const text = await sheet.innerText();
    // The player's place on the board, as its leaderboard shows it.
    const board = boardAt(match.tournament, app.standin.ctx.clock.now());
    const place = board.findIndex((row) => row.userId === user.id) + 1;
    expect(place).toBeGreaterThan(0);
    expect(text).toContain(`CURRENT RANK\n#${place}`);
    expect(text).toContain(`CURRENT SCORE\n${match.score}`);
    // The cup closes 27 hours after the stand-in started.
    expect(text).toMatch(/Results will be announced in\n2[67]h \d\dm/);
    // One of its 20 entries is used.
    expect(await page.getByTestId("tournament-entries-left").textContent()).toBe("19 entries left");
    expect(await page.getByTestId("tournament-play-again").isEnabled()).toBe(true);

    await page.getByTestId("tournament-view-leaderboard").tap();
    await page.getByTestId("tournament-result-screen").waitFor();
    await page.getByTestId("game-screen").waitFor({ state: "detached" });
    // The player's entry is on the leaderboard with this match's score.
    expect(match.tournament.finished.find((row) => row.userId === user.id)?.score).toBe(match.score);

    // Back leaves the result page for the hub, never for the finished match.
    await page.goBack({ waitUntil: "commit" });
    await page.getByTestId("home-screen").waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByTestId("game-screen").count()).toBe(0);

    const resourceRefusal = /^Failed to load resource: the server responded with a status of 401/;
    expect(logs.pageErrors).toEqual([]);
    expect(
      logs.messages
        .slice(fromMatch)
        .filter((m) => m.type === "error" && !resourceRefusal.test(m.text))
        .map((m) => m.text),
    ).toEqual([]);
  });
});
