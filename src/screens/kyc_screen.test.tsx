/*
 * Drives the mounted identity page through its field and button on a fake clock, checking which
 * characters the field keeps, which message appears and when. A stubbed global fetch lets the
 * tests show that a submit sends no request. The setup puts the clock and the stub in place before
 * it mounts the screen, so the page's wait runs on fake time from the start.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarColors } from "../platform/scaffold_messenger";
import { fakeAppState, type MountedScreen, mountScreen } from "../state_tree_test_kit";
import { KYC_UNAVAILABLE_MESSAGE, KYCScreen } from "./kyc_screen";

const field = () => screen.getByLabelText("Aadhaar number") as HTMLInputElement;
/**
 * The button's name changes while a wait runs, so the pattern accepts both states.
 */
const verify = () => fireEvent.click(screen.getByRole("button", { name: /Verify Aadhaar KYC|Verifying/ }));
let view: MountedScreen;
let fetchSpy: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  fetchSpy = vi.fn();
  vi.stubGlobal("fetch", fetchSpy);
  // "/home" lies beneath the page, which gives the last test a route to pop back to.
  view = mountScreen(<KYCScreen />, fakeAppState(), "/kyc", ["/home"]);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("KYCScreen", () => {
  it("opens the number pad and refuses letters, signs and emoji, whatever is typed or pasted", () => {
    expect(field().inputMode).toBe("numeric");
    // The space and the hyphen count as separators and stay; the letters, the emoji and the plus
    // sign drop out, leaving nine digits.
    fireEvent.change(field(), { target: { value: "12ab 34😀56-78+9" } });
    expect(field().value).toBe("12 3456-789");
  });

  it("refuses an empty field at once, in red, with no wait", () => {
    verify();
    expect(view.snackBarText()).toBe("Please enter your Aadhaar number");
    expect(view.snackBarColor()).toBe(SnackBarColors.red);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it.each([
    ["a full number", "123412341234"],
    ["a short number", "1234"],
    ["blanks only", "   "],
  ])(
    "waits 2 s on %s, then says verification is not available; the number stays and is sent nowhere",
    (_, text) => {
      fireEvent.change(field(), { target: { value: text } });
      verify();
      expect(screen.getByRole("progressbar")).toBeInTheDocument();
      // 1999 ms and then 1 ms land exactly on the 2000 ms wait, so a shorter or a longer one fails
      // here.
      act(() => vi.advanceTimersByTime(1999));
      expect(view.snackBars).toEqual([]);
      act(() => vi.advanceTimersByTime(1));
      expect(view.snackBarText()).toBe(KYC_UNAVAILABLE_MESSAGE);
      // The notice carries no colour of its own, which sets it apart from the red refusal of an
      // empty field.
      expect(view.snackBars.at(-1)?.backgroundColor).toBeUndefined();
      expect(screen.queryByRole("progressbar")).toBeNull();
      expect(field().value).toBe(text);
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );

  // In the third row the thirteenth digit is dropped together with the hyphen before it.
  it.each([
    ["1234567890123", "123456789012"],
    ["2345 6789 0123", "2345 6789 0123"],
    ["2345-6789-0123-4", "2345-6789-0123"],
    ["2345 6789 01234", "2345 6789 0123"],
    ["1234", "1234"],
  ])("counts 12 digits, not the spaces between them: %j keeps %j", (typed, kept) => {
    fireEvent.change(field(), { target: { value: typed } });
    expect(field().value).toBe(kept);
  });

  it("promises no code and no verification it does not do", () => {
    expect(screen.getByTestId("kyc-note").textContent).toBe(KYC_UNAVAILABLE_MESSAGE);
    expect(document.body.textContent).not.toMatch(/OTP/);
    expect(document.body.textContent).not.toContain("Submitted through authenticated verification.");
  });

  it("shows nothing when the page is left during the wait", () => {
    fireEvent.change(field(), { target: { value: "123412341234" } });
    verify();
    // The pop unmounts the page mid-wait; 5000 ms is well past the 2000 ms, so a late notice would
    // have appeared by then.
    act(() => view.navigator.pop());
    act(() => vi.advanceTimersByTime(5000));
    expect(view.snackBars).toEqual([]);
  });
});
