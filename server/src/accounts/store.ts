import { randomUUID } from 'node:crypto';

import type { CompiledQuery, Transaction } from 'kysely';

import { BatchedLookup, oneOfKeys } from '../db/batch.js';
import { sessionTopic } from '../db/changeNotices.js';
import type { Database } from '../db/index.js';
import type { Schema } from '../db/tables.js';
import type { Account, Clock } from '../types.js';
import type { AccountsTable, TokensTable } from './tables.js';
import type { AccountKind, OperatorRole, ProfileChanges, User } from './schemas.js';
import {
  DEFAULT_SESSION_LIMITS,
  isLive,
  liveSessions,
  useRecordedEvery,
  type SessionLimits,
} from './sessions.js';
import { hashToken, newToken } from './tokens.js';

export type { User };

type TokenRow = Pick<AccountsTable, 'uid' | 'email' | 'role' | 'operator_role'> &
  Pick<TokensTable, 'token_hash' | 'created_at' | 'last_used_at'>;

type AccountRow = Pick<
  AccountsTable,
  'uid' | 'email' | 'role' | 'operator_role' | 'display_name' | 'photo_url'
>;

const userColumns = ['uid', 'email', 'role', 'operator_role', 'display_name', 'photo_url'] as const;

export function toUser(row: AccountRow): User {
  return {
    uid: row.uid,
    email: row.email,
    ...(row.display_name !== null ? { displayName: row.display_name } : {}),
    ...(row.photo_url !== null ? { photoURL: row.photo_url } : {}),
    role: row.role,
    ...(row.role === 'operator' && row.operator_role !== null ? { operatorRole: row.operator_role } : {}),
  };
}

/**
 * How long a looked-up token is answered from memory: a partner's whole cycle of polls. The end of a
 * session anywhere (a sign-out, a password reset, a revocation, its account removed, by any process)
 * is a change notice that forgets it at once; while notices are not heard, nothing is answered from
 * memory.
 */
export const TOKEN_CACHE_MS = 60_000;
/** Bounds the memory of the cache: past this many tokens the oldest lookups are forgotten first. */
const TOKEN_CACHE_SIZE = 50_000;

interface CachedToken {
  account: Account;
  created_at: number;
  last_used_at: number | null;
  /** Until when the lookup may be answered from memory. */
  until: number;
  /** The change notices' mark the lookup began at. */
  mark: number;
}

/** Accounts and their tokens. Addresses reach this store already normalised. */
export class AccountStore {
  /**
   * The app sends several polls at once and again every few seconds, each with the same token: a
   * lookup is kept for `TOKEN_CACHE_MS`, by the token's hash, and dropped as soon as the token or the
   * account's sessions end here, or a notice says it ended elsewhere.
   */
  private readonly tokenCache = new Map<string, CachedToken>();
  /**
   * The lookups under way, by the token's hash: the app's polls of one moment that miss the cache
   * share one (each would otherwise read the same row in its own turn). Joined on the terms of a
   * remembered token: no revocation here and no notice of the token's end since the lookup began.
   */
  private readonly lookups = new Map<
    string,
    { account: Promise<Account | null>; mark: number; revocations: number }
  >();
  /** Counts the revocations, so that a lookup that overlapped one is not remembered. */
  private revocations = 0;

  /** Every authenticated request looks its token up: compiled once, run with the hash as its one value. */
  private readonly tokenQuery: CompiledQuery<TokenRow>;
  /** The lookups of one turn together, when batched (see `lookUpsBatched`). */
  private readonly batchedTokens: BatchedLookup<string, TokenRow> | null;

