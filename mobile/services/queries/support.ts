// The support screen's server data: the partner's tickets, the open ticket, and opening and answering.

import { useQuery, useQueryClient } from '@tanstack/react-query';

import { createTicket, getMyTickets, getTicket, sendTicketMessage } from '../support';
import { useExclusiveMutation } from './exclusiveMutation';
import { reportingFailures } from './nothingToApply';

export const SUPPORT_TICKET_POLL_MS = 5000;

export const supportKeys = {
  tickets: ['support', 'tickets'] as const,
  ticket: (id: string) => ['support', 'ticket', id] as const,
};

/** The partner's tickets: loaded when the screen is shown, and again only when the screen asks. */
export function useSupportTicketsQuery() {
  return useQuery({
    queryKey: supportKeys.tickets,
    queryFn: () => reportingFailures('[support] list error:', getMyTickets),
  });
}

/** The open ticket with its messages: loaded when it is opened, then every 5 s until it is closed. */
export function useSupportTicketQuery(id: string | null) {
  return useQuery({
    queryKey: supportKeys.ticket(id ?? ''),
    queryFn: () => reportingFailures('[support] detail error:', () => getTicket(id ?? '')),
    refetchInterval: SUPPORT_TICKET_POLL_MS,
    enabled: id !== null,
  });
}

/** Opens a ticket; the list is loaded again before the action ends, so it shows the new ticket. */
export function useCreateTicketMutation() {
  const client = useQueryClient();
  return useExclusiveMutation({
    mutationFn: createTicket,
    onSuccess: () => client.refetchQueries({ queryKey: supportKeys.tickets, exact: true }),
  });
}

/**
 * Answers a ticket; the ticket is loaded again before the action ends, so the reply shows at once (a
 * failed reload is only a late view of it, which the next tick brings); the list is loaded on the way
 * back to it.
 */
export function useSendTicketReplyMutation() {
  const client = useQueryClient();
  return useExclusiveMutation({
    mutationFn: ({ id, text }: { id: string; text: string }) => sendTicketMessage(id, text),
    onSuccess: (_answer, { id }) => client.refetchQueries({ queryKey: supportKeys.ticket(id), exact: true }),
  });
}
