// The standby shifts' server data: the dashboard's current shift, the shift list's offers, one shift, and
// opting in.

import { useQuery, useQueryClient } from '@tanstack/react-query';

import { fetchCurrentShift } from '../dashboard';
import {
  getAvailableShifts,
  getProviderShifts,
  getShiftById,
  optIntoShift,
  type StandbyShift,
} from '../standby';
import { useExclusiveMutation } from './exclusiveMutation';

export const CURRENT_SHIFT_POLL_MS = 10000;

export const standbyKeys = {
  current: ['standby', 'current'] as const,
  offers: ['standby', 'offers'] as const,
  shift: (shiftId: string) => ['standby', 'shift', shiftId] as const,
};

/**
 * The first of the partner's shifts that is running or confirmed (`shift` null when none is), loaded
 * when the dashboard is shown and then every 10 s for as long as it exists.
 */
export function useCurrentShiftQuery() {
  return useQuery({
    queryKey: standbyKeys.current,
    queryFn: () => fetchCurrentShift(),
    refetchInterval: CURRENT_SHIFT_POLL_MS,
  });
}

export type ShiftOffers = {
  /** The open shifts, in the service's order. */
  available: StandbyShift[];
  /** The partner's own shifts; empty when they could not be read. */
  own: StandbyShift[];
};

/** The open shifts, then the partner's own; only the first can fail the load. */
async function loadOffers(): Promise<ShiftOffers> {
  try {
    const available = await getAvailableShifts();
    const own = await getProviderShifts().catch(() => []);
    return { available, own };
  } catch (error) {
    console.error('Error fetching shifts:', error);
    throw error;
  }
}

/**
 * What the shift list is made from: loaded when the list is first shown and again only when asked
 * (pull-to-refresh, "Try Again"); not when the partner comes back to the list.
 */
export function useShiftOffersQuery() {
  return useQuery({ queryKey: standbyKeys.offers, queryFn: loadOffers });
}

/** One shift (null for one the service doesn't know), loaded when its page opens or its id changes. */
export function useShiftQuery(shiftId: string) {
  return useQuery({
    queryKey: standbyKeys.shift(shiftId),
    queryFn: () => getShiftById(shiftId),
    enabled: shiftId !== '',
  });
}

/**
 * Opting into a shift; one request however often the button is tapped. Once the service agreed, the
 * shift is the partner's at once: it leaves the open shifts (its offer then counts one slot fewer, and
 * one the partner has joined is no longer offered) without loading the list again, and the dashboard's
 * current shift is asked afresh. The shift's own page reads it anew the next time it opens.
 */
export function useOptInMutation() {
  const client = useQueryClient();
  return useExclusiveMutation({
    mutationFn: (shiftId: string) => optIntoShift(shiftId),
    onSuccess: async (_answer, shiftId) => {
      await client.cancelQueries({ queryKey: standbyKeys.offers });
      client.setQueryData<ShiftOffers>(standbyKeys.offers, (offers) => {
        if (!offers) return offers;
        const taken = offers.available.find((shift) => shift.shiftId === shiftId);
        return {
          available: offers.available.filter((shift) => shift.shiftId !== shiftId),
          own: taken ? [...offers.own, { ...taken, status: 'CONFIRMED' }] : offers.own,
        };
      });
      void client.invalidateQueries({ queryKey: standbyKeys.current });
      void client.invalidateQueries({ queryKey: standbyKeys.shift(shiftId), refetchType: 'none' });
    },
  });
}
