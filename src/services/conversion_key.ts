import { scheduler } from "../platform/scheduler";

// The key of a winnings conversion, apart from the wallet endpoints so that the REST facade can
// offer it at once while those endpoints load on first use.

const CONVERSION_KEY = /^[A-Za-z0-9_-]{8,72}$/;

/** The key trimmed when it is 8 to 72 letters, digits, "_" or "-"; otherwise a fresh 32-hex-digit key. */
export function normaliseConversionRequestKey(key: string): string {
  const trimmed = key.trim();
  if (CONVERSION_KEY.test(trimmed)) return trimmed;
  return scheduler.uuid().replaceAll("-", "");
}
