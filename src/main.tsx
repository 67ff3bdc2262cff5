import { loadRemainingFonts } from "./ui/fonts";
import "./app.css";
import {
  Component,
  type ErrorInfo,
  type ReactNode,
  StrictMode,
  useEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { createRoot, type Root } from "react-dom/client";
import { navigatorKey, scaffoldMessengerKey } from "./app_keys";
import { deferredAudio } from "./audio_deferred";
import type { JsonMap } from "./common/json_read";
import { consoleLine } from "./common/redact";
import { AppEnvironment } from "./config/app_environment";
import { routeObserver } from "./config/route_observer";
import { AppTheme, AppThemeProvider } from "./config/theme";
import { PerformanceTrace } from "./diagnostics/performance_trace";
import { LogSeverity, StructuredLog, stackOf } from "./diagnostics/structured_log";
import type { LudoGameState, LudoProvider } from "./ludo_provider";
import {
  GameScreen,
  LudoTournamentGameScreen,
  MaintenanceScreen,
  SnakesGameScreen,
} from "./navigation/first_screen_chunks";
import { afterFirstScreen } from "./navigation/first_screen_signal";
import {
  gameRouteCoordinator,
  gameRouteName,
  gameRouteObserver,
  releaseGameRouteKey,
} from "./navigation/game_route_coordinator";
import { lazyScreen } from "./navigation/lazy_screen";
import { registerSessionScreens } from "./navigation/session_routes";
import { type AppLifecycleObserver, appLifecycle } from "./platform/app_lifecycle";
import { useNotifierSelect } from "./platform/change_notifier";
import { Navigator, pageRoute } from "./platform/navigator";
import { ScaffoldMessenger } from "./platform/scaffold_messenger";
import { scheduler } from "./platform/scheduler";
import { shallowEqual } from "./platform/shallow_equal";
import { installBrowserBack } from "./platform/system_back";
import { useMountedRef } from "./platform/use_mounted";
import type { SnakesProvider } from "./providers/snakes_provider";
import { LoginScreen } from "./screens/login_screen";
import { SplashScreen } from "./screens/splash_screen";
import {
  type AppStateFactories,
  AppStateScope,
  AppStateTree,
  useAppState,
  useAuthProvider,
  useLoadedAppState,
} from "./state_tree";
import { renderProbe } from "./ui/render_probe";
import { GameDebugOverlay } from "./widgets/game_debug_overlay";
import { MatchStateReadout } from "./widgets/match_state_readout";
import { SnakesHostReadyPopup } from "./widgets/snakes_host_ready_popup";

export { navigatorKey, scaffoldMessengerKey };

/** Resolves once the holders are there and a session is held (at once when one already is). */
function whenSignedIn(state: AppStateTree): Promise<void> {
  return state.loadHolders().then(
    ({ auth }) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (!auth.token) return;
          auth.removeListener(check);
          resolve();
        };
        auth.addListener(check);
        check();
      }),
  );
}

// Sound is loaded as its own chunk, and only once a player is signed in: only the games play
// it, so neither the first screen nor the sign-in screens fetch or decode a sound file.
function initializeAudioAfterSignIn(state: AppStateTree): () => Promise<void> {
  return () => whenSignedIn(state).then(() => deferredAudio.init());
}

/** The services that may come after the first frame: only audio. Never rejects. */
export async function _initializeRuntimeServices(initializeAudio: () => Promise<void>): Promise<void> {
  try {
    await initializeAudio();
    PerformanceTrace.mark("AUDIO_READY");
  } catch (error) {
    StructuredLog.event("Deferred audio initialization failed", "startup.audio", {
      severity: LogSeverity.warning,
      error,
      stackTrace: stackOf(error),
    });
  }
}

/** Render errors: React prints them itself; the boundary adds the structured record. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    StructuredLog.event("Render error caught by the root error boundary", "ui.errorBoundary", {
      severity: LogSeverity.error,
      error,
      stackTrace: stackOf(error) ?? info.componentStack ?? null,
    });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-error" role="alert">
        <p>Something went wrong. Please try again.</p>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          Retry
        </button>
      </div>
    );
  }
}

// ---- the match navigators ----

const emptyBox = <div aria-hidden="true" style={{ position: "absolute", width: 0, height: 0 }} />;

/** The diagnostic line of one Ludo navigation decision. */
function logNavCheck(id: string, ludo: LudoProvider, onScreen: boolean, navigate: boolean): void {
  consoleLine(
    "🕵️",
    "[NAV-CHECK] match={id} online={online} waiting={waiting} matchmaking={matchmaking} exiting={exiting} state=LudoGameState.{state} onScreen={onScreen} target={target}",
    {
      id,
      online: ludo.isOnline,
      waiting: ludo.isWaitingForPlayers,
      matchmaking: ludo.isMatchmaking,
      exiting: ludo.isExiting,
      state: ludo.gameState,
      onScreen,
      target: navigate ? "NAVIGATE" : "BLOCKED",
    },
  );
}

