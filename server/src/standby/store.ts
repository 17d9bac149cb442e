import { randomUUID } from 'node:crypto';

import { sql, type CompiledQuery, type Transaction } from 'kysely';

import { audited, type AuditHook } from '../audit/log.js';
import type { Database } from '../db/index.js';
import type { Schema } from '../db/tables.js';
import { conflict } from '../http/errors.js';
import type { Clock } from '../types.js';
import { isInZone } from './geo.js';
import type { Heartbeat } from './schemas.js';
import { earnedAmount, HEARTBEAT_GAP_MS, outOfZoneSince, overlapMs, type Window } from './pay.js';
import type { HeartbeatRow, ShiftRow, ShiftStatus } from './tables.js';

/** The statuses in which a partner holds a shift. */
export const HELD: ShiftStatus[] = ['CONFIRMED', 'ACTIVE'];

/** The open offers answer at most this many slots, the earliest; the partner's list its newest. */
export const MAX_LISTED_OPEN = 1000;
export const MAX_LISTED_OWN = 100;

/** A shift can be started this long before its window opens. */
export const EARLY_START_MS = 15 * 60 * 1000;

/** An offer as the store publishes it, times in milliseconds. */
export interface BatchFields {
  zone: string;
  service: string;
  label: string;
  center: { lat: number; lng: number };
  radiusKm: number;
  start: number;
  end: number;
  hourlyStandbyRate: number;
  totalGuaranteed: number;
  slots: number;
}

/** Why a shift could not be taken; the store's caller turns it into the refusal. */
export type OptInRefusal = 'missing' | 'taken' | 'started' | 'batchHeld' | 'overlap';

export class OptInRefused extends Error {
  constructor(readonly reason: OptInRefusal) {
    super(`opt-in refused: ${reason}`);
    this.name = 'OptInRefused';
  }
}

export interface ShiftPage {
  rows: ShiftRow[];
  /** The last row's place when more rows may follow. */
  next: { createdAt: number; shiftId: string } | null;
}

export interface AdminFilter {
  status?: ShiftStatus;
  batchId?: string;
  limit: number;
  after?: { createdAt: number; shiftId: string };
}

/** A new open slot of the batch. */
export function openShiftRow(batchId: string, batch: Omit<BatchFields, 'slots'>, now: number): ShiftRow {
  return {
    shift_id: randomUUID(),
    batch_id: batchId,
    status: 'OPEN',
    provider_uid: null,
    zone: batch.zone,
    service: batch.service,
    label: batch.label,
    center_lat: batch.center.lat,
    center_lng: batch.center.lng,
    radius_km: batch.radiusKm,
    start_time: batch.start,
    end_time: batch.end,
    hourly_standby_rate: batch.hourlyStandbyRate,
    total_guaranteed: batch.totalGuaranteed,
    confirmed_at: null,
    started_at: null,
    ended_at: null,
    time_out_of_zone: 0,
    last_heartbeat_at: null,
    heartbeat_count: 0,
    earned_amount: null,
    created_at: now,
    updated_at: now,
  };
}

const windowOf = (row: ShiftRow): Window => ({ start: row.start_time, end: row.end_time });

/** Another request moved the shift between reading and writing it (rolls the transaction back). */
const changedMeanwhile = () => conflict('The shift changed meanwhile; try again');

