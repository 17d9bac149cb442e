import type { Database } from '../db/index.js';
import type { Clock } from '../types.js';

/** The service's own record, on the account, of the e-mail address being proven by a code. */
export class EmailVerifiedFlags {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  async mark(uid: string): Promise<void> {
    await this.db.kysely
      .updateTable('accounts')
      .set({ email_verified_at: this.clock.now() })
      .where('uid', '=', uid)
      .where('email_verified_at', 'is', null)
      .execute();
  }

  async isVerified(uid: string): Promise<boolean> {
    const row = await this.db.kysely
      .selectFrom('accounts')
      .select('email_verified_at')
      .where('uid', '=', uid)
      .executeTakeFirst();
    return row?.email_verified_at != null;
  }
}
