import { createHash, randomInt } from 'node:crypto';

import { sql } from 'kysely';

import type { Database } from '../db/index.js';
import { AttemptLimiter } from '../limits/attempts.js';
import type { Clock } from '../types.js';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** A uniformly random six-digit code. */
export function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** Codes are stored only as this hash, salted with the account so equal codes hash apart. */
export function codeHash(uid: string, code: string): string {
  return createHash('sha256').update(`${uid}:${code}`).digest('hex');
}

export interface CodeRules {
  /** The table of the live codes, one row per account (both kinds have the same columns). */
  table: 'password_resets' | 'email_codes' | 'gcash_codes';
  /** The name of the codes' tries and requests in the attempt counts. */
  scope: string;
  lifetimeMs: number;
  /** Wrong tries that void one code. */
  maxWrong: number;
  /** Wrong tries per account in any 24 hours, whatever the codes: new codes do not start this again. */
  maxWrongPerDay: number;
  /** At most one code per account in this time. */
  intervalMs: number;
  perHour: number;
}

export type IssueResult = { code: string } | { retryAfterMs: number };

/**
 * E-mailed one-time codes: six digits, one live code per account (a newer one replaces it), stored only
 * as a hash, single use, void after `maxWrong` wrong tries; an account gets at most `maxWrongPerDay`
 * wrong tries in any 24 hours over all its codes, so asking for code after code does not buy guesses
 * without end. Each try holds its place in both counts before the code is compared, so tries sent at
 * once get no more guesses through than that. Issuing is limited per account: a request holds its
 * place in the hourly count first, and the interval rule is part of the one statement that replaces
 * the code, so concurrent requests on several servers cannot both pass it.
 */
export class OneTimeCodes {
  private readonly tries: AttemptLimiter;
  private readonly dailyTries: AttemptLimiter;
  private readonly requests: AttemptLimiter;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly rules: CodeRules,
  ) {
    this.tries = new AttemptLimiter(db, clock, rules.scope, {
      max: rules.maxWrong,
      windowMs: rules.lifetimeMs,
    });
    this.dailyTries = new AttemptLimiter(db, clock, `${rules.scope}-daily`, {
      max: rules.maxWrongPerDay,
      windowMs: DAY_MS,
    });
    this.requests = new AttemptLimiter(db, clock, `${rules.scope}-request`, {
      max: rules.perHour,
      windowMs: HOUR_MS,
    });
  }

  /** The rows of the live codes; both tables have the columns of `email_codes`. */
  private get codes() {
    return this.rules.table as 'email_codes';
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
      expires_at: now + this.rules.lifetimeMs,
      used: 0,
    };
    const result = await this.db.kysely
      .insertInto(this.codes)
      .values({ uid, ...row })
      .onConflict((oc) =>
        oc
          .column('uid')
          .doUpdateSet(row)
          .where(sql.ref(`${this.rules.table}.created_at`), '<=', now - this.rules.intervalMs),
      )
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) !== 1) {
      await admission.attempt.release();
      const live = await this.db.kysely
        .selectFrom(this.codes)
        .select('created_at')
        .where('uid', '=', uid)
        .executeTakeFirst();
      return { retryAfterMs: (live?.created_at ?? now) + this.rules.intervalMs - now };
    }
    await admission.attempt.keep();
    await this.tries.clear(uid);
    return { code };
  }

  /** Uses up the code when it is the live one; otherwise the try counts as a wrong one. */
  async consume(uid: string, code: string): Promise<boolean> {
    const daily = await this.dailyTries.attempt(uid);
    if (!daily) return false;
    const admission = await this.tries.admit(uid);
    if (!('attempt' in admission)) {
      await daily.release();
      return false;
    }
    let used: boolean;
    try {
      used = await this.checkAndUse(uid, code);
    } catch (error) {
      // A try whose check failed on the way counts, like a wrong one.
      await Promise.all([admission.attempt.keep(), daily.keep()]);
      throw error;
    }
    if (used) {
      await Promise.all([this.tries.clear(uid), daily.release()]);
      return true;
    }
    await Promise.all([admission.attempt.keep(), daily.keep()]);
    return false;
  }

  private async checkAndUse(uid: string, code: string): Promise<boolean> {
    const used = await this.db.kysely
      .updateTable(this.codes)
      .set({ used: 1 })
      .where('uid', '=', uid)
      .where('used', '=', 0)
      .where('expires_at', '>', this.clock.now())
      .where('code_hash', '=', codeHash(uid, code))
      .executeTakeFirst();
    return Number(used.numUpdatedRows) === 1;
  }
}
