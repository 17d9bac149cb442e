import type { Database } from '../db/index.js';
import type { Clock } from '../types.js';

/** Devices kept per account; registering another drops the one registered longest ago. */
export const MAX_DEVICES_PER_ACCOUNT = 10;
const VALUES_PER_QUERY = 500;

/** Which account each device's push token belongs to. */
export class PushTokenStore {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** Keeps the token for the account; a token registered by another account before moves here. */
  async register(uid: string, token: string): Promise<void> {
    const now = this.clock.now();
    await this.db.kysely.transaction().execute(async (trx) => {
      await trx
        .insertInto('push_tokens')
        .values({ token, uid, updated_at: now })
        .onConflict((oc) => oc.column('token').doUpdateSet({ uid, updated_at: now }))
        .execute();
      const kept = trx
        .selectFrom('push_tokens')
        .select('token')
        .where('uid', '=', uid)
        .orderBy('updated_at', 'desc')
        .orderBy('token')
        .limit(MAX_DEVICES_PER_ACCOUNT);
      await trx.deleteFrom('push_tokens').where('uid', '=', uid).where('token', 'not in', kept).execute();
    });
  }

  /** The tokens of the accounts' devices. */
  async tokensOf(uids: string[]): Promise<string[]> {
    const tokens: string[] = [];
    const distinct = [...new Set(uids)];
    // A bounded number of values per statement, whatever the number of accounts.
    for (let i = 0; i < distinct.length; i += VALUES_PER_QUERY) {
      const rows = await this.db.kysely
        .selectFrom('push_tokens')
        .select('token')
        .where('uid', 'in', distinct.slice(i, i + VALUES_PER_QUERY))
        .orderBy('token')
        .execute();
      tokens.push(...rows.map((row) => row.token));
    }
    return tokens;
  }

  /** Forgets tokens the push service no longer delivers to. */
  async remove(tokens: string[]): Promise<void> {
    for (let i = 0; i < tokens.length; i += VALUES_PER_QUERY) {
      await this.db.kysely
        .deleteFrom('push_tokens')
        .where('token', 'in', tokens.slice(i, i + VALUES_PER_QUERY))
        .execute();
    }
  }
}
