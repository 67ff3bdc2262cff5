/*
 * Checks the moves that replace the whole navigator stack with a registered screen. The screen
 * registration and navigatorKey.currentState are both module-level state, so each test sets them
 * up and gives them back. The stack is inspected as data, by route name and element props, and
 * nothing is rendered.
 */
import { createElement, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "../app_keys";
import { NavigatorState, pageRoute } from "../platform/navigator";
import {
  backToSplash,
  registerSessionScreens,
  showMaintenancePage,
  toSignInAfterSignOut,
} from "./session_routes";

function Page(_props: { label: string }): null {
  return null;
}

const screens = {
  maintenance: (whatsappNumber: string) => createElement(Page, { label: `maintenance ${whatsappNumber}` }),
  splash: () => createElement(Page, { label: "splash" }),
  login: () => createElement(Page, { label: "login" }),
};

let navigator: NavigatorState;

beforeEach(() => {
  // Two routes to start with, so a move that only pushed or replaced the top route would leave
  // more than one entry and fail.
  navigator = new NavigatorState([pageRoute(null, { name: "/home" }), pageRoute(null, { name: "/wallet" })]);
  navigatorKey.currentState = navigator;
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  navigatorKey.currentState = null;
  vi.restoreAllMocks();
});

function stack(): [string | null | undefined, string][] {
  // The label is read from the props of the unrendered element, which shows which builder made it
  // and with what argument.
  return navigator.routes.map((r) => [r.name, (r.content as ReactElement<{ label: string }>).props.label]);
}

describe("session moves", () => {
  it.each([
    [
      "the maintenance page",
      () => showMaintenancePage("+91 98765 43210"),
      "/maintenance",
      "maintenance +91 98765 43210",
    ],
    ["back to the splash screen", backToSplash, "/splash", "splash"],
    ["to sign-in after sign-out", toSignInAfterSignOut, "/login", "login"],
  ])("%s replaces the whole stack with the registered screen", (_name, move, name, label) => {
    const unregister = registerSessionScreens(screens);
    try {
      expect(move()).toBe(true);
      expect(stack()).toEqual([[name, label]]);
    } finally {
      // Runs even when an expectation fails, so these screens do not stay registered for the next
      // test.
      unregister();
    }
  });

  it("moves nothing, and says so, without a navigator or without registered screens", () => {
    const unregister = registerSessionScreens(screens);
    // Each half removes one requirement: first the navigator with screens registered, then the
    // screens with the navigator back.
    navigatorKey.currentState = null;
    expect(showMaintenancePage("1")).toBe(false);
    unregister();
    navigatorKey.currentState = navigator;
    expect(toSignInAfterSignOut()).toBe(false);
    expect(navigator.routes.map((r) => r.name)).toEqual(["/home", "/wallet"]);
  });

  it("a stale unregistration leaves a newer registration in place", () => {
    const first = registerSessionScreens(screens);
    // The spread makes a new object. Unregistering compares by identity, so first() finds a
    // different object registered and leaves it alone.
    const second = registerSessionScreens({
      ...screens,
      login: () => createElement(Page, { label: "new login" }),
    });
    first();
    try {
      expect(toSignInAfterSignOut()).toBe(true);
      expect(stack()).toEqual([["/login", "new login"]]);
    } finally {
      second();
    }
  });
});
