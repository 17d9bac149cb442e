/** The push tokens of the accounts' devices: a token belongs to the account that registered it last. */
export interface PushTokensTable {
  token: string;
  uid: string;
  updated_at: number;
}

export interface PushTables {
  push_tokens: PushTokensTable;
}
