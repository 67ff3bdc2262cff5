/*
 * Checks the lobby's two value helpers against tables of inputs, then renders the two lobby
 * surfaces and drives them with DOM events. The tables fix which picture addresses are accepted
 * and how a balance becomes text. The page tests read test ids and data attributes rather than
 * styles, so a change of look leaves them passing.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import {
  lobbyPictureSource,
  NuvraLobbyStateSurface,
  NuvraLobbySurface,
  walletChipText,
} from "./nuvra_gate_two";

describe("lobby page values", () => {
  it.each([
    ["assets/games/classic_online.png", "/assets/games/classic_online.png"],
    ["assets/../secret.png", null],
    ["https://media.test/a.png", "https://media.test/a.png"],
    ["javascript:alert(1)", null],
    ["data:image/png;base64,AAAA", null],
    ["", null],
  ])("picture %s", (address, source) => {
    expect(lobbyPictureSource(address)).toBe(source);
  });

  it.each([
    [12.6, "₹12"],
    [12.99, "₹12"],
    [0, "₹0"],
  ])("chip for %d", (balance, text) => {
    // Fractions are cut, not rounded: 12.99 gives ₹12, so the chip does not show more than the
    // balance holds.
    expect(walletChipText(balance)).toBe(text);
  });
});

describe("lobby page", () => {
  const base = {
    balance: 500,
    rooms: [],
    onBack: () => {},
    onHowToPlay: () => {},
    onWallet: () => {},
    title: "Classic Ludo",
    tagline: "Race every pawn home",
    filters: ["All", "2 Player", "Classic"],
  };

  it("shows only the first chip selected, and the sparkle when the hero picture fails", () => {
    render(<NuvraLobbySurface {...base} heroImage="https://media.test/x.png" />);
    const chips = screen.getAllByTestId("lobby-filter");
    expect(chips.map((c) => c.dataset.selected)).toEqual(["true", "false", "false"]);
    fireEvent.click(chips[2]!);
    // The first chip's selection is fixed, so a click on the third must leave it unselected.
    expect(chips[2]!.dataset.selected).toBe("false");
    // jsdom does not load pictures by default, so the failure is fired by hand.
    fireEvent.error(screen.getByTestId("lobby-hero-image"));
    expect(screen.getByTestId("lobby-hero-sparkle")).toBeTruthy();
  });

  it("the state page offers a retry only when given one", () => {
    const retry = vi.fn();
    const { rerender } = render(<NuvraLobbyStateSurface message="LOADING ROOMS" />);
    expect(screen.getByTestId("lobby-logo-pulse")).toBeTruthy();
    // queryByText gives null for a missing button, where getByText would throw before the
    // assertion.
    expect(screen.queryByText("TRY AGAIN")).toBeNull();
    rerender(<NuvraLobbyStateSurface message="ROOMS UNAVAILABLE" onRetry={retry} />);
    fireEvent.click(screen.getByText("TRY AGAIN"));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
