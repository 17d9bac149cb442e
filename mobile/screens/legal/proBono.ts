// The pro bono tracker's rules: the quota, the form's categories and checks, the filter tabs.

import { parseCalendarDate } from '../../platform/calendarDate';
import type { IbpSummary, ProBonoEntry } from '../../services/legalCases';

export const QUOTA_HOURS = 60;

export const CATEGORIES = [
  'Labor',
  'Family',
  'Criminal',
  'Property',
  'Civil',
  'Administrative',
  'Corporate',
  'Immigration',
  'Constitutional',
  'Other',
] as const;

export const FILTERS = ['All', 'This Month', 'Older'] as const;
export type EntryFilter = (typeof FILTERS)[number];

export const DURATION_REFUSAL = 'Duration must be 1–60 minutes (1 hr/day cap)';

/** Hours with one decimal: 0.75 → "0.8". */
export function hoursText(hours: number): string {
  return hours.toFixed(1);
}

/** How much of the quota is credited, from 0 to 1 (full also when more is credited). */
export function quotaFraction(summary: IbpSummary | undefined): number {
  return Math.min((summary?.credited_hrs ?? 0) / QUOTA_HOURS, 1);
}

/** The day of an entry: its `completed_at`, else its `created_at`; a bare date is that local day. */
export function entryDate(entry: ProBonoEntry): Date | null {
  const text = entry.completed_at || entry.created_at;
  const date = parseCalendarDate(text) ?? new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The entries a filter tab keeps, in list order: "Older" is every entry not of this local month. */
export function filterEntries(
  entries: ProBonoEntry[],
  filter: EntryFilter,
  now = new Date(),
): ProBonoEntry[] {
  if (filter === 'All') return entries;
  const thisMonth = (entry: ProBonoEntry) => {
    const date = entryDate(entry);
    return date !== null && date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth();
  };
  return entries.filter((entry) => thisMonth(entry) === (filter === 'This Month'));
}

/**
 * The minutes typed, read the way a leading-integer parse does ("45.5" is 45, "abc" nothing), or null
 * when that is no whole number from 1 to 60.
 */
export function readDuration(text: string): number | null {
  const minutes = parseInt(text, 10);
  return Number.isNaN(minutes) || minutes < 1 || minutes > 60 ? null : minutes;
}

/** Today's date in UTC as "YYYY-MM-DD", the date the form starts with. */
export function todayInUtc(now = new Date()): string {
  return now.toISOString().slice(0, 10);
}
