// What a field keeps of what is typed or pasted into it. A browser's number pad is only a hint:
// a desktop keyboard, a paste or the emoji panel can still put any sign into a field of figures,
// so the field itself keeps only what can stand in it.

/** The digits of `text`, at most `maxLength` of them: letters, blanks, signs and emoji dropped. */
export function typedDigits(text: string, maxLength = Number.POSITIVE_INFINITY): string {
  return text.replace(/\D+/g, "").slice(0, maxLength);
}

/**
 * A number written in groups ("2345 6789 0123", "2345-6789-0123"): its digits and the blanks and
 * hyphens between the groups, cut after the `maxDigits`-th digit. The limit counts digits, not
 * the marks between groups, so a pasted grouped number stays whole; the marks are dropped when
 * the number is checked and sent. Letters, other signs and emoji are dropped.
 */
export function typedGroupedDigits(text: string, maxDigits = Number.POSITIVE_INFINITY): string {
  const kept = text.replace(/[^\d -]+/g, "");
  let digits = 0;
  let end = 0;
  for (const char of kept) {
    if (digits === maxDigits) break;
    if (char !== " " && char !== "-") digits += 1;
    end += 1;
  }
  return kept.slice(0, end);
}

/** An amount as it is being typed: up to twelve digits, then at most a point and two decimals. */
const AMOUNT_TYPING = /^\d{0,12}(?:\.\d{0,2})?$/;

/** Whether `text` may stand in an amount field; a change that gives anything else is refused. */
export function isAmountTyping(text: string): boolean {
  return AMOUNT_TYPING.test(text);
}

/** The longest display name a player may type, on the first profile page as on Edit Profile. */
export const NAME_MAX_LENGTH = 24;

/**
 * A display name as it is typed: cut at `NAME_MAX_LENGTH`, never between the two halves of an
 * emoji or other sign outside the basic plane (half of one is no character at all).
 */
export function typedName(text: string): string {
  const cut = text.slice(0, NAME_MAX_LENGTH);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}
