import type { TicketPriority, TicketStatus } from './codes.js';

/** A partner's support ticket. Times are milliseconds since the epoch. */
export interface SupportTicketsTable {
  id: string;
  /** Shown as "TKT-" and six digits; taken from `support_counters` in the ticket's own transaction. */
  number: number;
  partner_uid: string;
  subject: string;
  status: TicketStatus;
  priority: TicketPriority;
  submitter_name: string | null;
  /** The place of the latest message; also the row lock that puts a ticket's messages in order. */
  message_count: number;
  /** Since when the partner has been waiting for the support desk; null while the desk is not owing. */
  waiting_since: number | null;
  created_at: number;
  updated_at: number;
}

export interface SupportMessagesTable {
  id: string;
  ticket_id: string;
  /** 1, 2, … in the order of the ticket's messages. */
  seq: number;
  sender_type: 'partner' | 'agent';
  /** The partner's or the operator's account. */
  sender_uid: string | null;
  text: string;
  created_at: number;
}

/** Counters shared by every server process; one row per counter. */
export interface SupportCountersTable {
  name: string;
  value: number;
}

/** The operator who handles a ticket; none for a ticket nobody has taken. */
export interface SupportAssigneesTable {
  ticket_id: string;
  operator_uid: string;
  assigned_at: number;
}

/** The desk's internal notes on a ticket: for operators only, never part of the conversation. */
export interface SupportNotesTable {
  id: string;
  ticket_id: string;
  operator_uid: string;
  text: string;
  created_at: number;
}

export interface SupportTables {
  support_assignees: SupportAssigneesTable;
  support_notes: SupportNotesTable;
  support_tickets: SupportTicketsTable;
  support_messages: SupportMessagesTable;
  support_counters: SupportCountersTable;
}

export type TicketRow = Omit<SupportTicketsTable, 'message_count'>;
export type MessageRow = Pick<SupportMessagesTable, 'id' | 'sender_type' | 'text' | 'created_at'>;
/** A ticket as the support desk sees it: with the partner's sign-in address. */
export type DeskTicketRow = TicketRow & { partner_email: string };

export interface NoteRow {
  id: string;
  operator_uid: string;
  operator_email: string | null;
  text: string;
  created_at: number;
}
