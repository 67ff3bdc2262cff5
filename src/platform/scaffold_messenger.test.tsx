/*
 * Checks the snack bars through a mounted messenger: messages are shown by way of its key, fake
 * time is moved on, and the rendered status element and the closing promises tell what happened.
 * Calls that change the bar run inside act so that React has drawn the result before the next
 * expectation. A second group calls the colour function directly, without rendering, and measures
 * contrast against white.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { contrastWithWhite } from "../common/contrast";
import { GlobalKey } from "./global_key";
import {
  legibleSnackBarBackground,
  ScaffoldMessenger,
  type ScaffoldMessengerState,
  SnackBarColors,
} from "./scaffold_messenger";
import { installTestScheduler } from "./scheduler";

/**
 * The key is filled in a layout effect, which has run by the time render returns, so currentState
 * can be read straight away.
 */
function mount() {
  const key = new GlobalKey<ScaffoldMessengerState>();
  const view = render(
    <ScaffoldMessenger messengerKey={key}>
      <p>app</p>
    </ScaffoldMessenger>,
  );
  return { key, messenger: key.currentState!, view };
}

const shown = () => screen.queryByRole("status")?.textContent ?? null;

describe("snack bars", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Comes after the fake timers, since the test scheduler takes its clock origin from Date.now()
    // as it is installed.
    installTestScheduler();
    // Vitest runs a function returned from beforeEach as the cleanup after each test.
    return () => vi.useRealTimers();
  });

  test("a new message replaces the one on screen at once and stays its own duration", async () => {
    const { messenger } = mount();
    let first: Promise<string> | undefined;
    act(() => {
      first = messenger.showSnackBar({ content: "Invalid or expired OTP" }).closed;
    });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    act(() => {
      messenger.showSnackBar({ content: "Verification successful!", duration: 2000 });
    });
    expect(shown()).toBe("Verification successful!");
    await expect(first).resolves.toBe("remove");

    // The replaced one's timer no longer runs: the new one keeps its whole 2 s.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(shown()).toBe("Verification successful!");
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(shown()).toBeNull();

    let last: Promise<string> | undefined;
    act(() => {
      last = messenger.showSnackBar({ content: "Game coming soon!" }).closed;
    });
    // No duration was given, so the 4000 ms default applies and runs out exactly here.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(shown()).toBeNull();
    await expect(last).resolves.toBe("timeout");
  });

  test("hide the current one, then show: the new one appears at once with its full duration", async () => {
    const { messenger } = mount();
    act(() => {
      messenger.showSnackBar({ content: "Referral code copied" });
    });
    await act(() => vi.advanceTimersByTimeAsync(3000));
    act(() => {
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar({ content: "Press back again to exit", duration: 2000 });
    });
    expect(shown()).toBe("Press back again to exit");
    // The first message had 1000 ms left of its 4000, so if its timer outlived the hide and closed
    // the bar, that would show within these 1500 ms.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(shown()).toBe("Press back again to exit");
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(shown()).toBeNull();
  });

  // The undefined row covers the fallback to the default colour; red and green are expected in
  // their darkened form, not as passed in.
  test.each([
    ["default", undefined, SnackBarColors.default],
    ["red", SnackBarColors.red, "#d73b30"],
    ["green", SnackBarColors.green, "#3a853d"],
  ])("the %s colour is drawn", (_label, backgroundColor, expected) => {
    const { messenger } = mount();
    act(() => {
      messenger.showSnackBar({ content: "message", backgroundColor });
    });
    expect(screen.getByRole("status")).toHaveStyle({ background: expected });
  });

  test("removing the current one empties the bar; the key empties on unmount", async () => {
    const { key, messenger, view } = mount();
    let first: Promise<string> | undefined;
    act(() => {
      first = messenger.showSnackBar({ content: "one" }).closed;
    });
    act(() => messenger.removeCurrentSnackBar());
    await expect(first).resolves.toBe("remove");
    expect(shown()).toBeNull();
    view.unmount();
    expect(key.currentState).toBeNull();
  });
});

describe("snack bar backgrounds", () => {
  // Purple and the default already reach 4.5 and come back unchanged. The rgba row does not match
  // #rrggbb, so it is returned as given and skips the contrast check, which needs a hex number to
  // parse.
  test.each([
    ["green", SnackBarColors.green, "#3a853d"],
    ["red", SnackBarColors.red, "#d73b30"],
    ["purple", SnackBarColors.purple, SnackBarColors.purple],
    ["default", SnackBarColors.default, SnackBarColors.default],
    ["not a hex colour", "rgba(0, 0, 0, 0.5)", "rgba(0, 0, 0, 0.5)"],
  ])("%s is darkened only as far as white text needs", (_, given, drawn) => {
    expect(legibleSnackBarBackground(given)).toBe(drawn);
    if (drawn.startsWith("#"))
      expect(contrastWithWhite(Number.parseInt(drawn.slice(1), 16))).toBeGreaterThanOrEqual(4.5);
  });
});
