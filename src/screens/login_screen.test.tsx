/*
 * Runs the phone sign-in screen against a fake fetch and a fake clock, from the typed digits to
 * the request, the snack bar and the code screen. The setup installs the clock, the scheduler, the
 * fetch and the console spies before it mounts the screen, so each test starts with an empty field
 * and an empty log. Tests swap the reply with fetch.respond and then call settle, which lets the
 * pending promises run.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarColors } from "../platform/scaffold_messenger";
import { installTestScheduler } from "../platform/scheduler";
import { type FakeFetch, installFakeFetch, jsonReply } from "../services/api_test_kit";
import { fakeAppState, type MountedScreen, mountScreen } from "../state_tree_test_kit";
import { LoginScreen } from "./login_screen";
// The code screen loads lazily; loaded here once so it shows within the test's frame.
import "./otp_verification_screen";

let fetch: FakeFetch;
let mounted: MountedScreen;
/**
 * Every console line of the running test, whatever its level, for the check that no full number is
 * written.
 */
let logged: string[];

const field = () => screen.getByLabelText("Mobile number") as HTMLInputElement;
const typeText = (value: string) => fireEvent.change(field(), { target: { value } });
/**
 * The same text is handed over whatever clipboard format the field asks for.
 */
const pastePhone = (text: string) => fireEvent.paste(field(), { clipboardData: { getData: () => text } });
const getOtp = () => fireEvent.click(screen.getByRole("button", { name: /^Get OTP\s+→$/ }));
/** A tap that puts the cursor at `at` in the focused field. */
function moveCursor(at: number) {
  field().focus();
  // Equal start and end give a bare cursor with no text selected. The mouse release that follows
  // is what tells the field to look at its selection.
  field().setSelectionRange(at, at);
  fireEvent.mouseUp(field());
}
/**
 * Even with 0 ms the asynchronous advance gives pending promises a turn, which the lazy API import
 * and the reply both need.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const lastSnack = () => mounted.snackBars.at(-1);

beforeEach(() => {
  vi.useFakeTimers();
  installTestScheduler();
  fetch = installFakeFetch(() => jsonReply(200, { result: true, message: "OTP sent successfully" }));
  logged = [];
  for (const level of ["log", "warn", "error"] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // The arguments are joined into one string, so a number is found in whichever argument it
      // was passed.
      logged.push(args.map(String).join(" "));
    });
  mounted = mountScreen(<LoginScreen />, fakeAppState(), "/login");
});

afterEach(() => {
  fetch.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("LoginScreen", () => {
  it("the tenth digit sends the request by itself, without +91, then opens the code screen", async () => {
    expect(screen.getByText("+91")).toBeInTheDocument();
    // Nine digits are one short of the automatic send, so the request count stays at 0.
    typeText("987654321");
    await settle();
    expect(fetch.requests).toHaveLength(0);
    typeText("9876543210");
    await settle();
    expect(fetch.requests).toHaveLength(1);
    expect(fetch.last().url).toMatch(/\/auth\/login$/);
    expect(JSON.parse(fetch.last().body)).toEqual({ phone: "9876543210" });
    expect(lastSnack()).toMatchObject({
      content: "OTP sent successfully",
      backgroundColor: SnackBarColors.green,
      duration: 2000,
    });
    expect(screen.getByRole("button", { name: "Sending…" })).toBeInTheDocument();

    // The 500 ms pause after the success message is checked on both sides: at 499 ms the route is
    // unchanged, at 500 ms the code screen is open.
    await settle(499);
    expect(mounted.routeNames()).toEqual(["/login"]);
    await settle(1);
    expect(mounted.routeNames()).toEqual(["/login", "/otp"]);
    expect(screen.getByText("Enter the 4-digit code sent to 9876543210")).toBeInTheDocument();

    // Back on the sign-in screen the number is still there and the button works.
    act(() => mounted.navigator.pop());
    expect(field().value).toBe("9876543210");
    expect(screen.getByRole("button", { name: /^Get OTP\s+→$/ })).toBeInTheDocument();
  });

  // The screen does not check the length on a tap; the wording comes back from the API client,
  // which refuses before any request goes out.
  it.each([
    ["987654321", "Please enter a valid 10-digit phone number"],
    ["", "Please enter your phone number"],
  ])("%j and a tap: a red %j for 3 s, nothing sent, the button ready again", async (text, message) => {
    typeText(text);
    getOtp();
    await settle();
    expect(lastSnack()).toMatchObject({
      content: message,
      backgroundColor: SnackBarColors.red,
      duration: 3000,
    });
    expect(fetch.requests).toHaveLength(0);
    // A second message shows that the failure has cleared the busy state; a button still sending
    // would no longer carry this name.
    getOtp();
    await settle();
    expect(mounted.snackBars).toHaveLength(2);
  });

  // The pasted numbers have 12 and 11 digits, and the last ten are kept: the country code or the
  // leading zero falls away.
  it.each([
    ["typed letters and spaces", () => typeText("98a76 5"), "98765"],
    ["a pasted number with its country code", () => pastePhone("+91 98765 43210"), "9876543210"],
    ["a pasted number with its trunk zero", () => pastePhone("098765-43210"), "9876543210"],
  ])("only digits enter the field: %s", async (_name, enter, expected) => {
    enter();
    await settle();
    expect(field().value).toBe(expected);
    // Ten digits ask for the code at once.
    expect(fetch.requests).toHaveLength(expected.length === 10 ? 1 : 0);
  });

  it("Enter with fewer than ten digits shows the button's message", async () => {
    typeText("98765");
    fireEvent.keyDown(field(), { key: "Enter" });
    await settle();
    expect(lastSnack()).toMatchObject({
      content: "Please enter a valid 10-digit phone number",
      backgroundColor: SnackBarColors.red,
    });
    expect(fetch.requests).toHaveLength(0);
  });

  it("moving the cursor over a complete number sends again; nothing more while one runs", async () => {
    // The first request stays open, so both cursor moves find the busy flag set and send nothing.
    fetch.respond(() => "hang");
    typeText("9876543210");
    moveCursor(3);
    moveCursor(5);
    await settle();
    expect(fetch.requests).toHaveLength(1);

    fetch.respond(() => jsonReply(422, { result: false, message: "Blocked number" }));
    // By 30 s the hanging request has ended in a red message. The 422 reply set just before is
    // used by the next request, not by this one.
    await settle(30_000);
    expect(lastSnack()?.backgroundColor).toBe(SnackBarColors.red);
    moveCursor(2);
    await settle();
    expect(fetch.requests).toHaveLength(2);
    expect(lastSnack()).toMatchObject({ content: "Blocked number", backgroundColor: SnackBarColors.red });
  });

  it("never writes the full number to the console", async () => {
    typeText("9876543210");
    // 500 ms takes the flow through to the opening of the code screen, so the lines logged on the
    // way are searched too.
    await settle(500);
    expect(logged.some((line) => line.includes("Login attempt with phone: ******3210"))).toBe(true);
    expect(logged.filter((line) => line.includes("9876543210"))).toEqual([]);
  });

  it("a screen closed while the request runs shows nothing and goes nowhere", async () => {
    // Assigned when the fake fetch calls the responder, so the request must have gone out before
    // answer is used.
    let answer!: (reply: Response) => void;
    fetch.respond(() => new Promise((resolve) => (answer = resolve)));
    typeText("9876543210");
    await settle();
    // The reply is a success, yet the screen checks that it is still mounted before it shows
    // anything.
    mounted.unmount();
    answer(jsonReply(200, { result: true }));
    await settle(1000);
    expect(mounted.snackBars).toEqual([]);
  });
});
