/*
 * Renders the start-up view and the empty-state card and checks what a player can see or press.
 * Elements are mostly found by role or text, so a changed label breaks these tests while a changed
 * style does not.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppStateCard } from "./app_state_card";
import { GateSplashSurface } from "./gate_splash_surface";
import { BankIcon } from "./icons";

describe("GateSplashSurface", () => {
  it("with a version and nothing else shows the default line, no button and the version", () => {
    render(<GateSplashSurface version="1.0.3" />);
    // The getBy queries throw when nothing or more than one element matches; queryBy gives null,
    // which absence checks need.
    expect(screen.getByRole("status")).toHaveTextContent("Loading your game…");
    expect(screen.queryByRole("button", { name: "Retry now" })).toBeNull();
    expect(screen.getByText("Version 1.0.3")).toBeInTheDocument();
    // A string must match an element's whole text, so the "PLAY • WIN • NUVRA" line does not count
    // as a second match.
    expect(screen.getByText("NUVRA")).toBeInTheDocument();
    expect(screen.getByText("PLAY • WIN • NUVRA")).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
  });

  it("with an empty version shows no version line", () => {
    render(<GateSplashSurface version="" />);
    expect(screen.queryByText(/^Version/)).toBeNull();
  });

  it("shows the message and a retry button that runs the retry action", async () => {
    const onRetry = vi.fn();
    render(<GateSplashSurface version="1.0.3" message="Connection is slow" onRetry={onRetry} />);
    expect(screen.getByRole("status")).toHaveTextContent("Connection is slow");
    // The click is asynchronous; without the await, the count below could be read before the
    // handler has run.
    await userEvent.click(screen.getByRole("button", { name: "Retry now" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe("AppStateCard", () => {
  it("shows its title and message", () => {
    render(
      <AppStateCard
        icon={BankIcon}
        title="No withdrawals yet"
        message="Your pending and completed withdrawal requests will appear here."
      />,
    );
    expect(screen.getByRole("heading", { name: "No withdrawals yet" })).toBeInTheDocument();
    expect(
      screen.getByText("Your pending and completed withdrawal requests will appear here."),
    ).toBeInTheDocument();
  });
});
