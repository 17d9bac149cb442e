import { createHash, randomInt } from 'node:crypto';

import type { Database } from '../db/index.js';
import type { Clock } from '../types.js';

export const RESET_CODE_LIFETIME_MS = 10 * 60 * 1000;
export const RESET_CODE_MAX_WRONG = 5;
/** At most one code per account in this time; further requests send nothing. */
export const RESET_REQUEST_INTERVAL_MS = 30 * 1000;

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
 * a hash, single use, void after RESET_CODE_MAX_WRONG wrong tries. Each change is one conditional
 * statement, so two servers checking the same code at once cannot both accept it.
 */
export class ResetCodes {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** A new code for the account, or null when one was issued too recently. */
  async issue(uid: string): Promise<string | null> {
    const now = this.clock.now();
    const code = newCode();
    const row = {
      code_hash: codeHash(uid, code),
      created_at: now,
      expires_at: now + RESET_CODE_LIFETIME_MS,
      failed_attempts: 0,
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
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1 ? code : null;
  }

  /** Uses up the code when it is the live one; otherwise counts a wrong try. */
  async consume(uid: string, code: string): Promise<boolean> {
    const now = this.clock.now();
    const live = this.db.kysely
      .updateTable('password_resets')
      .where('uid', '=', uid)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .where('failed_attempts', '<', RESET_CODE_MAX_WRONG);
    const used = await live.set({ used: 1 }).where('code_hash', '=', codeHash(uid, code)).executeTakeFirst();
    if (Number(used.numUpdatedRows) === 1) return true;
    await live.set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) })).execute();
    return false;
  }
}
