import { sql, type RawBuilder } from 'kysely';

import type { Dialect } from './index.js';

/**
 * Lookups of one kind that arrive in one turn of the event loop go to the database as one query: the
 * keys asked for while the turn lasts are gathered, and once the turn's I/O callbacks have run
 * (`setImmediate`) they are read together (`WHERE key = ANY($1)`), each caller getting the rows of its
 * own key. While `maxInFlight` reads are out, the keys asked for wait for one of them to come back and
 * then go together: the busier the process, the more each round trip answers. Alone, a lookup waits
 * for nothing but the end of the turn.
 *
 * A key joins only a batch not yet sent: a caller never gets rows read before it asked, so whatever was
 * committed before a lookup began is seen by it, as with a query of its own. A failed read rejects every
 * caller of its batch.
 */
export class BatchedLookup<K, R> {
  private pending: Map<K, Waiter<R>[]> | null = null;
  private scheduled = false;
  private inFlight = 0;

  /**
   * @param readRows reads the rows of the given keys (distinct, at most `maxKeys`).
   * @param keyOf the key a row answers.
   */
  constructor(
    private readonly readRows: (keys: K[]) => Promise<readonly R[]>,
    private readonly keyOf: (row: R) => K,
    private readonly maxInFlight = 1,
    private readonly maxKeys = 1000,
  ) {}

  /** The rows of `key` (none when there are none), read with the others asked for meanwhile. */
  rows(key: K): Promise<R[]> {
    this.pending ??= new Map();
    const pending = this.pending;
    const rows = new Promise<R[]>((resolve, reject) => {
      const waiters = pending.get(key);
      if (waiters === undefined) pending.set(key, [{ resolve, reject }]);
      else waiters.push({ resolve, reject });
    });
    this.schedule();
    return rows;
  }

  /** Sends the waiting keys at the end of this turn, unless as many reads as allowed are out. */
  private schedule(): void {
    if (this.scheduled || this.pending === null || this.inFlight >= this.maxInFlight) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.send();
    });
  }

  private readonly done = () => {
    this.inFlight -= 1;
    this.schedule();
  };

  private send(): void {
    const batch = this.pending;
    if (batch === null) return;
    this.pending = null;
    const keys = [...batch.keys()];
    for (let from = 0; from < keys.length; from += this.maxKeys) {
      const chunk = keys.slice(from, from + this.maxKeys);
      let reading: Promise<readonly R[]>;
      try {
        reading = this.readRows(chunk);
      } catch (error) {
        reading = Promise.reject(error);
      }
      this.inFlight += 1;
      reading.then(
        (rows) => {
          const byKey = new Map<K, R[]>();
          for (const row of rows) {
            const key = this.keyOf(row);
            const found = byKey.get(key);
            if (found === undefined) byKey.set(key, [row]);
            else found.push(row);
          }
          for (const key of chunk) {
            const found = byKey.get(key) ?? [];
            // Each caller its own array: one may change what it got without another seeing it.
            for (const waiter of batch.get(key)!) waiter.resolve(found.slice());
          }
        },
        (error: unknown) => {
          for (const key of chunk) for (const waiter of batch.get(key)!) waiter.reject(error);
        },
      );
      void reading.then(this.done, this.done);
    }
  }
}

interface Waiter<R> {
  resolve(rows: R[]): void;
  reject(error: unknown): void;
}

/**
 * A condition that `column` is one of a list of keys given as the query's one parameter, and how to
 * give the list: an array on PostgreSQL (`= ANY($1)`), a JSON array on SQLite (`IN (… json_each(?))`).
 * Both are one statement whatever the number of keys, prepared once and looked up by the column's index.
 */
export function oneOfKeys(
  dialect: Dialect,
  column: string,
): { condition: RawBuilder<boolean>; parameter(keys: readonly string[]): unknown } {
  return dialect === 'postgres'
    ? { condition: sql<boolean>`${sql.ref(column)} = any(${[]})`, parameter: (keys) => keys }
    : {
        condition: sql<boolean>`${sql.ref(column)} in (select value from json_each(${'[]'}))`,
        parameter: (keys) => JSON.stringify(keys),
      };
}
