import { randomUUID } from 'node:crypto';

import { sql, type Kysely, type Transaction } from 'kysely';

import type { Database } from '../db/index.js';
import type { Schema } from '../db/tables.js';
import type { JsonRecord } from '../documents/json.js';
import { timestampAt } from '../documents/markers.js';
import { partnerPath } from '../documents/paths.js';
import { HOLD_MS, toPesos, walletOf, type LedgerSums, type WalletFigures } from './amounts.js';
import type { LedgerEntry, LedgerKind, PayoutRow, PayoutStatus, WalletsTable } from './tables.js';

export type NewEntry = Omit<LedgerEntry, 'id'>;

const EARNING: LedgerKind[] = ['booking', 'shift', 'correction'];
const HELD: LedgerKind[] = ['booking', 'shift'];

/** Requests and entries a list answers at most. */
export const MAX_LISTED = 500;

type Q = Kysely<Schema> | Transaction<Schema>;

/** The wallet as the partner record carries it, pesos and the record's time form. */
export function recordWallet(figures: WalletFigures, gcashNumber: string | null): JsonRecord {
  return {
    balance: toPesos(figures.balance),
    pendingBalance: toPesos(figures.pending),
    lifetimeEarnings: toPesos(figures.lifetime),
    lastPayoutAt: figures.lastPayoutAt === null ? null : { ...timestampAt(figures.lastPayoutAt) },
    gcashLinked: gcashNumber !== null,
    gcashNumber,
  };
}

/** The ledger, the wallets derived from it, the payout requests. */
export class EarningsStore {
  constructor(readonly db: Database) {}

