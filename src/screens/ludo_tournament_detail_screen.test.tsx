import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { User } from "../models/user";
import { SnackBarColors } from "../platform/scaffold_messenger";
import { installTestScheduler } from "../platform/scheduler";
import {
  type FakeFetch,
  type FakeReply,
  installFakeFetch,
  jsonReply,
  type RecordedRequest,
  TEST_API_BASE,
} from "../services/api_test_kit";
import { FakeAuthProvider, fakeAppState, type MountedScreen, mountScreen } from "../state_tree_test_kit";
import {
  _dateLabel,
  _resultsTimeLabel,
  _tournamentCloseLabel,
  LudoTournamentDetailScreen,
  LudoTournamentTabView,
  playNowLabel,
  prizeDistributionRows,
} from "./ludo_tournament_detail_screen";
import "../services/api_games";

// The match page is the match engine's; here it only shows the record it was opened with.
vi.mock("../navigation/screen_chunks", async (importOriginal) => {
  const original = await importOriginal<typeof import("../navigation/screen_chunks")>();
  return {
    ...original,
    LudoTournamentGameScreen: ({ tournament }: { tournament: JsonMap }) => (
      <div data-testid="match-page">{JSON.stringify(tournament)}</div>
    ),
  };
});

// Dates on this page are local time: pin the zone to India's (+05:30), where the players are.
let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = "Asia/Kolkata";
});
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const NOW = Date.parse("2026-03-10T12:00:00+05:30");
const iso = (msFromNow: number) => new Date(NOW + msFromNow).toISOString();
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

let fake: FakeFetch;
let server: {
  fetch: (body: JsonMap) => FakeReply | Promise<FakeReply>;
  join: () => FakeReply | Promise<FakeReply>;
};
let auth: FakeAuthProvider;
let view: MountedScreen;

const pathOf = (r: RecordedRequest) => r.url.slice(TEST_API_BASE.length + 1);
const sent = (path: string) => fake.requests.filter((r) => pathOf(r) === path);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  installTestScheduler();
  vi.spyOn(console, "log").mockImplementation(() => {});
  server = {
    fetch: () => jsonReply(200, { success: false }),
    join: () => jsonReply(200, { success: true, roomCode: "T-1-1" }),
  };
  fake = installFakeFetch((request) => {
    const path = pathOf(request);
    if (path === "fetchTournament") return server.fetch(JSON.parse(String(request.body)));
    if (path === "joinTournament") return server.join();
    return jsonReply(404, {});
  });
  auth = new FakeAuthProvider();
  auth.token = "token-1";
  auth.user = new User({ id: "7", name: "Asha", balance: 500 });
});

