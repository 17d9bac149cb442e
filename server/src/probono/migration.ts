/*
 * Creates the table of logged work with the index its reads use, and drops it on the way down. Its
 * columns refer to accounts and legal_cases, so it belongs after the migrations that create those.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

export const proBonoMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Deleting an account deletes its entries, while deleting a legal case only empties
    // consultation_id, so those minutes still count in the lawyer's summary.
    await db.schema
      .createTable('pro_bono_entries')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('lawyer_uid', 'text', (col) => col.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('category', 'text', (col) => col.notNull())
      .addColumn('duration_minutes', 'integer', (col) => col.notNull())
      .addColumn('completed_at', 'text')
      .addColumn('work_day', 'text', (col) => col.notNull())
      .addColumn('consultation_id', 'text', (col) => col.references('legal_cases.id').onDelete('set null'))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    // The tracker's list and the year's summary: one lawyer's entries by day of work.
    await db.schema
      .createIndex('pro_bono_entries_lawyer_day')
      .on('pro_bono_entries')
      .columns(['lawyer_uid', 'work_day', 'created_at', 'id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('pro_bono_entries').execute();
  },
};
