import { codeHash, newCode } from '../accounts/resetCodes.js';
import type { Database } from '../db/index.js';
import { AttemptLimiter } from '../limits/attempts.js';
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
 * only as a hash, single use, void after EMAIL_CODE_MAX_WRONG wrong tries; each try holds its place in
 * the count before the code is compared. Issuing is limited per account; the 30-second rule is part of
 * the one statement that replaces the code, so concurrent requests on several servers cannot both pass
 * it, and a request holds its place in the hourly count before that statement runs.
 */
export class EmailCodes {
  private readonly tries: AttemptLimiter;
  private readonly requests: AttemptLimiter;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.tries = new AttemptLimiter(db, clock, 'email-code', {
      max: EMAIL_CODE_MAX_WRONG,
      windowMs: EMAIL_CODE_LIFETIME_MS,
    });
    this.requests = new AttemptLimiter(db, clock, 'email-code-request', {
      max: EMAIL_CODES_PER_HOUR,
      windowMs: HOUR_MS,
    });
  }

  /** A new code for the account, or how long it must wait for one. */
  async issue(uid: string): Promise<IssueResult> {
    const admission = await this.requests.admit(uid);
    if (!('attempt' in admission)) return admission;
    const now = this.clock.now();
    const code = newCode();
    const row = {
      code_hash: codeHash(uid, code),
      created_at: now,
      expires_at: now + EMAIL_CODE_LIFETIME_MS,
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
      await admission.attempt.release();
      const live = await this.db.kysely
        .selectFrom('email_codes')
        .select('created_at')
        .where('uid', '=', uid)
        .executeTakeFirst();
      return { retryAfterMs: (live?.created_at ?? now) + EMAIL_CODE_INTERVAL_MS - now };
    }
    await admission.attempt.keep();
    await this.tries.clear(uid);
    return { code };
  }

  /** Uses up the code when it is the live one; otherwise the try counts as a wrong one. */
  async consume(uid: string, code: string): Promise<boolean> {
    const admission = await this.tries.admit(uid);
    if (!('attempt' in admission)) return false;
    const used = await this.db.kysely
      .updateTable('email_codes')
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
