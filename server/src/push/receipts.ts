import type { Database } from '../db/index.js';

export interface PendingReceipt {
  id: string;
  token: string;
}

/** The receipts still to be read, shared by every server process on the database. */
export class PushReceiptStore {
  constructor(private readonly db: Database) {}

  async add(receipts: PendingReceipt[], dueAt: number): Promise<void> {
    if (receipts.length === 0) return;
    await this.db.kysely
      .insertInto('push_receipts')
      .values(receipts.map(({ id, token }) => ({ id, token, due_at: dueAt })))
      .execute();
  }

  /**
   * Takes up to `limit` receipts that are due: they are removed in the same statement, so that two
   * checkers (of two machines) never read the same receipt.
   */
  async takeDue(now: number, limit: number): Promise<PendingReceipt[]> {
    return this.db.kysely
      .deleteFrom('push_receipts')
      .where('id', 'in', (eb) =>
        eb.selectFrom('push_receipts').select('id').where('due_at', '<=', now).orderBy('due_at').limit(limit),
      )
      .returning(['id', 'token'])
      .execute();
  }

  /** When the next receipt is due; null when none waits. */
  async nextDue(): Promise<number | null> {
    const row = await this.db.kysely
      .selectFrom('push_receipts')
      .select((eb) => eb.fn.min('due_at').as('next'))
      .executeTakeFirst();
    return row?.next === null || row?.next === undefined ? null : Number(row.next);
  }
}
