import { unprocessable } from '../http/errors.js';

/** Blanks, dashes, dots and brackets between the digits, as people write numbers; an optional leading "+". */
const WRITTEN = /^\+?[0-9(][0-9 ().-]*$/;

/**
 * The client's number in the +63 form: a leading "0" becomes "+63", a leading "63" gets its "+", and
 * anything else is taken as the number after the country code. What follows "+63" must be a Philippine
 * mobile (ten digits, starting 9) or landline (nine digits) number; anything else is refused.
 */
export function clientPhone(written: string | undefined): string | null {
  const trimmed = written?.trim() ?? '';
  if (trimmed === '') return null;
  if (!WRITTEN.test(trimmed)) throw unprocessable("The client's phone number may hold only digits.");
  const digits = trimmed.replace(/\D/g, '');
  if (trimmed.startsWith('+') && !digits.startsWith('63')) {
    throw unprocessable("The client's phone number is not a Philippine number (09XX XXX XXXX).");
  }
  const national = digits.startsWith('0')
    ? digits.slice(1)
    : digits.startsWith('63')
      ? digits.slice(2)
      : digits;
  const mobile = /^9[0-9]{9}$/.test(national);
  const landline = /^[1-8][0-9]{8}$/.test(national);
  if (!mobile && !landline) {
    throw unprocessable("The client's phone number is not a Philippine number (09XX XXX XXXX).");
  }
  return `+63${national}`;
}
