// What the profile screen shows for the partner record's tier, verification status and commission.

import type { KycStatus, TierKey } from '../../services/partnerProfile';
import { tierOf } from '../../services/tiers';

const TIER_LABELS: Readonly<Record<TierKey, string>> = {
  '1': 'T1 — Emergency Response',
  '2A': 'T2A — Licensed Professional',
  '2B': 'T2B — Licensed Professional',
  '3': 'T3 — Skilled Tradesperson',
  '4': 'T4 — Gig Worker',
};

export type StatusBadge = { label: string; dot: string };

const STATUS_BADGES: Readonly<Record<KycStatus, StatusBadge>> = {
  verified: { label: 'Verified', dot: '#2E7D32' },
  pending: { label: 'Under Review', dot: '#F57F17' },
  incomplete: { label: 'Incomplete', dot: '#9E9E9E' },
  rejected: { label: 'Rejected', dot: '#D32F2F' },
  suspended: { label: 'Suspended', dot: '#D32F2F' },
};

/** The tier's label, found by the text form of the record's `tier`; null for none or an unknown one. */
export function profileTierLabel(tier: unknown): string | null {
  const found = tierOf(tier);
  return found ? TIER_LABELS[found.key] : null;
}

/** The verification status's label and dot; a missing status is "incomplete", an unknown one has none. */
export function statusBadgeOf(kycStatus: string | null | undefined): StatusBadge | null {
  const status = kycStatus ?? 'incomplete';
  return Object.prototype.hasOwnProperty.call(STATUS_BADGES, status)
    ? STATUS_BADGES[status as KycStatus]
    : null;
}

/** The commission rate as a percentage with one decimal (0.15 → "15.0%"); null unless above 0. */
export function commissionRateText(rate: unknown): string | null {
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0) return null;
  return `${(rate * 100).toFixed(1)}%`;
}
