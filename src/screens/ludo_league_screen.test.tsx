/*
 * Exercises the league screen through its two list requests, its tabs and the pages it opens, all
 * on a fake clock. The variables open and completed hold the current replies for the two requests,
 * and a test replaces them before or during a run to steer what comes next. Most checks count runs
 * by the first request, since the second follows once the first has succeeded. openLeague mounts
 * the screen above "/home" and lets the opening run finish unless a test is holding a reply back.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { GameType } from "../models/game_type";
import { User } from "../models/user";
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
import { TAB_SLIDE_MS } from "../ui/swipe_tabs";
import { _isCompletedHistoryEntry, LEAGUE_POLL_MS, LudoLeagueScreen } from "./ludo_league_screen";
import "../services/api_games";

/**
 * One fixed moment serves both the fake clock and the closing time below, so the countdown text is
 * exact. Date.UTC counts months from 0, so 2 means March.
 */
const NOW = Date.UTC(2026, 2, 1, 10, 0, 0);

/**
 * Moves no time, but lets promises that are ready go on. A run makes two requests in a row, so
 * tests often call this twice to see it end.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Cuts the base address and the slash after it, leaving a bare name such as "fetchTournaments".
 */
const pathOf = (r: RecordedRequest) => r.url.slice(TEST_API_BASE.length + 1);
const sent = (path: string) => fake.requests.filter((r) => pathOf(r) === path);
/**
 * Counts runs by their first request, so a run that fails before its second request is counted as
 * well.
 */
const runs = () => sent("fetchTournaments").length;

/**
 * The tests vary the name, the icon and the banner; the other values stay the same throughout.
 */
function leagueType(name: string, icon = "", banner = ""): GameType {
  return new GameType(6, name, "1", "", "", "", "", icon, banner, true);
}

/**
 * Closes 27 hours and 5 minutes after the fixed clock, which the card shows as "CLOSES IN 27H
 * 05M". With 3 of 100 places taken, its entry button works.
 */
const CUP: JsonMap = {
  _id: 101,
  name: "Weekend Cup",
  entryFee: 10,
  prizePool: 500,
  firstPrize: 200,
  totalJoined: 3,
  totalAllowedEntries: 100,
  closesAt: new Date(NOW + 27 * 3_600_000 + 5 * 60_000).toISOString(),
};

/**
 * Its matchStatus lets it through the history filter, and myRank is the "#2" looked for on the
 * card.
 */
const DONE: JsonMap = {
  _id: 90,
  name: "Old Cup",
  matchStatus: "completed",
  tournamentCompletedAt: "2026-02-27T14:30:00Z",
  myRank: 2,
  myReward: 40,
  winners: [{ isMe: true, reward: 40 }],
};

type Handler = () => FakeReply | Promise<FakeReply>;
/**
 * The fake fetch looks this up at the moment of the request, so a new handler takes effect from
 * the next request on and leaves a running one alone.
 */
let open: Handler;
let completed: Handler;
let fake: FakeFetch;
let auth: FakeAuthProvider;
let view: MountedScreen;

/** A reply the test releases when it wants. */
function held(): { handler: Handler; release: (reply: FakeReply) => void } {
  // A placeholder that satisfies the type. The Promise constructor runs its callback at once, so
  // the real resolver is in place before held returns.
  let release: (reply: FakeReply) => void = () => {};
  const waiting = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  // The handler returns the same promise on every call, so requests made before and after the
  // release share one reply.
  return { handler: () => waiting, release: (reply) => release(reply) };
}

/**
 * The extra fields sit beside "matches" at the top level of the reply, which is where a balance is
 * sent. Being spread last, they would also replace "success" if they named it.
 */
const list = (entries: JsonMap[], extra: JsonMap = {}) =>
  jsonReply(200, { success: true, matches: { omatch: entries }, ...extra });

