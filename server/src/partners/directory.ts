import { sql, type ExpressionBuilder } from 'kysely';

import type { Database } from '../db/index.js';
import type { Schema } from '../db/schema.js';
import type { JsonRecord } from '../documents/json.js';
import type { PartnerEntry } from './repository.js';
import { queryTerms, type QueryTerm } from './searchTerms.js';
import type { SearchTermKind } from './schema.js';
import type { KycStatus } from './statuses.js';

/** The verdict statuses; a record with any other (or none) is still being filled in. */
const DECIDED = ['pending', 'verified', 'rejected', 'suspended'] as const;
export const SEARCH_STATUSES = [...DECIDED, 'incomplete'] as const;
export type SearchStatus = (typeof SEARCH_STATUSES)[number];

export interface PartnerSearch {
  /**
   * The start of any word of the name, of the account's address or of the phone number (any case or
   * accent, the phone in any common form), or a whole uid.
   */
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

type TermWhere = ExpressionBuilder<Schema, 'partner_search_terms'>;

/** The ids and names of the matches in order, one more than a page; with the count of all. */
interface Matches {
  rows: { id: string; name: string }[];
  total: number;
}

/** A range of the terms' index (or of a column of its rows): every text that starts with `prefix`. */
function termStartsWith(eb: TermWhere, column: 'term' | 'email' | 'phone', prefix: string) {
  const end = prefixEnd(prefix);
  return end === null ? eb(column, '>=', prefix) : eb.and([eb(column, '>=', prefix), eb(column, '<', end)]);
}

/** The status filter, on the records' rows or the terms' rows alike (both have `kyc_status`). */
function statusIs<T extends 'documents' | 'partner_search_terms'>(
  eb: ExpressionBuilder<Schema, T>,
  status: SearchStatus,
) {
  const column = sql.ref<string | null>('kyc_status');
  if (status !== 'incomplete') return eb(column, '=', status);
  return eb.or([eb(column, 'is', null), eb(column, 'not in', [...DECIDED])]);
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
   * Records by name, then uid, filtered by the search text, tier and status; with the count of every
   * match. A text is looked up as a few ranges of the search terms' index (name words, address, phone)
   * and the uid as a key, never by reading every record; the records are read for the page alone.
   */
  async search(search: PartnerSearch): Promise<{ rows: PartnerSummary[]; more: boolean; total: number }> {
    const q = search.q?.trim() ?? '';
    const found = q === '' ? await this.everyMatch(search) : await this.termMatch(search, queryTerms(q));
    const page = found.rows.slice(0, search.limit);
    const records =
      page.length === 0
        ? []
        : await this.db.kysely
            .selectFrom('documents')
            .leftJoin('accounts', 'accounts.uid', 'documents.id')
            .select(['documents.id', 'documents.data', 'documents.created_at', 'accounts.email'])
            .where(
              'documents.path',
              'in',
              page.map((row) => `partners/${row.id}`),
            )
            .execute();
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
      more: found.rows.length > search.limit,
      total: found.total,
    };
  }

  /** Without a text: the records' own name index, in its order. */
  private async everyMatch(search: PartnerSearch): Promise<Matches> {
    const after = search.after;
    const matches = this.db.kysely
      .selectFrom('documents')
      .where('parent', '=', 'partners')
      .$if(search.tier !== undefined, (query) => query.where('tier', '=', search.tier!))
      .$if(search.status !== undefined, (query) => query.where((eb) => statusIs(eb, search.status!)));
    const [rows, count] = await Promise.all([
      matches
        .select(['id', 'search_name'])
        .$if(after !== undefined, (query) =>
          query.where((eb) =>
            eb.or([
              eb('search_name', '>', after!.name),
              eb.and([eb('search_name', '=', after!.name), eb('id', '>', after!.uid)]),
            ]),
          ),
        )
        .orderBy('search_name')
        .orderBy('id')
        .limit(search.limit + 1)
        .execute(),
      matches.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return {
      rows: rows.map((row) => ({ id: row.id, name: row.search_name ?? '' })),
      total: Number(count.n),
    };
  }

  /**
   * The records any of the terms finds: one range (or key) of the terms' index each, the tier and
   * status read from the same rows. A record found by several terms is found by one row alone (its
   * address, else its first name word that matches, else its phone, else its uid), told from that
   * row's own columns, so the branches are disjoint: their pages merge and their counts add up.
   */
  private async termMatch(search: PartnerSearch, terms: QueryTerm[]): Promise<Matches> {
    const position = (needle: string) =>
      this.db.dialect === 'postgres'
        ? sql<number>`strpos(' ' || words, ${needle})`
        : sql<number>`instr(' ' || words, ${needle})`;
    const prefixOf = (kind: SearchTermKind) => {
      const term = terms.find((candidate) => candidate.kind === kind);
      return term && 'prefix' in term ? term.prefix : null;
    };
    // Whether the row's partner is found by a term of that kind, from the row's own columns.
    const foundBy = {
      email: (eb: TermWhere, prefix: string) => termStartsWith(eb, 'email', prefix),
      name: (eb: TermWhere, prefix: string) => eb(position(` ${prefix}`), '>', 0),
      phone: (eb: TermWhere, prefix: string) => termStartsWith(eb, 'phone', prefix),
    };
    const order = ['email', 'name', 'phone', 'uid'] as const;
    const branch = (term: QueryTerm) =>
      this.db.kysely
        .selectFrom('partner_search_terms')
        .where('kind', '=', term.kind)
        .where((eb) =>
          'exact' in term ? eb('term', '=', term.exact) : termStartsWith(eb, 'term', term.prefix),
        )
        .where((eb) => {
          const earlier = order.slice(0, order.indexOf(term.kind)).flatMap((kind) => {
            const prefix = kind === 'uid' ? null : prefixOf(kind);
            return prefix === null || kind === 'uid' ? [] : [eb.not(foundBy[kind](eb, prefix))];
          });
          // Of a name's rows, the first word that the text starts: its first word needs no look.
          const first =
            term.kind === 'name' && 'prefix' in term
              ? [eb.or([eb('at', '=', 1), eb(position(` ${term.prefix}`), '=', eb.ref('at'))])]
              : [];
          return eb.and([...earlier, ...first]);
        })
        .$if(search.tier !== undefined, (query) => query.where('tier', '=', search.tier!))
        .$if(search.status !== undefined, (query) => query.where((eb) => statusIs(eb, search.status!)));
    const after = search.after;
    const found = await Promise.all(
      terms.map(async (term) => {
        const matches = branch(term);
        const [rows, count] = await Promise.all([
          matches
            .select(['uid', 'name'])
            .$if(after !== undefined, (query) =>
              query.where((eb) =>
                eb.or([
                  eb('name', '>', after!.name),
                  eb.and([eb('name', '=', after!.name), eb('uid', '>', after!.uid)]),
                ]),
              ),
            )
            .orderBy('name')
            .orderBy('uid')
            .limit(search.limit + 1)
            .execute(),
          matches.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
        ]);
        return { rows, total: Number(count.n) };
      }),
    );
    // The branches' pages merged in (name, uid) order.
    const rows = found
      .flatMap((branch) => branch.rows)
      .map((row) => ({ id: row.uid, name: row.name }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      .slice(0, search.limit + 1);
    return { rows, total: found.reduce((sum, branch) => sum + branch.total, 0) };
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
