// Where the app's console lines go. By default each goes to the console as it is made. The app's
// start in a browser turns on the deferred form: a line is made (and masked) as before, then waits
// in a queue that is written after the next frame is drawn, a few milliseconds' worth at a time.
// A tap or a server event that logs then does not hold up the frame it changes: with developer
// tools attached, each console call costs about a millisecond on a slow phone, and a turn change
// writes a dozen. The order of the lines is kept; a page that is hidden or left first writes out
// what waits.

import { scheduler } from "../platform/scheduler";

export type ConsoleLevel = "log" | "warn" | "error" | "debug";

/** How long one pass after a frame may write lines before it leaves the rest for the next. */
export const CONSOLE_SLICE_MS = 4;

const waiting: Array<{ level: ConsoleLevel; args: unknown[] }> = [];
let deferred = false;
let armed = false;

/** Writes `args` to the console at `level`: now, or after the frame once deferral is on. */
export function writeConsole(level: ConsoleLevel, ...args: unknown[]): void {
  if (!deferred) {
    console[level](...args);
    return;
  }
  waiting.push({ level, args });
  if (armed) return;
  armed = true;
  scheduler.postFrame(writeSlice);
}

function writeOne(): void {
  const line = waiting.shift()!;
  try {
    console[line.level](...line.args);
  } catch {
    // The console is best effort; the lines after this one still go out.
  }
}

function writeSlice(): void {
  armed = false;
  const until = scheduler.monotonic() + CONSOLE_SLICE_MS;
  while (waiting.length > 0) {
    writeOne();
    if (scheduler.monotonic() >= until) break;
  }
  if (waiting.length > 0 && !armed) {
    // After the next frame: a pass armed from inside a post-frame pass would run in this one.
    armed = true;
    scheduler.setTimeout(() => scheduler.postFrame(writeSlice), 0);
  }
}

/** Writes every waiting line now. */
export function flushConsole(): void {
  while (waiting.length > 0) writeOne();
}

/**
 * Turns the deferred form on for a page: lines wait for the frame, and all are written when the
 * page is hidden or left. The answer turns it off again, writing what waits.
 */
export function deferConsoleOutput(
  page: Pick<Window, "addEventListener" | "removeEventListener">,
): () => void {
  deferred = true;
  const onHidden = () => flushConsole();
  page.addEventListener("pagehide", onHidden);
  page.addEventListener("visibilitychange", onHidden);
  return () => {
    page.removeEventListener("pagehide", onHidden);
    page.removeEventListener("visibilitychange", onHidden);
    deferred = false;
    flushConsole();
  };
}
