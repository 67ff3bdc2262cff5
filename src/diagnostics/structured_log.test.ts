/*
 * Exercises the path of a diagnostic event from record to written line, and the performance marks
 * that travel over the same logger. Most output tests swap the sink for one that collects parsed
 * lines, then log and inspect what arrived. The logger's switch, sink and latest error, and the
 * trace's stopwatch, are module-wide state, so the hooks reset them around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installScheduler, installTestScheduler } from "../platform/scheduler";
import { PERFORMANCE_BUILD_LABEL, PerformanceTrace } from "./performance_trace";
import {
  LOG_CHANNEL,
  LogSeverity,
  logSeverityText,
  StructuredLog,
  type StructuredLogJson,
  StructuredLogRecord,
} from "./structured_log";

interface Written {
  channel: string;
  json: StructuredLogJson;
  error: unknown;
  stackTrace: string | null;
}

/**
 * Call it before logging: only later events land in the returned array, which keeps filling as
 * they arrive. The restore function from `configureForTesting` is dropped because `afterEach`
 * resets the logger anyway.
 */
function captureOutput(): Written[] {
  const written: Written[] = [];
  StructuredLog.configureForTesting({
    outputEnabled: true,
    // Parsing proves the text is valid JSON. A parse failure would be swallowed by the logger's
    // own catch and show up only as a missing entry, so the tests look at the array's length or
    // contents.
    sink: (channel, text, error, stackTrace) =>
      written.push({ channel, json: JSON.parse(text), error, stackTrace }),
  });
  return written;
}

beforeEach(() => {
  StructuredLog.resetForTesting();
  // Without this, the first mark of a test would measure from a stopwatch started by an earlier
  // test instead of reading 0.
  PerformanceTrace.resetForTesting();
});

afterEach(() => {
  vi.useRealTimers();
  StructuredLog.resetForTesting();
});

describe("StructuredLogRecord.toJson", () => {
  // Months count from zero, so 0 is January. Building the date in UTC keeps the expected text
  // independent of the machine's time zone, and 67 milliseconds come out padded as ".067Z".
  const at = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 67));

  it("writes the twelve keys in order, absent fields as null", () => {
    const json = new StructuredLogRecord("hello", "a.b", at).toJson();
    expect(Object.keys(json)).toEqual([
      "severity",
      "message",
      "gameId",
      "userId",
      "socketId",
      "actionId",
      "stateVersion",
      "turnId",
      "eventName",
      "clientTimestamp",
      "serverTimestamp",
      "gameMode",
    ]);
    expect(json).toMatchObject({
      severity: "info",
      message: "hello",
      gameId: null,
      eventName: "a.b",
      clientTimestamp: null,
      serverTimestamp: "2024-01-02T03:04:05.067Z",
    });
  });

  it("adds error then stack trace as their text forms (fourteen keys)", () => {
    const json = new StructuredLogRecord("boom", "x.y", at, {
      severity: LogSeverity.fatal,
      gameId: 42,
      actionId: "act-1",
      stateVersion: 7,
      error: new TypeError("bad value"),
      stackTrace: "at somewhere",
    }).toJson();
    expect(Object.keys(json)).toHaveLength(14);
    expect(Object.keys(json).slice(-2)).toEqual(["error", "stackTrace"]);
    expect(json).toMatchObject({
      severity: "fatal",
      gameId: 42,
      actionId: "act-1",
      stateVersion: 7,
      error: "TypeError: bad value",
      stackTrace: "at somewhere",
    });
    // An error value that is not an `Error` takes its text form, hence `{code: 3}` without the
    // quotes JSON would put around the key.
    expect(new StructuredLogRecord("m", "e", at, { error: { code: 3 } }).toJson().error).toBe("{code: 3}");
  });

  it("names severities by member", () => {
    expect(Object.values(LogSeverity)).toEqual(["info", "warning", "error", "fatal"]);
    expect(logSeverityText(LogSeverity.warning)).toBe("LogSeverity.warning");
  });
});