afterEach(() => {
  view?.unmount();
  fake.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(tournament: JsonMap) {
  view = mountScreen(
    <LudoTournamentDetailScreen tournament={tournament} initialTab={LudoTournamentTabView.tournament} />,
    fakeAppState(auth),
    "/tournament",
    ["/home"],
  );
  await settle();
  await settle();
}

const tab = (name: "tournament" | "leaderboard") => screen.getByTestId(`tournament-detail-scroll-${name}`);
const textOf = (id: string) => screen.getByTestId(id).textContent;
const button = () => screen.getByTestId("tournament-play-now") as HTMLButtonElement;

const OPEN: JsonMap = {
  _id: 101,
  name: "Mega League",
  entryFee: 25,
  prizePool: 5000,
  firstPrize: 1500,
  totalJoined: 40,
  totalAllowedEntries: 1000,
  maxEntriesPerUser: 20,
  userEntryCount: 0,
  startsAt: iso(-3_600_000),
  closesAt: iso(50 * 3_600_000),
  lifecycleState: "open",
};

describe("the tournament detail page before any reply", () => {
  it("shows a map with only an id and a name with every fallback", async () => {
    server.fetch = () => new Promise<FakeReply>(() => {});
    await open({ _id: "t1", name: "Weekend Cup" });
    expect(screen.getByRole("heading").textContent).toBe("WEEKEND CUP");
    const card = textOf("tournament-prize-entry-card");
    for (const part of ["₹0", "0 of — entries filled", "0%", "FREE", "AS LISTED"])
      expect(card).toContain(part);
    expect(textOf("tournament-live-strip")).toBe("TOURNAMENT LIVEFINAL RESULTS AFTER CLOSE");
    expect(textOf("tournament-entries-left")).toBe("You have 20 out of 20 entries left");
    expect(textOf("tournament-information")).toBe(
      "Every entry is a fresh chance to improve your score and rank.",
    );
    expect(textOf("tournament-close-timer")).toBe("Configured by tournament server");
    expect(within(tab("tournament")).getAllByText("Configured by server")).toHaveLength(3);
    expect(
      within(tab("tournament")).getByText("Prize distribution will be published by the tournament server."),
    ).toBeTruthy();
    expect(button().textContent).toBe("PLAY NOW");
    expect(JSON.parse(String(sent("fetchTournament")[0]!.body))).toEqual({ tournamentId: "t1" });
  });

  it("skips decimal text for a count but truncates it for a whole number", async () => {
    await open({ id: 5, name: "X", userEntryCount: "12.5", entriesUsed: 3, entryFee: "12.5" });
    expect(textOf("tournament-entries-left")).toBe("You have 17 out of 20 entries left");
    expect(textOf("tournament-prize-entry-card")).toContain("₹12");
    expect(JSON.parse(String(sent("fetchTournament")[0]!.body))).toEqual({ tournamentId: 5 });
  });

  it.each([
    [{ maxEntriesPerUser: -3 }, "You have 0 out of 0 entries left", "ENTRY LIMIT REACHED"],
    [{ maxEntriesPerUser: 0 }, "You have 0 out of 0 entries left", "ENTRY LIMIT REACHED"],
    [{ maxEntriesPerUser: "NaN", entryLimit: 4 }, "You have 4 out of 4 entries left", "PLAY NOW"],
  ])("entries per player %j", async (fields, left, label) => {
    await open({ ...OPEN, ...fields });
    expect(textOf("tournament-entries-left")).toBe(left);
    expect(button().textContent).toBe(label);
  });
});

describe("fetching the tournament", () => {
  it.each([
    ["match", (t: JsonMap) => ({ success: true, match: t })],
    ["tournament", (t: JsonMap) => ({ success: true, tournament: t })],
    ["the reply itself", (t: JsonMap) => ({ success: true, ...t })],
  ])("takes the tournament from %s and keeps keys the server leaves out", async (_name, shape) => {
    server.fetch = () => jsonReply(200, shape({ _id: 101, totalJoined: 600 }));
    await open(OPEN);
    expect(textOf("tournament-prize-entry-card")).toContain("600 of 1000 entries filled");
    expect(textOf("tournament-prize-entry-card")).toContain("60%");
    expect(screen.getByRole("progressbar", { name: "Entries filled" }).getAttribute("aria-valuenow")).toBe(
      "60",
    );
    expect(screen.getByRole("heading").textContent).toBe("MEGA LEAGUE");
  });

  it.each([
    ["success false", () => jsonReply(200, { success: false, match: { totalJoined: 999 } })],
    ["success as text", () => jsonReply(200, { success: "true", match: { totalJoined: 999 } })],
    ["another status", () => jsonReply(500, { message: "down" })],
  ])("ignores a reply with %s", async (_name, reply) => {
    server.fetch = reply;
    await open(OPEN);
    expect(textOf("tournament-prize-entry-card")).toContain("40 of 1000 entries filled");
  });

  it("logs a failed fetch and tries again on the 10 s tick", async () => {
    server.fetch = () => jsonReply(500, {});
    await open(OPEN);
    expect(console.log).toHaveBeenCalledWith(
      "Error fetching tournament details: Failed to fetch tournament (Status: 500)",
    );
    server.fetch = () => jsonReply(200, { success: true, match: { ...OPEN, totalJoined: 41 } });
    await advance(10_000);
    expect(sent("fetchTournament")).toHaveLength(2);
    expect(textOf("tournament-prize-entry-card")).toContain("41 of 1000");
  });

  it("never lets an older fetch's late reply replace a newer one", async () => {
    const replies: Array<(reply: FakeReply) => void> = [];
    server.fetch = () => new Promise<FakeReply>((resolve) => replies.push(resolve));
    await open(OPEN);
    await advance(10_000);
    expect(replies).toHaveLength(2);
    replies[1]!(jsonReply(200, { success: true, match: { ...OPEN, totalJoined: 50, userEntryCount: 2 } }));
    await settle();
    replies[0]!(jsonReply(200, { success: true, match: { ...OPEN, totalJoined: 45, userEntryCount: 1 } }));
    await settle();
    expect(textOf("tournament-prize-entry-card")).toContain("50 of 1000");
    expect(textOf("tournament-entries-left")).toBe("You have 18 out of 20 entries left");
  });

  it("replaces the leaderboard with a non-empty list only", async () => {
    const rows = [
      { userId: "9", fullName: "Bina", score: 30 },
      { userId: "7", fullName: "Asha", score: 50 },
    ];
    let board: unknown[] = rows;
    server.fetch = () => jsonReply(200, { success: true, match: { ...OPEN, leaderboard: board } });
    await open({ ...OPEN, winners: [{ userId: "1", fullName: "Old", score: 1 }] });
    fireEvent.click(screen.getByRole("tab", { name: "LEADERBOARD" }));
    const names = () =>
      within(tab("leaderboard"))
        .getAllByRole("row")
        .slice(1)
        .map((r) => r.textContent);
    expect(names()).toEqual(["1AAsha (YOU)50", "2BBina30"]);
    expect(within(tab("leaderboard")).getByText("LIVE LEADERBOARD")).toBeTruthy();
    board = [];
    await advance(10_000);
    expect(names()).toEqual(["1AAsha (YOU)50", "2BBina30"]);
  });

  it("sends nothing without a token or an id", async () => {
    auth.token = null;
    await open(OPEN);
    await advance(20_000);
    view.unmount();
    auth.token = "token-1";
    await open({ name: "No id" });
    await advance(10_000);
    expect(sent("fetchTournament")).toHaveLength(0);
  });
});

describe("the status line, the close countdown and the entry button", () => {
  it("closes by the clock a second after the countdown reads 1 s, without a fetch", async () => {
    await open({ ...OPEN, closesAt: iso(1000) });
    expect(textOf("tournament-close-timer")).toBe("00h 00m 01s");
    expect(within(tab("tournament")).getByText("TOURNAMENT CLOSES IN")).toBeTruthy();
    await advance(1000);
    expect(sent("fetchTournament")).toHaveLength(1);
    expect(textOf("tournament-live-strip")).toContain("TOURNAMENT CLOSED");
    expect(screen.queryByTestId("tournament-entries-left")).toBeNull();
    const card = textOf("tournament-availability-card");
    expect(card).toContain("Tournament Closed");
    expect(card).toContain("Final result will appear at the configured result time");
    expect(within(tab("tournament")).getByText("ENTRY WINDOW")).toBeTruthy();
    expect(textOf("tournament-close-timer")).toBe("Entry closed");
    expect(button().textContent).toBe("TOURNAMENT CLOSED");
    expect(button().disabled).toBe(true);
  });

  it("opens at the start instant within a second, without a fetch", async () => {
    await open({ ...OPEN, startsAt: iso(1500) });
    expect(button().textContent).toBe("OPENS SOON");
    expect(button().disabled).toBe(true);
    await advance(2000);
    expect(button().textContent).toBe("PLAY NOW");
    expect(button().disabled).toBe(false);
    expect(sent("fetchTournament")).toHaveLength(1);
  });

  it.each([
    [
      "no entries left, even closed",
      { userEntryCount: 20, lifecycleState: "entry_closed" },
      "ENTRY LIMIT REACHED",
    ],
    ["no per-player key: 20", { maxEntriesPerUser: null, userEntryCount: 19 }, "PLAY NOW"],
    ["closed by lifecycle", { lifecycleState: "RESULT_READY" }, "TOURNAMENT CLOSED"],
    ["closed and not started", { startsAt: iso(60_000), closesAt: iso(-1) }, "TOURNAMENT CLOSED"],
    ["100 of 100", { totalJoined: 100, totalAllowedEntries: 100 }, "TOURNAMENT FULL"],
    ["no limit", { totalJoined: 100_000, totalAllowedEntries: 0 }, "PLAY NOW"],
    ["lifecycle full but room by counts", { lifecycleState: "full" }, "PLAY NOW"],
  ])("%s", (_name, fields, label) => {
    const current = { ...OPEN, ...fields };
    expect(playNowLabel({ current, initial: current }, NOW)).toBe(label);
  });

  const AFTER = "FINAL RESULTS AFTER CLOSE";
  const OUT = "RESULTS PUBLISHED";
  it.each([
    [{ lifecycleState: "FULL" }, "TOURNAMENT FULL", AFTER, "Sorry! This tournament is full", "PLAY NOW"],
    [
      { lifecycleState: "result_published" },
      "FINAL RESULT OUT NOW",
      OUT,
      "Final result out now",
      "TOURNAMENT CLOSED",
    ],
    [
      { resultsPublishedAt: iso(-5) },
      "FINAL RESULT OUT NOW",
      OUT,
      "Final result out now",
      "TOURNAMENT CLOSED",
    ],
    [
      { totalJoined: 1000, closesAt: iso(-5) },
      "TOURNAMENT CLOSED",
      AFTER,
      "Tournament Closed",
      "TOURNAMENT CLOSED",
    ],
  ] as const)("%j reads %s", async (fields, status, right, availability, label) => {
    await open({ ...OPEN, ...fields });
    expect(textOf("tournament-live-strip")).toBe(status + right);
    expect(textOf("tournament-availability-card")).toContain(availability);
    expect(button().textContent).toBe(label);
  });

  it.each([
    [50 * 3_600_000, "50h 00m 00s"],
    [3_600_000 + 61_000 + 500, "01h 01m 01s"],
    [-1, "Entry closed"],
  ])("a close %d ms ahead reads %s", (ms, label) => {
    const map = { closesAt: iso(ms) };
    expect(_tournamentCloseLabel({ current: {}, initial: map }, NOW)).toBe(label);
  });

  it.each([
    ["2026-03-10T00:05:00", "RESULTS 12:05 AM", "12:05 AM, 10/03/2026"],
    ["2026-03-10T13:40:00", "RESULTS 01:40 PM", "01:40 PM, 10/03/2026"],
    ["2026-12-01T08:00:00Z", "RESULTS 01:30 PM", "01:30 PM, 01/12/2026"],
  ])("results at %s read %s", (at, label, date) => {
    expect(_resultsTimeLabel({ current: { resultsAt: at }, initial: {} })).toBe(label);
    expect(_dateLabel(new Date(Date.parse(at.endsWith("Z") ? at : `${at}+05:30`)))).toBe(date);
  });

  it("lists the prize distribution", () => {
    const rows = prizeDistributionRows({
      current: {
        prizeDistribution: [
          { from: 1, to: 1, reward: 500 },
          { from: 4, to: 10, custom_label: "Gift hamper" },
          { from: 11, to: 20, custom_label: "", reward: 50 },
          "odd",
        ],
      },
      initial: {},
    });
    expect(rows).toEqual([
      { label: "Rank #1", value: "₹500" },
      { label: "Rank #4–#10", value: "Gift hamper" },
      { label: "Rank #11–#20", value: "₹50" },
      { label: "Rank #-", value: "₹0" },
    ]);
  });
});

describe("the wallet chip", () => {
  it.each([
    [120, "₹120"],
    [120.5, "₹120.5"],
    [null, "₹0"],
  ])("balance %s reads %s and follows the session", async (balance, label) => {
    auth.user = balance === null ? null : new User({ id: "7", balance });
    await open(OPEN);
    expect(textOf("nuvra-league-wallet-chip")).toBe(label);
    act(() => {
      auth.user = new User({ id: "7", balance: 99 });
      auth.notifyListeners();
    });
    expect(textOf("nuvra-league-wallet-chip")).toBe("₹99");
  });
});

describe("buying an entry", () => {
  const confirmSheet = () => screen.queryByText("Join Now");
  const joinNow = async () => {
    fireEvent.click(screen.getByText("Join Now"));
    await settle();
  };
  const progress = () => screen.queryByLabelText("Joining tournament");

  it("refuses an entry the money cannot fund, without a sheet or a join", async () => {
    auth.user = new User({ id: "7", balance: 5 });
    await open(OPEN);
    fireEvent.click(button());
    await settle();
    expect(view.snackBarText()).toBe("Insufficient eligible balance for this entry.");
    expect(view.snackBars.at(-1)!.duration).toBe(4000);
    expect(confirmSheet()).toBeNull();
    expect(sent("joinTournament")).toHaveLength(0);
  });

  it("confirms a free entry on the sheet too", async () => {
    auth.user = new User({ id: "7", balance: 0 });
    await open({ ...OPEN, name: "Free Cup", entryFee: 0 });
    expect(textOf("tournament-prize-entry-card")).toContain("FREE");
    fireEvent.click(button());
    await settle();
    expect(screen.getByText("FREE CUP • 1 players")).toBeTruthy();
    await joinNow();
    expect(sent("joinTournament")).toHaveLength(1);
  });

  it("sends nothing when the sheet is closed", async () => {
    await open(OPEN);
    fireEvent.click(button());
    await settle();
    await act(() => view.navigator.maybePop());
    await settle();
    expect(sent("joinTournament")).toHaveLength(0);
  });

  it("joins behind a progress dialog that back cannot close, opens the match with the caller's map, and fetches on return", async () => {
    let answer!: (reply: FakeReply) => void;
    server.join = () => new Promise<FakeReply>((resolve) => (answer = resolve));
    server.fetch = () =>
      jsonReply(200, { success: true, match: { ...OPEN, name: "Fetched", userEntryCount: 0 } });
    const initial = { ...OPEN, roomCode: "old" };
    await open(initial);
    fireEvent.click(button());
    await settle();
    await joinNow();
    expect(JSON.parse(String(sent("joinTournament")[0]!.body))).toEqual({ tournamentId: 101 });
    expect(progress()).toBeTruthy();
    await act(() => view.navigator.maybePop());
    expect(progress()).toBeTruthy();
    expect(view.routeNames()).toEqual(["/home", "/tournament", "/tournament-join-progress"]);

    server.fetch = () => jsonReply(200, { success: true, match: { ...OPEN, userEntryCount: 1 } });
    answer(jsonReply(200, { success: true, roomCode: "T-101-9" }));
    await settle();
    expect(progress()).toBeNull();
    expect(view.routeNames()).toEqual(["/home", "/tournament", "/tournament-match"]);
    expect(JSON.parse(screen.getByTestId("match-page").textContent!)).toEqual({
      ...initial,
      roomCode: "T-101-9",
    });
    expect(initial.roomCode).toBe("old");
    const fetchesBefore = sent("fetchTournament").length;

    act(() => view.navigator.pop());
    await settle();
    expect(sent("fetchTournament")).toHaveLength(fetchesBefore + 1);
    expect(textOf("tournament-entries-left")).toBe("You have 19 out of 20 entries left");
  });

  it("opens the match with a null room code when the reply has none", async () => {
    server.join = () => jsonReply(200, { success: true });
    await open(OPEN);
    fireEvent.click(button());
    await settle();
    await joinNow();
    expect(JSON.parse(screen.getByTestId("match-page").textContent!).roomCode).toBeNull();
  });

  it.each([
    [
      "a trimmed message",
      { success: false, message: "  Entry window closed  ", error: "x" },
      "Entry window closed",
    ],
    ["the error without a message", { success: false, error: " Nope " }, "Nope"],
    [
      "the sentence for a blank message beside an error",
      { success: false, message: "  ", error: "x" },
      "Unable to start this tournament entry. Please try again.",
    ],
    [
      "the sentence for neither",
      { success: "true" },
      "Unable to start this tournament entry. Please try again.",
    ],
  ])("shows %s in red for a refusal", async (_name, body, message) => {
    server.join = () => jsonReply(200, body);
    await open(OPEN);
    fireEvent.click(button());
    await settle();
    await joinNow();
    expect(progress()).toBeNull();
    expect(view.snackBarText()).toBe(message);
    expect(view.snackBarColor()).toBe(SnackBarColors.red);
    expect(view.routeNames()).toEqual(["/home", "/tournament"]);
  });

  it.each([
    [{ message: "This tournament is full", error_code: "TOURNAMENT_FULL" }, "This tournament is full"],
    [{}, "Failed to join tournament"],
  ])("shows another status's message %j", async (body, message) => {
    server.join = () => jsonReply(409, body);
    await open(OPEN);
    fireEvent.click(button());
    await settle();
    await joinNow();
    expect(view.snackBarText()).toBe(message);
    expect(view.routeNames()).toEqual(["/home", "/tournament"]);
  });

  it("closes the progress dialog when the page goes away during the join", async () => {
    let answer!: (reply: FakeReply) => void;
    server.join = () => new Promise<FakeReply>((resolve) => (answer = resolve));
    await open(OPEN);
    fireEvent.click(button());
    await settle();
    await joinNow();
    const page = view.navigator.routes[1]!;
    act(() => view.navigator.removeRoute(page));
    answer(jsonReply(200, { success: true, roomCode: "T-1" }));
    await settle();
    expect(view.routeNames()).toEqual(["/home"]);
  });
});
