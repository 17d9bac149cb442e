import { useEffect } from 'react';

import { startLocationUpdates, stopLocationUpdates } from '../../services/location';
import { useBookingsQuery } from '../../services/queries/bookings';
import { useStatsQuery } from '../../services/queries/dashboard';
import { useUnreadCountQuery } from '../../services/queries/inbox';
import { useCurrentShiftQuery } from '../../services/queries/standby';
import type { Booking } from '../../services/bookings';
import type { CurrentShift, DashboardStats } from '../../services/dashboard';

export type DashboardData = {
  pending: Booking[];
  active: Booking[];
  stats: DashboardStats | null;
  unreadCount: number;
  shift: CurrentShift | null;
};

const NO_BOOKINGS: Booking[] = [];

/**
 * The dashboard's live data. Reporting the position and the polls start when the screen is first shown
 * and stop when it closes; failures are silent and leave the values on screen.
 */
export function useDashboardPolls(): DashboardData {
  const pending = useBookingsQuery('PENDING');
  const active = useBookingsQuery('ACCEPTED');
  const stats = useStatsQuery();
  const unread = useUnreadCountQuery();
  const shift = useCurrentShiftQuery();

  useEffect(() => {
    void startLocationUpdates();
    return () => stopLocationUpdates();
  }, []);

  return {
    pending: pending.data ?? NO_BOOKINGS,
    active: active.data ?? NO_BOOKINGS,
    stats: stats.data ?? null,
    unreadCount: unread.data ?? 0,
    shift: shift.data?.shift ?? null,
  };
}
