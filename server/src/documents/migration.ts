/*
 * Creates and drops the table that holds each document as one row keyed by its full path, its data
 * kept as JSON text.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

export const documentsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('documents')
      .addColumn('path', 'text', (col) => col.primaryKey())
      .addColumn('parent', 'text', (col) => col.notNull())
      .addColumn('id', 'text', (col) => col.notNull())
      .addColumn('data', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();
    // Lets one collection's rows be found by `parent` and read in `id` order; `partners/u1` has
    // parent `partners`, id `u1`.
    await db.schema.createIndex('documents_parent_id').on('documents').columns(['parent', 'id']).execute();
  },
  async down(db: Kysely<unknown>) {
    // Dropping the table drops its index too.
    await db.schema.dropTable('documents').execute();
  },
};
