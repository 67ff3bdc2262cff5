/*
 * Checks how a component built by lazyScreen behaves while its chunk is loading, after the load
 * fails and once it has arrived. The first group renders with no state scope around it, so the
 * chunk is what the screen waits for. The second group wraps two screens in an AppStateScope whose
 * holders the test delivers by hand, which separates waiting for the holders from waiting for the
 * chunk. Each test builds its own lazy component, because the loaded chunk is remembered per
 * lazyScreen call.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { type AppStateHolders, AppStateScope, type AppStateSource } from "../state_tree";
import { lazyScreen } from "./lazy_screen";

function Page({ label }: { label: string }) {
  return <p>{label}</p>;
}

describe("a screen loaded on first use", () => {
  it("shows a retry surface when its chunk fails, and loads on retry", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // The first call rejects and later calls resolve, so the two calls counted at the end are the
    // failed load and the one Retry starts.
    const load = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new Error("chunk gone"))
      .mockResolvedValue(Page);
    const Lazy = lazyScreen(load);
    render(<Lazy label="Home" />);
    expect(await screen.findByText("Something went wrong. Please try again.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Home")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it("an invisible layer that fails draws nothing instead of taking the app down", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const Lazy = lazyScreen<{ label: string }>(() => Promise.reject(new Error("offline")), {
      onFailure: "hide",
    });
    const { container } = render(<Lazy label="gate" />);
    // Lets the rejection settle and the failed state be set, so the check below sees the screen
    // after its failure and not while still loading.
    await act(async () => {});
    expect(container).toBeEmptyDOMElement();
    vi.restoreAllMocks();
  });

  it("loads once and then draws at once wherever it is shown again", async () => {
    const load = vi.fn(async () => Page);
    const Lazy = lazyScreen(load);
    const first = render(<Lazy label="One" />);
    expect(await screen.findByText("One")).toBeInTheDocument();
    first.unmount();
    render(<Lazy label="Two" />);
    // Queried without waiting: a new mount takes the loaded chunk as its initial state and draws
    // it in its first render.
    expect(screen.getByText("Two")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe("a screen that reads the app's holders", () => {
  /** A state source whose holders arrive when the test says. */
  function slowSource() {
    let arrive!: () => void;
    let holders: AppStateHolders | null = null;
    const listeners: Array<() => void> = [];
    const ready = new Promise<AppStateHolders>((resolve) => {
      arrive = () => {
        // The holders are set before listeners run and the promise resolves, so whoever is woken
        // already finds loadedHolders() non-null.
        holders = {} as AppStateHolders;
        for (const listener of listeners) listener();
        resolve(holders);
      };
    });
    const source: AppStateSource = {
      loadedHolders: () => holders,
      loadHolders: vi.fn(() => ready),
      subscribeLoaded: (listener) => {
        listeners.push(listener);
        return () => {};
      },
    };
    return { source, arrive };
  }

  it("waits for the holders as well as its chunk, unless it needs none of them", async () => {
    const { source, arrive } = slowSource();
    const Reads = lazyScreen(async () => Page);
    const Plain = lazyScreen(async () => Page, { needsAppState: false });
    render(
      <AppStateScope state={source}>
        <Reads label="Lobby" />
        <Plain label="Update card" />
      </AppStateScope>,
    );
    expect(await screen.findByText("Update card")).toBeInTheDocument();
    // The other screen's chunk resolves just as quickly and is already drawn, so what still holds
    // this one back is the holders.
    expect(screen.queryByText("Lobby")).toBeNull();
    expect(source.loadHolders).toHaveBeenCalled();

    await act(async () => arrive());
    expect(screen.getByText("Lobby")).toBeInTheDocument();
  });
});
