import { type ReactNode, useEffect, useRef, useState } from "react";
import { asJsonMap, type JsonMap } from "../common/json_read";
import { consoleLine } from "../common/redact";
import { mayHoldStoredSession } from "../common/session_keys";
import { PerformanceTrace } from "../diagnostics/performance_trace";
import type { LudoProvider } from "../ludo_provider";
import { HomeScreen, MatchRecoveryScreen, ProfileCompletionScreen } from "../navigation/first_screen_chunks";
import { markFirstScreenShown } from "../navigation/first_screen_signal";
import { pageRoute, useNavigator, useRoute } from "../platform/navigator";
import { packageInfo } from "../platform/package_info";
import { scheduler, type TimerHandle, withDeadline } from "../platform/scheduler";
import { useMountedRef } from "../platform/use_mounted";
import type { AuthProvider } from "../providers/auth_provider";
import type { SnakesProvider } from "../providers/snakes_provider";
import { type ActiveMatchRecord, ActiveMatchStore } from "../recovery/active_match_store";
import { type AppStateHolders, type AppStateSource, useAppStateSource } from "../state_tree";
import { GateSplashSurface } from "../ui/gate_splash_surface";
import { LoginScreen } from "./login_screen";

// The first page and the page every restart of the app's flow goes through. It restores the
// stored session within a budget, looks for a remembered match, starts the server's
// running-match check without waiting for it, and then leaves exactly once. A slow or failing
// restore never strands the player: a message, a retry by itself after 1 s, and "Retry now".

export const SESSION_RESTORE_BUDGET_MS = 4000;
export const MATCH_RECORD_BUDGET_MS = 1000;
export const ACTIVE_MATCH_CHECK_BUDGET_MS = 8000;
export const STARTUP_RETRY_DELAY_MS = 1000;

export const SESSION_TOO_SLOW_MESSAGE = "Local session recovery took too long. Retrying safely.";
export const SESSION_FAILED_MESSAGE = "Unable to open your saved session. Retrying safely.";

/** The names a profile that was never completed carries. */
const UNCHOSEN_NAMES = new Set(["", "Player"]);

