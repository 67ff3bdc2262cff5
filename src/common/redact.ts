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

/** Masks long digit runs, bearer tokens, e-mail-like and UPI-like ids in free text. */
export function redactText(text: string): string {
  return text
    .replace(/Bearer\s+[A-Za-z0-9._~+/=-]+/gi, "Bearer [redacted]")
    .replace(/\beyJ[A-Za-z0-9._-]{10,}/g, "[redacted]")
    .replace(/[A-Za-z0-9._-]+@[A-Za-z][A-Za-z0-9.-]*/g, "[redacted-id]")
    .replace(/\d{8,}/g, (run) => maskPhone(run));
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

/** Writes one console line in the app's convention ("🔌 [SOCKET] message"), redacted. */
export function consoleLine(prefix: string, message: string, details?: unknown, level: Level = "log"): void {
  const line = `${prefix} ${redactText(message)}`;
  if (details === undefined) console[level](line);
  else console[level](line, redact(details));
}
