import { type JsonMap, pick } from "../common/json_read";
import { parseDecimalStrict } from "../common/numerals";
import { textForm } from "../common/text_form";

// Field readers shared by the reply records. A record that finds a value of the wrong type
// refuses itself with a `TypeError`; the REST call that reads it decides what that means.

function refuse(record: string, key: string, wanted: string, value: unknown): never {
  const found = value === undefined ? "nothing" : value === null ? "null" : typeof value;
  throw new TypeError(`${record}: "${key}" must be ${wanted}, found ${found}`);
}

/** A JSON integer under `key`; anything else (absent and null included) refuses the record. */
export function requireInt(map: JsonMap, key: string, record: string): number {
  const value = map[key];
  if (typeof value === "number" && Number.isInteger(value)) return value;
  return refuse(record, key, "an integer", value);
}

/** A JSON text under `key`; anything else refuses the record. */
export function requireText(map: JsonMap, key: string, record: string): string {
  const value = map[key];
  if (typeof value === "string") return value;
  return refuse(record, key, "text", value);
}

/** Like `requireInt`, but an absent or null value is allowed (and gives null). */
export function optionalInt(map: JsonMap, key: string, record: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return requireInt(map, key, record);
}

/** The value's text form, or `fallback` when it is absent or null. */
export function textOr(map: JsonMap, key: string, fallback: string): string {
  const value = pick(map, [key]);
  return value === undefined ? fallback : textForm(value);
}

/** The text form of a present value parsed as a number; null when absent, null or not a number. */
export function numberOfText(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  return parseDecimalStrict(textForm(value));
}

/** The value under `key` read as a number from its text form; absent or not a number refuses. */
export function requireNumberOfText(map: JsonMap, key: string, record: string): number {
  const value = map[key];
  const n = numberOfText(value);
  if (n === null) return refuse(record, key, "a number", value);
  return n;
}

/** The boolean true or the number 1. */
export function trueOrOne(value: unknown): boolean {
  return value === true || value === 1;
}
