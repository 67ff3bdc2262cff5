import { scheduler } from "../platform/scheduler";
import { StructuredLog } from "./structured_log";

/** The build label carried in every stage message. */
export const PERFORMANCE_BUILD_LABEL = "build137";

export interface PerformanceMarkFields {
  gameId?: unknown;
  actionId?: unknown;
  gameMode?: string | null;
}

// The process stopwatch: started by the first mark, which is "PROCESS_START" in the app.
let clockStart: number | null = null;

function elapsedMs(): number {
  const now = scheduler.monotonic();
  if (clockStart === null) clockStart = now;
  return Math.max(0, Math.trunc(now - clockStart));
}

/** Named start-up and match-entry stages, stamped with whole milliseconds since the first one. */
export class PerformanceTrace {
  static mark(stage: string, fields: PerformanceMarkFields = {}): void {
    let clientTimestamp = 0;
    try {
      clientTimestamp = elapsedMs();
    } catch {
      // A broken clock must not break the caller; the stage is still logged.
    }
    StructuredLog.event(`Performance stage: ${stage} [${PERFORMANCE_BUILD_LABEL}]`, `performance.${stage}`, {
      gameId: fields.gameId,
      actionId: fields.actionId,
      gameMode: fields.gameMode,
      clientTimestamp,
    });
  }

  /** Tests: forget the stopwatch so the next mark starts it again. */
  static resetForTesting(): void {
    clockStart = null;
  }
}
