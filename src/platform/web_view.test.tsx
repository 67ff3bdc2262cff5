/*
 * Checks the iframe controller by the attributes it sets on its frame and by the messages it lets
 * through, without loading a page. Each test gets a new controller on the shared window, two
 * script channels that record into `received`, and a host element to attach to. Messages are
 * synthetic events with a chosen origin and source, so each acceptance rule can be broken on its
 * own. The last test mounts the React view around the same controller.
 */
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BrowserWebViewController,
  type JavaScriptMessage,
  loadableAddress,
  WebViewLoadError,
  WebViewWidget,
} from "./web_view";

// The iframe side is exercised in the browser test against real pages; here the parts a DOM
// without page loading can show: what is loaded, the sandbox, and which messages get through.

let controller: BrowserWebViewController;
let host: HTMLDivElement;
let received: Array<[string, string]>;

beforeEach(() => {
  controller = new BrowserWebViewController(window);
  host = document.createElement("div");
  document.body.appendChild(host);
  received = [];
  for (const channel of ["NuvraPayment", "NuvraApp"]) {
    controller.addJavaScriptChannel(channel, (m: JavaScriptMessage) => received.push([channel, m.message]));
  }
  // `setAllowedMessageOrigins` drops the "null" entry, so listing it does not admit pages with an
  // opaque origin.
  controller.setAllowedMessageOrigins(["https://www.nuvra.example", "https://pay.example", "null"]);
});

afterEach(() => {
  // Removes the controller's message listener from the window, which outlives the test.
  controller.dispose();
  host.remove();
});

function post(data: unknown, origin: string, source: Window | null): void {
  // `dispatchEvent` runs the listeners before it returns, so `received` can be read straight after
  // a post.
  window.dispatchEvent(new MessageEvent("message", { data, origin, source }));
}

describe("loading", () => {
  it.each([
    "javascript:alert(1)",
    "data:text/html,x",
    "blob:https://a.example/1",
    "file:///etc/hosts",
    "about:blank",
    "nonsense",
    "http://pay.example/checkout",
    "http://127.0.0.1:8080/web/pay/1",
    "https://user:pw@pay.example/checkout",
  ])("refuses %s before anything is requested", (address) => {
    const started = vi.fn();
    controller.setNavigationDelegate({ onPageStarted: started });
    controller.attach(host);
    // The address is checked before the sandbox, the delegate or the frame is touched, so a throw
    // leaves all three as they were. "nonsense" fails in the URL parser; the https address with a
    // user name and password parses, but is refused for its credentials.
    expect(() => controller.loadRequest(address)).toThrow(WebViewLoadError);
    expect(controller.element.getAttribute("src")).toBeNull();
    expect(started).not.toHaveBeenCalled();
  });

  it("starts the page with its address and sets the frame's source", () => {
    const started = vi.fn();
    controller.setNavigationDelegate({ onPageStarted: started });
    controller.loadRequest("https://pay.example/checkout?o=1");
    expect(started).toHaveBeenCalledWith("https://pay.example/checkout?o=1");
    expect(controller.element.getAttribute("src")).toBe("https://pay.example/checkout?o=1");
    // The URL parser lowercases the scheme and host, so the frame gets the normalised form rather
    // than the text passed in.
    expect(loadableAddress("HTTPS://Pay.Example/x").href).toBe("https://pay.example/x");
  });

  it.each([
    ["http://127.0.0.1:8080/web/pay/1", true],
    ["http://localhost:4000/web/pay/1", true],
    ["http://192.168.1.9/web/pay/1", false],
  ])("loads plain http %s only on a loopback host, and only when allowed", (address, loads) => {
    const load = () => controller.loadRequest(address, { allowLoopbackHttp: true });
    if (loads) expect(load).not.toThrow();
    else expect(load).toThrow(WebViewLoadError);
  });

  it("gives a page of the app's own origin no allow-same-origin; another origin's page keeps its own", () => {
    // Read afresh on each call, because the controller rewrites the whole attribute whenever the
    // mode or the page changes.
    const tokens = () => controller.element.getAttribute("sandbox")!.split(" ");
    controller.setJavaScriptMode("unrestricted");
    controller.loadRequest("https://pay.example/checkout");
    expect(tokens()).toContain("allow-same-origin");
    // jsdom serves the app from a loopback http origin.
    controller.loadRequest(`${window.location.origin}/web/content/terms`, { allowLoopbackHttp: true });
    expect(tokens()).not.toContain("allow-same-origin");
    expect(tokens()).toContain("allow-scripts");
    // The origin decision is made again on each load, so a page of the app's own origin does not
    // affect the next one.
    controller.loadRequest("https://pay.example/checkout");
    expect(tokens()).toContain("allow-same-origin");
  });

  it("runs scripts only when asked, and never lets the page navigate the app to a web page", () => {
    const tokens = () => controller.element.getAttribute("sandbox")!.split(" ");
    // The mode starts as "disabled", and the constructor already applies the sandbox, so this
    // holds before any setter is called.
    expect(tokens()).not.toContain("allow-scripts");
    controller.setJavaScriptMode("unrestricted");
    expect(tokens()).toContain("allow-scripts");
    expect(tokens()).not.toContain("allow-top-navigation");
    expect(tokens()).not.toContain("allow-top-navigation-by-user-activation");
  });
});

