// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { captureConsole } from "../test_support/console_capture";
import { AppLifecycle } from "./app_lifecycle";
import { BackPriority, installBrowserBack, SystemBack } from "./system_back";

describe("back handlers", () => {
  test("offered by priority, then latest first; a refusal passes it down; nobody consuming asks to exit", async () => {
    const lifecycle = new AppLifecycle();
    const back = new SystemBack(lifecycle);
    const calls: string[] = [];
    const handler = (name: string, consumes: boolean) => () => {
      calls.push(name);
      return consumes;
    };
    // The route has priority 0 and both overlays 100, so the order asked is later overlay, card,
    // route, although the route was registered first.
    back.register(handler("route", false), BackPriority.navigator);
    back.register(handler("card", false), BackPriority.overlay);
    const stopSheet = back.register(handler("later overlay", true), BackPriority.overlay);

    await expect(back.dispatch()).resolves.toBe(true);
    expect(calls).toEqual(["later overlay"]);

    stopSheet();
    // The handlers push into this same array, so it is emptied in place rather than replaced.
    calls.length = 0;
    // Both remaining handlers refuse, so the loop runs out and `dispatch` calls `exitApp` before
    // resolving false.
    await expect(back.dispatch()).resolves.toBe(false);
    expect(calls).toEqual(["card", "route"]);
    expect(lifecycle.exitRequestCount).toBe(1);
  });

  test("a failing handler consumes the action instead of closing the app, logged without secrets", async () => {
    const lines = captureConsole();
    const lifecycle = new AppLifecycle();
    const back = new SystemBack(lifecycle);
    // The rejection is caught only because `dispatch` awaits the handler inside its try block.
    back.register(async () => {
      throw new Error("boom: your OTP is 482193");
    });
    await expect(back.dispatch()).resolves.toBe(true);
    expect(lifecycle.exitRequestCount).toBe(0);
    expect(lines.join("\n")).toContain("back handler failed");
    expect(lines.join("\n")).not.toContain("482193");
    vi.restoreAllMocks();
  });
});

describe("browser back and Escape", () => {
  let uninstall: (() => void) | undefined;
  // The document's history outlives a test; each test starts on an entry of its own that is not
  // armed, whatever ran before it.
  beforeEach(() => {
    history.pushState(null, "");
  });
  afterEach(() => {
    // The listeners sit on the shared window, so one left behind would also answer the next test's
    // events.
    uninstall?.();
    uninstall = undefined;
    vi.restoreAllMocks();
  });

  function install() {
    const lifecycle = new AppLifecycle();
    const back = new SystemBack(lifecycle);
    // With no handler registered, the real `dispatch` would ask the app to exit; the stub only
    // counts back actions.
    const dispatched = vi.spyOn(back, "dispatch").mockResolvedValue(true);
    uninstall = installBrowserBack(window, back, lifecycle);
    return { lifecycle, dispatched };
  }

  test("one managed entry: a back lands below it, is reported once and re-arms; a reload does not stack another", () => {
    const before = history.length;
    install();
    expect(history.length).toBe(before + 1);
    // Uninstalling removes the listeners but leaves the armed history entry in place, so the next
    // install finds the mark and pushes nothing.
    uninstall!();
    const { dispatched } = install(); // reload on the armed entry
    expect(history.length).toBe(before + 1);

    const pushes = vi.spyOn(history, "pushState");
    // A synthetic event does not move the history. The handler judges `event.state`, and null is
    // not armed, so it pushes an entry and then dispatches once.
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(dispatched).toHaveBeenCalledTimes(1);
    expect(pushes).toHaveBeenCalledTimes(1);
    expect(history.state).toMatchObject({ __nuvraBack: true });
  });

  test.each([
    [{ key: "Escape" }, 1],
    [{ key: "Escape", repeat: true }, 0],
    [{ key: "Escape", isComposing: true }, 0],
    [{ key: "Enter" }, 0],
  ])("keydown %o gives %i back actions", (init, count) => {
    const { dispatched } = install();
    window.dispatchEvent(new KeyboardEvent("keydown", { ...init, cancelable: true }));
    expect(dispatched).toHaveBeenCalledTimes(count);
  });

  test("closing the app goes back past both entries of ours", () => {
    // The exit handler stays on the page when the history holds two entries or fewer, so the
    // length must be above that.
    history.pushState(null, ""); // a page the user came from
    const { lifecycle } = install();
    const go = vi.spyOn(history, "go").mockImplementation(() => {});
    lifecycle.exitApp();
    // One step reaches the entry below the armed one, and the second leaves that entry too.
    expect(go).toHaveBeenCalledWith(-2);
  });
});
