import { isRecord, type JsonRecord } from '../documents/json.js';

/**
 * What the service looks partner records up by, kept in indexed columns of the record's row. Every write
 * of a partner record sets them from the record it stores, so they never disagree with it.
 */
export interface PartnerColumns {
  kyc_status: string | null;
  /** The text form of `tier` ("1", "2A"...), so that 1 and "1" are one tier. */
  tier: string | null;
  partner_type: string | null;
  /** `submittedAt` in milliseconds. */
  submitted_at: number | null;
}

/** A record's `submittedAt` in milliseconds, or null when it holds no stored time. */
export function submissionTime(record: JsonRecord): number | null {
  const at = record.submittedAt;
  if (isRecord(at) && typeof at.seconds === 'number' && typeof at.nanoseconds === 'number') {
    return at.seconds * 1000 + Math.floor(at.nanoseconds / 1_000_000);
  }
  return null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : null);

export function partnerColumns(record: JsonRecord): PartnerColumns {
  const tier = record.tier;
  return {
    kyc_status: text(record.kycStatus),
    tier: typeof tier === 'number' || typeof tier === 'string' ? String(tier) : null,
    partner_type: text(record.partnerType),
    submitted_at: submissionTime(record),
  };
}
