import { forbidden } from '../http/errors.js';
import { jsonEqual, ownValue, type JsonRecord } from '../documents/json.js';

/** The commercial terms of a partner: the scheme, the rate as a fraction, and the cap in pesos. */
export interface CommissionTerms {
  commissionStructure: string;
  commissionRate: number;
  transactionCap: number | null;
}

export const COMMISSION_FIELDS = ['commissionStructure', 'commissionRate', 'transactionCap'] as const;

const terms = (
  commissionStructure: string,
  commissionRate: number,
  transactionCap: number | null = null,
) => ({
  commissionStructure,
  commissionRate,
  transactionCap,
});

/**
 * The terms of each tier and partner type (the text form of the tier; "none" before a tier is chosen).
 * Individual responders keep the terms a record starts with.
 */
const COMMISSION_TABLE: readonly { tier: string; partnerType: string | null; terms: CommissionTerms }[] = [
  { tier: 'none', partnerType: null, terms: terms('flat', 0) },
  { tier: '1', partnerType: 'emergency_response_org', terms: terms('zero', 0) },
  { tier: '1', partnerType: 'volunteer_responder', terms: terms('flat', 0) },
  { tier: '1', partnerType: 'private_responder', terms: terms('flat', 0) },
  { tier: '2A', partnerType: 'licensed_professional', terms: terms('flat', 0.1) },
  { tier: '2B', partnerType: 'lawyer', terms: terms('ibp_flat', 0.08) },
  { tier: '2B', partnerType: 'licensed_professional', terms: terms('sliding_scale', 0) },
  { tier: '3', partnerType: 'skilled_trade', terms: terms('flat', 0.15, 10000) },
  { tier: '4', partnerType: 'gig_worker', terms: terms('flat', 0.15, 5000) },
];

const tierKey = (tier: unknown) => (tier === null || tier === undefined ? 'none' : String(tier));

/** The terms of a record's tier and partner type, or null when the pair has no row. */
export function commissionTermsOf(record: JsonRecord): CommissionTerms | null {
  const tier = tierKey(record.tier);
  const partnerType = ownValue(record, 'partnerType') ?? null;
  return COMMISSION_TABLE.find((row) => row.tier === tier && row.partnerType === partnerType)?.terms ?? null;
}

/**
 * The terms are the service's: a partner's write may change a commission field only to the value of the
 * row of the record's tier and partner type as the write leaves them. Fields the write leaves out, or
 * re-sends as stored, are not looked at, so a change of tier is not refused for the terms stored before
 * it. Throws the refusal (403).
 */
export function checkCommissionWrite(written: JsonRecord, stored: JsonRecord | null, next: JsonRecord): void {
  const named = COMMISSION_FIELDS.filter(
    (field) => Object.hasOwn(written, field) && !jsonEqual(ownValue(next, field), ownValue(stored, field)),
  );
  if (named.length === 0) return;
  const row = commissionTermsOf(next);
  for (const field of named) {
    if (!Object.hasOwn(next, field)) throw forbidden(`${field} is set by the service and cannot be removed`);
    if (row === null) {
      throw forbidden(
        `${field} is set by the service; tier ${tierKey(next.tier)} with this partner type has no terms`,
      );
    }
    if (!jsonEqual(next[field], row[field])) {
      throw forbidden(
        `${field} is set by the service: ${JSON.stringify(row[field])} for this tier and partner type`,
      );
    }
  }
}