  /**
   * @param lookUpsBatched whether the token lookups of one turn of the event loop go to the database
   *   as one query: on PostgreSQL, where each query is a round trip to another process, they do; on
   *   SQLite a lookup is a synchronous read of the file in this process, which a batch cannot shorten.
   */
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    readonly sessions: SessionLimits = DEFAULT_SESSION_LIMITS,
    lookUpsBatched = db.dialect === 'postgres',
  ) {
    const lookup = db.kysely
      .selectFrom('tokens')
      .innerJoin('accounts', 'accounts.uid', 'tokens.uid')
      .select([
        'tokens.token_hash',
        'accounts.uid',
        'accounts.email',
        'accounts.role',
        'accounts.operator_role',
        'tokens.created_at',
        'tokens.last_used_at',
      ]);
    this.tokenQuery = lookup.where('tokens.token_hash', '=', '').compile();
    if (!lookUpsBatched) {
      this.batchedTokens = null;
      return;
    }
    const keys = oneOfKeys(db.dialect, 'tokens.token_hash');
    const batchQuery = lookup.where(keys.condition).compile();
    this.batchedTokens = new BatchedLookup(
      (hashes) => db.read(batchQuery, [keys.parameter(hashes)]),
      (row) => row.token_hash,
    );
  }

  /** The new account, or null when the address is taken (also when a concurrent sign-up took it). */
  async create(email: string, passwordHash: string, kind: AccountKind): Promise<User | null> {
    const row: AccountRow & Pick<AccountsTable, 'password_hash' | 'created_at'> = {
      uid: randomUUID(),
      email,
      password_hash: passwordHash,
      role: kind === 'partner' ? 'partner' : 'operator',
      operator_role: kind === 'partner' ? null : kind,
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

  /** Every operator account, by address. */
  async operators(): Promise<(User & { createdAt: number })[]> {
    const rows = await this.db.kysely
      .selectFrom('accounts')
      .select([...userColumns, 'created_at'])
      .where('role', '=', 'operator')
      .orderBy('email')
      .execute();
    return rows.map((row) => ({ ...toUser(row), createdAt: Number(row.created_at) }));
  }

  /**
   * Gives an operator another role, in one transaction with `audit`; answers the role it had, null
   * when `uid` is no operator, or 'last-admin' (nothing changed) when it would leave no admin.
   */
  async setOperatorRole(
    uid: string,
    role: OperatorRole,
    audit: (trx: Transaction<Schema>, change: { from: OperatorRole; to: OperatorRole }) => Promise<void>,
  ): Promise<OperatorRole | 'last-admin' | null> {
    const outcome = await this.db.transaction(async (trx) => {
      // The admins' rows are locked first on PostgreSQL, so that two admins demoting each other at
      // once are decided one after the other (SQLite's writers already are).
      let admins = trx
        .selectFrom('accounts')
        .select(['uid'])
        .where('role', '=', 'operator')
        .where('operator_role', '=', 'admin');
      if (this.db.dialect === 'postgres') admins = admins.forUpdate();
      const adminUids = (await admins.execute()).map((row) => row.uid);
      const target = await trx
        .selectFrom('accounts')
        .select(['operator_role'])
        .where('uid', '=', uid)
        .where('role', '=', 'operator')
        .executeTakeFirst();
      if (!target || target.operator_role === null) return null;
      const from = target.operator_role;
      if (from === 'admin' && role !== 'admin' && adminUids.every((admin) => admin === uid)) {
        return 'last-admin' as const;
      }
      if (from !== role) {
        await trx.updateTable('accounts').set({ operator_role: role }).where('uid', '=', uid).execute();
      }
      await audit(trx, { from, to: role });
      return from;
    });
    // The sessions of this process see the new role at once; other processes within TOKEN_CACHE_MS.
    if (outcome !== null && outcome !== 'last-admin') this.forgetAccount(uid);
    return outcome;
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
    await this.db.transaction(async (trx) => {
      await trx.updateTable('accounts').set({ password_hash: passwordHash }).where('uid', '=', uid).execute();
      await trx.deleteFrom('tokens').where('uid', '=', uid).execute();
    });
    this.forgetAccount(uid);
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
   * The account a token belongs to, or null for an unknown, revoked or expired token: from memory when
   * it was looked up within `TOKEN_CACHE_MS` and no notice of its end has come since, else one indexed
   * lookup (shared by the calls that come while it is under way). The use is written down only when
   * the last recorded one is older than `useRecordedEvery`.
   */
  accountForToken(token: string): Account | null | Promise<Account | null> {
    const tokenHash = hashToken(token);
    const { notices } = this.db;
    const current = notices.current();
    const cached = this.tokenCache.get(tokenHash);
    if (cached !== undefined) {
      const now = this.clock.now();
      if (
        current &&
        now < cached.until &&
        isLive(cached, this.sessions, now) &&
        notices.unchangedSince(sessionTopic(tokenHash), cached.mark)
      ) {
        return cached.account;
      }
      this.tokenCache.delete(tokenHash);
    }
    const under = this.lookups.get(tokenHash);
    if (
      under !== undefined &&
      current &&
      under.revocations === this.revocations &&
      notices.unchangedSince(sessionTopic(tokenHash), under.mark)
    ) {
      return under.account;
    }
    const mark = notices.mark();
    const lookup = {
      account: this.lookUpToken(tokenHash, this.revocations, mark),
      mark,
      revocations: this.revocations,
    };
    this.lookups.set(tokenHash, lookup);
    const done = () => {
      if (this.lookups.get(tokenHash) === lookup) this.lookups.delete(tokenHash);
    };
    lookup.account.then(done, done);
    return lookup.account;
  }

  private async lookUpToken(tokenHash: string, revocations: number, mark: number): Promise<Account | null> {
    const [row] = await (this.batchedTokens
      ? this.batchedTokens.rows(tokenHash)
      : this.db.read(this.tokenQuery, [tokenHash]));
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
      session.last_used_at = now;
    }
    const account: Account = {
      uid: row.uid,
      email: row.email,
      role: row.role,
      operatorRole: row.role === 'operator' ? row.operator_role : null,
    };
    if (revocations !== this.revocations) return account;
    if (this.tokenCache.size >= TOKEN_CACHE_SIZE) {
      this.tokenCache.delete(this.tokenCache.keys().next().value as string);
    }
    this.tokenCache.set(tokenHash, { account, ...session, until: now + TOKEN_CACHE_MS, mark });
    return account;
  }

  /** Forgets every remembered token of the account (its sessions have just ended). */
  private forgetAccount(uid: string): void {
    this.revocations++;
    for (const [hash, cached] of this.tokenCache) {
      if (cached.account.uid === uid) this.tokenCache.delete(hash);
    }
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
    const tokenHash = hashToken(token);
    await this.db.kysely.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
    this.revocations++;
    this.tokenCache.delete(tokenHash);
  }
}
