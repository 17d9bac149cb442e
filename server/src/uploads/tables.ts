/** One stored file; its id is the unguessable part of its address and the key of its bytes in storage. */
export interface UploadsTable {
  id: string;
  uid: string;
  /** The client's file name: shown and matched for deletion, never used as a path. */
  name: string;
  mime_type: string;
  size: number;
  sha256: string;
  /** Pixel dimensions of an image; null for a PDF. */
  width: number | null;
  height: number | null;
  created_at: number;
}

/**
 * Every upload of the last hour, also deleted ones, for the hourly quota; and, while `stored` is 0, the
 * place an upload holds in the quota before its file and record are written (a row left at 0 by a crash
 * tells which stored bytes may have no record).
 */
export interface UploadLogTable {
  /** The upload's id, which is also the key of its bytes. */
  id: string;
  uid: string;
  size: number;
  created_at: number;
  stored: number;
}

export interface UploadTables {
  uploads: UploadsTable;
  upload_log: UploadLogTable;
}

/** A stored file as the uploads read it back. */
export interface Upload {
  id: string;
  uid: string;
  name: string;
  mimeType: string;
  size: number;
  sha256: string;
  width: number | null;
  height: number | null;
}
