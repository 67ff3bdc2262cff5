import { parseDecimalStrict } from "./numerals";

// Money inside the client is a whole number of paise. An amount becomes paise once, where it is
// read (a typed field, a server value, a setting), and every comparison, sum, split and rounding
// after that is integer arithmetic, so 4.89 + 0.01 + 0.10 is exactly 5.00. Rupees appear again
// only for display and on the wire (`rupeesOf`), where the wire writer marks them as decimals.

/** A whole number of paise (₹1 = 100 paise). */
export type Paise = number;

export const PAISE_PER_RUPEE = 100;

/** A typed amount: digits with at most two decimals ("12", "12.5", "12.50", ".5"), nothing else. */
const TYPED_AMOUNT = /^(\d+)(?:\.(\d{0,2}))?$|^\.(\d{1,2})$/;

/**
 * Paise of an amount a person typed, read strictly: digits with at most two decimals, surrounding
 * blanks ignored. Null for anything else: letters, a sign, an exponent, a third decimal
 * ("99.999" is not an amount to the paisa) or a value too large to hold exactly.
 */
export function paiseFromText(text: string): Paise | null {
  const m = TYPED_AMOUNT.exec(text.trim());
  if (m === null) return null;
  const whole = m[1] ?? "0";
  const fraction = (m[2] ?? m[3] ?? "").padEnd(2, "0");
  const value = Number(whole) * PAISE_PER_RUPEE + Number(fraction);
  return Number.isSafeInteger(value) ? value : null;
}

/** A number's shortest decimal form, as `String` writes it: digits, one point, no exponent. */
const PLAIN_DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/;

/**
 * Paise of a rupee amount that came as a number (a server value, a setting), to the nearest
 * paisa, halves up, judged on the decimal the number stands for: 4.89 is 489 paise although
 * 4.89 × 100 is 488.99999999999994 in floating point, and 1.005 is 101. Zero for a value that is
 * not a finite number.
 */
export function paiseFromRupees(rupees: number): Paise {
  if (!Number.isFinite(rupees)) return 0;
  const m = PLAIN_DECIMAL.exec(String(rupees));
  let value: number;
  if (m === null) {
    // Exponent forms: amounts far below a paisa or far beyond any wallet.
    value = Math.round(rupees * PAISE_PER_RUPEE);
  } else {
    const digits = (m[3] ?? "").padEnd(3, "0");
    const magnitude =
      Number(m[2]) * PAISE_PER_RUPEE + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
    value = m[1] === "-" ? -magnitude : magnitude;
  }
  // Keep money free of a signed zero.
  return value === 0 ? 0 : value;
}

/** Paise of a server value given as a number or as decimal text; 0 when it is neither. */
export function paiseOf(value: unknown): Paise {
  if (typeof value === "number") return paiseFromRupees(value);
  if (typeof value === "string") return paiseFromRupees(parseDecimalStrict(value) ?? 0);
  return 0;
}

/** The rupee value of an amount, for display and for the wire (489 → 4.89). */
export function rupeesOf(amount: Paise): number {
  return amount / PAISE_PER_RUPEE;
}

/** Whether an amount is a whole number of rupees. */
export function isWholeRupees(amount: Paise): boolean {
  return amount % PAISE_PER_RUPEE === 0;
}

export type Rounding = "down" | "halfUp";

/** `numerator / denominator` for integers with the denominator above 0, rounded as asked, exactly. */
function divide(numerator: number, denominator: number, rounding: Rounding): number {
  const remainder = numerator % denominator;
  let quotient = (numerator - remainder) / denominator;
  // For a negative numerator the remainder is negative and the quotient was rounded towards 0.
  if (remainder < 0) quotient -= 1;
  const rest = remainder < 0 ? remainder + denominator : remainder;
  if (rounding === "halfUp" && rest * 2 >= denominator) quotient += 1;
  return quotient === 0 ? 0 : quotient;
}

/** A percentage held exactly to four decimals, as an integer numerator over 1 000 000. */
const PERCENT_SCALE = 10_000;

/**
 * `percent` per cent of an amount, in paise, rounded as asked: "halfUp" gives 2 % of ₹7.25
 * (14.5 paise) as 15 paise, "down" gives 14. The percentage counts to four decimals.
 */
export function percentOf(amount: Paise, percent: number, rounding: Rounding): Paise {
  if (!Number.isFinite(percent) || amount === 0) return 0;
  const scaled = Math.round(percent * PERCENT_SCALE);
  const product = amount * scaled;
  if (!Number.isSafeInteger(product)) {
    // Beyond exact integers (amounts no wallet holds): the nearest the floating point gives.
    const value = (amount * percent) / 100;
    return rounding === "down" ? Math.floor(value) : Math.floor(value + 0.5);
  }
  return divide(product, 100 * PERCENT_SCALE, rounding);
}

/** An amount kept within low..high (high wins when they cross). */
export function clampPaise(amount: Paise, low: Paise, high: Paise): Paise {
  return Math.min(Math.max(amount, low), high);
}

/** The sum of amounts. */
export function sumPaise(...amounts: readonly Paise[]): Paise {
  let total = 0;
  for (const amount of amounts) total += amount;
  return total;
}

/** Whole rupees of an amount, rounded down: a balance of ₹12.60 has ₹12 to show, never ₹13. */
export function wholeRupeesDown(amount: Paise): number {
  const value = divide(amount, PAISE_PER_RUPEE, "down");
  return value === 0 ? 0 : value;
}
