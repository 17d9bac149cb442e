/*
 * Creates and drops the table holding one row per recorded liveness check, passed or not, with
 * indexes for the store's lookups. The accounts table must exist first, and deleting an account
 * deletes its checks.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

export const livenessMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('liveness_checks')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('uid', 'text', (col) => col.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('passed', 'integer', (col) => col.notNull())
      .addColumn('reason', 'text', (col) => col.notNull())
      .addColumn('selfie_sha256', 'text')
      .addColumn('selfie_upload_id', 'text', (col) => col.notNull())
      .addColumn('gov_id_upload_id', 'text')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    // Finds one partner's newest check: equality on uid, then order by created_at.
    await db.schema
      .createIndex('liveness_checks_uid_time')
      .on('liveness_checks')
      .columns(['uid', 'created_at'])
      .execute();
    // Not unique, since a partner may send the same selfie again.
    await db.schema
      .createIndex('liveness_checks_selfie')
      .on('liveness_checks')
      .column('selfie_sha256')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('liveness_checks').execute();
  },
};
