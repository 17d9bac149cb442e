import { openUrl } from './linking';

/**
 * Opens the phone dialer, with `number` filled in when one is known (an empty number opens it blank).
 * Only digits and a leading "+" go into the link, so no text can add parameters to it.
 */
export function openDialer(number = ''): Promise<void> {
  const trimmed = number.trim();
  const digits = trimmed.replace(/\D/g, '');
  return openUrl(`tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`);
}