describe("script channels", () => {
  it("take a message only from the own frame, from an allowed origin, in the channel shape", () => {
    // A frame has a `contentWindow` only while it is in the document, so attaching comes before
    // reading it.
    controller.attach(host);
    controller.loadRequest("https://pay.example/checkout");
    const own = controller.element.contentWindow!;
    const other = document.createElement("iframe");
    document.body.appendChild(other);

    // Each accepted message has its own allowed origin; any allowed origin may post to any
    // registered channel.
    post({ channel: "NuvraPayment", message: "payment_success" }, "https://pay.example", own);
    post({ channel: "NuvraApp", message: "closed" }, "https://www.nuvra.example", own);
    // Refused: another frame, another origin, an opaque origin, unknown channel, wrong shapes.
    post({ channel: "NuvraPayment", message: "x" }, "https://pay.example", other.contentWindow);
    // Channel, shape and origin are all valid here, so only the source differs: the app's own
    // window is not the frame.
    post({ channel: "NuvraPayment", message: "x" }, "https://pay.example", window);
    post({ channel: "NuvraPayment", message: "x" }, "https://evil.example", own);
    post({ channel: "NuvraPayment", message: "x" }, "null", own);
    post({ channel: "Other", message: "x" }, "https://pay.example", own);
    // Both fields must be strings; a number is dropped, not converted.
    post({ channel: "NuvraPayment", message: 7 }, "https://pay.example", own);
    post("NuvraPayment:payment_success", "https://pay.example", own);

    // Compares the whole list, so a refused message that got through would fail here, as would a
    // change of order.
    expect(received).toEqual([
      ["NuvraPayment", "payment_success"],
      ["NuvraApp", "closed"],
    ]);
    // This frame sits directly in the body, so removing the host after the test would not take it
    // out.
    other.remove();
  });

  it("go quiet once disposed", () => {
    controller.attach(host);
    controller.loadRequest("https://pay.example/checkout");
    // Taken before disposal, which leaves the frame in the document, so the late message still has
    // the right source and origin. It is dropped because the listener is gone.
    const own = controller.element.contentWindow!;
    controller.dispose();
    post({ channel: "NuvraPayment", message: "late" }, "https://pay.example", own);
    expect(received).toEqual([]);
  });
});

describe("view", () => {
  it("puts the frame into its box and takes it out when unmounted", () => {
    const view = render(<WebViewWidget controller={controller} title="Secure payment" />);
    // The view attaches in a layout effect, so the frame is already in its box when `render`
    // returns.
    expect(controller.element.parentElement).toBe(view.getByTestId("web-view"));
    expect(controller.element.title).toBe("Secure payment");
    view.unmount();
    // Unmounting runs the function `attach` returned, which takes the frame out but does not
    // dispose the controller.
    expect(controller.element.isConnected).toBe(false);
  });
});
