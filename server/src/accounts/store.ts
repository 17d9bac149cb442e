import { randomUUID } from 'node:crypto';

import type { CompiledQuery } from 'kysely';

import type { Database } from '../db/index.js';
import type { Account, Clock } from '../types.js';
import type { AccountsTable, Role } from './schema.js';
import type { ProfileChanges, User } from './schemas.js';
import { hashToken, newToken } from './tokens.js';

export type { User };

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
  private readonly tokenQuery: CompiledQuery<Account>;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.tokenQuery = db.kysely
      .selectFrom('tokens')
      .innerJoin('accounts', 'accounts.uid', 'tokens.uid')
      .select(['accounts.uid', 'accounts.email', 'accounts.role'])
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

  /** The account a token belongs to, or null for an unknown or revoked token. One indexed lookup. */
  async accountForToken(token: string): Promise<Account | null> {
    const result = await this.db.kysely.executeQuery<Account>({
      ...this.tokenQuery,
      parameters: [hashToken(token)],
    });
    return result.rows[0] ?? null;
  }

  async revokeToken(token: string): Promise<void> {
    await this.db.kysely.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
  }
}
