import { isMailableAddress } from '../notify/address.js';

/** The one form addresses are stored and compared in. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** An address an account may have: one that the service can mail its codes to. */
export function isValidEmail(normalised: string): boolean {
  return isMailableAddress(normalised);
}
