// Amounts as partners type them: "1500", "1,500", "1 500", "1500.50", "₱1,500". Groups of three digits
// may be set apart by commas or blanks (never both); a decimal point takes at most two digits of
// centavos. Anything else is not an amount: reading "1,500" as 1 would send the client a price the
// partner never meant.

/** The line shown under an amount field whose text does not read as one amount. */
export const AMOUNT_FORMAT_HINT = 'Write the amount as 1,500 or 1500.50.';

export type TypedAmount =
  | { kind: 'amount'; value: number }
  /** Nothing, or no number at all, or a number that is not above zero. */
  | { kind: 'invalid' }
  /** Digits, but not written in a way that reads as one amount ("1,50", "1.500,00", "15OO"). */
  | { kind: 'unreadable' };

const PESO_SIGN = /^(?:₱|php|p)\s*/i;
const PLAIN = /^\d+(?:\.\d{1,2})?$/;
const COMMA_GROUPED = /^\d{1,3}(?:,\d{3})+(?:\.\d{1,2})?$/;
// Blanks of any kind: a phone keyboard may put a no-break or thin space between groups.
const BLANK_GROUPED = /^\d{1,3}(?:[ \u00a0\u202f\u2009]\d{3})+(?:\.\d{1,2})?$/;

export function readTypedAmount(typed: string): TypedAmount {
  const text = typed.trim().replace(PESO_SIGN, '');
  if (!/\d/.test(text)) return { kind: 'invalid' };
  if (text.startsWith('-')) return { kind: 'invalid' };
  if (!PLAIN.test(text) && !COMMA_GROUPED.test(text) && !BLANK_GROUPED.test(text)) {
    return { kind: 'unreadable' };
  }
  const value = Number(text.replace(/[^\d.]/g, ''));
  if (!Number.isFinite(value) || value <= 0) return { kind: 'invalid' };
  return { kind: 'amount', value };
}
