/*
 * Drives the code-entry screen with a fake auth provider, a fake fetch and a fake clock, and
 * checks the box values, the focus, the snack bars and the route stack. The setup mounts a fresh
 * screen for each test, and the helpers look boxes up on each call, so they follow whichever
 * screen is mounted at that moment. Replies arrive through promises, so a test settles after a
 * click or paste before it checks the outcome of a request. The cases cover typing, the server's
 * answer and the resend countdown.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginResponse, VerifyOtpResponse } from "../models/auth_response";
import { SnackBarColors } from "../platform/scaffold_messenger";
import {
  installScheduler,
  installTestScheduler,
  systemScheduler,
  type TimerHandle,
} from "../platform/scheduler";
import { ApiException } from "../services/api_service";
import { type FakeFetch, installFakeFetch } from "../services/api_test_kit";
import { FakeAuthProvider, fakeAppState, type MountedScreen, mountScreen } from "../state_tree_test_kit";
import { OtpVerificationScreen } from "./otp_verification_screen";
// The screens it opens load lazily; loaded here once so they show within the test's frame.
import "./home_screen";
import "./profile_completion_screen";

const PHONE = "9876543210";
let auth: FakeAuthProvider;
/**
 * Tests that need another route stack or scheduler unmount this screen and assign a new one, which
 * is why lastSnack reads the variable on each call.
 */
let mounted: MountedScreen;

const box = (i: number) => screen.getByTestId(`otp-box-${i}`) as HTMLInputElement;
const boxes = () => [0, 1, 2, 3].map((i) => box(i).value);
const type = (i: number, value: string) => fireEvent.change(box(i), { target: { value } });
/**
 * Supplies a minimal clipboard whose getData returns the text whatever format is asked for.
 */
const paste = (i: number, text: string) =>
  fireEvent.paste(box(i), { clipboardData: { getData: () => text } });
/**
 * Advancing by 0 ms runs timers that are already due and lets promise callbacks finish, without
 * using up a second of the countdown.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const lastSnack = () => mounted.snackBars.at(-1);

/**
 * Builds a successful reply. The token has a default because the screen refuses a success that
 * comes without one.
 */
function verified(user: Record<string, unknown> | null, token: string | null = "tok") {
  return new VerifyOtpResponse(true, "Login successful", token, user);
}

// The hub these screens open loads its lists at once; those calls stay off the network.
let hubFetch: FakeFetch;

beforeEach(() => {
  hubFetch = installFakeFetch();
  // Fake timers and the test scheduler go in before the mount, because the screen starts its
  // countdown and queues its first focus as soon as it mounts.
  vi.useFakeTimers();
  installTestScheduler();
  auth = new FakeAuthProvider();
  mounted = mountScreen(<OtpVerificationScreen phone={PHONE} />, fakeAppState(auth), "/otp");
});

afterEach(() => {
  hubFetch.restore();
  vi.useRealTimers();
});

