import type { Kysely, Updateable } from 'kysely';

import type { JsonRecord } from '../documents/json.js';
import type { DocumentTables } from '../documents/tables.js';

const BATCH = 500;

/**
 * Fills columns kept beside every partner record from the record itself, a batch of records at a time
 * (a migration that adds such columns runs it once over the records written before them).
 */
export async function backfillPartnerColumns(
  db: Kysely<DocumentTables>,
  columns: (record: JsonRecord) => Updateable<DocumentTables['documents']>,
): Promise<void> {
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
        .set(columns(JSON.parse(row.data) as JsonRecord))
        .where('path', '=', row.path)
        .execute();
    }
    if (rows.length < BATCH) break;
    after = rows[rows.length - 1].path;
  }
}
