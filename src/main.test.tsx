/*
 * Runs the app's entry code and the two watchers that open a match screen when a holder reports a
 * live match. Requests, preferences and the log are replaced for each test, and each log line is
 * parsed into `records`, from which the start-up order is read. An entry happens in two steps,
 * first a decision that takes the route key and then a push after the frame, so the navigator
 * tests notify a holder and flush the frame separately. Their results are read from the
 * navigator's route names, the coordinator's active key and the printed lines.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey, scaffoldMessengerKey } from "./app_keys";
import { deferredAudio } from "./audio_deferred";
import { AppEnvironment, localConfiguration } from "./config/app_environment";
import { PerformanceTrace } from "./diagnostics/performance_trace";
import { StructuredLog, type StructuredLogJson } from "./diagnostics/structured_log";
import { LudoGameState } from "./ludo_provider";
import {
  _initializeRuntimeServices,
  _stopMainForTesting,
  GlobalBattleNavigator,
  MyApp,
  main,
  RootErrorBoundary,
  SnakesBattleNavigator,
} from "./main";
import { SnakesGameState } from "./models/snakes_models";
import { gameRouteCoordinator, gameRouteObserver } from "./navigation/game_route_coordinator";
import { appLifecycle } from "./platform/app_lifecycle";
import { Navigator, pageRoute } from "./platform/navigator";
import { memoryBackend, Preferences, setPreferencesForTesting } from "./platform/preferences";
import { ScaffoldMessenger } from "./platform/scaffold_messenger";
import { flushPostFrameCallbacks, installManualFrames } from "./platform/scheduler";
// The match screens load lazily; loaded here once so they show within the test's frame.
import { GameScreen } from "./screens/game_screen";
import { type FakeFetch, installFakeFetch, jsonReply } from "./services/api_test_kit";
import { AppStateScope } from "./state_tree";
import { type FakeAppState, FakeAuthProvider, fakeAppState } from "./state_tree_test_kit";
import { renderCounter } from "./ui/render_probe_test_kit";
import "./screens/ludo_tournament_game_screen";
import { AuthProvider } from "./providers/auth_provider";
import { SnakesGameScreen } from "./screens/snakes/snakes_game_screen";
// The Snakes holder's logic loaded up front, so a match screen never draws a holder still loading it.
import "./providers/snakes_provider/engine";

/**
 * Filled by the log sink and replaced before each test, so index 0 is the first line the test
 * itself caused.
 */
let records: StructuredLogJson[];
let container: HTMLElement;
let fetch: FakeFetch;

beforeEach(() => {
  // Nothing here reaches a network: every request is answered "not found".
  fetch = installFakeFetch(() => jsonReply(404, {}));
  // Memory only, so nothing saved by one test is found by the next.
  setPreferencesForTesting(new Preferences(memoryBackend()));
  records = [];
  // The log and the trace live in the module, not in a test, so both are reset before the sink is
  // put in.
  StructuredLog.resetForTesting();
  PerformanceTrace.resetForTesting();
  StructuredLog.configureForTesting({
    outputEnabled: true,
    // Reads `records` at the time of the call, and fails at once on a line that is not valid JSON.
    sink: (_c, text) => records.push(JSON.parse(text)),
  });
  container = document.createElement("div");
  document.body.appendChild(container);
});

afterEach(() => {
  // Comes first, while the fake fetch and preferences are still in place for whatever the shutdown
  // touches, and inside act because taking the view down is React work.
  act(() => _stopMainForTesting());
  fetch.restore();
  setPreferencesForTesting(null);
  container.remove();
  AppEnvironment.setConfigurationForTesting(null);
  StructuredLog.resetForTesting();
  vi.restoreAllMocks();
});

const events = () => records.map((r) => r.eventName);
/**
 * Keeps only the three start-up marks, in order, so other events in between do not disturb the
 * comparison.
 */
const startupEvents = () =>
  events().filter((e) =>
    ["performance.PROCESS_START", "performance.APP_ATTACHED", "performance.AUDIO_READY"].includes(String(e)),
  );
