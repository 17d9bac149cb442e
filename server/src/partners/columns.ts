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

/** What the operators' search finds a partner record by: lower-cased, compared by prefix. */
export interface PartnerSearchColumns {
  /** The partner's name (`fullName`, else the organisation's or the display name); "" without one. */
  search_name: string;
  /** The record's `email`; "" without one. */
  search_email: string;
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

/** The name the operators know a partner by: its full name, else its organisation's or display name. */
export function partnerName(record: JsonRecord): string | null {
  for (const field of ['fullName', 'organizationName', 'displayName']) {
    const value = record[field];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}

/** A search text as the search columns keep it. */
export const searchText = (value: string) => value.trim().toLowerCase();

export function partnerSearchColumns(record: JsonRecord): PartnerSearchColumns {
  const email = text(record.email);
  return { search_name: searchText(partnerName(record) ?? ''), search_email: searchText(email ?? '') };
}

/** Every indexed column of a partner record's row. */
export function partnerColumns(record: JsonRecord): PartnerColumns & PartnerSearchColumns {
  return { ...partnerStatusColumns(record), ...partnerSearchColumns(record) };
}

/** The status columns alone, as the rows had them before the search columns. */
export function partnerStatusColumns(record: JsonRecord): PartnerColumns {
  const tier = record.tier;
  return {
    kyc_status: text(record.kycStatus),
    tier: typeof tier === 'number' || typeof tier === 'string' ? String(tier) : null,
    partner_type: text(record.partnerType),
    submitted_at: submissionTime(record),
  };
}
