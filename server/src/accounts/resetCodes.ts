import type { Database } from '../db/index.js';
import type { Clock } from '../types.js';
import { OneTimeCodes } from './oneTimeCodes.js';

export const RESET_CODE_LIFETIME_MS = 10 * 60 * 1000;
export const RESET_CODE_MAX_WRONG = 5;
/** Wrong codes per account in any 24 hours, over every code it was sent. */
export const RESET_CODE_MAX_WRONG_PER_DAY = 20;
/** At most one code per account in this time; further requests send nothing. */
export const RESET_REQUEST_INTERVAL_MS = 30 * 1000;
/** At most this many codes per account in any hour; further requests send nothing either. */
export const RESET_CODES_PER_HOUR = 10;

/** Password-reset codes (see `OneTimeCodes`). */
export class ResetCodes {
  private readonly codes: OneTimeCodes;

  constructor(db: Database, clock: Clock) {
    this.codes = new OneTimeCodes(db, clock, {
      table: 'password_resets',
      scope: 'reset-code',
      lifetimeMs: RESET_CODE_LIFETIME_MS,
      maxWrong: RESET_CODE_MAX_WRONG,
      maxWrongPerDay: RESET_CODE_MAX_WRONG_PER_DAY,
      intervalMs: RESET_REQUEST_INTERVAL_MS,
      perHour: RESET_CODES_PER_HOUR,
    });
  }

  /** A new code for the account, or null when one was issued too recently or too often this hour. */
  async issue(uid: string): Promise<string | null> {
    const issued = await this.codes.issue(uid);
    return 'code' in issued ? issued.code : null;
  }

  /** Uses up the code when it is the live one; otherwise the try counts as a wrong one. */
  consume(uid: string, code: string): Promise<boolean> {
    return this.codes.consume(uid, code);
  }
}