/**
 * All four factories draw on one fake state, so the holders belong together just as they do in the
 * running app.
 */
const fakeStateFactories = () => {
  const state = fakeAppState();
  return {
    auth: () => state.auth,
    wallet: () => state.wallet,
    ludo: () => state.ludo,
    snakes: () => state.snakes,
  };
};

/**
 * A promise the test settles by hand, to look at the app while audio is still starting. The
 * executor runs synchronously, so both functions are set before the return, which is what the `!`
 * marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A plain event given a `reason`, which is all the handler needs. It is cancelable because
 * defaultPrevented could otherwise never become true, and the check on it would prove nothing.
 */
function rejectionEvent(reason: unknown): Event {
  return Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason });
}

describe("main", () => {
  it("stops at a failing endpoint before any mark, hook or view", () => {
    // An address that the endpoint check refuses, while the rest of the local configuration stays
    // as it is.
    AppEnvironment.setConfigurationForTesting({
      ...localConfiguration("http://127.0.0.1:8080"),
      publicWebUrl: "http://127.0.0.1:8080/",
    });
    const audio = vi.fn(async () => {});
    expect(() => main({ container, initializeAudio: audio })).toThrow(
      "Public web must use the exact NUVRA production endpoint.",
    );
    // Sent after main has thrown: if the error hooks had been installed, this rejection would
    // leave a record.
    window.dispatchEvent(rejectionEvent(new Error("later")));
    expect(records).toEqual([]);
    expect(container).toBeEmptyDOMElement();
    expect(audio).not.toHaveBeenCalled();
  });

  it("attaches the root view between PROCESS_START and APP_ATTACHED, then starts audio", async () => {
    const audio = deferred();
    const initializeAudio = vi.fn(() => audio.promise);
    // The async act lets the first render and its effects finish, while the audio promise stays
    // open.
    await act(async () => main({ container, initializeAudio, stateFactories: fakeStateFactories() }));
    expect(events().slice(0, 2)).toEqual(["performance.PROCESS_START", "performance.APP_ATTACHED"]);
    // Audio has been asked for by now but has not settled, so its mark must still be absent.
    expect(startupEvents()).toEqual(["performance.PROCESS_START", "performance.APP_ATTACHED"]);
    expect(records[0]!.clientTimestamp).toBe(0);
    expect(initializeAudio).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("app-root")).toHaveTextContent("NUVRA");

    await act(async () => audio.resolve());
    expect(startupEvents()).toEqual([
      "performance.PROCESS_START",
      "performance.APP_ATTACHED",
      "performance.AUDIO_READY",
    ]);

    // A second call while the app is running starts nothing again, which the unchanged count of
    // audio starts shows.
    main({ container, initializeAudio });
    expect(initializeAudio).toHaveBeenCalledTimes(1);
  });

  it("logs a failed audio start as a warning and never marks AUDIO_READY", async () => {
    await act(async () =>
      main({
        container,
        // The returned promise rejects; the case where the initializer itself throws is tested
        // further down.
        initializeAudio: () => Promise.reject(new Error("no audio")),
        stateFactories: fakeStateFactories(),
      }),
    );
    expect(records.find((r) => r.eventName === "startup.audio")).toMatchObject({
      severity: "warning",
      message: "Deferred audio initialization failed",
      eventName: "startup.audio",
      error: "Error: no audio",
    });
    // A failed start must not look like a finished one to anybody reading the marks.
    expect(events()).not.toContain("performance.AUDIO_READY");
  });

  it("routes uncaught errors into the log without preventing the browser's report", async () => {
    await act(async () =>
      main({ container, initializeAudio: async () => {}, stateFactories: fakeStateFactories() }),
    );
    // Empties the list after start-up, so that positions 0 and 1 below are the two errors sent
    // here.
    records.length = 0;

    const reason = new Error("nobody awaited me");
    const rejection = rejectionEvent(reason);
    window.dispatchEvent(rejection);
    // The handler only listens; had it prevented the default, the browser would no longer report
    // the rejection itself.
    expect(rejection.defaultPrevented).toBe(false);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      severity: "fatal",
      message: "Unhandled asynchronous error",
      error: "Error: nobody awaited me",
      stackTrace: reason.stack,
    });
    // The same error is also kept as the latest one, for readers that do not go through the sink.
    expect(StructuredLog.latestError.value?.severity).toBe("fatal");

    const thrown = new TypeError("broken handler");
    // Cancelable for the same reason as the rejection: the default must stay possible to prevent
    // for the check to mean something.
    const uncaught = new ErrorEvent("error", { error: thrown, message: thrown.message, cancelable: true });
    window.dispatchEvent(uncaught);
    expect(uncaught.defaultPrevented).toBe(false);
    expect(records[1]).toMatchObject({
      severity: "error",
      eventName: "window.error",
      error: "TypeError: broken handler",
    });
  });
});

