/**
 * The frame every REST operation of `ApiService` stands on: the base address, the header
 * sets, sending with a time-out, reading the reply envelope and the five ways a call can
 * end in failure.
 *
 * An endpoint operation is a short composition of these pieces:
 *
 * ```ts
 * static async getOTP(phone: string): Promise<LoginResponse> {
 *   return raiseRule(async () => {
 *     const reply = await sendJson("POST", "auth/login", {
 *       headers: jsonWithoutBearer(),
 *       body: { phone },                       // written by the wire writer, keys in order
 *     });
 *     if (reply.status !== 200) {
 *       const body = reply.object();            // decoded only on the path that reads it;
 *                                               // an HTML page fails as NETWORK_ERROR
 *       throw new ApiException(errorText(body, ["error", "errors", "message"], "text",
 *         "Login failed"), ApiCodes.LOGIN_ERROR);
 *     }
 *     return LoginResponse.fromJson(reply.object());
 *   });
 * }
 * ```
 *
 * - `sendJson(method, path, {headers, body, query, timeoutMs, logPrefix, logDetails})` waits
 *   for the whole reply (body included) under the time-out (30 s unless given) and resolves
 *   to an `ApiReply` (status, headers, raw text; `json()`, `object()`, `objectOrNull()`).
 *   `sendForm(path, form, {headers})` posts multipart; its time-out ends when the headers
 *   arrive.
 * - Path values from outside go through `pathSegment(value)`; query values through `query`.
 * - Failure rules: `raiseRule`, `raiseWithoutCode`, `passThrough`, `fallbackRule`,
 *   `fireAndForget`. Inside them, throw `ApiException` for the endpoint's own failures;
 *   anything else thrown (transport, time-out, unreadable reply, wrong shape) is what the
 *   rule turns into its network failure.
 * - Header sets: `jsonWithBearer(token)`, `jsonWithoutBearer()`, `bearerWithoutAccept(token)`,
 *   `_getHeaders()` (stored bearer, async), `noHeaders()`, `authorizationOnly(token)`.
 * - Reply envelope: `isFlagSet(map, key)` (only the JSON boolean true), `errorText(map, keys,
 *   "text" | "textForm", fallback)`, `replyCode(map, fallback)`.
 *
 * Console lines go through `consoleLine`; no token, code or request body is ever written.
 */

import { asJsonMap, isJsonMap, type JsonMap, tryParseJson } from "../common/json_read";
import { consoleLine } from "../common/redact";
import { textForm } from "../common/text_form";
import { writeWireJson } from "../common/wire_json";
import { AppEnvironment } from "../config/app_environment";
import { AUTH_TOKEN_KEY, keyStore } from "../platform/key_store";
import { scheduler } from "../platform/scheduler";

// ---------------------------------------------------------------------------------------
// ApiException and the codes ApiService raises

/** The exception of the REST boundary: `message` is shown to the user unchanged. */
export class ApiException extends Error {
  readonly code: string | null;

  constructor(message: string, code?: string | null) {
    super(message);
    this.name = "ApiException";
    this.code = code ?? null;
  }

  override toString(): string {
    return this.message;
  }
}

/** The machine codes ApiService raises. Other areas raise codes of their own. */
export const ApiCodes = {
  UNAUTHORIZED: "401",
  EMPTY_PHONE: "EMPTY_PHONE",
  INVALID_PHONE_LENGTH: "INVALID_PHONE_LENGTH",
  INVALID_PHONE_FORMAT: "INVALID_PHONE_FORMAT",
  LOGIN_ERROR: "LOGIN_ERROR",
  VERIFY_ERROR: "VERIFY_ERROR",
  RESEND_ERROR: "RESEND_ERROR",
  UPDATE_ERROR: "UPDATE_ERROR",
  DAILY_LOGIN_STATUS_ERROR: "DAILY_LOGIN_STATUS_ERROR",
  DAILY_LOGIN_CLAIM_ERROR: "DAILY_LOGIN_CLAIM_ERROR",
  PAYMENT_OPTIONS_UNAVAILABLE: "PAYMENT_OPTIONS_UNAVAILABLE",
  PAYMENT_START_FAILED: "PAYMENT_START_FAILED",
  UTR_SUBMIT_FAILED: "UTR_SUBMIT_FAILED",
  CANCEL_ERROR: "CANCEL_ERROR",
  DEPOSIT_ERROR: "DEPOSIT_ERROR",
  FETCH_ERROR: "FETCH_ERROR",
  CONVERT_ERROR: "CONVERT_ERROR",
  NETWORK_ERROR: "NETWORK_ERROR",
} as const;

