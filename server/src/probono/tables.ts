/** One stretch of pro bono work a lawyer logged toward the IBP quota. */
export interface ProBonoEntriesTable {
  id: string;
  lawyer_uid: string;
  category: string;
  /** Whole minutes, 1 to 60. */
  duration_minutes: number;
  /** The day of the work as logged: "YYYY-MM-DD", or an ISO 8601 time; null when none was given. */
  completed_at: string | null;
  /** The Manila calendar day the work counts for, "YYYY-MM-DD". */
  work_day: string;
  /** The legal case the work was for, when it was logged from its chat. */
  consultation_id: string | null;
  created_at: number;
}

export interface ProBonoTables {
  pro_bono_entries: ProBonoEntriesTable;
}

export type EntryRow = Omit<ProBonoEntriesTable, 'lawyer_uid'>;
