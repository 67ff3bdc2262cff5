import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SnakesBoardGeometry } from "../src/gameplay/snakes_board_geometry";
import { snakesArea } from "../standin/snakes/rooms";
import { startSnakesMatchFor } from "../standin/snakes/test_hooks";
import { accounts } from "../standin/state";
import { launchBrowser, openPhonePage, type RunningApp, signInNewPlayer, startApp } from "./harness";

// A Snakes and Ladders match on its own screen: the stand-in seats a new player against the bot,
// the shell opens the match over the home hub, the bot's scripted roll walks its first token up a
// ladder square by square, and the player leaves through the exit question.

const CODE = "2468";
const PHONE = "9876507777";

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp({ fixedOtp: CODE, snakes: { introMs: 1500, botThinkMs: 800, turnSeconds: 30 } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe("Snakes and Ladders match screen in the browser", () => {
  it("opens a running match by itself, walks the bot's token up its ladder and leaves through the exit question", {
    timeout: 120_000,
  }, async () => {
    const { page } = await openPhonePage(browser);
    page.setDefaultTimeout(20_000);
    await page.goto(app.url);
    await signInNewPlayer(page, { phone: PHONE, code: CODE });
    const user = accounts(app.standin.ctx).usersByPhone.get(PHONE)!;
    // The bot rolls a 3 first: its token goes 1, 2, 3 and up the ladder to 22.
    const room = startSnakesMatchFor(app.standin.ctx, user.id, { dice: [3] });

    const game = page.getByTestId("snakes-game-screen");
    await game.waitFor();
    expect(await game.getAttribute("data-room-code")).toBe(room.code);
    await page.getByTestId("home-screen").waitFor({ state: "attached" });

    const board = page.getByTestId("snakes-board-repaint-boundary");
    await board.waitFor();
    await expect
      .poll(() =>
        page.getByTestId("snakes-board-picture").evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(1254);

    // Every square the bot's token stands on, in order, as the page shows it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __squares: string[] }).__squares = seen;
      const watch = () => {
        const el = document.querySelector('[data-testid="player_token_1_0"]');
        const square = el?.getAttribute("data-square") ?? "";
        if (seen.at(-1) !== square) seen.push(square);
        requestAnimationFrame(watch);
      };
      watch();
    });
    const squares = () => page.evaluate(() => (window as unknown as { __squares: string[] }).__squares);
    await expect.poll(squares, { timeout: 20_000 }).toContain("22");
    expect((await squares()).filter((s) => s !== "0")).toEqual(["1", "2", "3", "22"]);

    // Once the slides settle, each token box stands on its square's centre.
    await page.waitForTimeout(1200);
    const placed = await page.evaluate(() => {
      const boardEl = document.querySelector('[data-testid="snakes-board-repaint-boundary"]')!;
      const b = boardEl.getBoundingClientRect();
      return [...document.querySelectorAll('button[data-testid^="player_token_"]')].map((el) => {
        const r = el.getBoundingClientRect();
        const sprite = el.querySelector("img")!.getBoundingClientRect();
        return {
          spriteHeight: sprite.height / b.height,
          spriteAspect: sprite.width / sprite.height,
          square: Number(el.getAttribute("data-square")),
          x: (r.left + r.width / 2 - b.left) / b.width,
          y: (r.top + r.height / 2 - b.top) / b.height,
        };
      });
    });
    expect(placed.map((t) => t.square)).toEqual([22]);
    for (const token of placed) {
      const centre = SnakesBoardGeometry.normalizedCenter(token.square);
      expect(Math.abs(token.x - centre.x)).toBeLessThan(0.01);
      expect(Math.abs(token.y - centre.y)).toBeLessThan(SnakesBoardGeometry.cellSide / 2);
      // A lone pawn's body stands 0.73 of a cell tall, drawn in its picture's proportions.
      expect(token.spriteHeight / SnakesBoardGeometry.cellSide).toBeCloseTo(0.73, 1);
      expect(token.spriteAspect).toBeCloseTo(236 / 512, 1);
    }

    // Back asks first; "Back to game" keeps the match.
    await page.goBack();
    await page.getByText("Exit Game?").waitFor();
    await page.getByTestId("exit-dialog-back-to-game").click();
    await page.getByText("Exit Game?").waitFor({ state: "detached" });
    expect(await game.isVisible()).toBe(true);

    // Back again and "Exit": one route leaves, the home hub shows, and the server has the forfeit.
    await page.goBack();
    await page.getByTestId("exit-dialog-confirm").click();
    await game.waitFor({ state: "detached" });
    await page.getByTestId("home-screen").waitFor();
    await expect.poll(() => snakesArea(app.standin.ctx).rooms.get(room.id)?.match?.reason).toBe("left");
  });
});
