/*
 * Mounts each opening screen with a signed-in fake user and checks its roles as a screen reader
 * would find them. The table covers landmark and heading for five screens, and a separate test
 * covers where the focus goes. Fake timers stand in throughout, so start-up work runs only when
 * `settle` advances them.
 */
import { act, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestScheduler } from "../platform/scheduler";
import { FakeAuthProvider, fakeAppState, mountScreen } from "../state_tree_test_kit";
import { GateSplashSurface } from "../ui/gate_splash_surface";
import { LoginScreen } from "./login_screen";
import { MaintenanceScreen } from "./maintenance_screen";
import { OtpVerificationScreen } from "./otp_verification_screen";
import { ProfileCompletionScreen } from "./profile_completion_screen";

// The screens a new player meets first: each is one `main` landmark with one top heading, so a
// screen reader lands on the page's content and can name it.

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  vi.useFakeTimers();
  installTestScheduler();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("first screens", () => {
  // Pages are given as functions so that each element is created inside its own test, after the
  // timers are faked.
  it.each<[string, () => ReactNode, string]>([
    ["start-up", () => <GateSplashSurface version="1.0.0" />, "NUVRA"],
    ["sign-in", () => <LoginScreen />, "Enter Mobile Number"],
    ["code", () => <OtpVerificationScreen phone="9876543210" />, "Verify OTP"],
    ["profile", () => <ProfileCompletionScreen />, "ORVIKLUDO"],
    ["maintenance", () => <MaintenanceScreen whatsappNumber="" />, "Under Maintenance"],
  ])("the %s screen has one main landmark with one top heading", async (_name, page, heading) => {
    mountScreen(page(), fakeAppState(new FakeAuthProvider().signIn("Asha")));
    await settle();
    expect(screen.getAllByRole("main")).toHaveLength(1);
    const headings = screen.getAllByRole("heading", { level: 1 });
    // Comparing the whole list checks two things at once: a second level 1 heading fails it just
    // as a wrong text does.
    expect(headings.map((h) => h.textContent)).toEqual([heading]);
    expect(screen.getByRole("main")).toContainElement(headings[0]!);
  });

  it("the profile screen that follows the code step puts the focus in its first field", async () => {
    mountScreen(<ProfileCompletionScreen />, fakeAppState(new FakeAuthProvider().signIn("Player")));
    await settle();
    // Nothing in the test clicks or tabs, so the screen itself has to move the focus.
    expect(document.activeElement).toBe(screen.getByLabelText("Display Name"));
  });
});
