import { scheduler } from "../platform/scheduler";

// The moment the splash screen has left for the app's first real page (the sign-in screen, the
// home hub, profile completion or match recovery). Work that no first page needs (the update
// gate's chunk and check, the typefaces of other scripts and weights) waits for it, so it never
// competes with the session check and the first page's drawing for the page's one thread.

/** How long such work waits at most when the splash screen is still there (a slow restore). */
export const FIRST_SCREEN_WAIT_MS = 3000;

let shown = false;
let waiters: Array<() => void> = [];

/** The splash screen has navigated to the first page. Later calls do nothing. */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  const ready = waiters;
  waiters = [];
  for (const waiter of ready) waiter();
}

/**
 * Runs `work` once, after the frame that follows the first page's arrival, or after
 * `FIRST_SCREEN_WAIT_MS` when the splash screen is still up by then. Returns a cancel function.
 */
export function afterFirstScreen(work: () => void, waitMs = FIRST_SCREEN_WAIT_MS): () => void {
  let state: "waiting" | "queued" | "cancelled" = "waiting";
  const queue = () => {
    if (state !== "waiting") return;
    state = "queued";
    timer.cancel();
    waiters = waiters.filter((waiter) => waiter !== queue);
    scheduler.postFrame(() => {
      if (state === "queued") work();
    });
  };
  const timer = scheduler.setTimeout(queue, waitMs);
  if (shown) queue();
  else waiters.push(queue);
  return () => {
    state = "cancelled";
    timer.cancel();
    waiters = waiters.filter((waiter) => waiter !== queue);
  };
}

/** Tests: back to "not shown yet", with nobody waiting. */
export function _resetFirstScreenSignalForTesting(): void {
  shown = false;
  waiters = [];
}
