/*
 * Exercises the web page screen from its address rules up to the whole rendered route. The pure
 * helpers are checked with tables first; the later tests push the screen onto a real Navigator and
 * play the page's part through a fake web view, which raises navigation requests, page starts,
 * progress and posted messages. Outcomes are read from the route's result promise, the route
 * stack, the fake launcher's record and the captured console lines. The fakes and the
 * configuration are installed before each test and taken out afterwards, because they are set
 * globally.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppEnvironment, localConfiguration, productionConfiguration } from "../config/app_environment";
import { GlobalKey } from "../platform/global_key";
import { FakeLauncher, setLauncherForTesting } from "../platform/launcher";
import { Navigator, type NavigatorState, pageRoute } from "../platform/navigator";
import { FakeWebViewController, setWebViewFactoryForTesting } from "../platform/web_view";
import { captureConsole } from "../test_support/console_capture";
import {
  _isPaymentReturn,
  addressForLog,
  appWebViewRoute,
  PAYMENT_SUCCESS,
  WEB_PAGE_CHANNELS,
} from "./app_web_view_screen";

/**
 * Must equal the public web host of the production configuration: the screen tests build status
 * addresses from it, and the screen compares them with the configured host. The payment return
 * table passes it in explicitly instead.
 */
const PUBLIC = "www.nuvra.example";
const PAY_PAGE = "https://pay.example/checkout?order=77";
const RETURN = "https://shop.example/done";

describe("payment return", () => {
  // Hosts compare without port and regardless of letter case, since URL parsing lower-cases web
  // hosts, while paths keep their case. Return paths match as plain text prefixes, so "/done"
  // accepts "/done/ok" and "/dones" but not "/Done". A return without a path parses to "/", which
  // starts every web path. "/done" alone does not parse and is skipped. The "/payment-status" rule
  // belongs to the public host; on shop.example such a path counts only because it begins with the
  // return path "/done".
  it.each<[string, string, readonly string[], boolean]>([
    ["the public host's status page", `https://${PUBLIC}/payment-status`, [], true],
    ["a deeper status path with a query", `https://${PUBLIC}/payment-status/123?txn=9`, [], true],
    ["the public host under plain http and a port", `http://${PUBLIC}:8080/payment-status`, [], true],
    ["the public host under another scheme", `upi://${PUBLIC}/payment-status`, [], true],
    ["the public host written in capitals", `https://WWW.NUVRA.EXAMPLE/payment-status`, [], true],
    ["a status path in other letter case", `https://${PUBLIC}/Payment-Status`, [], false],
    ["another path of the public host", `https://${PUBLIC}/payment`, [], false],
    ["the status path on another host", "https://pay.example/payment-status", [], false],
    [
      "the status path on another host matching a return",
      "https://shop.example/done/payment-status",
      [RETURN],
      true,
    ],
    ["text that is no address", "payment-status", [RETURN], false],
    ["a return address itself", RETURN, [RETURN], true],
    ["below a return address", "https://shop.example/done/ok", [RETURN], true],
    ["a plain text prefix of a return path", "https://shop.example/dones", [RETURN], true],
    ["a return path in other letter case", "https://shop.example/Done", [RETURN], false],
    [
      "a return on another port, with query and fragment",
      "https://shop.example:444/done?a=1#x",
      [RETURN],
      true,
    ],
    [
      "a plain-http return against a secure address",
      "https://shop.example/done",
      ["http://shop.example/done"],
      false,
    ],
    [
      "a return without a path against any path",
      "https://shop.example/any/where",
      ["https://shop.example"],
      true,
    ],
    ["a return without a host", "https://shop.example/done", ["/done", "not an address"], false],
    ["a return written in capitals", "https://shop.example/done", ["HTTPS://SHOP.EXAMPLE/done"], true],
    [
      "the second of two returns",
      "https://b.example/ok",
      ["https://a.example/ok", "https://b.example/ok"],
      true,
    ],
  ])("%s", (_name, address, returns, expected) => {
    expect(_isPaymentReturn(address, returns, PUBLIC)).toBe(expected);
  });
});

