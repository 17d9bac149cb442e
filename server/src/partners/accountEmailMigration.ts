import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely';

/**
 * The operators' search finds partners by the address of their account, as a range of code points:
 * SQLite's index of the addresses compares so already, PostgreSQL's only in the C collation. The
 * records' own copy of the address is no longer looked up, so its index goes.
 */
export const accountEmailLookupMigration: Migration = {
  async up(db: Kysely<unknown>) {
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`create index accounts_email_code_points on accounts ((email collate "C"))`.execute(db);
    }
    await db.schema.dropIndex('documents_partner_email').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema
      .createIndex('documents_partner_email')
      .on('documents')
      .columns(['parent', 'search_email', 'search_name', 'id', 'kyc_status', 'tier'])
      .execute();
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      await db.schema.dropIndex('accounts_email_code_points').execute();
    }
  },
};
