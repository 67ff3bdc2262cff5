import { act, configure, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PerformanceTrace } from "../diagnostics/performance_trace";
import { StructuredLog, type StructuredLogJson } from "../diagnostics/structured_log";
import { afterFirstScreen } from "../navigation/first_screen_signal";
import { fixedPackageInfo, setPackageInfoForTesting } from "../platform/package_info";
import { memoryBackend, Preferences, preferences, setPreferencesForTesting } from "../platform/preferences";
import { installTestScheduler, scheduler } from "../platform/scheduler";
import { ActiveMatchRecord, ActiveMatchStore } from "../recovery/active_match_store";
import { type FakeFetch, installFakeFetch } from "../services/api_test_kit";
import type { AppStateHolders, AppStateSource } from "../state_tree";
import {
  type FakeAppState,
  FakeAuthProvider,
  fakeAppState,
  type MountedScreen,
  mountScreen,
} from "../state_tree_test_kit";
import {
  _recoverRemoteActiveMatch,
  SESSION_FAILED_MESSAGE,
  SESSION_TOO_SLOW_MESSAGE,
  SplashScreen,
} from "./splash_screen";

let records: StructuredLogJson[];
// The hub the splash opens loads its lists at once; those calls stay off the network.
let hubFetch: FakeFetch;
let auth: FakeAuthProvider;
let state: FakeAppState;
let mounted: MountedScreen | null;

const marks = () =>
  records
    .filter((r) => String(r.eventName).startsWith("performance."))
    .map((r) => String(r.eventName).slice(12));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const retryButton = () => screen.queryByRole("button", { name: "Retry now" });

function restoresAfter(ms: number, name: string | null) {
  return async () => {
    if (ms > 0) await scheduler.sleep(ms);
    if (name === null) return false;
    auth.signIn(name);
    return true;
  };
}

function mountSplash() {
  mounted = mountScreen(<SplashScreen />, state, "/splash");
  return mounted;
}

beforeEach(() => {
  vi.useFakeTimers();
  installTestScheduler();
  hubFetch = installFakeFetch();
  records = [];
  PerformanceTrace.resetForTesting();
  StructuredLog.configureForTesting({
    outputEnabled: true,
    sink: (_c, text) => records.push(JSON.parse(text)),
  });
  setPreferencesForTesting(new Preferences(memoryBackend()));
  setPackageInfoForTesting(fixedPackageInfo("1.0.3", "12"));
  auth = new FakeAuthProvider();
  state = fakeAppState(auth);
  mounted = null;
});

