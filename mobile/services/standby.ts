// The standby shift client: the service's shifts under "/api/partner/standby" in the app's form (times as
// timestamps, derived pay and duration), and the zone geometry that heartbeats use. Shifts are published by
// the platform's staff; the partner's side can only read them, opt in and run them.

import { Timestamp } from './documentStore';
import { HttpError, request, type RefusedAnswer } from './http';
import { dataList, finiteNumber, isRecord, memberOf } from './wire';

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

const TIME_FIELDS = ['startTime', 'endTime', 'confirmedAt', 'startedAt', 'endedAt', 'createdAt', 'updatedAt'];

/** A date-time as the service sends it, as a timestamp; null when absent, empty or not a date. */
export function toTimestamp(value: unknown): Timestamp | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const ms = new Date(value).getTime();
  return Number.isNaN(ms) ? null : Timestamp.fromMillis(ms);
}

/** A copy of the service's record with its times, and those of its heartbeats, as timestamps. */
export function hydrate(record: Record<string, unknown>): StandbyShift {
  const shift: Record<string, unknown> = { ...record };
  for (const field of TIME_FIELDS) shift[field] = toTimestamp(record[field]);
  const checks = Array.isArray(record.heartbeatChecks) ? record.heartbeatChecks : [];
  shift.heartbeatChecks = checks.map((check) =>
    isRecord(check) ? { ...check, timestamp: toTimestamp(check.timestamp) } : { timestamp: null },
  );
  return shift as StandbyShift;
}

/** An available shift with its window in hours and what it is expected to pay. */
function withEstimates(record: Record<string, unknown>): StandbyShift {
  const shift = hydrate(record);
  const start = toTimestamp(record.startTime);
  const end = toTimestamp(record.endTime);
  const durationHours = start && end ? (end.toMillis() - start.toMillis()) / 3_600_000 : 0;
  const guaranteed = finiteNumber(record.totalGuaranteed);
  const rate = finiteNumber(record.hourlyStandbyRate) ?? 0;
  return {
    ...shift,
    durationHours,
    estimatedEarnings: guaranteed ?? Math.round(rate * durationHours),
  };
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
function api(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  return request(`/api/partner/standby${path}`, {
    method,
    auth: 'optional',
    contentType: true,
    json: body,
    failure: standbyFailure,
  });
}

/** Whether a standby call failed because the service answered with `status`. */
export function isRefusal(error: unknown, status: number): boolean {
  return error instanceof HttpError && error.status === status;
}

const shiftPath = (shiftId: string) => `/${encodeURIComponent(shiftId)}`;

const records = (answer: unknown) => (dataList(answer) ?? []).filter(isRecord);

/** Open shifts, of one service when given, each with its duration and expected pay. `uid` is not sent. */
export async function getAvailableShifts(_uid?: string, service?: string): Promise<StandbyShift[]> {
  const query = service ? `?service=${encodeURIComponent(service)}` : '';
  return records(await api('GET', `/available${query}`)).map(withEstimates);
}

/** The signed-in partner's shifts (the token tells the service whose). */
export async function getProviderShifts(_uid?: string): Promise<StandbyShift[]> {
  return records(await api('GET', '/mine')).map(hydrate);
}

/** One shift; null for a shift the service doesn't know (404). Other failures are passed on. */
export async function getShiftById(shiftId: string): Promise<StandbyShift | null> {
  try {
    const answer = await api('GET', shiftPath(shiftId));
    return isRecord(answer) ? hydrate(answer) : null;
  } catch (error) {
    if (isRefusal(error, 404)) return null;
    throw error;
  }
}

/** The partner's running shift, or null. */
export async function getActiveShift(_uid?: string): Promise<StandbyShift | null> {
  const data = memberOf(await api('GET', '/active'), 'data');
  return isRecord(data) ? hydrate(data) : null;
}

export async function optIntoShift(shiftId: string, _uid?: string): Promise<void> {
  await api('POST', `${shiftPath(shiftId)}/opt-in`);
}

export async function startShift(shiftId: string): Promise<void> {
  await api('POST', `${shiftPath(shiftId)}/start`);
}

function zoneOf(shift: unknown): ZoneBoundary | null {
  const zone = memberOf(shift, 'zoneBoundary');
  const center = memberOf(zone, 'center');
  const lat = finiteNumber(memberOf(center, 'lat'));
  const lng = finiteNumber(memberOf(center, 'lng'));
  const radiusKm = finiteNumber(memberOf(zone, 'radiusKm'));
  if (!isRecord(zone) || lat === undefined || lng === undefined || radiusKm === undefined) return null;
  return { ...(zone as ZoneBoundary), center: { lat, lng }, radiusKm };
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
  const zone = zoneOf(await api('GET', shiftPath(shiftId)));
  if (!zone) throw new Error(`Shift ${shiftId} has no zone boundary`);
  const inZone = isInZone(lat, lng, zone);
  await api('POST', `${shiftPath(shiftId)}/heartbeat`, { lat, lng, inZone });
  const after = await api('GET', shiftPath(shiftId));
  return { inZone, timeOutOfZone: finiteNumber(memberOf(after, 'timeOutOfZone')) ?? 0 };
}

/** Ends a running shift and answers it as it ended. */
export async function endShift(shiftId: string): Promise<StandbyShift> {
  await api('POST', `${shiftPath(shiftId)}/end`);
  const ended = await api('GET', shiftPath(shiftId));
  return hydrate(isRecord(ended) ? ended : {});
}

export async function abandonShift(shiftId: string): Promise<void> {
  await api('POST', `${shiftPath(shiftId)}/abandon`);
}

/** Shifts are published by the platform's staff, never from the app. */
export async function createStandbyShift(..._args: unknown[]): Promise<never> {
  throw new Error('createStandbyShift is admin-only and not exposed via the partner API');
}

/** Earnings from jobs done during a shift are credited by the service when the booking completes. */
export function addJobEarnings(..._args: unknown[]): void {
  console.warn('[standby] addJobEarnings is now handled server-side on booking COMPLETED');
}
