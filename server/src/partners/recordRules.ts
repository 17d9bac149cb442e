import { normaliseEmail } from '../accounts/email.js';
import { isRecord, jsonEqual, ownValue, type JsonRecord } from '../documents/json.js';
import { timestampAt } from '../documents/markers.js';
import { conflict, forbidden, unprocessable } from '../http/errors.js';
import {
  PARTNER_RECORD_FIELDS,
  PARTNER_TYPES_OF_TIER,
  REVIEWED_FIELDS,
  RESPONDER_OF_PARTNER_TYPE,
} from './recordFields.js';
import { mayStart, TRANSITIONS } from './transitions.js';

// Rules of a partner's own write of its record that look at the record as a whole.

const KNOWN_FIELDS = new Set(PARTNER_RECORD_FIELDS);
// A refusal names what it refuses, not a whole body of made-up keys.
const NAMED_AT_MOST = 5;
const NAME_LENGTH = 60;

/** Refuses (422) a write naming top-level fields the record does not have, naming them. */
export function refuseUnknownFields(written: JsonRecord): void {
  const unknown = Object.keys(written).filter((key) => !KNOWN_FIELDS.has(key));
  if (unknown.length === 0) return;
  const named = unknown
    .slice(0, NAMED_AT_MOST)
    .map((key) => JSON.stringify(key.length > NAME_LENGTH ? `${key.slice(0, NAME_LENGTH)}…` : key));
  const more = unknown.length > NAMED_AT_MOST ? ` and ${unknown.length - NAMED_AT_MOST} more` : '';
  throw unprocessable(`The partner record has no field ${named.join(', ')}${more}`);
}

/** Whether the write gives the field a value other than the stored one (a removal included). */
const changed = (written: JsonRecord, stored: JsonRecord | null, next: JsonRecord, field: string) =>
  Object.hasOwn(written, field) && !jsonEqual(ownValue(next, field), ownValue(stored, field));

/**
 * The record's address is the account's: a write may re-send the stored one, or give the account's
 * (in any case or padding), never another (422).
 */
export function checkRecordEmail(
  written: JsonRecord,
  stored: JsonRecord | null,
  next: JsonRecord,
  accountEmail: string | null,
): void {
  if (!changed(written, stored, next, 'email')) return;
  const email = next.email;
  if (typeof email !== 'string' || accountEmail === null || normaliseEmail(email) !== accountEmail) {
    throw unprocessable("email must be the account's address");
  }
}

const tierKey = (tier: unknown) => (tier === null || tier === undefined ? 'none' : String(tier));

/**
 * The tier, responder type and partner type must make a combination an onboarding flow can reach, in
 * the record as the write leaves it, whichever of them the write names. A new tier chosen alone (tier
 * selection names the partner type only where the tier has a single one) lets go of a partner type that
 * is not of that tier. Throws the refusal (403).
 */
export function checkClassification(written: JsonRecord, stored: JsonRecord | null, next: JsonRecord): void {
  const names = (field: string) => Object.hasOwn(written, field);
  if (!names('tier') && !names('partnerType') && !names('subTier')) return;
  const types = PARTNER_TYPES_OF_TIER[tierKey(next.tier)] ?? [];
  const type = ownValue(next, 'partnerType') ?? null;
  if (type === null) return;
  if (!types.includes(type as string)) {
    if (changed(written, stored, next, 'tier') && !names('partnerType')) {
      next.partnerType = null;
      return;
    }
    throw forbidden(
      type === 'lawyer'
        ? 'partnerType lawyer is only for tier 2B'
        : `partnerType ${JSON.stringify(type)} is not one of tier ${tierKey(next.tier)}`,
    );
  }
  const responder = ownValue(next, 'subTier') ?? null;
  if (
    tierKey(next.tier) === '1' &&
    responder !== null &&
    RESPONDER_OF_PARTNER_TYPE[type as string] !== responder
  ) {
    throw forbidden(
      `partnerType ${JSON.stringify(type)} does not go with subTier ${JSON.stringify(responder)}`,
    );
  }
}

export const CHANGES_FIELD = 'changesSinceVerdict';

/** What the review settings let a verified partner do while its changes wait for a review. */
export interface ReviewedChangePolicy {
  /** true: the partner stays verified (and working) while staff look at the changes. */
  keepWorking: boolean;
}

/**
 * Once submitted, what the application is reviewed on is locked for the partner: while it waits for a
 * verdict (or the account is suspended) a change is refused (409); after a verdict of "verified" a
 * change opens a new application, back to "pending" unless the review settings keep the partner
 * working meanwhile. Either way the record keeps, in `changesSinceVerdict`, the value each changed field
 * had at the last verdict, for the operators. After a rejection the partner starts again freely.
 */
export function applyReviewedFieldLock(
  written: JsonRecord,
  stored: JsonRecord | null,
  next: JsonRecord,
  now: number,
  policy: ReviewedChangePolicy,
): void {
  if (
    Object.hasOwn(written, CHANGES_FIELD) &&
    !jsonEqual(next[CHANGES_FIELD], ownValue(stored, CHANGES_FIELD))
  ) {
    throw forbidden(`${CHANGES_FIELD} is managed by the service`);
  }
  const kept = ownValue(stored, CHANGES_FIELD);
  if (kept === undefined) delete next[CHANGES_FIELD];
  else next[CHANGES_FIELD] = kept;

  // Compared whether the write names them or not: a replacing write drops what it leaves out.
  const fields = REVIEWED_FIELDS.filter(
    (field) => !jsonEqual(ownValue(next, field), ownValue(stored, field)),
  );
  if (fields.length === 0) return;
  const status = ownValue(stored, 'kycStatus');
  if (status === 'pending') {
    throw conflict(`${fields.join(', ')} cannot be changed while the application is under review`);
  }
  if (status === 'suspended') {
    throw conflict(`${fields.join(', ')} cannot be changed while the account is suspended`);
  }
  if (!mayStart(TRANSITIONS.reopen, status)) return;

  const before: JsonRecord = isRecord(kept) ? { ...kept } : {};
  for (const field of fields) {
    const value = ownValue(next, field) ?? null;
    if (!Object.hasOwn(before, field)) before[field] = ownValue(stored, field) ?? null;
    // Changed back to what was verified: nothing left to review of it.
    else if (jsonEqual(before[field], value)) delete before[field];
  }
  if (Object.keys(before).length === 0) {
    delete next[CHANGES_FIELD];
    return;
  }
  next[CHANGES_FIELD] = before;
  if (!policy.keepWorking) {
    next.kycStatus = 'pending';
    next.submittedAt = timestampAt(now);
  }
}
