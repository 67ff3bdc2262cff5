/*
 * Mounts the home hub on a fake clock, a fake fetch and in-memory platform fakes, drives it with
 * clicks, back presses and elapsed time, and checks what it shows, opens and sends. The setup
 * before each test rebuilds the shared variables. The server object holds one answer function per
 * endpoint, looked up when a request comes in, so a test can swap an answer before opening the hub
 * or between two loads. Whatever must affect start-up has to be set before open(), which mounts
 * the screen and flushes its first loads. Time passes only when a test moves the fake clock.
 */
import { act, configure, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { PerformanceTrace } from "../diagnostics/performance_trace";
import { StructuredLog, type StructuredLogJson } from "../diagnostics/structured_log";
import { AppSettings } from "../models/app_settings";
import { DynamicPage } from "../models/dynamic_page";
import { User } from "../models/user";
import { appLifecycle } from "../platform/app_lifecycle";
import { FakeClipboard, setClipboardForTesting } from "../platform/clipboard";
import { FakeLauncher, setLauncherForTesting } from "../platform/launcher";
import { pageRoute } from "../platform/navigator";
import { memoryBackend, Preferences, setPreferencesForTesting } from "../platform/preferences";
import { SnackBarColors } from "../platform/scaffold_messenger";
import { installTestScheduler, resetScheduler } from "../platform/scheduler";
import { ApiService } from "../services/api_service";
import {
  type FakeFetch,
  type FakeReply,
  installFakeFetch,
  jsonReply,
  type RecordedRequest,
  TEST_API_BASE,
} from "../services/api_test_kit";
import {
  type FakeAppState,
  FakeAuthProvider,
  fakeAppState,
  type MountedScreen,
  mountScreen,
} from "../state_tree_test_kit";
import { HomeScreen } from "./home_screen";
// The game endpoints load lazily; loaded here once so they are there within the test's frame,
// as the app loads them beside the hub.
import "../services/api_games";

// The hub against a fake REST server: each area answers from the fields below, and every
// request is recorded by its path.

const NOW = Date.UTC(2026, 4, 10, 6, 30, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The extra fields come last, so a type can replace its status or add a switch such as
 * home_enabled.
 */
function gameType(id: number, name: string, extra: JsonMap = {}): JsonMap {
  return {
    id,
    name,
    status: "1",
    subtitle: `${name} subtitle`,
    image: `https://media.test/${id}.png`,
    ...extra,
  };
}

/**
 * The order matters to the tests that pick tiles by index. Type 1 becomes the hero card and type 4
 * is hidden, so the tiles are Speed Ludo at 0, 21 Moves at 1 and Snakes & Ladders at 2. Status "0"
 * on the last one keeps it on the page but stops it from opening a lobby.
 */
const TYPES = [
  gameType(1, "Classic Ludo"),
  gameType(2, "Speed Ludo"),
  gameType(3, "21 Moves"),
  gameType(4, "Hidden Quick", { home_enabled: 0 }),
  gameType(5, "Snakes & Ladders", { status: "0" }),
];

/**
 * A status with day 1 claimed, day 2 open and the rest to come. Amounts are the day times 5, so
 * day 2 is worth 10, the same figure the claim replies carry.
 */
function daily(extra: JsonMap = {}): JsonMap {
  return {
    business_date: "2026-05-10",
    claimed_today: false,
    can_claim: true,
    current_day: 2,
    rewards: [1, 2, 3, 4, 5, 6, 7].map((day) => ({
      type: "bonus",
      amount: day * 5,
      state: day < 2 ? "claimed" : day === 2 ? "available" : "upcoming",
    })),
    eligibility: { message: null },
    ...extra,
  };
}

/**
 * Answers are functions and not fixed replies, so each request gets a fresh one and a handler can
 * change other answers as a side effect, as the claim tests do.
 */
interface Server {
  types: () => FakeReply;
  tournaments: () => FakeReply;
  daily: () => FakeReply;
  claim: (request: RecordedRequest) => FakeReply;
}

let server: Server;
let fake: FakeFetch;
let auth: FakeAuthProvider;
let state: FakeAppState;
let mounted: MountedScreen;
let launcher: FakeLauncher;
let clipboard: FakeClipboard;
let exits: number;
let stopExit: () => void;
let records: StructuredLogJson[];

/**
 * Cuts the base address and the slash after it, leaving paths such as "daily-login/claim" to
 * compare with.
 */
const pathOf = (r: RecordedRequest) => r.url.slice(TEST_API_BASE.length + 1);
/**
 * Filters the recorded requests at the moment of the call; call it again to see requests sent
 * later.
 */
const sent = (path: string) => fake.requests.filter((r) => pathOf(r) === path);
/**
 * Advancing by 0 ms runs timers that are already due and lets pending promises resolve, inside act
 * so that React applies the resulting state before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The server time defaults to the fake device clock, so the two agree unless a test passes another
 * time to set them apart.
 */
function promotionReply(tournament: JsonMap, serverTime = new Date(NOW).toISOString()): FakeReply {
  return jsonReply(200, { success: true, serverTime, matches: { omatch: [tournament] } });
}

beforeEach(() => {
  // The fake clock has to be in place before the hub mounts. Timers created on the real clock
  // would not move with advance(), and dates would not match NOW.
  vi.useFakeTimers({ now: NOW });
  installTestScheduler();
  PerformanceTrace.resetForTesting();
  records = [];
  StructuredLog.configureForTesting({
    outputEnabled: true,
    // Each log line is parsed back into an object, so tests can look for performance marks by
    // event name.
    sink: (_c, text) => records.push(JSON.parse(text)),
  });
  // New in-memory preferences for each test keep the install id and a pending claim id from
  // leaking into the next one.
  setPreferencesForTesting(new Preferences(memoryBackend()));
  launcher = new FakeLauncher();
  setLauncherForTesting(launcher);
  clipboard = new FakeClipboard();
  setClipboardForTesting(clipboard);
  exits = 0;
  // An exit request is only counted here. The returned function removes the listener and must run
  // after the test, or later exits would be counted by old listeners too.
  stopExit = appLifecycle.onExitRequested(() => {
    exits += 1;
  });
  vi.spyOn(console, "log").mockImplementation(() => {});
  // By default each endpoint succeeds and the tournament list is empty, so no banner shows unless
  // a test supplies one.
  server = {
    types: () => jsonReply(200, { result: true, types: TYPES }),
    tournaments: () =>
      jsonReply(200, { success: true, serverTime: new Date(NOW).toISOString(), matches: { omatch: [] } }),
    daily: () => jsonReply(200, { success: true, daily_login: daily() }),
    claim: () =>
      jsonReply(200, {
        success: true,
        replayed: false,
        claim: { streak_day: 2, reward_amount: 10 },
        daily_login: daily({ claimed_today: true, can_claim: false }),
      }),
  };
  // The handler reads server at request time and not at installation, which is what makes swapping
  // an answer in the middle of a test work. Paths outside the four known ones get a 404.
  fake = installFakeFetch((request) => {
    switch (pathOf(request)) {
      case "games/types":
        return server.types();
      case "fetchTournaments":
        return server.tournaments();
      case "daily-login":
        return server.daily();
      case "daily-login/claim":
        return server.claim(request);
      default:
        return jsonReply(404, {});
    }
  });
  auth = new FakeAuthProvider().signIn("Asha Rao");
  auth.user = new User({
    id: "7",
    name: "Asha Rao",
    phone: "9876543210",
    balance: 12.5,
    referralCode: "ASHA7",
  });
  // The number is punctuated on purpose: the chat link must carry only its digits.
  auth.settings = new AppSettings({ whatsappNumber: "+91 98765-43210", apkUrl: "https://dl.test/NUVRA.apk" });
  state = fakeAppState(auth);
});

afterEach(() => {
  // Unmounting comes first so the hub's clean-up still runs against the fakes and the fake clock.
  // Some tests unmount the hub themselves, so this can be a second call; the optional chaining
  // covers a first test that failed before mounting.
  mounted?.unmount();
  stopExit();
  fake.restore();
  setLauncherForTesting(null);
  setClipboardForTesting(null);
  setPreferencesForTesting(null);
  StructuredLog.resetForTesting();
  // Strict mode is a global setting of the testing library. Without this reset, the tests after
  // the start-up one would mount with doubled effects and their request counts would mean
  // something else.
  configure({ reactStrictMode: false });
  resetScheduler();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Flushes twice, so that work started by the first round of replies is finished as well. Neither
 * round moves the clock, which lets the countdown tests expect exact values.
 */
async function open(initialTab = 0) {
  mounted = mountScreen(<HomeScreen initialTab={initialTab} />, state, "/home");
  await settle();
  await settle();
}

/**
 * The attribute is text, so tabs compare as "0" or "3" and not as numbers.
 */
const tab = () => screen.getByTestId("home-screen").dataset.tab;
/**
 * Goes through the navigator's maybePop, so the hub has a chance to handle the back press itself
 * and no route has to be popped.
 */
const back = () => act(async () => void (await mounted.navigator.maybePop()));
const bar = (index: number) => fireEvent.click(screen.getByTestId(`bottom-nav-${index}`));

describe("start-up", () => {
  // React's strict mode runs mount effects twice in development, so a hub without a guard would
  // send each of these requests two times.
  it("loads once, also when mounted twice, and marks its first frame and its first interactive load", async () => {
    configure({ reactStrictMode: true });
    await open();
    expect(sent("games/types")).toHaveLength(1);
    expect(sent("fetchTournaments")).toHaveLength(1);
    expect(sent("daily-login")).toHaveLength(1);
    expect(JSON.parse(sent("fetchTournaments")[0]!.body)).toEqual({
      tournamentType: "mega_league",
      tournament_type: "mega_league",
    });
    expect(auth.checkMaintenance).toHaveBeenCalledTimes(1);
    expect(auth.fetchUserProfile).toHaveBeenCalledTimes(1);
    const marks = records.map((r) => r.eventName);
    expect(marks.filter((m) => m === "performance.HOME_FIRST_FRAME")).toHaveLength(1);
    expect(marks).toContain("performance.HOME_INTERACTIVE");
  });

  // Only the token is removed; the game types are still asked for, since that list is loaded for
  // signed-out players too.
  it("asks nothing that needs a token when signed out", async () => {
    auth.token = null;
    await open();
    expect(sent("fetchTournaments")).toEqual([]);
    expect(sent("daily-login")).toEqual([]);
    expect(sent("games/types")).toHaveLength(1);
  });
});

describe("tabs and back", () => {
  // The limit is inclusive: a second back exactly 2000 ms after the hint exits. The next one comes
  // 4001 ms after that hint, so it starts over with a new hint. Returning from tab 3 to Home shows
  // no hint and doesn't count as the first press.
  it("goes back to Home from another tab without a hint, then asks for a second back within 2 s", async () => {
    await open(3);
    expect(tab()).toBe("3");
    await back();
    expect(tab()).toBe("0");
    expect(mounted.snackBars).toEqual([]);

    await back();
    expect(mounted.snackBarText()).toBe("Press back again to exit");
    expect(mounted.snackBars.at(-1)?.duration).toBe(2000);
    await advance(2000);
    await back();
    expect(exits).toBe(1);

    // Later than 2 s after the last hint: the hint again, not an exit.
    await advance(2001);
    await back();
    expect(exits).toBe(1);
    expect(mounted.snackBars.filter((s) => s.content === "Press back again to exit")).toHaveLength(2);
    expect(mounted.routeNames()).toEqual(["/home"]);
  });

  // The hint must replace the message on show and not queue behind it, or the player would read it
  // after its 2 s had already started.
  it("hides the current snack bar for the exit hint", async () => {
    await open();
    mounted.messenger.showSnackBar({ content: "Something else" });
    await back();
    expect(mounted.snackBarText()).toBe("Press back again to exit");
  });

  // Item 2 is an action and not a tab: it launches the chat link and leaves tab 1 selected.
  it("opens support from the bar and keeps the tab; the current tab's item does nothing", async () => {
    await open(1);
    await act(async () => bar(2));
    expect(tab()).toBe("1");
    expect(launcher.launched.map((l) => l.url)).toEqual(["https://wa.me/919876543210"]);
    await act(async () => bar(1));
    expect(tab()).toBe("1");
    await act(async () => bar(3));
    expect(tab()).toBe("3");
  });

  it("opens the bare chat address without a support number", async () => {
    auth.settings = new AppSettings({ whatsappNumber: "" });
    await open();
    await act(async () => bar(2));
    expect(launcher.launched.map((l) => l.url)).toEqual(["https://wa.me/"]);
  });
});

describe("return hook and pull to refresh", () => {
  // The spies are set after open(), so start-up loads don't appear in the order. Each one records
  // its name and then calls the original, captured before spying, so the hub still gets real
  // replies from the fake server; the profile load is recorded without doing anything else.
  it("refreshes once per close of anything opened over the hub, in order", async () => {
    await open();
    const order: string[] = [];
    auth.fetchUserProfile.mockImplementation(async () => void order.push("profile"));
    for (const name of ["getDailyLoginStatus", "fetchTournaments", "getGameTypes"] as const) {
      const original = ApiService[name] as (...args: never[]) => Promise<unknown>;
      vi.spyOn(ApiService, name).mockImplementation(((...args: never[]) => {
        order.push(name);
        return original(...args);
      }) as never);
    }
    await act(async () => void mounted.navigator.push(pageRoute(null, { name: "/over" })));
    await act(async () => mounted.navigator.pop());
    await settle();
    expect(order).toEqual(["profile", "getDailyLoginStatus", "fetchTournaments", "getGameTypes"]);
  });

  // The six are the profile, the daily status, the tournaments, the game types, the settings and
  // the pages. The daily status fails and the settings are held open, which shows that one failure
  // neither ends the refresh early nor keeps it from ending.
  it("pull to refresh also reloads the settings and the pages, and ends when all six settle", async () => {
    await open();
    // Empties the recorded list in place, dropping the start-up requests so that only those of the
    // refresh are compared below.
    fake.requests.length = 0;
    server.daily = () => new Error("offline");
    let releaseSettings!: () => void;
    auth.fetchSettings.mockImplementation(() => new Promise<void>((r) => (releaseSettings = r)));
    const area = screen.getByTestId("pull-to-refresh");
    await act(async () => void area.dispatchEvent(new Event("pulltorefresh")));
    await settle();
    expect(area.dataset.refreshing).toBe("true");
    expect(auth.fetchPages).toHaveBeenCalledTimes(1);
    // Sorted because this test is about which requests are sent, not their order.
    expect(fake.requests.map(pathOf).sort()).toEqual(["daily-login", "fetchTournaments", "games/types"]);
    await act(async () => releaseSettings());
    await settle();
    expect(area.dataset.refreshing).toBe("false");
  });
});

describe("game types", () => {
  // The waits add up to the seconds at which requests are seen: 1, 1+2=3, 3+4=7, 7+8=15 and
  // 15+8=23. With the first load that makes six requests, and the button adds the seventh.
  it("retries an empty list after 1, 2, 4, 8 and 8 s, then waits for Retry now, which schedules nothing", async () => {
    server.types = () => jsonReply(200, { result: true, types: [] });
    await open();
    expect(screen.getByText("Connection interrupted")).toBeInTheDocument();
    const times: number[] = [];
    const seen = () => sent("games/types").length;
    let last = seen();
    // Runs to 40 s because a sixth retry after another 8 s would come at 31 s and be caught.
    for (let s = 1; s <= 40; s++) {
      await advance(1000);
      if (seen() !== last) {
        times.push(s);
        last = seen();
      }
    }
    expect(times).toEqual([1, 3, 7, 15, 23]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Retry now" })));
    await settle();
    expect(seen()).toBe(7);
    // Longer than the longest retry wait, so a retry scheduled by the button's empty reply would
    // show up as an eighth request.
    await advance(30_000);
    expect(seen()).toBe(7);
  });

  it("shows Loading games… first, keeps the list on a failure and ignores a second load while one runs", async () => {
    let answer!: (reply: FakeReply) => void;
    // The cast lets a field typed to return a reply give a promise instead, so the load stays open
    // until the test calls answer.
    server.types = () => new Promise<FakeReply>((r) => (answer = r)) as unknown as FakeReply;
    mounted = mountScreen(<HomeScreen />, state, "/home");
    await settle();
    expect(screen.getByText("Loading games…")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Retry now" })).toBeInTheDocument();
    // The first load is still open, so this click must be swallowed: the count below stays at one
    // request.
    fireEvent.click(screen.getByRole("button", { name: "Retry now" }));
    await settle();
    expect(sent("games/types")).toHaveLength(1);
    await act(async () => answer(jsonReply(200, { result: true, types: TYPES })));
    await settle();
    expect(screen.getByTestId("home-hero-card")).toBeInTheDocument();

    server.types = () => new Error("offline");
    // Opening and closing a route over the hub triggers its return refresh, which reloads the
    // types; this time the load fails.
    await act(async () => void mounted.navigator.push(pageRoute(null)));
    await act(async () => mounted.navigator.pop());
    await settle();
    expect(screen.getByTestId("home-hero-card")).toBeInTheDocument();
    // A failure with a list in hand schedules no retry.
    const count = sent("games/types").length;
    await advance(20_000);
    expect(sent("games/types")).toHaveLength(count);
  });

  // The hero card takes the first type, so it must not appear among the tiles again. The type with
  // home_enabled 0 is left out, and "21 Moves" is drawn under its replacement title.
  it("shows the first type as the hero card and the other home-enabled ones as tiles", async () => {
    await open();
    const hero = screen.getByTestId("home-hero-card");
    expect(hero).toHaveTextContent("CLASSIC LUDO");
    expect(hero).toHaveTextContent("PLAY NOW");
    expect(screen.getByText("MORE GAMES")).toBeInTheDocument();
    const tiles = screen.getAllByTestId("home-game-tile");
    expect(tiles.map((t) => within(t).getByRole("heading").textContent)).toEqual([
      "SPEED LUDO",
      "25 MOVES",
      "SNAKES & LADDERS",
    ]);
    expect(tiles[1]).toHaveTextContent("Highest score in 25 moves");
  });

  // With nothing left after the hero card, the heading of the tile section must go as well.
  it("one type gives only the hero card", async () => {
    server.types = () => jsonReply(200, { result: true, types: [TYPES[0]] });
    await open();
    expect(screen.getByTestId("home-hero-card")).toBeInTheDocument();
    expect(screen.queryByText("MORE GAMES")).toBeNull();
  });

  it.each([
    [0, "/lobby/speed"],
    [1, "/lobby/moves"],
  ])("tile %i opens %s", async (index, route) => {
    await open();
    await act(async () => fireEvent.click(screen.getAllByTestId("home-game-tile")[index]!));
    expect(mounted.routeNames()).toEqual(["/home", route]);
    // The lobby loads as its own chunk.
    await act(() => Promise.all([import("./speed_ludo_lobby"), import("./moves_ludo_lobby")]));
    await settle();
    await settle();
    expect(screen.queryByTestId("pending-screen")).toBeNull();
    expect(screen.queryByTestId("lobby-page") ?? screen.queryByTestId("lobby-state-page")).not.toBeNull();
  });

  // Tile 2 is Snakes & Ladders, the type with status "0": the tap gives a message and pushes no
  // route.
  it("a coming-soon type only says so", async () => {
    await open();
    await act(async () => fireEvent.click(screen.getAllByTestId("home-game-tile")[2]!));
    expect(mounted.snackBarText()).toBe("Game coming soon!");
    expect(mounted.routeNames()).toEqual(["/home"]);
  });

  it("a picture that fails to load falls back to the bundled one of its title", async () => {
    await open();
    const picture = screen.getAllByTestId("home-game-tile")[0]!.querySelector("img")!;
    expect(picture.getAttribute("src")).toContain("https://media.test/2.png");
    // The test page doesn't load pictures, so the failure is raised by hand. The title contains
    // "speed", which selects the bundled picture expected below.
    fireEvent.error(picture);
    expect(picture.getAttribute("src")).toBe("assets/games/speed_ludo.png");
  });

  // Id 77 matches no type, so the name decides: "hidden quick ludo" contains "hidden quick", which
  // is type 4. That type is not on the Home tab, yet it still counts as a target for the jump.
  it("jumps into the waiting room's lobby once the types are loaded, by name when the id is unknown", async () => {
    let answer!: (reply: FakeReply) => void;
    server.types = () => new Promise<FakeReply>((r) => (answer = r)) as unknown as FakeReply;
    const ludo = state.ludo;
    ludo.gameId = "room-9";
    ludo.isWaitingForPlayers = true;
    ludo.gameTypeId = 77;
    ludo.gameTypeName = "Hidden Quick Ludo";
    await open();
    // The room is already waiting, but without the types there is nothing to match it against, so
    // no jump may happen however long the load takes.
    await advance(1500);
    expect(mounted.routeNames()).toEqual(["/home"]);
    await act(async () => answer(jsonReply(200, { result: true, types: TYPES })));
    await advance(500);
    expect(mounted.routeNames()).toEqual(["/home", "/lobby/classic1Token"]);
  });

  // The three start-up loads are held open and answered after the unmount. The indexes below take
  // them to be sent in the order types, tournaments, daily status.
  it("applies nothing that arrives after the hub has closed", async () => {
    const answers: Array<(reply: FakeReply) => void> = [];
    const later = () => new Promise<FakeReply>((r) => answers.push(r)) as unknown as FakeReply;
    server.types = later;
    server.tournaments = later;
    server.daily = later;
    await open();
    expect(answers).toHaveLength(3);
    mounted.unmount();
    await settle();
    const errors = vi.spyOn(console, "error");
    await act(async () => {
      // An empty list would schedule a retry on a live hub.
      answers[0]!(jsonReply(200, { result: true, types: [] }));
      answers[1]!(promotionReply({ id: 1 }));
      answers[2]!(jsonReply(200, { success: true, daily_login: daily() }));
    });
    // Well past the 1 s wait of a first retry, so a retry started by the late empty list would be
    // seen as a fourth request.
    await advance(10_000);
    expect(errors).not.toHaveBeenCalled();
    expect(fake.requests).toHaveLength(3);
  });

  // The empty list leaves a retry pending and the waiting room keeps the jump poll busy at the
  // moment the hub closes. A timer count of 0 shows directly that they were cancelled; the minute
  // after it shows that no request follows.
  it("stops the jump poll, the retries and the ticker when the hub closes", async () => {
    server.types = () => jsonReply(200, { result: true, types: [] });
    state.ludo.gameId = "room-9";
    state.ludo.isWaitingForPlayers = true;
    await open();
    mounted.unmount();
    await settle();
    const count = fake.requests.length;
    expect(vi.getTimerCount()).toBe(0);
    await advance(60_000);
    expect(fake.requests).toHaveLength(count);
  });
});

describe("mega-league banner", () => {
  // Entry closes 26 h 5 min after NOW, which the banner writes as "26h 05m" at opening. Fields
  // passed in extra override these defaults.
  const tournament = (extra: JsonMap = {}): JsonMap => ({
    id: 201,
    name: "Mega League",
    entryFee: 25,
    prizePool: 5000,
    closesAt: new Date(NOW + 26 * HOUR + 5 * MINUTE).toISOString(),
    ...extra,
  });

  it("shows the countdown and the join text, and opens the tournament", async () => {
    server.tournaments = () => promotionReply(tournament());
    await open();
    const banner = screen.getByTestId("mega-league-home-banner");
    expect(banner).toHaveTextContent("Closes in 26h 05m");
    expect(banner).toHaveTextContent("JOIN ₹25");
    expect(banner).toHaveTextContent("PRIZE ₹5000");
    await advance(60_000);
    expect(banner).toHaveTextContent("Closes in 26h 04m");
    await act(async () => fireEvent.click(banner));
    expect(mounted.routeNames()).toEqual(["/home", "/tournament"]);
  });

  // The device clock reads NOW and the server's an hour less. The end lies at server time + 30
  // min, which is NOW - 30 min on the device, so judging by the device clock would hide the banner
  // at once.
  it("follows the server's clock: a phone an hour fast still shows a banner ending 30 minutes after server time", async () => {
    const serverNow = NOW - HOUR;
    server.tournaments = () =>
      promotionReply(
        tournament({ displayEndsAt: new Date(serverNow + 30 * MINUTE).toISOString() }),
        new Date(serverNow).toISOString(),
      );
    await open();
    expect(screen.getByTestId("mega-league-home-banner")).toBeInTheDocument();
    // The 1 s ticker re-judges the window: 30 minutes on, it is gone without a new request.
    vi.setSystemTime(Date.now() + 30 * MINUTE);
    await advance(1000);
    expect(screen.queryByTestId("mega-league-home-banner")).toBeNull();
    expect(sent("fetchTournaments")).toHaveLength(1);
  });

  // The picture's path hangs on the host itself, so the API's own path must not appear in the
  // expected address.
  it("a banner picture covers the card from the API host's root", async () => {
    server.tournaments = () =>
      promotionReply(tournament({ bannerImage: "/media/banners/mega.svg", entryFee: 0 }));
    await open();
    const banner = screen.getByTestId("mega-league-home-banner");
    expect(banner.querySelector("img")?.getAttribute("src")).toBe("https://api.test/media/banners/mega.svg");
    expect(banner).toHaveTextContent("JOIN FREE");
  });

  // A failed load says nothing about the promotion, so the old banner stays. A successful reply
  // without a list is an answer, namely that there is none, and clears it.
  it("keeps the banner on a failure and drops it for a reply without a list", async () => {
    server.tournaments = () => promotionReply(tournament());
    await open();
    const reopen = async () => {
      await act(async () => void mounted.navigator.push(pageRoute(null)));
      await act(async () => mounted.navigator.pop());
      await settle();
    };
    server.tournaments = () => jsonReply(500, {});
    await reopen();
    expect(screen.getByTestId("mega-league-home-banner")).toBeInTheDocument();
    server.tournaments = () => jsonReply(200, { success: true });
    await reopen();
    expect(screen.queryByTestId("mega-league-home-banner")).toBeNull();
  });
});

describe("daily reward", () => {
  // Looked up anew at each call, since a closed and reopened sheet has another button element. The
  // cast gives access to disabled.
  const claimButton = () => screen.getByTestId("claim-mystery-reward") as HTMLButtonElement;
  const openSheet = () => act(async () => fireEvent.click(screen.getByTestId("mystery-box-home-entry")));
  // The claim request goes out after the opening animation, not on the click. The wait is split at
  // 620 ms, when the sheet's stage turns to "open", so React renders that stage before the
  // remaining 420 ms pass.
  const claimAndWait = async () => {
    await act(async () => fireEvent.click(claimButton()));
    await advance(620);
    await advance(420);
    await settle();
  };

  // After a lost reply the app can't know whether the server booked the claim. Sending the same
  // action id again lets the server recognise a repeat, so the two request bodies must be
  // identical.
  it("claims with the same action id and device id after a lost reply, then closes the sheet and shows the day", async () => {
    server.claim = () => new TypeError("Failed to fetch");
    await open();
    await openSheet();
    expect(mounted.routeNames()).toEqual(["/home", "/daily-login"]);
    expect(claimButton()).toHaveTextContent("Claim Today’s Reward");
    await act(async () => fireEvent.click(claimButton()));
    expect(claimButton()).toHaveTextContent("Opening…");
    await advance(620);
    expect(screen.getByTestId("mystery-box-sheet").dataset.stage).toBe("open");
    await advance(420);
    await settle();
    expect(mounted.snackBarText()).toMatch(/^Network error: /);
    expect(mounted.snackBarColor()).toBe(SnackBarColors.red);
    // The failed claim leaves the sheet open with its button disabled, so a new try needs a fresh
    // sheet.
    expect(claimButton().disabled).toBe(true);
    expect(mounted.routeNames()).toEqual(["/home", "/daily-login"]);

    // Closing the sheet refreshes; a fresh sheet claims again with the same ids.
    await act(async () => mounted.navigator.pop());
    await settle();
    // Once the claim is accepted, the status endpoint must agree with it. Otherwise the refresh
    // after the sheet closes would load an unclaimed day 2 and offer the reward again.
    server.claim = () => {
      server.daily = () =>
        jsonReply(200, { success: true, daily_login: daily({ claimed_today: true, can_claim: false }) });
      return jsonReply(200, {
        success: true,
        replayed: false,
        claim: { streak_day: 2, reward_amount: 10 },
        daily_login: daily({ claimed_today: true, can_claim: false }),
      });
    };
    await openSheet();
    // Forgets the profile loads of start-up and of the first sheet's closing, so the later check
    // covers the period of the second claim.
    auth.fetchUserProfile.mockClear();
    await claimAndWait();
    const claims = sent("daily-login/claim");
    expect(claims).toHaveLength(2);
    expect(claims[1]!.body).toBe(claims[0]!.body);
    expect(JSON.parse(claims[0]!.body).action_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(claims[1]!.headers["X-Device-Id"]).toBe(claims[0]!.headers["X-Device-Id"]);
    expect(await new Preferences(memoryBackend()).getString("daily_login_pending_2026-05-10")).toBeNull();
    expect(auth.fetchUserProfile).toHaveBeenCalled();
    expect(mounted.routeNames()).toEqual(["/home"]);
    // The success dialog follows the closing of the sheet after a short delay, so the route list
    // above is still just the hub.
    await advance(150);
    expect(screen.getByTestId("daily-login-success")).toHaveTextContent("Day 2 claimed!");
    expect(screen.getByTestId("daily-login-success")).toHaveTextContent("₹10.00 bonus added to your wallet");
    expect(screen.getByTestId("mystery-box-home-entry").querySelector("img")?.getAttribute("src")).toContain(
      "mystery_box_claimed",
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "DONE" })));
    expect(mounted.routeNames()).toEqual(["/home"]);
    await settle();
    await openSheet();
    expect(claimButton()).toHaveTextContent("Reward Claimed");
    expect(claimButton().disabled).toBe(true);
    expect(screen.getByTestId("mystery-day-2").dataset.state).toBe("done");
  });

  // The test keeps its own preferences object to read what the hub stored. With no business date
  // in the status, the id is kept under the bare key prefix, and a refused claim must leave it
  // there for the next try.
  it("keeps the pending id under the business date until a claim succeeds", async () => {
    const prefs = new Preferences(memoryBackend());
    setPreferencesForTesting(prefs);
    server.daily = () => jsonReply(200, { success: true, daily_login: daily({ business_date: undefined }) });
    server.claim = () => jsonReply(409, { success: false, error: "Try later", code: "X" });
    await open();
    await openSheet();
    await claimAndWait();
    // A refusal that carries an error text shows that text as it is, unlike a lost connection,
    // which gets the "Network error" prefix.
    expect(mounted.snackBarText()).toBe("Try later");
    const id = await prefs.getString("daily_login_pending_");
    expect(id).toBe(JSON.parse(sent("daily-login/claim")[0]!.body).action_id);
    expect(await prefs.getString("daily_login_install_id")).toBe(
      sent("daily-login/claim")[0]!.headers["X-Device-Id"],
    );
  });

  // Replayed means the server had already booked this claim, so the player gets the success dialog
  // and not an error; the heading is what tells the cases apart.
  it("a replayed claim is a success: Already collected", async () => {
    server.claim = () =>
      jsonReply(200, {
        success: true,
        replayed: true,
        claim: { streak_day: 2, reward_amount: 10 },
        daily_login: daily({ claimed_today: true, can_claim: false }),
      });
    await open();
    await openSheet();
    await claimAndWait();
    await advance(150);
    expect(screen.getByTestId("daily-login-success")).toHaveTextContent("Already collected");
  });

  // The dismissals come at 610 and 990 ms, just before the end of each of the two animation steps.
  // The 2000 ms afterwards would let any leftover step run and send the claim.
  it.each([620, 1000])("dismissing the sheet %i ms into the animation sends no claim", async (ms) => {
    await open();
    await openSheet();
    await act(async () => fireEvent.click(claimButton()));
    await advance(ms - 10);
    await act(async () => mounted.navigator.pop());
    await advance(2000);
    expect(sent("daily-login/claim")).toEqual([]);
  });

  // By the time the reply arrives, the sheet is gone and /other is on top. A blind pop to close
  // the sheet would remove /other; instead it stays, and the dialog is pushed over it.
  it("a sheet dismissed while the claim runs closes nothing else, and the dialog still comes", async () => {
    let answer!: (reply: FakeReply) => void;
    server.claim = () => new Promise<FakeReply>((r) => (answer = r)) as unknown as FakeReply;
    await open();
    await openSheet();
    await claimAndWait();
    await act(async () => mounted.navigator.pop());
    await act(async () => void mounted.navigator.push(pageRoute(null, { name: "/other" })));
    await act(async () =>
      answer(
        jsonReply(200, {
          success: true,
          claim: { streak_day: 2, reward_amount: 0 },
          daily_login: daily({ claimed_today: true, can_claim: false }),
        }),
      ),
    );
    await advance(150);
    expect(mounted.routeNames()).toEqual(["/home", "/other", "/daily-login/success"]);
    expect(screen.getByTestId("daily-login-success")).toHaveTextContent("Your daily check-in is complete");
  });

  // With no status loaded, the hub can't tell whether a claim is allowed, so the button stays
  // disabled.
  it("offers no claim before a status arrives", async () => {
    server.daily = () => new Error("offline");
    await open();
    await openSheet();
    expect(claimButton()).toHaveTextContent("Complete an eligible deposit to unlock");
    expect(claimButton().disabled).toBe(true);
  });
});

describe("refer and account", () => {
  it("copies the referral code, or does nothing without one", async () => {
    await open(1);
    expect(screen.getByTestId("referral-code")).toHaveTextContent("ASHA7");
    await act(async () => fireEvent.click(screen.getByTestId("copy-referral-code")));
    expect(clipboard.text).toBe("ASHA7");
    expect(mounted.snackBarText()).toBe("Referral code copied");

    // This user has no referral code. Notifying the listeners makes the mounted hub redraw with
    // it; the snack bar count then stays at 1, because the second tap copies nothing and reports
    // nothing.
    auth.user = new User({ id: "7", name: "Asha" });
    await act(async () => auth.notifyListeners());
    clipboard.text = "";
    expect(screen.getByTestId("referral-code")).toHaveTextContent("------");
    await act(async () => fireEvent.click(screen.getByTestId("copy-referral-code")));
    expect(clipboard.text).toBe("");
    expect(mounted.snackBars).toHaveLength(1);
  });

  it("shares the code and the package address through the chat link", async () => {
    await open(1);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Share on WhatsApp" })));
    // The message holds spaces, a colon and a web address, so it must be encoded to survive as one
    // query value.
    expect(launcher.launched.map((l) => l.url)).toEqual([
      `https://wa.me/?text=${encodeURIComponent("Join me on NUVRA. Code: ASHA7 https://dl.test/NUVRA.apk")}`,
    ]);
  });

  it("shows the masked phone and the balance with two decimals, and each row opens its page", async () => {
    await open(3);
    expect(screen.getByTestId("account-name")).toHaveTextContent("Asha Rao");
    expect(screen.getByTestId("account-phone")).toHaveTextContent("+91 ••••• 3210");
    expect(screen.getByTestId("account-wallet-balance")).toHaveTextContent("₹12.50");
    // Each key is the slug of a row's title. The pop at the end of each round brings the hub back
    // to the top, so the next round again expects exactly one route over it.
    for (const [key, route] of [
      ["account-wallet-balance", "/wallet"],
      ["account-add-cash", "/deposit"],
      ["account-withdraw", "/withdraw"],
      ["account-transactions", "/transactions"],
      ["account-complete-kyc", "/kyc"],
      ["account-settings", "/settings"],
      ["account-terms-privacy-fair-play", "/legal"],
    ] as const) {
      await act(async () => fireEvent.click(screen.getByTestId(key)));
      expect(mounted.routeNames()).toEqual(["/home", route]);
      await act(async () => mounted.navigator.pop());
    }
    await act(async () => fireEvent.click(screen.getByTestId("account-logout")));
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  // The final route list has no /legal entry: choosing a page closes the sheet, so going back from
  // the web view leads straight to the hub.
  it("lists the server's pages in a sheet that opens each in the web view", async () => {
    auth.pages = [
      new DynamicPage("Terms", "https://web.test/terms"),
      new DynamicPage("Privacy", "https://web.test/privacy"),
    ];
    await open(3);
    await act(async () => fireEvent.click(screen.getByTestId("account-terms-privacy-fair-play")));
    const rows = screen.getAllByTestId("legal-page-row");
    expect(rows.map((r) => r.textContent)).toEqual(["Terms", "Privacy"]);
    await act(async () => fireEvent.click(rows[1]!));
    await settle();
    expect(mounted.routeNames()).toEqual(["/home", "/web"]);
  });

  it("refreshes the profile after the profile page closes", async () => {
    await open(3);
    await act(async () => fireEvent.click(screen.getByTestId("account-edit-profile")));
    expect(mounted.routeNames()).toEqual(["/home", "/edit-profile"]);
    // Cleared after the page has opened, so neither the start-up load nor anything before the
    // close is counted.
    auth.fetchUserProfile.mockClear();
    await act(async () => mounted.navigator.pop());
    await settle();
    // Once by the return hook, once by the profile page's own close.
    expect(auth.fetchUserProfile).toHaveBeenCalledTimes(2);
  });

  // An avatar name without a picture of its own falls back to the plain figure and doesn't leave
  // the place empty.
  it.each([
    ["avatar:lion", "🦁"],
    ["avatar:dragon", "👤"],
  ])("avatar %s shows %s", async (avatar, glyph) => {
    auth.user = new User({ id: "7", name: "Asha", avatar });
    await open(3);
    expect(screen.getByTestId("account-avatar")).toHaveTextContent(glyph);
  });
});
