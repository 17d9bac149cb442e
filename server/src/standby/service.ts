import type { Transaction } from 'kysely';

import type { AuditHook } from '../audit/log.js';
import type { Schema } from '../db/schema.js';
import type { PartnerApplications } from '../partners/service.js';
import { conflict, forbidden, notFound, unprocessable } from '../http/errors.js';
import type { PushResult, PushSender } from '../push/sender.js';
import type { Clock } from '../types.js';
import { offersService } from './audience.js';
import { toShiftItem, type Heartbeat, type NewBatch, type ShiftItemType, type ShiftRow } from './items.js';
import { OpenOffersCache } from './openOffers.js';
import {
  EARLY_START_MS,
  OptInRefused,
  type BatchFields,
  type OptInRefusal,
  type StandbyStore,
} from './store.js';

/** The longest window one shift may have. */
export const MAX_WINDOW_MS = 24 * 60 * 60 * 1000;

const NOT_VERIFIED = 'Only verified partners can take standby shifts';

const OPT_IN_REFUSALS: Record<OptInRefusal, () => Error> = {
  missing: () => notFound('No such shift'),
  taken: () => conflict('This shift has already been taken'),
  started: () => conflict('This shift has already started'),
  batchHeld: () => conflict('You already hold a slot of this offer'),
  overlap: () => conflict('This shift overlaps a shift you hold'),
};

type Move = 'start' | 'heartbeat' | 'end' | 'abandon';

/** The moves from the statuses they start from, for telling why one did not happen. */
const MOVES_FROM: Record<Move, string[]> = {
  start: ['CONFIRMED'],
  heartbeat: ['ACTIVE'],
  end: ['ACTIVE'],
  abandon: ['CONFIRMED', 'ACTIVE'],
};

const MOVE_NAMES: Record<Move, string> = {
  start: 'started',
  heartbeat: 'given a heartbeat',
  end: 'ended',
  abandon: 'abandoned',
};

/** What happens to the partner's money when a shift is completed, in the completing transaction. */
export interface CompletedShifts {
  shiftCompleted(trx: Transaction<Schema>, uid: string, row: ShiftRow): Promise<void>;
}

/** The publication of offers, the partners' opt-ins and the moves of a held shift. */
export class StandbyService {
  private readonly openOffers: OpenOffersCache<ShiftItemType[]>;

  constructor(
    readonly store: StandbyStore,
    private readonly partners: PartnerApplications,
    private readonly push: PushSender,
    private readonly clock: Clock,
    private readonly completed: CompletedShifts,
  ) {
    this.openOffers = new OpenOffersCache(clock);
  }

  /** The open shifts that have not started, of one service when given, as the wire has them. */
  openOffersList(service: string | null): Promise<ShiftItemType[]> {
    return this.openOffers.get(service ?? '', async () => {
      const rows = await this.store.open(service);
      // Open shifts have never run, so they have no heartbeats to read.
      return rows.map((row) => toShiftItem(row, []));
    });
  }

  /** Checks an offer's window and publishes its slots. Refusals name the field. */
  async publish(
    batch: NewBatch,
    audit?: AuditHook<{ batchId: string; rows: ShiftRow[] }>,
  ): Promise<{ batchId: string; rows: ShiftRow[] }> {
    const start = Date.parse(batch.startTime);
    const end = Date.parse(batch.endTime);
    if (Number.isNaN(start)) throw unprocessable('startTime must be an ISO 8601 date-time');
    if (Number.isNaN(end)) throw unprocessable('endTime must be an ISO 8601 date-time');
    if (end <= start) throw unprocessable('endTime must be after startTime');
    if (start < this.clock.now()) throw unprocessable('startTime must not be in the past');
    if (end - start > MAX_WINDOW_MS) throw unprocessable('endTime must be at most 24 hours after startTime');
    const fields: BatchFields = {
      zone: batch.zone.trim(),
      service: batch.service.trim(),
      label: batch.label.trim(),
      center: batch.center,
      radiusKm: batch.radiusKm,
      start,
      end,
      hourlyStandbyRate: batch.hourlyStandbyRate,
      totalGuaranteed: batch.totalGuaranteed,
      slots: batch.slots,
    };
    const published = await this.store.publish(fields, audit);
    this.openOffers.clear();
    return published;
  }

