/*
 * Creates, and on rollback drops, the table behind the key-value settings store.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

export const serviceSettingsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The primary key on `key` is the conflict target that lets `ServiceSettingsStore.set`
    // overwrite a setting.
    await db.schema
      .createTable('service_settings')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('value', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('service_settings').execute();
  },
};
