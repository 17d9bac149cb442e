import { forbidden, unprocessable } from '../http/errors.js';
import { checkPartnerStatusWrite } from '../partners/transitions.js';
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

/** What the service itself knows about the account, which some of a partner's writes depend on. */
export interface PartnerRecordFacts {
  /** The service has confirmed an e-mailed code for the account. */
  emailVerified: boolean;
  /** The verification settings ask partners for an e-mailed code. */
  emailOtpRequired: boolean;
  /** The service has recorded a passed liveness check of the account. */
  livenessPassed: boolean;
}

/** Assumed when nothing better is known: every check is required and none was passed. */
export const STRICT_FACTS: PartnerRecordFacts = {
  emailVerified: false,
  emailOtpRequired: true,
  livenessPassed: false,
};

/** Whether the rules of this write need the facts; most writes don't, and skip looking them up. */
export function writeNeedsFacts(written: JsonRecord): boolean {
  return ['emailVerified', 'livenessPassed'].some((field) => Object.hasOwn(written, field));
}

export const TIERS = [1, '2A', '2B', 3, 4] as const;
export const ONBOARDING_STEPS = [
  'register',
  'email_verification',
  'tier_selection',
  't1_sub_tier',
  'individual_responder',
  'org_info',
  'accreditations',
  'fleet',
  'coverage_zone',
  'representative',
  'professional_identity',
  'gov_id_nbi',
  'selfie',
  'service_preferences',
  'character_references',
  'trade_identity',
  'portfolio',
  'tools',
  'service_selection',
  'review',
  'submitted',
] as const;
export const PARTNER_TYPES = [
  'emergency_response_org',
  'volunteer_responder',
  'private_responder',
  'licensed_professional',
  'lawyer',
  'skilled_trade',
  'gig_worker',
] as const;
export const SUB_TIERS = ['O', 'V', 'P'] as const;
/** The fields an application is verified as; a partner's writes keep them once it is verified. */
const VERIFIED_AS = ['tier', 'subTier', 'partnerType'] as const;
export const COMMISSION_STRUCTURES = ['flat', 'zero', 'ibp_flat', 'sliding_scale'] as const;

/**
 * The coded fields: the values each may hold, compared with their JSON type (the tier 1 is a number,
 * "1" is refused), and whether null is allowed (for the fields a new record starts without).
 */
const CODED_FIELDS: Record<string, { values: readonly unknown[]; nullable: boolean }> = {
  tier: { values: TIERS, nullable: true },
  subTier: { values: SUB_TIERS, nullable: true },
  partnerType: { values: PARTNER_TYPES, nullable: true },
  onboardingStep: { values: ONBOARDING_STEPS, nullable: false },
  commissionStructure: { values: COMMISSION_STRUCTURES, nullable: false },
  emailVerified: { values: [true, false], nullable: false },
};

function checkCodedField(field: string, value: unknown): void {
  const { values, nullable } = CODED_FIELDS[field];
  if (values.includes(value) || (nullable && value === null)) return;
  const listed = values.map((v) => JSON.stringify(v)).join(', ');
  throw unprocessable(`${field} must be one of ${listed}${nullable ? ' or null' : ''}`);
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
  facts: PartnerRecordFacts;
}

/**
 * Applies the rules of a partner's own write of its record and returns the record to store
 * (`next`, amended). Throws the refusal, which names the field.
 */
export function applyPartnerRecordRules({
  uid,
  stored,
  written,
  next,
  now,
  facts,
}: PartnerRecordWrite): JsonRecord {
  const creating = stored === null;
  const names = (field: string) => Object.hasOwn(written, field);
  // A replacing write must not drop what only the service may set.
  const keepStored = (field: string) => {
    if (stored && Object.hasOwn(stored, field)) next[field] = stored[field];
    else delete next[field];
  };

  // A value removed (deleteField) or re-sent as stored is no change and passes, whatever it is.
  const changes = (field: string) =>
    names(field) && Object.hasOwn(next, field) && !jsonEqual(next[field], ownValue(stored, field));

  if (names('uid') && next.uid !== uid) throw unprocessable('uid must equal the id of the record');
  for (const field of Object.keys(CODED_FIELDS)) {
    if (changes(field)) checkCodedField(field, next[field]);
  }

  // What an application was verified as stays so: the tier and type decide what the partner may do
  // (a lawyer is assigned citizens' legal cases).
  const settled = ownValue(stored, 'kycStatus');
  if (settled === 'verified' || settled === 'suspended') {
    for (const field of VERIFIED_AS) {
      if (changes(field)) throw forbidden(`${field} can no longer be changed once ${settled}`);
    }
  }

  if (changes('emailVerified') && next.emailVerified === true) {
    if (facts.emailOtpRequired && !facts.emailVerified) {
      throw forbidden('emailVerified can be set only after the e-mailed code was confirmed');
    }
  }

  // The check runs on the service; a partner's word that it passed counts only once one is recorded.
  if (changes('livenessPassed') && next.livenessPassed === true && !facts.livenessPassed) {
    throw forbidden('livenessPassed can be set only after a passed liveness check');
  }

  if (names('kycStatus')) {
    checkPartnerStatusWrite(ownValue(stored, 'kycStatus'), next.kycStatus, creating);
  } else {
    keepStored('kycStatus');
  }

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
