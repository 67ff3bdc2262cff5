import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { lazyScreen } from "./lazy_screen";

function Page({ label }: { label: string }) {
  return <p>{label}</p>;
}

describe("a screen loaded on first use", () => {
  it("shows a retry surface when its chunk fails, and loads on retry", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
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
    expect(screen.getByText("Two")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
