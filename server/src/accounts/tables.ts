import type { OperatorRole, Role } from './schemas.js';

export type { Role };

export interface AccountsTable {
  uid: string;
  /** Trimmed and in lower case: the one form an address is compared in. */
  email: string;
  /** "scrypt$<N>$<r>$<p>$<salt>$<key>", salt and key in base64. */
  password_hash: string;
  role: Role;
  /** What an operator may do; null on partners. */
  operator_role: OperatorRole | null;
  display_name: string | null;
  photo_url: string | null;
  created_at: number;
  /** When an e-mailed code proved the address; null until then. */
  email_verified_at: number | null;
}

/** Bearer tokens, kept only as the SHA-256 of the token text. */
export interface TokensTable {
  token_hash: string;
  uid: string;
  /** The sign-in. */
  created_at: number;
  /** The last recorded use (see `useRecordedEvery`); null while none was recorded. */
  last_used_at: number | null;
}

/** The one live password-reset code of an account; a newer request replaces the row. */
export interface PasswordResetsTable {
  uid: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** 0/1: a used code stays as a row so the request limit still sees when it was sent. */
  used: number;
}

export interface AccountTables {
  accounts: AccountsTable;
  tokens: TokensTable;
  password_resets: PasswordResetsTable;
}