describe("OtpVerificationScreen: entering the code", () => {
  it("focuses the first box after the first frame and moves on with each digit", async () => {
    await settle();
    expect(document.activeElement).toBe(box(0));
    type(0, "1");
    expect(document.activeElement).toBe(box(1));
    type(1, "2");
    type(2, "3");
    expect(document.activeElement).toBe(box(3));
    // Emptying the third box goes back to the second; emptying the first goes nowhere.
    type(2, "");
    // An emptied box 2 hands the focus to box 1, although the focus stood on box 3 before the
    // change.
    expect(document.activeElement).toBe(box(1));
    box(0).focus();
    type(0, "");
    expect(document.activeElement).toBe(box(0));
    expect(auth.verifyOTP).not.toHaveBeenCalled();
  });

  it("a pasted four-digit code fills the boxes and verifies it", async () => {
    paste(0, " 12-34 ");
    // The space and the dash are stripped, leaving 1234, which fills the four boxes and starts the
    // verification without a press on the button.
    expect(boxes()).toEqual(["1", "2", "3", "4"]);
    expect(auth.verifyOTP).toHaveBeenCalledWith(PHONE, "1234");
    // Lets the verification started by the paste finish inside this test.
    await settle();
  });

  it("one character pasted into a box that holds one replaces it and leaves the other boxes alone", () => {
    type(0, "1");
    type(1, "2");
    type(2, "3");
    paste(1, "7");
    // A single digit goes into the box it was pasted into; only a paste of several digits is
    // spread from the first box on.
    expect(boxes()).toEqual(["1", "7", "3", ""]);
    expect(document.activeElement).toBe(box(2));
  });

  it("opens the number pad, and a key press that is not a digit stays in its box as typed", async () => {
    await settle();
    expect(box(0).inputMode).toBe("numeric");
    type(0, "a");
    // The letter is kept and the focus still moves on, since a single character that is not a
    // digit is treated like a typed one.
    expect(boxes()).toEqual(["a", "", "", ""]);
    expect(document.activeElement).toBe(box(1));
  });

  it("two digits at once fill two boxes and wait on the third", () => {
    paste(0, "56");
    expect(boxes()).toEqual(["5", "6", "", ""]);
    expect(document.activeElement).toBe(box(2));
    expect(auth.verifyOTP).not.toHaveBeenCalled();
  });

  it("a short code is refused before anything is sent, and the boxes keep their digits", () => {
    type(0, "1");
    type(1, "2");
    type(2, "3");
    fireEvent.click(screen.getByRole("button", { name: /^Verify\s+→$/ }));
    expect(lastSnack()?.content).toBe("Please enter all 4 digits");
    expect(boxes()).toEqual(["1", "2", "3", ""]);

    // A digit in the last box with an earlier one empty tries and stops the same way.
    type(1, "");
    type(3, "9");
    // The joined code is "139", three characters long, so the last box triggers an attempt that
    // ends at the length check with a second message.
    expect(boxes()).toEqual(["1", "", "3", "9"]);
    expect(mounted.snackBars.map((s) => s.content)).toEqual([
      "Please enter all 4 digits",
      "Please enter all 4 digits",
    ]);
    expect(auth.verifyOTP).not.toHaveBeenCalled();
  });

  it("Backspace in an empty box clears the box before it and moves there; the arrows move between boxes", () => {
    type(0, "1");
    type(1, "2");
    type(2, "3");
    expect(document.activeElement).toBe(box(3));
    // Box 3 is empty here, so the key clears the 3 in box 2 and moves there.
    fireEvent.keyDown(box(3), { key: "Backspace" });
    expect(boxes()).toEqual(["1", "2", "", ""]);
    expect(document.activeElement).toBe(box(2));

    // In a box that holds a digit, Backspace is the field's own: it empties that box.
    fireEvent.keyDown(box(1), { key: "Backspace" });
    // A simulated key press does not edit the field, so unchanged boxes show that the screen's own
    // handler left this key alone.
    expect(boxes()).toEqual(["1", "2", "", ""]);

    // Each entry is the starting box, the key and the box expected to hold the focus afterwards.
    // The arrows do not wrap: left from 0 and right from 3 stay put.
    const moves: [number, string, number][] = [
      [2, "ArrowLeft", 1],
      [1, "ArrowLeft", 0],
      [0, "ArrowLeft", 0],
      [0, "ArrowRight", 1],
      [3, "ArrowRight", 3],
    ];
    for (const [from, key, to] of moves) {
      box(from).focus();
      fireEvent.keyDown(box(from), { key });
      // Comparing the start box and key along with the focus makes a failing move identify itself
      // in the output.
      expect([from, key, document.activeElement]).toEqual([from, key, box(to)]);
    }
    // The first box has none before it, so Backspace there changes nothing.
    fireEvent.keyDown(box(0), { key: "Backspace" });
    expect(boxes()).toEqual(["1", "2", "", ""]);
    expect(auth.verifyOTP).not.toHaveBeenCalled();
  });

  it("a digit in the last box while a verification runs starts no second one", async () => {
    let answer!: (reply: VerifyOtpResponse) => void;
    // The promise stays open until the test calls answer, which holds the screen in its verifying
    // state. The variable is filled only when verifyOTP is called, so the paste must come before
    // the answer.
    auth.verifyOTP.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    paste(0, "1234");
    expect(screen.getByRole("button", { name: "Verifying…" })).toBeInTheDocument();
    type(3, "5");
    fireEvent.click(screen.getByRole("button", { name: "Verifying…" }));
    expect(auth.verifyOTP).toHaveBeenCalledTimes(1);
    // Resolving the held reply ends the verification before the next test begins.
    answer(verified({ name: "Asha" }));
    await settle();
  });
});

