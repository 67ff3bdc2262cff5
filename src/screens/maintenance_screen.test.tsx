/*
 * Checks the maintenance page and the support chat address it builds. The address tests call the
 * helpers directly, while the page tests mount the page above a home route in a real Navigator. A
 * fake launcher records what would be opened, fake timers step the ripple delay and captured
 * console lines show the failure path. The setup before each test must run before show(), because
 * the page uses the scheduler and the launcher installed there.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatAddress, DEFAULT_CHAT_HOST, readChatHost } from "../config/chat_link";
import { GlobalKey } from "../platform/global_key";
import { FakeLauncher, type Launcher, setLauncherForTesting } from "../platform/launcher";
import { Navigator, type NavigatorState, pageRoute } from "../platform/navigator";
import { installTestScheduler } from "../platform/scheduler";
import { captureConsole } from "../test_support/console_capture";
import {
  MaintenanceScreen,
  RIPPLE_COUNT,
  RIPPLE_START_MS,
  SUPPORT_GREETING,
  supportChatAddress,
} from "./maintenance_screen";

// The start-up screen runs the whole session check; here it only has to be the page REFRESH opens.
vi.mock("./splash_screen", () => ({ SplashScreen: () => <p data-testid="splash-screen">start-up</p> }));

/**
 * Written out in encoded form, with %20 for a space and %2C for a comma, so a change of encoding
 * (such as "+" for spaces) fails here even though the decoded text would be the same.
 */
const GREETING_QUERY = "?text=Hello%20NUVRA%20Support%2C%20help%20me%20with%20the%20application.";

describe("support chat address", () => {
  // Only "+" and spaces are dropped, so hyphens survive. The last row shows "/" and "?" being
  // percent-encoded, which keeps them from starting a new path segment or a query.
  it.each([
    ["+91 98765 43210", "/919876543210"],
    ["919876543210", "/919876543210"],
    ["+91-98765-43210", "/91-98765-43210"],
    ["98765/43210?x", "/98765%2F43210%3Fx"],
  ])("%s goes to the path %s", (number, path) => {
    const url = new URL(supportChatAddress(number));
    expect(url.protocol).toBe("https:");
    expect(url.host).toBe(DEFAULT_CHAT_HOST);
    expect(url.pathname).toBe(path);
    expect(url.search).toBe(GREETING_QUERY);
    expect(url.searchParams.get("text")).toBe(SUPPORT_GREETING);
    expect(url.hash).toBe("");
  });

  it("reads the chat host setting, falling back to the public host for anything but a host name", () => {
    expect(readChatHost(" chat.example.com ")).toBe("chat.example.com");
    expect(readChatHost("localhost:8080")).toBe("localhost:8080");
    // Each of these carries more or less than a host: a path, user information, a scheme, a space
    // or nothing. The default host replaces the whole value; no part of it is salvaged.
    for (const bad of [undefined, "", "evil.example/path", "user@evil.example", "https://x.example", "a b"]) {
      expect(readChatHost(bad)).toBe(DEFAULT_CHAT_HOST);
    }
    // No number and no text leave just the root of the host, with no query.
    expect(chatAddress("", undefined, "chat.example.com")).toBe("https://chat.example.com/");
  });
});

let launcher: FakeLauncher;
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  installTestScheduler();
  launcher = new FakeLauncher();
  setLauncherForTesting(launcher);
  lines = captureConsole();
});

afterEach(() => {
  setLauncherForTesting(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Puts the maintenance page on top of /home, so the REFRESH test can tell a full reset from
 * replacing the top page alone. The key's state is read after render, once the Navigator has
 * mounted.
 */
function show(whatsappNumber: string): NavigatorState {
  const key = new GlobalKey<NavigatorState>();
  render(
    <Navigator
      initialRoutes={[
        pageRoute(<p>home</p>, { name: "/home" }),
        pageRoute(<MaintenanceScreen whatsappNumber={whatsappNumber} />, { name: "/maintenance" }),
      ]}
      navigatorKey={key}
    />,
  );
  return key.currentState!;
}

/**
 * Uses the query form, which gives null when nothing matches, so the same helper serves the tests
 * that expect no chat pill.
 */
const chatButton = () => screen.queryByRole("button", { name: /Contact on WhatsApp/ });

describe("maintenance page", () => {
  it("shows the title, the message and REFRESH, and starts the ripple 300 ms after it is shown", () => {
    show("+91 98765 43210");
    expect(screen.getByRole("heading", { name: "Under Maintenance" })).toBeInTheDocument();
    expect(
      screen.getByText(
        "We're currently performing scheduled maintenance to improve your gaming experience. We'll be back shortly!",
      ),
    ).toBeInTheDocument();
    expect(screen.getByText("Need urgent help?")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /REFRESH/ })).toBeInTheDocument();
    // The rings are not in the page at all before the delay; they are not merely hidden.
    expect(screen.queryAllByTestId("maintenance-ripple")).toHaveLength(0);
    act(() => vi.advanceTimersByTime(RIPPLE_START_MS));
    expect(screen.getAllByTestId("maintenance-ripple")).toHaveLength(RIPPLE_COUNT);
  });

  // The blank string of spaces shows that the number is trimmed before the page decides on the
  // pill.
  it.each(["", "   "])("hides the chat pill for the number %j and keeps REFRESH", (number) => {
    show(number);
    expect(chatButton()).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: /REFRESH/ })).toBeInTheDocument();
  });

  it("opens the chat with the cleaned number and the greeting in the default mode", async () => {
    show("+91 98765 43210");
    // The async act waits for the promises started by the click, so the launch is recorded before
    // the check.
    await act(async () => {
      fireEvent.click(chatButton()!);
    });
    expect(launcher.launched).toEqual([
      { url: `https://${DEFAULT_CHAT_HOST}/919876543210${GREETING_QUERY}`, mode: "platformDefault" },
    ]);
  });

  // The two ways a launch can fail: an answer of false and a rejected promise. Both must leave the
  // page standing.
  it.each<[string, Launcher]>([
    ["refuses", { canLaunch: async () => false, launchUrl: async () => false }],
    [
      "throws",
      {
        canLaunch: async () => true,
        launchUrl: async () => {
          throw new Error("no handler");
        },
      },
    ],
  ])("only writes a debug line when the launcher %s", async (_name, failing) => {
    setLauncherForTesting(failing);
    show("9876543210");
    await act(async () => {
      fireEvent.click(chatButton()!);
    });
    expect(lines.some((line) => line.includes("Could not launch WhatsApp"))).toBe(true);
    expect(screen.getByRole("heading", { name: "Under Maintenance" })).toBeInTheDocument();
  });

  it("REFRESH replaces the whole stack with the start-up screen", () => {
    const nav = show("9876543210");
    fireEvent.click(screen.getByRole("button", { name: /REFRESH/ }));
    // One route left means /home went too, so there is nothing to go back to.
    expect(nav.routes.map((r) => r.name)).toEqual(["/splash"]);
    expect(screen.getByTestId("splash-screen")).toBeInTheDocument();
  });
});
