import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';

import type { Database } from '../db/index.js';
import type { Schema } from '../db/schema.js';
import type { JsonRecord } from '../documents/json.js';
import { searchText } from './columns.js';
import type { PartnerEntry } from './repository.js';
import type { KycStatus } from './statuses.js';

/** The verdict statuses; a record with any other (or none) is still being filled in. */
const DECIDED = ['pending', 'verified', 'rejected', 'suspended'] as const;
export const SEARCH_STATUSES = [...DECIDED, 'incomplete'] as const;
export type SearchStatus = (typeof SEARCH_STATUSES)[number];

export interface PartnerSearch {
  /** A prefix of the name or e-mail (any case), or a whole uid. */
  q?: string;
  tier?: string;
  status?: SearchStatus;
  limit: number;
  after?: { name: string; uid: string };
}

export interface PartnerSummary {
  uid: string;
  searchName: string;
  /** The account's address (the one the partner signs in with); null when the account is gone. */
  email: string | null;
  record: JsonRecord;
  createdAt: number;
}

/** The least text above every text that starts with `prefix`, in code point order; null when none is. */
export function prefixEnd(prefix: string): string | null {
  const points = Array.from(prefix);
  while (points.length > 0) {
    const last = points.pop()!.codePointAt(0)!;
    let next = last + 1;
    if (next >= 0xd800 && next <= 0xdfff) next = 0xe000;
    if (next <= 0x10ffff) return points.join('') + String.fromCodePoint(next);
  }
  return null;
}

type Where = ExpressionBuilder<Schema, 'documents'>;

/** What an account id looks like. */
const UID = /^[A-Za-z0-9_-]{1,128}$/;
type Branch = SelectQueryBuilder<Schema, 'documents', { id: string; search_name: string | null }>;

function startsWith(eb: Where, column: 'search_name', prefix: string) {
  const end = prefixEnd(prefix);
  return end === null ? eb(column, '>=', prefix) : eb.and([eb(column, '>=', prefix), eb(column, '<', end)]);
}

/**
 * The partner records whose account's address starts with `prefix`: a range of the accounts' e-mail
 * index, compared by code point (in PostgreSQL through the index in the C collation), so the operators
 * find a partner by the address it signs in with, never by one typed into its record.
 */
function accountEmailStartsWith(eb: Where, prefix: string, postgres: boolean) {
  const email = postgres ? sql<string>`email collate "C"` : sql<string>`email`;
  const end = prefixEnd(prefix);
  const accounts = eb
    .selectFrom('accounts')
    .select('accounts.uid')
    .where(email, '>=', prefix)
    .$if(end !== null, (q) => q.where(email, '<', end!));
  return eb('documents.id', 'in', accounts);
}

function statusIs(eb: Where, status: SearchStatus) {
  if (status !== 'incomplete') return eb('kyc_status', '=', status);
  return eb.or([eb('kyc_status', 'is', null), eb('kyc_status', 'not in', [...DECIDED])]);
}

/**
 * The operators' reading of the partner records, always through the indexed columns of their rows: the
 * applications queue by (status, submission time) and the search by (name) and (e-mail) prefixes.
 */
export class PartnerDirectory {
  constructor(private readonly db: Database) {}

  /**
   * The applications of one status, the oldest submission first and those without a submission time
   * last (each part by uid), one page after `after` (`submittedAt` null: in the last part).
   */
  async queue(
    status: KycStatus,
    limit: number,
    after?: { submittedAt: number | null; uid: string },
  ): Promise<{
    entries: (PartnerEntry & { submittedAt: number | null; text: string })[];
    more: boolean;
    total: number;
  }> {
    const base = this.db.kysely
      .selectFrom('documents')
      .where('parent', '=', 'partners')
      .where('kyc_status', '=', status);
    const rows: { id: string; data: string; submitted_at: number | null }[] = [];
    if (after === undefined || after.submittedAt !== null) {
      rows.push(
        ...(await base
          .select(['id', 'data', 'submitted_at'])
          .where('submitted_at', 'is not', null)
          .$if(after !== undefined, (q) =>
            q.where((eb) =>
              eb.or([
                eb('submitted_at', '>', after!.submittedAt),
                eb.and([eb('submitted_at', '=', after!.submittedAt), eb('id', '>', after!.uid)]),
              ]),
            ),
          )
          .orderBy('submitted_at')
          .orderBy('id')
          .limit(limit + 1)
          .execute()),
      );
    }
    if (rows.length <= limit) {
      rows.push(
        ...(await base
          .select(['id', 'data', 'submitted_at'])
          .where('submitted_at', 'is', null)
          .$if(after?.submittedAt === null, (q) => q.where('id', '>', after!.uid))
          .orderBy('id')
          .limit(limit + 1 - rows.length)
          .execute()),
      );
    }
    const count = await base
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    const page = rows.slice(0, limit);
    return {
      entries: page.map((row) => ({
        uid: row.id,
        record: JSON.parse(row.data) as JsonRecord,
        text: row.data,
        submittedAt: row.submitted_at,
      })),
      more: rows.length > limit,
      total: Number(count.n),
    };
  }

