export type CaseStatus = 'open' | 'accepted' | 'closed';
export type SenderRole = 'citizen' | 'lawyer' | 'system';

/** A citizen's legal-aid case and the lawyer partner the platform's staff assigned it to. */
export interface LegalCasesTable {
  id: string;
  /** Null until the case is assigned. */
  lawyer_uid: string | null;
  citizen_name: string | null;
  citizen_phone: string | null;
  narrative: string | null;
  case_type: string | null;
  /** "pro_bono" or "paid". */
  consultation_type: string;
  status: CaseStatus;
  urgency: string | null;
  /** Messages so far; the next message's `seq`. */
  message_count: number;
  created_at: number;
  /** The last activity: creation, assignment or a message. */
  updated_at: number;
}

export interface LegalMessagesTable {
  id: string;
  case_id: string;
  /** The message's place in its case, from 1: the order of messages sent in the same millisecond. */
  seq: number;
  sender_role: SenderRole;
  /** The lawyer's account; null for the citizen, who has no account here. */
  sender_uid: string | null;
  content: string;
  created_at: number;
}

export interface LegalTables {
  legal_cases: LegalCasesTable;
  legal_messages: LegalMessagesTable;
}

/** A case and a message as the store reads them. */
export type CaseRow = Omit<LegalCasesTable, 'message_count'>;
export type MessageRow = Omit<LegalMessagesTable, 'case_id' | 'seq' | 'sender_uid'>;
