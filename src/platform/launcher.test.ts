/*
 * Checks which addresses a launcher opens and by which route. A fake window records the calls: web
 * pages are expected to go through open, app schemes through location.assign, and a refused
 * address through neither. The fake launcher is held to the same refusals.
 */
import { describe, expect, test, vi } from "vitest";
import { BrowserLauncher, FakeLauncher } from "./launcher";

/**
 * Surrounding spaces and an upper-case scheme must not matter: the last entry is still an https
 * address.
 */
const allowed = [
  "https://wa.me/919876543210?text=Hello%20NUVRA%20Support",
  "upi://pay?pa=merchant@bank&am=100.00",
  "phonepe://pay?pa=merchant@bank",
  "tez://upi/pay?pa=merchant@bank",
  "paytmmp://pay?pa=merchant@bank",
  "gpay://upi/pay?pa=merchant@bank",
  "bhim://upi/pay?pa=merchant@bank",
  "whatsapp://send?phone=919876543210",
  "tel:+919876543210",
  "mailto:support@example.com",
  "  HTTPS://example.com/page  ",
];

/**
 * Covers script and local-content schemes, plain http, intent addresses and text that is no URL at
 * all. The second entry pairs a leading space with mixed case, which URL parsing normalizes, so
 * comparing the raw text would miss it.
 */
const refused = [
  "javascript:alert(1)",
  " JavaScript:alert(1)",
  "data:text/html,<script>alert(1)</script>",
  "blob:https://example.com/uuid",
  "file:///etc/passwd",
  "content://media/external/1",
  "about:blank",
  "http://example.com/",
  "intent://pay#Intent;scheme=upi;end",
  "ftp://example.com/",
  "",
  "not a url",
  "https://",
];

/**
 * openResult is what window.open returns: an object for a window that opened, null for one the
 * browser blocked.
 */
function fakeWindow(openResult: object | null) {
  return {
    open: vi.fn(() => openResult),
    location: { assign: vi.fn() },
  } as unknown as Window & { open: ReturnType<typeof vi.fn>; location: { assign: ReturnType<typeof vi.fn> } };
}

describe("launcher allowlist", () => {
  test.each(allowed)("opens %s", async (url) => {
    const launcher = new BrowserLauncher(fakeWindow({}));
    expect(await launcher.canLaunch(url)).toBe(true);
    expect(await launcher.launchUrl(url)).toBe(true);
  });

  test.each(refused)("refuses %j without touching the page", async (url) => {
    const win = fakeWindow({});
    const launcher = new BrowserLauncher(win);
    expect(await launcher.canLaunch(url)).toBe(false);
    expect(await launcher.launchUrl(url, "externalApplication")).toBe(false);
    expect(win.open).not.toHaveBeenCalled();
    expect(win.location.assign).not.toHaveBeenCalled();
  });

  test("web pages open in a new window cut off from ours; a blocked window is a failure", async () => {
    // Starts as a non-null value so the later check proves the launcher cleared it.
    const opened = { opener: "us" as unknown };
    const win = fakeWindow(opened);
    expect(await new BrowserLauncher(win).launchUrl("https://example.com/a")).toBe(true);
    expect(win.open).toHaveBeenCalledWith("https://example.com/a", "_blank");
    expect(opened.opener).toBeNull();

    expect(await new BrowserLauncher(fakeWindow(null)).launchUrl("https://example.com/a")).toBe(false);
  });

  // Each row is the address, whether loopback http is allowed, and whether it opens. The last host
  // merely begins with the loopback address, so matching by prefix would let it through.
  test.each([
    ["http://127.0.0.1:8123/pay?key=1", true, true],
    ["http://localhost/pay", true, true],
    ["http://127.0.0.1:8123/pay", false, false],
    ["http://example.com/pay", true, false],
    ["http://127.0.0.1.example.com/pay", true, false],
  ])("plain http %s with loopback pages allowed %s opens: %s", async (url, allowLoopbackHttp, opens) => {
    const win = fakeWindow({});
    expect(await new BrowserLauncher(win).launchUrl(url, "externalApplication", { allowLoopbackHttp })).toBe(
      opens,
    );
    expect(win.open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(win.open).toHaveBeenCalledWith(new URL(url).href, "_blank");
    expect(win.location.assign).not.toHaveBeenCalled();
  });

  test("app schemes are handed to the browser by navigation", async () => {
    // A null from open would count as blocked, so the true below shows the result does not depend
    // on open.
    const win = fakeWindow(null);
    expect(await new BrowserLauncher(win).launchUrl("upi://pay?pa=a@b")).toBe(true);
    expect(win.location.assign).toHaveBeenCalledWith("upi://pay?pa=a@b");
    expect(win.open).not.toHaveBeenCalled();
  });

  test("the fake records what it opened and refuses the same addresses", async () => {
    const fake = new FakeLauncher();
    expect(await fake.launchUrl("javascript:alert(1)")).toBe(false);
    expect(await fake.launchUrl("tel:123", "externalApplication")).toBe(true);
    // The refusal must also leave no trace: launched still holds only the first tel entry.
    fake.available = false;
    expect(await fake.launchUrl("tel:456")).toBe(false);
    expect(fake.launched).toEqual([{ url: "tel:123", mode: "externalApplication" }]);
  });
});
