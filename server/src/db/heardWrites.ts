/*
 * Wraps Kysely's PostgreSQL driver so that a committed write waits for this process to catch up
 * with its own change notices. The dialect supplies the driver, the driver hands out wrapped
 * connections, and two flags on each wrapper carry the transaction's state from begin through its
 * statements to commit. The underlying driver gets its own unwrapped connection back in each call.
 * The polls' reads in index.ts go straight to the pool and bypass all this.
 */
import {
  PostgresDialect,
  SelectQueryNode,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

import type { ChangeNotices } from './changeNotices.js';

/**
 * PostgreSQL through Kysely, where a write of this process is over only once its change notices have
 * been heard here: a partner that writes and then polls the same process is never answered from what
 * was kept before its write. A write outside a transaction waits after its statement, a transaction
 * that wrote after its commit.
 */
export class HeardWritesDialect extends PostgresDialect {
  constructor(
    config: PostgresDialectConfig,
    private readonly notices: ChangeNotices,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new HeardWritesDriver(super.createDriver(), this.notices);
  }
}

class Connection implements DatabaseConnection {
  inTransaction = false;
  wrote = false;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly notices: ChangeNotices,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.inner.executeQuery<R>(query);
    // Whatever is not a select node counts as a write, raw SQL included, so a raw SELECT costs a
    // needless wait. Waiting inside a transaction would achieve nothing: PostgreSQL sends its
    // notices only at commit, so the echo would return before them.
    if (!SelectQueryNode.is(query.query)) {
      if (this.inTransaction) this.wrote = true;
      else await this.notices.heard();
    }
    return result;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class HeardWritesDriver implements Driver {
  /**
   * Keyed weakly, so the wrapper of a connection the pool has dropped can be collected with it.
   */
  private readonly connections = new WeakMap<DatabaseConnection, Connection>();

  constructor(
    private readonly inner: Driver,
    private readonly notices: ChangeNotices,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await this.inner.acquireConnection();
    let connection = this.connections.get(inner);
    if (connection === undefined) {
      connection = new Connection(inner, this.notices);
      this.connections.set(inner, connection);
    }
    return connection;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const own = connection as Connection;
    await this.inner.beginTransaction(own.inner, settings);
    own.inTransaction = true;
    own.wrote = false;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const own = connection as Connection;
    // Cleared before the commit, so that a failed one does not leave a pooled connection marked as
    // in a transaction, where later single writes would skip their wait.
    own.inTransaction = false;
    await this.inner.commitTransaction(own.inner);
    if (own.wrote) await this.notices.heard();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const own = connection as Connection;
    // No wait follows, since PostgreSQL discards the notices of a rolled-back transaction; a
    // leftover `wrote` is reset by the next begin.
    own.inTransaction = false;
    await this.inner.rollbackTransaction(own.inner);
  }

  async savepoint(
    connection: DatabaseConnection,
    name: string,
    compile: Parameters<NonNullable<Driver['savepoint']>>[2],
  ): Promise<void> {
    await this.inner.savepoint!((connection as Connection).inner, name, compile);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: Parameters<NonNullable<Driver['savepoint']>>[2],
  ): Promise<void> {
    await this.inner.rollbackToSavepoint!((connection as Connection).inner, name, compile);
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: Parameters<NonNullable<Driver['savepoint']>>[2],
  ): Promise<void> {
    await this.inner.releaseSavepoint!((connection as Connection).inner, name, compile);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection((connection as Connection).inner);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}