afterEach(() => {
  mounted?.unmount();
  hubFetch.restore();
  StructuredLog.resetForTesting();
  setPreferencesForTesting(null);
  setPackageInfoForTesting(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("SplashScreen: where the player goes", () => {
  it("without a stored session: the sign-in screen replaces it and the server is not asked", async () => {
    auth.checkLoginStatus.mockImplementation(restoresAfter(50, null));
    // Work kept for after the first page (the update gate, the other typefaces) follows it.
    const afterwards = vi.fn();
    afterFirstScreen(afterwards);
    const view = mountSplash();
    await advance(50);
    expect(view.routeNames()).toEqual(["/login"]);
    expect(auth.checkActiveGame).not.toHaveBeenCalled();
    await advance(20);
    expect(afterwards).toHaveBeenCalledTimes(1);
    expect(marks()).toEqual([
      "LOCAL_SESSION_CHECK_START",
      "SPLASH_RENDER",
      "LOCAL_SESSION_READY",
      "STARTUP_NAVIGATION",
    ]);
    expect(records.at(-1)).toMatchObject({ gameMode: "LoginScreen" });
  });

  it.each([
    ["Player", "/profile-completion", "ProfileCompletionScreen"],
    ["", "/profile-completion", "ProfileCompletionScreen"],
    ["player", "/home", "HomeScreen"],
    ["Asha", "/home", "HomeScreen"],
  ])("a restored user named %j goes to %s", async (name, route, typeName) => {
    auth.checkLoginStatus.mockImplementation(restoresAfter(0, name));
    const view = mountSplash();
    await advance(0);
    expect(view.routeNames()).toEqual([route]);
    expect(auth.fetchPages).toHaveBeenCalledTimes(1);
    expect(auth.checkActiveGame).toHaveBeenCalledTimes(1);
    expect(auth.maintenanceScreenShown).toBe(false);
    expect(records.filter((r) => r.eventName === "performance.STARTUP_NAVIGATION")).toEqual([
      expect.objectContaining({ gameMode: typeName }),
    ]);
    expect(marks()).toContain("ACTIVE_MATCH_CHECK_START");
  });

  it("a remembered match is marked and opens the match recovery screen in its place", async () => {
    auth.checkLoginStatus.mockImplementation(restoresAfter(0, "Asha"));
    await ActiveMatchStore.save(new ActiveMatchRecord("tournament", "T-77", new Date(0)));
    const view = mountSplash();
    await advance(0);
    expect(records.find((r) => r.eventName === "performance.LOCAL_MATCH_RECOVERY_FOUND")).toMatchObject({
      gameId: "T-77",
      gameMode: "tournament",
    });
    expect(view.routeNames()).toEqual(["/match-recovery"]);
  });

  it("a match record that takes over 1 s to read counts as none", async () => {
    auth.checkLoginStatus.mockImplementation(restoresAfter(0, "Asha"));
    vi.spyOn(ActiveMatchStore, "load").mockReturnValue(new Promise(() => {}));
    const view = mountSplash();
    await advance(999);
    expect(view.routeNames()).toEqual(["/splash"]);
    await advance(1);
    expect(view.routeNames()).toEqual(["/home"]);
    expect(auth.checkActiveGame).toHaveBeenCalledTimes(1);
  });

  it("a running-match recovery that throws after the splash has left is only logged", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    auth.checkLoginStatus.mockImplementation(restoresAfter(0, "Asha"));
    auth.checkActiveGame.mockResolvedValue({ game: { id: "g1" } });
    vi.spyOn(state.ludo, "updateAuth").mockImplementation(() => {
      throw new Error("socket refused");
    });
    const view = mountSplash();
    await advance(0);
    expect(view.routeNames()).toEqual(["/home"]);
    expect(console.warn).toHaveBeenCalledWith("⚠️ [STARTUP] Running-match recovery failed: socket refused");
  });

  it("a failing pages fetch neither delays nor stops the decision", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    auth.checkLoginStatus.mockImplementation(restoresAfter(0, "Asha"));
    auth.fetchPages.mockRejectedValue(new Error("offline"));
    const view = mountSplash();
    await advance(0);
    expect(view.routeNames()).toEqual(["/home"]);
    expect(console.warn).toHaveBeenCalledWith("⏳ [STARTUP] Optional pages fetch delayed: offline");
  });
});

describe("SplashScreen: development double mounting", () => {
  afterEach(() => configure({ reactStrictMode: false }));

  it("checks once, marks once and leaves once, also through a failed first try", async () => {
    configure({ reactStrictMode: true });
    vi.spyOn(console, "error").mockImplementation(() => {});
    auth.checkLoginStatus.mockRejectedValueOnce(new Error("key store locked"));
    auth.checkLoginStatus.mockImplementation(restoresAfter(0, "Asha"));
    const view = mountSplash();
    await advance(0);
    expect(auth.checkLoginStatus).toHaveBeenCalledTimes(1);
    expect(screen.getByText(SESSION_FAILED_MESSAGE)).toBeInTheDocument();

    await advance(1000);
    expect(auth.checkLoginStatus).toHaveBeenCalledTimes(2);
    expect(view.routeNames()).toEqual(["/home"]);
    expect(auth.checkActiveGame).toHaveBeenCalledTimes(1);
    expect(marks().filter((m) => m === "SPLASH_RENDER")).toHaveLength(1);
    expect(marks().filter((m) => m === "STARTUP_NAVIGATION")).toHaveLength(1);
  });
});

/** Holders that are not there yet: `arrive()` hands them over. */
function holdersToCome() {
  let loaded: AppStateHolders | null = null;
  let arrive!: () => void;
  const coming = new Promise<AppStateHolders>((resolve) => {
    arrive = () => {
      loaded = state;
      resolve(state);
    };
  });
  const source: AppStateSource = {
    loadedHolders: () => loaded,
    loadHolders: vi.fn(() => coming),
    subscribeLoaded: () => () => {},
  };
  return { source, arrive: () => act(async () => arrive()) };
}

describe("SplashScreen: before the holders have loaded", () => {
  it("with no stored session the sign-in screen does not wait for them; their restore runs once they come", async () => {
    auth.checkLoginStatus.mockResolvedValue(false);
    auth.maintenanceScreenShown = true;
    const { source, arrive } = holdersToCome();
    mounted = mountScreen(<SplashScreen />, source, "/splash");
    await advance(0);
    expect(mounted.routeNames()).toEqual(["/login"]);
    expect(auth.checkLoginStatus).not.toHaveBeenCalled();

    await arrive();
    // The restore fetches the server's settings, which may put the maintenance page up.
    expect(auth.checkLoginStatus).toHaveBeenCalledTimes(1);
    expect(auth.maintenanceScreenShown).toBe(false);
    expect(mounted.routeNames()).toEqual(["/login"]);
    expect(marks().filter((m) => m === "STARTUP_NAVIGATION")).toHaveLength(1);
  });

  it("when their chunk fails to load, the restore follows the load of the first page that needs them", async () => {
    auth.checkLoginStatus.mockResolvedValue(false);
    let loaded: AppStateHolders | null = null;
    const listeners: Array<() => void> = [];
    const source: AppStateSource = {
      loadedHolders: () => loaded,
      loadHolders: vi.fn(async () => {
        throw new Error("chunk gone");
      }),
      subscribeLoaded: (listener) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    };
    mounted = mountScreen(<SplashScreen />, source, "/splash");
    await advance(0);
    expect(mounted.routeNames()).toEqual(["/login"]);
    expect(listeners).toHaveLength(1);

    loaded = state;
    await act(async () => {
      for (const listener of [...listeners]) listener();
    });
    expect(auth.checkLoginStatus).toHaveBeenCalledTimes(1);
    expect(listeners).toHaveLength(0);
  });

  it("with a stored session it waits for them and restores it", async () => {
    await preferences().setBool("is_logged_in", true);
    auth.checkLoginStatus.mockImplementation(restoresAfter(0, "Asha"));
    const { source, arrive } = holdersToCome();
    mounted = mountScreen(<SplashScreen />, source, "/splash");
    await advance(0);
    expect(mounted.routeNames()).toEqual(["/splash"]);

    await arrive();
    await advance(0);
    expect(auth.checkLoginStatus).toHaveBeenCalledTimes(1);
    expect(mounted.routeNames()).toEqual(["/home"]);
  });
});

describe("SplashScreen: slow and failing restores", () => {
  it("holders that fail to load are a failed restore: the message, then the retry loads them and goes on", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    await preferences().setBool("is_logged_in", true);
    let loaded: AppStateHolders | null = null;
    const loadHolders = vi
      .fn<() => Promise<AppStateHolders>>()
      .mockRejectedValueOnce(new Error("chunk gone"))
      .mockImplementation(async () => {
        loaded = state;
        return state;
      });
    const source: AppStateSource = {
      loadedHolders: () => loaded,
      loadHolders,
      subscribeLoaded: () => () => {},
    };
    auth.checkLoginStatus.mockImplementation(async () => {
      auth.signIn("Asha");
      return true;
    });
    mounted = mountScreen(<SplashScreen />, source, "/splash");
    await advance(0);
    expect(screen.getByText(SESSION_FAILED_MESSAGE)).toBeInTheDocument();
    expect(auth.checkLoginStatus).not.toHaveBeenCalled();

    await advance(1000);
    expect(auth.checkLoginStatus).toHaveBeenCalledTimes(1);
    expect(mounted.routeNames()).toEqual(["/home"]);
  });

  it("a restore of 5 s shows the time-out message at 4 s and navigates on the retry 1 s later", async () => {
    auth.checkLoginStatus.mockImplementationOnce(restoresAfter(5000, "Asha"));
    auth.checkLoginStatus.mockImplementation(async () => auth.token !== null);
    const view = mountSplash();
    await advance(3999);
    expect(retryButton()).toBeNull();
    await advance(1);
    expect(screen.getByText(SESSION_TOO_SLOW_MESSAGE)).toBeInTheDocument();
    expect(retryButton()).toBeInTheDocument();

    await advance(999);
    expect(auth.checkLoginStatus).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(auth.checkLoginStatus).toHaveBeenCalledTimes(2);
    expect(view.routeNames()).toEqual(["/home"]);
    expect(marks().filter((m) => m === "STARTUP_NAVIGATION")).toHaveLength(1);
  });

  it("a failed restore says so; Retry now checks at once, cancels the automatic retry and hides itself", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    let answer!: (restored: boolean) => void;
    auth.checkLoginStatus.mockRejectedValueOnce(new Error("key store locked"));
    auth.checkLoginStatus.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const view = mountSplash();
    await advance(0);
    expect(screen.getByText(SESSION_FAILED_MESSAGE)).toBeInTheDocument();
    expect(error).toHaveBeenCalledWith("❌ [STARTUP] Local session recovery failed: key store locked");

    fireEvent.click(retryButton()!);
    expect(auth.checkLoginStatus).toHaveBeenCalledTimes(2);
    await advance(0);
    expect(retryButton()).toBeNull();
    // The automatic retry was cancelled: a second check never starts while one runs.
    await advance(3000);
    expect(auth.checkLoginStatus).toHaveBeenCalledTimes(2);
    answer(false);
    await advance(0);
    expect(view.routeNames()).toEqual(["/login"]);
  });

  it("leaving the screen cancels a pending retry", async () => {
    auth.checkLoginStatus.mockRejectedValue(new Error("broken"));
    vi.spyOn(console, "error").mockImplementation(() => {});
    const view = mountSplash();
    await advance(0);
    view.unmount();
    mounted = null;
    await advance(5000);
    expect(auth.checkLoginStatus).toHaveBeenCalledTimes(1);
  });
});

