import { vi } from "vitest";
import { installTestScheduler } from "../platform/scheduler";

/**
 * Fake timers that fake the animation frames too (the frame loop and the match screens' walks
 * run on them), at `now` when given, with the test scheduler over them.
 */
export function installFrameClock(now?: number): void {
  vi.useFakeTimers({
    ...(now === undefined ? {} : { now }),
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "Date",
      "requestAnimationFrame",
      "cancelAnimationFrame",
    ],
  });
  installTestScheduler();
}
