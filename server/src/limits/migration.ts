import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * One table for every limited try. It replaces the failed sign-ins, the PIN tries, the code requests
 * and the wrong-code counters that each kept on its own.
 */
export const attemptsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('attempts')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('scope', 'text', (col) => col.notNull())
      .addColumn('key', 'text', (col) => col.notNull())
      .addColumn('tried_at', 'bigint', (col) => col.notNull())
      .addColumn('kept', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('attempts_scope_key_time')
      .on('attempts')
      .columns(['scope', 'key', 'tried_at'])
      .execute();

    for (const table of ['login_failures', 'booking_pin_attempts', 'email_code_requests']) {
      await db.schema.dropTable(table).execute();
    }
    for (const table of ['password_resets', 'email_codes']) {
      await db.schema.alterTable(table).dropColumn('failed_attempts').execute();
    }
  },
  async down(db: Kysely<unknown>) {
    for (const table of ['password_resets', 'email_codes']) {
      await db.schema
        .alterTable(table)
        .addColumn('failed_attempts', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
    }
    await db.schema
      .createTable('email_code_requests')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('uid', 'text', (col) => col.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('requested_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createTable('booking_pin_attempts')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('booking_id', 'text', (col) => col.notNull().references('bookings.id').onDelete('cascade'))
      .addColumn('tried_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createTable('login_failures')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('email', 'text', (col) => col.notNull())
      .addColumn('failed_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.dropTable('attempts').execute();
  },
};
