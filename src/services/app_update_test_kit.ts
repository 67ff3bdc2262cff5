import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { FetchLike, UpdateEndpoints } from "./app_update_service";

// Fixtures shared by the updater's and the update gate's tests: a scripted fetch whose reply
// bodies are fed chunk by chunk, and a manifest that passes every check.

export const TEST_ENDPOINTS: UpdateEndpoints = {
  api: "https://api.example.test/api/v1",
  publicWeb: "https://www.example.test",
  download: "https://www.example.test/download/NUVRA.apk",
  allowLoopbackHttp: false,
};

export const MANIFEST_URL = "https://api.example.test/api/v1/app/update/android";
export const PACKAGE_URL = "https://www.example.test/download/NUVRA-42.apk";
export const PACKAGE_BYTES = new TextEncoder().encode("stand-in package bytes for build 42");
export const PACKAGE_SHA256 = bytesToHex(sha256(PACKAGE_BYTES));
export const CERTIFICATE_SHA256 = "a1".repeat(32);

export function manifestJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    latestVersionCode: 42,
    latestVersionName: "1.42.0",
    minimumSupportedVersionCode: 0,
    apkUrl: PACKAGE_URL,
    apkSha256: PACKAGE_SHA256,
    packageName: "com.nuvra.game",
    signingCertificateSha256: CERTIFICATE_SHA256,
    mandatory: false,
    releaseNotes: "Faster boards.",
    publishedAt: "2026-03-01T10:00:00Z",
    ...overrides,
  };
}

/** A reply body the test feeds by hand; aborting the request errors it like a real fetch. */
export class FedBody {
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  readonly stream = new ReadableStream<Uint8Array>({
    start: (controller) => {
      this.controller = controller;
    },
  });
  closed = false;

  push(bytes: Uint8Array): void {
    if (!this.closed) this.controller.enqueue(bytes);
  }

  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.controller.close();
  }

  fail(error: unknown): void {
    if (this.closed) return;
    this.closed = true;
    this.controller.error(error);
  }
}

export type Route = (signal: AbortSignal) => Response | Promise<Response>;

export interface ScriptedFetch {
  fetch: FetchLike;
  requests: Array<{ url: string; method: string }>;
  routes: Map<string, Route>;
}

/** A fetch answering by exact address; unknown addresses fail like a lost connection. */
export function scriptedFetch(routes: Record<string, Route> = {}): ScriptedFetch {
  const table = new Map(Object.entries(routes));
  const requests: ScriptedFetch["requests"] = [];
  const fetch: FetchLike = (url, init) => {
    requests.push({ url, method: String(init.method ?? "GET") });
    const signal = init.signal as AbortSignal;
    const route = table.get(url);
    if (!route) return Promise.reject(new TypeError("fetch failed"));
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(new DOMException("The operation was aborted.", "AbortError"));
      if (signal.aborted) return onAbort();
      signal.addEventListener("abort", onAbort, { once: true });
      Promise.resolve(route(signal)).then(resolve, reject);
    });
  };
  return { fetch, requests, routes: table };
}

export function jsonReply(body: unknown, status = 200): Route {
  return () =>
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

/** A route that never answers (until aborted). */
export const silentRoute: Route = () => new Promise<Response>(() => {});

/** A route whose body the test feeds; aborting the request errors the body. */
export function fedRoute(body: FedBody, headers: Record<string, string> = {}, status = 200): Route {
  return (signal) => {
    signal.addEventListener("abort", () => body.fail(new DOMException("aborted", "AbortError")), {
      once: true,
    });
    return new Response(body.stream, { status, headers });
  };
}

/** A route answering the whole package at once, with its length. */
export function packageRoute(bytes: Uint8Array = PACKAGE_BYTES, status = 200): Route {
  return () => new Response(bytes.slice(), { status, headers: { "content-length": String(bytes.length) } });
}
