import { createElement, useEffect, useRef, useState } from "react";
import { consoleLine } from "../common/redact";
import { AppEnvironment } from "../config/app_environment";
import { canLaunch, launchUrl } from "../platform/launcher";
import { pageRoute, useNavigator, useRoute } from "../platform/navigator";
import {
  createWebViewController,
  isSecureWebAddress,
  type LoadOptions,
  type NavigationDecision,
  type WebViewController,
  WebViewWidget,
  webOrigin,
} from "../platform/web_view";
import { cssColor, withOpacity } from "../ui/color";
import { BackChevronIcon } from "../ui/icons";
import { olText } from "../ui/ol_text";
import { RingSpinner } from "../ui/spinner";

// One web page inside the app: the server's content pages and the online payment page. For a
// payment the screen watches where the page goes and closes with "payment_success" once it
// reaches the public web host's "/payment-status" or a return address; the payment screen then
// asks the server for the real status, so this result is never proof of payment. A page may
// also close the screen by posting to one of two script channels; the text becomes the result.

export const PAYMENT_SUCCESS = "payment_success";
export const PAYMENT_STATUS_PATH = "/payment-status";

/** The two script channels every page shown here may post to. */
export const WEB_PAGE_CHANNELS = ["NuvraPayment", "NuvraApp"] as const;

const BRAND = 0xff8a107d;

/** Pages load over https; plain http only for the local profile's loopback stand-in. */
function loadOptions(): LoadOptions {
  return { allowLoopbackHttp: AppEnvironment.allowLoopbackHttp };
}

function isShownWebAddress(address: string): boolean {
  const url = parsed(address);
  return url !== null && isSecureWebAddress(url, loadOptions());
}
const ORANGE = 0xffff9800;

/** An address as developer lines show it: origin and path, never the query or fragment. */
export function addressForLog(address: string | null): string {
  if (address === null) return "(address not readable)";
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    return "(unreadable address)";
  }
}

