import { navigatorKey, scaffoldMessengerKey } from "../app_keys";
import { consoleLine } from "../common/redact";
import { haptics } from "../platform/haptics";

// What the match engine asks of the app's navigation: it has no screen of its own, so it
// reaches the root navigator, the snack-bar messenger and the haptics through this seam. The
// engine imports no view: the dialog and the home screen load with their own chunk when first
// needed.

export interface LudoNavigation {
  /** Whether the root navigator is mounted. */
  hasNavigator(): boolean;
  /**
   * Shows the match-cancelled dialog on the root navigator; a tap outside does not close it.
   * Its OK calls `onOk` with a function that closes the dialog. Resolves once the dialog has
   * closed (at once when there is no navigator).
   */
  showMatchCancelledDialog(reason: string, onOk: (closeDialog: () => void) => void): Promise<void>;
  /** A snack bar with `text` for `durationMs`, when the messenger is mounted. */
  showSnackBar(text: string, durationMs: number): void;
  /** Opens the home hub on `initialTab` with every other route removed. */
  resetToHome(initialTab: number): Promise<void>;
  heavyImpact(): void;
}

function loadDialog() {
  return import("../widgets/match_cancelled_dialog");
}

export const rootLudoNavigation: LudoNavigation = {
  hasNavigator: () => navigatorKey.currentState !== null,

  async showMatchCancelledDialog(reason, onOk) {
    const navigator = navigatorKey.currentState;
    if (navigator === null) return;
    const { showMatchCancelledDialog } = await loadDialog();
    // The navigator may have gone while the dialog loaded.
    if (navigatorKey.currentState !== navigator) return;
    await showMatchCancelledDialog(navigator, reason, onOk);
  },

  showSnackBar(text, durationMs) {
    scaffoldMessengerKey.currentState?.showSnackBar({ content: text, duration: durationMs });
  },

  async resetToHome(initialTab) {
    const navigator = navigatorKey.currentState;
    if (navigator === null) return;
    const { openHomeAlone } = await loadDialog();
    if (navigatorKey.currentState !== navigator) return;
    openHomeAlone(navigator, initialTab);
  },

  heavyImpact() {
    haptics()
      .heavyImpact()
      .catch((error: unknown) => consoleLine("⚠️", "[HAPTICS]", error, "warn"));
  },
};
