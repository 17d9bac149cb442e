import { forbidden, unprocessable } from '../http/errors.js';
import {
  applyReviewedFieldLock,
  checkClassification,
  checkRecordEmail,
  refuseUnknownFields,
} from './recordRules.js';
import { REVIEWED_FIELDS } from './recordFields.js';
import { checkPartnerStatusWrite } from './transitions.js';
import { ASKED_AGAIN_FIELD } from '../review/askedAgain.js';
import { checkCommissionWrite, COMMISSION_FIELDS } from './commission.js';
import { jsonEqual, ownValue, type JsonRecord } from '../documents/json.js';
import { isServerTimestamp, timestampAt } from '../documents/markers.js';
import { FIELD_RULES } from './fieldRules.js';
import { checkFileAddresses, writesFiles, type OwnFiles } from './recordFiles.js';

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
    // The partner's availability switch, set through its own call, never by a document write.
    isAvailable: true,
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
  /** The addresses among the write's file fields that are files the partner stored here. */
  ownFiles: OwnFiles;
  /** The account's address, as the accounts keep it; null when unknown. */
  accountEmail: string | null;
  /** The review settings keep a verified partner working while its changed items are reviewed again. */
  keepWorkingOnChange: boolean;
}

/** Assumed when nothing better is known: every check is required and none was passed. */
export const STRICT_FACTS: PartnerRecordFacts = {
  emailVerified: false,
  emailOtpRequired: true,
  livenessPassed: false,
  ownFiles: new Map(),
  accountEmail: null,
  keepWorkingOnChange: false,
};

const FACT_FIELDS = ['emailVerified', 'livenessPassed', 'email'];

/** Whether the rules of this write need the facts; most writes don't, and skip looking them up. */
export function writeNeedsFacts(written: JsonRecord): boolean {
  return (
    [...FACT_FIELDS, ...REVIEWED_FIELDS].some((field) => Object.hasOwn(written, field)) ||
    writesFiles(written)
  );
}

/** The fields an application is verified as; a partner's writes keep them once it is verified. */
const VERIFIED_AS = ['tier', 'subTier', 'partnerType'] as const;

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

  refuseUnknownFields(written);
  if (names('uid') && next.uid !== uid) throw unprocessable('uid must equal the id of the record');
  for (const [field, rule] of Object.entries(FIELD_RULES)) {
    if (changes(field)) rule(next[field], field);
  }
  checkFileAddresses(stored, next, changes, facts.ownFiles);
  // The service fills the dispatch zone once the operations agreement is signed.
  if (changes('coverageZone') && !jsonEqual(next.coverageZone, [])) {
    throw forbidden('coverageZone is set by the service; write it as an empty list');
  }

  // What an application was verified as stays so: the tier and type decide what the partner may do
  // (a lawyer is assigned citizens' legal cases).
  const settled = ownValue(stored, 'kycStatus');
  if (settled === 'verified' || settled === 'suspended') {
    for (const field of VERIFIED_AS) {
      if (changes(field)) throw forbidden(`${field} can no longer be changed once ${settled}`);
    }
  }

  checkRecordEmail(written, stored, next, facts.accountEmail);
  // The legal-aid features key on the lawyer type, which only tier 2B has.
  checkClassification(written, stored, next);
  checkCommissionWrite(written, stored, next);
  // Entry into clients' homes is granted by an operator who has verified a clearance.
  if (changes('householdEntryAllowed') && next.householdEntryAllowed === true) {
    throw forbidden('householdEntryAllowed is granted by an operator once a clearance is verified');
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

  // What staff asked for again stays until their next verdict, whatever the partner resends.
  if (changes(ASKED_AGAIN_FIELD)) throw forbidden(`${ASKED_AGAIN_FIELD} is managed by the service`);
  keepStored(ASKED_AGAIN_FIELD);

  applyReviewedFieldLock(written, stored, next, now, { keepWorking: facts.keepWorkingOnChange });

  if (creating) return Object.assign(next, initialServerFields(now));
  for (const field of COMMISSION_FIELDS) if (!names(field)) keepStored(field);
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
