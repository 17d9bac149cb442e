import type BetterSqlite3 from 'better-sqlite3';

import { NoticeLedger, type ChangeNotices } from './changeNotices.js';

/** The most log rows read at once; a process further behind forgets everything instead. */
const MOST_ROWS = 10_000;

/**
 * Change notices of a SQLite file: the database's own change counter (`PRAGMA data_version`), which
 * moves whenever another connection (another worker, the operator command) has committed, is looked at
 * once per turn of the event loop, and only when it moved is the change log read (the rows its
 * triggers add, in commit order). This connection's own commits do not move the counter: every write
 * it runs marks the log as unread, so the next look reads it.
 */
export class SqliteNotices implements ChangeNotices {
  private readonly ledger = new NoticeLedger();
  /** The last log row read; null until the log has been found. */
  private lastSeq: number | null = null;
  private dataVersion = -1;
  /** Whether the log has been looked at in this turn. */
  private looked = false;
  /** Whether this connection wrote since the log was last read. */
  private wrote = false;

  private readonly versionQuery: BetterSqlite3.Statement;
  private logQuery: BetterSqlite3.Statement | null = null;

  constructor(private readonly sqlite: BetterSqlite3.Database) {
    this.versionQuery = sqlite.prepare('PRAGMA data_version').pluck();
  }

  /** Called for every writing statement this connection runs. */
  readonly written = (): void => {
    this.wrote = true;
  };

  current(): boolean {
    if (this.looked && !this.wrote) return true;
    // Inside a transaction of this connection's the log shows what is not committed yet: read later.
    if (this.sqlite.inTransaction) return false;
    try {
      const dataVersion = this.versionQuery.get() as number;
      if (this.lastSeq === null) this.start();
      else if (dataVersion !== this.dataVersion || this.wrote) this.readLog();
      this.dataVersion = dataVersion;
    } catch {
      // No log (a database not brought up to date yet): no notices, the polls read.
      return false;
    }
    this.wrote = false;
    if (!this.looked) {
      this.looked = true;
      setImmediate(() => {
        this.looked = false;
      });
    }
    return true;
  }

  mark(): number {
    return this.ledger.mark();
  }

  unchangedSince(topic: string, mark: number): boolean {
    return this.ledger.unchangedSince(topic, mark);
  }

  /** Commits of other connections are seen at the first look of the next turn. */
  heard(): Promise<void> {
    return new Promise((resolve) => setImmediate(resolve));
  }

  close(): Promise<void> {
    return Promise.resolve();
  }

  private start(): void {
    const row = this.sqlite.prepare('SELECT coalesce(max(seq), 0) AS seq FROM change_log').get() as {
      seq: number;
    };
    this.lastSeq = row.seq;
    this.ledger.lost();
  }

  private readLog(): void {
    this.logQuery ??= this.sqlite.prepare(
      'SELECT seq, topic FROM change_log WHERE seq > ? ORDER BY seq LIMIT ?',
    );
    const rows = this.logQuery.all(this.lastSeq, MOST_ROWS + 1) as { seq: number; topic: string }[];
    if (rows.length === 0) return;
    // Rows pruned before this process read them, or more than it reads at once: some are missed.
    if (rows[0]!.seq !== this.lastSeq! + 1 || rows.length > MOST_ROWS) {
      this.start();
      return;
    }
    for (const { topic } of rows) this.ledger.heard(topic);
    this.lastSeq = rows[rows.length - 1]!.seq;
  }
}