describe("OtpVerificationScreen: the server's answer", () => {
  it("a wrong code shows the server's message in red, empties every box and focuses the first", async () => {
    auth.verifyOTP.mockRejectedValue(new ApiException("Invalid or expired OTP", "VERIFY_ERROR"));
    paste(0, "0000");
    await settle();
    expect(lastSnack()).toMatchObject({
      content: "Invalid or expired OTP",
      backgroundColor: SnackBarColors.red,
    });
    expect(boxes()).toEqual(["", "", "", ""]);
    expect(document.activeElement).toBe(box(0));
    expect(mounted.routeNames()).toEqual(["/otp"]);
  });

  it("success without a token is refused with the reply's message and goes nowhere", async () => {
    // The reply claims success but has a null token, so the screen handles it like a refusal: red
    // message, empty boxes, same route.
    auth.verifyOTP.mockResolvedValue(
      new VerifyOtpResponse(true, "Verification successful", null, { name: "A" }),
    );
    paste(0, "1234");
    await settle();
    expect(lastSnack()).toMatchObject({
      content: "Verification successful",
      backgroundColor: SnackBarColors.red,
    });
    expect(boxes()).toEqual(["", "", "", ""]);
    expect(mounted.routeNames()).toEqual(["/otp"]);
  });

  it("any other failure keeps the digits and says something went wrong", async () => {
    // A TypeError is not an ApiException, so the screen hides its text behind a general message
    // and keeps the code for another try.
    auth.verifyOTP.mockRejectedValue(new TypeError("boom"));
    vi.spyOn(console, "error").mockImplementation(() => {});
    paste(0, "1234");
    await settle();
    expect(lastSnack()?.content).toBe("Something went wrong. Please try again.");
    expect(boxes()).toEqual(["1", "2", "3", "4"]);
  });

  it.each([
    ["a chosen name", { name: "Asha" }, "home-screen"],
    ["the restore default", { name: "Player" }, "home-screen"],
    ["a name of blanks", { name: "  " }, "home-screen"],
    ["no name entry", { id: 1 }, "profile-completion-screen"],
    ["an empty name", { name: "" }, "profile-completion-screen"],
    ["a null name", { name: null }, "profile-completion-screen"],
    ["the text NULL", { name: "NULL" }, "profile-completion-screen"],
    ["no user object", null, "profile-completion-screen"],
  ])("%s replaces the whole stack with %s", async (_case, user, target) => {
    // The sign-in screen below goes too.
    mounted.unmount();
    // Mounts again with a sign-in route underneath. With two routes at the start, a final count of
    // one shows that the whole stack was replaced and not just the top page.
    mounted = mountScreen(<OtpVerificationScreen phone={PHONE} />, fakeAppState(auth), "/otp", ["/login"]);
    // The rows pin the limits of the name test: blanks and "Player" count as a name, while an
    // empty, null or missing one does not, nor does "NULL" in capitals.
    auth.verifyOTP.mockResolvedValue(verified(user));
    paste(0, "1234");
    await settle();
    expect(mounted.snackBars[0]).toMatchObject({
      content: "Verification successful!",
      backgroundColor: SnackBarColors.green,
    });
    expect(mounted.navigator.routes).toHaveLength(1);
    expect(screen.getByTestId(target)).toBeInTheDocument();
  });
});

