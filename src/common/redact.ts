import { type ConsoleLevel, writeConsole } from "./console_output";
import { textForm } from "./text_form";

// The one place that decides what may reach the console. No token, one-time code, UTR, PAN,
// Aadhaar, bank account, IFSC, UPI id or full phone number is ever written. Payloads are masked
// on their structure (by key) first; text is made only from the masked copy, and only when a
// line is actually written.

const SENSITIVE_KEY =
  /token|otp|code|utr|pan(_?number)?$|aadhaar|aadhar|account|ifsc|upi|vpa|phone|mobile|password|secret|api_?key|authorization|bearer|signature|credential|cookie/i;
/** Keys that match the list above but name a pawn or a public machine code, never a secret. */
const PUBLIC_KEY =
  /token_?index|tokens$|moving_?token|one_?token|^(room|game|tournament_?room|error|status|cancel)_?code$/i;
const PHONE_KEY = /phone|mobile/i;

/** "******1234": only the last four digits of a phone number. */
export function maskPhone(phone: unknown): string {
  const digits = String(phone ?? "").replace(/\D/g, "");
  if (digits.length === 0) return "";
  const tail = digits.slice(-4);
  return `${"*".repeat(Math.max(0, digits.length - 4))}${tail}`;
}

/**
 * A one-time code in a sentence: 4 to 6 digits a few characters after a word for a code ("your
 * code is 4821", "OTP: 123456", "OTP for 9876543210 is 1234"). The gap holds no short number,
 * so an amount or a room number after another number stays readable.
 */
const CODE_IN_TEXT = /\b(otp|code|passcode|pin)\b((?:[^\d\n]|\d{8,}){0,20}?)(?<![\d*])(\d{4,6})(?!\d)/gi;
/** The same code written before its word ("1234 is your OTP"). */
const CODE_BEFORE_WORD = /(?<![\d*])\b\d{4,6}(?!\d)(?=[^\d\n]{1,30}?\b(?:otp|code|passcode|pin)\b)/gi;
/** The PAN shape: five letters, four digits, a letter. */
const PAN_IN_TEXT = /\b[A-Za-z]{5}\d{4}[A-Za-z]\b/g;
/**
 * A UUID or a 24-digit hex id (the ids of matches and records), digits in groups ("98765 43210",
 * "2345-6789-0123", a grouped account number) or a long digit run.
 */
const IDS_OR_DIGIT_RUNS =
  /\b[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}\b|\b[0-9a-f]{24}\b|\b\d{3,}(?:[ -]\d{3,})*[ -]\d{2,}(?!\d)|\d{8,}/g;

/** Phone, account and Aadhaar numbers (8 digits or more, grouped or not) keep their last four. */
function maskDigitRun(run: string): string {
  if (/[a-f]/i.test(run) || (run.includes("-") && run.length === 36)) return run;
  const digits = run.replace(/\D/g, "");
  return digits.length >= 8 ? maskPhone(digits) : run;
}

/** A long run of token characters. */
const OPAQUE_RUN = /[A-Za-z0-9_~+=-]{32,}/g;

/**
 * Opaque tokens (session keys, signed links) mix upper and lower case letters with digits;
 * the ids of matches and rooms are digits, hex or UUIDs (one case), which stay readable.
 */
function maskOpaque(run: string): string {
  return /[a-z]/.test(run) && /[A-Z]/.test(run) && /\d/.test(run) ? "[redacted]" : run;
}

