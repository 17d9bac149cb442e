import { forbidden, unprocessable } from '../http/errors.js';
import { jsonEqual, ownValue, type JsonRecord } from './json.js';
import { isServerTimestamp, timestampAt } from './markers.js';
import type { DocPath } from './paths.js';

/** The uid of the partner record a path names (`partners/<uid>`), or null for any other path. */
export function partnerRecordUid(path: DocPath): string | null {
  return path.segments.length === 2 && path.segments[0] === 'partners' ? path.segments[1] : null;
}

/**
 * The fields the service maintains, with the values a new partner record starts with.
 * A partner's own writes never set them.
 */
export function initialServerFields(now: number): JsonRecord {
  return {
    wallet: {
      balance: 0,
      pendingBalance: 0,
      lifetimeEarnings: 0,
      lastPayoutAt: null,
      gcashLinked: false,
      gcashNumber: null,
    },
    ratings: { average: 0, count: 0, breakdown: { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0 } },
    tavroPoints: 0,
    vigilanceTier: 'Watcher',
    activeStatus: 'Inactive',
    monthlyPointsEarned: 0,
    completionRate: 0,
    responseTimeAvgMinutes: 0,
    totalJobsCompleted: 0,
    isActive: false,
    isOnline: false,
    isOnShift: false,
    currentLocation: null,
    serviceZone: { barangayCodes: [], radiusKm: null },
    kycVerifiedAt: null,
    kycVerifiedBy: null,
    fcmToken: null,
    createdAt: timestampAt(now),
  };
}

export const SERVER_OWNED_FIELDS = Object.keys(initialServerFields(0));

export const KYC_STATUSES = ['incomplete', 'pending', 'verified', 'rejected', 'suspended'] as const;
export type KycStatus = (typeof KYC_STATUSES)[number];

export interface KycChangeContext {
  /** The write creates the partner record. */
  creating: boolean;
}

/**
 * Whether a partner may write `next` as its verification status over the stored `prev`.
 * Verdicts ("verified", "rejected", "suspended") are the service's; the partner only starts the
 * record as "incomplete" and submits ("pending"). Throws the refusal.
 * Later rules (a verification the service itself confirmed) extend this one function.
 */
export function checkKycStatusChange(prev: unknown, next: unknown, ctx: KycChangeContext): void {
  // Re-sending the stored status changes nothing.
  if (!ctx.creating && next === prev) return;
  if (typeof next !== 'string' || !(KYC_STATUSES as readonly string[]).includes(next)) {
    throw unprocessable(`kycStatus must be one of ${KYC_STATUSES.join(', ')}`);
  }
  if (prev === 'verified' || prev === 'suspended') {
    throw forbidden(`kycStatus can no longer be changed once ${prev}`);
  }
  switch (next as KycStatus) {
    case 'incomplete':
      if (!ctx.creating)
        throw forbidden('kycStatus can be set to incomplete only when the record is created');
      return;
    case 'pending':
      // A record without a status counts as incomplete.
      if (
        ctx.creating ||
        !(prev == null || prev === 'incomplete' || prev === 'pending' || prev === 'rejected')
      ) {
        throw forbidden('kycStatus can be set to pending only from incomplete, pending or rejected');
      }
      return;
    default:
      throw forbidden(`kycStatus ${next} is set by the service`);
  }
}

export interface PartnerRecordWrite {
  /** The uid the record's path names. */
  uid: string;
  /** The stored record, null when this write creates it. */
  stored: JsonRecord | null;
  /** The data as the partner sent it, markers unresolved. */
  written: JsonRecord;
  /** The record the write would store, markers resolved. */
  next: JsonRecord;
  now: number;
}

/**
 * Applies the rules of a partner's own write of its record and returns the record to store
 * (`next`, amended). Throws the refusal, which names the field.
 */
export function applyPartnerRecordRules({ uid, stored, written, next, now }: PartnerRecordWrite): JsonRecord {
  const creating = stored === null;
  const names = (field: string) => Object.hasOwn(written, field);
  // A replacing write must not drop what only the service may set.
  const keepStored = (field: string) => {
    if (stored && Object.hasOwn(stored, field)) next[field] = stored[field];
    else delete next[field];
  };

  if (names('uid') && next.uid !== uid) throw unprocessable('uid must equal the id of the record');

  if (names('kycStatus')) checkKycStatusChange(ownValue(stored, 'kycStatus'), next.kycStatus, { creating });
  else keepStored('kycStatus');

  if (names('rejectionReason')) {
    const unchanged = jsonEqual(next.rejectionReason, ownValue(stored, 'rejectionReason'));
    if (next.rejectionReason !== null && !unchanged) throw forbidden('rejectionReason can only be cleared');
  } else {
    keepStored('rejectionReason');
  }

  if (creating) return Object.assign(next, initialServerFields(now));
  for (const field of SERVER_OWNED_FIELDS) {
    // The app sends createdAt as the server-time marker; to it that means "when the record was created".
    if (!names(field) || (field === 'createdAt' && isServerTimestamp(written.createdAt))) {
      keepStored(field);
    } else if (!jsonEqual(next[field], ownValue(stored, field))) {
      throw forbidden(`${field} is managed by the service`);
    }
  }
  return next;
}
