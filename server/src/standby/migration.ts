/*
 * Sets up the storage of standby shifts: one row per slot, and one row per heartbeat that belongs
 * to a slot. There is no table for batches, so the zone, window and pay of an offer are repeated
 * on each of its rows and `batch_id` alone ties them together. The heartbeats refer to the shifts,
 * which fixes the order of creating and dropping.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

export const standbyMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // `status` is plain text without a check constraint, so the set of allowed values is kept by
    // the code alone. Deleting an account empties `provider_uid` but keeps the shift, so a missing
    // holder does not prove that a shift is open. The nullable times and `earned_amount` have no
    // value until their event happens.
    await db.schema
      .createTable('standby_shifts')
      .addColumn('shift_id', 'text', (col) => col.primaryKey())
      .addColumn('batch_id', 'text', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('provider_uid', 'text', (col) => col.references('accounts.uid').onDelete('set null'))
      .addColumn('zone', 'text', (col) => col.notNull())
      .addColumn('service', 'text', (col) => col.notNull())
      .addColumn('label', 'text', (col) => col.notNull())
      .addColumn('center_lat', 'double precision', (col) => col.notNull())
      .addColumn('center_lng', 'double precision', (col) => col.notNull())
      .addColumn('radius_km', 'double precision', (col) => col.notNull())
      .addColumn('start_time', 'bigint', (col) => col.notNull())
      .addColumn('end_time', 'bigint', (col) => col.notNull())
      .addColumn('hourly_standby_rate', 'double precision', (col) => col.notNull())
      .addColumn('total_guaranteed', 'double precision', (col) => col.notNull())
      .addColumn('confirmed_at', 'bigint')
      .addColumn('started_at', 'bigint')
      .addColumn('ended_at', 'bigint')
      .addColumn('time_out_of_zone', 'double precision', (col) => col.notNull().defaultTo(0))
      .addColumn('last_heartbeat_at', 'bigint')
      .addColumn('heartbeat_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('earned_amount', 'double precision')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();
    // The partners' list of open offers, earliest first.
    await db.schema
      .createIndex('standby_shifts_status_start')
      .on('standby_shifts')
      .columns(['status', 'start_time', 'shift_id'])
      .execute();
    // The dashboard's poll of the partner's own shifts, newest first.
    await db.schema
      .createIndex('standby_shifts_provider_start')
      .on('standby_shifts')
      .columns(['provider_uid', 'start_time', 'shift_id'])
      .execute();
    // The slots of one publication, and the operators' list by publication.
    await db.schema
      .createIndex('standby_shifts_batch')
      .on('standby_shifts')
      .columns(['batch_id', 'shift_id'])
      .execute();
    // The operators' list, newest publication first.
    await db.schema
      .createIndex('standby_shifts_created')
      .on('standby_shifts')
      .columns(['created_at', 'shift_id'])
      .execute();

    // `seq` is unique only within its shift, as the primary key pairs the two. The two zone flags
    // are integers, and `toShiftItem` reads 1 as true. Deleting a shift deletes its heartbeats
    // too.
    await db.schema
      .createTable('standby_heartbeats')
      .addColumn('shift_id', 'text', (col) =>
        col.notNull().references('standby_shifts.shift_id').onDelete('cascade'),
      )
      .addColumn('seq', 'integer', (col) => col.notNull())
      .addColumn('at', 'bigint', (col) => col.notNull())
      .addColumn('lat', 'double precision', (col) => col.notNull())
      .addColumn('lng', 'double precision', (col) => col.notNull())
      .addColumn('in_zone', 'integer', (col) => col.notNull())
      .addColumn('reported_in_zone', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('standby_heartbeats_pk', ['shift_id', 'seq'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // The referring table goes first: a database that enforces foreign keys, such as PostgreSQL,
    // refuses to drop a table others still refer to.
    await db.schema.dropTable('standby_heartbeats').execute();
    await db.schema.dropTable('standby_shifts').execute();
  },
};
