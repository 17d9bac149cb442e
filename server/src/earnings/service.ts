import type { FastifyBaseLogger } from 'fastify';
import type { Transaction } from 'kysely';

import type { OneTimeCodes } from '../accounts/oneTimeCodes.js';
import type { AuditHook } from '../audit/log.js';
import { manilaDayStart, WEEK_DAYS } from '../bookings/stats.js';
import type { Database } from '../db/index.js';
import type { Schema } from '../db/tables.js';
import { jsonEqual, type JsonRecord } from '../documents/json.js';
import { badRequest, conflict, notFound, tooManyRequests, unprocessable } from '../http/errors.js';
import type { Mailer } from '../notify/email.js';
import type { PushSender } from '../push/sender.js';
import type { Account, Clock } from '../types.js';
import {
  maskedNumber,
  MIN_PAYOUT,
  pesoText,
  philippineMobile,
  splitPrice,
  termsOf,
  toCentavos,
  walletOf,
  type WalletFigures,
} from './amounts.js';
import { csvLines } from './csv.js';
import { recordWallet, type EarningsStore } from './store.js';
import type { LedgerEntry, PayoutRow, PayoutStatus } from './tables.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The longest period the operators' figures cover at once. */
export const MAX_PERIOD_DAYS = 366;
export const INVALID_CODE = 'Invalid or expired code';
export const GCASH_CODE_LIFETIME_MIN = 10;

/** A booking as it is completed, for its ledger entry. */
export interface CompletedBooking {
  id: string;
  price: number | null;
  service_type: string | null;
  completed_at: number | null;
}

/** A standby shift as it is completed, for its ledger entry. */
export interface CompletedShift {
  shift_id: string;
  earned_amount: number | null;
  zone: string;
  ended_at: number | null;
}

export interface Week {
  from: number;
  to: number;
  entries: LedgerEntry[];
  totals: { gross: number; commission: number; net: number };
}

export interface PartnerEarnings {
  wallet: WalletFigures;
  gcashNumber: string | null;
  pendingGcashNumber: string | null;
  thisWeek: Week;
  lastWeek: Week;
  payouts: PayoutRow[];
}

export interface PeriodFigures {
  from: number;
  to: number;
  partners: {
    uid: string;
    name: string;
    gross: number;
    commission: number;
    net: number;
    jobs: number;
    shifts: number;
  }[];
  totals: { gross: number; commission: number; net: number; jobs: number; shifts: number };
  days: { day: number; gross: number; commission: number; net: number }[];
}

const serviceLabel = (code: string | null) =>
  code === null || code.trim() === ''
    ? 'Service'
    : code
        .split('_')
        .map((word) => (word ? word[0]!.toUpperCase() + word.slice(1).toLowerCase() : ''))
        .join(' ');

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * The partners' earnings: the ledger entry of every completed job and shift, the wallet derived from
 * the ledger, the GCash number confirmed by an e-mailed code, payout requests and their decisions.
 */
