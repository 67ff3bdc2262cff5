/*
 * Opens the low-balance dialog above a mounted lobby and checks its wording, its ways of closing
 * and its width. `open` returns the dialog's own promise, which settles when the dialog closes;
 * tests about closing await it and then read the route names to see what is left on the stack.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pageRoute } from "../platform/navigator";
import { installTestScheduler } from "../platform/scheduler";
import { fakeAppState, type MountedScreen, mountScreen } from "../state_tree_test_kit";
import { showInsufficientBalanceDialog } from "./insufficient_balance_dialog";

describe("insufficient-balance dialog", () => {
  let mounted: MountedScreen;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    installTestScheduler();
    mounted = mountScreen(<p>Lobby</p>, fakeAppState(), "/lobby");
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // `act` takes a callback that returns nothing here, so the promise is carried out through
  // `closed`. The default action does nothing, which leaves the dialog open after ADD MONEY.
  function open(fee: number, onAddMoney: (closeDialog: () => void) => void = () => {}): Promise<void> {
    let closed!: Promise<void>;
    act(() => {
      closed = showInsufficientBalanceDialog(mounted.navigator, fee, onAddMoney);
    });
    return closed;
  }

  // Fees are shown in whole rupees, with halves rounded up: 12.4 gives 12, while 12.5 and 12.6
  // give 13.
  it.each([
    [25, "₹25"],
    [12.6, "₹13"],
    [12.4, "₹12"],
    [12.5, "₹13"],
  ])("names a fee of %s as %s in the sentence", (fee, amount) => {
    void open(fee);
    expect(screen.getByRole("heading", { name: "In-sufficient Wallet!" })).toBeInTheDocument();
    // The amount sits in its own `strong` element, so the full sentence has to be read from its
    // parent.
    const sentence = screen.getByText(amount, { selector: "strong" }).parentElement!;
    expect(sentence.textContent).toBe(
      `Entry fee for this match is ${amount}.\nPlease top up your wallet to start playing.`,
    );
  });

  it("runs the caller's action at once on ADD MONEY and plays the 200 ms press, staying open", () => {
    const onAddMoney = vi.fn();
    void open(25, onAddMoney);
    const button = screen.getByRole("button", { name: "ADD MONEY" });
    act(() => fireEvent.click(button));
    expect(onAddMoney).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute("data-pressed", "true");
    act(() => vi.advanceTimersByTime(200));
    expect(button).toHaveAttribute("data-pressed", "false");
    // ADD MONEY does not close the dialog by itself; that is left to the caller's action, through
    // the function it receives.
    expect(mounted.navigator.currentRoute?.kind).toBe("dialog");
  });

  it("with the lobbies' action closes the dialog and opens the add-money page above the lobby", async () => {
    const closed = open(25, (closeDialog) => {
      // Closing before pushing takes the dialog off the stack first, so the deposit page lands
      // directly above the lobby.
      closeDialog();
      void mounted.navigator.push(pageRoute(<p>Add money</p>, { name: "/deposit" }));
    });
    act(() => fireEvent.click(screen.getByRole("button", { name: "ADD MONEY" })));
    await closed;
    expect(mounted.routeNames()).toEqual(["/lobby", "/deposit"]);
  });

  it.each([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["a tap outside", () => fireEvent.click(screen.getByTestId("modal-barrier"))],
  ])("closes only the dialog on %s", async (_way, close) => {
    const onAddMoney = vi.fn();
    const closed = open(25, onAddMoney);
    // The async form of `act` also lets the promises started by closing run before the routes are
    // read.
    await act(async () => close());
    await closed;
    expect(mounted.routeNames()).toEqual(["/lobby"]);
    expect(screen.getByText("Lobby")).toBeVisible();
    expect(onAddMoney).not.toHaveBeenCalled();
  });

  it("keeps the panel 32 from the left and right edges", () => {
    void open(25);
    // The panel has no handle of its own here, so it is reached as the heading's grandparent;
    // another wrapper around the heading would break this lookup.
    const panel = screen.getByRole("heading", { name: "In-sufficient Wallet!" }).parentElement!
      .parentElement!;
    // Twice 32 is the 64 taken from the viewport width.
    expect(panel.style.width).toBe("calc(100vw - 64px)");
  });
});
