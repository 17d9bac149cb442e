import { unprocessable } from '../http/errors.js';
import type { JsonRecord } from '../documents/json.js';

/** A correction staff make to a partner's name and/or phone; absent parts stay as they are. */
export interface ContactCorrection {
  name?: { firstName: string; middleName?: string; lastName: string };
  phone?: string;
}

/**
 * The phone in the stored form: "+63" and the ten digits of a Philippine mobile number, from any of the
 * ways people write it ("0918 111 2222", "+63 918-111-2222", "9181112222"); 422 for anything else.
 */
export function storedPhone(text: string): string {
  const digits = text.replace(/\D/g, '');
  const national = digits.startsWith('63')
    ? digits.slice(2)
    : digits.startsWith('0')
      ? digits.slice(1)
      : digits;
  if (!/^9\d{9}$/.test(national)) {
    throw unprocessable('The phone must be a Philippine mobile number, such as 0918 111 2222');
  }
  return `+63${national}`;
}

const part = (text: string | undefined) => (text ?? '').trim().replace(/\s+/g, ' ');

/** The record fields a correction writes: the name's parts and the full name they make, the phone. */
export function contactChanges(correction: ContactCorrection): JsonRecord {
  const changes: JsonRecord = {};
  if (correction.name) {
    const firstName = part(correction.name.firstName);
    const middleName = part(correction.name.middleName);
    const lastName = part(correction.name.lastName);
    if (firstName === '' || lastName === '') throw unprocessable('Give the first and the last name');
    Object.assign(changes, {
      firstName,
      middleName,
      lastName,
      fullName: [firstName, middleName, lastName].filter((piece) => piece !== '').join(' '),
    });
  }
  if (correction.phone !== undefined) changes.phone = storedPhone(correction.phone);
  return changes;
}
