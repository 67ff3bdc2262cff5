/*
 * Opens the dialog through the app's own UI entry point on a mounted screen, then checks both the
 * drawn text and the navigator's stack. Each test gets a fresh screen on fake timers, and the
 * shared opener takes the OK callback so that a test can watch it or make it navigate.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestScheduler } from "../platform/scheduler";
import { appSnakesUi } from "../providers/snakes_provider/deps";
import { fakeAppState, type MountedScreen, mountScreen } from "../state_tree_test_kit";
import { MATCH_CANCELLED_EXPLANATION, SnakesMatchCancelledDialog } from "./snakes_match_cancelled_dialog";

describe("the match-cancelled dialog", () => {
  let mounted: MountedScreen;

  beforeEach(() => {
    // The timer functions are replaced before the scheduler is installed and the screen is
    // mounted, so timers set from here on use the fake clock. Promises stay real, which lets the
    // awaited `act` calls below settle.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    installTestScheduler();
    mounted = mountScreen(<p>Match</p>, fakeAppState(), "/game/snakes:7", ["/home"]);
  });
  afterEach(() => {
    mounted.unmount();
    vi.useRealTimers();
  });

  function open(onOk: () => void): void {
    act(() => {
      void appSnakesUi().showDialog(<SnakesMatchCancelledDialog reason="<b>Host left</b>" onOk={onOk} />, {
        barrierDismissible: false,
      });
    });
  }

  it("says what happened, keeps the reason as plain text and stays on a tap outside", async () => {
    open(() => {});
    expect(screen.getByRole("heading", { name: "MATCH CANCELLED" })).toBeInTheDocument();
    // The rupee sign sits in its own span, so the text match sees only the words beside it.
    expect(screen.getByText("REFUNDED SECURELY")).toBeInTheDocument();
    // The tags must show up literally; a reason drawn as markup would leave just "Host left" and
    // fail this match.
    expect(screen.getByText("<b>Host left</b>")).toBeInTheDocument();
    expect(screen.getByText(MATCH_CANCELLED_EXPLANATION)).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByTestId("modal-barrier")));
    expect(mounted.navigator.currentRoute?.kind).toBe("dialog");
  });

  it("OK closes it, then runs the way out, which leaves the home hub alone on the stack", async () => {
    const onOk = vi.fn(() => appSnakesUi().replaceWithHome());
    open(onOk);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "OK" })));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(mounted.navigator.currentRoute?.kind).toBe("page");
    expect(mounted.routeNames()).toHaveLength(1);
  });
});
