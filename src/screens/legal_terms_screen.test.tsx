/*
 * Checks that the built-in legal texts start as five closed sections in a fixed order and that a
 * tap opens the tapped one alone.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fakeAppState, mountScreen } from "../state_tree_test_kit";
import { LegalTermsScreen } from "./legal_terms_screen";

describe("LegalTermsScreen", () => {
  it("starts with the five sections closed and opens one on a tap", () => {
    mountScreen(<LegalTermsScreen />, fakeAppState(), "/legal");
    // Each button's text includes the arrow, although it is hidden from assistive technology, so
    // it is stripped before the titles are compared.
    const titles = screen
      .getAllByRole("button", { expanded: false })
      .map((b) => b.textContent?.replace("▾", ""));
    expect(titles).toEqual([
      "Terms & Conditions",
      "Privacy Policy",
      "Refund Policy",
      "Fair Play Policy",
      "Responsible Gaming",
    ]);
    expect(screen.queryByText(/at least 18 years old/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Terms & Conditions/ }));
    expect(
      screen.getByText(/1\. You must be at least 18 years old to play for real money\./),
    ).toBeInTheDocument();
    // The refund text belongs to another section, which must stay closed.
    expect(screen.queryByText(/All transactions are final/)).toBeNull();
  });
});
