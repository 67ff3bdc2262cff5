import { scheduler as appScheduler, type Scheduler } from "../platform/scheduler";

const MAX_REMAINING_MS = 2 ** 31;

/**
 * Turns server deadlines (epoch milliseconds) into time left on this device. The estimate of
 * server time runs on the monotonic clock from the last server timestamp, so a change of the
 * device's wall clock does not move deadlines, and a late or reordered timestamp older than
 * the estimate never moves it backwards.
 */
export class ServerDeadlineClock {
  private _stopwatchStart = 0;
  private _localEpochAtStartMs = 0;
  private _serverTimestampMs: number | null = null;
  private _stopwatchMsAtServerTimestamp: number | null = null;

  /** `scheduler`: the clocks it reads; the app's by default. */
  constructor(private readonly scheduler: Scheduler = appScheduler) {
    this._restartStopwatch();
  }

  observeServerTimestamp(epochMs: number): void {
    // A timestamp that is no number at all would stick in the estimate for good.
    if (!Number.isFinite(epochMs)) return;
    const elapsed = this._elapsedMs();
    const held = this._serverTimestampMs;
    const anchor = this._stopwatchMsAtServerTimestamp;
    this._serverTimestampMs =
      held !== null && anchor !== null ? Math.max(held + elapsed - anchor, epochMs) : epochMs;
    this._stopwatchMsAtServerTimestamp = elapsed;
  }

  /** Milliseconds until `deadlineEpochMs`, between 0 and 2^31. */
  remainingMilliseconds(deadlineEpochMs: number): number {
    const remaining = deadlineEpochMs - this._estimatedNowMs();
    return Math.min(Math.max(remaining, 0), MAX_REMAINING_MS);
  }

  /** Whole seconds left, rounded up: 1 ms gives 1, 1001 ms gives 2. */
  remainingSeconds(deadlineEpochMs: number): number {
    const ms = this.remainingMilliseconds(deadlineEpochMs);
    return ms === 0 ? 0 : Math.ceil(ms / 1000);
  }

  reset(): void {
    this._restartStopwatch();
    this._serverTimestampMs = null;
    this._stopwatchMsAtServerTimestamp = null;
  }

  private _estimatedNowMs(): number {
    const elapsed = this._elapsedMs();
    if (this._serverTimestampMs !== null && this._stopwatchMsAtServerTimestamp !== null) {
      return this._serverTimestampMs + (elapsed - this._stopwatchMsAtServerTimestamp);
    }
    return this._localEpochAtStartMs + elapsed;
  }

  private _restartStopwatch(): void {
    this._stopwatchStart = this.scheduler.monotonic();
    this._localEpochAtStartMs = Math.floor(this.scheduler.now());
  }

  private _elapsedMs(): number {
    return Math.floor(this.scheduler.monotonic() - this._stopwatchStart);
  }
}
