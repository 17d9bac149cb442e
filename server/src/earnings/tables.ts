/** What a ledger entry records. */
export type LedgerKind = 'booking' | 'shift' | 'payout' | 'correction';

/**
 * The partners' earnings ledger: rows are only ever added. Amounts are whole centavos; `net` is what
 * the entry adds to the partner's money (a payout's is negative). Times are milliseconds since the epoch.
 */
export interface LedgerEntriesTable {
  id: string;
  partner_uid: string;
  kind: LedgerKind;
  /** The booking, shift or payout request the entry is for; null for a correction. */
  source_id: string | null;
  gross: number;
  commission: number;
  net: number;
  /** The service of a job, the zone of a shift, the transfer reference of a payout, a correction's reason. */
  description: string | null;
  /** The operator who made a payout or a correction. */
  author_email: string | null;
  at: number;
}

/**
 * The figures of each partner's wallet as last derived from the ledger (copied into the partner
 * record in the same transaction), and the partner's GCash number. The row is also what every change
 * of a partner's money locks first.
 */
export interface WalletsTable {
  partner_uid: string;
  balance: number;
  pending: number;
  lifetime: number;
  last_payout_at: number | null;
  /** When the oldest earning still pending leaves the holding period; null with nothing pending. */
  matures_at: number | null;
  gcash_number: string | null;
  /** The number a mailed code, when confirmed, links. */
  gcash_pending_number: string | null;
  updated_at: number;
}

export type PayoutStatus = 'OPEN' | 'PAID' | 'REFUSED';

export interface PayoutRequestsTable {
  id: string;
  partner_uid: string;
  /** Centavos. */
  amount: number;
  gcash_number: string;
  status: PayoutStatus;
  /** The transfer reference staff gave when they paid it. */
  reference: string | null;
  /** Why staff refused it. */
  reason: string | null;
  requested_at: number;
  decided_at: number | null;
  decided_by: string | null;
}

/** The live code that confirms a GCash number, one per account (the columns of the e-mail codes). */
export interface GcashCodesTable {
  uid: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  used: number;
}

export interface EarningsTables {
  ledger_entries: LedgerEntriesTable;
  wallets: WalletsTable;
  payout_requests: PayoutRequestsTable;
  gcash_codes: GcashCodesTable;
}

export type LedgerEntry = LedgerEntriesTable;
export type PayoutRow = PayoutRequestsTable;