/** The standby shifts and their heartbeats. Every move is conditional on the status it starts from. */
export class StandbyStore {
  /** Polled by every partner on the shift list and the dashboard: compiled once, run with the values. */
  private readonly openQuery: CompiledQuery<ShiftRow>;
  private readonly openOfServiceQuery: CompiledQuery<ShiftRow>;
  private readonly ownQuery: CompiledQuery<ShiftRow>;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    const open = db.kysely
      .selectFrom('standby_shifts')
      .selectAll()
      .where('status', '=', 'OPEN')
      .where('start_time', '>', 0);
    // Limits are written into the statements: SQLite runs a bound LIMIT several times slower.
    this.openQuery = open.orderBy('start_time').orderBy('shift_id').limit(sql.lit(MAX_LISTED_OPEN)).compile();
    this.openOfServiceQuery = open
      .where('service', '=', '')
      .orderBy('start_time')
      .orderBy('shift_id')
      .limit(sql.lit(MAX_LISTED_OPEN))
      .compile();
    this.ownQuery = db.kysely
      .selectFrom('standby_shifts')
      .selectAll()
      .where('provider_uid', '=', '')
      .orderBy('start_time', 'desc')
      .orderBy('shift_id', 'desc')
      .limit(sql.lit(MAX_LISTED_OWN))
      .compile();
  }

  /** `slots` open shifts of one new batch. */
  async publish(
    batch: BatchFields,
    audit?: AuditHook<{ batchId: string; rows: ShiftRow[] }>,
  ): Promise<{ batchId: string; rows: ShiftRow[] }> {
    const now = this.clock.now();
    const batchId = randomUUID();
    const rows = Array.from({ length: batch.slots }, () => openShiftRow(batchId, batch, now));
    return audited(this.db, audit, async (q) => {
      await q.insertInto('standby_shifts').values(rows).execute();
      return { batchId, rows };
    });
  }

  /** Open shifts that have not started, earliest first; of one service when given. */
  async open(service: string | null): Promise<ShiftRow[]> {
    const now = this.clock.now();
    const query = service === null ? this.openQuery : this.openOfServiceQuery;
    const parameters = service === null ? ['OPEN', now] : ['OPEN', now, service];
    return (await this.db.kysely.executeQuery<ShiftRow>({ ...query, parameters })).rows;
  }

  /** The partner's shifts, newest first. */
  async own(uid: string): Promise<ShiftRow[]> {
    return this.db.read(this.ownQuery, [uid]);
  }

  async byId(shiftId: string): Promise<ShiftRow | null> {
    const row = await this.db.kysely
      .selectFrom('standby_shifts')
      .selectAll()
      .where('shift_id', '=', shiftId)
      .executeTakeFirst();
    return row ?? null;
  }

  /** The partner's running shift (the latest to start, should there be several). */
  async active(uid: string): Promise<ShiftRow | null> {
    const row = await this.db.kysely
      .selectFrom('standby_shifts')
      .selectAll()
      .where('provider_uid', '=', uid)
      .where('status', '=', 'ACTIVE')
      .orderBy('start_time', 'desc')
      .orderBy('shift_id', 'desc')
      .executeTakeFirst();
    return row ?? null;
  }

  /** The heartbeats of the shifts, in order, by shift; one query for all of them. */
  async heartbeatsOf(rows: ShiftRow[]): Promise<Map<string, HeartbeatRow[]>> {
    const byShift = new Map<string, HeartbeatRow[]>();
    const ids = rows.filter((row) => row.heartbeat_count > 0).map((row) => row.shift_id);
    if (ids.length === 0) return byShift;
    const checks = await this.db.kysely
      .selectFrom('standby_heartbeats')
      .select(['shift_id', 'at', 'lat', 'lng', 'in_zone', 'reported_in_zone'])
      .where('shift_id', 'in', ids)
      .orderBy('shift_id')
      .orderBy('seq')
      .execute();
    for (const { shift_id, ...check } of checks) {
      const list = byShift.get(shift_id);
      if (list) list.push(check);
      else byShift.set(shift_id, [check]);
    }
    return byShift;
  }

  /**
   * Gives the open shift to the partner. Within one transaction, with the partner's account row held on
   * PostgreSQL so that one partner's opt-ins take turns: the partner may hold no other slot of the batch
   * and no shift overlapping it; then the shift moves only if it is still open, so of many partners
   * racing for a slot exactly one wins.
   */
  async optIn(uid: string, shiftId: string): Promise<ShiftRow> {
    const now = this.clock.now();
    return this.db.transaction(async (trx) => {
      if (this.db.dialect === 'postgres') {
        await trx.selectFrom('accounts').select('uid').where('uid', '=', uid).forUpdate().execute();
      }
      const shift = await trx
        .selectFrom('standby_shifts')
        .selectAll()
        .where('shift_id', '=', shiftId)
        .executeTakeFirst();
      if (!shift) throw new OptInRefused('missing');
      if (shift.status !== 'OPEN') throw new OptInRefused('taken');
      if (shift.start_time <= now) throw new OptInRefused('started');
      await refuseIfHeldBeside(trx, uid, shift);
      const row = await trx
        .updateTable('standby_shifts')
        .set({ status: 'CONFIRMED', provider_uid: uid, confirmed_at: now, updated_at: now })
        .where('shift_id', '=', shiftId)
        .where('status', '=', 'OPEN')
        .returningAll()
        .executeTakeFirst();
      if (!row) throw new OptInRefused('taken');
      return row;
    });
  }

  /** CONFIRMED → ACTIVE, from a little before the window opens until it closes; null when it did not move. */
  async start(uid: string, shiftId: string): Promise<ShiftRow | null> {
    const now = this.clock.now();
    const row = await this.db.kysely
      .updateTable('standby_shifts')
      .set({ status: 'ACTIVE', started_at: now, last_heartbeat_at: now, updated_at: now })
      .where('shift_id', '=', shiftId)
      .where('provider_uid', '=', uid)
      .where('status', '=', 'CONFIRMED')
      .where('start_time', '<=', now + EARLY_START_MS)
      .where('end_time', '>', now)
      .returningAll()
      .executeTakeFirst();
    return row ?? null;
  }

  /**
   * A heartbeat of the partner's running shift: the service decides whether the position is in the zone,
   * keeps the device's claim beside it, and counts the time since the previous one. Null when the shift
   * is not the partner's running one.
   */
  async heartbeat(
    uid: string,
    shiftId: string,
    beat: Heartbeat,
  ): Promise<{ row: ShiftRow; inZone: boolean } | null> {
    return this.db.transaction(async (trx) => {
      const shift = await this.heldForUpdate(trx, uid, shiftId, 'ACTIVE');
      if (!shift) return null;
      const previous = shift.last_heartbeat_at ?? shift.started_at ?? shift.start_time;
      // Never before the previous one, should the clocks of two processes disagree a little.
      const at = Math.max(this.clock.now(), previous);
      const inZone = isInZone(beat, { lat: shift.center_lat, lng: shift.center_lng }, shift.radius_km);
      const outMs = outOfZoneSince(previous, at, inZone, windowOf(shift));
      const seq = shift.heartbeat_count + 1;
      await trx
        .insertInto('standby_heartbeats')
        .values({
          shift_id: shiftId,
          seq,
          at,
          lat: beat.lat,
          lng: beat.lng,
          in_zone: inZone ? 1 : 0,
          reported_in_zone: beat.inZone ? 1 : 0,
        })
        .execute();
      const row = await trx
        .updateTable('standby_shifts')
        .set({
          time_out_of_zone: shift.time_out_of_zone + outMs / 1000,
          last_heartbeat_at: at,
          heartbeat_count: seq,
          updated_at: at,
        })
        .where('shift_id', '=', shiftId)
        .where('status', '=', 'ACTIVE')
        .where('heartbeat_count', '=', shift.heartbeat_count)
        .returningAll()
        .executeTakeFirst();
      if (!row) throw changedMeanwhile();
      return { row, inZone };
    });
  }

  /**
   * ACTIVE → COMPLETED with the pay: the guaranteed amount for the time in the window, less the time
   * outside the zone (a final stretch without heartbeat longer than the gap counts as outside).
   */
  async end(
    uid: string,
    shiftId: string,
    then?: (trx: Transaction<Schema>, row: ShiftRow) => Promise<void>,
  ): Promise<ShiftRow | null> {
    return this.db.transaction(async (trx) => {
      const shift = await this.heldForUpdate(trx, uid, shiftId, 'ACTIVE');
      if (!shift) return null;
      const window = windowOf(shift);
      const startedAt = shift.started_at ?? shift.start_time;
      const last = shift.last_heartbeat_at ?? startedAt;
      const now = Math.max(this.clock.now(), last);
      const silentMs = now - last > HEARTBEAT_GAP_MS ? overlapMs(last, now, window) : 0;
      const timeOutOfZone = shift.time_out_of_zone + silentMs / 1000;
      const row = await trx
        .updateTable('standby_shifts')
        .set({
          status: 'COMPLETED',
          ended_at: now,
          time_out_of_zone: timeOutOfZone,
          earned_amount: earnedAmount(shift.total_guaranteed, window, startedAt, now, timeOutOfZone),
          updated_at: now,
        })
        .where('shift_id', '=', shiftId)
        .where('status', '=', 'ACTIVE')
        .where('heartbeat_count', '=', shift.heartbeat_count)
        .returningAll()
        .executeTakeFirst();
      if (!row) throw changedMeanwhile();
      await then?.(trx, row);
      return row;
    });
  }

  /**
   * The partner lets go: a confirmed slot is open again for others; a running shift is abandoned and
   * earns nothing. Null when the shift is in neither state for the partner.
   */
  async abandon(uid: string, shiftId: string): Promise<ShiftRow | null> {
    const now = this.clock.now();
    const reopened = await this.db.kysely
      .updateTable('standby_shifts')
      .set({ status: 'OPEN', provider_uid: null, confirmed_at: null, updated_at: now })
      .where('shift_id', '=', shiftId)
      .where('provider_uid', '=', uid)
      .where('status', '=', 'CONFIRMED')
      .returningAll()
      .executeTakeFirst();
    if (reopened) return reopened;
    const abandoned = await this.db.kysely
      .updateTable('standby_shifts')
      .set({ status: 'ABANDONED', ended_at: now, earned_amount: 0, updated_at: now })
      .where('shift_id', '=', shiftId)
      .where('provider_uid', '=', uid)
      .where('status', '=', 'ACTIVE')
      .returningAll()
      .executeTakeFirst();
    return abandoned ?? null;
  }

  /** The operators' list: newest publication first, filtered, one page after `after`. */
  async list(filter: AdminFilter): Promise<ShiftPage & { total: number }> {
    const filtered = this.db.kysely
      .selectFrom('standby_shifts')
      .$if(filter.status !== undefined, (q) => q.where('status', '=', filter.status!))
      .$if(filter.batchId !== undefined, (q) => q.where('batch_id', '=', filter.batchId!));
    const count = await filtered
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    const rows = await filtered
      .selectAll()
      .$if(filter.after !== undefined, (q) =>
        q.where((eb) =>
          eb.or([
            eb('created_at', '<', filter.after!.createdAt),
            eb.and([
              eb('created_at', '=', filter.after!.createdAt),
              eb('shift_id', '<', filter.after!.shiftId),
            ]),
          ]),
        ),
      )
      .orderBy('created_at', 'desc')
      .orderBy('shift_id', 'desc')
      .limit(filter.limit + 1)
      .execute();
    const more = rows.length > filter.limit;
    const page = more ? rows.slice(0, filter.limit) : rows;
    const last = page[page.length - 1];
    return {
      rows: page,
      next: more && last ? { createdAt: last.created_at, shiftId: last.shift_id } : null,
      total: Number(count.n),
    };
  }

  /** Withdraws an open shift; a shift that someone holds (or held) stays. Null when it was not open. */
  async removeOpen(shiftId: string, audit?: AuditHook<ShiftRow>): Promise<ShiftRow | null> {
    const row = await audited(this.db, audit, (q) =>
      q
        .deleteFrom('standby_shifts')
        .where('shift_id', '=', shiftId)
        .where('status', '=', 'OPEN')
        .returningAll()
        .executeTakeFirst(),
    );
    return row ?? null;
  }

  /**
   * An operator lets a confirmed shift go: the slot is open again for others. Null when the shift is
   * not confirmed (any more); answers the holder it had.
   */
  async release(
    shiftId: string,
    audit?: AuditHook<{ row: ShiftRow; holder: string }>,
  ): Promise<{ row: ShiftRow; holder: string } | null> {
    const current = await this.byId(shiftId);
    if (current?.status !== 'CONFIRMED' || current.provider_uid === null) return null;
    const holder = current.provider_uid;
    const released = await audited(this.db, audit, async (q) => {
      const row = await q
        .updateTable('standby_shifts')
        .set({ status: 'OPEN', provider_uid: null, confirmed_at: null, updated_at: this.clock.now() })
        .where('shift_id', '=', shiftId)
        .where('provider_uid', '=', holder)
        .where('status', '=', 'CONFIRMED')
        .returningAll()
        .executeTakeFirst();
      return row ? { row, holder } : null;
    });
    return released ?? null;
  }

  /**
   * An operator gives an open or confirmed shift that has not ended to `uid`, as if the partner had
   * taken it (the same slot and overlap rules); answers the holder it had, if any.
   */
  async reassign(
    shiftId: string,
    uid: string,
    audit?: AuditHook<{ row: ShiftRow; previous: string | null }>,
  ): Promise<{ row: ShiftRow; previous: string | null }> {
    const now = this.clock.now();
    return this.db.transaction(async (trx) => {
      if (this.db.dialect === 'postgres') {
        await trx.selectFrom('accounts').select('uid').where('uid', '=', uid).forUpdate().execute();
      }
      const shift = await trx
        .selectFrom('standby_shifts')
        .selectAll()
        .where('shift_id', '=', shiftId)
        .$if(this.db.dialect === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst();
      if (!shift) throw new OptInRefused('missing');
      if (shift.status !== 'OPEN' && shift.status !== 'CONFIRMED') throw new OptInRefused('taken');
      if (shift.end_time <= now) throw new OptInRefused('started');
      if (shift.provider_uid === uid) throw new OptInRefused('batchHeld');
      await refuseIfHeldBeside(trx, uid, shift, shiftId);
      const row = await trx
        .updateTable('standby_shifts')
        .set({ status: 'CONFIRMED', provider_uid: uid, confirmed_at: now, updated_at: now })
        .where('shift_id', '=', shiftId)
        .where('status', '=', shift.status)
        .returningAll()
        .executeTakeFirst();
      if (!row) throw new OptInRefused('taken');
      const result = { row, previous: shift.provider_uid };
      if (audit) await audit(trx, result);
      return result;
    });
  }

  /** The partner's shift in `status`, held until the transaction ends on PostgreSQL. */
  private async heldForUpdate(
    trx: Transaction<Schema>,
    uid: string,
    shiftId: string,
    status: ShiftStatus,
  ): Promise<ShiftRow | null> {
    const row = await trx
      .selectFrom('standby_shifts')
      .selectAll()
      .where('shift_id', '=', shiftId)
      .where('provider_uid', '=', uid)
      .where('status', '=', status)
      .$if(this.db.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    return row ?? null;
  }
}

/**
 * Refuses a partner a shift while it holds another slot of the same batch or a shift that overlaps it
 * (`besides`: a shift of its own that does not count, the one being given).
 */
async function refuseIfHeldBeside(
  trx: Transaction<Schema>,
  uid: string,
  shift: { batch_id: string; start_time: number; end_time: number },
  besides?: string,
): Promise<void> {
  const held = await trx
    .selectFrom('standby_shifts')
    .select('batch_id')
    .where('provider_uid', '=', uid)
    .where('status', 'in', HELD)
    .$if(besides !== undefined, (q) => q.where('shift_id', '!=', besides!))
    .where((eb) =>
      eb.or([
        eb('batch_id', '=', shift.batch_id),
        eb.and([eb('start_time', '<', shift.end_time), eb('end_time', '>', shift.start_time)]),
      ]),
    )
    .orderBy('batch_id')
    .executeTakeFirst();
  if (held) throw new OptInRefused(held.batch_id === shift.batch_id ? 'batchHeld' : 'overlap');
}