  /**
   * The partner's wallet row, made when missing and held until the transaction ends: every change
   * of a partner's money takes it first, so such changes of one partner run one after the other.
   */
  async lockWallet(trx: Transaction<Schema>, uid: string, now: number): Promise<WalletsTable> {
    await trx
      .insertInto('wallets')
      .values({ partner_uid: uid, balance: 0, pending: 0, lifetime: 0, updated_at: now })
      .onConflict((oc) => oc.column('partner_uid').doNothing())
      .execute();
    const row = await trx
      .selectFrom('wallets')
      .selectAll()
      .where('partner_uid', '=', uid)
      .$if(this.db.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirstOrThrow();
    return normaliseWallet(row);
  }

  async wallet(uid: string): Promise<WalletsTable | null> {
    const row = await this.db.kysely
      .selectFrom('wallets')
      .selectAll()
      .where('partner_uid', '=', uid)
      .executeTakeFirst();
    return row ? normaliseWallet(row) : null;
  }

  /** Adds an entry; false when the booking, shift or payout already has one. */
  async addEntry(trx: Transaction<Schema>, entry: NewEntry): Promise<boolean> {
    const result = await trx
      .insertInto('ledger_entries')
      .values({ id: randomUUID(), ...entry })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  /** The ledger's sums for the partner at `now`, in one indexed read. */
  async sums(q: Q, uid: string, now: number): Promise<LedgerSums> {
    const cut = now - HOLD_MS;
    const earning = sql.join(EARNING.map((kind) => sql.lit(kind)));
    const held = sql.join(HELD.map((kind) => sql.lit(kind)));
    const row = await q
      .selectFrom('ledger_entries')
      .where('partner_uid', '=', uid)
      .select([
        sql<string | number | null>`sum(case when kind in (${earning}) then net else 0 end)`.as('earned'),
        sql<string | number | null>`sum(case when kind in (${held}) and at > ${cut} then net else 0 end)`.as(
          'pending',
        ),
        sql<string | number | null>`sum(case when kind = 'payout' then -net else 0 end)`.as('paid'),
        sql<string | number | null>`max(case when kind = 'payout' then at end)`.as('last_payout'),
        sql<string | number | null>`min(case when kind in (${held}) and at > ${cut} then at end)`.as(
          'oldest_pending',
        ),
      ])
      .executeTakeFirstOrThrow();
    const n = (value: string | number | null) => (value === null ? null : Number(value));
    return {
      earned: n(row.earned) ?? 0,
      pending: n(row.pending) ?? 0,
      paidOut: n(row.paid) ?? 0,
      lastPayoutAt: n(row.last_payout),
      oldestPending: n(row.oldest_pending),
    };
  }

  /** The partner record as stored; null when there is none. */
  async record(uid: string): Promise<JsonRecord | null> {
    const row = await this.db.kysely
      .selectFrom('documents')
      .select('data')
      .where('path', '=', partnerPath(uid))
      .executeTakeFirst();
    return row ? (JSON.parse(row.data) as JsonRecord) : null;
  }

  /** The partner record, held until the transaction ends on PostgreSQL; null when there is none. */
  async lockRecord(trx: Transaction<Schema>, uid: string): Promise<JsonRecord | null> {
    const row = await trx
      .selectFrom('documents')
      .select('data')
      .where('path', '=', partnerPath(uid))
      .$if(this.db.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    return row ? (JSON.parse(row.data) as JsonRecord) : null;
  }

  /**
   * Derives the wallet from the ledger at `now` and stores it: on the wallet row and, when the
   * partner has a record, as the record's `wallet`. The wallet row must be held (`lockWallet`).
   */
  async deriveWallet(
    trx: Transaction<Schema>,
    wallet: WalletsTable,
    now: number,
    record?: JsonRecord | null,
  ): Promise<WalletFigures> {
    const uid = wallet.partner_uid;
    const figures = walletOf(await this.sums(trx, uid, now));
    await trx
      .updateTable('wallets')
      .set({
        balance: figures.balance,
        pending: figures.pending,
        lifetime: figures.lifetime,
        last_payout_at: figures.lastPayoutAt,
        matures_at: figures.maturesAt,
        updated_at: now,
      })
      .where('partner_uid', '=', uid)
      .execute();
    const stored = record === undefined ? await this.lockRecord(trx, uid) : record;
    if (stored !== null) {
      const next = { ...stored, wallet: recordWallet(figures, wallet.gcash_number) };
      await trx
        .updateTable('documents')
        .set({ data: JSON.stringify(next), updated_at: now })
        .where('path', '=', partnerPath(uid))
        .execute();
    }
    return figures;
  }

  async setGcash(
    trx: Transaction<Schema>,
    uid: string,
    changes: Partial<Pick<WalletsTable, 'gcash_number' | 'gcash_pending_number'>>,
  ): Promise<void> {
    await trx.updateTable('wallets').set(changes).where('partner_uid', '=', uid).execute();
  }

  /** The wallets whose oldest pending earning has left the holding period by `now`. */
  async matured(now: number, limit: number): Promise<string[]> {
    const rows = await this.db.kysely
      .selectFrom('wallets')
      .select('partner_uid')
      .where('matures_at', '<=', now)
      .orderBy('matures_at')
      .limit(limit)
      .execute();
    return rows.map((row) => row.partner_uid);
  }

  /** Every partner with a wallet, a page at a time by uid. */
  async walletPage(after: string, limit: number): Promise<WalletsTable[]> {
    const rows = await this.db.kysely
      .selectFrom('wallets')
      .selectAll()
      .where('partner_uid', '>', after)
      .orderBy('partner_uid')
      .limit(limit)
      .execute();
    return rows.map(normaliseWallet);
  }

  /** The partners who have ledger entries but no wallet row (written by hand, or by an older service). */
  async partnersWithoutWallet(): Promise<string[]> {
    const rows = await this.db.kysely
      .selectFrom('ledger_entries')
      .leftJoin('wallets', 'wallets.partner_uid', 'ledger_entries.partner_uid')
      .where('wallets.partner_uid', 'is', null)
      .select('ledger_entries.partner_uid')
      .distinct()
      .execute();
    return rows.map((row) => row.partner_uid);
  }

  /** The partner's entries of [from, to), newest first. */
  async entries(uid: string, from: number, to: number): Promise<LedgerEntry[]> {
    const rows = await this.db.kysely
      .selectFrom('ledger_entries')
      .selectAll()
      .where('partner_uid', '=', uid)
      .where('at', '>=', from)
      .where('at', '<', to)
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_LISTED)
      .execute();
    return rows.map(normaliseEntry);
  }

  /** The partner's job entries from `from` on: when and at what price. */
  async jobsSince(uid: string, from: number): Promise<{ at: number; gross: number }[]> {
    const rows = await this.db.kysely
      .selectFrom('ledger_entries')
      .select(['at', 'gross'])
      .where('partner_uid', '=', uid)
      .where('kind', '=', 'booking')
      .where('at', '>=', from)
      .execute();
    return rows.map((row) => ({ at: Number(row.at), gross: Number(row.gross) }));
  }

  /** Per partner, the jobs' and shifts' sums of [from, to); and per Manila day for the platform. */
  async period(
    from: number,
    to: number,
    dayStart: (time: number) => number,
  ): Promise<{
    partners: { uid: string; gross: number; commission: number; net: number; jobs: number; shifts: number }[];
    days: Map<number, { gross: number; commission: number; net: number }>;
  }> {
    const rows = await this.db.kysely
      .selectFrom('ledger_entries')
      .select(['partner_uid', 'kind', 'gross', 'commission', 'net', 'at'])
      .where('kind', 'in', HELD)
      .where('at', '>=', from)
      .where('at', '<', to)
      .execute();
    const partners = new Map<
      string,
      { uid: string; gross: number; commission: number; net: number; jobs: number; shifts: number }
    >();
    const days = new Map<number, { gross: number; commission: number; net: number }>();
    for (const row of rows) {
      const entry = partners.get(row.partner_uid) ?? {
        uid: row.partner_uid,
        gross: 0,
        commission: 0,
        net: 0,
        jobs: 0,
        shifts: 0,
      };
      entry.gross += Number(row.gross);
      entry.commission += Number(row.commission);
      entry.net += Number(row.net);
      if (row.kind === 'booking') entry.jobs += 1;
      else entry.shifts += 1;
      partners.set(row.partner_uid, entry);
      const day = dayStart(Number(row.at));
      const sums = days.get(day) ?? { gross: 0, commission: 0, net: 0 };
      sums.gross += Number(row.gross);
      sums.commission += Number(row.commission);
      sums.net += Number(row.net);
      days.set(day, sums);
    }
    return { partners: [...partners.values()], days };
  }

  async addPayout(trx: Transaction<Schema>, row: PayoutRow): Promise<void> {
    await trx.insertInto('payout_requests').values(row).execute();
  }

  async openPayoutOf(q: Q, uid: string): Promise<PayoutRow | null> {
    const row = await q
      .selectFrom('payout_requests')
      .selectAll()
      .where('partner_uid', '=', uid)
      .where('status', '=', 'OPEN')
      .executeTakeFirst();
    return row ? normalisePayout(row) : null;
  }

  async payout(q: Q, id: string): Promise<PayoutRow | null> {
    const row = await q.selectFrom('payout_requests').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? normalisePayout(row) : null;
  }

  /** Closes an open request; null when it is no longer open (someone else decided it first). */
  async decidePayout(
    trx: Transaction<Schema>,
    id: string,
    decision: {
      status: Exclude<PayoutStatus, 'OPEN'>;
      reference?: string;
      reason?: string;
      by: string;
      at: number;
    },
  ): Promise<PayoutRow | null> {
    const row = await trx
      .updateTable('payout_requests')
      .set({
        status: decision.status,
        reference: decision.reference ?? null,
        reason: decision.reason ?? null,
        decided_at: decision.at,
        decided_by: decision.by,
      })
      .where('id', '=', id)
      .where('status', '=', 'OPEN')
      .returningAll()
      .executeTakeFirst();
    return row ? normalisePayout(row) : null;
  }

  /** The partner's requests, newest first. */
  async payoutsOf(uid: string): Promise<PayoutRow[]> {
    const rows = await this.db.kysely
      .selectFrom('payout_requests')
      .selectAll()
      .where('partner_uid', '=', uid)
      .orderBy('requested_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_LISTED)
      .execute();
    return rows.map(normalisePayout);
  }

  /** The requests of one status, oldest first (the order they are paid in). */
  async payoutsWithStatus(status: PayoutStatus): Promise<PayoutRow[]> {
    const rows = await this.db.kysely
      .selectFrom('payout_requests')
      .selectAll()
      .where('status', '=', status)
      .orderBy('requested_at', status === 'OPEN' ? 'asc' : 'desc')
      .orderBy('id')
      .limit(MAX_LISTED)
      .execute();
    return rows.map(normalisePayout);
  }

  /** The partners' display names, from their records. */
  async names(uids: string[]): Promise<Map<string, string>> {
    const names = new Map<string, string>();
    if (uids.length === 0) return names;
    const unique = [...new Set(uids)];
    for (let i = 0; i < unique.length; i += 200) {
      const rows = await this.db.kysely
        .selectFrom('documents')
        .select(['id', 'data'])
        .where('path', 'in', unique.slice(i, i + 200).map(partnerPath))
        .execute();
      for (const row of rows) names.set(row.id, displayName(JSON.parse(row.data) as JsonRecord));
    }
    return names;
  }
}

/** The partner's name as people see it: the record's display name, else the full name, else "Partner". */
export function displayName(record: JsonRecord): string {
  for (const field of ['displayName', 'fullName', 'organizationName']) {
    const value = record[field];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  const email = record.email;
  if (typeof email === 'string' && email.includes('@')) return email.slice(0, email.indexOf('@'));
  return 'Partner';
}

// PostgreSQL answers BIGINT as numbers here (the pool's parser); INTEGER and BIGINT alike on SQLite.
function normaliseWallet(row: WalletsTable): WalletsTable {
  return {
    ...row,
    balance: Number(row.balance),
    pending: Number(row.pending),
    lifetime: Number(row.lifetime),
    last_payout_at: row.last_payout_at === null ? null : Number(row.last_payout_at),
    matures_at: row.matures_at === null ? null : Number(row.matures_at),
    updated_at: Number(row.updated_at),
  };
}

function normaliseEntry(row: LedgerEntry): LedgerEntry {
  return {
    ...row,
    gross: Number(row.gross),
    commission: Number(row.commission),
    net: Number(row.net),
    at: Number(row.at),
  };
}

function normalisePayout(row: PayoutRow): PayoutRow {
  return {
    ...row,
    amount: Number(row.amount),
    requested_at: Number(row.requested_at),
    decided_at: row.decided_at === null ? null : Number(row.decided_at),
  };
}
