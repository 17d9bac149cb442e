// The partner's current standby shift, as the dashboard's banner shows it.

import { useQuery } from '@tanstack/react-query';

import { fetchCurrentShift } from '../dashboard';
import { applied } from './nothingToApply';

export const SHIFT_POLL_MS = 10000;

export const shiftKeys = { current: ['standby', 'current'] as const };

/**
 * The first of the partner's shifts that is running or confirmed (`shift` null when none is), loaded
 * when the dashboard is shown and then every 10 s for as long as it exists.
 */
export function useCurrentShiftQuery() {
  return useQuery({
    queryKey: shiftKeys.current,
    queryFn: async () => applied(await fetchCurrentShift()),
    refetchInterval: SHIFT_POLL_MS,
  });
}