/** Fixed messages that go with the codes above. */
export const ApiMessages = {
  UNAUTHORIZED: "401 Unauthorized",
  EMPTY_PHONE: "Please enter your phone number",
  INVALID_PHONE_LENGTH: "Please enter a valid 10-digit phone number",
  INVALID_PHONE_FORMAT: "Phone number should contain only digits",
  LOGIN_FALLBACK: "Login failed",
  VERIFY_FALLBACK: "OTP verification failed",
  RESEND_FALLBACK: "Unable to resend OTP",
  UPDATE_FALLBACK: "Profile update failed",
  DAILY_LOGIN_STATUS_FALLBACK: "Unable to load Daily Login",
  DAILY_LOGIN_CLAIM_FALLBACK: "Unable to claim daily reward",
  PAYMENT_OPTIONS_FALLBACK: "Payment methods are unavailable.",
  PAYMENT_OPTIONS_NETWORK: "Unable to load payment methods. Please try again.",
  UTR_SUBMIT_FALLBACK: "UTR could not be submitted.",
  UTR_SUBMIT_NETWORK: "Unable to submit UTR. Please try again.",
  CANCEL_FALLBACK: "Failed to cancel payment",
  DEPOSIT_FALLBACK: "Failed to add money",
  DEPOSIT_HISTORY_FALLBACK: "Failed to fetch deposit history",
  TRANSACTION_HISTORY_FALLBACK: "Failed to fetch transaction history",
  CONVERT_FALLBACK: "Conversion failed",
  TOURNAMENT_JOIN_FALLBACK: "Failed to join tournament",
  GAME_TYPES_PREFIX: "Failed to load game types: ",
  GAMES_PREFIX: "Failed to load games: ",
  NETWORK_PREFIX: "Network error: ",
} as const;

/** "Server error (Status: 502)" and the like. */
export function withStatus(text: string, status: number): string {
  return `${text} (Status: ${status})`;
}

// ---------------------------------------------------------------------------------------
// Failures that the rules turn into their network failure

