/*
 * Drives the Ludo lobby through direct calls to autoJoin and leaveWaitingRoom, with a hand-moved
 * clock in place of real waiting. A test first builds its context, which replaces the shared ctx
 * and clock, then makes players with known wallets and joins them to a template. It then advances
 * the clock past the lobby's timers and reads the results from the wallets, the ledger, the
 * lobby's rooms and the Ludo area's matches. Room ids count up from 5001 in each fresh context, so
 * the tests can name rooms by number.
 */
import { afterEach, describe, expect, it } from "vitest";
import { StandinContext } from "../context";
import { gamesArea } from "../rest/games";
import { ensureUser, ledgerOf, type StandinUser } from "../state";
import { ManualClock } from "../test_kit";
import { autoJoin, type LudoLobbyOptions, leaveWaitingRoom, lobbyArea } from "./lobby";
import { ludoArea } from "./socket";

// The stand-in's waiting rooms without sockets: the auto-join's charge and its idempotence,
// the bot's seat, the start, expiry and cancels with their refunds.

let ctx: StandinContext;
let clock: ManualClock;

/**
 * Must run before player() or join(), which read the ctx set here. The long bot delay keeps the
 * bot's play out of the way while a test moves the clock; `lobby` is spread last, so a test can
 * override it.
 */
function context(lobby: Partial<LudoLobbyOptions> = {}): StandinContext {
  clock = new ManualClock(new Date("2026-05-01T08:00:00Z"));
  ctx = new StandinContext(
    {
      port: 0,
      host: "127.0.0.1",
      fixedOtp: "",
      seed: 1,
      staticDir: null,
      verbose: false,
      ludoLobby: { matchBotDelayMs: 60_000, ...lobby },
    },
    clock,
  );
  return ctx;
}

// The optional call covers a run in which no context was made yet.
afterEach(() => ctx?.runClosers());

/** A player whose wallet holds the given parts, in paise. */
function player(phone: string, wallet: Partial<StandinUser["wallet"]> = {}): StandinUser {
  const user = ensureUser(ctx, phone);
  // Replaces the whole wallet, so a part the test does not name is zero whatever a new user starts
  // with.
  user.wallet = { deposit: 0, winnings: 0, bonus: 0, cashback: 0, ...wallet };
  return user;
}

/**
 * Replies are stored per user and request id, so two players may both use "r-1", but one player
 * needs a new id for a join that is to be handled afresh.
 */
const join = (user: StandinUser, gameId: unknown, requestId = "r-1") =>
  autoJoin(ctx, user, { gameId, requestId });

describe("the auto-join", () => {
  it("takes the fee as the entry sheet splits it, once per request id, and seats the player as host", () => {
    context();
    // Template 101: ₹10 entry, 10 % of it may come from bonus.
    const user = player("9000000001", { cashback: 3_00, bonus: 5_00, deposit: 4_00, winnings: 10_00 });
    const first = join(user, 101);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      result: true,
      game: {
        room_id: 5001,
        matchId: "5001",
        game_type_id: 1,
        entry_fee: 10,
        status: "waiting",
        time_left: 30,
      },
    });
    // The 1000 paise split as 300 cashback, 100 bonus (the 10 % cap, though 500 is held), 400
    // deposit and the remaining 200 from winnings.
    expect(user.wallet).toEqual({ cashback: 0, bonus: 4_00, deposit: 0, winnings: 8_00 });
    const rows = ledgerOf(ctx, user).filter((row) => row.category === "entry_fee");
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ amount: 10_00, type: "debit" });

    // The repeat is answered from the stored reply, before any template, room or wallet is looked
    // at.
    expect(join(user, 101)).toEqual(first);
    // Another request for the template it already waits in: that room again, nothing more taken.
    expect(join(user, 101, "r-2").body).toMatchObject({ game: { room_id: 5001 } });
    expect(user.wallet.winnings).toBe(8_00);
    expect(ledgerOf(ctx, user).filter((row) => row.category === "entry_fee")).toHaveLength(1);
  });

  // The checks run in the order request id, template, balance. The first case is one paisa short
  // of the 1000 needed, and is refused with status 200 and `result: false` rather than an error
  // status.
  it.each([
    {
      name: "an entry the wallet cannot cover",
      wallet: { deposit: 9_99 },
      body: { gameId: 101, requestId: "r" },
      status: 200,
      error: "Insufficient balance for this entry",
    },
    {
      name: "an unknown template",
      wallet: { deposit: 50_00 },
      body: { gameId: 999, requestId: "r" },
      status: 404,
      error: "Room not found",
    },
    {
      name: "a Snakes template",
      wallet: { deposit: 50_00 },
      body: { gameId: 501, requestId: "r" },
      status: 404,
      error: "Room not found",
    },
    {
      name: "no request id",
      wallet: { deposit: 50_00 },
      body: { gameId: 101 },
      status: 422,
      error: "requestId is required",
    },
  ])("refuses $name and charges nothing", ({ wallet, body, status, error }) => {
    context();
    const user = player("9000000002", wallet);
    // A copy, because a fee taken from the same wallet object would change `before` along with it.
    const before = { ...user.wallet };
    expect(autoJoin(ctx, user, body)).toEqual({ status, body: { result: false, error } });
    expect(user.wallet).toEqual(before);
    expect(ledgerOf(ctx, user).filter((row) => row.category === "entry_fee")).toEqual([]);
    expect(lobbyArea(ctx).rooms.size).toBe(0);
  });

  it("seats a second player in the open room, and the match starts in that room's id", () => {
    context();
    const host = player("9000000003", { deposit: 50_00 });
    const guest = player("9000000004", { deposit: 50_00 });
    join(host, 101);
    expect(join(guest, 101).body).toMatchObject({
      game: { room_id: 5001, players: [{ id: host.id }, { id: guest.id }] },
    });
    // Pairing creates the match at once; 3400 ms is still short of its start, 10,400 ms after the
    // guest sat down.
    clock.advance(3400);
    const match = ludoArea(ctx).matches.get("5001");
    expect(match?.seats.map((seat) => seat.userId)).toEqual([host.id, guest.id]);
    expect(gamesArea(ctx).current.get(guest.id)?.game).toMatchObject({ id: 5001 });
  });
});