export class EarningsService {
  constructor(
    readonly store: EarningsStore,
    private readonly db: Database,
    private readonly codes: OneTimeCodes,
    private readonly mailer: Mailer,
    private readonly push: PushSender,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * The entry of a booking being completed, in the completing transaction: the price, the commission
   * at the partner's rate and the net. A price above the partner's transaction cap is refused, and the
   * completion with it.
   */
  async bookingCompleted(trx: Transaction<Schema>, uid: string, booking: CompletedBooking): Promise<void> {
    const now = this.clock.now();
    const wallet = await this.store.lockWallet(trx, uid, now);
    const record = await this.store.lockRecord(trx, uid);
    const terms = termsOf(record);
    const gross = toCentavos(booking.price ?? 0);
    if (terms.cap !== null && gross > terms.cap) {
      throw conflict(
        `The price of ${pesoText(gross)} is above your transaction cap of ${pesoText(terms.cap)}`,
      );
    }
    const split = splitPrice(gross, terms.rate);
    await this.store.addEntry(trx, {
      partner_uid: uid,
      kind: 'booking',
      source_id: booking.id,
      ...split,
      description: serviceLabel(booking.service_type),
      author_email: null,
      at: booking.completed_at ?? now,
    });
    await this.store.deriveWallet(trx, wallet, now, record);
  }

  /** The entry of a standby shift being completed, in its transaction: its pay, no commission. */
  async shiftCompleted(trx: Transaction<Schema>, uid: string, shift: CompletedShift): Promise<void> {
    const now = this.clock.now();
    const wallet = await this.store.lockWallet(trx, uid, now);
    const gross = toCentavos(shift.earned_amount ?? 0);
    await this.store.addEntry(trx, {
      partner_uid: uid,
      kind: 'shift',
      source_id: shift.shift_id,
      gross,
      commission: 0,
      net: gross,
      description: `Standby: ${shift.zone}`,
      author_email: null,
      at: shift.ended_at ?? now,
    });
    await this.store.deriveWallet(trx, wallet, now);
  }

  /** What the partner's wallet screen shows, computed from the ledger at this moment. */
  async partnerEarnings(uid: string): Promise<PartnerEarnings> {
    const now = this.clock.now();
    const thisWeekStart = manilaDayStart(now) - (WEEK_DAYS - 1) * DAY_MS;
    const lastWeekStart = thisWeekStart - WEEK_DAYS * DAY_MS;
    const [sums, wallet, entries, payouts] = await Promise.all([
      this.store.sums(this.db.kysely, uid, now),
      this.store.wallet(uid),
      this.store.entries(uid, lastWeekStart, Number.MAX_SAFE_INTEGER),
      this.store.payoutsOf(uid),
    ]);
    const week = (from: number, to: number): Week => {
      const listed = entries.filter((entry) => entry.kind !== 'payout' && entry.at >= from && entry.at < to);
      const totals = { gross: 0, commission: 0, net: 0 };
      for (const entry of listed) {
        totals.gross += entry.gross;
        totals.commission += entry.commission;
        totals.net += entry.net;
      }
      return { from, to, entries: listed, totals };
    };
    return {
      wallet: walletOf(sums),
      gcashNumber: wallet?.gcash_number ?? null,
      pendingGcashNumber: wallet?.gcash_pending_number ?? null,
      thisWeek: week(thisWeekStart, Number.MAX_SAFE_INTEGER),
      lastWeek: week(lastWeekStart, thisWeekStart),
      payouts,
    };
  }

  /** The jobs of the dashboard's figures, from the ledger: when each was completed and its price. */
  jobsSince(uid: string, from: number): Promise<{ at: number; gross: number }[]> {
    return this.store.jobsSince(uid, from);
  }

  /** Mails a code that links the number once confirmed; 422 for a number that is not a PH mobile. */
  async requestGcashCode(account: Account, typed: string): Promise<string> {
    const number = philippineMobile(typed);
    if (number === null) throw unprocessable('Enter a Philippine mobile number, like 0917 123 4567');
    const issued = await this.codes.issue(account.uid);
    if (!('code' in issued)) {
      const seconds = Math.max(1, Math.ceil(issued.retryAfterMs / 1000));
      throw tooManyRequests(`Too many code requests. Try again in ${seconds} seconds.`, {
        retryAfterSeconds: seconds,
      });
    }
    await this.db.transaction(async (trx) => {
      await this.store.lockWallet(trx, account.uid, this.clock.now());
      await this.store.setGcash(trx, account.uid, { gcash_pending_number: number });
    });
    await this.mailer.send({
      to: account.email,
      subject: 'Your TAVRO Partner GCash code',
      text: [
        `Your code to link the GCash number ${maskedNumber(number)} to TAVRO Partner is ${issued.code}.`,
        '',
        `It expires in ${GCASH_CODE_LIFETIME_MIN} minutes and works once.`,
        'If you did not ask for it, ignore this e-mail: your payouts keep going to the number you had.',
      ].join('\n'),
    });
    return number;
  }

  /** Links the number the live code was mailed for. */
  async confirmGcash(uid: string, code: string): Promise<string> {
    if (!(await this.codes.consume(uid, code.trim()))) throw badRequest(INVALID_CODE);
    return this.db.transaction(async (trx) => {
      const now = this.clock.now();
      const wallet = await this.store.lockWallet(trx, uid, now);
      const number = wallet.gcash_pending_number;
      if (number === null) throw badRequest(INVALID_CODE);
      await this.store.setGcash(trx, uid, { gcash_number: number, gcash_pending_number: null });
      await this.store.deriveWallet(trx, { ...wallet, gcash_number: number }, now);
      return number;
    });
  }

  /**
   * A payout of part or all of the balance to the linked number. The partner's wallet row is held
   * while the balance is read and the request written, so requests sent at once are decided one after
   * the other; the database keeps one open request per partner besides.
   */
  async requestPayout(uid: string, pesos: number): Promise<PayoutRow> {
    const amount = toCentavos(pesos);
    if (amount < MIN_PAYOUT) throw unprocessable(`The smallest payout is ${pesoText(MIN_PAYOUT)}`);
    try {
      return await this.db.transaction(async (trx) => {
        const now = this.clock.now();
        const wallet = await this.store.lockWallet(trx, uid, now);
        if (wallet.gcash_number === null) throw conflict('Link a GCash number before asking for a payout');
        if (await this.store.openPayoutOf(trx, uid)) throw conflict('You already have a payout request open');
        const { balance } = walletOf(await this.store.sums(trx, uid, now));
        if (amount > balance) {
          throw conflict(`You can ask for at most your balance of ${pesoText(Math.max(0, balance))}`);
        }
        const row: PayoutRow = {
          id: crypto.randomUUID(),
          partner_uid: uid,
          amount,
          gcash_number: wallet.gcash_number,
          status: 'OPEN',
          reference: null,
          reason: null,
          requested_at: now,
          decided_at: null,
          decided_by: null,
        };
        await this.store.addPayout(trx, row);
        return row;
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict('You already have a payout request open');
      throw error;
    }
  }

  /** Staff sent the money: the request is paid, the ledger gets the payout, the partner is told. */
  async markPaid(
    operator: Account,
    id: string,
    reference: string,
    audit?: AuditHook<PayoutRow>,
  ): Promise<PayoutRow> {
    const row = await this.decide(id, async (trx, found, now) => {
      const wallet = await this.store.lockWallet(trx, found.partner_uid, now);
      const paid = await this.store.decidePayout(trx, id, {
        status: 'PAID',
        reference,
        by: operator.email,
        at: now,
      });
      if (!paid) return null;
      const { balance } = walletOf(await this.store.sums(trx, found.partner_uid, now));
      if (paid.amount > balance) {
        throw conflict(
          `The partner's balance of ${pesoText(balance)} no longer covers this payout; refuse it instead`,
        );
      }
      await this.store.addEntry(trx, {
        partner_uid: found.partner_uid,
        kind: 'payout',
        source_id: id,
        gross: -paid.amount,
        commission: 0,
        net: -paid.amount,
        description: reference,
        author_email: operator.email,
        at: now,
      });
      await this.store.deriveWallet(trx, wallet, now);
      await audit?.(trx, paid);
      return paid;
    });
    this.tell(
      row.partner_uid,
      'Payout sent',
      `${pesoText(row.amount)} was sent to your GCash ${maskedNumber(row.gcash_number)} (reference ${reference}).`,
    );
    return row;
  }

  /** Staff will not pay the request: it is closed with the reason, which the partner is told. */
  async refuse(
    operator: Account,
    id: string,
    reason: string,
    audit?: AuditHook<PayoutRow>,
  ): Promise<PayoutRow> {
    const row = await this.decide(id, async (trx, found, now) => {
      await this.store.lockWallet(trx, found.partner_uid, now);
      const refused = await this.store.decidePayout(trx, id, {
        status: 'REFUSED',
        reason,
        by: operator.email,
        at: now,
      });
      if (refused) await audit?.(trx, refused);
      return refused;
    });
    this.tell(
      row.partner_uid,
      'Payout request refused',
      `Your payout request of ${pesoText(row.amount)} was refused: ${reason}`,
    );
    return row;
  }

  private async decide(
    id: string,
    work: (trx: Transaction<Schema>, found: PayoutRow, now: number) => Promise<PayoutRow | null>,
  ): Promise<PayoutRow> {
    return this.db.transaction(async (trx) => {
      const found = await this.store.payout(trx, id);
      if (!found) throw notFound('No such payout request');
      const decided = await work(trx, found, this.clock.now());
      if (decided) return decided;
      const current = await this.store.payout(trx, id);
      throw conflict(`This payout request is ${current?.status ?? found.status} already`);
    });
  }

  /** A staff correction of the partner's earnings (positive or negative), with its reason. */
  async correct(
    operator: Account,
    uid: string,
    pesos: number,
    reason: string,
    audit?: AuditHook<LedgerEntry>,
  ): Promise<LedgerEntry> {
    const amount = toCentavos(pesos);
    if (amount === 0) throw unprocessable('A correction needs an amount other than 0');
    return this.db.transaction(async (trx) => {
      const partner = await trx
        .selectFrom('accounts')
        .select('uid')
        .where('uid', '=', uid)
        .where('role', '=', 'partner')
        .executeTakeFirst();
      if (!partner) throw notFound('No such partner');
      const now = this.clock.now();
      const wallet = await this.store.lockWallet(trx, uid, now);
      const entry: LedgerEntry = {
        id: crypto.randomUUID(),
        partner_uid: uid,
        kind: 'correction',
        source_id: null,
        gross: amount,
        commission: 0,
        net: amount,
        description: reason,
        author_email: operator.email,
        at: now,
      };
      await trx.insertInto('ledger_entries').values(entry).execute();
      await this.store.deriveWallet(trx, wallet, now);
      await audit?.(trx, entry);
      return entry;
    });
  }

  /** The requests of one status with the partners' names. */
  async payouts(status: PayoutStatus): Promise<(PayoutRow & { name: string })[]> {
    const rows = await this.store.payoutsWithStatus(status);
    const names = await this.store.names(rows.map((row) => row.partner_uid));
    return rows.map((row) => ({ ...row, name: names.get(row.partner_uid) ?? 'Partner' }));
  }

  /** The open requests as a GCash bulk transfer file: amount, number, name, reference. */
  async openPayoutsCsv(): Promise<{ csv: string; count: number; total: number }> {
    const rows = await this.payouts('OPEN');
    const lines = rows.map((row) => [
      (row.amount / 100).toFixed(2),
      // The bulk file takes the 11-digit local form.
      `0${row.gcash_number.slice(3)}`,
      row.name,
      row.id,
    ]);
    return {
      csv: csvLines([['Amount', 'Mobile Number', 'Name', 'Reference'], ...lines]),
      count: rows.length,
      total: rows.reduce((sum, row) => sum + row.amount, 0),
    };
  }

  /** The jobs and shifts of Manila days `from` to `to` (inclusive, "YYYY-MM-DD"), per partner and day. */
  async period(fromDay: string, toDay: string): Promise<PeriodFigures> {
    const from = manilaDay(fromDay, 'from');
    const to = manilaDay(toDay, 'to') + DAY_MS;
    if (to <= from) throw unprocessable('to must not be before from');
    if (to - from > MAX_PERIOD_DAYS * DAY_MS)
      throw unprocessable(`A period is at most ${MAX_PERIOD_DAYS} days`);
    const { partners, days } = await this.store.period(from, to, manilaDayStart);
    const names = await this.store.names(partners.map((row) => row.uid));
    const totals = { gross: 0, commission: 0, net: 0, jobs: 0, shifts: 0 };
    for (const row of partners) {
      totals.gross += row.gross;
      totals.commission += row.commission;
      totals.net += row.net;
      totals.jobs += row.jobs;
      totals.shifts += row.shifts;
    }
    const series = [];
    for (let day = from; day < to; day += DAY_MS) {
      series.push({ day, ...(days.get(day) ?? { gross: 0, commission: 0, net: 0 }) });
    }
    return {
      from,
      to,
      partners: partners
        .map((row) => ({ ...row, name: names.get(row.uid) ?? 'Partner' }))
        .sort((a, b) => b.gross - a.gross || (a.uid < b.uid ? -1 : 1)),
      totals,
      days: series,
    };
  }

  /** Derives the wallet anew from the ledger (the record's copy included). */
  async rederive(uid: string): Promise<WalletFigures> {
    return this.db.transaction(async (trx) => {
      const now = this.clock.now();
      return this.store.deriveWallet(trx, await this.store.lockWallet(trx, uid, now), now);
    });
  }

  /** Moves the earnings that have left the holding period from pending into the balance. */
  async sweep(): Promise<number> {
    let moved = 0;
    for (let round = 0; round < 50; round++) {
      const uids = await this.store.matured(this.clock.now(), 100);
      for (const uid of uids) await this.rederive(uid);
      moved += uids.length;
      if (uids.length < 100) break;
    }
    return moved;
  }

  /**
   * Whether every partner record's wallet is what the ledger gives now. Wallets that had matured are
   * swept first; a wallet that still differs is logged and derived anew. Answers the partners whose
   * wallet differed.
   */
  async check(): Promise<string[]> {
    await this.sweep();
    const differed: string[] = [];
    for (const uid of await this.store.partnersWithoutWallet()) differed.push(uid);
    let after = '';
    for (;;) {
      const page = await this.store.walletPage(after, 200);
      for (const wallet of page) {
        const uid = wallet.partner_uid;
        const figures = walletOf(await this.store.sums(this.db.kysely, uid, this.clock.now()));
        const record: JsonRecord | null = await this.store.record(uid);
        const expected = recordWallet(figures, wallet.gcash_number);
        if (record !== null && !jsonEqual(record.wallet ?? null, expected)) differed.push(uid);
      }
      if (page.length < 200) break;
      after = page[page.length - 1]!.partner_uid;
    }
    for (const uid of differed) {
      this.log.error(
        { partnerUid: uid },
        'earnings: the wallet of a partner record differed from its ledger; derived anew',
      );
      await this.rederive(uid);
    }
    return differed;
  }

  /** A notice to the partner's devices; delivery problems are the sender's to log. */
  private tell(uid: string, title: string, body: string): void {
    this.push.sendToAccount(uid, { title, body, data: { type: 'payout_update' } }).catch((error: unknown) => {
      this.log.warn({ err: error, type: 'payout_update' }, 'push: notification not sent');
    });
  }
}

/** The start of the Manila day "YYYY-MM-DD". */
function manilaDay(day: string, field: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const time = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : Number.NaN;
  if (Number.isNaN(time) || new Date(time).toISOString().slice(0, 10) !== day) {
    throw unprocessable(`${field} must be a date "YYYY-MM-DD"`);
  }
  return time - 8 * 60 * 60 * 1000;
}
