// What the phone field keeps of what is typed, pasted or filled in: digits only, at most ten.
// A number that arrives whole with its country or trunk prefix ("+91 98765 43210",
// "098765 43210") loses the prefix, so the ten national digits remain.

export const PHONE_DIGITS = 10;

function digitsOf(text: string): string {
  return text.replace(/\D/g, "");
}

/** The national digits of a whole number: a leading "91" or "0" goes while more than ten remain. */
export function nationalDigits(text: string): string {
  let digits = digitsOf(text);
  while (digits.length > PHONE_DIGITS) {
    if (digits.startsWith("91")) digits = digits.slice(2);
    else if (digits.startsWith("0")) digits = digits.slice(1);
    else break;
  }
  return digits.slice(0, PHONE_DIGITS);
}

/**
 * The field's next text after an edit that left `raw` in it. One more key on a full field is
 * refused (the text stays `previous`); a longer arrival (autofill, a drop) is read as a whole
 * number.
 */
export function phoneFieldText(previous: string, raw: string): string {
  const digits = digitsOf(raw);
  if (digits.length <= PHONE_DIGITS) return digits;
  if (digits.length === previous.length + 1) return previous;
  return nationalDigits(digits);
}

/** The field's text after `pasted` replaces the selection [start, end) of `current`. */
export function phoneFieldPaste(current: string, start: number, end: number, pasted: string): string {
  const before = digitsOf(current.slice(0, start));
  const after = digitsOf(current.slice(end));
  return (before + nationalDigits(pasted) + after).slice(0, PHONE_DIGITS);
}
