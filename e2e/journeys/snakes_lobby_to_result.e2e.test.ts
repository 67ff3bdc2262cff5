import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signInNewPlayer } from "../harness";
import { currentPage, shownBalance, startJourney } from "./journey_kit";

// Snakes and Ladders from its lobby: the player opens it from the home hub, pays the ₹10 entry on
// the confirm sheet, waits for the stand-in's bot, plays a three-move match that the scripted
// dice let them win, reads the ranked result and goes back to the lobby, where the balance is
// what the stand-in holds; then the entry fee and the prize are in the wallet history.

const CODE = "4826";
const PHONE = "9876540004";
// Turns alternate (no six, no cut): the player's rolls are 4, 5, 5 and the bot's 2, 2, 2, so the
// player ends ahead on score once both have used their three moves.
const DICE = [4, 2, 5, 2, 5, 2];

/** Plays the player's turns until the match is over: roll when the dice is ready, pick when asked. */
async function playUntilOver(page: Page): Promise<number> {
  const ready = page.locator(
    '[data-testid="snakes-shared-dice-control-self"] [data-testid="dice-engine"][aria-disabled="false"]',
  );
  const chip = page.locator('[data-testid^="snakes-token-chip-self-"][data-selectable="true"]').first();
  const over = page.getByTestId("snakes-game-over-overlay");
  let rolls = 0;
  for (;;) {
    const next = await Promise.race([
      ready.waitFor({ timeout: 40_000 }).then(() => "roll" as const),
      chip.waitFor({ timeout: 40_000 }).then(() => "pick" as const),
      over.waitFor({ timeout: 40_000 }).then(() => "over" as const),
    ]);
    if (next === "over") return rolls;
    if (next === "roll") {
      await page.getByTestId("snakes-shared-dice-control-self").click();
      rolls += 1;
      await ready.waitFor({ state: "detached", timeout: 10_000 });
    } else {
      await chip.click();
      await chip.waitFor({ state: "detached", timeout: 10_000 }).catch(() => {});
    }
  }
}

describe("journey: Snakes and Ladders from its lobby", () => {
  it("joins from the lobby, plays the bot to the result and returns to the lobby with the prize", {
    timeout: 180_000,
  }, async () => {
    const journey = await startJourney("snakes", {
      fixedOtp: CODE,
      snakes: { botDelayMs: 1500, movesLimit: 3, dice: DICE },
    });
    const { page } = journey;
    const byTestId = (id: string) => page.getByTestId(id);
    const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });
    try {
      page.setDefaultTimeout(20_000);
      await signInNewPlayer(page, { phone: PHONE, code: CODE, name: "Ravi Menon" });
      const user = journey.user(PHONE);

      await byTestId("home-game-tile").filter({ hasText: "SNAKES & LADDERS" }).click();
      const lobby = byTestId("lobby-page");
      await lobby.waitFor();
      await eventually(() => page.locator('[data-testid^="room-card-"]').count()).toBe(3);
      await eventually(() => byTestId("lobby-wallet").textContent()).toContain("₹500");
      await journey.checkScreen("lobby");

      const ten = page.locator('[data-testid^="join-"]').filter({ hasText: "₹10" });
      const templateId = (await ten.getAttribute("data-testid"))!.slice("join-".length);
      await ten.click();
      await page.getByText("SNAKES & LADDERS • 2 players").waitFor();
      await journey.checkScreen("confirm-entry");
      await page.getByRole("button", { name: "Join Now" }).click();
      await byTestId(`cancel-${templateId}`).waitFor();
      await journey.checkScreen("waiting-for-opponent");

      const game = byTestId("snakes-game-screen");
      await game.waitFor({ timeout: 30_000 });
      await byTestId("snakes-game-starts-overlay").waitFor();
      await journey.checkScreen("match");

      expect(await playUntilOver(page)).toBe(3);
      await byTestId("snakes-result-overlay").waitFor({ timeout: 10_000 });
      expect(await byTestId("snakes-result-title").textContent()).toBe("You have won the game!");
      const rows = byTestId("snakes-result-ranking-card").locator('[data-testid^="snakes-result-row-"]');
      expect(await rows.nth(0).textContent()).toMatch(/^1stYou\d+₹18$/);
      await journey.checkScreen("result");

      // Back to the lobby beneath, with the stand-in's balance: 500 − 10 + 18.
      await page.getByRole("button", { name: "GO TO LOBBY" }).click();
      await game.waitFor({ state: "detached" });
      await lobby.waitFor();
      await byTestId(`join-${templateId}`).waitFor();
      expect(shownBalance(user)).toBe("₹508");
      await eventually(() => byTestId("lobby-wallet").textContent()).toContain(shownBalance(user));
      await journey.checkScreen("lobby-after-match");

      // The fee and the prize in the wallet history. The lobby's back arrow puts the hub in the
      // lobby's place (the hub beneath stays), so what the player sees is the top page.
      await lobby.getByRole("button", { name: "Back" }).first().click();
      const top = () => currentPage(page);
      await top().getByTestId("home-screen").waitFor();
      await eventually(() => top().getByTestId("home-wallet").textContent()).toBe(shownBalance(user));
      await top().getByTestId("bottom-nav-3").click();
      await top().getByTestId("account-transactions").click();
      const list = top().getByTestId("transaction-list");
      const rowOf = async (title: string) =>
        (await list.locator("li").allTextContents()).find((row) => row.startsWith(title)) ?? "";
      await eventually(() => rowOf("Entry Fee")).toMatch(/-₹10\d/);
      await eventually(() => rowOf("Winnings")).toMatch(/\+₹18\d/);
      await journey.checkScreen("transactions");

      journey.expectBooksBalanced(PHONE);
      journey.expectClean();
    } finally {
      await journey.close();
    }
  });
});
