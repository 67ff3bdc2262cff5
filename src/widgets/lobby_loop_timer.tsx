import { type CSSProperties, useEffect, useSyncExternalStore } from "react";
import { ChangeNotifier } from "../platform/change_notifier";
import { scheduler, type TimerHandle } from "../platform/scheduler";

// The countdown chip of the room cards: one shared loop from 30 down to 0 and round again, the same
// figure on every card at every moment. It says nothing about any room; it is made on the device.
// However many timers are shown there is one 200 ms ticker, and a timer view redraws only when the
// whole-second figure changes.

const LOOP_START = 30;
const LOOP_LENGTH = LOOP_START + 1;
const TICK_MS = 200;

/** The figure every timer shows; listeners hear each change and nothing in between. */
export class LoopSeconds extends ChangeNotifier {
  private _value = LOOP_START;

  get value(): number {
    return this._value;
  }

  set value(next: number) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

let userCount = 0;
let startTime: number | null = null;
let ticker: TimerHandle | null = null;

/** The process-wide loop: running while at least one timer is shown, idle at 30 otherwise. */
export const LobbyLoopClock = {
  seconds: new LoopSeconds(),

  /** Timers now shown. */
  get userCount(): number {
    return userCount;
  },

  /** A timer is shown: the first one starts the loop at 30, later ones join it where it is. */
  acquire(): void {
    userCount += 1;
    startTime ??= scheduler.now();
    ticker ??= scheduler.setInterval(() => LobbyLoopClock._syncFromElapsedTime(), TICK_MS);
    LobbyLoopClock._syncFromElapsedTime();
  },

  /** A timer went away: after the last one the loop stops and the next one starts again at 30. */
  release(): void {
    if (userCount >= 1) userCount -= 1;
    if (userCount > 0) return;
    ticker?.cancel();
    ticker = null;
    startTime = null;
    LobbyLoopClock.seconds.value = LOOP_START;
  },

  _syncFromElapsedTime(): void {
    if (startTime === null) return;
    const elapsed = Math.trunc((scheduler.now() - startTime) / 1000);
    // Kept in 0..30 also when the wall clock went back past the start.
    const intoLoop = ((elapsed % LOOP_LENGTH) + LOOP_LENGTH) % LOOP_LENGTH;
    LobbyLoopClock.seconds.value = LOOP_START - intoLoop;
  },

  /** Tests: back to idle, as at start-up. */
  resetForTesting(): void {
    ticker?.cancel();
    ticker = null;
    startTime = null;
    userCount = 0;
    LobbyLoopClock.seconds.value = LOOP_START;
  },
};

export const LobbyLoopTimerFormat = { minutesSeconds: "minutesSeconds" } as const;
export type LobbyLoopTimerFormat = (typeof LobbyLoopTimerFormat)[keyof typeof LobbyLoopTimerFormat];

/** "00m 30s", "00m 07s": the minutes part is always "00m ". */
export function lobbyLoopText(prefix: string, seconds: number, _format: LobbyLoopTimerFormat): string {
  return `${prefix}00m ${String(seconds).padStart(2, "0")}s`;
}

export interface LobbyLoopTimerProps {
  prefix?: string;
  style?: CSSProperties;
  format?: LobbyLoopTimerFormat;
  testId?: string;
}

const readSeconds = () => LobbyLoopClock.seconds.value;

/** The shared loop's figure as text, one line, cut with an ellipsis. */
export function LobbyLoopTimer({
  prefix = "",
  style,
  format = LobbyLoopTimerFormat.minutesSeconds,
  testId,
}: LobbyLoopTimerProps) {
  const seconds = useSyncExternalStore(LobbyLoopClock.seconds.subscribe, readSeconds, readSeconds);
  useEffect(() => {
    LobbyLoopClock.acquire();
    return () => LobbyLoopClock.release();
  }, []);
  return (
    <span
      data-testid={testId}
      style={{
        display: "inline-block",
        maxWidth: "100%",
        ...style,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {lobbyLoopText(prefix, seconds, format)}
    </span>
  );
}
