import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rootLudoNavigation } from "../ludo_provider/navigation";
import { installTestScheduler } from "../platform/scheduler";
import { fakeAppState, type MountedScreen, mountScreen } from "../state_tree_test_kit";
import { MATCH_CANCELLED_EXPLANATION } from "./match_cancelled_dialog";

vi.mock("../navigation/screen_chunks", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../navigation/screen_chunks")>()),
  HomeScreen: ({ initialTab }: { initialTab: number }) => <p>Home tab {initialTab}</p>,
}));

describe("match-cancelled dialog", () => {
  let mounted: MountedScreen;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    installTestScheduler();
    mounted = mountScreen(<p>Match</p>, fakeAppState(), "/game/ludo:42", ["/home", "/lobby"]);
  });

  afterEach(() => {
    mounted.unmount();
    vi.useRealTimers();
  });

  /** Opens the dialog; `closed` settles once it has closed (an async function would wait for it). */
  async function open(
    reason: string,
    onOk: (closeDialog: () => void) => void,
  ): Promise<{ closed: Promise<void> }> {
    let closed!: Promise<void>;
    await act(async () => {
      closed = rootLudoNavigation.showMatchCancelledDialog(reason, onOk);
      // The dialog's chunk loads first.
      await import("./match_cancelled_dialog");
      await vi.advanceTimersByTimeAsync(0);
    });
    return { closed };
  }

  it("shows, top to bottom, the shield, the title, the refund badge, the reason, the explanation and OK", async () => {
    await open("Opponent did not join.", () => {});
    const dialog = screen.getByRole("alertdialog", { name: "MATCH CANCELLED" });
    const texts = [...dialog.querySelectorAll("[data-testid], h2, span, p, button")].map(
      (node) => node.getAttribute("data-testid") ?? node.textContent,
    );
    expect(texts).toEqual([
      "match-cancelled-shield",
      "MATCH CANCELLED",
      "REFUNDED SECURELY",
      "Opponent did not join.",
      MATCH_CANCELLED_EXPLANATION,
      "OK",
    ]);
    expect(screen.getByRole("button", { name: "OK" }).style.width).toBe("100%");
  });

  it("stays open on a tap outside; OK hands over its close once", async () => {
    const onOk = vi.fn();
    const { closed } = await open("gone", onOk);
    await act(async () => fireEvent.click(screen.getByTestId("modal-barrier")));
    expect(mounted.routeNames()).toEqual(["/home", "/lobby", "/game/ludo:42", "/match-cancelled"]);

    const ok = screen.getByRole("button", { name: "OK" });
    act(() => {
      fireEvent.click(ok);
      fireEvent.click(ok);
    });
    expect(onOk).toHaveBeenCalledTimes(1);
    await act(async () => (onOk.mock.calls[0]![0] as () => void)());
    await closed;
    expect(mounted.routeNames()).toEqual(["/home", "/lobby", "/game/ludo:42"]);
  });

  it("leads home alone", async () => {
    await act(async () => {
      await rootLudoNavigation.resetToHome(0);
    });
    expect(mounted.routeNames()).toEqual(["/home"]);
    expect(screen.getByText("Home tab 0")).toBeVisible();
  });
});
