/**
 * The push tokens of the accounts' devices. A token belongs to the account whose session on the device
 * registered it; it moves to another account only once that session has ended.
 */
export interface PushTokensTable {
  token: string;
  uid: string;
  /** The session (`tokens.token_hash`) that registered it; null once that session has ended. */
  session_hash: string | null;
  updated_at: number;
}

/** A notification accepted by the push service whose receipt is still to be read. */
export interface PushReceiptsTable {
  /** The push service's ticket id. */
  id: string;
  /** The device it was sent to. */
  token: string;
  due_at: number;
}

export interface PushTables {
  push_tokens: PushTokensTable;
  push_receipts: PushReceiptsTable;
}
