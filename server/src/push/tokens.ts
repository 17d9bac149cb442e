import { DEFAULT_SESSION_LIMITS, liveSessions, type SessionLimits } from '../accounts/sessions.js';
import type { Database } from '../db/index.js';
import type { Clock } from '../types.js';

/** Devices kept per account; registering another drops the one registered longest ago. */
export const MAX_DEVICES_PER_ACCOUNT = 10;
const VALUES_PER_QUERY = 500;

/**
 * Which account each device's push token belongs to. The app registers the token right after each
 * sign-in and at each start, with the session of that device; a session is only ever on one device.
 * So the token stays with the account whose session registered it until that session ends (signed
 * out, expired, ended by a password reset): while it lives, another account's claim to the token is
 * not that device's own and is refused.
 */
export class PushTokenStore {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly sessions: SessionLimits = DEFAULT_SESSION_LIMITS,
  ) {}

  /**
   * Keeps the token for the account and the registering session (a `tokens.token_hash`). False when
   * another account's live session holds the token; nothing changes then.
   */
  async register(uid: string, session: string, token: string): Promise<boolean> {
    const now = this.clock.now();
    return this.db.transaction(async (trx) => {
      const result = await trx
        .insertInto('push_tokens')
        .values({ token, uid, session_hash: session, updated_at: now })
        .onConflict((oc) =>
          oc
            .column('token')
            .doUpdateSet({ uid, session_hash: session, updated_at: now })
            .where((eb) =>
              eb.or([
                eb('push_tokens.uid', '=', uid),
                eb('push_tokens.session_hash', 'is', null),
                eb.not(
                  eb.exists(
                    eb
                      .selectFrom('tokens')
                      .select('tokens.token_hash')
                      .whereRef('tokens.token_hash', '=', 'push_tokens.session_hash')
                      .where(liveSessions(this.sessions, now)),
                  ),
                ),
              ]),
            ),
        )
        .executeTakeFirst();
      if (Number(result.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
      const kept = trx
        .selectFrom('push_tokens')
        .select('token')
        .where('uid', '=', uid)
        .orderBy('updated_at', 'desc')
        .orderBy('token')
        .limit(MAX_DEVICES_PER_ACCOUNT);
      await trx.deleteFrom('push_tokens').where('uid', '=', uid).where('token', 'not in', kept).execute();
      return true;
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
