// The partner's support tickets: the list, one ticket with its conversation, opening a ticket and
// replying in it. Every call sends the token only when one is stored, and a refusal fails with the
// service's `error` text or "HTTP <status>".

import { request, serviceErrorOrStatus, type AnswerOf, type AuthMode, type FailureText } from './http';

export type TicketStatus = 'open' | 'in_progress' | 'awaiting_user' | 'resolved' | 'closed';
export type TicketPriority = 'low' | 'medium' | 'high' | 'urgent';

/** The choices of a new ticket, in the order shown. */
export const TICKET_PRIORITIES: readonly TicketPriority[] = ['low', 'medium', 'high', 'urgent'];

export type SupportTicketMessage = {
  id: string;
  /** "partner" (the partner's own), "agent" (the support desk), or anything else. */
  sender_type: string;
  text: string;
  created_at: string;
};

export type SupportTicket = {
  id: string;
  ticketNumber: string;
  subject: string;
  /** One of `TicketStatus` as the service sends it; any other text is shown without a badge. */
  status: string;
  updatedAt: string;
  /** Present in the answer for one ticket, oldest first. */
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

/** A ticket as the service sends it, with its messages when it is one ticket's answer. */
type WireTicket = Partial<AnswerOf<'/api/partner/support/{id}', 'GET'>>;
type WireMessage = Partial<NonNullable<WireTicket['messages']>[number]>;

/** A field shown as it comes: its text, "" when absent. */
function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function messageFromWire(item: WireMessage | null): SupportTicketMessage {
  return {
    id: shown(item?.id),
    sender_type: shown(item?.sender_type),
    text: shown(item?.text),
    created_at: shown(item?.created_at),
  };
}

/** The app's ticket from the service's; missing fields read as "". */
function ticketFromWire(item: WireTicket | null | undefined): SupportTicket {
  const ticket: SupportTicket = {
    id: shown(item?.id),
    ticketNumber: shown(item?.ticketNumber),
    subject: shown(item?.subject),
    status: shown(item?.status),
    updatedAt: shown(item?.updatedAt),
  };
  if (Array.isArray(item?.messages)) ticket.messages = item.messages.map(messageFromWire);
  return ticket;
}

/** The partner's tickets in the service's order; an answer without a list is an empty one. */
export async function getMyTickets(): Promise<SupportTicket[]> {
  const answer = await request('/api/partner/support', SUPPORT_CALL);
  const list: WireTicket[] = Array.isArray(answer?.data) ? answer.data : [];
  return list.map(ticketFromWire);
}

/** One ticket with its messages. The id goes into the path as it is. */
export async function getTicket(id: string): Promise<SupportTicket> {
  // The address is built by hand, so its answer is typed as the route's.
  const answer = (await request(`/api/partner/support/${id}`, {
    ...SUPPORT_CALL,
    conditional: true,
  })) as WireTicket;
  return ticketFromWire(answer);
}

/** Opens a ticket; the answer is the new ticket, with its `id`. */
export async function createTicket(fields: NewTicket): Promise<SupportTicket> {
  const { subject, description, priority, submitterName } = fields;
  const answer = await request('/api/partner/support', {
    ...SUPPORT_CALL,
    method: 'POST',
    json: { subject, description, priority, submitterName },
  });
  return ticketFromWire(answer);
}

/** Replies in a ticket. */
export async function sendTicketMessage(id: string, text: string): Promise<void> {
  await request(`/api/partner/support/${id}/messages`, { ...SUPPORT_CALL, method: 'POST', json: { text } });
}
