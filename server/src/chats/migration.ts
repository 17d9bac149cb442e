/*
 * Creates and drops the two tables behind the booking chats, with the indexes their reads use. A
 * chat row belongs to one booking and one partner account, and both foreign keys cascade: deleting
 * either takes the chat with it, and the chat takes its messages.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

export const chatsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // `booking_id` is unique, so a booking has at most one chat and a lookup by booking can take
    // the first row it finds. A second insert for the same booking fails.
    await db.schema
      .createTable('chats')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('booking_id', 'text', (col) =>
        col.notNull().unique().references('bookings.id').onDelete('cascade'),
      )
      .addColumn('partner_uid', 'text', (col) => col.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('citizen_name', 'text')
      .addColumn('citizen_avatar', 'text')
      .addColumn('last_msg_text', 'text')
      .addColumn('last_message_at', 'bigint')
      .addColumn('message_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('unread_partner', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();
    // The inbox: one partner's chats, latest activity first.
    await db.schema
      .createIndex('chats_partner_updated')
      .on('chats')
      .columns(['partner_uid', 'updated_at', 'id'])
      .execute();

    await db.schema
      .createTable('chat_messages')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('chat_id', 'text', (col) => col.notNull().references('chats.id').onDelete('cascade'))
      .addColumn('seq', 'integer', (col) => col.notNull())
      .addColumn('sender_id', 'text')
      .addColumn('sender_type', 'text', (col) => col.notNull())
      .addColumn('sender_name', 'text')
      .addColumn('text', 'text', (col) => col.notNull())
      .addColumn('image_url', 'text')
      .addColumn('meta', 'text')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    // `ChatStore.post` raises `message_count` and stores the result as `seq`: a count of 4 becomes
    // 5, and the message gets place 5. Uniqueness refuses two messages in one place.
    await db.schema
      .createIndex('chat_messages_chat_seq')
      .on('chat_messages')
      .columns(['chat_id', 'seq'])
      .unique()
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // The messages go first because their foreign key points at `chats`.
    await db.schema.dropTable('chat_messages').execute();
    await db.schema.dropTable('chats').execute();
  },
};
