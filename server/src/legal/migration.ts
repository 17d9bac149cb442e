/*
 * Creates the tables for legal cases and their messages with the indexes their lists read by, and
 * drops them again on the way down. Messages refer to cases, so cases are created first and
 * dropped last.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

export const legalCasesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Deleting a lawyer's account keeps the case and only clears its `lawyer_uid`.
    await db.schema
      .createTable('legal_cases')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('lawyer_uid', 'text', (col) => col.references('accounts.uid').onDelete('set null'))
      .addColumn('citizen_name', 'text')
      .addColumn('citizen_phone', 'text')
      .addColumn('narrative', 'text')
      .addColumn('case_type', 'text')
      .addColumn('consultation_type', 'text', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('urgency', 'text')
      .addColumn('message_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();
    // The lawyer's list (dashboard, inbox, tracker): one lawyer's cases, latest activity first.
    await db.schema
      .createIndex('legal_cases_lawyer_updated')
      .on('legal_cases')
      .columns(['lawyer_uid', 'updated_at', 'id'])
      .execute();
    // The operators' list, newest first, optionally of one status.
    await db.schema
      .createIndex('legal_cases_status_created')
      .on('legal_cases')
      .columns(['status', 'created_at', 'id'])
      .execute();
    // The index above starts with the status, so it cannot give the creation order across all
    // statuses; this one serves the unfiltered list.
    await db.schema
      .createIndex('legal_cases_created')
      .on('legal_cases')
      .columns(['created_at', 'id'])
      .execute();

    await db.schema
      .createTable('legal_messages')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('case_id', 'text', (col) => col.notNull().references('legal_cases.id').onDelete('cascade'))
      .addColumn('seq', 'integer', (col) => col.notNull())
      .addColumn('sender_role', 'text', (col) => col.notNull())
      .addColumn('sender_uid', 'text')
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    // A message's `seq` is the case's `message_count` after adding one, so the first message gets
    // 1 and the next 2. Uniqueness makes a repeated place fail instead of blurring the order, and
    // the index also serves reading a case's latest messages.
    await db.schema
      .createIndex('legal_messages_case_seq')
      .on('legal_messages')
      .columns(['case_id', 'seq'])
      .unique()
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('legal_messages').execute();
    await db.schema.dropTable('legal_cases').execute();
  },
};