// The finished phase, named here so the start-up code carries none of the Ludo holder's modules.
const FINISHED = "finish" satisfies LudoGameState;

/**
 * Opens the Ludo match screen whenever the Ludo holder has a live online match and no game
 * screen is open: after a restart, a rejoin from the splash screen or a lobby's match start.
 * It is the only place that opens that screen. While the server says maintenance it opens
 * nothing and does not even follow the Ludo holder.
 */
export function GlobalBattleNavigator(): ReactNode {
  // The holders arrive after the first screen; until then there is no match to open.
  return useLoadedAppState() === null ? emptyBox : <LudoNavigatorBody />;
}

function LudoNavigatorBody(): ReactNode {
  const auth = useAuthProvider();
  if (auth.settings?.isMaintenance === true) return emptyBox;
  return <LudoEntryWatcher />;
}

/**
 * What decides whether the Ludo match screen is to be opened. The watcher follows only this: a
 * match notifies at every clock tick and walk step, none of which opens anything.
 */
function ludoEntryView(ludo: LudoProvider) {
  return {
    gameId: ludo.gameId,
    isOnline: ludo.isOnline,
    isWaitingForPlayers: ludo.isWaitingForPlayers,
    isMatchmaking: ludo.isMatchmaking,
    isExiting: ludo.isExiting,
    gameState: ludo.gameState,
    isTournament: ludo.isTournament,
    tournamentId: ludo.tournamentId,
  };
}

/**
 * Runs the caller's render (and its effects) again after the next frame, while it is mounted: a
 * watcher follows only what opens a match, so an entry that found no navigator would otherwise
 * wait for the next change of it.
 */
function useTryAgainAfterFrame(mounted: { readonly current: boolean }): () => void {
  const [, tryAgain] = useReducer((tries: number) => tries + 1, 0);
  return () =>
    scheduler.postFrame(() => {
      if (mounted.current) tryAgain();
    });
}

function LudoEntryWatcher(): ReactNode {
  const { auth, ludo } = useAppState();
  useNotifierSelect(ludo, ludoEntryView, shallowEqual);
  const mounted = useMountedRef();
  const tryAgainAfterFrame = useTryAgainAfterFrame(mounted);
  const lastSignature = useRef<string | null>(null);
  // The key whose entry is scheduled or whose route is on the navigator: one push per match.
  const entering = useRef<string | null>(null);

  useEffect(() => {
    const id = ludo.gameId;
    const hasMatch = id !== null && id !== "";
    const onScreen = auth.isOnGameScreen;
    const navigate =
      hasMatch &&
      ludo.isOnline &&
      ludo.isWaitingForPlayers !== true &&
      ludo.isMatchmaking !== true &&
      ludo.gameState !== FINISHED &&
      !onScreen;

    if (!hasMatch || onScreen) {
      lastSignature.current = null;
    } else {
      const signature = [
        id,
        ludo.isOnline,
        ludo.isWaitingForPlayers,
        ludo.isMatchmaking,
        ludo.isExiting,
        ludo.gameState,
        onScreen,
        navigate,
      ].join("|");
      if (signature !== lastSignature.current) {
        lastSignature.current = signature;
        logNavCheck(id, ludo, onScreen, navigate);
      }
    }
    if (!navigate || id === null) return;

    const isTournament = ludo.isTournament;
    const key = isTournament ? `tournament:${id}` : `ludo:${id}`;
    if (entering.current === key) return;
    if (!gameRouteCoordinator.tryAcquire(key, { replaceStale: !onScreen })) return;
    entering.current = key;
    const tournamentId = ludo.tournamentId;

    scheduler.postFrame(() => {
      void (async () => {
        let again = false;
        try {
          if (mounted.current && !auth.isOnGameScreen && ludo.gameId && ludo.gameState !== FINISHED) {
            const navigator = navigatorKey.currentState;
            if (navigator) {
              consoleLine("🚅", "[GLOBAL_NAV] TRIGGERED RE-ENTRY: {id} (isTournament: {isTournament})", {
                id,
                isTournament,
              });
              const tournament: JsonMap = { roomCode: id };
              if (tournamentId !== null) tournament._id = tournamentId;
              const page = isTournament ? (
                <LudoTournamentGameScreen tournament={tournament} />
              ) : (
                <GameScreen gameId={id} />
              );
              await navigator.push(pageRoute(page, { name: gameRouteName(key) }));
            } else {
              consoleLine("⚠️", "[GLOBAL_NAV] Navigator state is null. Retrying...", undefined, "warn");
              again = true;
            }
          }
        } finally {
          if (entering.current === key) entering.current = null;
          releaseGameRouteKey(key);
        }
        if (again) tryAgainAfterFrame();
      })();
    });
  });

  return renderProbe("ludo-entry-watcher") ?? emptyBox;
}

