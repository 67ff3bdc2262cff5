// Opening addresses outside the app. Only the schemes the app needs are opened: secure web pages,
// UPI payment intents and the payment apps' own schemes, the chat link scheme, the dialler and
// mail. Everything else (javascript:, data:, blob:, file:, content:, about:, plain http, unknown
// schemes, unparsable text) is refused with false, so a server-sent or page-sent address can never
// run script in our page or read local data.

import { isLoopbackHost } from "../config/app_environment";

export type LaunchMode = "platformDefault" | "externalApplication";

export interface Launcher {
  /** Whether `url` is an address this launcher would open. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url`; false when refused or when the browser would not open it. */
  launchUrl(url: string, mode?: LaunchMode, options?: LaunchOptions): Promise<boolean>;
}

export interface LaunchOptions {
  /**
   * Plain http web pages on a loopback host (127.x, localhost, [::1]) open too: the local
   * profile's stand-in pages, which the in-app web page shows under the same rule.
   */
  allowLoopbackHttp?: boolean;
}

/** Schemes (without ":") that may be opened. */
export const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set([
  "https",
  "upi",
  "phonepe",
  "tez",
  "paytmmp",
  "gpay",
  "bhim",
  "whatsapp",
  "tel",
  "mailto",
]);

/** The parsed address when it may be opened, null otherwise. */
export function launchableUrl(url: string, options: LaunchOptions = {}): URL | null {
  if (typeof url !== "string" || url.trim() === "") return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  const scheme = parsed.protocol.replace(/:$/, "").toLowerCase();
  if (scheme === "http")
    return options.allowLoopbackHttp === true && isLoopbackHost(parsed.hostname) ? parsed : null;
  if (!LAUNCHABLE_SCHEMES.has(scheme)) return null;
  if (scheme === "https" && parsed.hostname === "") return null;
  return parsed;
}

/**
 * The browser's way: web pages open in a new tab or window (false when the browser blocked it);
 * app schemes are handed to the browser by navigating to them, which opens the registered app.
 * The browser does not tell whether an app took an app-scheme address; handing it over counts as
 * opened, as it does on the phone platform's own web launcher.
 */
export class BrowserLauncher implements Launcher {
  constructor(private readonly _win: Window = globalThis.window) {}

  async canLaunch(url: string): Promise<boolean> {
    return launchableUrl(url) !== null;
  }

  async launchUrl(
    url: string,
    _mode: LaunchMode = "platformDefault",
    options?: LaunchOptions,
  ): Promise<boolean> {
    const parsed = launchableUrl(url, options);
    if (!parsed) return false;
    const href = parsed.href;
    try {
      if (parsed.protocol === "https:" || parsed.protocol === "http:") {
        const opened = this._win.open(href, "_blank");
        if (!opened) return false;
        try {
          opened.opener = null;
        } catch {
          // A cross-origin window may refuse the write; it was opened all the same.
        }
        return true;
      }
      this._win.location.assign(href);
      return true;
    } catch {
      return false;
    }
  }
}

/** Records every request; answers like the browser launcher on the allowlist. */
export class FakeLauncher implements Launcher {
  readonly launched: Array<{ url: string; mode: LaunchMode }> = [];
  /** When false, allowlisted addresses are refused too (no app to open them). */
  available = true;

  async canLaunch(url: string): Promise<boolean> {
    return this.available && launchableUrl(url) !== null;
  }

  async launchUrl(
    url: string,
    mode: LaunchMode = "platformDefault",
    options?: LaunchOptions,
  ): Promise<boolean> {
    if (!this.available || launchableUrl(url, options) === null) return false;
    this.launched.push({ url, mode });
    return true;
  }
}

let current: Launcher | null = null;

export function launcher(): Launcher {
  current ??= new BrowserLauncher();
  return current;
}

export function setLauncherForTesting(value: Launcher | null): void {
  current = value;
}

export function canLaunch(url: string): Promise<boolean> {
  return launcher().canLaunch(url);
}

export function launchUrl(url: string, mode?: LaunchMode, options?: LaunchOptions): Promise<boolean> {
  return launcher().launchUrl(url, mode, options);
}
