/*
 * Creates and drops the table behind the search for near-identical selfies. Its rows hang off
 * liveness_checks and accounts, so both tables must exist first, and deleting a check or an
 * account deletes its hashes too.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

import { HASH_BANDS } from './hashBands.js';

/** The perceptual hashes of the selfies that passed, looked up by any of their four 16-bit bands. */
export const selfieHashesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    let table = db.schema
      .createTable('selfie_hashes')
      .addColumn('check_id', 'text', (col) =>
        col.primaryKey().references('liveness_checks.id').onDelete('cascade'),
      )
      .addColumn('uid', 'text', (col) => col.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('hash', 'text', (col) => col.notNull());
    // Kysely builders are immutable, so each added column has to be assigned back to `table`.
    for (let band = 0; band < HASH_BANDS; band++) {
      table = table.addColumn(`band${band}`, 'integer', (col) => col.notNull());
    }
    await table.execute();
    // One index per band, because the lookup matches on any single band.
    for (let band = 0; band < HASH_BANDS; band++) {
      await db.schema
        .createIndex(`selfie_hashes_band${band}`)
        .on('selfie_hashes')
        .column(`band${band}`)
        .execute();
    }
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('selfie_hashes').execute();
  },
};