describe("SplashScreen: version line", () => {
  it("shows the installed version once known", async () => {
    auth.checkLoginStatus.mockImplementation(() => new Promise(() => {}));
    mountSplash();
    expect(screen.queryByText(/^Version/)).toBeNull();
    await advance(0);
    expect(screen.getByText("Version 1.0.3")).toBeInTheDocument();
  });

  it("stays absent when the version cannot be read", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    setPackageInfoForTesting({ load: () => Promise.reject(new Error("no package")) });
    auth.checkLoginStatus.mockImplementation(() => new Promise(() => {}));
    mountSplash();
    await advance(100);
    expect(screen.queryByText(/^Version/)).toBeNull();
    expect(console.warn).toHaveBeenCalledWith("⚠️ Error fetching version: no package");
  });
});

describe("_recoverRemoteActiveMatch", () => {
  const game = { id: "g1" };
  const tournament = { roomCode: "T1" };
  const snakesRoom = { room_id: 5 };

  it.each([
    ["game and tournament", { game, tournament, active_snakes: null }, "game"],
    ["only a tournament", { game: null, tournament, active_snakes: snakesRoom }, "tournament"],
    ["only Snakes and Ladders", { game: null, tournament: null, active_snakes: snakesRoom }, "snakes"],
  ])("%s: rejoins only the first present entry", async (_case, result, expected) => {
    auth.signIn("Asha", "tok-9", "u9");
    auth.checkActiveGame.mockResolvedValue(result);
    const ludo = state.ludo;
    const calls: string[] = [];
    vi.spyOn(ludo, "updateAuth").mockImplementation(() => calls.push("updateAuth"));
    vi.spyOn(ludo, "rejoinActiveGame").mockImplementation((g) => calls.push(`game ${JSON.stringify(g)}`));
    vi.spyOn(ludo, "rejoinActiveTournament").mockImplementation((t) =>
      calls.push(`tournament ${JSON.stringify(t)}`),
    );
    vi.spyOn(state.snakes, "update").mockImplementation((token, id, socket) =>
      calls.push(`snakes.update ${token} ${id} ${socket === ludo.socketService}`),
    );
    vi.spyOn(state.snakes, "rejoinActiveGame").mockImplementation((r) =>
      calls.push(`snakes ${JSON.stringify(r)}`),
    );

    await _recoverRemoteActiveMatch(state.auth, ludo, state.snakes);
    const expectedCalls = {
      game: ["updateAuth", 'game {"id":"g1"}'],
      tournament: ["updateAuth", 'tournament {"roomCode":"T1"}'],
      snakes: ["updateAuth", "snakes.update tok-9 u9 true", 'snakes {"room_id":5}'],
    }[expected];
    expect(calls).toEqual(expectedCalls);
    expect(marks()).toEqual(["ACTIVE_MATCH_CHECK_START", "ACTIVE_MATCH_SNAPSHOT_RECEIVED"]);
  });

  it("gives up after 8 s, and rejoins nothing without an answer or a token", async () => {
    auth.signIn("Asha");
    auth.checkActiveGame.mockReturnValueOnce(new Promise(() => {}));
    const rejoin = vi.spyOn(state.ludo, "rejoinActiveGame");
    const update = vi.spyOn(state.ludo, "updateAuth");
    const check = _recoverRemoteActiveMatch(state.auth, state.ludo, state.snakes);
    await vi.advanceTimersByTimeAsync(7999);
    expect(marks()).toEqual(["ACTIVE_MATCH_CHECK_START"]);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(marks()).toEqual(["ACTIVE_MATCH_CHECK_START", "ACTIVE_MATCH_SNAPSHOT_RECEIVED"]);

    auth.checkActiveGame.mockResolvedValueOnce({ game: { id: 1 } });
    auth.token = null;
    await _recoverRemoteActiveMatch(state.auth, state.ludo, state.snakes);
    expect(update).not.toHaveBeenCalled();
    expect(rejoin).not.toHaveBeenCalled();
  });
});
