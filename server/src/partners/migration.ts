/*
 * Adds four nullable columns and two indexes to the shared documents table, then has the backfill
 * fill the columns for rows already there; the down step undoes the schema in reverse order.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

import type { DocumentTables } from '../documents/tables.js';
import { backfillPartnerColumns } from './backfill.js';
import { partnerStatusColumns } from './columns.js';

/** The indexed columns of the partner records, filled in from the records already stored. */
export const partnerColumnsMigration: Migration = {
  async up(db: Kysely<DocumentTables>) {
    // One column per statement: SQLite adds one at a time.
    await db.schema.alterTable('documents').addColumn('kyc_status', 'text').execute();
    // Text, because a tier can be the number 1 as well as a code such as "2A".
    await db.schema.alterTable('documents').addColumn('tier', 'text').execute();
    await db.schema.alterTable('documents').addColumn('partner_type', 'text').execute();
    await db.schema.alterTable('documents').addColumn('submitted_at', 'bigint').execute();
    // With parent and status fixed, the entries lie in submission order, so one status can be read
    // by time without a sort.
    await db.schema
      .createIndex('documents_kyc_status')
      .on('documents')
      .columns(['parent', 'kyc_status', 'submitted_at'])
      .execute();
    await db.schema
      .createIndex('documents_partner_kind')
      .on('documents')
      .columns(['parent', 'tier', 'partner_type'])
      .execute();

    // Must come last, since it writes to the columns added above.
    await backfillPartnerColumns(db, partnerStatusColumns);
  },
  async down(db: Kysely<DocumentTables>) {
    // Indexes go before their columns: SQLite refuses to drop a column an index still uses.
    await db.schema.dropIndex('documents_partner_kind').execute();
    await db.schema.dropIndex('documents_kyc_status').execute();
    for (const column of ['submitted_at', 'partner_type', 'tier', 'kyc_status']) {
      await db.schema.alterTable('documents').dropColumn(column).execute();
    }
  },
};
