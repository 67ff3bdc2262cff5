/*
 * Joins rooms through real HTTP requests, then reads rooms, wallets and ledgers straight from the
 * running server's context. The server and its clock are shared variables, replaced before each
 * test and closed after it, so no room or balance carries over. Time passes only for the rooms
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandin, startStandin } from "../server";
import { ensureUser, issueToken, ledgerOf, type StandinUser } from "../state";
import { ManualClock } from "../test_kit";
import { snakesArea } from "./rooms";

// The stand-in's Snakes rooms over REST, on a clock the test moves: rooms that never start end
// with their silent reason, and every fee taken is given back with its row.

let standin: RunningStandin;
let clock: ManualClock;

/**
 * Returns the body whatever the HTTP status; a refused join has no data, so reading roomId from it
 * throws.
 */
async function join(token: string, gameId: number): Promise<Record<string, unknown>> {
  const response = await fetch(`${standin.url}/api/v1/snakes/auto-join`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({ gameId }),
  });
  return (await response.json()) as Record<string, unknown>;
}

function account(phone: string): { user: StandinUser; token: string } {
  const user = ensureUser(standin.ctx, phone);
  return { user, token: issueToken(standin.ctx, user) };
}

/**
 * Amounts are in paise, so 500_00 is 500 rupees. Equal fee and refund sums check the ledger rows,
 * and the deposit checks that the money itself came back.
 */
function expectBooksBalance(user: StandinUser): void {
  const rows = ledgerOf(standin.ctx, user);
  const paid = rows.filter((r) => r.category === "entry_fee").reduce((sum, r) => sum + r.amount, 0);
  const back = rows.filter((r) => r.category === "refund").reduce((sum, r) => sum + r.amount, 0);
  expect(paid).toBe(back);
  expect(user.wallet.deposit).toBe(500_00);
}

afterEach(async () => {
  await standin.close();
});

describe("rooms that never start", () => {
  beforeEach(async () => {
    clock = new ManualClock();
    // Bots and automatic start are off so that the rooms stay waiting until a time limit ends
    // them.
    standin = await startStandin({ port: 0, clock, snakes: { bots: false, autoStart: false } });
  });

  it("a lone room ends at the 4 min limit; a full one at the 30 s window; both refunded", async () => {
    const a = account("9833300001");
    const b = account("9833300002");
    const c = account("9833300003");
    const lone = (await join(a.token, 501)).data as { roomId: number };
    const full = (await join(b.token, 502)).data as { roomId: number };
    await join(c.token, 502);
    // Cancelled rooms stay in the map, so their status can still be read here.
    const room = (id: number) => snakesArea(standin.ctx).rooms.get(id)!;

    clock.advance(30_000);
    expect(room(full.roomId).status).toBe("cancelled");
    expect(room(lone.roomId).status).toBe("waiting");
    // The lone room is now 4 min 30 s old, past its limit, while at 30 s it was still waiting.
    clock.advance(4 * 60_000);
    expect(room(lone.roomId).status).toBe("cancelled");
    for (const { user } of [a, b, c]) expectBooksBalance(user);
    expect(ledgerOf(standin.ctx, b.user)[0]).toMatchObject({
      category: "refund",
      description: "Refund: Match did not start within the 30 sec limit",
    });
  });

  it("a host opening a room of another template ends the first one, refunded", async () => {
    const a = account("9833300004");
    const first = (await join(a.token, 501)).data as { roomId: number };
    const second = (await join(a.token, 503)).data as { roomId: number; isHost: boolean };
    expect(second.isHost).toBe(true);
    expect(snakesArea(standin.ctx).rooms.get(first.roomId)!.status).toBe("cancelled");
    // 50 rupees below the full 500: only the second room's fee is still held.
    expect(a.user.wallet.deposit).toBe(450_00);
    expect(ledgerOf(standin.ctx, a.user).map((r) => r.category)).toEqual([
      "entry_fee",
      "refund",
      "entry_fee",
    ]);
  });
});
