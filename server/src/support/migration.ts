/*
 * Lays down the storage behind SupportStore: a counter that numbers tickets, the tickets
 * themselves and the messages in them. Deleting a partner's account removes their tickets, and
 * through those the messages. Times are bigint because the store works in milliseconds, which
 * outgrow a 32-bit integer.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely';

export const supportMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('support_counters')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('value', 'bigint', (col) => col.notNull())
      .execute();
    // This row has to exist before the first ticket: SupportStore.create only updates it and
    // throws when nothing comes back. It adds one before reading, so starting at 0 makes the first
    // ticket number 1, shown as "TKT-000001".
    await sql`INSERT INTO support_counters (name, value) VALUES ('ticket_number', 0)`.execute(db);

    // message_count doubles as the seq of the newest message: a new ticket starts at 1, and a
    // reply raises it and uses the result. waiting_since is nullable because null means that the
    // partner is not waiting for the desk.
    await db.schema
      .createTable('support_tickets')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('number', 'bigint', (col) => col.notNull().unique())
      .addColumn('partner_uid', 'text', (col) => col.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('subject', 'text', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('priority', 'text', (col) => col.notNull())
      .addColumn('submitter_name', 'text')
      .addColumn('message_count', 'integer', (col) => col.notNull())
      .addColumn('waiting_since', 'bigint')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();
    // The partner's list (latest change first) and the day's count of new tickets.
    await db.schema
      .createIndex('support_tickets_partner_updated')
      .on('support_tickets')
      .columns(['partner_uid', 'updated_at', 'id'])
      .execute();
    await db.schema
      .createIndex('support_tickets_partner_created')
      .on('support_tickets')
      .columns(['partner_uid', 'created_at'])
      .execute();
    // The desk's queue: by status, the longest waiting first.
    await db.schema
      .createIndex('support_tickets_status_waiting')
      .on('support_tickets')
      .columns(['status', 'waiting_since', 'updated_at'])
      .execute();

    await db.schema
      .createTable('support_messages')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('ticket_id', 'text', (col) =>
        col.notNull().references('support_tickets.id').onDelete('cascade'),
      )
      .addColumn('seq', 'integer', (col) => col.notNull())
      .addColumn('sender_type', 'text', (col) => col.notNull())
      .addColumn('sender_uid', 'text')
      .addColumn('text', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    // Unique, so a ticket cannot hold two messages in the same place. SupportStore.messages walks
    // this index backwards to pick the latest ones.
    await db.schema
      .createIndex('support_messages_ticket_seq')
      .on('support_messages')
      .columns(['ticket_id', 'seq'])
      .unique()
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // Messages reference tickets, so they have to be dropped first.
    await db.schema.dropTable('support_messages').execute();
    await db.schema.dropTable('support_tickets').execute();
    await db.schema.dropTable('support_counters').execute();
  },
};
