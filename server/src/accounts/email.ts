/** The one form addresses are stored and compared in. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

// local@domain.tld with no blanks and one at sign; deliverability is the mail server's business.
const ADDRESS = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isValidEmail(normalised: string): boolean {
  return normalised.length <= 254 && ADDRESS.test(normalised);
}
