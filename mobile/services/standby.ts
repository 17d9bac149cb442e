// The standby shift client: the service's shifts under "/api/partner/standby" in the app's form (times as
// timestamps, derived pay and duration), and the zone geometry that heartbeats use. Shifts are published by
// the platform's staff; the partner's side can only read them, opt in and run them.

import { Timestamp } from './documentStore';
import { ApiError, isRefusal, type RefusedAnswer } from './apiError';
import { request, type AnswerOf } from './http';

export type ZoneBoundary = {
  /** The shifts of one batch are slots of the same offer: same zone and time. */
  batchId: string;
  label: string;
  center: { lat: number; lng: number };
  radiusKm: number;
};

export type HeartbeatCheck = { timestamp: Timestamp | null } & Record<string, unknown>;

/** A shift as the app holds it: the service's record with its times as timestamps. */
export type StandbyShift = {
  shiftId: string;
  /** "OPEN", "CONFIRMED", "ACTIVE"; other values pass through. */
  status: string;
  providerId?: string | null;
  zone?: string;
  service?: string;
  zoneBoundary?: ZoneBoundary;
  startTime: Timestamp | null;
  endTime: Timestamp | null;
  confirmedAt: Timestamp | null;
  startedAt: Timestamp | null;
  endedAt: Timestamp | null;
  createdAt: Timestamp | null;
  updatedAt: Timestamp | null;
  /** Pesos per hour. */
  hourlyStandbyRate?: number;
  /** Pesos for the whole shift. */
  totalGuaranteed?: number;
  heartbeatChecks: HeartbeatCheck[];
  /** As the service counts it (seconds). */
  timeOutOfZone?: number;
  /** Available shifts only: the window's length in hours. */
  durationHours?: number;
  /** Available shifts only: the guarantee, or the hourly rate over the window. */
  estimatedEarnings?: number;
} & Record<string, unknown>;

/** A shift as the service sends it. */
type WireShift = AnswerOf<'/api/partner/standby/{shiftId}', 'GET'>;

/** A date-time as the service sends it, as a timestamp; null when absent, empty or not a date. */
export function toTimestamp(value: string | null | undefined): Timestamp | null {
  if (value === undefined || value === null || value === '') return null;
  const ms = new Date(value).getTime();
  return Number.isNaN(ms) ? null : Timestamp.fromMillis(ms);
}

/**
 * The app's shift from the service's: a copy with its times, and those of its heartbeats, as timestamps.
 * A shift without `heartbeatChecks` has none.
 */
export function hydrate(record: WireShift): StandbyShift {
  return {
    ...record,
    startTime: toTimestamp(record.startTime),
    endTime: toTimestamp(record.endTime),
    confirmedAt: toTimestamp(record.confirmedAt),
    startedAt: toTimestamp(record.startedAt),
    endedAt: toTimestamp(record.endedAt),
    createdAt: toTimestamp(record.createdAt),
    updatedAt: toTimestamp(record.updatedAt),
    heartbeatChecks: (record.heartbeatChecks ?? []).map((check) => ({
      ...check,
      timestamp: toTimestamp(check.timestamp),
    })),
  };
}

/** An available shift with its window in hours and what it is expected to pay. */
function withEstimates(record: WireShift): StandbyShift {
  const shift = hydrate(record);
  const { startTime: start, endTime: end } = shift;
  const durationHours = start && end ? (end.toMillis() - start.toMillis()) / 3_600_000 : 0;
  // The guarantee when the service sent one, 0 included; else the hourly rate over the window.
  const estimatedEarnings = record.totalGuaranteed ?? Math.round(record.hourlyStandbyRate * durationHours);
  return { ...shift, durationHours, estimatedEarnings };
}

const EARTH_DIAMETER_KM = 12742;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance between two positions in decimal degrees, in kilometres (haversine). */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLng = radians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Whether the position lies in the zone; a position exactly on its edge is inside. */
export function isInZone(lat: number, lng: number, zoneBoundary: ZoneBoundary): boolean {
  const { center, radiusKm } = zoneBoundary;
  return calculateDistance(lat, lng, center.lat, center.lng) <= radiusKm;
}