const SNAKES_LIVE = new Set(["in_progress", "playing", "started"]);
const SNAKES_OVER = new Set(["completed", "cancelled", "finished"]);

/** Opens the Snakes and Ladders match screen whenever the Snakes holder has a live room. */
export function SnakesBattleNavigator(): ReactNode {
  return useLoadedAppState() === null ? emptyBox : <SnakesNavigatorBody />;
}

function SnakesNavigatorBody(): ReactNode {
  const auth = useAuthProvider();
  if (auth.settings?.isMaintenance === true) return emptyBox;
  return <SnakesEntryWatcher />;
}

/** What decides whether the Snakes and Ladders match screen is to be opened (see the Ludo one). */
function snakesEntryView(snakes: SnakesProvider) {
  const game = snakes.gameState;
  return {
    status: game?.status ?? null,
    roomId: game?.roomId ?? null,
    roomCode: game?.roomCode ?? null,
    showResultOverlay: snakes.showResultOverlay,
  };
}

function SnakesEntryWatcher(): ReactNode {
  const { auth, snakes } = useAppState();
  useNotifierSelect(snakes, snakesEntryView, shallowEqual);
  const mounted = useMountedRef();
  const tryAgainAfterFrame = useTryAgainAfterFrame(mounted);
  const entering = useRef<string | null>(null);

  useEffect(() => {
    const game = snakes.gameState;
    if (game === null) return;
    const status = game.status.toLowerCase();
    const onScreen = auth.isOnGameScreen;
    const open =
      SNAKES_LIVE.has(status) && snakes.showResultOverlay !== true && !SNAKES_OVER.has(status) && !onScreen;
    if (!open) return;
    const key = `snakes:${game.roomId}`;
    if (entering.current === key) return;
    // The lobby may have opened this match already; its screen can still be loading.
    if (gameRouteObserver.carries(key)) return;
    if (!gameRouteCoordinator.tryAcquire(key, { replaceStale: !onScreen })) return;
    entering.current = key;
    const roomCode = game.roomCode;

    scheduler.postFrame(() => {
      void (async () => {
        let again = false;
        try {
          const navigator = navigatorKey.currentState;
          const wanted =
            mounted.current &&
            !auth.isOnGameScreen &&
            snakes.showResultOverlay !== true &&
            !gameRouteObserver.carries(key);
          again = wanted && !navigator;
          if (wanted && navigator) {
            consoleLine("🚅", "[SNAKES_NAV] TRIGGERED ENTRY", game.roomId);
            await navigator.push(
              pageRoute(<SnakesGameScreen roomCode={roomCode} autoStart={false} openedFromLobby={false} />, {
                name: gameRouteName(key),
              }),
            );
          }
        } finally {
          if (entering.current === key) entering.current = null;
          releaseGameRouteKey(key);
        }
        if (again) tryAgainAfterFrame();
      })();
    });
  });

  return renderProbe("snakes-entry-watcher") ?? emptyBox;
}

// ---- the root view ----

// The update gate (with its updater, digest and file store) loads as its own chunk once the
// splash screen has led to the first page: it draws nothing until a check finds an update, and
// its load and first check would only compete with the session check and the first page.
const GlobalUpdateGate = lazyScreen(
  () => import("./widgets/global_update_gate").then((module) => module.GlobalUpdateGate),
  { onFailure: "hide", name: "The update gate", needsAppState: false },
);

function DeferredUpdateGate(): ReactNode {
  const [due, setDue] = useState(false);
  useEffect(() => afterFirstScreen(() => setDue(true)), []);
  return due ? <GlobalUpdateGate /> : null;
}

/** The local profile's readout of the Ludo match, once the Ludo holder is there. */
function LocalMatchReadout(): ReactNode {
  return useLoadedAppState() === null ? null : <MatchStateReadout />;
}

const rootObservers = [routeObserver, gameRouteObserver];

// The screens of the session holder's whole-stack moves (maintenance, back to the splash
// screen, sign-in after sign-out), registered with the root view so the holder imports none.
registerSessionScreens({
  maintenance: (whatsappNumber) => <MaintenanceScreen whatsappNumber={whatsappNumber} />,
  splash: () => <SplashScreen />,
  login: () => <LoginScreen />,
});
const rootTheme = AppTheme.whiteTheme;

/**
 * The root view: the app's navigator, starting on the splash screen, with the app-wide layers
 * over every page. Leaving the foreground stops every sound.
 */
