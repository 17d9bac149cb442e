import { OneTimeCodes } from '../accounts/oneTimeCodes.js';
import type { Database } from '../db/index.js';
import type { Clock } from '../types.js';

export const EMAIL_CODE_LIFETIME_MS = 10 * 60 * 1000;
export const EMAIL_CODE_MAX_WRONG = 5;
/** Wrong codes per account in any 24 hours, over every code it was sent. */
export const EMAIL_CODE_MAX_WRONG_PER_DAY = 20;
/** At most one code per account in this time. */
export const EMAIL_CODE_INTERVAL_MS = 30 * 1000;
/** At most this many codes per account in any hour. */
export const EMAIL_CODES_PER_HOUR = 10;

/** E-mail verification codes (see `OneTimeCodes`); a refused request says how long to wait. */
export class EmailCodes extends OneTimeCodes {
  constructor(db: Database, clock: Clock) {
    super(db, clock, {
      table: 'email_codes',
      scope: 'email-code',
      lifetimeMs: EMAIL_CODE_LIFETIME_MS,
      maxWrong: EMAIL_CODE_MAX_WRONG,
      maxWrongPerDay: EMAIL_CODE_MAX_WRONG_PER_DAY,
      intervalMs: EMAIL_CODE_INTERVAL_MS,
      perHour: EMAIL_CODES_PER_HOUR,
    });
  }
}
