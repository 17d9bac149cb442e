/*
 * Creates, and on the way down drops, the table holding one last position per account.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

export const locationMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // `LocationStore.report` upserts on `uid`, which needs this primary key's uniqueness; the
    // cascade removes the position along with its account.
    await db.schema
      .createTable('partner_locations')
      .addColumn('uid', 'text', (col) => col.primaryKey().references('accounts.uid').onDelete('cascade'))
      .addColumn('lat', 'double precision', (col) => col.notNull())
      .addColumn('lng', 'double precision', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('reported_at', 'bigint', (col) => col.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('partner_locations').execute();
  },
};
