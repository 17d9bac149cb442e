import { unprocessable } from '../http/errors.js';

// The usual form of an address: a dot-separated local part of the characters mail servers accept
// unquoted, and a host name of letters, digits and hyphens ending in a top-level domain. Quoted local
// parts, comments, address lists and display names (`"…"`, `( )`, `,`, `;`, `< >`) are not addresses of
// one mailbox, so they are refused rather than handed to a mail server that would read them as several.
const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LOCAL = new RegExp(`^${ATOM}(\\.${ATOM})*$`);
const LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const TOP_LEVEL = /^([A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})$/;

const MAX_ADDRESS = 254;
const MAX_LOCAL = 64;
const MAX_DOMAIN = 253;

/** Whether the text is the address of exactly one mailbox, in the form this service mails. */
export function isMailableAddress(address: string): boolean {
  if (address.length > MAX_ADDRESS) return false;
  const at = address.lastIndexOf('@');
  if (at < 1) return false;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (local.length > MAX_LOCAL || !LOCAL.test(local)) return false;
  if (domain.length > MAX_DOMAIN) return false;
  const labels = domain.split('.');
  return labels.length >= 2 && labels.every((label) => LABEL.test(label)) && TOP_LEVEL.test(labels.at(-1)!);
}

/** Raised instead of sending mail to a text that is not one mailbox's address. */
export const unmailableAddress = () => unprocessable('This e-mail address cannot receive mail');
