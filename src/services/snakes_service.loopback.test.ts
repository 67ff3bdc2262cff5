/*
 * Runs the Snakes REST client over HTTP and checks both its answers and the server's own state:
 * wallets, ledger rows and rooms. One server serves all the cases, so the rooms and accounts of
 * one case are still there in the next, and the cases make fresh accounts instead of sharing them.
 * The join case is a sequence in which the host opens a room, repeats the join and is then
 * followed by the guest, so its steps cannot be reordered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setCurrentMatch } from "../../standin/rest/games";
import { type RunningStandin, startStandin } from "../../standin/server";
import { snakesArea } from "../../standin/snakes/rooms";
import { ensureUser, issueToken, ledgerOf, type StandinUser, standinSettings } from "../../standin/state";
import { expectRefusedWithoutToken } from "../../standin/test_kit";
import { SnakesGameState } from "../models/snakes_models";
import { setApiBaseForTesting } from "./api_frame";
import { SnakesService } from "./snakes_service";

// The real Snakes REST client against the real stand-in over loopback.

let standin: RunningStandin;
/**
 * Shared by all cases so that no two accounts get the same identifier.
 */
let counter = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and the
  // API base has to be set from `standin.url` afterwards.
  standin = await startStandin({ port: 0, fixedOtp: "1234" });
});

beforeEach(() => {
  setApiBaseForTesting(`${standin.url}/api/v1`);
  for (const level of ["log", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterAll(async () => {
  await standin.close();
});

/** A fresh signed-in account with its token. */
function account(): { user: StandinUser; token: string } {
  counter += 1;
  // Counter 1 gives "9800000001". The padding sets only a minimum width, so from the hundredth
  // account on the text would be a digit longer.
  const user = ensureUser(standin.ctx, `98000000${String(counter).padStart(2, "0")}`);
  return { user, token: issueToken(standin.ctx, user) };
}

describe("Snakes REST over loopback", () => {
  it("lists the three templates with their fees and live counters", async () => {
    const { token } = account();
    const templates = await SnakesService.getTemplates(token);
    expect(templates.map((t) => [t.id, t.entryFee, t.winningAmount, t.bonusContributionPercent])).toEqual([
      [501, 10, 18, 10],
      [502, 25, 45, 10],
      [503, 50, 90, 10],
    ]);
    expect(templates.every((t) => t.name !== "" && Number.isInteger(t.id))).toBe(true);
  });

  it("the first player opens a room, the second joins it; each pays the fee once with a ledger row", async () => {
    const host = account();
    const guest = account();
    // Wallet amounts are in hundredths while the template fees are in whole units: 5_00 here is 5,
    // and the fee of 25 is charged as 25_00.
    host.user.wallet.bonus = 5_00;

    const opened = await SnakesService.autoJoin(host.token, 502);
    expect(opened).toMatchObject({ isHost: true, roomCode: expect.any(String) });
    const roomId = (opened as { roomId: number }).roomId;
    // The same host asking again gets the room already opened. The wallet and ledger are checked
    // after this repeat, so they also prove that it cost nothing.
    expect(await SnakesService.autoJoin(host.token, 502)).toMatchObject({ roomId, isHost: true });
    // 10 % of the fee from the bonus, the rest from the deposit; the repeat charged nothing.
    expect(host.user.wallet).toMatchObject({ bonus: 2_50, deposit: 477_50 });
    // The fee came from two balances, 2_50 of bonus and 22_50 of deposit, yet it is booked as one
    // row of 25_00.
    const [row, ...older] = ledgerOf(standin.ctx, host.user);
    expect(row).toMatchObject({ type: "debit", category: "entry_fee", amount: 25_00 });
    expect(older.filter((r) => r.category === "entry_fee")).toEqual([]);

    // Read before the guest joins, while the room still has a free place.
    const counted = (await SnakesService.getTemplates(guest.token)).find((t) => t.id === 502);
    expect(counted).toMatchObject({ waiting: 1, joinable: 1, playing: 0 });

    expect(await SnakesService.autoJoin(guest.token, 502)).toEqual({
      roomId,
      roomCode: (opened as { roomCode: string }).roomCode,
      isHost: false,
    });
    expect(guest.user.wallet.deposit).toBe(475_00);

    const details = await SnakesService.getRoomDetails(guest.token, roomId);
    const state = SnakesGameState.fromJson(details!);
    expect(state).toMatchObject({ roomId, gameId: 502, status: "waiting", entryFee: 25, winningAmount: 45 });
    expect(state.players.map((p) => String(p.userId))).toEqual([host.user.id, guest.user.id]);
    // An account outside the room gets null, which is the client's answer to a refusal and to a
    // failure alike.
    expect(await SnakesService.getRoomDetails(account().token, roomId)).toBeNull();

    const listed = await SnakesService.getWaitingRooms(guest.token);
    expect(listed).toContainEqual(
      expect.objectContaining({ roomId, snakes_game_id: 502, host_id: Number(host.user.id), time_left: 300 }),
    );
  });

  it("refuses with the server's messages", async () => {
    const poor = account();
    poor.user.wallet.deposit = 20_00;
    expect(await SnakesService.autoJoin(poor.token, 599)).toEqual({ error: true, message: "Game not found" });
    expect(await SnakesService.autoJoin(poor.token, 503)).toEqual({
      error: true,
      message: "Insufficient balance",
    });
    // A refused join must leave the deposit as it was; 20_00 does not cover the 50_00 that
    // template 503 costs.
    expect(poor.user.wallet.deposit).toBe(20_00);

    const busy = account();
    setCurrentMatch(standin.ctx, busy.user.id, { game: { gameId: 4 } });
    expect(await SnakesService.autoJoin(busy.token, 501)).toEqual({
      error: true,
      message: "You already have a running match",
    });

    // The settings belong to the shared server, so the switch is put back in `finally`; otherwise
    // a failed expectation would leave the game off for the following case.
    standinSettings(standin.ctx).snakes_status = false;
    try {
      expect(await SnakesService.autoJoin(account().token, 501)).toEqual({
        error: true,
        message: "Snakes & Ladders is switched off right now",
      });
    } finally {
      standinSettings(standin.ctx).snakes_status = true;
    }
    // Looks into the server's room map directly, because a room left behind by a refused join
    // would not show in the client's answer.
    expect([...snakesArea(standin.ctx).rooms.values()].some((r) => r.hostId === poor.user.id)).toBe(false);
  });

  it.each([
    ["GET", "snakes/templates"],
    ["GET", "snakes/waiting-rooms"],
    ["GET", "snakes/room-details/1"],
    ["POST", "snakes/auto-join"],
  ])("%s %s needs a session", async (method, path) => {
    // The raw request shows the server's refusal, which the client itself hides by answering with
    // an empty list.
    await expectRefusedWithoutToken(standin.url, method, path);
    expect(await SnakesService.getTemplates("")).toEqual([]);
  });
});
