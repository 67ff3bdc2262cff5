import type { Audio } from "../audio";
import { deferredAudio } from "../audio_deferred";
import type { JsonMap } from "../common/json_read";
import { AppEnvironment } from "../config/app_environment";
import { StructuredLog } from "../diagnostics/structured_log";
import type { User } from "../models/user";
import { type AppLifecycle, appLifecycle } from "../platform/app_lifecycle";
import { type Scheduler, scheduler } from "../platform/scheduler";
import { ActiveMatchStore } from "../recovery/active_match_store";
import { SocketService } from "../services/socket_service";
import { type LudoEngineSource, lazyLudoEngine } from "./engine_loader";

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
}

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
  };
}
