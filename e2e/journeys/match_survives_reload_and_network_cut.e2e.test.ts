import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LudoMatch } from "../../standin/ludo/match";
import { startLudoMatch } from "../../standin/ludo/socket";
import { cutUserNetwork, socketSessions } from "../../standin/socket/connection";
import { ledgerOf } from "../../standin/state";
import { signInNewPlayer } from "../harness";
import { startJourney } from "./journey_kit";

// Mid-match the page is reloaded, then the player's network is cut for ten seconds while the
// match goes on at the stand-in (the turn runs out, the bot plays). Each time the player lands
// back in the same match with every pawn where the server has it; no pawn was ever shown going
// back except to its yard (a capture), and the fee was taken once.

const CODE = "8642";
const PHONE = "9876540006";

type Pawns = Record<string, number>;

async function readout(
  page: Page,
): Promise<{ gameId: string | null; turnOwner: string | null; pawns: Pawns } | null> {
  const root = page.getByTestId("match-state");
  if ((await root.count()) === 0) return null;
  return root.evaluate((el) => ({
    gameId: el.getAttribute("data-game-id"),
    turnOwner: el.getAttribute("data-turn-owner"),
    pawns: Object.fromEntries(
      [...el.querySelectorAll("[data-position]")].map((pawn) => [
        `${pawn.getAttribute("data-user-id")}:${pawn.getAttribute("data-testid")}`,
        Number(pawn.getAttribute("data-position")),
      ]),
    ),
  }));
}

function serverPawns(match: LudoMatch): Pawns {
  const pawns: Pawns = {};
  for (const seat of match.seats)
    seat.tokens.forEach((position, index) => {
      pawns[`${seat.userId}:pawn-state-${seat.colour}-${index}`] = position;
    });
  return pawns;
}

describe("journey: a match survives a reload and a network cut", () => {
  it("lands back in the same match at the server's position each time, nothing shown going back", {
    timeout: 120_000,
  }, async () => {
    const journey = await startJourney("match-reload-cut", {
      fixedOtp: CODE,
      // The page's own socket attempts while the network is down.
      expected: (problem) =>
        /WebSocket connection to .* failed|WebSocket is already in CLOSING or CLOSED state/.test(problem),
    });
    const { page, app, logs } = journey;
    try {
      await signInNewPlayer(page, { phone: PHONE, code: CODE, name: "Arjun Rao" });
      const user = journey.user(PHONE);
      const started = startLudoMatch(app.standin.ctx, {
        template: 101,
        creatorId: user.id,
        notify: true,
        turnSeconds: 9,
        botDelayMs: 400,
        diceSeed: 11,
        startPositions: { creator: [4, -1, -1, 12], joiner: [9, 20, -1, -1] },
      });
      if (started.error !== undefined) throw new Error(started.error);
      const match = started.match;

      // Every pawn the page shows, sampled through the whole journey.
      const seen = new Map<string, number[]>();
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          const state = await readout(page).catch(() => null);
          for (const [pawn, position] of Object.entries(state?.pawns ?? {})) {
            const trail = seen.get(pawn) ?? [];
            if (trail.at(-1) !== position) trail.push(position);
            seen.set(pawn, trail);
          }
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      })();
      // The page and the server agree, both read at the same moment.
      const agreement = async () => {
        const state = await readout(page).catch(() => null);
        const server = {
          gameId: match.id,
          turnOwner: match.seats[match.turnSeat]?.userId ?? null,
          pawns: serverPawns(match),
        };
        return JSON.stringify(state) === JSON.stringify(server) ? "same" : JSON.stringify({ state, server });
      };
      const matchesServer = () => expect.poll(agreement, { timeout: 20_000, interval: 100 }).toBe("same");

      await logs.waitForRecord(
        (r) => r.eventName === "performance.BOARD_FIRST_FRAME" && String(r.gameId) === match.id,
      );
      await matchesServer();

      await page.reload();
      await matchesServer();

      // The reloaded page is back on its socket before its network goes.
      await expect
        .poll(() => socketSessions(app.standin.ctx).byUser.get(user.id)?.size ?? 0, { timeout: 15_000 })
        .toBeGreaterThan(0);
      const versionBeforeCut = match.stateVersion;
      const linesBeforeCut = logs.messages.length;
      await cutUserNetwork(app.standin.ctx, user.id, 10_000);
      // The match went on while the player was away.
      expect(match.stateVersion).toBeGreaterThan(versionBeforeCut);
      await matchesServer();
      // The page did lose its connection, and found its way back by itself.
      const afterCut = logs.messages.slice(linesBeforeCut).map((m) => m.text);
      expect(afterCut.some((line) => line.includes("Disconnected from Socket Server"))).toBe(true);
      expect(afterCut.some((line) => line.includes("Connected to Socket Server"))).toBe(true);
      sampling = false;
      await sampler;

      for (const [pawn, trail] of seen) {
        const backwards = trail.filter((position, i) => i > 0 && position !== -1 && position < trail[i - 1]!);
        expect(backwards, `${pawn} went ${trail.join(" → ")}`).toEqual([]);
      }
      const fees = ledgerOf(app.standin.ctx, user).filter(
        (row) => row.category === "entry_fee" && row.extra.game_id === match.id,
      );
      expect(fees).toHaveLength(1);
      journey.expectBooksBalanced(PHONE);
      journey.expectClean();
    } finally {
      await journey.close();
    }
  });
});
