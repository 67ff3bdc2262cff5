// The embedded web view: a controller with the events a page screen needs (navigation
// request, page started and finished, load progress, resource errors, console messages and
// named script channels) and a view that shows the controller's page.
//
// In the browser the page lives in an iframe, which limits what can be observed:
// - a load of the frame gives "page finished" and progress 100; there are no partial
//   percentages;
// - the frame's address is read on each load only when the frame is on our own origin (the
//   app is served from the public web host, so its return pages are readable); a page of
//   another origin is a closed box: its navigations cannot be seen, blocked or redirected,
//   and it gives no page-started event;
// - on a page of our own origin, link taps are offered as navigation requests (so a
//   payment-app link can be handed to the launcher and a return address caught before it
//   loads), resource failures and console lines are reported, and each script channel is
//   also set on the page's window as an object with `postMessage(text)`;
// - from any page a script channel is reached with
//   `window.parent.postMessage({ channel: "<name>", message: "<text>" }, "*")`; a message is
//   accepted only from this controller's own frame and from an allowed origin.
// A provider that refuses to be framed (X-Frame-Options, frame-ancestors) shows the browser's
// own error inside the frame; nothing of it can be read from here.
//
// Only https pages load (plain http only for loopback hosts, where the caller allows it). A page
// the app loads from its own origin runs without "allow-same-origin": with scripts on, a page of
// our own origin could otherwise reach into the app and lift its own sandbox. Such a page is a
// closed box like another origin's page. A page of another origin keeps its own origin (payment
// pages need their cookies); when it goes on to our return page, that page is read on load.

import { type CSSProperties, useLayoutEffect, useRef } from "react";
import { isLoopbackHost } from "../config/app_environment";

export type JavaScriptMode = "unrestricted" | "disabled";
export type NavigationDecision = "navigate" | "prevent";

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export interface WebResourceError {
  errorCode: number;
  description: string;
  errorType: string | null;
  url: string | null;
  isForMainFrame: boolean | null;
}

export interface JavaScriptMessage {
  message: string;
}

export type ConsoleLevel = "debug" | "error" | "info" | "log" | "warning";

export interface JavaScriptConsoleMessage {
  level: ConsoleLevel;
  message: string;
}

export interface NavigationDelegate {
  /** A page asks to go to an address; "prevent" keeps it where it is. */
  onNavigationRequest?: (request: NavigationRequest) => NavigationDecision | Promise<NavigationDecision>;
  onPageStarted?: (url: string) => void;
  /** `url` is null when the page's address cannot be read (a page of another origin). */
  onPageFinished?: (url: string | null) => void;
  /** Load progress in whole percent, 0 to 100. */
  onProgress?: (progress: number) => void;
  onWebResourceError?: (error: WebResourceError) => void;
}

export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  /** A CSS colour behind the page ("transparent"). */
  setBackgroundColor(color: string): void;
  setOnConsoleMessage(handler: ((message: JavaScriptConsoleMessage) => void) | null): void;
  addJavaScriptChannel(name: string, onMessageReceived: (message: JavaScriptMessage) => void): void;
  /** Origins ("https://host[:port]") whose pages may post to the script channels. */
  setAllowedMessageOrigins(origins: readonly string[]): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /**
   * Loads an https address (plain http only for a loopback host with `allowLoopbackHttp`);
   * anything else throws `WebViewLoadError` and loads nothing.
   */
  loadRequest(url: string, options?: LoadOptions): void;
  /** Shows the page inside `host`; the returned function takes it out again. */
  attach(host: HTMLElement, title?: string): () => void;
  /** Stops every event; the controller does nothing afterwards. */
  dispose(): void;
}

export interface LoadOptions {
  /** Plain http for loopback hosts (127.x, localhost, [::1]): the local profile's stand-in. */
  allowLoopbackHttp?: boolean;
}

/** Whether a parsed address may be shown: https, or plain http on a loopback host when allowed. */
export function isSecureWebAddress(url: URL, options: LoadOptions = {}): boolean {
  if (url.hostname === "" || url.username !== "" || url.password !== "") return false;
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && options.allowLoopbackHttp === true && isLoopbackHost(url.hostname);
}

