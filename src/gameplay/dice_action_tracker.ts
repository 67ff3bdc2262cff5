import { enumText } from "../common/text_form";
import { scheduler as appScheduler, type Scheduler, type TimerHandle } from "../platform/scheduler";

export const DiceActionStatus = {
  idle: "idle",
  /** Sent, no answer yet. */
  requesting: "requesting",
  /** The answer arrived and is being shown. */
  animating: "animating",
  resolved: "resolved",
  /** Timed out or refused; the owner resynchronises. */
  failedRecoverable: "failedRecoverable",
} as const;
export type DiceActionStatus = (typeof DiceActionStatus)[keyof typeof DiceActionStatus];

export function diceActionStatusText(status: DiceActionStatus): string {
  return enumText("DiceActionStatus", status);
}

export interface DiceActionTrackerTimings {
  /** Milliseconds between re-sends. */
  retryInterval: number;
  /** Milliseconds until the action is marked failed while still tracked. */
  softTimeout: number;
  /** Milliseconds until the action is abandoned. */
  hardTimeout: number;
  retryLimit?: number;
}

export interface DiceActionStart {
  actionId: string;
  onRetry: (actionId: string) => void;
  onHardTimeout: (actionId: string) => void;
  onSoftTimeout?: (actionId: string) => void;
}

/**
 * Follows one request from the moment it is sent until the server's answer has been shown:
 * re-sends it at a fixed interval a limited number of times, marks it failed (still tracked)
 * at the soft time-out and abandons it at the hard time-out. Timers of a replaced action do
 * nothing, because every tick compares the tracked id first.
 */
export class DiceActionTracker {
  readonly retryInterval: number;
  readonly softTimeout: number;
  readonly hardTimeout: number;
  readonly retryLimit: number;

  private _status: DiceActionStatus = DiceActionStatus.idle;
  private _actionId: string | null = null;
  private _retryCount = 0;
  private _retryTimer: TimerHandle | null = null;
  private _softTimer: TimerHandle | null = null;
  private _hardTimer: TimerHandle | null = null;

  /** `scheduler`: where its timers run; the app's by default. */
  constructor(
    timings: DiceActionTrackerTimings,
    private readonly scheduler: Scheduler = appScheduler,
  ) {
    this.retryInterval = timings.retryInterval;
    this.softTimeout = timings.softTimeout;
    this.hardTimeout = timings.hardTimeout;
    this.retryLimit = timings.retryLimit ?? 3;
  }

  get status(): DiceActionStatus {
    return this._status;
  }

  get actionId(): string | null {
    return this._actionId;
  }

  get retryCount(): number {
    return this._retryCount;
  }

  start({ actionId, onRetry, onHardTimeout, onSoftTimeout }: DiceActionStart): void {
    this.cancel();
    this._actionId = actionId;
    this._status = DiceActionStatus.requesting;
    this._retryCount = 0;

    const retryTimer = this.scheduler.setInterval(() => {
      if (this._actionId === actionId && this._retryCount < this.retryLimit) {
        this._retryCount += 1;
        onRetry(actionId);
      } else {
        retryTimer.cancel();
      }
    }, this.retryInterval);
    this._retryTimer = retryTimer;

    this._softTimer = this.scheduler.setTimeout(() => {
      if (this._actionId !== actionId) return;
      this._status = DiceActionStatus.failedRecoverable;
      onSoftTimeout?.(actionId);
    }, this.softTimeout);

    this._hardTimer = this.scheduler.setTimeout(() => {
      if (this._actionId !== actionId) return;
      this._status = DiceActionStatus.failedRecoverable;
      this._cancelTimers();
      this._actionId = null;
      onHardTimeout(actionId);
    }, this.hardTimeout);
  }

  /** The answer arrived: no soft time-out any more; retries and the hard time-out keep running. */
  markAnimating(actionId?: string | null): void {
    if (!this._matches(actionId)) return;
    this._status = DiceActionStatus.animating;
    this._softTimer?.cancel();
    this._softTimer = null;
  }

  resolve(actionId?: string | null): void {
    if (!this._matches(actionId)) return;
    this._status = DiceActionStatus.resolved;
    this._cancelTimers();
    this._actionId = null;
  }

  failRecoverable(actionId?: string | null): void {
    if (!this._matches(actionId)) return;
    this._status = DiceActionStatus.failedRecoverable;
    this._cancelTimers();
    this._actionId = null;
  }

  /** Stops tracking; the status stays as it was. */
  cancel(): void {
    this._cancelTimers();
    this._actionId = null;
  }

  reset(): void {
    this.cancel();
    this._status = DiceActionStatus.idle;
  }

  /** An absent id means whatever action is tracked. */
  _matches(actionId: string | null | undefined): boolean {
    if (this._actionId === null) return false;
    if (actionId === null || actionId === undefined) return true;
    return actionId === this._actionId;
  }

  _cancelTimers(): void {
    this._retryTimer?.cancel();
    this._softTimer?.cancel();
    this._hardTimer?.cancel();
    this._retryTimer = null;
    this._softTimer = null;
    this._hardTimer = null;
  }
}
