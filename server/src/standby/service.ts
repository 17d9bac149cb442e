import type { Transaction } from 'kysely';

import type { AuditHook } from '../audit/log.js';
import type { JsonRecord } from '../documents/json.js';
import type { Schema } from '../db/tables.js';
import type { PartnerApplications } from '../partners/service.js';
import { conflict, forbidden, notFound, unprocessable } from '../http/errors.js';
import type { PushResult, PushSender } from '../push/sender.js';
import type { Clock } from '../types.js';
import { audienceKey, offersService } from './audience.js';
import { toShiftItem, type Heartbeat, type NewBatch, type ShiftItemType } from './schemas.js';
import {
  EARLY_START_MS,
  OptInRefused,
  type BatchFields,
  type OptInRefusal,
  type StandbyStore,
} from './store.js';
import type { ShiftRow } from './tables.js';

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

const REASSIGN_REFUSALS: Record<OptInRefusal, () => Error> = {
  missing: () => notFound('No such shift'),
  taken: () => conflict('Only an open or confirmed shift can be reassigned'),
  started: () => conflict('This shift is already over'),
  batchHeld: () => conflict('The partner already holds a slot of this offer'),
  overlap: () => conflict('The partner holds a shift that overlaps this one'),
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
  constructor(
    readonly store: StandbyStore,
    private readonly partners: PartnerApplications,
    private readonly push: PushSender,
    private readonly clock: Clock,
    private readonly completed: CompletedShifts,
  ) {}

  /**
   * The partner's record and its audience key: partners of one key are offered the same open shifts.
   * Null without a record.
   */
  async partnerAudience(uid: string): Promise<{ record: JsonRecord; key: string } | null> {
    const record = await this.partners.get(uid);
    return record ? { record, key: audienceKey(record) } : null;
  }

  /**
   * The open shifts a partner is offered: those of a service the partner's record offers, by the same
   * rule that decides who is told of a new offer and who may take one.
   */
  async openOffersFor(
    record: JsonRecord,
    service: string | null,
  ): Promise<{ data: ShiftItemType[]; until?: number }> {
    const list = await this.openOffersList(service);
    return { ...list, data: list.data.filter((offer) => offersService(record, offer.service)) };
  }

  /**
   * The open shifts that have not started, of one service when given, as the wire has them, and when
   * the list changes by itself: when the earliest of them starts (none when there are none).
   */
  async openOffersList(service: string | null): Promise<{ data: ShiftItemType[]; until?: number }> {
    const rows = await this.store.open(service);
    // Open shifts have never run, so they have no heartbeats to read.
    const data = rows.map((row) => toShiftItem(row, []));
    const starts = rows.map((row) => Number(row.start_time));
    return starts.length === 0 ? { data } : { data, until: Math.min(...starts) };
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
    const shift = await this.store.byId(shiftId);
    if (shift && !offersService(record, shift.service)) {
      throw forbidden(`This shift is for partners who offer ${shift.service}`);
    }
    try {
      return await this.store.optIn(uid, shiftId);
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
    return row;
  }

  /** Withdraws an open shift: 404 for none, 409 for one that a partner holds or held. */
  async withdraw(shiftId: string, audit?: AuditHook<ShiftRow>): Promise<ShiftRow> {
    const row = await this.store.removeOpen(shiftId, audit);
    if (row) return row;
    const current = await this.store.byId(shiftId);
    if (!current) throw notFound('No such shift');
    throw conflict(`A shift that is ${current.status} cannot be withdrawn`);
  }

  /** An operator lets a confirmed shift go; 404 for none, 409 for a shift that is not confirmed. */
  async release(
    shiftId: string,
    audit?: AuditHook<{ row: ShiftRow; holder: string }>,
  ): Promise<{ row: ShiftRow; holder: string }> {
    const released = await this.store.release(shiftId, audit);
    if (released) {
      return released;
    }
    const current = await this.store.byId(shiftId);
    if (!current) throw notFound('No such shift');
    throw conflict(`A shift that is ${current.status} cannot be released`);
  }

  /**
   * An operator gives a shift to a named partner, who must be verified and offer the shift's service
   * (409 otherwise), and free for it as for taking it; answers the holder it had, if any.
   */
  async reassign(
    shiftId: string,
    uid: string,
    audit?: AuditHook<{ row: ShiftRow; previous: string | null }>,
  ): Promise<{ row: ShiftRow; previous: string | null }> {
    const [shift, record] = await Promise.all([this.store.byId(shiftId), this.partners.get(uid)]);
    if (!shift) throw notFound('No such shift');
    if (!record) throw notFound('No such partner');
    if (record.kycStatus !== 'verified') throw conflict('Only a verified partner can hold a standby shift');
    if (!offersService(record, shift.service)) {
      throw conflict(`The partner does not offer the service of this shift (${shift.service})`);
    }
    try {
      const moved = await this.store.reassign(shiftId, uid, audit);
      return moved;
    } catch (error) {
      if (error instanceof OptInRefused) throw REASSIGN_REFUSALS[error.reason]();
      throw error;
    }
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
