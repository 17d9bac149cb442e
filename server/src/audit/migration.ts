/*
 * Creates the table of operator actions with its indexes, and drops it on the way down. Only
 * partner_uid may be null, for an action that concerns no partner; detail holds JSON as text.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

export const auditMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('at', 'bigint', (col) => col.notNull())
      .addColumn('operator_uid', 'text', (col) => col.notNull())
      .addColumn('operator_email', 'text', (col) => col.notNull())
      .addColumn('action', 'text', (col) => col.notNull())
      .addColumn('object_type', 'text', (col) => col.notNull())
      .addColumn('object_id', 'text', (col) => col.notNull())
      .addColumn('partner_uid', 'text')
      .addColumn('detail', 'text', (col) => col.notNull())
      .execute();
    // The log newest first, whole or of one partner or one action.
    await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
    // The filtered column leads and the two sort columns follow, so one partner's entries can be
    // read in order straight from the index, without a separate sort.
    await db.schema
      .createIndex('audit_log_partner_at')
      .on('audit_log')
      .columns(['partner_uid', 'at', 'id'])
      .execute();
    await db.schema
      .createIndex('audit_log_action_at')
      .on('audit_log')
      .columns(['action', 'at', 'id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('audit_log').execute();
  },
};
