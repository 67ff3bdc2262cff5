import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { GlobalKey } from "./global_key";
import { ScaffoldMessenger, type ScaffoldMessengerState, SnackBarColors } from "./scaffold_messenger";
import { installTestScheduler } from "./scheduler";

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
    installTestScheduler();
    return () => vi.useRealTimers();
  });

  test("one at a time: each stays its own duration (4 s by default), then the queued one shows", async () => {
    const { messenger } = mount();
    let first: Promise<string> | undefined;
    act(() => {
      first = messenger.showSnackBar({ content: "Game coming soon!" }).closed;
      messenger.showSnackBar({ content: "OTP sent successfully", duration: 2000 });
    });
    expect(shown()).toBe("Game coming soon!");
    expect(messenger.queued).toBe(1);

    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(shown()).toBe("Game coming soon!");
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(shown()).toBe("OTP sent successfully");
    await expect(first).resolves.toBe("timeout");

    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(shown()).toBe("OTP sent successfully");
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(shown()).toBeNull();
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
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(shown()).toBe("Press back again to exit");
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(shown()).toBeNull();
  });

  test.each([
    ["default", undefined, SnackBarColors.default],
    ["red", SnackBarColors.red, SnackBarColors.red],
    ["green", SnackBarColors.green, SnackBarColors.green],
  ])("the %s colour is drawn", (_label, backgroundColor, expected) => {
    const { messenger } = mount();
    act(() => {
      messenger.showSnackBar({ content: "message", backgroundColor });
    });
    expect(screen.getByRole("status")).toHaveStyle({ background: expected });
  });

  test("removing the current one with a queue behind it; the key empties on unmount", async () => {
    const { key, messenger, view } = mount();
    let first: Promise<string> | undefined;
    act(() => {
      first = messenger.showSnackBar({ content: "one" }).closed;
      messenger.showSnackBar({ content: "two" });
    });
    act(() => messenger.removeCurrentSnackBar());
    await expect(first).resolves.toBe("remove");
    expect(shown()).toBe("two");
    view.unmount();
    expect(key.currentState).toBeNull();
  });
});
