import { openUrl } from './linking';

/** Opens the mail app with a new message to `address`. */
export function openMailTo(address: string): Promise<void> {
  return openUrl(`mailto:${encodeURI(address.trim())}`);
}
