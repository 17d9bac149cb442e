// The partner's support tickets: the list, one ticket with its conversation, opening a ticket and
// replying in it. Every call sends the token only when one is stored, and a refusal fails with the
// service's `error` text or "HTTP <status>".

import { request, serviceErrorOrStatus, type RequestOptions } from './http';
import { dataList, idText, isRecord, looseText } from './wire';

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

const SUPPORT_CALL: RequestOptions = { auth: 'optional', failure: serviceErrorOrStatus };

function messageFromItem(item: unknown): SupportTicketMessage {
  const record = isRecord(item) ? item : {};
  return {
    id: idText(record.id) ?? '',
    sender_type: looseText(record.sender_type),
    text: looseText(record.text),
    created_at: looseText(record.created_at),
  };
}

export function ticketFromItem(item: unknown): SupportTicket {
  const record = isRecord(item) ? item : {};
  const ticket: SupportTicket = {
    id: idText(record.id) ?? '',
    ticketNumber: looseText(record.ticketNumber),
    subject: looseText(record.subject),
    status: looseText(record.status),
    updatedAt: looseText(record.updatedAt),
  };
  if (Array.isArray(record.messages)) ticket.messages = record.messages.map(messageFromItem);
  return ticket;
}

/** The partner's tickets in the service's order; an answer without a list is an empty one. */
export async function getMyTickets(): Promise<SupportTicket[]> {
  const answer = await request('/api/partner/support', SUPPORT_CALL);
  return (dataList(answer) ?? []).map(ticketFromItem);
}

/** One ticket with its messages. The id goes into the path as it is. */
export async function getTicket(id: string): Promise<SupportTicket> {
  return ticketFromItem(await request(`/api/partner/support/${id}`, { ...SUPPORT_CALL, conditional: true }));
}

/** Opens a ticket; the answer is the new ticket, with its `id`. */
export async function createTicket(fields: NewTicket): Promise<SupportTicket> {
  const { subject, description, priority, submitterName } = fields;
  const answer = await request('/api/partner/support', {
    ...SUPPORT_CALL,
    method: 'POST',
    json: { subject, description, priority, submitterName },
  });
  return ticketFromItem(answer);
}

/** Replies in a ticket. */
export async function sendTicketMessage(id: string, text: string): Promise<void> {
  await request(`/api/partner/support/${id}/messages`, { ...SUPPORT_CALL, method: 'POST', json: { text } });
}
