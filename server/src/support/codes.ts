import { Type, type Static } from 'typebox';

export const TICKET_STATUSES = ['open', 'in_progress', 'awaiting_user', 'resolved', 'closed'] as const;
export const TICKET_PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;

export const TicketStatusSchema = Type.Enum([...TICKET_STATUSES]);
export const TicketPrioritySchema = Type.Enum([...TICKET_PRIORITIES]);

export type TicketStatus = Static<typeof TicketStatusSchema>;
export type TicketPriority = Static<typeof TicketPrioritySchema>;

/** A partner's reply to these hands the ticket back to the support desk as "open". */
export const REOPENED_BY_REPLY: TicketStatus[] = ['awaiting_user', 'resolved'];

/** The statuses in which the partner waits for the desk rather than the desk for the partner. */
export const DESK_OWES: TicketStatus[] = ['open', 'in_progress'];

/** "TKT-000042". */
export function ticketNumber(number: number): string {
  return `TKT-${String(number).padStart(6, '0')}`;
}
