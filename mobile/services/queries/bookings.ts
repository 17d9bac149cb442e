// Server data of the bookings: the dashboard's polled lists, the job history, and the actions that move
// a booking on.

import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  acceptBooking,
  completeBooking,
  declineBooking,
  listBookings,
  setBookingPrice,
  type Booking,
  type CompletionOutcome,
} from '../bookings';
import { useExclusiveMutation } from './exclusiveMutation';
import { applied, reportingFailures } from './nothingToApply';
import { statsKey } from './dashboard';

export const BOOKINGS_POLL_MS = 8000;

export const bookingKeys = {
  all: ['bookings'] as const,
  list: (status: 'PENDING' | 'ACCEPTED' | 'COMPLETED') => ['bookings', status] as const,
};

/**
 * The bookings of one status, loaded when the screen is shown and then every 8 s for as long as it
 * exists (the dashboard stays alive beneath the other working screens). A list that can't be fetched
 * leaves the one on screen.
 */
export function useBookingsQuery(status: 'PENDING' | 'ACCEPTED') {
  return useQuery({
    queryKey: bookingKeys.list(status),
    queryFn: async () => applied(await listBookings(status)),
    refetchInterval: BOOKINGS_POLL_MS,
  });
}

/** The completed jobs; loaded only by `refetch`, each time the job history is opened. */
export function useBookingHistoryQuery() {
  return useQuery({
    queryKey: bookingKeys.list('COMPLETED'),
    queryFn: () =>
      reportingFailures('[history] load error:', async () => applied(await listBookings('COMPLETED'))),
    enabled: false,
  });
}

export function useAcceptBookingMutation() {
  return useMutation({ mutationFn: (booking: Booking) => acceptBooking(booking) });
}

export function useDeclineBookingMutation() {
  return useMutation({ mutationFn: (id: string) => declineBooking(id) });
}

/**
 * Completion with the client's PIN, one at a time. After a completion the service accepted, the
 * dashboard's figures are loaded again (the lists follow on their next poll).
 */
export function useCompleteBookingMutation() {
  const client = useQueryClient();
  return useExclusiveMutation<CompletionOutcome | null, { id: string; pin: string }>({
    mutationFn: ({ id, pin }) => completeBooking(id, pin),
    onSuccess: (outcome) => {
      if (outcome?.kind === 'completed') void client.invalidateQueries({ queryKey: statsKey });
    },
  });
}

export function useSetBookingPriceMutation() {
  return useMutation({
    mutationFn: ({ id, price }: { id: string; price: number }) => setBookingPrice(id, price),
  });
}
