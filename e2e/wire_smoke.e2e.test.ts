import { mkdtempSync, rmSync } from "node:fs";
import type { IncomingHttpHeaders, IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PAYMENT_START_USER_AGENT } from "../src/services/api_wallet";
import { type RunningStandin, startStandin } from "../standin/server";
import { launchBrowser, openPhonePage } from "./harness";

// What a real browser puts on the wire when the app's own clients call the stand-in from a
// page on another origin, as the public web site calls the API host. The clients ask for
// headers a browser may refuse; this records what the server actually receives.

const ROOT = resolve(import.meta.dirname, "..");
const PHONE = "9123456789";
const OTP = "123456";

interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let vite: ViteDevServer;
let standin: RunningStandin;
let browser: Browser;
let pageUrl: string;
let cacheDir: string;
const received: Received[] = [];

/** Keeps every HTTP request the stand-in gets, body as text, before its own handler reads it. */
function recordRequests(server: RunningStandin): void {
  server.io.httpServer.prependListener("request", (req: IncomingMessage) => {
    const chunks: Buffer[] = [];
    const entry: Received = {
      method: req.method ?? "",
      path: new URL(req.url ?? "/", "http://standin.local").pathname,
      headers: req.headers,
      body: "",
    };
    received.push(entry);
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      entry.body = Buffer.concat(chunks).toString("utf8");
    });
  });
}

function only(method: string, path: string): Received {
  const matches = received.filter((r) => r.method === method && r.path === `/api/v1/${path}`);
  expect(matches, `${method} ${path}`).toHaveLength(1);
  return matches[0]!;
}

beforeAll(async () => {
  standin = await startStandin({ port: 0, fixedOtp: OTP });
  recordRequests(standin);
  cacheDir = mkdtempSync(join(tmpdir(), "nuvra-wire-page-"));
  vite = await createServer({
    configFile: false,
    root: join(ROOT, "e2e", "pages", "wire"),
    cacheDir,
    logLevel: "warn",
    define: {
      __NUVRA_PROFILE__: JSON.stringify("local"),
      __NUVRA_DEBUG_LOG__: "false",
      __NUVRA_BUILD_VERSION__: JSON.stringify("1.0.0"),
      __NUVRA_BUILD_NUMBER__: JSON.stringify("1"),
      __NUVRA_ENDPOINTS__: "null",
    },
    optimizeDeps: { include: ["socket.io-client"] },
    server: { host: "127.0.0.1", port: 0, strictPort: false, fs: { allow: [ROOT] } },
  });
  await vite.listen();
  pageUrl = vite.resolvedUrls!.local[0]!;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await standin?.close();
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

describe("the wire as a browser writes it", () => {
  it("REST headers and bodies, and the realtime handshake, as the server receives them", async () => {
    const { page, context, logs } = await openPhonePage(browser, pageUrl);
    await page.waitForFunction(() => "wire" in window);
    const pageOrigin = new URL(pageUrl).origin;
    const browserAgent = await page.evaluate(() => navigator.userAgent);

    await page.evaluate((origin) => window.wire.useServer(origin), standin.url);
    const { token, profilePhone } = await page.evaluate(
      ([phone, otp]) => window.wire.restCalls(phone!, otp!),
      [PHONE, OTP],
    );
    expect(profilePhone).toBe(PHONE);

    // JSON calls: the headers the client set arrive as set; bodies keep the client's key order.
    const login = only("POST", "auth/login");
    expect(login.headers).toMatchObject({
      "content-type": "application/json",
      accept: "application/json",
      origin: pageOrigin,
    });
    expect(login.headers.authorization).toBeUndefined();
    expect(login.body).toBe(`{"phone":"${PHONE}"}`);
    expect(only("POST", "auth/verify-otp").body).toBe(`{"phone":"${PHONE}","otp":"${OTP}"}`);

    // Across origins a JSON Content-Type costs a preflight that names it (Accept does not).
    const loginPreflight = only("OPTIONS", "auth/login");
    expect(loginPreflight.headers["access-control-request-method"]).toBe("POST");
    expect(loginPreflight.headers["access-control-request-headers"]).toBe("content-type");

    // A bearer GET: Authorization and both JSON headers arrive; there is no body.
    const profile = only("GET", "auth/profile");
    expect(profile.headers).toMatchObject({
      authorization: `Bearer ${token}`,
      accept: "application/json",
      "content-type": "application/json",
    });
    expect(profile.body).toBe("");
    expect(only("OPTIONS", "auth/profile").headers["access-control-request-headers"]).toBe(
      "authorization,content-type",
    );

    // A call that sets no header of its own: fetch adds "Accept: */*" and no preflight is made.
    const types = only("GET", "games/types");
    expect(types.headers.accept).toBe("*/*");
    expect(types.headers["content-type"]).toBeUndefined();
    expect(received.some((r) => r.method === "OPTIONS" && r.path === "/api/v1/games/types")).toBe(false);

    // The payment start asks for a desktop User-Agent; the browser keeps its own and does not
    // even name the header in the preflight. Money goes as a decimal.
    const payment = only("POST", "wallet/paymentQr");
    expect(payment.headers["user-agent"]).toBe(browserAgent);
    expect(payment.headers["user-agent"]).not.toBe(PAYMENT_START_USER_AGENT);
    expect(payment.body).toBe('{"amount":500.0,"type":"upi"}');
    expect(only("OPTIONS", "wallet/paymentQr").headers["access-control-request-headers"]).toBe(
      "authorization,content-type",
    );

    // Realtime: the handshake payload carries the token; the Authorization header the client
    // asks for never reaches the server from a browser.
    const status = await page.evaluate((t) => window.wire.connectSocket(t), token);
    expect(status).toBe("connected");
    const [socket] = [...standin.io.of("/").sockets.values()];
    expect(socket!.handshake.auth).toEqual({ token });
    expect(socket!.handshake.headers.authorization).toBeUndefined();
    expect(socket!.handshake.headers).toMatchObject({ origin: pageOrigin, "user-agent": browserAgent });
    expect(socket!.handshake.url).toBe("/api/v1/socket.io/?EIO=4&transport=websocket");

    expect(logs.pageErrors).toEqual([]);
    await context.close();
  });
});
