import { beforeEach, type MockInstance, vi } from "vitest";
import { StructuredLog } from "../diagnostics/structured_log";
import { fakeRawSockets } from "../network/fake_raw_socket";
import { withTestClock } from "../test_support/test_clock";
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
  withTestClock("2024-05-01T10:00:00.000Z");
  beforeEach(() => {
    logSpy = vi.spyOn(StructuredLog, "event");
  });
  return () => logSpy;
}
