// The texts of the dashboard's header and figure cards, worked out from the auth state and the figures.

import type { PartnerProfile } from '../../services/partnerProfile';
import { tierOf } from '../../services/tiers';
import type { Booking } from '../../services/bookings';
import type { DashboardStats } from '../../services/dashboard';
import { formatCurrency } from '../../components/bookingFormat';

function filled(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The line under the partner's name: the trade, licence or organisation, else the tier's label. */
export function roleLine(profile: PartnerProfile | null | undefined): string {
  return (
    filled(profile?.trade) ??
    filled(profile?.licenseType) ??
    filled(profile?.organizationType) ??
    tierOf(profile?.tier)?.role ??
    'Partner'
  );
}

function numberOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Today's earnings; before the figures arrive, what the active jobs are worth. */
export function todaysEarnings(stats: DashboardStats | null, active: readonly Booking[]): string {
  const earnings = numberOrUndefined(stats?.today?.earnings);
  if (earnings !== undefined) return formatCurrency(earnings);
  return formatCurrency(active.reduce((sum, job) => sum + (job.price ?? 0), 0));
}

/** "+12.5% vs yesterday", "-3% vs yesterday" or "Same as yesterday". */
export function earningsChangeLine(stats: DashboardStats | null): string {
  const change = numberOrUndefined(stats?.today?.earningsChange) ?? 0;
  if (change > 0) return `+${change}% vs yesterday`;
  if (change < 0) return `${change}% vs yesterday`;
  return 'Same as yesterday';
}

export type WeekFigures = { completed: string; earnings: string; rating: string };

const NONE = '—';

export function weekFigures(stats: DashboardStats | null): WeekFigures {
  if (!stats) return { completed: NONE, earnings: NONE, rating: NONE };
  const completed = numberOrUndefined(stats.weekly?.completed);
  const earnings = numberOrUndefined(stats.weekly?.earnings);
  const rating = numberOrUndefined(stats.rating?.average);
  return {
    completed: completed === undefined ? NONE : String(completed),
    earnings: earnings === undefined ? NONE : formatCurrency(earnings),
    rating: rating === undefined ? NONE : rating.toFixed(1),
  };
}