describe("addresses in developer lines", () => {
  it.each([
    ["https://pay.example/checkout?token=secret#frag", "https://pay.example/checkout"],
    ["upi://pay?pa=someone@bank&am=10", "upi://pay"],
    ["not an address", "(unreadable address)"],
  ])("%s shows as %s", (address, shown) => {
    expect(addressForLog(address)).toBe(shown);
  });
});

let controller: FakeWebViewController | null;
/**
 * Holds each controller the factory made, in order, while `controller` is just the latest. The two
 * differ under StrictMode, where React runs the state initialiser twice and discards one of the
 * results.
 */
let controllers: FakeWebViewController[];
let launcher: FakeLauncher;
let debugLines: string[];

beforeEach(() => {
  AppEnvironment.setConfigurationForTesting(productionConfiguration());
  controllers = [];
  controller = null;
  setWebViewFactoryForTesting(() => {
    const made = new FakeWebViewController();
    controllers.push(made);
    controller = made;
    return made;
  });
  launcher = new FakeLauncher();
  setLauncherForTesting(launcher);
  debugLines = captureConsole();
});

afterEach(() => {
  AppEnvironment.setConfigurationForTesting(null);
  setWebViewFactoryForTesting(null);
  setLauncherForTesting(null);
  vi.restoreAllMocks();
});

function web(): FakeWebViewController {
  if (!controller) throw new Error("no web view was made");
  return controller;
}

/** Opens the screen over a home page; resolves to what it closed with. */
function open(url = PAY_PAGE, returnUrls: readonly string[] = [RETURN], title = "Secure payment") {
  const key = new GlobalKey<NavigatorState>();
  render(<Navigator initialRoute={pageRoute(<p>home</p>, { name: "/home" })} navigatorKey={key} />);
  const nav = key.currentState!;
  // Push hands back a promise that settles only when the route closes, so it is passed on
  // unawaited for the test to await after it has caused the close. The starting value merely
  // satisfies the compiler, which cannot tell that the `act` callback has run.
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = nav.push(appWebViewRoute({ url, title, returnUrls }));
  });
  return { nav, result };
}

function routeNames(nav: NavigatorState): Array<string | null> {
  return nav.routes.map((r) => r.name);
}

