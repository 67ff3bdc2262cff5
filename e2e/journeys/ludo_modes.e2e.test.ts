import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ludoArea } from "../../standin/ludo/socket";
import { playLudoToEnd, signInNewPlayer } from "../harness";
import { currentPage, type Journey, shownBalance, startJourney } from "./journey_kit";

// The three other Ludo modes for money, one after the other on one evening: each from its tile
// on the home hub through its lobby, the confirm sheet and the waiting room, played to its end by
// taps, its own header checked on the way and the result sheet matching the stand-in's end rule,
// then home. The stand-in's matches are short: one token from near home, speed on a 20 s clock,
// limited moves with three moves each.

const CODE = "8153";
const PHONE = "9876540003";
const NAME = "Kiran Das";

interface ModeCase {
  name: string;
  tile: string;
  /** The ₹10 room of the mode, and its game type. */
  template: number;
  gameTypeId: number;
  /** What the header shows while the match runs, read once the board is up. */
  header(page: Page): Promise<void>;
  /** Why the stand-in ended it. */
  reason: string;
}

const CASES: ModeCase[] = [
  {
    name: "one token",
    tile: "QUICK LUDO",
    template: 402,
    gameTypeId: 4,
    async header(page) {
      await page.getByTestId("game-screen").getByText("ONE TOKEN", { exact: true }).waitFor();
    },
    reason: "all_home",
  },
  {
    name: "speed",
    tile: "SPEED LUDO",
    template: 201,
    gameTypeId: 2,
    async header(page) {
      // The game clock counts down from the stand-in's 20 s.
      const clock = page.getByTestId("overall-match-timer-value");
      await expect.poll(() => clock.textContent()).toMatch(/^00:(1\d|20)$/);
      const first = (await clock.textContent())!;
      await expect.poll(() => clock.textContent(), { timeout: 5000 }).not.toBe(first);
    },
    reason: "time_up",
  },
  {
    name: "limited moves",
    tile: "MOVES",
    template: 301,
    gameTypeId: 3,
    async header(page) {
      // The objective counts the stand-in's three moves each.
      await expect.poll(() => page.getByTestId("moves-left-value").textContent()).toBe("3");
      await page.getByTestId("moves-score-objective").getByText("MOVES LEFT").waitFor();
    },
    reason: "moves_exhausted",
  },
];

async function playMode(journey: Journey, mode: ModeCase): Promise<void> {
  const { page, logs } = journey;
  const top = () => currentPage(page);
  const label = mode.name.replace(/ /g, "-");
  await top().getByTestId("home-game-tile").filter({ hasText: mode.tile }).click();
  await top().getByTestId(`room-card-${mode.template}`).waitFor();
  await journey.checkScreen(`${label}-lobby`);
  await top().getByTestId(`join-${mode.template}`).click();
  await page.getByRole("button", { name: "Join Now" }).click();
  await top().getByTestId(`cancel-${mode.template}`).waitFor();
  await page.getByTestId("get-ready-card").waitFor({ timeout: 20_000 });

  const boards = logs.records().filter((r) => r.eventName === "performance.BOARD_FIRST_FRAME").length;
  await expect
    .poll(() => logs.records().filter((r) => r.eventName === "performance.BOARD_FIRST_FRAME").length, {
      timeout: 20_000,
    })
    .toBe(boards + 1);
  await top().getByTestId("game-screen").waitFor();
  await mode.header(page);
  await journey.checkScreen(`${label}-match`);

  await playLudoToEnd(page);
  const match = [...ludoArea(journey.app.standin.ctx).matches.values()].find(
    (m) => m.gameTypeId === mode.gameTypeId && m.isFinished,
  );
  expect(match?.history.at(-1)).toMatchObject({ kind: "end", reason: mode.reason });

  const sheet = page.getByTestId("match-result-sheet");
  await sheet.waitFor();
  const user = journey.user(PHONE);
  const won = match?.winnerId === user.id;
  const mine = won ? "result-winner-row" : "result-loser-row";
  expect(await sheet.getByTestId(mine).innerText()).toContain(NAME);
  await journey.checkScreen(`${label}-result`);
  await page.getByRole("button", { name: "Continue" }).click();
  await top().getByTestId("home-screen").waitFor();
  await expect.poll(() => top().getByTestId("home-wallet").textContent()).toBe(shownBalance(user));
}

describe("journey: the other three Ludo modes", () => {
  it("plays one token, speed and limited moves each to its end from the hub", {
    timeout: 300_000,
  }, async () => {
    const journey = await startJourney("ludo-modes", {
      fixedOtp: CODE,
      ludoLobby: {
        botJoinDelayMs: 1000,
        matchBotDelayMs: 300,
        matchOptions: {
          one_token: {
            startPositions: { creator: [50, 52, -1, -1], joiner: [0, 0, -1, -1] },
            diceSeed: 11,
            turnSeconds: 30,
          },
          speed: { gameSeconds: 20, diceSeed: 12, turnSeconds: 30 },
          moves: { movesEach: 3, diceSeed: 13, turnSeconds: 30 },
        },
      },
    });
    try {
      journey.page.setDefaultTimeout(20_000);
      await signInNewPlayer(journey.page, { phone: PHONE, code: CODE, name: NAME });
      for (const mode of CASES) await playMode(journey, mode);
      journey.expectBooksBalanced(PHONE);
      journey.expectClean();
    } finally {
      await journey.close();
    }
  });
});
