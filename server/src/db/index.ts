import BetterSqlite3 from 'better-sqlite3';
import { Kysely, type CompiledQuery, type Transaction } from 'kysely';
import pg from 'pg';

import type { ChangeNotices } from './changeNotices.js';
import { HeardWritesDialect } from './heardWrites.js';
import { runMigrations } from './migrations.js';
import { PostgresNotices } from './postgresNotices.js';
import type { Schema } from './tables.js';
import { SqliteNotices } from './sqliteNotices.js';
import { WriterSqliteDialect, type WriterDatabase } from './sqliteWriter.js';
import { BUSY_POLICY, transaction, type BusyPolicy } from './transactions.js';
import { processWriteGrants, type WriteGrants } from './writeGrants.js';

export type Dialect = 'sqlite' | 'postgres';

export interface Database {
  kysely: Kysely<Schema>;
  dialect: Dialect;
  /**
   * The rows of a compiled read, run with `parameters`. The polls' reads go through here: on SQLite,
   * outside a transaction, the statement runs at once rather than through the query builder's
   * connection queue (the same statement, the same answer, a few promises fewer).
   */
  read<R>(query: CompiledQuery<R>, parameters: readonly unknown[]): Promise<R[]>;
  /**
   * The rows of a compiled read when they can be had at once (SQLite, no transaction holding the
   * connection), else undefined: the caller then reads through `read`. Lets the hottest poll answer
   * without a promise.
   */
  readNow<R>(query: CompiledQuery<R>, parameters: readonly unknown[]): R[] | undefined;
  /**
   * Runs `work` in a transaction, the one way to open one: it begins as a writer on SQLite, and is
   * tried again while the database is busy (another process writing; on PostgreSQL a serialization
   * failure or a deadlock) until a deadline, after which the busy error is thrown (a 503). `work` may
   * run more than once: nothing in it but database work through `trx`.
   */
  transaction<T>(work: (trx: Transaction<Schema>) => Promise<T>): Promise<T>;
  /** What this process hears of the changes committed to the database, by anyone. */
  notices: ChangeNotices;
  close(): Promise<void>;
  /** On PostgreSQL, the pool's connections now: for the service's figures. */
  poolUse?(): { inUse: number; waiting: number; open: number };
}

function builderRead(kysely: Kysely<Schema>) {
  return async <R>(query: CompiledQuery<R>, parameters: readonly unknown[]): Promise<R[]> =>
    (await kysely.executeQuery<R>({ ...query, parameters })).rows;
}

/**
 * `busy`: how long writes wait for a busy database (`BUSY_POLICY` unless given). `grants`: whose turn
 * it is to write among the service's processes on one SQLite file (unless given: the keeper's in a
 * worker of several, none otherwise).
 */
export type DatabaseTarget =
  | { dialect: 'sqlite'; file: string; busy?: BusyPolicy; grants?: WriteGrants }
  /**
   * `schema`: the PostgreSQL schema to work in (tests give each suite its own); `public` otherwise.
   * `poolSize`: connections this process holds at most (the `DATABASE_POOL_SIZE` setting).
   */
  | { dialect: 'postgres'; url: string; schema?: string; poolSize?: number; busy?: BusyPolicy };

/** Connections to PostgreSQL a process holds at most, unless told otherwise. */
export const POSTGRES_POOL_SIZE = 10;

const PG_INT8 = 20;

// Times are stored as BIGINT milliseconds; they fit a JS number, so read them as numbers rather than
// pg's default strings. Set per pool so nothing else in the process is affected.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === PG_INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Opens the database as it is, for a process whose tables another one has brought up to date. */
export function connectDatabase(target: DatabaseTarget): Database {
  const busy = target.busy ?? BUSY_POLICY;
  return target.dialect === 'sqlite'
    ? openSqlite(target.file, busy, target.grants ?? processWriteGrants())
    : openPostgres(target.url, target.schema, target.poolSize ?? POSTGRES_POOL_SIZE, busy);
}

