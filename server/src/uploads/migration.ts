/*
 * Creates and drops the tables behind uploads: the file records and the log the quota counts. Both
 * reference `accounts.uid`, so the accounts table must exist first, and deleting an account
 * deletes its rows in both.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

export const uploadsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('uploads')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('uid', 'text', (col) => col.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('mime_type', 'text', (col) => col.notNull())
      .addColumn('size', 'integer', (col) => col.notNull())
      .addColumn('sha256', 'text', (col) => col.notNull())
      .addColumn('width', 'integer')
      .addColumn('height', 'integer')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    // Not unique: an account may hold several files of one name.
    await db.schema.createIndex('uploads_uid_name').on('uploads').columns(['uid', 'name']).execute();
  },
  async down(db: Kysely<unknown>) {
    // Drops the records and their index; the stored bytes are not touched.
    await db.schema.dropTable('uploads').execute();
  },
};

/**
 * `stored` is 0 while an upload holds its place and 1 once `UploadQuota.confirm` has run.
 */
export const uploadLogMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('upload_log')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('uid', 'text', (col) => col.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('size', 'bigint', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('stored', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    // `uid` comes first because the hourly count fixes the account, then takes a range of
    // `created_at`.
    await db.schema
      .createIndex('upload_log_uid_time')
      .on('upload_log')
      .columns(['uid', 'created_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('upload_log').execute();
  },
};
