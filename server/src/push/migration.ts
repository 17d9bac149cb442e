/*
 * Builds the storage for push notifications: the device tokens, the session behind each token, and
 * the receipts waiting to be read. The order in the file is not the order to run them in, since
 * pushSessionMigration alters the table that pushMigration creates.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

/** Each device token remembers the session that registered it. */
export const pushSessionMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Deleting the session's row only empties this column; the device token itself stays
    // registered to its account.
    await db.schema
      .alterTable('push_tokens')
      .addColumn('session_hash', 'text', (col) => col.references('tokens.token_hash').onDelete('set null'))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('push_tokens').dropColumn('session_hash').execute();
  },
};

export const pushMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // With the token as primary key, a device token has one row and so belongs to one account at a
    // time.
    await db.schema
      .createTable('push_tokens')
      .addColumn('token', 'text', (col) => col.primaryKey())
      .addColumn('uid', 'text', (col) => col.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('push_tokens_uid').on('push_tokens').column('uid').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('push_tokens').execute();
  },
};

/** The receipts still to be read, kept where any server process can read them (and a restart keeps them). */
export const pushReceiptsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('push_receipts')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('token', 'text', (col) => col.notNull())
      .addColumn('due_at', 'bigint', (col) => col.notNull())
      .execute();
    // Serves both the taking of due receipts, oldest first, and the search for the earliest due
    // time that sets the sender's timer.
    await db.schema.createIndex('push_receipts_due').on('push_receipts').column('due_at').execute();
  },
  async down(db: Kysely<unknown>) {
    // Receipts still waiting go with the table, so unregistered devices they would have reported
    // keep their tokens.
    await db.schema.dropTable('push_receipts').execute();
  },
};
