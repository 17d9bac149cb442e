/*
 * Adds the account column and the two tables that the e-mailed codes need, and takes them away
 * again. `up` alters `accounts` first, then creates the code table, the request table and its
 * index; `down` undoes these steps in reverse order.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

export const verificationMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // When the account's address was proven by an e-mailed code; null while it is not.
    await db.schema.alterTable('accounts').addColumn('email_verified_at', 'bigint').execute();

    // With `uid` as primary key an account can hold one code row at a time, and deleting the
    // account removes that row by cascade.
    await db.schema
      .createTable('email_codes')
      .addColumn('uid', 'text', (col) => col.primaryKey().references('accounts.uid').onDelete('cascade'))
      .addColumn('code_hash', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('failed_attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('used', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('email_code_requests')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('uid', 'text', (col) => col.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('requested_at', 'bigint', (col) => col.notNull())
      .execute();
    // `uid` comes first, so one account's requests lie together in time order.
    await db.schema
      .createIndex('email_code_requests_uid_time')
      .on('email_code_requests')
      .columns(['uid', 'requested_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('email_code_requests').execute();
    await db.schema.dropTable('email_codes').execute();
    await db.schema.alterTable('accounts').dropColumn('email_verified_at').execute();
  },
};