/** The call did not complete within its time-out. */
export class ApiTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs / 1000} s`);
    this.name = "ApiTimeoutError";
  }
}

/** The reply could not be read as the endpoint needs it (not JSON, wrong shape, wrong type). */
export class ApiFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApiFormatError";
  }
}

/** The failure's description, as it follows "Network error: ". */
export function describeFailure(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? cause.message : typeof cause === "string" ? cause : "";
    return causeText && !error.message.includes(causeText)
      ? `${error.message} (${causeText})`
      : error.message;
  }
  return String(error);
}

// ---------------------------------------------------------------------------------------
// Base address

let apiBaseOverride: string | null = null;

function trimSlashes(text: string): string {
  return text.replace(/\/+$/, "");
}

/** The "API" endpoint of the build's endpoint configuration, ending in "/api/v1". */
export function apiBase(): string {
  if (apiBaseOverride !== null) return apiBaseOverride;
  return trimSlashes(AppEnvironment.apiBaseUrl);
}

/** Fixes the base address (tests, the loopback stand-in); null undoes it. */
export function setApiBaseForTesting(base: string | null): void {
  apiBaseOverride = base === null ? null : trimSlashes(base);
}

/** The full address of an endpoint path ("auth/login") with optional query values. */
export function apiUrl(path: string, query?: Record<string, string | number | boolean>): string {
  let url = `${apiBase()}/${path.replace(/^\/+/, "")}`;
  if (query) {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) params.append(key, String(value));
    const text = params.toString();
    if (text) url += `${url.includes("?") ? "&" : "?"}${text}`;
  }
  return url;
}

/**
 * A value from outside as exactly one path segment: percent-encoded, so "/", "?", "#" and
 * "%" cannot change the address. Digit and letter ids come out unchanged. "." and ".." would
 * be read as dot segments even when encoded, so they are refused.
 */
export function pathSegment(value: unknown): string {
  const text = typeof value === "string" ? value : textForm(value);
  if (text === "." || text === "..") throw new ApiFormatError(`Invalid path value "${text}"`);
  return encodeURIComponent(text);
}

// ---------------------------------------------------------------------------------------
// Header sets

export type HeaderSet = Record<string, string>;

function bearer(token: string): string {
  return `Bearer ${token}`;
}

/** "Content-Type" and "Accept" JSON, "Authorization" from the caller's token. */
export function jsonWithBearer(token: string): HeaderSet {
  return { "Content-Type": "application/json", Accept: "application/json", Authorization: bearer(token) };
}

/** "Content-Type" and "Accept" JSON, no Authorization. */
export function jsonWithoutBearer(): HeaderSet {
  return { "Content-Type": "application/json", Accept: "application/json" };
}

/** "Content-Type" JSON and the caller's bearer; no Accept header. */
export function bearerWithoutAccept(token: string): HeaderSet {
  return { "Content-Type": "application/json", Authorization: bearer(token) };
}

/** A plain request that sets no header of its own. */
export function noHeaders(): HeaderSet {
  return {};
}

/** Only the caller's bearer (the multipart profile update). */
export function authorizationOnly(token: string): HeaderSet {
  return { Authorization: bearer(token) };
}

/**
 * The stored-bearer set: JSON headers plus the session token read anew from the key store,
 * so a call started after sign-out goes without it.
 */
export async function _getHeaders(): Promise<HeaderSet> {
  let token: string | null = null;
  try {
    token = await keyStore().read(AUTH_TOKEN_KEY);
  } catch (error) {
    consoleLine("⚠️ [API]", "Could not read the stored session", error, "warn");
  }
  const headers = jsonWithoutBearer();
  if (token) headers.Authorization = bearer(token);
  return headers;
}

// ---------------------------------------------------------------------------------------
// Sending

export const DEFAULT_TIMEOUT_MS = 30_000;

/** A reply whose body has been read as text. */
export class ApiReply {
  constructor(
    readonly status: number,
    readonly headers: Headers,
    readonly text: string,
  ) {}

  /** The body as JSON; throws `ApiFormatError` when it is not JSON. */
  json(): unknown {
    const parsed = tryParseJson(this.text);
    if (!parsed.ok) throw new ApiFormatError(`Reply is not valid JSON (${parsed.error.message})`);
    return parsed.value;
  }

  /** The body as a JSON object; throws `ApiFormatError` otherwise. */
  object(): JsonMap {
    const value = this.json();
    if (!isJsonMap(value)) throw new ApiFormatError("Reply is not a JSON object");
    return value;
  }

  /** The body as a JSON object, or null when it is not JSON or not an object. */
  objectOrNull(): JsonMap | null {
    const parsed = tryParseJson(this.text);
    return parsed.ok ? asJsonMap(parsed.value) : null;
  }
}

export interface SendOptions {
  headers: HeaderSet;
  /** A JSON body, written by the wire writer (key order kept, marked money as 500.0). */
  body?: unknown;
  query?: Record<string, string | number | boolean>;
  timeoutMs?: number;
  /** Start of the console line naming the call; "API Call:" unless given. */
  logPrefix?: string;
  /** Non-secret key values to add after the address (redacted anyway). */
  logDetails?: unknown;
}

/** "⚙️ [API] GET …/settings": the method once, whether or not the caller's prefix names it. */
function logCall(method: string, url: string, prefix: string | undefined, details: unknown): void {
  const start = prefix ?? "API Call:";
  const namesMethod = start === method || start.endsWith(` ${method}`);
  consoleLine("", "{start} {method} {url} {details}", {
    start,
    method: namesMethod ? undefined : method,
    url,
    details,
  });
}

/**
 * Runs `work` under an abort signal that fires after `timeoutMs`. The returned promise
 * rejects with `ApiTimeoutError` at the time-out even when the work ignores the signal.
 * `work` receives `stopClock` to end the time-out early (after the headers of a multipart
 * reply).
 */
async function withTimeout<T>(
  timeoutMs: number,
  work: (signal: AbortSignal, stopClock: () => void) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let rejectTimeout: (error: unknown) => void = () => {};
  const timedOut = new Promise<never>((_, reject) => {
    rejectTimeout = reject;
  });
  const timer = scheduler.setTimeout(() => {
    const error = new ApiTimeoutError(timeoutMs);
    controller.abort(error);
    rejectTimeout(error);
  }, timeoutMs);
  const stopClock = () => timer.cancel();
  // Keep an unobserved rejection from being reported when the work wins the race.
  timedOut.catch(() => {});
  try {
    return await Promise.race([work(controller.signal, stopClock), timedOut]);
  } finally {
    timer.cancel();
  }
}

function fetchFn(): typeof fetch {
  return globalThis.fetch.bind(globalThis);
}

/** Sends one JSON (or body-less) request and reads the whole reply within the time-out. */
export async function sendJson(method: string, path: string, options: SendOptions): Promise<ApiReply> {
  const url = apiUrl(path, options.query);
  logCall(method, url, options.logPrefix, options.logDetails);
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const body = options.body === undefined ? undefined : writeWireJson(options.body);
  return withTimeout(timeoutMs, async (signal) => {
    const response = await fetchFn()(url, { method, headers: { ...options.headers }, body, signal });
    const text = await response.text();
    return new ApiReply(response.status, response.headers, text);
  });
}

/**
 * Posts a multipart form. The time-out covers sending and the arrival of the status and
 * headers; the body is then read without a limit. The browser writes the multipart
 * Content-Type with its boundary, so none is set here.
 */
export async function sendForm(
  path: string,
  form: FormData,
  options: Omit<SendOptions, "body" | "query">,
): Promise<ApiReply> {
  const url = apiUrl(path);
  logCall("POST", url, options.logPrefix, options.logDetails);
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const response = await withTimeout(timeoutMs, async (signal, stopClock) => {
    const reply = await fetchFn()(url, {
      method: "POST",
      headers: { ...options.headers },
      body: form,
      signal,
    });
    stopClock();
    return reply;
  });
  const text = await response.text();
  return new ApiReply(response.status, response.headers, text);
}

// ---------------------------------------------------------------------------------------
// Reply envelope

/** A success flag counts only when it is the JSON boolean true. */
export function isFlagSet(map: JsonMap | null | undefined, key: "result" | "status" | "success"): boolean {
  return map?.[key] === true;
}

export type ErrorKey = "error" | "errors" | "message";

/**
 * The error text of a failed reply: the first of `keys` whose value is present and not null.
 * "text" requires a JSON string (anything else fails the call as unreadable); "textForm"
 * converts any value to text. `fallback` when no key has a value.
 */
export function errorText(
  map: JsonMap | null | undefined,
  keys: readonly ErrorKey[],
  mode: "text" | "textForm",
  fallback: string,
): string {
  if (map) {
    for (const key of keys) {
      if (!Object.hasOwn(map, key)) continue;
      const value = map[key];
      if (value === null || value === undefined) continue;
      if (typeof value === "string") return value;
      if (mode === "text") throw new ApiFormatError(`Reply "${key}" is not text`);
      return textForm(value);
    }
  }
  return fallback;
}

/** The reply's "code" in text form, else `fallback`. */
export function replyCode(map: JsonMap | null | undefined, fallback: string): string {
  const value = map?.code;
  if (value === null || value === undefined) return fallback;
  return typeof value === "string" ? value : textForm(value);
}

// ---------------------------------------------------------------------------------------
// The five failure rules

function logFailure(label: string, error: unknown): void {
  consoleLine("❌ [API]", "{label} failed: {error}", { label, error }, "warn");
}

/**
 * Raise: `ApiException`s thrown inside pass out unchanged; every other failure becomes
 * `ApiException("Network error: " + description, "NETWORK_ERROR")`, or the endpoint's own
 * network message when it names one.
 */
export async function raiseRule<T>(
  run: () => Promise<T>,
  options: { networkMessage?: string; label?: string } = {},
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof ApiException) throw error;
    if (options.label) logFailure(options.label, error);
    throw new ApiException(
      options.networkMessage ?? ApiMessages.NETWORK_PREFIX + describeFailure(error),
      ApiCodes.NETWORK_ERROR,
    );
  }
}

/** Raise without code: every failure becomes `ApiException(prefix + description)` with no code. */
export async function raiseWithoutCode<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new ApiException(prefix + describeFailure(error), null);
  }
}

/** Pass through: the endpoint's own `ApiException` or any raw failure reaches the caller, logged. */
export async function passThrough<T>(label: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    logFailure(label, error);
    throw error;
  }
}

/** Fallback value: never raises; a failure is logged and gives `fallback` (or its result). */
export async function fallbackRule<T>(
  label: string,
  fallback: T | ((error: unknown) => T),
  run: () => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    logFailure(label, error);
    return typeof fallback === "function" ? (fallback as (error: unknown) => T)(error) : fallback;
  }
}

/** Fire and forget: returns nothing and never raises; a failure is only logged. */
export async function fireAndForget(label: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    logFailure(label, error);
  }
}
