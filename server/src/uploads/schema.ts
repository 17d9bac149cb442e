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

export interface UploadTables {
  uploads: UploadsTable;
}
