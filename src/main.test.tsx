import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppEnvironment, localConfiguration } from "./config/app_environment";
import { PerformanceTrace } from "./diagnostics/performance_trace";
import { StructuredLog, type StructuredLogJson } from "./diagnostics/structured_log";
import { _initializeRuntimeServices, _stopMainForTesting, main, RootErrorBoundary } from "./main";

let records: StructuredLogJson[];
let container: HTMLElement;

beforeEach(() => {
  records = [];
  StructuredLog.resetForTesting();
  PerformanceTrace.resetForTesting();
  StructuredLog.configureForTesting({
    outputEnabled: true,
    sink: (_c, text) => records.push(JSON.parse(text)),
  });
  container = document.createElement("div");
  document.body.appendChild(container);
});

afterEach(() => {
  act(() => _stopMainForTesting());
  container.remove();
  AppEnvironment.setConfigurationForTesting(null);
  StructuredLog.resetForTesting();
  vi.restoreAllMocks();
});

const events = () => records.map((r) => r.eventName);

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function rejectionEvent(reason: unknown): Event {
  return Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason });
}

describe("main", () => {
  it("stops at a failing endpoint before any mark, hook or view", () => {
    AppEnvironment.setConfigurationForTesting({
      ...localConfiguration("http://127.0.0.1:8080"),
      publicWebUrl: "http://127.0.0.1:8080/",
    });
    const audio = vi.fn(async () => {});
    expect(() => main({ container, initializeAudio: audio })).toThrow(
      "Public web must use the exact NUVRA production endpoint.",
    );
    window.dispatchEvent(rejectionEvent(new Error("later")));
    expect(records).toEqual([]);
    expect(container).toBeEmptyDOMElement();
    expect(audio).not.toHaveBeenCalled();
  });

  it("attaches the root view between PROCESS_START and APP_ATTACHED, then starts audio", async () => {
    const audio = deferred();
    const initializeAudio = vi.fn(() => audio.promise);
    await act(async () => main({ container, initializeAudio }));
    expect(events()).toEqual(["performance.PROCESS_START", "performance.APP_ATTACHED"]);
    expect(records[0]!.clientTimestamp).toBe(0);
    expect(initializeAudio).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("app-root")).toHaveTextContent("NUVRA");

    await act(async () => audio.resolve());
    expect(events()).toEqual([
      "performance.PROCESS_START",
      "performance.APP_ATTACHED",
      "performance.AUDIO_READY",
    ]);

    main({ container, initializeAudio });
    expect(initializeAudio).toHaveBeenCalledTimes(1);
  });

  it("logs a failed audio start as a warning and never marks AUDIO_READY", async () => {
    await act(async () => main({ container, initializeAudio: () => Promise.reject(new Error("no audio")) }));
    expect(records.at(-1)).toMatchObject({
      severity: "warning",
      message: "Deferred audio initialization failed",
      eventName: "startup.audio",
      error: "Error: no audio",
    });
    expect(events()).not.toContain("performance.AUDIO_READY");
  });

  it("routes uncaught errors into the log without preventing the browser's report", async () => {
    await act(async () => main({ container, initializeAudio: async () => {} }));
    records.length = 0;

    const reason = new Error("nobody awaited me");
    const rejection = rejectionEvent(reason);
    window.dispatchEvent(rejection);
    expect(rejection.defaultPrevented).toBe(false);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      severity: "fatal",
      message: "Unhandled asynchronous error",
      error: "Error: nobody awaited me",
      stackTrace: reason.stack,
    });
    expect(StructuredLog.latestError.value?.severity).toBe("fatal");

    const thrown = new TypeError("broken handler");
    const uncaught = new ErrorEvent("error", { error: thrown, message: thrown.message, cancelable: true });
    window.dispatchEvent(uncaught);
    expect(uncaught.defaultPrevented).toBe(false);
    expect(records[1]).toMatchObject({
      severity: "error",
      eventName: "window.error",
      error: "TypeError: broken handler",
    });
  });
});

let fragileBroken = false;

function Fragile() {
  const [label] = useState("recovered");
  if (fragileBroken) throw new Error("render failed");
  return <p>{label}</p>;
}

describe("RootErrorBoundary", () => {
  it("logs a render error, shows a recoverable message and renders again on retry", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    fragileBroken = true;
    render(
      <RootErrorBoundary>
        <Fragile />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong. Please try again.");
    expect(records.filter((r) => r.severity === "error")).toHaveLength(1);
    expect(records[0]).toMatchObject({ eventName: "ui.errorBoundary", error: "Error: render failed" });

    fragileBroken = false;
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(screen.getByText("recovered")).toBeInTheDocument();
  });
});

describe("_initializeRuntimeServices", () => {
  it("never rejects", async () => {
    await expect(
      _initializeRuntimeServices(() => {
        throw new Error("sync failure");
      }),
    ).resolves.toBeUndefined();
    expect(records[0]).toMatchObject({ eventName: "startup.audio", error: "Error: sync failure" });
  });
});
