// Server data of the bookings: the dashboard's polled lists, the job history, and the actions that move
// a booking on.

import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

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
import { QUIET_REFUSALS, reportingFailures } from './nothingToApply';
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
    queryFn: () => listBookings(status),
    refetchInterval: BOOKINGS_POLL_MS,
  });
}

/** The completed jobs; loaded only by `refetch`, each time the job history is opened. */
export function useBookingHistoryQuery() {
  return useQuery({
    queryKey: bookingKeys.list('COMPLETED'),
    queryFn: () =>
      reportingFailures('[history] load error:', () => listBookings('COMPLETED'), QUIET_REFUSALS),
    enabled: false,
  });
}

type PolledStatus = 'PENDING' | 'ACCEPTED';

/**
 * Shows what an action the service has just taken did to the polled lists, at once: the booking leaves
 * (or joins) them without waiting for the next poll. A poll already under way was asked before the
 * change and could bring the old state back, so it is called off first; the lists are then fetched
 * afresh.
 */
async function applyToLists(
  client: QueryClient,
  edit: { leaves: string; joinsActive?: Booking },
): Promise<void> {
  const polled: PolledStatus[] = ['PENDING', 'ACCEPTED'];
  await Promise.all(polled.map((status) => client.cancelQueries({ queryKey: bookingKeys.list(status) })));
  for (const status of polled) {
    client.setQueryData<Booking[]>(bookingKeys.list(status), (list) =>
      list?.filter((booking) => booking.id !== edit.leaves),
    );
  }
  const joined = edit.joinsActive;
  if (joined) {
    client.setQueryData<Booking[]>(bookingKeys.list('ACCEPTED'), (list) => [...(list ?? []), joined]);
  }
  void client.invalidateQueries({ queryKey: bookingKeys.all });
}

/** Takes the booking; once the service agreed, it moves from the new requests to the active jobs. */
export function useAcceptBookingMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (booking: Booking) => acceptBooking(booking),
    onSuccess: (accepted) => applyToLists(client, { leaves: accepted.id, joinsActive: accepted }),
  });
}

/** Turns the request down; once the service agreed, it leaves the new requests. */
export function useDeclineBookingMutation() {
  const client = useQueryClient();
  return useExclusiveMutation<void, string>({
    mutationFn: (id) => declineBooking(id),
    onSuccess: (_answer, id) => applyToLists(client, { leaves: id }),
  });
}

/**
 * Completion with the client's PIN, one at a time. A completion the service accepted takes the job off
 * the active list at once and loads the dashboard's figures again.
 */
export function useCompleteBookingMutation() {
  const client = useQueryClient();
  return useExclusiveMutation<CompletionOutcome | null, { id: string; pin: string }>({
    mutationFn: ({ id, pin }) => completeBooking(id, pin),
    onSuccess: async (outcome, { id }) => {
      if (outcome?.kind !== 'completed') return;
      void client.invalidateQueries({ queryKey: statsKey });
      await applyToLists(client, { leaves: id });
    },
  });
}

/** Sets the agreed price; the lists show it at once. */
export function useSetBookingPriceMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, price }: { id: string; price: number }) => setBookingPrice(id, price),
    onSuccess: () => client.invalidateQueries({ queryKey: bookingKeys.all }),
  });
}
