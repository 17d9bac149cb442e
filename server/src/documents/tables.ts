import type { ColumnType } from 'kysely';

/** Set on every write of a partner record; null on every other document (and may be left out there). */
type PartnerColumn<T> = ColumnType<T | null, T | null | undefined, T | null>;

/**
 * Every document lives in one table, keyed by its full path. `parent` is the path of its collection,
 * so a listing is one indexed range over (parent, id). `data` is the document as JSON text.
 * A partner record's row also carries what it is looked up by (see `partnerColumns`).
 */
export interface DocumentsTable {
  path: string;
  parent: string;
  id: string;
  data: string;
  /** Milliseconds since the Unix epoch. */
  created_at: number;
  updated_at: number;
  kyc_status: PartnerColumn<string>;
  tier: PartnerColumn<string>;
  partner_type: PartnerColumn<string>;
  /** Milliseconds since the Unix epoch. */
  submitted_at: PartnerColumn<number>;
  /** Lower-cased name and e-mail of a partner record, for the operators' prefix search. */
  search_name: PartnerColumn<string>;
  search_email: PartnerColumn<string>;
}

/** Moved by the database on every write to the document at `path`, a deletion included. */
export interface DocumentVersionsTable {
  path: string;
  version: number;
}

export interface DocumentTables {
  documents: DocumentsTable;
  document_versions: DocumentVersionsTable;
}
