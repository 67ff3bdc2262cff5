import { textForm } from "./text_form";

// ISO-8601 reading and writing. Zone-less text is local time; a space may separate the date
// and the time. `Date.parse` accepts non-ISO forms, so nothing reaches it unchecked.

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Reads ISO-8601 text; null when it is not a valid ISO date or date-time. */
export function parseIso8601(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const fraction = m[7] ? Number(`0.${m[7]}`) : 0;
  const ms = Math.floor(fraction * 1000 + 1e-6);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (!zone) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone[0] === "-" ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60000;
  return new Date(utc);
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local time as "YYYY-MM-DDTHH:mm:ss.SSS", without a zone offset. */
export function toLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** UTC as "YYYY-MM-DDTHH:mm:ss.SSSZ". */
export function toUtcIso(date: Date): string {
  return date.toISOString();
}

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

export function monthName(monthIndex: number): string {
  return MONTHS[monthIndex] ?? "";
}

export function shortMonthName(monthIndex: number): string {
  return monthName(monthIndex).slice(0, 3);
}

const EPOCH_DIGITS = /^\d+$/;

/**
 * A date-time from outside: the value's text as ISO-8601, else digits only as milliseconds
 * since the epoch; null for anything else (absent values included).
 */
export function parseDateTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === "string" ? value.trim() : textForm(value);
  const iso = parseIso8601(text);
  if (iso !== null) return iso;
  if (!EPOCH_DIGITS.test(text)) return null;
  const ms = Number(text);
  if (!Number.isSafeInteger(ms)) return null;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "dd MMM, HH:mm" in local time: "05 Mar, 14:07". */
export function dayMonthTimeText(date: Date): string {
  return `${pad(date.getDate())} ${shortMonthName(date.getMonth())}, ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "dd MMM yyyy, hh:mm a" in local time: "05 Mar 2026, 02:07 PM". */
export function dayMonthYearClockText(date: Date): string {
  const hours = date.getHours();
  const clock = hours % 12 === 0 ? 12 : hours % 12;
  const half = hours < 12 ? "AM" : "PM";
  return `${pad(date.getDate())} ${shortMonthName(date.getMonth())} ${date.getFullYear()}, ${pad(clock)}:${pad(date.getMinutes())} ${half}`;
}