class BudgetExceeded extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not finish within ${ms} ms`);
    this.name = "BudgetExceeded";
  }
}

/** `work`'s result, or null when it fails or `ms` pass first. */
async function orNullWithin<T>(work: Promise<T | null>, ms: number, what: string): Promise<T | null> {
  try {
    return await withDeadline(work, ms, () => new BudgetExceeded(what, ms));
  } catch {
    return null;
  }
}

/**
 * The server-side running-match check. It holds the three holders, not the screen, and goes on
 * after the splash screen has left; the match navigators open the match once a holder has it.
 */
export async function _recoverRemoteActiveMatch(
  auth: AuthProvider,
  ludo: LudoProvider,
  snakes: SnakesProvider,
): Promise<void> {
  PerformanceTrace.mark("ACTIVE_MATCH_CHECK_START");
  const result = await orNullWithin(
    auth.checkActiveGame(),
    ACTIVE_MATCH_CHECK_BUDGET_MS,
    "Running-match check",
  );
  PerformanceTrace.mark("ACTIVE_MATCH_SNAPSHOT_RECEIVED");
  if (result === null || !auth.token) return;
  rejoinReportedMatch(result, auth, ludo, snakes);
}

/**
 * Hands the running match of a running-match answer to its holder: the Ludo match, else the
 * tournament match, else the Snakes and Ladders room. The match recovery screen takes the same
 * path when the match it settles still runs.
 */
export function rejoinReportedMatch(
  result: JsonMap,
  auth: AuthProvider,
  ludo: LudoProvider,
  snakes: SnakesProvider,
): void {
  const token = auth.token;
  if (!token) return;
  ludo.updateAuth(auth);
  const present = (key: string) => result[key] !== null && result[key] !== undefined;
  if (present("game")) {
    ludo.rejoinActiveGame(asJsonMap(result.game));
  } else if (present("tournament")) {
    ludo.rejoinActiveTournament(asJsonMap(result.tournament));
  } else if (present("active_snakes")) {
    snakes.update(token, auth.user?.id ?? null, ludo.socketService);
    snakes.rejoinActiveGame(asJsonMap(result.active_snakes));
  }
}

/** The stored session's restore, with the maintenance page's flag cleared for the new start. */
function restoreSession(holders: AppStateHolders): Promise<boolean> {
  holders.auth.maintenanceScreenShown = false;
  return holders.auth.checkLoginStatus();
}

/**
 * A signed-out start's restore, once the holders are there: it finds nothing to sign in with and
 * fetches the server's settings, which may put the maintenance page up. When their chunk fails
 * to load here, the first page that needs them loads it again, and the restore follows then.
 */
function restoreSignedOutStart(state: AppStateSource): void {
  const restore = (holders: AppStateHolders) => {
    restoreSession(holders).catch((error: unknown) => {
      consoleLine("⚠️", "[STARTUP] Signed-out restore failed", error, "warn");
    });
  };
  state.loadHolders().then(restore, () => {
    const stop = state.subscribeLoaded(() => {
      const holders = state.loadedHolders();
      if (holders === null) return;
      stop();
      restore(holders);
    });
  });
}

type Target = "LoginScreen" | "HomeScreen" | "ProfileCompletionScreen" | "MatchRecoveryScreen";

/** The remembered match and the session's token, for the match recovery screen. */
interface Recovery {
  record: ActiveMatchRecord;
  token: string;
}

function targetPage(target: Target, recovery: Recovery | null): ReactNode {
  switch (target) {
    case "MatchRecoveryScreen":
      return recovery === null ? null : (
        <MatchRecoveryScreen record={recovery.record} token={recovery.token} />
      );
    case "LoginScreen":
      return <LoginScreen />;
    case "HomeScreen":
      return <HomeScreen initialTab={0} />;
    case "ProfileCompletionScreen":
      return <ProfileCompletionScreen />;
  }
}

const TARGET_ROUTE_NAMES: Record<Target, string> = {
  LoginScreen: "/login",
  HomeScreen: "/home",
  ProfileCompletionScreen: "/profile-completion",
  MatchRecoveryScreen: "/match-recovery",
};

export function SplashScreen() {
  // The holders load beside the first frame; the session check waits for them.
  const state = useAppStateSource();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMountedRef();
  const [version, setVersion] = useState("");
  const [startupMessage, setStartupMessage] = useState<string | null>(null);
  const retryTimer = useRef<TimerHandle | null>(null);
  const checking = useRef(false);
  const navigated = useRef(false);
  const started = useRef(false);

  const _goTo = (target: Target, recovery: Recovery | null = null) => {
    if (!mounted.current || navigated.current) return;
    navigated.current = true;
    retryTimer.current?.cancel();
    retryTimer.current = null;
    PerformanceTrace.mark("STARTUP_NAVIGATION", { gameMode: target });
    const next = pageRoute(targetPage(target, recovery), { name: TARGET_ROUTE_NAMES[target] });
    if (navigator.currentRoute === route) {
      void navigator.pushReplacement(next);
    } else {
      void navigator.push(next);
      navigator.removeRoute(route);
    }
    markFirstScreenShown();
  };

  const _showRecoverableStartup = (message: string) => {
    if (!mounted.current || navigated.current) return;
    checking.current = false;
    setStartupMessage(message);
    retryTimer.current?.cancel();
    retryTimer.current = scheduler.setTimeout(() => void _checkLocalSession(), STARTUP_RETRY_DELAY_MS);
  };

  const _checkLocalSession = async () => {
    if (checking.current || navigated.current) return;
    checking.current = true;
    setStartupMessage(null);
    PerformanceTrace.mark("LOCAL_SESSION_CHECK_START");
    try {
      if (!mounted.current) return;
      // A holders' chunk that is slow to come counts against the restore's budget, and one
      // that fails to load is a failed restore: the message, then a retry.
      const restore = (holders: AppStateHolders): Promise<boolean> =>
        mounted.current ? restoreSession(holders) : Promise.resolve(false);
      const loaded = state.loadedHolders();
      if (loaded === null && !mayHoldStoredSession()) {
        // Nothing stored to restore: the sign-in screen needs none of the holders, so it does not
        // wait for them; their restore still runs once they are there.
        PerformanceTrace.mark("LOCAL_SESSION_READY");
        _goTo("LoginScreen");
        restoreSignedOutStart(state);
        return;
      }
      const restored = await withDeadline(
        loaded !== null ? restore(loaded) : state.loadHolders().then(restore),
        SESSION_RESTORE_BUDGET_MS,
        () => new BudgetExceeded("Session restore", SESSION_RESTORE_BUDGET_MS),
      );
      if (!mounted.current) return;
      const { auth, ludo, snakes } = await state.loadHolders();
      PerformanceTrace.mark("LOCAL_SESSION_READY");
      if (restored !== true || !auth.token) {
        _goTo("LoginScreen");
        return;
      }

      auth.fetchPages().catch((error: unknown) => {
        consoleLine("⏳", "[STARTUP] Optional pages fetch delayed", error, "warn");
      });

      const record = await orNullWithin(ActiveMatchStore.load(), MATCH_RECORD_BUDGET_MS, "Match record");
      if (!mounted.current) return;
      if (record !== null) {
        PerformanceTrace.mark("LOCAL_MATCH_RECOVERY_FOUND", {
          gameId: record.matchId,
          gameMode: record.kind,
        });
        // The recovery screen settles the remembered match and asks the server itself.
        _goTo("MatchRecoveryScreen", { record, token: auth.token });
        return;
      }

      _recoverRemoteActiveMatch(auth, ludo, snakes).catch((error: unknown) => {
        consoleLine("⚠️", "[STARTUP] Running-match recovery failed", error, "warn");
      });

      const name = auth.user?.name ?? "";
      _goTo(UNCHOSEN_NAMES.has(name) ? "ProfileCompletionScreen" : "HomeScreen");
    } catch (error) {
      if (error instanceof BudgetExceeded) {
        _showRecoverableStartup(SESSION_TOO_SLOW_MESSAGE);
      } else {
        consoleLine("❌", "[STARTUP] Local session recovery failed", error, "error");
        _showRecoverableStartup(SESSION_FAILED_MESSAGE);
      }
    }
  };

  const _retryNow = () => {
    retryTimer.current?.cancel();
    retryTimer.current = null;
    void _checkLocalSession();
  };

  const _fetchVersion = async () => {
    try {
      const info = await packageInfo().load();
      if (mounted.current) setVersion(info.version);
    } catch (error) {
      consoleLine("⚠️", "Error fetching version", error, "warn");
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start-up check runs once per screen
  useEffect(() => {
    // Development mode mounts twice; the check must still run once.
    if (!started.current) {
      started.current = true;
      void _fetchVersion();
      scheduler.postFrame(() => PerformanceTrace.mark("SPLASH_RENDER"));
      void _checkLocalSession();
    }
    return () => {
      retryTimer.current?.cancel();
      retryTimer.current = null;
    };
  }, []);

  return (
    <GateSplashSurface
      version={version}
      message={startupMessage}
      onRetry={startupMessage !== null ? _retryNow : null}
    />
  );
}
