import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { AppEnvironment, localConfiguration } from "../../src/config/app_environment";
import { resolveNuvraGameRoute } from "../../src/constants";
import { AUTH_TOKEN_KEY, MemoryKeyStore, setKeyStoreForTesting } from "../../src/platform/key_store";
import { setApiBaseForTesting } from "../../src/services/api_frame";
import * as api from "../../src/services/api_games";
import { dropNextReply } from "../router";
import { type RunningStandin, startStandin } from "../server";
import { ensureUser, issueToken, ledgerJson, ledgerOf, paise, type StandinUser } from "../state";
import { expectRefusedWithoutToken, ManualClock } from "../test_kit";
import {
  answerGameTypesEmpty,
  cancelTournament,
  completeTournament,
  gamesArea,
  overrideGameType,
  QUICK_CUP_OPEN_MS,
  QUICK_CUP_PUBLISH_MS,
  recordActionStatus,
  recordMatchResult,
  recordSettledWin,
  setCurrentMatch,
} from "./games";
import { addFinishedEntry, lifecycleAt } from "./tournament_board";

// The client's game, content and reward calls against the real stand-in over loopback.

let standin: RunningStandin;
/**
 * Counts up across the whole file, so each `signIn` gets a new account on the shared server with
 * untouched balances and no entries.
 */
let phone = 9000000000;

/**
 * Creates the account and token straight in the server's state, skipping the one-time code, which
 * these tests are not about.
 */
function signIn(): { user: StandinUser; token: string } {
  const user = ensureUser(standin.ctx, String(phone++));
  return { user, token: issueToken(standin.ctx, user) };
}

beforeAll(async () => {
  standin = await startStandin();
});

afterAll(async () => {
  await standin.close();
});