/** A signed token: a JWT ("eyJ…") or any three long base64url parts joined by dots. */
const SIGNED_TOKEN = /\beyJ[A-Za-z0-9._-]{10,}|\b[A-Za-z0-9_-]{16,}\.[A-Za-z0-9_-]{16,}\.[A-Za-z0-9_-]{16,}/g;
/** A query value that signs or opens something ("?token=…", "&signature=…", "&X-Amz-Signature="). */
const SECRET_QUERY =
  /([?&;](?:[^=&#\s]*?(?:token|signature|sig|secret|key|auth|otp|code|hash|checksum|password|session|credential))=)[^&#\s]*/gi;
/** A secret written as "key: value" or "key=value" in free text ("otpCode: 123456"). */
const SECRET_PAIR =
  /\b([A-Za-z_]*(?:otp|token|secret|password|passcode|signature|aadhaa?r|utr|ifsc|upi_?id|vpa)[A-Za-z_]*|[A-Za-z_]*(?:verification|auth|access)_?code)(["']?\s*[:=]\s*["']?)([^\s"',;&}\])[]+)/gi;

function maskPair(match: string, key: string, joint: string, value: string): string {
  if (PUBLIC_KEY.test(key) || /^(?:true|false|null|\d{1,3}|\[redacted\]|\{\w+)$/.test(value)) return match;
  return `${key}${joint}[redacted]`;
}

/**
 * Masks bearer, signed and opaque tokens, secret query values and "key: value" pairs,
 * e-mail-like and UPI-like ids, one-time codes, PANs and digit runs (phone, account and Aadhaar
 * numbers, grouped or not) in free text.
 */
export function redactText(text: string): string {
  return text
    .replace(/Bearer\s+[A-Za-z0-9._~+/=-]+/gi, "Bearer [redacted]")
    .replace(SIGNED_TOKEN, "[redacted]")
    .replace(SECRET_QUERY, "$1[redacted]")
    .replace(SECRET_PAIR, maskPair)
    .replace(OPAQUE_RUN, maskOpaque)
    .replace(/[A-Za-z0-9._-]+@[A-Za-z][A-Za-z0-9.-]*/g, "[redacted-id]")
    .replace(PAN_IN_TEXT, "[redacted-pan]")
    .replace(CODE_IN_TEXT, (_match, word: string, gap: string) => `${word}${gap}[redacted]`)
    .replace(CODE_BEFORE_WORD, "[redacted]")
    .replace(IDS_OR_DIGIT_RUNS, maskDigitRun);
}

/** An error fit for the console: its stack (or its name and message), redacted. */
export function redactError(error: unknown): unknown {
  if (!(error instanceof Error)) return redact(error);
  return redactText(typeof error.stack === "string" && error.stack !== "" ? error.stack : String(error));
}

/** What a sensitive key's value becomes: a phone keeps its last four, a pawn's number stays. */
function maskedValue(key: string, item: unknown): unknown {
  if (item === null || item === undefined || item === "" || typeof item === "boolean") return item;
  if (PHONE_KEY.test(key) && (typeof item === "string" || typeof item === "number")) return maskPhone(item);
  return "[redacted]";
}

/** A copy of `value` fit for the console, masked by key and by text pattern. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6) return "[…]";
  if (typeof value === "string") return redactText(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  if (value instanceof Error) return redactText(value.message);
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      const sensitive =
        SENSITIVE_KEY.test(key) && !PUBLIC_KEY.test(key) && !(typeof item === "number" && /token/i.test(key));
      out[key] = sensitive ? maskedValue(key, item) : redact(item, depth + 1);
    }
    return out;
  }
  return value;
}

type Level = ConsoleLevel;

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void
  ? I
  : never;

/**
 * One text written in the source as it stands. A template or a concatenation with a value in
 * it is typed `string`, a pattern such as `Room ${string}`, or (a value of a few known texts
 * inside) a union of texts; each of these becomes `never`, so a value can only reach a line
 * through the payload, where it is masked and made into text only when the line is written.
 * (A record keyed by `string` or a pattern is an index signature, which the empty object
 * satisfies; one keyed by a text has a required member. A union is the one type that is not
 * its own intersection.)
 */
export type FixedText<T extends string> =
  {} extends Record<T, 1> ? never : [T] extends [UnionToIntersection<T>] ? T : never;

// The production build writes console lines only with the debug-log setting on. (The stand-in
// server borrows the masks from this module outside any build, and writes no lines through it.)
let linesOn: boolean =
  typeof __NUVRA_PROFILE__ !== "undefined" && (__NUVRA_PROFILE__ === "local" || __NUVRA_DEBUG_LOG__);

/** A "{name}" place in a label, with the blank before it (left out with an absent value). */
const PLACEHOLDER = /( ?)\{(\w+)\}/g;

function lineText(prefix: string, label: string, payload: unknown): string {
  // The label and prefix are fixed texts (their type admits no value); only the payload is masked.
  const head = prefix === "" ? label : `${prefix} ${label}`;
  const value = typeof payload === "function" ? payload() : payload;
  if (value === undefined) return head;
  const masked = redact(value);
  if (masked && typeof masked === "object" && !Array.isArray(masked) && label.includes("{")) {
    const fields = masked as Record<string, unknown>;
    return head.replace(PLACEHOLDER, (_match, blank: string, name: string) =>
      fields[name] === undefined ? "" : `${blank}${textForm(fields[name])}`,
    );
  }
  return `${head}: ${textForm(masked)}`;
}

/**
 * Writes one console line in the app's convention ("🔌 [SOCKET] Rejoining room: 12"), and only
 * in the local profile or with the debug-log setting on. The label is fixed text; the values go
 * in `payload`, which is masked on its structure and turned into text only when the line is
 * written. A label with "{name}" places fills them from the payload's members; otherwise the
 * payload follows the label after ": ". A function as payload is called only when the line is
 * written, for values that cost something to derive.
 */
export function consoleLine<P extends string, L extends string>(
  prefix: FixedText<P>,
  label: FixedText<L>,
  payload?: unknown,
  level: Level = "log",
): void {
  if (!linesOn) return;
  writeConsole(level, lineText(prefix, label, payload));
}

/** Tests: turn console lines on or off as a build would. Returns a restore function. */
export function setConsoleLinesForTesting(on: boolean): () => void {
  const previous = linesOn;
  linesOn = on;
  return () => {
    linesOn = previous;
  };
}
