import { paiseFromRupees, wholeRupeesDown } from "./money";

// Rupee amounts for people: whole amounts without a fraction, others with two digits.

export const RUPEE = "₹";

function finite(amount: number): number {
  return Number.isFinite(amount) ? amount : 0;
}

/**
 * "₹" + the amount: a whole number without decimals, anything else with exactly two (10 → "₹10",
 * 10.5 → "₹10.50", 9.999 → "₹10.00": the amount is not whole, so it keeps its two decimals even
 * when they round to zero).
 */
export function moneyText(amount: number): string {
  const value = finite(amount);
  return `${RUPEE}${Number.isInteger(value) ? value : value.toFixed(2)}`;
}

/** "₹" + the amount with exactly two decimals, whole or not (7 → "₹7.00"): the parts of a split. */
export function moneyPartText(amount: number): string {
  return `${RUPEE}${finite(amount).toFixed(2)}`;
}

/** "₹" + the amount rounded to whole rupees, halves away from zero (12.5 → "₹13", 12.4 → "₹12"). */
export function wholeRupeesText(amount: number): string {
  const value = finite(amount);
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // Math.sign(-0.2) * 0 is -0, which prints as "0" anyway; keep the text free of a sign then.
  return `${RUPEE}${rounded === 0 ? 0 : rounded}`;
}

/**
 * "₹" + a balance in whole rupees, rounded down: ₹12.60 shows ₹12, never ₹13, so the player is
 * never shown money that is not there. Fees and prizes keep their own rounding.
 */
export function balanceWholeRupeesText(balance: number): string {
  return `${RUPEE}${wholeRupeesDown(paiseFromRupees(balance))}`;
}

/** Digits for the en_IN grouping (1,23,456.50). */
export function formatIndian(amount: number, fractionDigits = 2): string {
  return new Intl.NumberFormat("en-IN", {
    minimumFractionDigits: fractionDigits,
    maximumFractionDigits: fractionDigits,
  }).format(amount);
}

/**
 * The amount as a decimal number: whole amounts keep their ".0" (100 → "100.0", 100.5 → "100.5"),
 * the way the money rules quote their limits.
 */
export function decimalText(amount: number): string {
  const value = finite(amount);
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

/** "₹" + the decimal form with ".0" kept: "₹100.0", "₹250.5". */
export function decimalRupeesText(amount: number): string {
  return `${RUPEE}${decimalText(amount)}`;
}

/** The decimal form with a final ".0" removed: "500", "500.5", "2.5" (a percentage). */
export function trimmedDecimalText(amount: number): string {
  return decimalText(amount).replace(/\.0$/, "");
}

/** "₹" + the decimal form with a final ".0" removed: "₹500", "₹500.5". */
export function trimmedRupeesText(amount: number): string {
  return `${RUPEE}${trimmedDecimalText(amount)}`;
}

// Number patterns of the money screens. Each formatter is made once, on first use: a history
// rebuild formats every row.
function lazyFormat(locale: string, minimumFractionDigits: number, maximumFractionDigits: number) {
  let formatter: Intl.NumberFormat | null = null;
  return (amount: number): string => {
    formatter ??= new Intl.NumberFormat(locale, { minimumFractionDigits, maximumFractionDigits });
    return formatter.format(finite(amount));
  };
}

/** en_IN "#,##,##0.00": 150000 → "1,50,000.00". */
export const indianAmountText = lazyFormat("en-IN", 2, 2);

/** en_IN "#,##,##0.##": 1050 → "1,050", 150000.5 → "1,50,000.5". */
export const indianShortAmountText = lazyFormat("en-IN", 0, 2);

/** "#,##0.##": thousands grouped in threes, at most two decimals, no trailing zeros (1000.5 → "1,000.5"). */
export const groupedAmountText = lazyFormat("en-US", 0, 2);

const groupedWhole = lazyFormat("en-US", 0, 0);
const groupedFixed2 = lazyFormat("en-US", 2, 2);

/**
 * Grouped in threes, two decimals only when the amount has a fraction: 1000 → "1,000",
 * 1000.5 → "1,000.50", 500 → "500".
 */
export function groupedCurrencyText(amount: number): string {
  const value = finite(amount);
  return Number.isInteger(value) ? groupedWhole(value) : groupedFixed2(value);
}

/** Two decimals only when the amount has a fraction, no grouping: 525 → "525", 10.5 → "10.50". */
export function plainAmountText(amount: number): string {
  const value = finite(amount);
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** Exactly two decimals, no grouping: 10 → "10.00". */
export function fixed2AmountText(amount: number): string {
  return finite(amount).toFixed(2);
}
