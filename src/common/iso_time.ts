import { textForm } from "./text_form";

// ISO-8601 reading and writing. Zone-less text is local time; a space may separate the date
// and the time. `Date.parse` accepts non-ISO forms, so nothing reaches it unchecked.

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

// Date.UTC reads the years 0..99 as 1900..1999; the month lengths follow it so that a date is
// valid exactly when the instant it names exists.
function daysInMonth(year: number, month: number): number {
  if (month !== 2) return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  const y = year >= 0 && year <= 99 ? 1900 + year : year;
  return y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28;
}

/** The instant of ISO fields already split out, as epoch ms; null when a field is out of range. */
function isoFieldsToMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  fraction: string | undefined,
  zone: number | null,
): number | null {
  const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000 + 1e-6) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === null) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local.getTime();
  }
  return utcMs(year, month, day, hour, minute, second, ms) - zone * 60000;
}

const DAY_MS = 86_400_000;

/** Date.UTC for a valid date, without the call: days from the civil date, then the time of day. */
function utcMs(
  year: number,
  month: number,
  day: number,
  h: number,
  m: number,
  s: number,
  ms: number,
): number {
  const y0 = (year >= 0 && year <= 99 ? 1900 + year : year) - (month <= 2 ? 1 : 0);
  const era = Math.floor(y0 / 400);
  const yearOfEra = y0 - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  const days = era * 146_097 + dayOfEra - 719_468;
  return days * DAY_MS + ((h * 60 + m) * 60 + s) * 1000 + ms;
}

const NOT_SIMPLE = -1;

/** A zone's offset in minutes; null for 24 hours or more, or 60 minutes or more. */
function zoneMinutes(sign: number, oh: number, om: number): number | null {
  if (oh > 23 || om > 59) return null;
  return sign * (oh * 60 + om);
}

/** ISO-8601 text by the full pattern (any blanks, every optional part). */
export function _isoEpochMsByPattern(text: string): number | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const zone = m[8];
  let offset: number | null = null;
  if (zone) {
    offset = 0;
    if (zone.toUpperCase() !== "Z") {
      const digits = zone.slice(1).replace(":", "");
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      offset = zoneMinutes(zone[0] === "-" ? -1 : 1, oh, om);
      if (offset === null) return null;
    }
  }
  return isoFieldsToMs(Number(m[1]), Number(m[2]), Number(m[3]), hour, minute, second, m[7], offset);
}

/** The value of the two digits at text[at], or NOT_SIMPLE when either is not a digit. */
function twoDigitsAt(text: string, at: number): number {
  const high = text.charCodeAt(at) - 48;
  const low = text.charCodeAt(at + 1) - 48;
  // Past the end charCodeAt gives NaN, which fails both range checks.
  if (!(high >= 0 && high <= 9 && low >= 0 && low <= 9)) return NOT_SIMPLE;
  return high * 10 + low;
}

/**
 * The common shapes ("2026-03-01", "2026-03-01T09:15:00.250Z", "... +05:30") read character by
 * character. NOT_SIMPLE hands anything else (blanks, unusual shapes, junk) to the pattern.
 */
function isoEpochMsSimple(text: string): number | null | typeof NOT_SIMPLE {
  const length = text.length;
  if (length < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return NOT_SIMPLE;
  const century = twoDigitsAt(text, 0);
  const yearInCentury = twoDigitsAt(text, 2);
  const month = twoDigitsAt(text, 5);
  const day = twoDigitsAt(text, 8);
  if (century < 0 || yearInCentury < 0 || month < 0 || day < 0) return NOT_SIMPLE;
  const year = century * 100 + yearInCentury;
  let at = 10;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let fraction: string | undefined;
  const separator = text.charCodeAt(at);
  if (separator === 84 || separator === 116 || separator === 32) {
    // "T", "t" or a space, then HH:mm, then :ss, then a fraction.
    if (text.charCodeAt(at + 3) !== 58) return NOT_SIMPLE;
    hour = twoDigitsAt(text, at + 1);
    minute = twoDigitsAt(text, at + 4);
    if (hour < 0 || minute < 0) return NOT_SIMPLE;
    at += 6;
    if (text.charCodeAt(at) === 58) {
      second = twoDigitsAt(text, at + 1);
      if (second < 0) return NOT_SIMPLE;
      at += 3;
      const mark = text.charCodeAt(at);
      if (mark === 46 || mark === 44) {
        const from = at + 1;
        at = from;
        while (at < length && text.charCodeAt(at) >= 48 && text.charCodeAt(at) <= 57) at++;
        if (at === from || at - from > 9) return NOT_SIMPLE;
        fraction = text.slice(from, at);
      }
    }
  }
  let zone: number | null = null;
  if (at < length) {
    const mark = text.charCodeAt(at);
    if ((mark === 90 || mark === 122) && at + 1 === length) {
      zone = 0;
    } else if (mark === 43 || mark === 45) {
      const oh = twoDigitsAt(text, at + 1);
      const rest = length - (at + 3);
      let om = 0;
      if (oh < 0 || at + 3 > length) return NOT_SIMPLE;
      if (rest === 2) om = twoDigitsAt(text, at + 3);
      else if (rest === 3 && text.charCodeAt(at + 3) === 58) om = twoDigitsAt(text, at + 4);
      else if (rest !== 0) return NOT_SIMPLE;
      if (om < 0) return NOT_SIMPLE;
      zone = zoneMinutes(mark === 45 ? -1 : 1, oh, om);
      if (zone === null) return null;
    } else {
      return NOT_SIMPLE;
    }
  }
  return isoFieldsToMs(year, month, day, hour, minute, second, fraction, zone);
}

/**
 * Reads ISO-8601 text as epoch milliseconds; null when it is not a valid ISO date or date-time.
 * Makes no Date for text with a zone: leaderboards read thousands of these per fetch.
 */
export function isoEpochMs(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const simple = isoEpochMsSimple(text);
  return simple === NOT_SIMPLE ? _isoEpochMsByPattern(text) : simple;
}

/** Reads ISO-8601 text; null when it is not a valid ISO date or date-time. */
export function parseIso8601(text: unknown): Date | null {
  const ms = isoEpochMs(text);
  return ms === null ? null : new Date(ms);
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