beforeEach(() => {
  // The clock starts at NOW before the screen mounts, so the countdown and the poll share one time
  // line.
  vi.useFakeTimers({ now: NOW });
  installTestScheduler();
  vi.spyOn(console, "log").mockImplementation(() => {});
  open = () => list([CUP]);
  completed = () => list([DONE]);
  fake = installFakeFetch((request) => {
    switch (pathOf(request)) {
      case "fetchTournaments":
        return open();
      case "fetchCompletedTournaments":
        return completed();
      // Requests other than the two lists get a plain 404, so a page opened from the league still
      // receives an answer.
      default:
        return jsonReply(404, {});
    }
  });
  // By default somebody is signed in with ₹500; tests that need another balance or nobody at all
  // change this before openLeague.
  auth = new FakeAuthProvider();
  auth.token = "token-1";
  auth.user = new User({ id: "7", name: "Asha", balance: 500 });
});

afterEach(() => {
  // The filter tests mount nothing, so view can be unset when they run alone. Unmounting comes
  // first, which ends the poll while the fake fetch and clock are still there.
  view?.unmount();
  fake.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Two settles see the opening run through its two requests. If the first reply is held, this
 * returns with the run still waiting and the loading view on screen.
 */
async function openLeague(type = leagueType("Ludo League")) {
  view = mountScreen(<LudoLeagueScreen gameType={type} />, fakeAppState(auth), "/league", ["/home"]);
  await settle();
  await settle();
}

const chipText = () => screen.getByTestId("nuvra-league-wallet-chip").textContent;
const tab = (name: string) => screen.getByRole("tab", { name });
/**
 * Sends the refresh event straight to a page, without a touch gesture. It does not wait for the
 * run, so a test can look at the spinner while the reply is held.
 */
const pull = (page: string) =>
  act(async () => {
    screen.getByTestId(page).dispatchEvent(new Event("pulltorefresh"));
  });

describe("the league screen's fetch run", () => {
  it.each([
    ["Ludo League", "tournament", "LUDO TOURNAMENT", "NUVRA LUDO LEAGUE"],
    ["Mega League", "mega_league", "NUVRA MEGA LEAGUE", "NUVRA MEGA LEAGUE"],
    ["weekly MEGA cup", "mega_league", "NUVRA MEGA LEAGUE", "NUVRA MEGA LEAGUE"],
  ])("%s sends %s in both requests, one after the other", async (name, type, title, hero) => {
    // Holding the first reply makes the order visible: until it is released, the second request
    // must not have been sent.
    const first = held();
    open = first.handler;
    await openLeague(leagueType(name));
    expect(screen.getByTestId("league-loading")).toBeTruthy();
    expect(sent("fetchCompletedTournaments")).toHaveLength(0);
    first.release(list([CUP]));
    await settle();
    await settle();
    // Compared as a string, so both spellings of the key must be there, in this order and with the
    // same value.
    const body = `{"tournamentType":"${type}","tournament_type":"${type}"}`;
    expect(sent("fetchTournaments").map((r) => r.body)).toEqual([body]);
    expect(sent("fetchCompletedTournaments").map((r) => r.body)).toEqual([body]);
    expect(screen.getByRole("heading").textContent).toBe(title);
    expect(screen.getByTestId("tournament-selection-hero").textContent).toContain(hero);
    expect(screen.getByTestId("tournament-card-Weekend Cup").textContent).toContain("CLOSES IN 27H 05M");
    expect(screen.queryByTestId("league-loading")).toBeNull();
  });

  it("the wallet chip follows a reply's balance, and takes nothing else of the reply", async () => {
    open = () => list([CUP], { balance: 250.5, id: "99", name: "Intruder", is_active: false });
    completed = () => list([DONE], { balance: 250 });
    // Records the balance at each change the provider reports: 250.5 from the first reply, then
    // 250 from the second.
    const shown: string[] = [];
    auth.addListener(() => shown.push(String(auth.user?.balance)));
    await openLeague();
    expect(shown).toEqual(["250.5", "250"]);
    expect(chipText()).toBe("₹250");
    expect(auth.user).toMatchObject({ id: "7", name: "Asha", isActive: true });
    // The id, the name and the active flag of the reply are dropped before the update; the balance
    // alone is handed on.
    expect(auth.updateUserFromJson.mock.calls).toEqual([[{ balance: 250.5 }], [{ balance: 250 }]]);
  });

  // The number is shown as it is, neither rounded nor padded: 500 gets no decimals and 0.1 + 0.2
  // keeps its full tail. The replies carry no balance, so the user's own value stays.
  it.each([
    [500, "₹500"],
    [120.5, "₹120.5"],
    [0.1 + 0.2, "₹0.30000000000000004"],
  ])("a balance of %d shows as %s", async (balance, text) => {
    auth.user = new User({ id: "7", name: "Asha", balance });
    open = () => list([]);
    await openLeague();
    expect(chipText()).toBe(text);
  });

  it("shows ₹0 and asks nothing when nobody is signed in, without staying on the spinner", async () => {
    // The token and the user are both removed before the screen mounts, so the opening run ends
    // without a request and still clears the loading view.
    auth.token = null;
    auth.user = null;
    await openLeague();
    expect(fake.requests).toHaveLength(0);
    expect(screen.queryByTestId("league-loading")).toBeNull();
    expect(chipText()).toBe("₹0");
    expect(screen.getByText("No active tournaments found.")).toBeTruthy();
  });

  it("applies nothing of a reply whose success is not the boolean true", async () => {
    // The string "true" and the number 1 would both pass a loose check. Neither may fill a list,
    // and the balance of 1 in the first reply must not replace ₹500.
    open = () => jsonReply(200, { success: "true", matches: { omatch: [CUP] }, balance: 1 });
    completed = () => jsonReply(200, { success: 1, matches: { omatch: [DONE] } });
    await openLeague();
    expect(screen.getByText("No active tournaments found.")).toBeTruthy();
    expect(chipText()).toBe("₹500");
    expect(auth.updateUserFromJson).not.toHaveBeenCalled();
    fireEvent.click(tab("HISTORY"));
    await advance(TAB_SLIDE_MS);
    expect(screen.getByText("No recent history found.")).toBeTruthy();
  });

  it("keeps a list when a successful reply has no matches, still taking its balance", async () => {
    await openLeague();
    // The two replies differ on purpose: with "matches" missing the old list stays, while
    // "matches" without "omatch" empties the history.
    open = () => jsonReply(200, { success: true, balance: 321 });
    completed = () => jsonReply(200, { success: true, matches: {} });
    await advance(LEAGUE_POLL_MS);
    expect(screen.getByTestId("tournament-card-Weekend Cup")).toBeTruthy();
    expect(chipText()).toBe("₹321");
    fireEvent.click(tab("HISTORY"));
    await advance(TAB_SLIDE_MS);
    // "omatch" absent is an empty list.
    expect(screen.getByText("No recent history found.")).toBeTruthy();
  });

  // Either fault in the first reply ends the run, so the second request is not sent. The user sees
  // the empty list and no snack bar; the reason goes to the console alone.
  it.each([
    ["a refused first request", () => jsonReply(500, {}), "Failed to fetch tournaments (Status: 500)"],
    [
      "an entry list of another shape",
      () => jsonReply(200, { success: true, matches: { omatch: [1, 2] } }),
      '"omatch" is not a list of maps',
    ],
  ])("logs %s, ends the loading view quietly and keeps the lists", async (_name, reply, message) => {
    open = reply;
    await openLeague();
    expect(console.log).toHaveBeenCalledWith(`Error fetching tournaments: ${message}`);
    expect(screen.getByText("No active tournaments found.")).toBeTruthy();
    expect(view.snackBars).toEqual([]);
    expect(sent("fetchCompletedTournaments")).toHaveLength(0);
  });

  it("a failing second request leaves the first list replaced", async () => {
    // The error is returned, not thrown: the fake fetch takes it as a request that failed with
    // this message. The first list was already applied and stays.
    completed = () => new Error("offline");
    await openLeague();
    expect(screen.getByTestId("tournament-card-Weekend Cup")).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith("Error fetching tournaments: offline");
  });

  it("shows the loading view only until the first run ends, never again", async () => {
    await openLeague();
    const next = held();
    // With the second run held open, the old card must stay on screen in place of the spinner
    // until the new, empty list arrives.
    open = next.handler;
    await advance(LEAGUE_POLL_MS);
    expect(runs()).toBe(2);
    expect(screen.queryByTestId("league-loading")).toBeNull();
    expect(screen.getByTestId("tournament-card-Weekend Cup")).toBeTruthy();
    next.release(list([]));
    await settle();
    await settle();
    expect(screen.getByText("No active tournaments found.")).toBeTruthy();
  });

  it("drops a reply that comes after the screen closed", async () => {
    const first = held();
    open = first.handler;
    await openLeague();
    // The screen is popped while its first request is open. The late reply must neither update the
    // balance nor lead on to the second request.
    act(() => view.navigator.pop());
    await settle();
    first.release(list([CUP], { balance: 1 }));
    await settle();
    await settle();
    expect(auth.updateUserFromJson).not.toHaveBeenCalled();
    expect(sent("fetchCompletedTournaments")).toHaveLength(0);
  });
});

describe("the league's history filter", () => {
  // Case and outer spaces do not matter. When matchStatus has a value it decides alone, so
  // "running" beats a "completed" status; when it is null, status is read instead.
  it.each([
    [{ status: " Completed " }, true],
    [{ matchStatus: "finished" }, true],
    [{ tournamentStatus: "PLAYED" }, true],
    [{ status: "ended" }, true],
    [{ status: "closed" }, true],
    [{ status: "complete" }, true],
    [{ status: "running" }, false],
    [{ status: "cancelled" }, false],
    [{}, false],
    [{ matchStatus: "running", status: "completed" }, false],
    [{ matchStatus: null, status: "completed" }, true],
  ])("%j passes: %s", (entry, passes) => {
    expect(_isCompletedHistoryEntry(entry)).toBe(passes);
  });

  it("lists only the finished entries, in their order", async () => {
    completed = () =>
      list([
        { ...DONE, name: "A" },
        { ...DONE, name: "B", matchStatus: "cancelled" },
        { ...DONE, name: "C", matchStatus: undefined, status: "Completed" },
      ]);
    await openLeague();
    fireEvent.click(tab("HISTORY"));
    await advance(TAB_SLIDE_MS);
    const cards = screen.getAllByTestId(/^completed-tournament-/);
    // The third piece of a test id split at the hyphens is the name, which works because these
    // names contain no hyphen.
    expect(cards.map((c) => c.getAttribute("data-testid")?.split("-")[2])).toEqual(["A", "C"]);
  });
});

describe("what starts a fetch run", () => {
  it("polls every 30 s, and a tick during a run does nothing", async () => {
    await openLeague();
    expect(runs()).toBe(1);
    const slow = held();
    open = slow.handler;
    await advance(LEAGUE_POLL_MS);
    expect(runs()).toBe(2);
    // This tick comes while run 2 is still held, so it is skipped. It is not saved up either:
    // after the release the count reaches 3 with the next tick, not 4.
    await advance(LEAGUE_POLL_MS);
    expect(runs()).toBe(2);
    slow.release(list([CUP]));
    await settle();
    await settle();
    // The held handler would go on handing back its one released reply, so a fresh list takes its
    // place before the next tick.
    open = () => list([CUP]);
    await advance(LEAGUE_POLL_MS);
    expect(runs()).toBe(3);
  });

  it("turning to HISTORY fetches once the slide has settled; turning back fetches nothing", async () => {
    await openLeague();
    fireEvent.click(tab("HISTORY"));
    // One millisecond before the slide ends the page is not settled and the count is still 1; the
    // last millisecond brings both the settled mark and the fetch.
    await advance(TAB_SLIDE_MS - 1);
    expect(runs()).toBe(1);
    expect(screen.getByTestId("league-tabs").getAttribute("data-settled")).toBe("false");
    await advance(1);
    expect(runs()).toBe(2);
    expect(screen.getByTestId("league-tabs").getAttribute("data-settled")).toBe("true");
    expect(screen.getByTestId(/^completed-tournament-Old Cup-/).textContent).toContain("#2");
    fireEvent.click(tab("TOURNAMENTS"));
    await advance(TAB_SLIDE_MS);
    expect(runs()).toBe(2);
  });

  it("a swipe turns the page like a tap", async () => {
    await openLeague();
    const strip = screen.getByTestId("league-tabs").lastElementChild!;
    // The pointer travels 150 to the left and 20 down, so the sideways movement clearly outweighs
    // the vertical one.
    fireEvent.pointerDown(strip, { pointerId: 1, clientX: 300, clientY: 400 });
    fireEvent.pointerUp(strip, { pointerId: 1, clientX: 150, clientY: 420 });
    await advance(TAB_SLIDE_MS);
    expect(tab("HISTORY").getAttribute("aria-selected")).toBe("true");
    expect(runs()).toBe(2);
  });

  it("a pull refreshes either page; its spinner ends at once while a run is busy", async () => {
    open = () => list([]);
    completed = () => list([]);
    await openLeague();
    await pull("league-tournaments-page");
    await settle();
    expect(runs()).toBe(2);
    // The history pull starts run 3 and holds it. A pull on the other page then finds a run busy:
    // its own spinner stops at once, while the history spinner turns until the release.
    const slow = held();
    open = slow.handler;
    await pull("league-history-page");
    expect(runs()).toBe(3);
    await pull("league-tournaments-page");
    await settle();
    expect(runs()).toBe(3);
    expect(screen.getByTestId("league-tournaments-page").getAttribute("data-refreshing")).toBe("false");
    expect(screen.getByTestId("league-history-page").getAttribute("data-refreshing")).toBe("true");
    slow.release(list([]));
    await settle();
    await settle();
    expect(screen.getByTestId("league-history-page").getAttribute("data-refreshing")).toBe("false");
  });

  it("the return from a tournament page fetches once, and the poll runs on beneath it", async () => {
    await openLeague();
    fireEvent.click(screen.getByTestId("tournament-entry-Weekend Cup"));
    await settle();
    expect(view.routeNames()).toEqual(["/home", "/league", "/tournament"]);
    // The league stays mounted under the tournament page, so its poll makes run 2 there. The pop
    // then adds exactly one more.
    await advance(LEAGUE_POLL_MS);
    expect(runs()).toBe(2);
    act(() => view.navigator.pop());
    await settle();
    await settle();
    expect(runs()).toBe(3);
  });

  it("popping a page while a run is in flight starts no second run", async () => {
    await openLeague();
    fireEvent.click(screen.getByTestId("tournament-entry-Weekend Cup"));
    await settle();
    const slow = held();
    open = slow.handler;
    // The poll's run 2 is still held when the tournament page is popped, so the fetch that
    // normally follows a return is skipped and the count stays at 2.
    await advance(LEAGUE_POLL_MS);
    act(() => view.navigator.pop());
    await settle();
    expect(runs()).toBe(2);
  });

  it("a history card's DETAILS opens the result page and its return fetches; the wallet's does not", async () => {
    await openLeague();
    fireEvent.click(tab("HISTORY"));
    await advance(TAB_SLIDE_MS);
    // One run from opening the screen and one from turning to HISTORY; the return from the result
    // page makes it 3, and the return from the wallet leaves it there.
    expect(runs()).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "DETAILS" }));
    await settle();
    expect(view.routeNames().at(-1)).toBe("/tournament-result");
    act(() => view.navigator.pop());
    await settle();
    expect(runs()).toBe(3);
    fireEvent.click(screen.getByTestId("nuvra-league-wallet-chip"));
    await settle();
    expect(view.routeNames().at(-1)).toBe("/wallet");
    act(() => view.navigator.pop());
    await settle();
    expect(runs()).toBe(3);
  });

  it("a full tournament's button opens nothing", async () => {
    // 100 joined out of 100 allowed makes the tournament full, so the tap must leave the routes as
    // they were.
    open = () => list([{ ...CUP, totalJoined: 100 }]);
    await openLeague();
    fireEvent.click(screen.getByTestId("tournament-entry-Weekend Cup"));
    await settle();
    expect(view.routeNames()).toEqual(["/home", "/league"]);
  });

  it("checks for maintenance after the first frame and stops polling once closed", async () => {
    await openLeague();
    expect(auth.checkMaintenance).toHaveBeenCalledTimes(1);
    act(() => view.navigator.pop());
    await settle();
    // Three whole poll periods pass after the pop, and the count must still be the single opening
    // run.
    await advance(3 * LEAGUE_POLL_MS);
    expect(runs()).toBe(1);
  });

  it("the back key leaves the league", async () => {
    await openLeague();
    fireEvent.click(screen.getByTestId("tournament-back"));
    await settle();
    expect(view.routeNames()).toEqual(["/home"]);
  });
});