  /**
   * Records by name, then uid, filtered by prefix, tier and status; with the count of every match. A
   * prefix is looked up as one range of the name index and one of the e-mail index (and the uid as a
   * key), never by reading every record; the records themselves are read for the page alone.
   */
  async search(search: PartnerSearch): Promise<{ rows: PartnerSummary[]; more: boolean; total: number }> {
    const q = search.q === undefined ? '' : searchText(search.q);
    const raw = search.q?.trim() ?? '';
    const filtered = (where?: (eb: Where) => Expression<SqlBool>): Branch =>
      this.db.kysely
        .selectFrom('documents')
        .select(['id', 'search_name'])
        .where('parent', '=', 'partners')
        .$if(where !== undefined, (query) => query.where(where!))
        .$if(search.tier !== undefined, (query) => query.where('tier', '=', search.tier!))
        .$if(search.status !== undefined, (query) => query.where((eb) => statusIs(eb, search.status!)));
    // Disjoint branches, so that their counts add up: the name's range; the e-mail's range outside the
    // name's; the uid outside both.
    const name = (eb: Where) => startsWith(eb, 'search_name', q);
    const email = (eb: Where) => accountEmailStartsWith(eb, q, this.db.dialect === 'postgres');
    const branches =
      q === ''
        ? [filtered()]
        : [
            filtered(name),
            filtered((eb) => eb.and([email(eb), eb.not(name(eb))])),
            // By its key: the planner must not take the uid for a range of the name index.
            ...(UID.test(raw)
              ? [
                  filtered((eb) =>
                    eb.and([eb('path', '=', `partners/${raw}`), eb.not(name(eb)), eb.not(email(eb))]),
                  ),
                ]
              : []),
          ];
    const after = search.after;
    const pages = await Promise.all(
      branches.map((branch, i) => {
        const matches = branch.$if(after !== undefined, (query) =>
          query.where((eb) =>
            eb.or([
              eb('search_name', '>', after!.name),
              eb.and([eb('search_name', '=', after!.name), eb('id', '>', after!.uid)]),
            ]),
          ),
        );
        // The e-mail branch is read through its own index and then sorted: left to itself, PostgreSQL
        // walks the name index for the order and filters every record by e-mail. OFFSET 0 keeps the
        // subquery whole there (SQLite takes the e-mail index by itself).
        if (q !== '' && i === 1 && this.db.dialect === 'postgres') {
          return this.db.kysely
            .selectFrom(matches.offset(0).as('matches'))
            .select(['id', 'search_name'])
            .orderBy('search_name')
            .orderBy('id')
            .limit(search.limit + 1)
            .execute();
        }
        return matches
          .orderBy('search_name')
          .orderBy('id')
          .limit(search.limit + 1)
          .execute();
      }),
    );
    // The branches' pages merged in (name, uid) order.
    const ordered = pages
      .flat()
      .map((row) => ({ id: row.id, name: row.search_name ?? '' }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const page = ordered.slice(0, search.limit);
    const [records, total] = await Promise.all([
      page.length === 0
        ? []
        : this.db.kysely
            .selectFrom('documents')
            .leftJoin('accounts', 'accounts.uid', 'documents.id')
            .select(['documents.id', 'documents.data', 'documents.created_at', 'accounts.email'])
            .where(
              'documents.path',
              'in',
              page.map((row) => `partners/${row.id}`),
            )
            .execute(),
      this.count(branches),
    ]);
    const byId = new Map(records.map((row) => [row.id, row]));
    return {
      rows: page.flatMap((row) => {
        const stored = byId.get(row.id);
        return stored
          ? [
              {
                uid: row.id,
                searchName: row.name,
                email: stored.email,
                record: JSON.parse(stored.data) as JsonRecord,
                createdAt: stored.created_at,
              },
            ]
          : [];
      }),
      more: ordered.length > search.limit,
      total,
    };
  }

  /** How many records the disjoint branches find together. */
  private async count(branches: Branch[]): Promise<number> {
    const counts = await Promise.all(
      branches.map((branch) =>
        branch
          .clearSelect()
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow(),
      ),
    );
    return counts.reduce((sum, row) => sum + Number(row.n), 0);
  }

  /** How many records hold each status ("incomplete": none of the verdict's). */
  async countsByStatus(): Promise<Record<SearchStatus, number> & { total: number }> {
    const rows = await this.db.kysely
      .selectFrom('documents')
      .select(['kyc_status', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('parent', '=', 'partners')
      .groupBy('kyc_status')
      .execute();
    const counts = { pending: 0, verified: 0, rejected: 0, suspended: 0, incomplete: 0, total: 0 };
    for (const row of rows) {
      const n = Number(row.n);
      const status = (DECIDED as readonly (string | null)[]).includes(row.kyc_status)
        ? (row.kyc_status as SearchStatus)
        : 'incomplete';
      counts[status] += n;
      counts.total += n;
    }
    return counts;
  }

  /** The oldest submission still waiting for a verdict, in ms. */
  async oldestPending(): Promise<number | null> {
    const row = await this.db.kysely
      .selectFrom('documents')
      .select((eb) => eb.fn.min('submitted_at').as('oldest'))
      .where('parent', '=', 'partners')
      .where('kyc_status', '=', 'pending')
      .executeTakeFirst();
    return row?.oldest === null || row?.oldest === undefined ? null : Number(row.oldest);
  }

  /**
   * The submissions since `since` (ms) per day, days starting `offsetMs` after midnight UTC (the
   * platform's time zone): day numbers since the epoch and their counts.
   */
  async submissionsPerDay(since: number, offsetMs: number): Promise<Map<number, number>> {
    const day = sql<number | string>`(submitted_at + ${sql.lit(Math.trunc(offsetMs))}) / 86400000`;
    const rows = await this.db.kysely
      .selectFrom('documents')
      .select([day.as('day'), (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('parent', '=', 'partners')
      .where('submitted_at', '>=', since)
      .groupBy(day)
      .execute();
    const perDay = new Map<number, number>();
    for (const row of rows) {
      const number = Math.floor(Number(row.day));
      perDay.set(number, (perDay.get(number) ?? 0) + Number(row.n));
    }
    return perDay;
  }
}
