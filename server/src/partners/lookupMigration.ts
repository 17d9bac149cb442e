import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely';

import type { DocumentTables } from '../documents/tables.js';
import { backfillPartnerColumns } from './backfill.js';
import { partnerSearchColumns } from './columns.js';

/**
 * What the operators' console looks things up by: the partner records' lower-cased name and e-mail
 * (prefix search), their submission times (applications per day), and every booking by time and status.
 */
export const consoleLookupsMigration: Migration = {
  async up(db: Kysely<DocumentTables>) {
    // Each search index holds the columns the search filters by, so a range of it is read alone.
    // Prefixes are searched as ranges of code points; PostgreSQL compares them so only in the C collation.
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    for (const column of ['search_name', 'search_email']) {
      await db.schema
        .alterTable('documents')
        .addColumn(column, 'text', (col) => (postgres ? col.modifyEnd(sql`collate "C"`) : col))
        .execute();
    }
    await db.schema
      .createIndex('documents_partner_name')
      .on('documents')
      .columns(['parent', 'search_name', 'id', 'kyc_status', 'tier'])
      .execute();
    await db.schema
      .createIndex('documents_partner_email')
      .on('documents')
      .columns(['parent', 'search_email', 'search_name', 'id', 'kyc_status', 'tier'])
      .execute();
    // The counts of a tier and status.
    await db.schema
      .createIndex('documents_partner_tier_status')
      .on('documents')
      .columns(['parent', 'tier', 'kyc_status'])
      .execute();
    await db.schema
      .createIndex('documents_partner_submitted')
      .on('documents')
      .columns(['parent', 'submitted_at'])
      .execute();
    await db.schema.createIndex('bookings_created').on('bookings').columns(['created_at', 'id']).execute();
    await db.schema
      .createIndex('bookings_status_created')
      .on('bookings')
      .columns(['status', 'created_at', 'id'])
      .execute();

    await backfillPartnerColumns(db, partnerSearchColumns);
  },
  async down(db: Kysely<DocumentTables>) {
    await db.schema.dropIndex('bookings_status_created').execute();
    await db.schema.dropIndex('bookings_created').execute();
    await db.schema.dropIndex('documents_partner_submitted').execute();
    await db.schema.dropIndex('documents_partner_tier_status').execute();
    await db.schema.dropIndex('documents_partner_email').execute();
    await db.schema.dropIndex('documents_partner_name').execute();
    for (const column of ['search_email', 'search_name']) {
      await db.schema.alterTable('documents').dropColumn(column).execute();
    }
  },
};
