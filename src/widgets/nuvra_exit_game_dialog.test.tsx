/*
 * Opens the exit question over a mounted match screen and checks its answer, the route stack and
 * where focus ends up. The screen is a single button, which gives focus a place to start from and
 * return to. Each test gets its own mounted stack, and the promise from opening stays pending
 * until the dialog closes.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestScheduler } from "../platform/scheduler";
import { fakeAppState, type MountedScreen, mountScreen } from "../state_tree_test_kit";
import { EXIT_GAME_MESSAGE, EXIT_GAME_TITLE, showNuvraExitGameDialog } from "./nuvra_exit_game_dialog";

describe("exit game dialog", () => {
  let mounted: MountedScreen;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    installTestScheduler();
    mounted = mountScreen(
      <button type="button" data-testid="opener">
        Back
      </button>,
      fakeAppState(),
      "/game/ludo:42",
      ["/home"],
    );
  });

  afterEach(() => {
    mounted.unmount();
    vi.useRealTimers();
  });

  /** Opens the dialog; `answer` settles once it closes (an async function would wait for it). */
  async function open(): Promise<{ answer: Promise<boolean> }> {
    let answer!: Promise<boolean>;
    // The answer is stored and not awaited here, since it cannot settle before a button or back
    // closes the dialog.
    await act(async () => {
      answer = showNuvraExitGameDialog(mounted.navigator);
      await vi.advanceTimersByTimeAsync(0);
    });
    return { answer };
  }

  it("asks, with the safe answer first and focused, on a card at most 430 wide", async () => {
    await open();
    const dialog = screen.getByRole("alertdialog", { name: EXIT_GAME_TITLE });
    expect(dialog.textContent).toContain(EXIT_GAME_MESSAGE);
    expect(dialog.style.maxWidth).toBe("430px");
    const buttons = [...dialog.querySelectorAll("button")].map((b) => [b.dataset.testid, b.textContent]);
    expect(buttons).toEqual([
      ["exit-dialog-back-to-game", "Back to game"],
      ["exit-dialog-confirm", "Exit"],
    ]);
    expect(document.activeElement).toBe(screen.getByTestId("exit-dialog-back-to-game"));
  });

  it.each([
    ["Exit", "exit-dialog-confirm", true],
    ["Back to game", "exit-dialog-back-to-game", false],
  ])("%s answers %s and closes", async (_label, testId, expected) => {
    const opener = screen.getByTestId("opener");
    // Must come before opening: the dialog notes the focused element when it is called and gives
    // focus back to it on close.
    opener.focus();
    const { answer } = await open();
    const button = screen.getByTestId(testId);
    // Both clicks land in one act, so the second reaches a button that has already answered and is
    // dropped.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await expect(answer).resolves.toBe(expected);
    expect(mounted.routeNames()).toEqual(["/home", "/game/ludo:42"]);
    expect(document.activeElement).toBe(opener);
  });

  it("ignores a tap outside; back closes it as false", async () => {
    const { answer } = await open();
    await act(async () => fireEvent.click(screen.getByTestId("modal-barrier")));
    expect(mounted.routeNames()).toEqual(["/home", "/game/ludo:42", "/exit-game"]);
    await act(async () => {
      // Back passes no answer of its own, and anything but a strict true is returned as false, so
      // the player stays.
      await mounted.navigator.maybePop();
    });
    await expect(answer).resolves.toBe(false);
    expect(mounted.routeNames()).toEqual(["/home", "/game/ludo:42"]);
  });
});
