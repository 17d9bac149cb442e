/*
 * Creates and drops the table behind `Outbox`, with indexes matching its reads and its expiry.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

export const outboxMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('outbox')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('to_address', 'text', (col) => col.notNull())
      .addColumn('subject', 'text', (col) => col.notNull())
      .addColumn('text', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    // Finds one recipient's mail already ordered by time, as `page` and `list` want when given
    // `to`.
    await db.schema
      .createIndex('outbox_to_time')
      .on('outbox')
      .columns(['to_address', 'created_at'])
      .execute();
    // Serves the expiry delete and unfiltered reads, which have no `to_address` to lead into the
    // index above.
    await db.schema.createIndex('outbox_time').on('outbox').column('created_at').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('outbox').execute();
  },
};
