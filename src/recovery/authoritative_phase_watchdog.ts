import { consoleLine } from "../common/redact";
import { scheduler as appScheduler, type Scheduler, type TimerHandle } from "../platform/scheduler";

export interface PhaseObservation {
  active: boolean;
  matchId?: string | null;
  phaseKey?: string | null;
  onTimeout: (matchId: string, phaseKey: string) => unknown;
}

/**
 * Notices when the server stays in one presentation phase for too long. Observing the same
 * match and phase again keeps the first expiry; a different phase, or an inactive observation,
 * disarms it. After an expiry the key stays remembered, so the next observation of the same
 * phase arms a fresh timer.
 */
export class AuthoritativePhaseWatchdog {
  readonly timeout: number;
  private _timer: TimerHandle | null = null;
  private _armedKey: string | null = null;

  /** `timeout` in milliseconds; `scheduler`: where its timer runs, the app's by default. */
  constructor(
    timeout = 6000,
    private readonly scheduler: Scheduler = appScheduler,
  ) {
    this.timeout = timeout;
  }

  get isArmed(): boolean {
    return this._timer?.active === true;
  }

  get armedKey(): string | null {
    return this._armedKey;
  }

  observe({ active, matchId, phaseKey, onTimeout }: PhaseObservation): void {
    const match = (matchId ?? "").trim();
    const phase = (phaseKey ?? "").trim();
    if (!active || match === "" || phase === "") {
      this.clear();
      return;
    }
    const key = `${match}|${phase}`;
    if (key === this._armedKey && this.isArmed) return;
    this.clear();
    this._armedKey = key;
    this._timer = this.scheduler.setTimeout(() => {
      this._timer = null;
      if (this._armedKey !== key) return;
      // Detached: whatever the owner's handler does, its failure must not reach the timer.
      Promise.resolve()
        .then(() => onTimeout(match, phase))
        .catch((error: unknown) => {
          consoleLine("⚠️ [SYNC]", "Phase watchdog handler failed for {key}: {error}", { key, error }, "warn");
        });
    }, this.timeout);
  }

  clear(): void {
    this._timer?.cancel();
    this._timer = null;
    this._armedKey = null;
  }
}
