import { randomUUID } from 'node:crypto';

import type { CompiledQuery } from 'kysely';

import type { Database } from '../db/index.js';
import type { Account, Clock } from '../types.js';
import type { AccountsTable, Role, TokensTable } from './schema.js';
import type { ProfileChanges, User } from './schemas.js';
import {
  DEFAULT_SESSION_LIMITS,
  isLive,
  liveSessions,
  useRecordedEvery,
  type SessionLimits,
} from './sessions.js';
import { hashToken, newToken } from './tokens.js';

export type { User };

type TokenRow = Account & Pick<TokensTable, 'created_at' | 'last_used_at'>;

type AccountRow = Pick<AccountsTable, 'uid' | 'email' | 'role' | 'display_name' | 'photo_url'>;

const userColumns = ['uid', 'email', 'role', 'display_name', 'photo_url'] as const;

export function toUser(row: AccountRow): User {
  return {
    uid: row.uid,
    email: row.email,
    ...(row.display_name !== null ? { displayName: row.display_name } : {}),
    ...(row.photo_url !== null ? { photoURL: row.photo_url } : {}),
    role: row.role,
  };
}

/** Accounts and their tokens. Addresses reach this store already normalised. */
export class AccountStore {
  /** Every authenticated request looks its token up: compiled once, run with the hash as its one value. */
  private readonly tokenQuery: CompiledQuery<TokenRow>;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    readonly sessions: SessionLimits = DEFAULT_SESSION_LIMITS,
  ) {
    this.tokenQuery = db.kysely
      .selectFrom('tokens')
      .innerJoin('accounts', 'accounts.uid', 'tokens.uid')
      .select(['accounts.uid', 'accounts.email', 'accounts.role', 'tokens.created_at', 'tokens.last_used_at'])
      .where('tokens.token_hash', '=', '')
      .compile();
  }

  /** The new account, or null when the address is taken (also when a concurrent sign-up took it). */
  async create(email: string, passwordHash: string, role: Role): Promise<User | null> {
    const row: AccountRow & Pick<AccountsTable, 'password_hash' | 'created_at'> = {
      uid: randomUUID(),
      email,
      password_hash: passwordHash,
      role,
      display_name: null,
      photo_url: null,
      created_at: this.clock.now(),
    };
    const result = await this.db.kysely
      .insertInto('accounts')
      .values(row)
      .onConflict((oc) => oc.column('email').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1 ? toUser(row) : null;
  }

  async findByEmail(email: string): Promise<(User & { passwordHash: string }) | null> {
    const row = await this.db.kysely
      .selectFrom('accounts')
      .select([...userColumns, 'password_hash'])
      .where('email', '=', email)
      .executeTakeFirst();
    return row ? { ...toUser(row), passwordHash: row.password_hash } : null;
  }

  async findByUid(uid: string): Promise<User | null> {
    const row = await this.db.kysely
      .selectFrom('accounts')
      .select(userColumns)
      .where('uid', '=', uid)
      .executeTakeFirst();
    return row ? toUser(row) : null;
  }

  async hasOperator(): Promise<boolean> {
    const row = await this.db.kysely
      .selectFrom('accounts')
      .select('uid')
      .where('role', '=', 'operator')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The updated account, or null when it no longer exists. */
  async updateProfile(uid: string, changes: ProfileChanges): Promise<User | null> {
    const set = {
      ...(changes.displayName !== undefined ? { display_name: changes.displayName } : {}),
      // "" removes the avatar: the account then has no photo address at all.
      ...(changes.photoURL !== undefined ? { photo_url: changes.photoURL || null } : {}),
    };
    if (Object.keys(set).length > 0) {
      await this.db.kysely.updateTable('accounts').set(set).where('uid', '=', uid).execute();
    }
    return this.findByUid(uid);
  }

  /** Sets a new password and ends every session of the account. */
  async replacePassword(uid: string, passwordHash: string): Promise<void> {
    await this.db.kysely.transaction().execute(async (trx) => {
      await trx.updateTable('accounts').set({ password_hash: passwordHash }).where('uid', '=', uid).execute();
      await trx.deleteFrom('tokens').where('uid', '=', uid).execute();
    });
  }

  async issueToken(uid: string): Promise<string> {
    const token = newToken();
    await this.db.kysely
      .insertInto('tokens')
      .values({ token_hash: hashToken(token), uid, created_at: this.clock.now() })
      .execute();
    return token;
  }

  /**
   * The account a token belongs to, or null for an unknown, revoked or expired token. One indexed
   * lookup; the use is written down only when the last recorded one is older than `useRecordedEvery`.
   */
  async accountForToken(token: string): Promise<Account | null> {
    const tokenHash = hashToken(token);
    const result = await this.db.kysely.executeQuery<TokenRow>({
      ...this.tokenQuery,
      parameters: [tokenHash],
    });
    const row = result.rows[0];
    if (!row) return null;
    const now = this.clock.now();
    const session = { created_at: Number(row.created_at), last_used_at: row.last_used_at };
    if (!isLive(session, this.sessions, now)) {
      await this.db.kysely.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
      return null;
    }
    const lastUse = Number(session.last_used_at ?? session.created_at);
    if (now - lastUse >= useRecordedEvery(this.sessions)) {
      await this.db.kysely
        .updateTable('tokens')
        .set({ last_used_at: now })
        .where('token_hash', '=', tokenHash)
        .execute();
    }
    return { uid: row.uid, email: row.email, role: row.role };
  }

  /** Deletes the sessions that have expired; answers how many. */
  async removeExpiredSessions(): Promise<number> {
    const result = await this.db.kysely
      .deleteFrom('tokens')
      .where((eb) => eb.not(liveSessions(this.sessions, this.clock.now())(eb)))
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async revokeToken(token: string): Promise<void> {
    await this.db.kysely.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
  }
}
