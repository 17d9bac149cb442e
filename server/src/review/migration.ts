/*
 * Creates, and on rollback drops, the table that records one automatic review per application
 * submission.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

export const reviewMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // `ReviewStore.claim` relies on this composite key: a second insert for the same uid and time
    // conflicts instead of adding a row.
    await db.schema
      .createTable('application_reviews')
      .addColumn('uid', 'text', (col) => col.notNull())
      .addColumn('submitted_at', 'bigint', (col) => col.notNull())
      .addColumn('outcome', 'text', (col) => col.notNull())
      .addColumn('reason', 'text')
      .addColumn('reviewed_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('application_reviews_pk', ['uid', 'submitted_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('application_reviews').execute();
  },
};
