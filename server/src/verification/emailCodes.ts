import { randomUUID } from 'node:crypto';

import { codeHash, newCode } from '../accounts/resetCodes.js';
import type { Database } from '../db/index.js';
import type { Clock } from '../types.js';

export const EMAIL_CODE_LIFETIME_MS = 10 * 60 * 1000;
export const EMAIL_CODE_MAX_WRONG = 5;
/** At most one code per account in this time. */
export const EMAIL_CODE_INTERVAL_MS = 30 * 1000;
/** At most this many codes per account in any hour. */
export const EMAIL_CODES_PER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;

export type IssueResult = { code: string } | { retryAfterMs: number };

/**
 * E-mail verification codes: six digits, one live code per account (a newer one replaces it), stored
 * only as a hash, single use, void after EMAIL_CODE_MAX_WRONG wrong tries. Issuing is limited per
 * account; the 30-second rule is part of the one statement that replaces the code, so concurrent
 * requests on several servers cannot both pass it (and so cannot overrun the hourly count either).
 */
export class EmailCodes {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** A new code for the account, or how long it must wait for one. */
  async issue(uid: string): Promise<IssueResult> {
    const now = this.clock.now();
    const recent = await this.db.kysely
      .selectFrom('email_code_requests')
      .select('requested_at')
      .where('uid', '=', uid)
      .where('requested_at', '>', now - HOUR_MS)
      .orderBy('requested_at')
      .limit(EMAIL_CODES_PER_HOUR)
      .execute();
    if (recent.length >= EMAIL_CODES_PER_HOUR)
      return { retryAfterMs: recent[0].requested_at + HOUR_MS - now };

    const code = newCode();
    const row = {
      code_hash: codeHash(uid, code),
      created_at: now,
      expires_at: now + EMAIL_CODE_LIFETIME_MS,
      failed_attempts: 0,
      used: 0,
    };
    const result = await this.db.kysely
      .insertInto('email_codes')
      .values({ uid, ...row })
      .onConflict((oc) =>
        oc
          .column('uid')
          .doUpdateSet(row)
          .where('email_codes.created_at', '<=', now - EMAIL_CODE_INTERVAL_MS),
      )
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) !== 1) {
      const live = await this.db.kysely
        .selectFrom('email_codes')
        .select('created_at')
        .where('uid', '=', uid)
        .executeTakeFirst();
      return { retryAfterMs: (live?.created_at ?? now) + EMAIL_CODE_INTERVAL_MS - now };
    }

    await this.db.kysely.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('email_code_requests')
        .where('uid', '=', uid)
        .where('requested_at', '<=', now - HOUR_MS)
        .execute();
      await trx
        .insertInto('email_code_requests')
        .values({ id: randomUUID(), uid, requested_at: now })
        .execute();
    });
    return { code };
  }

  /** Uses up the code when it is the live one; otherwise counts a wrong try against the live code. */
  async consume(uid: string, code: string): Promise<boolean> {
    const now = this.clock.now();
    const live = this.db.kysely
      .updateTable('email_codes')
      .where('uid', '=', uid)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .where('failed_attempts', '<', EMAIL_CODE_MAX_WRONG);
    const used = await live.set({ used: 1 }).where('code_hash', '=', codeHash(uid, code)).executeTakeFirst();
    if (Number(used.numUpdatedRows) === 1) return true;
    await live.set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) })).execute();
    return false;
  }
}
