// The one place that decides what may reach the console. No token, one-time code, UTR, PAN,
// Aadhaar, bank account, IFSC, UPI id or full phone number is ever written.

const SENSITIVE_KEY =
  /token|otp|code|utr|pan(_?number)?$|aadhaar|aadhar|account|ifsc|upi|vpa|phone|mobile|password|secret|api_?key|authorization|bearer/i;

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
/** The PAN shape: five letters, four digits, a letter. */
const PAN_IN_TEXT = /\b[A-Za-z]{5}\d{4}[A-Za-z]\b/g;
/** A UUID or a 24-digit hex id (the ids of matches and records), or a long digit run. */
const IDS_OR_DIGIT_RUNS =
  /\b[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}\b|\b[0-9a-f]{24}\b|\d{8,}/g;

/** Long digit runs are phone, account or Aadhaar numbers; ids stay as they are. */
function maskDigitRun(run: string): string {
  if (run.includes("-") || /[a-f]/.test(run)) return run;
  return maskPhone(run);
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

/**
 * Masks bearer and opaque tokens, e-mail-like and UPI-like ids, one-time codes, PANs and long
 * digit runs (phone, account and Aadhaar numbers) in free text.
 */
export function redactText(text: string): string {
  return text
    .replace(/Bearer\s+[A-Za-z0-9._~+/=-]+/gi, "Bearer [redacted]")
    .replace(/\beyJ[A-Za-z0-9._-]{10,}/g, "[redacted]")
    .replace(OPAQUE_RUN, maskOpaque)
    .replace(/[A-Za-z0-9._-]+@[A-Za-z][A-Za-z0-9.-]*/g, "[redacted-id]")
    .replace(PAN_IN_TEXT, "[redacted-pan]")
    .replace(CODE_IN_TEXT, (_match, word: string, gap: string) => `${word}${gap}[redacted]`)
    .replace(IDS_OR_DIGIT_RUNS, maskDigitRun);
}

/** An error fit for the console: its stack (or its name and message), redacted. */
export function redactError(error: unknown): unknown {
  if (!(error instanceof Error)) return redact(error);
  return redactText(typeof error.stack === "string" && error.stack !== "" ? error.stack : String(error));
}

/** A copy of `value` fit for the console. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6) return "[…]";
  if (typeof value === "string") return redactText(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  if (value instanceof Error) return redactText(value.message);
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      out[key] =
        SENSITIVE_KEY.test(key) && item !== null && item !== undefined && item !== ""
          ? "[redacted]"
          : redact(item, depth + 1);
    }
    return out;
  }
  return value;
}

type Level = "log" | "warn" | "error" | "debug";

/**
 * Writes one console line in the app's convention ("🔌 [SOCKET] message"), redacted; an empty
 * prefix writes the message alone.
 */
export function consoleLine(prefix: string, message: string, details?: unknown, level: Level = "log"): void {
  const line = prefix === "" ? redactText(message) : `${prefix} ${redactText(message)}`;
  if (details === undefined) console[level](line);
  else console[level](line, redact(details));
}
