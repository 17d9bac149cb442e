import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDialectConfig,
} from 'kysely';

import { retryWhileBusy, type BusyPolicy } from './transactions.js';

interface Handle {
  readonly inTransaction: boolean;
}

/**
 * SQLite through Kysely, with the writes made safe for several processes on one file:
 *
 * - a transaction begins as the writer (`BEGIN IMMEDIATE`). A deferred one would read from a snapshot
 *   and fail at its first write (SQLITE_BUSY_SNAPSHOT) whenever another process committed meanwhile; a
 *   writer from the start waits for the lock before it reads anything. One attempt only: the
 *   transaction's owner tries again after giving the connection back, so this process's reads go on
 *   while it waits.
 * - a single statement outside a transaction that finds the database busy is run again, after a pause,
 *   until the policy's deadline (a refused statement changed nothing).
 */
export class WriterSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly handle: Handle,
    private readonly policy: BusyPolicy,
  ) {
    super(settings);
  }

  override createDriver(): Driver {
    return new WriterSqliteDriver(this.settings, this.handle, this.policy);
  }
}

class WriterSqliteDriver extends SqliteDriver {
  private connection: RetryingConnection | undefined;

  constructor(
    settings: SqliteDialectConfig,
    private readonly handle: Handle,
    private readonly policy: BusyPolicy,
  ) {
    super(settings);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    // SQLite has the one connection: wrapped once.
    const inner = await super.acquireConnection();
    if (this.connection?.inner !== inner) {
      this.connection = new RetryingConnection(inner, this.handle, this.policy);
    }
    return this.connection;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await innerOf(connection).executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class RetryingConnection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    private readonly handle: Handle,
    private readonly policy: BusyPolicy,
  ) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // Inside a transaction this connection is the writer already: nothing there waits for a lock.
    if (this.handle.inTransaction) return this.inner.executeQuery<R>(query);
    return retryWhileBusy(this.policy, () => this.inner.executeQuery<R>(query));
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

const innerOf = (connection: DatabaseConnection) =>
  connection instanceof RetryingConnection ? connection.inner : connection;
