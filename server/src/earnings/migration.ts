/*
 * Creates the four tables behind partner earnings, with their indexes, and drops them again on the
 * way down. Ledger entries hold the single bookings, wallets hold one row of derived sums per
 * partner, payout requests hold what a partner asked to be paid, and the codes table holds hashed
 * one-time codes. Unique indexes keep some rules in the database itself, so they hold even when
 * two processes write at once. The accounts table must exist first, because the codes refer to it.
 */
import { sql, type Kysely, type Migration } from 'kysely';

export const earningsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Amounts are whole centavos. PostgreSQL's `integer` has 32 bits, so one entry ends at
    // 2,147,483,647 centavos (₱21,474,836.47), while the wallets' sums are bigint. Entries with a
    // null `source_id` stay outside the unique index below, so several may share a kind.
    await db.schema
      .createTable('ledger_entries')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('partner_uid', 'text', (col) => col.notNull())
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('source_id', 'text')
      .addColumn('gross', 'integer', (col) => col.notNull())
      .addColumn('commission', 'integer', (col) => col.notNull())
      .addColumn('net', 'integer', (col) => col.notNull())
      .addColumn('description', 'text')
      .addColumn('author_email', 'text')
      .addColumn('at', 'bigint', (col) => col.notNull())
      .execute();
    // A partner's statement by time; the platform's figures of a period by time.
    await db.schema
      .createIndex('ledger_entries_partner_at')
      .on('ledger_entries')
      .columns(['partner_uid', 'at'])
      .execute();
    await db.schema.createIndex('ledger_entries_at').on('ledger_entries').columns(['at']).execute();
    // One entry per booking, shift and payout, however often its completion is tried.
    await db.schema
      .createIndex('ledger_entries_source')
      .on('ledger_entries')
      .columns(['kind', 'source_id'])
      .unique()
      .where(sql.ref('source_id'), 'is not', null)
      .execute();

    // `updated_at` has no default, so each insert must supply it; the sums start at 0.
    await db.schema
      .createTable('wallets')
      .addColumn('partner_uid', 'text', (col) => col.primaryKey())
      .addColumn('balance', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('pending', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('lifetime', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('last_payout_at', 'bigint')
      .addColumn('matures_at', 'bigint')
      .addColumn('gcash_number', 'text')
      .addColumn('gcash_pending_number', 'text')
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('wallets_matures_at').on('wallets').columns(['matures_at']).execute();

    // The number is stored on the request itself, so a later change to the wallet's number leaves
    // it as it was. `status` is free text, yet the one-open index counts only the exact spelling
    // `OPEN`.
    await db.schema
      .createTable('payout_requests')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('partner_uid', 'text', (col) => col.notNull())
      .addColumn('amount', 'integer', (col) => col.notNull())
      .addColumn('gcash_number', 'text', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('reference', 'text')
      .addColumn('reason', 'text')
      .addColumn('requested_at', 'bigint', (col) => col.notNull())
      .addColumn('decided_at', 'bigint')
      .addColumn('decided_by', 'text')
      .execute();
    // At most one open request per partner, whatever races past the service's own check.
    await db.schema
      .createIndex('payout_requests_one_open')
      .on('payout_requests')
      .column('partner_uid')
      .unique()
      .where(sql.ref('status'), '=', sql.lit('OPEN'))
      .execute();
    await db.schema
      .createIndex('payout_requests_partner')
      .on('payout_requests')
      .columns(['partner_uid', 'requested_at'])
      .execute();
    await db.schema
      .createIndex('payout_requests_status')
      .on('payout_requests')
      .columns(['status', 'requested_at'])
      .execute();

    // With `uid` as the key an account has at most one code row, and deleting the account deletes
    // it.
    await db.schema
      .createTable('gcash_codes')
      .addColumn('uid', 'text', (col) => col.primaryKey().references('accounts.uid').onDelete('cascade'))
      .addColumn('code_hash', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('failed_attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('used', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  },
  // Dropping a table drops its indexes and all its rows, the ledger's included.
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('gcash_codes').execute();
    await db.schema.dropTable('payout_requests').execute();
    await db.schema.dropTable('wallets').execute();
    await db.schema.dropTable('ledger_entries').execute();
  },
};
