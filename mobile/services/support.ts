// The partner's support tickets: the list, one ticket with its conversation, opening a ticket and
// replying in it. Every call sends the token only when one is stored, and a refusal fails with the
// service's `error` text or "HTTP <status>".

import { request, serviceErrorOrStatus, type AnswerOf, type AuthMode, type FailureText } from './http';

export type TicketStatus = 'open' | 'in_progress' | 'awaiting_user' | 'resolved' | 'closed';
export type TicketPriority = 'low' | 'medium' | 'high' | 'urgent';

/** The choices of a new ticket, in the order shown. */
export const TICKET_PRIORITIES: readonly TicketPriority[] = ['low', 'medium', 'high', 'urgent'];

/** One ticket with its conversation, as the service answers it. */
type WireTicketThread = AnswerOf<'/api/partner/support/{id}', 'GET'>;

/** One message of a ticket's conversation: `sender_type` "partner" (the partner's own), "agent" or other. */
export type SupportTicketMessage = WireTicketThread['messages'][number];

type WireTicket = AnswerOf<'/api/partner/support', 'GET'>['data'][number];

/** A ticket as the service sends it, the members the app reads. */
export type SupportTicket = Pick<WireTicket, 'id' | 'ticketNumber' | 'subject' | 'updatedAt'> & {
  /** One of `TicketStatus` as the service sends it; any other text is shown without a badge. */
  status: string;
  /** The conversation, oldest first: only in the answer for one ticket. */
  messages?: SupportTicketMessage[];
};

export type NewTicket = {
  subject: string;
  description: string;
  priority: TicketPriority;
  submitterName: string;
};

const SUPPORT_CALL: { auth: AuthMode; failure: FailureText } = {
  auth: 'optional',
  failure: serviceErrorOrStatus,
};

/** The partner's tickets in the service's order. */
export async function getMyTickets(): Promise<SupportTicket[]> {
  const answer = await request('/api/partner/support', SUPPORT_CALL);
  return answer.data;
}

/** One ticket with its messages. The id goes into the path as it is. */
export async function getTicket(id: string): Promise<SupportTicket> {
  // The address is built by hand, so its answer is typed as the route's.
  return (await request(`/api/partner/support/${id}`, {
    ...SUPPORT_CALL,
    conditional: true,
  })) as WireTicketThread;
}

/** Opens a ticket; the answer is the new ticket, with its `id`. */
export async function createTicket(fields: NewTicket): Promise<SupportTicket> {
  const { subject, description, priority, submitterName } = fields;
  return request('/api/partner/support', {
    ...SUPPORT_CALL,
    method: 'POST',
    json: { subject, description, priority, submitterName },
  });
}

/** Replies in a ticket. */
export async function sendTicketMessage(id: string, text: string): Promise<void> {
  await request(`/api/partner/support/${id}/messages`, { ...SUPPORT_CALL, method: 'POST', json: { text } });
}
