import { parseDecimalStrict, parseIntStrict } from "./numerals";
import { WireDouble } from "./wire_json";

// The text form of values used in messages and logs: lists as "[a, b]", maps as "{k: v}",
// marked doubles with a fraction ("250.0"), null as "null".

export function textForm(value: unknown): string {
  // Most values are ids and numbers: no walk, and no set of the path, for a value without parts.
  if (typeof value === "string") return value;
  if (typeof value !== "object" || value === null)
    return value === undefined || value === null ? "null" : String(value);
  return textOf(value, new Set());
}

/**
 * One walk with one set of the values on the current path: a value that contains itself is
 * shown once as "...", while the same value met again beside itself is written in full.
 */
function textOf(value: unknown, path: Set<object>): string {
  if (value === null || value === undefined) return "null";
  if (value instanceof WireDouble) {
    const v = value.value;
    return Number.isInteger(v) ? `${v}.0` : String(v);
  }
  if (value instanceof Error) return value.message;
  if (typeof value !== "object") return String(value);
  if (path.has(value)) return "...";
  path.add(value);
  try {
    if (Array.isArray(value)) return `[${value.map((item) => textOf(item, path)).join(", ")}]`;
    const entries = Object.entries(value as Record<string, unknown>).map(
      ([k, v]) => `${k}: ${textOf(v, path)}`,
    );
    return `{${entries.join(", ")}}`;
  } finally {
    path.delete(value);
  }
}

/** "TypeName.member", the text form of an enum value. */
export function enumText(typeName: string, member: string): string {
  return `${typeName}.${member}`;
}

/** The text form of a present value; null for an absent one (undefined or null). */
export function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** The whole number a present value's text form spells strictly; null otherwise. */
export function intOrNull(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  // A number's text is its digits exactly when it is a safe integer (-0 is written "0").
  if (typeof value === "number") return Number.isSafeInteger(value) ? value + 0 : null;
  return parseIntStrict(textForm(value));
}

/** The decimal a present value's text form spells strictly; null otherwise. */
export function realOrNull(value: unknown): number | null {
  return value === undefined || value === null ? null : parseDecimalStrict(textForm(value));
}
