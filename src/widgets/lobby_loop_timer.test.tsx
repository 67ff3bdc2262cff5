/*
 * Drives the shared countdown both through rendered timers and by calling its clock directly. Fake
 * timers move the interval and the date together, because the figure comes from elapsed time and
 * not from a count of ticks. The loop's state lives at module level and outlasts a test, so it is
 * put back to idle before and after each one.
 */
import { act, render, screen } from "@testing-library/react";
import { Profiler, StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemScheduler } from "../platform/scheduler";
import { LobbyLoopClock, LobbyLoopTimer, lobbyLoopText } from "./lobby_loop_timer";

const START = new Date(2026, 0, 10, 12, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(START);
  LobbyLoopClock.resetForTesting();
});

afterEach(() => {
  // Goes before the real timers return, so the ticker is cancelled under the same fake timers that
  // created it.
  LobbyLoopClock.resetForTesting();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const timerText = (id: string) => screen.getByTestId(`room-timer-${id}`).textContent;

describe("lobby loop clock", () => {
  it("runs 30 down to 0 and round again from the first timer shown", () => {
    render(<LobbyLoopTimer testId="room-timer-1" />);
    expect(timerText("1")).toBe("00m 30s");
    // The ticks at 200 to 800 ms all truncate to 0 elapsed seconds; the fifth, at 1000 ms, gives 1
    // and so 29.
    advance(999);
    expect(timerText("1")).toBe("00m 30s");
    advance(1);
    expect(timerText("1")).toBe("00m 29s");
    advance(21_000);
    expect(timerText("1")).toBe("00m 08s");
    advance(8_000);
    expect(timerText("1")).toBe("00m 00s");
    // 31 seconds in, 31 % 31 is 0 and the figure is 30 again: 0 is shown for a full second, which
    // makes the loop 31 long.
    advance(1_000);
    expect(timerText("1")).toBe("00m 30s");
  });

  it("lets a timer shown later join the running loop at its figure", () => {
    const view = render(<LobbyLoopTimer testId="room-timer-1" />);
    advance(12_000);
    view.rerender(
      <>
        <LobbyLoopTimer testId="room-timer-1" />
        <LobbyLoopTimer testId="room-timer-2" />
      </>,
    );
    expect([timerText("1"), timerText("2")]).toEqual(["00m 18s", "00m 18s"]);
    advance(5_000);
    expect([timerText("1"), timerText("2")]).toEqual(["00m 13s", "00m 13s"]);
  });

  it("starts a new loop at 30 once the last timer has gone", () => {
    const first = render(<LobbyLoopTimer testId="room-timer-1" />);
    advance(7_000);
    first.unmount();
    expect(LobbyLoopClock.seconds.value).toBe(30);
    advance(4_000);
    render(<LobbyLoopTimer testId="room-timer-1" />);
    expect(timerText("1")).toBe("00m 30s");
    advance(1_000);
    expect(timerText("1")).toBe("00m 29s");
  });

  it("keeps the count right under development's double effects and an unmatched release", () => {
    const view = render(
      <StrictMode>
        <LobbyLoopTimer testId="room-timer-1" />
        <LobbyLoopTimer testId="room-timer-2" />
      </StrictMode>,
    );
    expect(LobbyLoopClock.userCount).toBe(2);
    view.unmount();
    expect(LobbyLoopClock.userCount).toBe(0);
    // One release too many must not take the count to -1, or the next timer shown would bring it
    // only to 0.
    LobbyLoopClock.release();
    expect(LobbyLoopClock.userCount).toBe(0);
    expect(LobbyLoopClock.seconds.value).toBe(30);
  });

  // Worked through: -5.5 s truncates to -5, wraps to 26 and shows 4; -62 s wraps to 0 and shows
  // 30; 34.9 s gives 34, wraps to 3 and shows 27.
  it.each([
    ["5.5 s before the start", -5_500, 4],
    ["62 s before the start", -62_000, 30],
    ["a whole loop and 3.9 s later", 34_900, 27],
  ])("keeps the figure within 0..30 when the wall clock reads %s", (_case, offset, figure) => {
    LobbyLoopClock.acquire();
    vi.setSystemTime(START + offset);
    LobbyLoopClock._syncFromElapsedTime();
    expect(LobbyLoopClock.seconds.value).toBe(figure);
  });

  it("has one 200 ms ticker for every timer and redraws a timer only when the figure changes", () => {
    const setInterval = vi.spyOn(systemScheduler, "setInterval");
    let commits = 0;
    render(
      <Profiler id="timers" onRender={() => commits++}>
        {["1", "2", "3"].map((id) => (
          <LobbyLoopTimer key={id} testId={`room-timer-${id}`} />
        ))}
      </Profiler>,
    );
    expect(setInterval.mock.calls.map(([, ms]) => ms)).toEqual([200]);
    // Drops the commits made by mounting, so only those caused by ticks are counted.
    commits = 0;
    advance(800);
    expect(commits).toBe(0);
    advance(200);
    expect(commits).toBe(1);
    expect(timerText("3")).toBe("00m 29s");
  });

  it.each([
    [30, "00m 30s"],
    [7, "00m 07s"],
    [0, "00m 00s"],
  ])("writes %s as %s", (seconds, text) => {
    expect(lobbyLoopText("", seconds, "minutesSeconds")).toBe(text);
  });
});
