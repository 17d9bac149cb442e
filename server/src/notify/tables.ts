/** The mailbox of the embedded mode: every e-mail the service would have sent. */
export interface OutboxTable {
  id: string;
  to_address: string;
  subject: string;
  text: string;
  created_at: number;
}

export interface OutboxTables {
  outbox: OutboxTable;
}
