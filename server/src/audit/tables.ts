/** One operator action, written in the transaction of the action itself. Times are milliseconds. */
export interface AuditLogTable {
  id: string;
  at: number;
  operator_uid: string;
  operator_email: string;
  action: string;
  object_type: string;
  object_id: string;
  /** The partner the action concerns, when there is one. */
  partner_uid: string | null;
  /** A small JSON object: what the action set, never a secret. */
  detail: string;
}

export interface AuditTables {
  audit_log: AuditLogTable;
}
