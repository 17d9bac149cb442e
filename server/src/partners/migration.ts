import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

import type { DocumentTables } from '../documents/schema.js';
import { partnerStatusColumns } from './columns.js';

const BATCH = 500;

/** The indexed columns of the partner records, filled in from the records already stored. */
export const partnerColumnsMigration: Migration = {
  async up(db: Kysely<DocumentTables>) {
    // One column per statement: SQLite adds one at a time.
    await db.schema.alterTable('documents').addColumn('kyc_status', 'text').execute();
    await db.schema.alterTable('documents').addColumn('tier', 'text').execute();
    await db.schema.alterTable('documents').addColumn('partner_type', 'text').execute();
    await db.schema.alterTable('documents').addColumn('submitted_at', 'bigint').execute();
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

    for (let after = ''; ;) {
      const rows = await db
        .selectFrom('documents')
        .select(['path', 'data'])
        .where('parent', '=', 'partners')
        .where('path', '>', after)
        .orderBy('path')
        .limit(BATCH)
        .execute();
      for (const row of rows) {
        await db
          .updateTable('documents')
          .set(partnerStatusColumns(JSON.parse(row.data) as Record<string, unknown>))
          .where('path', '=', row.path)
          .execute();
      }
      if (rows.length < BATCH) break;
      after = rows[rows.length - 1].path;
    }
  },
  async down(db: Kysely<DocumentTables>) {
    await db.schema.dropIndex('documents_partner_kind').execute();
    await db.schema.dropIndex('documents_kyc_status').execute();
    for (const column of ['submitted_at', 'partner_type', 'tier', 'kyc_status']) {
      await db.schema.alterTable('documents').dropColumn(column).execute();
    }
  },
};
