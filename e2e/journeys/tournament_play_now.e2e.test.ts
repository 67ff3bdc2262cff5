import { describe, expect, it } from "vitest";
import { completeTournament, gamesArea } from "../../standin/rest/games";
import { paise } from "../../standin/state";
import { playLudoToEnd, signInNewPlayer } from "../harness";
import { currentPage, shownBalance, startJourney } from "./journey_kit";

// A tournament for money: the league lists the Weekend Classic Cup; its page's PLAY NOW checks the
// money, confirms the ₹10 entry and opens the tournament match, played by taps within the cup's
// moves (the stand-in's cup is cut to four for the journey); the end screen shows the player's
// rank and score, and its leaderboard the player's entry. Back on the league, once the cup has
// ended and paid, its history lists it with the player's winnings, and the wallet holds them.

const CODE = "9364";
const PHONE = "9876540005";
const NAME = "Neha Kapoor";
const CUP = "Weekend Classic Cup";

describe("journey: a tournament from its page to the leaderboard", () => {
  it("enters the cup with PLAY NOW, plays its moves, reads the end and the leaderboard, and finds it in the league", {
    timeout: 180_000,
  }, async () => {
    const journey = await startJourney("tournament", { fixedOtp: CODE });
    const { page, app } = journey;
    const top = () => currentPage(page);
    const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });
    try {
      page.setDefaultTimeout(20_000);
      const cup = gamesArea(app.standin.ctx).tournaments.find((t) => t.name === CUP)!;
      cup.movesLeft = 4;
      await signInNewPlayer(page, { phone: PHONE, code: CODE, name: NAME });
      const user = journey.user(PHONE);

      await top().getByTestId("home-game-tile").filter({ hasText: "LUDO LEAGUE" }).click();
      const league = page.getByTestId("ludo-league-screen");
      await league.waitFor();
      await eventually(() => page.getByTestId(`tournament-card-${CUP}`).textContent()).toContain(
        "CLOSES IN ",
      );
      await journey.checkScreen("league");

      await page.getByTestId(`tournament-entry-${CUP}`).click();
      const detail = page.getByTestId("tournament-detail-screen");
      await detail.waitFor();
      await eventually(() => page.getByTestId("tournament-play-now").isEnabled()).toBe(true);
      await journey.checkScreen("detail");

      await page.getByTestId("tournament-play-now").click();
      await page.getByText(`${CUP.toUpperCase()} • 1 players`).waitFor();
      await journey.checkScreen("confirm-entry");
      await page.getByRole("button", { name: "Join Now" }).click();

      await page.getByTestId("tournament-centered-dice-slot").waitFor();
      await journey.checkScreen("match");
      const ended = page.getByTestId("tournament-end-overlay");
      let over = false;
      void ended.waitFor({ timeout: 120_000 }).then(
        () => (over = true),
        () => {},
      );
      const seen = await playLudoToEnd(page, { until: () => over });
      expect(seen.rolls).toBeGreaterThanOrEqual(4);

      // The end: the player's rank and score, then the leaderboard with their entry.
      const sheet = page.getByTestId("tournament-result-sheet");
      await sheet.waitFor();
      const score = cup.finished.find((row) => row.userId === user.id)?.score;
      expect(score).toBeGreaterThan(0);
      expect(await sheet.textContent()).toContain(`CURRENT SCORE${score}`);
      // Looked at once it has faded in, as the player reads it.
      await page.waitForTimeout(600);
      await journey.checkScreen("end");
      await page.getByTestId("tournament-view-leaderboard").click();
      await page.getByTestId("tournament-result-screen").waitFor();
      const board = top().getByTestId("tournament-leaderboard-panel");
      await board.waitFor();
      await eventually(() => board.textContent()).toContain(NAME);
      await journey.checkScreen("leaderboard");

      // The cup ends with the player first; the league's history lists it with the prize.
      await page.goBack({ waitUntil: "commit" });
      await detail.waitFor();
      await page.goBack({ waitUntil: "commit" });
      await league.waitFor();
      completeTournament(app.standin.ctx, cup.id, [{ userId: user.id, score: score!, reward: paise(200) }]);
      await page.getByRole("tab", { name: "HISTORY" }).click();
      const finished = page.getByTestId(new RegExp(`^completed-tournament-${CUP}-`));
      await eventually(() => finished.textContent()).toContain("COMPLETED");
      expect(await finished.getByTestId("history-winnings").textContent()).toBe("₹200");
      await journey.checkScreen("league-history");

      // 500 − 10 + 200.
      expect(shownBalance(user)).toBe("₹690");
      await eventually(() => page.getByTestId("nuvra-league-wallet-chip").textContent()).toBe(
        shownBalance(user),
      );
      journey.expectBooksBalanced(PHONE);
      journey.expectClean();
    } finally {
      await journey.close();
    }
  });
});