  /**
   * Tells the verified partners who offer the batch's service that it is open. Delivery problems are
   * logged by the sender; a failure here must never undo the publication.
   */
  async announce(rows: ShiftRow[]): Promise<PushResult> {
    const first = rows[0];
    if (!first) return { devices: 0 };
    const verified = await this.partners.withStatus('verified');
    const uids = verified.filter(({ record }) => offersService(record, first.service)).map(({ uid }) => uid);
    if (uids.length === 0) return { devices: 0 };
    const slots = rows.length === 1 ? '1 slot' : `${rows.length} slots`;
    return this.push.sendToAccounts(uids, {
      title: 'New standby shift',
      body: `${first.zone}: ${slots} open, ₱${first.total_guaranteed.toLocaleString('en-US')} guaranteed`,
      data: { type: 'shift_available', batchId: first.batch_id },
    });
  }

  /** An open shift or the caller's own in full; someone else's without a trace of who holds it. */
  async view(uid: string, shiftId: string): Promise<{ row: ShiftRow; full: boolean }> {
    const row = await this.store.byId(shiftId);
    if (!row) throw notFound('No such shift');
    return { row, full: row.status === 'OPEN' || row.provider_uid === uid };
  }

  async optIn(uid: string, shiftId: string): Promise<ShiftRow> {
    const record = await this.partners.get(uid);
    if (record?.kycStatus !== 'verified') throw forbidden(NOT_VERIFIED);
    try {
      const row = await this.store.optIn(uid, shiftId);
      this.openOffers.clear();
      return row;
    } catch (error) {
      if (error instanceof OptInRefused) throw OPT_IN_REFUSALS[error.reason]();
      throw error;
    }
  }

  async start(uid: string, shiftId: string): Promise<ShiftRow> {
    return (await this.store.start(uid, shiftId)) ?? this.refusal(uid, shiftId, 'start');
  }

  async heartbeat(
    uid: string,
    shiftId: string,
    beat: Heartbeat,
  ): Promise<{ row: ShiftRow; inZone: boolean }> {
    return (await this.store.heartbeat(uid, shiftId, beat)) ?? this.refusal(uid, shiftId, 'heartbeat');
  }

  async end(uid: string, shiftId: string): Promise<ShiftRow> {
    const row = await this.store.end(uid, shiftId, (trx, ended) =>
      this.completed.shiftCompleted(trx, uid, ended),
    );
    return row ?? this.refusal(uid, shiftId, 'end');
  }

  async abandon(uid: string, shiftId: string): Promise<ShiftRow> {
    const row = await this.store.abandon(uid, shiftId);
    if (!row) return this.refusal(uid, shiftId, 'abandon');
    this.openOffers.clear();
    return row;
  }

  /** Withdraws an open shift: 404 for none, 409 for one that a partner holds or held. */
  async withdraw(shiftId: string, audit?: AuditHook<ShiftRow>): Promise<ShiftRow> {
    const row = await this.store.removeOpen(shiftId, audit);
    if (row) {
      this.openOffers.clear();
      return row;
    }
    const current = await this.store.byId(shiftId);
    if (!current) throw notFound('No such shift');
    throw conflict(`A shift that is ${current.status} cannot be withdrawn`);
  }

  /**
   * Why a move did not happen: 404 for a shift that does not exist or that another partner holds (or
   * held), so ids tell nothing; 409 for the caller's own shift, or an open one, in no state for it.
   */
  private async refusal(uid: string, shiftId: string, move: Move): Promise<never> {
    const row = await this.store.byId(shiftId);
    if (!row || (row.status !== 'OPEN' && row.provider_uid !== uid)) throw notFound('No such shift');
    if (!MOVES_FROM[move].includes(row.status)) {
      throw conflict(`A shift that is ${row.status} cannot be ${MOVE_NAMES[move]}`);
    }
    const now = this.clock.now();
    if (move === 'start' && now < row.start_time - EARLY_START_MS) {
      throw conflict('A shift can be started from 15 minutes before its start time');
    }
    if (move === 'start' && now >= row.end_time) throw conflict('This shift is already over');
    // It moved on between the attempt and this reading.
    throw conflict('The shift changed meanwhile; try again');
  }
}
