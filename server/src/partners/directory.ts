import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';

import type { Database } from '../db/index.js';
import type { Schema } from '../db/tables.js';
import type { JsonRecord } from '../documents/json.js';
import type { PartnerEntry } from './store.js';
import { queryTerms, type QueryTerms } from './searchTerms.js';
import type { SearchTermKind } from './tables.js';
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
  /** Z to A (by name, then uid) rather than A to Z. */
  descending?: boolean;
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

/**
 * How a search reads the matches found other than by the name's first word: by reading the partners
 * in the answers' order until a page is found, when that takes at most about this many rows (from how
 * many partners there are and how many it finds); else by reading the matches and sorting them.
 */
const IN_ORDER_EXPECTED_ROWS = 2500;
/** The most partners a search reads in order before it sorts the matches instead. */
const IN_ORDER_ROWS = 5000;
/** How long the count of partners that the choice weighs is kept, in ms. */
const SIZE_KEPT_MS = 60_000;

/** How a search reads its matches: chosen by their number ("adaptive"), or always one way (tests). */
export type SearchPlan = 'adaptive' | 'in-order' | 'sorted';

type TermQuery = SelectQueryBuilder<Schema, 'partner_search_terms', object>;

/** The order of a search, and the comparison that takes a page on from its cursor. */
function ordering(search: PartnerSearch) {
  return search.descending
    ? { direction: 'desc' as const, beyond: '<' as const }
    : { direction: 'asc' as const, beyond: '>' as const };
}