/** A load refused before anything was requested. */
export class WebViewLoadError extends Error {
  override name = "WebViewLoadError";
}

/** The parsed address when it may be shown (`isSecureWebAddress`), else a `WebViewLoadError`. */
export function loadableAddress(url: string, options: LoadOptions = {}): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new WebViewLoadError("The address cannot be read");
  }
  if (!isSecureWebAddress(parsed, options)) {
    throw new WebViewLoadError(`Only secure web addresses can be shown (${parsed.protocol})`);
  }
  return parsed;
}

/** The origin of an http(s) address, or null. */
export function webOrigin(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
    return parsed.origin;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------
// Browser implementation

// Scripts, forms and popups run as on a phone's web view; the page may open payment-app
// schemes at the top level, but can never navigate the app itself to another web page. A page of
// another origin also keeps its own origin ("allow-same-origin"); a page of ours never does.
const SANDBOX_BASE = [
  "allow-forms",
  "allow-popups",
  "allow-popups-to-escape-sandbox",
  "allow-modals",
  "allow-top-navigation-to-custom-protocols",
];

const CONSOLE_LEVELS: Array<[keyof Console, ConsoleLevel]> = [
  ["log", "log"],
  ["info", "info"],
  ["warn", "warning"],
  ["error", "error"],
  ["debug", "debug"],
];

function differsOnlyInFragment(a: string, b: string): boolean {
  const strip = (text: string) => text.split("#")[0];
  return a !== b && strip(a) === strip(b);
}

function describeValue(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class BrowserWebViewController implements WebViewController {
  private readonly _frame: HTMLIFrameElement;
  private _delegate: NavigationDelegate = {};
  private readonly _channels = new Map<string, (message: JavaScriptMessage) => void>();
  private _origins = new Set<string>();
  private _onConsole: ((message: JavaScriptConsoleMessage) => void) | null = null;
  private _javaScript: JavaScriptMode = "disabled";
  /** Whether the page loaded keeps its own origin: false for a page of the app's own origin. */
  private _keepsOrigin = true;
  /** The address last requested or read from the frame. */
  private _shownUrl: string | null = null;
  private _requested = false;
  /** Counts the frame's loads, so a late step can tell its page has gone. */
  private _loads = 0;
  private _listening = false;
  private _disposed = false;

  constructor(private readonly _win: Window = globalThis.window) {
    const frame = _win.document.createElement("iframe");
    frame.setAttribute("data-web-view", "");
    frame.setAttribute("allow", "payment");
    frame.referrerPolicy = "strict-origin-when-cross-origin";
    frame.style.cssText = "display:block;width:100%;height:100%;border:0;background:transparent";
    this._frame = frame;
    this._applySandbox();
  }

  /** The frame element (tests and the view). */
  get element(): HTMLIFrameElement {
    return this._frame;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this._javaScript = mode;
    this._applySandbox();
  }

  setBackgroundColor(color: string): void {
    this._frame.style.background = color;
  }

  setOnConsoleMessage(handler: ((message: JavaScriptConsoleMessage) => void) | null): void {
    this._onConsole = handler;
  }

  addJavaScriptChannel(name: string, onMessageReceived: (message: JavaScriptMessage) => void): void {
    this._channels.set(name, onMessageReceived);
  }

  setAllowedMessageOrigins(origins: readonly string[]): void {
    this._origins = new Set(origins.filter((origin) => origin !== "" && origin !== "null"));
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this._delegate = delegate;
  }

  loadRequest(url: string, options: LoadOptions = {}): void {
    if (this._disposed) return;
    const parsed = loadableAddress(url, options);
    const address = parsed.href;
    this._keepsOrigin = parsed.origin !== this._win.location.origin;
    this._applySandbox();
    this._listen();
    this._requested = true;
    this._shownUrl = address;
    this._delegate.onPageStarted?.(address);
    if (this._disposed) return;
    this._frame.src = address;
  }

  attach(host: HTMLElement, title?: string): () => void {
    if (title !== undefined) this._frame.title = title;
    this._listen();
    host.appendChild(this._frame);
    return () => {
      if (this._frame.parentNode === host) host.removeChild(this._frame);
    };
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._frame.removeEventListener("load", this._onLoad);
    this._win.removeEventListener("message", this._onMessage);
    this._delegate = {};
    this._channels.clear();
    this._onConsole = null;
  }

  private _applySandbox(): void {
    const tokens = [...SANDBOX_BASE];
    if (this._keepsOrigin) tokens.unshift("allow-same-origin");
    if (this._javaScript === "unrestricted") tokens.push("allow-scripts");
    this._frame.setAttribute("sandbox", tokens.join(" "));
  }

  private _listen(): void {
    if (this._listening || this._disposed) return;
    this._listening = true;
    this._frame.addEventListener("load", this._onLoad);
    this._win.addEventListener("message", this._onMessage);
  }

  /** The frame's window when its page is on our origin, else null. */
  private _sameOriginWindow(): Window | null {
    const win = this._frame.contentWindow;
    if (!win) return null;
    try {
      // Reading the address of another origin's page throws.
      void win.location.href;
      return win;
    } catch {
      return null;
    }
  }

  private readonly _onLoad = (): void => {
    if (this._disposed || !this._requested) return;
    this._loads += 1;
    const win = this._sameOriginWindow();
    const address = win ? win.location.href : null;
    // The frame's first empty document, before the requested page arrives.
    if (address === "about:blank") return;
    if (address !== null && address !== this._shownUrl) {
      this._shownUrl = address;
      this._delegate.onPageStarted?.(address);
      if (this._disposed) return;
    }
    if (win) this._instrument(win);
    this._delegate.onProgress?.(100);
    if (this._disposed) return;
    this._delegate.onPageFinished?.(address);
  };

  private readonly _onMessage = (event: MessageEvent): void => {
    if (this._disposed) return;
    const own = this._frame.contentWindow;
    if (!own || event.source !== own) return;
    if (!this._origins.has(event.origin)) return;
    const data: unknown = event.data;
    if (!data || typeof data !== "object") return;
    const { channel, message } = data as { channel?: unknown; message?: unknown };
    if (typeof channel !== "string" || typeof message !== "string") return;
    this._channels.get(channel)?.({ message });
  };

  /** Hooks into a page of our own origin once it has loaded. */
  private _instrument(win: Window): void {
    const doc = win.document;
    const origin = win.location.origin;
    const load = this._loads;
    const current = () => !this._disposed && this._loads === load;

    doc.addEventListener("click", (event) => this._onPageClick(event, win, load), true);

    win.addEventListener(
      "error",
      (event) => {
        const target = event.target;
        if (!current() || !(target instanceof (win as Window & typeof globalThis).Element)) return;
        const element = target as Element & { src?: string; href?: string };
        const url = element.getAttribute("src") !== null ? element.src : element.href;
        this._delegate.onWebResourceError?.({
          errorCode: -1,
          description: `${element.tagName.toLowerCase()} failed to load`,
          errorType: "resource",
          url: url ?? null,
          isForMainFrame: false,
        });
      },
      true,
    );

    const pageConsole = (win as Window & typeof globalThis).console as unknown as Record<string, unknown>;
    for (const [method, level] of CONSOLE_LEVELS) {
      const original = pageConsole[method as string];
      if (typeof original !== "function") continue;
      pageConsole[method as string] = (...args: unknown[]) => {
        if (current()) this._onConsole?.({ level, message: args.map(describeValue).join(" ") });
        (original as (...a: unknown[]) => void).apply(pageConsole, args);
      };
    }

    const target = win as unknown as Record<string, unknown>;
    for (const name of this._channels.keys()) {
      if (name in target) continue;
      target[name] = Object.freeze({
        postMessage: (text: unknown) => {
          if (!current() || !this._origins.has(origin)) return;
          this._channels.get(name)?.({ message: String(text) });
        },
      });
    }
  }

  private _onPageClick(event: MouseEvent, win: Window, load: number): void {
    if (this._disposed || this._loads !== load || event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const start = event.target as Element | null;
    const anchor = start && typeof start.closest === "function" ? start.closest("a[href]") : null;
    if (!anchor) return;
    const href = (anchor as HTMLAnchorElement).href;
    if (!href || differsOnlyInFragment(href, win.location.href)) return;
    const targetName = anchor.getAttribute("target");
    if (targetName && targetName !== "_self") return;
    event.preventDefault();
    void this._decide(href, win, load);
  }

  private async _decide(url: string, win: Window, load: number): Promise<void> {
    let decision: NavigationDecision = "navigate";
    try {
      decision = (await this._delegate.onNavigationRequest?.({ url, isMainFrame: true })) ?? "navigate";
    } catch {
      decision = "prevent";
    }
    if (decision !== "navigate" || this._disposed || this._loads !== load) return;
    this._shownUrl = url;
    this._delegate.onPageStarted?.(url);
    if (this._disposed) return;
    win.location.href = url;
  }
}

// ---------------------------------------------------------------------------------------
// Fake for tests

/** Records what the screen set up and lets a test play the page's events. */
export class FakeWebViewController implements WebViewController {
  javaScriptMode: JavaScriptMode | null = null;
  backgroundColor: string | null = null;
  consoleHandler: ((message: JavaScriptConsoleMessage) => void) | null = null;
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  allowedOrigins: string[] = [];
  delegate: NavigationDelegate = {};
  readonly loadedUrls: string[] = [];
  host: HTMLElement | null = null;
  disposed = false;

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode;
  }
  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }
  setOnConsoleMessage(handler: ((message: JavaScriptConsoleMessage) => void) | null): void {
    this.consoleHandler = handler;
  }
  addJavaScriptChannel(name: string, onMessageReceived: (message: JavaScriptMessage) => void): void {
    this.channels.set(name, onMessageReceived);
  }
  setAllowedMessageOrigins(origins: readonly string[]): void {
    this.allowedOrigins = [...origins];
  }
  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }
  loadRequest(url: string, options: LoadOptions = {}): void {
    this.loadedUrls.push(loadableAddress(url, options).href);
  }
  attach(host: HTMLElement): () => void {
    this.host = host;
    return () => {
      if (this.host === host) this.host = null;
    };
  }
  dispose(): void {
    this.disposed = true;
  }

  // ---- the page's side ----

  requestNavigation(url: string): Promise<NavigationDecision> {
    return Promise.resolve(this.delegate.onNavigationRequest?.({ url, isMainFrame: true }) ?? "navigate");
  }
  startPage(url: string): void {
    this.delegate.onPageStarted?.(url);
  }
  progress(percent: number): void {
    this.delegate.onProgress?.(percent);
  }
  finishPage(url: string | null): void {
    this.delegate.onPageFinished?.(url);
  }
  resourceError(error: WebResourceError): void {
    this.delegate.onWebResourceError?.(error);
  }
  console(message: JavaScriptConsoleMessage): void {
    this.consoleHandler?.(message);
  }
  postMessage(channel: string, message: string): void {
    this.channels.get(channel)?.({ message });
  }
}

// ---------------------------------------------------------------------------------------
// Factory and view

export type WebViewFactory = () => WebViewController;

const browserFactory: WebViewFactory = () => new BrowserWebViewController();
let factory: WebViewFactory = browserFactory;

/** Makes a new controller of the current platform. */
export function createWebViewController(): WebViewController {
  return factory();
}

/** Tests: controllers come from `value`; null goes back to the browser's. */
export function setWebViewFactoryForTesting(value: WebViewFactory | null): void {
  factory = value ?? browserFactory;
}

export interface WebViewWidgetProps {
  controller: WebViewController;
  /** The frame's accessible name. */
  title?: string;
  style?: CSSProperties;
}

/** Shows the controller's page, filling its box. */
export function WebViewWidget({ controller, title, style }: WebViewWidgetProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  // Moving a frame reloads its page, so a new title does not re-attach it.
  const titleRef = useRef(title);
  titleRef.current = title;
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    return controller.attach(host, titleRef.current);
  }, [controller]);
  return <div ref={hostRef} data-testid="web-view" style={{ position: "relative", ...style }} />;
}