function devLine(message: string, address: string | null): void {
  consoleLine(
    "🌐 [WEBVIEW]",
    "{message}: {address}",
    () => ({ message, address: addressForLog(address) }),
    "debug",
  );
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * Whether `address` means the payment has finished: the public web host under a path starting
 * with "/payment-status" (any scheme, port or query), or a return address with the same scheme
 * and host whose path (or "/") starts the address's path. Paths compare with case.
 */
export function _isPaymentReturn(
  address: string,
  returnUrls: readonly string[],
  publicWebHost: string = AppEnvironment.publicWebHost,
): boolean {
  const url = parsed(address);
  if (!url) return false;
  if (url.hostname === publicWebHost.toLowerCase() && url.pathname.startsWith(PAYMENT_STATUS_PATH))
    return true;
  for (const entry of returnUrls) {
    const r = parsed(entry);
    if (!r || r.hostname === "") continue;
    const prefix = r.pathname === "" ? "/" : r.pathname;
    if (r.protocol === url.protocol && r.hostname === url.hostname && url.pathname.startsWith(prefix))
      return true;
  }
  return false;
}

/** The origins whose pages may post to the channels: the public web host, the page, the returns. */
export function allowedMessageOrigins(url: string, returnUrls: readonly string[]): string[] {
  const origins = [AppEnvironment.publicWebUrl, url, ...returnUrls].map(webOrigin);
  return [...new Set(origins.filter((origin): origin is string => origin !== null))];
}

export interface AppWebViewScreenProps {
  url: string;
  title: string;
  returnUrls: readonly string[];
}

/** A page route holding the web page screen; its result is what the screen closed with. */
export function appWebViewRoute(props: AppWebViewScreenProps) {
  return pageRoute<string>(createElement(AppWebViewScreen, props), { name: "/web" });
}

export function AppWebViewScreen({ url, title, returnUrls }: AppWebViewScreenProps) {
  const navigator = useNavigator();
  const route = useRoute<string>();
  const [controller] = useState<WebViewController>(() => createWebViewController());
  const [isLoading, setIsLoading] = useState(true);
  const [progress, setProgress] = useState(0);
  const [refused, setRefused] = useState(false);
  /** The new tab the player asked for could not be opened. */
  const [tabRefused, setTabRefused] = useState(false);
  const mounted = useRef(false);
  const closing = useRef(false);
  const started = useRef(false);
  // The handlers are installed once; they read the latest values through this ref.
  const latest = useRef({ url, returnUrls });
  latest.current = { url, returnUrls };

  const shown = () => mounted.current && !closing.current && route.isActive;

  /** Closes this screen once; a second close while it is closing does nothing. */
  const close = (result?: string) => {
    if (!shown()) return;
    closing.current = true;
    navigator.closeRoute(route, result);
  };

  // The page is set up once for the screen's life, with the controller made for it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one-shot start-up
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      start();
    }
    return () => {
      mounted.current = false;
      // A development double mount comes straight back; only a real unmount ends the page.
      queueMicrotask(() => {
        if (!mounted.current) controller.dispose();
      });
    };
  }, []);

  function isReturn(address: string): boolean {
    return _isPaymentReturn(address, latest.current.returnUrls);
  }

  async function onNavigationRequest(address: string): Promise<NavigationDecision> {
    devLine("Navigation request", address);
    if (isReturn(address)) {
      devLine("Payment return reached", address);
      close(PAYMENT_SUCCESS);
      return "prevent";
    }
    if (address.startsWith("http://") || address.startsWith("https://")) {
      if (isShownWebAddress(address)) return "navigate";
      devLine("Not a secure page; not opened", address);
      return "prevent";
    }
    // Payment apps, the dialler, mail: handed to the launcher, whose allowlist refuses
    // javascript:, data:, blob:, file:, content: and about:.
    try {
      if (await canLaunch(address)) {
        if (!(await launchUrl(address))) devLine("The link was not opened", address);
      } else {
        devLine("No app can open the link", address);
      }
    } catch (error) {
      consoleLine(
        "🌐 [WEBVIEW]",
        "Opening a link failed: {address}: {error}",
        () => ({ address: addressForLog(address), error }),
        "debug",
      );
    }
    return "prevent";
  }

  /**
   * A page that refuses to be framed shows the browser's own error inside the frame, and the
   * frame cannot tell (the page is another site's): the player can always take it to a tab of
   * its own. The page beneath keeps asking for the payment's status meanwhile.
   */
  async function openInNewTab(): Promise<void> {
    let opened = false;
    try {
      opened = await launchUrl(latest.current.url, "externalApplication", loadOptions());
    } catch {
      opened = false;
    }
    if (shown()) setTabRefused(!opened);
  }

  function start(): void {
    controller.setJavaScriptMode("unrestricted");
    controller.setBackgroundColor("transparent");
    controller.setOnConsoleMessage((message) => {
      consoleLine("🌐", "[JS Console] {message}", { message: message.message }, "debug");
    });
    for (const channel of WEB_PAGE_CHANNELS) {
      controller.addJavaScriptChannel(channel, (message) => {
        consoleLine("🌐 [WEBVIEW]", "Message on {channel}: (address not readable)", { channel }, "debug");
        close(message.message);
      });
    }
    controller.setAllowedMessageOrigins(allowedMessageOrigins(latest.current.url, latest.current.returnUrls));
    controller.setNavigationDelegate({
      onNavigationRequest: (request) => onNavigationRequest(request.url),
      onPageStarted: (address) => {
        devLine("Page started", address);
        if (isReturn(address)) {
          close(PAYMENT_SUCCESS);
          return;
        }
        if (shown()) setIsLoading(true);
      },
      onProgress: (percent) => {
        if (shown()) setProgress(percent / 100);
      },
      onPageFinished: (address) => {
        devLine("Page finished", address);
        if (shown()) setIsLoading(false);
      },
      onWebResourceError: (error) => {
        consoleLine(
          "🌐 [WEBVIEW]",
          "Resource error {errorCode} ({type}): {description} at {address}",
          () => ({
            errorCode: error.errorCode,
            type: error.errorType ?? "unknown",
            description: error.description,
            address: addressForLog(error.url),
          }),
          "debug",
        );
      },
    });
    try {
      controller.loadRequest(latest.current.url, loadOptions());
    } catch (error) {
      // Only web addresses are loaded; anything else is not requested at all.
      consoleLine(
        "🌐 [WEBVIEW]",
        "Page not loaded: {address}: {error}",
        () => ({ address: addressForLog(latest.current.url), error }),
        "debug",
      );
      setRefused(true);
      setIsLoading(false);
    }
  }

  return (
    <div
      data-testid="web-page-screen"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#ffffff",
      }}
    >
      <header
        style={{
          position: "relative",
          flex: "none",
          height: 56,
          display: "flex",
          alignItems: "center",
          padding: "0 4px",
          background: cssColor(BRAND),
          boxShadow: "0 2px 4px rgba(0, 0, 0, 0.24)",
          zIndex: 1,
        }}
      >
        <button
          type="button"
          aria-label="Back"
          className="ol-press"
          onClick={() => close()}
          style={{
            width: 48,
            height: 48,
            border: "none",
            borderRadius: "50%",
            background: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
            flex: "none",
          }}
        >
          <BackChevronIcon size={24} color="#ffffff" />
        </button>
        <h1
          style={{
            ...olText(18, { color: 0xffffffff, weight: 700, spacing: 1.2 }),
            margin: "0 0 0 8px",
            minWidth: 0,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {title.toUpperCase()}
        </h1>
        {isLoading && (
          <div
            role="progressbar"
            aria-label="Page loading"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              height: 4,
              background: cssColor(withOpacity(0xffffffff, 0.24)),
            }}
          >
            <div
              style={{
                height: "100%",
                width: `${Math.min(1, Math.max(0, progress)) * 100}%`,
                background: cssColor(ORANGE),
              }}
            />
          </div>
        )}
      </header>
      <div style={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
        {refused ? (
          <p
            role="alert"
            style={{
              ...olText(16, { color: 0xff646b78, weight: 400 }),
              margin: 0,
              padding: 24,
              textAlign: "center",
            }}
          >
            This page cannot be opened.
          </p>
        ) : (
          <WebViewWidget controller={controller} title={title} style={{ position: "absolute", inset: 0 }} />
        )}
        {isLoading && progress < 0.1 && (
          <div
            data-testid="web-page-spinner"
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              pointerEvents: "none",
            }}
          >
            <Spinner />
          </div>
        )}
      </div>
      {!refused && (
        <div
          data-testid="web-page-new-tab"
          style={{
            flex: "none",
            display: "flex",
            alignItems: "center",
            gap: 12,
            padding: "10px 16px calc(10px + env(safe-area-inset-bottom, 0px))",
            background: "#f4f2fa",
            borderTop: "1px solid #e3dff0",
          }}
        >
          <p
            style={{
              ...olText(12, { color: 0xff4b5160, height: 1.35 }),
              margin: 0,
              flex: "1 1 0",
              minWidth: 0,
            }}
          >
            {tabRefused
              ? "The page could not be opened in a new tab."
              : "Page not showing? Some payment pages only open in a tab of their own."}
          </p>
          <button
            type="button"
            onClick={() => void openInNewTab()}
            style={{
              flex: "none",
              height: 40,
              padding: "0 14px",
              borderRadius: 12,
              border: "none",
              background: cssColor(BRAND),
              cursor: "pointer",
              ...olText(13, { color: 0xffffffff, weight: 700 }),
            }}
          >
            Open in a new tab
          </button>
        </div>
      )}
    </div>
  );
}

function Spinner() {
  return <RingSpinner size={40} color={cssColor(BRAND)} track={cssColor(withOpacity(BRAND, 0.15))} />;
}