describe("OtpVerificationScreen: resend", () => {
  const resend = () => screen.getByRole("button", { name: "Resend OTP" });

  it("counts down from 30 with the change-number link, then offers a resend", async () => {
    expect(screen.getByText("Resend OTP in 00:30")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Change Phone Number" })).toBeInTheDocument();
    // 25 ticks take the countdown from 30 to 5, and the next 5 take it to 0, where the resend
    // replaces the waiting text.
    await act(() => vi.advanceTimersByTimeAsync(25_000));
    expect(screen.getByText("Resend OTP in 00:05")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(screen.getByText("OTP not received?")).toBeInTheDocument();
    expect(resend()).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Change Phone Number" })).toBeNull();
  });

  it("a resend that succeeds is green, empties the boxes and restarts at 30; two quick taps send once", async () => {
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    type(0, "7");
    fireEvent.click(resend());
    // The second tap comes before the first reply has arrived, so it has to be stopped by the
    // request already running.
    fireEvent.click(resend());
    await settle();
    expect(auth.resendOTP).toHaveBeenCalledTimes(1);
    expect(auth.resendOTP).toHaveBeenCalledWith(PHONE);
    expect(lastSnack()).toMatchObject({ content: "OTP resent", backgroundColor: SnackBarColors.green });
    expect(boxes()).toEqual(["", "", "", ""]);
    expect(screen.getByText("Resend OTP in 00:30")).toBeInTheDocument();
  });

  it("a refused resend is red and leaves the countdown at 0 so the player can ask again", async () => {
    // The two failures are queued for one call each: first a reply that says no, then a thrown
    // ApiException. The third request gets the fake's ordinary answer, which restarts the
    // countdown.
    auth.resendOTP.mockResolvedValueOnce(new LoginResponse(false, "Too many requests"));
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    fireEvent.click(resend());
    await settle();
    expect(lastSnack()).toMatchObject({ content: "Too many requests", backgroundColor: SnackBarColors.red });
    expect(screen.getByText("OTP not received?")).toBeInTheDocument();

    auth.resendOTP.mockRejectedValueOnce(new ApiException("Unable to resend OTP", "RESEND_ERROR"));
    fireEvent.click(resend());
    await settle();
    expect(lastSnack()).toMatchObject({
      content: "Unable to resend OTP",
      backgroundColor: SnackBarColors.red,
    });
    fireEvent.click(resend());
    await settle();
    expect(auth.resendOTP).toHaveBeenCalledTimes(3);
    expect(screen.getByText("Resend OTP in 00:30")).toBeInTheDocument();
  });

  it("sends no resend while a verification runs", async () => {
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    // A promise that never settles keeps the verification running for the rest of the test; the
    // countdown is already at 0, so only that can block the resend.
    auth.verifyOTP.mockImplementation(() => new Promise(() => {}));
    paste(0, "1234");
    fireEvent.click(resend());
    await settle();
    expect(auth.resendOTP).not.toHaveBeenCalled();
  });

  it("leaving during the countdown stops its timer", async () => {
    // The screen from the setup goes first, so its timer, started under the other scheduler, plays
    // no part in the count.
    mounted.unmount();
    const handles: TimerHandle[] = [];
    const restore = installScheduler({
      // Records each handle while real intervals still come from the system scheduler, so the test
      // can ask afterwards which are active.
      setInterval: (callback, ms) => {
        const handle = systemScheduler.setInterval(callback, ms);
        handles.push(handle);
        return handle;
      },
    });
    try {
      mounted = mountScreen(<OtpVerificationScreen phone={PHONE} />, fakeAppState(auth), "/otp");
      // After 3 of 30 seconds the countdown is still running, so its end below can only come from
      // leaving the screen.
      await act(() => vi.advanceTimersByTimeAsync(3_000));
      expect(handles.filter((h) => h.active)).toHaveLength(1);
      mounted.unmount();
      expect(handles.filter((h) => h.active)).toHaveLength(0);
    } finally {
      // Runs even when an expectation fails, so the recording scheduler does not stay installed.
      restore();
    }
  });
});
