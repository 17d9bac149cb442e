import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely';

import type { Schema } from '../db/tables.js';
import type { JsonRecord } from '../documents/json.js';
import { searchTermRows } from './searchTerms.js';

const BATCH = 500;
/** Rows per insert: well under either database's limit of bound values. */
const INSERT_ROWS = 200;

/**
 * The operators find a partner by the start of any word of its name, its account's address, its phone
 * in any common form and its uid: a table of those terms, compared by code point (PostgreSQL: in the C
 * collation), filled in from the records stored before it.
 */
export const partnerSearchTermsMigration: Migration = {
  async up(db: Kysely<Schema>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    const codePoints = (col: ColumnDefinitionBuilder) =>
      postgres ? col.notNull().modifyEnd(sql`collate "C"`) : col.notNull();
    await db.schema
      .createTable('partner_search_terms')
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('term', 'text', codePoints)
      .addColumn('uid', 'text', (col) => col.notNull())
      .addColumn('words', 'text', codePoints)
      .addColumn('email', 'text', codePoints)
      .addColumn('phone', 'text', codePoints)
      .addColumn('at', 'integer', (col) => col.notNull())
      .addColumn('tier', 'text')
      .addColumn('kyc_status', 'text')
      // SQLite keeps the rows in the key's order, every column beside it; PostgreSQL's key holds them.
      .$call((table) =>
        postgres
          ? table
          : table
              .addPrimaryKeyConstraint('partner_search_terms_key', ['kind', 'term', 'uid'])
              .modifyEnd(sql`without rowid`),
      )
      .execute();
    if (postgres) {
      await sql`alter table partner_search_terms add constraint partner_search_terms_key
        primary key (kind, term, uid) include (words, email, phone, at, tier, kyc_status)`.execute(db);
    }
    await db.schema
      .createIndex('partner_search_terms_uid')
      .on('partner_search_terms')
      .column('uid')
      .execute();
    // A search of one tier and status reads the rows of those alone.
    const filtered = postgres
      ? sql`(kind, tier, kyc_status, term, uid) include (words, email, phone, at)`
      : sql`(kind, tier, kyc_status, term, uid, words, email, phone, at)`;
    await sql`create index partner_search_terms_filtered on partner_search_terms ${filtered}`.execute(db);
    // One row per partner in the order of the answers, holding all it is found by: a text that finds
    // many partners is read in that order, a page of matches after a few rows.
    const inOrder = postgres
      ? sql`(kind, words, uid) include (email, phone, tier, kyc_status)`
      : sql`(kind, words, uid, email, phone, tier, kyc_status)`;
    await sql`create index partner_search_terms_in_order on partner_search_terms ${inOrder} where kind = 'uid'`.execute(
      db,
    );

    for (let after = ''; ;) {
      const records = await db
        .selectFrom('documents')
        .leftJoin('accounts', 'accounts.uid', 'documents.id')
        .select(['documents.path', 'documents.id', 'documents.data', 'accounts.email'])
        .where('documents.parent', '=', 'partners')
        .where('documents.path', '>', after)
        .orderBy('documents.path')
        .limit(BATCH)
        .execute();
      const rows = records.flatMap((row) =>
        searchTermRows(row.id, JSON.parse(row.data) as JsonRecord, row.email),
      );
      for (let i = 0; i < rows.length; i += INSERT_ROWS) {
        await db
          .insertInto('partner_search_terms')
          .values(rows.slice(i, i + INSERT_ROWS))
          .execute();
      }
      if (records.length < BATCH) break;
      after = records[records.length - 1].path;
    }
  },
  async down(db: Kysely<Schema>) {
    await db.schema.dropTable('partner_search_terms').execute();
  },
};
