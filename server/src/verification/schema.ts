/** The one live e-mail verification code of an account; a newer request replaces the row. */
export interface EmailCodesTable {
  uid: string;
  /** See `codeHash`: the code itself is never stored. */
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  /** 0/1: a used code stays as a row so the request limits still see when it was sent. */
  used: number;
}

/** One row per code request of the last hour, for the hourly limit. */
export interface EmailCodeRequestsTable {
  id: string;
  uid: string;
  requested_at: number;
}

export interface VerificationTables {
  email_codes: EmailCodesTable;
  email_code_requests: EmailCodeRequestsTable;
}