describe("the league hero", () => {
  it("shows the lobby banner with its chip, and only the gradient when it fails", async () => {
    await openLeague(leagueType("Ludo League", "https://cdn.test/icon.png", "https://cdn.test/banner.png"));
    const hero = screen.getByTestId("tournament-selection-hero");
    // An exact match: with a banner the chip is the hero's whole text, and the headline is left
    // out.
    expect(hero.textContent).toBe("LIVE TOURNAMENTS");
    const banner = screen.getByTestId("tournament-lobby-banner");
    expect(banner.getAttribute("src")).toBe("https://cdn.test/banner.png");
    fireEvent.error(banner);
    expect(screen.queryByTestId("tournament-lobby-banner")).toBeNull();
    // An icon address was given too, but a failed banner does not fall back to it; the hero stays
    // without a picture.
    expect(screen.queryByTestId("tournament-lobby-icon")).toBeNull();
  });

  it("without a banner shows the icon tile, a sparkle when the icon fails or is missing", async () => {
    await openLeague(leagueType("Ludo League", "https://cdn.test/icon.png"));
    const hero = screen.getByTestId("tournament-selection-hero");
    expect(hero.textContent).toContain("PLAY MORE • SCORE MORE • CLIMB THE RANKS");
    fireEvent.error(screen.getByTestId("tournament-lobby-icon"));
    // The 72 sparkle is the size for a wide window, which jsdom's default width of 1024 gives.
    expect(hero.querySelector("svg")?.getAttribute("width")).toBe("72");
  });

  it.each([
    [360, "88px", "60"],
    [1024, "104px", "72"],
  ])("at %d wide the tile is %s with a sparkle of %s", async (width, tile, sparkle) => {
    // The width is stubbed before the screen mounts, so the first draw already uses it. With no
    // banner and no icon address, the hero shows the tile with the sparkle.
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(width);
    await openLeague(leagueType("Mega League"));
    const hero = screen.getByTestId("tournament-selection-hero");
    expect(hero.textContent).toContain("LIMITED ENTRY • BIG PRIZES • LIVE RANKS");
    expect(hero.textContent).toContain("MEGA LEAGUE");
    const svg = hero.querySelector("svg")!;
    expect(svg.getAttribute("width")).toBe(sparkle);
    expect((svg.parentElement as HTMLElement).style.width).toBe(tile);
  });
});
