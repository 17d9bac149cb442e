import { createHash, randomInt } from 'node:crypto';

import type { Database } from '../db/index.js';
import { AttemptLimiter } from '../limits/attempts.js';
import type { Clock } from '../types.js';

export const RESET_CODE_LIFETIME_MS = 10 * 60 * 1000;
export const RESET_CODE_MAX_WRONG = 5;
/** At most one code per account in this time; further requests send nothing. */
export const RESET_REQUEST_INTERVAL_MS = 30 * 1000;
/** At most this many codes per account in any hour; further requests send nothing either. */
export const RESET_CODES_PER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;

/** A uniformly random six-digit code; e-mail verification codes are made the same way. */
export function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** Codes are stored only as this hash, salted with the account so equal codes hash apart. */
export function codeHash(uid: string, code: string): string {
  return createHash('sha256').update(`${uid}:${code}`).digest('hex');
}

/**
 * Password-reset codes: six digits, one live code per account (a newer one replaces it), stored only as
 * a hash, single use, void after RESET_CODE_MAX_WRONG wrong tries. Each try holds its place in the count
 * before the code is compared, so tries sent at once get no more guesses through than that; and each
 * change of the code is one conditional statement, so two servers cannot both accept it.
 */
export class ResetCodes {
  /** The tries at the live code of each account; a new code starts afresh. */
  private readonly tries: AttemptLimiter;
  private readonly requests: AttemptLimiter;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.tries = new AttemptLimiter(db, clock, 'reset-code', {
      max: RESET_CODE_MAX_WRONG,
      windowMs: RESET_CODE_LIFETIME_MS,
    });
    this.requests = new AttemptLimiter(db, clock, 'reset-request', {
      max: RESET_CODES_PER_HOUR,
      windowMs: HOUR_MS,
    });
  }

  /** A new code for the account, or null when one was issued too recently or too often this hour. */
  async issue(uid: string): Promise<string | null> {
    const admission = await this.requests.admit(uid);
    if (!('attempt' in admission)) return null;
    const now = this.clock.now();
    const code = newCode();
    const row = {
      code_hash: codeHash(uid, code),
      created_at: now,
      expires_at: now + RESET_CODE_LIFETIME_MS,
      used: 0,
    };
    const result = await this.db.kysely
      .insertInto('password_resets')
      .values({ uid, ...row })
      .onConflict((oc) =>
        oc
          .column('uid')
          .doUpdateSet(row)
          .where('password_resets.created_at', '<=', now - RESET_REQUEST_INTERVAL_MS),
      )
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) !== 1) {
      await admission.attempt.release();
      return null;
    }
    await admission.attempt.keep();
    await this.tries.clear(uid);
    return code;
  }

  /** Uses up the code when it is the live one; otherwise the try counts as a wrong one. */
  async consume(uid: string, code: string): Promise<boolean> {
    const admission = await this.tries.admit(uid);
    if (!('attempt' in admission)) return false;
    const used = await this.db.kysely
      .updateTable('password_resets')
      .set({ used: 1 })
      .where('uid', '=', uid)
      .where('used', '=', 0)
      .where('expires_at', '>', this.clock.now())
      .where('code_hash', '=', codeHash(uid, code))
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) === 1) {
      await this.tries.clear(uid);
      return true;
    }
    await admission.attempt.keep();
    return false;
  }
}
