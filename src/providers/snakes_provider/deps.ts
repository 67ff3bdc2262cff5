import { createElement } from "react";
import { navigatorKey, scaffoldMessengerKey } from "../../app_keys";
import type { Audio } from "../../audio";
import { deferredAudio } from "../../audio_deferred";
import { StructuredLog } from "../../diagnostics/structured_log";
import { HomeScreen } from "../../navigation/screen_chunks";
import { haptics } from "../../platform/haptics";
import { type DialogOptions, pageRoute, type RouteContent, showDialog } from "../../platform/navigator";
import type { SnackBarOptions } from "../../platform/scaffold_messenger";
import { type Scheduler, scheduler } from "../../platform/scheduler";
import { ActiveMatchStore } from "../../recovery/active_match_store";
import { SnakesService } from "../../services/snakes_service";

// What the Snakes and Ladders holder reaches outside itself. `new SnakesProvider()` takes the
// production services below (resolved when its logic loads); tests hand in fakes for any of them.

/** The sound cues the holder plays. */
export type SnakesAudio = Pick<
  typeof Audio,
  "rollDice" | "playKill" | "playInHome" | "playTimer" | "stopTimer" | "playTurnUnlock" | "playGameCue"
>;

/** The Snakes REST calls. */
export type SnakesRest = Pick<
  typeof SnakesService,
  "getTemplates" | "getWaitingRooms" | "getRoomDetails" | "autoJoin"
>;

export type SnakesHaptic = "light" | "medium" | "heavy" | "selection";

/** What the holder shows or asks of the app around it. */
export interface SnakesUiPort {
  /** Re-reads the signed-in profile (the balances after a join or a cancel); nobody waits for it. */
  refreshProfile(): void;
  /** Opens a dialog over the app; null while no navigator is mounted. */
  showDialog<T>(content: RouteContent, options?: DialogOptions): Promise<T | undefined> | null;
  /** Shows a snack bar; nothing while no messenger is mounted. */
  showSnackBar(options: SnackBarOptions): void;
  /** Replaces the whole stack with the home hub. */
  replaceWithHome(): void;
  haptic(kind: SnakesHaptic): void;
}

/**
 * The app's side of the port: the root navigator, the root messenger and the device haptics.
 * The profile refresh is the session holder's, which the state tree hands in.
 */
export function appSnakesUi(): SnakesUiPort {
  return {
    refreshProfile() {},
    showDialog(content, options) {
      const navigator = navigatorKey.currentState;
      return navigator === null ? null : showDialog(navigator, content, options);
    },
    showSnackBar(options) {
      scaffoldMessengerKey.currentState?.showSnackBar(options);
    },
    replaceWithHome() {
      navigatorKey.currentState?.pushAndRemoveUntil(
        pageRoute(createElement(HomeScreen, { initialTab: 0 })),
        () => false,
      );
    },
    haptic(kind) {
      const h = haptics();
      const pulse =
        kind === "light"
          ? h.lightImpact()
          : kind === "medium"
            ? h.mediumImpact()
            : kind === "heavy"
              ? h.heavyImpact()
              : h.selectionClick();
      void pulse.catch(() => {});
    },
  };
}

export interface SnakesProviderDeps {
  /** Timers, clocks and UUIDs. */
  scheduler: Scheduler;
  log: Pick<typeof StructuredLog, "event">;
  audio: SnakesAudio;
  activeMatchStore: Pick<typeof ActiveMatchStore, "save" | "clear">;
  rest: SnakesRest;
  ui: SnakesUiPort;
}

export function defaultSnakesProviderDeps(): SnakesProviderDeps {
  return {
    scheduler,
    log: StructuredLog,
    audio: deferredAudio,
    activeMatchStore: ActiveMatchStore,
    rest: SnakesService,
    ui: appSnakesUi(),
  };
}
