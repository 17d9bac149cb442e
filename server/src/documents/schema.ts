/**
 * Every document lives in one table, keyed by its full path. `parent` is the path of its collection,
 * so a listing is one indexed range over (parent, id). `data` is the document as JSON text.
 */
export interface DocumentsTable {
  path: string;
  parent: string;
  id: string;
  data: string;
  /** Milliseconds since the Unix epoch. */
  created_at: number;
  updated_at: number;
}

export interface DocumentTables {
  documents: DocumentsTable;
}
