/*
 * Builds the bookings storage in two steps: the first creates the bookings, a table of PIN tries
 * and their indexes, the second adds the client's phone number to the bookings table. The second
 * alters what the first made, so it must run after it and be undone before it. Foreign keys tie a
 * booking to its partner's account and a PIN try to its booking, each deleted along with its
 * parent.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

export const bookingsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The accounts table must exist already, as partner_uid refers to it. Photos are a JSON array
    // kept as text, "[]" when there are none, and the bigint times are milliseconds since the
    // epoch.
    await db.schema
      .createTable('bookings')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('partner_uid', 'text', (col) => col.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('citizen_name', 'text')
      .addColumn('service_type', 'text')
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('price', 'double precision')
      .addColumn('description', 'text')
      .addColumn('location', 'text')
      .addColumn('lat', 'double precision')
      .addColumn('lng', 'double precision')
      .addColumn('photos', 'text', (col) => col.notNull())
      .addColumn('pin_hash', 'text', (col) => col.notNull())
      .addColumn('completed_at', 'bigint')
      .addColumn('rating', 'double precision')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();
    // The dashboard's polls: one partner's bookings of one status, newest first.
    await db.schema
      .createIndex('bookings_partner_status_created')
      .on('bookings')
      .columns(['partner_uid', 'status', 'created_at', 'id'])
      .execute();
    // The job history and the earnings figures: completed bookings by completion time.
    await db.schema
      .createIndex('bookings_partner_status_completed')
      .on('bookings')
      .columns(['partner_uid', 'status', 'completed_at', 'id'])
      .execute();

    await db.schema
      .createTable('booking_pin_attempts')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('booking_id', 'text', (col) => col.notNull().references('bookings.id').onDelete('cascade'))
      .addColumn('tried_at', 'bigint', (col) => col.notNull())
      .execute();
    // With booking_id first, one booking's tries from a given time on are a single range of the
    // index.
    await db.schema
      .createIndex('booking_pin_attempts_booking_time')
      .on('booking_pin_attempts')
      .columns(['booking_id', 'tried_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // The tries go first because their foreign key points at bookings: PostgreSQL refuses to drop
    // a table that another still refers to. Indexes go with their tables.
    await db.schema.dropTable('booking_pin_attempts').execute();
    await db.schema.dropTable('bookings').execute();
  },
};

/** The client's number, in the +63 form; the partner sees it only while the job is under way. */
export const bookingClientPhoneMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Nullable, so bookings already stored stay valid: they get null, and toBookingItem leaves the
    // field out.
    await db.schema.alterTable('bookings').addColumn('citizen_phone', 'text').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('bookings').dropColumn('citizen_phone').execute();
  },
};
