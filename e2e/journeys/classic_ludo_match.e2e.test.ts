import { describe, expect, it } from "vitest";
import { playLudoToEnd, signInNewPlayer } from "../harness";
import { currentPage, shownBalance, startJourney } from "./journey_kit";

// Classic Ludo for money: from the home hub's hero card to the lobby, the ₹10 entry confirmed on
// the sheet, the waiting room until the stand-in's bot sits down, the match played to its end by
// tapping the dice and the pawns, the result sheet, and home again, where the wallet history holds
// the entry fee and the prize and the balance is what the stand-in holds.

const CODE = "6284";
const PHONE = "9876540002";
const NAME = "Asha Rao";

describe("journey: a classic Ludo match for money", () => {
  it("enters from the hub, waits for the bot, plays to the result and finds fee and prize in the wallet", {
    timeout: 180_000,
  }, async () => {
    const journey = await startJourney("classic-ludo", {
      fixedOtp: CODE,
      ludoLobby: {
        botJoinDelayMs: 1500,
        matchBotDelayMs: 400,
        // Four pawns near home, and dice that bring all four in with a capture on the way.
        matchOptions: {
          classic: {
            startPositions: { creator: [44, 50, 53, 54], joiner: [20, -1, -1, -1] },
            diceSeed: 732,
            turnSeconds: 30,
          },
        },
      },
    });
    const { page, logs } = journey;
    const byTestId = (id: string) => page.getByTestId(id);
    const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });
    try {
      page.setDefaultTimeout(20_000);
      await signInNewPlayer(page, { phone: PHONE, code: CODE, name: NAME });
      const user = journey.user(PHONE);

      const hero = byTestId("home-hero-card");
      await eventually(() => hero.textContent()).toContain("CLASSIC LUDO");
      await hero.getByRole("button", { name: "PLAY NOW" }).click();
      const card = byTestId("room-card-101");
      await card.waitFor();
      await eventually(() => byTestId("lobby-wallet").textContent()).toContain("₹500");
      expect(await card.textContent()).toContain("₹18");
      await journey.checkScreen("lobby");

      await byTestId("join-101").click();
      await page.getByText("CLASSIC ONLINE • 2 players").waitFor();
      await journey.checkScreen("confirm-entry");
      await page.getByRole("button", { name: "Join Now" }).click();
      await byTestId("cancel-101").waitFor();

      // The bot sits down: the waiting room counts the start down.
      await byTestId("matched-reveal-countdown").waitFor();
      await byTestId("get-ready-card").waitFor();
      // Looked at once its cross-fade is over, as the player reads it.
      await page.waitForTimeout(500);
      await journey.checkScreen("waiting-room");

      await logs.waitForRecord((r) => r.eventName === "performance.BOARD_FIRST_FRAME", 20_000);
      await byTestId("game-screen").waitFor();
      await eventually(() => byTestId(`self-hud-${user.id}`).count()).toBe(1);
      await journey.checkScreen("match");

      const seen = await playLudoToEnd(page);
      expect(seen.rolls).toBeGreaterThan(0);
      expect(seen.picks).toBeGreaterThan(0);
      await eventually(() => byTestId("winner-crown-pill").textContent()).toBe(
        `${NAME.toUpperCase()} • WINNER`,
      );

      // The result sheet: the player won the ₹18 pot.
      const sheet = byTestId("match-result-sheet");
      await sheet.waitFor();
      await byTestId("result-winner-label").waitFor();
      expect(await sheet.textContent()).toContain("₹18");
      await journey.checkScreen("result");
      await page.getByRole("button", { name: "Continue" }).click();
      await currentPage(page).getByTestId("home-screen").waitFor();
      await byTestId("game-screen").waitFor({ state: "detached" });

      // The wallet: 500 − 10 + 18, and both rows in the history.
      expect(shownBalance(user)).toBe("₹508");
      await eventually(() => currentPage(page).getByTestId("home-wallet").textContent()).toBe(
        shownBalance(user),
      );
      await currentPage(page).getByTestId("bottom-nav-3").click();
      await currentPage(page).getByTestId("account-transactions").click();
      const list = currentPage(page).getByTestId("transaction-list");
      // Each row is its title, details, game, status, amount and date.
      const rowOf = async (title: string) =>
        (await list.locator("li").allTextContents()).find((row) => row.startsWith(title)) ?? "";
      await eventually(() => rowOf("Entry Fee")).toMatch(/CLASSIC LUDOSUCCESS-₹10\d/);
      await eventually(() => rowOf("Winnings")).toMatch(/CLASSIC LUDOSUCCESS\+₹18\d/);
      await journey.checkScreen("transactions");

      journey.expectBooksBalanced(PHONE);
      journey.expectClean();
    } finally {
      await journey.close();
    }
  });
});