/** A column of any query's rows that starts with `prefix`, by code point. */
function textStartsWith<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  column: string,
  prefix: string,
) {
  const ref = sql.ref<string>(column);
  const end = prefixEnd(prefix);
  return end === null ? eb(ref, '>=', prefix) : eb.and([eb(ref, '>=', prefix), eb(ref, '<', end)]);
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
  constructor(
    private readonly db: Database,
    private readonly plan: SearchPlan = 'adaptive',
    private readonly clock: () => number = Date.now,
  ) {}

  private size: { partners: number; at: number } | null = null;

  /** About how many partners there are: counted at most once in `SIZE_KEPT_MS`. */
  private async partnersAbout(): Promise<number> {
    const now = this.clock();
    if (this.size === null || now - this.size.at > SIZE_KEPT_MS) {
      const row = await this.db.kysely
        .selectFrom('partner_search_terms')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('kind', '=', sql.lit('uid'))
        .executeTakeFirstOrThrow();
      this.size = { partners: Number(row.n), at: now };
    }
    return this.size.partners;
  }

  /** Whether reading `found` matches among every partner in order finds a page in few rows. */
  private async readsInOrder(found: number, limit: number): Promise<boolean> {
    if (this.plan !== 'adaptive') return this.plan === 'in-order';
    if (found === 0) return false;
    return ((limit + 1) * (await this.partnersAbout())) / found <= IN_ORDER_EXPECTED_ROWS;
  }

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
    const { after } = search;
    const { direction, beyond } = ordering(search);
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
              eb('search_name', beyond, after!.name),
              eb.and([eb('search_name', '=', after!.name), eb('id', beyond, after!.uid)]),
            ]),
          ),
        )
        .orderBy('search_name', direction)
        .orderBy('id', direction)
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
   * The records a text finds, in the order of their folded names: one range (or key) of the terms'
   * index per kind of term, the tier and status read from the same rows. A record found by several
   * terms is found by one row alone (the first of its name's words that matches, else its address,
   * else its phone, else its uid), told from that row's own columns, so the kinds are disjoint: their
   * pages merge and their counts add up. The records found by their first word are a range of the
   * answers' order; the others, when they are many, are read in that order until a page is found.
   */
  private async termMatch(search: PartnerSearch, terms: QueryTerms): Promise<Matches> {
    const { after, tier, status } = search;
    const { direction, beyond } = ordering(search);
    const place =
      terms.name === null
        ? null
        : this.db.dialect === 'postgres'
          ? sql<number>`strpos(' ' || words, ${` ${terms.name}`})`
          : sql<number>`instr(' ' || words, ${` ${terms.name}`})`;
    // Whether a row's partner is found by a kind of term, from the row's own columns; null: no such term.
    const byName = (eb: TermWhere) => (place === null ? null : eb(place, '>', 0));
    const byEmail = (eb: TermWhere) =>
      terms.email === null ? null : termStartsWith(eb, 'email', terms.email);
    const byPhone = (eb: TermWhere) =>
      terms.phone === null ? null : termStartsWith(eb, 'phone', terms.phone);
    const notBy = (eb: TermWhere, found: (Expression<SqlBool> | null)[]) =>
      eb.and(found.filter((condition) => condition !== null).map((condition) => eb.not(condition)));
    const rowsOf = (kind: SearchTermKind) =>
      this.db.kysely
        .selectFrom('partner_search_terms')
        .where('kind', '=', kind)
        .$if(tier !== undefined, (query) => query.where('tier', '=', tier!))
        .$if(status !== undefined, (query) => query.where((eb) => statusIs(eb, status!)));
    const branches: { kind: SearchTermKind; rows: TermQuery }[] = [
      ...(terms.name === null
        ? []
        : [
            {
              kind: 'first' as const,
              rows: rowsOf('first').where((eb) => termStartsWith(eb, 'term', terms.name!)),
            },
            {
              kind: 'word' as const,
              rows: rowsOf('word')
                .where((eb) => termStartsWith(eb, 'term', terms.name!))
                .where((eb) => eb(place!, '=', eb.ref('at'))),
            },
          ]),
      ...(terms.email === null
        ? []
        : [
            {
              kind: 'email' as const,
              rows: rowsOf('email')
                .where((eb) => termStartsWith(eb, 'term', terms.email!))
                .where((eb) => notBy(eb, [byName(eb)])),
            },
          ]),
      ...(terms.phone === null
        ? []
        : [
            {
              kind: 'phone' as const,
              rows: rowsOf('phone')
                .where((eb) => termStartsWith(eb, 'term', terms.phone!))
                .where((eb) => notBy(eb, [byName(eb), byEmail(eb)])),
            },
          ]),
      ...(terms.uid === null
        ? []
        : [
            {
              kind: 'uid' as const,
              rows: rowsOf('uid')
                .where('term', '=', terms.uid)
                .where((eb) => notBy(eb, [byName(eb), byEmail(eb), byPhone(eb)])),
            },
          ]),
    ];
    const counts = await Promise.all(
      branches.map(async (branch) => {
        const count = await branch.rows
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow();
        return Number(count.n);
      }),
    );
    const total = counts.reduce((sum, count) => sum + count, 0);

    // A page of a kind's rows in the answers' order ("first" rows: their term is their words, and the
    // index's order).
    const page = (branch: { kind: SearchTermKind; rows: TermQuery }) => {
      const key = branch.kind === 'first' ? 'term' : 'words';
      return branch.rows
        .select(['uid', 'words'])
        .$if(after !== undefined, (query) =>
          query.where((eb) =>
            eb.or([
              eb(key, beyond, after!.name),
              eb.and([eb(key, '=', after!.name), eb('uid', beyond, after!.uid)]),
            ]),
          ),
        )
        .orderBy(key, direction)
        .orderBy('uid', direction)
        .limit(search.limit + 1)
        .execute();
    };
    const later = branches.filter(
      (branch) => branch.kind === 'word' || branch.kind === 'email' || branch.kind === 'phone',
    );
    const laterCount = branches.reduce(
      (sum, branch, i) => (later.includes(branch) ? sum + counts[i]! : sum),
      0,
    );
    const inOrder = (await this.readsInOrder(laterCount, search.limit))
      ? await this.laterInOrder(search, later.length > 0, terms, place)
      : null;
    const pages = await Promise.all(
      branches.map((branch, i) =>
        counts[i] === 0 || (inOrder !== null && later.includes(branch)) ? [] : page(branch),
      ),
    );
    const rows = [...pages.flat(), ...(inOrder ?? [])]
      .map((row) => ({ id: row.uid, name: row.words }))
      .sort((a, b) => {
        const order = a.name < b.name ? -1 : a.name > b.name ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
        return search.descending ? -order : order;
      })
      .slice(0, search.limit + 1);
    return { rows, total };
  }

  /**
   * A page of the records found other than by their name's first word, read in the answers' order
   * (every partner's one "uid" row, at most a bounded number of them); null when that many rows hold
   * less than a page, and the matches must be read and sorted instead.
   */
  private async laterInOrder(
    search: PartnerSearch,
    any: boolean,
    terms: QueryTerms,
    place: RawBuilder<number> | null,
  ): Promise<{ uid: string; words: string }[] | null> {
    if (!any) return [];
    const { after, tier, status } = search;
    const { direction, beyond } = ordering(search);
    const walked = this.db.kysely
      .selectFrom('partner_search_terms')
      .select(['uid', 'words', 'email', 'phone'])
      // A literal, so that the index of these rows alone answers it.
      .where('kind', '=', sql.lit('uid'))
      .$if(tier !== undefined, (query) => query.where('tier', '=', tier!))
      .$if(status !== undefined, (query) => query.where((eb) => statusIs(eb, status!)))
      .$if(after !== undefined, (query) =>
        query.where((eb) =>
          eb.or([
            eb('words', beyond, after!.name),
            eb.and([eb('words', '=', after!.name), eb('uid', beyond, after!.uid)]),
          ]),
        ),
      )
      .orderBy('words', direction)
      .orderBy('uid', direction)
      .limit(IN_ORDER_ROWS);
    const rows = await this.db.kysely
      .selectFrom(walked.as('walked'))
      .select(['uid', 'words'])
      .where((eb) => {
        const later = place === null ? [] : [eb(place, '>', 1)];
        const other = (['email', 'phone'] as const).flatMap((kind) => {
          const prefix = terms[kind];
          return prefix === null ? [] : [textStartsWith(eb, kind, prefix)];
        });
        return eb.and([...(place === null ? [] : [eb(place, '!=', 1)]), eb.or([...later, ...other])]);
      })
      .orderBy('words', direction)
      .orderBy('uid', direction)
      .limit(search.limit + 1)
      .execute();
    return rows.length > search.limit ? rows : null;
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
