// Completed jobs as the history dialog shows them: the range filter, totals and the row texts.

import { formatGroupedAmount, formatShortDate } from '../../platform/numberFormat';
import type { Booking } from '../../services/bookings';

export type HistoryRange = 'today' | 'week' | 'all';

export const HISTORY_RANGES: readonly { range: HistoryRange; chip: string; title: string }[] = [
  { range: 'today', chip: 'Today', title: "Today's Earnings" },
  { range: 'week', chip: 'This Week', title: 'This Week' },
  { range: 'all', chip: 'All', title: 'Job History' },
];

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

function completedTime(job: Booking): number {
  return job.completedAt ? new Date(job.completedAt).getTime() : NaN;
}

/**
 * The jobs of a range, in list order. "today" starts at local midnight, "week" seven days before `now`;
 * a job without a (readable) completion time belongs to "all" only.
 */
export function filterHistory(jobs: readonly Booking[], range: HistoryRange, now: Date): Booking[] {
  if (range === 'all') return [...jobs];
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const since = range === 'today' ? midnight : now.getTime() - WEEK_MS;
  return jobs.filter((job) => completedTime(job) >= since);
}

/** "Total (1 job)", "Total (3 jobs)". */
export function historyTotalLine(count: number): string {
  return `Total (${count} ${count === 1 ? 'job' : 'jobs'})`;
}

/** A bare peso amount beside the sign, grouped in the device's format. */
export function pesoAmount(amount: number | undefined): string {
  return `₱${formatGroupedAmount(amount ?? 0)}`;
}

export function historyTotal(jobs: readonly Booking[]): string {
  return pesoAmount(jobs.reduce((sum, job) => sum + (job.price ?? 0), 0));
}

/** The completion date as in "Jun 16, 2026", or "—". */
export function completionDate(job: Booking): string {
  const time = completedTime(job);
  return Number.isNaN(time) ? '—' : formatShortDate(new Date(time));
}