/**
 * Kept outside React, so a test can repair the component between two renders without touching its
 * state.
 */
let fragileBroken = false;

/**
 * Throws while rendering as long as the flag is up, which is the kind of error a boundary catches;
 * errors in event handlers do not reach one.
 */
function Fragile() {
  const [label] = useState("recovered");
  if (fragileBroken) throw new Error("render failed");
  return <p>{label}</p>;
}

describe("RootErrorBoundary", () => {
  it("logs a render error, shows a recoverable message and renders again on retry", async () => {
    // React prints caught render errors to the console as well, which would only clutter the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    fragileBroken = true;
    render(
      <RootErrorBoundary>
        <Fragile />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong. Please try again.");
    // One failure must give one record, even though React may attempt the render more than once.
    expect(records.filter((r) => r.severity === "error")).toHaveLength(1);
    expect(records[0]).toMatchObject({ eventName: "ui.errorBoundary", error: "Error: render failed" });

    // Repaired before the click, since the retry renders the same child and would otherwise fail
    // again.
    fragileBroken = false;
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(screen.getByText("recovered")).toBeInTheDocument();
  });
});

describe("_initializeRuntimeServices", () => {
  it("never rejects", async () => {
    // The initializer throws before it can return a promise. The function must turn that into a
    // log record too, since a try around the awaited value alone would miss it.
    await expect(
      _initializeRuntimeServices(() => {
        throw new Error("sync failure");
      }),
    ).resolves.toBeUndefined();
    expect(records[0]).toMatchObject({ eventName: "startup.audio", error: "Error: sync failure" });
  });
});

describe("match navigators", () => {
  let state: FakeAppState;
  let auth: FakeAuthProvider;
  let logs: string[];

  // Read afresh at each call, bottom route first, so the last name is the screen on top.
  const routeNames = () => navigatorKey.currentState!.routes.map((r) => r.name);

  // The watchers sit beside the Navigator and not inside it, so they reach it through the shared
  // navigatorKey. The observer is attached because it decides which game route survives when there
  // are two.
  function mountShell() {
    render(
      <AppStateScope state={state}>
        <ScaffoldMessenger messengerKey={scaffoldMessengerKey}>
          <Navigator
            navigatorKey={navigatorKey}
            initialRoute={pageRoute("home", { name: "/home" })}
            observers={[gameRouteObserver]}
          />
          <GlobalBattleNavigator />
          <SnakesBattleNavigator />
        </ScaffoldMessenger>
      </AppStateScope>,
    );
  }

  /** The Ludo holder reports a match and notifies, then the frame passes. */
  async function ludoReports(fields: Record<string, unknown>) {
    // The decision falls in this first step and the push in the flush after it. Fields stay set on
    // the holder, so a later report needs to name only what changes.
    await act(async () => {
      Object.assign(state.ludo, fields);
      state.ludo.notifyListeners();
    });
    await act(async () => flushPostFrameCallbacks());
  }

  beforeEach(() => {
    // Frames pass only where a test flushes them (the shared set-up puts the scheduler back).
    installManualFrames();
    // Signed in, as a player with a running match would be.
    auth = new FakeAuthProvider().signIn("Asha");
    state = fakeAppState(auth);
    // The coordinator and the observer are shared by the whole module, so a key or route left by
    // an earlier test would block the next entry.
    gameRouteCoordinator.activeKey = null;
    gameRouteObserver.liveGameRoutes = [];
    logs = [];
    // Collects the printed lines, because some tests check the decision itself and not only the
    // route it leads to.
    vi.spyOn(console, "log").mockImplementation((line: unknown) => logs.push(String(line)));
  });

  it("opens a live online match once, under its key, and frees the key when it closes", async () => {
    mountShell();
    // The smallest report that opens a match: an id and the online flag, with the fake's defaults
    // for the rest. The id 12 gives the key "ludo:12" and the route "/game/ludo:12".
    await ludoReports({ gameId: "12", isOnline: true });
    expect(routeNames()).toEqual(["/home", "/game/ludo:12"]);
    expect(screen.getByTestId("game-screen")).toHaveAttribute("data-game-id", "12");
    expect(auth.isOnGameScreen).toBe(true);
    expect(gameRouteCoordinator.activeKey).toBe("ludo:12");
    expect(logs).toContain(
      "🕵️ [NAV-CHECK] match=12 online=true waiting=false matchmaking=false exiting=false state=LudoGameState.throwDice onScreen=false target=NAVIGATE",
    );
    expect(logs).toContain("🚅 [GLOBAL_NAV] TRIGGERED RE-ENTRY: 12 (isTournament: false)");

    // Further notifications while the screen is up open nothing more.
    await ludoReports({ diceValue: 3 });
    expect(routeNames()).toEqual(["/home", "/game/ludo:12"]);

    // Closing the route must undo both halves of the entry, the coordinator's key and the flag on
    // the session holder.
    await act(async () => navigatorKey.currentState!.pop());
    expect(gameRouteCoordinator.activeKey).toBeNull();
    expect(auth.isOnGameScreen).toBe(false);
  });

  it("follow only what decides an entry: a match's other changes redraw neither watcher", async () => {
    // Counts the commits of each watcher by name, so a needless redraw shows up even when the
    // screen looks the same.
    const counter = renderCounter("Match navigators");
    const uninstall = counter.install();
    try {
      mountShell();
      // A match still waiting for its players opens nothing yet.
      await ludoReports({ gameId: "12", isOnline: true, isWaitingForPlayers: true });
      // Dice changes and a notification with nothing new are not part of an entry decision, so the
      // count must come back empty.
      const others = await counter.committedDuring(async () => {
        await ludoReports({ diceValue: 3 });
        await ludoReports({ diceValue: 5, isRolling: true });
        await act(async () => state.snakes.notifyListeners());
      });
      expect(others).toEqual({});
      // Now one deciding field changes, so the Ludo watcher must redraw, while the Snakes one,
      // whose holder said nothing, must not.
      const started = await counter.committedDuring(() => ludoReports({ isWaitingForPlayers: false }));
      expect(started["ludo-entry-watcher"]).toBeGreaterThan(0);
      expect(started["snakes-entry-watcher"]).toBeUndefined();
      expect(routeNames()).toEqual(["/home", "/game/ludo:12"]);
    } finally {
      // In a finally, so that a failed expectation does not leave the counter in place for the
      // tests after it.
      uninstall();
    }
  });

  // The same retry is required of both watchers; each case brings its own way of reporting a live
  // match.
  it.each([
    [
      "Ludo",
      "ludo-entry-watcher",
      (app: FakeAppState) => Object.assign(app.ludo, { gameId: "12", isOnline: true }).notifyListeners(),
    ],
    [
      "Snakes",
      "snakes-entry-watcher",
      (app: FakeAppState) => {
        app.snakes._heldGameState = SnakesGameState.fromJson({
          roomId: 5,
          roomCode: "S5",
          status: "IN_PROGRESS",
        });
        app.snakes.notifyListeners();
      },
    ],
  ] as const)(
    "a %s entry that finds no navigator tries again after the next frame, with no news from the holder",
    async (_game, watcher, report) => {
      const counter = renderCounter("Match navigators");
      const uninstall = counter.install();
      vi.spyOn(console, "warn").mockImplementation(() => {});
      try {
        // There is no Navigator in this tree, so navigatorKey has no state and the push cannot
        // succeed.
        render(
          <AppStateScope state={state}>
            <GlobalBattleNavigator />
            <SnakesBattleNavigator />
          </AppStateScope>,
        );
        // Reported before the counting starts, so the redraws caused by the report itself are not
        // counted.
        await act(async () => report(state));
        const later = await counter.committedDuring(async () => {
          // Frames pass but no holder notifies, so any commit seen here comes from the watcher
          // trying again by itself.
          for (let frame = 0; frame < 4; frame++) await act(async () => flushPostFrameCallbacks());
        });
        expect(later[watcher]).toBeGreaterThan(0);
      } finally {
        uninstall();
      }
    },
  );

  it("the end of its route does not free a key that a newer live route of the same match carries", async () => {
    mountShell();
    await ludoReports({ gameId: "12", isOnline: true });
    // The match screen is swapped for a fresh one of the same match: the first push ends.
    await act(async () => {
      // The old route's push promise ends here although the match goes on. Its clean-up has to see
      // the newer route with the same key and leave that key alone. `void` is there because this
      // push settles only when its own route closes.
      void navigatorKey.currentState!.pushReplacement(
        pageRoute(<GameScreen gameId="12" />, { name: "/game/ludo:12" }),
      );
    });
    expect(routeNames()).toEqual(["/home", "/game/ludo:12"]);
    expect(gameRouteCoordinator.activeKey).toBe("ludo:12");
    // With the key held, a lobby's guarded open is refused.
    expect(gameRouteCoordinator.tryAcquire("snakes:3")).toBe(false);

    // With the last route of the match gone, nothing carries the key any more and it is freed.
    await act(async () => navigatorKey.currentState!.pop());
    expect(gameRouteCoordinator.activeKey).toBeNull();
  });

  // Each case starts from a match that would open and spoils a single condition.
  it.each([
    ["waiting for players", { isWaitingForPlayers: true }],
    ["in matchmaking", { isMatchmaking: true }],
    ["finished", { gameState: LudoGameState.finish }],
    ["offline", { isOnline: false }],
    ["without an id", { gameId: "" }],
  ])("a match %s is not opened", async (_case, fields) => {
    mountShell();
    // The case's fields are spread last, so they replace the id or the online flag where a case
    // names them.
    await ludoReports({ gameId: "12", isOnline: true, ...fields });
    expect(routeNames()).toEqual(["/home"]);
    // A refused match must not hold the key either, or it would block the next real entry.
    expect(gameRouteCoordinator.activeKey).toBeNull();
  });

  it("a match already on screen is not opened again, and the decision line is printed once per change", async () => {
    // Set before the report, as if the screen had been opened by other means. The watcher then
    // stops before it prints a decision.
    auth.isOnGameScreen = true;
    mountShell();
    await ludoReports({ gameId: "12", isOnline: true });
    expect(routeNames()).toEqual(["/home"]);
    expect(logs.filter((l) => l.includes("[NAV-CHECK]"))).toEqual([]);

    auth.isOnGameScreen = false;
    await ludoReports({ isWaitingForPlayers: true });
    // The same report twice; the second one changes nothing in the decision and must not print the
    // line again.
    await ludoReports({ isWaitingForPlayers: true });
    expect(logs.filter((l) => l.includes("[NAV-CHECK]"))).toHaveLength(1);
    expect(logs.at(-1)).toMatch(/waiting=true .* target=BLOCKED$/);
  });

  it("opens nothing during maintenance; a failed settings fetch counts as none", async () => {
    // Both games have a live match waiting here, so it is maintenance alone that keeps the stack
    // at home.
    auth.withMaintenance(true);
    state.snakes._heldGameState = SnakesGameState.fromJson({ roomId: 5, roomCode: "S5", status: "playing" });
    mountShell();
    await ludoReports({ gameId: "12", isOnline: true });
    expect(routeNames()).toEqual(["/home"]);

    // No settings stands for a fetch that failed. Treating it as maintenance would lock players
    // out of their matches.
    auth.settings = null;
    await act(async () => auth.notifyListeners());
    await act(async () => flushPostFrameCallbacks());
    // Both navigators act; the observer keeps only the newest game route after the frame.
    await act(async () => flushPostFrameCallbacks());
    // Two matches were live, but only one game route may remain once the observer has done its
    // eviction.
    expect(routeNames().filter((n) => n?.startsWith("/game/"))).toHaveLength(1);
  });

  it("maintenance that starts between the decision and the frame opens nothing and frees the key", async () => {
    mountShell();
    // Notifies without ludoReports, because that helper also flushes the frame and would close the
    // gap this test is about.
    await act(async () => {
      Object.assign(state.ludo, { gameId: "12", isOnline: true });
      state.ludo.notifyListeners();
    });
    // The key is taken at the decision, before any route exists, so giving up later has to release
    // it.
    expect(gameRouteCoordinator.activeKey).toBe("ludo:12");
    // Arrives after the decision but before the push, so the conditions must be tested again in
    // the frame callback.
    auth.withMaintenance(true);
    await act(async () => auth.notifyListeners());
    await act(async () => flushPostFrameCallbacks());
    expect(routeNames()).toEqual(["/home"]);
    expect(gameRouteCoordinator.activeKey).toBeNull();
  });

  it("one match screen evicting another keeps the game-screen flag up until the last one closes", async () => {
    // The real session holder: its flag decides whether maintenance may take the stack.
    const session = new AuthProvider();
    // Copies the fake state with only the session holder replaced, before mountShell reads it.
    state = { ...state, auth: session };
    try {
      mountShell();
      await ludoReports({ gameId: "12", isOnline: true });
      await act(async () => {
        // Pushed by hand over the Ludo match, so that for a moment two match screens are mounted.
        void navigatorKey.currentState!.push(
          pageRoute(<SnakesGameScreen roomCode="S5" />, { name: "/game/snakes:5" }),
        );
      });
      // The observer evicts the older match one frame after the newer one mounts.
      await act(async () => flushPostFrameCallbacks());
      expect(routeNames()).toEqual(["/home", "/game/snakes:5"]);
      // The evicted screen leaves after the new one has mounted. If its clean-up simply lowered
      // the flag, it would read false here with a match still on screen.
      expect(session.isOnGameScreen).toBe(true);

      // Maintenance starts during the match; while the flag is up the stack must stay as it is.
      await act(async () => session.updateSettingsFromJson({ is_maintenance: 1 }));
      await act(async () => flushPostFrameCallbacks());
      expect(routeNames()).toEqual(["/home", "/game/snakes:5"]);

      await act(async () => navigatorKey.currentState!.pop());
      // Once the last match screen has closed, the pending maintenance takes over the whole stack,
      // the home route included.
      expect(routeNames()).toEqual(["/maintenance"]);
    } finally {
      // This holder was created by the test and not by the shared set-up, so the test has to
      // dispose of it.
      session.dispose();
    }
  });

  it("a tournament match opens the tournament screen under tournament:<room code>", async () => {
    mountShell();
    // Both ids are given, and the route name must be built from the gameId "RC-1", not from "t-9".
    await ludoReports({ gameId: "RC-1", isOnline: true, isTournament: true, tournamentId: "t-9" });
    expect(routeNames()).toEqual(["/home", "/game/tournament:RC-1"]);
    expect(logs).toContain("🚅 [GLOBAL_NAV] TRIGGERED RE-ENTRY: RC-1 (isTournament: true)");
  });

  it("opens a live Snakes and Ladders room; a waiting room or one showing its result is not opened", async () => {
    mountShell();
    // The Snakes counterpart of ludoReports: `over` raises the result overlay, and the frame is
    // flushed in a second step.
    const snakesReports = async (
      game: { roomId: number; roomCode: string; status: string },
      over = false,
    ) => {
      await act(async () => {
        state.snakes._heldGameState = SnakesGameState.fromJson(game);
        state.snakes.showResultOverlay = over;
        state.snakes.notifyListeners();
      });
      await act(async () => flushPostFrameCallbacks());
    };
    await snakesReports({ roomId: 5, roomCode: "S5", status: "waiting" });
    // The room counts as in progress, but its result is already showing, so opening it would bring
    // back a finished match.
    await snakesReports({ roomId: 5, roomCode: "S5", status: "IN_PROGRESS" }, true);
    expect(routeNames()).toEqual(["/home"]);

    // The same room without the overlay now opens, so the two refusals before it left nothing
    // behind that blocks it.
    await snakesReports({ roomId: 5, roomCode: "S5", status: "IN_PROGRESS" });
    expect(routeNames()).toEqual(["/home", "/game/snakes:5"]);
    // The route and the key use the room id 5, while the screen itself is given the room code
    // "S5".
    expect(screen.getByTestId("snakes-game-screen")).toHaveAttribute("data-room-code", "S5");
    expect(logs).toContain("🚅 [SNAKES_NAV] TRIGGERED ENTRY: 5");
    await act(async () => navigatorKey.currentState!.pop());
    expect(gameRouteCoordinator.activeKey).toBeNull();
  });

  it("leaves a Snakes match alone that the lobby has opened, even while its screen is still loading", async () => {
    mountShell();
    // The lobby holds the key and pushes its route; the screen in it has not mounted yet.
    expect(gameRouteCoordinator.tryAcquire("snakes:5")).toBe(true);
    await act(async () => {
      // An empty element stands for a screen that is still loading: the route exists, but nothing
      // in it has reported a match on screen.
      void navigatorKey.currentState!.push(pageRoute(<div />, { name: "/game/snakes:5" }));
    });
    await act(async () => {
      state.snakes._heldGameState = SnakesGameState.fromJson({
        roomId: 5,
        roomCode: "S5",
        status: "in_progress",
      });
      state.snakes.notifyListeners();
    });
    await act(async () => flushPostFrameCallbacks());
    // A second frame, so that a retry of the watcher would also have had its chance to push.
    await act(async () => flushPostFrameCallbacks());
    expect(routeNames()).toEqual(["/home", "/game/snakes:5"]);
    expect(logs.some((l) => l.includes("[SNAKES_NAV] TRIGGERED ENTRY"))).toBe(false);
    // The key still belongs to the route pushed by hand; the watcher may neither take it nor free
    // it.
    expect(gameRouteCoordinator.activeKey).toBe("snakes:5");
  });
});

describe("MyApp", () => {
  it("lays every route below the match navigators and the update gate, and stops sound in the background", async () => {
    // Both audio calls are replaced, so the test counts them without starting any sound.
    const stopAll = vi.spyOn(deferredAudio, "stopAll").mockResolvedValue();
    const dispose = vi.spyOn(deferredAudio, "dispose").mockResolvedValue();
    const state = fakeAppState();
    const view = render(
      <AppStateScope state={state}>
        <MyApp />
      </AppStateScope>,
    );
    // An empty act lets work queued by the first render settle, so the starting route is in place
    // before it is read.
    await act(async () => {});
    const root = screen.getByTestId("app-root");
    expect(root.firstElementChild).toHaveAttribute("data-navigator");
    expect(root.querySelector("[data-snack-bar]")).toBeNull();
    expect(navigatorKey.currentState!.routes.map((r) => r.name)).toEqual(["/login"]);

    appLifecycle.handleHidden();
    // One move to the background gives two calls to stopAll, so the later checks compare against 2
    // and not 1.
    expect(stopAll).toHaveBeenCalledTimes(2);
    appLifecycle.handleVisible();
    // Coming back to the foreground must not stop the sound again.
    expect(stopAll).toHaveBeenCalledTimes(2);

    view.unmount();
    // Lets queued microtasks run first, so a disposal put off until just after the unmount is
    // counted too.
    await Promise.resolve();
    expect(dispose).toHaveBeenCalledTimes(1);
    appLifecycle.handleHidden();
    // Still 2 after the unmount: the app no longer listens to the lifecycle, so hiding the page
    // has no effect on audio.
    expect(stopAll).toHaveBeenCalledTimes(2);
    // The lifecycle object outlives this test, so it is put back to visible for whatever uses it
    // next.
    appLifecycle.handleVisible();
  });
});
