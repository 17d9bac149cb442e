/*
 * Creates and drops the two tables in which SupportDesk keeps handlers and notes. Both reference
 * support_tickets, so supportMigration has to run before this one and be undone after it.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

/** The desk's own side of the tickets, which the partner never reads: who handles each, and their notes. */
export const supportDeskMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // With ticket_id as primary key a ticket has at most one handler, and the upsert in
    // SupportDesk.assign needs that key as its conflict target.
    await db.schema
      .createTable('support_assignees')
      .addColumn('ticket_id', 'text', (col) =>
        col.primaryKey().references('support_tickets.id').onDelete('cascade'),
      )
      .addColumn('operator_uid', 'text', (col) =>
        col.notNull().references('accounts.uid').onDelete('cascade'),
      )
      .addColumn('assigned_at', 'bigint', (col) => col.notNull())
      .execute();
    // Here operator_uid has no foreign key, so a note outlives its writer's account;
    // SupportDesk.notes then finds no email and gives null.
    await db.schema
      .createTable('support_notes')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('ticket_id', 'text', (col) =>
        col.notNull().references('support_tickets.id').onDelete('cascade'),
      )
      .addColumn('operator_uid', 'text', (col) => col.notNull())
      .addColumn('text', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('support_notes_ticket_created')
      .on('support_notes')
      .columns(['ticket_id', 'created_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('support_notes').execute();
    await db.schema.dropTable('support_assignees').execute();
  },
};
