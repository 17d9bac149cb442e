/*
 * Defines what the standby routes accept and send, and converts database rows into the wire form.
 * The TypeScript types are derived from the schemas, so a changed schema changes both the
 * validation and the types checked in the service. One mapping, `toShiftItem`, builds every shift,
 * including the reduced view for strangers. Rules that span two fields, such as the end coming
 * after the start, are left to the service's `publish`.
 */
import { Type, type Static } from 'typebox';

import type { HeartbeatRow, ShiftRow } from './tables.js';
import { PesosIn, PesosOut } from '../http/amounts.js';
import { isoTime } from '../http/isoTime.js';

/**
 * The service compares these texts literally when it decides which moves a shift allows, so
 * renaming one means changing those tables and the stored rows too.
 */
export const ShiftStatusSchema = Type.Enum(['OPEN', 'CONFIRMED', 'ACTIVE', 'COMPLETED', 'ABANDONED']);

/**
 * Each slot becomes a row of its own, so this also bounds the rows of one publication.
 */
export const MAX_SLOTS = 100;

const IsoTime = Type.String({ description: 'ISO 8601, UTC' });
const IsoTimeOrNull = Type.Union([IsoTime, Type.Null()]);

/**
 * Only the length is checked; an id that matches no shift is answered with 404 by the service.
 */
export const ShiftParams = Type.Object({ shiftId: Type.String({ minLength: 1, maxLength: 64 }) });

export const HeartbeatCheck = Type.Object({
  timestamp: IsoTime,
  lat: Type.Number(),
  lng: Type.Number(),
  inZone: Type.Boolean({ description: "the service's own verdict from the zone's centre and radius" }),
  reportedInZone: Type.Boolean({ description: 'what the device said' }),
});

/** A shift on the wire; date-times are ISO 8601 texts in UTC. */
export const ShiftItem = Type.Object({
  shiftId: Type.String(),
  status: ShiftStatusSchema,
  providerId: Type.Union([Type.String(), Type.Null()]),
  zone: Type.String(),
  service: Type.String(),
  zoneBoundary: Type.Object({
    batchId: Type.String(),
    label: Type.String(),
    center: Type.Object({ lat: Type.Number(), lng: Type.Number() }),
    radiusKm: Type.Number(),
  }),
  startTime: IsoTime,
  endTime: IsoTime,
  confirmedAt: IsoTimeOrNull,
  startedAt: IsoTimeOrNull,
  endedAt: IsoTimeOrNull,
  createdAt: IsoTime,
  updatedAt: IsoTime,
  hourlyStandbyRate: PesosOut(),
  totalGuaranteed: PesosOut(),
  heartbeatChecks: Type.Array(HeartbeatCheck),
  timeOutOfZone: Type.Number({ description: 'seconds' }),
  earnedAmount: Type.Union([PesosOut('whole pesos, once completed'), Type.Null()]),
});
export type ShiftItemType = Static<typeof ShiftItem>;

/**
 * Both limits are inclusive, and they serve the centre of an offer as well as a heartbeat's
 * position.
 */
const Latitude = Type.Number({ minimum: -90, maximum: 90 });
const Longitude = Type.Number({ minimum: -180, maximum: 180 });
// A name that is more than blanks.
const Name = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' });
/**
 * Zero is accepted, so an offer may carry no hourly rate or guarantee.
 */
const Amount = PesosIn({ minimum: 0 });

/** An offer the operators publish as `slots` open shifts of one batch. */
export const NewBatchBody = Type.Object(
  {
    zone: Name(100),
    service: Name(64),
    label: Name(100),
    center: Type.Object({ lat: Latitude, lng: Longitude }, { additionalProperties: false }),
    radiusKm: Type.Number({ exclusiveMinimum: 0, maximum: 100 }),
    startTime: Type.String({ format: 'date-time' }),
    endTime: Type.String({ format: 'date-time' }),
    hourlyStandbyRate: Amount,
    totalGuaranteed: Amount,
    slots: Type.Integer({ minimum: 1, maximum: MAX_SLOTS }),
  },
  { additionalProperties: false },
);
export type NewBatch = Static<typeof NewBatchBody>;

/**
 * `inZone` is required but is only the device's claim; the answer reports it apart from the
 * service's verdict.
 */
export const HeartbeatBody = Type.Object(
  { lat: Latitude, lng: Longitude, inZone: Type.Boolean({ description: "the device's own verdict" }) },
  { additionalProperties: false },
);
export type Heartbeat = Static<typeof HeartbeatBody>;

const iso = isoTime;
/**
 * Compares with null instead of testing for truth, so a time of 0 would still be formatted.
 */
const isoOrNull = (ms: number | null) => (ms === null ? null : iso(ms));

/**
 * Does no reading itself: the caller loads the heartbeats, in the order they should appear, or
 * passes an empty list for a shift that cannot have any.
 */
export function toShiftItem(row: ShiftRow, heartbeats: HeartbeatRow[]): ShiftItemType {
  return {
    shiftId: row.shift_id,
    status: row.status,
    providerId: row.provider_uid,
    zone: row.zone,
    service: row.service,
    zoneBoundary: {
      batchId: row.batch_id,
      label: row.label,
      center: { lat: row.center_lat, lng: row.center_lng },
      radiusKm: row.radius_km,
    },
    startTime: iso(row.start_time),
    endTime: iso(row.end_time),
    confirmedAt: isoOrNull(row.confirmed_at),
    startedAt: isoOrNull(row.started_at),
    endedAt: isoOrNull(row.ended_at),
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
    hourlyStandbyRate: row.hourly_standby_rate,
    totalGuaranteed: row.total_guaranteed,
    heartbeatChecks: heartbeats.map((check) => ({
      timestamp: iso(check.at),
      lat: check.lat,
      lng: check.lng,
      inZone: check.in_zone === 1,
      reportedInZone: check.reported_in_zone === 1,
    })),
    timeOutOfZone: row.time_out_of_zone,
    earnedAmount: row.earned_amount,
  };
}

/**
 * Another partner's shift as a partner may see it: the offer and where it stands, nothing of who holds
 * it or where that partner has been.
 */
export function toStrangersShiftItem(row: ShiftRow): ShiftItemType {
  // Works on a copy, so the caller's row keeps its holder. The spread carries over every column
  // not named here, so a new one that reveals something about the holder must be blanked here once
  // `toShiftItem` sends it.
  return toShiftItem(
    {
      ...row,
      provider_uid: null,
      confirmed_at: null,
      started_at: null,
      ended_at: null,
      time_out_of_zone: 0,
      earned_amount: null,
    },
    [],
  );
}
