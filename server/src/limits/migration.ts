import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

/**
 * One table for every limited try. It replaces the failed sign-ins, the PIN tries, the code requests
 * and the wrong-code counters that each kept on its own; there is no way back to those (no `down`):
 * they only held counts of the last minutes.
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
};

/** The per-route request limits, counted in the database so that every server process sees one count. */
export const requestCountsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('request_counts')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('window_start', 'bigint', (col) => col.notNull())
      .addColumn('count', 'integer', (col) => col.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('request_counts').execute();
  },
};
