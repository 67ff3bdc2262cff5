import { useEffect, useRef } from "react";
import { isJsonMap, type JsonMap } from "../common/json_read";
import { parseIntStrict } from "../common/numerals";
import { consoleLine } from "../common/redact";
import { textForm } from "../common/text_form";
import { HomeScreen } from "../navigation/screen_chunks";
import { pageRoute, useNavigator } from "../platform/navigator";
import { scheduler, type TimerHandle } from "../platform/scheduler";
import { useMountedRef } from "../platform/use_mounted";
import { ActionRecoveryState, ActionStatusResult } from "../recovery/action_status";
import { ActiveMatchKind, type ActiveMatchRecord, ActiveMatchStore } from "../recovery/active_match_store";
import { ApiService } from "../services/api_service";
import { SnakesService } from "../services/snakes_service";
import { useAppState } from "../state_tree";
import { GateSplashSurface } from "../ui/gate_splash_surface";
import { rejoinReportedMatch } from "./splash_screen";

// Settles a match the phone still remembers from an earlier run before the player reaches the
// hub: a roll or move left unconfirmed is asked after, the server is asked whether the match
// still runs, and a match known to be over has its result fetched and its record forgotten.
// Whatever is still pending after 12 s, the hub opens and the record stays for the next start.

export const MATCH_RECOVERY_BUDGET_MS = 12_000;

/** The statuses of a result that say the match is over (with "success" true). */
const TERMINAL_STATUSES: ReadonlySet<string> = new Set([
  "completed",
  "win",
  "eliminated",
  "cancelled",
  "draw",
]);

export interface MatchRecoveryScreenProps {
  record: ActiveMatchRecord;
  /** The signed-in bearer token. */
  token: string;
}

/** Whether the running-match answer still names a match. */
export function _containsActiveMatch(reply: JsonMap | null): boolean {
  if (reply === null) return false;
  return ["game", "tournament", "active_snakes"].some(
    (key) => reply[key] !== null && reply[key] !== undefined,
  );
}

/** Whether a result says the match is over. */
function isOver(result: JsonMap | null): boolean {
  if (result === null || result.success !== true) return false;
  const status = result.status;
  if (status === null || status === undefined) return false;
  return TERMINAL_STATUSES.has((typeof status === "string" ? status : textForm(status)).toLowerCase());
}

async function fetchResult(record: ActiveMatchRecord, token: string): Promise<JsonMap | null> {
  switch (record.kind) {
    case ActiveMatchKind.ludo:
      return ApiService.getMatchResult(token, record.matchId);
    case ActiveMatchKind.tournament:
      return ApiService.getTournamentMatchResult(token, record.matchId);
    case ActiveMatchKind.snakes: {
      const roomId = parseIntStrict(record.matchId);
      if (roomId === null) return null;
      const details = await SnakesService.getRoomDetails(token, roomId);
      return isJsonMap(details) ? { success: true, ...details } : null;
    }
  }
}

export function MatchRecoveryScreen({ record, token }: MatchRecoveryScreenProps) {
  const { auth, ludo, snakes } = useAppState();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const syncStarted = useRef(false);
  const left = useRef(false);
  const fallbackTimer = useRef<TimerHandle | null>(null);

  const openHome = () => {
    void navigator.resetTo(pageRoute(<HomeScreen initialTab={0} />, { name: "/home" }));
  };

  const _recoverHome = () => {
    if (!mounted.current || left.current) return;
    left.current = true;
    fallbackTimer.current?.cancel();
    fallbackTimer.current = null;
    openHome();
  };

  const _continueToHome = async (clearRecord: boolean) => {
    if (clearRecord) await ActiveMatchStore.clear();
    if (!mounted.current || left.current) return;
    left.current = true;
    fallbackTimer.current?.cancel();
    openHome();
  };

  const _retrySync = async () => {
    if (syncStarted.current) return;
    syncStarted.current = true;

    const pending = record.pendingActionId;
    if (record.kind !== ActiveMatchKind.tournament && pending !== null && pending !== "") {
      const reply = await ApiService.getActionStatus(token, record.matchId, pending);
      if (!mounted.current) return;
      const { state } = ActionStatusResult.fromResponse(reply);
      if (state === ActionRecoveryState.completed || state === ActionRecoveryState.failed) {
        await ActiveMatchStore.save(record.withoutPendingAction());
      }
    }

    if (!mounted.current) return;
    const answer = await auth.checkActiveGame();
    if (!mounted.current || left.current) return;

    if (_containsActiveMatch(answer) && answer !== null) {
      // The match still runs: take it back as the start-up check would and open the hub; the
      // match navigator then opens the match on top. The record stays until the match is over
      // (the splash screen would only send the player back here).
      rejoinReportedMatch(answer, auth, ludo, snakes);
      left.current = true;
      fallbackTimer.current?.cancel();
      openHome();
      return;
    }

    const result = await fetchResult(record, token);
    if (!mounted.current) return;
    await _continueToHome(isOver(result));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the recovery runs once per screen
  useEffect(() => {
    // Development mode runs effects twice; the bound and the steps must still start once.
    if (fallbackTimer.current === null && !left.current) {
      fallbackTimer.current = scheduler.setTimeout(_recoverHome, MATCH_RECOVERY_BUDGET_MS);
    }
    if (!syncStarted.current) {
      scheduler.postFrame(() => {
        _retrySync().catch((error: unknown) => {
          consoleLine("", "[MATCH_RECOVERY] bounded recovery failed", error, "error");
          _recoverHome();
        });
      });
    }
    return () => {
      fallbackTimer.current?.cancel();
      fallbackTimer.current = null;
    };
  }, []);

  return <GateSplashSurface version="" message={null} onRetry={null} />;
}
