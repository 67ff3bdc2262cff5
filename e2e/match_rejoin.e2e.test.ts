import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LudoMatch } from "../standin/ludo/match";
import { startLudoMatch } from "../standin/ludo/socket";
import { ensureUser } from "../standin/state";
import { launchBrowser, openPhonePage, type RunningApp, signInNewPlayer, startApp } from "./harness";

// A player in a running match reloads the page: the app passes the splash and recovery screens
// and opens the same match again, every pawn where the stand-in has it.

const CODE = "1357";
const PHONE = "9876500019";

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

async function readout(page: Page) {
  return page.getByTestId("match-state").evaluate((root) => ({
    gameId: root.getAttribute("data-game-id"),
    turnOwner: root.getAttribute("data-turn-owner"),
    pawns: Object.fromEntries(
      [...root.querySelectorAll("[data-position]")].map((pawn) => [
        `${pawn.getAttribute("data-user-id")}:${pawn.getAttribute("data-testid")}`,
        Number(pawn.getAttribute("data-position")),
      ]),
    ),
  }));
}

function serverPawns(match: LudoMatch): Record<string, number> {
  const pawns: Record<string, number> = {};
  for (const seat of match.seats)
    seat.tokens.forEach((position, index) => {
      pawns[`${seat.userId}:pawn-state-${seat.colour}-${index}`] = position;
    });
  return pawns;
}

async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read().catch(() => undefined as T);
    if (value !== undefined && check(value)) return value;
    if (Date.now() - started > 15_000)
      throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("rejoining a running match in the browser", () => {
  it("a player reloads the page mid-match and is back in the same match", { timeout: 90_000 }, async () => {
    const { page, logs } = await openPhonePage(browser, app.url);
    page.setDefaultTimeout(15_000);
    const refused: string[] = [];
    page.on("response", (response) => {
      if (response.status() === 401) refused.push(new URL(response.url()).pathname);
    });
    await signInNewPlayer(page, { phone: PHONE, code: CODE });
    const user = ensureUser(app.standin.ctx, PHONE);
    // What the console says from the match on.
    const fromMatch = logs.messages.length;

    const started = startLudoMatch(app.standin.ctx, {
      mode: "classic",
      creatorId: user.id,
      notify: true,
      turnSeconds: 60,
      botDelayMs: 60_000,
      startPositions: { creator: [4, -1, -1, 12], joiner: [9, 20, -1, -1] },
    });
    if (started.error !== undefined) throw new Error(started.error);
    const match = started.match;
    const boardFrames = () =>
      logs
        .records()
        .filter((r) => r.eventName === "performance.BOARD_FIRST_FRAME" && String(r.gameId) === match.id);

    await logs.waitForRecord(
      (r) => r.eventName === "performance.BOARD_FIRST_FRAME" && String(r.gameId) === match.id,
    );
    const before = await eventually(
      () => readout(page),
      (state) => JSON.stringify(state.pawns) === JSON.stringify(serverPawns(match)),
      "the first readout",
    );
    expect(before).toMatchObject({ gameId: match.id, turnOwner: user.id });

    // The stand-in hears what the reloaded page sends.
    const received: string[] = [];
    const join = match.join.bind(match);
    match.join = (userId, reply) => {
      received.push(`join ${userId}`);
      join(userId, reply);
    };
    const leave = match.leave.bind(match);
    match.leave = (userId, payload) => {
      received.push(`leave ${userId}`);
      leave(userId, payload);
    };

    const framesBefore = boardFrames().length;
    await page.reload();
    await eventually(
      async () => boardFrames().length,
      (count) => count > framesBefore,
      "the board's first frame after the reload",
    );
    const after = await eventually(
      () => readout(page),
      (state) =>
        state.gameId === match.id && JSON.stringify(state.pawns) === JSON.stringify(serverPawns(match)),
      "the readout after the reload",
    );
    expect(after.turnOwner).toBe(user.id);
    // The board may be set right by the recovery read before the socket's join reaches the
    // stand-in; the join must still come.
    await expect.poll(() => received, { timeout: 10_000 }).toContain(`join ${user.id}`);
    expect(received.filter((line) => line.startsWith("leave"))).toEqual([]);
    // The preference holds the record's JSON text as a stored string.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.endsWith("rarevozur.active_match.v1"))
        .map((key) => localStorage.getItem(key) ?? ""),
    );
    expect(stored).toHaveLength(1);
    const { v } = JSON.parse(stored[0]!) as { v: string };
    expect(JSON.parse(v)).toMatchObject({ kind: "ludo", matchId: match.id });
    expect(logs.pageErrors).toEqual([]);
    // The Snakes lobby lists are still asked for without a session at start-up (refused, 401);
    // that is theirs to mend, so only those refusals are let through here.
    expect(refused.filter((path) => !path.startsWith("/api/v1/snakes/"))).toEqual([]);
    const resourceRefusal = /^Failed to load resource: the server responded with a status of 401/;
    expect(
      logs.messages
        .slice(fromMatch)
        .filter((m) => m.type === "error" && !resourceRefusal.test(m.text))
        .map((m) => m.text),
    ).toEqual([]);
  });
});
