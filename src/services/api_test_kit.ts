import { expect } from "vitest";
import { AUTH_TOKEN_KEY, MemoryKeyStore, setKeyStoreForTesting } from "../platform/key_store";
import { setApiBaseForTesting } from "./api_frame";

// Test kit for REST operations: a fake `fetch` that records each request's method, address,
// headers and raw body text, and answers from a handler.

export const TEST_API_BASE = "https://api.test/api/v1";

export interface RecordedRequest {
  method: string;
  url: string;
  /** Headers exactly as the client set them (names as given). */
  headers: Record<string, string>;
  /** The raw body text; "" when there is none. Multipart forms are serialised. */
  body: string;
  /** The Content-Type a real request would carry (for multipart, with its boundary). */
  contentType: string | null;
  hasBody: boolean;
  signal: AbortSignal | null;
}

export type FakeReply = Response | "hang" | Error;
export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

export interface FakeFetch {
  readonly requests: RecordedRequest[];
  /** The last request (throws when none was sent). */
  last(): RecordedRequest;
  /** Replaces the handler. */
  respond(handler: FakeHandler): void;
  restore(): void;
}

/** The header set of a JSON call, with the bearer of `token` when one is given. */
export function jsonHeaders(token?: string): Record<string, string> {
  const headers: Record<string, string> = { "Content-Type": "application/json", Accept: "application/json" };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return headers;
}

export interface ExpectedRequest {
  method: string;
  /** The address below the API base. */
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** Checks that exactly one request went out, and that it is `expected` to the letter. */
export function expectSentOnce(fake: FakeFetch, expected: ExpectedRequest): void {
  expect(fake.requests).toHaveLength(1);
  const sent = fake.last();
  expect(sent.method).toBe(expected.method);
  expect(sent.url).toBe(`${TEST_API_BASE}/${expected.path}`);
  expect(sent.headers).toEqual(expected.headers);
  expect(sent.body).toBe(expected.body);
}

/** Installs an in-memory key store holding `token` as the stored session token. */
export async function installStoredToken(token: string): Promise<MemoryKeyStore> {
  const store = new MemoryKeyStore();
  await store.write(AUTH_TOKEN_KEY, token);
  setKeyStoreForTesting(store);
  return store;
}

/** A JSON reply. */
export function jsonReply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

/** A plain-text or HTML reply. */
export function textReply(status: number, text: string, contentType = "text/html"): Response {
  return new Response(text, { status, headers: { "content-type": contentType } });
}

function plainHeaders(init: HeadersInit | undefined): Record<string, string> {
  if (!init) return {};
  if (init instanceof Headers) return Object.fromEntries(init.entries());
  if (Array.isArray(init)) return Object.fromEntries(init);
  return { ...(init as Record<string, string>) };
}

/** Case-insensitive header lookup on a recorded request. */
export function headerOf(request: RecordedRequest, name: string): string | undefined {
  const lower = name.toLowerCase();
  const entry = Object.entries(request.headers).find(([key]) => key.toLowerCase() === lower);
  return entry?.[1];
}

/** Installs the fake `fetch` and the test base address. Call `restore()` after the test. */
export function installFakeFetch(handler: FakeHandler = () => jsonReply(200, {})): FakeFetch {
  const original = globalThis.fetch;
  const requests: RecordedRequest[] = [];
  let current = handler;
  setApiBaseForTesting(TEST_API_BASE);

  globalThis.fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const method = (init.method ?? "GET").toUpperCase();
    let body = "";
    let contentType: string | null = null;
    if (init.body !== undefined && init.body !== null) {
      const serialised = new Response(init.body as BodyInit);
      body = await serialised.text();
      contentType = serialised.headers.get("content-type");
    }
    const headers = plainHeaders(init.headers);
    const recorded: RecordedRequest = {
      method,
      url,
      headers,
      body,
      contentType: headerOf({ headers } as RecordedRequest, "content-type") ?? contentType,
      hasBody: init.body !== undefined && init.body !== null,
      signal: init.signal ?? null,
    };
    requests.push(recorded);
    const reply = await current(recorded);
    if (reply instanceof Error) throw reply;
    if (reply === "hang") {
      return new Promise<Response>((_, reject) => {
        const signal = init.signal;
        if (signal) signal.addEventListener("abort", () => reject(signal.reason), { once: true });
      });
    }
    return reply;
  }) as typeof fetch;

  return {
    requests,
    last() {
      const request = requests.at(-1);
      if (!request) throw new Error("no request was sent");
      return request;
    },
    respond(next) {
      current = next;
    },
    restore() {
      globalThis.fetch = original;
      setApiBaseForTesting(null);
    },
  };
}