export function MyApp(): ReactNode {
  const [splash] = useState(() => pageRoute(<SplashScreen />, { name: "/splash" }));
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const observer: AppLifecycleObserver = {
      didChangeAppLifecycleState(state) {
        if (state !== "resumed") void deferredAudio.stopAll().catch(() => {});
      },
    };
    appLifecycle.addObserver(observer);
    return () => {
      mounted.current = false;
      appLifecycle.removeObserver(observer);
      // A development double mount comes straight back; only a real unmount releases audio.
      queueMicrotask(() => {
        if (!mounted.current) void deferredAudio.dispose().catch(() => {});
      });
    };
  }, []);

  return (
    <AppThemeProvider value={rootTheme}>
      <div style={{ position: "fixed", inset: 0, overflow: "hidden" }}>
        <ScaffoldMessenger messengerKey={scaffoldMessengerKey}>
          <div data-testid="app-root" style={{ position: "absolute", inset: 0 }}>
            <Navigator
              navigatorKey={navigatorKey}
              initialRoute={splash}
              observers={rootObservers}
              systemBack
            />
            {/* Every route, pages and dialogs alike, lies below these layers; the update gate is topmost. */}
            <GlobalBattleNavigator />
            <SnakesBattleNavigator />
            <SnakesHostReadyPopup />
            <GameDebugOverlay enabled={false} />
            {__NUVRA_PROFILE__ === "local" ? <LocalMatchReadout /> : null}
            <DeferredUpdateGate />
          </div>
        </ScaffoldMessenger>
      </div>
    </AppThemeProvider>
  );
}

/**
 * Uncaught errors go to the structured log; neither handler prevents the default, so the
 * browser's own report (its console line) still runs.
 */
function installErrorHooks(target: Window): () => void {
  const onError = (event: ErrorEvent) => {
    const error = event.error ?? event.message;
    StructuredLog.event("Uncaught error", "window.error", {
      severity: LogSeverity.error,
      error,
      stackTrace: stackOf(event.error),
    });
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    StructuredLog.event("Unhandled asynchronous error", "window.unhandledrejection", {
      severity: LogSeverity.fatal,
      error: event.reason,
      stackTrace: stackOf(event.reason),
    });
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

export interface MainOptions {
  /** Where the root view is mounted; the page's "#root" by default. */
  container?: Element;
  initializeAudio?: () => Promise<void>;
  /** Replaces some of the app-wide state holders (tests). */
  stateFactories?: Partial<AppStateFactories>;
}

let started: { root: Root; detachHooks: () => void; tree: AppStateTree } | null = null;

function rootContainer(): Element {
  const existing = document.getElementById("root");
  if (existing) return existing;
  const created = document.createElement("div");
  created.id = "root";
  document.body.appendChild(created);
  return created;
}

/**
 * The process entry. A failing endpoint check throws before anything is marked, hooked or
 * shown. Runs once; a second call does nothing.
 */
export function main(options: MainOptions = {}): void {
  if (started) return;
  // A browser has no bindings to make ready; the page is loaded when the module runs.
  AppEnvironment.validateConfiguration();
  PerformanceTrace.mark("PROCESS_START");
  const detachErrorHooks = installErrorHooks(window);
  const detachLifecycle = appLifecycle.install(document, window);
  const detachBack = installBrowserBack(window);
  const detachHooks = () => {
    detachBack();
    detachLifecycle();
    detachErrorHooks();
  };
  const tree = new AppStateTree(options.stateFactories);
  const root = createRoot(options.container ?? rootContainer());
  root.render(
    <StrictMode>
      <RootErrorBoundary>
        <AppStateScope state={tree}>
          <MyApp />
        </AppStateScope>
      </RootErrorBoundary>
    </StrictMode>,
  );
  started = { root, detachHooks, tree };
  PerformanceTrace.mark("APP_ATTACHED");
  // The state holders (with the REST and socket clients) come once the first frame is drawn; a
  // failed load is tried again by the splash screen and by the first page that needs them.
  // The other typefaces are for later pages; adding their stylesheet restyles the whole page.
  afterFirstScreen(() => {
    loadRemainingFonts().catch((error: unknown) => {
      StructuredLog.event("The remaining typefaces could not be loaded", "startup.fonts", {
        severity: LogSeverity.warning,
        error,
        stackTrace: stackOf(error),
      });
    });
  });
  scheduler.postFrame(() => {
    tree.loadHolders().catch((error: unknown) => {
      StructuredLog.event("The app's state holders could not be loaded", "startup.holders", {
        severity: LogSeverity.warning,
        error,
        stackTrace: stackOf(error),
      });
    });
  });
  void _initializeRuntimeServices(options.initializeAudio ?? initializeAudioAfterSignIn(tree));
}

/** Tests: unmount the root view and remove the error hooks, so `main` can run again. */
export function _stopMainForTesting(): void {
  if (!started) return;
  started.detachHooks();
  started.root.unmount();
  started.tree.dispose();
  started = null;
}
