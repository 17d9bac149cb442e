import { useCallback, useEffect, useState } from 'react';

import { useMountedRef } from '../../components/useMountedRef';
import { listBookings, type Booking } from '../../services/bookings';
import {
  fetchCurrentShift,
  fetchStats,
  fetchUnreadCount,
  type CurrentShift,
  type DashboardStats,
} from '../../services/dashboard';
import { startLocationUpdates, stopLocationUpdates } from '../../services/location';

export const BOOKINGS_POLL_MS = 8000;
export const UNREAD_POLL_MS = 8000;
export const SHIFT_POLL_MS = 10000;

export type DashboardData = {
  pending: Booking[];
  active: Booking[];
  stats: DashboardStats | null;
  unreadCount: number;
  shift: CurrentShift | null;
  /** Reloads the figures (they do not follow the polls). */
  refetchStats: () => void;
};

/** A list that could not be fetched is "no list", so the one on screen stays. */
function listOrNothing(status: 'PENDING' | 'ACCEPTED'): Promise<Booking[] | null> {
  return listBookings(status).catch(() => null);
}

/**
 * The dashboard's live data. Reporting the position and the polls start when the screen is first shown
 * and stop when it closes. Polls are not serialised: a slow answer may arrive after a newer one and then
 * replaces it, as every answer does when it arrives. Failures are silent; the next tick tries again.
 */
export function useDashboardPolls(): DashboardData {
  const mounted = useMountedRef();
  const [pending, setPending] = useState<Booking[]>([]);
  const [active, setActive] = useState<Booking[]>([]);
  const [stats, setStats] = useState<DashboardStats | null>(null);
  const [unreadCount, setUnreadCount] = useState(0);
  const [shift, setShift] = useState<CurrentShift | null>(null);

  const refetchStats = useCallback(() => {
    fetchStats()
      .then((answer) => {
        if (answer && mounted.current) setStats(answer);
      })
      .catch(() => {});
  }, [mounted]);

  useEffect(() => {
    // Answers that arrive after the screen has closed are dropped.
    let open = true;

    const fetchBookings = () => {
      void Promise.all([listOrNothing('PENDING'), listOrNothing('ACCEPTED')]).then(
        ([nextPending, nextActive]) => {
          if (!open) return;
          if (nextPending) setPending(nextPending);
          if (nextActive) setActive(nextActive);
        },
      );
    };
    const fetchUnread = () => {
      fetchUnreadCount()
        .then((count) => {
          if (open && count !== null) setUnreadCount(count);
        })
        .catch(() => {});
    };
    const fetchShift = () => {
      fetchCurrentShift()
        .then((answer) => {
          if (open && answer) setShift(answer.shift);
        })
        .catch(() => {});
    };

    void startLocationUpdates();
    refetchStats();
    fetchShift();
    fetchUnread();
    fetchBookings();
    const timers = [
      setInterval(fetchShift, SHIFT_POLL_MS),
      setInterval(fetchUnread, UNREAD_POLL_MS),
      setInterval(fetchBookings, BOOKINGS_POLL_MS),
    ];
    return () => {
      open = false;
      timers.forEach(clearInterval);
      stopLocationUpdates();
    };
  }, [refetchStats]);

  return { pending, active, stats, unreadCount, shift, refetchStats };
}