describe("a waiting room", () => {
  it("gets the bot after the fill delay, then its match, announced and started in the room's id", () => {
    context();
    const host = player("9000000005", { deposit: 50_00 });
    join(host, 101);
    // One millisecond short of the default 4000 ms fill delay, to pin the boundary.
    clock.advance(3999);
    expect(lobbyArea(ctx).rooms.get("5001")?.joiner).toBeNull();
    clock.advance(1);
    expect(lobbyArea(ctx).rooms.get("5001")).toMatchObject({ status: "started", joiner: { isBot: true } });
    const match = ludoArea(ctx).matches.get("5001");
    expect(match?.isPreparing).toBe(true);
    // The announced start is 10 s away; the first turn comes once the boards have connected.
    clock.advance(9999);
    expect(match?.isPreparing).toBe(true);
    // 9999 + 401 = 10,400 ms since the bot sat down: the 10,000 ms countdown plus 400 ms for
    // connecting.
    clock.advance(401);
    expect(match?.isPreparing).toBe(false);
    expect(match?.seats[1]).toMatchObject({ isBot: true });
    // The fee was taken once, by the auto-join.
    expect(ledgerOf(ctx, host).filter((row) => row.category === "entry_fee")).toHaveLength(1);
  });

  it("starts its match with the test options of the template's mode, and only that mode's", () => {
    context({
      botJoinDelayMs: 0,
      matchOptions: {
        classic: { startPositions: { creator: [50, 51, 52, 53] } },
        moves: { movesEach: 3 },
      },
    });
    const host = player("9000000009", { deposit: 100_00 });
    join(host, 101);
    // Both joins must come before the clock moves: even with a zero delay the bot sits down from a
    // timer, and once the first match runs a further join is refused with 409.
    join(host, 301, "r-2");
    clock.advance(1);
    const classic = ludoArea(ctx).matches.get("5001");
    const moves = ludoArea(ctx).matches.get("5002");
    expect([classic?.mode, moves?.mode]).toEqual(["classic", "moves"]);
    expect(classic?.seats[0]?.tokens).toEqual([50, 51, 52, 53]);
    expect(classic?.seats[0]?.movesLeft).toBeNull();
    expect(moves?.seats[0]?.tokens).not.toEqual([50, 51, 52, 53]);
    expect(moves?.seats.map((seat) => seat.movesLeft)).toEqual([3, 3]);
  });

  it("without bot fill, expires at the end of its countdown and refunds the fee", () => {
    context({ botFill: false });
    const host = player("9000000006", { deposit: 50_00 });
    join(host, 101);
    // The default 30 seconds; with bot fill off, the room's timer cancels it instead of seating a
    // bot.
    clock.advance(30_000);
    expect(lobbyArea(ctx).rooms.size).toBe(0);
    expect(host.wallet.deposit).toBe(50_00);
    // The newest ledger row comes first, so the refund stands ahead of the entry fee.
    expect(ledgerOf(ctx, host)[0]).toMatchObject({ category: "refund", amount: 10_00 });
  });

  it("the host's leave cancels the room and refunds the fee; a paired room is the match's to cancel", () => {
    context({ botFill: false });
    const host = player("9000000007", { deposit: 50_00 });
    join(host, 101);
    expect(leaveWaitingRoom(ctx, host.id, 5001)).toBe(true);
    expect(host.wallet.deposit).toBe(50_00);
    expect(ledgerOf(ctx, host)[0]).toMatchObject({ category: "refund", amount: 10_00 });
    expect(lobbyArea(ctx).rooms.size).toBe(0);
    // The id may be a number or a string; this is false because the cancelled room has left the
    // map.
    expect(leaveWaitingRoom(ctx, host.id, "5001")).toBe(false);

    const guest = player("9000000008", { deposit: 50_00 });
    // A new request id is needed here, since "r-1" would return the stored reply for the cancelled
    // room 5001.
    join(host, 101, "r-2");
    join(guest, 101);
    // The guest's join already turned the room to "started" and handed its charges to the match,
    // so the lobby declines and refunds nothing itself.
    expect(leaveWaitingRoom(ctx, guest.id, 5002)).toBe(false);
    // The announced match calls itself off on a leave before its start and refunds both.
    ludoArea(ctx).matches.get("5002")?.leave(guest.id);
    expect([host.wallet.deposit, guest.wallet.deposit]).toEqual([50_00, 50_00]);
  });
});
