import { act, configure, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { PerformanceTrace } from "../diagnostics/performance_trace";
import { StructuredLog, type StructuredLogJson } from "../diagnostics/structured_log";
import { flushPostFrameCallbacks } from "../platform/scheduler";
import { FakeAuthProvider, fakeAppState, mountScreen } from "../state_tree_test_kit";
import { HomeScreen } from "./home_screen";

let records: StructuredLogJson[];

beforeEach(() => {
  records = [];
  PerformanceTrace.resetForTesting();
  StructuredLog.configureForTesting({
    outputEnabled: true,
    sink: (_c, text) => records.push(JSON.parse(text)),
  });
});

afterEach(() => {
  configure({ reactStrictMode: false });
  StructuredLog.resetForTesting();
});

it("shows the player's name and balance and marks its first frame once, also when mounted twice", () => {
  configure({ reactStrictMode: true });
  const auth = new FakeAuthProvider().signIn("Asha Rao");
  mountScreen(<HomeScreen initialTab={0} />, fakeAppState(auth), "/home");
  act(() => flushPostFrameCallbacks());
  expect(screen.getByTestId("home-player-name")).toHaveTextContent("Asha Rao");
  expect(screen.getByText("₹500")).toBeInTheDocument();
  expect(records.filter((r) => r.eventName === "performance.HOME_FIRST_FRAME")).toHaveLength(1);
});
