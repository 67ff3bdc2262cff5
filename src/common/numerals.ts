// Strict readers for numerals that come from outside. `parseInt`, `parseFloat` and `Number`
// accept too much ("12abc", "12.0", " ", "0x1f"), so outside text goes through these.

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An integer from an integral number or from text matching `^[+-]?\d+$` after trimming. */
export function parseIntStrict(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value === "bigint") return Number(value);
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!INTEGER.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Parses text only (no numbers): the strict integer form. */
export function parseIntText(text: string): number | null {
  return parseIntStrict(String(text));
}

/** A finite number from a number or from decimal or exponent text after trimming. */
export function parseDecimalStrict(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}
