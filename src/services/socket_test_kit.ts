import { afterEach, beforeEach, type MockInstance, vi } from "vitest";
import { StructuredLog } from "../diagnostics/structured_log";
import { fakeRawSockets } from "../network/fake_raw_socket";
import { installTestScheduler } from "../platform/scheduler";
import { SocketService } from "./socket_service";

// Shared by the socket client's tests: a client over fake raw sockets, fake timers from a fixed
// moment, a spy on the structured log and a silent console.

export function setup() {
  const { createSocket, sockets, last } = fakeRawSockets();
  const service = new SocketService({ socketUrl: () => "https://game.example", createSocket });
  return { service, sockets, last };
}

/** A client whose live connection is up. */
export async function connected() {
  const ctx = setup();
  ctx.service.connect("tok");
  ctx.last().serverConnect();
  return ctx;
}

export const flush = () => vi.advanceTimersByTimeAsync(0);

/** Installs the hooks; the returned function gives the current test's spy on the structured log. */
export function installSocketTestHooks(): () => MockInstance<typeof StructuredLog.event> {
  let logSpy: MockInstance<typeof StructuredLog.event>;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2024-05-01T10:00:00.000Z"));
    installTestScheduler();
    logSpy = vi.spyOn(StructuredLog, "event");
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return () => logSpy;
}