// Runs before each test and not once, because `afterEach` clears these settings and some tests
// point the client at a server of their own.
beforeEach(() => {
  setApiBaseForTesting(`${standin.url}/api/v1`);
  AppEnvironment.setConfigurationForTesting(localConfiguration(standin.url));
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

// The key store is reset too, so a token stored by one test cannot sign the next one's requests.
afterEach(() => {
  setApiBaseForTesting(null);
  AppEnvironment.setConfigurationForTesting(null);
  setKeyStoreForTesting(null);
  vi.restoreAllMocks();
});

describe("content and game types", () => {
  it("offers the four Ludo modes, Snakes and Ladders and both leagues, each opening its own lobby", async () => {
    const types = await api.getGameTypes();
    // The names go through the client's own route lookup, so a type renamed on the server without
    // a matching route fails here. Both leagues lead to the same lobby, hence the repeated last
    // entry.
    expect(types.map((t) => resolveNuvraGameRoute(t.name))).toEqual([
      "classicOnline",
      "speed",
      "moves",
      "classic1Token",
      "snakes",
      "tournament",
      "tournament",
    ]);
    // The first five types are the ordinary games; the two leagues after them come with an empty
    // lobby banner.
    expect(types.slice(5).map((t) => [t.name, t.lobbyBanner])).toEqual([
      ["Ludo League", ""],
      ["Mega League", ""],
    ]);
    const classic = types[0]!;
    expect(classic.homeEnabled).toBe(true);
    expect(classic.image).toBe(`${standin.url}/api/v1/media/games/classic.svg?v=1`);
    for (const address of [classic.image, classic.homeHero, classic.lobbyIcon, classic.lobbyBanner]) {
      const picture = await fetch(address);
      expect(picture.status).toBe(200);
      expect(picture.headers.get("content-type")).toContain("image/svg+xml");
    }
  });

  it("lists room templates per type and none for the league", async () => {
    const rooms = await api.getGames(1);
    // Each prize is nine tenths of the two players' fees: 2 × 25 is 50, of which 45 is paid out.
    expect(rooms.map((r) => [r.entryFee, r.winningAmount, r.minPlayers])).toEqual(
      [
        [10, 18],
        [25, 45],
        [50, 90],
        [100, 180],
      ].map(([fee, win]) => [fee, win, 2]),
    );
    expect(rooms.every((r) => r.gameTypeId === 1)).toBe(true);
    // A type without rooms answers with an empty list, not an error.
    expect(await api.getGames(6)).toEqual([]);
  });

  it("lists the legal pages, each served at its address", async () => {
    const pages = await api.getPages();
    expect(pages.map((p) => p.title)).toContain("Terms & Conditions");
    const html = await fetch(pages[0]!.pageUrl);
    expect(html.status).toBe(200);
    // The page writes "&" as a numeric entity. `replace` with a string changes only the first
    // match, which is enough for a title with a single ampersand.
    expect(await html.text()).toContain(pages[0]!.title.replace("&", "&#38;"));
  });
});

describe("running match, results and actions", () => {
  it("reports the running match of the signed-in player only", async () => {
    const { user, token } = signIn();
    // Without a running match every field is present and null, which differs from the plain null
    // that an unknown token gives below.
    expect(await api.getMyCurrentGame(token)).toEqual({
      result: true,
      game: null,
      tournament: null,
      active_snakes: null,
    });
    setCurrentMatch(standin.ctx, user.id, { game: { id: 42, status: "playing" } });
    expect((await api.getMyCurrentGame(token))?.game).toEqual({ id: 42, status: "playing" });
    expect(await api.getMyCurrentGame("not-a-session")).toBeNull();
  });

  it("answers match results by game id and by tournament room code", async () => {
    const { token } = signIn();
    // Results are filed under a kind and an id, so the room code and the game number are found
    // through different calls.
    recordMatchResult(standin.ctx, "ludo", 77, { status: "completed", winnerId: "1001" });
    recordMatchResult(standin.ctx, "tournament", "T-101-1", { status: "completed", score: 340 });
    expect(await api.getMatchResult(token, 77)).toMatchObject({ success: true, status: "completed" });
    expect(await api.getTournamentMatchResult(token, "T-101-1")).toMatchObject({ success: true, score: 340 });
    // An unknown game comes back as an ordinary value with `success: false`; the call does not
    // reject.
    expect(await api.getMatchResult(token, 78)).toEqual({
      success: false,
      message: "Match result not found",
    });
  });

  it("answers the state of an action whose id needs encoding", async () => {
    const { token } = signIn();
    // Unencoded, the slash would split the path and the hash would cut the rest off as a fragment.
    // Getting the same id back shows that it survived encoding and decoding. The numeric game id
    // returns as a string.
    recordActionStatus(standin.ctx, 42, "a/b#c", "completed");
    expect(await api.getActionStatus(token, 42, "a/b#c")).toEqual({
      success: true,
      action: { id: "a/b#c", gameId: "42", status: "completed" },
    });
    expect(await api.getActionStatus(token, 42, "other")).toMatchObject({
      success: false,
      status: "unknown",
    });
  });

  it("records leave reports and hosted-room cancels", async () => {
    const { user, token } = signIn();
    // The game id is passed as the text "12" and the player's id as the account holds it; both
    // must arrive as numbers.
    await api.leaveGame(
      token,
      "12",
      [{ id: user.id, heart_count: 0, score: 3, isWinner: false, isLoser: true }],
      null,
    );
    await api.cancelHostedRoom(token, 88);
    const area = gamesArea(standin.ctx);
    // The client sends each outcome under several spellings and fills absent life counts with 0.
    // `toEqual` fixes the whole body, so a dropped or added field fails the test. The last report
    // is read because the list belongs to the shared server.
    expect(area.leaveReports.at(-1)).toEqual({
      userId: user.id,
      body: {
        gameId: 12,
        players: [
          {
            id: Number(user.id),
            heart_count: 0,
            score: 3,
            isWinner: false,
            isLoser: true,
            lives: 0,
            lifelines: 0,
            lives_left: 0,
            is_win: false,
            isWin: false,
            is_lose: true,
            isLose: true,
          },
        ],
      },
    });
    expect(area.cancelledRooms.at(-1)).toEqual({ userId: user.id, roomId: 88 });
  });

  it("credits 2 % of the prize it paid the winner to the referrer, once per match, whatever amount is posted", async () => {
    const referrer = signIn().user;
    const { user: winner, token } = signIn();
    // The link is the referrer's code, the same value a profile save stores.
    winner.referredBy = referrer.referralCode;
    const store = new MemoryKeyStore();
    await store.write(AUTH_TOKEN_KEY, token);
    // The commission call takes no token argument, so the client has to find the session in its
    // key store.
    setKeyStoreForTesting(store);
    const before = referrer.wallet.bonus;

    // No settled win: nothing, though an amount is posted.
    await api.processReferralCommission(winner.id, 500);
    expect(referrer.wallet.bonus).toBe(before);

    recordSettledWin(standin.ctx, winner.id, "5001", paise(18));
    // Two calls for one match credit once. The share comes from the recorded win: ₹18 is 1800
    // paise, and 2 % of that is 36, whatever amount is posted.
    await api.processReferralCommission(winner.id, 9999);
    await api.processReferralCommission(winner.id, 0.36);
    expect(referrer.wallet.bonus).toBe(before + 36);
    expect(referrer.stats.referralAmount).toBe(36);

    // The next match's win earns its own.
    recordSettledWin(standin.ctx, winner.id, "5002", paise(250));
    // A posted amount of 0 still earns the full share: ₹250 is 25,000 paise, and 2 % of that is
    // 500.
    await api.processReferralCommission(winner.id, 0);
    expect(referrer.wallet.bonus).toBe(before + 36 + 500);
  });
});

describe("tournaments", () => {
  it("lists, details and joins a tournament, charging its fee once per entry", async () => {
    const { user, token } = signIn();
    const open = (await api.fetchTournaments(token, "tournament")) as {
      matches: { omatch: { id: number }[] };
    };
    // This exact list holds only while nobody has cancelled or completed one of these tournaments
    // on the shared server, so the test has to run before the one that cancels 101.
    expect(open.matches.omatch.map((t) => t.id)).toEqual([101, 102, 103, 104, 106, 301]);
    const league = (await api.fetchTournaments(token, "mega_league")) as {
      matches: { omatch: { name: string }[] };
    };
    expect(league.matches.omatch.map((t) => t.name)).toEqual(["Mega League"]);

    const deposit = user.wallet.deposit;
    const joined = await api.joinTournament(token, 101);
    expect(joined).toMatchObject({ success: true, tournamentId: 101, userEntryCount: 1 });
    expect(String(joined.roomCode)).toMatch(/^T-101-\d+$/);
    // A new account pays the whole ₹10 from its deposit.
    expect(user.wallet.deposit).toBe(deposit - paise(10));
    const details = await api.fetchTournamentDetails(token, "101");
    expect(details).toMatchObject({ success: true, match: { id: 101, userEntryCount: 1 } });
  });

  it.each([
    ["an unknown tournament", 999, "TOURNAMENT_NOT_FOUND"],
    ["a fee the balance cannot pay", 201, "INSUFFICIENT_BALANCE"],
  ])("refuses %s with the server's message and error code", async (_name, id, code) => {
    const { user, token } = signIn();
    // Both cash balances are emptied for both rows. The unknown tournament is still reported as
    // not found, so that check has to come before the one on the balance.
    user.wallet.deposit = 0;
    user.wallet.winnings = 0;
    // Turns the rejection into a value to compare. Should the join succeed, its reply would carry
    // no such code and the test would still fail.
    const error = await api.joinTournament(token, id).catch((e: unknown) => e);
    expect(error).toMatchObject({ code });
  });

  it("takes the fee in the confirm sheet's order and names the parts on the history row", async () => {
    const { user, token } = signIn();
    // For a fee of ₹10 the cashback goes first with its full ₹3, then bonus up to 10 % of the fee,
    // ₹1, and cash pays the remaining ₹6. That leaves 20 − 6 = 14 deposit, 50 − 1 = 49 bonus and
    // no cashback.
    user.wallet = { deposit: paise(20), winnings: 0, bonus: paise(50), cashback: paise(3) };
    const details = await api.fetchTournamentDetails(token, 101);
    expect(details).toMatchObject({ match: { entryFee: 10, bonusContributionPercent: 10 } });

    const joined = await api.joinTournament(token, 101);
    expect(joined).toMatchObject({
      success: true,
      deposit_balance: 14,
      bonus_balance: 49,
      cashback_balance: 0,
    });
    // The newest ledger row comes first. Its three parts add up to the fee: 6 + 1 + 3 = 10.
    expect(ledgerJson(ledgerOf(standin.ctx, user)[0]!)).toMatchObject({
      category: "entry_fee",
      amount: 10,
      funding_cash_amount: 6,
      funding_bonus_amount: 1,
      funding_cashback_amount: 3,
      funding_total_amount: 10,
    });

    // Fee 25: cashback 20 and bonus 2.5 leave 2.5 for cash, which there is not: nothing is taken.
    user.wallet = { deposit: 0, winnings: 0, bonus: paise(2.5), cashback: paise(20) };
    await expect(api.joinTournament(token, 201)).rejects.toMatchObject({
      message: "Insufficient balance for this entry",
      code: "INSUFFICIENT_BALANCE",
    });
    // All four balances are compared, since a fee taken part by part before the shortfall was
    // noticed would show here.
    expect(user.wallet).toEqual({ deposit: 0, winnings: 0, bonus: paise(2.5), cashback: paise(20) });
  });

  it("keeps each tournament's entries apart and refuses the full one", async () => {
    const { token } = signIn();
    await api.joinTournament(token, 101);
    const open = (await api.fetchTournaments(token, "tournament")) as {
      matches: { omatch: { id: number; userEntryCount: number; totalJoined: number }[] };
    };
    // `userEntryCount` is this player's own, so joins made by other tests on the shared server do
    // not disturb it, whereas `totalJoined` covers everyone.
    const entries = Object.fromEntries(open.matches.omatch.map((t) => [t.id, t.userEntryCount]));
    expect(entries[101]).toBe(1);
    expect(entries[102]).toBe(0);
    expect(open.matches.omatch.find((t) => t.id === 103)?.totalJoined).toBe(10);
    await expect(api.joinTournament(token, 103)).rejects.toMatchObject({ code: "TOURNAMENT_FULL" });
  });

  it("refuses a tournament's details it does not know", async () => {
    const { token } = signIn();
    // Unlike a refused join, this error has no code, and its message is built around the HTTP
    // status.
    await expect(api.fetchTournamentDetails(token, 999)).rejects.toMatchObject({
      message: "Failed to fetch tournament (Status: 404)",
      code: null,
    });
  });

  it("lists a completed tournament the player entered, with the player's result", async () => {
    // Its own server: completing a tournament takes it off the open list the other tests read.
    const own = await startStandin();
    // Registered right after the start, so the server is closed even when an expectation fails.
    onTestFinished(() => own.close());
    setApiBaseForTesting(`${own.url}/api/v1`);
    const user = ensureUser(own.ctx, "9100000001");
    const token = issueToken(own.ctx, user);
    await api.joinTournament(token, 102);
    const t = gamesArea(own.ctx).tournaments.find((x) => x.id === 102)!;
    // Puts a finished score on the board without playing a match. It must come before completion,
    // which ranks the entries there.
    addFinishedEntry(own.ctx, t, user, { score: 900, entryNumber: 1, matchId: 1 });
    completeTournament(own.ctx, 102);
    const done = (await api.fetchCompletedTournaments(token, "tournament")) as {
      matches: { omatch: Record<string, unknown>[] };
    };
    expect(done.matches.omatch).toHaveLength(1);
    expect(done.matches.omatch[0]).toMatchObject({ id: 102, status: "completed", myRank: 1, myReward: 25 });
    expect(user.wallet.winnings).toBe(paise(25));
  });

  it("gives a cancelled tournament's fees back to the balances that paid them", async () => {
    const { user, token } = signIn();
    user.wallet.deposit = paise(5);
    user.wallet.winnings = paise(10);
    user.wallet.bonus = paise(0.5);
    user.wallet.cashback = paise(2);
    // ₹10: ₹2 cashback + ₹0.50 bonus (of the ₹1 allowed) + ₹5 deposit + ₹2.50 winnings.
    await api.joinTournament(token, 101);
    // The deposit is emptied before winnings are touched, so only ₹2.50 of the ₹10 winnings is
    // used.
    expect(user.wallet).toEqual({ deposit: 0, winnings: paise(7.5), bonus: 0, cashback: 0 });
    // This cancels 101 on the shared server for good. Later tests that need it start a server of
    // their own.
    expect(cancelTournament(standin.ctx, 101)).toBe(true);
    expect(user.wallet).toEqual({
      deposit: paise(5),
      winnings: paise(10),
      bonus: paise(0.5),
      cashback: paise(2),
    });
    // The refund is one row for the whole fee, although it went back to four balances.
    expect(ledgerOf(standin.ctx, user)[0]).toMatchObject({ category: "refund", amount: paise(10) });
  });

  it("sends a finished entry with the player's result and the balance, and a cancelled one as cancelled", async () => {
    // A fixed starting moment lets the completion and publishing times below be compared exactly.
    const clock = new ManualClock(new Date("2026-03-05T14:30:00Z"));
    const own = await startStandin({ clock });
    onTestFinished(() => own.close());
    setApiBaseForTesting(`${own.url}/api/v1`);
    const user = ensureUser(own.ctx, "9100000002");
    const token = issueToken(own.ctx, user);
    await api.joinTournament(token, 101);
    await api.joinTournament(token, 102);
    // The second place is an entry too, though it never joined through the call.
    completeTournament(own.ctx, 101, [
      { userId: "rival", name: "Ravi", score: 300, reward: paise(100) },
      { userId: user.id, score: 180, reward: paise(40) },
    ]);
    expect(cancelTournament(own.ctx, 102)).toBe(true);
    const done = (await api.fetchCompletedTournaments(token, "tournament")) as {
      balance: number;
      matches: { omatch: Record<string, unknown>[] };
    };
    // The starting ₹500 less the ₹10 fee plus the ₹40 prize gives 530. Tournament 102 is free, so
    // cancelling it adds nothing.
    expect(done.balance).toBe(500 - 10 + 40);
    const [finished, cancelled] = done.matches.omatch;
    expect(finished).toMatchObject({
      id: 101,
      matchStatus: "completed",
      tournamentCompletedAt: "2026-03-05T14:30:00.000Z",
      resultsPublishedAt: "2026-03-05T14:30:00.000Z",
      lifecycleState: "result_published",
      myScore: 180,
      myRank: 2,
      myReward: 40,
      entryFee: 10,
    });
    // The places follow the scores, 300 before 180, and `isMe` marks the player who asked.
    expect(finished!.winners).toEqual([
      { userId: "rival", name: "Ravi", rank: 1, reward: 100, isMe: false },
      { userId: user.id, name: user.name, rank: 2, reward: 40, isMe: true },
    ]);
    expect(cancelled).toMatchObject({ id: 102, status: "cancelled", lifecycleState: "cancelled" });
    expect(cancelled).not.toHaveProperty("matchStatus");
    const open = (await api.fetchTournaments(token, "tournament")) as {
      matches: { omatch: { id: number }[] };
    };
    // Both the completed and the cancelled tournament have left the open list.
    expect(open.matches.omatch.map((t) => t.id)).toEqual([103, 104, 106, 301]);
  });

  it("runs a short tournament through entry, closing and results, then opens the next", async () => {
    const clock = new ManualClock(new Date("2026-03-05T10:00:00Z"));
    const own = await startStandin({ clock });
    onTestFinished(() => own.close());
    const area = gamesArea(own.ctx);
    const quick = area.tournaments.find((t) => t.id === 301)!;
    expect(quick).toMatchObject({ name: "Quick Fire Cup", closesAt: "2026-03-05T10:10:00.000Z" });
    expect(lifecycleAt(quick, clock.now())).toBe("open");
    const user = ensureUser(own.ctx, "9100000003");
    // The entry is written straight into the map of player id to entry count, as this test makes
    // no API call at all. Closing, publishing and paying must therefore follow from the clock
    // alone.
    quick.entries.set(user.id, 1);
    addFinishedEntry(own.ctx, quick, user, { score: 90, entryNumber: 1, matchId: 1 });
    clock.advance(QUICK_CUP_OPEN_MS);
    expect(lifecycleAt(quick, clock.now())).toBe("entry_closed");
    // Closing entry does not finish the tournament: there is a gap in which no result or prize
    // exists yet.
    expect(quick.completedAt).toBeNull();
    const winnings = user.wallet.winnings;
    clock.advance(QUICK_CUP_PUBLISH_MS);
    expect(lifecycleAt(quick, clock.now())).toBe("result_published");
    expect(quick.completedAt).toBe("2026-03-05T10:12:00.000Z");
    // The player ranks first, and `firstPrize` is already in paise, so it is added without
    // conversion.
    expect(user.wallet.winnings).toBe(winnings + quick.firstPrize);
    const next = area.tournaments.at(-1)!;
    // The next cup opens when the results are published at 10:12 and again takes entries for ten
    // minutes, until 10:22.
    expect(next).toMatchObject({ id: 302, closesAt: "2026-03-05T10:22:00.000Z" });
    expect(lifecycleAt(next, clock.now())).toBe("open");
  });
});

describe("the tournaments' schedule, board and results", () => {
  const START = Date.parse("2026-03-04T10:00:00Z");
  type Reply = Record<string, unknown> & { leaderboard: Record<string, unknown>[] };

  // `details` asks over HTTP as the client does, while `tournament` returns the server's live
  // object, so a test can change its times or limits and see the effect in the next reply.
  async function own() {
    const clock = new ManualClock(START);
    const running = await startStandin({ clock });
    onTestFinished(() => running.close());
    setApiBaseForTesting(`${running.url}/api/v1`);
    const user = ensureUser(running.ctx, "9100000002");
    const token = issueToken(running.ctx, user);
    const details = async (id: number) =>
      ((await api.fetchTournamentDetails(token, id)) as { match: Reply }).match;
    const tournament = (id: number) => gamesArea(running.ctx).tournaments.find((t) => t.id === id)!;
    return { running, clock, user, token, details, tournament };
  }

  it("seeds every state a tournament page shows", async () => {
    const { details } = await own();
    const states: Record<number, unknown> = {};
    // The states are read right after the start with the clock standing still, so each is the
    // seeded one.
    for (const id of [101, 102, 201, 103, 104, 106, 107]) states[id] = (await details(id)).lifecycleState;
    expect(states).toEqual({
      101: "open",
      102: "open",
      201: "open",
      103: "full",
      104: "scheduled",
      106: "entry_closed",
      107: "result_published",
    });
    const free = await details(102);
    expect(free).toMatchObject({ entryFee: 0, resultsPublishedAt: null, startsAt: expect.any(String) });
    // The reply uses `startsAt` and `lifecycleState`; these shorter spellings must not appear
    // beside them.
    expect(free).not.toHaveProperty("startAt");
    expect(free).not.toHaveProperty("lifecycle");
    const distribution = (await details(201)).prizeDistribution as Record<string, unknown>[];
    expect(distribution[0]).toEqual({ from: 1, to: 1, reward: 1500 });
    expect(distribution.filter((row) => "custom_label" in row)).toHaveLength(1);
  });

  it("moves the board while entry is open: bots join and climb, counted but never past 80 %", async () => {
    const { details, clock, tournament } = await own();
    const first = await details(101);
    const scores = (reply: Reply) => Object.fromEntries(reply.leaderboard.map((r) => [r.userId, r.score]));
    clock.set(START + 30_000);
    const later = await details(101);
    const before = scores(first);
    const after = scores(later);
    // Without this check an empty board would let the loop below pass without comparing anything.
    expect(Object.keys(before).length).toBeGreaterThan(0);
    // Only players on the first board are compared, as others may have joined in the 30 seconds
    // between. Each score must have risen, not merely stayed level.
    for (const [id, score] of Object.entries(before))
      expect(after[id] as number).toBeGreaterThan(score as number);
    expect(later.totalJoined).toBe(later.leaderboard.length);
    expect(later.leaderboard[0]).toMatchObject({
      entryNumber: 1,
      isMe: false,
      completedAt: expect.any(String),
    });
    // Ranks are given out only with the results, so a running board has none.
    expect(later.leaderboard[0]).not.toHaveProperty("rank");

    clock.set(START + 20 * 60_000);
    expect((await details(101)).leaderboard).toHaveLength(12);
    // Lowering the limit to 10 caps the count at 8, which is 80 % of it, although 12 were listed a
    // moment ago. The board thus follows the present limit and not an earlier count.
    tournament(101).totalAllowedEntries = 10;
    expect((await details(101)).totalJoined).toBe(8);
  });

  it("opens a scheduled tournament at its start and refuses a join before it", async () => {
    const { token, clock, details } = await own();
    await expect(api.joinTournament(token, 104)).rejects.toMatchObject({ code: "TOURNAMENT_NOT_STARTED" });
    // Two minutes on, the same player's join succeeds with nothing but the clock changed.
    clock.set(START + 2 * 60_000);
    expect((await details(104)).lifecycleState).toBe("open");
    await expect(api.joinTournament(token, 104)).resolves.toMatchObject({ success: true });
  });

  it("puts a finished entry on the board and publishes at the results time, paying by the distribution", async () => {
    const { running, user, token, clock, details, tournament } = await own();
    // Only the deposit holds money, so the winnings checked at the end can come from the prize
    // alone.
    user.wallet = { deposit: paise(100), winnings: 0, bonus: 0, cashback: 0 };
    const t = tournament(106);
    // Entry to 106 is closed when seeded. Moving its closing time ahead of the clock opens it
    // again, because the state follows from the times.
    t.closesAt = new Date(START + 60_000).toISOString();
    t.resultsAt = new Date(START + 120_000).toISOString();
    const joined = await api.joinTournament(token, 106);
    // The room behind the returned code supplies the entry and match numbers, tying the finished
    // score to the entry that was paid for.
    const room = gamesArea(running.ctx).tournamentRooms.get(String(joined.roomCode))!;
    addFinishedEntry(running.ctx, t, user, {
      score: 9000,
      entryNumber: room.entryNumber,
      matchId: room.matchId,
    });
    const live = await details(106);
    expect(live.leaderboard[0]).toMatchObject({ userId: user.id, score: 9000, entryNumber: 1, isMe: true });

    // One second early nothing is published; at exactly 120 seconds it is, so the results time
    // itself counts as reached.
    clock.set(START + 119_000);
    expect((await details(106)).resultsPublishedAt).toBeNull();
    clock.set(START + 120_000);
    const done = await details(106);
    expect(done).toMatchObject({
      lifecycleState: "result_published",
      resultsPublishedAt: expect.any(String),
    });
    // Ranks must run 1, 2, 3 and on in the order of the board, with no gaps or shared places.
    expect(done.leaderboard.map((r) => r.rank)).toEqual(done.leaderboard.map((_, i) => i + 1));
    expect(done.leaderboard[0]).toMatchObject({ userId: user.id, rank: 1, reward: 120 });
    expect(done.leaderboard[3]).toMatchObject({ rank: 4, reward: 0 });
    // The ₹120 prize lands in winnings, separate from the deposit that paid the fee.
    expect(user.wallet.winnings).toBe(paise(120));
    expect(ledgerOf(running.ctx, user)[0]).toMatchObject({ category: "win", amount: paise(120) });
    // Published once: a later request pays nothing more.
    await details(106);
    expect(user.wallet.winnings).toBe(paise(120));
    await expect(api.joinTournament(token, 106)).rejects.toMatchObject({ code: "TOURNAMENT_CLOSED" });
  });
});

describe("daily login", () => {
  it("claims once a day, replays a repeated claim and keeps the streak across days", async () => {
    // Its own server, whose clock the test moves.
    const clock = new ManualClock(new Date(2026, 2, 4, 10, 0, 0));
    const own = await startStandin({ clock });
    onTestFinished(() => own.close());
    setApiBaseForTesting(`${own.url}/api/v1`);
    const user = ensureUser(own.ctx, "9100000000");
    const token = issueToken(own.ctx, user);
    const status = await api.getDailyLoginStatus(token);
    expect(status).toMatchObject({
      businessDate: "2026-03-04",
      canClaim: true,
      claimedToday: false,
      currentDay: 1,
    });
    // Only the current day's reward is named; the other six stay hidden behind a general label.
    expect(status.rewards.map((r) => r.label)).toEqual(["₹5 bonus", ...Array(6).fill("Mystery reward")]);

    const bonus = user.wallet.bonus;
    const first = await api.claimDailyLogin(token, "act-1", "device-1");
    expect(first).toMatchObject({ replayed: false, claim: { streakDay: 1, rewardAmount: 5 } });
    expect(first.dailyLogin.claimedToday).toBe(true);
    // Repeating the same action id returns the earlier claim and adds no money, whereas a new id
    // on the same day is refused below.
    const again = await api.claimDailyLogin(token, "act-1", "device-1");
    expect(again.replayed).toBe(true);
    expect(user.wallet.bonus).toBe(bonus + paise(5));
    await expect(api.claimDailyLogin(token, "act-2", "device-1")).rejects.toMatchObject({
      code: "ALREADY_CLAIMED",
    });

    // Only 23 hours have passed since the first claim, so it is the calendar day that counts and
    // not a full 24 hours.
    clock.set(new Date(2026, 2, 5, 9, 0, 0));
    expect((await api.claimDailyLogin(token, "act-3", "device-1")).claim.streakDay).toBe(2);
    // The 6th was skipped, which breaks the streak, so the next claim would be day 1 again.
    clock.set(new Date(2026, 2, 7, 9, 0, 0));
    expect((await api.getDailyLoginStatus(token)).currentDay).toBe(1);
  });

  it("refuses a claim without a device id", async () => {
    const { token } = signIn();
    // Sent by hand because the client's claim call takes a device id as an argument and this
    // request must go without one.
    const response = await fetch(`${standin.url}/api/v1/daily-login/claim`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: '{"action_id":"x"}',
    });
    expect(response.status).toBe(422);
    expect(await response.json()).toMatchObject({ code: "DEVICE_ID_REQUIRED" });
  });
});

describe("bearer", () => {
  // The ids in these paths are made up, so the 401 has to come before anything is looked up.
  it.each([
    ["GET", "games/my-current"],
    ["GET", "games/match-result/1"],
    ["GET", "match-result/T-1"],
    ["GET", "games/actions/1/a"],
    ["POST", "games/leave"],
    ["POST", "referrals/process-commission"],
    ["POST", "fetchTournaments"],
    ["POST", "fetchCompletedTournaments"],
    ["POST", "fetchTournament"],
    ["POST", "joinTournament"],
    ["GET", "daily-login"],
    ["POST", "daily-login/claim"],
  ])("%s %s refuses a missing or unknown token with 401", async (method, path) => {
    await expectRefusedWithoutToken(standin.url, method, path);
  });

  it.each([["games/types"], ["games?gameTypeId=1"], ["pages"]])("GET %s needs no token", async (path) => {
    expect((await fetch(`${standin.url}/api/v1/${path}`)).status).toBe(200);
  });
});

describe("home hub hooks", () => {
  /** A server of the test's own, so its hooks reach no other test. */
  async function own(clock = new ManualClock(new Date("2026-03-04T10:00:00Z"))) {
    // The default clock is created anew on every call, so each server starts at the same moment
    // with a clock that no other test moves.
    const running = await startStandin({ clock });
    onTestFinished(() => running.close());
    setApiBaseForTesting(`${running.url}/api/v1`);
    const user = ensureUser(running.ctx, "9100000001");
    return { running, user, token: issueToken(running.ctx, user), clock };
  }

  it("times the mega league's banner on the server's clock and serves its picture", async () => {
    const { running, token } = await own();
    const reply = (await api.fetchTournaments(token, "mega_league")) as {
      serverTime: string;
      matches: { omatch: Record<string, unknown>[] };
    };
    expect(reply.serverTime).toBe("2026-03-04T10:00:00.000Z");
    const league = reply.matches.omatch[0]!;
    // Only the path of the banner is sent, without a host, so the test puts the server's address
    // in front before fetching it.
    expect(league).toMatchObject({
      isActive: true,
      isPublished: true,
      displayStartsAt: "2026-03-04T09:00:00.000Z",
      bannerImage: "/api/v1/media/banners/mega-league.svg",
    });
    // The banner has to stay up beyond the closing of entry.
    expect(Date.parse(String(league.displayEndsAt))).toBeGreaterThan(Date.parse(String(league.closesAt)));
    const picture = await fetch(`${running.url}${league.bannerImage}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toContain("image/svg+xml");
  });

  it("serves a type's status and home flag as a test sets them, and empty lists when asked", async () => {
    const { running } = await own();
    overrideGameType(running.ctx, 2, { status: "0" });
    // The second override must add to the first and not replace it; the last expectation checks
    // that both values hold.
    overrideGameType(running.ctx, 2, { homeEnabled: false });
    // The 2 is the number of replies to leave empty, so the third request sees the list again.
    answerGameTypesEmpty(running.ctx, 2);
    expect(await api.getGameTypes()).toEqual([]);
    expect(await api.getGameTypes()).toEqual([]);
    const speed = (await api.getGameTypes()).find((t) => t.id === 2)!;
    expect([speed.status, speed.homeEnabled]).toEqual(["0", false]);
  });

  it("handles a request whose reply it drops, so a retry of the claim is a replay", async () => {
    const { running, user, token } = await own();
    const bonus = user.wallet.bonus;
    // The server still carries out the claim and only its reply is lost. The client therefore
    // reports a network error although the bonus has been paid.
    dropNextReply(running.ctx, "POST", "daily-login/claim");
    await expect(api.claimDailyLogin(token, "act-lost", "device-1")).rejects.toMatchObject({
      code: "NETWORK_ERROR",
    });
    expect(user.wallet.bonus).toBe(bonus + paise(5));
    // Retrying with the same action id is what makes this a replay: the streak stays at day 1 and
    // the ₹5 is not paid twice.
    const retry = await api.claimDailyLogin(token, "act-lost", "device-1");
    expect(retry).toMatchObject({ replayed: true, claim: { streakDay: 1 } });
    expect(user.wallet.bonus).toBe(bonus + paise(5));
  });
});
