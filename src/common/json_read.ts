import { parseDecimalStrict, parseIntStrict } from "./numerals";

// Tolerant readers for JSON maps from the server. Each record names its own alias list;
// the first alias whose value is present and not null wins.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

export function asList(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/** The first present, non-null value among `aliases`, or undefined. */
export function pick(map: JsonMap | null | undefined, aliases: readonly string[]): unknown {
  if (!map) return undefined;
  for (const key of aliases) {
    // Most aliases are absent: the value is read first, and only a present one is asked whether
    // it is the map's own.
    const value = map[key];
    if (value !== null && value !== undefined && Object.hasOwn(map, key)) return value;
  }
  return undefined;
}

/** True when any alias is present as a key (even with null). */
export function hasAnyKey(map: JsonMap | null | undefined, aliases: readonly string[]): boolean {
  if (!map) return false;
  for (const key of aliases) if (Object.hasOwn(map, key)) return true;
  return false;
}

/** Text of the first present value: texts as they are, numbers and booleans in text form. */
export function readString(map: JsonMap | null | undefined, aliases: readonly string[]): string | null {
  const value = pick(map, aliases);
  if (value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

/** Integer of the first present value, from a number or strict integer text. */
export function readInt(map: JsonMap | null | undefined, aliases: readonly string[]): number | null {
  const value = pick(map, aliases);
  return value === undefined ? null : parseIntStrict(value);
}

/** Number of the first present value, from a number or strict decimal text. */
export function readNumber(map: JsonMap | null | undefined, aliases: readonly string[]): number | null {
  const value = pick(map, aliases);
  return value === undefined ? null : parseDecimalStrict(value);
}

/** Map of the first present value that is a map. */
export function readMap(map: JsonMap | null | undefined, aliases: readonly string[]): JsonMap | null {
  return asJsonMap(pick(map, aliases));
}

/** List of the first present value that is a list. */
export function readList(map: JsonMap | null | undefined, aliases: readonly string[]): unknown[] | null {
  return asList(pick(map, aliases));
}

/** Only the JSON boolean true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/**
 * A loose truth value: true, 1, "1", "true" (any case, trimmed) are true; false, 0, "0",
 * "false" are false; anything else is null.
 */
export function looseBool(value: unknown): boolean | null {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value === 1 ? true : value === 0 ? false : null;
  if (typeof value === "string") {
    const text = value.trim().toLowerCase();
    if (text === "true" || text === "1") return true;
    if (text === "false" || text === "0") return false;
  }
  return null;
}

/** Parses JSON text into a value, or null when the text is not JSON. */
export function tryParseJson(text: string): { ok: true; value: unknown } | { ok: false; error: Error } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
  }
}