describe("StructuredLog.event", () => {
  it("keeps the latest error or fatal record and ignores info and warning", () => {
    const seen: Array<string | undefined> = [];
    // Reads the holder during the notification, so it also proves that the new value is stored
    // before listeners are called.
    const listener = () => seen.push(StructuredLog.latestError.value?.message);
    StructuredLog.latestError.addListener(listener);
    StructuredLog.event("fine", "a.info");
    StructuredLog.event("careful", "a.warning", { severity: LogSeverity.warning });
    expect(StructuredLog.latestError.value).toBeNull();
    StructuredLog.event("broken", "a.error", { severity: LogSeverity.error });
    StructuredLog.event("dead", "a.fatal", { severity: LogSeverity.fatal });
    // Comes after the fatal record on purpose: a lower severity must neither replace "dead" nor
    // notify, which is why `seen` ends with two entries.
    StructuredLog.event("later warning", "a.warning", { severity: LogSeverity.warning });
    expect(StructuredLog.latestError.value?.message).toBe("dead");
    expect(StructuredLog.latestError.value?.severity).toBe("fatal");
    expect(seen).toEqual(["broken", "dead"]);
    // The holder outlives the test, and the reset in `afterEach` sets it to null, which notifies
    // whoever is still listening.
    StructuredLog.latestError.removeListener(listener);
  });

  it("writes nothing while the output switch is off, yet still records errors", () => {
    const sink = vi.fn();
    StructuredLog.configureForTesting({ outputEnabled: false, sink });
    StructuredLog.event("broken", "a.error", { severity: LogSeverity.error });
    expect(sink).not.toHaveBeenCalled();
    expect(StructuredLog.latestError.value?.eventName).toBe("a.error");
  });

  it("writes one JSON line on the developer channel when the switch is on", () => {
    // Freezes the clock so the server timestamp can be compared exactly; month 5 is June.
    vi.useFakeTimers({ now: new Date(Date.UTC(2025, 5, 1, 12, 0, 0, 5)) });
    const written = captureOutput();
    const error = new Error("nope");
    StructuredLog.event("joined", "ludo.join", {
      gameId: "room-9",
      userId: "u1",
      socketId: "s1",
      turnId: "t1",
      gameMode: "speed",
      clientTimestamp: 1_717_000_000_000,
      error,
      stackTrace: "trace",
    });
    expect(written).toHaveLength(1);
    expect(written[0]!.channel).toBe(LOG_CHANNEL);
    expect(written[0]!.json).toMatchObject({
      message: "joined",
      eventName: "ludo.join",
      gameId: "room-9",
      clientTimestamp: 1_717_000_000_000,
      serverTimestamp: "2025-06-01T12:00:00.005Z",
      error: "Error: nope",
    });
    // The sink gets the original error object next to the text; masking applies to the JSON line
    // only.
    expect(written[0]!.error).toBe(error);
    expect(written[0]!.stackTrace).toBe("trace");
  });

  it("keeps secrets out of the written line", () => {
    const written = captureOutput();
    // Puts sensitive text in both the message and the error, since each is masked as a field of
    // its own.
    StructuredLog.event("auth with Bearer abc.def.ghi for 9876543210", "auth.fail", {
      error: new Error("token eyJhbGciOiJIUzI1NiJ9.payload.sig rejected"),
    });
    const line = JSON.stringify(written[0]!.json);
    expect(line).not.toContain("abc.def.ghi");
    expect(line).not.toContain("9876543210");
    expect(line).not.toContain("eyJhbGciOiJIUzI1NiJ9");
  });

  it("never throws, even for values without a JSON form", () => {
    const written = captureOutput();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // `JSON.stringify` throws on a cycle and on a bigint, so the encoder falls back to going field
    // by field: `gameId` becomes "[unserializable]", `actionId` becomes "10", and the other fields
    // survive.
    expect(() => StructuredLog.event("odd", "odd.values", { gameId: cyclic, actionId: 10n })).not.toThrow();
    expect(written).toHaveLength(1);
    expect(written[0]!.json.eventName).toBe("odd.values");
  });
});

describe("PerformanceTrace.mark", () => {
  it("measures whole milliseconds from the first mark", () => {
    vi.useFakeTimers();
    // The second mark can read 1500 only if this scheduler's monotonic clock follows the fake
    // timers.
    installTestScheduler();
    const written = captureOutput();
    PerformanceTrace.mark("PROCESS_START");
    vi.advanceTimersByTime(1500);
    PerformanceTrace.mark("APP_ATTACHED");
    expect(written.map((w) => [w.json.eventName, w.json.clientTimestamp])).toEqual([
      ["performance.PROCESS_START", 0],
      ["performance.APP_ATTACHED", 1500],
    ]);
  });

  it("truncates fractional milliseconds", () => {
    let t = 100.25;
    installScheduler({ monotonic: () => t });
    const written = captureOutput();
    PerformanceTrace.mark("PROCESS_START");
    // The difference is about 1500.99, which must be cut to 1500 and not rounded to 1501. The
    // start at 100.25 shows that only the distance from the first mark counts.
    t = 100.25 + 1500.99;
    PerformanceTrace.mark("SPLASH_RENDER");
    expect(written.map((w) => w.json.clientTimestamp)).toEqual([0, 1500]);
  });

  it("logs an info record named after the stage, with the build label and extras", () => {
    const written = captureOutput();
    // This is the first mark since the reset, so it starts the stopwatch itself and its timestamp
    // is 0.
    PerformanceTrace.mark("JOIN_TAP", { gameMode: "Speed Ludo", gameId: 12, actionId: "a-1" });
    expect(PERFORMANCE_BUILD_LABEL).toBe("build137");
    expect(written[0]!.json).toMatchObject({
      severity: "info",
      message: "Performance stage: JOIN_TAP [build137]",
      eventName: "performance.JOIN_TAP",
      gameMode: "Speed Ludo",
      gameId: 12,
      actionId: "a-1",
      clientTimestamp: 0,
    });
  });
});
