import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';

import { retryWhileBusy, type BusyPolicy } from './transactions.js';
import type { Grant, WriteGrants } from './writeGrants.js';

/** A SQLite database whose statements tell whether they write (better-sqlite3's do). */
export interface WriterDatabase extends SqliteDatabase {
  prepare(sql: string): SqliteStatement & { readonly readonly: boolean };
}

/**
 * SQLite through Kysely, with the writes made safe for several processes on one file:
 *
 * - a transaction begins as the writer (`BEGIN IMMEDIATE`). A deferred one would read from a snapshot
 *   and fail at its first write (SQLITE_BUSY_SNAPSHOT) whenever another process committed meanwhile; a
 *   writer from the start waits for the lock before it reads anything. One attempt only: the
 *   transaction's owner tries again after giving the connection back.
 * - a single statement outside a transaction that finds the database busy is run again after a pause,
 *   until the policy's deadline (a refused statement changed nothing). During the pause the connection
 *   serves the process's other queries.
 *
 * - before either, the write takes this process's turn among the service's processes (`grants`: the
 *   keeper's, in a worker of several) and gives it back once it has committed or rolled back, so that
 *   the service's writers take the lock one after the other rather than all trying for it at once.
 *   Reads take no turn.
 *
 * Either way this process's reads go on while one of its writes waits for another process.
 */
export class WriterSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: WriterDatabase,
    private readonly policy: BusyPolicy,
    private readonly grants: WriteGrants,
    /** Told of every writing statement run (see `SqliteNotices`). */
    private readonly written: () => void = () => undefined,
  ) {
    super({ database: sqlite });
  }

  override createDriver(): Driver {
    return new WriterSqliteDriver(this.sqlite, this.policy, this.grants, this.written);
  }
}

/** Whose turn it is on the one connection: handed over in the order asked for. */
class Turn {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

class WriterSqliteDriver implements Driver {
  private readonly turn = new Turn();
  private readonly connection: WriterConnection;
  /** The grant of the transaction that has the connection, given back with the connection. */
  private grant: Grant | null = null;

  constructor(
    private readonly sqlite: WriterDatabase,
    policy: BusyPolicy,
    grants: WriteGrants,
    written: () => void,
  ) {
    this.connection = new WriterConnection(sqlite, this.turn, policy, grants, written);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.turn.take();
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    // After the commit or the rollback, or a begin that failed: the transaction is over either way.
    this.grant?.release();
    this.grant = null;
    this.turn.give();
  }

  async beginTransaction(): Promise<void> {
    this.grant = await this.connection.takeGrant();
    this.connection.run(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(): Promise<void> {
    this.connection.run(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(): Promise<void> {
    this.connection.run(CompiledQuery.raw('rollback'));
  }

  async savepoint(_connection: DatabaseConnection, name: string): Promise<void> {
    this.connection.run(CompiledQuery.raw(`savepoint ${quoted(name)}`));
  }

  async rollbackToSavepoint(_connection: DatabaseConnection, name: string): Promise<void> {
    this.connection.run(CompiledQuery.raw(`rollback to ${quoted(name)}`));
  }

  async releaseSavepoint(_connection: DatabaseConnection, name: string): Promise<void> {
    this.connection.run(CompiledQuery.raw(`release ${quoted(name)}`));
  }

  async destroy(): Promise<void> {
    this.sqlite.close();
  }
}

class WriterConnection implements DatabaseConnection {
  constructor(
    private readonly sqlite: WriterDatabase,
    private readonly turn: Turn,
    private readonly policy: BusyPolicy,
    private readonly grants: WriteGrants,
    private readonly written: () => void,
  ) {}

  /**
   * This process's turn at writing, for the caller that has the connection. While it waits for the
   * turn, the connection serves the process's other queries; it is the caller's again on return.
   */
  async takeGrant(): Promise<Grant> {
    const now = this.grants.takeNow();
    if (now) return now;
    this.turn.give();
    try {
      return await this.grants.take();
    } finally {
      await this.turn.take();
    }
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // Inside a transaction this connection is the writer already: nothing there waits for a lock.
    if (this.sqlite.inTransaction) return this.run<R>(query);
    const writes = !this.sqlite.prepare(query.sql).readonly;
    return retryWhileBusy(
      this.policy,
      async () => {
        if (!writes) return this.run<R>(query);
        const grant = await this.takeGrant();
        try {
          return this.run<R>(query);
        } finally {
          grant.release();
        }
      },
      async (ms) => {
        this.turn.give();
        await new Promise((resolve) => setTimeout(resolve, ms));
        await this.turn.take();
      },
    );
  }

  /** Runs the statement once. */
  run<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.sqlite.prepare(query.sql);
    const wasInTransaction = this.sqlite.inTransaction;
    try {
      if (!statement.readonly) this.written();
      if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(query.parameters);
      return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
    } catch (error) {
      // SQLite ends the transaction itself on some failures; Kysely then does not roll it back.
      if (wasInTransaction && !this.sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const statement = this.sqlite.prepare(query.sql);
    for (const row of statement.iterate(query.parameters)) yield { rows: [row as R] };
  }
}
