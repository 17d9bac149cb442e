import { randomUUID } from 'node:crypto';

import type { Database } from '../db/index.js';
import type { Clock } from '../types.js';

export const MAX_FAILED_SIGN_INS = 5;
export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

/**
 * Failed sign-ins per address, kept in the database so that every server process sees the same count.
 * An address with MAX_FAILED_SIGN_INS failures inside the window is locked until the oldest of them
 * leaves the window; attempts refused while locked are not counted, so the lock cannot be prolonged.
 */
export class LoginThrottle {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  async isLocked(email: string): Promise<boolean> {
    const rows = await this.db.kysely
      .selectFrom('login_failures')
      .select('id')
      .where('email', '=', email)
      .where('failed_at', '>', this.clock.now() - FAILED_SIGN_IN_WINDOW_MS)
      .limit(MAX_FAILED_SIGN_INS)
      .execute();
    return rows.length >= MAX_FAILED_SIGN_INS;
  }

  async recordFailure(email: string): Promise<void> {
    const now = this.clock.now();
    await this.db.kysely.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('login_failures')
        .where('email', '=', email)
        .where('failed_at', '<=', now - FAILED_SIGN_IN_WINDOW_MS)
        .execute();
      await trx.insertInto('login_failures').values({ id: randomUUID(), email, failed_at: now }).execute();
    });
  }

  async clear(email: string): Promise<void> {
    await this.db.kysely.deleteFrom('login_failures').where('email', '=', email).execute();
  }
}
