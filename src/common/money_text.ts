// Rupee amounts for people: whole amounts without a fraction, others with two digits.

export const RUPEE = "₹";

export function moneyText(amount: number): string {
  if (!Number.isFinite(amount)) return `${RUPEE}0`;
  if (Number.isInteger(amount)) return `${RUPEE}${amount}`;
  const fixed = amount.toFixed(2);
  return `${RUPEE}${fixed.endsWith(".00") ? fixed.slice(0, -3) : fixed}`;
}

/** Digits for the en_IN grouping (1,23,456.50). */
export function formatIndian(amount: number, fractionDigits = 2): string {
  return new Intl.NumberFormat("en-IN", {
    minimumFractionDigits: fractionDigits,
    maximumFractionDigits: fractionDigits,
  }).format(amount);
}