describe("web page screen", () => {
  // StrictMode mounts, unmounts and mounts the effect again. The screen's `started` flag must keep
  // the second mount from loading the page twice, and its delayed disposal must notice the remount
  // and leave the controller alone.
  it("sets up the page once: script on, transparent, both channels, allowed origins, then loads", () => {
    render(
      <StrictMode>
        <Navigator
          initialRoute={appWebViewRoute({ url: PAY_PAGE, title: "Secure payment", returnUrls: [RETURN] })}
        />
      </StrictMode>,
    );
    // A controller made by the discarded initialiser call never loads anything, so filtering on
    // loads leaves the one the screen really uses.
    const used = controllers.filter((c) => c.loadedUrls.length > 0);
    expect(used).toHaveLength(1);
    const page = used[0]!;
    expect(page.javaScriptMode).toBe("unrestricted");
    expect(page.backgroundColor).toBe("transparent");
    expect([...page.channels.keys()]).toEqual([...WEB_PAGE_CHANNELS]);
    expect(page.allowedOrigins).toEqual([`https://${PUBLIC}`, "https://pay.example", "https://shop.example"]);
    expect(page.loadedUrls).toEqual([PAY_PAGE]);
    expect(page.host).not.toBeNull();
    expect(screen.getByRole("heading")).toHaveTextContent("SECURE PAYMENT");
  });

  it.each<[string, string, "navigate" | "prevent", string | null, boolean]>([
    ["a payment-status page", `https://${PUBLIC}/payment-status?txn=1`, "prevent", null, true],
    ["a return address", `${RETURN}/ok`, "prevent", null, true],
    ["a web page", "https://bank.example/otp", "navigate", null, false],
    ["a plain-http web page", "http://bank.example/otp", "prevent", null, false],
    [
      "an address with its scheme in capitals",
      "HTTPS://bank.example/otp",
      "prevent",
      "HTTPS://bank.example/otp",
      false,
    ],
    [
      "a payment-app link",
      "upi://pay?pa=shop@bank&am=500.00",
      "prevent",
      "upi://pay?pa=shop@bank&am=500.00",
      false,
    ],
    ["a dialler link", "tel:+911234567890", "prevent", "tel:+911234567890", false],
    ["a script address", "javascript:alert(1)", "prevent", null, false],
    ["a data address", "data:text/html,<b>x</b>", "prevent", null, false],
  ])("answers a navigation request to %s", async (_name, address, decision, launched, closes) => {
    const { nav, result } = open();
    let answer: string | undefined;
    await act(async () => {
      answer = await web().requestNavigation(address);
    });
    expect(answer).toBe(decision);
    expect(launcher.launched.map((l) => l.url)).toEqual(launched === null ? [] : [launched]);
    // The result may be awaited only in the closing rows; in the others the route stays open and
    // the promise would never settle.
    if (closes) {
      expect(await result).toBe(PAYMENT_SUCCESS);
      expect(routeNames(nav)).toEqual(["/home"]);
    } else {
      expect(routeNames(nav)).toEqual(["/home", "/web"]);
    }
  });

  it("offers the page in a new tab, for a payment page that refuses to be framed, and stays open", async () => {
    const { nav } = open();
    fireEvent.click(screen.getByRole("button", { name: "Open in a new tab" }));
    // The button drops the promise of its async handler, so an empty async `act` gives the launch
    // and the state update after it time to finish before the assertions.
    await act(async () => {});
    expect(launcher.launched).toEqual([{ url: PAY_PAGE, mode: "externalApplication" }]);
    expect(routeNames(nav)).toEqual(["/home", "/web"]);
    // A browser that blocks the tab: the offer says so and stays.
    launcher.available = false;
    fireEvent.click(screen.getByRole("button", { name: "Open in a new tab" }));
    await act(async () => {});
    expect(screen.getByTestId("web-page-new-tab").textContent).toContain(
      "The page could not be opened in a new tab.",
    );
  });

  it("in the local profile opens the stand-in's plain-http page in a new tab as it shows it in the frame", async () => {
    const standinPage = "http://127.0.0.1:8123/api/v1/wallet/standin-pay/T1?key=k";
    // Replaces the production configuration before the screen opens. Loading the frame and
    // launching the tab both read the loopback permission from it, and without that permission
    // this plain-http address would be refused.
    AppEnvironment.setConfigurationForTesting(localConfiguration("http://127.0.0.1:8123"));
    open(standinPage);
    expect(web().loadedUrls).toEqual([standinPage]);
    fireEvent.click(screen.getByRole("button", { name: "Open in a new tab" }));
    await act(async () => {});
    expect(launcher.launched).toEqual([{ url: standinPage, mode: "externalApplication" }]);
    expect(screen.getByTestId("web-page-new-tab").textContent).not.toContain("could not be opened");
  });

  // The answer is "prevent" whether or not an app takes the link, so the web view never tries to
  // load the "phonepe:" address itself.
  it("leaves the page where it is when no app takes the link", async () => {
    launcher.available = false;
    const { nav } = open();
    let answer: string | undefined;
    await act(async () => {
      answer = await web().requestNavigation("phonepe://pay?x=1");
    });
    expect(answer).toBe("prevent");
    expect(routeNames(nav)).toEqual(["/home", "/web"]);
  });

  // Reaches the return through the page-started event alone, with no navigation request before it,
  // so that handler has to recognise the address by itself.
  it("closes with payment_success when a page starts at a return address", async () => {
    const { result } = open();
    act(() => web().startPage(`https://${PUBLIC}/payment-status/abc`));
    expect(await result).toBe(PAYMENT_SUCCESS);
  });

  // Percentages are stored as fractions: 5 becomes 0.05, below the 0.1 limit, so the spinner
  // stays; 10 becomes exactly 0.1, which is no longer below it, and the spinner goes. The bar
  // depends only on the loading flag, so finishing removes it and the next page start brings it
  // back.
  it("follows the load: spinner for the first tenth, bar to the percentage, gone when finished", () => {
    open();
    const bar = () => screen.queryByRole("progressbar", { name: "Page loading" });
    const spinner = () => screen.queryByTestId("web-page-spinner");
    expect(spinner()).toBeInTheDocument();
    act(() => web().startPage("https://pay.example/checkout"));
    act(() => web().progress(5));
    expect(spinner()).toBeInTheDocument();
    expect(bar()).toHaveAttribute("aria-valuenow", "5");
    act(() => web().progress(10));
    expect(spinner()).not.toBeInTheDocument();
    expect(bar()).toHaveAttribute("aria-valuenow", "10");
    act(() => web().progress(60));
    expect((bar()!.firstChild as HTMLElement).style.width).toBe("60%");
    act(() => web().finishPage("https://pay.example/checkout"));
    expect(bar()).not.toBeInTheDocument();
    // A resource error changes nothing on screen.
    act(() =>
      web().resourceError({
        errorCode: -2,
        description: "net",
        errorType: "connect",
        url: "https://cdn.example/a.js?k=1",
        isForMainFrame: false,
      }),
    );
    expect(bar()).not.toBeInTheDocument();
    act(() => web().startPage("https://pay.example/next"));
    expect(bar()).toBeInTheDocument();
  });

  it("closes with exactly the first posted text; later closes close nothing more", async () => {
    const { nav, result } = open();
    // All three events fall in one `act`, before React renders again. The screen must therefore
    // mark itself as closing synchronously; a flag kept in state would still read as open for the
    // second message. The first text comes back untrimmed.
    act(() => {
      web().postMessage(WEB_PAGE_CHANNELS[1], " done: ok ");
      web().postMessage(WEB_PAGE_CHANNELS[0], "second");
      web().startPage(`https://${PUBLIC}/payment-status`);
    });
    expect(await result).toBe(" done: ok ");
    expect(routeNames(nav)).toEqual(["/home"]);
  });

  it("closes with no result from the back arrow, and lets go of the page", async () => {
    const { nav, result } = open();
    const page = web();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await result).toBeUndefined();
    expect(routeNames(nav)).toEqual(["/home"]);
    // The controller is disposed in a microtask queued at unmount, not during the unmount itself,
    // so the test yields once before looking.
    await act(async () => {
      await Promise.resolve();
    });
    expect(page.disposed).toBe(true);
  });

  // Loading throws for these addresses, and the screen catches that, clears its loading flag and
  // shows the alert in place of the web view.
  it.each(["javascript:alert(1)", "file:///etc/passwd", "not an address"])(
    "does not load %s and says so",
    (address) => {
      open(address, []);
      expect(web().loadedUrls).toEqual([]);
      expect(screen.getByRole("alert")).toHaveTextContent("This page cannot be opened.");
      expect(screen.queryByTestId("web-page-spinner")).not.toBeInTheDocument();
    },
  );

  it("writes page addresses to the developer lines without query or fragment", async () => {
    open("https://pay.example/checkout?session=s3cr3t#pay", [RETURN]);
    await act(async () => {
      await web().requestNavigation("upi://pay?pa=shop@bank&tn=s3cr3t");
    });
    act(() => web().startPage("https://pay.example/step?session=s3cr3t"));
    act(() => web().console({ level: "log", message: "hello from page" }));
    // Finding "/step" proves that the page start was logged at all; otherwise the check for the
    // missing query text would also pass on empty output.
    expect(debugLines.some((line) => line.includes("/step"))).toBe(true);
    expect(debugLines.some((line) => line.includes("[JS Console] hello from page"))).toBe(true);
    expect(debugLines.join("\n")).not.toContain("s3cr3t");
  });
});