/** "HTTP <status>: <text>", the text being the answer's body, or its status text when it can't be read. */
const standbyFailure = (answer: RefusedAnswer) =>
  `HTTP ${answer.status}: ${answer.body ?? answer.statusText}`;

/**
 * Every standby call: JSON content type, the token only when one is stored, a JSON body only when given;
 * a success answer is parsed as JSON. Callers tell refusals apart by the status inside the message.
 */
const STANDBY_CALL = { auth: 'optional', contentType: true, failure: standbyFailure } as const;

/** A shift's own action: POST with no body. */
function act(
  route: `/api/partner/standby/{shiftId}/${'opt-in' | 'start' | 'end' | 'abandon'}`,
  shiftId: string,
): Promise<unknown> {
  return request(route, { ...STANDBY_CALL, method: 'POST', params: { path: { shiftId } } });
}

/** One shift as the service has it now. */
async function readShift(shiftId: string): Promise<WireShift> {
  return request('/api/partner/standby/{shiftId}', { ...STANDBY_CALL, params: { path: { shiftId } } });
}

/** Open shifts, of one service when given, each with its duration and expected pay. `uid` is not sent. */
export async function getAvailableShifts(_uid?: string, service?: string): Promise<StandbyShift[]> {
  const answer = await request('/api/partner/standby/available', {
    ...STANDBY_CALL,
    params: { query: { service: service || undefined } },
  });
  return answer.data.map(withEstimates);
}

/** The signed-in partner's shifts (the token tells the service whose). */
export async function getProviderShifts(_uid?: string): Promise<StandbyShift[]> {
  const answer = await request('/api/partner/standby/mine', STANDBY_CALL);
  return answer.data.map(hydrate);
}

/** One shift; null for a shift the service doesn't know (404). Other failures are passed on. */
export async function getShiftById(shiftId: string): Promise<StandbyShift | null> {
  try {
    return hydrate(await readShift(shiftId));
  } catch (error) {
    if (isRefusal(error, 404)) return null;
    throw error;
  }
}

/** The partner's running shift, or null. */
export async function getActiveShift(_uid?: string): Promise<StandbyShift | null> {
  const answer = await request('/api/partner/standby/active', STANDBY_CALL);
  return answer.data ? hydrate(answer.data) : null;
}

export async function optIntoShift(shiftId: string, _uid?: string): Promise<void> {
  await act('/api/partner/standby/{shiftId}/opt-in', shiftId);
}

export async function startShift(shiftId: string): Promise<void> {
  await act('/api/partner/standby/{shiftId}/start', shiftId);
}

/**
 * Reports the position during a running shift: the device decides whether it is in the zone, the service
 * records it and keeps the total time outside. Fails before posting when the shift has no zone.
 */
export async function recordHeartbeat(
  shiftId: string,
  lat: number,
  lng: number,
): Promise<{ inZone: boolean; timeOutOfZone: number }> {
  const zone = (await readShift(shiftId)).zoneBoundary;
  if (!zone) throw ApiError.unreadable(`Shift ${shiftId} has no zone boundary`);
  const inZone = isInZone(lat, lng, zone);
  await request('/api/partner/standby/{shiftId}/heartbeat', {
    ...STANDBY_CALL,
    method: 'POST',
    params: { path: { shiftId } },
    json: { lat, lng, inZone },
  });
  const after = await readShift(shiftId);
  // A shift without `timeOutOfZone` has spent none outside.
  return { inZone, timeOutOfZone: after.timeOutOfZone ?? 0 };
}

/** Ends a running shift and answers it as it ended. */
export async function endShift(shiftId: string): Promise<StandbyShift> {
  await act('/api/partner/standby/{shiftId}/end', shiftId);
  return hydrate(await readShift(shiftId));
}

export async function abandonShift(shiftId: string): Promise<void> {
  await act('/api/partner/standby/{shiftId}/abandon', shiftId);
}

/** Shifts are published by the platform's staff, never from the app. */
export async function createStandbyShift(..._args: unknown[]): Promise<never> {
  throw new Error('createStandbyShift is admin-only and not exposed via the partner API');
}

/** Earnings from jobs done during a shift are credited by the service when the booking completes. */
export function addJobEarnings(..._args: unknown[]): void {
  console.warn('[standby] addJobEarnings is now handled server-side on booking COMPLETED');
}
