/** The one live e-mail verification code of an account; a newer request replaces the row. */
export interface EmailCodesTable {
  uid: string;
  /** See `codeHash` (accounts/oneTimeCodes): the code itself is never stored. */
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** 0/1: a used code stays as a row so the request limits still see when it was sent. */
  used: number;
}

export interface VerificationTables {
  email_codes: EmailCodesTable;
}
