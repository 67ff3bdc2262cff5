import type { Audio } from "../audio";
import { deferredAudio } from "../audio_deferred";
import type { JsonMap } from "../common/json_read";
import { consoleLine } from "../common/redact";
import { AppEnvironment } from "../config/app_environment";
import { StructuredLog } from "../diagnostics/structured_log";
import type { User } from "../models/user";
import { type AppLifecycle, appLifecycle } from "../platform/app_lifecycle";
import { type Scheduler, scheduler } from "../platform/scheduler";
import { ActiveMatchStore } from "../recovery/active_match_store";
import { ApiService } from "../services/api_service";
import { SocketService } from "../services/socket_service";
import { type LudoEngineSource, lazyLudoEngine } from "./engine_loader";
import { type LudoNavigation, rootLudoNavigation } from "./navigation";

// What the Ludo holder reaches outside itself. `new LudoProvider()` takes the production
// services below; tests hand in fakes for any of them.

/** The session the holder binds to: the app's `AuthProvider` in production. */
export interface LudoSessionSource {
  readonly token: string | null;
  readonly user: User | null;
  /** Merges the settings of a lobby statistics push into the held settings. */
  updateSettingsFromJson(map: JsonMap): void;
  /** Merges a profile push into the signed-in user. */
  updateUserFromJson(map: JsonMap): void;
  /** The server's running matches ("game", "tournament", "active_snakes"); null on any failure. */
  checkActiveGame?(): Promise<JsonMap | null>;
  /** Reads the signed-in user's profile (and balances) again. */
  fetchUserProfile?(): Promise<void>;
}

/** The REST calls the match engine makes itself. */
export type LudoApi = Pick<
  typeof ApiService,
  "leaveGame" | "getMatchResult" | "getTournamentMatchResult" | "processReferralCommission"
>;

/** The sound cues and stops the match engine uses. */
export type LudoAudio = Pick<
  typeof Audio,
  | "rollDice"
  | "playMove"
  | "playKill"
  | "playSafeStep"
  | "playInHome"
  | "playTimer"
  | "playStartGame"
  | "playTurnUnlock"
  | "stopTimer"
  | "stopAll"
  | "beginGameSession"
  | "endGameSession"
>;

export interface LudoProviderDeps {
  /** Makes the holder's one socket client (called once, by the constructor). */
  createSocketService: () => SocketService;
  activeMatchStore: Pick<typeof ActiveMatchStore, "save" | "clear" | "load">;
  audio: LudoAudio;
  log: Pick<typeof StructuredLog, "event">;
  /** Timers, clocks, post-frame work, UUIDs and randomness. */
  scheduler: Scheduler;
  lifecycle: Pick<AppLifecycle, "addObserver" | "removeObserver">;
  /** The API base address without its "/api/v1" path, for the REST calls the holder makes itself. */
  apiHostRoot: () => string;
  /** The match slices, loaded on first use. */
  matchEngine: LudoEngineSource;
  api: LudoApi;
  /** The root navigator, the snack-bar messenger and the haptics, for a holder without a screen. */
  navigation: LudoNavigation;
  /**
   * Starts the app's flow again at its first screen (after a long absence). The app shell hands
   * it in, so the holder knows no screen; without it the restart is only logged.
   */
  restartApp: () => Promise<void>;
}

export function defaultLudoProviderDeps(): LudoProviderDeps {
  return {
    createSocketService: () => new SocketService(),
    activeMatchStore: ActiveMatchStore,
    audio: deferredAudio,
    log: StructuredLog,
    scheduler,
    lifecycle: appLifecycle,
    apiHostRoot: () => AppEnvironment.apiBaseUrl.replace(/\/api\/v1$/, ""),
    matchEngine: lazyLudoEngine,
    api: ApiService,
    navigation: rootLudoNavigation,
    restartApp: async () => {
      consoleLine("⚠️", "[LIFECYCLE] No app restart was handed to the Ludo holder.", undefined, "warn");
    },
  };
}
