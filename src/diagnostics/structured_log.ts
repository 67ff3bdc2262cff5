import { writeConsole } from "../common/console_output";
import { redact, redactText } from "../common/redact";
import { enumText, textForm } from "../common/text_form";
import { ChangeNotifier } from "../platform/change_notifier";
import { scheduler } from "../platform/scheduler";

/** Only the member's name is ever written; severities are never compared by order. */
export const LogSeverity = {
  info: "info",
  warning: "warning",
  error: "error",
  fatal: "fatal",
} as const;
export type LogSeverity = (typeof LogSeverity)[keyof typeof LogSeverity];

/** "LogSeverity.fatal". */
export function logSeverityText(severity: LogSeverity): string {
  return enumText("LogSeverity", severity);
}

export interface StructuredLogFields {
  severity?: LogSeverity;
  gameId?: unknown;
  userId?: string | null;
  socketId?: string | null;
  actionId?: unknown;
  stateVersion?: unknown;
  turnId?: string | null;
  clientTimestamp?: number | null;
  gameMode?: string | null;
  error?: unknown;
  stackTrace?: string | null;
}

export type StructuredLogJson = Record<string, unknown>;

/** The text form of an error: "TypeError: message" for errors, the value's text form otherwise. */
function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  try {
    return textForm(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

export class StructuredLogRecord {
  readonly severity: LogSeverity;
  readonly message: string;
  readonly serverTimestamp: Date;
  readonly gameId: unknown;
  readonly userId: string | null;
  readonly socketId: string | null;
  readonly actionId: unknown;
  readonly stateVersion: unknown;
  readonly turnId: string | null;
  readonly eventName: string;
  readonly clientTimestamp: number | null;
  readonly gameMode: string | null;
  readonly error: unknown;
  readonly stackTrace: string | null;

  constructor(message: string, eventName: string, serverTimestamp: Date, fields: StructuredLogFields = {}) {
    this.severity = fields.severity ?? LogSeverity.info;
    this.message = message;
    this.serverTimestamp = serverTimestamp;
    this.gameId = fields.gameId ?? null;
    this.userId = fields.userId ?? null;
    this.socketId = fields.socketId ?? null;
    this.actionId = fields.actionId ?? null;
    this.stateVersion = fields.stateVersion ?? null;
    this.turnId = fields.turnId ?? null;
    this.eventName = eventName;
    this.clientTimestamp = fields.clientTimestamp ?? null;
    this.gameMode = fields.gameMode ?? null;
    this.error = fields.error ?? null;
    this.stackTrace = fields.stackTrace ?? null;
    Object.freeze(this);
  }

  /** Keys in a fixed order; "error" and "stackTrace" only when present. */
  toJson(): StructuredLogJson {
    const json: StructuredLogJson = {
      severity: this.severity,
      message: this.message,
      gameId: this.gameId,
      userId: this.userId,
      socketId: this.socketId,
      actionId: this.actionId,
      stateVersion: this.stateVersion,
      turnId: this.turnId,
      eventName: this.eventName,
      clientTimestamp: this.clientTimestamp,
      // Date keeps milliseconds only, so this is always "…sss" + "Z" (no microseconds).
      serverTimestamp: this.serverTimestamp.toISOString(),
      gameMode: this.gameMode,
    };
    if (this.error !== null) json.error = errorText(this.error);
    if (this.stackTrace !== null) json.stackTrace = this.stackTrace;
    return json;
  }
}

/** A value holder that notifies its listeners whenever it is set. */
export class ObservableValue<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this._value = next;
    this.notifyListeners();
  }
}

/** Where encoded records go when the debug output is on: a named channel, the text, error, stack. */
export type DeveloperLogSink = (
  channel: string,
  text: string,
  error: unknown,
  stackTrace: string | null,
) => void;

export const LOG_CHANNEL = "RAREVOZUR";

/**
 * The browser's developer console. The line is redacted: free texts may carry outside data.
 * Numbers are left alone, so epoch timestamps survive.
 */
export const consoleDeveloperLog: DeveloperLogSink = (channel, text, _error, stackTrace) => {
  const line = `${channel} ${text}`;
  if (stackTrace) writeConsole("debug", line, `\n${redactText(stackTrace)}`);
  else writeConsole("debug", line);
};

/**
 * The record as written: free texts masked, and an error value that is not an `Error` masked on
 * its structure before its text form is made, so its keys still count.
 */
function redactedJson(record: StructuredLogRecord): StructuredLogJson {
  const json = record.toJson();
  if (record.error !== null && !(record.error instanceof Error)) json.error = errorText(redact(record.error));
  for (const key of ["message", "error", "stackTrace"]) {
    const value = json[key];
    if (typeof value === "string") json[key] = redactText(value);
  }
  return json;
}

function encode(json: StructuredLogJson): string {
  try {
    return JSON.stringify(json);
  } catch {
    // A caller handed a value without a JSON form (a cycle, a bigint): keep the record readable.
    const fallback: StructuredLogJson = {};
    for (const [key, value] of Object.entries(json)) {
      try {
        JSON.stringify(value);
        fallback[key] = value;
      } catch {
        fallback[key] = typeof value === "bigint" ? value.toString() : "[unserializable]";
      }
    }
    return JSON.stringify(fallback);
  }
}

let outputEnabled: boolean = __NUVRA_DEBUG_LOG__;
let sink: DeveloperLogSink = consoleDeveloperLog;

/**
 * The app's one diagnostic event logger. Records are always built; they are written to the
 * developer log only when the build's debug output is on. Never throws to its callers.
 */
export class StructuredLog {
  /** The most recent record of severity error or fatal. */
  static readonly latestError = new ObservableValue<StructuredLogRecord | null>(null);

  static event(message: string, eventName: string, fields: StructuredLogFields = {}): void {
    let record: StructuredLogRecord;
    try {
      record = new StructuredLogRecord(message, eventName, new Date(scheduler.now()), fields);
    } catch {
      return;
    }
    if (record.severity === LogSeverity.error || record.severity === LogSeverity.fatal) {
      try {
        StructuredLog.latestError.value = record;
      } catch {
        // A listener's failure is its own; the caller goes on.
      }
    }
    if (!outputEnabled) return;
    try {
      sink(LOG_CHANNEL, encode(redactedJson(record)), record.error, record.stackTrace);
    } catch {
      // The developer log is best effort.
    }
  }

  /** Tests: turn the debug output on or off and capture it. Returns a restore function. */
  static configureForTesting(options: { outputEnabled?: boolean; sink?: DeveloperLogSink }): () => void {
    const previous = { outputEnabled, sink };
    if (options.outputEnabled !== undefined) outputEnabled = options.outputEnabled;
    if (options.sink) sink = options.sink;
    return () => {
      outputEnabled = previous.outputEnabled;
      sink = previous.sink;
    };
  }

  static resetForTesting(): void {
    outputEnabled = __NUVRA_DEBUG_LOG__;
    sink = consoleDeveloperLog;
    StructuredLog.latestError.value = null;
  }
}

/** The stack of an error value, when it has one. */
export function stackOf(error: unknown): string | null {
  if (error instanceof Error && typeof error.stack === "string") return error.stack;
  if (error && typeof error === "object" && typeof (error as { stack?: unknown }).stack === "string") {
    return (error as { stack: string }).stack;
  }
  return null;
}