/** Opens the database and brings its tables up to date (up to the migration `upTo`, when given). */
export async function openDatabase(target: DatabaseTarget, upTo?: string): Promise<Database> {
  const db = connectDatabase(target);
  try {
    await runMigrations(db.kysely, target.dialect === 'postgres' ? target.schema : undefined, upTo);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

function openSqlite(file: string, busy: BusyPolicy, grants: WriteGrants): Database {
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Another process writes now and then (other workers, the operator command). The wait for its lock
  // blocks this process, so it is short; the writes' longer patience is in the driver's retries.
  sqlite.pragma(`busy_timeout = ${Math.max(0, Math.floor(busy.waitMs))}`);
  const statements = withStatementCache(sqlite);
  const notices = new SqliteNotices(sqlite);
  const kysely = new Kysely<Schema>({
    dialect: new WriterSqliteDialect(statements, busy, grants, notices.written),
  });
  const queued = builderRead(kysely);
  // The one connection may be inside a transaction that another request holds across its awaits: a
  // read then waits its turn in the queue, as it would through the builder, and sees only what is
  // committed.
  const readNow = <R>(query: CompiledQuery<R>, parameters: readonly unknown[]): R[] | undefined =>
    sqlite.inTransaction ? undefined : (statements.prepare(query.sql).all(parameters as unknown[]) as R[]);
  const read = <R>(query: CompiledQuery<R>, parameters: readonly unknown[]): Promise<R[]> => {
    try {
      return Promise.resolve(readNow(query, parameters) ?? queued(query, parameters));
    } catch (error) {
      return Promise.reject(error);
    }
  };
  return {
    kysely,
    dialect: 'sqlite',
    read,
    readNow,
    transaction: (work) => transaction(kysely, 'sqlite', busy, work),
    notices,
    close: () => kysely.destroy(),
  };
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew, and preparing costs more than running the small lookups that every
 * poll makes. Statements are reusable, so keep the recent ones by their SQL text (the text holds
 * placeholders, never values, so the cache stays small).
 */
function withStatementCache(sqlite: BetterSqlite3.Database): WriterDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

function openPostgres(url: string, schema: string | undefined, poolSize: number, busy: BusyPolicy): Database {
  const config = {
    connectionString: url,
    types: pgTypes,
    ...(schema ? { options: `-c search_path=${quoteIdentifier(schema)}` } : {}),
  };
  const pool = new pg.Pool({ ...config, max: poolSize });
  // Named, so that an administrator sees which connection listens for the service's change notices.
  const notices = new PostgresNotices(
    () => new pg.Client({ ...config, keepAlive: true, application_name: noticesName(schema) }),
  );
  // An idle connection the server ends (a restart, an administrator) is dropped from the pool and the
  // next query opens another; unheard, the pool's error event would end the whole process.
  pool.on('error', () => undefined);
  const kysely = new Kysely<Schema>({ dialect: new HeardWritesDialect({ pool }, notices) });
  // The polls' reads are a few statements run again and again: each is prepared once per connection
  // (a named statement) rather than parsed and planned anew on every poll.
  const names = new Map<string, string>();
  const read = async <R>(query: CompiledQuery<R>, parameters: readonly unknown[]): Promise<R[]> => {
    let name = names.get(query.sql);
    if (name === undefined && names.size < STATEMENT_CACHE_SIZE) {
      name = `tavro_read_${names.size + 1}`;
      names.set(query.sql, name);
    }
    const result = await pool.query<R & pg.QueryResultRow>({
      ...(name !== undefined ? { name } : {}),
      text: query.sql,
      values: parameters as unknown[],
    });
    return result.rows;
  };
  return {
    kysely,
    dialect: 'postgres',
    read,
    readNow: () => undefined,
    transaction: (work) => transaction(kysely, 'postgres', busy, work),
    notices,
    close: async () => {
      await notices.close();
      await kysely.destroy();
    },
    poolUse: () => ({
      inUse: pool.totalCount - pool.idleCount,
      waiting: pool.waitingCount,
      open: pool.totalCount,
    }),
  };
}

/** The application name of the connection that listens for change notices in `schema`. */
export function noticesName(schema: string | undefined): string {
  return `tavro notices ${schema ?? ''}`.trim().slice(0, 63);
}

/** A PostgreSQL identifier, quoted so that any name is taken literally. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
