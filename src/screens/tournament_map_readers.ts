import { parseIso8601 } from "../common/iso_time";
import type { JsonMap } from "../common/json_read";
import { parseDecimalStrict, parseIntStrict } from "../common/numerals";
import { textForm } from "../common/text_form";

// How the tournament detail screen reads a tournament map. Every item is looked up under an
// ordered list of keys, first in the map the server last sent (current) and then in the map the
// caller opened the screen with (initial), so a key the server leaves out keeps what the caller
// gave. Text that reads as a number that is not finite ("NaN", "Infinity") counts 0.

type Map = JsonMap | null | undefined;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first value found, key by key, in the current map and then the initial one. */
export function tournamentValue(current: Map, initial: Map, keys: readonly string[]): unknown {
  for (const key of keys) {
    const mine = current?.[key];
    if (present(mine)) return mine;
    const given = initial?.[key];
    if (present(given)) return given;
  }
  return undefined;
}

function asText(value: unknown): string {
  return typeof value === "string" ? value : textForm(value);
}

/** The value found, truncated toward zero; decimal text is read and truncated; otherwise 0. */
export function tournamentWholeNumber(current: Map, initial: Map, keys: readonly string[]): number {
  const value = tournamentValue(current, initial, keys);
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (typeof value === "string") {
    const n = parseDecimalStrict(value);
    return n === null ? 0 : Math.trunc(n) + 0;
  }
  return 0;
}

/**
 * The first key whose value is a number (truncated) or whole-number text; a key holding anything
 * else ("12.5", "x") is skipped for the next one. `fallback` when no key gives a count.
 */
export function tournamentCount(current: Map, initial: Map, keys: readonly string[], fallback = 0): number {
  for (const key of keys) {
    const value = tournamentValue(current, initial, [key]);
    if (typeof value === "number") {
      if (Number.isFinite(value)) return Math.trunc(value) + 0;
      continue;
    }
    if (typeof value === "string") {
      const n = parseIntStrict(value);
      if (n !== null) return n;
    }
  }
  return fallback;
}

/** The value found read as an ISO-8601 date-time; null when absent or unreadable. */
export function tournamentDate(current: Map, initial: Map, keys: readonly string[]): Date | null {
  const value = tournamentValue(current, initial, keys);
  return present(value) ? parseIso8601(asText(value)) : null;
}

/** The value found read as a decimal number; 0 when absent or unreadable. */
export function tournamentDecimal(current: Map, initial: Map, keys: readonly string[]): number {
  const value = tournamentValue(current, initial, keys);
  return parseDecimalStrict(present(value) ? asText(value) : "0") ?? 0;
}

/** "lifecycleState" (or its snake_case twin) lower-cased; "" when absent. */
export function tournamentLifecycle(current: Map, initial: Map): string {
  const value = tournamentValue(current, initial, ["lifecycleState", "lifecycle_state"]);
  return present(value) ? asText(value).toLowerCase() : "";
}
