/*
 * Opens a page made by pendingScreen on a navigator that starts at "/home", then leaves it with
 * its own back arrow.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { pageRoute } from "../platform/navigator";
import { fakeAppState, mountScreen } from "../state_tree_test_kit";
import { pendingScreen } from "./pending_screen";

const WalletScreen = pendingScreen("Wallet");

it("a destination not built yet opens as the pending page, and its back arrow closes it", async () => {
  const mounted = mountScreen(null, fakeAppState(), "/home");
  await act(async () => {
    void mounted.navigator.push(pageRoute(<WalletScreen />, { name: "/wallet" }));
  });
  // The notice page is itself a lazy chunk, so it must be awaited; once it is found, the checks
  // after it can be immediate.
  const page = await screen.findByTestId("pending-screen");
  expect(page).toHaveTextContent("Wallet");
  expect(page).toHaveTextContent("Coming soon");
  expect(page).toHaveTextContent("This page is not ready yet.");
  expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Wallet");
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
  });
  expect(mounted.routeNames()).toEqual(["/home"]);
});
